// Multi-select, forwarding one or the selected messages through the forward-target page, and
// deleting one or the selected messages. A deletion is local first: the IM store removes the
// message and announces it; the server report is made when that announcement arrives, at
// once or collected for a whole batch.
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { MessageDeleteItem } from '@/core/ports/chat_send_guard_ports';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import {
  hasPartialFailure,
  isNewGroupTarget,
  type ChatForwardBatchResult,
  type ForwardSelectionResult,
} from '@/core/service/chat/chat_forward';
import { debugLog } from '@/core/utils/app_logger';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { ForwardSelectArguments } from '@/core/model/message/forward_select_arguments';

/** What this helper uses of the page. */
type ChatForwardMultiSelectHost = ChatHelperHost<
  | 'actionDeps'
  | 'refreshHistoryLoadingIndicator'
  | 'renderedMessages'
  | 'scheduleRender'
  | 'setState'
>;

/**
 * Decides what `onMessageDeleted` sends: `mutualDelete` reports at once, `deferredRemoteReport`
 * joins a running batch or, with none running, reports at once, and `skipRemoteReport` matches
 * neither branch, so nothing is sent.
 */
export type MessageDeleteReportMode = 'mutualDelete' | 'deferredRemoteReport' | 'skipRemoteReport';

/**
 * Kept from the start of a deletion until the store announces it. The item is built while the
 * message is still there, so the report needs no lookup afterwards.
 */
export interface MessageDeletePendingContext {
  readonly item: MessageDeleteItem;
  readonly reportMode: MessageDeleteReportMode;
}

/**
 * The clock starts once the local delete has succeeded, not at the call. A batch waits for its
 * messages in turn, so three unanswered ones take about 15 s.
 */
export const DELETE_WAIT_MS = 5_000;

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
  promise: Promise<void>;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function waiter(): Waiter {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A waiter can be rejected while nobody awaits it, as when the local delete fails before the
  // race starts. This handler prevents an unhandled rejection; whoever awaits `promise` still gets
  // the error.
  promise.catch(() => undefined);
  return { resolve, reject, promise };
}

/**
 * The result may be empty, which is why callers add their own text with `||`. Prefixes are tried
 * once each, in the given order: with "Exception: " then "Bad state: ", the text "Exception: Bad
 * state: x" becomes "x", but "Bad state: Exception: x" becomes "Exception: x".
 */
export function errorMessageOf(error: unknown, prefixes = ['Exception: ']): string {
  let text = error instanceof Error ? error.message : String(error);
  for (const prefix of prefixes) if (text.startsWith(prefix)) text = text.slice(prefix.length);
  return text.trim();
}

/** "A、B" and, beyond two, "等<n>个会话". */
function forwardTargetNames(names: readonly string[]): { names: string; suffix: string } {
  // The suffix counts all targets, not the ones left out: A, B, C gives "A、B" and "等3个会话".
  return {
    names: names.slice(0, 2).join('、'),
    suffix: names.length > 2 ? `等${names.length}个会话` : '',
  };
}

/**
 * Used when no target was reached. Failures outrank unsupported messages, and the first reason
 * that is not blank wins, in the map's insertion order. Undefined means the result names no cause,
 * and the caller supplies the text.
 */
function forwardFailureText(result: ChatForwardBatchResult): string | undefined {
  if (result.failures.size === 0) {
    return result.unsupportedCount >= 1 ? '当前选择的消息暂不支持转发' : undefined;
  }
  for (const reason of result.failures.values()) if (reason.trim() !== '') return reason.trim();
  return '转发失败，请稍后重试';
}

export interface ChatForwardDeps {
  /** Opens the forward-target page and waits for its choice. */
  pushForwardSelect(args: ForwardSelectArguments): Promise<ForwardSelectionResult | undefined>;
  forwardMessages(
    messages: readonly ChatMessage[],
    selection: ForwardSelectionResult,
  ): Promise<ChatForwardBatchResult>;
}

/** What a confirmed deletion touches outside this mixin. */
export interface ChatDeleteLinks {
  isMessagePinned(clientMsgNo: string, messageId: string, seq: number): boolean;
  cleanupPinnedAfterRemoval(messageId: string, seq: number): Promise<void>;
  /** Drops the pinned bar, reply, edit and draft quote that name the removed message. */
  clearTransientContext(ref: {
    clientMsgNo: string;
    messageSeq: number | undefined;
    messageId: string;
  }): void;
}

/**
 * For a page that passes no links: nothing counts as pinned, so the pinned clean-up is not reached
 * either.
 */
const inertDeleteLinks: ChatDeleteLinks = {
  isMessagePinned: () => false,
  cleanupPinnedAfterRemoval: async () => {},
  clearTransientContext: () => {},
};

/**
 * The two halves of a deletion meet in `pendingDeleteContexts` and `deleteWaiters`, both keyed by
 * client message number: `deleteMessage` fills them before it calls the store, and
 * `onMessageDeleted` takes the entries out again. The selection is keyed by `message.id` instead,
 * so the two kinds of key must not be mixed.
 */
export class ChatForwardMultiSelectMixin {
  constructor(
    readonly host: ChatForwardMultiSelectHost,
    private readonly links: ChatDeleteLinks = inertDeleteLinks,
  ) {}

  isMultiSelectMode = false;
  readonly selectedMessageIds = new Set<string>();
  isDeleting = false;
  /**
   * Tells `onMessageDeleted` whether a deferred item is collected for the batch or reported by
   * itself.
   */
  isBatchDeleting = false;
  deferredRemoteDeletes: MessageDeleteItem[] = [];
  /**
   * An entry outlives a timed-out wait, so a late announcement is still recognised as the user's
   * own deletion.
   */
  readonly pendingDeleteContexts = new Map<string, MessageDeletePendingContext>();
  readonly deleteWaiters = new Map<string, Waiter>();
  showBusyOverlay = false;
  busyOverlayText = '';
  /** The sources the server is told for a deletion confirmed by the store (the group has its own). */
  deleteReportSources = {
    mutual: 'single_chat_callback',
    deferred: 'single_chat_deferred_callback',
  };
  /**
   * Until `connectForward` sets it, `runForward` returns without opening anything.
   */
  private forward: ChatForwardDeps | undefined;

  /** The forward-target page and the forward itself, once the view has them. */
  connectForward(forward: ChatForwardDeps): void {
    this.forward = forward;
  }

  private get notices() {
    return this.host.actionDeps.notices;
  }

  enterMultiSelect(message: ChatMessage): void {
    this.host.setState(() => {
      this.isMultiSelectMode = true;
      this.selectedMessageIds.clear();
      this.selectedMessageIds.add(message.id);
    });
  }

  toggleMessageSelection(message: ChatMessage, selected: boolean): void {
    this.host.setState(() => {
      if (selected) this.selectedMessageIds.add(message.id);
      else this.selectedMessageIds.delete(message.id);
    });
  }

  exitMultiSelect(): void {
    this.host.setState(() => {
      this.isMultiSelectMode = false;
      this.selectedMessageIds.clear();
    });
  }

  selectedMessages(): ChatMessage[] {
    // Filtering the rendered list yields its order, not the order of ticking, and leaves out ids
    // whose message is no longer rendered.
    return this.host.renderedMessages.filter((m) => this.selectedMessageIds.has(m.id));
  }

  setProgressOverlay(visible: boolean, options: { text?: string } = {}): void {
    // Lets `runForward` hide the overlay in its `finally` without checking whether the page is
    // still there.
    if (!this.host.isMounted) return;
    this.host.setState(() => {
      this.showBusyOverlay = visible;
      const text = options.text?.trim() ?? '';
      // A blank text keeps the previous one, so hiding the overlay needs no text.
      if (text !== '') this.busyOverlayText = text;
    });
  }

  // ---- forwarding -------------------------------------------------------------------

  async handleMultiForward(): Promise<void> {
    const mode = await this.notices.pickForwardMode();
    if (!mode || !this.host.isMounted) return;
    // Read after the mode sheet closes, so it holds the selection as it stands then. The success
    // text counts these messages, even if some of them could not be sent.
    const messages = this.selectedMessages();
    if (messages.length === 0) return;
    await this.runForward(
      new ForwardSelectArguments(messages, mode === 'merge' ? 'multiMerged' : 'multiOneByOne'),
      (names, suffix) => `已转发 ${messages.length} 条消息给 ${names}${suffix}`,
      true,
    );
  }

  async forwardMessage(message: ChatMessage): Promise<void> {
    await this.runForward(
      ForwardSelectArguments.single(message),
      (names, suffix) => (names === '' ? '已转发' : `已转发给 ${names}${suffix}`),
      false,
    );
  }

  /**
   * The path both forwards share: choose targets, show the overlay, send, tell the outcome. One
   * reached target is enough for the success text, with a suffix for a partial failure;
   * multi-select is left only then, so after a total failure the selection is still there for
   * another try.
   */
  private async runForward(
    args: ForwardSelectArguments,
    successText: (names: string, suffix: string) => string,
    leaveMultiSelect: boolean,
  ): Promise<void> {
    const forward = this.forward;
    if (!forward) return;
    const selection = await forward.pushForwardSelect(args);
    // A dismissed target page ends here, before the overlay is shown.
    if (!selection || !this.host.isMounted) return;
    this.setProgressOverlay(true, {
      text: selection.targets.some(isNewGroupTarget) ? '正在创建聊天并发送...' : '正在转发...',
    });
    try {
      const result = await forward.forwardMessages(args.messages, selection);
      if (!this.host.isMounted) return;
      if (result.sentTargets.length > 0) {
        const { names, suffix } = forwardTargetNames(result.sentTargets);
        const text = successText(names, suffix);
        if (hasPartialFailure(result)) this.notices.toast(`${text}，部分消息未成功发送`);
        else this.notices.success(text);
        if (leaveMultiSelect) this.exitMultiSelect();
      } else {
        this.notices.error(forwardFailureText(result) ?? '当前选择的消息暂不支持转发');
      }
    } catch (error) {
      this.notices.error(errorMessageOf(error) || '转发失败，请稍后重试');
    } finally {
      this.setProgressOverlay(false);
    }
  }

  // ---- deleting -----------------------------------------------------------------------

  async deleteMessage(
    message: ChatMessage,
    {
      reportMode = 'mutualDelete',
      showError = true,
      waitForCompletion = false,
    }: {
      reportMode?: MessageDeleteReportMode;
      showError?: boolean;
      throwOnError?: boolean;
      waitForCompletion?: boolean;
    } = {},
  ): Promise<boolean> {
    const service = this.host.chatService;
    const clientMsgNo = service.clientMsgNoOf(message);
    const item = service.deleteItemFor(message);
    let completer: Waiter | undefined;
    // A message lacking a client number or a delete item gets no context and no waiter:
    // `waitForCompletion` then has no effect, and the local result alone is returned.
    if (clientMsgNo !== undefined && item) {
      // Must precede the store call, because the announcement can arrive before that call returns.
      // Without a context it would pass for someone else's deletion and no report would follow.
      this.pendingDeleteContexts.set(clientMsgNo, { item, reportMode });
      if (waitForCompletion) {
        completer = waiter();
        this.deleteWaiters.set(clientMsgNo, completer);
      }
    }
    // A rejected call counts as false and takes the same failure path as a refused deletion.
    const deleted = await service.deleteLocalMessage(message).catch(() => false);
    if (deleted && completer && clientMsgNo !== undefined) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // An announcement that came early has already resolved the waiter, so the race ends at
        // once. The timer's promise can only reject.
        await Promise.race([
          completer.promise,
          new Promise<never>((_, reject) => {
            timer = setTimeout(() => reject(new Error('删除结果确认超时')), DELETE_WAIT_MS);
          }),
        ]);
      } catch (error) {
        if (this.host.isMounted && showError) {
          this.notices.error(errorMessageOf(error) || '删除失败，请稍后重试');
        }
        // Only the waiter is dropped here. After a time-out the pending context stays, so a late
        // announcement still makes the server report.
        this.deleteWaiters.delete(clientMsgNo);
        return false;
      } finally {
        // Otherwise the timer that lost the race would stay pending for the rest of its 5 s.
        if (timer !== undefined) clearTimeout(timer);
      }
      this.deleteWaiters.delete(clientMsgNo);
      return true;
    }
    if (deleted) return true;
    if (clientMsgNo !== undefined) {
      // Nothing was deleted, so no announcement is due. A context left behind would make a later
      // deletion by someone else look like the user's own and be reported.
      this.pendingDeleteContexts.delete(clientMsgNo);
      this.deleteWaiters.get(clientMsgNo)?.reject(new Error('删除失败'));
      this.deleteWaiters.delete(clientMsgNo);
    }
    if (this.host.isMounted && showError) this.notices.error('删除失败');
    return false;
  }

  /**
   * A message left the IM store (the deleted-message stream). When it was the user's own
   * deletion, its pending context says which server report follows and who waits for it.
   */
  onMessageDeleted(key: string): void {
    const host = this.host;
    if (!host.isMounted) return;
    const number = key.trim();
    if (number === '') return;
    const context = this.pendingDeleteContexts.get(number);
    const item = context?.item;
    // Asked before the message leaves the window and the pinned bar is cleared; the answer is used
    // further down, once the render is scheduled.
    const wasPinned =
      item !== undefined && this.links.isMessagePinned(number, item.message_id, item.message_seq);
    const removed = host.chatService.removeFromWindow(number);
    // Someone else's deletion of a message outside the window changes nothing. The user's own
    // deletion did happen in the store even when paging dropped the message meanwhile: its
    // server report and its waiter are still settled.
    if (!removed && !context) return;
    // Taken out before the report is made, so a repeated announcement finds no context and cannot
    // report twice.
    this.pendingDeleteContexts.delete(number);
    if (removed) {
      // A sequence number of 0 or less is passed on as undefined, so it is not taken for a real
      // position.
      this.links.clearTransientContext({
        clientMsgNo: number,
        messageSeq: item && item.message_seq > 0 ? item.message_seq : undefined,
        messageId: item?.message_id ?? '',
      });
    }
    if (context) {
      // Depends on the context, not on `removed`: the cached history loses the message even when
      // paging had already dropped it from the window.
      ChatHistoryCacheService.current.removeMessages(
        host.channelId,
        host.channelType,
        number,
        context.item.message_id,
      );
      if (context.reportMode === 'mutualDelete') {
        void this.reportRemoteDeletes([context.item], this.deleteReportSources.mutual);
      } else if (context.reportMode === 'deferredRemoteReport') {
        // Outside a batch, for instance after a wait timed out and the batch ended, there is no
        // list left to join and the item is reported alone.
        if (this.isBatchDeleting) this.deferredRemoteDeletes.push(context.item);
        else void this.reportRemoteDeletes([context.item], this.deleteReportSources.deferred);
      }
    }
    host.scheduleRender(true, { forceApply: true });
    if (wasPinned && item) {
      void this.links
        .cleanupPinnedAfterRemoval(item.message_id, item.message_seq)
        .catch(() => undefined);
    }
    host.refreshHistoryLoadingIndicator();
    // Resolved last on purpose: when `deleteSelectedMessages` resumes, this message's item is
    // already in `deferredRemoteDeletes`.
    const waiting = this.deleteWaiters.get(number);
    this.deleteWaiters.delete(number);
    waiting?.resolve();
  }

  /** The chat's messages were cleared elsewhere: nothing is left to select or delete. */
  leaveAfterClear(): void {
    this.selectedMessageIds.clear();
    this.isMultiSelectMode = false;
    this.isDeleting = false;
  }

  /** The chat's messages were cleared elsewhere: no deletion can be confirmed any more. */
  dropPendingDeletes(): void {
    this.pendingDeleteContexts.clear();
    // Each rejection wakes its `deleteMessage`, which returns false, so a batch in progress counts
    // that message as failed instead of waiting out the 5 s.
    for (const w of this.deleteWaiters.values()) w.reject(new Error('会话消息已清空'));
    this.deleteWaiters.clear();
    this.deferredRemoteDeletes = [];
    this.isBatchDeleting = false;
  }

  /**
   * Runs with the defaults, so it returns after the local delete while the report follows with the
   * announcement. Failed store calls already come back as false; the catch is for what else is
   * thrown.
   */
  async deleteMessageFromMenu(message: ChatMessage): Promise<void> {
    try {
      await this.deleteMessage(message);
    } catch (error) {
      debugLog(`[Message][Delete][Menu] messageId=${message.id} error=${String(error)}`);
      if (this.host.isMounted) {
        this.notices.error(
          errorMessageOf(error, ['Exception: ', 'Bad state: ']) || '删除失败，请稍后重试',
        );
      }
    }
  }

  /**
   * Deletes one message at a time and waits for each announcement, so the items of the confirmed
   * ones are collected by the time the loop ends. Errors are not shown per message but counted
   * into one closing notice.
   */
  async deleteSelectedMessages(): Promise<void> {
    const messages = this.selectedMessages();
    if (messages.length === 0 || this.isDeleting) return;
    try {
      const confirmed = await this.notices.confirm(
        `确定删除选中的 ${messages.length} 条消息吗？`,
        '删除消息',
        '删除',
      );
      if (!confirmed || !this.host.isMounted) return;
      this.host.setState(() => {
        this.isDeleting = true;
      });
      // The flag and the empty list must be in place before the first deletion, or its item would
      // be reported alone.
      this.isBatchDeleting = true;
      this.deferredRemoteDeletes = [];
      let ok = 0;
      let failed = 0;
      for (const message of messages) {
        const done = await this.deleteMessage(message, {
          reportMode: 'deferredRemoteReport',
          throwOnError: false,
          waitForCompletion: true,
          showError: false,
        });
        if (done) ok += 1;
        else failed += 1;
      }
      // Copied before the list is reset. The report goes out ahead of the mounted check, so
      // deletions already confirmed reach the server request even if the page has closed, and it
      // is not awaited, so the notice does not depend on it.
      const reports = [...this.deferredRemoteDeletes];
      this.deferredRemoteDeletes = [];
      this.isBatchDeleting = false;
      if (reports.length > 0) void this.reportRemoteDeletes(reports, 'multi_select');
      if (!this.host.isMounted) return;
      // With five selected and two failing, `ok` is 3 and `failed` is 2: the mode is left and the
      // toast reads "已删除 3 条消息，2 条删除失败". With `ok` at 0 the selection stays.
      if (ok > 0) this.exitMultiSelect();
      if (failed === 0) this.notices.success(`已删除 ${ok} 条消息`);
      else if (ok > 0) this.notices.toast(`已删除 ${ok} 条消息，${failed} 条删除失败`);
      else this.notices.error('删除失败，请稍后重试');
    } catch (error) {
      debugLog(`[Message][Delete][MultiSelect] error=${String(error)}`);
      if (this.host.isMounted) this.notices.error('删除失败，请稍后重试');
    } finally {
      // Also reached by the early returns and by an error midway, so a broken batch cannot leave
      // later deferred items collecting in a list nobody sends.
      this.isBatchDeleting = false;
      this.deferredRemoteDeletes = [];
      if (this.host.isMounted && this.isDeleting) {
        this.host.setState(() => {
          this.isDeleting = false;
        });
      }
    }
  }

  /**
   * A failed request is only logged, since the local deletion stands regardless. Because the
   * rejection is caught here, callers can start the report with `void`.
   */
  async reportRemoteDeletes(items: readonly MessageDeleteItem[], source: string): Promise<void> {
    if (items.length === 0) return;
    try {
      await this.host.actionDeps.deleteMessages(items);
    } catch (error) {
      debugLog(
        `[Message][Delete][RemoteReport] source=${source} count=${items.length} error=${String(error)}`,
      );
    }
  }

  dispose(): void {
    // Ends running waits now instead of at their time-out; each resumed `deleteMessage` returns
    // false.
    for (const w of this.deleteWaiters.values()) w.reject(new Error('删除失败'));
    this.deleteWaiters.clear();
    this.pendingDeleteContexts.clear();
  }
}
