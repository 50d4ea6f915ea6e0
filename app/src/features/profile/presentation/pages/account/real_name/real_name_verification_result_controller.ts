// The verdict of a verification: success leads on to the detail page, failure back to the
// filled-in form; both only while the account that verified is still signed in.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { AppRouter } from '@/core/navigation/app_router';
import { MainPageController } from '@/core/navigation/main_page_controller';
import { RealNamePageLeave } from './real_name_session_watch';
import type { RealNamePageNavigation, RealNameSessionView } from './real_name_session_watch';

import type { RealNameResultArguments } from '@/core/navigation/addresses/account_route_arguments';
import { realNameVerificationDetailAddress } from '@/core/navigation/addresses/account_route_arguments';
export type { RealNameResultArguments };

export interface RealNameResultDeps {
  session: RealNameSessionView;
  navigation: RealNamePageNavigation & {
    pop(): boolean;
    /** Puts a page in place of this one, keeping the pages under it. */
    replace(location: string): void;
  };
}

function defaultDeps(): RealNameResultDeps {
  return {
    session: AuthSession.instance,
    navigation: {
      go: (location) => AppRouter.go(location),
      pop: () => AppRouter.pop(),
      replace: (location) => void AppRouter.replace(location),
      showMineTab: () => MainPageController.showMineTab(),
      afterFrame: (action) => void requestAnimationFrame(() => action()),
    },
  };
}

const FAILURE_FALLBACK = '认证信息有误，请检查后重新提交';

export class RealNameVerificationResultController {
  private readonly deps: RealNameResultDeps;
  /** True once the page is blank on its way to "/my-account". */
  readonly leaving = new BehaviorSubject(false);
  private snapshot: AuthSessionIdentitySnapshot | undefined;
  private shown = false;
  private unlisten: (() => void) | undefined;
  private readonly exit: RealNamePageLeave;

  constructor(
    readonly args: RealNameResultArguments,
    deps: Partial<RealNameResultDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    this.exit = new RealNamePageLeave(
      this.deps.navigation,
      () => this.shown,
      () => this.leaving.next(true),
    );
  }

  get message(): string {
    if (this.args.success) return '恭喜您，实名认证已通过！';
    return this.args.failureReason?.trim() || FAILURE_FALLBACK;
  }

  init(): void {
    this.shown = true;
    this.snapshot = this.args.identitySnapshot ?? this.deps.session.identitySnapshot();
    this.unlisten = this.deps.session.addListener(() => this.handleSessionChanged());
    if (!this.snapshot) this.deps.navigation.afterFrame(() => this.handleSessionChanged());
  }

  dispose(): void {
    this.shown = false;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  /**
   * "确认": the page a gate stopped the person at, in place of this one (Back then returns to
   * where the person came from); else the detail page in place of the whole stack.
   */
  confirm(): void {
    if (!this.isCurrent()) return;
    if (this.args.success && this.args.continueTo) {
      this.deps.navigation.replace(this.args.continueTo);
      return;
    }
    this.deps.navigation.go(
      realNameVerificationDetailAddress({ fromSuccessfulVerification: true }),
    );
  }

  /** "返回" and "重新认证": back to the filled-in form. */
  backToForm(): void {
    if (this.isCurrent()) this.deps.navigation.pop();
  }

  /** After a success, back (the bar's and the system's) opens the me tab instead. */
  returnToProfile(): void {
    this.exit.returnToProfile();
  }

  private handleSessionChanged(): void {
    if (this.isCurrent()) return;
    this.exit.leave();
  }

  private isCurrent(): boolean {
    return this.snapshot !== undefined && this.deps.session.isCurrentIdentity(this.snapshot);
  }
}
