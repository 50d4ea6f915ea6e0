/*
 * Drives multi-select, forwarding and deleting on a page harness showing five messages, with the
 * forward page, the dialogs and the server report replaced by fakes. The `page` helper wires these
 * up and fixes what a forward returns or throws; the tests then call the mixin and read the
 * notices and report batches the fake recorded. A deletion that waits needs more than a successful
 * local delete: `confirmDeletes` also plays the store's announcement through `onMessageDeleted`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatService } from '@/core/service/chat/chat_service';
import type { ChatForwardBatchResult, ForwardTargetModel } from '@/core/service/chat/chat_forward';
import {
  chatPageHarness,
  newestFirst,
  showWindow,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { FakeActionDeps } from '@/features/conversation/presentation/pages/chat/testing/fake_action_deps';
import { DELETE_WAIT_MS } from './chat_forward_multi_select_mixin';

const target = (name: string): ForwardTargetModel => ({ name }) as unknown as ForwardTargetModel;

/**
 * An Error makes the forward reject; a partial result is laid over an empty one, so a case names
 * only the fields it is about.
 */
function page(result?: Partial<ChatForwardBatchResult> | Error) {
  const deps = new FakeActionDeps();
  const service = new ChatService();
  const h = chatPageHarness({ chatService: service, deps: { actionDeps: deps } });
  showWindow(h, newestFirst(1, 5));
  const multi = h.state.mixins.multiSelect;
  multi.connectForward({
    pushForwardSelect: async () => ({ targets: [target('A')], note: '', mode: 'single' }),
    forwardMessages: async () => {
      if (result instanceof Error) throw result;
      return { sentTargets: [], failures: new Map(), unsupportedCount: 0, ...result };
    },
  });
  // With the client number equal to the message id, `onMessageDeleted(m.id)` finds the context
  // `deleteMessage` stored under that number.
  vi.spyOn(service, 'clientMsgNoOf').mockImplementation((m) => m.id);
  vi.spyOn(service, 'deleteItemFor').mockImplementation((m) => ({
    message_id: m.serverMessageId ?? '',
    channel_id: 'u10002',
    channel_type: 1,
    message_seq: m.messageSeq ?? 0,
  }));
  return { h, deps, service, multi };
}

afterEach(() => vi.useRealTimers());

describe('forwarding', () => {
  // In the failures row A's blank reason is skipped and B's is shown; in the last row the
  // "Exception: " prefix is cut off before the text is shown.
  it.each([
    [{ sentTargets: ['A'] }, 'success', '已转发给 A'],
    [{ sentTargets: ['A', 'B', 'C'] }, 'success', '已转发给 A、B等3个会话'],
    [{ sentTargets: ['A'], unsupportedCount: 1 }, 'toast', '已转发给 A，部分消息未成功发送'],
    [
      {
        failures: new Map([
          ['A', ' '],
          ['B', '对方已拒收'],
        ]),
      },
      'error',
      '对方已拒收',
    ],
    [{ unsupportedCount: 2 }, 'error', '当前选择的消息暂不支持转发'],
    [new Error('Exception: 网络异常'), 'error', '网络异常'],
  ])('one message: %o gives the %s toast "%s"', async (result, kind, text) => {
    const { h, deps, multi } = page(result);
    await multi.forwardMessage(h.state.renderedMessages[0]!);
    expect(deps.notices_).toEqual([{ kind, text }]);
    expect(multi.showBusyOverlay).toBe(false);
  });

  it('names the count of the selection and leaves multi-select only after a delivery', async () => {
    const { h, deps, multi } = page({ sentTargets: ['A', 'B'] });
    multi.enterMultiSelect(h.state.renderedMessages[0]!);
    // Entering the mode already selected index 0, so this makes two messages.
    multi.toggleMessageSelection(h.state.renderedMessages[2]!, true);
    await multi.handleMultiForward();
    expect(deps.texts()).toEqual(['已转发 2 条消息给 A、B']);
    expect(multi.isMultiSelectMode).toBe(false);
  });

  it('does nothing when the mode sheet is dismissed', async () => {
    const { h, deps, multi } = page({ sentTargets: ['A'] });
    deps.forwardMode = undefined;
    multi.enterMultiSelect(h.state.renderedMessages[0]!);
    await multi.handleMultiForward();
    expect(deps.notices_).toEqual([]);
    expect(multi.isMultiSelectMode).toBe(true);
  });
});

describe('deleting', () => {
  /** The IM store confirms every deletion except those of the given ids. */
  function confirmDeletes(ctx: ReturnType<typeof page>, failing: readonly string[] = []): void {
    vi.spyOn(ctx.service, 'deleteLocalMessage').mockImplementation(async (m) => {
      if (failing.includes(m.id)) return false;
      // Queued rather than called inline, yet it still runs before `deleteMessage` resumes: the
      // waiter is already resolved when the race on it begins.
      queueMicrotask(() => ctx.multi.onMessageDeleted(m.id));
      return true;
    });
  }

  it('deletes a selection of five after the confirmation and reports it in one request', async () => {
    const ctx = page();
    // The list runs from m5 down to m1. With m2 and m4 failing, the items of m5, m3 and m1 are
    // collected in that order and leave as one batch.
    confirmDeletes(ctx, ['m2', 'm4']);
    const { h, deps, multi } = ctx;
    multi.enterMultiSelect(h.state.renderedMessages[0]!);
    for (const m of h.state.renderedMessages) multi.toggleMessageSelection(m, true);
    await multi.deleteSelectedMessages();
    expect(deps.confirmations).toEqual(['确定删除选中的 5 条消息吗？']);
    expect(deps.texts()).toEqual(['已删除 3 条消息，2 条删除失败']);
    expect(deps.deletedBatches).toEqual([['s5', 's3', 's1']]);
    expect(multi.isMultiSelectMode).toBe(false);
    expect(multi.isDeleting).toBe(false);
  });

  it('stays in multi-select when every deletion fails, and does nothing when not confirmed', async () => {
    const ctx = page();
    // Exactly the two messages selected below fail, so no deletion succeeds and the mode is kept.
    confirmDeletes(ctx, ['m5', 'm4']);
    const { h, deps, multi } = ctx;
    multi.enterMultiSelect(h.state.renderedMessages[0]!);
    multi.toggleMessageSelection(h.state.renderedMessages[1]!, true);
    deps.confirmAnswer = false;
    await multi.deleteSelectedMessages();
    expect(deps.notices_).toEqual([]);
    deps.confirmAnswer = true;
    await multi.deleteSelectedMessages();
    expect(deps.texts('error')).toEqual(['删除失败，请稍后重试']);
    expect(multi.isMultiSelectMode).toBe(true);
  });

  it('reports a menu deletion at once, without a confirmation', async () => {
    const ctx = page();
    confirmDeletes(ctx);
    await ctx.multi.deleteMessageFromMenu(ctx.h.state.renderedMessages[0]!);
    // The menu path does not wait for the announcement that triggers the report, so the batch is
    // polled for.
    await vi.waitFor(() => expect(ctx.deps.deletedBatches).toEqual([['s5']]));
    expect(ctx.deps.confirmations).toEqual([]);
  });

  it('gives up waiting for the confirmation after 5 s', async () => {
    vi.useFakeTimers();
    const { h, deps, multi, service } = page();
    // The store accepts the deletion but nothing announces it, so only the timer can end the wait.
    vi.spyOn(service, 'deleteLocalMessage').mockResolvedValue(true);
    const done = multi.deleteMessage(h.state.renderedMessages[0]!, { waitForCompletion: true });
    // The async form lets pending promises settle, so the timer has been set by the time the clock
    // passes it.
    await vi.advanceTimersByTimeAsync(DELETE_WAIT_MS);
    await expect(done).resolves.toBe(false);
    expect(deps.texts('error')).toEqual(['删除结果确认超时']);
  });

  it('deletes a message without a server id locally only', async () => {
    const ctx = page();
    // Without a delete item no pending context is stored, so the announcement removes the message
    // from the window and reports nothing.
    vi.mocked(ctx.service.deleteItemFor).mockReturnValue(undefined);
    confirmDeletes(ctx);
    await expect(ctx.multi.deleteMessage(ctx.h.state.renderedMessages[0]!)).resolves.toBe(true);
    await Promise.resolve();
    expect(ctx.deps.deletedBatches).toEqual([]);
  });
});
