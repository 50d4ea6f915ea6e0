/*
 * Drives CustomEmojiController through mocked dependencies, with no real files, network or
 * dialogs. Each test builds its own setup, runs init so the page counts as shown and has its list,
 * then performs one user action. A small in-memory server list lets reloads reflect adds and
 * deletes, while a shared call log proves the order of the steps in an add. The pure selection
 * helpers are tested directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import type { AddCustomStickerRequest } from '@/core/service/sticker/sticker_store_service';
import type { ChatPickedMediaResult } from '@/shared/widgets/media_picker/chat_media_picker_models';
import {
  CustomEmojiController,
  selectedPaths,
  toggledSelectAll,
  type CustomEmojiDeps,
  type CustomStickerAction,
} from './custom_emoji_controller';

const sticker = (path: string): CategoryStickerModel => ({
  path,
  width: 120,
  height: 80,
  title: `t ${path}`,
  category: '',
  placeholder: `https://oss.test/${path}`,
  format: 'gif',
  searchable_word: '',
  sort_num: 0,
});

/**
 * An empty object is enough because the mocked resolvePickedPath ignores the item and answers with
 * pickedPath.
 */
const PICKED = {} as ChatPickedMediaResult;

/**
 * The defaults describe an add that succeeds: a small PNG, a confirmed crop and a usable upload
 * address. A test passes only what it wants to differ.
 */
function setup({
  pickedPath = '/local-files/1/photo.png',
  crop = 'confirm' as 'confirm' | 'cancel',
  uploadAnswer = 'https://oss.test/bucket/custom/a%20b.gif',
  action,
  length = 1000,
}: {
  pickedPath?: string;
  crop?: 'confirm' | 'cancel';
  uploadAnswer?: string;
  action?: CustomStickerAction;
  length?: number;
} = {}) {
  // Reads return a copy of this list, so the page sees a change only after it reloads.
  const server = { list: [sticker('a.gif'), sticker('b.gif')] };
  // One log shared by several mocks, since separate call counts could not show the order between
  // them. Picking, deleting from the store and moving to the front are not logged.
  const calls: string[] = [];
  const deps = {
    cache: {
      getUserStickers: vi.fn(async (_options?: { forceRefresh?: boolean }) => [...server.list]),
      invalidateUserStickers: vi.fn(() => void calls.push('invalidate')),
    },
    store: {
      addCustomSticker: vi.fn(async (_request: AddCustomStickerRequest): Promise<void> => {
        calls.push('add');
        server.list = [sticker('new.gif'), ...server.list];
      }),
      deleteCustomStickers: vi.fn(async (paths: readonly string[]): Promise<void> => {
        server.list = server.list.filter((s) => !paths.includes(s.path));
      }),
      moveToFront: vi.fn(async (_paths: readonly string[]): Promise<void> => undefined),
    },
    images: {
      convertToGif: vi.fn(async (path: string) => {
        calls.push(`gif ${path}`);
        return { path: '/tmp/custom_emoji_gif_1.gif', width: 800, height: 800 };
      }),
      readImageInfo: vi.fn(async (path: string) => {
        calls.push(`info ${path}`);
        return { path, width: 64, height: 48 };
      }),
    },
    upload: vi.fn(async (path: string) => {
      calls.push(`upload ${path}`);
      return uploadAnswer;
    }),
    pickImage: vi.fn(async () => PICKED as ChatPickedMediaResult | null),
    resolvePickedPath: vi.fn(async () => pickedPath),
    fileLength: vi.fn(async () => length),
    openCropper: vi.fn(async (path: string) => {
      calls.push(`crop ${path}`);
      // A confirmed crop answers with a path that is itself a promise, because the controller
      // turns busy and waits a frame before awaiting the export. Undefined stands for a cancelled
      // crop.
      return crop === 'confirm'
        ? { path: Promise.resolve('/tmp/custom_emoji_crop_1.png') }
        : undefined;
    }),
    nextFrame: vi.fn(async () => void calls.push('frame')),
    deleteTempFile: vi.fn(async (path: string | undefined) => void calls.push(`delete ${path}`)),
    chooseAction: vi.fn(async () => action),
    openPreview: vi.fn(),
    pop: vi.fn(),
    showSuccessToast: vi.fn(),
    showErrorToast: vi.fn(),
    maxPickedBytes: 20 * 1024 * 1024,
  } satisfies CustomEmojiDeps;
  const page = new CustomEmojiController(deps);
  return { page, deps, calls, server };
}

describe('adding a sticker', () => {
  it('crops a picture, turns it into a GIF, uploads and registers it, and cleans up', async () => {
    const t = setup();
    await t.page.init();
    const busy: boolean[] = [];
    // Collects the busy values during the run; the final snapshot alone could not show that busy
    // was ever true.
    t.page.state.subscribe((s) => busy.push(s.busy));
    await t.page.pickAndUploadEmoji();
    // The frame comes before the conversion so the spinner can be drawn, the cache is invalidated
    // only after the add, and both temporary files go last, once the upload no longer needs them.
    expect(t.calls).toEqual([
      'crop /local-files/1/photo.png',
      'frame',
      'gif /tmp/custom_emoji_crop_1.png',
      'upload /tmp/custom_emoji_gif_1.gif',
      'add',
      'invalidate',
      'delete /tmp/custom_emoji_crop_1.png',
      'delete /tmp/custom_emoji_gif_1.gif',
    ]);
    // The stored path is the address without its host and with %20 decoded to a space, while the
    // placeholder keeps the address as the upload answered it.
    expect(t.deps.store.addCustomSticker).toHaveBeenCalledWith({
      format: 'gif',
      width: 800,
      height: 800,
      path: 'bucket/custom/a b.gif',
      placeholder: 'https://oss.test/bucket/custom/a%20b.gif',
    });
    // The first load on init does not force a refresh; the reload after an add must.
    expect(t.deps.cache.getUserStickers).toHaveBeenLastCalledWith({ forceRefresh: true });
    expect(t.page.snapshot.stickers).toHaveLength(3);
    expect(t.page.snapshot).toMatchObject({ busy: false, loading: false });
    expect(busy).toContain(true);
    expect(t.deps.showSuccessToast).toHaveBeenCalledWith('表情添加成功');
  });

  it('uploads a GIF in any letter case as picked, sized in the worker, and deletes nothing', async () => {
    // The trailing space and capitals test that only the extension check trims and lowercases; the
    // path itself is passed on unchanged.
    const t = setup({ pickedPath: '/local-files/2/Funny.GIF ' });
    await t.page.init();
    await t.page.pickAndUploadEmoji();
    // No crop happens, so the cleanup is called with undefined and the second delete, meant for a
    // converted GIF, is skipped.
    expect(t.calls).toEqual([
      'frame',
      'info /local-files/2/Funny.GIF ',
      'upload /local-files/2/Funny.GIF ',
      'add',
      'invalidate',
      'delete undefined',
    ]);
    expect(t.deps.store.addCustomSticker).toHaveBeenCalledWith(
      expect.objectContaining({ width: 64, height: 48, format: 'gif' }),
    );
  });

  // Each row holds a name, the setup options and the expected error text; undefined means that no
  // toast may appear.
  it.each<[string, Parameters<typeof setup>[0], string | undefined]>([
    ['a cancelled crop says nothing', { crop: 'cancel' }, undefined],
    [
      'an upload without an address',
      { uploadAnswer: '  ' },
      '添加单个表情失败：图片上传成功但未返回可用地址',
    ],
    [
      'an upload answering something other than an http(s) address',
      { uploadAnswer: 'javascript:alert(1)' },
      '添加单个表情失败：图片上传成功但未返回可用地址',
    ],
    [
      'a picture above the size limit, refused before decoding',
      { length: 20 * 1024 * 1024 + 1 },
      '添加单个表情失败：图片解析失败，请更换图片后重试',
    ],
  ])('%s', async (_, options, message) => {
    const t = setup(options);
    await t.page.init();
    await t.page.pickAndUploadEmoji();
    expect(t.deps.store.addCustomSticker).not.toHaveBeenCalled();
    expect(t.deps.showErrorToast.mock.calls).toEqual(message ? [[message]] : []);
    expect(t.page.snapshot.busy).toBe(false);
    expect(t.deps.images.readImageInfo).not.toHaveBeenCalled();
    // Only the size row sets a length. It is one byte over the limit, since a file of exactly the
    // limit is accepted.
    if (options?.length) expect(t.deps.openCropper).not.toHaveBeenCalled();
  });

  it('a worker failure is reported and every file this add made is still deleted', async () => {
    const t = setup();
    // The rejection comes after the crop was exported but before a GIF path exists, so just the
    // cropped file is left to delete. The prefix is stripped from the toast.
    t.deps.images.convertToGif.mockRejectedValueOnce(
      new Error('Exception: 图片解析失败，请更换图片后重试'),
    );
    await t.page.init();
    await t.page.pickAndUploadEmoji();
    expect(t.deps.showErrorToast).toHaveBeenCalledWith(
      '添加单个表情失败：图片解析失败，请更换图片后重试',
    );
    expect(t.deps.deleteTempFile.mock.calls).toEqual([['/tmp/custom_emoji_crop_1.png']]);
    expect(t.page.snapshot.busy).toBe(false);
  });

  it('an empty failure text reads "请稍后重试"; a closed page still deletes the files', async () => {
    const t = setup();
    await t.page.init();
    // Disposes in the middle of the upload, when both temporary files exist: the toast is
    // suppressed, yet the two deletes still run.
    t.deps.upload.mockImplementationOnce(async () => {
      t.page.dispose();
      throw new Error('Exception: ');
    });
    await t.page.pickAndUploadEmoji();
    expect(t.deps.showErrorToast).not.toHaveBeenCalled();
    expect(t.deps.deleteTempFile).toHaveBeenCalledTimes(2);

    const empty = setup();
    // Stripping the prefix leaves an empty text, which selects the fallback message. This page is
    // still shown, so the toast appears.
    empty.deps.upload.mockRejectedValueOnce(new Error('Exception: '));
    await empty.page.init();
    await empty.page.pickAndUploadEmoji();
    expect(empty.deps.showErrorToast).toHaveBeenCalledWith('添加单个表情失败，请稍后重试');
  });
});

describe('selection and deleting', () => {
  // Full is judged by length alone: one of three selects all, three of three clears, and zero of
  // zero counts as full and stays empty.
  it.each([
    [[], 3, [0, 1, 2]],
    [[2], 3, [0, 1, 2]],
    [[0, 1, 2], 3, []],
    [[], 0, []],
  ])('select-all from %j of %i gives %j', (selection, count, expected) => {
    expect(toggledSelectAll(selection, count)).toEqual(expected);
  });

  it('paths keep the selection order and drop stale positions and blanks', () => {
    const list = [sticker('a'), sticker('  '), sticker('c')];
    // Positions 7 and -1 are out of range and position 1 has a blank path, which leaves 2 and then
    // 0, giving c before a.
    expect(selectedPaths([2, 7, 1, 0, -1], list)).toEqual(['c', 'a']);
  });

  it('deletes the selection, reloads and leaves edit mode', async () => {
    const t = setup();
    await t.page.init();
    t.page.toggleEditing();
    // The selection goes [1], [1, 0], [0], [0, 1]: tapping a selected position removes it, and
    // selecting it again puts it at the end.
    await t.page.tapSticker(1);
    await t.page.tapSticker(0);
    await t.page.tapSticker(1);
    await t.page.tapSticker(1);
    expect(t.page.snapshot.selection).toEqual([0, 1]);
    await t.page.deleteSelectedEmojis();
    expect(t.deps.store.deleteCustomStickers).toHaveBeenCalledWith(['a.gif', 'b.gif']);
    // The reload empties the list and the selection; edit mode ends only after that.
    expect(t.page.snapshot).toMatchObject({ stickers: [], selection: [], editing: false });
    expect(t.deps.showSuccessToast).toHaveBeenCalledWith('删除成功');
  });

  it('a failed delete stays in edit mode; leaving edit mode clears the selection', async () => {
    const t = setup();
    await t.page.init();
    t.page.toggleEditing();
    t.page.toggleSelectAll();
    t.deps.store.deleteCustomStickers.mockRejectedValueOnce(new Error('删除自定义贴图失败'));
    await t.page.deleteSelectedEmojis();
    expect(t.deps.showErrorToast).toHaveBeenCalledWith('删除自定义贴图失败');
    // The store rejects before the reload, which is what would have cleared the selection, so the
    // user can retry with the same stickers.
    expect(t.page.snapshot).toMatchObject({ editing: true, selection: [0, 1], busy: false });
    t.page.toggleEditing();
    expect(t.page.snapshot).toMatchObject({ editing: false, selection: [] });
  });
});

describe('a tapped sticker', () => {
  it('"发送表情" closes the page with the custom sticker map', async () => {
    const t = setup({ action: 'send' });
    await t.page.init();
    await t.page.tapSticker(0);
    // The whole map is compared, so a field added to or dropped from the result fails here;
    // sort_num is not part of it.
    expect(t.deps.pop).toHaveBeenCalledWith({
      type: 'custom_emoji',
      path: 'a.gif',
      url: expect.stringMatching(/\/a\.gif$/),
      category: '',
      title: 't a.gif',
      width: 120,
      height: 80,
      format: 'gif',
      placeholder: 'https://oss.test/a.gif',
      searchable_word: '',
    });
  });

  it('"置顶表情" moves it to the front and reloads', async () => {
    const t = setup({ action: 'front' });
    await t.page.init();
    await t.page.tapSticker(1);
    // The mock leaves the server list as it was, so this checks the request and the invalidation,
    // not a new order.
    expect(t.deps.store.moveToFront).toHaveBeenCalledWith(['b.gif']);
    expect(t.deps.cache.invalidateUserStickers).toHaveBeenCalled();
    expect(t.deps.showSuccessToast).toHaveBeenCalledWith('已置顶');
  });
});
