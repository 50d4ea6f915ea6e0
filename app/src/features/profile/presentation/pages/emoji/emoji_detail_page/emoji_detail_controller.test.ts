/*
 * Runs the pack controller against mocked services, with no page rendered and no network. The
 * setup helper builds a controller and its mocks from a few options, and each test calls init
 * before acting, because the controller's other steps work on the loaded detail and on the page
 * being shown. The tests then compare the state snapshot and the recorded mock calls. They cover
 * loading with its advance fetching, adding and removing the pack, and what a tapped sticker leads
 * to.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiConstants } from '@/core/constants/api_constants';
import type { CategoryStickerModel, StickerDetailModel } from '@/core/model/sticker/sticker_models';
import {
  EmojiDetailController,
  type EmojiDetailDeps,
  type StickerAction,
} from './emoji_detail_controller';

/**
 * Trailing slashes are cut off so that expected addresses such as `${base}/s/a.png` have a single
 * slash at the joint, whatever the configured base URL ends with.
 */
const base = ApiConstants.apiBaseUrl.replace(/\/+$/, '');

/**
 * The title is derived from the path, so an expected title shows which sticker it came from. With
 * the default empty format, the file's kind has to follow from the path.
 */
const sticker = (path: string, format = ''): CategoryStickerModel => ({
  path,
  width: 240,
  height: 200,
  title: `t ${path}`,
  category: 'motion',
  placeholder: 'p.png',
  format,
  searchable_word: 'w',
  sort_num: 4,
});

/**
 * A pack that is not added yet, so a first toggle adds it. Tests override just the fields they are
 * about.
 */
const detailOf = (change: Partial<StickerDetailModel> = {}): StickerDetailModel => ({
  category: 'motion',
  title: '动起来',
  added: false,
  desc: '每种格式一张',
  cover: 'c.png',
  cover_lim: 'c.lim',
  list: [sticker('a.png')],
  ...change,
});

/**
 * The defaults describe the good case: signed in, detail available, a page waiting for a result.
 * An action left out stands for a cancelled sheet, because chooseAction then resolves to
 * undefined.
 */
function setup({
  detail = detailOf(),
  token = 'tok',
  action,
  canPop = true,
  category = 'motion',
}: {
  detail?: StickerDetailModel | Error;
  token?: string;
  action?: StickerAction;
  canPop?: boolean;
  category?: string;
} = {}) {
  // Checked with satisfies instead of a type annotation, so the object has to fit EmojiDetailDeps
  // while the fields keep their mock types, and tests can still call mockImplementation on them.
  const deps = {
    token: () => token,
    cache: {
      getDetail: vi.fn(async () => {
        // An Error passed as the detail is thrown inside the async mock, so the controller sees a
        // rejected promise just as from a failing request.
        if (detail instanceof Error) throw detail;
        return detail;
      }),
      putDetail: vi.fn(),
      applyPackMembership: vi.fn(),
    },
    store: { addPack: vi.fn(async () => undefined), removePack: vi.fn(async () => undefined) },
    files: {
      resolveLocalPath: vi.fn(async (_address: string): Promise<unknown> => undefined),
      prefetchFile: vi.fn(async (_address: string): Promise<void> => undefined),
    },
    chooseAction: vi.fn(async () => action),
    openPreview: vi.fn(),
    canPop: () => canPop,
    pop: vi.fn(),
    openShareSheet: vi.fn(),
    showToast: vi.fn(),
    showSuccessToast: vi.fn(),
    showErrorToast: vi.fn(),
  } satisfies EmojiDetailDeps;
  const page = new EmojiDetailController({ name: '动起来', imageUrl: null, category }, deps);
  return { page, deps };
}

describe('loading the pack', () => {
  it('shows the detail, then fetches every file one after the other, skipping failures', async () => {
    // The mix covers how a file's kind is found: a.TGS with an upper-case ending and b.png with
    // the padded format ' LIM ' are expected as animations, while c.json, d.tgs?v=2 and e.gif are
    // expected to be fetched as plain files.
    const list = [
      sticker('s/a.TGS'),
      sticker('s/b.png', ' LIM '),
      sticker('s/c.json'),
      sticker('s/d.tgs?v=2'),
      sticker('s/e.gif'),
    ];
    const t = setup({ detail: detailOf({ list }) });
    const order: string[] = [];
    t.deps.files.resolveLocalPath.mockImplementation(async (address: string) => {
      order.push(`local ${address}`);
      // The address is logged before the throw, so the expected order contains the failed file as
      // well as those after it, which proves that the loop went on.
      if (address.endsWith('a.TGS')) throw new Error('断网');
    });
    t.deps.files.prefetchFile.mockImplementation(async (address: string) => {
      order.push(`file ${address}`);
    });
    await t.page.init();
    // init resolves as soon as the detail is shown, so the snapshot is checked first; the order is
    // complete only after prefetching has been awaited as well.
    expect(t.page.snapshot).toMatchObject({ loading: false, failed: false, detail: { list } });
    await t.page.prefetching;
    expect(order).toEqual([
      `local ${base}/s/a.TGS`,
      `local ${base}/s/b.png`,
      `file ${base}/s/c.json`,
      `file ${base}/s/d.tgs?v=2`,
      `file ${base}/s/e.gif`,
    ]);
    expect(t.deps.cache.getDetail).toHaveBeenCalledWith('motion');
  });

  // slice(3) takes away the three characters of 'tok' and leaves an empty token, so that case
  // fails although a detail is available. The second case also expects the 'Exception: ' prefix to
  // be gone from the shown text.
  it.each([
    ['without a token', 'tok'.slice(3), detailOf(), '请先登录'],
    ['on a failure', 'tok', new Error('Exception: 获取表情包详情失败'), '获取表情包详情失败'],
  ])('%s shows the error view', async (_, token, detail, errorText) => {
    const t = setup({ token, detail });
    await t.page.init();
    expect(t.page.snapshot).toMatchObject({ loading: false, failed: true, errorText });
  });
});

describe('adding and removing', () => {
  // The detail's category of two spaces trims to nothing, so 'motion' from the page arguments has
  // to reach the store and both cache calls.
  it('a detail with an empty category adds through the page category and updates the caches', async () => {
    const t = setup({ detail: detailOf({ category: '  ' }) });
    await t.page.init();
    await t.page.toggleStickerPack();
    expect(t.deps.store.addPack).toHaveBeenCalledWith('motion');
    expect(t.page.snapshot.detail?.added).toBe(true);
    expect(t.deps.cache.putDetail).toHaveBeenCalledWith(
      'motion',
      expect.objectContaining({ added: true, title: '动起来' }),
    );
    expect(t.deps.cache.applyPackMembership).toHaveBeenCalledWith('motion', true, {
      title: '动起来',
      desc: '每种格式一张',
      cover: 'c.png',
      coverLim: 'c.lim',
    });
    expect(t.deps.showSuccessToast).toHaveBeenCalledWith('已添加表情包');
    // The same method now removes the pack, because the first call left added: true in the state.
    await t.page.toggleStickerPack();
    expect(t.deps.store.removePack).toHaveBeenCalledWith('motion');
    expect(t.deps.showSuccessToast).toHaveBeenLastCalledWith('已移除表情包');
  });

  it('no category at all is "表情包分类缺失"; a refusal changes nothing', async () => {
    // Both sources are blank here, '' in the detail and ' ' in the arguments, so no fallback is
    // left and the toggle stops before the store.
    const none = setup({ detail: detailOf({ category: '' }), category: ' ' });
    await none.page.init();
    await none.page.toggleStickerPack();
    expect(none.deps.showErrorToast).toHaveBeenCalledWith('表情包分类缺失');

    const refused = setup();
    // The refusal comes from the store, which is asked before the caches and the state are
    // touched. That is why added stays false and no membership change is recorded, while busy is
    // released again.
    refused.deps.store.addPack.mockRejectedValueOnce(new Error('添加表情包失败'));
    await refused.page.init();
    await refused.page.toggleStickerPack();
    expect(refused.page.snapshot).toMatchObject({ busy: false, detail: { added: false } });
    expect(refused.deps.cache.applyPackMembership).not.toHaveBeenCalled();
    expect(refused.deps.showErrorToast).toHaveBeenCalledWith('添加表情包失败');
  });
});

describe('a tapped sticker', () => {
  it('"发送表情" closes the page with the ten keys of the send result', async () => {
    const t = setup({ action: 'send' });
    await t.page.init();
    // The default canPop of true lets the result go out. The expected object has no sort_num, so
    // that field of the sticker must stay out of the result.
    await t.page.previewOrSendSticker(sticker('sticker/file/a.png', 'png'));
    expect(t.deps.pop).toHaveBeenCalledWith({
      type: 'sticker',
      path: 'sticker/file/a.png',
      url: `${base}/sticker/file/a.png`,
      category: 'motion',
      title: 't sticker/file/a.png',
      width: 240,
      height: 200,
      format: 'png',
      placeholder: 'p.png',
      searchable_word: 'w',
    });
  });

  it.each<[string, StickerAction | undefined, boolean, string]>([
    ['send on a page nothing waits for', 'send', false, 'toast'],
    ['preview', 'preview', true, 'preview'],
    ['cancel', undefined, true, 'nothing'],
  ])('%s', async (_, action, canPop, outcome) => {
    const t = setup({ action, canPop });
    await t.page.init();
    await t.page.previewOrSendSticker(sticker('s/a.png'));
    expect(t.deps.pop).not.toHaveBeenCalled();
    // Comparing the whole list of calls checks the number of calls along with the arguments, and
    // an empty list proves that the toast stayed away in the other cases.
    expect(t.deps.showToast.mock.calls).toEqual(
      outcome === 'toast' ? [['当前页面无法返回发送结果']] : [],
    );
    expect(t.deps.openPreview.mock.calls).toEqual(
      outcome === 'preview' ? [[`${base}/s/a.png`]] : [],
    );
  });

  // An action of 'send' is ready, so the test would reach the sheet if the blank path were not
  // stopped first.
  it('a sticker without a path opens no sheet', async () => {
    const t = setup({ action: 'send' });
    await t.page.init();
    await t.page.previewOrSendSticker(sticker('  '));
    expect(t.deps.chooseAction).not.toHaveBeenCalled();
  });
});
