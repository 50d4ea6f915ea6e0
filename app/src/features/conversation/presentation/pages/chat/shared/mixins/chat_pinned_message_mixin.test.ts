/*
 * Exercises the pinned bar helper of a chat page through a page harness, with fake action
 * dependencies recording each domain call and notice in order. Each test seeds the fake's records
 * or errors, drives the helper, then checks the recorded calls, the bar message or the pinned
 * marks on the rendered rows. Messages follow one numbering: m5 is the local id, s5 the server id
 * and 5 the seq of the same message. The window holds seqs 1 to 5, newest first, so a record with
 * seq 40 forces the lookup outside it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatService } from '@/core/service/chat/chat_service';
import type { MessagePinnedChannelState } from '@/core/service/message_pinned/message_pinned_domain_service';
import type { MessagePinnedRecordModel } from '@/core/service/message_pinned/message_pinned_models';
import {
  chatPageHarness,
  newestFirst,
  showWindow,
  textMessage,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import {
  FakeActionDeps,
  pinnedRecord,
} from '@/features/conversation/presentation/pages/chat/testing/fake_action_deps';

function page() {
  const deps = new FakeActionDeps();
  const service = new ChatService();
  const h = chatPageHarness({ chatService: service, deps: { actionDeps: deps } });
  showWindow(h, newestFirst(1, 5));
  // The reference comes from the message's own fields, so an empty server id yields undefined and
  // leads togglePin into its refusal branch.
  vi.spyOn(service, 'serverRefOf').mockImplementation((m) =>
    m.serverMessageId ? { messageId: m.serverMessageId, messageSeq: m.messageSeq ?? 0 } : undefined,
  );
  const locate = vi.fn(async () => true);
  const pinned = h.state.mixins.pinned;
  pinned.connect({ locate, openPinnedMessageList: async () => undefined });
  return { h, deps, pinned, locate };
}

describe('pins', () => {
  it('recovers from the pin limit with a normal and then a full synchronisation', async () => {
    const { h, deps, pinned } = page();
    deps.pinError = new Error('Exception: 置顶消息已达上限');
    const refresh = vi.spyOn(pinned, 'refreshPinnedBanner');
    await pinned.togglePin(h.state.renderedMessages[0]!);
    expect(deps.texts('error')).toEqual(['置顶消息已达上限']);
    // togglePin starts the recovery without awaiting it. The banner refresh runs after both
    // synchronisations, so waiting for it makes the call list below complete.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    expect(deps.calls).toEqual(['pin s5 5', 'pinSync', 'pinSync full']);
  });

  it('refuses a message without a window reference and falls back on an empty failure', async () => {
    const { h, deps, pinned } = page();
    await pinned.togglePin(textMessage(9, { serverMessageId: '' }));
    // An empty reason contains no limit text, so no recovery starts and the fallback text is
    // shown.
    deps.pinError = new Error('');
    await pinned.togglePin(h.state.renderedMessages[0]!);
    expect(deps.texts()).toEqual(['当前消息暂不支持置顶', '置顶操作失败，请稍后重试']);
  });

  it('unpins a removed message only while a live record of it remains', async () => {
    const { deps, pinned } = page();
    // The pin request flips the server's state, so sending it for a record already deleted would
    // pin the message again. The cleanup must stop after the synchronisation.
    deps.records = [pinnedRecord('s3', 3, { is_deleted: 1 })];
    await pinned.cleanupPinnedAfterRemoval('s3', 3);
    expect(deps.calls).toEqual(['pinSync']);
    deps.records = [pinnedRecord('s3', 3)];
    await pinned.cleanupPinnedAfterRemoval('s3', 3);
    expect(deps.calls).toEqual(['pinSync', 'pinSync', 'pin s3 3']);
  });

  it('shows a pin older than the loaded window once the domain finds its message', async () => {
    const { h, deps, pinned } = page();
    deps.records = [pinnedRecord('s40', 40)];
    deps.storedPinnedMessage = textMessage(40);
    await pinned.refreshPinnedBanner();
    expect(deps.calls).toEqual(['activePinnedMessage']);
    expect(h.state.pinnedBarMessage?.id).toBe('m40');
    // The stored message gets its mark from the overlay, because s40 is among the channel's live
    // ids.
    expect(h.state.pinnedBarMessage?.isPinned).toBe(true);
  });

  it('keeps the newest refresh: a slower lookup that ends later changes nothing', async () => {
    const { h, deps, pinned } = page();
    deps.records = [pinnedRecord('s40', 40)];
    deps.storedPinnedMessage = textMessage(40);
    // Left pending on purpose: it holds the lower serial while the next refresh finds m2 in the
    // window and applies it. When the lookup for m40 ends, its serial no longer matches and the
    // result is dropped.
    const older = pinned.refreshPinnedBanner();
    deps.records = [pinnedRecord('s2', 2)];
    await pinned.refreshPinnedBanner();
    await older;
    expect(h.state.pinnedBarMessage?.id).toBe('m2');
  });

  it('shows the bar with its position and moves to the next pin on a tap', async () => {
    const { h, deps, pinned, locate } = page();
    deps.records = [pinnedRecord('s2', 2), pinnedRecord('s4', 4)];
    // No await is needed, since a message found in the window is applied before the promise is
    // returned.
    pinned.refreshPinnedBanner();
    expect(h.state.pinnedBarMessage?.id).toBe('m2');
    expect(pinned.barTitle()).toBe('置顶消息 1/2');
    // Refreshing the banner marks the bar's message but not the rows; those change with
    // refreshPinnedStateInWindow.
    expect(h.state.renderedMessages.find((m) => m.id === 'm4')?.isPinned).toBe(false);
    pinned.refreshPinnedStateInWindow();
    expect(h.state.renderedMessages.filter((m) => m.isPinned).map((m) => m.id)).toEqual([
      'm4',
      'm2',
    ]);
    // With two records the tap calls showNextPinned and refreshes before it locates, so the
    // request describes the record active after that step, here still s2.
    await pinned.handlePinnedBarTap();
    expect(deps.calls).toEqual(['showNext']);
    expect(locate).toHaveBeenCalledWith(
      expect.objectContaining({
        messageId: 's2',
        messageSeq: 2,
        failureText: '无法定位该置顶消息',
      }),
    );
  });

  it('marks the rows by the pins the channel holds now, a replaced state included', () => {
    const { h, deps, pinned } = page();
    // Builds a new state object on each call. The marks are cached by the identity of the state,
    // so changing records in place would leave the old marks in use.
    const stateOf = (records: MessagePinnedRecordModel[]): MessagePinnedChannelState => ({
      ...deps.pinned.channelState(),
      records,
    });
    let held = stateOf([pinnedRecord('s2', 2), pinnedRecord('s3', 3, { is_deleted: 1 })]);
    vi.spyOn(deps.pinned, 'channelState').mockImplementation(() => held);
    const pinnedIds = () => {
      pinned.refreshPinnedStateInWindow();
      return h.state.renderedMessages.filter((m) => m.isPinned).map((m) => m.id);
    };
    expect(pinnedIds()).toEqual(['m2']);
    // The same state object is returned again, so this pass reuses the cached marks and must give
    // the same rows.
    expect(pinnedIds()).toEqual(['m2']);
    // A pin known by its seq only, and the earlier one gone.
    held = stateOf([pinnedRecord('', 4), pinnedRecord('s5', 0)]);
    // m4 matches by seq 4 although its record has no id, and m5 matches by id although its record
    // has seq 0, which never counts as a match. m2 loses its mark.
    expect(pinnedIds()).toEqual(['m5', 'm4']);
    held = stateOf([]);
    expect(pinnedIds()).toEqual([]);
  });

  it('asks before unpinning everything of a single pin', async () => {
    const { deps, pinned } = page();
    // One record leads to the confirmation; two or more would open the pinned list instead.
    deps.records = [pinnedRecord('s2', 2)];
    await pinned.handlePinnedBarAction();
    expect(deps.confirmations).toEqual(['确定取消当前聊天中的所有置顶消息吗？']);
    expect(deps.calls).toEqual(['clearPinned']);
  });

  it.each([
    ['sending', { isSending: true }],
    ['failed', { isFailed: true }],
    ['system', { type: 'system' as const }],
  ])('offers no pin for a %s message', (_, fields) => {
    const { h, pinned } = page();
    // The state of the message is checked before its server reference, so a valid seq does not
    // help.
    expect(pinned.canPinMessage(textMessage(5, fields))).toBe(false);
    expect(pinned.canPinMessage(h.state.renderedMessages[0]!)).toBe(true);
  });
});
