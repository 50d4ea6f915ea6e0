// Standard base64 with padding, usable in every runtime the library runs in.
import { QXScratchBytes } from './qx_scratch_bytes.ts';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const LOOKUP = new Int16Array(256).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;
const PAD = 61;
// Base64 text is ASCII, which the UTF-8 decoder turns into text natively.
const asciiDecoder = new TextDecoder('utf-8');

// Two base64 characters per 12 bits: half the table look-ups of one character per 6 bits.
const PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) PAIRS[i] = (CODES[i >> 6]! << 8) | CODES[i & 63]!;
// The ASCII bytes of a text being built never leave base64Encode.
const textScratch = new QXScratchBytes();
// The ASCII bytes of a text being decoded never leave base64Decode.
const decodeScratch = new QXScratchBytes();
const asciiEncoder = new TextEncoder();

/** Encodes bytes as standard base64 with padding. */
export function base64Encode(bytes: Uint8Array): string {
  const out = textScratch.take(base64EncodedLength(bytes.length));
  base64EncodeInto(bytes, out, 0);
  return asciiDecoder.decode(out);
}

/** Characters of the padded base64 text of `count` bytes. */
export function base64EncodedLength(count: number): number {
  return Math.ceil(count / 3) * 4;
}

/**
 * Writes the padded base64 text of `bytes` as ASCII into `out` from `at`
 * (room for {@link base64EncodedLength} bytes needed); returns the end.
 */
export function base64EncodeInto(bytes: Uint8Array, out: Uint8Array, at: number): number {
  let o = at;
  let i = 0;
  const whole = bytes.length - (bytes.length % 3);
  for (; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    const hi = PAIRS[n >> 12]!;
    const lo = PAIRS[n & 4095]!;
    out[o] = hi >> 8;
    out[o + 1] = hi & 0xff;
    out[o + 2] = lo >> 8;
    out[o + 3] = lo & 0xff;
    o += 4;
  }
  const left = bytes.length - whole;
  if (left > 0) {
    const n = (bytes[i]! << 16) | (left === 2 ? bytes[i + 1]! << 8 : 0);
    out[o++] = CODES[n >> 18]!;
    out[o++] = CODES[(n >> 12) & 63]!;
    out[o++] = left === 2 ? CODES[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return o;
}

// The decoders share their edges; each keeps its own loop over whole groups, which is the hot part.

/** The length of a base64 text without its padding; throws when it cannot be base64. */
function unpaddedLength(length: number, codeAt: (index: number) => number): number {
  let end = length;
  while (end > 0 && codeAt(end - 1) === PAD) end--;
  if (length - end > 2 || end % 4 === 1) throw new Error('invalid base64 text');
  return end;
}

/** Writes the bytes of a last group of `left` (2 or 3) characters, their six-bit values given. */
function decodeTail(out: Uint8Array, pos: number, a: number, b: number, c: number, left: number) {
  if ((a | b | c) < 0) throw new Error('invalid base64 text');
  const n = (a << 18) | (b << 12) | (c << 6);
  out[pos] = n >> 16;
  if (left === 3) out[pos + 1] = n >> 8;
}

/** Room {@link base64Decode} needs for the bytes of a text of `length` characters. */
export function base64DecodedMaxLength(length: number): number {
  return Math.floor((length * 3) / 4);
}

/**
 * {@link base64Decode} of the ASCII bytes of a base64 text; throws on any other byte. Reading
 * bytes is about three times as fast as reading a text's characters.
 */
export function base64DecodeBytes(text: Uint8Array, into?: Uint8Array): Uint8Array {
  const end = unpaddedLength(text.length, (i) => text[i]!);
  const size = Math.floor((end * 3) / 4);
  const out = into && into.length >= size ? into.subarray(0, size) : new Uint8Array(size);
  let pos = 0;
  let i = 0;
  const whole = end - (end % 4);
  for (; i < whole; i += 4) {
    const n =
      (LOOKUP[text[i]!]! << 18) |
      (LOOKUP[text[i + 1]!]! << 12) |
      (LOOKUP[text[i + 2]!]! << 6) |
      LOOKUP[text[i + 3]!]!;
    // Any invalid byte (-1 in the table) makes the sum negative.
    if (n < 0) throw new Error('invalid base64 text');
    out[pos] = n >> 16;
    out[pos + 1] = n >> 8;
    out[pos + 2] = n;
    pos += 3;
  }
  const left = end - whole;
  if (left >= 2) {
    const c = left === 3 ? LOOKUP[text[i + 2]!]! : 0;
    decodeTail(out, pos, LOOKUP[text[i]!]!, LOOKUP[text[i + 1]!]!, c, left);
  }
  return out;
}

/**
 * Decodes standard base64 (padding optional); throws on any other character.
 * With `into` large enough ({@link base64DecodedMaxLength}), the bytes are a view of it.
 */
export function base64Decode(text: string, into?: Uint8Array): Uint8Array {
  // Base64 is ASCII, which the native encoder copies to bytes faster than
  // characters are read one by one; anything else takes the loop below (and fails).
  const ascii = decodeScratch.take(text.length);
  const { read, written } = asciiEncoder.encodeInto(text, ascii);
  if (read === text.length && written === read) return base64DecodeBytes(ascii, into);
  const end = unpaddedLength(text.length, (i) => text.charCodeAt(i));
  const size = Math.floor((end * 3) / 4);
  const out = into && into.length >= size ? into.subarray(0, size) : new Uint8Array(size);
  let pos = 0;
  let i = 0;
  const whole = end - (end % 4);
  // A code above 255 reads past the table (undefined), which counts as invalid.
  for (; i < whole; i += 4) {
    const a = LOOKUP[text.charCodeAt(i)] ?? -1;
    const b = LOOKUP[text.charCodeAt(i + 1)] ?? -1;
    const c = LOOKUP[text.charCodeAt(i + 2)] ?? -1;
    const d = LOOKUP[text.charCodeAt(i + 3)] ?? -1;
    if ((a | b | c | d) < 0) throw new Error('invalid base64 text');
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[pos] = n >> 16;
    out[pos + 1] = n >> 8;
    out[pos + 2] = n;
    pos += 3;
  }
  const left = end - whole;
  if (left >= 2) {
    const a = LOOKUP[text.charCodeAt(i)] ?? -1;
    const b = LOOKUP[text.charCodeAt(i + 1)] ?? -1;
    const c = left === 3 ? (LOOKUP[text.charCodeAt(i + 2)] ?? -1) : 0;
    decodeTail(out, pos, a, b, c, left);
  }
  return out;
}
