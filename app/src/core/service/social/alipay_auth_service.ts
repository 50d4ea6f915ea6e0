// Alipay authorisation: the server's request text goes to Alipay, whose answer is an
// authorisation code. Every answer goes to a shared stream of outcomes; whoever waits at that
// moment receives the next one, and one that arrives while nobody waits is dropped.
import { Subject, take, throwError, timeout, type Subscription } from 'rxjs';
import { debugLog } from '@/core/utils/app_logger';
import {
  ALIPAY_STATUS_CANCELLED,
  ALIPAY_STATUS_OK,
  type AlipayAuthBridge,
  type AlipayAuthResponse,
} from '@/platform/social_auth/alipay_auth_bridge';
import { SocialAuthPlatform } from '@/platform/social_auth/social_auth_platform';
import { errorText } from './social_sdk_deps';

export const ALIPAY_AUTH_TIMEOUT_MS = 90_000;

type AlipayAuthOutcome = { code: string } | { error: Error };

/** The fields of a 9000 result text, read as the query of "alipay://alipay?" + text. */
interface AlipayAuthResult {
  success: boolean;
  resultCode: number | null;
  authCode: string;
  userId: string;
}

export function parseAlipayAuthResult(result: string): AlipayAuthResult {
  let query: URLSearchParams;
  try {
    query = new URL(`alipay://alipay?${result}`).searchParams;
  } catch {
    query = new URLSearchParams();
  }
  const resultCode = Number.parseInt(query.get('result_code') ?? '', 10);
  return {
    success: query.get('success') === 'true',
    resultCode: Number.isNaN(resultCode) ? null : resultCode,
    authCode: query.get('auth_code') ?? '',
    userId: query.get('user_id') ?? '',
  };
}

/** What one answer of Alipay stands for. */
export function outcomeOfAlipayResponse(response: AlipayAuthResponse): AlipayAuthOutcome {
  const status = response.resultStatus.trim();
  if (status === ALIPAY_STATUS_OK && response.result !== '') {
    const code = parseAlipayAuthResult(response.result).authCode.trim();
    if (code !== '') return { code };
  }
  if (status === ALIPAY_STATUS_CANCELLED) return { error: new Error('已取消支付宝授权') };
  return { error: new Error(`支付宝授权失败(${status === '' ? 'unknown' : status})`) };
}

export class AlipayAuthService {
  private static current: AlipayAuthService | undefined;
  static get instance(): AlipayAuthService {
    return (AlipayAuthService.current ??= new AlipayAuthService());
  }
  static setInstance(next: AlipayAuthService | undefined): void {
    AlipayAuthService.current = next;
  }

  private readonly outcomes = new Subject<AlipayAuthOutcome>();
  private subscription: Subscription | undefined;

  constructor(
    private readonly bridge: () => AlipayAuthBridge = () => SocialAuthPlatform.alipayBridge,
  ) {}

  private listen(): void {
    this.subscription ??= this.bridge().responses.subscribe((response) =>
      this.onAlipayResponse(response),
    );
  }

  onAlipayResponse(response: AlipayAuthResponse): void {
    this.outcomes.next(outcomeOfAlipayResponse(response));
  }

  async isAlipayInstalled(): Promise<boolean> {
    try {
      return (await this.bridge().isInstalled()) ?? false;
    } catch (error) {
      debugLog(`[AlipayAuth] 检查支付宝安装状态失败: ${errorText(error)}`);
      return false;
    }
  }

  /** The authorisation code for the server's request text `authInfo`. */
  async authorize(authInfo: string): Promise<string> {
    this.listen();
    if (!(await this.isAlipayInstalled())) throw new Error('请先安装支付宝客户端');
    if (authInfo.trim() === '') throw new Error('授权参数为空，请稍后重试');
    let waiting: Subscription | undefined;
    // Waiting starts before the request, so an answer that comes at once is not missed.
    const next = new Promise<AlipayAuthOutcome>((resolve, reject) => {
      waiting = this.outcomes
        .pipe(
          take(1),
          timeout({
            first: ALIPAY_AUTH_TIMEOUT_MS,
            with: () => throwError(() => new Error('授权超时，请重试')),
          }),
        )
        .subscribe({ next: resolve, error: reject });
    });
    try {
      await this.bridge().auth(authInfo, { showLoading: true });
    } catch (error) {
      waiting?.unsubscribe();
      throw error;
    }
    const outcome = await next;
    if ('error' in outcome) throw outcome.error;
    return outcome.code;
  }

  /** Stops listening to the bridge (the next authorisation listens again). */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
  }
}
