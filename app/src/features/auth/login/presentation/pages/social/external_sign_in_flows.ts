// The provider handlers of the login entry page. Each gets a proof of identity from its
// provider, exchanges it with the server and then, in this order: opens the phone check
// (status 110 with a uid), signs in (no binding asked, token and uid present), opens the
// phone binding (a ticket came), or says the answer was unusable. Each handler holds its own
// busy flag until the page it opened closes; nothing follows once the entry page is gone.
import type { ExternalLoginStep } from '@/core/model/auth/external_login_models';
import type { SocialAuthService } from '@/core/service/auth/social_auth_service';
import { AppleAuthService } from '@/core/service/social/apple_auth_service';
import { DouyinAuthService } from '@/core/service/social/douyin_auth_service';
import {
  QqNativeAuthService,
  type QqAuthResult,
} from '@/core/service/social/qq_native_auth_service';
import { WeChatAuthService } from '@/core/service/social/wechat_auth_service';
import { debugLog } from '@/core/utils/app_logger';
import { failureText, navigateAfterLogin, type SignInEnv } from '@/features/auth/shared/sign_in_flow';
import type { LoginProviderContext, LoginProviderName, ProviderBusy } from './login_providers';
import type { BindPhoneValues } from './bind_phone_controller';
import { EXTERNAL_PROVIDERS, type ExternalProvider } from './external_providers';
import type { PhoneCheckValues } from './phone_check_controller';

/** What a handler needs of the entry page beyond its busy flags. */
export interface ExternalSignInContext extends LoginProviderContext {
  readonly env: SignInEnv;
  readonly social: Pick<SocialAuthService, 'qqLoginByUserinfo' | 'weChatLogin' | 'douyinLogin'>;
  readonly isAppleAvailable: boolean;
  /** Opens the provider's page over the entry page; resolves when it closes. */
  openBindPhone(provider: ExternalProvider, values: BindPhoneValues): Promise<unknown>;
  openPhoneCheck(provider: ExternalProvider, values: PhoneCheckValues): Promise<unknown>;
}

export interface ExternalProviderServices {
  qq: Pick<QqNativeAuthService, 'isQqInstalled' | 'authorize'>;
  wechat: Pick<WeChatAuthService, 'authorize'>;
  douyin: Pick<DouyinAuthService, 'authorize'>;
  apple: Pick<AppleAuthService, 'signIn'>;
  /** The state of a code flow: random, checked on return. */
  newState(): string;
}

function defaultProviderServices(): ExternalProviderServices {
  return {
    qq: QqNativeAuthService.instance,
    wechat: WeChatAuthService.instance,
    douyin: DouyinAuthService.instance,
    apple: AppleAuthService.instance,
    newState: () => crypto.randomUUID(),
  };
}

/** A handler's run stopped because the entry page went away. */
class PageGone extends Error {}

export class ExternalSignIn {
  constructor(private readonly services: ExternalProviderServices = defaultProviderServices()) {}

  /** The common frame: one run per flag, guarded, the flag cleared while the page is shown. */
  private async run(
    context: ExternalSignInContext,
    busy: ProviderBusy,
    provider: ExternalProvider,
    steps: (alive: <T>(value: T) => T) => Promise<void>,
  ): Promise<void> {
    if (context.isBusy(busy)) return;
    context.setBusy(busy, true);
    const alive = <T>(value: T): T => {
      if (!context.mounted) throw new PageGone();
      return value;
    };
    try {
      await steps(alive);
    } catch (error) {
      if (error instanceof PageGone || !context.mounted) return;
      context.env.ui.errorToast(
        failureText(error, EXTERNAL_PROVIDERS[provider].fallback),
        'center',
      );
    }
    if (context.mounted) context.setBusy(busy, false);
  }

  /** The three-way decision on a sign-in answer. */
  private async decide(
    context: ExternalSignInContext,
    provider: ExternalProvider,
    step: ExternalLoginStep,
    nickname: string,
  ): Promise<void> {
    switch (step.kind) {
      case 'checkPhone':
        await context.openPhoneCheck(provider, {
          uid: step.uid,
          maskedPhone: step.maskedPhone,
          prefillPhone: '',
          isAddAccount: context.isAddAccount,
        });
        return;
      case 'signIn':
        await context.env.session.saveSession(step.token, step.userData, step.uid);
        if (context.mounted) navigateAfterLogin(context.env);
        return;
      case 'bindPhone':
        await context.openBindPhone(provider, {
          tempToken: step.tempToken,
          nickname,
          isAddAccount: context.isAddAccount,
        });
        return;
      case 'failed':
        if (context.mounted)
          context.env.ui.errorToast(EXTERNAL_PROVIDERS[provider].unusable, 'center');
    }
  }

  handleQqLogin(context: ExternalSignInContext): Promise<void> {
    return this.run(context, 'qq', 'qq', async (alive) => {
      if (!alive(await this.services.qq.isQqInstalled())) {
        context.env.ui.errorToast('请先安装QQ客户端', 'center');
        return;
      }
      const result: QqAuthResult | null = alive(await this.services.qq.authorize());
      debugLog(`[QqAuth][DEBUG] 授权结果: ${result ? 'ok' : 'none'}`);
      const openId = (result?.openId ?? '').trim();
      debugLog(`[QqAuth][DEBUG] openid 长度: ${openId.length}`);
      if (!result || openId === '') {
        context.env.ui.errorToast('QQ授权失败或已取消', 'center');
        return;
      }
      const nickname = result.nickname.trim() || 'QQ用户';
      debugLog('[QqAuth][DEBUG] 准备调用 qqLoginByUserinfo...');
      const response = alive(
        await context.social.qqLoginByUserinfo({
          avatar: result.avatarUrl,
          nickname,
          openId,
          accessToken: result.accessToken,
        }),
      );
      await this.decide(context, 'qq', response.nextStep, response.nickname);
    });
  }

  handleWeChatLogin(context: ExternalSignInContext): Promise<void> {
    return this.run(context, 'wechat', 'wechat', async (alive) => {
      const code = alive(await this.services.wechat.authorize(this.services.newState()));
      const response = alive(await context.social.weChatLogin(code));
      await this.decide(context, 'wechat', response.nextStep, response.nickname);
    });
  }

  handleDouyinLogin(context: ExternalSignInContext): Promise<void> {
    return this.run(context, 'douyin', 'douyin', async (alive) => {
      const code = alive(await this.services.douyin.authorize(this.services.newState()));
      const response = alive(await context.social.douyinLogin(code));
      await this.decide(context, 'douyin', response.nextStep, response.nickname);
    });
  }

  async handleAppleLogin(context: ExternalSignInContext): Promise<void> {
    if (context.isBusy('apple')) return;
    if (!context.isAppleAvailable) {
      context.env.ui.errorToast('Apple登录暂不可用', 'center');
      return;
    }
    context.setBusy('apple', true);
    try {
      // Where the platform offers Apple sign-in, its answer would take the three-way decision.
      await this.services.apple.signIn();
    } catch (error) {
      if (!context.mounted) return;
      const text = failureText(error, '');
      if (text === 'Apple授权已取消') context.env.ui.toast(text);
      else context.env.ui.errorToast(text || 'Apple登录失败，请稍后重试', 'center');
    }
    if (context.mounted) context.setBusy('apple', false);
  }
}

/** The handler of a provider button by its picture; none for a picture without one. */
export function externalFlowFor(
  signIn: ExternalSignIn,
  name: string,
): ((context: ExternalSignInContext) => Promise<void>) | undefined {
  const flows: Record<LoginProviderName, (context: ExternalSignInContext) => Promise<void>> = {
    'login-qq.png': (context) => signIn.handleQqLogin(context),
    'login-wechat.png': (context) => signIn.handleWeChatLogin(context),
    'login-dy.png': (context) => signIn.handleDouyinLogin(context),
    'login-apple.png': (context) => signIn.handleAppleLogin(context),
  };
  return Object.hasOwn(flows, name) ? flows[name as LoginProviderName] : undefined;
}
