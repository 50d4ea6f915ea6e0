// Each group's member list in the per-account IM store, kept in step with the server by
// paging "/groups/<group_no>/membersync" from the highest stored member version. Pages ask
// for members (synchronising when the list is empty or stale), the group refresh forces a
// synchronisation after member notices, and the membership service asks whether the user
// is still a member. Work is keyed by user, session generation, service epoch and group, so
// nothing of an old session merges with new work.
import { Subject, type Observable } from 'rxjs';
import { QXChannelMemberManager, QXDBHelper, type QXChannelMember } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { GroupMemberSyncItemModel } from '@/core/model/group/group_member_sync_item_model';
import type { HttpClient } from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { Boxes, type Box } from '@/platform/box_store';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { versionRuns } from './group_member_save_runs';
import { memberSnapshot } from './group_member_snapshot';
import {
  groupMemberTaskKey,
  takeGroupMemberTaskIdentity,
  type GroupMemberTaskIdentity,
} from './group_member_task_identity';
import {
  MembershipVerificationCoordinator,
  readMembershipBody,
  VERIFICATION_FAILED,
  type GroupMembershipVerificationResult,
} from './group_membership_verification';
import { MemberSyncBodyError, readMemberSyncRows } from './group_sync_readers';

export type { GroupMembershipVerificationResult } from './group_membership_verification';

export const GROUP_MEMBER_SYNC_CACHE_BOX = 'group_member_sync_cache_box';
const MEMBER_PAGE_SIZE = 500;
/** About 5 ms of the store worker's time at a phone's speed (a whole page took ~27 ms). */
const MEMBER_SAVE_RUN = 100;
const MAX_MEMBER_PAGES = 60;
const MEMBER_SYNC_STALE_MS = 600_000;

export function groupMemberSyncTimeKey(uid: string, groupNo: string): string {
  return `group_member_sync_v1_${uid}_${groupNo}`;
}

export interface GroupMemberSyncResult {
  readonly success: boolean;
  readonly changed: boolean;
}

/** A run's result with the local members it read at its end (a successful run). */
interface MemberSyncRun extends GroupMemberSyncResult {
  readonly members?: readonly QXChannelMember[];
}

const SYNC_FAILED: GroupMemberSyncResult = Object.freeze({ success: false, changed: false });

function resultOf({ success, changed }: MemberSyncRun): GroupMemberSyncResult {
  return { success, changed };
}

/** What the service needs of the IM store's member table. */
export interface GroupMemberStore {
  getMembers(groupNo: string): Promise<QXChannelMember[]>;
  getMaxMemberVersion(groupNo: string): Promise<number>;
  saveOrUpdateMembers(members: readonly QXChannelMember[], ownerUid: string): Promise<void>;
  /** Whether the open database belongs to this account. */
  isOpenFor(uid: string): boolean;
  /**
   * Resolves once this account's database is open, or a bounded wait has passed: a page
   * opened as the first of a load asks before the session's set-up has opened it.
   */
  whenOpenFor?(uid: string): Promise<unknown>;
}

const libraryMemberStore: GroupMemberStore = {
  getMembers: (groupNo) => QXChannelMemberManager.instance.getMembers(groupNo),
  getMaxMemberVersion: (groupNo) => QXChannelMemberManager.instance.getMaxMemberVersion(groupNo),
  saveOrUpdateMembers: (members, ownerUid) =>
    QXChannelMemberManager.instance.saveOrUpdateMembers(members, ownerUid),
  isOpenFor: (uid) => QXDBHelper.instance.takeOwnerSnapshotFor(uid) !== undefined,
  whenOpenFor: (uid) => waitForImStore(uid),
};

export interface GroupMemberSyncDeps {
  client?: HttpClient;
  store?: GroupMemberStore;
  openBox?: () => Promise<Box>;
  now?: () => number;
  /**
   * Resolves when the run may take the main thread and the store again: a received text on
   * its way to the screen, or a list that moves, goes first.
   */
  turn?: () => Promise<void>;
}

/** Ends a step whose identity went stale: the operation answers its failure result. */
class StaleIdentity extends Error {}

let shared: GroupMemberSyncService | undefined;

export class GroupMemberSyncService {
  static get instance(): GroupMemberSyncService {
    shared ??= new GroupMemberSyncService();
    return shared;
  }

  static overrideInstanceForTesting(service?: GroupMemberSyncService): void {
    shared = service;
  }

  private readonly client: HttpClient;
  private readonly store: GroupMemberStore;
  private readonly openBoxNow: () => Promise<Box>;
  private readonly now: () => number;
  private readonly turn: () => Promise<void>;
  private box: Promise<Box> | undefined;
  private epoch = 0;
  private readonly inFlight = new Map<string, Promise<MemberSyncRun>>();
  private readonly fullRuns = new Set<string>();
  private readonly coordinators = new Map<string, MembershipVerificationCoordinator>();
  private readonly changes = new Subject<string>();

  constructor(deps: GroupMemberSyncDeps = {}) {
    this.client = deps.client ?? createApiHttpClient();
    this.store = deps.store ?? libraryMemberStore;
    this.openBoxNow = deps.openBox ?? (() => Boxes.open(GROUP_MEMBER_SYNC_CACHE_BOX));
    this.now = deps.now ?? Date.now;
    this.turn = deps.turn ?? backgroundWorkResumed;
  }

  /** Group numbers whose visible member list changed. */
  get memberChanges(): Observable<string> {
    return this.changes.asObservable();
  }

  /** The local members, after a synchronisation when forced, empty or stale. */
  async getGroupMembers(
    groupNo: string,
    { forceSync = false }: { forceSync?: boolean } = {},
  ): Promise<QXChannelMember[]> {
    const identity = this.identity();
    const group = groupNo.trim();
    if (!identity || group === '') return [];
    await this.storeOpen(identity);
    const local = await this.localMembers(group, identity);
    if (!this.isCurrent(identity)) return [];
    const needed = forceSync || local.length === 0 || (await this.isStale(group, identity));
    if (!this.isCurrent(identity)) return [];
    if (!needed) return local;
    // The run reads the members at its end: they are handed on rather than read once more.
    const result = await this.syncWith(group, identity, false);
    if (!this.isCurrent(identity)) return [];
    return result.members ? [...result.members] : this.localMembers(group, identity);
  }

  async syncGroup(
    groupNo: string,
    { forceFull = false }: { forceFull?: boolean } = {},
  ): Promise<GroupMemberSyncResult> {
    const identity = this.identity();
    const group = groupNo.trim();
    if (!identity || group === '') return SYNC_FAILED;
    await this.storeOpen(identity);
    return resultOf(await this.syncWith(group, identity, forceFull));
  }

  /** Whether the member list changed. */
  async syncGroupMembers(groupNo: string, options: { forceFull?: boolean } = {}): Promise<boolean> {
    return (await this.syncGroup(groupNo, options)).changed;
  }

  /** Synchronises when the local count disagrees with `expectedCount` (-1: unknown). */
  async syncIfCountChanged(groupNo: string, expectedCount: number): Promise<boolean> {
    const identity = this.identity();
    const group = groupNo.trim();
    if (!identity || group === '') return false;
    await this.storeOpen(identity);
    const local = await this.localMembers(group, identity);
    if (!this.isCurrent(identity)) return false;
    const due = expectedCount >= 0 ? expectedCount !== local.length : local.length === 0;
    if (!due) return false;
    return (await this.syncWith(group, identity, false)).changed;
  }

  async verifyMembership(
    groupNo: string,
    revision: number,
    { forceFresh = false }: { forceFresh?: boolean } = {},
  ): Promise<GroupMembershipVerificationResult> {
    const identity = this.identity();
    const group = groupNo.trim();
    if (!identity || group === '') return VERIFICATION_FAILED;
    const key = groupMemberTaskKey(identity, group);
    let coordinator = this.coordinators.get(key);
    if (!coordinator) {
      const created: MembershipVerificationCoordinator = new MembershipVerificationCoordinator(
        () => this.fetchMembership(group, identity),
        () => this.isCurrent(identity),
        () => {
          if (this.coordinators.get(key) === created) this.coordinators.delete(key);
        },
      );
      coordinator = created;
      this.coordinators.set(key, created);
    }
    return coordinator.request(revision, forceFresh);
  }

  /** Sign-out and account switch: running work ends with its failure result. */
  reset(): void {
    this.epoch += 1;
    this.inFlight.clear();
    this.fullRuns.clear();
    this.coordinators.clear();
  }

  private identity(): GroupMemberTaskIdentity | undefined {
    return takeGroupMemberTaskIdentity(this.epoch);
  }

  private isCurrent(identity: GroupMemberTaskIdentity): boolean {
    return (
      identity.epoch === this.epoch && AuthSession.instance.isCurrentIdentity(identity.snapshot)
    );
  }

  private check(identity: GroupMemberTaskIdentity): void {
    if (!this.isCurrent(identity)) throw new StaleIdentity();
  }

  /** Waits for the account's store when it is not open yet (a first page of a load). */
  private async storeOpen(identity: GroupMemberTaskIdentity): Promise<void> {
    if (this.store.isOpenFor(identity.userId)) return;
    await this.store.whenOpenFor?.(identity.userId).catch(() => undefined);
  }

  private async localMembers(
    group: string,
    identity: GroupMemberTaskIdentity,
  ): Promise<QXChannelMember[]> {
    if (!this.store.isOpenFor(identity.userId)) return [];
    return this.store.getMembers(group);
  }

  private openBox(): Promise<Box> {
    this.box ??= this.openBoxNow().catch((error: unknown) => {
      this.box = undefined;
      throw error;
    });
    return this.box;
  }

  private async isStale(group: string, identity: GroupMemberTaskIdentity): Promise<boolean> {
    let at: unknown;
    try {
      at = (await this.openBox()).get(groupMemberSyncTimeKey(identity.userId, group));
    } catch {
      return true;
    }
    if (typeof at !== 'number' || !(at > 0)) return true;
    return this.now() - at >= MEMBER_SYNC_STALE_MS;
  }

  private async syncWith(
    group: string,
    identity: GroupMemberTaskIdentity,
    forceFull: boolean,
  ): Promise<MemberSyncRun> {
    const key = groupMemberTaskKey(identity, group);
    const running = this.inFlight.get(key);
    if (!running) return this.startRun(key, group, identity, forceFull);
    if (forceFull && !this.fullRuns.has(key)) {
      await running;
      if (!this.isCurrent(identity)) return SYNC_FAILED;
      return this.syncWith(group, identity, true);
    }
    const result = await running;
    return this.isCurrent(identity) ? result : SYNC_FAILED;
  }

  private startRun(
    key: string,
    group: string,
    identity: GroupMemberTaskIdentity,
    forceFull: boolean,
  ): Promise<MemberSyncRun> {
    const run = this.runMemberSync(group, forceFull, identity);
    this.inFlight.set(key, run);
    if (forceFull) this.fullRuns.add(key);
    void run.then(() => {
      if (this.inFlight.get(key) !== run) return;
      this.inFlight.delete(key);
      this.fullRuns.delete(key);
    });
    return run;
  }

  private async runMemberSync(
    group: string,
    forceFull: boolean,
    identity: GroupMemberTaskIdentity,
  ): Promise<MemberSyncRun> {
    try {
      this.check(identity);
      const known = await this.localMembers(group, identity);
      const before = memberSnapshot(known);
      this.check(identity);
      // A group without local members has no version to go on from: no read for it.
      let cursor = forceFull || known.length === 0 ? 0 : await this.cursorOf(group, identity);
      this.check(identity);
      for (let page = 0; ; page++) {
        if (page >= MAX_MEMBER_PAGES) throw new Error('群成员同步超过最大分页轮次');
        // A page's request and its answer's handling take the main thread (~15 ms at a
        // phone's speed) as well: they wait for their turn too.
        await this.turn();
        this.check(identity);
        const rows = await this.fetchPage(group, cursor, identity);
        this.check(identity);
        if (rows.length === 0) break;
        // A page's members are read and saved (hundreds of rows, in runs of store writes)
        // only once no received text is on its way to the screen.
        await this.turn();
        this.check(identity);
        const items = rows.map((row) => GroupMemberSyncItemModel.fromJson(row));
        const members = items
          // A row of another group never lands under this one.
          .filter((item) => item.uid !== '' && item.groupNo === group)
          .map((item) => item.toChannelMember(userAvatarUrl));
        const runs = versionRuns(members, MEMBER_SAVE_RUN);
        for (const [i, run] of runs.entries()) {
          // A text that arrived while the run before was saved goes first.
          if (i > 0) {
            await this.turn();
            this.check(identity);
          }
          await this.store.saveOrUpdateMembers(run, identity.userId);
          this.check(identity);
        }
        const next = items.reduce((max, item) => Math.max(max, item.version), cursor);
        if (rows.length < MEMBER_PAGE_SIZE) break;
        if (next <= cursor) throw new Error('群成员同步游标未推进');
        cursor = next;
      }
      // The time stamp's write, the read of the members and what listens to their change take
      // the main thread and the stores again.
      await this.turn();
      this.check(identity);
      await (await this.openBox()).put(groupMemberSyncTimeKey(identity.userId, group), this.now());
      this.check(identity);
      const members = await this.localMembers(group, identity);
      this.check(identity);
      const changed = memberSnapshot(members) !== before;
      if (changed) this.changes.next(group);
      return { success: true, changed, members };
    } catch (error) {
      if (!(error instanceof StaleIdentity)) {
        AppMonitorService.current.logWarn(
          'Group',
          `memberSync failed group=${group} ${errorText(error)}`,
        );
      }
      return SYNC_FAILED;
    }
  }

  private async cursorOf(group: string, identity: GroupMemberTaskIdentity): Promise<number> {
    if (!this.store.isOpenFor(identity.userId)) return 0;
    return this.store.getMaxMemberVersion(group);
  }

  private async fetchPage(
    group: string,
    cursor: number,
    identity: GroupMemberTaskIdentity,
  ): Promise<Record<string, unknown>[]> {
    const response = await this.client.get(`/groups/${encodeURIComponent(group)}/membersync`, {
      query: { version: cursor, limit: MEMBER_PAGE_SIZE },
      headers: { token: identity.accessToken },
    });
    this.check(identity);
    if (response.status !== 200) {
      throw new Error(`群成员同步失败，状态码：${statusText(response.status)}`);
    }
    let rows: Record<string, unknown>[] | undefined;
    try {
      rows = readMemberSyncRows(response.data);
    } catch (error) {
      if (error instanceof MemberSyncBodyError) throw new Error('群成员同步返回格式错误');
      throw error;
    }
    if (!rows) throw new Error('群成员同步返回格式错误');
    return rows;
  }

  private async fetchMembership(
    group: string,
    identity: GroupMemberTaskIdentity,
  ): Promise<GroupMembershipVerificationResult> {
    try {
      this.check(identity);
      const response = await this.client.get(`/groups/${encodeURIComponent(group)}`, {
        headers: { token: identity.accessToken },
      });
      this.check(identity);
      if (response.status !== 200) {
        throw new Error(`群成员身份核对失败，状态码：${statusText(response.status)}`);
      }
      return readMembershipBody(response.data, group);
    } catch (error) {
      if (!(error instanceof StaleIdentity)) {
        AppMonitorService.current.logWarn(
          'Group',
          `membershipVerify failed group=${group} ${errorText(error)}`,
        );
      }
      return VERIFICATION_FAILED;
    }
  }
}

function statusText(status: number | undefined): string {
  return typeof status === 'number' && Number.isFinite(status) ? String(status) : '-1';
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
