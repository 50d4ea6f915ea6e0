/** Working buffers above this size are not kept: one large message must not pin its memory. */
const KEPT_LIMIT = 64 * 1024;

/**
 * A reusable working buffer for bytes that never leave the function using
 * them (an encryption's plain text, a digest's input). Every call runs to its
 * end on the event loop, so one buffer per use serves all callers; a view it
 * hands out is valid only until the next `take` on the same buffer.
 */
export class QXScratchBytes {
  private bytes: Uint8Array;

  constructor(initialSize = 1024) {
    this.bytes = new Uint8Array(initialSize);
  }

  /** A view of `size` bytes at offset 0 (4-byte aligned), contents undefined. */
  take(size: number): Uint8Array {
    if (size > KEPT_LIMIT) return new Uint8Array(size);
    if (this.bytes.length < size) {
      this.bytes = new Uint8Array(Math.min(KEPT_LIMIT, Math.max(size, this.bytes.length * 2)));
    }
    // A view made by the constructor costs about half of `subarray`'s.
    return new Uint8Array(this.bytes.buffer, 0, size);
  }
}
