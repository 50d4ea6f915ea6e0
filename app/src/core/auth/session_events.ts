// The session's announcements to the layers above: the session expired, the account was
// signed in elsewhere, or the signed-in account changed. Core only announces; the UI layer
// decides what to show and where to go.
import { Subject } from 'rxjs';
import type { Observable } from 'rxjs';

export type SessionEvent =
  | { readonly kind: 'expired' }
  | { readonly kind: 'signedInElsewhere'; readonly text: string }
  | {
      readonly kind: 'accountChanged';
      readonly previousUserId: string;
      /** The new account, or null after a sign-out. */
      readonly userId: string | null;
    };

const subject = new Subject<SessionEvent>();

export const SessionEvents = {
  get events(): Observable<SessionEvent> {
    return subject.asObservable();
  },
  announce(event: SessionEvent): void {
    subject.next(event);
  },
};
