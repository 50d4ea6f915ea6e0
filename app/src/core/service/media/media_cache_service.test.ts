/*
 * Exercises measuring and clearing of the media caches over in-memory backends, so no device
 * storage is involved. A helper builds entries for the six cache names, and the service receives
 * them through its injected dependencies along with a fixed temporary folder. The cases check the
 * listed paths, the zero results, what a failing clear or a failing measurement leaves behind, and
 * the default step after clearing. Log lines are collected per test, because a swallowed failure
 * shows up there and not as a rejection.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileCacheBackend, NetworkFileCache } from '@/platform/network_file_cache';
import { mediaCacheGeneration } from '@/core/cache/media_cache_generation';
import {
  MediaCacheService,
  defaultMediaCacheEntries,
  type MediaCacheEntry,
} from './media_cache_service';
import { logLinesOfEachTest } from '@/testing/log_lines';

/**
 * Order matters here: the paths and the default entries are compared with this list position by
 * position, and the failure tests pick caches by index.
 */
const NAMES = [
  'appFeedImageCache',
  'avatarImageCache',
  'userCoverImageCache',
  'sticker_cache_v2',
  'lottie_sticker_cache_v2',
  'libCachedImageData',
];

describe('MediaCacheService', () => {
  const lines = logLinesOfEachTest();

  // All six caches share one backend and are told apart by name alone. Passing `stickerClear`
  // replaces the clearing of the sticker cache only, which lets a test make that single step fail.
  function caches(stickerClear?: () => Promise<void>) {
    const backend = new MemoryFileCacheBackend();
    const entries: MediaCacheEntry[] = NAMES.map((name) => {
      const cache = new NetworkFileCache(name, 1000, 10, { backend });
      return {
        folderName: name,
        label: name === 'libCachedImageData' ? 'defaultCache' : name,
        // Returns the same cache object on each call, so files put in, or a spy set, by a test are
        // what the service later sees.
        cache: () => cache,
        clear:
          name === 'sticker_cache_v2' && stickerClear ? stickerClear : () => cache.emptyCache(),
      };
    });
    return entries;
  }

  it('lists the six caches in order under the temporary folder', () => {
    expect(new MediaCacheService({ temporaryFolder: () => '/tmp' }).cacheDirectories()).toEqual(
      NAMES.map((name) => `/tmp/${name}`),
    );
    // Folder name and label differ for one entry only: the files sit under `libCachedImageData`,
    // while a clearing failure is logged as `defaultCache`.
    expect(defaultMediaCacheEntries().map((e) => [e.folderName, e.label])).toEqual(
      NAMES.map((name) => [name, name === 'libCachedImageData' ? 'defaultCache' : name]),
    );
  });

  it('returns 0 for empty caches and unknown folders', async () => {
    const service = new MediaCacheService({
      entries: () => caches(),
      temporaryFolder: () => '/tmp',
    });
    expect(await service.clearAll()).toBe(0);
    // The folder is looked up by its last path segment, and `elsewhere` matches no entry, so the
    // answer is 0 without any cache being asked.
    expect(await service.directorySize('/tmp/elsewhere')).toBe(0);
  });

  it('empties the other caches when the sticker cache fails and returns the size measured before', async () => {
    const entries = caches(async () => Promise.reject(new Error('disk busy')));
    // Cache i receives 100 * (i + 1) bytes, so the six hold 100, 200, 300, 400, 500 and 600,
    // together 2100. Distinct sizes reveal which cache was left untouched.
    for (const [i, entry] of entries.entries())
      await entry
        .cache()
        .putFile(`https://cdn.test/${i}.png`, new Blob([new Uint8Array(100 * (i + 1))]));
    const clearDecodedImages = vi.fn();
    const service = new MediaCacheService({
      entries: () => entries,
      temporaryFolder: () => '/tmp',
      clearDecodedImages,
    });
    expect(await service.totalSize()).toBe(2100);
    expect(await service.clearAll()).toBe(2100);
    expect(lines).toEqual(['[MediaCacheService] 清理 sticker_cache_v2 失败: Error: disk busy']);
    // Only the sticker cache, fourth in the list, still holds its 400 bytes; the rejected clear
    // did not stop the other five.
    expect(await service.totalSize()).toBe(400);
    expect(clearDecodedImages).toHaveBeenCalledTimes(1);
  });

  it('counts a cache it cannot measure as 0 and says so', async () => {
    const entries = caches();
    // The second cache fails to measure while the first holds the 3 bytes of `abc`, so the total
    // of 3 shows that the walk carries on past the failure.
    vi.spyOn(entries[1]!.cache(), 'totalBytes').mockRejectedValue(new Error('gone'));
    await entries[0]!.cache().putFile('k', new Blob(['abc']));
    const service = new MediaCacheService({
      entries: () => entries,
      temporaryFolder: () => '/tmp',
    });
    expect(await service.totalSize()).toBe(3);
    expect(lines).toEqual(['[MediaCacheService] 统计 /tmp/avatarImageCache 失败: Error: gone']);
  });

  it('moves the media cache generation on after clearing by default', async () => {
    // The generation is a shared counter that other clearing tests in this run may already have
    // moved, so the test compares with the value read just before.
    const before = mediaCacheGeneration();
    await new MediaCacheService({
      entries: () => caches(),
      temporaryFolder: () => '/tmp',
    }).clearAll();
    expect(mediaCacheGeneration()).toBe(before + 1);
  });
});
