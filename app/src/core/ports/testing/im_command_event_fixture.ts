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

/** The fields of a sync command user "u2" sent to "u1" about their chat. */
export const u2SyncCommand = (): Partial<ImCommandEvent> => ({
  param: { channel_id: 'u2', channel_type: 1 },
  channelId: 'u2',
  channelType: 1,
  fromUid: 'u2',
  messageId: '',
  uid: 'u1',
});
