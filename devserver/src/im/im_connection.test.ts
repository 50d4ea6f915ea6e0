// What a connection writes for the packets of one read: nothing before the read's
// transaction commits, then its answers in order, corked so they leave together.
import { describe, expect, it } from 'vitest';
import {
  ConnackPacket,
  type ConnectPacket,
  QXCipher,
  SendAckPacket,
  SendPacket,
} from 'quorvex_sdk';
import { ImConnection, type ImConnectionHost } from './im_connection.ts';
import type { ImLink } from './im_link.ts';
import { ImTestControls } from './im_test_controls.ts';
import { clientProto, connectPacket } from './testing/raw_im_client.ts';

/**
 * What follows the SENDs in the read: nothing, a close() called while the second is handled, or a
 * malformed frame after the third.
 */
type Ending = 'none' | 'close' | 'bad frame';

/** A link and a host that write every step, commit and answer into one log. */
function setUp(commitFails: boolean, ending: Ending) {
  const log: string[] = [];
  // Replaced by the handler the connection registers through onData; read() goes through this
  // variable, so it reaches that handler.
  let data = (_bytes: Uint8Array): void => {};
  // The client's end of the encryption: its public key goes out in the CONNECT, and the CONNACK
  // completes it.
  const client = new QXCipher();
  client.generateKeyPair();
  const link: ImLink = {
    kind: 'ws',
    write: (bytes) => {
      // A piece is not a whole frame and cannot be decoded, so only its length is logged. controls
      // is declared further down, which works because write runs only after setUp has initialised
      // it.
      if (controls.splitFramesAt > 0) {
        log.push(`piece of ${bytes.length}`);
        return;
      }
      const packet = clientProto.decode(bytes, { protoVersion: 4, cipher: client });
      // The shared key has to be derived as soon as the CONNACK is seen: the test's SENDs and the
      // decoding of their answers use this same cipher.
      if (packet instanceof ConnackPacket) client.deriveKey(packet.serverKey, packet.salt);
      log.push(packet instanceof SendAckPacket ? `write ack ${packet.clientSeq}` : 'write');
    },
    cork: () => log.push('cork'),
    uncork: () => log.push('uncork'),
    end: () => log.push('end'),
    destroy: () => log.push('destroy'),
    onData: (handler) => void (data = handler),
    onClose: () => {},
  };
  // Starts false so that the CONNECT's read commits in every case; the test arms the failure
  // afterwards.
  let failNext = false;
  const controls = new ImTestControls();
  const host: ImConnectionHost = {
    controls,
    isSessionValid: () => true,
    isDownFor: () => false,
    onAuthenticated: () => {},
    // Answers while the read is still being handled, so anything written before the commit would
    // show in the log ahead of 'commit'.
    onSend: (connection, packet) => {
      const ack = new SendAckPacket();
      ack.clientSeq = packet.clientSeq;
      ack.reasonCode = 1;
      connection.sendPacket(ack);
      // Closing in the middle of the read leaves the third SEND unanswered: the log ends with ack
      // 1, ack 2, uncork, end.
      if (packet.clientSeq === 2 && ending === 'close') connection.close();
    },
    onRecvAck: () => {},
    onClosed: () => {},
    log: () => {},
    connectTimeoutMs: 10_000,
    // The step is logged before the throw, so a refused commit reads 'commit', 'rollback'. The
    // rollback call passes false and therefore does not throw, although failNext is still set.
    openChunkTransaction: () => (commit) => {
      log.push(commit ? 'commit' : 'rollback');
      if (commit && failNext) throw new Error('commit refused by the test');
    },
  };
  const connection = new ImConnection(link, host);
  return {
    log,
    controls,
    connection,
    client,
    read: (bytes: Uint8Array) => data(bytes),
    // Arms the failure only in the case that asked for it; in the others the flag stays false.
    failNext: () => void (failNext = commitFails),
  };
}

/** A text SEND to a person, numbered by its client sequence. */
function textTo(uid: string, clientSeq: number): SendPacket {
  const send = new SendPacket();
  send.clientSeq = clientSeq;
  send.clientMsgNo = `n${clientSeq}`;
  send.channelID = uid;
  send.channelType = 1;
  send.payload = JSON.stringify({ type: 1, content: `text ${clientSeq}` });
  return send;
}

/**
 * Lets the current turn and its microtasks finish. The tests look at the log before it to see that
 * nothing was written, and after it for the commit and the answers.
 */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the answers to one read', () => {
  it.each([
    [
      'leave corked, in order, after the commit',
      false,
      'none',
      ['commit', 'cork', 'write ack 1', 'write ack 2', 'write ack 3', 'uncork'],
    ],
    [
      'are flushed before the link ends after them',
      false,
      'close',
      ['commit', 'cork', 'write ack 1', 'write ack 2', 'uncork', 'end'],
    ],
    [
      'are flushed before the link is dropped for a bad frame after them',
      false,
      'bad frame',
      ['commit', 'cork', 'write ack 1', 'write ack 2', 'write ack 3', 'uncork', 'destroy'],
    ],
    [
      'are never written when the commit fails, and the link goes',
      true,
      'none',
      ['commit', 'rollback', 'destroy'],
    ],
  ] satisfies Array<[string, boolean, Ending, string[]]>)(
    '%s',
    async (_name, commitFails, ending, expected) => {
      const t = setUp(commitFails, ending);
      const connect = connectPacket('u1', 't1', t.client.publicKeyBase64());
      t.read(clientProto.encode(connect, { protoVersion: 4, cipher: t.client }));
      await settled();
      expect(t.connection.authenticated).toBe(true);
      // The CONNACK went out after its own read's commit, under the same rule.
      expect(t.log).toEqual(['commit', 'cork', 'write', 'uncork']);
      // Emptied in place, because the link and the host keep pushing into this same array.
      t.log.length = 0;

      // Encoded only after the handshake, since the cipher has its shared key only from the
      // CONNACK on.
      const frames = [1, 2, 3].map((clientSeq) =>
        clientProto.encode(textTo('u2', clientSeq), { protoVersion: 4, cipher: t.client }),
      );
      // Stands behind three whole frames, so those are handled and answered before the link is
      // destroyed for this one.
      if (ending === 'bad frame') frames.push(new Uint8Array([0xf0, 0, 0, 0, 0]));
      t.failNext();
      // Joined into one buffer, so the three SENDs are a single read with a single commit.
      t.read(Buffer.concat(frames));
      // Held until the read's transaction ends.
      expect(t.log).toEqual([]);
      await settled();
      expect(t.log).toEqual(expected);
    },
  );

  it('leave one by one, uncorked, while frames are to be cut into pieces', async () => {
    const t = setUp(false, 'none');
    // Set before the CONNECT, so the CONNACK is already cut.
    t.controls.splitFramesAt = 40;
    const connect = connectPacket('u1', 't1', t.client.publicKeyBase64());
    t.read(clientProto.encode(connect, { protoVersion: 4, cipher: t.client }));
    expect(t.log).toEqual([]);
    await settled();
    expect(t.connection.authenticated).toBe(true);
    expect(t.log[0]).toBe('commit');
    const pieces = t.log.slice(1);
    expect(pieces.length).toBeGreaterThan(1);
    // Accepts lengths from 1 to 40, the size set above. A 'cork' or 'uncork' in the log would not
    // match either, which proves that the pieces leave uncorked.
    expect(pieces.every((step) => /^piece of ([1-9]|[1-3][0-9]|40)$/.test(step))).toBe(true);
  });
});

describe('a link displaced by a CONNECT read in the same turn', () => {
  it.each([
    ['kicked', 'disconnect'],
    ['closed', 'close'],
  ] satisfies Array<[string, 'disconnect' | 'close']>)(
    'has the SENDs it sent before that CONNECT handled first, and answered before it is %s',
    async (_name, ending) => {
      // One log for both links, so the order of steps across them can be compared.
      const log: string[] = [];
      const ciphers = [new QXCipher(), new QXCipher()];
      // Filled as the connections are constructed, in the order of the links, so index 0 is the
      // first link's reader.
      const readers: Array<(bytes: Uint8Array) => void> = [];
      const links = ciphers.map((client, index): ImLink => {
        client.generateKeyPair();
        const name = index === 0 ? 'first' : 'second';
        return {
          kind: 'ws',
          write: (bytes) => {
            const packet = clientProto.decode(bytes, { protoVersion: 4, cipher: client });
            if (packet instanceof ConnackPacket) client.deriveKey(packet.serverKey, packet.salt);
            const what =
              packet instanceof SendAckPacket ? `ack ${packet.clientSeq}` : packet.constructor.name;
            log.push(`${name}: ${what}`);
          },
          cork: () => {},
          uncork: () => {},
          end: () => log.push(`${name}: end`),
          destroy: () => log.push(`${name}: destroy`),
          onData: (handler) => void readers.push(handler),
          onClose: () => {},
        };
      });
      const connections: ImConnection[] = [];
      const host: ImConnectionHost = {
        controls: new ImTestControls(),
        isSessionValid: () => true,
        isDownFor: () => false,
        // The second link's CONNECT displaces the first one.
        onAuthenticated: (connection) => {
          // Finds nothing when the first link signs in, so the optional calls below do nothing
          // then; at the second CONNECT it finds the first link.
          const older = connections.find((c) => c !== connection && c.authenticated);
          if (ending === 'disconnect') older?.kick();
          else older?.close();
        },
        onSend: (connection, packet, payload) => {
          const ack = new SendAckPacket();
          ack.clientSeq = packet.clientSeq;
          ack.reasonCode = payload === undefined ? 2 : 1;
          connection.sendPacket(ack);
        },
        onRecvAck: () => {},
        onClosed: () => {},
        log: () => {},
        connectTimeoutMs: 10_000,
        openChunkTransaction: () => (commit) => void log.push(commit ? 'commit' : 'rollback'),
      };
      for (const link of links) connections.push(new ImConnection(link, host));
      const encode = (index: number, packet: ConnectPacket | SendPacket) =>
        clientProto.encode(packet, { protoVersion: 4, cipher: ciphers[index]! });
      // The first link signs in and settles on its own: its SENDs need the derived key, and only
      // an authenticated connection can be displaced.
      readers[0]!(encode(0, connectPacket('u1', 't1', ciphers[0]!.publicKeyBase64())));
      await settled();
      log.length = 0;

      const sends = [1, 2].map((clientSeq) => encode(0, textTo('u2', clientSeq)));
      // One turn reads the first link's SENDs and then the second link's CONNECT.
      readers[0]!(Buffer.concat(sends));
      // No await between the two reads, so both fall into one turn; the log then shows one commit
      // for the two of them.
      readers[1]!(encode(1, connectPacket('u1', 't1', ciphers[1]!.publicKeyBase64())));
      await settled();
      // Handled before the CONNECT after them, so before the second link joins the account.
      expect(log).toEqual([
        'commit',
        'first: ack 1',
        'first: ack 2',
        'second: ConnackPacket',
        ...(ending === 'disconnect' ? ['first: DisconnectPacket'] : []),
        'first: end',
      ]);
    },
  );
});
