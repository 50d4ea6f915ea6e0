/**
 * Finding the stored row a message already is: by its server id or client message number,
 * one message or a batch of them, and whether the table's identity indexes let an insert skip
 * that lookup.
 */
import { readInt, readString } from '../common/qx_readers.ts';
import { isAssignedMessageId, type QXMsg } from '../entity/qx_msg.ts';
import { messageIdentityWhere, QX_JOINED_MESSAGE_COLUMNS } from './message_row.ts';
import { QXDBConst } from './qx_db_const.ts';
import { chunked, distinct, rowsOfResult, sqlPlaceholders, textByCount } from './sql_builder.ts';
import type {
  SqlBatch,
  SqlExecutor,
  SqlQueryOptions,
  SqlRow,
  SqlStatementResult,
} from './sql_database.ts';

/** The stored rows a received message may already be; see {@link MessageWriteDB.findReceivedTargets}. */
export interface QXReceivedMessageTargets {
  /** Client sequence of the row holding the server id. */
  byId: number | undefined;
  /** The row holding the client message number. */
  byNumber:
    { clientSeq: number; fromUID: string; channelID: string; channelType: number } | undefined;
}

/** What the receive path reads of a row that may already be a received message. */
const RECEIVED_TARGET_COLUMNS = [
  'client_seq',
  'message_id',
  'client_msg_no',
  'from_uid',
  'channel_id',
  'channel_type',
];

/** The row holding a received message's client number, as the merge rule needs it. */
function receivedNumberTarget(row: SqlRow): NonNullable<QXReceivedMessageTargets['byNumber']> {
  return {
    clientSeq: readInt(row, 'client_seq'),
    fromUID: readString(row, 'from_uid'),
    channelID: readString(row, 'channel_id'),
    channelType: readInt(row, 'channel_type'),
  };
}

/** The read of {@link MessageWriteDB.findReceivedTargets} and how its rows answer it. */
function receivedTargetsLookup(
  clientMsgNo: string,
  messageId: string,
): {
  statement: SqlQueryOptions | undefined;
  targetsOf: (rows: readonly SqlRow[]) => QXReceivedMessageTargets;
} {
  const { id, number, where, whereArgs } = messageIdentityWhere(clientMsgNo, messageId);
  const byIdWanted = isAssignedMessageId(id);
  const statement: SqlQueryOptions | undefined =
    where.length === 0
      ? undefined
      : {
          columns: RECEIVED_TARGET_COLUMNS,
          where,
          whereArgs,
          orderBy: 'is_deleted ASC, client_seq ASC',
        };
  const targetsOf = (rows: readonly SqlRow[]): QXReceivedMessageTargets => {
    const targets: QXReceivedMessageTargets = { byId: undefined, byNumber: undefined };
    for (const row of rows) {
      if (targets.byId === undefined && byIdWanted && readString(row, 'message_id') === id) {
        targets.byId = readInt(row, 'client_seq');
      }
      if (
        targets.byNumber === undefined &&
        number.length > 0 &&
        readString(row, 'client_msg_no') === number
      ) {
        targets.byNumber = receivedNumberTarget(row);
      }
    }
    return targets;
  };
  return { statement, targetsOf };
}

/**
 * The unique indexes that make a stored row refuse a received message with its
 * server id or its client number, as the store creates them (whitespace,
 * quotes and case aside). Any other definition, a looser condition or a
 * collation among them, could let such a message in beside its row.
 */
const RECEIVED_IDENTITY_INDEXES: ReadonlyMap<string, string> = new Map([
  [
    'msg_client_msg_no_index',
    'CREATE UNIQUE INDEX msg_client_msg_no_index ON message(client_msg_no)',
  ],
  [
    'uk_message_valid_message_id',
    "CREATE UNIQUE INDEX uk_message_valid_message_id ON message(message_id) WHERE message_id IS NOT NULL AND message_id <> '' AND message_id <> '0'",
  ],
]);

function comparableIndexSql(sql: string): string {
  return sql.replace(/["`]/g, '').replace(/\s+/g, '').toUpperCase();
}

const RECEIVED_IDENTITY_INDEX_SQL = new Map(
  [...RECEIVED_IDENTITY_INDEXES].map(([name, sql]) => [name, comparableIndexSql(sql)]),
);

const RECEIVED_IDENTITY_INDEX_READ = `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'message' AND name IN (${sqlPlaceholders(RECEIVED_IDENTITY_INDEXES.size)})`;

/**
 * Whether a received message can be written without looking up its rows
 * first: its client number is a non-empty text and neither it nor its server
 * id carries the blanks the lookup trims away, so the rows the lookup would
 * find are exactly those the unique indexes match.
 */
export function receivedInsertNeedsNoLookup(
  message: Pick<QXMsg, 'clientMsgNo' | 'messageID'>,
): boolean {
  const number = message.clientMsgNo;
  const id = message.messageID;
  return number.length > 0 && number === number.trim() && id === id.trim();
}

/**
 * Whether a stored row may absorb an incoming message that carries the same
 * client message number: only the account owner's own message in the same
 * channel. Any other sender reusing a known number gets a row of its own, so
 * a peer can never rewrite or hide someone else's message.
 */
export function mayMergeByClientMsgNo(
  stored: { fromUID: string; channelID: string; channelType: number },
  incoming: { fromUID: string; channelID: string; channelType: number },
  ownerUid: string,
): boolean {
  const owner = ownerUid.trim();
  if (owner.length === 0) return false;
  return (
    stored.fromUID.trim() === owner &&
    incoming.fromUID.trim() === owner &&
    stored.channelID === incoming.channelID &&
    stored.channelType === incoming.channelType
  );
}

/** The joined rows of `count` client sequences, bound in order. */
export const joinedRowsOfClientSeqs = textByCount(
  (count) =>
    `SELECT ${QX_JOINED_MESSAGE_COLUMNS} FROM message LEFT JOIN message_extra ON message.message_id=message_extra.message_id WHERE message.client_seq IN (${sqlPlaceholders(count)})`,
);

/**
 * The client sequence of the row with this server id or client message
 * number (a visible row before a deleted one, then the oldest); undefined
 * when neither identifies anything.
 */
export async function findClientSeq(
  executor: SqlExecutor,
  clientMsgNo: string,
  messageId: string,
): Promise<number | undefined> {
  const identity = messageIdentityWhere(clientMsgNo, messageId);
  if (identity.where.length === 0) return undefined;
  const rows = await executor.query('message', {
    columns: ['client_seq'],
    where: identity.where,
    whereArgs: identity.whereArgs,
    orderBy: 'is_deleted ASC, client_seq ASC',
    limit: 1,
  });
  return rows[0] ? readInt(rows[0], 'client_seq') : undefined;
}

/**
 * The rows a received message may already be, read in one statement: the
 * client sequence of the row holding its server id (a visible row before a
 * deleted one, then the oldest), and the row holding its client message
 * number with the fields the merge rule compares. Each is undefined when
 * nothing holds it (an id that is empty or "0", an empty number).
 */
export async function findReceivedTargets(
  executor: SqlExecutor,
  clientMsgNo: string,
  messageId: string,
): Promise<QXReceivedMessageTargets> {
  const lookup = receivedTargetsLookup(clientMsgNo, messageId);
  if (!lookup.statement) return { byId: undefined, byNumber: undefined };
  return lookup.targetsOf(await executor.query('message', lookup.statement));
}

/**
 * {@link findReceivedTargets} of several messages as they stand now, in one
 * batch of reads; the answers hold only while none of those rows changes.
 * The rows are read set-wise, by all server ids and by all client numbers
 * at once; the first row of each key in the single lookup's order (live
 * rows first, then the oldest) is the one that lookup would answer.
 */
export async function findReceivedTargetsOfAll(
  executor: SqlExecutor,
  identities: readonly { clientMsgNo: string; messageId: string }[],
): Promise<QXReceivedMessageTargets[]> {
  const wanted = identities.map((m) => ({
    id: m.messageId.trim(),
    number: m.clientMsgNo.trim(),
  }));
  const ids = chunked(distinct(wanted.map((w) => w.id).filter(isAssignedMessageId)));
  const numbers = chunked(distinct(wanted.map((w) => w.number).filter((n) => n.length > 0)));
  const batch = executor.batch();
  for (const [column, chunks] of [
    ['message_id', ids],
    ['client_msg_no', numbers],
  ] as const) {
    for (const chunk of chunks) {
      batch.query('message', {
        columns: RECEIVED_TARGET_COLUMNS,
        where: `${column} IN (${sqlPlaceholders(chunk.length)})`,
        whereArgs: chunk,
        orderBy: 'is_deleted ASC, client_seq ASC',
      });
    }
  }
  const results = batch.length > 0 ? await batch.commit() : [];
  const byId = new Map<string, number>();
  const byNumber = new Map<string, NonNullable<QXReceivedMessageTargets['byNumber']>>();
  results.forEach((result, index) => {
    const ofIds = index < ids.length;
    for (const row of rowsOfResult(result)) {
      if (ofIds) {
        const id = readString(row, 'message_id');
        if (!byId.has(id)) byId.set(id, readInt(row, 'client_seq'));
      } else {
        const number = readString(row, 'client_msg_no');
        if (!byNumber.has(number)) byNumber.set(number, receivedNumberTarget(row));
      }
    }
  });
  return wanted.map(({ id, number }) => ({
    byId: isAssignedMessageId(id) ? byId.get(id) : undefined,
    byNumber: number.length > 0 ? byNumber.get(number) : undefined,
  }));
}

/**
 * Whether the message table holds its server ids and client numbers unique
 * with the store's own indexes. Then inserting a received message that
 * {@link receivedInsertNeedsNoLookup} is refused exactly when
 * {@link findReceivedTargets} would find a row for it, and the lookup can
 * wait for the refusal.
 */
export async function receivedIdentitiesUnique(executor: SqlExecutor): Promise<boolean> {
  const rows = await executor.rawQuery(RECEIVED_IDENTITY_INDEX_READ, [
    ...RECEIVED_IDENTITY_INDEXES.keys(),
  ]);
  return identityIndexesUnique(rows);
}

/**
 * {@link receivedIdentitiesUnique} as a read queued on `batch`, for a caller
 * that sends it with the writes it guards: answers what tells, from the
 * batch's results, whether the indexes stood.
 */
export function queueReceivedIdentitiesCheck(
  batch: SqlBatch,
): (results: readonly SqlStatementResult[]) => boolean {
  const at = batch.length;
  batch.rawQuery(RECEIVED_IDENTITY_INDEX_READ, [...RECEIVED_IDENTITY_INDEXES.keys()]);
  return (results) => identityIndexesUnique(rowsOfResult(results[at]));
}

function identityIndexesUnique(rows: readonly SqlRow[]): boolean {
  let matched = 0;
  for (const row of rows) {
    const expected = RECEIVED_IDENTITY_INDEX_SQL.get(readString(row, 'name'));
    const sql = row['sql'];
    if (expected === undefined || typeof sql !== 'string') return false;
    if (comparableIndexSql(sql) !== expected) return false;
    matched++;
  }
  return matched === RECEIVED_IDENTITY_INDEXES.size;
}

/**
 * The messages (joined with their extras) of these client sequences, by
 * order sequence then client sequence; values below 1 and repeats are dropped.
 */
export async function loadMessagesByClientSeqs(
  executor: SqlExecutor,
  clientSeqs: readonly number[],
): Promise<QXMsg[]> {
  const wanted = distinct(clientSeqs.filter((seq) => seq >= 1));
  if (wanted.length === 0) return [];
  const messages: QXMsg[] = [];
  const chunks = chunked(wanted);
  const sqlOf = (count: number): string =>
    `${joinedRowsOfClientSeqs(count)} ORDER BY message.order_seq ASC, message.client_seq ASC`;
  if (chunks.length === 1) {
    const rows = await executor.rawQuery(sqlOf(wanted.length), wanted);
    return rows.map(QXDBConst.serializeQXMsg);
  }
  // Every chunk's read in one request.
  const batch = executor.batch();
  for (const chunk of chunks) batch.rawQuery(sqlOf(chunk.length), chunk);
  for (const result of await batch.commit()) {
    for (const row of rowsOfResult(result)) messages.push(QXDBConst.serializeQXMsg(row));
  }
  if (wanted.length > 200) {
    messages.sort((a, b) => a.orderSeq - b.orderSeq || a.clientSeq - b.clientSeq);
  }
  return messages;
}
