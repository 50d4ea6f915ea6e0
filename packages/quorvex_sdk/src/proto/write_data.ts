import { base64EncodedLength, base64EncodeInto } from '../common/qx_base64.ts';
import { utf8Encode } from '../common/qx_text.ts';
import { copyToFrame } from './frame_bytes.ts';
import { remainingLengthSize, writeRemainingLength } from './read_data.ts';

const TWO_POW_32 = 1n << 32n;
/** Room in front of a body for its fixed header and a remaining length of up to four bytes. */
const FRAME_HEAD_ROOM = 5;
/** A reused writer keeps at most this much between frames. */
const KEPT_CAPACITY = 64 * 1024;

/** Writes a packet body, big-endian. Every value is cut to its low 8 bits per byte. */
export class WriteData {
  private buffer: Uint8Array;
  private length = FRAME_HEAD_ROOM;

  /** `capacity`: the bytes expected, so a large body is not grown step by step. */
  constructor(capacity = 64) {
    this.buffer = new Uint8Array(FRAME_HEAD_ROOM + Math.max(16, capacity));
  }

  /** Empties the writer for the next body, keeping its buffer unless it grew large. */
  reset(): this {
    if (this.buffer.length > KEPT_CAPACITY) this.buffer = new Uint8Array(256);
    this.length = FRAME_HEAD_ROOM;
    return this;
  }

  /** Where the next byte goes, counted from the start of the body. */
  get position(): number {
    return this.length - FRAME_HEAD_ROOM;
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }

  writeUint8(value: number): this {
    this.reserve(1);
    this.buffer[this.length++] = value & 0xff;
    return this;
  }

  writeUint16(value: number): this {
    this.reserve(2);
    this.buffer[this.length++] = (value >>> 8) & 0xff;
    this.buffer[this.length++] = value & 0xff;
    return this;
  }

  writeUint32(value: number): this {
    this.reserve(4);
    const v = value >>> 0;
    this.buffer[this.length++] = (v >>> 24) & 0xff;
    this.buffer[this.length++] = (v >>> 16) & 0xff;
    this.buffer[this.length++] = (v >>> 8) & 0xff;
    this.buffer[this.length++] = v & 0xff;
    return this;
  }

  /** Two u32 halves, high first; a negative value is written in two's complement. */
  writeUint64(value: bigint): this {
    const v = BigInt.asUintN(64, value);
    this.writeUint32(Number(v / TWO_POW_32));
    this.writeUint32(Number(v % TWO_POW_32));
    return this;
  }

  /** u16 byte count and the UTF-8 bytes; a text above 65535 bytes cannot be written. */
  writeString(text: string): this {
    if (text.length <= 256 && this.writeAsciiString(text)) return this;
    const bytes = utf8Encode(text);
    if (bytes.length > 0xffff) throw new RangeError(`string field too long: ${bytes.length} bytes`);
    this.writeUint16(bytes.length);
    return this.writeBytes(bytes);
  }

  /** Writes a pure ASCII text without a trip through the encoder; false when it is not ASCII. */
  private writeAsciiString(text: string): boolean {
    this.reserve(2 + text.length);
    const start = this.length + 2;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (code > 0x7f) return false;
      this.buffer[start + i] = code;
    }
    this.buffer[this.length] = text.length >>> 8;
    this.buffer[this.length + 1] = text.length & 0xff;
    this.length = start + text.length;
    return true;
  }

  writeBytes(bytes: Uint8Array): this {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
    return this;
  }

  /** One byte per character (the low 8 bits of each code), without a length. */
  writeCharCodes(text: string): this {
    this.reserve(text.length);
    const start = this.length;
    for (let i = 0; i < text.length; i++) this.buffer[start + i] = text.charCodeAt(i) & 0xff;
    this.length += text.length;
    return this;
  }

  /** The padded base64 text of `bytes` as ASCII, written in place (no text or copy in between). */
  writeBase64(bytes: Uint8Array): this {
    this.reserve(base64EncodedLength(bytes.length));
    this.length = base64EncodeInto(bytes, this.buffer, this.length);
    return this;
  }

  /**
   * Writes a string field of `count` ASCII characters still to be known
   * (filled in by {@link fillAscii}); returns the position of its characters.
   */
  reserveAsciiString(count: number): number {
    this.writeUint16(count);
    this.reserve(count);
    const at = this.position;
    this.length += count;
    return at;
  }

  /** Overwrites the characters of a field reserved by {@link reserveAsciiString}. */
  fillAscii(at: number, text: string): void {
    const start = FRAME_HEAD_ROOM + at;
    if (at < 0 || start + text.length > this.length)
      throw new RangeError('outside the written body');
    for (let i = 0; i < text.length; i++) this.buffer[start + i] = text.charCodeAt(i) & 0x7f;
  }

  /** A view of the body's bytes from `start` to `end` (positions); valid until the next write. */
  view(start: number, end: number): Uint8Array {
    return this.buffer.subarray(FRAME_HEAD_ROOM + start, FRAME_HEAD_ROOM + end);
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(FRAME_HEAD_ROOM, this.length);
  }

  /**
   * The complete frame: the fixed header byte, the body's remaining length,
   * the body. Its memory may be shared with other frames (see frame_bytes.ts).
   */
  toFrame(fixedHeader: number): Uint8Array {
    const body = this.length - FRAME_HEAD_ROOM;
    const start = FRAME_HEAD_ROOM - 1 - remainingLengthSize(body);
    if (start < 0) throw new RangeError(`packet body too long: ${body} bytes`);
    this.buffer[start] = fixedHeader;
    writeRemainingLength(body, this.buffer, start + 1);
    return copyToFrame(this.buffer.subarray(start, this.length));
  }
}
