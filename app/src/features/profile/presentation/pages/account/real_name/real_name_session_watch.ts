// What both real-name pages do when the account they were opened for is no longer signed in:
// they turn blank and, after the frame, leave for "/my-account"; and the one-time way back to
// the me tab.
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';

export interface RealNameSessionView {
  identitySnapshot(): AuthSessionIdentitySnapshot | undefined;
  isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | null | undefined): boolean;
  addListener(listener: () => void): () => void;
}

export interface RealNamePageNavigation {
  go(location: string): void;
  showMineTab(): void;
  afterFrame(action: () => void): void;
}

export class RealNamePageLeave {
  private leaving = false;
  private returning = false;

  constructor(
    private readonly navigation: RealNamePageNavigation,
    private readonly isShown: () => boolean,
    private readonly onLeaving: () => void,
  ) {}

  get isLeaving(): boolean {
    return this.leaving;
  }

  /** The account changed or ended: blank now, "/my-account" after the frame. */
  leave(): void {
    if (!this.isShown() || this.leaving) return;
    this.leaving = true;
    this.onLeaving();
    this.navigation.afterFrame(() => {
      if (this.isShown() && this.leaving) this.navigation.go('/my-account');
    });
  }

  /** At most once, while shown: the me tab of the main page, the whole stack replaced. */
  returnToProfile(): void {
    if (this.returning || !this.isShown()) return;
    this.returning = true;
    this.navigation.showMineTab();
    this.navigation.go('/');
  }
}
