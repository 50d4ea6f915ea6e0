// WeChat authorisation: the app registered once (with the configured app id), then one
// authorisation at a time, answered by a code within 90 s.
import type { Subscription } from 'rxjs';
import { SocialAuthSettings } from '@/core/constants/social_auth_settings';
import type { SocialAuthResponse } from '@/platform/social_auth/social_auth_bridge';
import { AppReturnGrace } from './app_return_grace';
import { OnceInitialiser, PendingAuthorisation } from './pending_authorisation';
import { defaultSocialSdkDeps, type SocialSdkDeps } from './social_sdk_deps';

/**
 * Turns a WeChat authorisation into a single promise of a code. authorize first goes through
 * ensureInitialized, which registers the app on the native lane, then opens a pending
 * authorisation, starts the return grace and calls the bridge. The promise it hands out is settled
 * from elsewhere: by onWeChatResponse on the bridge's response stream, by the grace after a return
 * without an answer, by the timeout, or by a failing bridge call. These paths meet in pending and
 * pendingState, so both are set before the bridge is called.
 */
const WECHAT_AUTH_TIMEOUT_MS = 90_000;

export class WeChatAuthService {
  private static current: WeChatAuthService | undefined;
  static get instance(): WeChatAuthService {
    return (WeChatAuthService.current ??= new WeChatAuthService());
  }
  static setInstance(next: WeChatAuthService | undefined): void {
    WeChatAuthService.current = next;
  }

  initialized = false;
  initError: string | undefined;
  private listener: Subscription | undefined;
  private pending: PendingAuthorisation<string> | undefined;
  private returns: Subscription | undefined;
  /** Back from WeChat without an answer: ends like a cancel. */
  private readonly grace = new AppReturnGrace(() => {
    if (this.pending?.isOpen) this.pending.fail(new Error('微信授权失败，请重试'));
  });
  /** The state sent with the open authorisation; an answer for another one is not ours. */
  private pendingState = '';
  private readonly init = new OnceInitialiser(() =>
    this.deps.runNative(() => this.initialize(), 'native:social:wechat'),
  );

  constructor(
    private readonly deps: SocialSdkDeps = defaultSocialSdkDeps(),
    private readonly appId: () => string = () => SocialAuthSettings.weChatAppId,
  ) {}

  private async initialize(): Promise<void> {
    const appId = this.appId().trim();
    // A blank app id is recorded, not thrown: set-up ends normally with initialized false, and
    // authorize later throws the stored initError. Nothing is subscribed or registered in this
    // case.
    if (appId === '') {
      this.initialized = false;
      this.initError = '微信登录未配置 AppId';
      return;
    }
    // Both subscriptions use ??=, so another set-up run after a failed registration keeps the
    // existing ones and an answer is not handled twice. They come before register, so the
    // listeners are in place by the time the app is registered.
    this.listener ??= this.deps.bridge.responses.subscribe((response) =>
      this.onWeChatResponse(response),
    );
    this.returns ??= this.deps.bridge.returns.subscribe((provider) => {
      if (provider === 'wechat') this.grace.returned();
    });
    try {
      await this.deps.bridge.register('wechat', appId);
      this.initialized = true;
      this.initError = undefined;
    } catch (error) {
      this.initialized = false;
      this.initError = '微信登录初始化失败，请检查 iOS Universal Link 配置';
      this.deps.report(error, 'channel=wechat init');
    }
  }

  ensureInitialized(): Promise<void> {
    return this.init.ensure(() => this.initialized);
  }

  async isWeChatInstalled(): Promise<boolean> {
    await this.ensureInitialized();
    return this.initialized ? this.deps.bridge.isInstalled('wechat') : false;
  }

  async authorize(state: string): Promise<string> {
    await this.ensureInitialized();
    if (!this.initialized) throw new Error(this.initError ?? '微信登录尚未初始化');
    // This goes through ensureInitialized again, which is given the same initialized check, before
    // asking the bridge about the client.
    if (!(await this.isWeChatInstalled())) throw new Error('未检测到微信客户端');
    // There is no await between this check and the assignment of pending, so two overlapping calls
    // cannot both get past it; the second one throws.
    if (this.pending?.isOpen) throw new Error('微信登录正在进行中');
    const pending = new PendingAuthorisation<string>(
      WECHAT_AUTH_TIMEOUT_MS,
      '微信授权超时，请重试',
      () => {
        // The identity check keeps a late call for an old authorisation from clearing the newer
        // one that has taken its place.
        if (this.pending === pending) this.pending = undefined;
        this.grace.answered();
      },
    );
    this.pending = pending;
    this.pendingState = state;
    this.grace.begin();
    try {
      await this.deps.bridge.authorize('wechat', { scope: 'snsapi_userinfo', state });
    } catch (error) {
      this.pending = undefined;
      pending.fail(error instanceof Error ? error : new Error(String(error)));
    }
    return pending.result;
  }

  private onWeChatResponse(response: SocialAuthResponse): void {
    if (response.provider !== 'wechat') return;
    const pending = this.pending;
    // The state must equal the one sent with the open authorisation: with "b" open, a late answer
    // for "a" is dropped and "b" goes on waiting.
    if (!pending?.isOpen || response.state !== this.pendingState) return;
    this.grace.answered();
    // A result code of 0 is not enough by itself: 0 with " abc " completes with "abc", while 0
    // with a blank code fails.
    const code = (response.code ?? '').trim();
    // A cancelled authorisation carries no code and ends here too.
    if (response.resultCode === 0 && code !== '') pending.complete(code);
    else pending.fail(new Error('微信授权失败，请重试'));
  }

  dispose(): void {
    this.grace.answered();
    this.returns?.unsubscribe();
    this.returns = undefined;
    this.listener?.unsubscribe();
    this.listener = undefined;
  }
}
