// What the push client reads of the session: signed in, the user id, the access token.
import { AuthSession } from '@/core/auth/auth_session';

export interface PushSession {
  readonly isLoggedIn: boolean;
  /** Empty when signed out; the user id, else the `uid` of the user data, trimmed. */
  userId(): string;
  /** The session's access token, trimmed; empty when there is none. */
  accessToken(): string;
}

export const authPushSession: PushSession = {
  get isLoggedIn() {
    return AuthSession.instance.isLoggedIn;
  },
  userId() {
    const session = AuthSession.instance;
    if (!session.isLoggedIn) return '';
    const uid = (session.uid ?? '').trim();
    if (uid !== '') return uid;
    const fromData = session.userData?.uid;
    return fromData === undefined || fromData === null ? '' : String(fromData).trim();
  },
  accessToken() {
    return (AuthSession.instance.accessToken ?? '').trim();
  },
};
