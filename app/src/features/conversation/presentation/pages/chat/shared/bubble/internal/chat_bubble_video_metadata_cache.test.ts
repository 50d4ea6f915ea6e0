/*
 * Drives the static cache through its public methods and watches what it stores, what it evicts
 * and how often it calls the functions handed in. The ratio and thumbnail tests share one pattern:
 * store under one message, then read through another message whose key should or should not match.
 * The request tests hold a job open or let it fail, to show that callers share a running job and
 * that a failed one leaves nothing behind. All state is static, so it is cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ChatBubbleVideoMetadataCache as Cache,
  MAX_THUMBNAIL_BYTES,
  VideoMetadataTimeoutError,
} from './chat_bubble_video_metadata_cache';

const video = (id: string, serverMessageId?: string, videoPath?: string) => ({
  id,
  serverMessageId,
  videoPath,
});

beforeEach(() => Cache.resetForTesting());
// Only the timeout test installs fake timers; restoring real ones here keeps them from leaking
// into later tests even when that test fails.
afterEach(() => vi.useRealTimers());

describe('ChatBubbleVideoMetadataCache keys', () => {
  it('shares entries by server id first, then by path', async () => {
    // The path is trimmed before it becomes the key, so ' /v.webm ' and '/v.webm' meet in one
    // entry although the message ids differ.
    Cache.rememberAspectRatio(video('a', undefined, ' /v.webm '), 1.5);
    expect(Cache.cachedAspectRatio(video('b', undefined, '/v.webm'))).toBe(1.5);
    Cache.rememberAspectRatio(video('c', 's1', '/one.webm'), 2);
    // Both messages carry a path, and the paths differ; the trimmed server id 's1' is looked at
    // first and decides the key.
    expect(Cache.cachedAspectRatio(video('d', ' s1 ', '/other.webm'))).toBe(2);
    expect(Cache.cachedAspectRatio(video('e'))).toBeUndefined();
    const bytes = new Uint8Array([1, 2, 3]);
    await Cache.loadThumbnail(video('a', undefined, '/v.webm'), async () => bytes);
    const loader = vi.fn(async () => new Uint8Array([9]));
    expect(await Cache.loadThumbnail(video('b', undefined, '/v.webm'), loader)).toBe(bytes);
    expect(loader).not.toHaveBeenCalled();
  });

  it.each([0, -1, Number.POSITIVE_INFINITY, Number.NaN, undefined])(
    'never stores the ratio %s',
    (ratio) => {
      Cache.rememberAspectRatio(video('x'), ratio);
      expect(Cache.cachedAspectRatio(video('x'))).toBeUndefined();
    },
  );
});

describe('ChatBubbleVideoMetadataCache eviction', () => {
  it('drops the least recently used of 201 ratios; a read protects an entry', () => {
    for (let i = 0; i < 200; i++) Cache.rememberAspectRatio(video(`m${i}`), 1 + i);
    // This read moves m0 to the newest end of the map. The 201st ratio then pushes out m1, which
    // has become the oldest.
    expect(Cache.cachedAspectRatio(video('m0'))).toBe(1);
    Cache.rememberAspectRatio(video('m200'), 5);
    expect(Cache.cachedAspectRatio(video('m0'))).toBe(1);
    expect(Cache.cachedAspectRatio(video('m1'))).toBeUndefined();
    expect(Cache.cachedAspectRatio(video('m200'))).toBe(5);
  });

  it('keeps a thumbnail of exactly 12 MiB alone and refuses one byte more', async () => {
    await Cache.loadThumbnail(video('small'), async () => new Uint8Array(10));
    // 10 bytes plus 12 MiB exceed the byte limit, so the older small entry is evicted and the big
    // one stays alone.
    await Cache.loadThumbnail(video('big'), async () => new Uint8Array(MAX_THUMBNAIL_BYTES));
    expect(Cache.thumbnailStats()).toEqual({ count: 1, bytes: MAX_THUMBNAIL_BYTES });
    // An oversized thumbnail is turned away before anything is evicted, so the big entry survives
    // it.
    await Cache.loadThumbnail(video('huge'), async () => new Uint8Array(MAX_THUMBNAIL_BYTES + 1));
    expect(Cache.thumbnailStats()).toEqual({ count: 1, bytes: MAX_THUMBNAIL_BYTES });
  });

  it('keeps at most 80 thumbnails', async () => {
    for (let i = 0; i < 81; i++)
      await Cache.loadThumbnail(video(`t${i}`), async () => new Uint8Array(2));
    // 81 entries of 2 bytes make 162; dropping t0 leaves 80 entries and 160 bytes, so the byte
    // total must follow each eviction.
    expect(Cache.thumbnailStats()).toEqual({ count: 80, bytes: 160 });
    const again = vi.fn(async () => new Uint8Array(1));
    await Cache.loadThumbnail(video('t0'), again);
    expect(again).toHaveBeenCalledTimes(1);
  });
});

describe('ChatBubbleVideoMetadataCache requests', () => {
  it('runs one inference and one thumbnail job for ten bubbles of one video', async () => {
    // Assigned when infer runs. The cache calls infer synchronously inside the first
    // resolveAspectRatio, so finish is set before it is used below.
    let finish!: (ratio: number) => void;
    const infer = vi.fn(() => new Promise<number>((resolve) => (finish = resolve)));
    const loader = vi.fn(async () => new Uint8Array([7]));
    const message = video('m', 's9');
    const ratios = Array.from({ length: 10 }, () => Cache.resolveAspectRatio(message, infer));
    const thumbs = Array.from({ length: 10 }, () => Cache.loadThumbnail(message, loader));
    finish(0.5);
    expect(await Promise.all(ratios)).toEqual(Array(10).fill(0.5));
    expect((await Promise.all(thumbs)).every((t) => t?.[0] === 7)).toBe(true);
    expect(infer).toHaveBeenCalledTimes(1);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(Cache.cachedAspectRatio(message)).toBe(0.5);
  });

  it('gives up after 5 s, stores nothing and runs the job again on the next call', async () => {
    vi.useFakeTimers();
    const slow = vi.fn(() => new Promise<number>(() => {}));
    const message = video('m');
    const first = Cache.resolveAspectRatio(message, slow);
    const second = Cache.resolveAspectRatio(message, slow);
    // The rejection handlers are attached before the clock moves; otherwise the promises would
    // reject with nobody listening and be reported as unhandled.
    const failed = expect(first).rejects.toBeInstanceOf(VideoMetadataTimeoutError);
    const failedToo = expect(second).rejects.toBeInstanceOf(VideoMetadataTimeoutError);
    // At 4999 ms the job is still pending and both callers share it; the next millisecond reaches
    // the 5000 ms limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(slow).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    await failedToo;
    expect(Cache.cachedAspectRatio(message)).toBeUndefined();
    const next = Cache.resolveAspectRatio(message, async () => 2);
    expect(await next).toBe(2);
  });

  it('passes a failing job on to its callers and retries afterwards', async () => {
    const message = video('m');
    await expect(
      Cache.loadThumbnail(message, async () => {
        throw new Error('decode');
      }),
    ).rejects.toThrow('decode');
    expect(await Cache.loadThumbnail(message, async () => new Uint8Array([1]))).toEqual(
      new Uint8Array([1]),
    );
  });
});
