// The IM session's message streams as the chat window needs them. The IM session service is
// installed here at start-up; until then the streams stay silent.
import { EMPTY, type Observable } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import type { ImMessageEvent } from './im_session_events';
import { createPort } from './port';

export type { ImMessageEvent,  } from './im_session_events';

export interface ImMessageEventSource {
  readonly messageEvents: Observable<ImMessageEvent>;
  /** Every message of every event of the current user and generation. */
  readonly messageStream: Observable<QXMsg>;
  /** Client numbers of messages deleted in the current session. */
  readonly deletedMessageStream: Observable<string>;
}

export const ImMessageEvents = createPort<ImMessageEventSource>('ImSdkService.messageEvents', {
  messageEvents: EMPTY,
  messageStream: EMPTY,
  deletedMessageStream: EMPTY,
});
