import { aesModes, loadAesModes } from './qx_aes_modes.ts';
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
  /**
   * For a backend whose primitives load on demand: resolves once they are
   * usable. A connection waits for it before its handshake.
   */
  ready?(): Promise<void>;
}

/** Where a cipher takes its backend from when its key is derived: the backend itself or a getter. */
export type QXCipherBackendSource = QXCipherBackend | (() => QXCipherBackend | undefined);

/** Pure script (@noble); runs wherever the library runs, the browser included. */
export const pureScriptCipherBackend: QXCipherBackend = {
  name: 'pure-script',
  encryptBlocks(key, iv, data, out) {
    // noble writes into `out` only when it is 4-byte aligned; the scratch buffers are.
    return aesModes().cbc(key, iv, { disablePadding: true }).encrypt(data, aligned(out));
  },
  decryptBlocks(key, iv, data, out) {
    return aesModes().cbc(key, iv, { disablePadding: true }).decrypt(data, aligned(out));
  },
  md5Hex: md5HexOfBytes,
  encryptEachBlock(key, data, out) {
    return aesModes().ecb(key, { disablePadding: true }).encrypt(data, aligned(out));
  },
  ready: loadAesModes,
};

function aligned(out: Uint8Array): Uint8Array | undefined {
  return out.byteOffset % 4 === 0 ? out : undefined;
}
