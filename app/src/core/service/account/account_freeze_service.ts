// Freezing the signed-in account (an SMS code, then the freeze) and unfreezing it from the
// sign-in side (an SMS code, then a new password with it). Stateless; pages create it.
import { decodeAuthBody, isAcceptedBodyStatus } from '@/core/model/auth/auth_response_checks';
import type { JsonMap } from '@/core/model/common/value_reading';
import { isHttpClientError, type HttpClient, type HttpResponse } from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { bodyAsMap, bodyMessage } from '@/core/network/response_body';

const ACCOUNT_FREEZE_FALLBACKS = {
  sendFreezeCode: '发送冻结验证码失败',
  freezeAccount: '冻结账号失败',
  sendUnfreezeCode: '发送解冻验证码失败',
  unfreeze: '解冻账号失败',
} as const;

/** The body's `msg`, else `message`, trimmed; '' when neither says anything. */
export function serverMessageOf(body: unknown): string {
  return bodyMessage(bodyAsMap(body)).trim();
}

function httpStatusText(response: HttpResponse | undefined, fallback: string): string {
  return serverMessageOf(response?.data) || `${fallback}，状态码：${response?.status ?? -1}`;
}

export class AccountFreezeService {
  constructor(readonly httpClient: HttpClient = createApiHttpClient()) {}

  /** Freeze and unfreeze share this: HTTP 200, a JSON object, a status absent, 0 or 200. */
  async postAction(path: string, body: JsonMap, fallback: string, token: string): Promise<void> {
    let response: HttpResponse;
    try {
      response = await this.httpClient.post(path, body, { headers: { token } });
    } catch (error) {
      if (!isHttpClientError(error)) throw error;
      if (!error.response) throw new Error(`${fallback}，请稍后重试`);
      throw new Error(httpStatusText(error.response, fallback));
    }
    if (response.status !== 200) throw new Error(httpStatusText(response, fallback));
    const map = decodeAuthBody(response.data);
    if (isAcceptedBodyStatus(map.status)) return;
    throw new Error(serverMessageOf(map) || fallback);
  }

  sendFreezeCode(captchaId: string, captchaCode: string, token: string): Promise<void> {
    return this.postAction(
      '/user/sms/freeze',
      { captcha_id: captchaId, captcha_code: captchaCode },
      ACCOUNT_FREEZE_FALLBACKS.sendFreezeCode,
      token,
    );
  }

  freezeAccount(code: string, token: string): Promise<void> {
    return this.postAction('/user/freeze', { code }, ACCOUNT_FREEZE_FALLBACKS.freezeAccount, token);
  }

  /** Signed out: the number identifies the account, and `token` goes empty. */
  sendUnfreezeCode(
    zone: string,
    phone: string,
    captchaId: string,
    captchaCode: string,
  ): Promise<void> {
    return this.postAction(
      '/user/sms/unfreeze',
      { zone, phone, captcha_id: captchaId, captcha_code: captchaCode },
      ACCOUNT_FREEZE_FALLBACKS.sendUnfreezeCode,
      '',
    );
  }

  unfreeze(zone: string, phone: string, code: string, newPassword: string): Promise<void> {
    return this.postAction(
      '/user/unfreeze',
      { zone, phone, code, pwd: newPassword },
      ACCOUNT_FREEZE_FALLBACKS.unfreeze,
      '',
    );
  }
}
