// The signed-in user's membership of one group as the membership service knows it: an
// immutable snapshot per group, its status, the evidence that produced it, and the errors of
// the guard that every group action calls first.

export type GroupMembershipStatus = 'active' | 'removed' | 'unknown';

export type GroupMembershipChangeSource =
  | 'unknown'
  | 'localMember'
  | 'memberSync'
  | 'authoritativeSync'
  | 'joinMessage'
  | 'removalMessage'
  | 'sendRejected'
  | 'voluntaryExit'
  | 'inviteAccepted'
  | 'sdkMemberAdded'
  | 'sdkMemberDeleted';

export interface GroupMembershipSnapshot {
  readonly groupId: string;
  readonly ownerUid: string;
  readonly status: GroupMembershipStatus;
  readonly source: GroupMembershipChangeSource;
  /** When the snapshot was created, ms since the epoch; 0 in unknown snapshots. */
  readonly updatedAt: number;
  /** The service-wide revision when it was stored; 0 in unknown snapshots. */
  readonly revision: number;
  /** Confirmed by the server or by the user's own action. */
  readonly authoritativelyVerified: boolean;
  readonly messageId: string;
  readonly messageSeq: number;
  readonly messageOrder: number;
  readonly memberVersion: number;
  readonly operatorUid: string;
  readonly operatorName: string;
}

/** Handed out for a group without evidence; never stored. */
export function unknownMembershipSnapshot(
  groupId: string,
  ownerUid: string,
): GroupMembershipSnapshot {
  return Object.freeze({
    groupId,
    ownerUid,
    status: 'unknown',
    source: 'unknown',
    updatedAt: 0,
    revision: 0,
    authoritativelyVerified: false,
    messageId: '',
    messageSeq: 0,
    messageOrder: 0,
    memberVersion: 0,
    operatorUid: '',
    operatorName: '',
  });
}

/** The user id, U+0000 and the group number. */
export function exitKeyOf(uid: string, groupNo: string): string {
  return `${uid}\u0000${groupNo}`;
}

export const JOIN_SOURCES: ReadonlySet<GroupMembershipChangeSource> = new Set([
  'joinMessage',
  'inviteAccepted',
]);

const FRESH_JOIN_MS = 30_000;

/** Joined by a message or an accepted invitation less than 30 s before `now`. */
export function isFreshJoin(snapshot: GroupMembershipSnapshot, now: number): boolean {
  return (
    snapshot.status === 'active' &&
    JOIN_SOURCES.has(snapshot.source) &&
    now - snapshot.updatedAt < FRESH_JOIN_MS
  );
}

/** Whether a join keeps the user active although their member row says deleted. */
export function joinCoversDeletedRow(
  snapshot: GroupMembershipSnapshot,
  rowVersion: number,
  now: number,
): boolean {
  if (snapshot.status !== 'active' || !JOIN_SOURCES.has(snapshot.source)) return false;
  if (snapshot.memberVersion > 0) return rowVersion > 0 && snapshot.memberVersion >= rowVersion;
  return isFreshJoin(snapshot, now);
}

const MEMBERSHIP_REMOVED_TEXT = '你已被移出群聊，无法继续操作';
export const SIGNED_OUT_TEXT = '登录状态已失效，请重新登录';
export const NOT_READY_TEXT = '群成员状态尚未就绪，请稍后重试';
export const IDENTITY_CHANGED_TEXT = '登录状态已变化，请重新操作';

/** The user is no longer a member of the group; callers switch to their removed state. */
export class GroupMembershipRemovedException extends Error {
  constructor(message = MEMBERSHIP_REMOVED_TEXT) {
    super(message);
    this.name = 'GroupMembershipRemovedException';
  }
}

/** The guard could not decide: signed out, not ready, or the identity changed meanwhile. */
export class GroupMembershipStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GroupMembershipStateError';
  }
}
