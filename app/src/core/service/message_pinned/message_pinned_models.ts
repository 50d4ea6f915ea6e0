// Pinned messages as the server lists them and as the device keeps them.
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { ChannelSyncMessageModel } from '@/core/model/message/channel_message_sync_models';
import { debugLog } from '@/core/utils/app_logger';

/**
 * Absent values are held as an empty string or 0, never null. An order_seq below 1 means no
 * position is known, and is_deleted 1 marks a record that is kept but not shown.
 */
export interface MessagePinnedRecordModel {
  readonly channel_id: string;
  readonly channel_type: number;
  readonly message_id: string;
  readonly message_seq: number;
  readonly client_msg_no: string;
  readonly order_seq: number;
  readonly is_deleted: number;
  readonly version: number;
  readonly created_at: string;
  readonly updated_at: string;
}

function text(json: JsonMap, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? '' : readText(value).trim();
}

/**
 * A missing field counts as 0 and fractions are cut toward zero (3.9 gives 3, -3.9 gives -3). A
 * present value of another type throws, even the string "5". The local store catches that per
 * record; pinnedSyncResponseFromJson does not, so there it fails the whole response.
 */
function whole(json: JsonMap, key: string): number {
  const value = json[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${key} 不是数字`);
  return Math.trunc(value);
}

/** Reads a server item or a stored record (the item simply has no client number or order). */
export function pinnedRecordFromJson(json: JsonMap): MessagePinnedRecordModel {
  return {
    channel_id: text(json, 'channel_id'),
    channel_type: whole(json, 'channel_type'),
    message_id: text(json, 'message_id'),
    message_seq: whole(json, 'message_seq'),
    client_msg_no: text(json, 'client_msg_no'),
    order_seq: whole(json, 'order_seq'),
    is_deleted: whole(json, 'is_deleted'),
    version: whole(json, 'version'),
    created_at: text(json, 'created_at'),
    updated_at: text(json, 'updated_at'),
  };
}

/**
 * Identity of a record in the store's merge and in the resolver. Without a message id the sequence
 * stands in, for example "seq:5"; the same message once with and once without an id therefore
 * gives two different keys.
 */
export function pinnedRecordKey(record: MessagePinnedRecordModel): string {
  return record.message_id !== '' ? record.message_id : `seq:${record.message_seq}`;
}

/** The new record wins, but keeps a known client number and order position it lacks. */
export function mergePinnedRecord(
  stored: MessagePinnedRecordModel | undefined,
  next: MessagePinnedRecordModel,
): MessagePinnedRecordModel {
  // Nothing is stored under this key yet, so the new record is taken whole, even with its client
  // number and order missing.
  if (!stored) return next;
  return {
    ...next,
    client_msg_no: next.client_msg_no !== '' ? next.client_msg_no : stored.client_msg_no,
    order_seq: next.order_seq >= 1 ? next.order_seq : stored.order_seq,
  };
}

/** Records that are shown: not unpinned, by sequence, order and creation time. */
export function visiblePinnedRecords(
  records: readonly MessagePinnedRecordModel[],
): MessagePinnedRecordModel[] {
  // filter returns a new array, so the in-place sort leaves the caller's list untouched. Each
  // later comparison applies only when the earlier difference is 0: with equal sequence 5, order 0
  // comes before order 5000, and equal orders fall back on the creation text.
  return records
    .filter((r) => r.is_deleted !== 1)
    .sort(
      (a, b) =>
        a.message_seq - b.message_seq ||
        a.order_seq - b.order_seq ||
        a.created_at.localeCompare(b.created_at),
    );
}

/**
 * The few fields recordFromItem needs to match a pinned item with its message and to fill in
 * client number and order.
 */
export interface PinnedSyncMessage {
  readonly message_id: string;
  readonly message_seq: number;
  readonly client_msg_no: string;
  readonly order_seq: number;
}

export interface MessagePinnedSyncResponseModel {
  readonly pinned: readonly MessagePinnedRecordModel[];
  readonly messages: readonly PinnedSyncMessage[];
  /** The pinned messages' bodies, for the IM store; unreadable ones are left out. */
  readonly syncMessages: readonly ChannelSyncMessageModel[];
}

function readSyncMessages(list: readonly JsonMap[]): ChannelSyncMessageModel[] {
  const read: ChannelSyncMessageModel[] = [];
  for (const json of list) {
    // The catch sits inside the loop so that one unreadable body is logged and skipped while the
    // others are still delivered.
    try {
      read.push(ChannelSyncMessageModel.fromJson(json));
    } catch (error) {
      debugLog('[Message][Pinned] 置顶消息内容无法解析，已跳过', error);
    }
  }
  return read;
}

/**
 * Missing or non-array lists become empty, and entries that are not objects are dropped before
 * they are read.
 */
export function pinnedSyncResponseFromJson(json: JsonMap): MessagePinnedSyncResponseModel {
  const pinned = Array.isArray(json.pinned_messages)
    ? json.pinned_messages.filter(isJsonObject).map(pinnedRecordFromJson)
    : [];
  // Both message lists are built from these same objects, but syncMessages can end up shorter, so
  // the two must not be paired by index.
  const objects = Array.isArray(json.messages) ? json.messages.filter(isJsonObject) : [];
  // The string id is preferred and message_id is the fallback. An order_seq that is not a number
  // becomes 0 here, whereas a message_seq of the wrong type throws through whole().
  const messages = Array.isArray(json.messages)
    ? objects.map((m) => ({
        message_id: text(m, 'message_idstr') || text(m, 'message_id'),
        message_seq: whole(m, 'message_seq'),
        client_msg_no: text(m, 'client_msg_no'),
        order_seq: typeof m.order_seq === 'number' ? Math.trunc(m.order_seq) : 0,
      }))
    : [];
  return { pinned, messages, syncMessages: readSyncMessages(objects) };
}

/** A record from a server item: the matching message supplies client number and order. */
export function recordFromItem(
  item: MessagePinnedRecordModel,
  messages: readonly PinnedSyncMessage[],
): MessagePinnedRecordModel {
  // The first message that agrees on id or on sequence is taken. The checks for an empty id and a
  // sequence of 0 keep two records that merely lack the value from being matched to each other.
  const match = messages.find(
    (m) =>
      (item.message_id !== '' && m.message_id.trim() === item.message_id) ||
      (item.message_seq > 0 && m.message_seq === item.message_seq),
  );
  // The message's own order wins when positive; otherwise it is derived from the sequence, so
  // sequence 5 without an order gives 5000. No match, or neither value, gives 0, which
  // mergePinnedRecord treats as unknown.
  const order = match
    ? match.order_seq > 0
      ? match.order_seq
      : match.message_seq > 0
        ? match.message_seq * 1000
        : 0
    : 0;
  // Client number and order always come from the match and replace what the item held. Without a
  // match they are blank, and mergePinnedRecord then restores the values already stored.
  return { ...item, client_msg_no: match?.client_msg_no ?? '', order_seq: order };
}
