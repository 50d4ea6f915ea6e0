/*
 * Holds the node:crypto cipher backend to the pure-script one by running the same QXCipher work
 * through both and comparing the results. The cipher under test and a reference cipher get the
 * same private key, peer public key and salt, so their cipher texts, message keys and refusals
 * must agree. Runs and batches matter as much as single calls, because nodeCipherBackend keeps
 * OpenSSL contexts per key and a wrong chain state would only show in a later call. The last two
 * groups cover its base64 decoder and the moment at which a cipher picks its backend.
 */
import { describe, expect, it } from 'vitest';
import { base64Decode, base64Encode } from '../../common/qx_base64.ts';
import { charCodesToBytes } from '../../common/qx_text.ts';
import { QXConnectionManager } from '../../manager/connect_manager.ts';
import { Options } from '../../options.ts';
import { RecvPacket } from '../../proto/packets.ts';
import { Proto } from '../../proto/proto.ts';
import { QXCipher } from '../../proto/qx_cipher.ts';
import { type QXCipherBackend, pureScriptCipherBackend } from '../../proto/qx_cipher_backend.ts';
import {
  alicePrivate,
  bobPrivate,
  bobPublicBase64,
  vectorSalt,
} from '../../proto/testing/test_vectors.ts';
import { nodeCipherBackend } from './node_cipher_backend.ts';

const backends: [string, QXCipherBackend][] = [
  ['pure script', pureScriptCipherBackend],
  ['node:crypto', nodeCipherBackend],
];

/**
 * generateKeyPair goes first because deriveKey combines this private key with the peer's public
 * key. The private key is handed over as a copy, so the shared test vector stays intact whatever
 * the cipher does with its bytes.
 */
function keyedCipher(backend: QXCipherBackend): QXCipher {
  const cipher = new QXCipher(backend);
  cipher.generateKeyPair(() => alicePrivate.slice());
  cipher.deriveKey(bobPublicBase64, vectorSalt);
  return cipher;
}

/**
 * Must equal the key that keyedCipher derives, since those ciphers decrypt the blocks that
 * rawBlock encrypts under it.
 */
const vectorKey = charCodesToBytes('0c15fdbf4d09bc6c');
const vectorIv = charCodesToBytes(vectorSalt);

/** One block with the given last 16 bytes' plain text, encrypted raw under the vector key. */
function rawBlock(plain: number[]): string {
  // encryptBlocks adds no padding of its own, so the caller picks the padding bytes, malformed
  // ones included.
  const data = Uint8Array.from(plain);
  return base64Encode(
    pureScriptCipherBackend.encryptBlocks(vectorKey, vectorIv, data, new Uint8Array(data.length)),
  );
}

/**
 * The lengths sit around the padding boundary: 15 bytes take a single padding byte of 1, while 16
 * bytes take a whole extra block and encrypt to 32. The long message is 120 times 44 UTF-8 bytes,
 * 5280 in all, which exercises chaining over hundreds of blocks.
 */
const texts: [string, string][] = [
  ['empty', ''],
  ['shorter than a block', 'hello'],
  ['one block less a byte', 'a'.repeat(15)],
  ['exactly one block', 'a'.repeat(16)],
  ['exactly two blocks', 'b'.repeat(32)],
  ['multi-byte UTF-8', '你好，世界 🙂 é'],
  ['a long message', '{"type":1,"content":"今天下午三点见"}'.repeat(120)],
];

// The pure-script entry is also its own reference, so for it the fixed cipher text and digest
// below are the checks that tie it to known output.
describe.each(backends)('the %s backend', (_name, backend) => {
  it('derives the shared vector key and encrypts "hello" to its known cipher text', () => {
    const cipher = keyedCipher(backend);
    expect(cipher.backend).toBe(backend);
    // "hello" is 5 bytes, padded with eleven bytes of 11 to one block of 16, which base64 writes
    // as 24 characters.
    expect(cipher.encryptText('hello')).toBe('9WaURdYz8HHsFHJxl51Oqg==');
    expect(cipher.decryptText('9WaURdYz8HHsFHJxl51Oqg==')).toBe('hello');
  });

  it.each(texts)('matches the pure-script cipher byte for byte on %s', (_case, text) => {
    const cipher = keyedCipher(backend);
    const reference = keyedCipher(pureScriptCipherBackend);
    const encrypted = cipher.encryptText(text);
    expect(encrypted).toBe(reference.encryptText(text));
    expect(cipher.encryptTextToBase64Bytes(text)).toEqual(reference.encryptTextToBase64Bytes(text));
    expect(reference.decryptText(encrypted)).toBe(text);
    expect(cipher.decryptText(encrypted)).toBe(text);

    const fields = { clientSeq: 7, clientMsgNo: '消息no', channelID: 'c1', channelType: 2 };
    expect(cipher.sendMsgKey(fields, encrypted)).toBe(reference.sendMsgKey(fields, encrypted));
    // The payload may be handed over as text or as the bytes of its base64 characters; both forms
    // must give the same key.
    expect(cipher.sendMsgKeyOfBytes(fields, charCodesToBytes(encrypted))).toBe(
      reference.sendMsgKey(fields, encrypted),
    );
    // The message ID is the largest unsigned 64-bit value, far above what a JavaScript number
    // holds exactly, so any detour through Number would change the key.
    const recv = Object.assign(new RecvPacket(), {
      messageID: (1n << 64n) - 1n,
      messageSeq: 3,
      clientMsgNo: 'n',
      timestamp: 1_700_000_000,
      fromUID: '发送者',
      channelID: 'u2',
      channelType: 1,
      payload: encrypted,
    });
    expect(cipher.recvMsgKey(recv)).toBe(reference.recvMsgKey(recv));
  });

  // A context chains each call onto the last cipher-text block it saw, so a call is only right if
  // the block left by the previous one is cancelled out. The reversed second pass gives most texts
  // a different predecessor, and the refused text in between checks that a failure also leaves the
  // remembered block correct.
  it('keeps matching over a run of encryptions and decryptions of one key, failures included', () => {
    const cipher = keyedCipher(backend);
    const reference = keyedCipher(pureScriptCipherBackend);
    // The last byte states how many padding bytes there are, from 1 to 16, so a final 0 is
    // refused.
    const badPadding = rawBlock([...Array(15).fill(1), 0]);
    for (const [, text] of [...texts, ...texts.slice().reverse()]) {
      const encrypted = reference.encryptText(text);
      expect(cipher.decryptText(encrypted)).toBe(text);
      expect(() => cipher.decryptText(badPadding)).toThrow('invalid cipher text: bad padding');
      expect(cipher.encryptText(text)).toBe(encrypted);
    }
  });

  it('checks and decrypts a RECV sealed by a pure-script server, read from its frame', () => {
    const server = new QXCipher(pureScriptCipherBackend);
    server.generateKeyPair(() => bobPrivate.slice());
    const client = new QXCipher(backend);
    client.generateKeyPair(() => alicePrivate.slice());
    client.deriveKey(server.publicKeyBase64(), vectorSalt);
    // Each side needs the other's public key, so both key pairs must exist before either
    // derivation. With the same salt both ends then reach the same key.
    server.deriveKey(client.publicKeyBase64(), vectorSalt);
    const sent = Object.assign(new RecvPacket(), { messageID: 9n, fromUID: 'a', channelID: 'b' });
    sent.payload = server.encryptText('{"type":1,"content":"收到"}');
    // The key covers the payload, so it is computed after the payload is set and before the packet
    // is encoded into the frame.
    sent.msgKey = server.recvMsgKey(sent);
    const frame = new Proto('server').encode(sent, { protoVersion: 4 });
    const received = new Proto('client').decode(frame, { protoVersion: 4 }) as RecvPacket;
    expect(client.recvMsgKey(received)).toBe(sent.msgKey);
    expect(client.decryptRecvPayload(received)).toBe('{"type":1,"content":"收到"}');
  });

  // The first three rows fail on length: 24 bytes, for instance, is one block and 8 bytes over.
  // The padding rows are whole blocks that fail only after decryption: in the one ending 4, 3, 4,
  // 4 the last byte claims four bytes of 4, but one of them is 3.
  it.each([
    ['an empty cipher text', '', 'invalid cipher text: empty'],
    [
      'a cipher text shorter than a block',
      base64Encode(new Uint8Array(15)),
      'invalid cipher text: 15 bytes is not a whole number of blocks',
    ],
    [
      'a cipher text of a block and a half',
      base64Encode(new Uint8Array(24)),
      'invalid cipher text: 24 bytes is not a whole number of blocks',
    ],
    [
      'a padding byte of 0',
      rawBlock([...Array(15).fill(1), 0]),
      'invalid cipher text: bad padding',
    ],
    [
      'a padding byte above 16',
      rawBlock([...Array(15).fill(1), 17]),
      'invalid cipher text: bad padding',
    ],
    [
      'padding bytes that disagree',
      rawBlock([...Array(12).fill(1), 4, 3, 4, 4]),
      'invalid cipher text: bad padding',
    ],
    ['text that is not base64', '9WaURdYz8HHsFHJx*51Oqg==', 'invalid base64 text'],
  ])('refuses %s with a clear error', (_case, cipherText, message) => {
    const cipher = keyedCipher(backend);
    // Given an Error, toThrow compares the whole message; a plain string would only have to be
    // contained in it.
    expect(() => cipher.decryptText(cipherText)).toThrow(new Error(message));
  });

  it('decrypts a batch of texts as one by one, each failure in its place', () => {
    const cipher = keyedCipher(backend);
    const reference = keyedCipher(pureScriptCipherBackend);
    const badPadding = rawBlock([...Array(15).fill(1), 0]);
    // Failures first, between and last, so every neighbour of a failure
    // still starts its chain from the IV; texts of one and of many blocks.
    const batch = [
      badPadding,
      ...texts.map(([, text]) => reference.encryptText(text)),
      '',
      reference.encryptText('after an empty one'),
      '9WaURdYz8HHsFHJx*51Oqg==',
      base64Encode(new Uint8Array(24)),
      reference.encryptText('after refused ones'),
      badPadding,
    ];
    // Turns a throw into a returned value, the shape decryptTexts uses for a failed entry, so the
    // two result arrays can be compared position by position.
    const one = (text: string): string | Error => {
      try {
        return reference.decryptText(text);
      } catch (error) {
        return error as Error;
      }
    };
    expect(cipher.decryptTexts(batch)).toEqual(batch.map(one));
    expect(cipher.decryptTexts([])).toEqual([]);
    // The cipher is left as it was: a single decryption after a batch still matches.
    expect(cipher.decryptText(batch[2]!)).toBe(texts[1]![1]);
  });

  it('gives a batch of RECVs the keys each one gets alone, chains of every length mixed', () => {
    const cipher = keyedCipher(backend);
    const reference = keyedCipher(pureScriptCipherBackend);
    // IDs from 2^63 upwards have the top bit set and would turn negative if read as signed. The
    // empty text gives an empty payload here rather than an encrypted padding block, so the batch
    // also holds a packet with no cipher text.
    const packet = (i: number, text: string): RecvPacket =>
      Object.assign(new RecvPacket(), {
        messageID: (1n << 63n) + BigInt(i),
        messageSeq: i,
        clientMsgNo: `号${i}`,
        timestamp: 1_700_000_000 + i,
        fromUID: i % 2 ? '发送者' : 'u9',
        channelID: 'g1',
        channelType: 2,
        payload: text.length > 0 ? reference.encryptText(text) : '',
      });
    const list = texts.map(([, text], i) => packet(i, text));
    // One as read from a frame, whose key covers the frame's bytes.
    const frame = new Proto('server').encode(packet(99, '帧里的'), { protoVersion: 4 });
    // Inserted between packets built by hand, so the batch has to switch between the two kinds in
    // both directions.
    list.splice(3, 0, new Proto('client').decode(frame, { protoVersion: 4 }) as RecvPacket);
    expect(cipher.recvMsgKeys(list)).toEqual(list.map((p) => reference.recvMsgKey(p)));
    expect(cipher.recvMsgKeys(list.slice(0, 1))).toEqual([reference.recvMsgKey(list[0]!)]);
    expect(cipher.recvMsgKeys([])).toEqual([]);
  });

  // Sixteen bytes of 16 are all padding, so nothing is left once they are removed. This is the
  // highest count accepted; 17 is refused above.
  it('accepts a whole block of padding', () => {
    expect(keyedCipher(backend).decryptText(rawBlock(Array(16).fill(16)))).toBe('');
  });

  // This is the well-known MD5 of zero bytes, which also pins the output to lower-case hex.
  it('gives the digest of the empty input', () => {
    expect(backend.md5Hex(new Uint8Array(0))).toBe('d41d8cd98f00b204e9800998ecf8427e');
  });
});

describe("the node:crypto backend's base64", () => {
  // Folds a refusal into a string, so that both ciphers can be compared by one equality whether
  // they decrypt or throw.
  const outcome = (cipher: QXCipher, text: string): string => {
    try {
      return cipher.decryptText(text);
    } catch (error) {
      return `refused: ${(error as Error).message}`;
    }
  };

  // Node's decoder skips or reinterprets what the script decoder refuses or reads otherwise.
  it.each([
    ['a cipher text', '9WaURdYz8HHsFHJxl51Oqg==', true],
    ['the empty text', '', true],
    ['a text without padding', '9WaURdYz8HHsFHJxl51Oqg', false],
    ['bits left over', 'YR==', false],
    ['bits left over before one pad', 'YWF=', false],
    ['one pad', 'YWE=', true],
    ['a character between 0x80 and 0xff', '9WaURdYz8HHsFHJx\u00e951Oqg==', false],
    ['a length that is not a multiple of four', '9WaURdYz8HHsFHJxl51Oqg=', false],
    ['base64url characters', '-_-_', false],
    ['a space', '9WaURdYz8HHsFHJx l51Oqg==', false],
    ['a character above 0xff', '\u0141AAA', false],
    ['padding in the middle', 'YQ==YQ==', false],
    ['a character outside the alphabet', '9WaURdYz8HHsFHJx*51Oqg==', false],
  ])(
    'takes %s only in canonical form, and the cipher reads it as the script one does',
    (_case, text, canonical) => {
      const bytes = nodeCipherBackend.decodeBase64!(text);
      // decodeBase64 answers undefined for text it declines. "YR==" ends in R, value 17, whose low
      // four bits are not zero, so it is declined; "YWE=" ends in E, value 4, whose low two bits
      // are zero, so it passes.
      expect(bytes !== undefined).toBe(canonical);
      // For short texts the result is a view of scratch memory that the next decode overwrites, so
      // it is copied and compared before the ciphers run.
      if (bytes) expect(Uint8Array.from(bytes)).toEqual(base64Decode(text));
      const expected = outcome(keyedCipher(pureScriptCipherBackend), text);
      // Canonical text can still be refused later: "YWE=" decodes to 2 bytes, not a whole block,
      // and both ciphers must say so in the same words.
      expect(outcome(keyedCipher(nodeCipherBackend), text)).toBe(expected);
    },
  );
});

describe('choosing the backend', () => {
  it('asks a getter each time a key is derived, and keeps the pure script one without an answer', () => {
    // The getter reads this object at call time, so setting its backend later changes the answer
    // without a new cipher.
    const offer: { backend?: QXCipherBackend } = {};
    const cipher = new QXCipher(() => offer.backend);
    cipher.generateKeyPair(() => alicePrivate.slice());
    cipher.deriveKey(bobPublicBase64, vectorSalt);
    expect(cipher.backend).toBe(pureScriptCipherBackend);

    offer.backend = nodeCipherBackend;
    // The key in place keeps its backend until the next derivation.
    expect(cipher.backend).toBe(pureScriptCipherBackend);
    cipher.deriveKey(bobPublicBase64, vectorSalt);
    expect(cipher.backend).toBe(nodeCipherBackend);
    expect(cipher.encryptText('hello')).toBe('9WaURdYz8HHsFHJxl51Oqg==');
  });

  it('gives a connection the backend of the options in use when its key is derived', () => {
    const source = { options: new Options('u1', 't') };
    const connection = new QXConnectionManager(source);
    source.options.cipherBackend = nodeCipherBackend;
    connection.cipher.generateKeyPair(() => alicePrivate.slice());
    connection.cipher.deriveKey(bobPublicBase64, vectorSalt);
    expect(connection.cipher.backend).toBe(nodeCipherBackend);

    // Replaces the whole options object instead of a field, so the connection has to look up
    // source.options again at each derivation and not hold on to the first one.
    source.options = new Options('u1', 't');
    connection.cipher.deriveKey(bobPublicBase64, vectorSalt);
    expect(connection.cipher.backend).toBe(pureScriptCipherBackend);
  });
});
