/*
 * Exercises the network file cache against an in-memory backend, covering freshness, shared
 * downloads, eviction, index writes and download progress. Most cases build their cache through a
 * shared helper whose clock starts at 0 and moves when the test advances it, so expiry limits can
 * be hit to the millisecond. The helper's fetcher stamps each body with the address and the time
 * of the call, which lets an assertion tell a cached copy from a new download. The burst case runs
 * on real time and polls, because the index is written in the background.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileCacheBackend, NetworkFileCache, readWithProgress } from './network_file_cache';

function setUp(maxFiles = 3, staleMs = 1000, maxIdleMs?: number) {
  let time = 0;
  // The body is built when the fetch happens, so `u1@0` read at time 999 proves the bytes came
  // from the cache.
  const fetcher = vi.fn(async (url: string) => new Blob([`${url}@${time}`]));
  const backend = new MemoryFileCacheBackend();
  const cache = new NetworkFileCache('test_cache', staleMs, maxFiles, {
    backend,
    fetcher,
    now: () => time,
    maxIdleMs,
  });
  return { cache, fetcher, backend, advance: (ms: number) => (time += ms) };
}

describe('NetworkFileCache', () => {
  it('serves a fresh file from the cache and downloads again once it is stale', async () => {
    const { cache, fetcher, advance } = setUp();
    expect(await (await cache.getSingleFile('u1')).text()).toBe('u1@0');
    advance(999);
    expect(await (await cache.getSingleFile('u1')).text()).toBe('u1@0');
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Fresh means an age strictly below the stale period: 999 < 1000 is served from the cache,
    // 1000 is not.
    advance(1);
    expect(await (await cache.getSingleFile('u1')).text()).toBe('u1@1000');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('shares one download between concurrent callers', async () => {
    const { cache, fetcher } = setUp();
    const [a, b] = await Promise.all([cache.getSingleFile('u1'), cache.getSingleFile('u1')]);
    // Identity, not equal content: the second caller finds the first one's promise in the download
    // map and gets the same Blob.
    expect(a).toBe(b);
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('drops the least recently used file beyond the limit', async () => {
    const { cache, advance } = setUp(2);
    await cache.getSingleFile('a');
    advance(1);
    await cache.getSingleFile('b');
    advance(1);
    // Reading counts as use: `a` moves to 2 while `b` stays at 1, so storing `c` at 3 makes `b`
    // the oldest of three and evicts it.
    await cache.getFileFromCache('a');
    advance(1);
    await cache.getSingleFile('c');
    expect(await cache.fileCount()).toBe(2);
    expect(await cache.getFileFromCache('b')).toBeUndefined();
    expect(await cache.getFileFromCache('a')).toBeDefined();
  });

  it('keeps using a stale copy when the download fails, and fails without one', async () => {
    const { cache, fetcher, advance } = setUp();
    await cache.getSingleFile('a');
    advance(5000);
    fetcher.mockRejectedValueOnce(new Error('offline'));
    expect(await (await cache.getSingleFile('a')).text()).toBe('a@0');
    // Each rejection serves one fetch; `b` has no stored copy to fall back on, so the download's
    // own error reaches the caller.
    fetcher.mockRejectedValueOnce(new Error('offline'));
    await expect(cache.getSingleFile('b')).rejects.toThrow('offline');
    expect(await cache.getFileFromCache('b')).toBeUndefined();
  });

  it('serves bytes put under a key for their own validity instead of downloading', async () => {
    const { cache, fetcher, advance } = setUp(3, 1000);
    await cache.putFile('cover', new Blob(['put']), 5000);
    // Well past the 1000 ms stale period, yet still fresh, since an entry's own validity (until
    // 5000) replaces that period.
    advance(4999);
    expect(await (await cache.getSingleFile('cover')).text()).toBe('put');
    expect(fetcher).not.toHaveBeenCalled();
    advance(1);
    expect(await (await cache.getSingleFile('cover')).text()).toBe('cover@5000');
  });

  it('drops files unused for the idle time at the next store', async () => {
    const { cache, advance } = setUp(10, 100_000, 300);
    await cache.getSingleFile('a');
    await cache.getSingleFile('b');
    advance(200);
    await cache.getFileFromCache('b');
    advance(100);
    // At 300 `a` has been idle for exactly 300 ms and goes, while `b`, read at 200, has been idle
    // for 100. The limit of 10 files plays no part.
    await cache.getSingleFile('c');
    expect(await cache.getFileFromCache('a')).toBeUndefined();
    expect(await cache.getFileFromCache('b')).toBeDefined();
    expect(await cache.fileCount()).toBe(2);
  });

  it('writes the index of a burst of stores once, with every file, after yielding', async () => {
    const backend = new MemoryFileCacheBackend();
    const writes = vi.spyOn(backend, 'writeIndex');
    const cache = new NetworkFileCache('burst', 1000, 50, { backend });
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => cache.putFile(`f${i}`, new Blob([`${i}`]))),
    );
    // The stores resolve without waiting for the index write, which first yields to a later task.
    expect(writes).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(1));
    expect(writes.mock.calls[0]![1]).toHaveLength(20);
    // A later change is written by one more write.
    await cache.getFileFromCache('f3');
    await vi.waitFor(() => expect(writes).toHaveBeenCalledTimes(2));
    // A second instance has no index in memory, so its count comes from what the backend was
    // given.
    const reopened = new NetworkFileCache('burst', 1000, 50, { backend });
    expect(await reopened.fileCount()).toBe(20);
  });

  it('removes a stored file, and asks storage nothing for a file it never stored', async () => {
    const { cache, fetcher, backend } = setUp();
    const remove = vi.spyOn(backend, 'remove');
    await cache.getSingleFile('u1');
    await cache.removeFile('never-stored');
    expect(remove).not.toHaveBeenCalled();
    await cache.removeFile('u1');
    expect(remove).toHaveBeenCalledWith('test_cache', 'u1');
    // The removed entry is no longer in the index, so this call has to download again.
    await cache.getSingleFile('u1');
    expect(fetcher).toHaveBeenCalledTimes(2);
  });

  it('empties itself', async () => {
    const { cache } = setUp();
    await cache.getSingleFile('a');
    await cache.emptyCache();
    expect(await cache.fileCount()).toBe(0);
    expect(await cache.totalBytes()).toBe(0);
  });
});

describe('downloads with progress', () => {
  it('reports the bytes of each chunk against the announced total and keeps the file', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(3));
        controller.enqueue(new Uint8Array(5));
        controller.close();
      },
    });
    const response = new Response(body, { headers: { 'content-length': '8' } });
    const seen: Array<[number, number | undefined]> = [];
    const cache = new NetworkFileCache('progress', 1000, 10, {
      backend: new MemoryFileCacheBackend(),
      // The response body can be read once, so this fetcher serves a single download.
      fetcher: (_url, _headers, onProgress) => readWithProgress(response, onProgress!),
    });
    const file = await cache.downloadFile('https://cdn.test/a.svga', {}, (r, t) =>
      seen.push([r, t]),
    );
    // The first report comes before any chunk is read; the counts then add up, 3 and 3 + 5 = 8.
    expect(seen).toEqual([
      [0, 8],
      [3, 8],
      [8, 8],
    ]);
    expect((await cache.getFileFromCache('https://cdn.test/a.svga'))?.size).toBe(file.size);
  });
});
