/*
 * Runs the sticker file cache over a real NetworkFileCache with a memory backend and a fake
 * fetcher, whose call count shows how many downloads took place. The tests cover the sharing of
 * one parse, the refusal of unusable content and the limit to remote addresses.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileCacheBackend, NetworkFileCache } from '../../platform/network_file_cache';
import { StickerFileCacheService } from './sticker_file_cache_service';

function setup(body: Uint8Array | string) {
  // Gives the same body for any address, so what a test sees depends on the content and not on the
  // ending of the URL.
  const fetcher = vi.fn(async () => new Blob([body as BlobPart]));
  const cache = new NetworkFileCache('stickers', 60_000, 10, {
    backend: new MemoryFileCacheBackend(),
    fetcher,
  });
  return { service: new StickerFileCacheService(() => cache), fetcher };
}

describe('StickerFileCacheService', () => {
  it('parses a gzip-packed animation once for concurrent requests', async () => {
    const { service, fetcher } = setup(gzipSync(JSON.stringify({ v: '5.7', fr: 30 })));
    const [a, b] = await Promise.all([
      service.loadComposition('https://oss.test/s.tgs'),
      service.loadComposition('https://oss.test/s.tgs'),
    ]);
    expect(a).toEqual({ v: '5.7', fr: 30 });
    // Identity, not equality: both callers must get the same parsed object.
    expect(b).toBe(a);
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(service.cachedComposition(' https://oss.test/s.tgs ')).toBe(a);
  });

  // The array is valid JSON and fails the shape check, while the second body already fails in the
  // parser, hence the different messages.
  it.each([
    ['[1,2]', '贴纸动画格式错误'],
    ['not json', 'JSON'],
  ])('refuses %s', async (body, message) => {
    const { service } = setup(body);
    await expect(service.loadComposition('https://oss.test/bad.json')).rejects.toThrow(message);
  });

  it('downloads only remote addresses', async () => {
    const { service, fetcher } = setup('x');
    expect(await service.getCachedFile('/local-files/a/b.gif')).toBeUndefined();
    expect(fetcher).not.toHaveBeenCalled();
    expect((await service.getCachedFile('https://oss.test/a.gif'))?.size).toBe(1);
  });
});
