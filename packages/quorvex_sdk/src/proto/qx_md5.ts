import { bytesToHex } from '../common/qx_text.ts';

/**
 * MD5 of a short input in one call, for the message key of every SEND and
 * RECV. A general hasher object is set up anew per digest (its buffers, its
 * view, its state), which costs more than the few blocks of a message key in
 * the code that runs once a receive; here the state lives in locals and the
 * blocks are read straight from the input, only the padded tail being copied.
 */

// The additive constants: the integer part of |sin(i + 1)| · 2^32.
const K = /* @__PURE__ */ (() => {
  const k = new Int32Array(64);
  for (let i = 0; i < 64; i++) k[i] = Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000) | 0;
  return k;
})();
// The left rotation of each step: four per round, repeated over its 16 steps.
const ROUND_SHIFTS = [
  [7, 12, 17, 22],
  [5, 9, 14, 20],
  [4, 11, 16, 23],
  [6, 10, 15, 21],
] as const;
const SHIFTS = /* @__PURE__ */ Uint8Array.from(
  { length: 64 },
  (_, i) => ROUND_SHIFTS[i >> 4]![i & 3]!,
);
const words = new Int32Array(16);
const state = new Int32Array(4);
// The last one or two blocks: the input's remainder, the 0x80 marker, the bit length.
const tail = new Uint8Array(128);
const digest = new Uint8Array(16);

function compress(bytes: Uint8Array, at: number): void {
  for (let i = 0, p = at; i < 16; i++, p += 4) {
    words[i] = bytes[p]! | (bytes[p + 1]! << 8) | (bytes[p + 2]! << 16) | (bytes[p + 3]! << 24);
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  for (let i = 0; i < 64; i++) {
    let f: number;
    let g: number;
    if (i < 16) {
      f = (b & c) | (~b & d);
      g = i;
    } else if (i < 32) {
      f = (d & b) | (~d & c);
      g = (5 * i + 1) & 15;
    } else if (i < 48) {
      f = b ^ c ^ d;
      g = (3 * i + 5) & 15;
    } else {
      f = c ^ (b | ~d);
      g = (7 * i) & 15;
    }
    f = (f + a + K[i]! + words[g]!) | 0;
    a = d;
    d = c;
    c = b;
    const s = SHIFTS[i]!;
    b = (b + ((f << s) | (f >>> (32 - s)))) | 0;
  }
  state[0] = (state[0]! + a) | 0;
  state[1] = (state[1]! + b) | 0;
  state[2] = (state[2]! + c) | 0;
  state[3] = (state[3]! + d) | 0;
}

/** The MD5 digest of `data` as 32 lower-case hexadecimal digits. */
export function md5HexOfBytes(data: Uint8Array): string {
  state[0] = 0x67452301;
  state[1] = 0xefcdab89 | 0;
  state[2] = 0x98badcfe | 0;
  state[3] = 0x10325476;
  const length = data.length;
  const full = length - (length % 64);
  for (let at = 0; at < full; at += 64) compress(data, at);
  const rest = length - full;
  const tailLength = rest < 56 ? 64 : 128;
  tail.fill(0);
  tail.set(data.subarray(full), 0);
  tail[rest] = 0x80;
  // The length in bits, 64-bit little-endian.
  const low = (length << 3) >>> 0;
  const high = Math.floor(length / 0x20000000);
  for (let i = 0; i < 4; i++) {
    tail[tailLength - 8 + i] = low >>> (8 * i);
    tail[tailLength - 4 + i] = high >>> (8 * i);
  }
  compress(tail, 0);
  if (tailLength === 128) compress(tail, 64);
  for (let i = 0; i < 4; i++) {
    const word = state[i]!;
    digest[4 * i] = word;
    digest[4 * i + 1] = word >>> 8;
    digest[4 * i + 2] = word >>> 16;
    digest[4 * i + 3] = word >>> 24;
  }
  return bytesToHex(digest);
}
