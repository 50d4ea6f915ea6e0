/*
 * Covers the gift animation queue and the loaders beneath it. The service tests attach a fake
 * overlay that records what is inserted and removed, and run on fake timers so that the safety
 * timeout can be stepped through. The loader tests replace the download and decode functions with
 * counting mocks, because sharing and caching show up only in how often those are called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GiftModel } from '@/core/model/gift/gift_models';
import { GiftAnimationArgumentError, GiftAnimationLoaders } from './gift_animation_loaders';
import {
  GIFT_SAFETY_TIMEOUT_MS,
  GiftAnimationService,
  type GiftAnimationRequest,
} from './gift_animation_service';

/**
 * By default the category is below 3, so such a gift is among the first dropped from a full queue,
 * and the empty addresses leave preload nothing to fetch.
 */
function gift(giftNo: string, category = 1, animationUrl = '', iconUrl = ''): GiftModel {
  return new GiftModel({
    giftNo,
    name: giftNo,
    description: '',
    iconUrl,
    animationUrl,
    diamondPrice: 1,
    candyValue: 1,
    category,
  });
}

describe('GiftAnimationService', () => {
  let shown: GiftAnimationRequest[];
  let removed: string[];
  let service: GiftAnimationService;
  beforeEach(() => {
    vi.useFakeTimers();
    shown = [];
    removed = [];
    const loaders = new GiftAnimationLoaders({
      decodeSvga: async () => Promise.reject(new Error('offline')),
      cachedFile: async () => Promise.reject(new Error('offline')),
      assetFile: async () => Promise.reject(new Error('offline')),
    });
    service = new GiftAnimationService(loaders);
    // The service copies the attached overlay into each request at enqueue time, so this has to
    // happen before a test enqueues anything.
    service.attachOverlay({
      insert: (request) => {
        shown.push(request);
        return { remove: () => removed.push(request.gift.giftNo) };
      },
    });
  });
  afterEach(() => vi.useRealTimers());

  it('shows one display at a time and the next only after the current one hid', async () => {
    service.enqueue(1, gift('a'));
    service.enqueue(2, gift('b'), '小明');
    expect(shown.map((r) => r.gift.giftNo)).toEqual(['a']);
    expect(shown[0]!.key).toMatch(/^a_\d+_1$/);
    service.hide();
    expect(removed).toEqual(['a']);
    expect(shown).toHaveLength(1);
    // hide() starts the next display in a microtask, so "b" is not there yet on the line above.
    // Awaiting a resolved promise lets that earlier microtask run first.
    await Promise.resolve();
    expect(shown.map((r) => [r.gift.giftNo, r.count, r.senderName])).toEqual([
      ['a', 1, undefined],
      ['b', 2, '小明'],
    ]);
  });

  // In the first row w1 to w8 fill the queue. The arrival of w9 drops w2 (category 1) and that of
  // w10 drops w4 (category 2). w9 stays despite its category 1, because room is made before the
  // new gift is added.
  it.each([
    [
      'drops categories 1 and 2 first, oldest first',
      [3, 1, 3, 2, 3, 3, 3, 3, 1, 3],
      ['w1', 'w3', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10'],
    ],
    [
      'drops the oldest when all wait in category 3',
      [3, 3, 3, 3, 3, 3, 3, 3, 3, 3],
      ['w3', 'w4', 'w5', 'w6', 'w7', 'w8', 'w9', 'w10'],
    ],
  ])('keeps at most 8 waiting: %s', (_, categories, kept) => {
    // This gift goes straight to the overlay and leaves the queue, so it does not count towards
    // the 8 waiting.
    service.enqueue(1, gift('showing', 3));
    categories.forEach((category, i) => service.enqueue(1, gift(`w${i + 1}`, category)));
    expect(service.waiting.map((r) => r.gift.giftNo)).toEqual(kept);
  });

  it('ends a display whose page went away after 60 s and starts the next', async () => {
    service.enqueue(1, gift('a'));
    service.enqueue(1, gift('b'));
    // One millisecond short of the timeout "a" must still be showing; the next step fires the
    // timer, which calls hide() and so brings up "b".
    await vi.advanceTimersByTimeAsync(GIFT_SAFETY_TIMEOUT_MS - 1);
    expect(shown).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(removed).toEqual(['a']);
    expect(shown.map((r) => r.gift.giftNo)).toEqual(['a', 'b']);
  });

  it('skips a request its overlay cannot take and moves on', async () => {
    service.attachOverlay({
      insert: (request) => {
        if (request.gift.giftNo === 'broken') throw new Error('no overlay');
        shown.push(request);
        return { remove: () => undefined };
      },
    });
    service.enqueue(1, gift('broken'));
    service.enqueue(1, gift('ok'));
    // The failed insert clears the showing flag and queues a retry. Enqueueing "ok" shows it at
    // once, before that retry runs, and the retry then finds a display showing and does nothing.
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.map((r) => r.gift.giftNo)).toEqual(['ok']);
    expect(service.isShowing).toBe(true);
  });
});

describe('GiftAnimationLoaders', () => {
  function loaders() {
    const cachedFile = vi.fn(
      async (url: string) => new Blob([JSON.stringify({ v: '5.7', nm: url })]),
    );
    const decodeSvga = vi.fn(async (url: string) => ({ url }) as never);
    // One mock serves both network files and app assets, so its call count covers every Lottie or
    // icon fetch, whatever the kind of address.
    return {
      loaders: new GiftAnimationLoaders({ cachedFile, decodeSvga, assetFile: cachedFile }),
      cachedFile,
      decodeSvga,
    };
  }

  it('downloads and decodes a Lottie address once for three displays, sharing the trimmed key', async () => {
    const { loaders: l, cachedFile } = loaders();
    const url = 'https://cdn.test/gift/heart.json';
    // Both calls start before the first load ends, so the second joins the load in flight. The
    // third call, after both ended, is answered from the cache with the same object.
    const [a, b] = await Promise.all([l.loadLottie(url), l.loadLottie(` ${url} `)]);
    expect(await l.loadLottie(url)).toBe(a);
    expect(b).toBe(a);
    expect(cachedFile).toHaveBeenCalledTimes(1);
  });

  it('forgets the least recently used composition after 13 others', async () => {
    const { loaders: l, cachedFile } = loaders();
    // Thirteen addresses go through a cache of 12, so loading number 12 pushes out number 0.
    // Asking for 0 again is the 14th fetch and pushes out 1, while 12 is still held and needs no
    // fetch.
    for (let i = 0; i <= 12; i++) await l.loadLottie(`https://cdn.test/${i}.json`);
    await l.loadLottie('https://cdn.test/0.json');
    expect(cachedFile).toHaveBeenCalledTimes(14);
    await l.loadLottie('https://cdn.test/12.json');
    expect(cachedFile).toHaveBeenCalledTimes(14);
  });

  it('shares one SVGA decode while in flight and decodes again after it ended', async () => {
    const { loaders: l, decodeSvga } = loaders();
    await Promise.all([
      l.loadSvga('https://cdn.test/a.svga'),
      l.loadSvga('https://cdn.test/a.svga'),
    ]);
    await l.loadSvga('assets/gifts/a.svga');
    expect(decodeSvga.mock.calls.map(([u]) => u)).toEqual([
      'https://cdn.test/a.svga',
      '/assets/gifts/a.svga',
    ]);
    // Decoded SVGA movies are not cached; the entry goes as soon as the decode settles, so the
    // same address costs a third call.
    await l.loadSvga('https://cdn.test/a.svga');
    expect(decodeSvga).toHaveBeenCalledTimes(3);
  });

  it('refuses an empty address with the argument error and preloads by suffix, never failing', async () => {
    const { loaders: l, decodeSvga, cachedFile } = loaders();
    await expect(l.loadLottie('  ')).rejects.toBeInstanceOf(GiftAnimationArgumentError);
    await expect(l.loadSvga('')).rejects.toThrow('礼物动画地址为空');
    // The suffix is compared in lower case, but the address is passed on with its own capitals.
    l.preload(gift('x', 1, 'https://cdn.test/A.SVGA', 'https://cdn.test/icon.png'));
    // Neither address leads to a fetch: the empty one matches no suffix, and only http or https
    // icons are warmed.
    l.preload(gift('y', 1, '', 'assets/icon.png'));
    expect(decodeSvga).toHaveBeenCalledWith('https://cdn.test/A.SVGA');
    expect(cachedFile.mock.calls.map(([u]) => u)).toEqual(['https://cdn.test/icon.png']);
  });
});
