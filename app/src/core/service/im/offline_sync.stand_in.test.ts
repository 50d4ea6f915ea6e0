// Offline sync against the stand-in, with B's IM library on real SQLite in this process:
// messages sent while B was away, its personal command queue, gap repair and the
// transport-switch gap fill.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  Options,
  QXCMDManager,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  setQXPrinter,
  type QXCMD,
  type QXMsg,
} from 'quorvex_sdk';
import { nodeTransports, QXNodeSqlDriver } from 'quorvex_sdk/node';
import {
  ImMessageStore,
  conversationKey,
} from '../../../../../devserver/src/im/im_message_store.ts';
import { SEEDED_ACCOUNTS } from '../../../../../devserver/src/store/dev_store.ts';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { ConversationService } from '@/core/ports/conversation_service_port';
import { ChatHistoryGapSyncService } from '@/core/service/chat/chat_history_gap_sync_service';
import { ConnectionSwitchGapFillService } from './connection_switch_gap_fill_service';
import { OfflineMessageSyncService } from './offline_message_sync_service';
import { PersonalOfflineCmdSyncService } from './personal_offline_cmd_sync_service';
import { storedGapWindowChat } from '@/core/service/testing/stored_gap_window_chat';

const A = 'u10001';
const B = 'u10002';
const C = 'u10003';

let standIn: StandIn;
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-sync-'));
/**
 * One library instance and one database serve the whole file. The first test connects B, the
 * second relies on that connection, and the third on the twelve messages the second leaves in C's
 * chat, so these tests cannot be reordered or run alone.
 */
const im = new QXIM();
let previousIm: QXIM | undefined;
/**
 * Carries each new message the library reports to the gap-fill service, which takes it as its
 * messageStream.
 */
const stream = new Subject<QXMsg>();

/**
 * Tests the condition before looking at the clock, so one that already holds returns without
 * waiting. Otherwise it polls every 10 ms and throws once the deadline has passed.
 */
async function until(test: () => boolean | Promise<boolean>, timeoutMs = 8_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Reads B's open database directly, past the library's own queries. One test also sends a DELETE
 * through it to make a hole in the store.
 */
async function rows(sql: string, args: (string | number)[] = []) {
  const db = QXDBHelper.instance.currentDatabase;
  if (!db) throw new Error('no database for B');
  return db.rawQuery(sql, args);
}

/**
 * Sorted by order_seq while returning message_seq, so a message stored at the wrong place shows up
 * as a number out of order instead of being hidden by the sort.
 */
async function seqsOf(channelId: string): Promise<number[]> {
  const list = await rows(
    'SELECT message_seq FROM message WHERE channel_id=? AND channel_type=1 ORDER BY order_seq',
    [channelId],
  );
  return list.map((row) => Number(row['message_seq']));
}

function text(from: string, content: string) {
  return { fromUID: from, toUID: B, payload: { type: 1, content, timestamp: Date.now() } };
}

async function signIn(index: number) {
  return standIn.signIn(index);
}

async function queueCommand(uid: string, cmd: string, param: Record<string, unknown>) {
  await fetch(`${standIn.url}/_test/im/offline-cmds`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ uid, from_uid: A, cmd, param }),
  });
}

async function queuedFor(uid: string): Promise<unknown[]> {
  const res = await fetch(`${standIn.url}/_test/im/offline-cmds?uid=${uid}`);
  return ((await res.json()) as { commands: unknown[] }).commands;
}

beforeAll(async () => {
  setQXPrinter(() => {});
  standIn = await startStandIn();
  freshSession();
  // The replaced instance is kept so that afterAll can put it back. The three sync services are
  // dropped as well, so that none built earlier is used with this library.
  previousIm = QXIM.replaceInstance(im);
  OfflineMessageSyncService.setInstanceForTesting(undefined);
  PersonalOfflineCmdSyncService.setInstanceForTesting(undefined);
  ChatHistoryGapSyncService.setInstanceForTesting(undefined);
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(root, 'b') }) });
  im.messageManager.addOnNewMsgListener('test', (list) => list.forEach((m) => stream.next(m)));
}, 30_000);

// The order matters: the link goes down first, then the database is closed, and the directory
// holding its file is deleted last.
afterAll(async () => {
  im.connectionManager.disconnect(true);
  im.messageManager.reset();
  QXCMDManager.instance.removeCmdListener('test-b');
  QXCMDManager.instance.removeCmdListener('test-c');
  await QXDBHelper.instance.close();
  QXIM.replaceInstance(previousIm);
  OfflineMessageSyncService.setInstanceForTesting(undefined);
  PersonalOfflineCmdSyncService.setInstanceForTesting(undefined);
  ChatHistoryGapSyncService.setInstanceForTesting(undefined);
  ConversationService.reset();
  await standIn?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

async function connectAs(uid: string, token: string): Promise<void> {
  const options = new Options(uid, token);
  options.debug = false;
  options.transports = nodeTransports;
  options.preferences = new QXMemoryPreferences();
  options.getAddr = (complete) => complete(standIn.server.ctx.im.ws);
  expect(await im.setup(options)).toBe(true);
  // The listener is registered before connect() is called, so status 6 cannot be reported while
  // nobody listens. If it never comes, the test ends by its own timeout.
  const synced = new Promise<void>((resolve) =>
    im.connectionManager.addOnConnectionStatus('test', (s) => s === 6 && resolve()),
  );
  im.connectionManager.autoReconnectDisabled = true;
  im.connectionManager.connect();
  await synced;
}

describe('B comes back after A sent 30 messages', () => {
  it('stores every message once and in order, also those acknowledged but never stored', async () => {
    const router = standIn.server.im.messages;
    // Sent before B connects, so none of the thirty can arrive live.
    const sent = Array.from({ length: 30 }, (_, i) => router.inject(text(A, `离线消息${i + 1}`)));
    // B's earlier connection acknowledged the newest ten but never stored them.
    const store = ImMessageStore.of(standIn.server.ctx.store.db);
    // slice(20) covers sequences 21 to 30. The server regards them as delivered although B's store
    // has none of them.
    for (const message of sent.slice(20)) store.acknowledge(B, message.messageID);

    const { token } = await signIn(1);
    await connectAs(B, token);
    await OfflineMessageSyncService.instance.attach();
    // Waits for the twenty messages that were not acknowledged. The other ten are left to the
    // repair below, which has to look at the store rather than at what the server considers
    // delivered.
    await until(async () => (await seqsOf(A)).length >= 20);

    // The connection saw sequence 30; the repair still starts from what the store holds.
    const repair = await ChatHistoryGapSyncService.instance.repairRecentGap(
      A,
      1,
      storedGapWindowChat(rows),
      30,
      30,
    );
    expect(repair.didSync).toBe(true);
    expect(await seqsOf(A)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    const [conversation] = await rows(
      'SELECT last_client_msg_no FROM conversation WHERE channel_id=? AND channel_type=1',
      [A],
    );
    // Index 29 is the thirtieth message: the chat's preview must have moved to the newest one, not
    // stopped at the twentieth.
    expect(conversation?.['last_client_msg_no']).toBe(sent[29]!.clientMsgNo);
    const contents = await rows(
      'SELECT content FROM message WHERE channel_id=? ORDER BY order_seq',
      [A],
    );
    // Comparing the whole ordered list catches a lost message, a duplicate and a swapped pair in
    // one check.
    expect(contents.map((row) => JSON.parse(String(row['content'])).content)).toEqual(
      sent.map((_, i) => `离线消息${i + 1}`),
    );
  }, 30_000);

  it('repairs a chat whose store misses sequences 5 to 9 from the stand-in when it opens', async () => {
    const router = standIn.server.im.messages;
    const sent = Array.from({ length: 12 }, (_, i) =>
      router.inject({ ...text(C, `王雨${i + 1}`) }),
    );
    // B is still connected from the test before, so these twelve arrive live. All must be stored
    // before the rows are deleted, or a late one could fill the hole.
    await until(async () => (await seqsOf(C)).length === 12);
    await rows('DELETE FROM message WHERE channel_id=? AND message_seq BETWEEN 5 AND 9', [C]);
    expect(await seqsOf(C)).toEqual([1, 2, 3, 4, 10, 11, 12]);

    const repair = await ChatHistoryGapSyncService.instance.repairRecentGap(
      C,
      1,
      storedGapWindowChat(rows),
      12,
      12,
    );
    // Five rows, 5 to 9, were deleted, hence missingCount 5. How many messages the repair fetched
    // to cover them is left open.
    expect(repair.metrics.map((m) => [m.name, m.syncedCount, m.missingCount])).toEqual([
      ['visible_gap_sync', expect.any(Number), 5],
    ]);
    expect(await seqsOf(C)).toEqual(sent.map((m) => m.messageSeq));
  }, 20_000);

  it('fills what arrived at the server during a transport switch', async () => {
    const gapFill = new ConnectionSwitchGapFillService({ messageStream: () => stream });
    const filled: string[] = [];
    const subscription = gapFill.gapFilled.subscribe((chat) => filled.push(chat.channelId));
    // Only the snapshot is replaced; the rest of the current service is kept. last_msg_seq 12
    // matches what the previous test stored for C, so the gap starts at 13.
    ConversationService.install({
      ...ConversationService.current,
      snapshot: {
        conversations: [
          {
            channel_id: C,
            channel_type: 1,
            unread: 0,
            timestamp: 0,
            recents: [],
            last_msg_seq: 12,
          },
        ],
      },
    });
    gapFill.arm();
    // Three messages reached the server while the old link went down and never arrived.
    const store = ImMessageStore.of(standIn.server.ctx.store.db);
    for (let i = 13; i <= 15; i++) {
      // Written to the server's store directly, because inject() would also deliver them to the
      // connected B and leave no gap.
      store.save({
        fromUID: C,
        channelID: B,
        channelType: 1,
        clientMsgNo: `switch${i}`.padEnd(33, '0'),
        payload: JSON.stringify({ type: 1, content: `切换中${i}` }),
        setting: 0,
        expire: 0,
        topic: '',
        redDot: true,
        syncOnce: false,
      });
    }
    // The first live message after the switch. It gets sequence 16 while B holds 12, which exposes
    // 13 to 15 as missing.
    standIn.server.im.messages.inject(text(C, '切换后16'));
    await until(() => filled.length === 1);
    expect(filled).toEqual([C]);
    expect((await seqsOf(C)).slice(-4)).toEqual([13, 14, 15, 16]);
    // The server holds 12 + 3 + 1 messages, so the fill only fetched and added nothing there.
    expect(store.page(conversationKey(C, B, 1), 0, 0, 100, 0)).toHaveLength(16);
    subscription.unsubscribe();
    gapFill.dispose();
  }, 20_000);
});

describe("B's personal offline commands", () => {
  // The library is connected here without the app's IM session: its listeners hear at once.
  beforeEach(() =>
    PersonalOfflineCmdSyncService.setInstanceForTesting(
      new PersonalOfflineCmdSyncService({ sessionActive: () => true }),
    ),
  );
  afterEach(() => PersonalOfflineCmdSyncService.setInstanceForTesting(undefined));

  it('replays them once, compacted, and acknowledges them once', async () => {
    const seen: QXCMD[] = [];
    QXCMDManager.instance.addOnCmdListener('test-b', (cmd) => seen.push(cmd));
    await queueCommand(B, 'syncReminders', {});
    await queueCommand(B, 'memberupdate', { group_no: 'g1' });
    await queueCommand(B, 'syncReminders', {});
    await queueCommand(B, 'friendRequest', { status: 0 });

    await PersonalOfflineCmdSyncService.instance.sync();
    // The two syncReminders commands share a key and the later one stays at its own place, so
    // memberupdate comes first. The friendRequest with status 0 is not replayed.
    expect(seen.map((cmd) => cmd.cmd)).toEqual(['memberupdate', 'syncReminders']);
    expect(seen[0]!.fromUID).toBe(A);
    expect(await queuedFor(B)).toEqual([]);

    // A second run finds the queue empty, so neither the listener nor the server sees the commands
    // again.
    await PersonalOfflineCmdSyncService.instance.sync();
    expect(seen).toHaveLength(2);
    QXCMDManager.instance.removeCmdListener('test-b');
  });

  it('hands no further B command to C after a switch in the middle of the replay', async () => {
    const toB: string[] = [];
    const toC: string[] = [];
    // Awaited one by one to fix their order. Each has its own name and param, so compaction cannot
    // merge them and the count of five stays meaningful.
    for (let i = 0; i < 5; i++) await queueCommand(B, `custom.cmd${i}`, { n: i });
    const c = SEEDED_ACCOUNTS[2]!;
    // A plain request, so this process stays signed in as B until the listener below saves C's
    // session.
    const login = await fetch(`${standIn.apiBase}/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: c.username, password: c.password }),
    });
    const cSession = (await login.json()) as { token: string; uid: string } & JsonMap;
    // As the IM session does it: once C is signed in, B's listeners go and C's come.
    const stopWatching = AuthSession.instance.addListener(() => {
      if (AuthSession.instance.userId !== C) return;
      QXCMDManager.instance.removeCmdListener('test-b');
      QXCMDManager.instance.addOnCmdListener('test-c', (next) => toC.push(next.cmd));
    });
    QXCMDManager.instance.addOnCmdListener('test-b', (cmd) => {
      toB.push(cmd.cmd);
      // Runs inside the replay, at its second command, and is not awaited: the replay has to
      // notice the change of user by itself before it hands on the third.
      if (toB.length === 2) void AuthSession.instance.saveSession(cSession.token, cSession, C);
    });
    await PersonalOfflineCmdSyncService.instance.sync();
    await until(() => AuthSession.instance.userId === C);
    expect(toB).toEqual(['custom.cmd0', 'custom.cmd1']);
    expect(toC).toEqual([]);
    // Nothing was acknowledged for B: the rest is still queued for B's next run.
    expect(await queuedFor(B)).toHaveLength(5);
    QXCMDManager.instance.removeCmdListener('test-c');
    // The session still belongs to C from here on, so a test added after this one that needs B
    // must sign B in again.
    stopWatching();
  });
});
