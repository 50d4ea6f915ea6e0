/*
 * Checks the order in which a playable voice file is found: own recording, cached copy, then a
 * download shared between callers. Each case that needs a service builds a fresh one through
 * setup, so cached blobs and running downloads do not carry over. The fake downloader leaves its
 * promise open in pending; a case lets the service reach that point with flush, then reports
 * progress and finishes the download by hand.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { BlobLocalFileStore } from '@/platform/local_file_store';
import {
  VoicePlaybackCacheService,
  voiceCacheKey,
  type VoiceFileCache,
} from './voice_playback_cache_service';

class MemoryCache implements VoiceFileCache {
  files = new Map<string, Blob>();
  getFileFromCache = vi.fn(async (key: string) => this.files.get(key));
  putFile = vi.fn(async (key: string, data: Blob) => void this.files.set(key, data));
  removeFile = vi.fn(async (key: string) => void this.files.delete(key));
}

function setup() {
  const cache = new MemoryCache();
  const files = new BlobLocalFileStore();
  const pending: Array<{ progress: (r: number, t?: number) => void; finish: (b: Blob) => void }> =
    [];
  const download = vi.fn(
    (_url: string, progress: (r: number, t?: number) => void) =>
      new Promise<Blob>((finish) => pending.push({ progress, finish })),
  );
  const service = new VoicePlaybackCacheService({ cache, download, files: () => files });
  return { service, cache, files, pending, download };
}

/**
 * Ten microtask turns cover the awaits for the key, a pending invalidation and the cache lookup.
 * Before them pending[0] does not exist yet.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('VoicePlaybackCacheService', () => {
  // The key's hash loads on the first key; after that a key takes a few turns, which the
  // cases' flush covers.
  beforeAll(() => voiceCacheKey('', ''));

  it('plays the own recording without downloading', async () => {
    const { service, files, download } = setup();
    const path = files.register(new Blob(['ogg']), 'v.ogg');
    const progress = vi.fn();
    const file = await service.resolvePlayableFile(path, 'm1', progress, 'https://oss.test/v.ogg');
    expect(file).toMatchObject({ path });
    expect(file.cacheKey).toBeUndefined();
    expect(progress).toHaveBeenCalledWith(1);
    expect(download).not.toHaveBeenCalled();
  });

  // The two addresses differ only in their query, which the key ignores, so the second caller
  // joins the first download.
  it('shares one download; a joiner first hears the progress reached', async () => {
    const { service, pending, download, cache } = setup();
    const first = vi.fn();
    const a = service.resolvePlayableFile('', 'm1', first, 'https://oss.test/v.ogg');
    await flush();
    pending[0]!.progress(5, 10);
    const second = vi.fn();
    const b = service.resolvePlayableFile('', 'm1', second, 'https://oss.test/v.ogg?sig=2');
    await flush();
    expect(second.mock.calls[0]).toEqual([0.5]);
    pending[0]!.progress(11, 10);
    pending[0]!.finish(new Blob(['ogg']));
    const [fa, fb] = await Promise.all([a, b]);
    expect(download).toHaveBeenCalledTimes(1);
    expect(fa.cacheKey).toBe(fb.cacheKey);
    // The 0 comes from the start of the download and 5 of 10 gives 0.5. Receiving 11 of 10 makes
    // the total unreliable, hence undefined, and 1 follows once the blob is stored.
    expect(first.mock.calls.map((c) => c[0])).toEqual([0, 0.5, undefined, 1]);
    expect(cache.files.size).toBe(1);
  });

  it('evicts a truncated cached file and downloads it again', async () => {
    const { service, cache, pending } = setup();
    const key = await voiceCacheKey('m1', 'https://oss.test/v.ogg');
    // A zero-byte blob is a cache hit by key but fails the size check, so it must be removed
    // before the new download.
    cache.files.set(key, new Blob([]));
    const file = service.resolvePlayableFile('', 'm1', () => {}, 'https://oss.test/v.ogg');
    await flush();
    expect(cache.removeFile).toHaveBeenCalledWith(key);
    pending[0]!.finish(new Blob(['x']));
    expect((await file).data.size).toBe(1);
  });

  // The first row drops query and fragment, so both addresses give one key. The second keeps the
  // address and changes the message id, which is also hashed.
  it.each([
    ['https://oss.test/v.ogg?a=1#x', 'https://oss.test/v.ogg?b=2', 'm1', 'm1', true],
    ['https://oss.test/v.ogg', 'https://oss.test/v.ogg', 'm1', 'm2', false],
  ])('keys %s and %s (ids %s, %s) equal: %s', async (a, b, ida, idb, same) => {
    const [ka, kb] = await Promise.all([voiceCacheKey(ida, a), voiceCacheKey(idb, b)]);
    expect(ka === kb).toBe(same);
    expect(ka).toMatch(/^voice_[0-9a-f]{64}$/);
  });

  // The leading slash makes the address a local candidate first; the error comes only after that
  // lookup finds nothing and the address proves not to be remote.
  it('refuses a path that is neither an own file nor remote', async () => {
    const { service } = setup();
    await expect(
      service.resolvePlayableFile('', 'm1', () => {}, '/local-files/none/v.ogg'),
    ).rejects.toThrow('语音文件不存在');
  });
});
