// The server copy of the lock PIN hashes ("/user/lockscreenpwd"), one per type, so that a PIN
// set on one device is known to the account. Only the hash is ever sent.
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { createHttpClient, buildHttpClientOptions } from '@/core/network/http_client_factory';
import { HttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';

/** The two lock PINs; the value is what the server calls `type`. */
export const AppLockPasswordType = {
  screenLock: 'screen_lock',
  clearCache: 'clear_cache',
} as const;
/**
 * Shares its name with the object above, so callers can pass either the constant or the literal
 * "screen_lock" or "clear_cache".
 */
export type AppLockPasswordType = (typeof AppLockPasswordType)[keyof typeof AppLockPasswordType];
/**
 * Replaces the original error when a request ends without any response.
 */
const NETWORK_FAILED = '设置密码失败，请稍后重试';

/**
 * Both calls take the same path: send, turn an error that carries a response back into a response,
 * then let checkAnswer decide. They resolve with nothing on success and throw an Error with a
 * displayable message otherwise.
 */
export class AppLockService {
  private readonly httpClient: HttpClient;

  constructor(httpClient?: HttpClient) {
    this.httpClient =
      httpClient ??
      createHttpClient(
        buildHttpClientOptions(
          ApiConstants.apiBaseUrl,
          { 'Content-Type': 'application/json', Accept: 'application/json' },
          true,
        ),
      );
  }

  /**
   * Expects the finished hash, as made by hashLockPin; the value is passed on unchanged, so a
   * plain PIN given here would be sent as it is.
   */
  async setLockPassword(
    passwordHash: string,
    token: string,
    type: AppLockPasswordType,
  ): Promise<void> {
    const response = await this.call(() =>
      this.httpClient.post(
        '/user/lockscreenpwd',
        { lock_screen_pwd: passwordHash, type },
        { headers: { token } },
      ),
    );
    checkAnswer(response, '设置密码失败');
  }

  async deleteLockPassword(token: string, type: AppLockPasswordType): Promise<void> {
    const response = await this.call(() =>
      this.httpClient.delete('/user/lockscreenpwd', { type }, { headers: { token } }),
    );
    checkAnswer(response, '删除密码失败');
  }

  private async call(request: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await request();
    } catch (error) {
      // A response attached to the error is handed back as a normal one, so checkAnswer can still
      // show the server's own message for it.
      if (error instanceof HttpClientError && error.response) return error.response;
      throw new Error(NETWORK_FAILED);
    }
  }
}

/**
 * Success has two levels: the HTTP status must be 200, and a status inside the body, if present,
 * must be 200 as well.
 */
function checkAnswer(response: HttpResponse, okFailure: string): void {
  const body = bodyMap(response.data);
  if (response.status !== 200) {
    throw new Error(messageOf(body) || `设置密码失败，状态码：${response.status ?? -1}`);
  }
  // Number() lets the text "200" pass like the number. A missing or null status is accepted, and
  // one that is not numeric becomes NaN and is refused.
  if (body && body.status !== undefined && body.status !== null && Number(body.status) !== 200) {
    throw new Error(messageOf(body) || okFailure);
  }
}

function messageOf(body: JsonMap | undefined): string {
  if (!body) return '';
  // msg is preferred; message is used when msg is missing or blank. An empty result lets the
  // caller's own text take over.
  for (const value of [body.msg, body.message]) {
    const text = value === undefined || value === null ? '' : readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

/**
 * Accepts a body that is already decoded or still JSON text. Empty or unreadable text gives
 * undefined instead of throwing, so a 200 with such a body passes as success.
 */
function bodyMap(body: unknown): JsonMap | undefined {
  if (isJsonObject(body)) return body;
  if (typeof body !== 'string' || body.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(body);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}
