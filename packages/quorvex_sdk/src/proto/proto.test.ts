/*
 * Checks the wire codec against byte layouts written out by hand, and by passing frames between a
 * client and a server instance. Expected frames are assembled as hex text from a type byte, a
 * length and the fields, so an error shared by encoder and decoder still shows. Most tests use the
 * shared `client`, `server` and `v4`; the two on consecutive frames create a codec of their own.
 * The later groups cover one packet type or a pair, down to cut, oversized and malformed fields.
 * SEND tests need a cipher in the context, while RECV tests carry the payload as it stands.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '../common/qx_text.ts';
import type { CodecContext } from './codec_context.ts';
import { PacketType } from './packet_type.ts';
import {
  ConnackPacket,
  ConnectPacket,
  DisconnectPacket,
  PingPacket,
  PongPacket,
  RecvAckPacket,
  RecvPacket,
  SendAckPacket,
  SendPacket,
  Setting,
} from './packets.ts';
import { Proto } from './proto.ts';
import { ReadData } from './read_data.ts';
import { type QXCipherBackend, pureScriptCipherBackend } from './qx_cipher_backend.ts';
import { hexBytes, vectorCipher } from './testing/test_vectors.ts';

/**
 * The role decides which packet types an instance will decode: the client refuses, for example, a
 * CONNECT or a SEND. Tests therefore encode on one side and decode on the other.
 */
const client = new Proto('client');
const server = new Proto('server');
/**
 * Has no cipher, which is enough for every packet except an outgoing SEND.
 */
const v4: CodecContext = { protoVersion: 4 };
/**
 * Takes the bytes alone, so it can be handed to `map` without the index reaching `bytesToHex`.
 */
const hex = (bytes: Uint8Array): string => bytesToHex(bytes);
/** The pure-script primitives without the block-by-block one: every text is sealed alone. */
const oneByOneBackend: QXCipherBackend = {
  name: 'one-by-one',
  encryptBlocks: pureScriptCipherBackend.encryptBlocks,
  decryptBlocks: pureScriptCipherBackend.decryptBlocks,
  md5Hex: pureScriptCipherBackend.md5Hex,
};

/** A string field: u16 length and the UTF-8 bytes. */
function str(text: string): string {
  // The prefix counts encoded bytes, not characters: 'bye' gives 0003627965, while '张三' is
  // announced as 0006.
  const bytes = new TextEncoder().encode(text);
  return bytes.length.toString(16).padStart(4, '0') + bytesToHex(bytes);
}
/**
 * No length prefix, as for a payload, which simply runs to the end of the frame.
 */
function ascii(text: string): string {
  return bytesToHex(new TextEncoder().encode(text));
}

describe('frames written one after another by one codec', () => {
  it('gives every frame its own bytes across a large frame, a failed one and a small one', () => {
    const codec = new Proto('server');
    const disconnect = (reasonCode: number, reason: string) =>
      Object.assign(new DisconnectPacket(), { reasonCode, reason });
    // Kept until the end of the test and compared again there, after three more encodes, which
    // shows whether a later frame wrote into its memory.
    const small = codec.encode(disconnect(2, 'bye'));
    // The body is one byte of reason code, two of text length and three of text, hence 06.
    const smallHex = '90' + '06' + '02' + str('bye');
    expect(hex(small)).toBe(smallHex);

    // 60,000 bytes of text: more than the codec keeps between frames.
    const large = codec.encode(disconnect(1, '长'.repeat(20_000)));
    // The body is 1 + 2 + 60,000 = 60,003 bytes. In groups of seven bits, lowest first, that is
    // 0x63, 0x54 and 0x03; the first two get bit 7 to say more follows, giving e3 d4 03. The
    // text's own length, 60,000, is ea60.
    expect(hex(large.subarray(0, 7))).toBe('90' + 'e3d403' + '01' + 'ea60');
    expect(large.length).toBe(1 + 3 + 1 + 2 + 60_000);
    // 70,000 exceeds the 65,535 a 16-bit length can hold. The reason code is written before the
    // text is refused, so the next encode must not begin with what the failed one left behind.
    expect(() => codec.encode(disconnect(3, 'x'.repeat(70_000)))).toThrow('string field too long');

    expect(hex(codec.encode(disconnect(2, 'bye')))).toBe(smallHex);
    expect(hex(small)).toBe(smallHex);
    expect(client.decode(large)).toBeInstanceOf(DisconnectPacket);
  });

  it('keeps every frame of a long run intact, in memory no other frame shares', () => {
    const codec = new Proto('server');
    // Sizes from a few bytes to past the shared-memory limit, enough frames to fill many blocks.
    const frames = Array.from({ length: 900 }, (_, i) => {
      // 37 and 2600 share no factor, so the 900 lengths all differ, range from 0 to at most 2,599
      // and jump between small and large. Only the first frame has an empty reason.
      const reason = 'r'.repeat((i * 37) % 2600);
      return {
        i,
        frame: codec.encode(Object.assign(new DisconnectPacket(), { reasonCode: i % 256, reason })),
      };
    });
    // The frames are read back only after all of them are written; checking inside the encoding
    // loop would miss one overwritten by a later frame.
    for (const { i, frame } of frames) {
      const reasonLength = (i * 37) % 2600;
      expect(frame[0]).toBe(0x90);
      // The last byte is an 'r' (0x72), or, with an empty reason, the low byte of the zero text
      // length.
      expect(frame[frame.length - 1]).toBe(reasonLength > 0 ? 0x72 : 0x00);
      const r = new ReadData(frame);
      r.readUint8();
      expect(r.readRemainingLength()).toBe(1 + 2 + reasonLength);
      expect(r.readUint8()).toBe(i % 256);
      expect(r.readString()).toHaveLength(reasonLength);
    }
    // Frames may lie side by side in one underlying buffer, so their byte ranges are grouped by
    // buffer before being compared.
    const byBuffer = new Map<ArrayBufferLike, [number, number][]>();
    for (const { frame } of frames) {
      const ranges = byBuffer.get(frame.buffer) ?? [];
      ranges.push([frame.byteOffset, frame.byteOffset + frame.length]);
      byBuffer.set(frame.buffer, ranges);
    }
    for (const ranges of byBuffer.values()) {
      // Once sorted by start, comparing neighbours is enough to find an overlap. A frame may begin
      // exactly where the previous one ends.
      ranges.sort((a, b) => a[0] - b[0]);
      for (let k = 1; k < ranges.length; k++) {
        expect(ranges[k]![0]).toBeGreaterThanOrEqual(ranges[k - 1]![1]);
      }
    }
  });
});

describe('remaining length', () => {
  // The sizes sit where the length grows: 127 is the last to fit seven bits, 128 needs a second
  // byte and 16,384 (2^14) a third.
  it.each([
    [127, '7f'],
    [128, '8001'],
    [16384, '808001'],
  ])('a body of %i bytes is announced as %s and decodes back', (size, lengthHex) => {
    const p = new DisconnectPacket();
    // Three bytes go to the reason code and the text length, so a body of 128 needs a text of 125.
    p.reason = 'r'.repeat(size - 3);
    const frame = server.encode(p);
    expect(hex(frame.subarray(1, 1 + lengthHex.length / 2))).toBe(lengthHex);
    expect(frame.length).toBe(1 + lengthHex.length / 2 + size);
    expect(client.decode(frame)).toBeInstanceOf(DisconnectPacket);
  });

  it('reads at most four length bytes even when the fourth has bit 7 set', () => {
    const reader = new ReadData(hexBytes('ffffffff01'));
    // Four groups of seven set bits make 28 bits, 0x0fffffff. The fifth byte stays unread although
    // the fourth asks for more, which the position of 4 confirms.
    expect(reader.readRemainingLength()).toBe(0x0fffffff);
    expect(reader.position).toBe(4);
  });
});

describe('fixed header', () => {
  it('encodes PING as 0x70 and PONG as 0x80, one byte each', () => {
    // The type sits in the high four bits, 7 giving 0x70 and 8 giving 0x80. Neither packet has a
    // body, and no length byte follows.
    expect(hex(client.encode(new PingPacket()))).toBe('70');
    expect(hex(server.encode(new PongPacket()))).toBe('80');
    expect(client.decode(hexBytes('80'))).toBeInstanceOf(PongPacket);
  });

  // The bytes stand for CONNECT, SEND, RECVACK and the reserved type 0. The expected text names
  // the type, so a failure from reading the one-byte body would not pass.
  it.each([['10'], ['30'], ['60'], ['00']])('refuses to decode type byte %s on the client', (b) => {
    const type = Number.parseInt(b, 16) >> 4;
    expect(() => client.decode(hexBytes(`${b}0100`))).toThrow(
      `不支持的协议包->PacketType.${PacketType[type]}`,
    );
  });
});

describe('CONNACK', () => {
  // A time difference of 0x3e8 = 1000, reason code 1, then the key and the salt. The version byte
  // goes before this and the nodeId after it.
  const tail = '00000000000003e8' + '01' + str('key') + str('salt');

  it('with 0x21 reads a version byte and settles on the smaller version', () => {
    // min(4, 3) settles on 3, so the decoder must stop after the salt; a nodeId read here would
    // run past the frame.
    const body = '03' + tail;
    // A single length byte suffices as long as the body stays below 128 bytes; here it is 21, or
    // 15 in hex.
    const frame = hexBytes('21' + (body.length / 2).toString(16).padStart(2, '0') + body);
    const p = client.decode(frame, v4) as ConnackPacket;
    expect(p.header.hasServerVersion).toBe(true);
    expect(p.serverVersion).toBe(3);
    expect(p.timeDiff).toBe(1000n);
    expect(p.reasonCode).toBe(1);
    expect([p.serverKey, p.salt]).toEqual(['key', 'salt']);
    expect(p.nodeId).toBe(0n);
  });

  it('with 0x20 has no version byte, keeps the client version and reads the nodeId above 3', () => {
    // Without the version byte the packet keeps the context's version 4, which is above 3, so the
    // eight bytes after the salt are read as the nodeId.
    const body = tail + '0000000000000007';
    const frame = hexBytes('20' + (body.length / 2).toString(16).padStart(2, '0') + body);
    const p = client.decode(frame, v4) as ConnackPacket;
    expect(p.header.hasServerVersion).toBe(false);
    expect(p.serverVersion).toBe(4);
    expect(p.nodeId).toBe(7n);
  });

  it('decodes timeDiff FF FF FF FF FF FF FC 18 as -1000', () => {
    // As an unsigned number this is 2^64 - 1000. It is at least 2^63, so the decoder subtracts
    // 2^64. The closing zeros are the nodeId that version 4 requires.
    const body = 'fffffffffffffc18' + '01' + str('') + str('') + '0000000000000000';
    const frame = hexBytes('20' + (body.length / 2).toString(16).padStart(2, '0') + body);
    expect((client.decode(frame, v4) as ConnackPacket).timeDiff).toBe(-1000n);
  });

  it('server side writes the nodeId only when the settled version is above 3', () => {
    const ack = new ConnackPacket(4);
    ack.header.hasServerVersion = true;
    ack.timeDiff = -1000n;
    ack.reasonCode = 1;
    ack.nodeId = 9n;
    // The version byte still carries the server's own 4, but min(3, 4) = 3 leaves out the nodeId
    // although 9 is set. The length 0e is 1 + 8 + 1 + 2 + 2 = 14.
    expect(hex(server.encode(ack, { protoVersion: 3 }))).toBe(
      '21' + '0e' + '04' + 'fffffffffffffc18' + '01' + '0000' + '0000',
    );
    const p = client.decode(server.encode(ack, v4), v4) as ConnackPacket;
    expect([p.serverVersion, p.timeDiff, p.nodeId]).toEqual([4, -1000n, 9n]);
  });

  it('fails on a body shorter than its fields', () => {
    // The three announced bytes are all there, but the first field, the time difference, needs
    // eight.
    expect(() => client.decode(hexBytes('2003000000'), v4)).toThrow(/too short/);
  });
});

describe('CONNECT', () => {
  it('writes its fields in order with flags 0', () => {
    const p = new ConnectPacket();
    p.version = 4;
    p.deviceID = 'abcF';
    p.uid = 'u1';
    p.token = 't';
    p.clientTimestamp = 0x0102030405n;
    p.clientKey = 'K';
    const body = '04' + '00' + str('abcF') + str('u1') + str('t') + '0000000102030405' + str('K');
    expect(hex(client.encode(p))).toBe(
      '10' + (body.length / 2).toString(16).padStart(2, '0') + body,
    );
    // Decoded before `uid` is replaced below, so it must still read 'u1'; the second round trip
    // covers a name whose byte count differs from its character count.
    const back = server.decode(client.encode(p)) as ConnectPacket;
    p.uid = '张三';
    const unicode = server.decode(client.encode(p)) as ConnectPacket;
    expect(unicode.uid).toBe('张三');
    expect([back.uid, back.token, back.clientTimestamp, back.clientKey]).toEqual([
      'u1',
      't',
      0x0102030405n,
      'K',
    ]);
  });
});

describe('SEND', () => {
  // These defaults go on the wire when a caller leaves a field alone; channel type is the one that
  // is not zero or empty.
  it('starts with channel type 1, setting 0 and everything else empty', () => {
    const p = new SendPacket();
    expect([p.header.redDot, p.header.noPersist, p.header.syncOnce]).toEqual([false, false, false]);
    expect(p.setting.encode()).toBe(0);
    expect([p.clientSeq, p.clientMsgNo, p.channelID, p.channelType, p.expire]).toEqual([
      0,
      '',
      '',
      1,
      0,
    ]);
    expect([p.topic, p.payload]).toEqual(['', '']);
  });

  // Returns a new packet on each call, so tests can change settings freely. `redDot` sets flag bit
  // 1, which turns the type byte 30 into 32.
  function send(): SendPacket {
    const p = new SendPacket();
    p.header.redDot = true;
    p.clientSeq = 5;
    p.clientMsgNo = '';
    p.channelID = 'u2';
    p.channelType = 1;
    p.expire = 60;
    p.payload = '{"type":1,"content":"hi"}';
    return p;
  }

  // Each row moves or drops one optional field: expire exists only above version 2, and the topic
  // and stream fields only when their setting bit is set (08 and 04).
  it.each([
    ['version 4: expire present', 4, 0, 0],
    ['version 2: no expire', 2, 0, 0],
    ['topic set: topic after msgKey', 4, 1, 0],
    ['stream set: empty streamNo before channelID', 4, 0, 1],
  ])('%s', (_name, version, topic, stream) => {
    const cipher = vectorCipher();
    const p = send();
    p.setting.topic = topic;
    p.setting.stream = stream;
    p.topic = 'tp';
    // The payload is encrypted here and again inside `encode`, so the comparison relies on the
    // cipher giving the same text for the same input.
    const encrypted = cipher.encryptText(p.payload);
    const msgKey = cipher.sendMsgKey(p, encrypted);
    const body =
      ((topic << 3) | (stream << 2)).toString(16).padStart(2, '0') +
      '00000005' +
      '0000' +
      (stream ? '0000' : '') +
      str('u2') +
      '01' +
      (version > 2 ? '0000003c' : '') +
      str(msgKey) +
      (topic ? str('tp') : '') +
      ascii(encrypted);
    const frame = client.encode(p, { protoVersion: version, cipher });
    expect(hex(frame.subarray(0, 1))).toBe('32');
    // Counted from the end, which skips the length bytes without having to know how many there
    // are.
    expect(hex(frame.subarray(frame.length - body.length / 2))).toBe(body);
    // The server needs no cipher to decode: payload and key come back as sent. The topic stays
    // empty unless its bit was set, although the packet held 'tp' in every row.
    const back = server.decode(frame, { protoVersion: version }) as SendPacket;
    expect([back.msgKey, back.payload, back.topic]).toEqual([msgKey, encrypted, topic ? 'tp' : '']);
    expect(cipher.decryptText(back.payload)).toBe(p.payload);
  });

  it.each([
    ['the pure-script backend, chains in step', pureScriptCipherBackend],
    ['a backend without block-by-block encryption, one by one', oneByOneBackend],
  ])('encoded together gives the frames of each alone (%s)', (_name, backend) => {
    const cipher = vectorCipher(backend);
    // An empty text, lengths on either side of 16, 720 bytes of Chinese and a character outside
    // the basic plane share one batch, so the messages end after very different amounts of
    // encryption.
    const payloads = ['', 'a', 'x'.repeat(15), 'y'.repeat(16), '长一些的消息'.repeat(40), '😀 hi'];
    const packets = payloads.map((payload, i) => {
      const p = send();
      p.clientSeq = i + 1;
      p.clientMsgNo = `n${i}`;
      p.channelID = `g${i}`;
      p.channelType = 1 + (i % 2);
      p.payload = payload;
      // One packet has a topic and the next the stream field, so differing layouts meet in the
      // same batch.
      p.setting.topic = i === 2 ? 1 : 0;
      p.setting.stream = i === 3 ? 1 : 0;
      p.topic = 'tp';
      return p;
    });
    // The same packets are encoded again below, so encoding must leave `payload` as plain text;
    // otherwise a later pass would encrypt it twice.
    const together = client.encodeSends(packets, { protoVersion: 4, cipher }).map(hex);
    expect(together).toEqual(
      packets.map((p) => hex(client.encode(p, { protoVersion: 4, cipher }))),
    );
    for (const [i, frame] of client.encodeSends(packets, { protoVersion: 4, cipher }).entries()) {
      const back = server.decode(frame, v4) as SendPacket;
      // The key covers the encrypted payload, so it is recomputed from the decoded packet before
      // anything is decrypted. Matching by index also proves that frames come back in input order.
      expect(cipher.sendMsgKey(back, back.payload)).toBe(back.msgKey);
      expect(cipher.decryptText(back.payload)).toBe(payloads[i]);
    }
  });

  it('cannot be encoded before a payload key exists', () => {
    // `v4` carries no cipher, and the encoder throws before it writes a field.
    expect(() => client.encode(send(), v4)).toThrow('payload key not agreed');
  });

  // In the last row 3, 2 and 5 keep the low bits 1, 0 and 1, which encode as 0x84. A copy that
  // took the raw numbers would differ from the decoded byte.
  it.each([
    ['all clear', 0, 0, 0],
    ['all set', 1, 1, 1],
    ['receipt only', 1, 0, 0],
    ['values beyond one bit keep their low bit', 3, 2, 5],
  ])(
    'a setting copied from another (%s) keeps its three bits as its byte would',
    (_name, receipt, topic, stream) => {
      const from = Object.assign(new SendPacket().setting, { receipt, topic, stream });
      const copy = new SendPacket().setting.copyFrom(from);
      const decoded = Setting.decode(from.encode());
      expect([copy.receipt, copy.topic, copy.stream]).toEqual([
        decoded.receipt,
        decoded.topic,
        decoded.stream,
      ]);
    },
  );
});

describe('RECV and RECVACK', () => {
  // The top bit is set, so a signed read would turn the id negative. It also makes the hex text
  // exactly 16 digits, which `recvBody` relies on, as it adds no padding.
  const bigId = (1n << 63n) + 5n;

  // The stream fields hold non-empty values, so skipping too few or too many bytes would show up
  // in the message id after them.
  function recvBody(opts: { version: number; stream: boolean }): string {
    return (
      (opts.stream ? '04' : '00') +
      str('mk') +
      str('u9') +
      str('u1') +
      '01' +
      (opts.version > 2 ? '0000000a' : '') +
      str('no1') +
      (opts.stream ? str('s') + '00000001' + '02' : '') +
      bigId.toString(16) +
      '00000007' +
      '00000064' +
      ascii('cGF5')
    );
  }

  it.each([
    ['version 4', 4, false],
    ['version 2: no expire', 2, false],
    ['stream set: a string, a u32 and a byte are skipped', 4, true],
  ])('%s', (_name, version, stream) => {
    const body = recvBody({ version, stream });
    // 0x56 is type 5 with flag bits 1 and 2, `redDot` and `syncOnce`.
    const frame = hexBytes('56' + (body.length / 2).toString(16).padStart(2, '0') + body);
    const p = client.decode(frame, { protoVersion: version }) as RecvPacket;
    expect(p.header).toMatchObject({ noPersist: false, redDot: true, syncOnce: true });
    // Version 2 has no such field on the wire, so the packet keeps its initial 0.
    expect(p.expire).toBe(version > 2 ? 10 : 0);
    expect([p.msgKey, p.fromUID, p.channelID, p.clientMsgNo]).toEqual(['mk', 'u9', 'u1', 'no1']);
    expect([p.messageID, p.messageSeq, p.timestamp, p.payload]).toEqual([bigId, 7, 100, 'cGF5']);
  });

  it('a RECVACK copies the RECV flags and writes a messageID of 2^63 or more back unchanged', () => {
    const body = recvBody({ version: 4, stream: false });
    const recv = client.decode(
      hexBytes('56' + (body.length / 2).toString(16).padStart(2, '0') + body),
      v4,
    ) as RecvPacket;
    const ack = new RecvAckPacket();
    ack.header.copyFlagsFrom(recv.header);
    ack.messageID = recv.messageID;
    ack.messageSeq = recv.messageSeq;
    // The low half of 66 is the RECV's flags 6, carried over by `copyFlagsFrom`; 0c is the body of
    // 8 + 4 bytes.
    expect(hex(client.encode(ack))).toBe('66' + '0c' + '8000000000000005' + '00000007');
    expect((server.decode(client.encode(ack)) as RecvAckPacket).messageID).toBe(bigId);
  });

  it('server encoding round-trips through the client decoder', () => {
    const p = new RecvPacket();
    p.header.noPersist = true;
    p.setting.topic = 1;
    p.topic = 't';
    p.messageID = bigId;
    p.payload = 'YWJj';
    // No cipher is needed, because the RECV encoder writes `payload` as it stands and expects it
    // to be encrypted already.
    const back = client.decode(server.encode(p, v4), v4) as RecvPacket;
    expect(back.header.noPersist).toBe(true);
    expect([back.topic, back.messageID, back.payload]).toEqual(['t', bigId, 'YWJj']);
  });

  it('fails on a string that is not valid UTF-8', () => {
    const body = '00' + '0002fffe';
    expect(() => client.decode(hexBytes('5005' + body), v4)).toThrow();
  });
});

describe('RECV fields', () => {
  function recv(fields: Partial<RecvPacket>, setting: { topic?: number; stream?: number } = {}) {
    // Overrides are spread last and replace the defaults. The setting is adjusted afterwards, on
    // the object the constructor made, so its other bit stays 0.
    const p = Object.assign(new RecvPacket(), {
      msgKey: 'd41d8cd98f00b204e9800998ecf8427e',
      fromUID: 'u_20000002',
      channelID: 'u_20000002',
      channelType: 1,
      clientMsgNo: '9f0c3a7be2d44b1f8a6e0d2c5b7a91e3',
      messageID: 900_000_000_000_000_001n,
      messageSeq: 42,
      timestamp: 1_700_000_000,
      payload: 'cGF5bG9hZA==',
      ...fields,
    });
    p.setting.topic = setting.topic ?? 0;
    p.setting.stream = setting.stream ?? 0;
    return p;
  }
  // A sent packet compares equal only if unwritten fields hold their defaults: a version 2 row
  // must leave `expire` at 0, and a `topic` needs its setting bit.
  const fieldsOf = (p: RecvPacket) => [
    ...[p.msgKey, p.fromUID, p.channelID, p.channelType, p.expire, p.clientMsgNo],
    ...[p.messageID, p.messageSeq, p.timestamp, p.topic, p.payload],
    ...[p.setting.topic, p.setting.stream],
  ];

  // The decoder reads the texts up to the client number in one run, which also spans their
  // lengths, the channel type and expire. So 86,400 (00015180) and the length 200 (00c8) put a
  // non-ASCII byte between plain texts. U+FFFD is what lenient decoding substitutes for bad bytes,
  // yet here it is genuine content and must survive. The last time value would turn negative if
  // read as signed.
  it.each([
    ['ASCII keys and ids', recv({}), 4],
    ['ids in Chinese', recv({ fromUID: '发送者', channelID: '群组1', clientMsgNo: '编号' }), 4],
    ['an expire whose bytes are not ASCII', recv({ expire: 86_400 }), 4],
    ['an id of 200 bytes, whose length byte is not ASCII', recv({ fromUID: 'u'.repeat(200) }), 4],
    ['empty texts', recv({ msgKey: '', fromUID: '', channelID: '', clientMsgNo: '' }), 4],
    ['an id holding U+FFFD itself', recv({ fromUID: 'a\uFFFDb', channelID: '\uFFFD' }), 4],
    ['a topic and the stream fields', recv({ topic: '话题' }, { topic: 1, stream: 1 }), 4],
    [
      'a payload of bytes above 0x7f, one character each',
      recv({ payload: '\u00e9\u0080\u00ffab' }),
      4,
    ],
    [
      'the largest id and sequence, a time past 2^31',
      recv({ messageID: (1n << 64n) - 1n, messageSeq: 0xffffffff, timestamp: 0x80000001 }),
      4,
    ],
    ['version 2: no expire', recv({ fromUID: '发送者' }), 2],
  ])('%s read back as written', (_name, sent, version) => {
    const ctx = { protoVersion: version };
    const back = client.decode(server.encode(sent, ctx), ctx) as RecvPacket;
    expect(fieldsOf(back)).toEqual(fieldsOf(sent));
    // Decoding marks the payload as the frame's own text; this holds until something, such as
    // decryption, replaces it.
    expect(back.payloadIsAsReceived()).toBe(true);
  });

  // Setting, 'mk', 'u9', 'u1', channel type, expire, 'no1', id, sequence, time, payload.
  const body = ['00', str('mk'), str('u9'), str('u1'), '01', '0000000a', str('no1')]
    .concat(['0c7d713b49da0001', '000000c8', '6553f100', ascii('cGF5')])
    .join('');
  // The body is 43 bytes, so its length is two hex digits (2b) without padding. The payload starts
  // at byte 41 and the frame ends at 45.
  const frame = hexBytes('50' + (body.length / 2).toString(16) + body);
  /** Every field before the payload as [start, size] in the frame, from byte 2 on. */
  const fields = [1, 2, 2, 2, 2, 2, 2, 1, 4, 2, 3, 8, 4, 4].map((size, k, sizes) => [
    2 + sizes.slice(0, k).reduce((sum, n) => sum + n, 0),
    size,
  ]);

  it('fails a frame cut anywhere before the payload on the first field it cuts, as the reader says', () => {
    // 41 is where the payload begins; a cut from there on only shortens the payload.
    for (let cut = 2; cut < 41; cut++) {
      // Finds the first field ending beyond the cut. With 4 bytes left, the setting (byte 2) is
      // whole but the key's length (bytes 3 and 4) is not, so the error must read 2 bytes at 3.
      const [at, size] = fields.find(([start, length]) => start! + length! > cut)!;
      expect(() => client.decode(frame.subarray(0, cut), v4)).toThrow(
        new RangeError(`packet too short: need ${size} bytes at ${at}, frame has ${cut}`),
      );
    }
    const whole = client.decode(frame, v4) as RecvPacket;
    expect([whole.clientMsgNo, whole.messageSeq, whole.payload]).toEqual(['no1', 200, 'cGF5']);
    // The payload has no length of its own, so a frame that stops right after the time gives an
    // empty one and no error.
    expect((client.decode(frame.subarray(0, 41), v4) as RecvPacket).payload).toBe('');
  });

  it('fails a text field whose count runs past the frame', () => {
    // Works on a copy, as the other tests in the group share `frame`.
    const oversized = frame.slice();
    // Bytes 11 and 12 are the channel's length. They now claim 65,535 bytes from byte 13 on, far
    // beyond the 45 in the frame.
    oversized.set([0xff, 0xff], 11);
    expect(() => client.decode(oversized, v4)).toThrow(
      new RangeError(`packet too short: need 65535 bytes at 13, frame has ${frame.length}`),
    );
  });

  // Each offset is the first byte of the text, just after its length. The lengths stay valid, so
  // measuring the fields succeeds and the failure comes from decoding the text, as a TypeError.
  it.each([
    ['the message key', 5],
    ['the sender', 9],
    ['the channel', 13],
    ['the client number', 22],
  ])('fails on %s when it is not UTF-8', (_name, at) => {
    const bad = frame.slice();
    bad.set([0xff, 0xfe], at);
    expect(() => client.decode(bad, v4)).toThrow(TypeError);
  });
});

describe('SENDACK and DISCONNECT', () => {
  it('decodes the example acknowledgement', () => {
    // 0x11 announces 17 bytes: eight of id, four for each sequence number and one of reason code.
    // The id is above 2^53, so a plain number could not hold it exactly; hence the decimal text.
    const p = client.decode(hexBytes('40110c7d713b49da0001000000010000000701')) as SendAckPacket;
    expect([p.messageID, p.clientSeq, p.messageSeq, p.reasonCode]).toEqual([
      '900000000000000001',
      1,
      7,
      1,
    ]);
    expect(p.header.redDot).toBe(false);
  });

  it('encodes a SENDACK with the unsigned id from its decimal text', () => {
    const p = new SendAckPacket();
    // The largest id, with all 64 bits set, must come back as the same decimal text and not as -1.
    p.messageID = ((1n << 64n) - 1n).toString();
    p.clientSeq = 2;
    p.messageSeq = 3;
    p.reasonCode = 1;
    expect((client.decode(server.encode(p)) as SendAckPacket).messageID).toBe(p.messageID);
  });

  it('reads and drops the reason of a DISCONNECT, and fails without it', () => {
    expect(client.decode(hexBytes('9006' + '01' + str('bye')))).toBeInstanceOf(DisconnectPacket);
    // The one announced byte satisfies the reason code, but the text's length is absent. The
    // decoder fails because it reads the text even though it discards it.
    expect(() => client.decode(hexBytes('900101'))).toThrow(/too short/);
  });
});
