/*
 * Runs the quorvex_sdk client against one in-process IM server, over TCP and WebSocket, and checks
 * connecting, framing, pings, kicks and device replacement. Each test builds its client through a
 * helper that records the reported statuses and lets the test await one, then compares the full
 * status sequence with what the server's registry holds. The server and its controls are shared by
 * all tests, so the cleanup after each one must undo switches, handlers and fake timers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Options, QXIM, QXMemoryPreferences, setQXPrinter, type RecvAckPacket } from 'quorvex_sdk';
import { nodeTransports } from 'quorvex_sdk/node';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';

let server: DevServer;
const clients: QXIM[] = [];

beforeAll(async () => {
  setQXPrinter((l) => {
    if (process.env.IM_DEBUG) console.log(l);
  });
  server = await startTestServer('im-');
});

afterAll(async () => {
  await server.close();
});

// Clients are disconnected before the controls are reset, and the no-op handlers replace a RECVACK
// handler that would otherwise stay installed for the next test.
afterEach(() => {
  for (const im of clients.splice(0)) im.connectionManager.disconnect(false);
  server.im.controls.reset();
  server.im.setPacketHandlers({ onSend: () => {}, onRecvAck: () => {} });
  vi.useRealTimers();
});

type Transport = 'tcp' | 'ws';

let uidCounter = 0;
/** A fresh account per test, so links of earlier tests that are still closing never interfere. */
function freshUid(): string {
  return `user${++uidCounter}`;
}

/** A library instance for one account, with its statuses and a way to await one. */
function client(
  uid: string,
  transport: Transport,
  opts: { token?: string; prefs?: QXMemoryPreferences } = {},
) {
  const im = new QXIM();
  clients.push(im);
  const options = new Options(uid, opts.token ?? server.ctx.store.issueToken(uid));
  options.debug = !!process.env.IM_DEBUG;
  options.transports = nodeTransports;
  options.preferences = opts.prefs ?? new QXMemoryPreferences();
  options.getAddr = (complete) =>
    complete(transport === 'tcp' ? server.ctx.im.tcp : server.ctx.im.ws);
  im.options = options;
  const manager = im.connectionManager;
  // Keeps a closed link from adding statuses the test did not ask for. The ping test leaves this
  // on and still expects a new connection, so it does not stop the reconnect made on a missing
  // PONG.
  manager.autoReconnectDisabled = true;
  const statuses: Array<[number, number | undefined]> = [];
  const waiters: Array<{ status: number; count: number; resolve: () => void }> = [];
  manager.addOnConnectionStatus('test', (status, reason) => {
    statuses.push([status, reason]);
    // Iterates over a copy because satisfied waiters are removed from the list inside the loop.
    // The count covers the client's whole history: `reached(6, 2)` waits for the second 6, not for
    // two more.
    for (const w of [...waiters]) {
      if (statuses.filter(([s]) => s === w.status).length >= w.count) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
    }
  });
  /** Resolves once `status` was reported `count` times in all. */
  const reached = (status: number, count = 1): Promise<void> =>
    statuses.filter(([s]) => s === status).length >= count
      ? Promise.resolve()
      : new Promise((resolve) => waiters.push({ status, count, resolve }));
  const codes = () => statuses.map(([s]) => s);
  return { im, manager, statuses, codes, reached };
}

/**
 * The handler is installed as soon as this is called, so call it before the RECV can be
 * acknowledged.
 */
function recvAcks(): Promise<RecvAckPacket> {
  return new Promise((resolve) =>
    server.im.setPacketHandlers({ onRecvAck: (_c, p) => resolve(p) }),
  );
}

describe.each<Transport>(['tcp', 'ws'])('library against the stand-in over %s', (transport) => {
  it('connects with the statuses 4, 1, 6 and agrees the payload key', async () => {
    const uid = freshUid();
    const c = client(uid, transport);
    c.manager.connect();
    await c.reached(6);
    expect(c.codes()).toEqual([4, 1, 6]);
    const [conn] = server.im.registry.connectionsOf(uid);
    expect(conn?.transport).toBe(transport);
    expect(conn?.deviceId).toMatch(/^[0-9a-f]{32}F$/);
    // Equal keys on both ends show that the handshake agreed on one secret.
    expect(conn?.cipher.aesKeyText).toBe(c.manager.cipher.aesKeyText);
  });

  it('survives frames split into three-byte pieces', async () => {
    const uid = freshUid();
    // Set before connecting, so the CONNACK is cut as well. A 10-byte frame goes out as writes of
    // 3, 3, 3 and 1 bytes, and the client has to reassemble it.
    server.im.controls.splitFramesAt = 3;
    const c = client(uid, transport);
    c.manager.connect();
    await c.reached(6);
    expect(c.codes()).toEqual([4, 1, 6]);
  });

  it('survives a CONNACK and a RECV joined in one write, and acknowledges the RECV', async () => {
    const uid = freshUid();
    server.im.controls.joinFrames = true;
    const c = client(uid, transport);
    const received: string[] = [];
    c.manager.setPacketHandlers({
      onRecv: (p) => {
        // A RECV with a wrong message key is left out, so the later check on `received` covers the
        // key as well as the decryption.
        if (c.manager.cipher.recvMsgKey(p) === p.msgKey)
          received.push(c.manager.cipher.decryptText(p.payload));
      },
    });
    const acked = recvAcks();
    c.manager.connect();
    // Status 6 cannot be awaited here: the CONNACK is held until the flush, so the registry tells
    // when the server has accepted the link.
    await vi.waitUntil(() => server.im.registry.connectionsOf(uid).length === 1);
    const [conn] = server.im.registry.connectionsOf(uid);
    conn?.sendRecv({
      fromUID: 'bob',
      channelID: 'bob',
      channelType: 1,
      clientMsgNo: 'n1',
      messageID: (1n << 63n) + 1n,
      messageSeq: 3,
      timestamp: 1_700_000_000,
      payload: '{"type":1,"content":"hi"}',
      redDot: true,
    });
    server.im.flushJoined();
    const ack = await acked;
    // This id needs all 64 bits unsigned: read as signed it would turn negative, and as a number
    // it would round to 2^63.
    expect(ack.messageID).toBe((1n << 63n) + 1n);
    expect(ack.header.redDot).toBe(true);
    expect(received).toEqual(['{"type":1,"content":"hi"}']);
    await c.reached(6);
  });

  it('pings at 60 s and reconnects at the next tick when no PONG came', async () => {
    const uid = freshUid();
    // Faked before connecting, so that the client's ping interval is created on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const c = client(uid, transport);
    c.manager.connect();
    await c.reached(6);
    vi.advanceTimersByTime(60_000);
    await vi.waitUntil(() => c.manager.lastPongAt.value !== undefined);
    expect(c.manager.rtt.value).toBeGreaterThanOrEqual(0);

    // Withheld after the first PONG arrived. The next tick leaves one PING unanswered, and the
    // tick after that finds it outstanding and reconnects.
    server.im.controls.withholdPong = true;
    vi.advanceTimersByTime(60_000);
    expect(c.manager.unansweredPings).toBe(1);
    vi.advanceTimersByTime(60_000);
    await c.reached(6, 2);
    expect(c.codes()).toEqual([4, 1, 6, 4, 1, 6]);
  });

  it('reports 2 on DISCONNECT and does not reconnect', async () => {
    const uid = freshUid();
    const c = client(uid, transport);
    // Switched back on, so that staying offline is the effect of the DISCONNECT and not of the
    // helper's setting.
    c.manager.autoReconnectDisabled = false;
    c.manager.connect();
    await c.reached(6);
    // Timeouts are faked before the kick, so a scheduled reconnect would either fire within the 5
    // seconds advanced below or show in the timer count.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    expect(server.im.kick(uid)).toBe(1);
    await c.reached(2);
    await vi.waitUntil(() => server.im.registry.connectionsOf(uid).length === 0);
    vi.advanceTimersByTime(5_000);
    expect(c.codes()).toEqual([4, 1, 6, 2]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sessions on the stand-in', () => {
  it('refuses a token the API did not issue with status 0 and the refusal code', async () => {
    const uid = freshUid();
    const c = client(uid, 'ws', { token: 'forged' });
    c.manager.connect();
    await c.reached(0);
    expect(c.statuses).toEqual([
      [4, undefined],
      [0, 0],
    ]);
    expect(server.im.registry.connectionsOf(uid)).toHaveLength(0);
  });

  it('kicks the older device when the account connects from another one', async () => {
    const uid = freshUid();
    const first = client(uid, 'ws');
    first.manager.connect();
    await first.reached(6);
    // Without shared preferences each client counts as a device of its own, so the older one is
    // told with status 2.
    const second = client(uid, 'tcp');
    second.manager.connect();
    await Promise.all([first.reached(2), second.reached(6)]);
    expect(server.im.registry.connectionsOf(uid)).toHaveLength(1);
    expect(server.im.registry.connectionsOf(uid)[0]?.transport).toBe('tcp');
  });

  it('replaces the link of the same device silently', async () => {
    const uid = freshUid();
    const prefs = new QXMemoryPreferences();
    const first = client(uid, 'ws', { prefs });
    first.manager.connect();
    await first.reached(6);
    // The shared preferences give both clients the same device id; the older link then ends with 0
    // and no 2 before it.
    const second = client(uid, 'ws', { prefs });
    second.manager.connect();
    await Promise.all([first.reached(0), second.reached(6)]);
    expect(first.codes()).toEqual([4, 1, 6, 0]);
    expect(server.im.registry.connectionsOf(uid)).toHaveLength(1);
  });
});
