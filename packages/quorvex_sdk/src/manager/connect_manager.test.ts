/*
 * Drives the connection manager of a `QXIM` over fake links and a fake clock, with a scripted peer
 * that answers through the real codec and cipher. `harness` builds the client, records its
 * statuses and offers `connected`, which takes an attempt from `connect` through CONNACK. Tests
 * then feed bytes or link events, or move the clock, and check statuses, written frames, requested
 * addresses and log lines. Timer steps need the clock advanced and promise steps need
 * `flushMicrotasks`, so the two often alternate. `prefs` and `lines` are shared by the tests and
 * reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import { QXMemoryPreferences } from '../common/qx_preferences.ts';
import type { QXObserver } from '../common/qx_stream.ts';
import { Options } from '../options.ts';
import {
  ConnackPacket,
  type ConnectPacket,
  DisconnectPacket,
  type Packet,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
} from '../proto/packets.ts';
import { PacketType } from '../proto/packet_type.ts';
import { Proto } from '../proto/proto.ts';
import { QXCipher } from '../proto/qx_cipher.ts';
import { pureScriptCipherBackend } from '../proto/qx_cipher_backend.ts';
import { QXIM } from '../qxim.ts';
import type { QXConnectivityKind } from './connection_status.ts';
import { FakeLink, FakeTransports, flushMicrotasks } from './testing/test_links.ts';

/**
 * One codec serves all links, so the protocol version is passed with a call where it matters.
 */
const peer = new Proto('server');
const lines: string[] = [];

/** The server half of one link: reads what the client wrote and answers. */
class Peer {
  /**
   * Belongs to this object, not to the link: a second `Peer` on the same link has no derived key
   * until its own `connack` runs.
   */
  readonly cipher = new QXCipher();
  connect: ConnectPacket | undefined;

  constructor(readonly link: FakeLink) {}

  /**
   * Decodes everything written to the link since it opened, on each call, and relies on one write
   * holding one frame. A single-byte write has no body to decode, so it becomes a stub with just
   * the type from its high four bits; 0x80 would give 8.
   */
  packets(): Packet[] {
    return this.link.writes.map((w) =>
      w.length === 1 ? ({ packetType: w[0]! >> 4 } as Packet) : peer.decode(w, { protoVersion: 4 }),
    );
  }

  types(): PacketType[] {
    return this.packets().map((p) => p.packetType);
  }

  /**
   * Needs the client's CONNECT to be the first write already, since the client key comes from it.
   * The key pair must exist before its public half goes into the ack, and the peer derives its key
   * from the same salt that it sends.
   */
  connack(opts: { reasonCode?: number; serverVersion?: number; timeDiff?: bigint } = {}): void {
    const connect = this.packets()[0] as ConnectPacket;
    this.connect = connect;
    const ack = new ConnackPacket(opts.serverVersion ?? 4);
    ack.header.hasServerVersion = true;
    ack.reasonCode = opts.reasonCode ?? 1;
    ack.timeDiff = opts.timeDiff ?? 0n;
    this.cipher.generateKeyPair();
    ack.serverKey = this.cipher.publicKeyBase64();
    ack.salt = 'abcdefghijklmnop';
    this.cipher.deriveKey(connect.clientKey, ack.salt);
    // Encoded at the version the CONNECT carried, even when the ack itself names a lower server
    // version.
    this.send(ack, connect.version);
  }

  send(packet: Packet, version = 4): void {
    this.link.emitData(peer.encode(packet, { protoVersion: version }));
  }
}

/**
 * Reads `prefs` at call time, so it has to run inside a test, after `beforeEach` has filled it.
 * The address is answered synchronously unless a test replaces `getAddr`.
 */
function harness(opts: { autoReconnectDisabled?: boolean; addr?: string } = {}) {
  const im = new QXIM();
  const transports = new FakeTransports();
  const options = new Options('u1', 't1');
  options.transports = transports;
  options.preferences = prefs;
  options.getAddr = (complete) => complete(opts.addr ?? '127.0.0.1:5100');
  im.options = options;
  const manager = im.connectionManager;
  manager.autoReconnectDisabled = opts.autoReconnectDisabled ?? false;
  const statuses: Array<[number, number | undefined]> = [];
  manager.addOnConnectionStatus('test', (status, reason) => statuses.push([status, reason]));
  // Computed from the live array on each call, so a later call includes statuses reported in the
  // meantime.
  const codes = () => statuses.map(([s]) => s);
  const peerOf = (link: FakeLink) => new Peer(link);
  /** Connects and completes the handshake; answers the peer of the link. */
  const connected = async (): Promise<Peer> => {
    manager.connect();
    // Lets the link open and the CONNECT be written; `connack` would find no packet otherwise.
    await flushMicrotasks();
    const p = peerOf(transports.last);
    p.connack();
    // Gives the promise-driven steps after the handshake a chance to run before the test looks.
    await flushMicrotasks();
    return p;
  };
  return { im, manager, options, transports, statuses, codes, peerOf, connected };
}

let prefs: QXMemoryPreferences;

beforeEach(() => {
  // Comes before any manager is built, so that timeouts, retries and heartbeats are set on the
  // fake clock.
  vi.useFakeTimers();
  prefs = new QXMemoryPreferences();
  // Lines left from an earlier test could satisfy a `toContain` in this one.
  lines.length = 0;
  setQXPrinter((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('connect sequence', () => {
  it('opens, authenticates and reports 4, 1, 6 (no conversation sync attached) with a CONNECT of the account', async () => {
    const h = harness();
    const p = await h.connected();
    expect(h.codes()).toEqual([4, 1, 6]);
    expect(h.statuses[1]).toEqual([1, 1]);
    expect(h.transports.requests).toEqual(['127.0.0.1:5100']);
    expect(p.connect).toMatchObject({ version: 4, deviceFlag: 0, uid: 'u1', token: 't1' });
    expect(p.connect?.deviceID).toMatch(/^[0-9a-f]{32}F$/);
    // The two sides derived this key separately, each from its own private key and the other's
    // public key, so equality proves that the exchange worked.
    expect(h.manager.cipher.aesKeyText).toBe(p.cipher.aesKeyText);
    expect(h.manager.isAuthenticated()).toBe(true);
    expect(lines).toContain('>>> connect() 方法被调用，addr=');
  });

  it('sends its CONNECT only once the cipher backend has loaded its primitives', async () => {
    const h = harness();
    let loaded = () => {};
    h.options.cipherBackend = {
      ...pureScriptCipherBackend,
      // Holds the backend back until the test calls `loaded`.
      ready: () => new Promise<void>((resolve) => (loaded = resolve)),
    };
    h.manager.connect();
    await flushMicrotasks();
    // The link exists at this point, so the empty list shows that the CONNECT waits for the cipher
    // and not for the transport.
    expect(h.peerOf(h.transports.last).types()).toEqual([]);
    loaded();
    await flushMicrotasks();
    expect(h.peerOf(h.transports.last).types()).toEqual([PacketType.connect]);
  });

  it('reuses the stored device id and never stores the trailing F', async () => {
    prefs.setString('u1_device_id', 'abc123');
    const p = await harness().connected();
    expect(p.connect?.deviceID).toBe('abc123F');
    // If the suffix were stored too, the next connect would send `abc123FF`.
    expect(prefs.getString('u1_device_id')).toBe('abc123');
  });

  it('opens ws and wss addresses as WebSocket', async () => {
    // The upper-case scheme checks that case does not matter when the transport is chosen.
    const h = harness({ addr: 'WSS://im.example/im' });
    await h.connected();
    expect(h.transports.last.kind).toBe('ws');
    expect(h.codes()).toEqual([4, 1, 6]);
  });

  it('ignores a second connect for the same account within 15 s', async () => {
    const h = harness();
    h.transports.hold = true;
    h.manager.connect();
    h.manager.connect();
    await flushMicrotasks();
    expect(h.transports.requests).toHaveLength(1);
    expect(lines).toContain('debug:已有同账号建连正在进行，忽略重复 connect');
    // At exactly 15,000 ms the guard has lapsed, so the next call for the same account opens a
    // second request.
    vi.advanceTimersByTime(15_000);
    h.manager.connect();
    expect(h.transports.requests).toHaveLength(2);
  });

  it('lets the conversation sync run between 3 and 6', async () => {
    const h = harness();
    let finish: () => void = () => {};
    h.manager.setConversationSyncStarter((done) => {
      // The 3 comes from the starter itself, while the manager adds the 6 when `done` is called.
      h.manager.reportStatus(3);
      finish = done;
    });
    await h.connected();
    expect(h.codes()).toEqual([4, 1, 3]);
    finish();
    // A repeated call must not report a second 6.
    finish();
    expect(h.codes()).toEqual([4, 1, 3, 6]);
  });

  it('settles on a lower server version for every later CONNECT', async () => {
    const h = harness();
    h.manager.connect();
    await flushMicrotasks();
    h.peerOf(h.transports.last).connack({ serverVersion: 3 });
    await flushMicrotasks();
    expect(h.options.protoVersion).toBe(3);
    // No time has passed, yet this connect is not ignored as a duplicate, because the earlier
    // attempt has completed.
    h.manager.connect();
    await flushMicrotasks();
    expect((h.peerOf(h.transports.last).packets()[0] as ConnectPacket).version).toBe(3);
  });

  // The limit is 24 hours, 86,400,000 ms, and is itself accepted. One millisecond more falls back
  // to 0, and a negative difference keeps its sign.
  it.each([
    [86_400_000n, 86_400_000],
    [86_400_001n, 0],
    [-1000n, -1000],
  ])('takes a timeDiff of %s ms as %s', async (diff, kept) => {
    const h = harness();
    h.manager.connect();
    await flushMicrotasks();
    h.peerOf(h.transports.last).connack({ timeDiff: diff });
    expect(h.manager.timeDiff).toBe(kept);
  });
});

describe('failures and retry', () => {
  it('reports 0 with the refusal code and retries after 1500 ms', async () => {
    const h = harness();
    h.manager.connect();
    await flushMicrotasks();
    h.peerOf(h.transports.last).connack({ reasonCode: 0 });
    expect(h.statuses.at(-1)).toEqual([0, 0]);
    expect(lines).toContain('>>> Socket连接失败: 服务端拒绝连接: 0');
    // Stopping one millisecond short and then adding it pins the delay to 1500 ms exactly.
    vi.advanceTimersByTime(1499);
    expect(h.transports.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(h.transports.requests).toHaveLength(2);
  });

  it('fails after 15 s without CONNACK and ignores a CONNACK that comes later', async () => {
    const h = harness({ autoReconnectDisabled: true });
    h.manager.connect();
    await flushMicrotasks();
    const link = h.transports.last;
    vi.advanceTimersByTime(15_000);
    expect(h.codes()).toEqual([4, 0]);
    expect(lines).toContain('>>> Socket连接失败: 等待服务端 connack 超时');
    // The late answer is valid in itself, built from the CONNECT this link carried. It is ignored
    // because its attempt has already failed.
    h.peerOf(link).connack();
    expect(h.codes()).toEqual([4, 0]);
  });

  it('fails after 10 s when the address never comes', () => {
    const h = harness({ autoReconnectDisabled: true });
    h.options.getAddr = () => {};
    h.manager.connect();
    vi.advanceTimersByTime(10_000);
    // No 4 precedes the 0 here, unlike in the CONNACK timeout: the attempt ended while still
    // waiting for an address.
    expect(h.codes()).toEqual([0]);
    expect(lines).toContain('>>> Socket连接失败: 获取连接地址超时');
  });

  it.each([
    ['an empty address', '', '连接地址为空'],
    ['an address without port', 'host', '连接地址格式错误: host'],
    ['a non-numeric port', 'host:abc', '连接端口无效: abc'],
  ])('fails on %s', async (_name, addr, message) => {
    const h = harness({ autoReconnectDisabled: true, addr });
    h.manager.connect();
    await flushMicrotasks();
    expect(h.codes().at(-1)).toBe(0);
    expect(lines).toContain(`>>> Socket连接失败: ${message}`);
  });

  it('with auto-reconnect off reports a failure and a closed socket once each, without retry', async () => {
    const h = harness({ autoReconnectDisabled: true });
    h.transports.fail = new Error('refused');
    h.manager.connect();
    await flushMicrotasks();
    expect(h.codes()).toEqual([4, 0]);
    h.transports.fail = undefined;
    h.manager.connect();
    await flushMicrotasks();
    h.peerOf(h.transports.last).connack();
    await flushMicrotasks();
    // One broken socket can raise both an error and an end. Together they must add a single 0
    // after the 6.
    h.transports.last.emitError(new Error('reset'));
    h.transports.last.emitEnd();
    // Well past the 1500 ms retry delay, so an unchanged request count means that no retry was
    // scheduled.
    vi.advanceTimersByTime(5000);
    expect(h.codes()).toEqual([4, 0, 4, 1, 6, 0]);
    expect(h.transports.requests).toHaveLength(2);
  });

  it('retries after a closed socket when auto-reconnect is on', async () => {
    const h = harness();
    await h.connected();
    h.transports.last.emitEnd();
    // The 4 appears as soon as the link closes, although the new request goes out only 1500 ms
    // later.
    expect(h.codes().at(-1)).toBe(4);
    vi.advanceTimersByTime(1500);
    expect(h.transports.requests).toHaveLength(2);
  });

  it('fails the attempt on a corrupt frame', async () => {
    const h = harness({ autoReconnectDisabled: true });
    await h.connected();
    // The length byte promises three bytes and three follow, so the frame is complete and it is
    // the decoding of its body that fails.
    h.transports.last.emitData(Uint8Array.of(0x40, 0x03, 0, 0, 0));
    expect(h.codes().at(-1)).toBe(0);
    expect(h.manager.isAuthenticated()).toBe(false);
  });

  it('reconnects at once on a type above 9', async () => {
    const h = harness();
    await h.connected();
    // The high four bits of 0xa0 are 10, the first type above the limit.
    h.transports.last.emitData(Uint8Array.of(0xa0, 1, 2, 3, 4));
    await flushMicrotasks();
    // The clock has not moved, so this second request did not wait for the retry delay.
    expect(h.transports.requests).toHaveLength(2);
    expect(h.transports.links[0]?.destroyed).toBe(true);
  });

  // Remaining length 2,097,153: one more than a frame may carry.
  const oversized = Uint8Array.of(0x50, 0x81, 0x80, 0x80, 0x01);

  it('drops the link on an oversized frame and reconnects on the retry schedule, not at once', async () => {
    const h = harness();
    await h.connected();
    // The four length bytes add up as 1 + 0 + 0 + 128 × 128 × 128 = 2,097,153. No body follows, so
    // the frame is refused on its announced length alone.
    h.transports.last.emitData(oversized);
    await flushMicrotasks();
    expect(h.transports.links[0]?.destroyed).toBe(true);
    // Here the last status is 0 even with auto-reconnect on, whereas a plain close reports 4.
    expect(h.codes().at(-1)).toBe(0);
    expect(lines).toContain('>>> Socket连接失败: 数据帧长度超出上限: 2097153');
    vi.advanceTimersByTime(1499);
    expect(h.transports.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    await flushMicrotasks();
    expect(h.transports.requests).toHaveLength(2);
    // A peer that offers the same frame on every link gets one attempt per retry delay.
    h.peerOf(h.transports.last).connack();
    h.transports.last.emitData(oversized);
    await flushMicrotasks();
    // The handshake that succeeded in between does not shorten the wait: the third request is
    // still not out after 1499 ms.
    vi.advanceTimersByTime(1499);
    expect(h.transports.requests).toHaveLength(2);
  });

  it('with auto-reconnect off leaves the reconnect after an oversized frame to the host', async () => {
    const h = harness({ autoReconnectDisabled: true });
    await h.connected();
    h.transports.last.emitData(oversized);
    await flushMicrotasks();
    vi.advanceTimersByTime(60_000);
    expect(h.codes()).toEqual([4, 1, 6, 0]);
    expect(h.transports.requests).toHaveLength(1);
  });
});

describe('packets after CONNACK', () => {
  // Bit 1 is noPersist, bit 2 redDot and bit 4 syncOnce. So 0x06 sets redDot and syncOnce, and
  // 0x03 sets noPersist and redDot.
  function recv(headerByte: number, messageID: bigint): RecvPacket {
    const p = new RecvPacket();
    p.header.noPersist = (headerByte & 1) !== 0;
    p.header.redDot = (headerByte & 2) !== 0;
    p.header.syncOnce = (headerByte & 4) !== 0;
    p.messageID = messageID;
    p.messageSeq = 7;
    return p;
  }

  it('acknowledges a RECV with its flags before handing it on; a noPersist RECV gets no ack', async () => {
    const h = harness();
    const received: bigint[] = [];
    h.manager.setPacketHandlers({ onRecv: (p) => received.push(p.messageID) });
    const p = await h.connected();
    // This id lies just above the signed 64-bit range, so it survives only if it is handled as
    // unsigned on the way in and in the ack.
    p.send(recv(0x06, 1n << 63n));
    p.send(recv(0x03, 5n));
    await flushMicrotasks();
    const acks = p.link.writes.filter((w) => w[0]! >> 4 === PacketType.recvack);
    expect(acks).toHaveLength(1);
    // The high half is packet type 6, and the low half repeats the flags of the RECV, also 6.
    expect(acks[0]![0]).toBe(0x66);
    expect((peer.decode(acks[0]!) as RecvAckPacket).messageID).toBe(1n << 63n);
    // Both messages reach the handler; noPersist suppresses the ack, not the delivery.
    expect(received).toEqual([1n << 63n, 5n]);
  });

  it('hands SENDACKs of the current attempt to the send path', async () => {
    const h = harness();
    const acks: string[] = [];
    h.manager.setPacketHandlers({
      onSendAck: (p, _g, _k, uid) => acks.push(`${uid}:${p.clientSeq}`),
    });
    const p = await h.connected();
    const ack = new SendAckPacket();
    ack.clientSeq = 3;
    p.send(ack);
    expect(acks).toEqual(['u1:3']);
  });

  // Each row changes the account in some way after the handshake and says whether an ack arriving
  // on the old link still counts. What matters is the uid and token pair at that moment, not which
  // options object holds it.
  it.each<[string, (h: ReturnType<typeof harness>) => void, boolean]>([
    ['the same account', () => {}, true],
    ['a new token', (h) => (h.options.token = 't2'), false],
    ['a new uid', (h) => (h.options.uid = 'u2'), false],
    ['options swapped for equal ones', (h) => (h.im.options = new Options('u1', 't1')), true],
    ['options swapped for another account', (h) => (h.im.options = new Options('u1', 't3')), false],
    [
      'a token changed and changed back',
      (h) => {
        h.options.token = 't2';
        // Reading the key while the token is `t2` makes sure that a key remembered from this
        // moment would show up as a mismatch once `t1` is back.
        h.manager.accountKey();
        h.options.token = 't1';
      },
      true,
    ],
  ])('after %s, a SENDACK of the attempt is handed on: %s', async (_name, change, handed) => {
    const h = harness();
    const acks: number[] = [];
    h.manager.setPacketHandlers({ onSendAck: (p) => acks.push(p.clientSeq) });
    const p = await h.connected();
    const key = h.manager.accountKey();
    expect(key).toBe('u1|t1');
    change(h);
    const ack = new SendAckPacket();
    ack.clientSeq = 4;
    p.send(ack);
    expect(acks).toEqual(handed ? [4] : []);
    // The key has to follow the options in place now, including an object swapped in after the
    // connect.
    expect(h.manager.accountKey()).toBe(`${h.im.options.uid}|${h.im.options.token}`);
  });

  it('on DISCONNECT reports 2, stops heartbeat and retry, and ignores the close that follows', async () => {
    const h = harness();
    const p = await h.connected();
    p.send(new DisconnectPacket());
    p.link.emitEnd();
    // Three heartbeat periods, and far more than a retry delay, so a timer left running would show
    // as a ping or a new request.
    vi.advanceTimersByTime(180_000);
    await flushMicrotasks();
    expect(h.codes()).toEqual([4, 1, 6, 2]);
    expect(p.link.destroyed).toBe(true);
    expect(p.types()).toEqual([PacketType.connect]);
    expect(h.transports.requests).toHaveLength(1);
  });
});

describe('SENDs handed over in one turn', () => {
  // Builds the same fields for the same number, which lets the test rebuild the expected plaintext
  // from a decoded `clientSeq`.
  function send(clientSeq: number): SendPacket {
    const p = new SendPacket();
    p.clientSeq = clientSeq;
    p.clientMsgNo = `n${clientSeq}`;
    p.channelID = 'u2';
    p.payload = JSON.stringify({ type: 1, content: `第${clientSeq}条` });
    return p;
  }

  it('leave in the order they came, a packet between them after the SENDs before it, each opening on the peer', async () => {
    const h = harness();
    const p = await h.connected();
    // Marks where the handshake ends, so that its writes are left out of the comparison.
    const before = p.link.writes.length;
    expect([1, 2, 3].map((seq) => h.manager.sendPacket(send(seq)))).toEqual([true, true, true]);
    // Placed between the third and fourth SEND to show that it neither overtakes the waiting ones
    // nor lets a later one pass.
    expect(h.manager.sendPacket(new RecvAckPacket())).toBe(true);
    expect(h.manager.sendPacket(send(4))).toBe(true);
    await flushMicrotasks();
    const written = p.packets().slice(before);
    expect(written.map((w) => w.packetType)).toEqual([
      PacketType.send,
      PacketType.send,
      PacketType.send,
      PacketType.recvack,
      PacketType.send,
    ]);
    const sends = written.filter((w): w is SendPacket => w instanceof SendPacket);
    expect(sends.map((w) => w.clientSeq)).toEqual([1, 2, 3, 4]);
    for (const w of sends) {
      // The decoded payload is still encrypted, and the message key is computed over that form.
      // Only the next line opens it with the key the peer derived.
      expect(p.cipher.sendMsgKey(w, w.payload)).toBe(w.msgKey);
      expect(p.cipher.decryptText(w.payload)).toBe(send(w.clientSeq).payload);
    }
  });

  it('are refused when the socket takes no frame, and not written once the link ended in their turn', async () => {
    const h = harness({ autoReconnectDisabled: true, addr: 'ws://im.example/im' });
    const p = await h.connected();
    // The first of a turn and a later one are each refused while the socket takes no frame.
    p.link.open = false;
    expect(h.manager.sendPacket(send(1))).toBe(false);
    p.link.open = true;
    // True means accepted for this turn, not written: this packet and number 4 are lost when the
    // link ends before the flush.
    expect(h.manager.sendPacket(send(2))).toBe(true);
    p.link.open = false;
    expect(h.manager.sendPacket(send(3))).toBe(false);
    p.link.open = true;
    expect(h.manager.sendPacket(send(4))).toBe(true);
    p.link.emitEnd();
    await flushMicrotasks();
    expect(p.types()).not.toContain(PacketType.send);
    expect(h.manager.sendPacket(send(5))).toBe(false);
  });
});

describe('heartbeat', () => {
  it('pings every 60 s and measures the round trip from the PONG', async () => {
    const h = harness();
    const p = await h.connected();
    vi.advanceTimersByTime(60_000);
    await flushMicrotasks();
    expect(p.types()).toEqual([PacketType.connect, PacketType.ping]);
    vi.advanceTimersByTime(40);
    // A PONG is a single byte, type 8 in the high half, with no length or body.
    p.link.emitData(Uint8Array.of(0x80));
    // The clock moved 40 ms between the ping and this answer.
    expect(h.manager.rtt.value).toBe(40);
    expect(h.manager.unansweredPings).toBe(0);
    // Ends 40 ms after the second tick, so exactly one more ping is due.
    vi.advanceTimersByTime(60_000);
    await flushMicrotasks();
    expect(p.types()).toEqual([PacketType.connect, PacketType.ping, PacketType.ping]);
  });

  it('reconnects at the next tick instead of pinging again when no PONG came', async () => {
    const h = harness();
    const p = await h.connected();
    vi.advanceTimersByTime(60_000);
    await flushMicrotasks();
    vi.advanceTimersByTime(60_000);
    await flushMicrotasks();
    // Still one ping: the second tick found the first unanswered and replaced the link instead of
    // writing again.
    expect(p.types()).toEqual([PacketType.connect, PacketType.ping]);
    expect(lines).toContain('debug:心跳包未收到pong，重连中...');
    expect(h.transports.requests).toHaveLength(2);
    expect(p.link.destroyed).toBe(true);
  });
});

describe('network monitoring', () => {
  // Supplies the two sources the manager watches, a pushed stream and a polled check. The tests
  // install them before connecting.
  function hooks(h: ReturnType<typeof harness>, initial: QXConnectivityKind[]) {
    let observer: QXObserver<readonly QXConnectivityKind[]> | undefined;
    let current = initial;
    const check = vi.fn(async () => current);
    h.manager.setNetworkHooks(
      () => ({
        subscribe: (o) => {
          observer = o;
          // After this an emit reaches nobody, as with a real subscription that was ended.
          return { unsubscribe: () => (observer = undefined) };
        },
      }),
      check,
    );
    const emit = (list: QXConnectivityKind[]): void => {
      // Updated along with the push so that the next poll agrees with it; a stale answer would
      // look like another network change.
      current = list;
      observer?.next(list);
    };
    return { emit, check };
  }

  it('reconnects once when the network type changes, not when it stays', async () => {
    const h = harness();
    const net = hooks(h, ['mobile']);
    await h.connected();
    net.emit(['wifi']);
    // Checked before any flush or clock step, so the reconnect starts within the emit itself.
    expect(h.transports.requests).toHaveLength(2);
    await flushMicrotasks();
    h.peerOf(h.transports.last).connack();
    await flushMicrotasks();
    net.emit(['wifi']);
    net.emit(['wifi']);
    expect(h.transports.requests).toHaveLength(2);
  });

  it('reports 5 while the network is down and 0 once it returns with auto-reconnect off', async () => {
    const h = harness({ autoReconnectDisabled: true });
    const net = hooks(h, ['wifi']);
    await h.connected();
    net.emit(['none']);
    // An empty list counts as no network just as `none` does. Each of the two emits reports its
    // own 5, which gives the pair in the expected codes.
    net.emit([]);
    expect(h.manager.noNetwork).toBe(true);
    expect(h.manager.sendPacket(new RecvAckPacket())).toBe(false);
    net.emit(['wifi']);
    // The repeated `wifi` adds no second 0, since the network is already back.
    net.emit(['wifi']);
    expect(h.codes()).toEqual([4, 1, 6, 5, 5, 0]);
    expect(h.transports.requests).toHaveLength(1);
  });

  it.each([
    [
      'the network goes away',
      (net: { emit(list: QXConnectivityKind[]): void }) => net.emit(['none']),
      [4, 1, 5],
    ],
    ['the link closes', (_net: unknown, link: FakeLink) => link.emitEnd(), [4, 1, 4]],
  ])('a synchronisation that ends after %s reports no 6', async (_what, cut, codes) => {
    const h = harness();
    const net = hooks(h, ['wifi']);
    let finish: (() => void) | undefined;
    h.manager.setConversationSyncStarter(async (done) => {
      // Keeps the synchronisation open, so that the test can end it after the connection is
      // already gone.
      finish = done;
    });
    await h.connected();
    cut(net, h.transports.last);
    finish?.();
    expect(h.codes()).toEqual(codes);
  });

  it('checks every 30 s and stops with the transport', async () => {
    const h = harness();
    const net = hooks(h, ['wifi']);
    await h.connected();
    expect(net.check).toHaveBeenCalledTimes(1);
    // The async variant also runs the promises between timers, which the polled check needs in
    // order to settle.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(net.check).toHaveBeenCalledTimes(2);
    h.manager.disconnect(false);
    // Three further periods pass without a check, so the poll timer ended with the transport.
    await vi.advanceTimersByTimeAsync(90_000);
    expect(net.check).toHaveBeenCalledTimes(2);
  });
});

describe('disconnect', () => {
  it('closes without reporting the close, and logout forgets the credentials', async () => {
    const h = harness();
    const logout = vi.fn();
    h.manager.setPacketHandlers({ onLogout: logout });
    const p = await h.connected();
    h.manager.disconnect(true);
    // The end of a link the client closed itself must not add a status after the 0.
    p.link.emitEnd();
    expect(h.codes()).toEqual([4, 1, 6, 0]);
    expect([h.options.uid, h.options.token]).toEqual(['', '']);
    expect(logout).toHaveBeenCalledTimes(1);
    h.manager.connect();
    expect(lines).toContain('error:没有初始化uid或token');
    // Covers both steps: the logout left no heartbeat, poll or retry running, and the refused
    // connect started none.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a transport that opens after the attempt was given up', async () => {
    const h = harness();
    let resolveLink: (link: FakeLink) => void = () => {};
    h.options.transports = {
      // Holds the open request pending, so the link can be delivered after the disconnect.
      connectTcp: () => new Promise((r) => (resolveLink = r)),
      connectWebSocket: () => Promise.reject(new Error('unused')),
    };
    h.manager.connect();
    await flushMicrotasks();
    h.manager.disconnect(false);
    const link = new FakeLink('tcp', 'late');
    resolveLink(link);
    await flushMicrotasks();
    expect(link.destroyed).toBe(true);
    // The late link is closed without a CONNECT having been written to it.
    expect(link.writes).toHaveLength(0);
  });
});
