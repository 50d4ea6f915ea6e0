import { NEVER, type Observable } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import { createPort } from './port';

/** What the IM sync services read of the IM session's message streams. */
export interface ImMessageStreamPort {
  /** Every stored, received, synchronised or refreshed message of the current session. */
  readonly messageStream: Observable<QXMsg>;
}

// Until the IM session service is installed no message arrives here.
export const ImMessageStreams = createPort<ImMessageStreamPort>('ImSdkService.messageStream', {
  messageStream: NEVER,
});
