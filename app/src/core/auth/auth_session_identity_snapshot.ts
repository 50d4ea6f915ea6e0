/**
 * Who was signed in when an asynchronous operation started. Checked field by field
 * against the session through `AuthSession.isCurrentIdentity`.
 */
export interface AuthSessionIdentitySnapshot {
  /** `currentAccountId`, else `userId`, trimmed; never empty. */
  readonly userId: string;
  /** The session generation at that moment. */
  readonly generation: number;
  /** The session token, trimmed; never empty. */
  readonly accessToken: string;
}

export function createIdentitySnapshot(
  userId: string,
  generation: number,
  accessToken: string,
): AuthSessionIdentitySnapshot {
  return Object.freeze({ userId, generation, accessToken });
}

/** A queued task of a service that carries its own epoch (bumped on the service's reset). */
export interface TaskIdentity {
  readonly snapshot: AuthSessionIdentitySnapshot;
  /** The owning service's epoch when the task was queued. */
  readonly epoch: number;
  /** The user the task works for, where the service keeps it. */
  readonly userId?: string;
}

/** The owner of task identities: its current epoch. */
export interface TaskEpochOwner {
  readonly epoch: number;
}
