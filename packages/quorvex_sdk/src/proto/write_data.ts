import { utf8Encode } from '../common/qx_text.ts';

const TWO_POW_32 = 1n << 32n;

/** Writes a packet body, big-endian. Every value is cut to its low 8 bits per byte. */
export class WriteData {
  private buffer: Uint8Array;
  private length = 0;

  /** `capacity`: the bytes expected, so a large body is not grown step by step. */
  constructor(capacity = 64) {
    this.buffer = new Uint8Array(Math.max(16, capacity));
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

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }
}
