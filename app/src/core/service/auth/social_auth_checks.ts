// The answer checks of the outside-account calls (sign-in, binds, the phone moves), which the
// Alipay binding follows too: a failed request's message, the HTTP status and the body status.
import { bodyStatusError, httpStatusError } from '@/core/model/auth/auth_response_checks';
import { pickValue, readText, type JsonMap } from '@/core/model/common/value_reading';
import type { HttpClientError, HttpResponse } from '@/core/network/http_client';
import { bodyAsMap } from '@/core/network/response_body';

const RETRY_LATER = '请求失败，请稍后重试';

/** The answer's `msg`, else `message`, when not blank; else the retry text. */
export function socialAuthErrorText(error: HttpClientError): string {
  if (!error.response) return RETRY_LATER;
  const message = readText(pickValue(bodyAsMap(error.response.data) ?? {}, ['msg', 'message']));
  return message.trim() || RETRY_LATER;
}

/** HTTP 200 passes; any other status throws the body's message or the status text. */
export function checkHttpStatus(response: Pick<HttpResponse, 'status' | 'data'>): void {
  const error = httpStatusError(response.status, response.data);
  if (error) throw new Error(error);
}

/** A `status` absent, 0 or 200 passes; another throws the body's message or the retry text. */
export function checkBodyStatus(body: JsonMap): void {
  const error = bodyStatusError(body);
  if (error) throw new Error(error);
}
