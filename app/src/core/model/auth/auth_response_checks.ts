// Body decoding and error texts shared by the sign-in, registration and binding exchanges.
import { bodyAsMap } from '@/core/network/response_body';
import { pickValue, readText, type JsonMap } from '@/core/model/common/value_reading';

/** An object as it is, or JSON text of an object; anything else fails with "接口返回格式错误". */
export function decodeAuthBody(body: unknown): JsonMap {
  const value = bodyAsMap(body);
  if (!value) throw new Error('接口返回格式错误');
  return value;
}

/**
 * Registration errors: the body's `msg`, else its `message`, used only when it is a
 * string that is non-empty after trimming (the untrimmed string is shown); else the
 * per-call fallback.
 */
export function registrationErrorText(body: unknown, fallback: string): string {
  const value = pickValue(bodyAsMap(body) ?? {}, ['msg', 'message']);
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}

function bodyMessage(body: unknown): string {
  return readText(pickValue(bodyAsMap(body) ?? {}, ['msg', 'message'])).trim();
}

/**
 * The HTTP status check of external sign-in and binding: undefined for 200, else the
 * body's message or "请求失败，状态码：<status>" (-1 without a status).
 */
export function httpStatusError(status: number | undefined, body: unknown): string | undefined {
  if (status === 200) return undefined;
  return statusErrorText(body, status);
}

/** The body's message, else "请求失败，状态码：<status>" (-1 without a status). */
export function statusErrorText(body: unknown, status: number | undefined): string {
  return bodyMessage(body) || `请求失败，状态码：${status ?? -1}`;
}

/**
 * The body status check: undefined when `status` is absent, 0 or 200; else the body's
 * message or "请求失败，请稍后重试". On binding and phone check a 110 is a failure too.
 */
export function bodyStatusError(body: JsonMap): string | undefined {
  const status = body['status'];
  if (status === undefined || status === null) return undefined;
  const code = Number(readText(status));
  if (code === 0 || code === 200) return undefined;
  return bodyMessage(body) || '请求失败，请稍后重试';
}

/** A body `status` that means success: absent, or 0 or 200 (a number or its text). */
export function isAcceptedBodyStatus(status: unknown): boolean {
  if (status === undefined || status === null) return true;
  const text = readText(status).trim();
  return text === '0' || text === '200';
}
