// Douyin authorisation: the SDK set up once with the client key, one authorisation at a time
// (30 s), and a return to the app that brings no answer within 1.5 s counts as a cancel.
import type { Subscription } from 'rxjs';
import { SocialAuthSettings } from '@/core/constants/social_auth_settings';
import { debugLog } from '@/core/utils/app_logger';
import { maskShortText } from '@/core/utils/log_sanitizer';
import {
  SOCIAL_AUTH_CANCELLED,
  type SocialAuthResponse,
} from '@/platform/social_auth/social_auth_bridge';
import { OnceInitialiser, PendingAuthorisation } from './pending_authorisation';
import { defaultSocialSdkDeps, errorText, type SocialSdkDeps } from './social_sdk_deps';

const DOUYIN_AUTH_TIMEOUT_MS = 30_000;
const DOUYIN_RETURN_GRACE_MS = 1_500;

/**
 * Set-up, answers and app returns meet in one open attempt. authorize creates it, and whichever
 * comes first settles it: an answer with the matching state, a failed bridge call, the grace timer
 * or the 30 s time-out. The attempt's settle callback then clears the shared fields, so the next
 * authorize can start.
 */
export class DouyinAuthService {
  private static current: DouyinAuthService | undefined;
  static get instance(): DouyinAuthService {
    return (DouyinAuthService.current ??= new DouyinAuthService());
  }
  static setInstance(next: DouyinAuthService | undefined): void {
    DouyinAuthService.current = next;
  }

  initialized = false;
  /**
   * Why the last set-up failed; authorize throws this text, and a successful set-up clears it.
   */
  initError: string | undefined;
  private responses: Subscription | undefined;
  private returns: Subscription | undefined;
  private pending: PendingAuthorisation<string> | undefined;
  /**
   * The state sent with the open attempt; an answer carrying another state does not settle it.
   */
  private pendingState = '';
  /**
   * True from the start of an attempt until an answer or its end; a return to the app starts the
   * grace timer only while it is set.
   */
  private awaitingCallback = false;
  private graceTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The arrow function reads deps only when the set-up runs, by which time the constructor has
   * assigned it.
   */
  private readonly init = new OnceInitialiser(() =>
    this.deps.runNative(() => this.initialize(), 'native:social:douyin'),
  );

  constructor(
    private readonly deps: SocialSdkDeps = defaultSocialSdkDeps(),
    private readonly clientKey: () => string = () => SocialAuthSettings.douyinClientKey,
  ) {}

  /**
   * Failures are recorded in initError instead of thrown, so the promise resolves either way and
   * callers must look at initialized. As that stays false after a failure, the next
   * ensureInitialized tries again.
   */
  private async initialize(): Promise<void> {
    const key = this.clientKey().trim();
    if (key === '') {
      this.initialized = false;
      this.initError = '抖音登录未配置 AppId';
      debugLog('[DouyinAuth] 初始化失败: AppId为空');
      return;
    }
    try {
      const result = ((await this.deps.bridge.register('douyin', key)) ?? '').trim();
      debugLog(`[DouyinAuth] SDK注册结果: ${result}`);
      // A missing or blank answer counts as registered, just like "success"; any other text, such
      // as "refused", is kept as the reason for the failure.
      if (result !== '' && result !== 'success') {
        this.initialized = false;
        this.initError = `抖音SDK注册失败: ${result}`;
        debugLog(`[DouyinAuth] ${this.initError}`);
        return;
      }
      this.initialized = true;
      this.initError = undefined;
      debugLog('[DouyinAuth] 初始化成功');
      this.listen();
    } catch (error) {
      this.initialized = false;
      this.initError = `抖音登录初始化失败: ${errorText(error)}`;
      debugLog(`[DouyinAuth] 初始化异常: ${errorText(error)}`);
    }
  }

  /**
   * The ??= makes repeated calls harmless: a second subscription would handle each answer twice.
   */
  private listen(): void {
    this.responses ??= this.deps.bridge.responses.subscribe((response) =>
      this.onResponse(response),
    );
    this.returns ??= this.deps.bridge.returns.subscribe((provider) => {
      if (provider === 'douyin') this.onAppResumed();
    });
  }

  ensureInitialized(): Promise<void> {
    return this.init.ensure(() => this.initialized);
  }

  async authorize(state: string): Promise<string> {
    await this.ensureInitialized();
    if (!this.initialized) throw new Error(this.initError ?? '抖音登录尚未初始化');
    // After dispose the service is still initialised but no longer subscribed, so the
    // subscriptions are renewed here.
    this.listen();
    // Nothing is awaited between this check and the assignment of pending, so two callers cannot
    // both get through.
    if (this.pending?.isOpen) throw new Error('抖音授权正在进行中');
    const pending = new PendingAuthorisation<string>(
      DOUYIN_AUTH_TIMEOUT_MS,
      '抖音授权超时，请重试',
      () => {
        // Runs once, when the attempt settles in whatever way, and never inside the constructor
        // call, so the constant it refers to is already assigned.
        if (this.pending === pending) this.pending = undefined;
        this.awaitingCallback = false;
        this.cancelGrace();
      },
    );
    this.pending = pending;
    this.pendingState = state;
    // Set before the bridge is called, so that an answer or a return arriving during that call is
    // already handled.
    this.awaitingCallback = true;
    this.cancelGrace();
    debugLog(`[DouyinAuth] 开始授权, scope: user_info, state: ${state}`);
    try {
      await this.deps.bridge.authorize('douyin', { scope: 'user_info', state });
    } catch (error) {
      this.deps.report(error, 'channel=douyin');
      // Failing the attempt instead of rethrowing also stops its timer and frees the slot; the
      // caller gets the error through the result below.
      pending.fail(error instanceof Error ? error : new Error(String(error)));
    }
    return pending.result;
  }

  private onResponse(response: SocialAuthResponse): void {
    if (response.provider !== 'douyin') return;
    debugLog(
      `[DouyinAuth] 收到授权回调: code=${response.resultCode}, authCode=${maskShortText(response.code ?? '')}`,
    );
    this.cancelGrace();
    this.awaitingCallback = false;
    const pending = this.pending;
    if (!pending?.isOpen || response.state !== this.pendingState) return;
    // A code of spaces only is treated as no code, and then the attempt fails.
    const code = (response.code ?? '').trim();
    if (response.resultCode === SOCIAL_AUTH_CANCELLED) pending.fail(new Error('抖音授权已取消'));
    else if (code !== '') pending.complete(code);
    else pending.fail(new Error('抖音授权失败或已取消'));
  }

  /** Back in the app: without an answer within the grace period it was cancelled. */
  private onAppResumed(): void {
    if (!this.awaitingCallback) return;
    // A second return restarts the wait: returns at 0 ms and 1000 ms lead to a cancel at 2500 ms.
    this.cancelGrace();
    this.graceTimer = setTimeout(() => {
      this.graceTimer = undefined;
      this.awaitingCallback = false;
      if (this.pending?.isOpen) {
        debugLog('[DouyinAuth] 宽限期内未收到回调，判定为取消');
        this.pending.fail(new Error('抖音授权已取消'));
      }
    }, DOUYIN_RETURN_GRACE_MS);
  }

  private cancelGrace(): void {
    if (this.graceTimer !== undefined) clearTimeout(this.graceTimer);
    this.graceTimer = undefined;
  }

  /**
   * An attempt still open is not settled here; its own 30 s time-out keeps running and ends it.
   */
  dispose(): void {
    this.cancelGrace();
    this.responses?.unsubscribe();
    this.returns?.unsubscribe();
    this.responses = undefined;
    this.returns = undefined;
  }
}
