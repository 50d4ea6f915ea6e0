/*
 * Drives the forward page's controller with mocked dependencies and checks what it publishes in
 * `snapshot` and what it passes to `pop`. `page` builds a controller over four fixed conversations
 * and optional friend rows; a test then awaits `init`, because the controller publishes nothing
 * before it. The first group covers loading, filtering, grouping and searching the targets, the
 * second covers taps, multi-select, the confirmation sheet and new chats.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { ForwardSelectArguments } from '@/core/model/message/forward_select_arguments';
import {
  ForwardSelectController,
  friendSections,
  type ForwardSelectDeps,
} from './forward_select_controller';

/**
 * Goes through `fromJson`, so extra fields use the JSON names such as `is_deleted`. They are
 * spread last and can override the defaults.
 */
const friendRow = (uid: string, name: string, extra: Record<string, unknown> = {}) =>
  FriendSyncModel.fromJson({ uid, name, follow: 1, status: 1, ...extra });

/**
 * Builds on the prototype without running the constructor, so only the fields listed here are set
 * on the object.
 */
function conversation(channelId: string, channelType: number, channelName: string) {
  return Object.assign(Object.create(ConversationListItemModel.prototype), {
    channelId,
    channelType,
    channelName,
    avatarUrl: '',
    hasPrettyNumber: false,
    isVip: false,
  }) as ConversationListItemModel;
}

function page(options: { cached?: FriendSyncModel[]; synced?: FriendSyncModel[] } = {}) {
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still call methods such as `mockResolvedValueOnce`. By default `confirm` answers '看看', which
  // counts as a confirmed sheet.
  const deps = {
    restoreConversations: vi.fn(async () => undefined),
    // Only the first two rows can become targets: the third has a blank id and the fourth has type
    // 3.
    conversationRows: () => [
      conversation('u2', 1, '阿二'),
      conversation('g1', 2, '群一'),
      conversation(' ', 1, '空'),
      conversation('s1', 3, '系统'),
    ],
    cachedFriends: vi.fn(async () => options.cached ?? []),
    syncFriendList: vi.fn(async () => options.synced ?? []),
    pickFriends: vi.fn(async (): Promise<unknown> => undefined),
    confirm: vi.fn(async (): Promise<string | undefined> => '看看'),
    errorToast: vi.fn(),
    pop: vi.fn(),
  } satisfies ForwardSelectDeps;
  const controller = new ForwardSelectController(
    new ForwardSelectArguments([], 'multiOneByOne'),
    deps,
  );
  return { controller, deps };
}

describe('loading the targets', () => {
  it('takes one- and two-type recents, and listed friends that are not robots', async () => {
    const { controller, deps } = page({
      cached: [
        friendRow('u2', '阿二'),
        friendRow('u3', '机器人', { robot: 1 }),
        friendRow('u4', '已删', { is_deleted: 1 }),
        friendRow('u5', '3号'),
      ],
    });
    await controller.init();
    expect(controller.snapshot.recentTargets.map((t) => t.channelId)).toEqual(['u2', 'g1']);
    // u3 drops out as a robot and u4 as deleted. The cache had rows, so no sync was needed.
    expect(controller.snapshot.friendTargets.map((t) => t.channelId)).toEqual(['u2', 'u5']);
    expect(deps.syncFriendList).not.toHaveBeenCalled();
    expect(controller.snapshot.isLoading).toBe(false);
  });

  it('syncs the friends when the cache is empty, and a failure says so', async () => {
    const { controller, deps } = page({ synced: [friendRow('u7', 'Amy')] });
    await controller.init();
    expect(controller.snapshot.friendTargets.map((t) => t.name)).toEqual(['Amy']);
    // The cache is still empty on the second load, so the sync runs again and this time fails. The
    // recent chats are published before the friends are fetched, which is why both are still
    // there.
    deps.syncFriendList.mockRejectedValueOnce(new Error('offline'));
    await controller.loadData();
    expect(deps.errorToast).toHaveBeenCalledWith('加载转发对象失败，请稍后重试');
    expect(controller.snapshot.recentTargets).toHaveLength(2);
    expect(controller.snapshot.isLoading).toBe(false);
  });

  it('groups friends by letter, "#" first, and searches by name or uid', async () => {
    const { controller } = page({
      cached: [friendRow('u20', 'Bob'), friendRow('u31', '3号'), friendRow('u42', 'amy')],
    });
    await controller.init();
    const sections = (k: string) =>
      friendSections(controller.snapshot.friendTargets, k).map(
        (s) => `${s.letter}:${s.targets.map((t) => t.channelId).join(',')}`,
      );
    // '3号' has no letter and goes under '#', and lower-case 'amy' goes under 'A'. '#' sorts before
    // the letters by code unit.
    expect(sections('')).toEqual(['#:u31', 'A:u42', 'B:u20']);
    // 'BO' finds 'Bob' regardless of case, and '42' matches no name but is part of the uid 'u42'.
    expect(sections('BO')).toEqual(['B:u20']);
    expect(sections('42')).toEqual(['A:u42']);
    expect(sections('nobody')).toEqual([]);
  });
});

describe('choosing targets', () => {
  it('confirms a single tap at once and returns the note and mode', async () => {
    const { controller, deps } = page({ cached: [friendRow('u2', '阿二')] });
    await controller.init();
    // An empty note is still a confirmation; only undefined means that the sheet was backed out.
    deps.confirm.mockResolvedValueOnce('');
    await controller.onTargetTap(controller.snapshot.recentTargets[0]!);
    expect(deps.pop).toHaveBeenCalledWith({
      targets: [controller.snapshot.recentTargets[0]],
      note: '',
      mode: 'multiOneByOne',
    });
  });

  it('counts one conversation chosen from the strip and the list once, in selection order', async () => {
    const { controller, deps } = page({ cached: [friendRow('u2', '阿二')] });
    await controller.init();
    controller.enterMultiSelectMode();
    const [recentU2, group] = controller.snapshot.recentTargets;
    await controller.onTargetTap(group!);
    await controller.onTargetTap(recentU2!);
    // The friend u2 and the recent chat u2 share the key '1_u2', so this tap deselects what the
    // previous one selected. The next tap adds it again, after the group.
    await controller.onTargetTap(controller.snapshot.friendTargets[0]!);
    expect(controller.snapshot.selectedKeys).toEqual(['2_g1']);
    await controller.onTargetTap(controller.snapshot.friendTargets[0]!);
    expect(controller.snapshot.selectedKeys).toEqual(['2_g1', '1_u2']);
    await controller.submitSelection();
    expect(
      deps.pop.mock.calls[0]![0].targets.map((t: { channelId: string }) => t.channelId),
    ).toEqual(['g1', 'u2']);
  });

  it('keeps the selection when the sheet is backed out, and ignores a second sheet and mode switches meanwhile', async () => {
    const { controller, deps } = page();
    await controller.init();
    controller.enterMultiSelectMode();
    controller.toggleTarget(controller.snapshot.recentTargets[0]!);
    let close: (note: string | undefined) => void = () => {};
    // Keeps the sheet open until the test calls `close`.
    deps.confirm.mockImplementationOnce(() => new Promise((r) => (close = r)));
    // Deliberately not awaited. The call runs synchronously as far as the open sheet, so
    // `isSubmitting` is already true for the two calls that follow.
    const first = controller.submitSelection();
    await controller.submitSelection();
    controller.cancelMultiSelect();
    expect(deps.confirm).toHaveBeenCalledTimes(1);
    expect(controller.snapshot.isSubmitting).toBe(true);
    // Undefined stands for backing out, so the page must stay open with its selection intact.
    close(undefined);
    await first;
    expect(deps.pop).not.toHaveBeenCalled();
    expect(controller.snapshot).toMatchObject({
      isMultiSelect: true,
      isSubmitting: false,
      selectedKeys: ['1_u2'],
    });
    // The same call that was ignored while the sheet was open works now that it has closed.
    controller.cancelMultiSelect();
    expect(controller.snapshot).toMatchObject({ isMultiSelect: false, selectedKeys: [] });
  });

  // The first two rows stop at the check for a non-empty array. The blank uid passes that check
  // but yields no target, so only the last row opens a sheet.
  it.each([
    [undefined, 0],
    [[], 0],
    [[{ uid: '' }], 0],
    [[{ uid: 'u8', nickname: '八' }], 1],
  ])('a new chat from the picker %j opens %i sheet(s)', async (picked, sheets) => {
    const { controller, deps } = page();
    await controller.init();
    deps.pickFriends.mockResolvedValueOnce(picked);
    await controller.handleCreateNewChat();
    expect(deps.confirm).toHaveBeenCalledTimes(sheets);
  });
});
