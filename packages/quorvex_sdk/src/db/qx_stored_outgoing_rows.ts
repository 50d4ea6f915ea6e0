/**
 * The rows of new outgoing messages as their one-request inserts stored them, kept by client
 * sequence until their acknowledgement takes them: an acknowledgement can then prove in SQL
 * that its row still holds exactly these values instead of reading the row back.
 */
import type { SqlRow, SqlValue } from './sql_database.ts';
import { QXTakenOnceRows } from './qx_taken_once_rows.ts';

/** The text columns of the message reader's columns. */
const TEXT_COLUMNS = [
  'message_id',
  'from_uid',
  'channel_id',
  'content',
  'searchable_word',
  'client_msg_no',
  'topic_id',
  'extra',
] as const;

/** The integer columns of the message reader's columns, but the client sequence (the key). */
const INTEGER_COLUMNS = [
  'message_seq',
  'timestamp',
  'channel_type',
  'type',
  'status',
  'voice_status',
  'is_deleted',
  'order_seq',
  'viewed',
  'viewed_at',
  'expire_time',
  'expire_timestamp',
  'setting',
] as const;

/** The compared columns, in the order {@link pushHeldRowArgs} binds them. */
const COMPARED_COLUMNS: readonly string[] = [...TEXT_COLUMNS, ...INTEGER_COLUMNS];

/**
 * The condition that the row `t` holds the bound values in every column the
 * message reader takes. The unary plus takes the columns' affinity away, so a
 * value only matches one of its own type (an integer also one of equal real
 * value, which reads back as the same number): a text never matches a
 * number that a column's affinity would turn it into.
 */
export const ROW_HOLDS_BOUND_VALUES = COMPARED_COLUMNS.map((column) => `+t.${column} IS ?`).join(
  ' AND ',
);

/**
 * Rows kept at most: sends waiting beyond these take the general
 * acknowledgement. Each of a burst of sends in flight keeps its row.
 */
const HELD_ROWS = 2048;

const held = new QXTakenOnceRows<number>(HELD_ROWS);

/** A lone surrogate: SQLite would store it as U+FFFD, which reads back as another string. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** The platform's own check for lone surrogates, where it has one: far cheaper than the pattern. */
const isWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean })
  .isWellFormed;

/** Whether a value reads back from SQLite as the same text. */
export function isStoredTextExact(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  if (value.length === 0) return true;
  return isWellFormed ? isWellFormed.call(value) : !LONE_SURROGATE.test(value);
}

/**
 * Whether a stored row that held these values in every compared column reads
 * back through the message reader exactly as `row` does: texts that SQLite
 * stores unchanged, integers a double holds exactly.
 */
function isComparable(row: SqlRow): boolean {
  for (let i = 0; i < TEXT_COLUMNS.length; i++) {
    if (!isStoredTextExact(row[TEXT_COLUMNS[i]!])) return false;
  }
  for (let i = 0; i < INTEGER_COLUMNS.length; i++) {
    if (!Number.isSafeInteger(row[INTEGER_COLUMNS[i]!])) return false;
  }
  return true;
}

/**
 * Keeps the row a new outgoing message was just stored as under `clientSeq`
 * (its joined row, the reader's columns among its keys), when every compared
 * column is comparable; the oldest kept row goes once too many are kept.
 */
export function holdStoredOutgoingRow(clientSeq: number, row: SqlRow): void {
  if (!isComparable(row)) return;
  held.keep(clientSeq, row);
}

/** Takes the row kept under `clientSeq`, if any: each is taken once. */
export function takeStoredOutgoingRow(clientSeq: number): SqlRow | undefined {
  return held.take(clientSeq);
}

/**
 * Gives kept rows the order sequences a write of the open transaction has
 * just given their rows (`moves` of [client sequence, order sequence]): the
 * sends in flight behind an acknowledged one are moved behind it, and their
 * own acknowledgements, in a later transaction, still prove their rows. A
 * row whose order would read back otherwise is no longer kept. Should the
 * transaction not commit, those rows fail their proof and are read instead.
 */
export function moveStoredOutgoingRows(moves: readonly (readonly [number, number])[]): void {
  for (const [clientSeq, orderSeq] of moves) {
    held.change(clientSeq, (row) =>
      Number.isSafeInteger(orderSeq) ? { ...row, order_seq: orderSeq } : undefined,
    );
  }
}

/** Drops every kept row: for a database released or another opened in its place. */
export function forgetStoredOutgoingRows(): void {
  held.clear();
}

/**
 * A write that was to prove a kept row still stored found it changed or
 * gone: the transaction it ran in is to be rolled back and run again with
 * the row read as it is.
 */
export class QXKeptRowChanged extends Error {
  constructor(clientSeq: number) {
    super(`发送时保留的消息行已变化 clientSeq=${clientSeq}`);
    this.name = 'KeptRowChanged';
  }
}

/**
 * The statement's own arguments `args` followed by those of
 * {@link ROW_HOLDS_BOUND_VALUES} for a kept row, in one array: a burst of
 * acknowledgements binds them for every row.
 */
export function pushHeldRowArgs(args: readonly SqlValue[], row: SqlRow): SqlValue[] {
  const lead = args.length;
  // Sized once: pushing onto the statement's own arguments would grow the array twice.
  const all = new Array<SqlValue>(lead + COMPARED_COLUMNS.length);
  for (let i = 0; i < lead; i++) all[i] = args[i]!;
  for (let i = 0; i < COMPARED_COLUMNS.length; i++) {
    all[lead + i] = row[COMPARED_COLUMNS[i]!] as SqlValue;
  }
  return all;
}
