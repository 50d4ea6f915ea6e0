/*
 * Drives the emoji panel controller and two sticker helpers against in-memory fakes. The setup
 * function wires a controller to mocked sticker data, caches, recents and host callbacks, and
 * hands the mocks back for checking. A typical test calls start, waits one flush so the fakes'
 * promises settle, then reads the controller's state or the recorded calls. Tests that skip start
 * work on the three fixed tabs, which exist from construction.
 */
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type {
  CategoryStickerModel,
  StickerCategoryModel,
} from '@/core/model/sticker/sticker_models';
import {
  EMOJI_TAB_INDEX,
  EmojiPickerSectionController,
  isAnimatedSticker,
  stickerFromCustomPageResult,
  type EmojiPickerCallbacks,
} from './emoji_picker_section_controller';

const sticker = (path: string, format = ''): CategoryStickerModel => ({
  path,
  format,
  width: 0,
  height: 0,
  title: '',
  category: '',
  placeholder: '',
  searchable_word: '',
  sort_num: 0,
});
const pack = (
  category: string,
  cover = `https://cdn.test/${category}.png`,
): StickerCategoryModel => ({
  category,
  cover,
  cover_lim: '',
  sort_num: 0,
  title: category,
  desc: '',
});

/**
 * A zero timer fires after the queued promise callbacks have run, so chains built on the fakes,
 * which use no timers, have settled when this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(
  options: {
    /**
     * Each inner array answers one getCategories call, and the last one repeats. With [[], [cats]]
     * the first call gives no packs, and the second and later ones give cats.
     */
    packs?: StickerCategoryModel[][];
    /**
     * An Error stored for a category makes getDetail reject; a category that is not listed gets an
     * empty sticker list.
     */
    details?: Record<string, CategoryStickerModel[] | Error>;
    customResult?: Record<string, unknown>;
  } = {},
) {
  let packCall = 0;
  // The default holds one empty answer rather than none, because the index is clamped to length -
  // 1 and an empty outer array would give undefined.
  const packs = options.packs ?? [[]];
  // Subscribing replays the 0, which the controller ignores; a test signals a data change with
  // next.
  const notifier = new BehaviorSubject(0);
  let recent: string[] = [];
  const stickerData = {
    getUserStickers: vi.fn(async () => [sticker('https://cdn.test/own.png')]),
    getCategories: vi.fn(async () => packs[Math.min(packCall++, packs.length - 1)]!),
    getDetail: vi.fn(async (category: string) => {
      const detail = options.details?.[category] ?? [];
      if (detail instanceof Error) throw detail;
      return { category, title: '', added: true, desc: '', cover: '', cover_lim: '', list: detail };
    }),
    stickerDataVersionNotifier: notifier,
  };
  const caches = {
    resolveLocalPath: vi.fn(async () => ''),
    precache: vi.fn(async () => undefined),
  };
  const callbacks: EmojiPickerCallbacks = {
    onEmojiSelected: vi.fn(),
    onSendSticker: vi.fn(),
    onDelete: vi.fn(),
    onOpenStore: vi.fn(async () => {}),
    onAddSticker: vi.fn(),
    onTabFocusModeChanged: vi.fn(async () => {}),
    openCustomEmojiPage: vi.fn(async () => options.customResult),
    hideKeyboard: vi.fn(),
  };
  const controller = new EmojiPickerSectionController(
    {
      stickerData,
      caches,
      recents: {
        recentEmojis: async () => recent,
        // Newest first without duplicates: recording 😀 when the list is [😃, 😀] gives [😀, 😃].
        recordRecentEmoji: async (e) => (recent = [e, ...recent.filter((x) => x !== e)]),
      },
    },
    callbacks,
  );
  return { controller, callbacks, stickerData, caches, notifier };
}

describe('EmojiPickerSectionController', () => {
  it('opens on the Emoji tab with a tab per pack after the fixed three', async () => {
    const t = setup({ packs: [[pack('cats'), pack('dogs')]] });
    t.controller.start();
    await flush();
    expect(t.controller.state.selectedTab).toBe(EMOJI_TAB_INDEX);
    expect(t.controller.state.tabs.map((tab) => tab.type)).toEqual([
      'store',
      'emoji',
      'favorite',
      'store_pack',
      'store_pack',
    ]);
    expect(t.controller.state.favourites).toHaveLength(1);
  });

  it('the store tab opens the store, keeps the selection and shows packs added there', async () => {
    const t = setup({ packs: [[], [pack('cats')]] });
    t.controller.start();
    await flush();
    // Starting from Favourites makes the last assertion on the selection meaningful, since opening
    // the store must leave index 2 selected.
    await t.controller.selectTab(2);
    await t.controller.selectTab(0);
    expect(t.callbacks.onTabFocusModeChanged).toHaveBeenLastCalledWith(false);
    expect(t.callbacks.onOpenStore).toHaveBeenCalledTimes(1);
    expect(t.controller.state.selectedTab).toBe(2);
    // No flush is needed here, because selecting the store tab awaits the category reload that
    // follows the store page.
    expect(t.controller.state.tabs.at(-1)).toMatchObject({ type: 'store_pack', category: 'cats' });
  });

  it.each([
    ['past the end falls back to Emoji', 4, EMOJI_TAB_INDEX],
    ['still inside keeps its index', 3, 3],
  ])('a data change shrinking the tabs: a selection %s', async (_name, selected, expected) => {
    // Five tabs become four. Index 4 is then past the end and falls back to 1, while index 3 stays
    // and now points at pack c.
    const t = setup({ packs: [[pack('a'), pack('b')], [pack('c')]] });
    t.controller.start();
    await flush();
    await t.controller.selectTab(selected);
    t.notifier.next(1);
    await flush();
    expect(t.controller.state.tabs).toHaveLength(4);
    expect(t.controller.state.selectedTab).toBe(expected);
  });

  it('tells the host whether the Emoji tab is active', async () => {
    const t = setup();
    await t.controller.selectTab(2);
    await t.controller.selectTab(1);
    // One call per selection, in order: Favourites reports false, then Emoji reports true.
    expect(vi.mocked(t.callbacks.onTabFocusModeChanged).mock.calls).toEqual([[false], [true]]);
  });

  it('a picked emoji goes to the input and to the front of the recent row', async () => {
    const t = setup();
    t.controller.start();
    // The picks are not awaited, as in the view's fire-and-forget use; flush lets the three
    // recordings finish in order.
    for (const e of ['😀', '😃', '😀']) t.controller.selectEmoji(e);
    await flush();
    expect(t.callbacks.onEmojiSelected).toHaveBeenCalledTimes(3);
    expect(t.controller.state.recentEmojis).toEqual(['😀', '😃']);
  });

  it('a pack tab shows its first still sticker, keeps the cover for an animated one, and warms the caches', async () => {
    const t = setup({
      packs: [[pack('still'), pack('moving'), pack('broken')]],
      details: {
        still: [sticker('https://cdn.test/s1.webp'), sticker('https://cdn.test/s2.lim?v=2')],
        moving: [sticker('https://cdn.test/m1.json')],
        broken: new Error('获取表情包详情失败'),
      },
    });
    t.controller.start();
    await flush();
    await flush();
    // Skips the three fixed tabs, leaving the packs in the order the category list gave them.
    const covers = t.controller.state.tabs.slice(3).map((tab) => tab.cover_url);
    // The first pack's .webp sticker replaces its cover. The .json sticker counts as animated and
    // the failed pack has no stickers, so both keep their own cover.
    expect(covers).toEqual([
      'https://cdn.test/s1.webp',
      'https://cdn.test/moving.png',
      'https://cdn.test/broken.png',
    ]);
    // A failed load is stored as an empty list, not left out, which is what stops the repeat
    // request below.
    expect(t.controller.state.packStickers.get('broken')).toEqual([]);
    expect(t.caches.precache).toHaveBeenCalledWith('https://cdn.test/s1.webp');
    // The query is ignored when deciding that .lim is animated, yet the address handed to the
    // cache still carries it.
    expect(t.caches.resolveLocalPath).toHaveBeenCalledWith('https://cdn.test/s2.lim?v=2');
    await t.controller.loadPack('broken');
    // Three packs made three requests; asking again for the failed one adds none.
    expect(t.stickerData.getDetail).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'a sticker page result',
      { url: 'https://cdn.test/x.jpeg', width: 12.7 },
      { format: 'jpg', width: 12 },
    ],
    [
      'an unknown ending',
      { path: 'https://cdn.test/x.bmp', title: '猫' },
      { format: 'png', searchable_word: '猫' },
    ],
    ['no result', undefined, undefined],
  ])(
    'the add cell with %s reloads the favourites, re-opens the panel and sends what came back',
    async (_n, result, sent) => {
      const t = setup({ customResult: result });
      t.controller.start();
      await flush();
      await t.controller.selectTab(2);
      await t.controller.openCustomEmojiPage();
      expect(t.callbacks.onAddSticker).toHaveBeenCalled();
      // One load comes from start and the other from closing the custom page, and the second
      // happens even when the page returned nothing.
      expect(t.stickerData.getUserStickers).toHaveBeenCalledTimes(2);
      expect(t.controller.state.selectedTab).toBe(2);
      // 12.7 is cut to 12, .jpeg is named jpg, the unlisted .bmp becomes png, and a missing search
      // word takes the title.
      if (sent)
        expect(t.callbacks.onSendSticker).toHaveBeenCalledWith(expect.objectContaining(sent));
      else expect(t.callbacks.onSendSticker).not.toHaveBeenCalled();
    },
  );

  it('loads that end after dispose change nothing', async () => {
    const t = setup({ packs: [[pack('cats')]] });
    t.controller.start();
    // Disposing before the flush leaves the loads in flight, so their results arrive at a disposed
    // controller and must be dropped.
    t.controller.dispose();
    await flush();
    expect(t.controller.state.tabs).toHaveLength(3);
    expect(t.controller.state.favourites).toEqual([]);
  });
});

describe('sticker helpers', () => {
  it.each([
    ['https://cdn.test/a.lim?x=1', '', true],
    ['https://cdn.test/a.png', 'TGS ', true],
    ['https://cdn.test/a.gif', '', false],
  ])('%s with format "%s" animated: %s', (path, format, animated) => {
    // The format is trimmed and lower-cased before the lookup, so "TGS " wins over a .png address.
    expect(isAnimatedSticker(path, format)).toBe(animated);
  });

  it('a result without an address gives no sticker', () => {
    // An address made only of blanks counts as none once it is trimmed.
    expect(stickerFromCustomPageResult({ path: '  ', title: 'x' })).toBeUndefined();
  });
});
