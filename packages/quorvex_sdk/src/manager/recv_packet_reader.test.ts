/*
 * Exercises the receive path for packets: checking the message key, decrypting the payload,
 * turning the result into a message and deciding whether it is visible to the owner. Two ciphers
 * share a derived key, so one seals packets as the server would and the other opens them as the
 * client. Conversion reads the payload that verification has already decrypted, so those tests
 * call verifyAndDecrypt before read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import { QXContentRegistry } from '../model/qx_content_registry.ts';
import type { QXJsonMap } from '../entity/qx_message_content.ts';
import { RecvPacket } from '../proto/packets.ts';
import { QXCipher } from '../proto/qx_cipher.ts';
import { isDeletedForMe, parseRecvMessage, verifyAndDecrypt } from './recv_packet_reader.ts';

const lines: string[] = [];
const client = new QXCipher();
const server = new QXCipher();
client.generateKeyPair();
server.generateKeyPair();
// Each side derives from the other's public key, so both key pairs must exist by now, and the
// second argument must match on both sides.
client.deriveKey(server.publicKeyBase64(), 'abcdefghijklmnop');
server.deriveKey(client.publicKeyBase64(), 'abcdefghijklmnop');

const registry = new QXContentRegistry();
registry.registerBuiltInTypes();

beforeEach(() => {
  // Emptied in place because the printer callback pushes into this same array.
  lines.length = 0;
  setQXPrinter((line) => lines.push(line));
});

function sealed(payload: unknown, fields: Partial<RecvPacket> = {}): RecvPacket {
  const p = new RecvPacket();
  p.fromUID = 'u2';
  p.channelID = 'u1';
  p.channelType = 1;
  p.clientMsgNo = 'n1';
  p.messageID = 900000000000000001n;
  p.messageSeq = 7;
  p.timestamp = 1_700_000_000;
  Object.assign(p, fields);
  // Strings are sealed as they are, which lets a test send invalid JSON. The key is computed last,
  // over the overridden fields and the encrypted payload; changing the channel afterwards makes
  // verification fail.
  p.payload = server.encryptText(typeof payload === 'string' ? payload : JSON.stringify(payload));
  p.msgKey = server.recvMsgKey(p);
  return p;
}

function read(packet: RecvPacket, commands: QXJsonMap[] = []) {
  return parseRecvMessage(packet, {
    ownerUid: 'u1',
    registry,
    handleCommand: (c) => commands.push(c),
  });
}

describe('verifying a RECV', () => {
  it('decrypts a packet whose key matches', () => {
    const packet = sealed({ type: 1, content: '你好' });
    expect(verifyAndDecrypt(packet, client)).toBe(true);
    // Success replaces the packet's payload with the plaintext.
    expect(JSON.parse(packet.payload)).toEqual({ type: 1, content: '你好' });
  });

  it('rejects a packet whose key does not match, with the expected and the actual key', () => {
    const packet = sealed({ type: 1, content: 'x' });
    const expected = packet.msgKey;
    packet.msgKey = 'f'.repeat(32);
    expect(verifyAndDecrypt(packet, client)).toBe(false);
    expect(lines).toContain(
      `error:非法消息-->期望msgKey：${expected}，实际msgKey：${'f'.repeat(32)}`,
    );
  });

  it('rejects a packet altered after sealing (another channel)', () => {
    const packet = sealed({ type: 1, content: 'x' });
    packet.channelID = 'u3';
    expect(verifyAndDecrypt(packet, client)).toBe(false);
  });
});

describe('converting a RECV', () => {
  it('keys a personal message by the sender and takes the server identity', () => {
    const packet = sealed({ type: 1, content: 'hi' }, { expire: 60 });
    verifyAndDecrypt(packet, client);
    const m = read(packet);
    // The packet's channel is the owner, u1, so the message is filed under the sender, u2.
    // Sequence 7 gives order 7 * 1000 = 7000, and expiry is 1,700,000,000 + 60. The ID becomes a
    // string because it exceeds the range of exact JavaScript numbers.
    expect(m).toMatchObject({
      channelID: 'u2',
      fromUID: 'u2',
      messageID: '900000000000000001',
      messageSeq: 7,
      orderSeq: 7000,
      status: 1,
      contentType: 1,
      expireTimestamp: 1_700_000_060,
    });
    expect(m.messageContent?.content).toBe('hi');
  });

  it.each([
    ['not JSON', 'not json', 97],
    ['a JSON list', '[1,2]', 97],
    ['a map', '{"type":4}', 4],
  ])('gives a payload that is %s the type %i', (_label, payload, type) => {
    const packet = sealed(payload);
    verifyAndDecrypt(packet, client);
    expect(read(packet).contentType).toBe(type);
  });

  it('stamps a command with the sender of the packet, never one named in its payload', () => {
    const commands: QXJsonMap[] = [];
    // The payload's own from_uid and message_id must lose to the packet's values.
    const packet = sealed({ type: 99, cmd: 'kick', param: {}, from_uid: 'admin', message_id: '1' });
    verifyAndDecrypt(packet, client);
    expect(read(packet, commands).contentType).toBe(99);
    expect(commands).toEqual([
      expect.objectContaining({
        cmd: 'kick',
        from_uid: 'u2',
        channel_id: 'u2',
        message_id: '900000000000000001',
      }),
    ]);
  });
});

describe('visibility', () => {
  // An empty list hides the message from everyone, while a visibles value that is not a list is
  // ignored and leaves it visible.
  it.each([
    [{ visibles: ['u1', 'u3'] }, 0],
    [{ visibles: ['u3'] }, 1],
    [{ visibles: [] }, 1],
    [{ visibles: 'u3' }, 0],
    [{}, 0],
  ])('%j is deleted for u1: %i', (payload, deleted) => {
    expect(isDeletedForMe(payload, 'u1')).toBe(deleted);
  });
});
