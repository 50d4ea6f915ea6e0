import { NEVER, type Observable } from 'rxjs';
import { createPort } from './port';

/** One IM command as the IM session service publishes it. */
export interface FriendCommandEvent {
  readonly cmd: string;
  /** The command parameter, of any JSON type. */
  readonly param: unknown;
  readonly channelId: string;
  readonly channelType: number;
  /** The sender the server stamped on the packet. */
  readonly fromUid: string;
  readonly messageId: string;
  /** The signed-in user the event was received for. */
  readonly uid: string;
  /** The IM session generation it belongs to. */
  readonly generation: number;
}

/** What the friend command handling needs of the IM session service. */
export interface FriendCommandEventsPort {
  readonly commandEvents: Observable<FriendCommandEvent>;
  isCurrentSession(uid: string, generation: number): boolean;
}

export const FriendCommandEvents = createPort<FriendCommandEventsPort>(
  'ImSdkService.commandEvents',
  { commandEvents: NEVER, isCurrentSession: () => false },
);
