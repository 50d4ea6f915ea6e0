/*
 * Checks the cipher against a fixed vector and through round trips between two ciphers, then the
 * message keys built on its encryption and the base64 byte decoder. Each test makes its own
 * cipher, because keys live on the instance. One case also sends a RECV through both codec roles,
 * to compare keys taken from frame bytes with keys taken from text.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { describe, expect, it } from 'vitest';
import { base64Decode, base64DecodeBytes, base64Encode } from '../common/qx_base64.ts';
import { md5Hex, QXCipher } from './qx_cipher.ts';
import { RecvPacket } from './packets.ts';
import { Proto } from './proto.ts';
import { alicePrivate, bobPrivate, vectorCipher, vectorSalt } from './testing/test_vectors.ts';

describe('key agreement', () => {
  it('derives the key of the shared vector and encrypts "hello" to its known cipher text', () => {
    const cipher = vectorCipher();
    // The key is the first 16 hex digits of an MD5 over the base64 of the shared secret, and their
    // character codes serve as the key bytes.
    expect(cipher.aesKeyText).toBe('0c15fdbf4d09bc6c');
    expect(cipher.aesIvText).toBe(vectorSalt);
    // Five bytes take 11 bytes of padding to fill one 16-byte block, which is 24 characters in
    // base64.
    expect(cipher.encryptText('hello')).toBe('9WaURdYz8HHsFHJxl51Oqg==');
    expect(cipher.decryptText('9WaURdYz8HHsFHJxl51Oqg==')).toBe('hello');
  });

  it('gives client and server the same key from each other public keys', () => {
    const clientSide = new QXCipher();
    const serverSide = new QXCipher();
    clientSide.generateKeyPair();
    // Only this side has a fixed scalar; the client's is random, so the agreed key differs between
    // runs and the test can only compare the two sides.
    serverSide.generateKeyPair(() => bobPrivate.slice());
    clientSide.deriveKey(serverSide.publicKeyBase64(), vectorSalt);
    serverSide.deriveKey(clientSide.publicKeyBase64(), vectorSalt);
    expect(clientSide.aesKeyText).toBe(serverSide.aesKeyText);
    expect(serverSide.decryptText(clientSide.encryptText('你好 🙂'))).toBe('你好 🙂');
  });

  it('clamps the private scalar', () => {
    const cipher = new QXCipher();
    cipher.generateKeyPair((n) => new Uint8Array(n).fill(0xff));
    // 0xff & 0xf8 clears the low three bits and gives 0xf8; for the last byte, (0xff & 0x7f) |
    // 0x40 gives 0x7f.
    expect(cipher.privateKey?.[0]).toBe(0xf8);
    expect(cipher.privateKey?.[31]).toBe(0x7f);
  });

  it.each([
    [
      'a 31-byte server key',
      base64Encode(new Uint8Array(31)),
      vectorSalt,
      'bad scalar length: 31, expected 32',
    ],
    [
      'a low-order point',
      base64Encode(new Uint8Array(32)),
      vectorSalt,
      'bad input point: low order point',
    ],
    [
      'a salt that is not one block',
      base64Encode(new Uint8Array(32).fill(9)),
      'short',
      'bad salt length: 5, expected 16',
    ],
  ])('fails on %s', (_name, key, salt, message) => {
    const cipher = new QXCipher();
    cipher.generateKeyPair(() => alicePrivate.slice());
    // The checks run in order: point length, salt length, then the agreement itself. The
    // short-salt row therefore needs a 32-byte point to get as far as the salt.
    expect(() => cipher.deriveKey(key, salt)).toThrow(message);
    // The key fields are assigned only after every check has passed, so a refused derivation
    // leaves no payload key behind.
    expect(cipher.ready).toBe(false);
  });
});

describe('payload encryption and message keys', () => {
  it('md5Hex is 32 lower-case hex digits', () => {
    expect(md5Hex('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(md5Hex('中文')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('replaces malformed UTF-8 in a decrypted payload instead of failing', () => {
    const cipher = vectorCipher();
    const raw = cbc(
      new TextEncoder().encode('0c15fdbf4d09bc6c'),
      new TextEncoder().encode(vectorSalt),
    );
    // Encrypted with the raw mode because encryptText takes a string and could not produce a lone
    // 0xff, a byte that never occurs in valid UTF-8. The three bytes are padded with thirteen
    // bytes of value 13.
    const encrypted = base64Encode(raw.encrypt(Uint8Array.of(0x61, 0xff, 0x62)));
    expect(cipher.decryptText(encrypted)).toBe('a\ufffdb');
  });

  it('gives identical SEND fields the same message key under one connection', () => {
    const cipher = vectorCipher();
    const fields = { clientSeq: 1, clientMsgNo: 'n', channelID: 'c', channelType: 1 };
    const payload = cipher.encryptText('{}');
    // Every encryption starts from the same key and IV, so equal text gives equal cipher text; the
    // message key comparisons below depend on that.
    expect(cipher.encryptText('{}')).toBe(payload);
    expect(cipher.sendMsgKey(fields, payload)).toBe(cipher.sendMsgKey({ ...fields }, payload));
    // The digested text starts with the joined fields, here "1nc1" against "2nc1", so the sequence
    // number alone changes the key.
    expect(cipher.sendMsgKey({ ...fields, clientSeq: 2 }, payload)).not.toBe(
      cipher.sendMsgKey(fields, payload),
    );
  });

  it('a RECV key changes when any covered field changes', () => {
    const cipher = vectorCipher();
    const p = new RecvPacket();
    Object.assign(p, {
      messageID: 1n << 63n,
      messageSeq: 7,
      clientMsgNo: 'n',
      timestamp: 9,
      fromUID: 'a',
      channelID: 'b',
      channelType: 1,
      payload: 'x',
    });
    const key = cipher.recvMsgKey(p);
    expect(cipher.recvMsgKey({ ...p, messageSeq: 8 })).not.toBe(key);
    expect(cipher.recvMsgKey({ ...p, payload: 'y' })).not.toBe(key);
    // A spread copy is no longer a RecvPacket, so its payload is taken as UTF-8 text; for "x" that
    // is the same single byte.
    expect(cipher.recvMsgKey({ ...p })).toBe(key);
  });

  it('checks and decrypts a received RECV over its frame bytes as over its payload text', () => {
    const cipher = vectorCipher();
    const sent = new RecvPacket();
    Object.assign(sent, { messageID: 5n, messageSeq: 2, fromUID: 'a', channelID: 'b' });
    sent.channelType = 1;
    sent.payload = cipher.encryptText('{"type":1,"content":"你好"}');
    // The key covers the encrypted payload, so the payload has to be set first.
    sent.msgKey = cipher.recvMsgKey(sent);
    // RECV has an encoder only in the server role and a decoder only in the client role, hence the
    // two codecs.
    const frame = new Proto('server').encode(sent, { protoVersion: 4 });
    const received = new Proto('client').decode(frame, { protoVersion: 4 }) as RecvPacket;
    // The frame the reader cut may be reused for the next bytes: the packet keeps its own copy.
    frame.fill(0);
    expect(received.receivedPayloadBytes()).toBeDefined();
    expect(cipher.recvMsgKey(received)).toBe(sent.msgKey);
    expect(cipher.decryptRecvPayload(received)).toBe('{"type":1,"content":"你好"}');

    // A payload replaced since is read as the text it now is.
    received.payload = cipher.encryptText('{"type":1,"content":"other"}');
    expect(received.receivedPayloadBytes()).toBeUndefined();
    expect(cipher.recvMsgKey(received)).not.toBe(sent.msgKey);
    expect(cipher.decryptRecvPayload(received)).toBe('{"type":1,"content":"other"}');
  });

  it.each([
    ['', ''],
    ['YQ', 'a'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
    ['5Lit5paH', '中文'],
  ])('decodes base64 %j from its bytes as from its text', (text, plain) => {
    // "YQ" shows that missing padding is accepted; the last row turns eight characters into six
    // bytes, three for each Chinese character.
    const bytes = base64DecodeBytes(new TextEncoder().encode(text));
    expect(new TextDecoder().decode(bytes)).toBe(plain);
    expect(bytes).toEqual(base64Decode(text));
  });

  it.each([['Y'], ['YW=I'], ['YW I'], ['YWJj===='], ['\u00ffWJj']])(
    'refuses base64 bytes %j',
    (text) => {
      const bytes = Uint8Array.from(JSON.parse(`"${text}"`) as string, (c) => c.charCodeAt(0));
      expect(() => base64DecodeBytes(bytes)).toThrow('invalid base64 text');
    },
  );

  it('refuses to encrypt before a key is agreed', () => {
    // The key is checked before the plain text is built, so the call fails before any block is
    // encrypted.
    expect(() => new QXCipher().encryptText('x')).toThrow('payload key not agreed');
  });
});
