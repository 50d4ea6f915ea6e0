// The signed-in user's group memberships: an in-memory store bound to the user once the IM
// database is open, fed by the IM message events, the member manager's callbacks and the
// member synchronisation, verified with the server when evidence is weak, written back into
// the local member table, published on `changes`, and consulted by the guard before every
// group action and by the IM client's final send gate. Nothing here is persisted: each
// sign-in rebuilds the store from the member table, the message history and the server.
import { Subject, type Observable, type Subscription } from 'rxjs';
import {
  MessageDB,
  QXChannelMember,
  QXChannelMemberManager,
  QXDBHelper,
  QXIM,
  type QXDBOwnerSnapshot,
  type QXMsg,
  type QXSendGate,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ImMessageEvents } from '@/core/ports/im_message_events_port';
import type { ImMessageEvent, ImSessionCheck } from '@/core/ports/im_session_events';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import {
  GroupMembershipMessageRouter,
  type GroupMembershipWatch,
  type MarkRemovedOptions,
  type VerifiedMembership,
} from './im_membership_reactions';
import {
  extraListsMember,
  messageConcernsMember,
  messageKeyOf,
  messageOrderOf,
  operatorNameOf,
  removalOperatorOf,
} from './group_membership_evidence';
import { GroupMembershipRules, type MembershipChangeOptions } from './group_membership_rules';
import {
  exitKeyOf,
  GroupMembershipRemovedException,
  GroupMembershipStateError,
  IDENTITY_CHANGED_TEXT,
  isFreshJoin,
  joinCoversDeletedRow,
  NOT_READY_TEXT,
  SIGNED_OUT_TEXT,
  unknownMembershipSnapshot,
  type GroupMembershipChangeSource,
  type GroupMembershipSnapshot,
} from './group_membership_snapshot';
import { GroupMembershipSyncSteps } from './group_membership_sync_steps';
import type { GroupMembershipVerificationResult } from './group_membership_verification';
import { GroupMemberSyncService } from './group_member_sync_service';

/**
 * One key for all three member callbacks; registering and removing must use the same one, or a
 * reset would leave callbacks behind.
 */
export const MEMBER_LISTENER_KEY = 'group_membership_service';
const GROUP = 2;
/**
 * The content types that arbitrateFromHistory can decide on: 1020 and 1003 as removals, 1002 and
 * 1007 as joins. A type handled there but absent here would never be loaded from the history.
 */
const HISTORY_TYPES = [1020, 1003, 1002, 1007];

/** What the service needs of the IM client. */
export interface GroupMembershipLibrary {
  takeOwnerSnapshot(): QXDBOwnerSnapshot | undefined;
  isOwnerCurrent(owner: QXDBOwnerSnapshot): boolean;
  findMember(group: string, uid: string): Promise<QXChannelMember | undefined>;
  saveMember(member: QXChannelMember, uid: string): Promise<void>;
  decisiveHistory(group: string): Promise<QXMsg[]>;
  members: Pick<
    QXChannelMemberManager,
    | 'addOnNewMembersListener'
    | 'removeNewMembersListener'
    | 'addOnRefreshMemberListener'
    | 'removeOnRefreshMemberListener'
    | 'addOnDeleteMembersListener'
    | 'removeDeleteMembersListener'
  >;
  setSendGate(gate: QXSendGate | undefined): void;
  /**
   * Resolves once the store of `uid` is open, or a bounded wait has passed: a page opened
   * as the first of a load asks before the session's set-up has opened it.
   */
  whenStoreOpen?(uid: string): Promise<unknown>;
}

const libraryOfQXIM: GroupMembershipLibrary = {
  takeOwnerSnapshot: () => QXDBHelper.instance.takeOwnerSnapshot(),
  isOwnerCurrent: (owner) => QXDBHelper.instance.isSnapshotCurrent(owner),
  findMember: (group, uid) => QXChannelMemberManager.instance.findMember(group, GROUP, uid),
  saveMember: (member, uid) => QXChannelMemberManager.instance.saveOrUpdateMembers([member], uid),
  decisiveHistory: (group) => MessageDB.instance.queryWithContentTypes(group, HISTORY_TYPES),
  // A getter, so the manager's instance is looked up at each use and not once when this module
  // loads.
  get members() {
    return QXChannelMemberManager.instance;
  },
  setSendGate: (gate) => QXIM.instance.messageManager.addOnSendGate(gate),
  whenStoreOpen: (uid) => waitForImStore(uid),
};

type MemberSync = Pick<GroupMemberSyncService, 'verifyMembership' | 'syncGroup' | 'memberChanges'>;

/**
 * What is left out falls back in the constructor to the shared instances, the system clock or a
 * plain comparison of user ids. memberSync and messageEvents are functions, so their source is
 * resolved when it is needed and not at construction.
 */
export interface GroupMembershipServiceDeps {
  session?: AuthSession;
  library?: GroupMembershipLibrary;
  memberSync?: () => MemberSync;
  messageEvents?: () => Observable<ImMessageEvent>;
  isCurrentSession?: ImSessionCheck;
  now?: () => number;
}

/**
 * Identifies one binding of the store. Callbacks and the send gate keep the Binding they were made
 * with and compare it with the present state, so that those of an earlier binding take no effect.
 */
interface Binding {
  readonly uid: string;
  readonly epoch: number;
  readonly owner: QXDBOwnerSnapshot;
}

let shared: GroupMembershipService | undefined;

export class GroupMembershipService implements GroupMembershipWatch {
  static get instance(): GroupMembershipService {
    shared ??= new GroupMembershipService();
    return shared;
  }

  /**
   * Called without an argument it clears the shared service, and the next access to `instance`
   * builds a new one.
   */
  static overrideInstanceForTesting(service?: GroupMembershipService): void {
    shared = service;
  }

  /** Removes the exit key again after a failed exit request. */
  static clearExitRequested(groupNo: string, identity: AuthSessionIdentitySnapshot): void {
    GroupMembershipService.instance.clearExitRequested(groupNo, identity);
  }

  private readonly session: AuthSession;
  private readonly library: GroupMembershipLibrary;
  private readonly memberSync: () => MemberSync;
  private readonly events: () => Observable<ImMessageEvent>;
  private readonly isCurrentSession: ImSessionCheck;
  private readonly now: () => number;
  private readonly rules: GroupMembershipRules;
  private readonly steps: GroupMembershipSyncSteps<GroupMembershipSnapshot>;
  private readonly router: GroupMembershipMessageRouter;
  private readonly published = new Subject<GroupMembershipSnapshot>();

  /**
   * Empty while unbound. boundUser, owner and subscriptions are filled by bindToUser and emptied
   * together by clearUserState.
   */
  private boundUser = '';
  private owner: QXDBOwnerSnapshot | undefined;
  /**
   * Rises by one with each clearing. Asynchronous work notes it at the start and compares it after
   * an await: work begun at epoch 3 is dropped at epoch 4, even when the same user has been bound
   * again.
   */
  private epoch = 0;
  /**
   * The last write-back queued for each group. The next one is chained behind it, so two writes
   * for a group do not overlap.
   */
  private readonly writeBacks = new Map<string, Promise<void>>();
  /**
   * Recovery verifications under way; an entry keeps a second one for the same group from
   * starting.
   */
  private readonly recoveries = new Map<string, Promise<void>>();
  private readonly memberRefreshes = new Map<string, Promise<void>>();
  private subscriptions: Subscription[] = [];
  private inFlightBind: Promise<void> | undefined;
  /**
   * End of the queue that binds and resets go through one after the other. It holds a promise that
   * does not reject, so a failed task does not block its successors.
   */
  private queueTail: Promise<unknown> = Promise.resolve();

  constructor(deps: GroupMembershipServiceDeps = {}) {
    this.session = deps.session ?? AuthSession.instance;
    this.library = deps.library ?? libraryOfQXIM;
    this.memberSync = deps.memberSync ?? (() => GroupMemberSyncService.instance);
    this.events = deps.messageEvents ?? (() => ImMessageEvents.current.messageEvents);
    this.isCurrentSession =
      deps.isCurrentSession ?? ((_generation, uid) => uid === this.currentUserId());
    this.now = deps.now ?? Date.now;
    this.rules = new GroupMembershipRules({
      boundUser: () => this.boundUser,
      currentUserId: () => this.currentUserId(),
      now: this.now,
      // The epoch is read at the moment the rules call back, so it belongs to the change being
      // made. If a reset comes before the queued work runs, the epochs differ and the work is
      // dropped.
      writeBack: (s) => this.queueWriteBack(s.groupId, s.ownerUid, this.epoch),
      // Delivered after the change that caused it.
      publish: (s) => queueMicrotask(() => this.published.next(s)),
      verifyRemoval: (s) => this.runVerification(s.groupId, s.ownerUid, this.epoch, s),
      // Unlike the verification of a removal above, this one passes allowVoluntaryExitRecovery,
      // since a join after the user's own exit is a reason to look at that exit again.
      verifyJoin: (s) =>
        void this.verifyAndApply(s.groupId, s.ownerUid, this.epoch, s, {
          allowVoluntaryExitRecovery: true,
        }).catch(ignore('join verification', s.groupId)),
    });
    this.steps = new GroupMembershipSyncSteps<GroupMembershipSnapshot>({
      membership: () => ({
        isStoreCurrent: (uid, epoch) => this.isStoreCurrent(uid, epoch),
        snapshotOf: (group) => this.snapshotOf(group),
        refreshFromLocalMember: (group, _uid, source) =>
          this.refreshFromLocalMember(group, { source }),
      }),
      memberSync: () => this.memberSync(),
    });
    this.router = new GroupMembershipMessageRouter({
      watch: () => this,
      isCurrentSession: (generation, uid) => this.isCurrentSession(generation, uid),
    });
  }

  // ---- reading ------------------------------------------------------------

  get changes(): Observable<GroupMembershipSnapshot> {
    // Subscribers get no access to `next`. Nothing is replayed, so a late subscriber has to read
    // the present state from snapshotOf.
    return this.published.asObservable();
  }

  get isReady(): boolean {
    return this.isStoreLoadedFor(this.currentUserId());
  }

  get currentEpoch(): number {
    return this.epoch;
  }

  /** The session's current account id, else its user id, trimmed. */
  currentUserId(): string {
    return (this.session.currentAccountId ?? '').trim() || AuthSession.resolvedUserId(this.session);
  }

  snapshotOf(groupNo: string): GroupMembershipSnapshot {
    return this.rules.snapshotOf(groupNo);
  }

  currentUserSnapshots(): GroupMembershipSnapshot[] {
    return this.rules.storedSnapshots();
  }

  hasVoluntaryExit(groupNo: string): boolean {
    const uid = this.currentUserId();
    return uid !== '' && this.rules.hasExit(uid, groupNo);
  }

  /**
   * The test to repeat after an await, before touching the rules or the member table. It fails
   * after a reset, a rebinding or a change of account.
   */
  isStoreCurrent(uid: string, epoch: number): boolean {
    return epoch === this.epoch && this.isBoundTo(uid);
  }

  /**
   * bindToUser sets its two subscriptions, messages and member changes, as its last step, so a
   * count of 2 marks a completed binding. Adding a subscription there means changing this number.
   */
  isStoreLoadedFor(uid: string): boolean {
    return this.isBoundTo(uid) && this.subscriptions.length === 2;
  }

  isStoreReadyFor(uid: string): boolean {
    return this.isStoreLoadedFor(uid.trim());
  }

  /**
   * Compares the binding with the live session and database each time and not with a stored flag,
   * so a sign-out or account switch ends the binding at once, before any reset has run.
   */
  private isBoundTo(uid: string): boolean {
    const owner = this.owner;
    return (
      uid !== '' &&
      uid === this.boundUser &&
      uid === this.currentUserId() &&
      this.session.isLoggedIn &&
      owner !== undefined &&
      owner.uid === uid &&
      this.library.isOwnerCurrent(owner)
    );
  }

  private isBindingCurrent(b: Binding): boolean {
    return this.isStoreCurrent(b.uid, b.epoch) && this.owner === b.owner;
  }

  // ---- the rules, as the message routing drives them ----------------------

  messageKeyOf = messageKeyOf;
  messageOrderOf = messageOrderOf;
  extraListsMember = extraListsMember;
  messageConcernsMember = messageConcernsMember;
  operatorNameOf = operatorNameOf;
  removalOperatorOf = removalOperatorOf;

  isFreshJoin(snapshot: GroupMembershipSnapshot): boolean {
    return isFreshJoin(snapshot, this.now());
  }

  applyMembershipChange(
    groupNo: string,
    source: GroupMembershipChangeSource,
    status: 'active' | 'removed',
    uid: string,
    options?: MembershipChangeOptions,
  ): GroupMembershipSnapshot {
    return this.rules.applyMembershipChange(groupNo, source, status, uid, options);
  }

  /**
   * Fills in the defaults for the router: message ordering is enforced and a verification follows
   * unless the caller says otherwise. authoritativelyVerified is left out when undefined, so that
   * the rules can tell "not given" from false.
   */
  async markRemoved(groupNo: string, options: MarkRemovedOptions): Promise<void> {
    this.rules.markRemoved(groupNo, options.messageKey, options.source, options.uid, {
      ...(options.authoritativelyVerified !== undefined
        ? { authoritativelyVerified: options.authoritativelyVerified }
        : {}),
      enforceMessageOrdering: options.enforceMessageOrdering ?? true,
      historyArbitrated: options.historyArbitrated ?? false,
      messageOrder: options.messageOrder ?? 0,
      messageSeq: options.messageSeq ?? 0,
      operator: { name: options.operatorName ?? '', uid: options.operatorUid ?? '' },
      scheduleVerification: options.scheduleVerification ?? true,
    });
  }

  async applyJoinMessage(message: QXMsg, uid: string): Promise<void> {
    this.rules.applyJoinMessage(message, uid);
  }

  async verifyWithRetry(
    group: string,
    uid: string,
    epoch: number,
    forceFresh: boolean,
  ): Promise<VerifiedMembership | undefined> {
    const found = await this.steps.verifyWithRetry(
      group,
      uid,
      epoch,
      this.snapshotOf(group),
      forceFresh,
    );
    // No answer stays undefined. Otherwise isMember is also put at the top level, beside the
    // baseline and result that applyVerifiedSnapshot needs later.
    return found && { isMember: found.result.isMember, ...found };
  }

  async applyVerifiedSnapshot(
    group: string,
    verified: VerifiedMembership,
    options: { allowVoluntaryExitRecovery: boolean },
  ): Promise<void> {
    const uid = this.currentUserId();
    this.applyVerification(
      group,
      uid,
      this.epoch,
      verified.baseline,
      verified.result,
      options.allowVoluntaryExitRecovery,
    );
  }

  applyVerification(
    group: string,
    uid: string,
    epoch: number,
    baseline: GroupMembershipSnapshot,
    result: GroupMembershipVerificationResult,
    allowVoluntaryExitRecovery = false,
  ): GroupMembershipSnapshot {
    // An answer that arrives after a reset or an account switch must not reach the rules, which by
    // then hold another binding's state; the caller gets an unknown snapshot.
    if (!this.isStoreCurrent(uid, epoch)) return unknownMembershipSnapshot(group.trim(), uid);
    return this.rules.applyVerification(group, uid, baseline, result, allowVoluntaryExitRecovery);
  }

  async arbitrateHistory(group: string, uid: string, extra: QXMsg): Promise<void> {
    await this.arbitrateFromHistory(group, uid, this.epoch, extra);
  }

  /** The newest decisive member-change message of the group's history wins. */
  async arbitrateFromHistory(
    groupNo: string,
    uid: string,
    epoch: number,
    additionalMessage?: QXMsg,
  ): Promise<void> {
    const group = groupNo.trim();
    const before = this.rules.stored(group);
    const history = await this.library.decisiveHistory(group);
    if (!this.isStoreCurrent(uid, epoch)) return;
    // Snapshots are compared by identity. If another one was stored while the history was loading,
    // that evidence stands and the history is not applied over it. A message passed in by the
    // caller is weighed in any case.
    if (!additionalMessage && this.rules.stored(group) !== before) return;
    // Newest order first; on a tie the lower index wins, which favours the message passed in. With
    // that message at 5000 and history at 5000 and 4000, the passed one is looked at first.
    const candidates = (additionalMessage ? [additionalMessage, ...history] : history)
      .map((m, index) => ({ m, index, order: messageOrderOf(m) }))
      .sort((a, b) => b.order - a.order || a.index - b.index);
    // The first message that concerns the user decides and ends the search. A 1003 at 9000 that
    // lists someone else is passed over, and a 1002 at 8000 about the user then counts as the
    // join. If none fits, the state stays as it was.
    for (const { m, order } of candidates) {
      const removal = {
        authoritativelyVerified: true,
        historyArbitrated: true,
        messageOrder: order,
      };
      // Type 1020 counts as this user's removal without a look at its member list, whereas 1003
      // below counts only when `extra` lists the user.
      if (m.contentType === 1020) {
        this.rules.markRemoved(group, messageKeyOf(m), 'removalMessage', uid, {
          ...removal,
          operator: removalOperatorOf(m),
          messageSeq: m.messageSeq,
        });
        return;
      }
      if (m.contentType === 1003 && extraListsMember(m, uid)) {
        this.rules.markRemoved(group, messageKeyOf(m), 'removalMessage', uid, {
          ...removal,
          operator: { name: operatorNameOf(m), uid: '' },
          messageSeq: m.messageSeq,
        });
        return;
      }
      if ((m.contentType === 1002 || m.contentType === 1007) && messageConcernsMember(m, uid)) {
        this.rules.applyJoinMessage(m, uid);
        return;
      }
    }
  }

  // ---- the user's own exits and invitations --------------------------------

  markExitRequested(groupNo: string, identity: AuthSessionIdentitySnapshot): void {
    const group = groupNo.trim();
    if (group === '' || !this.session.isCurrentIdentity(identity)) return;
    // Marks the exit as requested only. It stays pending until confirmVoluntaryExit or
    // markInviteAccepted settles it, clearExitRequested withdraws it, or a reset for another
    // account drops it.
    this.rules.pendingExits.add(exitKeyOf(identity.userId, group));
  }

  /**
   * Needs no check for the current identity: the key contains the user id, so a failure reported
   * after an account switch removes the key of the user who asked.
   */
  clearExitRequested(groupNo: string, identity: AuthSessionIdentitySnapshot): void {
    const group = groupNo.trim();
    if (group === '' || identity.userId === '') return;
    this.rules.pendingExits.delete(exitKeyOf(identity.userId, group));
  }

  /**
   * Moves the exit from pending to confirmed and marks the group removed. Nothing happens when the
   * identity is no longer current or the store is not bound to it; the key then stays pending.
   */
  confirmVoluntaryExit(groupNo: string, identity: AuthSessionIdentitySnapshot): void {
    const group = groupNo.trim();
    const uid = identity.userId;
    if (group === '' || uid === '' || !this.session.isCurrentIdentity(identity)) return;
    if (!this.isStoreCurrent(uid, this.epoch)) return;
    const key = exitKeyOf(uid, group);
    this.rules.pendingExits.delete(key);
    this.rules.confirmedExits.add(key);
    this.rules.applyMembershipChange(group, 'voluntaryExit', 'removed', uid, {
      authoritativelyVerified: true,
    });
  }

  async markInviteAccepted(groupNo: string): Promise<void> {
    const group = groupNo.trim();
    const uid = this.currentUserId();
    if (group === '' || uid === '') return;
    await this.ensureStoreLoaded();
    // The uid was taken before the wait, so an account switch in the meantime ends the call here
    // and does not make the new user a member.
    if (!this.isStoreCurrent(uid, this.epoch)) return;
    const key = exitKeyOf(uid, group);
    // Both exit keys go before the group becomes active. A confirmed exit left behind would turn
    // the group back to removed at the next live row.
    this.rules.pendingExits.delete(key);
    this.rules.confirmedExits.delete(key);
    this.rules.applyMembershipChange(group, 'inviteAccepted', 'active', uid, {
      authoritativelyVerified: true,
    });
  }

  async reverifyWithExitRecovery(groupNo: string): Promise<void> {
    const group = groupNo.trim();
    if (group === '' || this.currentUserId() === '') return;
    try {
      await this.ensureStoreLoaded();
      // Read after loading, because binding raises the epoch; a value taken earlier would fail the
      // check below.
      const uid = this.currentUserId();
      const epoch = this.epoch;
      if (!this.isStoreCurrent(uid, epoch)) return;
      await this.verifyAndApply(group, uid, epoch, this.snapshotOf(group), {
        allowVoluntaryExitRecovery: true,
        forceFresh: true,
      });
    } catch (error) {
      ignore('reverify', group)(error);
    }
  }

  // ---- verification ---------------------------------------------------------

  async verifyAndApply(
    group: string,
    uid: string,
    epoch: number,
    baseline: GroupMembershipSnapshot,
    { allowVoluntaryExitRecovery = false, forceFresh = false } = {},
  ): Promise<GroupMembershipSnapshot> {
    // Undefined means no usable answer, and the snapshot stays as it is. The baseline to apply
    // against is the one that came back with the answer, not the one passed in.
    const found = await this.steps.verifyWithRetry(group, uid, epoch, baseline, forceFresh);
    if (!found) return this.snapshotOf(group);
    const s = this.applyVerification(
      group,
      uid,
      epoch,
      found.baseline,
      found.result,
      allowVoluntaryExitRecovery,
    );
    // A confirmed member also gets the group's members synchronised. The caller does not wait for
    // that; the promise is kept in memberRefreshes for settled.
    if (found.result.isMember && s.status === 'active') {
      const refresh = this.steps
        .syncMembersAndRefresh(group, uid, epoch)
        .catch(ignore('member refresh', group));
      this.memberRefreshes.set(group, refresh);
      void refresh.then(() => {
        // A later refresh may have taken the place in the map, so an entry is removed only by the
        // task that owns it. writeBacks and recoveries follow the same pattern.
        if (this.memberRefreshes.get(group) === refresh) this.memberRefreshes.delete(group);
      });
    }
    return s;
  }

  private runVerification(
    group: string,
    uid: string,
    epoch: number,
    baseline: GroupMembershipSnapshot,
  ): void {
    void this.verifyAndApply(group, uid, epoch, baseline).catch(ignore('verification', group));
  }

  scheduleRecoveryVerification(groupNo: string, uid: string, epoch: number): void {
    const group = groupNo.trim();
    if (group === '' || !this.isStoreCurrent(uid, epoch) || this.recoveries.has(group)) return;
    const task: Promise<void> = this.verifyAndApply(group, uid, epoch, this.snapshotOf(group), {
      forceFresh: true,
      allowVoluntaryExitRecovery: true,
    })
      .then(() => undefined, ignore('recovery', group))
      .finally(() => {
        if (this.recoveries.get(group) === task) this.recoveries.delete(group);
      });
    // Set after the chain is built, yet before its `finally` can run, since promise callbacks wait
    // for the present code to end. The entry is therefore in place before its removal is tried.
    this.recoveries.set(group, task);
  }

  // ---- the local member table -----------------------------------------------

  async refreshFromLocalMember(
    groupNo: string,
    { source = 'localMember' }: { source?: GroupMembershipChangeSource } = {},
  ): Promise<GroupMembershipSnapshot> {
    const group = groupNo.trim();
    const uid = this.currentUserId();
    const epoch = this.epoch;
    if (group === '' || !this.isStoreCurrent(uid, epoch))
      return unknownMembershipSnapshot(group, uid);
    try {
      // Remembered so that a snapshot stored by a message or callback during the read is noticed
      // below. That newer snapshot is then returned and the row, which may be older, is ignored.
      const before = this.rules.stored(group);
      const row = await this.library.findMember(group, uid);
      if (!this.isStoreCurrent(uid, epoch)) return unknownMembershipSnapshot(group, uid);
      const stored = this.rules.stored(group);
      if (stored !== before) return stored ?? unknownMembershipSnapshot(group, uid);
      if (!row) {
        // A missing row is no proof of removal. Only an unknown group is looked up in the history;
        // a known state is left alone.
        if (this.snapshotOf(group).status === 'unknown')
          await this.arbitrateFromHistory(group, uid, epoch);
        return this.snapshotOf(group);
      }
      // For an unknown group the history speaks before the row, because the row may not yet
      // reflect a removal or join that is already in the messages.
      if (this.snapshotOf(group).status === 'unknown') {
        await this.arbitrateFromHistory(group, uid, epoch);
        if (!this.isStoreCurrent(uid, epoch)) return unknownMembershipSnapshot(group, uid);
      }
      const version = row.version;
      if (row.is_deleted === 1) {
        const current = this.snapshotOf(group);
        // A recent join can be ahead of a row still marked as deleted. The group then keeps its
        // state and the server is asked, so the old row does not undo the join.
        if (joinCoversDeletedRow(current, version, this.now())) {
          this.scheduleRecoveryVerification(group, uid, epoch);
          return current;
        }
        return this.rules.markRemoved(group, '', source, uid, { memberVersion: version });
      }
      // A confirmed exit outweighs a live row, which may simply not have caught up with the user's
      // leaving.
      if (this.rules.confirmedExits.has(exitKeyOf(uid, group))) {
        return this.rules.applyMembershipChange(group, 'voluntaryExit', 'removed', uid, {
          authoritativelyVerified: true,
          memberVersion: version,
        });
      }
      const current = this.snapshotOf(group);
      // A live row by itself does not lift a removal; that takes other evidence, such as a join
      // message, an accepted invitation or the server's answer.
      if (current.status === 'removed') return current;
      return this.rules.applyMembershipChange(group, source, 'active', uid, {
        memberVersion: version,
      });
    } catch (error) {
      ignore('local member', group)(error);
      return this.isStoreCurrent(uid, epoch)
        ? this.snapshotOf(group)
        : unknownMembershipSnapshot(group, uid);
    }
  }

  /**
   * Chains the write-back behind the group's previous one. A failure is logged and swallowed, so
   * the next write still runs.
   */
  private queueWriteBack(group: string, uid: string, epoch: number): void {
    const previous = this.writeBacks.get(group) ?? Promise.resolve();
    const task = previous
      .then(() => this.writeBackToLocalMember(group, uid, epoch))
      .catch(ignore('write-back', group));
    this.writeBacks.set(group, task);
    void task.then(() => {
      if (this.writeBacks.get(group) === task) this.writeBacks.delete(group);
    });
  }

  private async writeBackToLocalMember(group: string, uid: string, epoch: number): Promise<void> {
    if (!this.isStoreCurrent(uid, epoch)) return;
    const snapshot = this.snapshotOf(group);
    if (snapshot.status === 'unknown') return;
    const found = await this.library.findMember(group, uid);
    // The lookup took time. If the snapshot has a new revision by now, writing would store an
    // outdated state, so this task gives up.
    if (!this.isStoreCurrent(uid, epoch) || this.snapshotOf(group).revision !== snapshot.revision)
      return;
    let row = found;
    if (snapshot.status === 'removed') {
      if (row?.is_deleted === 1) return;
      // A removal without a row creates one marked as deleted, so that the table records it. An
      // active group is treated differently below: an existing deleted row is revived, but a
      // missing one is not created.
      if (!row) {
        row = new QXChannelMember();
        row.channel_id = group;
        row.channel_type = GROUP;
        row.member_uid = uid;
      }
      row.is_deleted = 1;
    } else {
      if (!row || row.is_deleted !== 1) return;
      row.is_deleted = 0;
    }
    if (row.status < 1) row.status = 1;
    // The version is only ever raised: a row at 2 with a snapshot at 5 becomes 5, while a row at 7
    // stays at 7.
    if (row.version < snapshot.memberVersion) row.version = snapshot.memberVersion;
    if (!this.isStoreCurrent(uid, epoch) || this.snapshotOf(group).revision !== snapshot.revision)
      return;
    await this.library.saveMember(row, uid);
  }

  /** Waits for the group's queued notices, write-backs and member refreshes (tests). */
  async settled(groupNo: string): Promise<void> {
    const group = groupNo.trim();
    // The order follows the flow of work: a notice can start a recovery, a recovery can start a
    // member refresh, and each of them can queue a write-back. Verifications started by
    // runVerification are not in these maps and are not waited for.
    await this.router.pendingTask(group);
    await this.recoveries.get(group);
    await this.memberRefreshes.get(group);
    await this.writeBacks.get(group);
  }

  // ---- member-manager callbacks ----------------------------------------------

  private ownRows(rows: readonly QXChannelMember[], b: Binding): QXChannelMember[] {
    return rows.filter((r) => r.channel_type === GROUP && r.member_uid.trim() === b.uid);
  }

  /**
   * Weighs a live row against the present state. A confirmed exit stays removed, an unknown or
   * active group becomes active, an unverified removal is put to the server, and a verified one is
   * questioned only by a newer row.
   */
  private onLiveRow(row: QXChannelMember, b: Binding, source: GroupMembershipChangeSource): void {
    const group = row.channel_id;
    const snapshot = this.snapshotOf(group);
    const version = row.version;
    // True when the row brings a version the snapshot has not seen: with a snapshot at 3, row 4
    // counts and row 3 does not; with a snapshot at 0, any row from 1 up counts. Worked out first,
    // because the change applied below carries the row's version itself.
    const recoveryDue =
      version >= 1 && (snapshot.memberVersion === 0 || snapshot.memberVersion < version);
    if (this.rules.confirmedExits.has(exitKeyOf(b.uid, group))) {
      this.rules.applyMembershipChange(group, 'voluntaryExit', 'removed', b.uid, {
        authoritativelyVerified: true,
        memberVersion: version,
      });
      if (recoveryDue) this.scheduleRecoveryVerification(group, b.uid, b.epoch);
      return;
    }
    if (snapshot.status !== 'removed') {
      this.rules.applyMembershipChange(group, source, 'active', b.uid, { memberVersion: version });
      return;
    }
    if (!snapshot.authoritativelyVerified) {
      this.runVerification(group, b.uid, b.epoch, snapshot);
      return;
    }
    if (snapshot.source === 'voluntaryExit') return;
    if (recoveryDue) this.scheduleRecoveryVerification(group, b.uid, b.epoch);
  }

  private onDeletedRow(row: QXChannelMember, b: Binding): void {
    const group = row.channel_id;
    const snapshot = this.snapshotOf(group);
    // The same precedence as in refreshFromLocalMember: a join that covers this deletion keeps the
    // group as it is and has the server decide.
    if (joinCoversDeletedRow(snapshot, row.version, this.now())) {
      this.scheduleRecoveryVerification(group, b.uid, b.epoch);
      return;
    }
    this.rules.markRemoved(group, '', 'sdkMemberDeleted', b.uid, { memberVersion: row.version });
  }

  private registerMemberCallbacks(b: Binding): void {
    const members = this.library.members;
    // Wraps a callback so that it does nothing once its binding has been replaced, even if the
    // manager still calls it.
    const guarded =
      <A extends unknown[]>(work: (...args: A) => void) =>
      (...args: A) => {
        if (this.isBindingCurrent(b)) work(...args);
      };
    members.addOnNewMembersListener(
      MEMBER_LISTENER_KEY,
      guarded((rows: QXChannelMember[]) => {
        // Rows reported as new can carry the deleted mark; those are skipped here and do not make
        // the group active.
        for (const row of this.ownRows(rows, b))
          if (row.is_deleted !== 1) this.onLiveRow(row, b, 'sdkMemberAdded');
      }),
    );
    members.addOnRefreshMemberListener(
      MEMBER_LISTENER_KEY,
      guarded((row: QXChannelMember) => {
        for (const own of this.ownRows([row], b)) {
          if (own.is_deleted === 1) this.onDeletedRow(own, b);
          else this.onLiveRow(own, b, 'memberSync');
        }
      }),
    );
    members.addOnDeleteMembersListener(
      MEMBER_LISTENER_KEY,
      guarded((rows: QXChannelMember[]) => {
        // Being reported by the delete callback is enough; is_deleted is not consulted, unlike in
        // the refresh callback above.
        for (const row of this.ownRows(rows, b)) this.onDeletedRow(row, b);
      }),
    );
  }

  private removeMemberCallbacks(): void {
    const members = this.library.members;
    members.removeNewMembersListener(MEMBER_LISTENER_KEY);
    members.removeOnRefreshMemberListener(MEMBER_LISTENER_KEY);
    members.removeDeleteMembersListener(MEMBER_LISTENER_KEY);
  }

  // ---- the guard and the final send gate -------------------------------------

  async ensureCanOperate(groupNo: string, channelType: number): Promise<void> {
    if (channelType !== GROUP) return;
    const group = groupNo.trim();
    // Fixed for the whole call: every later step is checked against this id, so an answer obtained
    // for one account is not used for another.
    const uid = this.currentUserId();
    if (!this.session.isLoggedIn || uid === '')
      throw new GroupMembershipStateError(SIGNED_OUT_TEXT);
    await this.ensureStoreLoaded();
    // ensureStoreLoaded logs a failed binding and returns normally, so whether it succeeded has to
    // be checked here.
    if (this.currentUserId() !== uid || !this.isStoreLoadedFor(uid))
      throw new GroupMembershipStateError(NOT_READY_TEXT);
    const epoch = this.epoch;
    let s = this.snapshotOf(group);
    if (s.status === 'unknown') s = await this.refreshFromLocalMember(group);
    if (s.status === 'removed') throw new GroupMembershipRemovedException();
    let verified = s.status === 'active';
    // Reached when neither the row nor the history decided. Only a verified answer opens the way;
    // a failed question leaves `verified` false.
    if (s.status === 'unknown') {
      const answer = await this.memberSync().verifyMembership(group, s.revision);
      if (answer.verified) {
        s = this.applyVerification(group, uid, epoch, s, answer);
        verified = true;
      } else {
        // Read again because other evidence may have arrived while the server was being asked. A
        // removal found this way gives the removal error; anything else ends as not ready.
        s = this.snapshotOf(group);
        verified = false;
      }
    }
    // The account may have changed during the awaits. The snapshot is judged only if it still
    // belongs to the user who asked; otherwise the caller gets the identity error.
    if (this.currentUserId() === uid && this.isStoreLoadedFor(uid) && s.ownerUid === uid) {
      if (s.status === 'removed') throw new GroupMembershipRemovedException();
      if (verified && s.status === 'active') return;
      throw new GroupMembershipStateError(NOT_READY_TEXT);
    }
    throw new GroupMembershipStateError(IDENTITY_CHANGED_TEXT);
  }

  /**
   * The last check before a group message leaves the client. Any failure of the guard, including a
   * store that is not ready, counts as a refusal, and other channel types pass.
   */
  private sendGateFor(b: Binding): QXSendGate {
    return async (message) => {
      if (message.channelType !== GROUP) return true;
      if (!this.isBindingCurrent(b)) return false;
      try {
        await this.ensureCanOperate(message.channelID, GROUP);
      } catch {
        return false;
      }
      // The guard answers for whoever is signed in now. If the account changed while it ran, it
      // may have passed for the new user, so the gate confirms that its own binding still holds.
      return this.isBindingCurrent(b);
    };
  }

  // ---- binding and reset -------------------------------------------------------

  async ensureStoreLoaded(): Promise<void> {
    // A second pass is needed when the account changed during the wait, or when the bind waited
    // for did not serve this user. After two passes the method returns unbound, so callers must
    // check the outcome themselves.
    for (let pass = 0; pass < 2; pass++) {
      const uid = this.currentUserId();
      if (!this.session.isLoggedIn || uid === '') {
        await this.reset();
        return;
      }
      if (this.isStoreLoadedFor(uid)) return;
      const owner = this.library.takeOwnerSnapshot();
      if (owner?.uid !== uid) {
        // When the library has no whenStoreOpen, the optional call skips the whole chain and
        // binding is tried at once. A failed wait is ignored, since bindToUser takes the owner
        // again and checks it.
        await this.library.whenStoreOpen?.(uid).catch(() => undefined);
        if (!this.session.isLoggedIn || this.currentUserId() !== uid) continue;
        if (this.isStoreLoadedFor(uid)) return;
      }
      // Joins a bind already running instead of queueing another. Its error is left to the call
      // that started it; here only the result counts.
      const running = this.inFlightBind;
      if (running) {
        await running.catch(() => undefined);
        if (this.isStoreLoadedFor(uid)) return;
        continue;
      }
      const bind = this.enqueue(async () => {
        // Checked again when the queue reaches the task: a reset, a sign-out or another bind may
        // have run since it was queued.
        if (this.session.isLoggedIn && this.currentUserId() === uid && !this.isStoreLoadedFor(uid))
          await this.bindToUser(uid);
      });
      this.inFlightBind = bind;
      try {
        await bind;
      } catch (error) {
        ignore('bind', uid)(error);
      } finally {
        if (this.inFlightBind === bind) this.inFlightBind = undefined;
      }
      return;
    }
  }

  reset(): Promise<void> {
    return this.enqueue(async () => {
      // Read when the queue reaches the reset, not when it was called. Exit keys of the account
      // signed in at that moment are kept, so an exit outlives a reset within the same account.
      const uid = this.currentUserId();
      this.rules.keepExitsOf(this.session.isLoggedIn && uid !== '' ? uid : undefined);
      await this.clearUserState();
    });
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    // Passing the task twice runs it whether its predecessor succeeded or failed. The caller gets
    // `run` with any error, while the tail swallows it.
    const run = this.queueTail.then(task, task);
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  private async bindToUser(uid: string): Promise<void> {
    // Clears directly and does not go through reset: that would be queued behind this very task,
    // and waiting for it would never end.
    const epoch = await this.clearUserState();
    if (this.epoch !== epoch || !this.session.isLoggedIn || this.currentUserId() !== uid) return;
    const owner = this.library.takeOwnerSnapshot();
    // If the open database belongs to someone else or none is open, the service stays unbound, and
    // a later ensureStoreLoaded can try again.
    if (!owner || owner.uid !== uid || !this.library.isOwnerCurrent(owner)) return;
    // User and owner are set before the callbacks and the gate are installed, because both test
    // the binding against these fields.
    this.boundUser = uid;
    this.owner = owner;
    const b: Binding = { uid, epoch, owner };
    this.registerMemberCallbacks(b);
    this.library.setSendGate(this.sendGateFor(b));
    this.subscriptions = [
      this.router.subscribe(this.events(), epoch),
      this.memberSync().memberChanges.subscribe((group) => {
        if (this.isBindingCurrent(b))
          void this.refreshFromLocalMember(group, { source: 'memberSync' });
      }),
    ];
  }

  /**
   * The send gate is not taken back here. The old one stays installed and refuses group messages,
   * since its epoch no longer matches, until the next binding replaces it.
   */
  private async clearUserState(): Promise<number> {
    // Raised before anything is emptied, so work still under way is already stale. Clearing the
    // maps below does not cancel their promises; those end at their own checks.
    this.epoch += 1;
    this.boundUser = '';
    this.owner = undefined;
    this.rules.clear();
    this.writeBacks.clear();
    this.recoveries.clear();
    this.memberRefreshes.clear();
    this.removeMemberCallbacks();
    const subscriptions = this.subscriptions;
    this.subscriptions = [];
    for (const s of subscriptions) s.unsubscribe();
    return this.epoch;
  }

  /** Tests: the revision counter. */
  get revision(): number {
    return this.rules.revision;
  }
}

/**
 * Makes an error handler that logs and returns nothing, so a promise chain ending in it resolves
 * and background work leaves no unhandled rejection.
 */
function ignore(what: string, group: string): (error: unknown) => void {
  return (error) =>
    debugLog(`[GroupMembership] ${what} failed group=${group}: ${describeError(error)}`);
}
