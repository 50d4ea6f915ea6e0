// The frame reader cutting a large frame that arrives in many small chunks,
// against the same frame arriving in one chunk: the ratio shows whether the
// reader's cost grows with the frame's size only, not with the chunk count.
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

function feed(chunks: readonly Uint8Array[], expectedLength: number): void {
  const reader = new FrameReader(PacketType.pong);
  let seen = 0;
  const handlers: FrameReaderHandlers = {
    onSingleByte: () => {},
    onBadType: () => {},
    onOversize: () => {},
    onFrame: (frame) => {
      seen = frame.length;
      return true;
    },
  };
  for (const chunk of chunks) reader.push(chunk, handlers);
  if (seen !== expectedLength) throw new Error(`frame of ${seen} bytes, expected ${expectedLength}`);
}

const big = frameOf(0x200000 - 8);
const bigChunks = chunksOf(big, 1024);
const mid = frameOf(256 * 1024);
const midChunks = chunksOf(mid, 16);

export const cases: BenchCase[] = [
  {
    name: 'framing: a 2 MiB frame in 1 KiB chunks vs the same frame in one chunk',
    rounds: 7,
    baseline: () => feed([big], big.length),
    subject: () => feed(bigChunks, big.length),
  },
  {
    name: 'framing: a 256 KiB frame in 16-byte chunks vs the 2 MiB frame in one chunk',
    rounds: 7,
    baseline: () => feed([big], big.length),
    subject: () => feed(midChunks, mid.length),
  },
];
