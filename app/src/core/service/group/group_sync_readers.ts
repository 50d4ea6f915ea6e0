// The rows of one member-synchronisation page.
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';

/** Thrown for a page body that cannot be read at all (bad JSON, a status that is not a number). */
export class MemberSyncBodyError extends Error {}

const ROW_KEYS = ['data', 'list', 'items'] as const;

/** The rows of one member-synchronisation page, or undefined when the body is not usable. */
export function readMemberSyncRows(body: unknown): JsonMap[] | undefined {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch (error) {
      throw new MemberSyncBodyError(`群成员同步返回不是 JSON: ${String(error)}`);
    }
  }
  if (isJsonObject(value)) {
    const object = value;
    const status = object['status'];
    if (status !== undefined && status !== null) {
      if (typeof status !== 'number') throw new MemberSyncBodyError('群成员同步状态不是数字');
      if (status !== 1 && status !== 200) return undefined;
    }
    const key = ROW_KEYS.find((k) => Array.isArray(object[k]));
    if (!key) return undefined;
    value = object[key];
  }
  if (!Array.isArray(value)) return undefined;
  const rows: JsonMap[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) return undefined;
    rows.push({ ...element });
  }
  return rows;
}
