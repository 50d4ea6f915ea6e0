/*
 * Checks the remark, back and confirmation rules as plain functions, then drives the friend
 * settings controller with mocked services, navigation, dialogs and toasts. setUp builds a fresh
 * controller and returns it beside the very mocks it uses, so a test can script an answer before
 * an action and inspect the calls after it. opened starts the page's loads and waits for the tags
 * before the test acts. Outcomes are read from the controller's state, its toasts and its
 * navigation calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import { LabelModel } from '@/core/model/friend/label_model';
import {
  backResultOf,
  checkRemark,
  confirmationOf,
  FriendSettingsPageResult,
  FriendSettingsPageState,
  type FriendSettingsDeps,
} from './friend_settings_page_state';
import { selectTagsExtra, type SelectTagsRequest } from './select_tags_route';

describe('remark rules', () => {
  // The limit counts characters after trimming. The fourth case has 22 characters with its two
  // spaces and passes as 20, the fifth has 21 and fails, and 20 emoji pass although they take 40
  // UTF-16 units.
  it.each([
    ['  Ann  ', { remark: 'Ann' }],
    ['', { remark: '' }],
    [
      '一二三四五六七八九十一二三四五六七八九十',
      { remark: '一二三四五六七八九十一二三四五六七八九十' },
    ],
    [
      ' 一二三四五六七八九十一二三四五六七八九十 ',
      { remark: '一二三四五六七八九十一二三四五六七八九十' },
    ],
    ['一二三四五六七八九十一二三四五六七八九十一', { error: '最多输入 20 个字符' }],
    ['😀'.repeat(20), { remark: '😀'.repeat(20) }],
  ])('%j gives %j', (text, result) => {
    expect(checkRemark(text)).toEqual(result);
  });
});

describe('back and confirmation rules', () => {
  it('a back after a change closes with a result, otherwise without', () => {
    expect(backResultOf(true)).toBeInstanceOf(FriendSettingsPageResult);
    expect(backResultOf(false)).toBeUndefined();
  });

  it.each([
    ['delete', false, '解除好友关系', '确定要解除与 陈默 的好友关系吗？'],
    ['blacklist', false, '拉入黑名单', '确定要将 陈默 加入黑名单吗？'],
    ['blacklist', true, '拉出黑名单', '确定要将 陈默 拉出黑名单吗？'],
  ] as const)('%s (blacklisted %s) asks "%s"', (action, blacklisted, title, message) => {
    expect(confirmationOf(action, '陈默', blacklisted)).toEqual({ title, message });
  });
});

/**
 * Three different names, 路由名 here, 陈默 in the cached row and 详情名 in the detail, let a test tell
 * which source filled the page.
 */
const ARGS = { userId: 'u2', userName: '路由名', avatarUrl: null };

/**
 * Without options the cache holds one complete row; given row fields override it, and null leaves
 * the cache empty to force the detail request.
 */
function setUp(
  options: { row?: Partial<Parameters<typeof FriendSyncModel.fromJson>[0]> | null } = {},
) {
  const row =
    options.row === null
      ? []
      : [
          FriendSyncModel.fromJson({
            uid: 'u2',
            name: '陈默',
            short_no: '100200',
            sex: 1,
            source_desc: '搜索',
            follow: 1,
            status: 1,
            ...options.row,
          }),
        ];
  const friends = {
    cachedFriends: vi.fn(async () => row),
    fetchUserDetail: vi.fn(async () =>
      FriendUserDetailModel.fromJson({ uid: 'u2', name: '详情名', remark: 'R' }),
    ),
    updateRemark: vi.fn(async () => {}),
    addToBlacklist: vi.fn(async () => {}),
    removeFromBlacklist: vi.fn(async () => {}),
    deleteFriend: vi.fn(async () => true),
    labelsOfUser: vi.fn(async () => [LabelModel.fromJson({ id: 't1', name: '同事' })]),
    setUserLabels: vi.fn(async () => {}),
  };
  // An empty channelId does not match u2, so a deletion pops the page unless a test sets another
  // target.
  const conversations = {
    refreshFromLocalData: vi.fn(async () => {}),
    purgePersonConversation: vi.fn(async () => {}),
    activeChatTarget: { channelId: '', channelType: 0 },
  };
  // The satisfies check compares the object with FriendSettingsDeps without widening it, so the
  // entries keep their mock types and tests can call mockResolvedValueOnce on them.
  const deps = {
    friends,
    conversations,
    currentUid: () => 'u1',
    push: vi.fn(async (_location: string): Promise<unknown> => undefined),
    selectTags: vi.fn(async (_request: SelectTagsRequest): Promise<unknown> => undefined),
    go: vi.fn(),
    pop: vi.fn(),
    confirm: vi.fn(async () => true),
    editRemark: vi.fn(async (): Promise<string | undefined> => undefined),
    copy: vi.fn(async () => {}),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    infoToast: vi.fn(),
  } satisfies FriendSettingsDeps;
  const page = new FriendSettingsPageState(ARGS, deps);
  return { page, ...deps };
}

async function opened(t: ReturnType<typeof setUp>) {
  t.page.init();
  // init sets tagsLoading to true before it returns, so this cannot pass on the initial false. It
  // does not wait for the detail request, which is why a test that needs the detail waits once
  // more.
  await vi.waitFor(() => expect(t.page.state.value.tagsLoading).toBe(false));
  await Promise.resolve();
  return t.page;
}

describe('FriendSettingsPageState', () => {
  it('fills the page from the cached row without a detail request when it is complete', async () => {
    const t = setUp();
    const page = await opened(t);
    expect(page.state.value).toMatchObject({
      nickname: '陈默',
      shortNo: '100200',
      source: '搜索',
      sex: 1,
    });
    expect(page.state.value.tags.map((tag) => tag.name)).toEqual(['同事']);
    // A nonblank source, ID and name together with sex 1 satisfy the completeness check in
    // loadFriendInfo.
    expect(t.friends.fetchUserDetail).not.toHaveBeenCalled();
  });

  it('falls back to the detail, taking its remark only while the page has none', async () => {
    const t = setUp({ row: null });
    const page = await opened(t);
    await vi.waitFor(() => expect(page.state.value.nickname).toBe('详情名'));
    expect(page.state.value.remark).toBe('R');
    expect(page.chatTitle).toBe('R');
  });

  it.each([
    [' Ann ', 'Ann', '备注已更新'],
    ['', '', '备注已清空'],
  ])(
    'a remark %j is sent as %j with "%s" and makes back return a result',
    async (typed, sent, toast) => {
      // The old remark has to differ from both typed values, or editRemark would return before
      // sending.
      const t = setUp({ row: { remark: '旧' } });
      const page = await opened(t);
      t.editRemark.mockResolvedValueOnce(typed);
      await page.editRemark();
      expect(t.friends.updateRemark).toHaveBeenCalledWith(sent, 'u2');
      expect(t.conversations.refreshFromLocalData).toHaveBeenCalled();
      expect(t.successToast).toHaveBeenCalledWith(toast);
      expect(page.backResult).toBeInstanceOf(FriendSettingsPageResult);
    },
  );

  it('sends nothing for an unchanged remark, and a blacklist change alone returns no result', async () => {
    const t = setUp({ row: { remark: 'Ann' } });
    const page = await opened(t);
    t.editRemark.mockResolvedValueOnce(' Ann ');
    await page.editRemark();
    expect(t.friends.updateRemark).not.toHaveBeenCalled();
    expect(t.successToast).not.toHaveBeenCalled();

    await page.confirmAction('blacklist');
    expect(t.friends.addToBlacklist).toHaveBeenCalledWith('u2');
    expect(t.successToast).toHaveBeenCalledWith('已加入黑名单');
    expect(page.state.value.isBlacklisted).toBe(true);
    // A saved remark or tag choice sets changed, blacklisting does not, so the opener is not told
    // to reload.
    expect(page.backResult).toBeUndefined();
  });

  it('shows the remark failure and keeps the old remark', async () => {
    const t = setUp({ row: { remark: '旧' } });
    const page = await opened(t);
    t.editRemark.mockResolvedValueOnce('新');
    // The message is nothing but a prefix, so the fallback text must appear instead of an empty
    // toast.
    t.friends.updateRemark.mockRejectedValueOnce(new Error('Exception: '));
    await page.editRemark();
    expect(t.errorToast).toHaveBeenCalledWith('设置备注失败，请稍后重试');
    expect(page.state.value).toMatchObject({ remark: '旧', busy: false, changed: false });
  });

  it.each([
    ['the chat lies open underneath', { channelId: 'u2', channelType: 1 }, 'go'],
    ['another chat is open', { channelId: 'u3', channelType: 1 }, 'pop'],
  ])('deleting while %s', async (_label, target, how) => {
    const t = setUp();
    // Takes effect because the controller holds the same conversations object and reads the target
    // only when the deletion starts.
    t.conversations.activeChatTarget = target;
    const page = await opened(t);
    await page.confirmAction('delete');
    expect(t.conversations.purgePersonConversation).toHaveBeenCalledWith('u2');
    expect(t.successToast).toHaveBeenCalledWith('已删除好友');
    if (how === 'go') expect(t.go).toHaveBeenCalledWith('/');
    else expect(t.pop.mock.calls[0]![0]).toBeInstanceOf(FriendSettingsPageResult);
  });

  it('leaves the page open and silent when the account changed during a delete', async () => {
    const t = setUp();
    t.friends.deleteFriend.mockResolvedValueOnce(false);
    const page = await opened(t);
    // Called directly, past the confirmation. The service's false ends it before the purge, and
    // the finally block still clears busy.
    await page.deleteFriend();
    expect(t.successToast).not.toHaveBeenCalled();
    expect(t.pop).not.toHaveBeenCalled();
    expect(page.state.value.busy).toBe(false);
  });

  it('hands the picker the current ids; a saved choice counts as a change even when the reload fails', async () => {
    const t = setUp();
    const page = await opened(t);
    await page.selectTags();
    const request = t.selectTags.mock.calls[0]![0];
    expect(selectTagsExtra(request).selectedTagIds).toEqual(['t1']);
    // The opening load has already taken the default answer, so this rejection hits the reload
    // after saving. loadTags handles it itself, hence onSubmit still resolves to true.
    t.friends.labelsOfUser.mockRejectedValueOnce(new Error('加载失败'));
    await expect(selectTagsExtra(request).onSubmit(['t2'])).resolves.toBe(true);
    expect(t.friends.setUserLabels).toHaveBeenCalledWith('u2', ['t2']);
    expect(t.successToast).toHaveBeenCalledWith('标签已更新');
    expect(page.state.value.changed).toBe(true);

    // Now the save itself fails, so onSubmit resolves to false and the picker is not closed.
    t.friends.setUserLabels.mockRejectedValueOnce(new Error(''));
    await expect(request.onSubmit(['t3'])).resolves.toBe(false);
    expect(t.errorToast).toHaveBeenLastCalledWith('标签更新失败');
    expect(page.state.value.busy).toBe(false);
  });

  it('opens the chat, the profile and the report page with encoded values', async () => {
    const t = setUp({ row: { remark: 'A&B' } });
    const page = await opened(t);
    page.openChatPage();
    page.openMomentProfile();
    page.showComplaintDialog();
    // The chat carries the remark, with & encoded as %26 so that it cannot split the query, while
    // the profile and the report carry the nickname. The null avatar becomes an empty value.
    expect(t.push.mock.calls.map((call) => call[0])).toEqual([
      '/chat?userId=u2&userName=A%26B&channelType=1&avatarUrl=',
      '/user-profile?userId=u2&userName=%E9%99%88%E9%BB%98&avatarUrl=',
      '/complaint?channelId=u2&channelType=1&channelName=%E9%99%88%E9%BB%98',
    ]);
  });

  it('copies the ID, or says there is none', async () => {
    const t = setUp({ row: { short_no: '' } });
    // The missing ID triggers the detail request; its failure leaves shortNo empty, which is the
    // state this case needs.
    t.friends.fetchUserDetail.mockRejectedValue(new Error('x'));
    const page = await opened(t);
    await page.copyId();
    expect(t.infoToast).toHaveBeenCalledWith('暂无可复制的 ID');
    expect(t.copy).not.toHaveBeenCalled();
  });
});
