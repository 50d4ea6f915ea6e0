/*
 * Drives the sticker data cache through a real HTTP client with scripted answers, a memory box
 * store and a clock the test moves by hand. The number of requests sent shows whether a copy or
 * the server answered. A second service over the same boxes starts with empty memory, which
 * separates what the box holds from what the first instance remembers.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBoxStore } from '../../platform/box_store';
import { answerWith, type FakeAnswer } from '../network/http_fixture';
import { createApiHttpClient } from '../network/http_client_factory';
import { STICKER_DATA_MAX_AGE_MS, StickerDataCacheService } from './sticker_data_cache';

/**
 * The height is a string on purpose: the first test expects the number 240 back, so the decoding
 * is covered too.
 */
const STICKER = {
  path: 'sticker/file/a.svg',
  width: 240,
  height: '240',
  title: '你好',
  format: 'png',
};

function setup(answers: Array<FakeAnswer>) {
  const client = createApiHttpClient();
  const boxes = createMemoryBoxStore();
  let now = 1_000_000;
  // Requests beyond the end of the list get the last answer again, so a single entry serves a test
  // that fetches twice.
  const sent = answerWith(client, (_r, i) => answers[Math.min(i, answers.length - 1)]!);
  const cache = new StickerDataCacheService(
    client,
    () => now,
    () => boxes.openBox('stickers'),
  );
  return {
    cache,
    sent,
    advance: (ms: number) => (now += ms),
    // Shares the client, the clock and the box store but not the memory map, much like the app
    // after a restart.
    fresh: () =>
      new StickerDataCacheService(
        client,
        () => now,
        () => boxes.openBox('stickers'),
      ),
  };
}

describe('StickerDataCacheService', () => {
  it('serves a fetched list from memory, then from the box, and fetches again once 30 minutes old', async () => {
    const t = setup([{ status: 200, body: [STICKER] }]);
    const first = await t.cache.loadUserStickers();
    expect(first).toEqual([expect.objectContaining({ path: 'sticker/file/a.svg', height: 240 })]);
    await t.cache.loadUserStickers();
    await t.fresh().loadUserStickers();
    expect(t.sent).toHaveLength(1);
    // The copy is now exactly 1,800,000 ms old, which already counts as stale, so the next load
    // has to fetch.
    t.advance(STICKER_DATA_MAX_AGE_MS);
    await t.cache.loadUserStickers();
    expect(t.sent).toHaveLength(2);
    expect(t.sent[0]!.url).toContain('/sticker/user');
  });

  it('answers with the older stored copy when a refresh fails', async () => {
    const t = setup([{ status: 200, body: [STICKER] }, { fail: 'ETIMEDOUT' }]);
    await t.cache.loadUserStickers();
    t.advance(STICKER_DATA_MAX_AGE_MS + 1);
    // The new instance has nothing in memory and its request fails, so the one sticker can only
    // come from the outdated box entry.
    expect(await t.fresh().loadUserStickers()).toHaveLength(1);
  });

  it.each<[string, FakeAnswer, string]>([
    ['a 200 answer that is not a list', { status: 200, body: { list: [] } }, '返回数据格式错误'],
    ['a refusal with its own text', { status: 500, body: { msg: '服务忙' } }, '服务忙'],
    ['a refusal without text', { status: 500, body: {} }, '获取分类列表失败'],
    ['a transport failure', { fail: 'ETIMEDOUT' }, '网络请求失败: '],
  ])('fails with nothing stored on %s', async (_name, answer, text) => {
    const t = setup([answer]);
    await expect(t.cache.loadUserCategories()).rejects.toThrow(text);
  });

  it('keeps pack details per category and asks with the category', async () => {
    const t = setup([
      { status: 200, body: { category: 'cats', title: '猫', list: [STICKER] } },
      { status: 200, body: { category: 'dogs', title: '狗', list: [] } },
    ]);
    expect((await t.cache.loadPackDetail('cats')).list).toHaveLength(1);
    expect((await t.cache.loadPackDetail('dogs')).list).toHaveLength(0);
    // The third load returns the first pack's title without a request of its own: the list below
    // holds two addresses, not three.
    expect((await t.cache.loadPackDetail('cats')).title).toBe('猫');
    expect(t.sent.map((r) => r.url)).toEqual([
      expect.stringContaining('category=cats'),
      expect.stringContaining('category=dogs'),
    ]);
  });

  it('invalidating drops the copies and counts up the version', async () => {
    const t = setup([{ status: 200, body: [STICKER] }]);
    await t.cache.loadUserStickers();
    await t.cache.invalidate();
    expect(t.cache.stickerDataVersionNotifier.value).toBe(1);
    // Loading through a new instance shows that the box entry went as well; had only the memory
    // been cleared, the count would stay at 1.
    await t.fresh().loadUserStickers();
    expect(t.sent).toHaveLength(2);
  });
});
