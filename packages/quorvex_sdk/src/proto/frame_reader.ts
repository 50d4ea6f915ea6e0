import { copyToFrame } from './frame_bytes.ts';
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

/** The whole length of the frame starting at `offset`, once five bytes are there (else 0). */
function frameLengthAt(bytes: Uint8Array, offset: number): number {
  if (bytes.length - offset < 5) return 0;
  const length = peekRemainingLength(bytes, offset + 1) ?? 0;
  return 1 + remainingLengthSize(length) + length;
}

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
    const end = this.end;
    const length = chunk.length;
    // Bytes still missing from the measured frame at the head; 0 or less while
    // nothing is held or the head is not measured yet.
    const missing = this.headFrameLength - (end - this.start);
    if (length < missing) {
      // The chunk only adds to the frame being collected, and room for the
      // whole frame was reserved when it was measured. A large frame trickling
      // in as small chunks comes this way for nearly every chunk, so it does
      // the least: one copy, no capacity check, no view of the buffer.
      this.store.set(chunk, end);
      this.end = end + length;
      return;
    }
    const epoch = this.epoch;
    if (missing > 0) {
      this.completeHead(chunk, missing, handlers, epoch);
      return;
    }
    if (end > this.start) {
      // Fewer than five bytes held: the head is measured once they are joined.
      this.append(chunk);
      const used = this.cut(this.store.subarray(this.start, this.end), handlers, epoch);
      if (used === 'reset') return;
      if (used === 'drop') {
        this.reset();
        return;
      }
      this.start += used;
      if (this.start === this.end) {
        this.start = 0;
        this.end = 0;
      }
      this.measure();
      return;
    }
    this.take(chunk, handlers, epoch);
  }

  /**
   * The chunk holds the rest of the measured head frame (`missing` bytes):
   * hands that frame out, then cuts what follows it in the chunk as a chunk
   * of its own. A frame that fills the whole buffer reserved for it is handed
   * out as that buffer, without a copy; the reader starts a new one.
   */
  private completeHead(
    chunk: Uint8Array,
    missing: number,
    handlers: FrameReaderHandlers,
    epoch: number,
  ): void {
    this.store.set(missing === chunk.length ? chunk : chunk.subarray(0, missing), this.end);
    const frameLength = this.headFrameLength;
    let frame: Uint8Array;
    if (this.start === 0 && this.store.length === frameLength) {
      frame = this.store;
      this.store = new Uint8Array(0);
    } else {
      frame = copyToFrame(this.store.subarray(this.start, this.start + frameLength));
    }
    this.start = 0;
    this.end = 0;
    this.headFrameLength = 0;
    if (!handlers.onFrame(frame)) {
      this.reset();
      return;
    }
    if (this.epoch !== epoch || missing === chunk.length) return;
    this.take(chunk.subarray(missing), handlers, epoch);
  }

  /** Nothing held: cuts straight from the chunk and keeps only its tail. */
  private take(chunk: Uint8Array, handlers: FrameReaderHandlers, epoch: number): void {
    const used = this.cut(chunk, handlers, epoch);
    if (used === 'reset') return;
    if (used === 'drop') {
      this.reset();
      return;
    }
    if (used < chunk.length) {
      // The tail starts a frame: when it shows the frame's length, room for
      // all of it is made before the tail is copied, so its bytes move once.
      const frameLength = frameLengthAt(chunk, used);
      if (frameLength > this.store.length) this.reserve(frameLength);
      this.append(used === 0 ? chunk : chunk.subarray(used));
    }
    this.measure();
  }

  /** Measures the head frame and reserves room for all of it, so collecting it never regrows the buffer. */
  private measure(): void {
    this.headFrameLength = this.measureHead();
    if (this.headFrameLength > this.store.length - this.start) this.reserve(this.headFrameLength);
  }

  /** The length of the frame at the head of the held bytes, when it can be measured yet. */
  private measureHead(): number {
    return this.end - this.start < 5 ? 0 : frameLengthAt(this.store, this.start);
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
      const frame = copyToFrame(bytes.subarray(offset, offset + frameLength));
      offset += frameLength;
      if (!handlers.onFrame(frame)) return 'drop';
      if (this.epoch !== epoch) return 'reset';
    }
    return offset;
  }
}
