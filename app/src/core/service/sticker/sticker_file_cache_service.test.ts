/*
 * Drives the sticker cache manager with a memory file system, a memory disk cache, a counted
 * fetcher and a clock the tests move by hand. The call counts of fetcher and decompress tell which
 * layer answered a load: memory, the unpacked file, the cached download or the network. Device
 * folders are global state, so they are installed anew before each test and reset after it. The
 * LRU map is checked alone at the end.
 */
import { gzipSync } from 'node:zlib';
import { sha1 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceFolders, MemoryDeviceFileSystem } from '@/platform/device_folders';
import { gunzipOrUtf8Text } from '@/platform/gzip_text';
import { MemoryFileCacheBackend, NetworkFileCache } from '@/platform/network_file_cache';
import { LruMap, StickerCacheManager } from './sticker_file_cache_service';

const ANIMATION = JSON.stringify({ v: '5.7.4', layers: [] });

function setup(body: (url: string) => Uint8Array | string = () => gzipSync(ANIMATION)) {
  let now = 1_000_000;
  const fetcher = vi.fn(async (url: string) => new Blob([body(url) as BlobPart]));
  // Entries stay valid for 60,000 ms of the clock above, which moves only through advance(), so
  // expiry is tested without waiting.
  const disk = new NetworkFileCache('sticker_cache_v2', 60_000, 200, {
    backend: new MemoryFileCacheBackend(),
    fetcher,
    now: () => now,
  });
  // Unpacks in place instead of through the manager's default decoder, and hands the limit on so
  // that the size check still applies.
  const decompress = vi.fn(async (bytes: Uint8Array, limit: number) =>
    gunzipOrUtf8Text(bytes, limit),
  );
  // Each call gives a manager with empty memory caches over the same disk cache and folders, which
  // is how a later process is imitated.
  const make = (inflateLimit = 1 << 20) =>
    new StickerCacheManager({ diskCache: () => disk, decompress, inflateLimit });
  return { manager: make(), make, fetcher, decompress, disk, advance: (ms: number) => (now += ms) };
}

beforeEach(() => {
  DeviceFolders.install({
    temporary: '/tmp',
    applicationSupport: '/support',
    files: new MemoryDeviceFileSystem(),
  });
});
afterEach(() => DeviceFolders.resetForTesting());

const unpackedFiles = async () =>
  (await DeviceFolders.walk('/support/sticker_cache_v2/decompressed')).map((e) => e.path);

describe('StickerCacheManager Lottie loads', () => {
  it('shares one download and one unpacking among concurrent callers and blank variants', async () => {
    const t = setup();
    // Odd indexes pass the address with blanks around it. The key is trimmed, so all ten calls
    // share one, and loadLottieJson registers its pending promise before returning, so the other
    // nine calls receive that same promise.
    const texts = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        t.manager.loadLottieJson(i % 2 ? ' https://oss.test/a.tgs ' : 'https://oss.test/a.tgs'),
      ),
    );
    expect(new Set(texts)).toEqual(new Set([ANIMATION]));
    expect(t.fetcher).toHaveBeenCalledTimes(1);
    expect(t.decompress).toHaveBeenCalledTimes(1);
    const digest = bytesToHex(sha1(new TextEncoder().encode('https://oss.test/a.tgs')));
    expect(await unpackedFiles()).toEqual([
      `/support/sticker_cache_v2/decompressed/${digest}.json`,
    ]);
  });

  it('fails every waiting caller alike and starts afresh on the next call', async () => {
    const t = setup();
    t.fetcher.mockRejectedValueOnce(new Error('offline'));
    // The two fetches counted below are one failure shared by ten callers and one success. A
    // rejected promise left in the pending map would make the later call fail too.
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => t.manager.loadLottieJson('https://oss.test/b.lim')),
    );
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(await t.manager.loadLottieJson('https://oss.test/b.lim')).toBe(ANIMATION);
    expect(t.fetcher).toHaveBeenCalledTimes(2);
  });

  it('passes a plain json sticker unchanged and refuses a gunzip past the limit', async () => {
    const plain = setup(() => '{"plain":true}');
    expect(await plain.manager.loadLottieJson('https://oss.test/c.json')).toBe('{"plain":true}');
    // 5,000 equal characters compress to far less than 1,000 bytes, so it is the unpacked size
    // that trips the limit, not the download.
    const big = setup(() => gzipSync('x'.repeat(5000)));
    await expect(big.make(1000).loadLottieJson('https://oss.test/d.tgs')).rejects.toThrow(
      '动画解压后超过 1000 字节',
    );
  });

  it('reads the unpacked file in a later process without downloading', async () => {
    const t = setup();
    await t.manager.loadLottieJson('https://oss.test/e.tgs');
    const later = t.make();
    // Bytes are encoded from the JSON text, and that load looks for the unpacked file before the
    // disk cache. The decompress count staying at one shows that the cached download was not
    // unpacked again.
    expect(await later.loadLottieBytes('https://oss.test/e.tgs')).toEqual(
      new TextEncoder().encode(ANIMATION),
    );
    expect(t.fetcher).toHaveBeenCalledTimes(1);
    expect(t.decompress).toHaveBeenCalledTimes(1);
  });

  it('keeps 24 compositions, evicting the least recently used; a peek counts as use', async () => {
    const t = setup();
    const url = (i: number) => `https://oss.test/${i}.tgs`;
    for (let i = 0; i < 24; i++) await t.manager.loadLottieComposition(url(i));
    // Loads 0 to 23 fill the cache. This peek moves 0 to the newest place, leaving 1 as the
    // oldest, so 1 is dropped when 24 comes in.
    expect(t.manager.peekComposition(url(0))).toBeDefined();
    await t.manager.loadLottieComposition(url(24));
    expect(t.manager.peekComposition(url(0))).toBeDefined();
    expect(t.manager.peekComposition(url(1))).toBeUndefined();
  });

  it('treats blank addresses and SVG markup as nothing to cache', async () => {
    const t = setup();
    // An empty key gives each loader its own answer: the composition load rejects, the text load
    // gives "" and the byte load gives undefined.
    await expect(t.manager.loadLottieComposition('  ')).rejects.toMatchObject({
      name: 'url',
      message: '贴纸地址为空',
    });
    expect(await t.manager.loadLottieJson('  ')).toBe('');
    expect(await t.manager.loadLottieBytes(' <svg></svg>')).toBeUndefined();
    expect(t.fetcher).not.toHaveBeenCalled();
  });

  it('downloads and unpacks again after clearing everything', async () => {
    const t = setup();
    await t.manager.loadLottieComposition('https://oss.test/f.tgs');
    await t.manager.clearAllCache();
    expect(await unpackedFiles()).toEqual([]);
    expect(t.manager.peekComposition('https://oss.test/f.tgs')).toBeUndefined();
    // A second fetch happens only if the memory text, the unpacked file and the disk entry are all
    // gone, since any of them would have answered first.
    await t.manager.loadLottieJson('https://oss.test/f.tgs');
    expect(t.fetcher).toHaveBeenCalledTimes(2);
    expect(await unpackedFiles()).toHaveLength(1);
  });

  it('clearing deletes the unpacked files of an earlier run, though none was shown in this one', async () => {
    // Written directly, with no load before it, so clearing has to work out the folder itself and
    // cannot depend on an earlier unpacking.
    await DeviceFolders.write('/support/sticker_cache_v2/decompressed/earlier.json', ANIMATION);
    await setup().manager.clearAllCache();
    expect(await unpackedFiles()).toEqual([]);
  });
});

describe('StickerCacheManager files', () => {
  it('gives local files that exist, and nothing for missing ones or a failed download', async () => {
    const t = setup(() => 'gif');
    await DeviceFolders.write('/tmp/own.gif', 'local');
    expect(await (await t.manager.getCachedFile('/tmp/own.gif'))?.text()).toBe('local');
    expect(await t.manager.getCachedFile('/tmp/missing.gif')).toBeUndefined();
    t.fetcher.mockRejectedValueOnce(new Error('offline'));
    expect(await t.manager.getCachedFile('https://oss.test/a.gif')).toBeUndefined();
  });

  it('does not use a file past its validity when the new download fails', async () => {
    const t = setup(() => 'gif');
    expect(await (await t.manager.getCachedFile('https://oss.test/a.gif'))?.text()).toBe('gif');
    await t.manager.getCachedFile('https://oss.test/a.gif');
    expect(t.fetcher).toHaveBeenCalledTimes(1);
    // 61,000 ms is past the 60,000 ms validity, so the manager tries a download. When that fails
    // the answer is undefined, even though this address was cached before.
    t.advance(61_000);
    t.fetcher.mockRejectedValueOnce(new Error('offline'));
    expect(await t.manager.getCachedFile('https://oss.test/a.gif')).toBeUndefined();
  });

  it('prefetches remote files once and swallows failures', async () => {
    const t = setup(() => 'png');
    await t.manager.prefetchFile('https://oss.test/a.png');
    await t.manager.prefetchFile(' https://oss.test/a.png ');
    t.fetcher.mockRejectedValueOnce(new Error('offline'));
    await expect(t.manager.prefetchFile('https://oss.test/b.png')).resolves.toBeUndefined();
    await expect(t.manager.prefetchFile('/tmp/none.png')).resolves.toBeUndefined();
    // One fetch is for a.png and one is the failed b.png. The padded repeat is found in the cache,
    // and the local path returns before any fetch.
    expect(t.fetcher).toHaveBeenCalledTimes(2);
  });
});

describe('LruMap', () => {
  it('never holds more than its limit and refreshes an entry on a hit', () => {
    const lru = new LruMap<number>(3);
    for (const key of ['a', 'b', 'c']) lru.set(key, 1);
    // Order from oldest to newest: the hit turns a, b, c into b, c, a; adding d drops b and gives
    // c, a, d; adding b again drops c and gives a, d, b.
    lru.get('a');
    lru.set('d', 1);
    lru.set('b', 2);
    expect(lru.keys()).toEqual(['a', 'd', 'b']);
    expect(lru.size).toBe(3);
  });
});
