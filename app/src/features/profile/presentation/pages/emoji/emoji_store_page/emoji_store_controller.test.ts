/*
 * Runs EmojiStoreController, emojiStoreBody and matchingPacks against in-memory fakes of the
 * sticker service and the sticker cache. setup builds a controller and returns it with its fakes;
 * the added categories and the token sit in mutable boxes, so a test can change them after the
 * controller exists. A controller test first awaits or starts init, which marks the page as shown
 * and subscribes to changes, then acts and reads page.snapshot. Where the state between two loads
 * matters, a deferred promise holds the server's answer back until the test releases it.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { StickerStoreModel } from '@/core/model/sticker/sticker_models';
import {
  EmojiStoreController,
  emojiStoreBody,
  type EmojiStoreDeps,
  type EmojiStoreState,
} from './emoji_store_controller';
import { matchingPacks } from './emoji_store_search';
import { deferred } from '@/testing/deferred';

type Json = Record<string, unknown>;

/**
 * Status 0 means not added, so a 1 in a snapshot comes from the marking step and not from the
 * JSON. The extra fields are spread last and win over the defaults.
 */
const packJson = (n: number, extra: Json = {}): Json => ({
  status: 0,
  category: `pack_${n}`,
  cover: `sticker/file/${n}.png`,
  cover_lim: '',
  title: `包 ${n}`,
  desc: `描述 ${n}`,
  ...extra,
});
/**
 * Numbers run on from the first one: page(21, 5) gives pack_21 to pack_25, which does not overlap
 * page(1, 20).
 */
const page = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => packJson(from + i));

function setup({
  cached,
  pages = {},
  added = [] as string[],
  storeList = [] as Json[],
  token = 'tok',
}: {
  cached?: Json[];
  pages?: Record<number, Json[] | Error>;
  added?: string[];
  storeList?: Json[];
  token?: string;
} = {}) {
  // getCategories reads this box on each call, so replacing list changes which packs count as
  // added from the next marking on.
  const categories = { list: added };
  const tokenBox = { value: token };
  const stickers = {
    readFirstPageCache: vi.fn(() => cached),
    writeFirstPageCache: vi.fn(async () => undefined),
    fetchStorePage: vi.fn(async (index: number) => {
      // A page number without an entry answers with an empty list. An Error entry is thrown inside
      // the async fake, so the controller sees a rejected promise.
      const answer = pages[index] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  // The categories come back padded with spaces, so a pack gets its added mark only if the
  // comparison ignores that padding.
  const cache = {
    getCategories: vi.fn(async () =>
      categories.list.map((category) => ({
        category: ` ${category} `,
        cover: '',
        cover_lim: '',
        sort_num: 0,
        title: '',
        desc: '',
      })),
    ),
    getStoreList: vi.fn(async () => storeList as unknown as StickerStoreModel[]),
  };
  const showErrorToast = vi.fn();
  const openManagement = vi.fn(async () => undefined);
  // A plain Subject emits nothing on subscribe, so init alone causes no extra marking; the default
  // dependencies get the same effect with skip(1). The counts of getCategories calls rely on this.
  const changes = new Subject<void>();
  const deps: EmojiStoreDeps = {
    stickers,
    cache,
    stickerDataChanges: changes,
    // Read at each load, so a test can sign in later without building a new controller.
    token: () => tokenBox.value,
    openManagement,
    showErrorToast,
  };
  const page = new EmojiStoreController(deps);
  return {
    page,
    stickers,
    cache,
    categories,
    changes,
    token: tokenBox,
    showErrorToast,
    openManagement,
  };
}

const categoriesOf = (s: EmojiStoreState) => s.packs.map((p) => p.category);

describe('the first page', () => {
  it('shows the stored page at once, then the server page replaces it and is stored again', async () => {
    const server = deferred<Json[]>();
    const t = setup({ cached: page(1, 3), added: ['pack_2'] });
    t.stickers.fetchStorePage.mockImplementationOnce(() => server.promise);
    const started = t.page.init();
    await vi.waitFor(() => expect(t.page.snapshot.packs).toHaveLength(3));
    expect(t.page.snapshot.packs.map((p) => p.status)).toEqual([0, 1, 0]);
    // Three stored packs are fewer than the page size of 20, so the stored page alone promises no
    // further page.
    expect(t.page.snapshot.hasMore).toBe(false);
    // The stored page sets loading to false, but the server load sets it to true again with no
    // await in between, so it is already true once the packs are visible.
    expect(t.page.snapshot.loading).toBe(true);
    server.resolve(page(10, 20));
    await started;
    expect(categoriesOf(t.page.snapshot)).toEqual(page(10, 20).map((p) => p['category']));
    expect(t.page.snapshot).toMatchObject({ loading: false, hasMore: true, pageIndex: 1 });
    // What gets stored is the server's raw JSON, not the marked models, so the added flags are
    // worked out afresh on the next start.
    expect(t.stickers.writeFirstPageCache).toHaveBeenCalledWith(page(10, 20));
    expect(t.stickers.fetchStorePage).toHaveBeenCalledWith(1, 'tok');
  });

  it('rebuilds nothing when the server page has the stored text', async () => {
    const server = deferred<Json[]>();
    const t = setup({ cached: page(1, 20) });
    t.stickers.fetchStorePage.mockImplementationOnce(() => server.promise);
    const started = t.page.init();
    await vi.waitFor(() => expect(t.page.snapshot.packs).toHaveLength(20));
    // Kept by reference: the toBe check below would fail for an equal but rebuilt array.
    const shownPacks = t.page.snapshot.packs;
    server.resolve(page(1, 20));
    await started;
    expect(t.page.snapshot.packs).toBe(shownPacks);
    expect(t.page.snapshot.loading).toBe(false);
    expect(t.stickers.writeFirstPageCache).not.toHaveBeenCalled();
    // Only the stored page was marked; the identical answer was not read again.
    expect(t.cache.getCategories).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a network failure with stored packs keeps them and shows no error', page(1, 2), false, ''],
    [
      'a failure with nothing shown is the error view',
      undefined,
      true,
      '获取表情商店列表失败，请稍后重试',
    ],
  ])('%s', async (_, cached, failed, errorText) => {
    // The error carries an "Exception: " prefix that the expected text lacks, so the second case
    // also covers its removal. In the first case the stored packs make the failure clear only the
    // loading flag.
    const t = setup({
      cached,
      pages: { 1: new Error('Exception: 获取表情商店列表失败，请稍后重试') },
    });
    await t.page.init();
    expect(t.page.snapshot).toMatchObject({ failed, errorText, loading: false });
    expect(t.page.snapshot.packs).toHaveLength(cached?.length ?? 0);
  });

  it('asks for a sign-in without a token, and "重试" loads again', async () => {
    const t = setup({ token: '', pages: { 1: page(1, 2) } });
    await t.page.init();
    // The missing token throws inside the same try as the fetch, so it ends in the ordinary error
    // state before any request is made.
    expect(t.page.snapshot).toMatchObject({ failed: true, errorText: '请先登录' });
    expect(t.stickers.fetchStorePage).not.toHaveBeenCalled();
    t.token.value = 'tok';
    await t.page.loadStickerStore();
    expect(t.page.snapshot).toMatchObject({ failed: false, errorText: '' });
    expect(categoriesOf(t.page.snapshot)).toEqual(['pack_1', 'pack_2']);
  });

  it('a stored page that does not read is ignored', async () => {
    // Reading the stored page has its own try, and the server load comes after it, so an
    // unreadable entry cannot keep page 1 from loading.
    const t = setup({ cached: [{ status: 'x' }], pages: { 1: page(1, 1) } });
    await t.page.init();
    expect(categoriesOf(t.page.snapshot)).toEqual(['pack_1']);
  });
});

describe('paging', () => {
  async function loaded(pages: Record<number, Json[] | Error>) {
    const t = setup({ pages });
    await t.page.init();
    return t;
  }

  it('loads the next page within 200 of the end while the last page was full', async () => {
    const t = await loaded({ 1: page(1, 20), 2: page(21, 5) });
    // With an extent of 1000 the threshold is 1000 - 200 = 800: offset 799 asks for nothing and
    // 800 starts page 2.
    t.page.onScroll(799, 1000);
    expect(t.stickers.fetchStorePage).toHaveBeenCalledTimes(1);
    t.page.onScroll(800, 1000);
    // One loading flag: a second scroll while the page runs asks for nothing more.
    t.page.onScroll(1000, 1000);
    await vi.waitFor(() => expect(t.page.snapshot.packs).toHaveLength(25));
    expect(t.stickers.fetchStorePage).toHaveBeenCalledTimes(2);
    expect(t.stickers.fetchStorePage).toHaveBeenLastCalledWith(2, 'tok');
    expect(t.page.snapshot).toMatchObject({ pageIndex: 2, hasMore: false, loading: false });
    // Page 2 brought 5 packs, fewer than 20, so hasMore is false and even the very end of the list
    // requests nothing.
    t.page.onScroll(1500, 1500);
    expect(t.stickers.fetchStorePage).toHaveBeenCalledTimes(2);
  });

  it.each([
    [20, true],
    [19, false],
  ])('a first page of %i packs leaves has-more %s', async (count, hasMore) => {
    const t = await loaded({ 1: page(1, count) });
    expect(t.page.snapshot.hasMore).toBe(hasMore);
  });

  it('a failed next page keeps its spinner row and the next scroll tries again', async () => {
    const t = await loaded({ 1: page(1, 20), 2: new Error('断网') });
    await t.page.loadMore();
    // pageIndex moves only on success, so after the failure it is still 1 and the retry asks for
    // page 2 again instead of skipping it.
    expect(t.page.snapshot).toMatchObject({ hasMore: true, loading: false, pageIndex: 1 });
    t.stickers.fetchStorePage.mockResolvedValueOnce(page(21, 20));
    t.page.onScroll(1000, 1000);
    await vi.waitFor(() => expect(t.page.snapshot.pageIndex).toBe(2));
    expect(t.page.snapshot.hasMore).toBe(true);
  });

  it('never pages while a search is shown', async () => {
    const t = await loaded({ 1: page(1, 20) });
    await t.page.searchStickers('包 1');
    t.page.onScroll(1000, 1000);
    // Called directly because loadMore checks the query itself; the guard in onScroll does not
    // cover other callers.
    await t.page.loadMore();
    expect(t.stickers.fetchStorePage).toHaveBeenCalledTimes(1);
  });
});

describe('search', () => {
  const pack = (title: string, desc: string, category: string): StickerStoreModel => ({
    status: 0,
    title,
    desc,
    category,
    cover: '',
    cover_lim: '',
  });

  // Each field is reached by some query: "猫" finds the second pack by its description and the
  // third by its title, while "BOX" finds the second by category alone.
  const packs = [
    pack('abc sticker', '', 'abc'),
    pack('Dog', '小猫也在', 'cats_box'),
    pack('小猫', 'x', 'kitty'),
  ];
  it.each([
    ['ABC', ['abc']],
    ['猫', ['cats_box', 'kitty']],
    ['BOX', ['cats_box']],
    ['dOG', ['cats_box']],
    ['zzz', []],
  ])('%s finds %j by title, description or category, in order', (query, expected) => {
    expect(matchingPacks(packs, query).map((p) => p.category)).toEqual(expected);
  });

  it('filters the shown packs, and a blank search shows the list again', async () => {
    const t = setup({ pages: { 1: [packJson(1, { title: 'Abc Sticker' }), packJson(2)] } });
    await t.page.init();
    await t.page.searchStickers('  aBC ');
    // The query is stored trimmed but with its case kept; lower-casing happens only while
    // matching.
    expect(t.page.snapshot.searchQuery).toBe('aBC');
    expect(t.page.snapshot.searchResults.map((p) => p.category)).toEqual(['pack_1']);
    expect(emojiStoreBody(t.page.snapshot)).toBe('searchResults');
    await t.page.searchStickers('   ');
    expect(t.page.snapshot).toMatchObject({ searchQuery: '', searchResults: [] });
    expect(emojiStoreBody(t.page.snapshot)).toBe('packs');
  });

  it('with no packs shown searches the cached store list, marked', async () => {
    // The failed first page leaves no packs shown, which sends the search to getStoreList. pack_3
    // has status 0 there, so the expected 1 proves that this list is marked too.
    const t = setup({
      pages: { 1: new Error('断网') },
      added: ['pack_3'],
      storeList: [packJson(2), packJson(3, { status: 0 })],
    });
    await t.page.init();
    await t.page.searchStickers('pack_3');
    expect(t.page.snapshot.searchResults).toEqual([
      expect.objectContaining({ category: 'pack_3', status: 1 }),
    ]);
  });

  it('a failing search is an error toast', async () => {
    // An empty first page is a success without packs, so the search falls back to the cached store
    // list, whose rejection is what reaches the toast.
    const t = setup({ pages: { 1: [] } });
    await t.page.init();
    t.cache.getStoreList.mockRejectedValueOnce(new Error('Exception: 获取表情商店列表失败'));
    await t.page.searchStickers('x');
    expect(t.showErrorToast).toHaveBeenCalledWith('获取表情商店列表失败');
    expect(t.page.snapshot.searching).toBe(false);
  });
});

it('re-marks both lists after the management page closes', async () => {
  const t = setup({ pages: { 1: page(1, 3) }, added: ['pack_1'] });
  await t.page.init();
  await t.page.searchStickers('包');
  // "包" matches all three titles, so both lists hold three packs. Swapping the added pack must
  // clear pack_1 and set pack_2, giving [0, 1, 0].
  t.categories.list = ['pack_2'];
  await t.page.openManagement();
  expect(t.openManagement).toHaveBeenCalled();
  expect(t.page.snapshot.packs.map((p) => p.status)).toEqual([0, 1, 0]);
  expect(t.page.snapshot.searchResults.map((p) => p.status)).toEqual([0, 1, 0]);
});

it('a pack changed elsewhere is re-marked in both lists until the page is gone', async () => {
  const t = setup({ pages: { 1: page(1, 3) } });
  await t.page.init();
  await t.page.searchStickers('pack_2');
  t.categories.list = ['pack_2'];
  t.changes.next();
  // The subscription does not await the re-marking, so the test has to wait for it. Both lists
  // change in one set call, so the results need no wait of their own.
  await vi.waitFor(() => expect(t.page.snapshot.packs.map((p) => p.status)).toEqual([0, 1, 0]));
  expect(t.page.snapshot.searchResults.map((p) => p.status)).toEqual([1]);
  t.page.dispose();
  t.categories.list = [];
  // Counted after dispose, so the check sees only calls caused by the tick that follows.
  const calls = t.cache.getCategories.mock.calls.length;
  t.changes.next();
  expect(t.cache.getCategories).toHaveBeenCalledTimes(calls);
});

describe('the body', () => {
  // By itself this state maps to "empty"; a row below names only the fields that decide its body.
  const base: EmojiStoreState = {
    packs: [],
    searchResults: [],
    loading: false,
    failed: false,
    errorText: '',
    searching: false,
    searchQuery: '',
    pageIndex: 1,
    hasMore: true,
  };
  const one = [{ status: 0, category: 'a', cover: '', cover_lim: '', title: 'a', desc: '' }];
  // The rows pin the precedence: a query hides packs even when it found nothing, and existing
  // packs win over both loading and failed.
  it.each<[Partial<EmojiStoreState>, string]>([
    [{ searchQuery: 'x', searching: true, packs: one }, 'searching'],
    [{ searchQuery: 'x', searchResults: one }, 'searchResults'],
    [{ searchQuery: 'x', packs: one }, 'searchEmpty'],
    [{ loading: true }, 'skeleton'],
    [{ loading: true, packs: one }, 'packs'],
    [{ failed: true }, 'error'],
    [{}, 'empty'],
    [{ packs: one, failed: true }, 'packs'],
  ])('%j shows %s', (change, body) => {
    expect(emojiStoreBody({ ...base, ...change })).toBe(body);
  });
});
