// The signed-in identity a single-message request is sent under.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';

export interface RequestIdentity {
  readonly token: string;
  readonly snapshot: AuthSessionIdentitySnapshot;
}

/** The session's trimmed token with a snapshot for it; absent when signed out. */
export function takeRequestIdentity(): RequestIdentity | undefined {
  const token = AuthSession.instance.token;
  if (token === '') return undefined;
  const snapshot = AuthSession.instance.identitySnapshot({ accessToken: token });
  return snapshot ? { token, snapshot } : undefined;
}

export function isSnapshotCurrent(snapshot: AuthSessionIdentitySnapshot | undefined): boolean {
  return AuthSession.instance.isCurrentIdentity(snapshot);
}
