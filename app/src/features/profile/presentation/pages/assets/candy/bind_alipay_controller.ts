// "绑定支付宝": the server's authorisation request, the Alipay app's consent, and the code sent
// back; the page closes with true once the server has bound the account.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';
import { AlipayAuthService } from '@/core/service/social/alipay_auth_service';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { walletFailureText } from '../wallet_page_texts';

export interface BindAlipayState {
  readonly authorizing: boolean;
}

export interface BindAlipayDeps {
  /**
   * Picking single methods keeps a replacement, for example one passed in by a test, down to what
   * authorizeWithSdk really calls.
   */
  social: Pick<SocialAuthService, 'fetchAlipayAuthInfo' | 'bindAlipayAccount'>;
  alipay: Pick<AlipayAuthService, 'authorize'>;
  accessToken(): string | undefined;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  close(result: true): void;
}

export class BindAlipayController {
  private readonly deps: BindAlipayDeps;
  readonly state = new BehaviorSubject<BindAlipayState>({ authorizing: false });
  /** The account bound when the page opened, trimmed; '' when none. */
  readonly boundAccount: string;
  /**
   * True between init and dispose. Toasts, closing and the final state reset check it once the
   * awaited work is over, since the page may have gone by then.
   */
  private shown = false;

  constructor(
    account: string | null,
    deps: Partial<BindAlipayDeps> & Pick<BindAlipayDeps, 'close'>,
  ) {
    this.boundAccount = (account ?? '').trim();
    // The spread comes first, so a key passed explicitly as undefined still ends up with its
    // default. Only close has none, because the page must decide how it is popped.
    this.deps = {
      ...deps,
      social: deps.social ?? new SocialAuthService(),
      alipay: deps.alipay ?? AlipayAuthService.instance,
      accessToken: deps.accessToken ?? (() => AuthSession.instance.accessToken),
      showSuccessToast: deps.showSuccessToast ?? showSuccessToast,
      showErrorToast: deps.showErrorToast ?? ((text) => showErrorToast(text)),
    };
  }

  get isBound(): boolean {
    return this.boundAccount !== '';
  }

  init(): void {
    this.shown = true;
  }

  /**
   * Stops later effects on the page but cancels nothing: a binding already under way still runs to
   * its end on the server.
   */
  dispose(): void {
    this.shown = false;
  }

  /**
   * Each step feeds the next: the server's request string goes to Alipay, and the code Alipay
   * returns goes back to the server. One token, read at the start, serves both server calls.
   */
  async authorizeWithSdk(): Promise<void> {
    if (this.state.value.authorizing) return;
    const token = (this.deps.accessToken() ?? '').trim();
    if (token === '') return this.deps.showErrorToast('请先登录');
    // Emitted before the first await, so a second tap in the meantime is stopped by the check at
    // the top.
    this.state.next({ authorizing: true });
    try {
      const authInfo = await this.deps.social.fetchAlipayAuthInfo(token);
      const authCode = await this.deps.alipay.authorize(authInfo);
      await this.deps.social.bindAlipayAccount(authCode, token);
      if (!this.shown) return;
      this.deps.showSuccessToast(this.isBound ? '支付宝绑定信息已更新' : '支付宝绑定成功');
      this.deps.close(true);
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(walletFailureText(error, '授权失败'));
    } finally {
      // Also runs after the early return above.
      if (this.shown) this.state.next({ authorizing: false });
    }
  }
}
