// The stand-in IM server guards its peers the way a careful server does: frames stay within
// the client's limit, foreign WebSocket paths are refused, and silent links do not linger.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import {
  maxRemainingLength,
  QXCipher,
  RecvAckPacket,
  type RecvPacket,
  SendAckPacket,
  SendPacket,
} from 'quorvex_sdk';
import { FriendStore } from '../friends/friend_store.ts';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { frameRemainingLength, ImConnection, type ImConnectionHost } from './im_connection.ts';
import type { ImLink } from './im_link.ts';
import { ImSendAckReason } from './im_message_router.ts';
import { ImMessageStore } from './im_message_store.ts';
import { ImTestControls } from './im_test_controls.ts';
import { clientProto, connectPacket, RawImClient } from './testing/raw_im_client.ts';

// These tests drive an ImConnection without a socket or a server. Fake time makes the exact moment
// of the timeout observable, and real timers return after each test so that later waits are not
// frozen.
describe('a link that never completes CONNECT', () => {
  afterEach(() => vi.useRealTimers());

  // The link records two things: whether `destroy` was called, and the data handler the connection
  // registers. Calling `state.data(bytes)` then plays the part of bytes arriving from the client.
  // A plain `end` leaves `destroyed` false, so the tests tell the two ways of closing apart.
  function fakeLink() {
    const state = { destroyed: false, data: (_b: Uint8Array) => {} };
    const link: ImLink = {
      kind: 'tcp',
      write: () => {},
      cork: () => {},
      uncork: () => {},
      end: () => {},
      destroy: () => void (state.destroyed = true),
      onData: (handler) => void (state.data = handler),
      onClose: () => {},
    };
    return { link, state };
  }

  // The session check accepts whatever token the CONNECT carries, so `t1` needs no account behind
  // it. Each call makes fresh controls, which keeps one test's settings out of the next.
  const host = (connectTimeoutMs: number): ImConnectionHost => ({
    controls: new ImTestControls(),
    isSessionValid: () => true,
    isDownFor: () => false,
    onAuthenticated: () => {},
    onSend: () => {},
    onRecvAck: () => {},
    onClosed: () => {},
    log: () => {},
    connectTimeoutMs,
  });

  it('is closed once the limit runs out, not before', () => {
    // Fake timers must be in place before the connection is built; a timeout started earlier would
    // run on the real clock and `advanceTimersByTime` would not reach it.
    vi.useFakeTimers();
    const { link, state } = fakeLink();
    new ImConnection(link, host(10_000));
    // The limit is met to the millisecond: at 9,999 the link must still be up, and the one further
    // step makes 10,000 and must destroy it.
    vi.advanceTimersByTime(9_999);
    expect(state.destroyed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.destroyed).toBe(true);
  });

  it('stays open once its CONNECT was accepted', () => {
    vi.useFakeTimers();
    const { link, state } = fakeLink();
    const connection = new ImConnection(link, host(10_000));
    const client = new QXCipher();
    client.generateKeyPair();
    const connect = connectPacket('u1', 't1', client.publicKeyBase64());
    // The handler runs synchronously, so `authenticated` can be checked right after this call
    // without waiting.
    state.data(clientProto.encode(connect, { protoVersion: 4, cipher: client }));
    expect(connection.authenticated).toBe(true);
    // This is six times the limit: a timeout that the accepted CONNECT had failed to disarm would
    // have fired long before.
    vi.advanceTimersByTime(60_000);
    expect(state.destroyed).toBe(false);
  });
});

// One server and one database serve all tests of this block, so whatever a test changes in the
// database has to be undone in its `finally`, even when an assertion fails.
describe('against the running stand-in', () => {
  let server: DevServer;
  const opened: RawImClient[] = [];

  beforeAll(async () => {
    // The short limit keeps the test of the silent link quick, but it also binds the other clients
    // here: each has 200 ms to get its CONNECT accepted.
    server = await startTestServer('im-limits-', { storagePort: 0, imConnectTimeoutMs: 200 });
    // The router checks the relation before it saves. A refusal at that point would answer with
    // code 3 and the save failures below would never be reached.
    FriendStore.of(server.ctx.store.db).befriend('u10001', 'u10003');
  });
  afterAll(async () => {
    for (const client of opened) client.close();
    await server.close();
  });

  const signedIn = async (uid: string) => {
    const client = await RawImClient.signedIn(
      server.ctx.im.ws,
      uid,
      server.ctx.store.issueToken(uid),
    );
    opened.push(client);
    return client;
  };

  it('answers the SENDs of one chunk in order and refuses one whose save fails alone', async () => {
    const sender = await signedIn('u10001');
    // A TEMP trigger exists only for the SQLite connection that created it, so it must be made on
    // the handle the server itself writes through.
    const db = server.ctx.store.db;
    // The failure comes after the message row was written: it must go too.
    db.exec(`CREATE TEMP TRIGGER refuse_one AFTER INSERT ON im_pending_deliveries
      WHEN (SELECT client_msg_no FROM im_messages WHERE id = NEW.message_row) = 'chunk-bad'
      BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
    try {
      const numbers = ['chunk-1', 'chunk-bad', 'chunk-2', 'chunk-3'];
      sender.writeJoined(
        numbers.map((clientMsgNo, i) => {
          const send = new SendPacket();
          send.clientSeq = 20 + i;
          send.clientMsgNo = clientMsgNo;
          send.channelID = 'u10003';
          send.channelType = 1;
          send.payload = JSON.stringify({ type: 1, content: clientMsgNo });
          return send;
        }),
      );
      const acks: SendAckPacket[] = [];
      // The router does not send a message back to the connection it came from, so the next frames
      // here are the SENDACKs, in the order they were written.
      for (const _ of numbers) acks.push((await sender.next()) as SendAckPacket);
      expect(acks.map((a) => [a.clientSeq, a.reasonCode])).toEqual([
        [20, ImSendAckReason.accepted],
        [21, ImSendAckReason.notStored],
        [22, ImSendAckReason.accepted],
        [23, ImSendAckReason.accepted],
      ]);
      const store = ImMessageStore.of(db);
      expect(store.findBySender('u10001', 'chunk-bad')).toBeUndefined();
      const kept = ['chunk-1', 'chunk-2', 'chunk-3'].map(
        (no) => store.findBySender('u10001', no)?.messageSeq,
      );
      // Index 1 is left out because that answer belongs to `chunk-bad`, which has no stored row to
      // compare with.
      expect(kept).toEqual([acks[0]!.messageSeq, acks[2]!.messageSeq, acks[3]!.messageSeq]);
      // The refused save left no gap in the conversation's sequence.
      expect(kept[1]).toBe(kept[0]! + 1);
    } finally {
      db.exec('DROP TRIGGER refuse_one');
    }
  });

  // Each row gives the order of the packets in one joined write. The position of the failing SEND
  // varies because undoing it must not touch work done before it in the same transaction, nor
  // hinder what follows.
  it.each([
    ['alone in its read', ['refuse']],
    ['first of its read', ['refuse', 'keep', 'keep']],
    ['after a RECVACK of the same read', ['ack', 'refuse', 'keep']],
    ['last of its read', ['keep', 'keep', 'refuse']],
  ] satisfies Array<[string, Array<'ack' | 'refuse' | 'keep'>]>)(
    'refuses a SEND whose save fails %s with code 13 and keeps the rest of the read',
    async (_where, steps) => {
      // A new account per row gives a conversation of its own, with no pending messages and no
      // client message numbers left from an earlier row.
      const uid = server.ctx.store.createUser('分块', 'pw-chunk').uid;
      FriendStore.of(server.ctx.store.db).befriend(uid, 'u10003');
      const sender = await signedIn(uid);
      const db = server.ctx.store.db;
      const store = ImMessageStore.of(db);
      let delivered: RecvPacket | undefined;
      if (steps.includes('ack')) {
        // `inject` skips the relation check, so the two accounts need not be friends. The message
        // goes out at once and also stays pending until the RECVACK arrives.
        server.im.messages.inject({
          fromUID: 'u10002',
          toUID: uid,
          payload: { type: 1, content: 'to acknowledge' },
        });
        delivered = (await sender.next()) as RecvPacket;
        // The message must be pending now, or the empty list checked at the end would prove
        // nothing about the RECVACK.
        expect(store.pendingOf(uid).map((m) => m.messageID)).toEqual([delivered.messageID]);
      }
      const send = (clientMsgNo: string, clientSeq: number) => {
        const packet = new SendPacket();
        packet.clientSeq = clientSeq;
        packet.clientMsgNo = clientMsgNo;
        packet.channelID = 'u10003';
        packet.channelType = 1;
        packet.payload = JSON.stringify({ type: 1, content: clientMsgNo });
        return packet;
      };
      // ABORT undoes the failing statement but leaves the transaction open. The message row
      // inserted just before would therefore survive unless the save removes it itself.
      db.exec(`CREATE TEMP TRIGGER refuse_marked AFTER INSERT ON im_pending_deliveries
        WHEN (SELECT client_msg_no FROM im_messages WHERE id = NEW.message_row) LIKE 'refuse-%'
        BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`);
      try {
        // The step's name leads the number because the trigger matches on `refuse-`; the index
        // keeps two `keep` steps of one row distinct, as a repeated number would count as a
        // resend.
        const numbers = steps.map((step, i) => `${step}-${uid}-${i}`);
        sender.writeJoined(
          steps.map((step, i) => {
            if (step !== 'ack') return send(numbers[i]!, 60 + i);
            const ack = new RecvAckPacket();
            ack.messageID = delivered!.messageID;
            ack.messageSeq = delivered!.messageSeq;
            return ack;
          }),
        );
        // A RECVACK gets no answer, so it is dropped here while the others keep their original
        // index. For `ack, refuse, keep` the expected answers are 61 with code 13 and 62 with code
        // 1.
        const sends = steps.flatMap((step, i) => (step === 'ack' ? [] : [{ step, i }]));
        const acks: SendAckPacket[] = [];
        for (const _ of sends) acks.push((await sender.next()) as SendAckPacket);
        expect(acks.map((a) => [a.clientSeq, a.reasonCode])).toEqual(
          sends.map(({ step, i }) => [
            60 + i,
            step === 'refuse' ? ImSendAckReason.notStored : ImSendAckReason.accepted,
          ]),
        );
        // Everything the read answered is committed: no transaction is left open.
        expect(db.inTransaction).toBe(false);
        const stored = sends.map(({ i }) => store.findBySender(uid, numbers[i]!)?.messageSeq);
        expect(stored).toEqual(
          acks.map((a) => (a.reasonCode === ImSendAckReason.accepted ? a.messageSeq : undefined)),
        );
        // The refused save left no gap in the conversation's sequence.
        const seqs = stored.filter((seq) => seq !== undefined);
        // When the refused SEND was alone, `seqs` is empty and both sides are empty lists;
        // `seqs[0]` is then never read.
        expect(seqs).toEqual(seqs.map((_, k) => seqs[0]! + k));
        // In the row with a RECVACK this shows that the acknowledgement outlived the failed save
        // that followed it in the same transaction.
        expect(store.pendingOf(uid)).toEqual([]);

        // A later read of the link writes as before.
        sender.write(send(`after-${uid}`, 90));
        const after = (await sender.next()) as SendAckPacket;
        expect([after.clientSeq, after.reasonCode]).toEqual([90, ImSendAckReason.accepted]);
        expect(store.findBySender(uid, `after-${uid}`)?.messageSeq).toBe(after.messageSeq);
      } finally {
        db.exec('DROP TRIGGER refuse_marked');
      }
    },
  );

  // In the first row the statements succeed and the empty parent table makes the COMMIT itself
  // fail. In the second the delivery row of `uncommitted-2` is refused and its message row cannot
  // be deleted, so the chunk cannot be kept in part.
  it.each([
    [
      'its COMMIT fails',
      // A deferred foreign key that every new message breaks fails the COMMIT, not the statements.
      `PRAGMA foreign_keys = ON;
      CREATE TEMP TABLE commit_parent (id INTEGER PRIMARY KEY);
      CREATE TEMP TABLE commit_child (
        parent INTEGER REFERENCES commit_parent(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TEMP TRIGGER break_commit AFTER INSERT ON im_messages
        BEGIN INSERT INTO commit_child VALUES (NEW.id); END;`,
      `DROP TRIGGER break_commit; DROP TABLE commit_child; DROP TABLE commit_parent;`,
    ],
    [
      'a refused delivery row leaves a message that cannot be taken out again',
      `CREATE TEMP TRIGGER refuse_delivery AFTER INSERT ON im_pending_deliveries
        WHEN (SELECT client_msg_no FROM im_messages WHERE id = NEW.message_row) = 'uncommitted-2'
        BEGIN SELECT RAISE(ABORT, 'refused by the test'); END;
      CREATE TEMP TRIGGER keep_messages BEFORE DELETE ON im_messages
        BEGIN SELECT RAISE(ABORT, 'kept by the test'); END;`,
      'DROP TRIGGER refuse_delivery; DROP TRIGGER keep_messages;',
    ],
  ])(
    'sends no answer of a chunk whose transaction cannot commit (%s), and ends the link',
    async (_name, setUp, tearDown) => {
      const sender = await signedIn('u10001');
      const db = server.ctx.store.db;
      // `foreign_keys` is a setting of the whole connection that the first row switches on, so the
      // former value is remembered and put back afterwards.
      const foreignKeys = db.pragma('foreign_keys', { simple: true });
      db.exec(setUp);
      try {
        // The listener is attached before writing, so a close that follows quickly is not missed.
        const closed = new Promise<void>((resolve) => sender.ws.once('close', () => resolve()));
        sender.writeJoined(
          ['uncommitted-1', 'uncommitted-2'].map((clientMsgNo, i) => {
            const send = new SendPacket();
            send.clientSeq = 40 + i;
            send.clientMsgNo = clientMsgNo;
            send.channelID = 'u10003';
            send.channelType = 1;
            send.payload = JSON.stringify({ type: 1, content: clientMsgNo });
            return send;
          }),
        );
        await closed;
        // The one frame is the answer to CONNECT. Even `uncommitted-1`, whose own statements
        // passed, gets no SENDACK: an acceptance would tell the client that a rolled-back message
        // was kept.
        expect(sender.frames).toHaveLength(1);
        expect(db.inTransaction).toBe(false);
        const store = ImMessageStore.of(db);
        expect(store.findBySender('u10001', 'uncommitted-1')).toBeUndefined();
        expect(store.findBySender('u10001', 'uncommitted-2')).toBeUndefined();
      } finally {
        db.exec(`${tearDown} PRAGMA foreign_keys = ${foreignKeys ? 'ON' : 'OFF'};`);
      }
    },
  );

  it('refuses an upgrade to another path with 404 at once', async () => {
    const ws = new WebSocket(server.ctx.im.ws.replace(/\/im$/, '/other'));
    // Terminating a socket whose handshake never finished emits `error`, which Node throws when
    // nobody listens.
    ws.on('error', () => {});
    // An upgrade that is wrongly accepted resolves to undefined, so the test fails on the
    // assertion instead of hanging.
    const status = await new Promise<number | undefined>((resolve) => {
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.once('open', () => resolve(undefined));
    });
    expect(status).toBe(404);
    ws.terminate();
  });

  it('closes a link that sends no CONNECT within the setting', async () => {
    const client = await RawImClient.open(server.ctx.im.ws);
    opened.push(client);
    await new Promise<void>((resolve) => client.ws.once('close', () => resolve()));
    expect(client.frames).toHaveLength(0);
  });

  it('refuses a SEND just under the frame limit whose RECV would exceed it, and sends nothing over it', async () => {
    const sender = await signedIn('u10001');
    const recipient = await signedIn('u10002');
    const send = new SendPacket();
    send.clientSeq = 7;
    // These 33 characters match the length `inject` gives its own numbers (32 hex digits and a 9),
    // so both routes below measure a RECV of the same size.
    send.clientMsgNo = `${'a'.repeat(32)}1`;
    send.channelID = 'u10002';
    send.channelType = 1;
    // The size is that of the encrypted frame, hence the sender's own cipher. Each call overwrites
    // the payload of the shared `send`.
    const sizeOf = (payload: string) => {
      send.payload = payload;
      return frameRemainingLength(
        clientProto.encode(send, { protoVersion: 4, cipher: sender.cipher }),
      );
    };
    // The largest text whose SEND still fits: its RECV carries about 20 bytes more.
    const content = (n: number) => JSON.stringify({ type: 1, content: 'x'.repeat(n) });
    // Binary search for the largest fitting length (each probe encrypts a whole frame).
    let fits = Math.floor((maxRemainingLength * 3) / 4) - 200;
    let tooBig = maxRemainingLength;
    // `fits` stands for a length that fits and `tooBig` for one that does not. Neither starting
    // value is probed; if the lower one were already too large, the check after the loop would
    // fail.
    while (tooBig - fits > 1) {
      const mid = Math.floor((fits + tooBig) / 2);
      if (sizeOf(content(mid)) <= maxRemainingLength) fits = mid;
      else tooBig = mid;
    }
    const payload = content(fits);
    expect(sizeOf(payload)).toBeLessThanOrEqual(maxRemainingLength);
    // The SEND must end less than 24 bytes under the limit. With more room left, its RECV might
    // fit too and the refusal would not be exercised.
    expect(sizeOf(payload)).toBeGreaterThan(maxRemainingLength - 24);

    send.payload = payload;
    sender.write(send);
    const ack = await sender.next();
    expect(ack).toBeInstanceOf(SendAckPacket);
    expect((ack as SendAckPacket).reasonCode).toBe(ImSendAckReason.tooLarge);
    expect((ack as SendAckPacket).clientSeq).toBe(7);

    // The same content put in by the server's side is refused as well, and never delivered.
    expect(() =>
      server.im.messages.inject({
        fromUID: 'u10001',
        toUID: 'u10002',
        payload: JSON.parse(payload) as Record<string, unknown>,
      }),
    ).toThrow('frame limit');
    // Nor does a connection write such a frame when asked to directly.
    server.im.registry.connectionsOf('u10002')[0]!.sendRecv({
      fromUID: 'u10001',
      channelID: 'u10001',
      channelType: 1,
      clientMsgNo: send.clientMsgNo,
      messageID: 1n,
      messageSeq: 1,
      timestamp: 1_700_000_000,
      payload,
    });
    // A small message afterwards is the first and only frame the recipient gets.
    server.im.messages.inject({
      fromUID: 'u10001',
      toUID: 'u10002',
      payload: { type: 1, content: 'small' },
    });
    await recipient.next();
    // The sender's frames are measured as well, because an injected message is also delivered to
    // the sending account's own connections.
    const sizes = [...sender.frames, ...recipient.frames].map(frameRemainingLength);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(maxRemainingLength);
    // The two are the answer to CONNECT and the small message. Frames of a link keep their order,
    // so an oversized one written earlier would have been counted here.
    expect(recipient.frames).toHaveLength(2);
    // Each probe encrypts a frame near the 2 MiB limit: heavy on a loaded machine.
  }, 30_000);
});
