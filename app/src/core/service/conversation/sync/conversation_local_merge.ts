// Folding the IM library's conversation changes into snapshot items: which pending change
// wins, whether a local message may be the preview, and which side shows newer content.
import type { QXMsg, QXUIConversationMsg } from 'quorvex_sdk';
import { ConversationSyncItemModel } from '@/core/model/conversation/conversation_sync_models';
import { isLocalGroupNoticeMessage } from '../state/conversation_keys';
import { carrySenderName } from '../rows/conversation_sender_names';

/**
 * Decides by pure comparison, without touching stored state, what a local change may do to the
 * list. A message is first judged fit or unfit as a preview, and of two waiting changes for a
 * conversation one is kept. The surviving change, built into an item, is then weighed against the
 * snapshot's item, first by sequence and then by the newest message of each.
 */
export function isPreviewable(msg: QXMsg): boolean {
  if (isLocalGroupNoticeMessage(msg.clientMsgNo) || msg.isDeleted === 1) return false;
  if (msg.contentType === 0 || msg.contentType === 99) return false;
  const extra = msg.messageExtra;
  return !(extra && (extra.isMutualDeleted === 1 || extra.revoke === 1));
}

export function shouldReplacePending(p: QXUIConversationMsg, i: QXUIConversationMsg): boolean {
  if (p.lastMsgSeq > 0 && i.lastMsgSeq > 0 && p.lastMsgSeq !== i.lastMsgSeq)
    return i.lastMsgSeq > p.lastMsgSeq;
  // The same message reported again: the later report wins whatever its timestamp.
  if (p.lastMsgSeq > 0 && p.lastMsgSeq === i.lastMsgSeq && p.lastClientMsgNo === i.lastClientMsgNo)
    return true;
  if (p.lastMsgTimestamp !== i.lastMsgTimestamp) return i.lastMsgTimestamp > p.lastMsgTimestamp;
  // Reached with equal timestamps. A known sequence is not given up for a missing one: pending 12
  // stays against incoming 0, while pending 0 yields to 12.
  return p.lastMsgSeq === i.lastMsgSeq || p.lastMsgSeq < i.lastMsgSeq;
}

function sameMessage(
  a: { message_id: string; client_msg_no: string; message_seq: number },
  b: { message_id: string; client_msg_no: string; message_seq: number },
): boolean {
  // The first identifier that both sides have decides alone; a sequence of 0 never counts as a
  // match.
  if (a.message_id !== '' && b.message_id !== '') return a.message_id === b.message_id;
  if (a.client_msg_no !== '' && b.client_msg_no !== '') return a.client_msg_no === b.client_msg_no;
  return a.message_seq > 0 && a.message_seq === b.message_seq;
}

/** Whether `r` shows newer content than `cur`. */
function isNewerItem(r: ConversationSyncItemModel, cur: ConversationSyncItemModel): boolean {
  if (r.last_msg_seq !== cur.last_msg_seq) return r.last_msg_seq > cur.last_msg_seq;
  const rf = r.recents[0];
  const cf = cur.recents[0];
  if (!rf) return false;
  if (!cf) return true;
  if (!sameMessage(rf, cf)) {
    if (rf.timestamp !== cf.timestamp) return rf.timestamp > cf.timestamp;
    return cur.last_client_msg_no === '' && r.last_client_msg_no !== '';
  }
  // A revoked message stays revoked, even against a copy with a higher extra_version.
  if (cf.revoke === 1 && rf.revoke !== 1) return false;
  if (rf.extra_version === cf.extra_version) return rf.revoke !== cf.revoke && rf.revoke === 1;
  return rf.extra_version > cf.extra_version;
}

/** A local change folded into the snapshot's item: never a lower sequence, the item's unread. */
export function mergeIntoExistingItem(
  r0: ConversationSyncItemModel,
  cur: ConversationSyncItemModel,
): ConversationSyncItemModel {
  const r = carrySenderName(cur, r0);
  // A tie keeps the snapshot's item. With sequence 11 against 10, the change supplies the recents,
  // yet the unread count and any positive timestamp remain the snapshot's.
  const w = isNewerItem(r, cur) ? r : cur;
  return new ConversationSyncItemModel({
    channel_id: w.channel_id,
    channel_type: w.channel_type,
    unread: cur.unread,
    timestamp: cur.timestamp >= 1 ? cur.timestamp : w.timestamp,
    last_msg_seq: Math.max(r.last_msg_seq, cur.last_msg_seq),
    last_client_msg_no:
      w.last_client_msg_no.trim() === '' ? cur.last_client_msg_no : w.last_client_msg_no,
    offset_msg_seq: w.offset_msg_seq >= 1 ? w.offset_msg_seq : cur.offset_msg_seq,
    version: Math.max(r.version, cur.version),
    recents: w.recents,
  });
}
