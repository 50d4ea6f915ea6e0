/*
 * Checks the still-frame cache and the rules that sort sticker addresses, with no real file read
 * or picture decoded. The cache runs on a mocked io in which a blob's text is its path and the
 * frame is whatever the png function returns. Each cache test builds its own cache through setUp,
 * so no key carries over. The source rules are plain functions and are called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { StickerStillFrameCache } from './sticker_still_frame_cache';
import type { StillFrameIo, StillFrameSource } from './sticker_still_frame_cache';
import {
  isGifSticker,
  isStillStickerUrl,
  localFilePath,
  stickerSourceKind,
} from './sticker_source';

const file = (path: string): StillFrameSource => ({ kind: 'file', path });

/**
 * The default png makes a new array on each call, so a toBe match proves that the array was reused
 * and not decoded again.
 */
function setUp(png: (path: string) => Uint8Array = () => new Uint8Array([1, 2, 3])) {
  const io: StillFrameIo = {
    read: vi.fn(
      async (source: StillFrameSource) => new Blob([source.kind === 'bytes' ? 'b' : source.path]),
    ),
    firstFramePng: vi.fn(async (data: Blob) => png(await data.text())),
  };
  return { cache: new StickerStillFrameCache(io), io };
}

describe('still-frame cache', () => {
  it('decodes a key once, also for callers that ask while it runs', async () => {
    const { cache, io } = setUp();
    const [a, b] = await Promise.all([
      cache.loadStillFrame('k', file('/a.gif')),
      cache.loadStillFrame('k', file('/a.gif')),
    ]);
    expect(a).toBe(b);
    expect(await cache.loadStillFrame('k', file('/a.gif'))).toBe(a);
    expect(io.firstFramePng).toHaveBeenCalledTimes(1);
  });

  it('evicts the least recently used of 61 frames; a lookup makes a frame the newest', async () => {
    const { cache } = setUp();
    for (let i = 0; i < 60; i++) await cache.loadStillFrame(`k${i}`, file(`/${i}.gif`));
    // More than a check: k0 to k59 fill the cache, and this lookup moves k0 to the end. k1 is now
    // the oldest, so k60 pushes out k1.
    expect(cache.lookup('k0')).toBeDefined();
    await cache.loadStillFrame('k60', file('/60.gif'));
    expect(cache.size).toBe(60);
    expect(cache.lookup('k0')).toBeDefined();
    expect(cache.lookup('k1')).toBeUndefined();
  });

  it('fails an empty frame with the key and keeps no failure', async () => {
    // Read at decoding time, so flipping it later lets the same key succeed.
    let empty = true;
    const { cache, io } = setUp(() => (empty ? new Uint8Array() : new Uint8Array([9])));
    await expect(cache.loadStillFrame('bad', file('/x.gif'))).rejects.toThrow(
      '贴纸首帧解码失败: bad',
    );
    expect(cache.lookup('bad')).toBeUndefined();
    empty = false;
    expect(await cache.loadStillFrame('bad', file('/x.gif'))).toEqual(new Uint8Array([9]));
    // Two decodings: the failed one was not kept, so the second call had to run again.
    expect(io.firstFramePng).toHaveBeenCalledTimes(2);
  });

  it('hands a read failure to every waiter and tries again next time', async () => {
    const { cache, io } = setUp();
    // Only the first read rejects. If the second caller started a read of its own, it would
    // succeed and the loop below would fail.
    vi.mocked(io.read).mockRejectedValueOnce(new Error('文件不存在'));
    const waiting = [
      cache.loadStillFrame('k', file('/a.gif')),
      cache.loadStillFrame('k', file('/a.gif')),
    ];
    for (const w of waiting) await expect(w).rejects.toThrow('文件不存在');
    await expect(cache.loadStillFrame('k', file('/a.gif'))).resolves.toBeDefined();
  });
});

describe('sticker sources', () => {
  // The query is cut off before the ending is compared, so "a.json?x=.png" is no picture; case is
  // ignored, so "a.PNG" is one.
  it.each([
    ['https://x.test/s/a.PNG?sig=1', true],
    ['https://x.test/s/a.webm', true],
    ['https://x.test/s/a.tgs', false],
    ['https://x.test/s/a.json?x=.png', false],
    ['https://x.test/s/anim', false],
  ])('%s is still: %s', (url, still) => {
    expect(isStillStickerUrl(url)).toBe(still);
  });

  // "sticker/s.gif" starts with none of the device or asset prefixes, so it counts as an address
  // still to be resolved.
  it.each([
    ['file:///data/s.gif', 'localFile'],
    ['/data/s.gif', 'localFile'],
    ['\\\\share\\s.gif', 'localFile'],
    ['C:\\s.gif', 'localFile'],
    ['assets/images/s.png', 'asset'],
    ['packages/kit/s.png', 'asset'],
    ['https://x.test/s.gif', 'other'],
    ['sticker/s.gif', 'other'],
  ])('%s is a %s source', (source, kind) => {
    expect(stickerSourceKind(source)).toBe(kind);
  });

  it('turns file addresses into paths and tells GIFs by format or ending', () => {
    // The third slash already belongs to the path, and "%20" becomes a space.
    expect(localFilePath('file:///local-files/a%20b/s.gif')).toBe('/local-files/a b/s.gif');
    expect(isGifSticker('GIF', 'https://x.test/a')).toBe(true);
    expect(isGifSticker('', 'https://x.test/a.GIF?x=1')).toBe(true);
    expect(isGifSticker('png', 'https://x.test/a.png')).toBe(false);
  });
});
