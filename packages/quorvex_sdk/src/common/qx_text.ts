// Text and byte conversions shared by the codec and the cipher.
const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const lenientDecoder = new TextDecoder('utf-8');

/** UTF-8 bytes of a text. */
export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Strict UTF-8 decoding: malformed bytes throw. */
export function utf8DecodeStrict(bytes: Uint8Array): string {
  // Short ASCII texts (ids, keys) are the common case; skip the decoder for them.
  if (bytes.length <= 256 && isAscii(bytes)) return asciiText(bytes);
  return strictDecoder.decode(bytes);
}

function isAscii(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 0x7f) return false;
  return true;
}

function asciiText(bytes: Uint8Array): string {
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

/** UTF-8 decoding that replaces malformed sequences. */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  return lenientDecoder.decode(bytes);
}

/**
 * The text of `bytes` when every one of them is ASCII (the same text however
 * it is decoded), else undefined; one native decoder call either way. A byte
 * above 0x7f never gives one UTF-16 unit of its own but for U+FFFD: a valid
 * sequence of several bytes gives fewer units than bytes (a leading BOM none),
 * a malformed byte gives U+FFFD. So equal lengths without U+FFFD mean ASCII.
 */
export function asciiTextOf(bytes: Uint8Array): string | undefined {
  const text = lenientDecoder.decode(bytes);
  return text.length === bytes.length && !text.includes('\uFFFD') ? text : undefined;
}

/** One character per byte. */
export function bytesToCharCodes(bytes: Uint8Array): string {
  // ASCII (a base64 payload) is the common case, and natively far faster.
  const ascii = asciiTextOf(bytes);
  if (ascii !== undefined) return ascii;
  let out = '';
  const step = 0x2000;
  for (let i = 0; i < bytes.length; i += step) {
    out += asciiText(bytes.subarray(i, Math.min(i + step, bytes.length)));
  }
  return out;
}

/** One byte per character (low 8 bits of each character code). */
export function charCodesToBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

const HEX_PAIRS = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Lower-case hexadecimal form of bytes, two digits each. */
export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) out += HEX_PAIRS[bytes[i]!]!;
  return out;
}
