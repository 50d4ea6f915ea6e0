import type { ImStoredMessage } from './im_message_store.ts';
import { payloadObject } from './im_payload.ts';

/**
 * A message as the sync endpoints serve it to `viewer`: the channel is always
 * the other side of the one-to-one conversation, also for the viewer's own messages.
 */
export function syncRecord(message: ImStoredMessage, viewer: string): Record<string, unknown> {
  const id = message.messageID.toString();
  const peer = message.fromUID === viewer ? message.channelID : message.fromUID;
  return {
    message_id: id,
    message_idstr: id,
    message_seq: message.messageSeq,
    client_msg_no: message.clientMsgNo,
    from_uid: message.fromUID,
    channel_id: message.channelType === 1 ? peer : message.channelID,
    channel_type: message.channelType,
    timestamp: message.timestamp,
    setting: message.setting,
    voice_status: 0,
    is_deleted: 0,
    revoke: 0,
    revoker: '',
    readed: 0,
    readed_count: 0,
    unread_count: 0,
    receipt: (message.setting & 0x80) !== 0 ? 1 : 0,
    extra_version: 0,
    reactions: [],
    // A payload that is not a JSON object is served as an empty object.
    payload: payloadObject(message.payload) ?? {},
  };
}
