// The task owner binds a friend operation to one signed-in account: the owner uid, the
// token, the identity snapshot for that token and the friend epoch when it was made.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { FriendServiceState } from './friend_service_state';

export interface FriendSyncTaskOwner {
  readonly ownerUid: string;
  readonly accessToken: string;
  readonly snapshot: AuthSessionIdentitySnapshot;
  readonly epoch: number;
}

/** The given uid trimmed when non-empty, else the signed-in user id. */
export function resolveOwnerUid(uid?: string | null): string {
  const given = (uid ?? '').trim();
  if (given !== '') return given;
  return AuthSession.currentUserId;
}

/** An owner for the signed-in account only; undefined for any other uid or when signed out. */
export function taskOwner(uid?: string | null): FriendSyncTaskOwner | undefined {
  const session = AuthSession.instance;
  const accessToken = (session.accessToken ?? '').trim();
  const snapshot = session.identitySnapshot({ accessToken });
  if (!snapshot) return undefined;
  const ownerUid = resolveOwnerUid(uid);
  if (ownerUid === '' || ownerUid !== snapshot.userId) return undefined;
  return Object.freeze({
    ownerUid,
    accessToken,
    snapshot,
    epoch: FriendServiceState.taskEpoch,
  });
}

export function isTaskOwnerCurrent(owner: FriendSyncTaskOwner): boolean {
  return (
    owner.epoch === FriendServiceState.taskEpoch &&
    AuthSession.instance.isCurrentIdentity(owner.snapshot)
  );
}

/** One run per account, session generation and epoch. */
export function syncKey(owner: FriendSyncTaskOwner): string {
  return `${owner.ownerUid}|${owner.snapshot.generation}|${owner.epoch}`;
}
