/*
 * Exercises the store of kept rows together with the two functions that read such a row: one turns
 * it into SQL arguments, the other into the row a pointer write leaves. The store is shared by the
 * whole module, so each case ends by clearing it; a row left over would be handed to the next
 * case. Expected rows come from the same builder as the inputs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  forgetKeptConversationRows,
  keepConversationRow,
  keptConversationArgs,
  keptRowRepointed,
  takeKeptConversationRow,
} from './qx_kept_conversation_rows.ts';
import type { SqlRow } from './sql_database.ts';

/** A list-item row as a pointer write answers it. */
function listRow(changes: SqlRow = {}): SqlRow {
  // The six extra columns hold exactly their defaults, so an unchanged row binds 1 as its last
  // argument and a case names just the columns it changes.
  return {
    channel_id: 'c1',
    channel_type: 1,
    last_client_msg_no: 'n1',
    is_deleted: 0,
    last_msg_timestamp: 1_700_000_000,
    unread_count: 2,
    last_msg_seq: 9,
    browse_to: 0,
    keep_message_seq: 0,
    keep_offset_y: 0,
    draft: '',
    draft_updated_at: 0,
    extra_version: 0,
    ...changes,
  };
}

describe('conversation rows kept from pointer writes', () => {
  afterEach(() => forgetKeptConversationRows());

  // The miss under type 2 must leave the row of type 1 in place; the second take of type 1 finds
  // nothing because the first removed it.
  it('hands a kept row out once, under its chat only', () => {
    keepConversationRow(listRow());
    expect(takeKeptConversationRow('c1', 2)).toBeUndefined();
    expect(takeKeptConversationRow('c1', 1)).toEqual(listRow());
    expect(takeKeptConversationRow('c1', 1)).toBeUndefined();
  });

  it('keeps no row missing a value its proof binds, and none once forgotten', () => {
    const { draft: _draft, ...partial } = listRow();
    keepConversationRow(partial);
    expect(takeKeptConversationRow('c1', 1)).toBeUndefined();
    keepConversationRow(listRow());
    forgetKeptConversationRows();
    expect(takeKeptConversationRow('c1', 1)).toBeUndefined();
  });

  // The last row has '0' where the default is 0: the comparison is strict, so the flag drops to 0.
  it.each<[string, SqlRow, number]>([
    ['the extra’s defaults', {}, 1],
    ['a draft', { draft: 'half' }, 0],
    ['a default of another type', { browse_to: '0' }, 0],
  ])(
    'binds the chat, the unread count and the extra, with whether they are %s',
    (_, changes, defaults) => {
      const row = listRow(changes);
      expect(keptConversationArgs(row)).toEqual([
        'c1',
        1,
        2,
        row['browse_to'],
        0,
        0,
        row['draft'],
        0,
        0,
        defaults,
      ]);
    },
  );

  // 2 ** 60 lies above the largest safe integer, 2 ** 53 - 1, so it is refused like the fraction.
  it.each<[string, unknown, unknown, unknown, boolean]>([
    ['plain values', 'n2', 1_700_000_001, 10, true],
    ['a number past what a double holds', 'n2', 2 ** 60, 10, false],
    ['a fraction', 'n2', 1_700_000_000.5, 10, false],
    ['a lone surrogate', 'n\uD800', 1_700_000_001, 10, false],
    ['a number as the number', 5, 1_700_000_001, 10, false],
  ])(
    'repoints a kept row with %s only when they read back as given',
    (_, number, time, seq, repoints) => {
      // Starts from a deleted row, so the expected is_deleted of 0 proves that repointing shows
      // the conversation again.
      const repointed = keptRowRepointed(listRow({ is_deleted: 1 }), number, time, seq);
      expect(repointed).toEqual(
        repoints
          ? listRow({ last_client_msg_no: number, last_msg_timestamp: time, last_msg_seq: seq })
          : undefined,
      );
    },
  );
});
