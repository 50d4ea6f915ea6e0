// What a connection writes for the packets of one read: nothing before the read's
// transaction commits, then its answers in order, corked so they leave together.
import { describe, expect, it } from 'vitest';
import { ConnackPacket, QXCipher, SendAckPacket, SendPacket } from 'quorvex_sdk';
import { ImConnection, type ImConnectionHost } from './im_connection.ts';
import type { ImLink } from './im_link.ts';
import { ImTestControls } from './im_test_controls.ts';
import { clientProto, connectPacket } from './testing/raw_im_client.ts';

type Ending = 'none' | 'close' | 'bad frame';

/** A link and a host that write every step, commit and answer into one log. */
function setUp(commitFails: boolean, ending: Ending) {
  const log: string[] = [];
  let data = (_bytes: Uint8Array): void => {};
  const client = new QXCipher();
  client.generateKeyPair();
  const link: ImLink = {
    kind: 'ws',
    write: (bytes) => {
      if (controls.splitFramesAt > 0) {
        log.push(`piece of ${bytes.length}`);
        return;
      }
      const packet = clientProto.decode(bytes, { protoVersion: 4, cipher: client });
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
  let failNext = false;
  const controls = new ImTestControls();
  const host: ImConnectionHost = {
    controls,
    isSessionValid: () => true,
    onAuthenticated: () => {},
    onSend: (connection, packet) => {
      const ack = new SendAckPacket();
      ack.clientSeq = packet.clientSeq;
      ack.reasonCode = 1;
      connection.sendPacket(ack);
      if (packet.clientSeq === 2 && ending === 'close') connection.close();
    },
    onRecvAck: () => {},
    onClosed: () => {},
    log: () => {},
    connectTimeoutMs: 10_000,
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
    failNext: () => void (failNext = commitFails),
  };
}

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
      t.log.length = 0;

      const frames = [1, 2, 3].map((clientSeq) => {
        const send = new SendPacket();
        send.clientSeq = clientSeq;
        send.clientMsgNo = `n${clientSeq}`;
        send.channelID = 'u2';
        send.channelType = 1;
        send.payload = JSON.stringify({ type: 1, content: `text ${clientSeq}` });
        return clientProto.encode(send, { protoVersion: 4, cipher: t.client });
      });
      if (ending === 'bad frame') frames.push(new Uint8Array([0xf0, 0, 0, 0, 0]));
      t.failNext();
      t.read(Buffer.concat(frames));
      // Held until the read's transaction ends.
      expect(t.log).toEqual([]);
      await settled();
      expect(t.log).toEqual(expected);
    },
  );

  it('leave one by one, uncorked, while frames are to be cut into pieces', async () => {
    const t = setUp(false, 'none');
    t.controls.splitFramesAt = 40;
    const connect = connectPacket('u1', 't1', t.client.publicKeyBase64());
    t.read(clientProto.encode(connect, { protoVersion: 4, cipher: t.client }));
    expect(t.log).toEqual([]);
    await settled();
    expect(t.connection.authenticated).toBe(true);
    expect(t.log[0]).toBe('commit');
    const pieces = t.log.slice(1);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.every((step) => /^piece of ([1-9]|[1-3][0-9]|40)$/.test(step))).toBe(true);
  });
});
