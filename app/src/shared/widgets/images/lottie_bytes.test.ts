/*
 * Checks the path from downloaded bytes to a parsed composition. Decoding and parsing are tested
 * directly on byte arrays and strings, then the loader runs against an in-memory cache whose
 * fetcher counts downloads.
 */
import { describe, expect, it, vi } from 'vitest';
import { gzipSync, strToU8 } from 'fflate';
import { MemoryFileCacheBackend, NetworkFileCache } from '@/platform/network_file_cache';
import { decodeLottieBytes, LottieTooLargeError } from './lottie_bytes';
import { loadLottieText, parseLottieComposition } from './lottie_loader';

/**
 * The non-ASCII name shows that UTF-8 survives the round trip; the empty `layers` array is enough
 * for the composition check.
 */
const json = '{"v":"5.7.4","layers":[],"nm":"动画"}';

describe('animation bytes', () => {
  it.each([
    ['gzip', gzipSync(strToU8(json))],
    ['plain', strToU8(json)],
  ])('reads %s files as the same text', (_kind, bytes) => {
    expect(decodeLottieBytes(bytes, 1024)).toBe(json);
  });

  it('fails bytes that are neither gzip nor strict UTF-8', () => {
    expect(() => decodeLottieBytes(new Uint8Array([0xff, 0xfe, 0x00, 0x80]), 1024)).toThrow(
      TypeError,
    );
  });

  it('fails a gunzip that grows past the limit instead of reading it raw', () => {
    // 64 KiB of zeros pack into far less than 1024 bytes, so only the unpacked size can break the
    // limit. Falling back to the raw bytes would give a `TypeError` instead.
    const bomb = gzipSync(new Uint8Array(64 * 1024));
    expect(() => decodeLottieBytes(bomb, 1024)).toThrow(LottieTooLargeError);
  });

  it('tells a composition from other JSON', () => {
    expect(parseLottieComposition(json)).toMatchObject({ nm: '动画' });
    expect(() => parseLottieComposition('{"a":1}')).toThrow('不是 Lottie 动画');
    expect(() => parseLottieComposition('[')).toThrow(SyntaxError);
  });
});

describe('loading through the animation cache', () => {
  it('downloads once, keeps the file compressed and reads it from the cache next time', async () => {
    const packed = gzipSync(strToU8(json));
    const fetcher = vi.fn(async () => new Blob([packed]));
    const cache = new NetworkFileCache('lottie_test', 60_000, 10, {
      backend: new MemoryFileCacheBackend(),
      fetcher,
    });
    expect(await loadLottieText('https://x.test/a.tgs', cache, 1024)).toBe(json);
    expect(await loadLottieText('https://x.test/a.tgs', cache, 1024)).toBe(json);
    expect(fetcher).toHaveBeenCalledTimes(1);
    // Equal to the packed length because unpacking happens after the cache read, on every load.
    expect(await cache.totalBytes()).toBe(packed.length);
  });
});
