/*
 * Runs the floating chat window's state object against an in-memory fake chat and two rxjs
 * subjects, without any real service. Each window test calls `setup`, which starts the state; it
 * then pushes messages or delete keys through the subjects, or calls the state's actions, and
 * reads the result from `state.view.value`, the chat mocks and the collected toasts. The fake chat
 * keeps its messages in one array that the view is rebuilt from, so a change to that array shows
 * up only after the state publishes it. The last group checks the time label against a fixed
 * clock.
 */
import { Subject } from 'rxjs';
import { QXMsg } from 'quorvex_sdk';
import { describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import { FloatingChatWindowState, floatingTimeLabel } from './floating_chat_window_state';
import type { FloatingChatDeps } from './floating_chat_window_state';
import type { ForwardSelectionResult } from '@/core/service/chat/chat_forward';

/**
 * The `clientMsgNo` does double duty in these tests: the fake chat shows it as the message's
 * content and also matches delete keys against it.
 */
function msg(channelID: string, channelType: number, clientMsgNo = 'c1'): QXMsg {
  const m = new QXMsg();
  m.channelID = channelID;
  m.channelType = channelType;
  m.clientMsgNo = clientMsgNo;
  m.fromUID = channelID;
  return m;
}

const chatMessage = (content: string) => new ChatMessage('m1', content, false, new Date());

/**
 * Returns a state that has already started. The channel type is 1, so `start` skips the group
 * membership lookup. Overrides are spread last and replace the fakes of the same name.
 */
function setup(overrides: Partial<FloatingChatDeps> = {}) {
  const incoming = new Subject<QXMsg>();
  const deleted = new Subject<string>();
  // Shared by the getters and by the upsert and remove fakes below, so each read of `chatMessages`
  // reflects the latest change.
  const window: QXMsg[] = [];
  const toasts: string[] = [];
  const chat = {
    loadHistoryPage: vi.fn(async () => ({ messages: [] }) as never),
    get chatMessages() {
      return window.map((m) => chatMessage(m.clientMsgNo));
    },
    get windowMessages() {
      return window;
    },
    // Answers true for each message, without looking for duplicates, so a message that passes the
    // channel check reaches the view.
    upsertIncoming: (m: QXMsg) => {
      window.push(m);
      return true;
    },
    removeFromWindow: (key: string) => {
      const at = window.findIndex((m) => m.clientMsgNo === key);
      if (at < 0) return false;
      window.splice(at, 1);
      return true;
    },
    sendText: vi.fn(async () => ({}) as never),
    deleteMessageConfirmed: vi.fn(async () => {}),
    forwardMessages: vi.fn(async () => ({}) as never),
    dispose: vi.fn(),
  };
  const state = new FloatingChatWindowState(
    { channelId: 'peer', channelType: 1, title: '小安', avatarUrl: '', close: () => {} },
    {
      chat,
      messageStream: () => incoming,
      deletedMessageStream: () => deleted,
      conversationChannelOf: (m) => ({ channelId: m.channelID, channelType: m.channelType }),
      queueRead: () => {},
      flushRead: () => {},
      isRemovedFromGroup: async () => false,
      selectForwardTargets: async () => undefined,
      copyText: async () => {},
      // All three kinds of toast land in one list, told apart by prefix, so a test can check both
      // the kind and the order.
      toast: (t) => void toasts.push(t),
      errorToast: (t) => void toasts.push(`error:${t}`),
      successToast: (t) => void toasts.push(`ok:${t}`),
      ...overrides,
    },
  );
  state.start();
  return { state, chat, incoming, deleted, toasts };
}

describe('FloatingChatWindowState', () => {
  it('takes only messages of its own channel id and type, and follows deletes', async () => {
    const { state, chat, incoming, deleted } = setup();
    // No await is needed first: `start` runs `loadHistory` synchronously up to its first await,
    // which is this call.
    expect(chat.loadHistoryPage).toHaveBeenCalledWith('peer', 1, 20);
    // The first message has the right id but the wrong type, the second the right type but the
    // wrong id; only the third matches on both.
    incoming.next(msg('peer', 2, 'group'));
    incoming.next(msg('other', 1, 'other'));
    incoming.next(msg('peer', 1, 'mine'));
    expect(state.view.value.messages.map((m) => m.content)).toEqual(['mine']);
    deleted.next('mine');
    expect(state.view.value.messages).toEqual([]);
  });

  it('puts a failed text back unless something new was typed, and toasts the reason', async () => {
    const { state, chat, toasts } = setup();
    chat.sendText.mockRejectedValueOnce(new Error('Exception: 对方已拒收'));
    // The failed text comes back with its outer spaces, because the state returns the raw input
    // and not the trimmed text it sent.
    expect(await state.sendMessage(' 你好 ', () => '')).toBe(' 你好 ');
    // An empty error message leaves nothing to show, so the fallback text is toasted. The input
    // now holds '新的', so nothing is put back.
    chat.sendText.mockRejectedValueOnce(new Error(''));
    expect(await state.sendMessage('再试', () => '新的')).toBeUndefined();
    expect(toasts).toEqual(['对方已拒收', '发送失败，请稍后重试']);
    // Blank input returns before `sendText`, which is why the call count below stays at two.
    expect(await state.sendMessage('   ', () => '')).toBeUndefined();
    expect(chat.sendText).toHaveBeenCalledTimes(2);
    expect(state.view.value.sending).toBe(false);
  });

  it('a group window of a removed user refuses sending and replies', async () => {
    const { state, chat, toasts } = setup();
    // Called directly because a type 1 window does not look up membership on start.
    state.applyRemoved();
    await state.sendMessage('hi', () => '');
    expect(await state.handleMenuAction('reply', chatMessage('x'))).toBe(false);
    expect(chat.sendText).not.toHaveBeenCalled();
    expect(toasts).toEqual(['你已被移出群聊，无法发送消息', '你已被移出群聊，无法回复消息']);
  });

  it('steps aside while the forward page is open, then sends and stays as it was', async () => {
    // Assigned when the promise is created, which happens synchronously inside `forwardMessage`,
    // so it is set before `pick(selection)` runs.
    let pick!: (result: ForwardSelectionResult | undefined) => void;
    const { state, chat, toasts } = setup({
      selectForwardTargets: () => new Promise((resolve) => (pick = resolve)),
    });
    const message = chatMessage('要转发的话');
    // Sets a quote first, so the final check can show that forwarding leaves it in place.
    await state.handleMenuAction('reply', message);
    chat.forwardMessages.mockResolvedValueOnce({
      sentTargets: ['周宁'],
      failures: new Map(),
      unsupportedCount: 0,
    } as never);
    const forwarding = state.forwardMessage(message);
    expect(state.view.value.forwarding).toBe(true);
    const selection = {
      targets: [],
      note: '',
      mode: 'single',
    } as unknown as ForwardSelectionResult;
    pick(selection);
    await forwarding;
    expect(chat.forwardMessages).toHaveBeenCalledWith([message], selection);
    expect(state.view.value).toMatchObject({ forwarding: false, quoted: message });
    expect(toasts).toEqual(['ok:已转发给 周宁']);
  });

  it('comes back unchanged when the forward page closes without a target', async () => {
    const { state, chat } = setup({ selectForwardTargets: async () => undefined });
    await state.forwardMessage(chatMessage('x'));
    expect(state.view.value.forwarding).toBe(false);
    expect(chat.forwardMessages).not.toHaveBeenCalled();
  });

  it('reports a failed delete without its error prefixes', async () => {
    const { state, chat, toasts } = setup();
    chat.deleteMessageConfirmed.mockRejectedValueOnce(new Error('Bad state: 消息正在删除，请稍候'));
    await state.handleMenuAction('delete', chatMessage('x'));
    expect(toasts).toEqual(['error:消息正在删除，请稍候']);
  });
});

describe('floatingTimeLabel', () => {
  // Months count from zero in the Date constructor, so 2 is March, matching '3月3日' below.
  const now = new Date(2026, 2, 5, 12, 0, 0);
  it.each([
    [30_000, '刚刚'],
    [5 * 60_000, '5分钟前'],
    [3 * 3_600_000, '3小时前'],
  ])('%i ms ago reads %s', (ago, label) => {
    expect(floatingTimeLabel(new Date(now.getTime() - ago), now)).toBe(label);
  });
  it('an older message shows its month, day and time', () => {
    // Two days back is past the relative labels. The hour is shown unpadded and the minute with
    // two digits.
    expect(floatingTimeLabel(new Date(2026, 2, 3, 9, 5), now)).toBe('3月3日 9:05');
  });
});
