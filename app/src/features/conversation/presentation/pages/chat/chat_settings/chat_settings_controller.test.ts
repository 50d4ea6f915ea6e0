/*
 * Runs the chat settings controller against mocked services and checks its state, the calls it
 * makes and the messages it shows. A setup helper builds a fresh controller for each case and
 * collects success and error texts in two separate arrays, so a test can also prove that nothing
 * was said. Tests that change something await the first read, because that read overwrites the
 * switches. Failures and slow saves are injected by replacing the next call of one mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import {
  ChatSettingsController,
  failureText,
  type ChatSettingsDeps,
  type ChatSwitchKey,
} from './chat_settings_controller';
import { deferred } from '@/testing/deferred';

const PEER = 'u2';

/**
 * Every dependency is replaced here, so no test reaches a real service or dialog. The defaults
 * describe a signed-in user 'u1' with no friend row, no channel record, no chat password, and a
 * server that says the revoke reminder is off.
 */
function setup(
  options: {
    /**
     * Raw records with snake_case keys; FriendSyncModel.fromJson turns them into models, so the
     * parsing takes part in these tests.
     */
    rows?: Record<string, unknown>[];
    /**
     * Left out means that no record exists, which differs from a record with an empty remoteExtra:
     * only the first leads to a server request.
     */
    channel?: { remoteExtra?: Record<string, unknown> };
    detail?: () => Promise<{ revokeRemind: number }>;
    hasPassword?: boolean;
    uid?: string;
  } = {},
) {
  const toasts: string[] = [];
  const errors: string[] = [];
  const friends = {
    cachedFriends: vi.fn(async () => (options.rows ?? []).map((r) => FriendSyncModel.fromJson(r))),
    personalChannelOf: vi.fn(async () => options.channel),
    fetchUserDetail: vi.fn(options.detail ?? (async () => ({ revokeRemind: 0 }))),
    applyFriendFlags: vi.fn(async () => {}),
    applyChannelOnlyFlags: vi.fn(async () => {}),
    updateChatSettings: vi.fn(async () => {}),
  };
  // Declared with satisfies rather than a type annotation, so the mocks keep their own types and
  // tests can still call mockResolvedValueOnce on them.
  const deps = {
    friends,
    setChatPassword: vi.fn(async () => {}),
    refreshConversations: vi.fn(async () => {}),
    clearConversationMessages: vi.fn(async () => true),
    signedInUid: () => options.uid ?? 'u1',
    hasChatPassword: () => options.hasPassword ?? false,
    confirm: vi.fn(async () => true as boolean | undefined),
    showPasswordSetup: vi.fn(
      async () =>
        ({ loginPassword: 'pw', chatPassword: '123456' }) as
          { loginPassword: string; chatPassword: string } | undefined,
    ),
    successToast: (t: string) => toasts.push(t),
    errorToast: (t: string) => errors.push(t),
  } satisfies ChatSettingsDeps;
  // The name holds & and ?, which would break a query string if a link left them unencoded.
  const page = new ChatSettingsController(
    { userId: PEER, userName: 'A&B?', avatarUrl: null },
    deps,
  );
  return { page, deps, friends, toasts, errors };
}

describe('first read and the revoke reminder', () => {
  it('takes the switches from the friend row, the reminder included', async () => {
    const { page, friends } = setup({
      rows: [
        { uid: PEER, mute: 1, top: 1, chat_pwd_on: 1, receipt: 1, screenshot: 0, revoke_remind: 0 },
      ],
      hasPassword: true,
    });
    await page.init();
    expect(page.snapshot).toMatchObject({
      isMuted: true,
      isPinned: true,
      chatPasswordEnabled: true,
      readReceipt: true,
      screenshotNotice: false,
      revokeRemindOn: false,
      hasChatPassword: true,
      isLoading: false,
    });
    // A friend row settles the reminder by itself, so the channel record is not consulted.
    expect(friends.personalChannelOf).not.toHaveBeenCalled();
  });

  // The columns are the case, the channel record, the server's answer, the expected switch and
  // whether the server is asked. 1.9 is cut to 1 and counts as on; a missing key becomes NaN, then
  // 0, so off; a failing server gives 1, so on.
  it.each([
    [
      'the record remote extra says on',
      { remoteExtra: { revoke_remind: 1.9 } },
      undefined,
      true,
      false,
    ],
    ['the record lacks the key', { remoteExtra: {} }, undefined, false, false],
    ['no record: the server says off', undefined, async () => ({ revokeRemind: 0 }), false, true],
    [
      'no record, the server fails',
      undefined,
      async () => Promise.reject(new Error('x')),
      true,
      true,
    ],
  ])('without a friend row, %s', async (_name, channel, detail, on, asked) => {
    const { page, friends } = setup({ channel, detail });
    await page.init();
    expect(page.snapshot.revokeRemindOn).toBe(on);
    expect(page.snapshot.isMuted).toBe(false);
    expect(friends.fetchUserDetail).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  // With neither a friend row nor a channel record the value comes from the server, and that is
  // the path that stores it in both places.
  it('writes a value fetched from the server back to the cache and the record', async () => {
    const { page, friends } = setup({ detail: async () => ({ revokeRemind: 0 }) });
    await page.init();
    expect(friends.applyFriendFlags).toHaveBeenCalledWith(PEER, { revokeRemind: 0 });
    expect(friends.applyChannelOnlyFlags).toHaveBeenCalledWith(PEER, { revokeRemind: 0 });
  });

  it('nobody signed in or a failing read only ends the loading', async () => {
    // A blank id is trimmed to "" and ends the read early, so the reminder keeps its initial
    // value, on.
    const none = setup({ uid: ' ' });
    await none.page.init();
    expect(none.page.snapshot).toMatchObject({ isLoading: false, revokeRemindOn: true });
    const failing = setup();
    failing.friends.cachedFriends.mockRejectedValueOnce(new Error('box'));
    await failing.page.init();
    expect(failing.page.snapshot).toMatchObject({ isLoading: false, revokeRemindOn: true });
  });
});

describe('switches', () => {
  // The columns are the key, the state field, the flag sent, the new value and the toast. After
  // this setup's first read the reminder is already off, so its row also shows that a save goes
  // out when the value does not change.
  it.each<[ChatSwitchKey, string, Record<string, number>, boolean, string]>([
    ['mute', 'isMuted', { mute: 1 }, true, '已开启好友消息免打扰'],
    ['top', 'isPinned', { top: 1 }, true, '已置顶聊天'],
    ['receipt', 'readReceipt', { receipt: 1 }, true, '已开启消息回执'],
    ['screenshot', 'screenshotNotice', { screenshot: 1 }, true, '已开启截屏通知'],
    ['revoke_remind', 'revokeRemindOn', { revokeRemind: 0 }, false, '已关闭撤回提醒'],
  ])('%s sends its flag, rebuilds the list and toasts', async (key, field, flags, value, text) => {
    const { page, friends, deps, toasts } = setup();
    await page.init();
    // Not awaited on purpose: the new value and the saving marks are set before the first await
    // inside, so they can be checked while the save is still pending.
    const pending = page.changeSwitch(key, value);
    expect(page.snapshot).toMatchObject({ [field]: value, isSaving: true, savingSwitchKey: key });
    await pending;
    expect(friends.updateChatSettings).toHaveBeenCalledWith(PEER, {
      ...flags,
      allowLocalFallback: key !== 'revoke_remind',
    });
    expect(deps.refreshConversations).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([text]);
    expect(page.snapshot).toMatchObject({ isSaving: false, savingSwitchKey: null });
  });

  // The last column lists the error toasts expected. A missing owner stays silent for the pin, a
  // refusal shows its own text, and an empty message falls back to the reminder's own failure
  // text.
  it.each([
    ['a refused pin', 'top' as const, new Error('对方已限制设置'), ['对方已限制设置']],
    ['a pin without an owner', 'top' as const, new Error('登录状态已失效'), []],
    [
      'an unreachable revoke',
      'revoke_remind' as const,
      new Error('同步聊天设置失败，请稍后重试'),
      ['同步聊天设置失败，请稍后重试'],
    ],
    ['a blank revoke failure', 'revoke_remind' as const, new Error(''), ['更新撤回提醒失败']],
  ])('%s puts the switch back', async (_name, key, error, told) => {
    const { page, friends, toasts, errors } = setup({
      rows: [{ uid: PEER, top: 0, revoke_remind: 1 }],
    });
    await page.init();
    friends.updateChatSettings.mockRejectedValueOnce(error);
    const field = key === 'top' ? 'isPinned' : 'revokeRemindOn';
    // Read after init, so it is the stored value: false for the pin (top: 0) and true for the
    // reminder (revoke_remind: 1). The switch must return to exactly this.
    const before = page.snapshot[field];
    await page.changeSwitch(key, !before);
    expect(page.snapshot[field]).toBe(before);
    expect(errors).toEqual(told);
    expect(toasts).toEqual([]);
  });

  it('a change while another save runs is dropped without a toast', async () => {
    const { page, friends, toasts } = setup();
    await page.init();
    // Holds the first save open, so isSaving is still true when the second change arrives and
    // returns at once.
    const gate = deferred();
    friends.updateChatSettings.mockImplementationOnce(() => gate.promise);
    const first = page.changeSwitch('revoke_remind', false);
    await page.changeSwitch('top', true);
    expect(page.snapshot.isPinned).toBe(false);
    gate.resolve();
    await first;
    expect(friends.updateChatSettings).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['已关闭撤回提醒']);
  });
});

describe('the chat lock', () => {
  it('turning on without an account password sets one up first; cancelling sends nothing', async () => {
    const { page, deps, friends } = setup();
    await page.init();
    // The set-up dialog answers undefined when it is cancelled.
    deps.showPasswordSetup.mockResolvedValueOnce(undefined);
    await page.handleChatPasswordToggle(true);
    expect(page.snapshot.chatPasswordEnabled).toBe(false);
    expect(friends.updateChatSettings).not.toHaveBeenCalled();
  });

  it('after a set-up the lock turns on and the row reads reset', async () => {
    const { page, deps, friends, toasts } = setup();
    await page.init();
    await page.handleChatPasswordToggle(true);
    // The chat password goes first and the login password second, the reverse of their order in
    // the dialog's result above.
    expect(deps.setChatPassword).toHaveBeenCalledWith('123456', 'pw');
    expect(friends.updateChatSettings).toHaveBeenCalledWith(PEER, {
      chatPwdOn: 1,
      allowLocalFallback: false,
    });
    expect(page.snapshot).toMatchObject({ chatPasswordEnabled: true, hasChatPassword: true });
    expect(toasts).toEqual(['聊天密码已开启']);
  });

  it('turning off asks first; a failed save puts it back with the fallback text', async () => {
    const { page, deps, friends, errors } = setup({
      rows: [{ uid: PEER, chat_pwd_on: 1 }],
      hasPassword: true,
    });
    await page.init();
    // The first attempt is declined in the dialog, so no save starts; the second is confirmed by
    // the default mock and fails in the save.
    deps.confirm.mockResolvedValueOnce(false);
    await page.handleChatPasswordToggle(false);
    expect(page.snapshot.chatPasswordEnabled).toBe(true);
    // Stripping the prefix leaves an empty text, which forces the fallback message.
    friends.updateChatSettings.mockRejectedValueOnce(new Error('Exception: '));
    await page.handleChatPasswordToggle(false);
    expect(page.snapshot.chatPasswordEnabled).toBe(true);
    expect(errors).toEqual(['关闭聊天密码失败']);
  });

  it('a reset that fails keeps the state and says why', async () => {
    const { page, deps, toasts, errors } = setup({ hasPassword: true });
    await page.init();
    deps.setChatPassword.mockRejectedValueOnce(new Error('登录密码错误'));
    await page.handleResetChatPassword();
    expect(errors).toEqual(['登录密码错误']);
    expect(toasts).toEqual([]);
    expect(page.snapshot).toMatchObject({ isSaving: false, savingActionKey: null });
    // Only the first call was set to reject. This second one succeeds, which also proves that the
    // failure released the saving lock.
    await page.handleResetChatPassword();
    expect(toasts).toEqual(['聊天密码已更新']);
  });
});

describe('clearing the history', () => {
  // The last two columns are the expected success and error toasts. A false answer is turned into
  // an error by the controller, while a rejection loses its "Bad state: " prefix, so 'Bad state:
  // 无会话' is shown as '无会话'.
  it.each([
    ['success', async () => true, ['聊天记录已清空'], []],
    ['a server refusal', async () => false, [], ['服务端聊天记录清理失败']],
    ['a state error', async () => Promise.reject(new Error('Bad state: 无会话')), [], ['无会话']],
  ])('%s', async (_name, clear, told, failed) => {
    const { page, deps, toasts, errors } = setup();
    await page.init();
    deps.clearConversationMessages.mockImplementationOnce(clear);
    await page.clearChatHistory();
    expect(deps.confirm).toHaveBeenCalledWith('你确定要清空与A&B?的聊天记录吗?', '确认要清空吗?');
    expect(deps.clearConversationMessages).toHaveBeenCalledWith(PEER, 1);
    expect(toasts).toEqual(told);
    expect(errors).toEqual(failed);
    expect(page.snapshot.savingActionKey).toBeNull();
  });
});

describe('links and texts', () => {
  it('encodes the peer name in every link', () => {
    const { page } = setup();
    // The missing avatar appears here as an empty parameter, while the profile link below leaves
    // it out altogether.
    expect(page.searchRoute()).toBe(
      '/chat-search?channelId=u2&channelType=1&channelName=A%26B%3F&avatarUrl=',
    );
    expect(page.backgroundRoute()).toBe('/chat-background?channelId=u2&channelType=1');
    expect(page.complaintRoute()).toBe(
      '/complaint?channelId=u2&channelType=1&channelName=A%26B%3F',
    );
    expect(page.profileRoute()).toBe('/user-profile?userId=u2&userName=A%26B%3F');
  });

  it.each([
    [new Error('Exception: 网络异常'), '网络异常'],
    [new Error('Bad state: 无'), '无'],
    [new Error(''), 'F'],
  ])('failureText(%s)', (error, text) => expect(failureText(error, 'F')).toBe(text));
});
