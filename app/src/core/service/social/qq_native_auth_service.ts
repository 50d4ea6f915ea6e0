// QQ authorisation: the SDK set up once, one authorisation at a time (90 s); a granted one
// carries the access token and open id, and the nickname and avatar come from the QQ open
// API's profile. Nothing when QQ is missing or the user cancelled.
import type { Subscription } from 'rxjs';
import { SocialAuthSettings } from '@/core/constants/social_auth_settings';
import { pickValue, readText, type JsonMap } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { createHttpClient } from '@/core/network/http_client_factory';
import { acceptAllStatus } from '@/core/network/http_client';
import { bodyAsMap } from '@/core/network/response_body';
import { debugLog } from '@/core/utils/app_logger';
import { maskShortText } from '@/core/utils/log_sanitizer';
import {
  SOCIAL_AUTH_CANCELLED,
  SOCIAL_AUTH_OK,
  type SocialAuthResponse,
} from '@/platform/social_auth/social_auth_bridge';
import { AppReturnGrace } from './app_return_grace';
import { OnceInitialiser, PendingAuthorisation } from './pending_authorisation';
import { defaultSocialSdkDeps, errorText, type SocialSdkDeps } from './social_sdk_deps';

const QQ_AUTH_TIMEOUT_MS = 90_000;
const DEFAULT_NICKNAME = 'QQ用户';
/**
 * In order of preference: the first key with a non-blank value supplies the avatar.
 */
const AVATAR_KEYS = ['figureurl_qq_2', 'figureurl_qq_1', 'figureurl_2', 'figureurl_1', 'figureurl'];

export interface QqAuthResult {
  readonly openId: string;
  readonly accessToken: string;
  readonly nickname: string;
  readonly avatarUrl: string | null;
}

interface QqProfile {
  nickname: string;
  avatarUrl: string | null;
}

/**
 * One shared object, also used as a marker: fetchQqProfile compares by identity to notice a
 * refused answer, so it must not be copied on return or changed.
 */
const DEFAULT_PROFILE: QqProfile = { nickname: DEFAULT_NICKNAME, avatarUrl: null };

/** The profile of a `get_user_info` answer; the default one when `ret` says it failed. */
export function qqProfileOf(body: JsonMap): QqProfile {
  const ret = body.ret;
  // A missing or null ret counts as success. Text that is not a number becomes NaN, which differs
  // from 0, and so counts as a refusal.
  if (ret !== undefined && ret !== null && Number(readText(ret)) !== 0) return DEFAULT_PROFILE;
  const nickname = readText(body.nickname).trim() || DEFAULT_NICKNAME;
  const avatar = AVATAR_KEYS.map((key) => readText(pickValue(body, key)).trim()).find(
    (v) => v !== '',
  );
  return { nickname, avatarUrl: avatar ?? null };
}

/**
 * The flow is set-up, installed check, one open attempt, then the provider's answer, and for a
 * granted one a profile request before the attempt completes. Cancel and missing app resolve with
 * null, while refusals and time-outs reject, so callers must handle both.
 */
export class QqNativeAuthService {
  private static current: QqNativeAuthService | undefined;
  static get instance(): QqNativeAuthService {
    return (QqNativeAuthService.current ??= new QqNativeAuthService());
  }
  static setInstance(next: QqNativeAuthService | undefined): void {
    QqNativeAuthService.current = next;
  }

  initialized = false;
  private responses: Subscription | undefined;
  private returns: Subscription | undefined;
  /** Back from QQ without an answer: cancelled, which gives nothing. */
  private readonly grace = new AppReturnGrace(() => {
    debugLog('[QqNativeAuth] 返回应用后未收到回调，判定为取消');
    // Completing with null makes a silent return look the same to the caller as an explicit
    // cancel.
    if (this.pending?.isOpen) this.pending.complete(null);
  });
  private pending: PendingAuthorisation<QqAuthResult | null> | undefined;
  /**
   * Random for each attempt; an answer with another state, for instance one left over from an
   * earlier attempt, is ignored.
   */
  private pendingState = '';
  /**
   * Set-up may be asked for by several callers at once; they share one run, and the flag read in
   * ensureInitialized ends further runs.
   */
  private readonly init = new OnceInitialiser(() =>
    this.deps.runNative(() => this.initialize(), 'native:social:qq'),
  );

  constructor(
    private readonly deps: SocialSdkDeps = defaultSocialSdkDeps(),
    private readonly openApi: HttpClient = createHttpClient({
      connectTimeoutMs: 15_000,
      receiveTimeoutMs: 15_000,
      validateStatus: acceptAllStatus,
    }),
  ) {}

  private async initialize(): Promise<void> {
    await this.deps.bridge.register('qq', SocialAuthSettings.qqAppId);
    // The ??= keeps a repeated set-up from subscribing twice, which would handle every answer
    // twice.
    this.responses ??= this.deps.bridge.responses.subscribe(
      (response) => void this.handleResp(response),
    );
    this.returns ??= this.deps.bridge.returns.subscribe((provider) => {
      if (provider === 'qq') this.grace.returned();
    });
    // Set last, so a registration that throws leaves it false and a later call runs the set-up
    // again.
    this.initialized = true;
    debugLog('[QqNativeAuth] QQ SDK已初始化');
  }

  ensureInitialized(): Promise<void> {
    return this.init.ensure(() => this.initialized);
  }

  /**
   * Does not throw: a failing set-up or check is logged and counts as not installed, which makes
   * authorize give null.
   */
  async isQqInstalled(): Promise<boolean> {
    try {
      await this.ensureInitialized();
      return await this.deps.bridge.isInstalled('qq');
    } catch (error) {
      debugLog(`[QqNativeAuth] 检查QQ安装状态失败: ${errorText(error)}`);
      return false;
    }
  }

  async authorize(): Promise<QqAuthResult | null> {
    await this.ensureInitialized();
    if (!(await this.isQqInstalled())) return null;
    // Checked after the last await before the slot is taken, so of two calls made together only
    // one can pass.
    if (this.pending?.isOpen) throw new Error('QQ授权正在进行中');
    const pending = new PendingAuthorisation<QqAuthResult | null>(
      QQ_AUTH_TIMEOUT_MS,
      'QQ授权超时，请重试',
      () => {
        if (this.pending === pending) this.pending = undefined;
        // Runs however the attempt ends, so no grace timer outlives it.
        this.grace.answered();
      },
    );
    const state = crypto.randomUUID();
    this.pending = pending;
    this.pendingState = state;
    // Comes before the bridge call, so a return to the app during that call already counts.
    this.grace.begin();
    try {
      await this.deps.bridge.authorize('qq', { scope: ['get_simple_userinfo'].join(','), state });
    } catch (error) {
      this.deps.report(error, 'channel=qq');
      // The error reaches the caller through the result returned below, and failing the attempt
      // also clears its time-out and the slot.
      pending.fail(error instanceof Error ? error : new Error(String(error)));
    }
    return pending.result;
  }

  private async handleResp(response: SocialAuthResponse): Promise<void> {
    if (response.provider !== 'qq') return;
    const pending = this.pending;
    // Drops answers after the attempt has settled as well as those for another state.
    if (!pending?.isOpen || response.state !== this.pendingState) return;
    // Must come before the profile request: otherwise a return to the app during that request
    // would start the 1.5 s timer and could end a granted sign-in as cancelled.
    this.grace.answered();
    if (response.resultCode === SOCIAL_AUTH_CANCELLED) {
      debugLog('[QqNativeAuth] 用户取消QQ授权');
      pending.complete(null);
      return;
    }
    if (response.resultCode !== SOCIAL_AUTH_OK) {
      debugLog(`[QqNativeAuth] QQ授权失败: ${response.message ?? ''}`);
      // The provider's own message is preferred; a missing or blank one gives the general text.
      pending.fail(new Error(response.message?.trim() || 'QQ授权失败或已取消'));
      return;
    }
    const accessToken = (response.accessToken ?? '').trim();
    const openId = (response.openId ?? '').trim();
    debugLog(`[QqNativeAuth] QQ授权成功 openid=${maskShortText(openId)}`);
    // Both values are needed for the profile request and the result, so one blank value, such as a
    // token of one space, fails the attempt.
    if (accessToken === '' || openId === '') {
      pending.fail(new Error('QQ授权失败，未获取到用户凭证'));
      return;
    }
    try {
      // The attempt is still open during this request, so the 90 s time-out, counted from its
      // start, covers the request too.
      const profile = await this.fetchQqProfile(accessToken, openId);
      // The spread copies the profile's fields into a new object, leaving the shared default
      // untouched.
      pending.complete({ openId, accessToken, ...profile });
    } catch (error) {
      pending.fail(new Error(errorText(error)));
    }
  }

  /** Never fails: a failed or refused profile request gives "QQ用户" without avatar. */
  async fetchQqProfile(accessToken: string, openId: string): Promise<QqProfile> {
    try {
      const response = await this.openApi.get(
        `${SocialAuthSettings.qqOpenApiBase}/user/get_user_info`,
        {
          query: {
            access_token: accessToken,
            oauth_consumer_key: SocialAuthSettings.qqAppId,
            openid: openId,
          },
        },
      );
      // The client is built to accept every status, so a refused request arrives here as a normal
      // response and has to be checked by hand.
      if (response.status !== 200) {
        debugLog(`[QqNativeAuth] 获取QQ用户信息失败: ${response.status}`);
        return DEFAULT_PROFILE;
      }
      // A body that cannot be read as a map becomes an empty one, which gives the default nickname
      // and no avatar.
      const body = bodyAsMap(response.data) ?? {};
      const profile = qqProfileOf(body);
      // True only for a non-zero ret; a body that merely lacks a nickname gives a new object with
      // equal content and is not logged.
      if (profile === DEFAULT_PROFILE) debugLog('[QqNativeAuth] 获取QQ用户信息业务失败');
      return profile;
    } catch (error) {
      debugLog(`[QqNativeAuth] 获取QQ用户信息异常: ${errorText(error)}`);
      return DEFAULT_PROFILE;
    }
  }

  dispose(): void {
    // Stops a running grace timer, which could otherwise still complete the attempt after
    // disposal.
    this.grace.answered();
    this.responses?.unsubscribe();
    this.responses = undefined;
    this.returns?.unsubscribe();
    this.returns = undefined;
  }
}
