import { PacketType } from './packet_type.ts';
import { peekRemainingLength, remainingLengthSize } from './read_data.ts';

/** Largest remaining length a frame may announce (2 MiB). */
export const maxRemainingLength = 0x200000;

/** What the frame reader reports while cutting the byte stream. */
export interface FrameReaderHandlers {
  /** The one-byte packet this side receives (PONG on the client, PING on the server). */
  onSingleByte(): void;
  /** A first byte whose type is above 9; the buffer was dropped. */
  onBadType(firstByte: number): void;
  /** A remaining length above the limit; the buffer was dropped. */
  onOversize(length: number): void;
  /** One complete frame. Answer false when reading must stop and the buffer be dropped. */
  onFrame(frame: Uint8Array): boolean;
}

const MIN_CAPACITY = 256;

/**
 * Cuts a byte stream into complete frames. Bytes of an incomplete frame are
 * kept until the rest arrives; a frame is measured only once five bytes (the
 * header and the longest length field) are buffered.
 *
 * The held bytes live in one growable buffer between `start` and `end`, so a
 * large frame trickling in as many small chunks costs one copy of each byte
 * (plus amortised growth), not a copy of everything held on every chunk.
 */
export class FrameReader {
  private store = new Uint8Array(0);
  private start = 0;
  private end = 0;
  /** Raised by every reset, so a cut can tell that a handler started afresh. */
  private epoch = 0;
  /** Length of the frame at the head of the held bytes, once measured (0 while unknown). */
  private headFrameLength = 0;
  private readonly singleByteType: PacketType;

  constructor(singleByteType: PacketType.ping | PacketType.pong) {
    this.singleByteType = singleByteType;
  }

  /** Bytes held for a frame not yet complete. */
  get buffered(): number {
    return this.end - this.start;
  }

  reset(): void {
    this.store = new Uint8Array(0);
    this.start = 0;
    this.end = 0;
    this.headFrameLength = 0;
    this.epoch++;
  }

  /** Adds a chunk and hands out every frame it completes, in order. Handler errors propagate. */
  push(chunk: Uint8Array, handlers: FrameReaderHandlers): void {
    const epoch = this.epoch;
    const held = this.end - this.start;
    if (held > 0) {
      this.append(chunk);
      // The frame being collected is still short: nothing to cut yet.
      if (this.end - this.start < this.headFrameLength) return;
    }
    // Nothing held: cut straight from the chunk and keep only its tail.
    const source = held > 0 ? this.store.subarray(this.start, this.end) : chunk;
    const used = this.cut(source, handlers, epoch);
    if (used === 'reset') return;
    if (used === 'drop') {
      this.reset();
      return;
    }
    if (held > 0) {
      this.start += used;
      if (this.start === this.end) {
        this.start = 0;
        this.end = 0;
      }
    } else if (used < chunk.length) {
      this.append(chunk.subarray(used));
    }
    this.headFrameLength = this.measureHead();
    // Room for the whole frame at once, so collecting it never regrows the buffer.
    if (this.headFrameLength > this.store.length - this.start) this.reserve(this.headFrameLength);
  }

  /** The length of the frame at the head of the held bytes, when it can be measured yet. */
  private measureHead(): number {
    const held = this.end - this.start;
    if (held < 5) return 0;
    const length = peekRemainingLength(this.store, this.start + 1) ?? 0;
    return 1 + remainingLengthSize(length) + length;
  }

  /** Moves the held bytes to the front of a buffer of at least `capacity` bytes. */
  private reserve(capacity: number): void {
    const held = this.end - this.start;
    const grown = new Uint8Array(Math.max(MIN_CAPACITY, capacity, held));
    grown.set(this.store.subarray(this.start, this.end));
    this.store = grown;
    this.start = 0;
    this.end = held;
  }

  /** Copies bytes behind the held ones, growing (or compacting) the buffer geometrically. */
  private append(bytes: Uint8Array): void {
    if (this.end + bytes.length > this.store.length) {
      const held = this.end - this.start;
      const needed = held + bytes.length;
      if (needed <= this.store.length / 2) {
        this.store.copyWithin(0, this.start, this.end);
        this.start = 0;
        this.end = held;
      } else {
        this.reserve(Math.max(needed, this.store.length * 2));
      }
    }
    this.store.set(bytes, this.end);
    this.end += bytes.length;
  }

  /**
   * Hands out every complete frame at the head of `bytes` and answers how many
   * bytes they took; 'drop' when everything held must be dropped, 'reset' when
   * a handler reset the reader (what it held is gone, the rest of `bytes` too).
   */
  private cut(
    bytes: Uint8Array,
    handlers: FrameReaderHandlers,
    epoch: number,
  ): number | 'drop' | 'reset' {
    let offset = 0;
    while (offset < bytes.length) {
      const first = bytes[offset] ?? 0;
      const type = first >> 4;
      if (type > PacketType.disconnect) {
        handlers.onBadType(first);
        return 'drop';
      }
      if (type === this.singleByteType) {
        offset += 1;
        handlers.onSingleByte();
        if (this.epoch !== epoch) return 'reset';
        continue;
      }
      if (bytes.length - offset < 5) break;
      const length = peekRemainingLength(bytes, offset + 1) ?? 0;
      if (length > maxRemainingLength) {
        handlers.onOversize(length);
        return 'drop';
      }
      const frameLength = 1 + remainingLengthSize(length) + length;
      if (bytes.length - offset < frameLength) break;
      const frame = bytes.slice(offset, offset + frameLength);
      offset += frameLength;
      if (!handlers.onFrame(frame)) return 'drop';
      if (this.epoch !== epoch) return 'reset';
    }
    return offset;
  }
}
