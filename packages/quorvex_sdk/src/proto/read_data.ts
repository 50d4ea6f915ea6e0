import { asciiTextOf, bytesToCharCodes, utf8DecodeStrict } from '../common/qx_text.ts';

// The eight bytes of a 64-bit value are read through one shared view: a view per frame
// costs more than the copy.
const wordBytes = new Uint8Array(8);
const wordView = new DataView(wordBytes.buffer);

/** Reads one frame front to back; reading past its end throws. */
export class ReadData {
  readonly bytes: Uint8Array;
  position = 0;
  /** The text of the bytes from {@link runStart}, every one ASCII (see {@link readAsciiRun}). */
  private runText: string | undefined;
  private runStart = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
  }

  private need(count: number): void {
    if (this.position + count > this.bytes.length) {
      throw new RangeError(
        `packet too short: need ${count} bytes at ${this.position}, frame has ${this.bytes.length}`,
      );
    }
  }

  readUint8(): number {
    this.need(1);
    return this.bytes[this.position++]!;
  }

  readUint16(): number {
    this.need(2);
    const b = this.bytes;
    const at = this.position;
    this.position = at + 2;
    return (b[at]! << 8) | b[at + 1]!;
  }

  readUint32(): number {
    this.need(4);
    const b = this.bytes;
    const at = this.position;
    this.position = at + 4;
    return ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;
  }

  /** Eight bytes as an unsigned big-endian number. */
  readUint64(): bigint {
    this.need(8);
    const at = this.position;
    const b = this.bytes;
    for (let i = 0; i < 8; i++) wordBytes[i] = b[at + i]!;
    this.position = at + 8;
    return wordView.getBigUint64(0);
  }

  /** u16 byte count and strict UTF-8. */
  readString(): string {
    const count = this.readUint16();
    if (count === 0) return '';
    this.need(count);
    const text = utf8DecodeStrict(this.bytes.subarray(this.position, this.position + count));
    this.position += count;
    return text;
  }

  /**
   * Skips a string field (u16 byte count and the bytes), failing as
   * {@link readString} does when its bytes are not all there; answers where
   * the field starts, for {@link stringAt}.
   */
  skipString(): number {
    const at = this.position;
    const count = this.readUint16();
    this.need(count);
    this.position += count;
    return at;
  }

  /**
   * Decodes the bytes from `start` to the position with one decoder call and
   * keeps the text when every byte is ASCII, for {@link stringAt} to cut the
   * string fields among them from: a run of short fields (ids, keys) then
   * costs one call instead of one per field.
   */
  readAsciiRun(start: number): void {
    this.runText = asciiTextOf(this.bytes.subarray(start, this.position));
    this.runStart = start;
  }

  /**
   * The text of the string field skipped at `at` ({@link skipString}): cut
   * from the ASCII run when it lies in one, else strict UTF-8 as
   * {@link readString} reads it.
   */
  stringAt(at: number): string {
    const start = at + 2;
    const count = (this.bytes[at]! << 8) | this.bytes[at + 1]!;
    if (count === 0) return '';
    const run = this.runText;
    const from = start - this.runStart;
    if (run !== undefined && from >= 0 && from + count <= run.length) {
      return run.substring(from, from + count);
    }
    return utf8DecodeStrict(this.bytes.subarray(start, start + count));
  }

  /** Base-128 length, low seven bits first, at most four bytes. */
  readRemainingLength(): number {
    let value = 0;
    for (let i = 0; i < 4; i++) {
      const b = this.readUint8();
      value |= (b & 0x7f) << (7 * i);
      if ((b & 0x80) === 0) break;
    }
    return value >>> 0;
  }

  /** Every byte left in the frame, one character per byte. */
  readRestAsText(): string {
    return bytesToCharCodes(this.readRest());
  }

  /** The bytes from the position to the end of the frame (a view, not a copy). */
  readRest(): Uint8Array {
    const rest = this.bytes.subarray(this.position);
    this.position = this.bytes.length;
    return rest;
  }
}

/** The remaining-length value at `offset`, or undefined when its bytes are not all there. */
export function peekRemainingLength(bytes: Uint8Array, offset: number): number | undefined {
  let value = 0;
  for (let i = 0; i < 4; i++) {
    const b = bytes[offset + i];
    if (b === undefined) return undefined;
    value |= (b & 0x7f) << (7 * i);
    if ((b & 0x80) === 0) break;
  }
  return value >>> 0;
}

/** Bytes of the minimal base-128 form of a length (one byte for 0). */
export function remainingLengthSize(value: number): number {
  let size = 1;
  let v = Math.floor(value / 128);
  while (v > 0) {
    size++;
    v = Math.floor(v / 128);
  }
  return size;
}

/** The base-128 form of a length, low seven bits first. */
export function encodeRemainingLength(value: number): Uint8Array {
  const out = new Uint8Array(remainingLengthSize(value));
  writeRemainingLength(value, out, 0);
  return out;
}

/** Writes the base-128 form of a length into `out` from `at`; returns the end. */
export function writeRemainingLength(value: number, out: Uint8Array, at: number): number {
  let v = value;
  let o = at;
  do {
    let digit = v % 128;
    v = Math.floor(v / 128);
    if (v > 0) digit |= 0x80;
    out[o++] = digit;
  } while (v > 0);
  return o;
}
