// The in-memory argument the verification form hands to the verdict page: never in the address.
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';

export class RealNameVerificationResultArguments {
  constructor(
    readonly success: boolean,
    readonly failureReason: string | null,
    readonly identitySnapshot: AuthSessionIdentitySnapshot,
    /** The page first asked for, when a gate sent the person to verify: gone on to after success. */
    readonly continueTo: string | null = null,
  ) {}
}
