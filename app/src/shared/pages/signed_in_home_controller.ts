// Behaviour of the stand-in home tab: shows who is signed in and the IM connection state,
// until the home page is built. (The profile refresh belongs to the main page.)
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { ImConnectionProvider } from '@/core/common/provider/im_connection_provider';
import { readText } from '@/core/model/common/value_reading';

export interface SignedInAccount {
  readonly uid: string;
  /** The user data's "name"; empty when the session has none yet. */
  readonly nickname: string;
}

export interface SignedInHomeDeps {
  session: AuthSession;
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
  private removeSessionListener: (() => void) | null = null;

  constructor(deps: Partial<SignedInHomeDeps> = {}) {
    this.deps = {
      session: AuthSession.instance,
      createConnection: () => new ImConnectionProvider(),
      ...deps,
    };
  }

  init(): void {
    this.readAccount();
    this.removeSessionListener = this.deps.session.addListener(() => this.readAccount());
    const connection = this.deps.createConnection();
    this.connection = connection;
    // A signed-in session always starts connecting: until the first report the page says so.
    const shown = () => (connection.statusReported ? connection.status : 4);
    this.connectionStatus.next(shown());
    this.removeConnectionListener = connection.addListener(() => {
      // The profile lands in the session without a notification; the next status shows it.
      this.readAccount();
      this.connectionStatus.next(shown());
    });
  }

  dispose(): void {
    this.removeSessionListener?.();
    this.removeSessionListener = null;
    this.removeConnectionListener?.();
    this.removeConnectionListener = null;
    this.connection?.dispose();
    this.connection = null;
  }

  private readAccount(): void {
    const session = this.deps.session;
    const next = session.isLoggedIn
      ? { uid: session.uid, nickname: readText(session.userData?.name).trim() }
      : null;
    if (!sameAccount(this.account.value, next)) this.account.next(next);
  }
}
