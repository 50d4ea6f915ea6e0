// The remark a user types while applying to someone: kept per signed-in account until that
// person shows up as a friend in the friend cache, then saved once as the friend's remark.
// An application only carries the greeting, so without this the remark typed would be lost.
import { AuthSession } from '@/core/auth/auth_session';
import type { ListenableCounter } from '@/core/ports/friend_list_source_port';
import { isJsonObject } from '@/core/model/common/value_reading';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { debugLog } from '@/core/utils/app_logger';
import { parseJsonBody, stringifyJson } from '@/core/utils/json_body';

export function friendPendingRemarkKey(ownerUid: string): string {
  return `friend_pending_remark_v1_${ownerUid}`;
}

/** At most this many remarks wait per account; the oldest application's remark goes first. */
export const PENDING_REMARK_LIMIT = 100;

export interface FriendPendingRemarkDeps {
  preferences?: () => Preferences;
  currentUserId?: () => string;
  cachedFriends: (ownerUid: string) => Promise<FriendSyncModel[]>;
  updateRemark: (remark: string, uid: string) => Promise<void>;
  cacheVersion: ListenableCounter;
}

/** A friend row that counts as "now a friend": followed, a normal or blacklisted relation. */
function isFriendRow(row: FriendSyncModel): boolean {
  return row.isDeleted !== 1 && row.follow === 1 && (row.status === 1 || row.status === 2);
}

export class FriendPendingRemarkService {
  private static shared: FriendPendingRemarkService | undefined;

  static get instance(): FriendPendingRemarkService | undefined {
    return FriendPendingRemarkService.shared;
  }

  static install(service: FriendPendingRemarkService | undefined): void {
    FriendPendingRemarkService.shared?.dispose();
    FriendPendingRemarkService.shared = service;
  }

  private readonly preferences: () => Preferences;
  private readonly currentUserId: () => string;
  private removeListener: (() => void) | null = null;
  private running: Promise<void> | null = null;
  private again = false;

  constructor(private readonly deps: FriendPendingRemarkDeps) {
    this.preferences = deps.preferences ?? (() => AppPreferences.instance);
    this.currentUserId = deps.currentUserId ?? (() => AuthSession.currentUserId);
  }

  start(): void {
    if (this.removeListener) return;
    this.removeListener = this.deps.cacheVersion.addListener(() => void this.applyDue());
  }

  dispose(): void {
    this.removeListener?.();
    this.removeListener = null;
  }

  private read(owner: string): Map<string, string> {
    const text = this.preferences().getString(friendPendingRemarkKey(owner)) ?? '';
    const table = new Map<string, string>();
    if (text === '') return table;
    try {
      const decoded = parseJsonBody(text);
      if (!isJsonObject(decoded)) return table;
      for (const [uid, remark] of Object.entries(decoded)) {
        if (typeof remark === 'string' && uid.trim() !== '' && remark.trim() !== '') {
          table.set(uid.trim(), remark.trim());
        }
      }
    } catch (error) {
      debugLog('[FriendPendingRemark] 读取待设置备注失败: ', error);
    }
    return table;
  }

  private async write(owner: string, table: Map<string, string>): Promise<void> {
    const key = friendPendingRemarkKey(owner);
    if (table.size === 0) await this.preferences().remove(key);
    else await this.preferences().setString(key, stringifyJson(Object.fromEntries(table)));
  }

  /** Keeps the remark for the user (an empty remark forgets an earlier one). */
  async keep(uid: string, remark: string): Promise<void> {
    const owner = this.currentUserId();
    const peer = uid.trim();
    if (owner === '' || peer === '') return;
    const table = this.read(owner);
    table.delete(peer);
    if (remark.trim() !== '') table.set(peer, remark.trim());
    while (table.size > PENDING_REMARK_LIMIT) table.delete(table.keys().next().value!);
    await this.write(owner, table);
  }

  pendingRemarkOf(uid: string): string | undefined {
    const owner = this.currentUserId();
    return owner === '' ? undefined : this.read(owner).get(uid.trim());
  }

  /** Saves the remarks of the users who are friends now; one pass at a time, never fails. */
  applyDue(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      do {
        this.again = false;
        await this.applyOnce();
      } while (this.again);
    })();
    this.running = run;
    void run.finally(() => {
      if (this.running === run) this.running = null;
    });
    return run;
  }

  private async applyOnce(): Promise<void> {
    const owner = this.currentUserId();
    if (owner === '') return;
    const pending = this.read(owner);
    if (pending.size === 0) return;
    let rows: FriendSyncModel[];
    try {
      rows = await this.deps.cachedFriends(owner);
    } catch (error) {
      debugLog('[FriendPendingRemark] 读取好友缓存失败: ', error);
      return;
    }
    const friends = new Set(rows.filter(isFriendRow).map((row) => row.uid));
    for (const [uid, remark] of pending) {
      if (!friends.has(uid)) continue;
      if (this.currentUserId() !== owner) return;
      // Taken off first: the remark write bumps the cache version and calls this again.
      const rest = this.read(owner);
      rest.delete(uid);
      await this.write(owner, rest);
      try {
        await this.deps.updateRemark(remark, uid);
      } catch (error) {
        debugLog(`[FriendPendingRemark] 设置备注失败 uid=${uid}: `, error);
      }
    }
  }
}
