/*
 * Drives the management controller through mocked cache and store services, with no page rendered.
 * The drop arithmetic is checked first as a pure function; the later groups run whole flows from
 * init through a sort or a removal. Each flow is judged by the calls the mocks received and by the
 * controller's snapshot, so a failure must leave both the cache and the list untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { StickerCategoryModel } from '@/core/model/sticker/sticker_models';
import { EmojiManagementController, reorderedPacks } from './emoji_management_controller';

const pack = (category: string): StickerCategoryModel => ({
  category,
  cover: '',
  cover_lim: '',
  sort_num: 0,
  title: category,
  desc: '',
});

/**
 * Every call builds fresh mocks, so call counts never carry over between tests. The store calls
 * succeed by default; a test that wants a failure overrides one call.
 */
function setup(categories = ['a', 'b', 'c']) {
  const deps = {
    cache: {
      getCategories: vi.fn(async () => categories.map(pack)),
      setCategories: vi.fn(),
      applyPackMembership: vi.fn(),
    },
    store: {
      removePack: vi.fn(async (_category: string): Promise<void> => undefined),
      reorderCategories: vi.fn(async (_list: readonly string[]): Promise<void> => undefined),
    },
    openCustomStickers: vi.fn(async () => undefined),
    showSuccessToast: vi.fn(),
    showErrorToast: vi.fn(),
  };
  return { page: new EmojiManagementController(deps), deps };
}

const order = (page: EmojiManagementController) => page.snapshot.packs.map((p) => p.category);

describe('the reorder step', () => {
  // Each row is from, to, result. For 0 to 3, taking the row out shifts the rest up, so the target
  // is 3 - 1 = 2 and "a" lands last. For 1 to 2 the target is 1 again, so nothing moves. From 5 is
  // outside the list and returns it unchanged.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [0, 2, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [1, 1, ['a', 'b', 'c']],
    [1, 2, ['a', 'b', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('from %i to %i gives %j', (from, to, expected) => {
    expect(reorderedPacks(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

describe('saving the order', () => {
  it('sends the dragged order, tells the cache and leaves reorder mode', async () => {
    const t = setup();
    // init loads the packs and also marks the page as shown, which the success and error toasts
    // depend on.
    await t.page.init();
    // Sent before reorder mode is on, so it must be ignored.
    t.page.reorder(0, 3);
    expect(order(t.page)).toEqual(['a', 'b', 'c']);
    await t.page.tapSortButton();
    t.page.reorder(0, 3);
    await t.page.tapSortButton();
    expect(t.deps.store.reorderCategories).toHaveBeenCalledWith(['b', 'c', 'a']);
    expect(
      t.deps.cache.setCategories.mock.calls[0]![0].map((p: StickerCategoryModel) => p.category),
    ).toEqual(['b', 'c', 'a']);
    expect(t.page.snapshot).toMatchObject({ sorting: false, busy: false });
    expect(t.deps.showSuccessToast).toHaveBeenCalledWith('排序已保存');
  });

  it('a failed save stays in reorder mode with the local order', async () => {
    const t = setup();
    t.deps.store.reorderCategories.mockRejectedValueOnce(new Error('排序分类失败'));
    await t.page.init();
    await t.page.tapSortButton();
    t.page.reorder(2, 0);
    await t.page.tapSortButton();
    expect(t.deps.showErrorToast).toHaveBeenCalledWith('排序分类失败');
    expect(t.deps.cache.setCategories).not.toHaveBeenCalled();
    expect(t.page.snapshot).toMatchObject({ sorting: true, busy: false });
    expect(order(t.page)).toEqual(['c', 'a', 'b']);
  });

  it('an empty list sends nothing and leaves reorder mode', async () => {
    const t = setup([]);
    await t.page.init();
    await t.page.tapSortButton();
    await t.page.tapSortButton();
    expect(t.deps.store.reorderCategories).not.toHaveBeenCalled();
    expect(t.page.snapshot.sorting).toBe(false);
  });
});

describe('removing a pack', () => {
  it('drops it from the list and the caches', async () => {
    const t = setup();
    await t.page.init();
    await t.page.removePack(pack('b'));
    expect(t.deps.store.removePack).toHaveBeenCalledWith('b');
    expect(order(t.page)).toEqual(['a', 'c']);
    expect(t.deps.cache.applyPackMembership).toHaveBeenCalledWith('b', false);
    expect(t.deps.cache.setCategories).toHaveBeenCalledWith([pack('a'), pack('c')]);
    expect(t.deps.showSuccessToast).toHaveBeenCalledWith('已移除表情包');
  });

  it('a refusal keeps the pack and says why; removals never overlap', async () => {
    const t = setup();
    await t.page.init();
    let refuse!: (error: Error) => void;
    t.deps.store.removePack.mockImplementationOnce(
      () => new Promise<void>((_, reject) => (refuse = reject)),
    );
    // Not awaited: the removal stays pending until refuse is called, with busy already set.
    const first = t.page.removePack(pack('a'));
    // Returns at once because of the busy flag, so the store sees one call in total.
    await t.page.removePack(pack('c'));
    // The toast is expected without the "Exception: " prefix.
    refuse(new Error('Exception: 移除表情包失败'));
    await first;
    expect(t.deps.store.removePack).toHaveBeenCalledTimes(1);
    expect(order(t.page)).toEqual(['a', 'b', 'c']);
    expect(t.deps.showErrorToast).toHaveBeenCalledWith('移除表情包失败');
  });
});
