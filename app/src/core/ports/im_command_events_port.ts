import { NEVER, type Observable } from 'rxjs';
import { createPort } from './port';

/** One IM command received by the IM session service. */
export interface ImCommandEvent {
  readonly command: string;
  /** The command parameter, of any JSON type. */
  readonly param: unknown;
  readonly userId: string;
  /** The IM session generation the event belongs to. */
  readonly generation: number;
}

/** What app-wide listeners need of the IM session service's command stream. */
export interface ImCommandEventsPort {
  readonly commandEvents: Observable<ImCommandEvent>;
  /** The user is signed in and the generation is the current connection's. */
  isCurrentSession(userId: string, generation: number): boolean;
}

export const ImCommandEvents = createPort<ImCommandEventsPort>('ImSdkService.commandEvents', {
  commandEvents: NEVER,
  isCurrentSession: () => false,
});
