import { md5 } from '@noble/hashes/legacy.js';
import { keyAgreement, loadKeyAgreement } from './qx_key_agreement.ts';
import {
  base64Decode,
  base64DecodedMaxLength,
  base64Encode,
  base64EncodedLength,
  base64EncodeInto,
} from '../common/qx_base64.ts';
import { QXScratchBytes } from '../common/qx_scratch_bytes.ts';
import { bytesToHex, charCodesToBytes, utf8DecodeLenient, utf8Encode } from '../common/qx_text.ts';
import {
  type QXCipherBackend,
  type QXCipherBackendSource,
  pureScriptCipherBackend,
} from './qx_cipher_backend.ts';
import { RecvPacket } from './packets.ts';
import type { WriteData } from './write_data.ts';

/** The fields of a SEND that its message key covers. */
export interface SendKeyFields {
  clientSeq: number;
  clientMsgNo: string;
  channelID: string;
  channelType: number;
}

/** The fields of a RECV that its message key covers; `payload` as received (encrypted). */
export interface RecvKeyFields {
  messageID: bigint;
  messageSeq: number;
  clientMsgNo: string;
  timestamp: number;
  fromUID: string;
  channelID: string;
  channelType: number;
  payload: string;
}

/** Lower-case hexadecimal MD5 of the text's UTF-8 bytes. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8Encode(text)));
}

function secureRandom(size: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(size));
}

const BLOCK = 16;
// Working buffers of the cipher: plain text and cipher text blocks, and the base64
// text a message key is digested over. None of them is ever handed out.
const plainScratch = new QXScratchBytes();
const blockScratch = new QXScratchBytes();
const textScratch = new QXScratchBytes();
const utf8 = new TextEncoder();

/** Builds the padded plain text of one encryption in the plain scratch buffer. */
class PlainText {
  private bytes = plainScratch.take(0);
  private length = 0;

  /** Starts over with room for `maxBytes` bytes and the padding. */
  begin(maxBytes: number): this {
    this.bytes = plainScratch.take(maxBytes + BLOCK);
    this.length = 0;
    return this;
  }

  utf8(text: string): this {
    this.length += utf8.encodeInto(text, this.bytes.subarray(this.length)).written;
    return this;
  }

  /** One byte per character (the low 8 bits of each code): the bytes a frame carried. */
  charCodes(text: string): this {
    const start = this.length;
    const { read, written } = utf8.encodeInto(text, this.bytes.subarray(start));
    // Pure ASCII is the same either way, and the encoder is native.
    if (read === text.length && written === text.length) {
      this.length += written;
      return this;
    }
    for (let i = 0; i < text.length; i++) this.bytes[start + i] = text.charCodeAt(i) & 0xff;
    this.length = start + text.length;
    return this;
  }

  bytesOf(bytes: Uint8Array): this {
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
    return this;
  }

  /** The text with its PKCS7 padding: 1 to 16 bytes, each holding their count. */
  padded(): Uint8Array {
    const pad = BLOCK - (this.length % BLOCK);
    const end = this.length + pad;
    this.bytes.fill(pad, this.length, end);
    return this.bytes.subarray(0, end);
  }
}

const plainText = new PlainText();

/** Why a cipher text cannot be decrypted; the same whichever backend ran. */
function invalidCipherText(reason: string): Error {
  return new Error(`invalid cipher text: ${reason}`);
}

/** The length of a decrypted text without its PKCS7 padding; throws when the padding is wrong. */
function unpaddedLength(plain: Uint8Array): number {
  const pad = plain[plain.length - 1] ?? 0;
  if (pad < 1 || pad > BLOCK) throw invalidCipherText('bad padding');
  for (let i = plain.length - pad; i < plain.length - 1; i++) {
    if (plain[i] !== pad) throw invalidCipherText('bad padding');
  }
  return plain.length - pad;
}

function resolveBackend(source: QXCipherBackendSource): QXCipherBackend {
  return (typeof source === 'function' ? source() : source) ?? pureScriptCipherBackend;
}

/**
 * Key agreement and payload encryption of one connection: an X25519 key pair,
 * the AES-128-CBC key derived from the shared secret and the IV from the salt.
 * The client keeps one and replaces its keys on every connect; the server keeps
 * one per connection.
 */
export class QXCipher {
  privateKey: Uint8Array | undefined;
  publicKey: Uint8Array | undefined;
  /** 16 characters whose codes are the AES key bytes. */
  aesKeyText: string | undefined;
  /** The salt; its character codes are the IV bytes. */
  aesIvText: string | undefined;
  private keyBytes: Uint8Array | undefined;
  private ivBytes: Uint8Array | undefined;
  private readonly backendSource: QXCipherBackendSource;
  private currentBackend: QXCipherBackend;

  /**
   * `backend`: the AES and MD5 primitives, or a getter asked each time a key
   * is derived (so a connection keeps the backend it started with). The pure
   * script one by default; the Node adapter offers a native one.
   */
  constructor(backend: QXCipherBackendSource = pureScriptCipherBackend) {
    this.backendSource = backend;
    // A getter may read state not set up yet (its owner's options): it is asked at derivation only.
    this.currentBackend = typeof backend === 'function' ? pureScriptCipherBackend : backend;
  }

  /** The primitives in use for the current key. */
  get backend(): QXCipherBackend {
    return this.currentBackend;
  }

  /** Fresh clamped key pair; `random` exists for fixed test keys. */
  generateKeyPair(random: (size: number) => Uint8Array = secureRandom): void {
    const secret = random(32).slice(0, 32);
    if (secret.length !== 32) throw new Error(`bad scalar length: ${secret.length}, expected 32`);
    secret[0] = (secret[0] ?? 0) & 0xf8;
    secret[31] = ((secret[31] ?? 0) & 0x7f) | 0x40;
    this.privateKey = secret;
    this.publicKey = keyAgreement().getPublicKey(secret);
    this.aesKeyText = undefined;
    this.aesIvText = undefined;
    this.keyBytes = undefined;
    this.ivBytes = undefined;
  }

  /** Base64 of the public key, as CONNECT and CONNACK carry it. */
  publicKeyBase64(): string {
    if (!this.publicKey) throw new Error('no key pair');
    return base64Encode(this.publicKey);
  }

  /** Derives the payload key from the peer's public key (base64) and the salt. */
  deriveKey(peerKey: string, salt: string): void {
    const scalar = this.privateKey;
    if (!scalar || scalar.length !== 32) {
      throw new Error(`bad scalar length: ${scalar?.length ?? 0}, expected 32`);
    }
    let point: Uint8Array;
    try {
      point = base64Decode(peerKey);
    } catch {
      point = new Uint8Array(0);
    }
    if (point.length !== 32) throw new Error(`bad scalar length: ${point.length}, expected 32`);
    // A salt that is not exactly one block would make every later encryption fail;
    // refusing it here fails the attempt instead of leaving a connection that cannot send.
    if (salt.length !== 16) throw new Error(`bad salt length: ${salt.length}, expected 16`);
    let shared: Uint8Array;
    try {
      shared = keyAgreement().getSharedSecret(scalar, point);
    } catch {
      throw new Error('bad input point: low order point');
    }
    if (shared.every((b) => b === 0)) throw new Error('bad input point: low order point');
    const keyText = md5Hex(base64Encode(shared)).slice(0, 16);
    this.currentBackend = resolveBackend(this.backendSource);
    this.aesKeyText = keyText;
    this.aesIvText = salt;
    this.keyBytes = charCodesToBytes(keyText);
    this.ivBytes = charCodesToBytes(salt);
  }

  /**
   * Resolves once the key agreement and the backend the next key derivation takes
   * can run (see {@link QXCipherBackend.ready}); a connection awaits it before it
   * makes its key pair.
   */
  async prepare(): Promise<void> {
    await Promise.all([loadKeyAgreement(), resolveBackend(this.backendSource).ready?.()]);
  }

  /** Whether a payload key is in place. */
  get ready(): boolean {
    return this.keyBytes !== undefined && this.ivBytes !== undefined;
  }

  /** Forgets every key. */
  clear(): void {
    this.privateKey = undefined;
    this.publicKey = undefined;
    this.aesKeyText = undefined;
    this.aesIvText = undefined;
    this.keyBytes = undefined;
    this.ivBytes = undefined;
  }

  private material(): { key: Uint8Array; iv: Uint8Array } {
    if (!this.keyBytes || !this.ivBytes) throw new Error('payload key not agreed');
    return { key: this.keyBytes, iv: this.ivBytes };
  }

  /** The cipher text of a padded plain text (a view of a working buffer). */
  private encryptPadded(plain: Uint8Array): Uint8Array {
    const { key, iv } = this.material();
    return this.currentBackend.encryptBlocks(key, iv, plain, blockScratch.take(plain.length));
  }

  /** The padded UTF-8 plain text of `text` (a view of a working buffer). */
  private paddedUtf8(text: string): Uint8Array {
    this.material();
    return plainText
      .begin(3 * text.length)
      .utf8(text)
      .padded();
  }

  /** UTF-8, AES-128-CBC with PKCS7, base64. */
  encryptText(text: string): string {
    return base64Encode(this.encryptPadded(this.paddedUtf8(text)));
  }

  /** {@link encryptText} as the ASCII bytes of its base64 text, the form a frame carries. */
  encryptTextToBase64Bytes(text: string): Uint8Array {
    const encrypted = this.encryptPadded(this.paddedUtf8(text));
    const out = new Uint8Array(base64EncodedLength(encrypted.length));
    base64EncodeInto(encrypted, out, 0);
    return out;
  }

  /** {@link encryptTextToBase64Bytes} written at the end of a body being written. */
  writeEncryptedText(text: string, w: WriteData): void {
    w.writeBase64(this.encryptPadded(this.paddedUtf8(text)));
  }

  /** base64, AES-128-CBC, unpad, UTF-8 with malformed sequences replaced. */
  decryptText(cipherText: string): string {
    const { key, iv } = this.material();
    const data = decodeCipherText(this.currentBackend, cipherText, blockScratch);
    if (data.length === 0) throw invalidCipherText('empty');
    if (data.length % BLOCK !== 0) {
      throw invalidCipherText(`${data.length} bytes is not a whole number of blocks`);
    }
    const plain = this.currentBackend.decryptBlocks(key, iv, data, plainScratch.take(data.length));
    return utf8DecodeLenient(plain.subarray(0, unpaddedLength(plain)));
  }

  /** {@link decryptText} of a RECV's payload. */
  decryptRecvPayload(packet: RecvPacket): string {
    return this.decryptText(packet.payload);
  }

  /**
   * {@link decryptText} of each text, in order: the text, or the error
   * {@link decryptText} would throw for it. Every cipher text starts its CBC
   * chain from the same IV, and CBC decryption needs no chaining to run, so
   * all of them are decrypted in one call of the backend over their
   * concatenation (one native call for a batch instead of one per message);
   * the first block of each text after the first then holds the previous
   * text's last cipher block where the IV belongs, and is corrected.
   */
  decryptTexts(cipherTexts: readonly string[]): (string | Error)[] {
    const { key, iv } = this.material();
    let capacity = 0;
    for (const text of cipherTexts) capacity += base64DecodedMaxLength(text.length);
    const data = capacity > 0 ? new Uint8Array(capacity) : new Uint8Array(0);
    const results: (string | Error)[] = new Array<string | Error>(cipherTexts.length);
    // Start and end in `data` of each text that reached the cipher, by index.
    const starts: number[] = [];
    const ends: number[] = [];
    const indexes: number[] = [];
    let end = 0;
    for (let i = 0; i < cipherTexts.length; i++) {
      const text = cipherTexts[i]!;
      let length: number;
      try {
        const bytes = decodeCipherText(this.currentBackend, text, data.subarray(end));
        if (bytes.buffer !== data.buffer) data.set(bytes, end);
        length = bytes.length;
      } catch (error) {
        results[i] = error instanceof Error ? error : new Error(String(error));
        continue;
      }
      if (length === 0) {
        results[i] = invalidCipherText('empty');
        continue;
      }
      if (length % BLOCK !== 0) {
        results[i] = invalidCipherText(`${length} bytes is not a whole number of blocks`);
        continue;
      }
      starts.push(end);
      indexes.push(i);
      end += length;
      ends.push(end);
    }
    if (end === 0) return results;
    const cipherBytes = data.subarray(0, end);
    const plain = this.currentBackend.decryptBlocks(key, iv, cipherBytes, new Uint8Array(end));
    for (let k = 0; k < indexes.length; k++) {
      const start = starts[k]!;
      if (k > 0) {
        for (let b = 0; b < BLOCK; b++) {
          plain[start + b] = plain[start + b]! ^ cipherBytes[start - BLOCK + b]! ^ iv[b]!;
        }
      }
      const one = plain.subarray(start, ends[k]);
      try {
        results[indexes[k]!] = utf8DecodeLenient(one.subarray(0, unpaddedLength(one)));
      } catch (error) {
        results[indexes[k]!] = error instanceof Error ? error : new Error(String(error));
      }
    }
    return results;
  }

  /** Message key of a SEND over its fields and its encrypted payload. */
  sendMsgKey(fields: SendKeyFields, encryptedPayload: string): string {
    const head = sendKeyHead(fields);
    this.material();
    return this.msgKeyOf(
      plainText
        .begin(3 * (head.length + encryptedPayload.length))
        .utf8(head)
        .utf8(encryptedPayload)
        .padded(),
    );
  }

  /** {@link sendMsgKey} over the payload's base64 bytes, without building the joined text. */
  sendMsgKeyOfBytes(fields: SendKeyFields, encryptedPayload: Uint8Array): string {
    const head = sendKeyHead(fields);
    this.material();
    return this.msgKeyOf(
      plainText
        .begin(3 * head.length + encryptedPayload.length)
        .utf8(head)
        .bytesOf(encryptedPayload)
        .padded(),
    );
  }

  /**
   * Expected message key of a RECV; a payload still as read from its frame
   * is taken as the frame's bytes (one per character).
   */
  recvMsgKey(fields: RecvKeyFields): string {
    this.material();
    return this.msgKeyOf(paddedRecvKeyText(fields, recvKeyHead(fields)));
  }

  /**
   * {@link recvMsgKey} of each RECV, in order. Every key is the digest of its
   * own CBC chain started from the IV; with a backend that encrypts blocks
   * one by one, all chains advance together, one block of each per call
   * (about a dozen calls for a batch instead of one per message).
   */
  recvMsgKeys(list: readonly RecvKeyFields[]): string[] {
    const backend = this.currentBackend;
    const { key, iv } = this.material();
    if (!backend.encryptEachBlock || list.length < 2) return list.map((f) => this.recvMsgKey(f));
    const count = list.length;
    const heads: string[] = new Array<string>(count);
    let capacity = 0;
    for (let m = 0; m < count; m++) {
      const f = list[m]!;
      const head = recvKeyHead(f);
      heads[m] = head;
      capacity += 3 * (head.length + f.payload.length) + BLOCK;
    }
    const chains = new PlainChains(count, capacity);
    for (let m = 0; m < count; m++) chains.add(paddedRecvKeyText(list[m]!, heads[m]!));
    const encrypted = chains.encrypt(backend, key, iv);
    return chains.map((start, end) => md5HexOfBase64(backend, encrypted.subarray(start, end)));
  }

  /**
   * What {@link writeEncryptedText} writes of each SEND's payload (the
   * base64 bytes of its cipher text) and its message key, as
   * {@link sendMsgKeyOfBytes} gives it. Each encryption is a CBC chain of its
   * own started from the IV; with a backend that encrypts blocks one by one
   * the payloads' chains advance together, then the keys' (a few dozen calls
   * for a batch instead of two per SEND). Undefined for a backend without
   * that primitive: the caller then seals them one by one.
   */
  sealSends(
    list: readonly (SendKeyFields & { payload: string })[],
  ): { payloads: Uint8Array[]; keys: string[] } | undefined {
    const backend = this.currentBackend;
    const { key, iv } = this.material();
    if (!backend.encryptEachBlock) return undefined;
    const count = list.length;
    let capacity = 0;
    for (const { payload } of list) capacity += 3 * payload.length + BLOCK;
    const texts = new PlainChains(count, capacity);
    for (const { payload } of list) {
      texts.add(
        plainText
          .begin(3 * payload.length)
          .utf8(payload)
          .padded(),
      );
    }
    const cipherTexts = texts.encrypt(backend, key, iv);
    const payloads = texts.map((start, end) => {
      const bytes = cipherTexts.subarray(start, end);
      const out = new Uint8Array(base64EncodedLength(bytes.length));
      base64EncodeInto(bytes, out, 0);
      return out;
    });
    const heads = list.map(sendKeyHead);
    capacity = 0;
    for (let m = 0; m < count; m++) capacity += 3 * heads[m]!.length + payloads[m]!.length + BLOCK;
    const joined = new PlainChains(count, capacity);
    for (let m = 0; m < count; m++) {
      joined.add(
        plainText
          .begin(3 * heads[m]!.length + payloads[m]!.length)
          .utf8(heads[m]!)
          .bytesOf(payloads[m]!)
          .padded(),
      );
    }
    const joinedCipherTexts = joined.encrypt(backend, key, iv);
    const keys = joined.map((start, end) =>
      md5HexOfBase64(backend, joinedCipherTexts.subarray(start, end)),
    );
    return { payloads, keys };
  }

  /**
   * MD5 hex of the base64 text of the encrypted joined fields. The digest is
   * taken over the base64 bytes directly: as ASCII they are already the
   * text's UTF-8 form, so the text is never built.
   */
  private msgKeyOf(paddedJoined: Uint8Array): string {
    return md5HexOfBase64(this.currentBackend, this.encryptPadded(paddedJoined));
  }
}

/**
 * Padded plain texts one after another, each starting on a block, and their
 * CBC encryption with every chain started from the IV: all chains advance
 * together, one block of each per call of the backend's block-by-block
 * encryption, longest first (the chains still running at block j are a prefix).
 */
class PlainChains {
  private readonly plain: Uint8Array;
  private readonly starts: Int32Array;
  private readonly blocks: Int32Array;
  private count = 0;
  private end = 0;

  constructor(
    private readonly capacity: number,
    bytes: number,
  ) {
    this.plain = new Uint8Array(bytes);
    this.starts = new Int32Array(capacity);
    this.blocks = new Int32Array(capacity);
  }

  add(padded: Uint8Array): void {
    if (this.count === this.capacity) throw new RangeError('more texts than announced');
    this.plain.set(padded, this.end);
    this.starts[this.count] = this.end;
    this.blocks[this.count] = padded.length / BLOCK;
    this.count++;
    this.end += padded.length;
  }

  /** What `each` answers for every text's start and end, in the order they were added. */
  map<T>(each: (start: number, end: number) => T): T[] {
    const out: T[] = new Array<T>(this.count);
    for (let m = 0; m < this.count; m++) {
      const start = this.starts[m]!;
      out[m] = each(start, start + this.blocks[m]! * BLOCK);
    }
    return out;
  }

  /** The cipher texts, at the places of their plain texts. */
  encrypt(backend: QXCipherBackend, key: Uint8Array, iv: Uint8Array): Uint8Array {
    if (!backend.encryptEachBlock) throw new Error('no block-by-block encryption');
    const { count, end, starts, blocks } = this;
    const encrypted = new Uint8Array(end);
    const order = Array.from({ length: count }, (_, m) => m).sort(
      (a, b) => blocks[b]! - blocks[a]!,
    );
    const plainWords = new Uint32Array(this.plain.buffer, 0, end / 4);
    const encryptedWords = new Uint32Array(encrypted.buffer);
    const ivWords = new Uint32Array(BLOCK / 4);
    new Uint8Array(ivWords.buffer).set(iv);
    const round = new Uint8Array(count * BLOCK);
    const roundWords = new Uint32Array(round.buffer);
    const roundOut = new Uint8Array(count * BLOCK);
    const roundOutWords = new Uint32Array(roundOut.buffer);
    let running = count;
    for (let j = 0; running > 0; j++) {
      while (running > 0 && blocks[order[running - 1]!]! <= j) running--;
      if (running === 0) break;
      for (let k = 0; k < running; k++) {
        const at = (starts[order[k]!]! >> 2) + j * 4;
        const r = k * 4;
        if (j === 0) {
          roundWords[r] = plainWords[at]! ^ ivWords[0]!;
          roundWords[r + 1] = plainWords[at + 1]! ^ ivWords[1]!;
          roundWords[r + 2] = plainWords[at + 2]! ^ ivWords[2]!;
          roundWords[r + 3] = plainWords[at + 3]! ^ ivWords[3]!;
        } else {
          roundWords[r] = plainWords[at]! ^ encryptedWords[at - 4]!;
          roundWords[r + 1] = plainWords[at + 1]! ^ encryptedWords[at - 3]!;
          roundWords[r + 2] = plainWords[at + 2]! ^ encryptedWords[at - 2]!;
          roundWords[r + 3] = plainWords[at + 3]! ^ encryptedWords[at - 1]!;
        }
      }
      const size = running * BLOCK;
      const out = backend.encryptEachBlock(
        key,
        round.subarray(0, size),
        roundOut.subarray(0, size),
      );
      if (out.buffer !== roundOut.buffer || out.byteOffset !== 0)
        roundOut.set(out.subarray(0, size));
      for (let k = 0; k < running; k++) {
        const at = (starts[order[k]!]! >> 2) + j * 4;
        const r = k * 4;
        encryptedWords[at] = roundOutWords[r]!;
        encryptedWords[at + 1] = roundOutWords[r + 1]!;
        encryptedWords[at + 2] = roundOutWords[r + 2]!;
        encryptedWords[at + 3] = roundOutWords[r + 3]!;
      }
    }
    return encrypted;
  }
}

/**
 * The bytes of a cipher text's base64: the backend's decoding where it has
 * one, else a view of `into` (room for {@link base64DecodedMaxLength} needed),
 * or of a working buffer taken only then.
 */
function decodeCipherText(
  backend: QXCipherBackend,
  text: string,
  into: Uint8Array | QXScratchBytes,
): Uint8Array {
  const decoded = backend.decodeBase64?.(text);
  if (decoded) return decoded;
  const room =
    into instanceof QXScratchBytes ? into.take(base64DecodedMaxLength(text.length)) : into;
  return base64Decode(text, room);
}

/** The backend's MD5 hex of the base64 text of `encrypted`: a message key. */
function md5HexOfBase64(backend: QXCipherBackend, encrypted: Uint8Array): string {
  if (backend.md5HexOfBase64) return backend.md5HexOfBase64(encrypted);
  const text = textScratch.take(base64EncodedLength(encrypted.length));
  base64EncodeInto(encrypted, text, 0);
  return backend.md5Hex(text);
}

/**
 * The padded text a RECV's message key encrypts (a view of the plain scratch
 * buffer): its head, then its payload, taken as the frame's bytes (one per
 * character) while it is still as received.
 */
function paddedRecvKeyText(fields: RecvKeyFields, head: string): Uint8Array {
  const payload = fields.payload;
  const joined = plainText.begin(3 * (head.length + payload.length)).utf8(head);
  if (fields instanceof RecvPacket && fields.payloadIsAsReceived()) joined.charCodes(payload);
  else joined.utf8(payload);
  return joined.padded();
}

function recvKeyHead(fields: RecvKeyFields): string {
  return `${fields.messageID}${fields.messageSeq}${fields.clientMsgNo}${fields.timestamp}${fields.fromUID}${fields.channelID}${fields.channelType}`;
}

function sendKeyHead(fields: SendKeyFields): string {
  return `${fields.clientSeq}${fields.clientMsgNo}${fields.channelID}${fields.channelType}`;
}
