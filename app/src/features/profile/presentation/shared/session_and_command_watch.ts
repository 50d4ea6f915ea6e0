// The own-profile pages follow two things while shown: the session's changes (a new token or
// profile) and the IM commands (a profile or balance changed elsewhere).
import type { Observable } from 'rxjs';

/** Calls `onSession` on each session change and `onCommand` on each command; returns the stop. */
export function watchSessionAndCommands<E>(
  session: { addListener(listener: () => void): () => void },
  commands: Observable<E>,
  onSession: () => void,
  onCommand: (event: E) => void,
): () => void {
  const removeListener = session.addListener(onSession);
  const subscription = commands.subscribe(onCommand);
  return () => {
    removeListener();
    subscription.unsubscribe();
  };
}
