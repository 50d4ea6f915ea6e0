// The verified identity as the server holds it, for the account the page was opened for.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { VerificationStatusModel } from '@/core/model/verification/verification_status_model';
import { AppRouter } from '@/core/navigation/app_router';
import { MainPageController } from '@/core/navigation/main_page_controller';
import { RealNameVerificationService } from '@/core/service/account/real_name_verification_service';
import { RealNamePageLeave } from './real_name_session_watch';
import type { RealNamePageNavigation, RealNameSessionView } from './real_name_session_watch';

/**
 * Loads the verification status of one signed-in account and publishes it, with that account's
 * user details, as a single state stream for the page. init takes an identity snapshot, listens to
 * the session and starts loadStatus; a fetched result is shown only while that snapshot still
 * matches. When the account changes, the user details are cleared and the exit takes the page
 * away, after which show drops further states. init has to run before loadStatus, which without a
 * snapshot reports the expired session.
 */
const SESSION_EXPIRED = '登录状态失效，请重新登录';

export type RealNameDetailState =
  | { readonly status: 'leaving' }
  | { readonly status: 'loading'; readonly user: RealNameDetailUser }
  | { readonly status: 'failed'; readonly user: RealNameDetailUser; readonly message: string }
  | {
      readonly status: 'loaded';
      readonly user: RealNameDetailUser;
      readonly verification: VerificationStatusModel;
    };

export interface RealNameDetailUser {
  readonly uid: string | undefined;
  readonly avatar: string | undefined;
  readonly name: string;
}

export interface RealNameDetailDeps {
  session: RealNameSessionView & { readonly token: string; readonly userData: JsonMap | undefined };
  fetchStatus(token: string): Promise<VerificationStatusModel>;
  navigation: RealNamePageNavigation;
}

function defaultDeps(): RealNameDetailDeps {
  const service = new RealNameVerificationService();
  return {
    session: AuthSession.instance,
    fetchStatus: (token) => service.fetchStatus(token),
    navigation: {
      go: (location) => AppRouter.go(location),
      showMineTab: () => MainPageController.showMineTab(),
      afterFrame: (action) => void requestAnimationFrame(() => action()),
    },
  };
}

/**
 * A missing or null value becomes '', so callers can chain fallbacks with "||"; a number is
 * accepted too, 1001 giving "1001".
 */
function trimmedOf(data: JsonMap, key: string): string {
  const value = data[key];
  return value === undefined || value === null ? '' : String(value).trim();
}

/**
 * Blank counts as absent: with name "  " and username "Lin" the result is "Lin". If all three name
 * keys are blank the name is '', and the page then leaves that line out.
 */
function detailUserOf(data: JsonMap | undefined): RealNameDetailUser {
  const map = data ?? {};
  return {
    uid: trimmedOf(map, 'uid') || undefined,
    avatar: trimmedOf(map, 'avatar') || undefined,
    name: trimmedOf(map, 'name') || trimmedOf(map, 'username') || trimmedOf(map, 'phone'),
  };
}

/** The status title: 2 passed, 3 failed, anything else still under review. */
export function verificationStatusTitle(verifyStatus: number): string {
  if (verifyStatus === 2) return '实名认证成功';
  if (verifyStatus === 3) return '实名认证失败';
  return '实名认证中';
}

/** The first 3 and last 4 characters, "*" between; a number the server already masked stays. */
export function maskIdCardNumber(text: string): string {
  // The length check also guards the repeat below, which would throw on a negative count for a
  // text shorter than 7.
  if (text === '' || text.includes('*') || text.length <= 7) return text;
  // The length is kept: 18 characters become 3 shown, 11 stars and 4 shown.
  return text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4);
}

export class RealNameVerificationDetailController {
  private readonly deps: RealNameDetailDeps;
  readonly state: BehaviorSubject<RealNameDetailState>;
  private snapshot: AuthSessionIdentitySnapshot | undefined;
  private user: RealNameDetailUser;
  private shown = false;
  private unlisten: (() => void) | undefined;
  private readonly exit: RealNamePageLeave;

  constructor(
    readonly fromVerification: boolean,
    deps: Partial<RealNameDetailDeps> = {},
  ) {
    // The merge is shallow, so a caller that passes navigation has to supply all its functions.
    this.deps = { ...defaultDeps(), ...deps };
    this.user = detailUserOf(this.deps.session.userData);
    this.state = new BehaviorSubject<RealNameDetailState>({ status: 'loading', user: this.user });
    // The leaving state goes straight to the stream, because show refuses states once the exit is
    // leaving.
    this.exit = new RealNamePageLeave(
      this.deps.navigation,
      () => this.shown,
      () => this.state.next({ status: 'leaving' }),
    );
  }

  init(): void {
    this.shown = true;
    this.snapshot = this.deps.session.identitySnapshot();
    // Read again because the session's user data may have changed since the constructor ran.
    this.user = detailUserOf(this.deps.session.userData);
    this.unlisten = this.deps.session.addListener(() => this.handleSessionChanged());
    void this.loadStatus();
  }

  dispose(): void {
    // Clearing this makes a fetch still under way drop its result when it returns.
    this.shown = false;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /** The back action of a page opened after a successful verification: the me tab. */
  returnToProfile(): void {
    this.exit.returnToProfile();
  }

  async loadStatus(): Promise<void> {
    const token = this.deps.session.token.trim();
    const snapshot = this.snapshot;
    if (!snapshot || !this.isCurrent() || token === '') {
      this.show({ status: 'failed', user: this.user, message: SESSION_EXPIRED });
      return;
    }
    // On a retry this replaces the failure text with the spinner before the request starts.
    this.show({ status: 'loading', user: this.user });
    try {
      const verification = await this.deps.fetchStatus(token);
      // The page may have closed or the account changed during the await, so both are checked
      // again before the result is shown.
      if (this.shown && this.isCurrent())
        this.show({ status: 'loaded', user: this.user, verification });
    } catch (error) {
      if (!this.shown || !this.isCurrent()) return;
      const text = error instanceof Error ? error.message : String(error);
      // Only the first occurrence goes: "Exception: timeout" is shown as "timeout".
      this.show({ status: 'failed', user: this.user, message: text.replace('Exception: ', '') });
    }
  }

  private handleSessionChanged(): void {
    // Session changes that keep the same identity are ignored, so the page stays open.
    if (this.isCurrent()) return;
    this.user = detailUserOf(undefined);
    this.exit.leave();
  }

  private isCurrent(): boolean {
    return this.snapshot !== undefined && this.deps.session.isCurrentIdentity(this.snapshot);
  }

  private show(state: RealNameDetailState): void {
    if (this.exit.isLeaving) return;
    this.state.next(state);
  }
}
