// The account and security hub: shows what the session holds of the bound phone and the three
// outside accounts, binds and unbinds each in place, freezes the account (image captcha, SMS
// code, signed out), and re-reads the profile only after a binding change or an account-switch
// command.
import type { Observable } from 'rxjs';
import { watchSessionAndCommands } from '@/features/profile/presentation/shared/session_and_command_watch';
import { AuthSession } from '@/core/auth/auth_session';
import type { ImageCaptchaModel } from '@/core/model/captcha/image_captcha_model';
import type { ThirdPartyType } from '@/core/model/auth/account_binding_models';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { UserProfileModel } from '@/core/model/user/user_profile_model';
import { AppRouter } from '@/core/navigation/app_router';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { AccountFreezeService } from '@/core/service/account/account_freeze_service';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { CaptchaService } from '@/core/service/auth/captcha_service';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { DouyinAuthService } from '@/core/service/social/douyin_auth_service';
import {
  QqNativeAuthService,
  type QqAuthResult,
} from '@/core/service/social/qq_native_auth_service';
import { WeChatAuthService } from '@/core/service/social/wechat_auth_service';
import { debugLog } from '@/core/utils/app_logger';
import { maskPhoneNumber } from '@/core/utils/log_sanitizer';
import {
  showImageCaptchaDialog,
  type ImageCaptchaResult,
} from '@/shared/widgets/captcha/image_captcha_dialog';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { maskAccountPhone, uidTextOf } from '@/features/profile/presentation/shared/account_phone';
import type { AccountCodePageExtra } from '@/features/profile/presentation/shared/account_code_page_extra';
import { parseOwnProfile } from '@/features/profile/presentation/shared/own_data_refresh';
import { depsWithDefaults, type DepsDefaults } from '@/core/utils/deps_with_defaults';
import { AccountPageState } from '../account_page_state';

/**
 * The only command onCommandEvent reacts to. The comparison is an exact string match, so a command
 * spelled any other way is ignored.
 */
const ACCOUNT_SWITCH_REFRESH_COMMAND = 'accountSwitchRefresh';
const SIGNED_OUT_TEXT = '登录状态已失效，请重新登录';
/**
 * Stands in when a failed bind or unbind leaves no text, so the error toast is never blank.
 */
const BINDING_FALLBACK = '操作失败，请稍后重试';
/** What a WeChat failure that asks for the newest client shows instead. */
export const WECHAT_ERROR_TEXT = '微信授权失败，请确认微信客户端可正常使用后重试';

export type AccountProvider = ThirdPartyType;

/**
 * The names go into the confirm question and the success toasts, so 'qq' gives "解绑QQ" and
 * "QQ绑定成功".
 */
const PROVIDER_NAMES: Readonly<Record<AccountProvider, string>> = {
  wechat: '微信',
  douyin: '抖音',
  qq: 'QQ',
};

/**
 * One snapshot of what the page draws. The profile stays undefined until session data has been
 * parsed, and the getters below then read it as no phone and nothing bound.
 */
export interface MyAccountViewState {
  readonly profile: UserProfileModel | undefined;
  readonly weChatBusy: boolean;
  readonly douyinBusy: boolean;
  readonly qqBusy: boolean;
  readonly freezeBusy: boolean;
}

type BusyFlag = 'weChatBusy' | 'douyinBusy' | 'qqBusy';

/**
 * Each provider has its own flag, so a WeChat authorisation in progress blocks a second WeChat tap
 * but not a QQ one. The Record type makes the compiler demand an entry for a newly added provider.
 */
const BUSY_FLAGS: Readonly<Record<AccountProvider, BusyFlag>> = {
  wechat: 'weChatBusy',
  douyin: 'douyinBusy',
  qq: 'qqBusy',
};

/** The registered phone, trimmed; '' without a profile. */
function profilePhoneOf(profile: UserProfileModel | undefined): string {
  return (profile?.phone ?? '').trim();
}

/** Whether the profile has the outside account of a provider bound. */
export function isBoundIn(
  profile: UserProfileModel | undefined,
  provider: AccountProvider,
): boolean {
  // Without a profile every provider reads as unbound. The same holds for a blank id: '  ' trims
  // to '' and gives false.
  if (!profile) return false;
  const ids = { wechat: profile.wxOpenid, douyin: profile.douyinUid, qq: profile.qqUid };
  return ids[provider].trim() !== '';
}

/**
 * The slice of the session this controller uses, kept narrow so that a small substitute can be
 * passed in through the deps.
 */
interface MyAccountSession {
  readonly accessToken: string | undefined;
  readonly userId: string | undefined;
  readonly userData: JsonMap | undefined;
  addListener(listener: () => void): () => void;
  updateUserData(data: JsonMap, options: { userId?: string }): Promise<void>;
  removeCachedAccount(uid: string): Promise<void>;
  logout(): Promise<void>;
}

/** The options the shared SMS verification page is pushed with. */
export type FreezeVerificationExtra = AccountCodePageExtra<'onVerify' | 'onSuccess'>;

export interface MyAccountDeps {
  session: MyAccountSession;
  social: Pick<SocialAuthService, 'bindThirdParty' | 'unbindThirdParty' | 'bindQq'>;
  profiles: { fetchProfile(token: string): Promise<JsonMap> };
  freeze: Pick<AccountFreezeService, 'sendFreezeCode' | 'freezeAccount'>;
  captcha: { fetchImageCaptcha(options: { token: string }): Promise<ImageCaptchaModel> };
  weChat: { authorize(state: string): Promise<string> };
  douyin: { authorize(state: string): Promise<string> };
  /**
   * authorize may resolve to null instead of throwing, so bind has to check the result as well as
   * rely on the catch.
   */
  qq: { isQqInstalled(): Promise<boolean>; authorize(): Promise<QqAuthResult | null> };
  commandEvents(): Observable<ImCommandEvent>;
  /** True only when confirmed. */
  confirm(title: string, message: string): Promise<boolean | undefined>;
  imageCaptcha(
    captcha: ImageCaptchaModel,
    refresh: () => Promise<ImageCaptchaModel>,
  ): Promise<ImageCaptchaResult | undefined>;
  push(location: string, extra?: unknown): Promise<unknown>;
  /** Replaces the whole navigation. */
  go(location: string): void;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  now(): number;
}

/**
 * Each entry is a factory returning the dependency. A dependency that is itself a function
 * therefore needs two arrows: now's factory returns () => Date.now(), not a number.
 */
const DEFAULTS: DepsDefaults<MyAccountDeps> = {
  session: () => AuthSession.instance,
  social: () => new SocialAuthService(),
  profiles: () => new UserProfileService(),
  freeze: () => new AccountFreezeService(),
  captcha: () => new CaptchaService(),
  weChat: () => WeChatAuthService.instance,
  douyin: () => DouyinAuthService.instance,
  qq: () => QqNativeAuthService.instance,
  commandEvents: () => () => ImSdkService.instance.commandEvents,
  // The arguments swap places here: the dep takes the title first, while showConfirmDialog takes
  // the message first.
  confirm: () => (title, message) =>
    showConfirmDialog(message, title, { cancelText: '取消', confirmText: '确认' }),
  imageCaptcha: () => showImageCaptchaDialog,
  push: () => (location, extra) => AppRouter.push(location, extra),
  go: () => (location) => AppRouter.go(location),
  showSuccessToast: () => showSuccessToast,
  showErrorToast: () => (text) => showErrorToast(text),
  now: () => () => Date.now(),
};

/** An exception's text without its first "Exception: ", trimmed. */
function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // A string pattern replaces the first match only, so "Exception: 网络错误" becomes "网络错误". A bare
  // "Exception: " becomes '', which callers must replace with a text of their own.
  return text.replace('Exception: ', '').trim();
}

const INITIAL_STATE: MyAccountViewState = {
  profile: undefined,
  weChatBusy: false,
  douyinBusy: false,
  qqBusy: false,
  freezeBusy: false,
};

export class MyAccountController extends AccountPageState<MyAccountViewState, MyAccountDeps> {
  /**
   * Set between init and dispose only; it ends both the session watch and the command watch.
   */
  private stopWatching: (() => void) | undefined;

  constructor(deps: Partial<MyAccountDeps> = {}) {
    super(INITIAL_STATE, depsWithDefaults(deps, DEFAULTS));
  }

  get profilePhone(): string {
    return profilePhoneOf(this.subject.value.profile);
  }

  get maskedPhone(): string {
    return maskAccountPhone(this.profilePhone);
  }

  isBound(provider: AccountProvider): boolean {
    return isBoundIn(this.subject.value.profile, provider);
  }

  init(): void {
    // Has to come before the load on the next line, which returns without doing anything while
    // shown is false.
    this.shown = true;
    this.loadProfileFromSession();
    // The facade's stream only carries the commands of the current session.
    this.stopWatching = watchSessionAndCommands(
      this.deps.session,
      this.deps.commandEvents(),
      () => this.loadProfileFromSession(),
      (event) => this.onCommandEvent(event),
    );
  }

  override dispose(): void {
    super.dispose();
    // Optional because dispose may run without init. Clearing the field afterwards keeps a second
    // dispose from calling the release function again.
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  loadProfileFromSession(): void {
    const data = this.deps.session.userData;
    // When the session has no user data the last profile stays on display instead of being
    // blanked.
    if (!data || !this.shown) return;
    this.set({ profile: parseOwnProfile(data) });
  }

  /** Reads the profile, merges it into the session, then shows what the session holds. */
  async refreshProfile(token: string): Promise<void> {
    const map = await this.deps.profiles.fetchProfile(token);
    // The merge happens even if the page has gone in the meantime, since the session outlives it;
    // only the state update after it depends on shown. Failures are not caught here: toggleBinding
    // turns them into a toast, onCommandEvent into a log line.
    await this.deps.session.updateUserData(map, { userId: uidTextOf(map) });
    if (!this.shown) return;
    // Parses the merged session data rather than the bare response, so fields the response lacks
    // can still come from the session. The response is used only if the session holds no data.
    this.set({ profile: parseOwnProfile(this.deps.session.userData ?? map) });
  }

  private onCommandEvent(event: ImCommandEvent): void {
    if (event.cmd !== ACCOUNT_SWITCH_REFRESH_COMMAND) return;
    const token = this.token();
    if (token === '') return;
    // Nothing awaits this refresh, so the catch is needed to avoid an unhandled rejection. The
    // user did not ask for it, hence a log line and no error toast.
    this.refreshProfile(token).catch((error: unknown) =>
      debugLog(`[MyAccount] 切换账号后刷新资料失败: ${String(error)}`),
    );
  }

  // ---- outside accounts

  handleWeChatTap(): Promise<void> {
    return this.toggleBinding('wechat');
  }

  handleDouyinTap(): Promise<void> {
    return this.toggleBinding('douyin');
  }

  handleQqTap(): Promise<void> {
    return this.toggleBinding('qq');
  }

  /**
   * One flow for both directions: the profile in the state decides between unbinding and binding,
   * and either way the profile is fetched again before the success toast, so the card and the
   * toast agree.
   */
  private async toggleBinding(provider: AccountProvider): Promise<void> {
    const flag = BUSY_FLAGS[provider];
    // The flag is checked and raised before the first await, so a quick second tap ends here.
    if (this.subject.value[flag]) return;
    this.set({ [flag]: true });
    const name = PROVIDER_NAMES[provider];
    try {
      if (this.isBound(provider)) {
        const confirmed = await this.deps.confirm(
          `解绑${name}`,
          `解绑后将无法使用${name}快捷登录，确认解绑吗？`,
        );
        // Dismissing the dialog may give undefined, which counts as a refusal just like false. The
        // finally block still lowers the flag.
        if (confirmed !== true) return;
        // Read after the dialog has closed, because the session may have changed while it was
        // open.
        const token = this.token();
        if (token === '') return this.errorToast(SIGNED_OUT_TEXT);
        await this.deps.social.unbindThirdParty(provider, token);
        await this.refreshProfile(token);
        this.successToast(`${name}已解绑`);
        return;
      }
      const token = this.token();
      if (token === '') return this.errorToast(SIGNED_OUT_TEXT);
      // False means bind has already shown its own toast, so nothing more is said here.
      if (!(await this.bind(provider, token))) return;
      await this.refreshProfile(token);
      this.successToast(`${name}绑定成功`);
    } catch (error) {
      let text = failureText(error);
      // Only WeChat messages containing "最新版" are swapped; other WeChat failures, and the same
      // words from Douyin or QQ, keep their own text.
      if (provider === 'wechat' && text.includes('最新版')) text = WECHAT_ERROR_TEXT;
      this.errorToast(text === '' ? BINDING_FALLBACK : text);
    } finally {
      this.set({ [flag]: false });
    }
  }

  /** The authorisation and the bind request; false when it ended with its own toast. */
  private async bind(provider: AccountProvider, token: string): Promise<boolean> {
    if (provider !== 'qq') {
      // The current time in milliseconds as text, so attempts made at different moments carry
      // different state strings.
      const state = String(this.deps.now());
      const code =
        provider === 'wechat'
          ? await this.deps.weChat.authorize(state)
          : await this.deps.douyin.authorize(state);
      await this.deps.social.bindThirdParty(provider, code, token);
      return true;
    }
    if (!(await this.deps.qq.isQqInstalled())) {
      this.errorToast('请先安装QQ客户端');
      return false;
    }
    const granted = await this.deps.qq.authorize();
    const openId = (granted?.openId ?? '').trim();
    // A null grant already yields an empty openId; testing granted as well lets the compiler treat
    // it as non-null below.
    if (!granted || openId === '') {
      this.errorToast('QQ授权失败或已取消');
      return false;
    }
    const avatar = (granted.avatarUrl ?? '').trim();
    // Blank optional fields are normalised before sending: a nickname of spaces becomes 'QQ用户' and
    // an empty avatar becomes null.
    await this.deps.social.bindQq({
      openId,
      nickname: granted.nickname.trim() || 'QQ用户',
      figureUrl: avatar === '' ? null : avatar,
      accessToken: granted.accessToken,
      token,
    });
    return true;
  }

  // ---- freezing

  async handleFreezeTap(): Promise<void> {
    if (this.subject.value.freezeBusy) return;
    const token = this.token();
    // Taken before the freeze begins and handed down, because it later decides how the session is
    // ended. An empty id does not stop the flow.
    const userId = (this.deps.session.userId ?? '').trim();
    if (token === '') return this.errorToast(SIGNED_OUT_TEXT);
    const phone = this.profilePhone;
    if (phone === '') return this.errorToast('当前账号未绑定手机号，无法冻结');
    this.set({ freezeBusy: true });
    try {
      // A dismissed captcha or a closed page ends the flow without a toast. Request failures throw
      // instead and reach the catch below.
      if (!(await this.sendFreezeCode(token)) || !this.shown) return;
      debugLog(`[MyAccount] 冻结验证码已发送至 ${maskPhoneNumber(phone)}`);
      // Awaited, so freezeBusy stays raised until the code page has closed and a second freeze
      // cannot start beneath it.
      await this.verifyFreeze(token, userId, phone);
    } catch (error) {
      const text = failureText(error);
      this.errorToast(text === '' ? '发送冻结验证码失败' : text);
    } finally {
      this.set({ freezeBusy: false });
    }
  }

  /** The image captcha, then the code request; false when it went no further. */
  async sendFreezeCode(token: string): Promise<boolean> {
    // The same function serves the first image and the dialog's refresh, so both use the token the
    // flow started with.
    const fetch = () => this.deps.captcha.fetchImageCaptcha({ token });
    const captcha = await fetch();
    if (!this.shown) return false;
    const answer = await this.deps.imageCaptcha(captcha, fetch);
    if (!answer || !this.shown) return false;
    await this.deps.freeze.sendFreezeCode(answer.captchaId, answer.code, token);
    return true;
  }

  /**
   * The code page; resolves when it has closed. A confirmed freeze always ends the session
   * and leaves for the login entry, also when the code page went before its success step.
   */
  private async verifyFreeze(token: string, userId: string, phone: string): Promise<void> {
    // frozen records that the freeze request succeeded; ended makes the closing steps run once,
    // though both onSuccess and the check after push can call them.
    let frozen = false;
    let ended = false;
    const end = async () => {
      if (ended) return;
      ended = true;
      this.deps.showSuccessToast('账号已冻结');
      try {
        // With a known user id that account's cached entry is removed; without one there is
        // nothing to look up, so the session is logged out instead.
        if (userId !== '') await this.deps.session.removeCachedAccount(userId);
        else await this.deps.session.logout();
      } finally {
        // In finally, so the user reaches the login entry even when clearing the session throws;
        // the error still travels on to the caller.
        this.deps.go('/loginEntry');
      }
    };
    const extra: FreezeVerificationExtra = {
      title: '账号冻结',
      phone,
      subtitle: '输入验证码',
      description: `已经发送至 ${this.maskedPhone}`,
      buttonText: '确认冻结',
      codeLength: 4,
      onVerify: async (code) => {
        // A rejected code throws here, so frozen stays false and leaving the page does not end the
        // session.
        await this.deps.freeze.freezeAccount(code, token);
        frozen = true;
      },
      // A resend goes through a new image captcha and gives false if that is dismissed.
      onResend: () => this.sendFreezeCode(token),
      onSuccess: end,
    };
    await this.deps.push('/common-verification', extra);
    // Covers a code page that closed after the freeze but before onSuccess. If onSuccess has
    // already run, end returns at once.
    if (frozen) await end();
  }
}
