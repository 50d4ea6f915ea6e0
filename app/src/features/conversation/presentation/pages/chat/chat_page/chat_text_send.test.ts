import { BehaviorSubject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatDraftRevokeEditMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_draft_revoke_edit_mixin';
import { ChatInputController } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import { ChatTextSender } from './chat_text_send';

const RISK_TIP_MS = 500;

/** A page whose store step takes `storeMs` and whose risk tip shows for half a second. */
function sender(storeMs = 0) {
  const logs: string[] = [];
  const replyTarget = new BehaviorSubject<ChatMessage | undefined>(undefined);
  const sendText = vi.fn(
    (_id: string, _type: number, _text: string, _options: { replyMessageId?: string }) =>
      new Promise<'sent'>((resolve) => setTimeout(() => resolve('sent'), storeMs)),
  );
  const host = {
    channelId: 'u10002',
    channelType: 1,
    isMounted: true,
    inputDismissCount: 0,
    inputController: new ChatInputController(),
    replyTarget,
    editTarget: new BehaviorSubject<ChatMessage | undefined>(undefined),
    chatService: { sendText },
    setState: (change?: () => void) => change?.(),
    scrollToNewest: async () => {},
  } as unknown as ChatPageBaseState;
  const live = {
    typing: { clearTyping: () => {} },
    ui: { logInfo: (_tag: string, line: string) => void logs.push(line), errorToast: () => {} },
    relations: { refreshOwnDetailAfterSendFailure: () => {} },
    showRiskTipAfterSend: () => new Promise<void>((resolve) => setTimeout(resolve, RISK_TIP_MS)),
  } as unknown as ChatLiveServices;
  const clearSentDraft = vi.fn(async () => {});
  const drafts = {
    savedDraftCount: 0,
    clearSentDraft,
    clearDraftQuote: () => {},
    currentQuoteTargetId: () => replyTarget.value?.id,
  } as unknown as ChatDraftRevokeEditMixin;
  const text = new ChatTextSender(host, {
    live: () => live,
    drafts,
    prepareWindowForSend: async () => {},
    enableReadReceipt: () => false,
  });
  const tap = (typed: string) => {
    host.inputController.setText(typed);
    return text.sendMessage();
  };
  return { host, text, tap, sendText, logs, replyTarget, clearSentDraft };
}

afterEach(() => {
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
      expect(t.text.sendInFlight).toBe(false);
      const second = t.tap('第二条');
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
