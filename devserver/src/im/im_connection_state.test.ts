// What the connections of two friends tell each other and what survives the IM server going
// down: presence follows A's connection (commands to B, the friend sync, /user/online), and
// a text A sends while the server is down waits in A's store and goes out once A is
// connected again, stored once. A is an in-process library client over TCP with a real
// SQLite store; B a client in its own process.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  attachQXStore,
  Options,
  QXChannel,
  QXDBHelper,
  QXIM,
  QXMemoryPreferences,
  QXSendOptions,
  QXTextContent,
  setQXPrinter,
} from 'quorvex_sdk';
import { nodeTransports, QXNodeSqlDriver } from 'quorvex_sdk/node';
import { startDevServer, type DevServer } from '../server.ts';
import { PeerClient } from './testing/im_test_clients.ts';

// Seeded friends.
const A = 'u10001';
const B = 'u10002';

let server: DevServer;
let peerB: PeerClient;
let tokenB = '';
const im = new QXIM();
/**
 * Grows for the whole run and is never cleared, so a wait notes its length first and looks only at
 * the entries added after that.
 */
const statuses: number[] = [];
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'im-connection-state-'));

/** Waits, on real timers, until the test holds. */
async function until(test: () => boolean | Promise<boolean>, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // The condition is tried before the deadline is looked at, so it runs at least once, and an
  // attempt that itself takes long is not cut short.
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

async function connectA(): Promise<void> {
  // Noted before connecting: a 6 left by an earlier connection would otherwise end the wait at
  // once, with A still offline.
  const from = statuses.length;
  im.connectionManager.connect();
  await until(() => statuses.slice(from).includes(6));
}

async function asB(method: string, route: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${server.url}/v1${route}`, {
    method,
    headers: { 'content-type': 'application/json', token: tokenB },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/**
 * The `online` values in the order B got them, so the last entry is A's current state as B knows
 * it and the full list also reveals repeated or extra commands.
 */
const onlineCommandsOfA = () =>
  peerB.commands
    .filter((c) => c.cmd === 'onlineStatus' && c.fromUID === A)
    .map((c) => (c.param as { online: number }).online);

async function friendRowOfA(version: number) {
  const rows = (await asB('GET', `/friend/sync?version=${version}`)) as Array<{
    uid: string;
    online: number;
    version: number;
  }>;
  // Undefined when the answer has no row for A, which is why the caller that needs one asks from
  // version 0.
  return rows.find((r) => r.uid === A);
}

beforeAll(async () => {
  setQXPrinter(() => {});
  server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    imTcpPort: 0,
    dataDir: path.join(root, 'server'),
    fresh: true,
    appDistDir: '/nonexistent',
  });
  tokenB = server.ctx.store.issueToken(B);
  peerB = await PeerClient.start(B, tokenB, server.ctx.im.ws, path.join(root, 'b'));
  // B has to be connected before A is, since the presence test counts the command for A's very
  // first connection.
  await peerB.until(() => peerB.statuses.includes(6));

  attachQXStore(im, { driver: new QXNodeSqlDriver({ directory: path.join(root, 'a') }) });
  const options = new Options(A, server.ctx.store.issueToken(A));
  options.debug = false;
  options.transports = nodeTransports;
  options.preferences = new QXMemoryPreferences();
  options.getAddr = (complete) => complete(server.ctx.im.tcp);
  expect(await im.setup(options)).toBe(true);
  // Has to be in place before `connectA`, which waits on what this listener records.
  im.connectionManager.addOnConnectionStatus('test', (s) => statuses.push(s));
  // A comes back only when a test calls `connectA`, so the offline stretches last as long as the
  // assertions need.
  im.connectionManager.autoReconnectDisabled = true;
  await connectA();
}, 30_000);

afterAll(async () => {
  // The optional calls let the cleanup run through when `beforeAll` failed before these were
  // assigned.
  server?.im.setDown(false);
  im.connectionManager.disconnect(true);
  im.messageManager.reset();
  await QXDBHelper.instance.close();
  await peerB?.stop();
  await server?.close();
  // Comes last because the server's data and both clients' directories lie under this root.
  fs.rmSync(root, { recursive: true, force: true });
});

describe('presence', () => {
  it('follows A’s connection in commands to B, the friend sync and the online request', async () => {
    await peerB.until(() => onlineCommandsOfA().includes(1));
    // Three entries give one row: the id padded with spaces adds no second one, and the unknown id
    // is left out rather than reported offline.
    expect(await asB('POST', '/user/online', [A, ` ${A} `, 'nobody'])).toEqual([
      { uid: A, online: 1 },
    ]);
    const before = (await friendRowOfA(0))!;
    expect(before.online).toBe(1);

    // Cuts the link from the server's end, so A goes offline without having asked to disconnect.
    for (const connection of server.im.registry.connectionsOf(A)) connection.link.destroy();
    await peerB.until(() => onlineCommandsOfA().at(-1) === 0);
    expect(await asB('POST', '/user/online', [A])).toEqual([{ uid: A, online: 0 }]);
    // The change gave B's record of A a new version: a sync after it carries it.
    expect(await friendRowOfA(before.version)).toMatchObject({ online: 0 });

    await connectA();
    await peerB.until(() => onlineCommandsOfA().at(-1) === 1);
    // Compares the whole history, so a command sent twice for one change would fail here although
    // the waits above passed.
    expect(onlineCommandsOfA()).toEqual([1, 0, 1]);
  });
});

describe('a text sent while the IM server is down for A', () => {
  it('waits as sending, goes out once A is connected again and is stored once; B stays connected and gets it once', async () => {
    const bStatuses = peerB.statuses.length;
    const bReceived = peerB.received.length;
    server.im.setDown(true, A);
    // The loss must have reached the client first, or its status could be taken for the outcome of
    // the attempt below.
    await until(() => !im.connectionManager.isAuthenticated());
    // A connection attempt while it is down is refused.
    const from = statuses.length;
    im.connectionManager.connect();
    // Both halves are needed: `isConnecting` may be false before the attempt has begun, and a
    // first status may arrive while it still runs.
    await until(() => statuses.length > from && !im.connectionManager.isConnecting);
    expect(im.connectionManager.isAuthenticated()).toBe(false);

    await im.messageManager.sendMessage(
      new QXTextContent('离线时写的'),
      new QXChannel(B, 1),
      new QXSendOptions(),
    );
    const db = QXDBHelper.instance.currentDatabase!;
    // Looks the row up by its text because the client message number is only read from it later;
    // each call queries again, so a changed status is seen.
    const rowOf = async () =>
      (await db.rawQuery("SELECT * FROM message WHERE content LIKE '%离线时写的%'"))[0] as Record<
        string,
        unknown
      >;
    expect((await rowOf())['status']).toBe(0);
    expect(im.messageManager.connectionWait.size).toBe(1);
    expect(server.im.registry.connectionsOf(B)).toHaveLength(1);

    server.im.setDown(false, A);
    await connectA();
    await until(async () => (await rowOf())['status'] === 1);
    const row = await rowOf();
    expect(Number(row['message_seq'])).toBeGreaterThan(0);
    // Counts by sender and client message number, so a text that went out twice under one number
    // and was stored twice would give 2.
    const stored = server.ctx.store.db
      .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE from_uid = ? AND client_msg_no = ?')
      .get(A, row['client_msg_no']) as { n: number };
    expect(stored.n).toBe(1);
    expect(im.messageManager.connectionWait.size).toBe(0);
    await peerB.until(() => peerB.received.length > bReceived);
    // Compares everything B received since the mark, so another message, or a second copy that had
    // arrived by now, fails it.
    expect(peerB.received.slice(bReceived).map((m) => m.clientMsgNo)).toEqual([
      row['client_msg_no'],
    ]);
    // B's link was never cut.
    expect(peerB.statuses.slice(bStatuses)).toEqual([]);
  });
});
