// Behaviour of the stand-in main page: shows who is signed in, and refreshes the signed-in
// user's profile into the session once per signed-in identity (at start-up with a restored
// session and after every sign-in). An answer that says the session is no longer valid signs
// the user out and leads to the login entry.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '../../core/auth/auth_session';
import { ImConnectionProvider } from '../../core/common/provider/im_connection_provider';
import { StartupTaskRunner } from '../../core/lifecycle/startup_task_runner';
import { readText } from '../../core/model/common/value_reading';
import type { JsonMap } from '../../core/model/common/value_reading';
import {
  fetchProfile,
  UnauthenticatedProfileException,
} from '../../core/service/profile_fetch_service';
import { debugLog, describeError } from '../../core/utils/app_logger';
import { showErrorToast, stripExceptionPrefix } from '../widgets/app_toast';

export interface SignedInAccount {
  readonly uid: string;
  /** The user data's "name"; empty when the session has none yet. */
  readonly nickname: string;
}

export interface SignedInHomeDeps {
  session: AuthSession;
  runner: StartupTaskRunner;
  fetchProfile(token: string): Promise<JsonMap>;
  showError(text: string): void;
  goToLoginEntry(): void;
  /** The IM connection status source of the page. */
  createConnection(): ImConnectionProvider;
}

/** How the page names each IM connection status. */
export function imConnectionLabel(status: number): string {
  switch (status) {
    case 1:
    case 6:
      return '已连接';
    case 2:
      return '已在其他设备登录';
    case 3:
      return '同步中…';
    case 4:
      return '连接中…';
    case 5:
      return '网络不可用';
    default:
      return '未连接';
  }
}

const TAG = '[MainPage]';

function defaultDeps(goToLoginEntry: () => void): SignedInHomeDeps {
  return {
    session: AuthSession.instance,
    runner: StartupTaskRunner.instance,
    fetchProfile: (token) => fetchProfile(token),
    showError: (text) => showErrorToast(text, { alignment: 'topCenter' }),
    goToLoginEntry,
    createConnection: () => new ImConnectionProvider(),
  };
}

function sameAccount(a: SignedInAccount | null, b: SignedInAccount | null): boolean {
  return a === b || (a !== null && b !== null && a.uid === b.uid && a.nickname === b.nickname);
}

export class SignedInHomeController {
  readonly account = new BehaviorSubject<SignedInAccount | null>(null);
  /** The IM connection status while the page is shown. */
  readonly connectionStatus = new BehaviorSubject<number>(0);
  private connection: ImConnectionProvider | null = null;
  private removeConnectionListener: (() => void) | null = null;
  private readonly deps: SignedInHomeDeps;
  private mounted = false;
  /** The token whose refresh is running; a new sign-in does not wait for an older one. */
  private refreshingToken: string | null = null;
  private handlingUnauthenticated = false;
  private removeSessionListener: (() => void) | null = null;

  constructor(deps: Partial<SignedInHomeDeps> & Pick<SignedInHomeDeps, 'goToLoginEntry'>) {
    this.deps = { ...defaultDeps(deps.goToLoginEntry), ...deps };
  }

  init(): void {
    this.mounted = true;
    this.readAccount();
    this.removeSessionListener = this.deps.session.addListener(() => this.onSessionChanged());
    const connection = this.deps.createConnection();
    this.connection = connection;
    // A signed-in session always starts connecting: until the first report the page says so.
    const shown = () => (connection.statusReported ? connection.status : 4);
    this.connectionStatus.next(shown());
    this.removeConnectionListener = connection.addListener(() =>
      this.connectionStatus.next(shown()),
    );
    this.queueProfileRefresh();
  }

  dispose(): void {
    this.mounted = false;
    this.removeSessionListener?.();
    this.removeSessionListener = null;
    this.removeConnectionListener?.();
    this.removeConnectionListener = null;
    this.connection?.dispose();
    this.connection = null;
  }

  private onSessionChanged(): void {
    if (!this.mounted) return;
    this.readAccount();
    // A new sign-in (or a new token) gets its own key; the same identity joins the queued task.
    this.queueProfileRefresh();
  }

  private readAccount(): void {
    const session = this.deps.session;
    const next = session.isLoggedIn
      ? { uid: session.uid, nickname: readText(session.userData?.name).trim() }
      : null;
    if (!sameAccount(this.account.value, next)) this.account.next(next);
  }

  /** One profile refresh per user and session generation, through the start-up runner. */
  queueProfileRefresh(): void {
    const session = this.deps.session;
    const snapshot = session.identitySnapshot();
    if (!snapshot) return;
    const key = `network:main-profile:${snapshot.userId}:${snapshot.generation}`;
    this.deps.runner
      .enqueueNetworkTask(
        async () => {
          if (!session.isCurrentIdentity(snapshot)) return;
          await this.refreshProfile();
        },
        key,
        'critical',
      )
      .catch(() => {});
  }

  async refreshProfile(): Promise<void> {
    const session = this.deps.session;
    const token = session.token;
    if (!token || this.refreshingToken === token) return;
    this.refreshingToken = token;
    const snapshot = session.identitySnapshot({ accessToken: token });
    // Answers, and failures, count only for the session that asked.
    const stillCurrent = (): boolean => !!snapshot && session.isCurrentIdentity(snapshot);
    try {
      const profile = await this.deps.fetchProfile(token);
      if (!stillCurrent()) return;
      await session.updateUserData(profile, {
        userId: readText(profile.uid),
        shouldNotify: false,
      });
      if (this.mounted) this.readAccount();
    } catch (error) {
      if (!stillCurrent()) return;
      const text = stripExceptionPrefix(error).trim();
      if (error instanceof UnauthenticatedProfileException || text.includes('请先登录')) {
        await this.handleUnauthenticated(text);
      } else {
        debugLog(`${TAG} 刷新用户资料失败: ${describeError(error)}`);
      }
    } finally {
      if (this.refreshingToken === token) this.refreshingToken = null;
    }
  }

  private async handleUnauthenticated(text: string): Promise<void> {
    if (this.handlingUnauthenticated || !this.mounted) return;
    this.handlingUnauthenticated = true;
    try {
      this.deps.showError(text || '请先登录！');
      await this.deps.session.logout({ shouldNotify: true });
      if (this.mounted) this.deps.goToLoginEntry();
    } catch (error) {
      debugLog(`${TAG} 登录失效处理失败: ${describeError(error)}`);
    } finally {
      this.handlingUnauthenticated = false;
    }
  }
}
