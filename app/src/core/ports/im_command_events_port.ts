import { NEVER, type Observable } from 'rxjs';
import type { ImCommandEvent } from './im_session_events';
import { createPort } from './port';

export type { ImCommandEvent } from './im_session_events';

/** What app-wide listeners need of the IM session service's command stream. */
export interface ImCommandEventsPort {
  /** Commands of the current session only (events of an older session are dropped). */
  readonly commandEvents: Observable<ImCommandEvent>;
  /** The user is signed in and the generation is the current connection's. */
  isCurrentSession(generation: number, uid: string): boolean;
}

export const ImCommandEvents = createPort<ImCommandEventsPort>('ImSdkService.commandEvents', {
  commandEvents: NEVER,
  isCurrentSession: () => false,
});
