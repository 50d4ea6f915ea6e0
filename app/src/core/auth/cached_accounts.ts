// The cached-account list of the login session: one entry per account used on this
// device, in the order of first sign-in.
import { tryParseJsonBody } from '@/core/utils/json_body';
import { isJsonObject, normalizeId, readText } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import {
  accountDisplayFields,
  mergeUserData,
  trimmedTextOf,
  userDataIds,
  userDataMatches,
} from './session_user_data';

/**
 * One cached account: "uid", "name", "avatar", "short_no", "login_time",
 * "access_token", "refresh_token", "expires_at_ms", "chat_password_hash", "user_data".
 */
export type CachedAccountEntry = JsonMap;

/** A row of the switch-account page. */
export interface CachedAccountSummary {
  uid: unknown;
  name: unknown;
  avatar: unknown;
  short_no: unknown;
  is_current: boolean;
}

/** Decodes the stored list; anything but an array of objects gives an empty list. */
export function decodeCachedAccounts(text: string | null | undefined): CachedAccountEntry[] {
  const decoded = tryParseJsonBody(text);
  if (!Array.isArray(decoded) || !decoded.every(isJsonObject)) return [];
  return decoded as CachedAccountEntry[];
}

/** The entry's "uid" as text, untrimmed; absent gives ''. */
function entryUid(entry: CachedAccountEntry): string {
  return readText(entry.uid);
}

export function findCachedAccount(
  accounts: readonly CachedAccountEntry[],
  uid: string,
): CachedAccountEntry | undefined {
  return accounts.find((entry) => entryUid(entry) === uid);
}

export function entryUserData(entry: CachedAccountEntry | undefined): JsonMap | undefined {
  const data = entry?.user_data;
  return isJsonObject(data) ? data : undefined;
}

/** The cached user data of an account, when it exists and names that account. */
export function cachedUserDataFor(
  accounts: readonly CachedAccountEntry[],
  id: string | null | undefined,
): JsonMap | undefined {
  const uid = (id ?? '').trim();
  if (uid === '') return undefined;
  const data = entryUserData(findCachedAccount(accounts, uid));
  return data && userDataMatches(data, uid) ? data : undefined;
}

export interface RepairResult {
  accounts: CachedAccountEntry[];
  changed: boolean;
}

/**
 * Drops entries without uid and entries holding the session's token under another
 * account; resets entries whose user data names another account; stamps "uid" into
 * user data that names none. `onTokenMismatch` reports a dropped foreign-token entry.
 */
export function repairCachedAccounts(
  accounts: readonly CachedAccountEntry[],
  sessionToken: string,
  resolvedId: string,
  onTokenMismatch: (entryUid: string) => void,
): RepairResult {
  let changed = false;
  const repaired: CachedAccountEntry[] = [];
  for (const entry of accounts) {
    const uid = normalizeId(entry.uid);
    if (uid === '') {
      changed = true;
      continue;
    }
    if (
      sessionToken !== '' &&
      trimmedTextOf(entry.access_token) === sessionToken &&
      uid !== resolvedId
    ) {
      onTokenMismatch(uid);
      changed = true;
      continue;
    }
    const data = entryUserData(entry);
    if (data) {
      const ids = userDataIds(data);
      if (ids.length > 0 && !ids.every((id) => id === uid)) {
        entry.name = '用户';
        entry.avatar = '';
        entry.short_no = '';
        entry.user_data = { uid };
        changed = true;
      } else if (ids.length === 0) {
        entry.user_data = { ...data, uid };
        changed = true;
      }
    }
    repaired.push(entry);
  }
  return { accounts: repaired, changed };
}

/** Inserts or replaces (in place) the entry of a signed-in account. */
export function upsertCachedAccountEntry(
  accounts: CachedAccountEntry[],
  uid: string,
  data: JsonMap | undefined,
  token: string,
  chatPasswordHash: string,
  nowMs: number,
): void {
  const index = accounts.findIndex((entry) => entryUid(entry) === uid);
  const base = index >= 0 ? entryUserData(accounts[index]) : undefined;
  const merged = mergeUserData(base, data, uid);
  const entry: CachedAccountEntry = {
    uid,
    ...accountDisplayFields(merged),
    login_time: nowMs,
    access_token: token,
    refresh_token: '',
    expires_at_ms: null,
    chat_password_hash: chatPasswordHash,
    user_data: merged,
  };
  if (index >= 0) accounts[index] = entry;
  else accounts.push(entry);
}

/** Sets user data and the display fields derived from it on an entry. */
export function applyEntryUserData(entry: CachedAccountEntry, data: JsonMap): void {
  entry.user_data = data;
  Object.assign(entry, accountDisplayFields(data));
}

export function summarizeCachedAccounts(
  accounts: readonly CachedAccountEntry[],
  currentAccountId: string | undefined,
): CachedAccountSummary[] {
  return accounts.map((entry) => ({
    uid: entry.uid,
    name: entry.name,
    avatar: entry.avatar,
    short_no: entry.short_no,
    is_current: currentAccountId !== undefined && entryUid(entry) === currentAccountId,
  }));
}
