/*
 * Runs optimizeLocalData over real SQLite files in a temporary directory and checks which rows
 * survive. All tests share one helper, which works on whichever account `uid` holds when a
 * database is opened. Seeding and reading back therefore both set `uid`, open, do their work and
 * close again, and the optimiser starts with no database left open by the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXMemoryPreferences } from '../../common/qx_preferences.ts';
import { QXDBHelper } from '../../db/qx_db_helper.ts';
import { optimizeLocalData } from '../../db/qx_local_data_optimizer.ts';
import { QXNodeSqlDriver } from './qx_node_sql_driver.ts';

/**
 * In seconds, like the timestamps in the rows; the optimiser's clock answers milliseconds, hence
 * `NOW * 1000` where it is passed in.
 */
const NOW = 1_800_000_000;
const DAY = 86_400;
let dir: string;
let helper: QXDBHelper;
let uid = 'u1';

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qx-optimize-'));
  helper = new QXDBHelper();
  helper.configure({
    driver: new QXNodeSqlDriver({ directory: dir }),
    preferences: new QXMemoryPreferences(),
    // A callback rather than a value, so assigning `uid` before openDatabase is enough to switch
    // accounts on the same helper.
    optionsUid: () => uid,
  });
});
// The helper closes first because Windows refuses to delete a file that is still open.
afterEach(async () => {
  await helper.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Besides the given messages, each seeded account gets two conversations, `u2` and `gone`, and an
 * extra row for `gone` only, so a test can tell whether dropping a conversation takes its linked
 * row along.
 */
async function seed(owner: string, rows: Array<Record<string, string | number>>) {
  uid = owner;
  await helper.openDatabase();
  const db = helper.currentDatabase!;
  for (const row of rows) await db.insert('message', row);
  await db.insert('conversation', { channel_id: 'u2', channel_type: 1 });
  await db.insert('conversation', { channel_id: 'gone', channel_type: 1 });
  await db.insert('conversation_extra', { channel_id: 'gone', channel_type: 1 });
  await helper.close();
}

/**
 * The defaults describe a message that must survive: one day old and sent by `u2`, the channel's
 * own id. `extra` is spread last, so each test overrides just the field that should condemn the
 * row.
 */
const message = (no: string, extra: Record<string, string | number>) => ({
  client_msg_no: no,
  message_id: `id_${no}`,
  channel_id: 'u2',
  channel_type: 1,
  from_uid: 'u2',
  timestamp: NOW - DAY,
  type: 1,
  ...extra,
});

async function rowsOf(owner: string, sql: string) {
  uid = owner;
  await helper.openDatabase();
  const rows = await helper.currentDatabase!.rawQuery(sql);
  await helper.close();
  return rows;
}

describe('local data optimisation', () => {
  it('deletes old, expired and foreign-sender messages with their linked rows, and keeps the rest', async () => {
    // The two ages bracket the limit: 29 days stays, 31 days goes. `expired` is only a day old but
    // ran out five seconds before NOW, and `undated` has no usable date at all, which must not
    // count as old.
    await seed('u1', [
      message('kept', { timestamp: NOW - 29 * DAY }),
      message('own', { from_uid: 'u1' }),
      message('old', { timestamp: NOW - 31 * DAY }),
      message('expired', { expire_timestamp: NOW - 5 }),
      message('foreign', { from_uid: 'u9' }),
      message('undated', { timestamp: 0, created_at: 'not a date' }),
    ]);
    uid = 'u1';
    await helper.openDatabase();
    const db = helper.currentDatabase!;
    await db.insert('message_extra', {
      message_id: 'id_foreign',
      channel_id: 'u2',
      channel_type: 1,
    });
    await db.insert('message_reaction', { message_id: 'id_old', uid: 'u2', emoji: 'x', seq: 1 });
    await db.insert('message_extra', { message_id: 'id_kept', channel_id: 'u2', channel_type: 1 });
    await helper.close();

    // Listed conversations are keyed `channel_id|channel_type`, so `u2|1` protects `u2` and leaves
    // `gone` to be deleted.
    const result = await optimizeLocalData(helper, ['u1'], () => {}, 'u1', {
      listedConversations: new Set(['u2|1']),
      now: () => NOW * 1000,
    });
    expect(result).toMatchObject({
      optimizedDatabaseCount: 1,
      failedDatabaseCount: 0,
      deletedMessageCount: 3,
      expiredOrOldMessageCount: 2,
      foreignSenderMessageCount: 1,
      deletedConversationCount: 1,
    });
    const left = await rowsOf('u1', 'SELECT client_msg_no FROM message ORDER BY client_msg_no');
    expect(left.map((r) => r['client_msg_no'])).toEqual(['kept', 'own', 'undated']);
    const extras = await rowsOf('u1', 'SELECT message_id FROM message_extra');
    expect(extras.map((r) => r['message_id'])).toEqual(['id_kept']);
    expect(await rowsOf('u1', 'SELECT * FROM message_reaction')).toEqual([]);
    const conversations = await rowsOf('u1', 'SELECT channel_id FROM conversation');
    expect(conversations.map((r) => r['channel_id'])).toEqual(['u2']);
    expect(await rowsOf('u1', 'SELECT * FROM conversation_extra')).toEqual([]);
  });

  it('keeps the conversations of another account, skips unsafe uids and never creates a missing file', async () => {
    await seed('u3', [message('x', {})]);
    const seen: string[] = [];
    // Of five entries two remain: ` u1 ` is trimmed, `..` and `a/b` are dropped, and the repeated
    // `u3` counts once. The empty listing belongs to `u1`, the fourth argument, so it must not
    // empty `u3`.
    const result = await optimizeLocalData(
      helper,
      [' u1 ', '..', 'a/b', 'u3', 'u3'],
      (index, total, account) => seen.push(`${index}/${total} ${account}`),
      'u1',
      { listedConversations: new Set(), now: () => NOW * 1000 },
    );
    expect(seen).toEqual(['1/2 u1', '2/2 u3']);
    // `u1` has no file: it is reported as progress but counts neither as optimised nor as failed.
    expect(result.optimizedDatabaseCount).toBe(1);
    expect(result.failedDatabaseCount).toBe(0);
    expect(fs.existsSync(path.join(dir, 'qx_u1.db'))).toBe(false);
    const conversations = await rowsOf(
      'u3',
      'SELECT channel_id FROM conversation ORDER BY channel_id',
    );
    expect(conversations.map((r) => r['channel_id'])).toEqual(['gone', 'u2']);
  });
});
