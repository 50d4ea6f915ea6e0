// When the signed-in user last saw activity from each friend applicant over the IM
// connection, per user in the preferences store. The new-friend pages sort applications by
// the latest of this time and the application's own times.
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject, isJsonNumber, readOptionalNumber } from '@/core/model/common/value_reading';
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { debugLog } from '@/core/utils/app_logger';
import { parseJsonBody, stringifyJson } from '@/core/utils/json_body';

const FRIEND_APPLY_ACTIVITY_LIMIT = 200;
/**
 * 90 days in milliseconds: 7,776,000 seconds times 1000.
 */
const MAX_AGE_MS = 7_776_000 * 1000;

export function friendApplyActivityKey(uid: string): string {
  return `friend_apply_activity_v1_${uid}`;
}

/**
 * These are functions rather than values because the store asks them again on each call; the
 * signed-in user can change while one store lives on.
 */
export interface FriendApplyActivityStoreOptions {
  preferences?: () => Preferences;
  now?: () => number;
  currentUserId?: () => string;
}

let shared: FriendApplyActivityStore | undefined;

export class FriendApplyActivityStore {
  static get instance(): FriendApplyActivityStore {
    shared ??= new FriendApplyActivityStore();
    return shared;
  }

  static overrideInstanceForTesting(store?: FriendApplyActivityStore): void {
    shared = store;
  }

  private readonly preferences: () => Preferences;
  private readonly now: () => number;
  private readonly currentUserId: () => string;
  /**
   * Trimmed applicant id to time in epoch milliseconds. The entries belong to loadedUser, so the
   * two fields are replaced together.
   */
  private table = new Map<string, number>();
  private loadedUser = '';
  private loadTask: Promise<void> | undefined;

  constructor(options: FriendApplyActivityStoreOptions = {}) {
    this.preferences = options.preferences ?? (() => AppPreferences.instance);
    this.now = options.now ?? Date.now;
    this.currentUserId = options.currentUserId ?? (() => AuthSession.currentUserId);
  }

  /**
   * Reads the preferences once per user and again only after the user id has changed. Signed out,
   * it drops the table, so the next sign-in loads afresh even for the same user.
   */
  ensureLoaded(): Promise<void> {
    const uid = this.currentUserId();
    if (uid === '') {
      this.table = new Map();
      this.loadedUser = '';
      return Promise.resolve();
    }
    if (this.loadedUser === uid) return this.loadTask ?? Promise.resolve();
    // load has no await inside, so its body has run by the time the promise comes back, and
    // loadedUser is already set for the next caller.
    const task = this.load(uid);
    this.loadTask = task;
    return task;
  }

  private async load(uid: string): Promise<void> {
    const table = new Map<string, number>();
    try {
      const text = this.preferences().getString(friendApplyActivityKey(uid)) ?? '';
      if (text !== '') {
        const decoded = parseJsonBody(text);
        if (isJsonObject(decoded)) {
          const cutoff = this.now() - MAX_AGE_MS;
          for (const [name, value] of Object.entries(decoded)) {
            const key = name.trim();
            // A value that is not a number becomes 0, which lies below the cutoff and is skipped
            // like an expired entry. Skipped entries stay in the preferences until the next
            // recordActivity writes the table back.
            const at = isJsonNumber(value) ? Math.trunc(readOptionalNumber(value, 0)) : 0;
            if (key !== '' && at > cutoff) table.set(key, at);
          }
        }
      }
    } catch (error) {
      debugLog('[FriendApplyActivity] 读取活动表失败,按空表继续: ', error);
      // A failure part way through must not leave half of the entries behind.
      table.clear();
    }
    if (this.currentUserId() !== uid) return;
    this.table = table;
    this.loadedUser = uid;
  }

  /** Records now as the applicant's latest activity; never fails. */
  async recordActivity(applicantId: string): Promise<void> {
    const id = applicantId.trim();
    const uid = this.currentUserId();
    if (id === '' || uid === '') return;
    try {
      await this.ensureLoaded();
      // The user may have changed during the await. The table then belongs to someone else, and
      // saving it under uid would mix two accounts.
      if (this.loadedUser !== uid) return;
      this.table.set(id, this.now());
      if (this.table.size > FRIEND_APPLY_ACTIVITY_LIMIT) {
        // Setting a known id keeps its old place in the Map, so insertion order does not tell age
        // and the times are sorted. With 201 entries the slice holds one key; a stored table of
        // 230 would lose 30 here, as loading applies no limit.
        const oldestFirst = [...this.table].sort((a, b) => a[1] - b[1]);
        for (const [key] of oldestFirst.slice(0, this.table.size - FRIEND_APPLY_ACTIVITY_LIMIT)) {
          this.table.delete(key);
        }
      }
      const saved = await this.preferences().setString(
        friendApplyActivityKey(uid),
        stringifyJson(Object.fromEntries(this.table)),
      );
      // A refused write returns false instead of throwing; raising it here sends it to the same
      // log line. The new time stays in memory either way.
      if (!saved) throw new Error('preferences refused the write');
    } catch (error) {
      debugLog('[FriendApplyActivity] 记录活动时间失败(不影响列表): ', error);
    }
  }

  /** The remembered time of the applicant, 0 when none; reads the table as it is. */
  activityAt(applicantId: string): number {
    // Does not load by itself, so ensureLoaded has to be awaited first or stored times read as 0.
    return this.table.get(applicantId.trim()) ?? 0;
  }
}
