/*
 * Runs the group text sender against a fake page with a real input controller, real mention
 * targets and a real tap bubble. The gate, the store, the drafts and the toasts are fakes that
 * record their calls. A typed text goes from the input through the bubble and the gate to the
 * store, and a refusal or failure has to bring it back. The steps list keeps the order of drawing,
 * emptying and asking the gate, which the bubble cases rely on. Quick messages share the gate and
 * the bubble but must leave the input alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { QXChannelMember } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { SendTextOptions } from '@/core/service/chat/chat_send_pipeline';
import { ChatInputController } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import { GroupMentionTargets, type MentionTargetCopy } from './group_mention_targets';
import { ChatTapTextBubble } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_tap_text_bubble';
import { GroupTextSender, type GroupTextSendHost } from './group_text_send';

const member = (uid: string, name: string) =>
  Object.assign(new QXChannelMember(), { member_uid: uid, member_name: name, status: 1 });

/**
 * The Promise executor runs synchronously, so resolve is already the real one when this returns.
 * Tests use it to hold the gate open while they act.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function sender(
  options: {
    gate?: (text: string) => Promise<boolean>;
    send?: (text: string, options: SendTextOptions) => Promise<unknown>;
    maySend?: boolean;
  } = {},
) {
  const members = new Map([['u4', member('u4', '小安')]]);
  const mentions = new GroupMentionTargets(
    () => members,
    () => new Map(),
  );
  const input = new ChatInputController();
  const host = {
    isMounted: true,
    channelId: 'g1',
    inputController: input,
    editTarget: new BehaviorSubject<ChatMessage | undefined>(undefined),
    replyTarget: new BehaviorSubject<ChatMessage | undefined>(undefined),
    inputDismissCount: 0,
    setState: (change?: () => void) => change?.(),
  };
  const sent: Array<{ text: string; options: SendTextOptions }> = [];
  const edits: string[] = [];
  const gates: string[] = [];
  const logs: string[] = [];
  const errors: string[] = [];
  const toasts: string[] = [];
  const drafts: Array<{ text: string; targets: MentionTargetCopy }> = [];
  /** The bubbles drawn at the tap that are still shown, by id. */
  const drawn = new Map<string, string>();
  /** What the order of the steps was: each bubble drawn and each emptying of the input. */
  const steps: string[] = [];
  /** The text the send took while it still shows (an emptying leaves newer text alone). */
  let taken: string | undefined;
  const s = new GroupTextSender(host as unknown as GroupTextSendHost, {
    gate: async (text) => {
      // Recorded when the gate is asked, not when it answers, so a gate held open already shows up
      // in the steps.
      steps.push('gate');
      gates.push(text);
      return (options.gate ?? (async () => true))(text);
    },
    maySend: () => options.maySend ?? true,
    bubble: new ChatTapTextBubble({
      // Remembers the text as it is handed over, so that emptyInput can later tell it from newer
      // typing.
      takeText: () => (taken = input.text),
      show: (text) => {
        const id = `drawn-${drawn.size + 1}`;
        drawn.set(id, text);
        steps.push(`drawn ${text}`);
        return id;
      },
      afterPaint: async () => {},
      remove: (id) => void drawn.delete(id),
    }),
    mentions,
    rememberInputValue: () => {},
    emptyInput: () => {
      const text = taken;
      taken = undefined;
      // With "一次" taken and "第二次" now in the input, nothing is cleared. When no text was taken, as
      // for a reply or an edit, the input is emptied without comparing.
      if (text !== undefined && input.text !== text) return;
      steps.push('emptied');
      input.clear();
    },
    clearTyping: () => {},
    logInfo: (module, message) => logs.push(`${module} ${message}`),
    prepareWindowForSend: async () => {},
    currentQuoteTargetId: () => host.replyTarget.value?.id,
    savedDraftCount: () => 0,
    clearSentDraft: async () => {},
    saveDraft: async (text, targets) => {
      drafts.push({ text, targets });
    },
    editText: async (text, id) => {
      edits.push(`${id}:${text}`);
    },
    sendText: async (text, o) => {
      // A case with its own send bypasses the recording, so sent stays empty there.
      if (options.send) return options.send(text, o);
      sent.push({ text, options: o });
      return 'sent';
    },
    scrollToNewest: () => {},
    toast: (t) => toasts.push(t),
    errorToast: (t) => errors.push(t),
  });
  return {
    s,
    host,
    input,
    mentions,
    sent,
    edits,
    gates,
    logs,
    errors,
    toasts,
    drafts,
    drawn,
    steps,
  };
}

const mentioned = (t: ReturnType<typeof sender>, text: string) => {
  t.mentions.add({ uid: 'u4', displayName: '小安', isAll: false });
  t.input.setText(text);
};

describe('sending typed text in a group', () => {
  it('sends the text with its mention entities and read receipts, and quotes the reply', async () => {
    const t = sender();
    t.host.replyTarget.next({ id: 'm9' } as ChatMessage);
    mentioned(t, '  @小安 你好  ');
    await t.s.sendComposedText();
    expect(t.sent).toEqual([
      {
        text: '@小安 你好',
        options: {
          enableReceipt: true,
          replyMessageId: 'm9',
          mentionAll: false,
          mentionUids: ['u4'],
          mentionEntities: [{ offset: 0, length: 3, type: 'mention', value: 'u4' }],
        },
      },
    ]);
    expect(t.gates).toEqual(['当前禁言状态下无法发言']);
    // A successful send leaves nothing behind: text, quote and mention targets are all cleared, so
    // the next message cannot inherit them.
    expect(t.input.text).toBe('');
    expect(t.host.replyTarget.value).toBeUndefined();
    expect(t.mentions.size).toBe(0);
  });

  it('sends once for two quick presses and logs the second', async () => {
    // The open gate keeps the first send in flight while the second press arrives.
    const gate = deferred<boolean>();
    const t = sender({ gate: () => gate.promise });
    t.input.setText('一次');
    const first = t.s.sendComposedText();
    t.input.setText('第二次');
    await t.s.sendComposedText();
    expect(t.logs).toEqual(['IM-Message send blocked by in-flight lock ch=g1']);
    // The blocked press must not lose what was typed; its text stays for a later send.
    expect(t.input.text).toBe('第二次');
    gate.resolve(true);
    await first;
    expect(t.sent.map((s) => s.text)).toEqual(['一次']);
    // The lock has to be free again afterwards, or no further text could be sent from this page.
    expect(t.s.isSendInFlight).toBe(false);
  });

  it('puts the text and its mention back when the gate refuses, unless something new was typed', async () => {
    const refused = sender({ gate: async () => false });
    mentioned(refused, '@小安 在吗');
    await refused.s.sendComposedText();
    expect(refused.input.text).toBe('@小安 在吗');
    // Rebuilding the entities proves that the target came back too; restored text alone would give
    // an empty uid list.
    expect(refused.mentions.buildMentionEntities(refused.input.text).mentionUids).toEqual(['u4']);
    expect(refused.sent).toEqual([]);

    const gate = deferred<boolean>();
    const typed = sender({ gate: () => gate.promise });
    typed.input.setText('旧的');
    const sending = typed.s.sendComposedText();
    // Typed while the gate is still undecided, so giving back "旧的" would overwrite it.
    typed.input.setText('新的');
    gate.resolve(false);
    await sending;
    expect(typed.input.text).toBe('新的');
  });

  it('keeps the failed text as the draft, with its mentions, once the page is gone', async () => {
    const t = sender({
      send: async () => {
        // The page closes before the failure is thrown, so there is no input left to restore and
        // the draft is what saves the text.
        t.host.isMounted = false;
        throw new Error('Exception: 发送失败');
      },
    });
    mentioned(t, '@小安 晚点说');
    await t.s.sendComposedText();
    // The targets are keyed by uid, so the keys show whose mention was kept with the draft.
    expect(t.drafts.map((d) => [d.text, [...d.targets.keys()]])).toEqual([
      ['@小安 晚点说', ['u4']],
    ]);
    expect(t.errors).toEqual([]);
  });

  it('shows a service failure without its prefix and gives the text back', async () => {
    const t = sender({ send: () => Promise.reject(new Error('Exception: 内容包含违禁词「x」')) });
    t.input.setText('x');
    await t.s.sendComposedText();
    // The "Exception: " prefix is stripped and the rest of the message is shown unchanged.
    expect(t.errors).toEqual(['内容包含违禁词「x」']);
    expect(t.input.text).toBe('x');
  });

  it('neither sends nor clears a text of blanks', async () => {
    const t = sender();
    t.input.setText('   ');
    await t.s.sendComposedText();
    // An empty gate list shows that the blank text is stopped before the gate, so no refusal can
    // appear for it.
    expect(t.gates).toEqual([]);
    expect(t.input.text).toBe('   ');
  });

  it('stores an edit for the own message through the edit gate', async () => {
    const t = sender();
    // The two ids differ on purpose: the edit has to be stored under serverMessageId s1, not under
    // the local id c1.
    t.host.editTarget.next({ id: 'c1', serverMessageId: 's1' } as ChatMessage);
    t.input.setText('改过的');
    await t.s.sendComposedText();
    expect(t.gates).toEqual(['当前禁言状态下无法编辑消息']);
    expect(t.edits).toEqual(['s1:改过的']);
    expect(t.host.editTarget.value).toBeUndefined();
  });
});

describe('the own bubble at the tap in a group', () => {
  it('is drawn before the input empties and the gate runs, and gone once the text is stored', async () => {
    const gate = deferred<boolean>();
    const t = sender({ gate: () => gate.promise });
    mentioned(t, ' @小安 你好 ');
    const sending = t.s.sendComposedText();
    // Checked before anything is awaited: the bubble has to exist, already trimmed, when the call
    // returns its promise.
    expect([...t.drawn.values()]).toEqual(['@小安 你好']);
    // Emptying and the gate come in later turns, hence the polling. The order matters: the text
    // should be on screen as a bubble before it leaves the input.
    await vi.waitFor(() => expect(t.steps).toEqual(['drawn @小安 你好', 'emptied', 'gate']));
    expect(t.drawn.size).toBe(1);
    gate.resolve(true);
    await sending;
    expect(t.sent.map((s) => s.text)).toEqual(['@小安 你好']);
    expect(t.drawn.size).toBe(0);
  });

  // A refusal and a failed store end alike: the bubble goes and the text returns, so it is never
  // shown in both places.
  it.each([
    ['the gate refuses', { gate: async () => false }],
    ['the store fails', { send: () => Promise.reject(new Error('消息未能保存，请稍后重试')) }],
  ])('goes when %s, and the text is back in the input', async (_case, options) => {
    const t = sender(options);
    mentioned(t, '@小安 在吗');
    await t.s.sendComposedText();
    expect(t.steps[0]).toBe('drawn @小安 在吗');
    expect(t.drawn.size).toBe(0);
    expect(t.input.text).toBe('@小安 在吗');
  });

  it.each([
    [
      'a reply',
      (t: ReturnType<typeof sender>) => t.host.replyTarget.next({ id: 'm9' } as ChatMessage),
    ],
    [
      'an edit',
      (t: ReturnType<typeof sender>) =>
        t.host.editTarget.next({ id: 'c1', serverMessageId: 's1' } as ChatMessage),
    ],
  ])('is not drawn for %s, which empties the input at once', async (_case, set) => {
    const t = sender();
    set(t);
    t.input.setText('不先画');
    await t.s.sendComposedText();
    // No drawn step appears, and the input is emptied before the gate is asked.
    expect(t.steps).toEqual(['emptied', 'gate']);
  });

  it('is not drawn while the page knows the user may not send', async () => {
    // Both answers are negative here. maySend holds back the bubble, while the gate is still asked
    // and its refusal brings the text back.
    const t = sender({ maySend: false, gate: async () => false });
    t.input.setText('禁言中');
    await t.s.sendComposedText();
    expect(t.steps).toEqual(['emptied', 'gate']);
    expect(t.input.text).toBe('禁言中');
  });
});

describe('sending a quick message', () => {
  it('sends it without mentions through the text gate', async () => {
    const t = sender();
    await t.s.sendQuickMessageText('  收到 ');
    // No replyMessageId is listed because toEqual treats an undefined property as absent.
    expect(t.sent).toEqual([
      {
        text: '收到',
        options: { enableReceipt: true, mentionAll: false, mentionUids: [], mentionEntities: [] },
      },
    ]);
    expect(t.gates).toEqual(['当前禁言状态下无法发言']);
  });

  // The last column is the number of texts sent. In the third row maySend is false yet 1 goes out,
  // because the default gate allows it: maySend governs the bubble and the gate decides the send.
  it.each([
    ['is drawn at the tap and gone once stored', {}, ['drawn 收到', 'gate'], 1],
    ['goes when the gate refuses', { gate: async () => false }, ['drawn 收到', 'gate'], 0],
    ['is not drawn while the page knows the user may not send', { maySend: false }, ['gate'], 1],
  ])('%s, and leaves the input as it was', async (_case, options, steps, sent) => {
    const t = sender(options);
    // A half-written text sits in the input in every case; no expected steps contain "emptied",
    // and it must survive unchanged.
    t.input.setText('还在写的');
    await t.s.sendQuickMessageText('收到');
    expect(t.steps).toEqual(steps);
    expect(t.drawn.size).toBe(0);
    expect(t.sent.length).toBe(sent);
    expect(t.input.text).toBe('还在写的');
  });

  // With an edit open, the quick message is refused with a toast and not stored as the edit's new
  // text.
  it('refuses while an own message is being edited', async () => {
    const t = sender();
    t.host.editTarget.next({ id: 'c1' } as ChatMessage);
    await t.s.sendQuickMessageText('收到');
    expect(t.toasts).toEqual(['请先完成或取消当前编辑']);
    expect(t.sent).toEqual([]);
  });
});
