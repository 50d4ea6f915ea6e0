// The identity rules every write of user data into the session applies, and the
// display fields derived from user data.
import { tryParseJsonBody } from '@/core/utils/json_body';
import { isJsonObject, normalizeId, pickValue, readText } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';

/** A value converted to text and trimmed; absent and null give ''. */
export function trimmedTextOf(value: unknown): string {
  return readText(value).trim();
}

/** Decodes stored user-data text; absent unless it is a JSON object. */
export function decodeUserData(text: string | null | undefined): JsonMap | undefined {
  const decoded = tryParseJsonBody(text);
  return isJsonObject(decoded) ? decoded : undefined;
}

/** The value with every object and array in it frozen, in place; the value itself. */
function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const child of Object.values(value)) deepFreeze(child);
  return value;
}

/** Decoded user data made read-only throughout, to be shared by every reader. */
export function frozenUserData(data: JsonMap | undefined): Readonly<JsonMap> | undefined {
  return data && deepFreeze(data);
}

/** The ids a user-data object names: "uid" then "user_id", trimmed, non-empty, distinct. */
export function userDataIds(data: JsonMap | null | undefined): string[] {
  if (!data) return [];
  const ids: string[] = [];
  for (const key of ['uid', 'user_id']) {
    const id = normalizeId(data[key]);
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

export function firstUserDataId(data: JsonMap | null | undefined): string {
  return userDataIds(data)[0] ?? '';
}

/** True when the data names no id, or every id it names is `id`. */
export function userDataMatches(data: JsonMap | null | undefined, id: string): boolean {
  return userDataIds(data).every((each) => each === id);
}

/** Base entries, then the patch over them; "uid" set to the merged uid (or `id` when none). */
export function mergeUserData(
  base: JsonMap | null | undefined,
  patch: JsonMap | null | undefined,
  id: string,
): JsonMap {
  const merged: JsonMap = { ...(base ?? {}), ...(patch ?? {}) };
  const uidValue = merged.uid ?? id;
  const uid = normalizeId(uidValue);
  if (uid !== '') merged.uid = uid;
  return merged;
}

export interface AccountDisplayFields {
  name: string;
  avatar: string;
  short_no: string;
}

/** Display fields of a cached-account entry, derived from that account's user data. */
export function accountDisplayFields(data: JsonMap | null | undefined): AccountDisplayFields {
  const source = data ?? {};
  return {
    name: readText(pickValue(source, ['nickname', 'name', 'username']), '用户'),
    avatar: readText(pickValue(source, ['avatar', 'profile_picture'])),
    short_no: readText(pickValue(source, ['short_no', 'short_id'])),
  };
}

/** The user's offline-protection setting: from `setting`, else the user data; integers only. */
export function offlineProtectionSetting(userData: Record<string, unknown> | undefined): number {
  const setting = userData?.setting;
  const source =
    setting && typeof setting === 'object' && !Array.isArray(setting)
      ? (setting as Record<string, unknown>)
      : undefined;
  const raw =
    source && 'offline_protection' in source
      ? source.offline_protection
      : userData?.offline_protection;
  if (typeof raw === 'number' && Number.isFinite(raw)) return Math.trunc(raw);
  if (typeof raw === 'string') {
    // A whole integer text only: "1abc" is not a setting.
    const text = raw.trim();
    return /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  }
  return 0;
}
