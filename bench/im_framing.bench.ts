// The frame reader cutting a large frame that arrives in many small chunks,
// against the plainest reassembly of the same chunks: one buffer of the frame's
// length, each chunk copied in behind the last. That is the work any reader of a
// chunked stream must do (a frame that arrives in one chunk needs one copy in
// place of one per chunk, so it is no baseline for a chunked one); the ratio is
// what the reader adds per chunk, and it grows if the reader ever copies held
// bytes again on each chunk.
import { FrameReader, PacketType, type FrameReaderHandlers } from 'quorvex_sdk';
import type { BenchCase } from './harness.ts';

/** A RECV frame whose remaining length is `length`, filled with a repeating pattern. */
function frameOf(length: number): Uint8Array {
  const header: number[] = [0x50];
  let v = length;
  do {
    let b = v % 128;
    v = Math.floor(v / 128);
    if (v > 0) b |= 0x80;
    header.push(b);
  } while (v > 0);
  const frame = new Uint8Array(header.length + length);
  frame.set(header);
  for (let i = header.length; i < frame.length; i++) frame[i] = i & 0xff;
  return frame;
}

function chunksOf(frame: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < frame.length; i += size) chunks.push(frame.subarray(i, i + size));
  return chunks;
}

/**
 * The frames each side made, kept until its line is done. Memory that was freed
 * is sometimes handed out again and sometimes fresh from the system (whose first
 * touch of each page costs more than the copy), depending on when the collector
 * last ran; keeping every frame makes each allocation fresh on both sides alike,
 * as a large frame's is on a client that receives one now and then.
 */
const kept: Uint8Array[] = [];

/** One reader cutting the frame of `chunks` `frames` times over, as a stream. */
function feed(chunks: readonly Uint8Array[], expectedLength: number, frames: number): void {
  const reader = new FrameReader(PacketType.pong);
  let seen = 0;
  const handlers: FrameReaderHandlers = {
    onSingleByte: () => {},
    onBadType: () => {},
    onOversize: () => {},
    onFrame: (frame) => {
      if (frame.length !== expectedLength) {
        throw new Error(`frame of ${frame.length} bytes, expected ${expectedLength}`);
      }
      kept.push(frame);
      seen++;
      return true;
    },
  };
  for (let f = 0; f < frames; f++) {
    for (const chunk of chunks) reader.push(chunk, handlers);
  }
  if (seen !== frames) throw new Error(`${seen} frames, expected ${frames}`);
}

/** The frame's remaining length from its header (base-128, low seven bits first) and its whole length. */
function frameLengthOf(first: Uint8Array): number {
  let length = 0;
  let at = 1;
  for (let shift = 0; ; shift += 7) {
    const b = first[at++]!;
    length += (b & 0x7f) * 2 ** shift;
    if ((b & 0x80) === 0) break;
  }
  return at + length;
}

/** The same chunks joined by hand `frames` times: one buffer of the frame's length, every chunk copied in. */
function joinByHand(chunks: readonly Uint8Array[], expectedLength: number, frames: number): void {
  for (let f = 0; f < frames; f++) {
    const frame = new Uint8Array(frameLengthOf(chunks[0]!));
    let offset = 0;
    for (const chunk of chunks) {
      frame.set(chunk, offset);
      offset += chunk.length;
    }
    if (offset !== expectedLength || frame.length !== expectedLength) {
      throw new Error(`frame of ${frame.length} bytes, expected ${expectedLength}`);
    }
    kept.push(frame);
  }
}

const big = frameOf(0x200000 - 8);
const bigChunks = chunksOf(big, 1024);
const mid = frameOf(256 * 1024);
const midChunks = chunksOf(mid, 16);

const release = () => {
  kept.length = 0;
};

export const cases: BenchCase[] = [
  {
    name: 'framing: a 2 MiB frame in 1 KiB chunks vs the same chunks joined by hand',
    rounds: 21,
    baseline: () => joinByHand(bigChunks, big.length, 1),
    subject: () => feed(bigChunks, big.length, 1),
    teardown: release,
  },
  {
    name: 'framing: 4 frames of 256 KiB in 16-byte chunks vs the same chunks joined by hand',
    rounds: 21,
    baseline: () => joinByHand(midChunks, mid.length, 4),
    subject: () => feed(midChunks, mid.length, 4),
    teardown: release,
  },
];
