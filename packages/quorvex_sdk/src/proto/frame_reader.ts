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

/**
 * Cuts a byte stream into complete frames. Bytes of an incomplete frame are
 * kept until the rest arrives; a frame is measured only once five bytes (the
 * header and the longest length field) are buffered.
 */
export class FrameReader {
  private buffer: Uint8Array | undefined;
  private readonly singleByteType: PacketType;

  constructor(singleByteType: PacketType.ping | PacketType.pong) {
    this.singleByteType = singleByteType;
  }

  /** Bytes held for a frame not yet complete. */
  get buffered(): number {
    return this.buffer?.length ?? 0;
  }

  reset(): void {
    this.buffer = undefined;
  }

  /** Adds a chunk and hands out every frame it completes, in order. Handler errors propagate. */
  push(chunk: Uint8Array, handlers: FrameReaderHandlers): void {
    if (!this.buffer || this.buffer.length === 0) {
      this.buffer = chunk.slice();
    } else {
      const joined = new Uint8Array(this.buffer.length + chunk.length);
      joined.set(this.buffer);
      joined.set(chunk, this.buffer.length);
      this.buffer = joined;
    }
    let previousLength = -1;
    for (;;) {
      const buffer: Uint8Array | undefined = this.buffer;
      if (!buffer || buffer.length === 0 || buffer.length === previousLength) return;
      previousLength = buffer.length;
      const first = buffer[0] ?? 0;
      const type = first >> 4;
      if (type > PacketType.disconnect) {
        this.buffer = undefined;
        handlers.onBadType(first);
        return;
      }
      if (type === this.singleByteType) {
        this.buffer = buffer.subarray(1);
        handlers.onSingleByte();
        continue;
      }
      if (buffer.length < 5) return;
      const length = peekRemainingLength(buffer, 1) ?? 0;
      if (length > maxRemainingLength) {
        this.buffer = undefined;
        handlers.onOversize(length);
        return;
      }
      const frameLength = 1 + remainingLengthSize(length) + length;
      if (buffer.length < frameLength) return;
      const frame = buffer.slice(0, frameLength);
      // The rest is taken before the handler runs, so a handler that resets the
      // reader (a new attempt) is not undone afterwards.
      this.buffer = buffer.subarray(frameLength);
      if (!handlers.onFrame(frame)) {
        this.buffer = undefined;
        return;
      }
    }
  }
}
