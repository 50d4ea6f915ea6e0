/*
 * Runs ChatTextSender against a fake page, services and drafts, but with the real input controller
 * and the real tap bubble. A send passes through the bubble's frame, the store step and the risk
 * tip, and the tests stop time between these to see what the input, the drawn bubbles and the
 * in-flight flag hold. A tap is refused during the first two stretches and accepted again while
 * the tip shows. The send mock's recorded calls give the order of the texts and the reply each one
 * quotes.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatDraftRevokeEditMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_draft_revoke_edit_mixin';
import { ChatInputController } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import { ChatTapTextBubble } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_tap_text_bubble';
import { ChatTextSender } from './chat_text_send';

/**
 * Longer than both gaps of the tap test, 100 and 300 ms, so the second tap falls while the first
 * tip is still showing.
 */
const RISK_TIP_MS = 500;

/**
 * A page whose store step takes `storeMs` (and then fails with `failure`, when given) and whose
 * risk tip shows for half a second. With `paint`, the frame that draws a bubble ends when the
 * test calls what it finds there; else at once.
 */
function sender(storeMs = 0, failure?: string, paint?: Array<() => void>) {
  const logs: string[] = [];
  const toasts: string[] = [];
  // Shared by the page and the quote lookup below, so a reply set by a test is seen by both.
  const replyTarget = new BehaviorSubject<ChatMessage | undefined>(undefined);
  // The parameters are named only to type the recorded calls: index 2 is the text, index 3 the
  // options with the reply's id. A failure also arrives after storeMs, not at once.
  const sendText = vi.fn(
    (_id: string, _type: number, _text: string, _options: { replyMessageId?: string }) =>
      new Promise<'sent'>((resolve, reject) =>
        setTimeout(() => (failure ? reject(new Error(failure)) : resolve('sent')), storeMs),
      ),
  );
  /** The bubbles drawn at the tap that are still shown, by id. */
  const drawn = new Map<string, string>();
  // Holds only the members these tests need, and the cast hides what is absent. A page member that
  // the sender newly relies on has to be added here too.
  const host = {
    channelId: 'u10002',
    channelType: 1,
    isMounted: true,
    inputDismissCount: 0,
    inputController: new ChatInputController(),
    replyTarget,
    editTarget: new BehaviorSubject<ChatMessage | undefined>(undefined),
    chatService: { sendText },
    // Applies the change at once, so the tests see the new state without a render.
    setState: (change?: () => void) => change?.(),
    scrollToNewest: async () => {},
  } as unknown as ChatPageBaseState;
  const live = {
    typing: { clearTyping: () => {} },
    ui: {
      logInfo: (_tag: string, line: string) => void logs.push(line),
      errorToast: (text: string) => void toasts.push(text),
    },
    relations: { refreshOwnDetailAfterSendFailure: () => {} },
    // Runs on a timer, so under fake timers a test has to advance past it before it awaits a
    // stored send.
    showRiskTipAfterSend: () => new Promise<void>((resolve) => setTimeout(resolve, RISK_TIP_MS)),
  } as unknown as ChatLiveServices;
  const clearSentDraft = vi.fn(async () => {});
  /** A draft save the typing has booked and nothing has called off yet. */
  const draftSave = { booked: false };
  const drafts = {
    savedDraftCount: 0,
    clearSentDraft,
    // Calls off the booked save but leaves the input alone, while emptyInputForSend does both. The
    // split lets a test see the text still in the input after its draft save is gone.
    takeTextForSend: () => (draftSave.booked = false),
    emptyInputForSend: () => {
      draftSave.booked = false;
      host.inputController.clear();
    },
    clearDraftQuote: () => {},
    currentQuoteTargetId: () => replyTarget.value?.id,
  } as unknown as ChatDraftRevokeEditMixin;
  const text = new ChatTextSender(host, {
    live: () => live,
    drafts,
    prepareWindowForSend: async () => {},
    enableReadReceipt: () => false,
    bubble: new ChatTapTextBubble({
      takeText: () => drafts.takeTextForSend(),
      show: (typed) => {
        const id = `drawn-${drawn.size + 1}`;
        drawn.set(id, typed);
        return id;
      },
      remove: (id) => void drawn.delete(id),
      // With a paint list the frame stays open until the test calls the stored resolver; without
      // one it ends at once.
      afterPaint: () => new Promise<void>((resolve) => (paint ? paint.push(resolve) : resolve())),
    }),
  });
  // Returns the running send instead of awaiting it, so a test can look at the state in the
  // middle.
  const tap = (typed: string) => {
    host.inputController.setText(typed);
    return text.sendMessage();
  };
  return { host, text, tap, sendText, logs, toasts, drawn, replyTarget, clearSentDraft, draftSave };
}

afterEach(() => {
  // The painted-alone test runs on real timers, so fake ones must not stay on from the test before
  // it.
  vi.useRealTimers();
});

describe('sending text taps in a row', () => {
  it.each([100, 300])(
    'a second tap %i ms after the first, while the risk tip shows, sends the next text in order',
    async (gap) => {
      vi.useFakeTimers();
      const t = sender();
      const first = t.tap('第一条');
      await vi.advanceTimersByTimeAsync(gap);
      // The store step took no time, so the lock is already free although the first tip runs until
      // 500 ms.
      expect(t.text.sendInFlight).toBe(false);
      const second = t.tap('第二条');
      // Advances no time, but lets the pending promise steps of the second tap run, so its input
      // is emptied before the check.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.host.inputController.text).toBe('');
      await vi.advanceTimersByTimeAsync(RISK_TIP_MS);
      await Promise.all([first, second]);
      expect(t.sendText.mock.calls.map((call) => call[2])).toEqual(['第一条', '第二条']);
      expect(t.logs).toEqual([]);
      expect(t.clearSentDraft).toHaveBeenCalledTimes(2);
    },
  );

  it('holds a tap during the store step back and leaves its text in the input', async () => {
    vi.useFakeTimers();
    const t = sender(200);
    const first = t.tap('第一条');
    await vi.advanceTimersByTimeAsync(100);
    expect(t.text.sendInFlight).toBe(true);
    // This falls 100 ms into a 200 ms store step. The refused tap returns without waiting for the
    // store, so awaiting it needs no timer.
    await t.tap('还在输入框里');
    expect(t.host.inputController.text).toBe('还在输入框里');
    expect(t.logs).toEqual(['send blocked by in-flight lock ch=u10002']);
    await vi.advanceTimersByTimeAsync(200 + RISK_TIP_MS);
    await first;
    expect(t.sendText.mock.calls.map((call) => call[2])).toEqual(['第一条']);
  });

  it('spends the reply on the first message: the next one quotes nothing', async () => {
    vi.useFakeTimers();
    const t = sender();
    t.replyTarget.next(new ChatMessage('m-quoted', '原消息', false, new Date(0)));
    const first = t.tap('回复');
    // At 150 ms the message is stored but its tip still shows; the reply has to be spent by now,
    // or the second tap would quote it again.
    await vi.advanceTimersByTimeAsync(150);
    expect(t.replyTarget.value).toBeUndefined();
    const second = t.tap('另一条');
    await vi.advanceTimersByTimeAsync(RISK_TIP_MS);
    await Promise.all([first, second]);
    expect(t.sendText.mock.calls.map((call) => call[3].replyMessageId)).toEqual([
      'm-quoted',
      undefined,
    ]);
  });
});

describe('the own bubble at the tap', () => {
  it('is drawn before the store answers, and gone once the send is done', async () => {
    vi.useFakeTimers();
    const t = sender(200);
    const sent = t.tap('  你好  ');
    // Checked without any await, so the bubble has to be drawn within the tap itself. It already
    // shows the trimmed text, the same that is stored later.
    expect([...t.drawn.values()]).toEqual(['你好']);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.host.inputController.text).toBe('');
    await vi.advanceTimersByTimeAsync(200 + RISK_TIP_MS);
    await sent;
    expect(t.sendText.mock.calls.map((call) => call[2])).toEqual(['你好']);
    expect(t.drawn.size).toBe(0);
    expect(t.toasts).toEqual([]);
  });

  it('is painted alone: the input empties and the store step starts after its frame', async () => {
    const paint: Array<() => void> = [];
    // The paint list holds the bubble's frame open until the test ends it.
    const t = sender(0, undefined, paint);
    t.draftSave.booked = true;
    const sent = t.tap('先画出来');
    await Promise.resolve();
    expect([...t.drawn.values()]).toEqual(['先画出来']);
    expect(t.host.inputController.text).toBe('先画出来');
    // The text typed is no draft to save once it is being sent, even while it still shows.
    expect(t.draftSave.booked).toBe(false);
    expect(t.sendText).not.toHaveBeenCalled();
    // The lock is taken at the tap, before the store step, which is why the second tap below draws
    // no other bubble.
    expect(t.text.sendInFlight).toBe(true);
    // A second tap in the bubble's frame sends nothing more.
    await t.tap('先画出来');
    expect(t.drawn.size).toBe(1);
    // Ends the frame; splice empties the list, so no resolver is called twice.
    paint.splice(0).forEach((end) => end());
    // The send goes on over further promise steps after the frame, so the call is polled for
    // instead of expected at once.
    await vi.waitFor(() => expect(t.sendText).toHaveBeenCalledTimes(1));
    expect(t.host.inputController.text).toBe('');
    await sent;
    expect(t.sendText.mock.calls.map((call) => call[2])).toEqual(['先画出来']);
  });

  // Each text is the store's error message and has to reach the toast unchanged.
  it.each(['消息未能保存，请稍后重试', '内容包含违禁词「测试」，请修改后再发送'])(
    'goes when the send stores nothing (%s): the text is back in the input',
    async (failure) => {
      vi.useFakeTimers();
      const t = sender(200, failure);
      const sent = t.tap('没存上的话');
      expect(t.drawn.size).toBe(1);
      // Only the store step is advanced, not the tip: a failed send has to finish without waiting
      // for one.
      await vi.advanceTimersByTimeAsync(200);
      await sent;
      expect(t.drawn.size).toBe(0);
      expect(t.host.inputController.text).toBe('没存上的话');
      expect(t.toasts).toEqual([failure]);
    },
  );

  it('waits for the store when the text quotes a reply (the quote comes with the stored copy)', async () => {
    vi.useFakeTimers();
    const t = sender(100);
    t.replyTarget.next(new ChatMessage('m-quoted', '原消息', false, new Date(0)));
    const sent = t.tap('回复');
    // A tap without a reply has its bubble at this same point; here there is none, because the
    // quote is not known before the stored copy.
    expect(t.drawn.size).toBe(0);
    await vi.advanceTimersByTimeAsync(100 + RISK_TIP_MS);
    await sent;
    expect(t.sendText).toHaveBeenCalledTimes(1);
  });
});
