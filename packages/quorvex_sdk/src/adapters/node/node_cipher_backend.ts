import crypto from 'node:crypto';
import type { QXCipherBackend } from '../../proto/qx_cipher_backend.ts';

const BLOCK = 16;

/**
 * One key's OpenSSL contexts, kept across calls. Creating a context costs more
 * than encrypting a short message, so each key keeps one per direction, never
 * finished. CBC chains every call onto the last cipher-text block the context
 * saw; a call starts from its own IV by folding `iv XOR last` into its first
 * block (encryption) or out of it (decryption).
 */
interface KeyContexts {
  readonly encrypt: crypto.Cipher;
  readonly decrypt: crypto.Decipher;
  /** The last cipher-text block each context saw (the IV until the first call). */
  readonly encryptLast: Uint8Array;
  readonly decryptLast: Uint8Array;
}

/** Decoded base64 above this size gets memory of its own, so one large text cannot pin it. */
const KEPT_DECODED = 64 * 1024;
let decodedScratch = Buffer.alloc(1024);

// Per key array: a connection's cipher hands the same key bytes on every call.
const contexts = new WeakMap<Uint8Array, KeyContexts>();
const eachBlockContexts = new WeakMap<Uint8Array, crypto.Cipher>();

function contextsOf(key: Uint8Array, iv: Uint8Array): KeyContexts {
  let found = contexts.get(key);
  if (!found) {
    const encrypt = crypto.createCipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    const decrypt = crypto.createDecipheriv('aes-128-cbc', key, iv).setAutoPadding(false);
    found = { encrypt, decrypt, encryptLast: iv.slice(), decryptLast: iv.slice() };
    contexts.set(key, found);
  }
  return found;
}

function checkBlocks(key: Uint8Array, iv: Uint8Array, data: Uint8Array): void {
  // A partial block would stay buffered in the context and shift every later call.
  if (data.length % BLOCK !== 0) throw new Error(`not whole blocks: ${data.length} bytes`);
  if (key.length !== BLOCK || iv.length !== BLOCK) throw new Error('bad AES-128 key or IV length');
}

/** Copies the last block of `bytes` into `last`, without a view of it (a Buffer's costs more). */
function keepLastBlock(last: Uint8Array, bytes: Uint8Array): void {
  const from = bytes.length - BLOCK;
  for (let i = 0; i < BLOCK; i++) last[i] = bytes[from + i]!;
}

function foldFirstBlock(bytes: Uint8Array, iv: Uint8Array, last: Uint8Array): void {
  for (let i = 0; i < BLOCK; i++) bytes[i] = bytes[i]! ^ iv[i]! ^ last[i]!;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** The six-bit value of each base64 character by its code (the alphabet only). */
const SIXTETS = new Int8Array(128);
for (let i = 0; i < ALPHABET.length; i++) SIXTETS[ALPHABET.charCodeAt(i)] = i;

/**
 * Whether `text`, which Node's decoder read as `count` bytes, is the canonical
 * base64 of those bytes: every decoder then reads it alike. Node's decoder
 * skips what is not base64 (a space, a byte above 0x7f), stops at a '=' and
 * reads base64url, so a text that is anything but padded standard base64 gives
 * fewer bytes than its length promises, or holds '-', '_' or a character above
 * 0x7f (whose low byte Node may take for one of the alphabet); what is left is
 * the bits after the last byte, which must be zero. Cheaper than encoding the
 * bytes again and comparing the texts.
 */
function isCanonicalBase64(text: string, count: number): boolean {
  const length = text.length;
  if (length % 4 !== 0) return false;
  const pad =
    length === 0 || text.charCodeAt(length - 1) !== 0x3d
      ? 0
      : text.charCodeAt(length - 2) === 0x3d
        ? 2
        : 1;
  if (count !== (length / 4) * 3 - pad) return false;
  if (Buffer.byteLength(text, 'utf8') !== length || text.includes('-') || text.includes('_')) {
    return false;
  }
  // The last character before the padding carries 2 (one '=') or 4 (two) unused bits.
  return pad === 0 || (SIXTETS[text.charCodeAt(length - 1 - pad)]! & (pad === 1 ? 3 : 15)) === 0;
}

/** OpenSSL through node:crypto: the same bytes as the pure-script backend, faster. */
export const nodeCipherBackend: QXCipherBackend = {
  name: 'node-crypto',
  encryptBlocks(key, iv, data) {
    checkBlocks(key, iv, data);
    if (data.length === 0) return new Uint8Array(0);
    const ctx = contextsOf(key, iv);
    // Folded in place and back, so the caller's bytes are left as they were.
    foldFirstBlock(data, iv, ctx.encryptLast);
    let out: Uint8Array;
    try {
      out = ctx.encrypt.update(data);
    } finally {
      foldFirstBlock(data, iv, ctx.encryptLast);
    }
    keepLastBlock(ctx.encryptLast, out);
    return out;
  },
  decryptBlocks(key, iv, data) {
    checkBlocks(key, iv, data);
    if (data.length === 0) return new Uint8Array(0);
    const ctx = contextsOf(key, iv);
    const out = ctx.decrypt.update(data);
    foldFirstBlock(out, iv, ctx.decryptLast);
    keepLastBlock(ctx.decryptLast, data);
    return out;
  },
  md5Hex(data) {
    // Hex straight from OpenSSL: cheaper than a digest buffer turned into text here.
    return crypto.hash('md5', data, 'hex');
  },
  md5HexOfBase64(data) {
    // Node's own base64 and the digest of the text it gives: quicker than base64 written in script.
    const bytes = Buffer.isBuffer(data)
      ? data
      : Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    return crypto.hash('md5', bytes.toString('base64'), 'hex');
  },
  decodeBase64(text) {
    // Room for every byte the text can hold, so a cut-off write cannot pass the check below.
    const room = Math.ceil(text.length / 4) * 3;
    let into = decodedScratch;
    if (room > KEPT_DECODED) into = Buffer.allocUnsafe(room);
    else if (into.length < room) {
      into = decodedScratch = Buffer.alloc(Math.min(KEPT_DECODED, Math.max(room, 2 * into.length)));
    }
    const count = into.write(text, 0, 'base64');
    return isCanonicalBase64(text, count) ? into.subarray(0, count) : undefined;
  },
  encryptEachBlock(key, data) {
    if (data.length % BLOCK !== 0) throw new Error(`not whole blocks: ${data.length} bytes`);
    if (key.length !== BLOCK) throw new Error('bad AES-128 key length');
    if (data.length === 0) return new Uint8Array(0);
    // Without chaining a context keeps nothing between calls on whole blocks.
    let context = eachBlockContexts.get(key);
    if (!context) {
      context = crypto.createCipheriv('aes-128-ecb', key, null).setAutoPadding(false);
      eachBlockContexts.set(key, context);
    }
    return context.update(data);
  },
};
