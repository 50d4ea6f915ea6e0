// Who a member synchronisation or verification works for: the session identity for the
// trimmed token, its user and the member-sync service's epoch when taken.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';

export interface GroupMemberTaskIdentity {
  readonly snapshot: AuthSessionIdentitySnapshot;
  readonly userId: string;
  readonly accessToken: string;
  readonly epoch: number;
}

export function takeGroupMemberTaskIdentity(epoch: number): GroupMemberTaskIdentity | undefined {
  const session = AuthSession.instance;
  const accessToken = (session.accessToken ?? '').trim();
  const snapshot = session.identitySnapshot({ accessToken });
  if (!snapshot) return undefined;
  return Object.freeze({ snapshot, userId: snapshot.userId, accessToken, epoch });
}

/** User id, session generation, service epoch and group joined by "|". */
export function groupMemberTaskKey(identity: GroupMemberTaskIdentity, groupNo: string): string {
  return [identity.userId, identity.snapshot.generation, identity.epoch, groupNo].join('|');
}
