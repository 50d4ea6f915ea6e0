import { unsafe as aes } from '@noble/ciphers/aes.js';
import { md5HexOfBytes } from './qx_md5.ts';

/**
 * The primitives under the payload cipher: raw AES-128-CBC over whole blocks
 * and MD5. Padding, base64 and text handling stay in {@link QXCipher}, so every
 * backend pads, unpads and fails alike. Calls are synchronous: the codec
 * encodes a SEND in one synchronous step.
 */
export interface QXCipherBackend {
  /** A short name for logs and benchmarks. */
  readonly name: string;
  /**
   * CBC encryption of `data` (a whole number of blocks, no padding added).
   * Returns the cipher text, which may be `out` (of `data`'s length) filled in.
   */
  encryptBlocks(key: Uint8Array, iv: Uint8Array, data: Uint8Array, out: Uint8Array): Uint8Array;
  /** CBC decryption of `data` (a whole number of blocks, no padding removed); `out` as above. */
  decryptBlocks(key: Uint8Array, iv: Uint8Array, data: Uint8Array, out: Uint8Array): Uint8Array;
  /** The MD5 digest of `data` as 32 lower-case hexadecimal digits. */
  md5Hex(data: Uint8Array): string;
  /**
   * {@link md5Hex} of the ASCII bytes of the padded base64 text of `data` (a
   * message key's digest), for a backend that has base64 of its own; without
   * it the cipher writes the text itself and calls {@link md5Hex}.
   */
  md5HexOfBase64?(data: Uint8Array): string;
  /**
   * The bytes of a base64 text in its canonical form (padded, nothing but the
   * alphabet, no bits left over: what an encoder writes), for a backend that
   * has base64 of its own; undefined for any other text, which the cipher's
   * decoder then reads or refuses. The bytes are valid until the next call.
   */
  decodeBase64?(text: string): Uint8Array | undefined;
  /**
   * AES-128 of every 16-byte block of `data` on its own, without chaining;
   * `out` as above. Many independent CBC chains then advance together, one
   * block of each per call, instead of one call per chain.
   */
  encryptEachBlock?(key: Uint8Array, data: Uint8Array, out: Uint8Array): Uint8Array;
}

/** Where a cipher takes its backend from when its key is derived: the backend itself or a getter. */
export type QXCipherBackendSource = QXCipherBackend | (() => QXCipherBackend | undefined);

/** Pure script (@noble); runs wherever the library runs, the browser included. */
export const pureScriptCipherBackend: QXCipherBackend = {
  name: 'pure-script',
  encryptBlocks(key, iv, data, out) {
    const xk = keySchedules.of(key).encryption;
    let c0 = le32(iv, 0);
    let c1 = le32(iv, 4);
    let c2 = le32(iv, 8);
    let c3 = le32(iv, 12);
    for (let at = 0; at < data.length; at += 16) {
      const s = aes.encrypt(
        xk,
        le32(data, at) ^ c0,
        le32(data, at + 4) ^ c1,
        le32(data, at + 8) ^ c2,
        le32(data, at + 12) ^ c3,
      );
      c0 = s.s0;
      c1 = s.s1;
      c2 = s.s2;
      c3 = s.s3;
      putLe32(out, at, c0);
      putLe32(out, at + 4, c1);
      putLe32(out, at + 8, c2);
      putLe32(out, at + 12, c3);
    }
    return out.length === data.length ? out : out.subarray(0, data.length);
  },
  decryptBlocks(key, iv, data, out) {
    const xk = keySchedules.of(key).decryption();
    let c0 = le32(iv, 0);
    let c1 = le32(iv, 4);
    let c2 = le32(iv, 8);
    let c3 = le32(iv, 12);
    for (let at = 0; at < data.length; at += 16) {
      // The cipher block is read before its plain block is written: `out` may be `data`.
      const n0 = le32(data, at);
      const n1 = le32(data, at + 4);
      const n2 = le32(data, at + 8);
      const n3 = le32(data, at + 12);
      const s = aes.decrypt(xk, n0, n1, n2, n3);
      putLe32(out, at, s.s0 ^ c0);
      putLe32(out, at + 4, s.s1 ^ c1);
      putLe32(out, at + 8, s.s2 ^ c2);
      putLe32(out, at + 12, s.s3 ^ c3);
      c0 = n0;
      c1 = n1;
      c2 = n2;
      c3 = n3;
    }
    return out.length === data.length ? out : out.subarray(0, data.length);
  },
  md5Hex: md5HexOfBytes,
  encryptEachBlock(key, data, out) {
    const xk = keySchedules.of(key).encryption;
    for (let at = 0; at < data.length; at += 16) {
      const s = aes.encrypt(
        xk,
        le32(data, at),
        le32(data, at + 4),
        le32(data, at + 8),
        le32(data, at + 12),
      );
      putLe32(out, at, s.s0);
      putLe32(out, at + 4, s.s1);
      putLe32(out, at + 8, s.s2);
      putLe32(out, at + 12, s.s3);
    }
    return out.length === data.length ? out : out.subarray(0, data.length);
  },
};

/** The little-endian word at `at`, the form the AES rounds take their state in. */
function le32(bytes: Uint8Array, at: number): number {
  return bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24);
}

function putLe32(bytes: Uint8Array, at: number, word: number): void {
  bytes[at] = word;
  bytes[at + 1] = word >>> 8;
  bytes[at + 2] = word >>> 16;
  bytes[at + 3] = word >>> 24;
}

/** The round keys of one AES key: encryption's at once, decryption's when first asked. */
class KeySchedule {
  readonly key: Uint8Array;
  readonly encryption: Uint32Array;
  private decryptionKeys: Uint32Array | undefined;

  constructor(key: Uint8Array) {
    // Expanding first refuses a key of a wrong length before anything is kept.
    this.encryption = aes.expandKeyLE(key);
    this.key = key.slice();
  }

  decryption(): Uint32Array {
    return (this.decryptionKeys ??= aes.expandKeyDecLE(this.key));
  }

  matches(key: Uint8Array): boolean {
    const own = this.key;
    if (own.length !== key.length) return false;
    for (let i = 0; i < own.length; i++) if (own[i] !== key[i]) return false;
    return true;
  }
}

/**
 * The key schedules of the last few keys. A connection keeps one payload key
 * until it reconnects, so every message of a session reuses one schedule
 * instead of expanding the key anew per call; a handful of entries covers a
 * client and a server in one process, and the oldest goes first.
 */
class KeySchedules {
  private static readonly LIMIT = 4;
  private readonly entries: KeySchedule[] = [];

  of(key: Uint8Array): KeySchedule {
    const entries = this.entries;
    for (let i = 0; i < entries.length; i++) {
      const entry = entries[i]!;
      if (entry.matches(key)) return entry;
    }
    const entry = new KeySchedule(key);
    if (entries.length >= KeySchedules.LIMIT) entries.pop();
    entries.unshift(entry);
    return entry;
  }
}

const keySchedules = new KeySchedules();
