// How every friend request reads its answer: the body as a map, the body status, the
// user-facing error text of a refusal or a transport failure, and the lenient row list.
import {
  isJsonObject,
  readOptionalNumber,
  readText,
  type JsonMap,
} from '@/core/model/common/value_reading';
import type { HttpClientError } from '@/core/network/http_client';
import { parseJsonBody } from '@/core/utils/json_body';

/** A map as it is; a text decoded as JSON that must give a map; anything else fails. */
export function decodeBodyMap(body: unknown): JsonMap {
  if (isJsonObject(body)) return body;
  if (typeof body === 'string' && body.trim() !== '') {
    const decoded = parseJsonBody(body);
    if (isJsonObject(decoded)) return decoded;
  }
  throw new Error('接口返回格式错误');
}

/** The body's `status` truncated to an integer; undefined when absent or null. */
export function bodyStatus(map: JsonMap): number | undefined {
  const value = map['status'];
  if (value === undefined || value === null) return undefined;
  return Math.trunc(readOptionalNumber(value, 0));
}

/** `msg`, else `message`, when non-blank; else "请求失败，状态码：<status>". */
export function errorMessageFromBody(body: unknown, status: number | undefined): string {
  try {
    const map = decodeBodyMap(body);
    const raw = map['msg'] ?? map['message'];
    const text = raw === undefined || raw === null ? '' : readText(raw).trim();
    if (text !== '') return text;
  } catch {
    // Falls through to the status text.
  }
  return `请求失败，状态码：${status ?? -1}`;
}

/** Passes when the body status is absent, null or 200; fails with the body's text otherwise. */
export function checkBodyStatus(body: unknown): void {
  const map = decodeBodyMap(body);
  const status = bodyStatus(map);
  if (status === undefined || status === 200) return;
  throw new Error(errorMessageFromBody(map, status));
}

/** A blank body passes; any other body must pass {@link checkBodyStatus}. */
export function checkOptionalBodyStatus(body: unknown): void {
  if (body === undefined || body === null) return;
  if (typeof body === 'string' && body.trim() === '') return;
  checkBodyStatus(body);
}

export function errorMessageFromTransport(error: HttpClientError): string {
  if (!error.response) return '网络异常，请稍后重试';
  return errorMessageFromBody(error.response.data, error.response.status);
}

/** Text decoded as JSON; a map stands for its `data`; a list gives its map items; else empty. */
export function parseRowList(value: unknown): JsonMap[] {
  let decoded = value;
  if (typeof decoded === 'string') {
    try {
      decoded = parseJsonBody(decoded);
    } catch {
      return [];
    }
  }
  if (isJsonObject(decoded)) decoded = decoded['data'];
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isJsonObject);
}
