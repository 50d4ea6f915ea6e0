// Pages the app's repairs store themselves, on real SQLite: what lands in the store, which
// conversations are refreshed, and that an account change mid-write leaves nothing behind.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  Options,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  setQXPrinter,
} from 'quorvex_sdk';
import { QXNodeSqlDriver } from 'quorvex_sdk/node';
import { createAuthSessionFixture, type AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { answerWith } from '@/core/network/testing/http_fixture';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { ConversationRowRefresh } from '@/core/ports/conversation_row_refresh_port';
import { libraryOfflineSync, OfflineMessageSyncService } from './offline_message_sync_service';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-pages-'));
const im = new QXIM();
let previousIm: QXIM | undefined;
let fixture: AuthSessionFixture;
const refreshed: string[] = [];
const sentBodies: Array<Record<string, unknown>> = [];

/**
 * Builds one record in the API's shape, with ids derived from sequence and chat so that two chats
 * can share a sequence: record(2, 'u2') has message_idstr '72u2' and a client_msg_no of 'c2u2'
 * filled with zeros to 33 characters. `extra` is spread last, so it replaces defaults as well as
 * adding fields.
 */
const record = (seq: number, channelId: string, extra: Record<string, unknown> = {}) => ({
  message_idstr: `7${seq}${channelId}`,
  message_seq: seq,
  client_msg_no: `c${seq}${channelId}`.padEnd(33, '0'),
  from_uid: channelId,
  channel_id: channelId,
  channel_type: 1,
  timestamp: 1_700_000_000 + seq,
  payload: { type: 1, content: `m${seq}` },
  ...extra,
});

async function rows(sql: string) {
  return QXDBHelper.instance.currentDatabase!.rawQuery(sql, []);
}

beforeAll(async () => {
  setQXPrinter(() => {});
  // libraryOfflineSync() falls back to QXIM.instance, so this instance has to be installed before
  // a service writes; the replaced one is kept for afterAll to put back.
  previousIm = QXIM.replaceInstance(im);
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: root }) });
  const options = new Options('u1', 'tok');
  options.preferences = new QXMemoryPreferences();
  expect(await im.setup(options)).toBe(true);
});

afterAll(async () => {
  // The database lives under `root`, so it is closed before the directory is removed.
  await QXDBHelper.instance.close();
  QXIM.replaceInstance(previousIm);
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(async () => {
  fixture = await createAuthSessionFixture();
  // The uid and token match the Options above. attach() joins them into the account key 'u1|tok';
  // without a signed-in session it would detach instead of binding.
  await fixture.session.saveSession('tok', { uid: 'u1' }, 'u1');
  refreshed.length = 0;
  ConversationRowRefresh.install({
    refreshConversation: async (id, type) => void refreshed.push(`${id}_${type}`),
  });
  // One database serves all tests here, so leftover rows would break the exact row comparisons.
  await QXDBHelper.instance.currentDatabase!.execute('DELETE FROM message');
  await QXDBHelper.instance.currentDatabase!.execute('DELETE FROM message_extra');
});

afterEach(() => {
  fixture.dispose();
  ConversationRowRefresh.reset();
});

/**
 * Puts real SQLite storage behind a canned HTTP answer: each request gets `body` with status 200,
 * and its parsed JSON lands in the shared `sentBodies`, which a new call empties.
 */
function serviceWith(body: unknown, onInsert?: (service: OfflineMessageSyncService) => void) {
  const http = createApiHttpClient();
  sentBodies.length = 0;
  answerWith(http, (request) => {
    sentBodies.push(JSON.parse(String(request.data)) as Record<string, unknown>);
    return { status: 200, body };
  });
  const base = libraryOfflineSync();
  const service: OfflineMessageSyncService = new OfflineMessageSyncService({
    http,
    library: {
      ...base,
      // attach() still marks the service registered and sets its account key, which the page
      // requests check.
      setChannelSyncListener: () => {},
      storeOps: {
        ...base.storeOps,
        // The hook runs once the real insert has finished but with the transaction still open, so
        // a test can change the account while the rows are uncommitted.
        insertMessages: async (txn, messages, owner) => {
          const result = await base.storeOps.insertMessages(txn, messages, owner);
          onInsert?.(service);
          return result;
        },
      },
    },
  });
  return service;
}

describe('stored history pages', () => {
  it('stores a page over two chats, upserts extras of messages with a server id, refreshes both in order', async () => {
    const service = serviceWith({
      messages: [
        record(1, 'u2', { message_idstr: '', message_id: '' }),
        record(2, 'u2', { is_deleted: 1, message_extra: { message_id_str: '72u2', revoke: 1 } }),
        record(1, 'u3'),
      ],
    });
    await service.attach();
    const result = await service.syncChannelPage('u2', 1, 2, 0, 10);
    // The range covers the whole page, not just the requested chat: sequences 1, 2 and 1 give 1 to
    // 2.
    expect(result).toEqual({ storedCount: 3, minMessageSeq: 1, maxMessageSeq: 2 });
    const stored = await rows(
      'SELECT channel_id, message_seq, is_deleted FROM message ORDER BY channel_id, message_seq',
    );
    expect(stored).toEqual([
      { channel_id: 'u2', message_seq: 1, is_deleted: 0 },
      { channel_id: 'u2', message_seq: 2, is_deleted: 0 },
      { channel_id: 'u3', message_seq: 1, is_deleted: 0 },
    ]);
    const extras = await rows('SELECT message_id, revoke FROM message_extra ORDER BY message_id');
    // The first record has no server id and gets no row; '71u3' came without message_extra and
    // still gets one, with revoke 0.
    expect(extras).toEqual([
      { message_id: '71u3', revoke: 0 },
      { message_id: '72u2', revoke: 1 },
    ]);
    expect(refreshed).toEqual(['u2_1', 'u3_1']);
  });

  it('rolls the page back when the account changes while it is written', async () => {
    // cancelInFlight() raises the generation and clears the account key, so the context is no
    // longer current after the insert and the page counts as not stored.
    const service = serviceWith({ messages: [record(5, 'u2'), record(6, 'u2')] }, (s) =>
      s.cancelInFlight(),
    );
    await service.attach();
    expect(await service.syncChannelPage('u2', 1, 6, 0, 10)).toEqual({
      storedCount: 0,
      minMessageSeq: 0,
      maxMessageSeq: 0,
    });
    expect(await rows('SELECT * FROM message')).toEqual([]);
    expect(refreshed).toEqual([]);
  });

  it("answers the chat window's range repair with the stored range, and nothing for an empty page", async () => {
    const service = serviceWith({ messages: [record(8, 'u2'), record(9, 'u2')] });
    await service.attach();
    expect(await service.syncChannelRange('u2', 1, 7, 2, 9)).toEqual({
      storedCount: 2,
      minSeq: 8,
      maxSeq: 9,
    });
    // The repair asks downwards: upper sequence 9 becomes the start and the exclusive lower bound
    // 7 the end. This is read before the next serviceWith(), which empties the list.
    expect(sentBodies[0]).toMatchObject({ start_message_seq: 9, end_message_seq: 7, limit: 2 });
    const empty = serviceWith({ messages: [] });
    await empty.attach();
    expect(await empty.syncChannelRange('u2', 1, 7, 2, 9)).toBeUndefined();
  });
});
