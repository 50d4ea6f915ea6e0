// How every group request reads its answer: the friend services' body and error rules, with
// status 1 accepted besides 200, the members of a nested `data` object laid over the body,
// and the list readers of the group lists.
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import { parseJsonBody } from '@/core/utils/json_body';
import { bodyStatus, decodeBodyMap, errorMessageFromBody } from '@/core/service/friend/friend_response';

export { decodeBodyMap, errorMessageFromBody, errorMessageFromTransport } from '@/core/service/friend/friend_response';

export const GROUP_NO_MISSING = '群编号缺失';
const FORMAT_ERROR = '接口返回格式错误';

/** The body map, with the entries of a non-empty `data` map added over it. */
export function mergedDataMap(body: unknown): JsonMap {
  const map = decodeBodyMap(body);
  const data = map['data'];
  if (isJsonObject(data) && Object.keys(data).length > 0) return { ...map, ...data };
  return map;
}

/** Absent, null, 200 and 1 pass; any other status fails with the body's text. */
export function checkGroupBodyStatus(map: JsonMap): void {
  const status = bodyStatus(map);
  if (status === undefined || status === 200 || status === 1) return;
  throw new Error(errorMessageFromBody(map, status));
}

/** A 200 body: blank passes; otherwise its merged map must pass the status rule. */
export function checkOptionalGroupBody(body: unknown): void {
  if (body === undefined || body === null) return;
  if (typeof body === 'string' && body.trim() === '') return;
  checkGroupBodyStatus(mergedDataMap(body));
}

/** A list's map items; a map passes the status rule, then gives its `data`, `list` or `items`. */
export function parseGroupList(body: unknown): JsonMap[] {
  let value = body;
  if (typeof value === 'string') value = parseJsonBody(value);
  if (Array.isArray(value)) return value.filter(isJsonObject);
  if (isJsonObject(value)) {
    checkGroupBodyStatus(value);
    for (const key of ['data', 'list', 'items']) {
      const list = value[key];
      if (Array.isArray(list)) return list.filter(isJsonObject);
    }
  }
  throw new Error(FORMAT_ERROR);
}
