// Keeps the IM session in step with the sign-in state and the app lifecycle until the
// lifecycle coordinator takes over this duty: connects for the signed-in account, pauses in
// the background and reconnects on return, and stops the session on sign-out and switch.
import { AuthSession } from '../auth/auth_session';
import type { AppLifecycleCoordinatorPort } from '../ports/app_lifecycle_coordinator_port';
import type { ImSdkService } from '../service/im_sdk_service';
import { debugLog, describeError } from '../utils/app_logger';

export class ImSessionLifecycleBridge implements AppLifecycleCoordinatorPort {
  private removeSessionListener: (() => void) | null = null;
  private identity: string | null = null;
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly service: () => ImSdkService,
    private readonly session: () => AuthSession = () => AuthSession.instance,
  ) {}

  attach(): void {
    if (this.removeSessionListener) return;
    this.removeSessionListener = this.session().addListener(() => this.onSessionChanged());
  }

  detach(): void {
    this.removeSessionListener?.();
    this.removeSessionListener = null;
  }

  startAfterFirstFrame(): void {
    this.onSessionChanged();
  }

  handleResumed(): void {
    if (this.session().isLoggedIn) this.chain(() => this.service().reconnect({ manual: false }));
  }

  handleBackground(): void {
    this.service().pause();
  }

  private identityOf(session: AuthSession): string | null {
    if (!session.isLoggedIn) return null;
    return `${AuthSession.resolvedUserId(session)}|${session.token}`;
  }

  private onSessionChanged(): void {
    const next = this.identityOf(this.session());
    const previous = this.identity;
    if (next === previous) return;
    this.identity = next;
    if (next === null) {
      this.chain(() => this.service().teardown());
      return;
    }
    if (previous !== null) this.chain(() => this.service().disconnectForAccountSwitch());
    this.chain(() => this.service().reconnect({ manual: true }));
  }

  /** One step after the other, so a sign-out never overtakes the start it follows. */
  private chain(step: () => Promise<void>): void {
    this.work = this.work
      .then(step)
      .catch((error: unknown) => debugLog(`[IM] 会话生命周期处理失败: ${describeError(error)}`));
  }

  /** The queued steps (tests). */
  get idle(): Promise<void> {
    return this.work;
  }
}
