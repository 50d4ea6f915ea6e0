/*
 * Runs the row controller against a real sticker data cache, backed by an in-memory box and a
 * small fake server list. Adding and removing change that list through the mocked store, so the
 * tests can check the row's flags and also what the chat panel would read from the cache
 * afterwards. Navigation, keyboard and toasts are mocks, and the result of the pack page is chosen
 * per test.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore } from '@/platform/box_store';
import type { StickerCategoryModel } from '@/core/model/sticker/sticker_models';
import { StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import { StickerLocalCacheService } from '@/core/service/sticker/sticker_local_cache_service';
import type { StickerStoreService } from '@/core/service/sticker/sticker_store_service';
import { EmojiPackItemController, type EmojiPackRowData } from './emoji_pack_item_controller';

const category = (name: string): StickerCategoryModel => ({
  category: name,
  cover: '',
  cover_lim: '',
  sort_num: 0,
  title: name,
  desc: '',
});

/**
 * The default row is not added and has spaces around its category, so tests can tell the trimmed
 * value from the raw one. detailResult is what the pack page closes with; left out, it stands for
 * backing out.
 */
function setup({
  data = {},
  openedFromChat = false,
  detailResult,
}: { data?: Partial<EmojiPackRowData>; openedFromChat?: boolean; detailResult?: unknown } = {}) {
  const boxes = createMemoryBoxStore();
  // Shared by the cache's fetch and the store mocks. It is an object so that a test can replace
  // the list later and the fetch still reads the current one.
  const server = { packs: ['cats'] };
  const cache = new StickerDataCache(
    () => new StickerLocalCacheService(() => boxes),
    () =>
      ({
        fetchCategories: async () => server.packs.map(category),
      }) as unknown as StickerStoreService,
  );
  const store = {
    addPack: vi.fn(async (name: string): Promise<void> => void server.packs.unshift(name)),
    removePack: vi.fn(async (name: string) => {
      server.packs = server.packs.filter((p) => p !== name);
    }),
  };
  const deps = {
    store,
    cache,
    openDetail: vi.fn(async () => detailResult),
    closeStore: vi.fn(),
    hideKeyboard: vi.fn(),
    showSuccessToast: vi.fn(),
    showErrorToast: vi.fn(),
  };
  const row = new EmojiPackItemController(
    {
      name: '小狗',
      description: '汪',
      isAdded: false,
      category: ' dogs ',
      coverLim: 'l.lim',
      ...data,
    },
    'https://cdn.test/dog.png',
    openedFromChat,
    deps,
  );
  return { row, deps, store, cache, server };
}

describe('the add and remove button', () => {
  it('adds the pack, tells the cache, and the panel list then holds it', async () => {
    const t = setup();
    // Loads the list first, so the add is applied to a cache that already holds "cats".
    await t.cache.getCategories();
    await t.row.toggleStickerPack();
    expect(t.store.addPack).toHaveBeenCalledWith('dogs');
    expect(t.row.state.value).toEqual({ isAdded: true, busy: false });
    expect(t.deps.showSuccessToast).toHaveBeenCalledWith('已添加表情包');
    // The fake server would give this pack the title "dogs" and no cover. Finding the row's own
    // title and cover shows that the entry was built from the data the row passed to the cache.
    expect((await t.cache.getCategories())[0]).toMatchObject({
      category: 'dogs',
      title: '小狗',
      cover: 'https://cdn.test/dog.png',
      cover_lim: 'l.lim',
    });
    // The same call now removes, because the first one flipped isAdded.
    await t.row.toggleStickerPack();
    expect(t.store.removePack).toHaveBeenCalledWith('dogs');
    expect(t.deps.showSuccessToast).toHaveBeenLastCalledWith('已移除表情包');
    expect((await t.cache.getCategories()).map((p) => p.category)).toEqual(['cats']);
  });

  it('is single while busy', async () => {
    const t = setup();
    let finish!: () => void;
    t.store.addPack.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const first = t.row.toggleStickerPack();
    // busy is set before the first await, so it can be read while the call is still pending.
    expect(t.row.state.value.busy).toBe(true);
    await t.row.toggleStickerPack();
    finish();
    await first;
    expect(t.store.addPack).toHaveBeenCalledTimes(1);
  });

  // Three spaces trim to nothing, and the check comes before busy is set and before the store is
  // called.
  it('refuses a blank category with "表情包分类缺失"', async () => {
    const t = setup({ data: { category: '   ' } });
    await t.row.toggleStickerPack();
    expect(t.deps.showErrorToast).toHaveBeenCalledWith('表情包分类缺失');
    expect(t.store.addPack).not.toHaveBeenCalled();
  });

  it('a refusal keeps the row as it was and says why', async () => {
    const t = setup();
    // The prefix in the message must be gone from the toast.
    t.store.addPack.mockRejectedValueOnce(new Error('Exception: 添加表情包失败'));
    await t.row.toggleStickerPack();
    expect(t.row.state.value).toEqual({ isAdded: false, busy: false });
    expect(t.deps.showErrorToast).toHaveBeenCalledWith('添加表情包失败');
    expect(t.deps.showSuccessToast).not.toHaveBeenCalled();
  });
});

describe('the pack page', () => {
  const sent = { type: 'sticker', path: 'sticker/file/a.png' };

  // The pack page receives the category untrimmed, unlike the store calls. The keyboard is hidden
  // twice: before the page opens and after it closes.
  it('in pick mode closes the store with the sticker the pack page picked', async () => {
    const t = setup({ openedFromChat: true, detailResult: sent });
    await t.row.openDetailPage();
    expect(t.deps.openDetail).toHaveBeenCalledWith({
      name: '小狗',
      imageUrl: 'https://cdn.test/dog.png',
      category: ' dogs ',
    });
    expect(t.deps.closeStore).toHaveBeenCalledWith(sent);
    expect(t.deps.hideKeyboard).toHaveBeenCalledTimes(2);
  });

  // Closing the store takes both pick mode and a result object; each case lacks one of them.
  it.each([
    ['opened from the me tab, a result', false, sent],
    ['in pick mode, backing out', true, undefined],
  ])('%s only re-reads the added flag', async (_, openedFromChat, detailResult) => {
    const t = setup({ openedFromChat, detailResult });
    // The row starts as not added and the server now lists the pack, so only a fresh read of the
    // categories can turn the flag on. The match works because both sides are trimmed.
    t.server.packs = ['dogs'];
    await t.row.openDetailPage();
    expect(t.deps.closeStore).not.toHaveBeenCalled();
    expect(t.row.state.value.isAdded).toBe(true);
  });

  // Covers the path by which a changed pack status reaches a mounted row, with no store call
  // involved.
  it('a flag passed by the page is taken when it differs', () => {
    const t = setup();
    t.row.adoptAdded(true);
    expect(t.row.state.value.isAdded).toBe(true);
  });
});
