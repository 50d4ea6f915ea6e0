// The snapshot table of the signed-in user's group memberships and the rules by which new
// evidence replaces a group's snapshot: member-version guard, kept join and verified
// sources, message ordering of removals and joins, the voluntary-exit sets and the server's
// verification against the snapshot it was asked for. Everything here is synchronous; the
// store around it supplies the bound user, the clock and the follow-up work.
import type { QXMsg } from 'quorvex_sdk';
import {
  exitKeyOf,
  JOIN_SOURCES,
  unknownMembershipSnapshot,
  type GroupMembershipChangeSource,
  type GroupMembershipSnapshot,
  type GroupMembershipStatus,
} from './group_membership_snapshot';
import { messageKeyOf, messageOrderOf } from './group_membership_evidence';
import type { GroupMembershipVerificationResult } from './group_membership_verification';

/**
 * Numbers below 1 and blank texts count as not given, so a caller may pass 0 or an empty string
 * for unknown. Leaving out authoritativelyVerified is different from passing false: omission can
 * inherit the flag, false clears it.
 */
export interface MembershipChangeOptions {
  authoritativelyVerified?: boolean;
  memberVersion?: number;
  messageId?: string;
  messageOrder?: number;
  messageSeq?: number;
  operatorName?: string;
  operatorUid?: string;
}

/**
 * When left out, enforceMessageOrdering and scheduleVerification count as true and
 * historyArbitrated as false.
 */
export interface MarkRemovedRuleOptions {
  authoritativelyVerified?: boolean;
  enforceMessageOrdering?: boolean;
  /**
   * Lets a removal through after an active join when either order is unknown. The comparison of
   * two known orders still applies.
   */
  historyArbitrated?: boolean;
  memberVersion?: number;
  messageOrder?: number;
  messageSeq?: number;
  operator?: { name: string; uid: string };
  scheduleVerification?: boolean;
}

/**
 * The rules call these synchronously. Write-back and publication run after the table holds the new
 * snapshot, and the verify hooks run after both.
 */
export interface GroupMembershipRuleHooks {
  /** The user the store is bound to; empty when unbound. */
  boundUser(): string;
  /** The session's current user id, trimmed. */
  currentUserId(): string;
  now(): number;
  /** A stored snapshot that is active or verified: write it back to the member table. */
  writeBack(snapshot: GroupMembershipSnapshot): void;
  /**
   * Called when the status, the operator or the verified flag differs from the stored snapshot, or
   * when there was none. A new source, message id, sequence, order or version alone is stored
   * silently.
   */
  publish(snapshot: GroupMembershipSnapshot): void;
  /** An unverified removal: ask the server in the background. */
  verifyRemoval(snapshot: GroupMembershipSnapshot): void;
  /** An applied join: ask the server in the background, exit recovery allowed. */
  verifyJoin(snapshot: GroupMembershipSnapshot): void;
}

/**
 * Sources that confirm a pending exit even without verification, and whose removals are checked
 * against the order of the stored evidence.
 */
const REMOVAL_SOURCES: ReadonlySet<GroupMembershipChangeSource> = new Set([
  'removalMessage',
  'sendRejected',
]);
/**
 * Sources that, when they repeat the status of a verified snapshot without giving a flag, leave
 * its source in place.
 */
const ROW_SOURCES: ReadonlySet<GroupMembershipChangeSource> = new Set([
  'localMember',
  'memberSync',
  'sdkMemberAdded',
  'sdkMemberDeleted',
]);

const positive = (value: number | undefined): number =>
  value !== undefined && value >= 1 ? value : 0;

/**
 * Snapshots are frozen and replaced, not changed, and evidence that adds nothing returns the
 * stored object itself. Callers can therefore compare references to see whether something was
 * stored.
 */
export class GroupMembershipRules {
  /**
   * Keyed by trimmed group number alone. The owner is kept in the snapshot, so reads for a user
   * have to check ownerUid.
   */
  private readonly table = new Map<string, GroupMembershipSnapshot>();
  /**
   * Not reset by clear(), so a number is not given out twice by one instance and an answer asked
   * before a clear cannot match a snapshot stored after it.
   */
  private revisionCounter = 0;
  /**
   * Exits still waiting for removal evidence, as exitKeyOf keys. The rules only remove from this
   * set; the code around them adds.
   */
  readonly pendingExits = new Set<string>();
  /**
   * Exits backed by removal evidence. While a key is here, further removals are stored as
   * voluntaryExit and an ordinary server answer cannot make the group active again.
   */
  readonly confirmedExits = new Set<string>();

  constructor(private readonly hooks: GroupMembershipRuleHooks) {}

  get revision(): number {
    return this.revisionCounter;
  }

  /** The stored snapshot of a group, undefined when there is none. */
  stored(groupNo: string): GroupMembershipSnapshot | undefined {
    return this.table.get(groupNo.trim());
  }

  storedSnapshots(): GroupMembershipSnapshot[] {
    const bound = this.hooks.boundUser();
    return [...this.table.values()].filter((s) => s.ownerUid === bound);
  }

  /**
   * Leaves both exit sets alone; keepExitsOf handles those.
   */
  clear(): void {
    this.table.clear();
  }

  /**
   * The session user, the bound user and the snapshot's owner must agree. During a change of user
   * this gives an unknown snapshot instead of the previous user's.
   */
  snapshotOf(groupNo: string): GroupMembershipSnapshot {
    const group = groupNo.trim();
    const uid = this.hooks.currentUserId();
    const stored = this.table.get(group);
    if (group !== '' && uid !== '' && uid === this.hooks.boundUser() && stored?.ownerUid === uid)
      return stored;
    return unknownMembershipSnapshot(group, uid);
  }

  private isBound(group: string, uid: string): boolean {
    return group !== '' && uid !== '' && uid === this.hooks.boundUser();
  }

  /** Rule A: the only writer of the table. */
  applyMembershipChange(
    groupNo: string,
    source: GroupMembershipChangeSource,
    status: Exclude<GroupMembershipStatus, 'unknown'>,
    uid: string,
    options: MembershipChangeOptions = {},
  ): GroupMembershipSnapshot {
    const group = groupNo.trim();
    if (!this.isBound(group, uid)) return unknownMembershipSnapshot(group, uid);
    const prev = this.table.get(group);
    const given = options.memberVersion ?? 0;
    // Both versions must be known for the guard to act: 7 after 9 is dropped, while 0 on either
    // side or an equal version goes on.
    if (prev && given > 0 && prev.memberVersion > 0 && given < prev.memberVersion) return prev;
    const same = prev !== undefined && prev.status === status;

    // A plain row that confirms a join must not hide that the join happened, since the handling of
    // freshly joined groups depends on the source.
    let nextSource = source;
    if (
      status === 'active' &&
      prev?.status === 'active' &&
      JOIN_SOURCES.has(prev.source) &&
      !JOIN_SOURCES.has(source)
    ) {
      nextSource = prev.source;
    }
    if (
      options.authoritativelyVerified === undefined &&
      same &&
      prev.authoritativelyVerified &&
      ROW_SOURCES.has(source)
    ) {
      nextSource = prev.source;
    }
    // An explicit value wins, even false. Otherwise the flag survives only while the status stays
    // the same, so a change of status starts unverified.
    const verified =
      options.authoritativelyVerified ?? (same ? prev.authoritativelyVerified : false);
    const givenId = (options.messageId ?? '').trim();
    // Stored numbers are carried over only within one status. With sequence 7 stored, a removal
    // without a sequence keeps 7 after a removal but gets 0 after an active snapshot.
    const evidence = (value: number | undefined, kept: number | undefined): number =>
      positive(value) || (same ? (kept ?? 0) : 0);
    const removedPrev = prev?.status === 'removed';
    // An active snapshot has no operator. A removal without a name keeps the one from an earlier
    // removal, so a later, poorer source does not erase it.
    const operator = (value: string | undefined, kept: string | undefined): string => {
      if (status === 'active') return '';
      const trimmed = (value ?? '').trim();
      return trimmed !== '' ? trimmed : removedPrev ? (kept ?? '') : '';
    };
    const next = {
      groupId: group,
      ownerUid: uid,
      status,
      source: nextSource,
      authoritativelyVerified: verified,
      messageId: givenId !== '' ? givenId : same ? prev.messageId : '',
      messageSeq: evidence(options.messageSeq, prev?.messageSeq),
      messageOrder: evidence(options.messageOrder, prev?.messageOrder),
      memberVersion: evidence(options.memberVersion, prev?.memberVersion),
      operatorUid: operator(options.operatorUid, prev?.operatorUid),
      operatorName: operator(options.operatorName, prev?.operatorName),
    };
    // Revision and updatedAt are left out of the comparison. Repeated evidence thus neither
    // invalidates a running verification nor extends the freshness of a join.
    if (
      prev &&
      prev.status === next.status &&
      prev.source === next.source &&
      prev.authoritativelyVerified === next.authoritativelyVerified &&
      prev.messageId === next.messageId &&
      prev.messageSeq === next.messageSeq &&
      prev.messageOrder === next.messageOrder &&
      prev.memberVersion === next.memberVersion &&
      prev.operatorUid === next.operatorUid &&
      prev.operatorName === next.operatorName
    ) {
      return prev;
    }
    this.revisionCounter += 1;
    const snapshot: GroupMembershipSnapshot = Object.freeze({
      ...next,
      updatedAt: this.hooks.now(),
      revision: this.revisionCounter,
    });
    this.table.set(group, snapshot);
    // A removal that is not verified is kept out of the member table, because the server may still
    // contradict it.
    if (status === 'active' || verified) this.hooks.writeBack(snapshot);
    const quiet =
      prev !== undefined &&
      prev.status === snapshot.status &&
      prev.operatorUid === snapshot.operatorUid &&
      prev.operatorName === snapshot.operatorName &&
      prev.authoritativelyVerified === snapshot.authoritativelyVerified;
    if (!quiet) this.hooks.publish(snapshot);
    return snapshot;
  }

  /** Rule B: removal evidence. */
  markRemoved(
    groupNo: string,
    messageKey: string,
    source: GroupMembershipChangeSource,
    uid: string,
    options: MarkRemovedRuleOptions = {},
  ): GroupMembershipSnapshot {
    const group = groupNo.trim();
    if (!this.isBound(group, uid)) return unknownMembershipSnapshot(group, uid);
    const current = this.snapshotOf(group);
    const key = exitKeyOf(uid, group);
    let moved = false;
    // This has to come before the source is chosen, because the confirmed key is what turns the
    // removal into a voluntary exit.
    if (
      this.pendingExits.has(key) &&
      (options.authoritativelyVerified === true || REMOVAL_SOURCES.has(source))
    ) {
      this.pendingExits.delete(key);
      this.confirmedExits.add(key);
      moved = true;
    }
    const effective: GroupMembershipChangeSource =
      this.confirmedExits.has(key) || moved || current.source === 'voluntaryExit'
        ? 'voluntaryExit'
        : source;
    const order = options.messageOrder ?? 0;
    // A voluntary exit is not in the set, so it skips both checks below and is applied whatever
    // its order.
    if ((options.enforceMessageOrdering ?? true) && REMOVAL_SOURCES.has(effective)) {
      // Equal orders also keep the stored state: with 6000 stored, removals at 5000 and 6000 are
      // ignored and 6001 is applied.
      if (current.messageOrder > 0 && order > 0 && current.messageOrder >= order) return current;
      // With an order missing on one side, a removal cannot be shown to be newer than the join, so
      // the join stands.
      if (
        !(options.historyArbitrated ?? false) &&
        current.status === 'active' &&
        current.source === 'joinMessage' &&
        (current.messageOrder < 1 || order < 1)
      ) {
        return current;
      }
    }
    const change: MembershipChangeOptions = {
      memberVersion: options.memberVersion ?? 0,
      messageId: messageKey,
      messageOrder: order,
      messageSeq: options.messageSeq ?? 0,
      operatorUid: options.operator?.uid ?? '',
      operatorName: options.operator?.name ?? '',
    };
    if (options.authoritativelyVerified !== undefined)
      change.authoritativelyVerified = options.authoritativelyVerified;
    const next = this.applyMembershipChange(group, effective, 'removed', uid, change);
    // The reference check keeps ignored or repeated evidence from asking the server again.
    // Voluntary exits need no confirmation here.
    if (
      next !== current &&
      next.status === 'removed' &&
      next.source !== 'voluntaryExit' &&
      !next.authoritativelyVerified &&
      (options.scheduleVerification ?? true)
    ) {
      this.hooks.verifyRemoval(next);
    }
    return next;
  }

  /** Rule C: a join message. */
  applyJoinMessage(message: QXMsg, uid: string): GroupMembershipSnapshot {
    const group = message.channelID;
    if (group === '') return unknownMembershipSnapshot(group, uid);
    const current = this.snapshotOf(group);
    const key = messageKeyOf(message);
    const order = messageOrderOf(message);
    // A join is dropped when it repeats the applied key, or when its sequence or its order is not
    // above the stored one. Values of 0 are unknown and reject nothing; with sequence 8 stored, a
    // join at 7 or 8 is dropped.
    if (
      (current.status === 'active' &&
        current.source === 'joinMessage' &&
        key !== '' &&
        key === current.messageId) ||
      (current.messageSeq > 0 &&
        message.messageSeq > 0 &&
        current.messageSeq >= message.messageSeq) ||
      (current.messageOrder >= 1 && order >= 1 && current.messageOrder >= order)
    ) {
      return current;
    }
    // Done only after the checks above, so that replaying an old join does not cancel a later
    // exit.
    const exitKey = exitKeyOf(uid, group);
    this.pendingExits.delete(exitKey);
    this.confirmedExits.delete(exitKey);
    const next = this.applyMembershipChange(group, 'joinMessage', 'active', uid, {
      messageId: key,
      messageSeq: message.messageSeq,
      messageOrder: order,
    });
    if (next !== current && next.status === 'active') this.hooks.verifyJoin(next);
    return next;
  }

  /** Rule D: the server's answer, applied only while the baseline still holds. */
  applyVerification(
    groupNo: string,
    uid: string,
    baseline: GroupMembershipSnapshot,
    result: GroupMembershipVerificationResult,
    allowVoluntaryExitRecovery = false,
  ): GroupMembershipSnapshot {
    const group = groupNo.trim();
    const current = this.snapshotOf(group);
    // Anything stored since the question was asked has raised the revision, and that newer
    // evidence outranks the answer.
    if (current.revision !== baseline.revision) return current;
    const key = exitKeyOf(uid, group);
    if (!result.isMember) {
      // The delete call reports whether the key was there, so a pending exit is moved to the
      // confirmed set in one step.
      const wasPending = this.pendingExits.delete(key);
      const exit = wasPending || this.confirmedExits.has(key);
      if (exit) this.confirmedExits.add(key);
      const source: GroupMembershipChangeSource = exit
        ? 'voluntaryExit'
        : baseline.status === 'removed' && baseline.source === 'removalMessage'
          ? 'removalMessage'
          : 'authoritativeSync';
      return this.applyMembershipChange(group, source, 'removed', uid, {
        authoritativelyVerified: true,
      });
    }
    // A late or routine answer must not undo a removal that is already verified; that takes a
    // caller which allows recovery.
    if (
      baseline.status === 'removed' &&
      baseline.authoritativelyVerified &&
      !allowVoluntaryExitRecovery
    )
      return current;
    // Covers the case where the exit is confirmed but the baseline is not a verified removal.
    if (this.confirmedExits.has(key) && !allowVoluntaryExitRecovery) return current;
    if (allowVoluntaryExitRecovery) {
      this.pendingExits.delete(key);
      this.confirmedExits.delete(key);
    }
    // A join keeps its source when the server confirms it; after a removal the answer becomes the
    // source.
    const source: GroupMembershipChangeSource = JOIN_SOURCES.has(baseline.source)
      ? baseline.source
      : 'authoritativeSync';
    return this.applyMembershipChange(group, source, 'active', uid, {
      authoritativelyVerified: true,
    });
  }

  hasExit(uid: string, groupNo: string): boolean {
    const key = exitKeyOf(uid, groupNo.trim());
    return this.pendingExits.has(key) || this.confirmedExits.has(key);
  }

  /** Reset while signed in: only the current user's exit keys stay; signed out: none. */
  keepExitsOf(uid: string | undefined): void {
    for (const set of [this.pendingExits, this.confirmedExits]) {
      if (uid === undefined) {
        set.clear();
        continue;
      }
      // The separator ends the user id, so keeping "me" does not also keep the keys of "me2".
      const prefix = `${uid}\u0000`;
      for (const key of [...set]) if (!key.startsWith(prefix)) set.delete(key);
    }
  }
}
