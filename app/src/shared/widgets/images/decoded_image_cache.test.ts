/*
 * Runs the decoded picture cache without a browser: addresses are numbered in the order they are
 * made, revoked ones are listed, and the generation is a plain counter the test moves. A test
 * loads pictures by name, may hold one as a view would, and then reads from the revoked list what
 * the cache let go of and when. Since the cache compares generations only when it is called, a
 * bump takes effect at the next call and not by itself. The order of loads and holds matters
 * throughout, because it decides which picture is the least recently used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DecodedImageCache, StaleDecodedImageError, decodedImageKey } from './decoded_image_cache';

/**
 * Keeps two pictures by default, so a third load already forces an eviction. The first picture
 * made is blob:1, the second blob:2, whatever their keys, which is how the revoked list is read.
 */
function fixture(maxEntries = 2) {
  let generation = 0;
  let made = 0;
  const revoked: string[] = [];
  const fetched: string[] = [];
  const cache = new DecodedImageCache({
    maxEntries,
    createUrl: () => `blob:${++made}`,
    revokeUrl: (url) => revoked.push(url),
    decode: async () => undefined,
    generation: () => generation,
  });
  // Notes the name when the fetch really runs, so a load answered from the cache or joined to a
  // pending one leaves no trace in the list.
  const fetchOf = (name: string) => async () => {
    fetched.push(name);
    return new Blob([name]);
  };
  return {
    cache,
    revoked,
    fetched,
    load: (name: string) => cache.load(name, fetchOf(name)),
    bump: () => (generation += 1),
  };
}

describe('DecodedImageCache', () => {
  it('makes a picture once for every view that asks, at once or later', async () => {
    const { cache, fetched, load } = fixture();
    // The second call finds the first still loading and gets the same promise; the later load and
    // the hold find the stored entry.
    const [a, b] = await Promise.all([load('a'), load('a')]);
    expect(a).toBe('blob:1');
    expect(b).toBe('blob:1');
    expect(await load('a')).toBe('blob:1');
    expect(cache.acquire('a')?.src).toBe('blob:1');
    expect(fetched).toEqual(['a']);
  });

  it('evicts the least recently used picture no view holds, and a held one only when let go', async () => {
    const { cache, revoked, load } = fixture(2);
    await load('a');
    await load('b');
    const heldA = cache.acquire('a'); // a is now the most recently used, and held
    // Order is now b, a, c with room for two: b is the oldest and unheld, so blob:2 goes.
    await load('c');
    expect(revoked).toEqual(['blob:2']);
    expect(cache.peek('b')).toBeUndefined();
    await load('d'); // a is held, so c goes
    expect(revoked).toEqual(['blob:2', 'blob:3']);
    expect(cache.peek('a')).toBe('blob:1');
    heldA?.release();
    heldA?.release(); // a second release changes nothing
    // Letting go does not evict by itself: a and d fit the limit of two, so a stays cached until
    // the next load needs room.
    expect(cache.size).toBe(2);
    // Order is a, d, e and nothing is held any more, so a goes as the oldest.
    await load('e');
    expect(revoked).toEqual(['blob:2', 'blob:3', 'blob:1']);
  });

  it('lets go of everything when the generation moves: unheld at once, held on release', async () => {
    const { cache, revoked, fetched, load, bump } = fixture(5);
    await load('a');
    await load('b');
    const heldB = cache.acquire('b');
    bump();
    // This call is what notices the bump and clears the cache; a is revoked here, while b is only
    // marked stale because a view holds it.
    expect(cache.peek('a')).toBeUndefined();
    expect(revoked).toEqual(['blob:1']);
    heldB?.release();
    expect(revoked).toEqual(['blob:1', 'blob:2']);
    // A fresh fetch under a new address: the numbering goes on, and blob:1 is not handed out
    // again.
    expect(await load('a')).toBe('blob:3');
    expect(fetched).toEqual(['a', 'b', 'a']);
  });

  it('drops a picture whose load finished after a clear, so its view loads it again', async () => {
    const { cache, revoked, bump } = fixture();
    let finish!: (blob: Blob) => void;
    // The cache calls the fetch before load returns, so the resolver is already assigned when the
    // test uses it below.
    const pending = cache.load('a', () => new Promise<Blob>((resolve) => (finish = resolve)));
    bump();
    finish(new Blob(['a']));
    await expect(pending).rejects.toBeInstanceOf(StaleDecodedImageError);
    // The address had been made by the time the load saw the new generation, so it has to be
    // revoked or its blob would stay in memory.
    expect(revoked).toEqual(['blob:1']);
    expect(cache.size).toBe(0);
  });

  describe('a picture that failed', () => {
    afterEach(() => vi.useRealTimers());

    it('is remembered for a minute, or until a load of it succeeds', async () => {
      // Only the date is faked: the cache reads it for the age of a failure, while promises go on
      // settling as usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      const { cache, load } = fixture();
      const refused = () => Promise.reject(new Error('404'));
      await expect(cache.load('a', refused)).rejects.toThrow('404');
      await expect(cache.load('b', refused)).rejects.toThrow('404');
      vi.advanceTimersByTime(59_999);
      expect(cache.failure('a')?.error).toEqual(new Error('404'));
      // A load does not consult the remembered failure, and its success removes it.
      expect(await load('b')).toBe('blob:1');
      expect(cache.failure('b')).toBeUndefined();
      // At 59,999 ms one millisecond was left; at 60,000 nothing is left and the failure is
      // forgotten.
      vi.advanceTimersByTime(1);
      expect(cache.failure('a')).toBeUndefined();
    });

    it('is forgotten when the caches are cleared, and a stale load is no failure', async () => {
      const { cache, load, bump } = fixture();
      await expect(cache.load('a', () => Promise.reject(new Error('404')))).rejects.toThrow();
      bump();
      expect(cache.failure('a')).toBeUndefined();
      let refuse!: (error: Error) => void;
      const pending = cache.load('b', () => new Promise<Blob>((_, reject) => (refuse = reject)));
      bump();
      // The refusal arrives under a newer generation than its load began in, so the caller gets
      // the error but the cache does not remember it.
      refuse(new Error('offline'));
      await expect(pending).rejects.toThrow('offline');
      expect(cache.failure('b')).toBeUndefined();
      expect(await load('a')).toBe('blob:1');
    });

    it('that the browser could not draw is let go of (when no view holds it) and failed', async () => {
      const { cache, revoked, fetched, load } = fixture();
      await load('a');
      await load('b');
      const held = cache.acquire('b');
      cache.markBroken('a', 'blob:other'); // not the picture handed out: nothing changes
      expect(cache.peek('a')).toBe('blob:1');
      cache.markBroken('a', 'blob:1');
      // b is held, so its address stays valid for the view drawing it and is revoked only at the
      // release below.
      cache.markBroken('b', 'blob:2');
      expect(revoked).toEqual(['blob:1']);
      held?.release();
      expect(revoked).toEqual(['blob:1', 'blob:2']);
      expect([cache.failure('a'), cache.failure('b')].every((f) => f !== undefined)).toBe(true);
      expect(cache.peek('a')).toBeUndefined();
      expect(fetched).toEqual(['a', 'b']);
    });

    it('is remembered for as many pictures as the cache keeps, the oldest forgotten first', async () => {
      const { cache } = fixture(2);
      // Failures share the limit of two entries: remembering c pushes out a.
      for (const key of ['a', 'b', 'c']) {
        await expect(cache.load(key, () => Promise.reject(new Error(key)))).rejects.toThrow();
      }
      expect(['a', 'b', 'c'].map((key) => cache.failure(key) !== undefined)).toEqual([
        false,
        true,
        true,
      ]);
    });
  });

  // The escape takes exactly four hex digits, so what follows it is the size: 0 or 40. Sizes are
  // rounded, so 39.6 and 40 share one picture, and a missing or infinite size counts as 0.
  it.each([
    ['https://a/p.png', undefined, 'https://a/p.png\u00000'],
    ['https://a/p.png', 40, 'https://a/p.png\u000040'],
    ['https://a/p.png', 39.6, 'https://a/p.png\u000040'],
    ['https://a/p.png', Number.POSITIVE_INFINITY, 'https://a/p.png\u00000'],
  ])('keys %s at size %s', (address, size, key) => {
    expect(decodedImageKey(address, size)).toBe(key);
  });
});
