/*
 * Runs the sticker cache against a real local cache over an in-memory box store, with a fake
 * server and a clock that moves only when a test advances it. Call counts on the server and on the
 * storage read show which layer answered: memory, stored copy or server. Saves are not awaited by
 * the cache, so tests that look at storage afterwards let them settle first. The later tests cover
 * membership changes, the change counter and the marking of store packs.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore } from '@/platform/box_store';
import type { StickerCategoryModel, StickerStoreItemModel } from '@/core/model/sticker/sticker_models';
import { EmojiStorePageState, StickerDataCache } from './sticker_data_cache';
import { StickerLocalCacheService } from './sticker_local_cache_service';
import type { StickerStoreService } from './sticker_store_service';

const pack = (category: string): StickerCategoryModel => ({
  category,
  cover: '',
  cover_lim: '',
  sort_num: 3,
  title: category,
  desc: '',
});
const storeItem = (category: string, status = 0): StickerStoreItemModel => ({
  status,
  category,
  cover: '',
  cover_lim: '',
  title: category,
  desc: '',
});

function setup() {
  // Starts at day ten; the local cache and the sticker cache both read this variable, so one
  // advance ages memory and stored copies together.
  let now = 10 * 24 * 3600_000;
  const boxes = createMemoryBoxStore();
  const local = new StickerLocalCacheService(
    () => boxes,
    () => now,
  );
  // The spy still calls the real method; it only counts how often storage is read.
  const read = vi.spyOn(local, 'readCategories');
  const server = {
    fetchCategories: vi.fn(async () => [pack('cats')]),
    fetchStoreList: vi.fn(async () => [storeItem('cats'), storeItem('dogs')]),
    fetchUserStickers: vi.fn(async () => []),
    fetchPackDetail: vi.fn(async (category: string) => ({
      category,
      title: '',
      added: false,
      desc: '',
      cover: '',
      cover_lim: '',
      list: [],
    })),
  };
  // Each call gives a cache with empty memory over the same storage, server and clock, which
  // stands for an app restart.
  const make = () =>
    new StickerDataCache(
      () => local,
      () => server as unknown as StickerStoreService,
      () => now,
    );
  return { cache: make(), make, local, read, server, advance: (ms: number) => (now += ms) };
}

/**
 * A zero timeout runs after the promise callbacks already queued, giving background saves a turn
 * to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StickerDataCache', () => {
  it('answers from memory within 30 minutes, then from a fresh stored copy, then the server', async () => {
    const t = setup();
    await t.cache.getCategories();
    await settle();
    t.advance(10 * 60_000);
    await t.cache.getCategories();
    expect(t.server.fetchCategories).toHaveBeenCalledTimes(1);
    // The single read is from the first call, which found nothing stored; the second was answered
    // from memory without touching storage.
    expect(t.read).toHaveBeenCalledTimes(1);

    await t.make().getCategories(); // a new process: the stored copy is 10 minutes old
    expect(t.server.fetchCategories).toHaveBeenCalledTimes(1);

    // 10 + 21 = 31 minutes since the fetch, so memory and the stored copy are both too old.
    // Storage is still read, the third time, before the server is asked a second time.
    t.advance(21 * 60_000);
    await t.cache.getCategories();
    expect(t.read).toHaveBeenCalledTimes(3);
    expect(t.server.fetchCategories).toHaveBeenCalledTimes(2);
  });

  it('falls back to a stored copy of any age when the server fails, and fails without one', async () => {
    const t = setup();
    // The comma expression arms one rejection and then makes the call. With nothing stored, the
    // server's own error reaches the caller.
    await expect(
      (t.server.fetchStoreList.mockRejectedValueOnce(new Error('网络请求失败: down')),
      t.cache.getStoreList()),
    ).rejects.toThrow('网络请求失败: down');
    await t.local.saveStoreList([storeItem('old')]);
    t.advance(2 * 24 * 3600_000);
    t.server.fetchStoreList.mockRejectedValue(new Error('网络请求失败: down'));
    expect(await t.cache.getStoreList()).toEqual([storeItem('old')]);
    await t.cache.getStoreList(); // the stale copy keeps its time, so the server is asked again
    // One failure with nothing stored, one answered by the two-day-old copy, and one more because
    // that copy was still too old to answer from memory.
    expect(t.server.fetchStoreList).toHaveBeenCalledTimes(3);
  });

  it('asks the server on forceRefresh even within 30 minutes', async () => {
    const t = setup();
    await t.cache.getUserStickers();
    await t.cache.getUserStickers();
    await t.cache.getUserStickers({ forceRefresh: true });
    // The first call fetches, the second is answered from memory, the forced third fetches again.
    expect(t.server.fetchUserStickers).toHaveBeenCalledTimes(2);
  });

  it('fails with the reading error of an unreadable stored copy before any request', async () => {
    const t = setup();
    // Written straight into the box, past saveStoreList, so that an item with only a status and a
    // category gets in.
    await (
      await t.local.openBox()
    ).put(
      'anonymous:store_list',
      JSON.stringify({ updated_at_ms: 1, data: [{ status: 1, category: 'x' }] }),
    );
    await expect(t.cache.getStoreList()).rejects.toThrow('贴纸数据格式错误');
    expect(t.server.fetchStoreList).not.toHaveBeenCalled();
  });

  it('applies pack membership to the categories, the store list and a held detail', async () => {
    const t = setup();
    await t.cache.getCategories();
    await t.cache.getStoreList();
    await t.cache.getDetail(' dogs ');
    // Loading does not count as a change, so the four effective membership calls below are
    // measured from here.
    const version = t.cache.stickerDataVersionNotifier.value;

    // The blanks are trimmed, so this meets the dogs entry in the store list and the held detail.
    // The categories lack it, so it goes in front with sort number 0.
    t.cache.applyPackMembership(' dogs ', true, { title: '狗', cover: 'd.png' });
    expect(await t.cache.getCategories()).toEqual([
      { category: 'dogs', cover: 'd.png', cover_lim: '', sort_num: 0, title: '狗', desc: '' },
      pack('cats'),
    ]);
    expect((await t.cache.getStoreList()).map((i) => [i.category, i.status])).toEqual([
      ['cats', 0],
      ['dogs', 1],
    ]);
    expect((await t.cache.getDetail('dogs')).added).toBe(true);

    // Already collected, so no second entry appears, yet the call still counts as a change.
    t.cache.applyPackMembership('cats', true);
    expect((await t.cache.getCategories()).length).toBe(2);
    t.cache.applyPackMembership('cats', false);
    expect((await t.cache.getCategories()).map((p) => p.category)).toEqual(['dogs']);
    t.cache.applyPackMembership('birds', true);
    // A pack the store list did not hold is put in front; without info its title is empty.
    expect((await t.cache.getStoreList())[0]).toEqual({ ...storeItem('birds', 1), title: '' });
    expect(t.cache.stickerDataVersionNotifier.value).toBe(version + 4);

    // A blank name returns before anything is touched, so the counter stays.
    t.cache.applyPackMembership('  ', true);
    expect(t.cache.stickerDataVersionNotifier.value).toBe(version + 4);
  });

  it('counts exactly one change for every change but putDetail', async () => {
    const t = setup();
    const counter = t.cache.stickerDataVersionNotifier;
    const steps: [string, () => void, number][] = [
      ['putDetail', () => t.cache.putDetail('a', { ...emptyDetail(), category: 'a' }), 0],
      ['setCategories', () => t.cache.setCategories([pack('a')]), 1],
      ['invalidateUserStickers', () => t.cache.invalidateUserStickers(), 1],
      ['reset', () => t.cache.reset(), 1],
    ];
    for (const [name, step, delta] of steps) {
      const before = counter.value;
      step();
      expect([name, counter.value - before]).toEqual([name, delta]);
    }
    // invalidateUserStickers clears storage in the background, so the read has to wait for it.
    await settle();
    expect(await t.local.readUserStickers()).toBeUndefined();
  });

  it('marks a store pack as added when the categories hold its name with blanks', async () => {
    const t = setup();
    t.server.fetchCategories.mockResolvedValue([pack(' cats ')]);
    const marked = await EmojiStorePageState.loadStoreWithAddedFlags(
      [storeItem('cats'), storeItem('dogs', 1)],
      t.cache,
    );
    // The dogs pack came in with status 1 and leaves with 0: the collected names decide and the
    // incoming status is overwritten.
    expect(marked.map((m) => m.status)).toEqual([1, 0]);
  });
});

function emptyDetail() {
  return { category: '', title: '', added: false, desc: '', cover: '', cover_lim: '', list: [] };
}
