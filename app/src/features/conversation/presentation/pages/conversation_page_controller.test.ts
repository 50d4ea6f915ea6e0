/*
 * Exercises ConversationPageController without rendering anything: setUp builds one on faked
 * dependencies, a case triggers it and then checks which calls arrived. Events enter through the
 * command subject, the session signal and the connection's notifications, while other cases call
 * the controller's methods directly. Results show in the spies of the conversations and friends
 * fakes, in the toasts and in the log lines. setUp runs init before it returns, so calls made at
 * the start are already recorded, and the cases that count syncs clear the spy first.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { NewFriendNoticeProvider } from '@/core/common/provider/new_friend_notice_provider';
import {
  ConversationPageController,
  chatLocationOf,
  type ConversationPageDeps,
  type PageConversations,
} from './conversation_page_controller';
import { deferred } from '@/testing/deferred';

class Signal extends ChangeNotifier {
  fire() {
    this.notifyListeners();
  }
}

class FakeConnection extends ChangeNotifier {
  status = 4;
  /**
   * The status is stored before the listeners run, because the notification carries no value and a
   * listener has to read the field.
   */
  set(status: number) {
    this.status = status;
    this.notifyListeners();
  }
  dispose = vi.fn();
}

/**
 * The overrides are spread last and replace a default of the same name, which is how single cases
 * bring their own shownFrame or deleteFriend. The fakes are made afresh on each call, so cases
 * share no recorded calls.
 */
function setUp(overrides: Partial<ConversationPageDeps> = {}) {
  const commands = new Subject<ImCommandEvent>();
  const session = new Signal();
  let uid = 'u1';
  const conversations = {
    setActiveChatTarget: vi.fn(),
    clearActiveChatTarget: vi.fn(),
    refreshConversation: vi.fn(async () => undefined),
    setConversationPinned: vi.fn(async () => undefined),
    setConversationMuted: vi.fn(async () => undefined),
    deleteConversation: vi.fn(async () => undefined),
    clearConversationMessages: vi.fn(async () => true),
    requestSync: vi.fn(async () => true),
    restoreForCurrentAccount: vi.fn(async () => undefined),
    refreshFromLocalData: vi.fn(async () => undefined),
    applyOnlineStatus: vi.fn(),
    setUnreadCount: vi.fn(),
    markConversationReadLocally: vi.fn(),
    purgePersonConversation: vi.fn(async () => undefined),
  };
  // A real ChangeNotifier with spies put on it: listeners can be attached, while the list methods
  // only record calls. The written-out Promise<void> of reload lets a case replace it with a
  // promise that stays open.
  const friends = Object.assign(new ChangeNotifier(), {
    ensureLoaded: vi.fn(async () => undefined),
    reload: vi.fn(async (): Promise<void> => undefined),
    refresh: vi.fn(async () => undefined),
    syncFromServer: vi.fn(async () => undefined),
    applyOnlineStatus: vi.fn(),
    dispose: vi.fn(),
  });
  const connection = new FakeConnection();
  const newFriends = new NewFriendNoticeProvider();
  const deps: Partial<ConversationPageDeps> = {
    conversations: () => conversations as unknown as PageConversations,
    commandEvents: () => commands,
    currentUid: () => uid,
    addSessionListener: (l) => session.addListener(l),
    refreshFriendRelations: vi.fn(async () => undefined),
    syncOfflineCommands: vi.fn(async () => undefined),
    sendPing: vi.fn(),
    push: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    toast: vi.fn(),
    successToast: vi.fn(),
    errorToast: vi.fn(),
    log: vi.fn(),
    createProviders: () => ({ friends, connection, newFriends }),
    // Resolves at once, so work that waits for the first frame goes on without delay. Cases that
    // need to hold it back pass their own promise.
    shownFrame: async () => {},
    ...overrides,
  };
  const page = new ConversationPageController(deps);
  page.init();
  // The uid changes before the signal fires; the other way round a listener would still read the
  // old account.
  const switchUser = (next: string) => {
    uid = next;
    session.fire();
  };
  return { page, deps, conversations, friends, connection, newFriends, commands, switchUser };
}

const row = (fields: Partial<ConversationListItemModel> = {}) =>
  ConversationListItemModel.placeholder('u2', 1, { channelName: '陈默', ...fields });

/**
 * A zero timeout runs after the pending promise callbacks, so steps that were ready to go on have
 * done so. This matters before checking that something did not happen.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * An account refresh logs a line with its source and uid, so these lines show how many refreshes
 * ran and what asked for them.
 */
const refreshLines = (deps: Partial<ConversationPageDeps>) =>
  vi
    .mocked(deps.log!)
    .mock.calls.map(([line]) => line)
    .filter((line) => line.includes('账号切换重建'));

describe('account refresh', () => {
  it('reads the friends once the first frame has been shown, and not after a dispose', async () => {
    // A promise executor runs synchronously, so show is already the real resolver when setUp is
    // called.
    let show = () => {};
    const shown = new Promise<void>((resolve) => (show = resolve));
    const s = setUp({ shownFrame: () => shown });
    await flush();
    expect(s.friends.ensureLoaded).not.toHaveBeenCalled();
    show();
    await vi.waitFor(() => expect(s.conversations.refreshFromLocalData).toHaveBeenCalled());
    expect(s.friends.ensureLoaded).toHaveBeenCalledTimes(1);

    let showLate = () => {};
    const late = setUp({ shownFrame: () => new Promise<void>((resolve) => (showLate = resolve)) });
    late.page.dispose();
    showLate();
    await flush();
    expect(late.friends.ensureLoaded).not.toHaveBeenCalled();
  });

  it('runs the first request and then only the last waiting source', async () => {
    const gate = deferred();
    const { page, friends, deps } = setUp();
    // Only the first reload hangs, which keeps request 'a' running while 'b' and 'c' arrive. There
    // is one waiting place: 'c' takes it over from 'b', and three requests end in two runs.
    friends.reload.mockImplementationOnce(() => gate.promise);
    page.requestAccountRefresh('a');
    page.requestAccountRefresh('b');
    page.requestAccountRefresh('c');
    gate.resolve();
    await vi.waitFor(() => expect(friends.reload).toHaveBeenCalledTimes(2));
    // Two reloads have been reached by now; the extra turn gives an unwanted third run the chance
    // to show up.
    await flush();
    expect(refreshLines(deps)).toEqual([
      '[ConversationPage] 账号切换重建 source=a uid=u1',
      '[ConversationPage] 账号切换重建 source=c uid=u1',
    ]);
  });

  it('an accountSwitchRefresh command and the session signal of the same switch refresh once', async () => {
    const { commands, switchUser, deps, conversations } = setUp();
    // The command comes first and gives the refresh its source, im_command. The session signal
    // then arrives with the uid unchanged and must not add a second line.
    commands.next({ cmd: 'accountSwitchRefresh', param: null } as unknown as ImCommandEvent);
    switchUser('u1');
    await vi.waitFor(() => expect(conversations.requestSync).toHaveBeenCalledWith('login'));
    expect(refreshLines(deps)).toEqual([
      '[ConversationPage] 账号切换重建 source=im_command uid=u1',
    ]);
  });

  it('keeps going past a failing step and logs it', async () => {
    const { page, friends, conversations, deps } = setUp();
    // Only the friends reload fails. That requestSync is still called with 'login' shows that the
    // later steps ran.
    friends.reload.mockRejectedValueOnce(new Error('boom'));
    page.requestAccountRefresh('x');
    await vi.waitFor(() => expect(conversations.requestSync).toHaveBeenCalledWith('login'));
    expect(deps.log).toHaveBeenCalledWith(
      '[ConversationPage] 切换账号刷新好友列表失败: Error: boom',
    );
  });
});

describe('commands', () => {
  // Calls handleCommand directly because its promise can be awaited, which an event sent through
  // the subject does not offer.
  const send = (setup: ReturnType<typeof setUp>, cmd: string, param: unknown) =>
    setup.page.handleCommand({ cmd, param });

  // A missing unread counts like 0 and clears, while 5 is passed on as the new count. Without a
  // channel type, or with an id of blanks only, neither call is made.
  it.each([
    [{ channel_id: 'g1', channel_type: 2, unread: 0 }, 'clear'],
    [{ channel_id: 'g1', channel_type: 2 }, 'clear'],
    [{ channel_id: 'g1', channel_type: 2, unread: 5 }, 'set 5'],
    [{ channel_id: 'g1' }, 'nothing'],
    [{ channel_id: ' ', channel_type: 1 }, 'nothing'],
  ])('unreadClear %j does %s', async (param, expected) => {
    const s = setUp();
    await send(s, 'unreadClear', param);
    expect(s.conversations.markConversationReadLocally.mock.calls.length > 0).toBe(
      expected === 'clear',
    );
    if (expected === 'set 5')
      expect(s.conversations.setUnreadCount).toHaveBeenCalledWith('g1', 2, 5);
    else expect(s.conversations.setUnreadCount).not.toHaveBeenCalled();
  });

  // The online value may be a number or a string: '0' must read as false although a non-empty
  // string is truthy in JavaScript. If uid or online is missing, no presence is applied.
  it.each([
    [{ uid: 'u9', online: 1 }, [true, 'u9']],
    [{ uid: 'u9', online: '0' }, [false, 'u9']],
    [{ online: 1 }, null],
    [{ uid: 'u9' }, null],
  ])('onlineStatus %j', async (param, expected) => {
    const s = setUp();
    await send(s, 'onlineStatus', param);
    if (expected) {
      expect(s.conversations.applyOnlineStatus).toHaveBeenCalledWith(...expected);
      // The friends tab shows the same presence.
      expect(s.friends.applyOnlineStatus).toHaveBeenCalledWith(expected[1], expected[0]);
    } else {
      expect(s.conversations.applyOnlineStatus).not.toHaveBeenCalled();
      expect(s.friends.applyOnlineStatus).not.toHaveBeenCalled();
    }
  });

  it('leaves friend requests to the app-wide counter, so none counts twice', async () => {
    const s = setUp();
    await send(s, 'friendRequest', { apply_uid: 'u7', token: 't' });
    expect(s.newFriends.pendingCount).toBe(0);
  });

  it('a friend-relation command refreshes relations, then the friend list', async () => {
    const s = setUp();
    await send(s, 'friendDeleted', { uid: 'u2' });
    expect(s.deps.refreshFriendRelations).toHaveBeenCalledWith('conversation_cmd');
    expect(s.friends.refresh).toHaveBeenCalled();
  });

  it('does nothing once the page is gone', async () => {
    const s = setUp();
    s.page.dispose();
    await send(s, 'unreadClear', { channel_id: 'g1', channel_type: 2 });
    expect(s.conversations.markConversationReadLocally).not.toHaveBeenCalled();
  });
});

describe('syncs the page starts', () => {
  it.each([
    [1, true],
    [3, true],
    [6, true],
    [0, false],
    [2, false],
    [4, false],
  ])('connection status %i syncs: %s', (status, syncs) => {
    const s = setUp();
    // Clearing both spies drops what init may have caused, so the counts below come from the
    // status change alone.
    s.conversations.requestSync.mockClear();
    vi.mocked(s.deps.sendPing!).mockClear();
    s.connection.set(status);
    expect(s.conversations.requestSync.mock.calls.length).toBe(syncs ? 1 : 0);
    expect(vi.mocked(s.deps.sendPing!).mock.calls.length).toBe(syncs ? 1 : 0);
  });

  it('showing the friends tab syncs nothing, coming back to messages syncs', () => {
    const s = setUp();
    s.conversations.requestSync.mockClear();
    s.page.selectTab(1);
    expect(s.conversations.requestSync).not.toHaveBeenCalled();
    s.page.selectTab(0);
    expect(s.conversations.requestSync).toHaveBeenCalledTimes(1);
  });

  it('pull-to-refresh on friends refreshes friends and metadata, not the conversations', async () => {
    const s = setUp();
    // What handleRefresh does depends on the selected tab, so the friends tab is chosen before the
    // pull.
    s.page.selectTab(1);
    s.conversations.requestSync.mockClear();
    await s.page.handleRefresh();
    expect(s.friends.syncFromServer).toHaveBeenCalled();
    expect(s.conversations.refreshFromLocalData).toHaveBeenCalled();
    expect(s.conversations.requestSync).not.toHaveBeenCalled();
  });
});

describe('opening a chat', () => {
  it('builds the location with encoded values and the avatar only when present', () => {
    // The space becomes %20 and the & becomes %26, so a name cannot start a new query parameter.
    // The exact match also shows that avatarUrl is left out altogether when the row has none.
    expect(chatLocationOf(row({ channelName: '陈 默&' }))).toBe(
      '/chat?userId=u2&userName=%E9%99%88%20%E9%BB%98%26&channelType=1',
    );
    expect(chatLocationOf(row({ avatarUrl: 'http://a/b?c=1' }))).toContain(
      '&avatarUrl=http%3A%2F%2Fa%2Fb%3Fc%3D1',
    );
  });

  it('clears the active target even when the refresh fails', async () => {
    const s = setUp();
    s.conversations.refreshConversation.mockRejectedValueOnce(new Error('x'));
    const r = row();
    // The error still reaches the caller, yet the target set for the chat has to be cleared, or it
    // would stay active after the chat.
    await expect(s.page.openChat(r)).rejects.toThrow('x');
    expect(s.deps.push).toHaveBeenCalledWith(chatLocationOf(r), r);
    expect(s.conversations.setActiveChatTarget).toHaveBeenCalledWith('u2', 1);
    expect(s.conversations.clearActiveChatTarget).toHaveBeenCalled();
  });
});

describe('row actions', () => {
  it('pins only one-to-one and group conversations', async () => {
    const s = setUp();
    await s.page.runConversationAction('pin', row({ channelType: 3 }));
    expect(s.deps.toast).toHaveBeenCalledWith('当前会话暂不支持置顶设置');
    // The mute action toggles: a row that is already muted is sent with false.
    await s.page.runConversationAction('mute', row({ isMuted: true }));
    expect(s.conversations.setConversationMuted).toHaveBeenCalledWith('u2', 1, false);
  });

  it('clears after confirmation with the quoted name and reports both outcomes', async () => {
    const s = setUp();
    await s.page.runConversationAction('clear', row());
    expect(s.deps.confirm).toHaveBeenCalledWith(
      '确定清空与"陈默"的聊天记录吗？清空后将无法恢复。',
      '清空聊天记录',
    );
    expect(s.deps.successToast).toHaveBeenCalledWith('聊天记录已清空');
    // A failed clearing is reported by false, not by an exception. closeAndClear must then stop
    // before the deletion, or the conversation would vanish although its messages were not
    // cleared.
    s.conversations.clearConversationMessages.mockResolvedValueOnce(false);
    await s.page.runConversationAction('closeAndClear', row());
    expect(s.deps.errorToast).toHaveBeenCalledWith('清空失败，请检查网络后重试');
    expect(s.conversations.deleteConversation).not.toHaveBeenCalled();
  });

  it('a cancelled dialog changes nothing; a failing close is reported', async () => {
    const s = setUp();
    // The one-time answer is used up by the first dialog; the second gets the default true and
    // lets the close run into the failure set up below. That error has an empty message, so the
    // fixed text is shown.
    vi.mocked(s.deps.confirm!).mockResolvedValueOnce(false);
    await s.page.runConversationAction('close', row());
    expect(s.conversations.deleteConversation).not.toHaveBeenCalled();
    s.conversations.deleteConversation.mockRejectedValueOnce(new Error(''));
    await s.page.runConversationAction('close', row());
    expect(s.deps.errorToast).toHaveBeenCalledWith('关闭聊天窗口失败，请稍后重试');
  });
});

describe('deleting a friend', () => {
  it('removes conversation and list entry, then says so', async () => {
    // setUp has no default for deleteFriend, so the cases that delete a friend pass their own.
    const s = setUp({ deleteFriend: vi.fn(async () => true) });
    await s.page.deleteFriend('u2', '陈默');
    expect(s.deps.confirm).toHaveBeenCalledWith('确定要删除好友"陈默"吗？', '删除好友', '删除');
    expect(s.conversations.purgePersonConversation).toHaveBeenCalledWith('u2');
    expect(s.friends.refresh).toHaveBeenCalled();
    expect(s.deps.successToast).toHaveBeenCalledWith('已删除好友');
  });

  // An answer of false ends without an error toast. A thrown message is shown without its
  // 'Exception: ' prefix, and a blank one gives way to the general text. In all three cases the
  // conversation stays.
  it.each([
    [async () => false, null],
    [async () => Promise.reject(new Error('Exception: 不是好友')), '不是好友'],
    [async () => Promise.reject(new Error(' ')), '删除好友失败，请稍后重试'],
  ])('an answer of %s ends with %s', async (deleteFriend, toast) => {
    const s = setUp({ deleteFriend });
    await s.page.deleteFriend('u2', '陈默');
    expect(s.conversations.purgePersonConversation).not.toHaveBeenCalled();
    if (toast) expect(s.deps.errorToast).toHaveBeenCalledWith(toast);
    else expect(s.deps.errorToast).not.toHaveBeenCalled();
  });

  it('a second customer-service tap while opening does nothing', async () => {
    const s = setUp();
    const gate = deferred();
    const open = vi.fn(() => gate.promise);
    const first = s.page.openCustomerServiceChat(open);
    // The first call still hangs on the gate here. The second has to return by itself: if it
    // waited for the gate too, the test would never reach the line that opens it.
    await s.page.openCustomerServiceChat(open);
    gate.resolve();
    await first;
    expect(open).toHaveBeenCalledTimes(1);
    expect(s.page.state.value.openingCustomerService).toBe(false);
  });
});
