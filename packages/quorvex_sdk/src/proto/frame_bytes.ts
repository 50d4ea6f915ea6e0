/**
 * Memory for the frames the codec hands out. A typed array of its own costs a
 * fresh backing store (about 1-2 µs for a frame of a few hundred bytes, and
 * external memory the garbage collector must account for), which on a busy
 * link is one of the larger costs of a packet. Small frames are therefore cut
 * from a shared block, the way Node's Buffer pool does it: every frame is a
 * view of its own bytes, no region is ever handed out twice, and a block is
 * left to the collector once every frame cut from it is gone.
 *
 * So a frame's `buffer` may hold other frames: it is used only through its
 * own offset and length (as sockets, WebSocket `send` and DataView readers do).
 */

/** Size of one shared block. */
const BLOCK_SIZE = 16 * 1024;
/** Larger frames get memory of their own, so one of them cannot pin a block. */
const SHARED_MAX = 2 * 1024;

let block = new Uint8Array(0);
let used = 0;

/** Fresh memory for a frame of `size` bytes, zero-filled and never handed out again. */
function frameMemory(size: number): Uint8Array {
  if (size > SHARED_MAX) return new Uint8Array(size);
  if (used + size > block.length) {
    block = new Uint8Array(BLOCK_SIZE);
    used = 0;
  }
  const frame = block.subarray(used, used + size);
  // Every frame starts on 8 bytes, so word views of one stay possible.
  used = (used + size + 7) & ~7;
  return frame;
}

/** A copy of `bytes` in fresh frame memory. */
export function copyToFrame(bytes: Uint8Array): Uint8Array {
  const frame = frameMemory(bytes.length);
  frame.set(bytes);
  return frame;
}
