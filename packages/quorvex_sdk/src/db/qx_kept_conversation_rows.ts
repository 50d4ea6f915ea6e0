/**
 * The list-item columns of conversations as their last pointer write answered them, kept by
 * chat: the next pointer write of the chat can then prove in SQL that the conversation and its
 * extra still hold those values, and answer its list item from them without a RETURNING.
 */
import type { SqlRow, SqlValue } from './sql_database.ts';
import { isStoredTextExact } from './qx_stored_outgoing_rows.ts';
import { QXTakenOnceRows } from './qx_taken_once_rows.ts';

/** The extra's columns of a list-item row, with the defaults they read as without an extra. */
const EXTRA_DEFAULTS: readonly (readonly [string, SqlValue])[] = [
  ['browse_to', 0],
  ['keep_message_seq', 0],
  ['keep_offset_y', 0],
  ['draft', ''],
  ['draft_updated_at', 0],
  ['extra_version', 0],
];

/**
 * Inside a read of `conversation`: the row still holds the kept chat and
 * unread count, and its extra the kept values (or, with none stored, the
 * kept values are the extra's defaults: the last argument says whether they
 * are). The unary plus takes the columns' affinity away, so a value only
 * matches one of its own type, as a read would answer it. An extra holding
 * a NULL where the list item reads a default counts against it.
 */
export const CONVERSATION_HOLDS_KEPT =
  '+conversation.channel_id IS ? AND +conversation.channel_type IS ? AND +conversation.unread_count IS ?' +
  ' AND IFNULL((SELECT +x.browse_to IS ? AND +x.keep_message_seq IS ? AND +x.keep_offset_y IS ?' +
  ' AND +x.draft IS ? AND +x.draft_updated_at IS ? AND +x.version IS ?' +
  ' FROM conversation_extra AS x WHERE x.channel_id=conversation.channel_id AND x.channel_type=conversation.channel_type LIMIT 1), ?)';

/**
 * For an acknowledged message row `t` whose chat's conversation row is kept:
 * the conversation still holds it.
 */
export const LONE_ACK_KEPT_CONVERSATION = `EXISTS (SELECT 1 FROM conversation WHERE channel_id=t.channel_id AND channel_type=t.channel_type AND ${CONVERSATION_HOLDS_KEPT})`;

/** The columns of a kept row that {@link keptConversationArgs} binds. */
const BOUND_COLUMNS: readonly string[] = [
  'channel_id',
  'channel_type',
  'unread_count',
  ...EXTRA_DEFAULTS.map(([column]) => column),
];

/** Chats kept at most: the oldest goes once more are. */
const KEPT_ROWS = 256;

const kept = new QXTakenOnceRows<string>(KEPT_ROWS);

function keyOf(channelId: unknown, channelType: unknown): string {
  return `${String(channelType)}:${String(channelId)}`;
}

/**
 * Keeps a conversation's list-item row as a pointer write just answered it
 * (or as it is known to have left it), under its chat.
 */
export function keepConversationRow(row: SqlRow): void {
  // Only a whole row: every value it is proved by is bound.
  for (const column of BOUND_COLUMNS) if (row[column] === undefined) return;
  const key = keyOf(row['channel_id'], row['channel_type']);
  kept.keep(key, row);
}

/**
 * Takes the row kept for a chat, if any: a write that proves it still
 * stored keeps the row it leaves, one that does not leaves none kept.
 */
export function takeKeptConversationRow(
  channelId: unknown,
  channelType: unknown,
): SqlRow | undefined {
  return kept.take(keyOf(channelId, channelType));
}

/** Drops every kept row: for a database released or another opened in its place. */
export function forgetKeptConversationRows(): void {
  kept.clear();
}

/** The arguments of {@link CONVERSATION_HOLDS_KEPT} for a kept row. */
export function keptConversationArgs(row: SqlRow): SqlValue[] {
  const args: SqlValue[] = [
    row['channel_id'] as SqlValue,
    row['channel_type'] as SqlValue,
    row['unread_count'] as SqlValue,
  ];
  let defaults = 1;
  for (const [column, fallback] of EXTRA_DEFAULTS) {
    const value = row[column] as SqlValue;
    args.push(value);
    if (value !== fallback) defaults = 0;
  }
  args.push(defaults);
  return args;
}

/**
 * The list-item row a pointer write leaves a kept conversation as: the
 * pointer's values over the kept row, shown again. Undefined when a value
 * might read back otherwise than given (a text SQLite would change, a
 * number a double does not hold exactly): the write then answers its row.
 */
export function keptRowRepointed(
  row: SqlRow,
  lastClientMsgNo: unknown,
  lastMsgTimestamp: unknown,
  lastMsgSeq: unknown,
): SqlRow | undefined {
  if (!isStoredTextExact(lastClientMsgNo)) return undefined;
  if (!Number.isSafeInteger(lastMsgTimestamp) || !Number.isSafeInteger(lastMsgSeq)) {
    return undefined;
  }
  // A copy whose values are then set, not a spread with the pointer's keys after it: V8
  // copies a spread alone in one step, and setting keys the copy holds keeps its shape,
  // where a literal redefining them costs several times the copy (each send pays it twice).
  const repointed: Record<string, unknown> = { ...row };
  repointed['last_client_msg_no'] = lastClientMsgNo;
  repointed['is_deleted'] = 0;
  repointed['last_msg_timestamp'] = lastMsgTimestamp;
  repointed['last_msg_seq'] = lastMsgSeq;
  return repointed;
}
