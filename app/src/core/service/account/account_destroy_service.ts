// Deleting the account: the SMS code it needs, then the deletion with that code, both by the
// same error rules. Stateless; pages create it.
import { isAcceptedBodyStatus } from '@/core/model/auth/auth_response_checks';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  isHttpClientError,
  type HttpClient,
  type HttpClientError,
  type HttpResponse,
} from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { bodyAsMap } from '@/core/network/response_body';
import { serverMessageOf } from './account_freeze_service';

const SEND_DESTROY_CODE_FALLBACK = '发送注销验证码失败';
const DESTROY_ACCOUNT_FALLBACK = '账号注销失败';
const DESTROY_CODE = /^\d{4}$/;

export class AccountDestroyService {
  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  /** A map, or JSON text of an object; anything else throws "接口返回格式错误". */
  static decodeBody(body: unknown): JsonMap {
    const map = bodyAsMap(body);
    if (!map) throw new Error('接口返回格式错误');
    return map;
  }

  /** The server's message, else "请求失败(<status>)", else (no status) the fallback. */
  static errorMessageFromBody(body: unknown, status: number | undefined, fallback: string): string {
    const message = serverMessageOf(body);
    if (message !== '') return message;
    return status === undefined ? fallback : `请求失败(${status})`;
  }

  /** The server's message of the error's response, else the fallback. */
  static errorMessageFromHttpClient(error: HttpClientError, fallback: string): string {
    if (!error.response) return fallback;
    return serverMessageOf(error.response.data) || fallback;
  }

  /** `body` carries the captcha's `captcha_id` and `captcha_code`. */
  sendDestroyCode(body: JsonMap, token: string): Promise<void> {
    return this.checked(
      () => this.httpClient.post('/user/sms/destroy', body, { headers: { token } }),
      SEND_DESTROY_CODE_FALLBACK,
    );
  }

  /**
   * Deletes the account with the SMS code, which the server takes as the last segment of the
   * path: exactly four digits, so the code can never change what the path names.
   */
  destroyAccount(code: string, token: string): Promise<void> {
    const trimmed = code.trim();
    if (!DESTROY_CODE.test(trimmed)) return Promise.reject(new Error('请输入4位数字验证码'));
    return this.checked(
      () =>
        this.httpClient.delete(`/user/destroy/${encodeURIComponent(trimmed)}`, undefined, {
          headers: { token },
        }),
      DESTROY_ACCOUNT_FALLBACK,
    );
  }

  /** HTTP 200, a JSON object and an accepted body status; else the rules' failure text. */
  private async checked(send: () => Promise<HttpResponse>, fallback: string): Promise<void> {
    let response: HttpResponse;
    try {
      response = await send();
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      throw new Error(AccountDestroyService.errorMessageFromHttpClient(error, fallback));
    }
    if (response.status !== 200) {
      throw new Error(
        AccountDestroyService.errorMessageFromBody(response.data, response.status, fallback),
      );
    }
    const map = AccountDestroyService.decodeBody(response.data);
    if (isAcceptedBodyStatus(map.status)) return;
    throw new Error(serverMessageOf(map) || fallback);
  }
}
