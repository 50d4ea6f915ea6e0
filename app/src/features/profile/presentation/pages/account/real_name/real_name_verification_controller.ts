// The verification form: the name, the ID number and the agreement, then one run of init, face
// check, result queries and the final status, shown as busy steps. Two guards keep runs apart:
// busy within a page and a user-id set across every page instance (both routes may be open).
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { AlipayFaceSdkResult } from '@/core/model/face_verification/alipay_face_sdk_result';
import type { AlipayFaceVerificationQueryModel } from '@/core/model/face_verification/real_name_verification_models';
import { AppRouter } from '@/core/navigation/app_router';
import { MainPageController } from '@/core/navigation/main_page_controller';
import { AlipayFaceVerificationNativeService } from '@/core/service/account/alipay_face_verification_native_service';
import { RealNameVerificationService } from '@/core/service/account/real_name_verification_service';
import { showErrorToast, showToast } from '@/shared/widgets/toast/app_toast';
import { RealNameVerificationResultArguments } from './real_name_result_arguments';
import { RealNamePageLeave } from './real_name_session_watch';
import type { RealNamePageNavigation, RealNameSessionView } from './real_name_session_watch';
import {
  canSubmitRealNameForm,
  FACE_QUERY_ATTEMPTS,
  faceQueryPauseMs,
  filterIdNumberInput,
  firstSubmitRefusal,
  PAGE_READY_CHECKS,
  PAGE_READY_PAUSE_MS,
  REAL_NAME_FORM_TEXTS as TEXTS,
  submittedRealNameValues,
  verificationFailureText,
} from './real_name_verification_rules';

/**
 * Both verdicts open this route: a pass takes the form away, a refusal is pushed above it.
 */
const RESULT_ROUTE = '/real-name-verification-result';

/** Users with a verification running now, shared by every page instance of the process. */
const activeVerificationUserIds = new Set<string>();

export interface RealNameVerificationState {
  readonly name: string;
  readonly idNumber: string;
  readonly agreed: boolean;
  readonly busy: boolean;
  /**
   * Names the current step of a run, and is empty when none goes.
   */
  readonly busyText: string;
  readonly leaving: boolean;
}

export interface RealNameVerificationDeps {
  /**
   * The token is read at submit and then kept for that run, so later steps use the same one.
   */
  session: RealNameSessionView & { readonly token: string };
  service: Pick<
    RealNameVerificationService,
    'initFaceVerification' | 'queryFaceResult' | 'pollStatus'
  >;
  face: { startVerification(certifyId: string): Promise<AlipayFaceSdkResult> };
  navigation: RealNamePageNavigation & {
    /** Opens a page above this one; settles when it closes. */
    push(location: string, extra: unknown): Promise<unknown>;
    goWith(location: string, extra: unknown): void;
    /** Puts a page in place of this one, keeping the pages under it. */
    replaceWith(location: string, extra: unknown): void;
  };
  toast(text: string): void;
  errorToast(text: string): void;
  unfocus(): void;
  delay(ms: number): Promise<void>;
  endOfFrame(): Promise<void>;
}

/**
 * The constructor lays given deps over these key by key, so a caller that passes navigation must
 * supply all its methods.
 */
function defaultDeps(): RealNameVerificationDeps {
  return {
    session: AuthSession.instance,
    service: new RealNameVerificationService(),
    face: new AlipayFaceVerificationNativeService(),
    navigation: {
      go: (location) => AppRouter.go(location),
      goWith: (location, extra) => AppRouter.go(location, extra),
      replaceWith: (location, extra) => void AppRouter.replace(location, extra),
      push: (location, extra) => AppRouter.push(location, extra),
      showMineTab: () => MainPageController.showMineTab(),
      // The action runs before the browser's next repaint, once the current work is done.
      afterFrame: (action) => void requestAnimationFrame(() => action()),
    },
    toast: (text) => showToast(text),
    errorToast: (text) => showErrorToast(text),
    unfocus: () => {
      // The typeof test lets this run where there is no DOM.
      const focused = typeof document === 'undefined' ? null : document.activeElement;
      if (focused instanceof HTMLElement) focused.blur();
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    endOfFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  };
}

/** Ends a run with a text for the toast (shown only while the page and its account hold). */
class RunFailure extends Error {}

/**
 * The page calls init before anything else, feeds the setters, and calls dispose when it goes.
 * Subscribers of state get the current value at once and a new object on each change.
 */
export class RealNameVerificationController {
  private readonly deps: RealNameVerificationDeps;
  readonly state = new BehaviorSubject<RealNameVerificationState>({
    name: '',
    idNumber: '',
    agreed: false,
    busy: false,
    busyText: '',
    leaving: false,
  });
  /**
   * Taken once in init and never refreshed: everything the page does belongs to this account, and
   * a later sign-in does not revive it.
   */
  private snapshot: AuthSessionIdentitySnapshot | undefined;
  /**
   * While false, patch drops changes and no verdict page is opened.
   */
  private shown = false;
  private unlisten: (() => void) | undefined;
  private readonly exit: RealNamePageLeave;
  /** Whether the page is on top of the stack, the document visible and the keyboard down. */
  private pageReady: () => boolean = () => true;

  constructor(
    deps: Partial<RealNameVerificationDeps> = {},
    /** The page a gate stopped the person at: the verdict goes on to it after a success. */
    private readonly continueTo: string | null = null,
  ) {
    this.deps = { ...defaultDeps(), ...deps };
    // The callbacks read the fields when called, so the helper sees whether the page is shown at
    // that moment, not at construction.
    this.exit = new RealNamePageLeave(
      this.deps.navigation,
      () => this.shown,
      () => this.patch({ leaving: true }),
    );
  }

  get canSubmit(): boolean {
    const s = this.state.value;
    return canSubmitRealNameForm(s, s.busy);
  }

  /** Back is refused while a run goes, unless the page is on its way out. */
  get blocksBack(): boolean {
    return this.state.value.busy && !this.exit.isLeaving;
  }

  /**
   * The snapshot is taken before listening, so the first notification already has something to
   * compare with. Call dispose before a second init, or the first listener can no longer be
   * removed.
   */
  init(pageReady?: () => boolean): void {
    this.shown = true;
    if (pageReady) this.pageReady = pageReady;
    this.snapshot = this.deps.session.identitySnapshot();
    this.unlisten = this.deps.session.addListener(() => this.handleSessionChanged());
  }

  /**
   * This does not cancel a running request. The run goes on to its next check, and its state
   * changes are dropped from here on.
   */
  dispose(): void {
    this.shown = false;
    this.unlisten?.();
    this.unlisten = undefined;
  }

  setName(value: string): void {
    this.patch({ name: value });
  }

  setIdNumber(value: string): void {
    this.patch({ idNumber: filterIdNumberInput(value) });
  }

  setAgreed(value: boolean): void {
    this.patch({ agreed: value });
  }

  async submit(): Promise<void> {
    // One reading of the form serves the whole run, so edits made meanwhile do not change what is
    // submitted.
    const form = this.state.value;
    if (form.busy) return;
    const refusal = firstSubmitRefusal(form, this.isCurrent(), this.deps.session.token);
    if (refusal !== undefined) {
      this.deps.errorToast(refusal);
      return;
    }
    // The snapshot exists here: without one isCurrent() is false, which has already ended in a
    // refusal.
    const uid = this.snapshot!.userId;
    // No await lies between this test and the add below, so two pages of one user cannot both get
    // through.
    if (activeVerificationUserIds.has(uid)) {
      this.deps.toast(TEXTS.alreadyRunning);
      return;
    }
    activeVerificationUserIds.add(uid);
    const token = this.deps.session.token.trim();
    const { name, idNumber } = submittedRealNameValues(form);
    try {
      this.deps.unfocus();
      this.setBusy(true, TEXTS.busyInit);
      const { certifyId } = await this.deps.service.initFaceVerification(idNumber, name, token);
      // The account may change during any await, so identity is checked again before the next
      // step. The failure thrown then stays silent, since the catch block shows text for a current
      // account only.
      this.ensureIdentityCurrent();
      // The face check opens only once the page has settled, although the init call is already
      // answered.
      await this.waitUntilPageReady();
      this.setBusy(true, TEXTS.busyOpening);
      const result = await this.deps.face.startVerification(certifyId);
      this.ensureIdentityCurrent();
      // Cancelling is the person's choice and gets a plain toast, not an error; the finally block
      // still frees the user.
      if (result.status === 'cancelled') {
        this.deps.toast(TEXTS.cancelled);
        return;
      }
      if (result.status === 'unavailable') throw new RunFailure(result.message);
      // Neither of these two statuses is a verdict. Both lead on to the service queries, which
      // decide the outcome.
      if (result.status !== 'completed' && result.status !== 'queryRequired') {
        throw new RunFailure(result.message.trim() || TEXTS.faceCheckIncomplete);
      }
      this.setBusy(true, TEXTS.busyConfirming);
      const query = await this.pollFaceQueryResult(certifyId, token);
      await this.handleQueryResult(query, uid, token);
    } catch (error) {
      if (this.shown && this.isCurrent()) {
        const text = verificationFailureText(error);
        if (text !== '') this.deps.errorToast(text);
      }
    } finally {
      // Runs on every way out, early returns included. A refusal is awaited inside the try, so the
      // user stays blocked until its verdict page is closed.
      activeVerificationUserIds.delete(uid);
      this.setBusy(false, '');
    }
  }

  /**
   * Wants two ready answers in a row, so a brief ready moment does not count. With true, false,
   * true, true it returns at the fourth check, after three pauses.
   */
  private async waitUntilPageReady(): Promise<void> {
    await this.deps.endOfFrame();
    let readyInARow = 0;
    for (let check = 0; check < PAGE_READY_CHECKS; check++) {
      this.ensureIdentityCurrent();
      if (!this.shown) throw new RunFailure(TEXTS.pageClosed);
      // One answer of not ready starts the count over.
      readyInARow = this.pageReady() ? readyInARow + 1 : 0;
      if (readyInARow >= 2) return;
      await this.deps.delay(PAGE_READY_PAUSE_MS);
    }
    throw new RunFailure(TEXTS.pageNotReady);
  }

  /**
   * Asks until the answer is final or the attempts are used up. The tests show four queries with
   * pauses of 900, 1400 and 1900 ms between them. A last pending answer is returned, not thrown,
   * and handleQueryResult turns it into a toast.
   */
  private async pollFaceQueryResult(
    certifyId: string,
    token: string,
  ): Promise<AlipayFaceVerificationQueryModel> {
    for (let queries = 1; ; queries++) {
      this.ensureIdentityCurrent();
      const query = await this.deps.service.queryFaceResult(certifyId, token);
      this.ensureIdentityCurrent();
      if (query.isSuccess || query.isFailed || queries >= FACE_QUERY_ATTEMPTS) return query;
      await this.deps.delay(faceQueryPauseMs(queries));
    }
  }

  /**
   * A successful query alone is no pass: the final status must be 2. Status 3 is a refusal even
   * then, and any other value falls through to the pending toast, as does a query that is still
   * undecided.
   */
  private async handleQueryResult(
    query: AlipayFaceVerificationQueryModel,
    uid: string,
    token: string,
  ): Promise<void> {
    if (query.isSuccess) {
      const status = await this.deps.service.pollStatus(uid, token);
      this.ensureIdentityCurrent();
      if (status.verifyStatus === 2) {
        if (this.shown) {
          const result = new RealNameVerificationResultArguments(
            true,
            null,
            this.snapshot!,
            this.continueTo,
          );
          // Opened by a gate, the verdict takes this page's place over the pages the person
          // came from; else it replaces the whole stack.
          if (this.continueTo) this.deps.navigation.replaceWith(RESULT_ROUTE, result);
          else this.deps.navigation.goWith(RESULT_ROUTE, result);
        }
        // Returns even when the page is closed, so a passed verification never reaches the pending
        // toast.
        return;
      }
      if (status.verifyStatus === 3) {
        await this.showFailureResult(status.failReason);
        return;
      }
    } else if (query.isFailed) {
      await this.showFailureResult(query.message);
      return;
    }
    if (this.shown) this.deps.toast(TEXTS.stillPending);
  }

  /** The verdict page above the form; the run waits until it is closed. */
  private async showFailureResult(reason: string): Promise<void> {
    if (!this.shown) return;
    // A blank reason gets the general text, so the verdict page always has something to say.
    const text = reason.trim() || TEXTS.notPassed;
    // No continueTo is passed, so a refused person is not sent on to the page behind the gate;
    // closing the verdict shows the form again with its input.
    await this.deps.navigation.push(
      RESULT_ROUTE,
      new RealNameVerificationResultArguments(false, text, this.snapshot!),
    );
  }

  private handleSessionChanged(): void {
    // The session may notify for changes that leave this account signed in, and those must not
    // clear the form.
    if (this.isCurrent()) return;
    // The typed personal data is emptied before the page starts to leave, and without asking
    // whether it is shown.
    this.patchAlways({ name: '', idNumber: '', agreed: false });
    this.exit.leave();
  }

  private ensureIdentityCurrent(): void {
    if (!this.isCurrent()) throw new RunFailure(TEXTS.identityChanged);
  }

  /**
   * A page without a snapshot counts as not current, so submit refuses it.
   */
  private isCurrent(): boolean {
    return this.snapshot !== undefined && this.deps.session.isCurrentIdentity(this.snapshot);
  }

  private setBusy(busy: boolean, busyText: string): void {
    this.patch({ busy, busyText });
  }

  /**
   * Drops changes before init and after dispose, so a late step of a run cannot alter a closed
   * page.
   */
  private patch(next: Partial<RealNameVerificationState>): void {
    if (this.shown) this.patchAlways(next);
  }

  private patchAlways(next: Partial<RealNameVerificationState>): void {
    this.state.next({ ...this.state.value, ...next });
  }
}
