/*
 * Runs the mention picker's controller against mocked reads, `pop` and `showToast`, with no page
 * rendered. Each test builds a controller through `setUp`, awaits `init` so the list has loaded,
 * then reads the published state or the recorded calls. The real list rules run underneath, so the
 * sorting, letters and results checked here depend on them too.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { MentionSelectController, type MentionSelectDeps } from './mention_select_controller';

const row = (uid: string, name: string) => FriendSyncModel.fromJson({ uid, name, follow: 1 });

/**
 * An omitted `cached` means an empty cache, which sends the controller on to the sync; an `Error`
 * as `synced` makes that sync reject.
 */
function setUp(
  options: { cached?: FriendSyncModel[]; synced?: FriendSyncModel[] | Error },
  initial: string[] | null = null,
) {
  const deps = {
    cachedFriends: vi.fn(async () => options.cached ?? []),
    syncFriendList: vi.fn(async () => {
      if (options.synced instanceof Error) throw options.synced;
      return options.synced ?? [];
    }),
    pop: vi.fn(),
    showToast: vi.fn(),
  } satisfies MentionSelectDeps;
  // Hands back the mocks beside the controller so a test can check its calls to them.
  return { page: new MentionSelectController(initial, deps), deps };
}

describe('MentionSelectController', () => {
  it('reads the cache, syncing only when it is empty', async () => {
    const cached = setUp({ cached: [row('u1', 'Ann')] });
    await cached.page.init();
    expect(cached.deps.syncFriendList).not.toHaveBeenCalled();
    expect(cached.page.state.value).toMatchObject({ isLoading: false, allFriends: [{ id: 'u1' }] });

    const synced = setUp({ synced: [row('u2', '陈默')] });
    await synced.page.init();
    // The tag is "#" because the name's first character does not upper-case to A–Z.
    expect(synced.page.state.value.shownFriends.map((f) => [f.tag, f.name])).toEqual([
      ['#', '陈默'],
    ]);
  });

  it('says "加载好友列表失败: " with the error and ends loading', async () => {
    const { page, deps } = setUp({ synced: new Error('登录信息缺失，请重新登录') });
    await page.init();
    expect(deps.showToast).toHaveBeenCalledWith('加载好友列表失败: 登录信息缺失，请重新登录');
    expect(page.state.value).toMatchObject({ isLoading: false, shownFriends: [] });
  });

  it('toggles, searches and confirms the chosen friends in list order', async () => {
    // The cache order is Bo, Ann, 丙, but the loaded list is sorted to Ann, Bo, 丙.
    const { page, deps } = setUp({ cached: [row('u2', 'Bo'), row('u1', 'Ann'), row('u3', '丙')] }, [
      'u3',
      'gone',
    ]);
    await page.init();
    page.search('b');
    expect(page.state.value.shownFriends.map((f) => f.id)).toEqual(['u2']);
    page.toggle(page.state.value.shownFriends[0]!);
    page.search('');
    // With the search emptied the first row is Ann, so the two toggles add u1 and take it out
    // again.
    page.toggle(page.state.value.shownFriends[0]!);
    page.toggle(page.state.value.shownFriends[0]!);
    // A set keeps insertion order: the two initial ids come first, then u2.
    expect([...page.state.value.selectedIds]).toEqual(['u3', 'gone', 'u2']);
    page.confirm();
    // The second call must do nothing, which the single `pop` below proves.
    page.confirm();
    expect(deps.pop).toHaveBeenCalledTimes(1);
    expect(deps.pop).toHaveBeenCalledWith([
      { id: 'u2', name: 'Bo', uid: 'u2' },
      { id: 'u3', name: '丙', uid: 'u3' },
    ]);
  });
});
