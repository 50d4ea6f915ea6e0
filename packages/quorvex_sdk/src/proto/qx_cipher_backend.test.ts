/*
 * Runs the pure-script backend beside a reference built straight on the noble ciphers and requires
 * equal results, so no expected bytes are stored here. One suite calls the primitives directly on
 * generated input. The other puts a cipher over each backend, both with the same key pair, peer
 * key and salt, and compares decrypted texts, error messages and message keys.
 */
import { cbc, ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { describe, expect, it } from 'vitest';
import { base64Encode } from '../common/qx_base64.ts';
import { bytesToHex, charCodesToBytes } from '../common/qx_text.ts';
import { QXCipher } from './qx_cipher.ts';
import { type QXCipherBackend, pureScriptCipherBackend } from './qx_cipher_backend.ts';
import { RecvPacket } from './packets.ts';
import { alicePrivate, bobPublicBase64, vectorSalt } from './testing/test_vectors.ts';

/** The cipher library's own CBC, ECB and hasher, each built per call: the reference. */
const referenceBackend: QXCipherBackend = {
  name: 'reference',
  // The out buffer is ignored and the library's own array returned, so callers may pass an empty
  // array or the input itself. With padding off, data must be whole 16-byte blocks.
  encryptBlocks: (key, iv, data) => cbc(key, iv, { disablePadding: true }).encrypt(data),
  decryptBlocks: (key, iv, data) => cbc(key, iv, { disablePadding: true }).decrypt(data),
  md5Hex: (data) => bytesToHex(md5(data)),
  encryptEachBlock: (key, data) => ecb(key, { disablePadding: true }).encrypt(data),
};

/** Deterministic bytes, so a failing case names the same input every run. */
function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    // The product can pass 2^53 and lose low bits, but it rounds the same way on every run. Seed 0
    // starts at 1, steps to 1103527590 and yields its top byte, 65.
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

function cipherWith(backend: QXCipherBackend): QXCipher {
  const cipher = new QXCipher(backend);
  // The key pair comes first, since deriveKey is given only the peer's half. The copy keeps the
  // shared vector out of the cipher's hands.
  cipher.generateKeyPair(() => alicePrivate.slice());
  cipher.deriveKey(bobPublicBase64, vectorSalt);
  return cipher;
}

describe('the pure-script backend gives the reference bytes', () => {
  const keys = [bytes(16, 1), bytes(16, 2), bytes(16, 3), bytes(16, 4), bytes(16, 5), bytes(16, 6)];
  const iv = bytes(16, 7);

  it.each([0, 1, 2, 3, 7, 64])('AES over %i blocks under several keys', (n) => {
    // Each key comes back after five others, so state kept from another key would show as wrong
    // bytes.
    for (const key of [...keys, ...keys]) {
      const data = bytes(16 * n, n + key[0]!);
      const encrypted = pureScriptCipherBackend.encryptBlocks(
        key,
        iv,
        data,
        new Uint8Array(data.length),
      );
      expect(encrypted).toEqual(referenceBackend.encryptBlocks(key, iv, data, new Uint8Array(0)));
      const decrypted = pureScriptCipherBackend.decryptBlocks(
        key,
        iv,
        encrypted,
        new Uint8Array(data.length),
      );
      expect(decrypted).toEqual(data);
      expect(
        pureScriptCipherBackend.encryptEachBlock!(key, data, new Uint8Array(data.length)),
      ).toEqual(referenceBackend.encryptEachBlock!(key, data, new Uint8Array(0)));
    }
  });

  it('decrypts in place and into an unaligned view, and reads a changed key array anew', () => {
    const key = bytes(16, 9);
    const data = bytes(48, 10);
    const expected = referenceBackend.decryptBlocks(key, iv, data, new Uint8Array(0));
    // Byte offset 1 is not a multiple of 4, so the backend drops this buffer and only the returned
    // array holds the result.
    const unaligned = new Uint8Array(49).subarray(1);
    expect(pureScriptCipherBackend.decryptBlocks(key, iv, data, unaligned)).toEqual(expected);
    const inPlace = data.slice();
    expect(pureScriptCipherBackend.decryptBlocks(key, iv, inPlace, inPlace)).toEqual(expected);
    // Same array object, one bit changed: a key schedule remembered by object identity would give
    // the old plain text.
    key[0] = key[0]! ^ 1;
    expect(pureScriptCipherBackend.decryptBlocks(key, iv, data, new Uint8Array(48))).toEqual(
      referenceBackend.decryptBlocks(key, iv, data, new Uint8Array(0)),
    );
  });

  it('refuses a key that is not an AES key, as the reference does', () => {
    const short = bytes(15, 11);
    const data = bytes(16, 12);
    expect(() => referenceBackend.encryptBlocks(short, iv, data, data)).toThrow();
    expect(() =>
      pureScriptCipherBackend.encryptBlocks(short, iv, data, new Uint8Array(16)),
    ).toThrow();
    expect(() =>
      pureScriptCipherBackend.decryptBlocks(short, iv, data, new Uint8Array(16)),
    ).toThrow();
  });

  // 55 bytes plus the marker and the 8-byte length fill one 64-byte block, 56 need a second, and
  // 119 and 120 repeat this after one full block.
  it.each([0, 1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 300, 1000])('MD5 of %i bytes', (length) => {
    const data = bytes(length, length);
    expect(pureScriptCipherBackend.md5Hex(data)).toBe(referenceBackend.md5Hex(data));
  });
});

describe('a connection on the pure-script backend reads what it read on the reference', () => {
  const subject = cipherWith(pureScriptCipherBackend);
  const reference = cipherWith(referenceBackend);
  // Folds a return or a throw into one string, so failing inputs must also fail with the same
  // message.
  const outcome = (cipher: QXCipher, text: string): string => {
    try {
      return `text ${cipher.decryptText(text)}`;
    } catch (error) {
      return `error ${(error as Error).message}`;
    }
  };
  // Adds no padding, so plain must be whole blocks carrying their own pad bytes. The key and IV
  // constants below are set before the table first calls this.
  const sealed = (plain: Uint8Array): string =>
    base64Encode(referenceBackend.encryptBlocks(keyBytes, ivBytes, plain, plain));
  const keyBytes = charCodesToBytes(reference.aesKeyText!);
  const ivBytes = charCodesToBytes(vectorSalt);

  // The table is built while the suite is collected, so both ciphers must exist by then. The
  // malformed UTF-8 row ends in thirteen bytes of 13, a valid pad; the non-repeating row ends in
  // 2, 9, 3, where the last byte claims three equal ones.
  it.each([
    ['a short text', reference.encryptText('{"type":1,"content":"hi"}')],
    ['an empty text', reference.encryptText('')],
    ['a text of whole blocks', reference.encryptText('0123456789abcdef')],
    ['a long text', reference.encryptText('你好 🙂 '.repeat(80))],
    ['malformed UTF-8', sealed(Uint8Array.of(0xff, 0xfe, 0x41, ...new Uint8Array(13).fill(13)))],
    ['a zero pad byte', sealed(new Uint8Array(16))],
    ['a pad byte above a block', sealed(new Uint8Array(16).fill(17))],
    ['a pad that does not repeat', sealed(Uint8Array.of(...new Uint8Array(13).fill(3), 2, 9, 3))],
    ['a payload that is not a whole block', base64Encode(bytes(20, 13))],
    ['an empty payload', ''],
    ['base64 of a wrong length', 'YWJjZA='],
    ['base64 with a foreign character', 'YW*jZGVmZ2hpamtsbW5vcA=='],
    ['base64 with too much padding', 'YWJjZGVmZ2hpamtsbW5vcA==='],
  ])('%s', (_name, text) => {
    expect(outcome(subject, text)).toBe(outcome(reference, text));
  });

  it('gives each RECV the same message key, alone and in a batch', () => {
    const packets = ['', 'a', '{"type":1,"content":"see you at three"}', 'x'.repeat(500)].map(
      (content, i) => {
        const p = new RecvPacket();
        // These ids lie above 2^53, where plain numbers would round all four to one value.
        p.messageID = 900_000_000_000_000_001n + BigInt(i);
        p.messageSeq = 40 + i;
        p.clientMsgNo = `c${i}`;
        p.timestamp = 1_700_000_000 + i;
        p.fromUID = 'u_2';
        p.channelID = 'u_2';
        p.channelType = 1;
        p.payload = reference.encryptText(content);
        return p;
      },
    );
    const expected = packets.map((p) => reference.recvMsgKey(p));
    expect(packets.map((p) => subject.recvMsgKey(p))).toEqual(expected);
    // The batch must keep packet order, with payloads of different lengths side by side.
    expect(subject.recvMsgKeys(packets)).toEqual(expected);
    expect(subject.decryptTexts(packets.map((p) => p.payload))).toEqual(
      reference.decryptTexts(packets.map((p) => p.payload)),
    );
  });
});
