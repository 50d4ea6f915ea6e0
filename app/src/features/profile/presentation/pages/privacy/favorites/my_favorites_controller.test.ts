/*
 * Runs the favourites controller against fake dependencies, without a page, a network or real
 * toasts. A harness builds the controller, records its toasts in order and lets a test decide how
 * forwarding ends. The tests then read the controller's state and that record after loading,
 * forwarding and opening. The selection page is faked as well: a push answers at once with a
 * selection.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatForwardBatchResult } from '@/core/service/chat/chat_forward';
import { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import { MyFavoritesController, type MyFavoritesDeps } from './my_favorites_controller';

/**
 * One favourite that can be forwarded, one of a kind that cannot, and a picture whose empty
 * payload gives it no address.
 */
const TEXT = FavoriteItemModel.fromJson({ id: 1, type: 1, payload: { content: '明天见' } });
const OTHER = FavoriteItemModel.fromJson({ id: 2, type: 7 });
const PICTURE = FavoriteItemModel.fromJson({ id: 3, type: 2, payload: {} });

/**
 * A partial result is laid over an empty batch result, while an Error makes forwarding reject.
 * Each toast is stored with its kind in front, so a test sees which of the three functions was
 * called.
 */
function harness(result: Partial<ChatForwardBatchResult> | Error = {}) {
  const toasts: string[] = [];
  const deps: MyFavoritesDeps = {
    fetchMyFavorites: vi.fn(async () => [TEXT, OTHER, PICTURE]),
    forwardMessages: vi.fn(async () => {
      if (result instanceof Error) throw result;
      return { sentTargets: [], failures: new Map(), unsupportedCount: 0, ...result };
    }),
    ownUid: () => 'me',
    push: vi.fn(async () => ({ targets: [], note: '', mode: 'single' }) as never),
    toast: (text) => toasts.push(`toast:${text}`),
    successToast: (text) => toasts.push(`success:${text}`),
    errorToast: (text) => toasts.push(`error:${text}`),
  };
  return { page: new MyFavoritesController(deps), deps, toasts };
}

describe('MyFavoritesController', () => {
  it('shows a failed load as its text, and loads again', async () => {
    const { page, deps } = harness();
    // Rejects only the first call, so the second load gets the harness's three items. The prefix
    // and the trailing space must be gone from the shown text.
    vi.mocked(deps.fetchMyFavorites).mockRejectedValueOnce(new Error('Exception: 网络异常 '));
    await page.load();
    expect(page.state.value).toMatchObject({ loading: false, error: '网络异常' });
    await page.load();
    expect(page.state.value).toMatchObject({ loading: false, error: null });
    expect(page.state.value.items).toHaveLength(3);
  });

  // The rows cover a full success, which names two of three chats, a partial one, one where
  // nothing was sent, and a thrown error.
  it.each([
    [{ sentTargets: ['甲', '乙', '丙'] }, 'success:已转发给 甲、乙等3个会话'],
    [{ sentTargets: ['甲'], unsupportedCount: 1 }, 'toast:已转发给 甲，部分消息未成功发送'],
    [{ unsupportedCount: 1 }, 'error:当前收藏内容暂不支持转发'],
    [new Error('Exception: 对方已拒收'), 'error:对方已拒收'],
  ])('forwards and says %o as %s', async (result, toast) => {
    const { page, toasts } = harness(result);
    const forwarding = page.forward(TEXT);
    await forwarding;
    expect(toasts).toEqual([toast]);
    expect(page.state.value.busy).toBe(false);
  });

  it('refuses what cannot be forwarded and a picture missing from the preview', async () => {
    const { page, deps, toasts } = harness();
    await page.forward(OTHER);
    page.open(PICTURE, 'all', '');
    expect(toasts).toEqual(['toast:当前收藏内容暂不支持转发', 'toast:图片地址无效']);
    // Must come before the text is opened below, since that does push.
    expect(deps.push).not.toHaveBeenCalled();
    page.open(TEXT, 'all', '');
    expect(deps.push).toHaveBeenCalledWith('/favorite-detail?id=1', TEXT);
  });
});
