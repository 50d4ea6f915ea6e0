// Test support: an IM command event of the signed-in session, its fields overridable.
import type { ImCommandEvent } from '../im_session_events';

export function imCommandEvent(cmd: string, over: Partial<ImCommandEvent> = {}): ImCommandEvent {
  return {
    cmd,
    param: {},
    channelId: '',
    channelType: 0,
    fromUid: 'sender',
    messageId: 'm',
    uid: 'me',
    generation: 1,
    ...over,
  };
}
