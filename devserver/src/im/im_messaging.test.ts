/*
 * Runs two chat clients against an in-process dev server and checks what each side shows and
 * stores. Account A uses the SDK's `QXIM` over TCP and B is a `PeerClient` on the WebSocket
 * address; both must be connected before the first test, which `beforeAll` sees to. The connected
 * tests share the server, both clients and the growing `refreshed` and `received` lists, so each
 * looks for its own text or counts from a remembered length. Switches set on `server.im.controls`
 * also outlive a test and are put back in `finally`. The last group needs no client and works on
 * `ImMessageStore` with databases of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  attachQXStore,
  Options,
  QXChannel,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  QXSendOptions,
  QXSyncChannelMsg,
  QXSyncMsg,
  QXTextContent,
  setQXPrinter,
  type QXMsg,
} from 'quorvex_sdk';
import { nodeTransports, QXNodeSqlDriver } from 'quorvex_sdk/node';
import { startDevServer, type DevServer } from '../server.ts';
import { conversationKey, ImMessageStore } from './im_message_store.ts';
import { PeerClient, type PeerRow } from './testing/im_test_clients.ts';

const A = 'u10001';
const B = 'u10002';
const C = 'u10003';
const BOT = 'u10004';

let server: DevServer;
let peerB: PeerClient;
const im = new QXIM();
/**
 * Refreshes are appended in the order they arrive and the list is not cleared between tests, so
 * the last match for a text is its newest state.
 */
const refreshed: QXMsg[] = [];
const received: QXMsg[][] = [];
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'im-messaging-'));

/** Waits, on real timers, until the test holds. */
async function until(test: () => boolean | Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  // The deadline is read from `Date`, so under a faked clock that nobody advances it would not
  // pass. The time-out test therefore uses `vi.waitFor` while its timers are faked.
  const deadline = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Reads A's local database through the `QXDBHelper` singleton; B's rows are read with
 * `peerB.query` instead.
 */
async function rowsOfA(sql: string, args: (string | number)[] = []): Promise<PeerRow[]> {
  const db = QXDBHelper.instance.currentDatabase;
  if (!db) throw new Error('no database for A');
  return db.rawQuery(sql, args);
}

/**
 * Resolves without waiting for the server's acknowledgement, as the withheld SENDACK test shows.
 * Callers that need the outcome wait for a refresh with the expected status.
 */
async function send(text: string, to = B): Promise<void> {
  await im.messageManager.sendMessage(
    new QXTextContent(text),
    new QXChannel(to, 1),
    new QXSendOptions(),
  );
}

/**
 * Matches by substring of the content, so the text of each test has to be distinct from the
 * others.
 */
function lastRefreshOf(text: string): QXMsg | undefined {
  return refreshed.filter((m) => m.content.includes(text)).at(-1);
}

/** The host's channel-sync callback of the tests: one REST page, converted into sync entities. */
function channelSyncOver(token: string, calls: Array<[number, number]>) {
  return (
    channelId: string,
    channelType: number,
    start: number,
    end: number,
    limit: number,
    pullMode: number,
    answer: (page: QXSyncChannelMsg | undefined) => void,
  ): void => {
    // Records the range as the SDK asked for it, before a negative start is raised to 0 for the
    // request.
    calls.push([start, end]);
    // The callback returns at once and the page arrives through `answer`. A failed request, or a
    // body without `messages`, ends in `answer(undefined)`.
    void fetch(`${server.url}/v1/message/channel/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify({
        channel_id: channelId,
        channel_type: channelType,
        login_uid: A,
        start_message_seq: Math.max(0, start),
        end_message_seq: end,
        limit,
        pull_mode: pullMode,
      }),
    })
      .then((r) => r.json() as Promise<{ messages: Array<Record<string, unknown>> }>)
      .then((body) =>
        answer(
          new QXSyncChannelMsg(
            body.messages.map((record) => {
              const m = new QXSyncMsg();
              // `String` and `Number` do not fail on an absent field: they would yield "undefined"
              // or NaN, which then shows up in the assertions.
              m.messageID = String(record['message_idstr']);
              m.messageSeq = Number(record['message_seq']);
              m.clientMsgNo = String(record['client_msg_no']);
              m.fromUID = String(record['from_uid']);
              m.channelID = String(record['channel_id']);
              m.channelType = Number(record['channel_type']);
              m.timestamp = Number(record['timestamp']);
              m.payload = record['payload'] as Record<string, unknown>;
              return m;
            }),
          ),
        ),
      )
      .catch(() => answer(undefined));
  };
}

beforeAll(async () => {
  setQXPrinter(() => {});
  // Port 0 lets the system pick free ports, so parallel test files do not collide. The real
  // addresses are read back from `server.url` and `server.ctx.im`.
  server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    imTcpPort: 0,
    dataDir: path.join(root, 'server'),
    fresh: true,
    appDistDir: '/nonexistent',
  });
  peerB = await PeerClient.start(
    B,
    server.ctx.store.issueToken(B),
    server.ctx.im.ws,
    path.join(root, 'b'),
  );

  // A's database gets its own directory beside B's and the server's, so a row found on one side
  // was really stored by that side.
  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(root, 'a') }) });
  const token = server.ctx.store.issueToken(A);
  const options = new Options(A, token);
  options.debug = false;
  options.transports = nodeTransports;
  options.preferences = new QXMemoryPreferences();
  options.getAddr = (complete) => complete(server.ctx.im.tcp);
  expect(await im.setup(options)).toBe(true);
  im.messageManager.addOnRefreshMsgListener('test', (m) => refreshed.push(m));
  im.messageManager.addOnNewMsgListener('test', (list) => received.push(list));
  // The listener is registered before `connect()` is called, so the change to status 6 cannot slip
  // by unseen.
  const connected = new Promise<void>((resolve) =>
    im.connectionManager.addOnConnectionStatus('test', (s) => s === 6 && resolve()),
  );
  im.connectionManager.autoReconnectDisabled = true;
  im.connectionManager.connect();
  await connected;
  // `statuses` is searched as a history, so it does not matter whether B connected before or after
  // A.
  await peerB.until(() => peerB.statuses.includes(6));
}, 30_000);

afterAll(async () => {
  // Has an effect only if a test ended with its timers still faked; the closing steps below may
  // depend on real ones.
  vi.useRealTimers();
  im.connectionManager.disconnect(true);
  im.messageManager.reset();
  await QXDBHelper.instance.close();
  // When `beforeAll` fails early, `peerB` or `server` may still be unset, hence the optional
  // calls. The directory goes last, once the databases inside it are closed.
  await peerB?.stop();
  await server?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('two clients chat through the stand-in (A over TCP, B over WebSocket)', () => {
  it('acknowledges a text sent by A and delivers and stores it once on each side', async () => {
    await send('你好，陈默');
    await until(() => lastRefreshOf('你好，陈默')?.status === 1);
    const acked = lastRefreshOf('你好，陈默')!;
    expect(acked.messageSeq).toBeGreaterThan(0);
    // The order sequence is the message sequence times 1000, so message 7 sorts at 7000.
    expect(acked.orderSeq).toBe(acked.messageSeq * 1000);

    // A second message afterwards proves nothing of the first is still under way.
    await send('第二条');
    await peerB.until(() => peerB.received.some((m) => m.content.includes('第二条')));

    const seenByB = peerB.received.filter((m) => m.content.includes('你好，陈默'));
    expect(seenByB).toHaveLength(1);
    // A personal chat is filed under the other party: B sees channel A here, while A's own row
    // below has channel B.
    expect(seenByB[0]).toMatchObject({ fromUID: A, channelID: A, messageID: acked.messageID });

    const [rowA] = await rowsOfA('SELECT * FROM message WHERE client_msg_no=?', [
      acked.clientMsgNo,
    ]);
    expect(rowA).toMatchObject({
      status: 1,
      message_id: acked.messageID,
      message_seq: acked.messageSeq,
      order_seq: acked.messageSeq * 1000,
      channel_id: B,
    });
    // Counts by `message_id` rather than by the client number, so a second copy stored under
    // another client number would be noticed too.
    const countA = await rowsOfA('SELECT COUNT(*) AS n FROM message WHERE message_id=?', [
      acked.messageID,
    ]);
    const rowsB = await peerB.query('SELECT * FROM message WHERE message_id=?', [acked.messageID]);
    expect(countA[0]).toMatchObject({ n: 1 });
    expect(rowsB).toHaveLength(1);
    expect(rowsB[0]).toMatchObject({ client_msg_no: acked.clientMsgNo, channel_id: A, status: 1 });
  });

  it('fails a message whose SENDACK is withheld after the time-out; a resend succeeds with the same number', async () => {
    server.im.controls.withholdSendAck = true;
    // Only `setInterval` and `Date` are faked. Real `setTimeout` and socket traffic keep working,
    // so the message can still reach B while the time-out clock stands under the test's control.
    // This comes before the send so that an interval started by it is already a faked one.
    vi.useFakeTimers({ toFake: ['setInterval', 'Date'] });
    try {
      await send('没有回执');
      await vi.waitFor(() =>
        expect(peerB.received.some((m) => m.content.includes('没有回执'))).toBe(true),
      );
      // B has the message and one acknowledgement was held back, so the failure that follows comes
      // from the missing SENDACK and not from a lost message.
      expect(server.im.controls.withheldSendAcks).toBe(1);
      const [sending] = await rowsOfA("SELECT * FROM message WHERE content LIKE '%没有回执%'");
      expect(sending).toMatchObject({ status: 0 });

      // Brackets the time-out: after 10 seconds the row still has status 0, and after 2 more the
      // message is refreshed with status 2.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(
        (
          await rowsOfA('SELECT status FROM message WHERE client_seq=?', [
            Number(sending!['client_seq']),
          ])
        )[0],
      ).toMatchObject({ status: 0 });
      await vi.advanceTimersByTimeAsync(2_000);
      await vi.waitFor(() => expect(lastRefreshOf('没有回执')?.status).toBe(2));
      // With nothing left to wait for, the periodic check has to stop rather than go on ticking.
      expect(im.messageManager.sendRegistry.isCheckerRunning).toBe(false);
    } finally {
      vi.useRealTimers();
      // Must be off before the resend below, which would otherwise get no acknowledgement and
      // never reach status 1.
      server.im.controls.withholdSendAck = false;
    }

    const failed = lastRefreshOf('没有回执')!;
    expect(await im.messageManager.resendMessage(failed, A)).toBe(true);
    await until(() => lastRefreshOf('没有回执')?.status === 1);
    const resent = lastRefreshOf('没有回执')!;
    // The resend reuses the row and the client number; that number is what lets the server
    // recognise the message as one it already has.
    expect(resent).toMatchObject({ clientSeq: failed.clientSeq, clientMsgNo: failed.clientMsgNo });
    // The stand-in kept the first copy: the resend gets its identity and B sees it once.
    const delivered = peerB.received.filter((m) => m.clientMsgNo === failed.clientMsgNo);
    expect(delivered).toHaveLength(1);
    expect(resent.messageID).toBe(delivered[0]!.messageID);
  });

  it('drops a RECV with a wrong msgKey and stores the rest of its batch', async () => {
    const controls = server.im.controls;
    // Marks where this test's dispatches begin, as the list still holds those of earlier tests.
    const before = peerB.dispatches.length;
    controls.joinFrames = true;
    try {
      server.im.messages.inject({ fromUID: C, toUID: B, payload: { type: 1, content: '批一' } });
      // Armed between the first and second message, so that the bad key falls in the middle of the
      // batch and there is a good message on either side of it.
      controls.corruptNextMsgKeys(B);
      server.im.messages.inject({ fromUID: C, toUID: B, payload: { type: 1, content: '批二' } });
      server.im.messages.inject({ fromUID: C, toUID: B, payload: { type: 1, content: '批三' } });
    } finally {
      // Joining is switched off before the flush, which then sends the held frames together; B is
      // expected to dispatch them as one list.
      controls.joinFrames = false;
      server.im.flushJoined();
    }
    // The third message is the last of the batch, so once it is there the first two have been
    // dealt with.
    await peerB.until(() => peerB.received.some((m) => m.content.includes('批三')));

    const batches = peerB.dispatches
      .slice(before)
      .map((list) => list.map((m) => JSON.parse(m.content).content));
    expect(batches).toEqual([['批一', '批三']]);
    expect(peerB.errorLines.some((l) => l.startsWith('error:非法消息-->期望msgKey：'))).toBe(true);
    const stored = await peerB.query(
      "SELECT content FROM message WHERE channel_id=? AND content LIKE '%批%'",
      [C],
    );
    // Sorted because the query has no ORDER BY; by code unit 一 comes before 三.
    expect(stored.map((r) => JSON.parse(String(r['content'])).content).sort()).toEqual([
      '批一',
      '批三',
    ]);
  });

  it('dispatches a command and never stores it', async () => {
    const before = peerB.received.length;
    // The payload names `someone-else` as sender, yet the command is expected to carry C, the
    // account it was injected for.
    server.im.messages.inject({
      fromUID: C,
      toUID: B,
      payload: { type: 99, cmd: 'friendAccepted', param: { uid: C }, from_uid: 'someone-else' },
      transient: true,
    });
    await peerB.until(() => peerB.commands.length > 0);
    expect(peerB.commands[0]).toMatchObject({ cmd: 'friendAccepted', fromUID: C, channelID: C });
    expect(await peerB.query('SELECT * FROM message WHERE type=99')).toEqual([]);
    // A command must not surface as an ordinary received message either.
    expect(peerB.received.slice(before)).toEqual([]);
  });

  it('lets the demo account answer a text', async () => {
    await send('在吗', BOT);
    await until(() => received.flat().some((m) => m.fromUID === BOT));
    const answer = received.flat().find((m) => m.fromUID === BOT)!;
    expect(answer.channelID).toBe(BOT);
    expect(JSON.parse(answer.content)).toMatchObject({ type: 1, content: '小安收到：在吗' });
  });
});

describe('channel history through the host callback', () => {
  it('fetches the range the store lacks from the stand-in and answers it in order', async () => {
    // Saving straight into the server's store delivers nothing to A, so A's database lacks these
    // 25 messages and has to ask for them.
    const store = ImMessageStore.of(server.ctx.store.db);
    for (let i = 1; i <= 25; i++) {
      store.save({
        fromUID: C,
        channelID: A,
        channelType: 1,
        clientMsgNo: `history-${i}`,
        payload: JSON.stringify({ type: 1, content: `历史${i}` }),
        setting: 0,
        expire: 0,
        topic: '',
        redDot: true,
        syncOnce: false,
      });
    }
    const calls: Array<[number, number]> = [];
    im.messageManager.addOnSyncChannelMsgListener(channelSyncOver(im.options.token ?? '', calls));
    // Turns the callback into a promise, which settles on the first answer and ignores later ones.
    const history = (anchor: number, contain: boolean): Promise<QXMsg[]> =>
      new Promise((resolve) => {
        void im.messageManager.syncChannelHistory(C, 1, anchor, contain, 0, 10, 0, resolve);
      });

    // Anchor 0 starts from the newest message: of 25, a page of ten is 16 to 25, in ascending
    // order.
    const newest = await history(0, true);
    expect(newest.map((m) => m.messageSeq)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    // The anchor is an order sequence, so 16_000 stands for message 16. With `contain` false it is
    // left out, and the page runs from 15 down to 6.
    const older = await history(16_000, false);
    expect(older.map((m) => m.messageSeq)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    // The second request starts at 15, one below the excluded anchor.
    expect(calls).toEqual([
      [0, 0],
      [15, 0],
    ]);
    // Two pages of ten were written to A's database; messages 1 to 5 were never asked for.
    const stored = await rowsOfA(
      'SELECT COUNT(*) AS n FROM message WHERE channel_id=? AND message_seq>0',
      [C],
    );
    expect(stored[0]).toMatchObject({ n: 20 });
  });
});

describe('the message store', () => {
  const text = (clientMsgNo: string) => ({
    fromUID: 'x1',
    channelID: 'x2',
    channelType: 1,
    clientMsgNo,
    payload: '{"type":1,"content":"hi"}',
    setting: 0,
    expire: 0,
    topic: '',
    redDot: true,
    syncOnce: false,
  });

  it('prepares its statements once, not for every message', () => {
    const db = new Database(':memory:');
    try {
      const store = ImMessageStore.of(db);
      // The spy is set after `of(db)`, so preparing while the store is built is allowed and any
      // `prepare` by the calls below fails the test.
      const prepare = vi.spyOn(db, 'prepare');
      const first = store.save(text('n1'), 100);
      const second = store.save(text('n2'), 101);
      // A repeated client number returns the message stored first, with `created` false, instead
      // of adding a row.
      expect(store.save(text('n1'), 102)).toEqual({
        message: first.message,
        created: false,
      });
      expect([first.created, second.created]).toEqual([true, true]);
      expect([first.message.messageSeq, second.message.messageSeq]).toEqual([1, 2]);
      store.addPending('x2', first.message);
      store.addPending('x2', second.message);
      // Acknowledging one message takes just that one off the pending list of `x2`, so `n2` stays.
      store.acknowledge('x2', first.message.messageID);
      expect(store.pendingOf('x2').map((m) => m.clientMsgNo)).toEqual(['n2']);
      const key = conversationKey('x1', 'x2', 1);
      expect(store.page(key, 0, 0, 10, 0).map((m) => m.messageSeq)).toEqual([1, 2]);
      // The start is inclusive: from 2, message 2 itself is returned.
      expect(store.page(key, 2, 0, 10, 1).map((m) => m.messageSeq)).toEqual([2]);
      expect(store.conversationsOf('x2', 1)[0]?.lastMessage.clientMsgNo).toBe('n2');
      expect(prepare).not.toHaveBeenCalled();
    } finally {
      db.close();
    }
  });

  // Each case runs a step between two saves. `n0` takes sequence 1, so `n2` gets 2 if the step
  // left nothing behind and 3 if it stored `n1`.
  it.each<[string, (store: ImMessageStore, other: ImMessageStore) => void, number]>([
    ['nothing else', () => {}, 2],
    ['another handle saved to the conversation', (_store, other) => other.save(text('n1')), 3],
    [
      'a shared transaction committed a save',
      (store) => {
        const end = store.openTransaction()!;
        store.saveForDelivery(text('n1'), 'x2');
        end(true);
      },
      3,
    ],
    [
      'a shared transaction rolled its save back',
      (store) => {
        const end = store.openTransaction()!;
        store.saveForDelivery(text('n1'), 'x2');
        // The rollback frees sequence 2 again; a counter remembered across it would wrongly hand
        // out 3.
        end(false);
      },
      2,
    ],
  ])('saves under the sequence after the highest stored after %s', (_label, between, seq) => {
    // A file is needed because two handles must see the same data, and each `:memory:` database is
    // private to its connection.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-store-seq-'));
    const db = new Database(path.join(dir, 'im.sqlite'));
    const otherDb = new Database(path.join(dir, 'im.sqlite'));
    try {
      const store = ImMessageStore.of(db);
      expect(store.saveForDelivery(text('n0'), 'x2').message.messageSeq).toBe(1);
      between(store, ImMessageStore.of(otherDb));
      const saved = store.saveForDelivery(text('n2'), 'x2');
      expect(saved).toMatchObject({ created: true, message: { messageSeq: seq } });
      // Reads the message back, so the returned sequence is shown to be the stored one.
      expect(store.page(conversationKey('x1', 'x2', 1), 0, 0, 10, 0).at(-1)).toEqual(saved.message);
    } finally {
      db.close();
      otherDb.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
