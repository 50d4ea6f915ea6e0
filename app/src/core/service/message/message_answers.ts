// Reading the answers of the message request services: body maps, error texts, status checks.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';

/** A map of a response body: objects as they are, JSON object text decoded, else empty. */
export function asJsonMap(value: unknown): JsonMap {
  if (isJsonObject(value)) return value;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [k, v] of value) copy[String(k)] = v;
    return copy;
  }
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const decoded: unknown = JSON.parse(value.trim());
      return isJsonObject(decoded) ? decoded : {};
    } catch {
      return {};
    }
  }
  return {};
}

export const IDENTITY_CHANGED_TEXT = '登录状态已变化，请重新操作';

/** The body's "msg", else "message", else "请求失败，状态码：<code>" (−1 without a code). */
export function messageRequestErrorText(body: unknown, code: number | undefined): string {
  const map: JsonMap = isJsonObject(body) ? body : {};
  const text = readText(map.msg ?? '').trim() || readText(map.message ?? '').trim();
  if (text !== '') return text;
  return `请求失败，状态码：${code ?? -1}`;
}

/**
 * Passes when the HTTP status is 200 (or absent) and the body's "status" is absent or 200;
 * throws the body's message otherwise (the code being the body's status after a 200).
 */
export function checkStatusAnswer(body: unknown, status: number | undefined): void {
  const map = asJsonMap(body);
  if (status !== undefined && status !== 200) throw new Error(messageRequestErrorText(map, status));
  const inner = map.status;
  if (inner === undefined || inner === null || inner === 200) return;
  const code = typeof inner === 'number' ? inner : Number(readText(inner));
  throw new Error(messageRequestErrorText(map, Number.isFinite(code) ? code : undefined));
}
