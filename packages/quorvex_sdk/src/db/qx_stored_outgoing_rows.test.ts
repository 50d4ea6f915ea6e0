/*
 * Exercises the in-memory store that keeps outgoing rows by client sequence until an
 * acknowledgement takes them. Rows built by one helper are held, optionally moved to new orders,
 * then taken, so what a take returns shows whether the row was kept, changed, refused or pushed
 * out. The store is module-level state shared by the tests, and no database is opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QXMsg } from '../entity/qx_msg.ts';
import { msgToRow } from './message_row.ts';
import {
  forgetStoredOutgoingRows,
  holdStoredOutgoingRow,
  moveStoredOutgoingRows,
  pushHeldRowArgs,
  takeStoredOutgoingRow,
} from './qx_stored_outgoing_rows.ts';
import type { SqlRow } from './sql_database.ts';

/** The joined row a plain own text is stored as under `clientSeq`. */
function storedRow(clientSeq: number, changes: SqlRow = {}): SqlRow {
  const m = new QXMsg();
  m.channelID = 'u2';
  m.channelType = 1;
  m.fromUID = 'u1';
  m.contentType = 1;
  m.clientMsgNo = `n${clientSeq}`;
  m.content = '{"type":1,"content":"hi"}';
  m.timestamp = 1_700_000_000;
  m.orderSeq = clientSeq;
  // The changes are spread last, so a test can spoil a single column of an otherwise comparable
  // row.
  return { ...msgToRow(m), client_seq: clientSeq, ...changes };
}

describe('rows kept from outgoing inserts', () => {
  // Rows left over from one test would still count towards the 2,048 limit in the next.
  afterEach(() => forgetStoredOutgoingRows());

  it("hands a kept row out once, with its compared values in binding order after the statement's own", () => {
    holdStoredOutgoingRow(7, storedRow(7));
    const kept = takeStoredOutgoingRow(7);
    expect(kept).toEqual(storedRow(7));
    // Two leading arguments, then 8 text and 13 integer columns make 23 values. The later 7 is
    // order_seq; client_seq is the key and is not among the compared columns.
    expect(pushHeldRowArgs(['id', 7], kept!)).toEqual([
      'id',
      7,
      '',
      'u1',
      'u2',
      '{"type":1,"content":"hi"}',
      '',
      'n7',
      '',
      '',
      0,
      1_700_000_000,
      1,
      1,
      0,
      0,
      0,
      7,
      0,
      0,
      0,
      0,
      0,
    ]);
    expect(takeStoredOutgoingRow(7)).toBeUndefined();
  });

  it.each<[string, SqlRow]>([
    ['a number in a text column', { channel_id: 5 }],
    ['a text in an integer column', { timestamp: '1700000000' }],
    ['a fraction', { order_seq: 1.5 }],
    ['a number beyond what a double holds exactly', { message_seq: 2 ** 60 }],
    ['not a number', { viewed_at: Number.NaN }],
    ['a lone surrogate, which SQLite stores as another text', { content: 'a\uD800b' }],
  ])('keeps no row with %s, whose stored copy would read back otherwise', (_label, change) => {
    // Holding refuses silently: one column failing the check leaves nothing under the key, and no
    // error is thrown.
    holdStoredOutgoingRow(7, storedRow(7, change));
    expect(takeStoredOutgoingRow(7)).toBeUndefined();
  });

  it('keeps a pair of surrogates (an emoji) as any text', () => {
    holdStoredOutgoingRow(7, storedRow(7, { content: '😀' }));
    expect(takeStoredOutgoingRow(7)?.['content']).toBe('😀');
  });

  it('moves kept rows to the orders a write gave them, keeping their age, and lets go of an order that reads back otherwise', () => {
    for (let seq = 1; seq <= 2048; seq++) holdStoredOutgoingRow(seq, storedRow(seq));
    // Rows 1 and 3 are replaced in place, row 2 is dropped because 2 ** 60 is no safe integer, and
    // 4096 was never held, so 2,047 rows remain.
    moveStoredOutgoingRows([
      [1, 9001],
      [3, 9003],
      [2, 2 ** 60],
      [4096, 9004],
    ]);
    // Row 2 is let go; the moved row 1 is still the oldest kept, so the second row kept pushes it out.
    holdStoredOutgoingRow(4097, storedRow(4097));
    // Row 4097 refilled the store to 2,048; this one makes 2,049, so row 1 goes.
    holdStoredOutgoingRow(4098, storedRow(4098));
    expect(takeStoredOutgoingRow(1)).toBeUndefined();
    expect(takeStoredOutgoingRow(2)).toBeUndefined();
    expect(takeStoredOutgoingRow(3)).toEqual(storedRow(3, { order_seq: 9003 }));
    expect(takeStoredOutgoingRow(4)?.['order_seq']).toBe(4);
    expect(takeStoredOutgoingRow(4096)).toBeUndefined();
  });

  it('keeps the newest 2,048 rows and forgets them all when the database goes', () => {
    // One row more than the limit, so just the first is pushed out.
    for (let seq = 1; seq <= 2049; seq++) holdStoredOutgoingRow(seq, storedRow(seq));
    expect(takeStoredOutgoingRow(1)).toBeUndefined();
    expect(takeStoredOutgoingRow(2)?.['client_seq']).toBe(2);
    forgetStoredOutgoingRows();
    expect(takeStoredOutgoingRow(2049)).toBeUndefined();
  });
});
