// The floating chat window's behaviour: its own ChatService with the 20 latest messages of the
// conversation, live new and deleted messages, sending text, and the message menu's copy,
// reply, forward and delete; a group window whose user was removed only shows.
import { BehaviorSubject } from 'rxjs';
import type { Observable, Subscription } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { AuthSession } from '@/core/auth/auth_session';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { ImMessageEvents } from '@/core/ports/im_message_events_port';
import { forwardOutcome } from '@/core/service/chat/chat_forward';
import type { ForwardSelectionResult } from '@/core/service/chat/chat_forward';
import { ChatService } from '@/core/service/chat/chat_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import type { FloatingChatWindowData } from '@/core/service/message_notification/floating_chat_service';
import { MessageReadService } from '@/core/service/message/message_read_service';
import { formatRecentTime } from '@/core/common/phone_time';

/**
 * Limits only the first page; nothing in this class asks for older messages.
 */
const HISTORY_LIMIT = 20;

/**
 * One snapshot of what the window shows. It is never edited in place: `patch` publishes a new
 * object for each change.
 */
export interface FloatingChatView {
  readonly messages: readonly ChatMessage[];
  readonly loading: boolean;
  readonly sending: boolean;
  readonly quoted: ChatMessage | undefined;
  /**
   * Goes from false to true only; nothing in this class sets it back.
   */
  readonly removed: boolean;
  /** The forward page is open above: the window steps aside, keeping all it holds. */
  readonly forwarding: boolean;
}

/**
 * All that the window needs from outside. `chat` is narrowed to the members used here, so a plain
 * object with those members can stand in for the whole service.
 */
export interface FloatingChatDeps {
  chat: Pick<
    ChatService,
    | 'loadHistoryPage'
    | 'chatMessages'
    | 'windowMessages'
    | 'upsertIncoming'
    | 'removeFromWindow'
    | 'sendText'
    | 'deleteMessageConfirmed'
    | 'forwardMessages'
    | 'dispose'
  >;
  messageStream(): Observable<QXMsg>;
  deletedMessageStream(): Observable<string>;
  conversationChannelOf(msg: QXMsg): { channelId: string; channelType: number };
  /**
   * Takes the SDK messages of the window, not the `ChatMessage` objects shown in the view.
   */
  queueRead(channelId: string, channelType: number, messages: readonly QXMsg[]): void;
  flushRead(): void;
  /** Whether the signed-in user was removed from the group (undefined: not known). */
  isRemovedFromGroup(groupNo: string): Promise<boolean>;
  /**
   * Resolves to undefined when the page closes without a target, which ends the forward silently.
   */
  selectForwardTargets(message: ChatMessage): Promise<ForwardSelectionResult | undefined>;
  copyText(text: string): Promise<void>;
  toast(text: string): void;
  errorToast(text: string): void;
  successToast(text: string): void;
}

/**
 * Covers the dependencies that come from app services; the five left out must be passed by whoever
 * creates the window. The shared services are looked up inside the functions, so an overridden one
 * is not touched here.
 */
function defaultDeps(): Omit<
  FloatingChatDeps,
  'selectForwardTargets' | 'copyText' | 'toast' | 'errorToast' | 'successToast'
> {
  return {
    chat: new ChatService(),
    messageStream: () => ImMessageEvents.current.messageStream,
    deletedMessageStream: () => ImMessageEvents.current.deletedMessageStream,
    conversationChannelOf: (msg) => ConversationService.instance.conversationChannelOf(msg),
    queueRead: (id, type, messages) => MessageReadService.instance.queueRead(id, type, messages),
    // Nobody awaits this call, so a failed flush is swallowed here instead of surfacing as an
    // unhandled rejection.
    flushRead: () => void MessageReadService.instance.flush().catch(() => {}),
    isRemovedFromGroup: async (groupNo) => {
      const membership = GroupMembershipService.instance;
      // The snapshot is read synchronously, so the store has to be loaded first. Any status other
      // than 'removed' counts as not removed.
      await membership.ensureStoreLoaded();
      return membership.snapshotOf(groupNo).status === 'removed';
    },
  };
}

/** The error's text without its leading "Exception: " (and "Bad state: "), trimmed. */
function errorTextOf(error: unknown, dropBadState = false): string {
  // Thrown values need not be Error objects: others are turned into strings, and null or undefined
  // gives an empty text. Callers rely on the empty result to pick their fallback with `||`.
  let text = error instanceof Error ? error.message : String(error ?? '');
  // A string pattern replaces just the first match. With `dropBadState`, 'Bad state: 消息正在删除，请稍候'
  // becomes '消息正在删除，请稍候'; without it, that prefix stays.
  text = text.replace('Exception: ', '');
  if (dropBadState) text = text.replace('Bad state: ', '');
  return text.trim();
}

/** "刚刚", "5分钟前", "3小时前", else "3月3日 9:05". */
export function floatingTimeLabel(time: Date, now: Date): string {
  return formatRecentTime(time.getTime(), now.getTime());
}

/**
 * Holds the window's state from `start` to `dispose`. Streams and user actions go to the chat
 * service, and the resulting list or flag is then published through `view`. Because the window may
 * close during an await, code that resumes afterwards checks `mounted` before it publishes or
 * toasts.
 */
export class FloatingChatWindowState {
  readonly view = new BehaviorSubject<FloatingChatView>({
    messages: [],
    loading: true,
    sending: false,
    quoted: undefined,
    removed: false,
    forwarding: false,
  });
  /** Counts the moments the list should follow its end. */
  readonly scrollToEnd = new BehaviorSubject(0);

  private readonly deps: FloatingChatDeps;
  private subscriptions: Subscription[] = [];
  /**
   * True between `start` and `dispose`. It is the guard that keeps late results from touching a
   * closed window.
   */
  private mounted = false;

  constructor(
    readonly data: FloatingChatWindowData,
    deps: Partial<FloatingChatDeps> &
      Pick<
        FloatingChatDeps,
        'selectForwardTargets' | 'copyText' | 'toast' | 'errorToast' | 'successToast'
      >,
  ) {
    // Passed dependencies win because they are spread last. A key passed explicitly as undefined
    // would also replace its default.
    this.deps = { ...defaultDeps(), ...deps };
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  /**
   * Merges the change over the current snapshot and always emits, even when the values are equal.
   * It does not check `mounted` itself; that is left to the callers.
   */
  private patch(change: Partial<FloatingChatView>): void {
    this.view.next({ ...this.view.value, ...change });
  }

  start(): void {
    // Must come before the load and the subscriptions, since their handlers do nothing visible
    // while this is false.
    this.mounted = true;
    // Not awaited, so the streams below are subscribed in the same turn and live messages are
    // heard while the page is still loading. `loadHistory` handles its own errors.
    void this.loadHistory();
    this.subscriptions = [
      this.deps.messageStream().subscribe((msg) => this.onNewMessage(msg)),
      this.deps.deletedMessageStream().subscribe((key) => this.onDeletedMessage(key)),
    ];
    // Only type 2, the group window, has a membership to check. A failed lookup is ignored and
    // leaves the window able to send.
    if (this.data.channelType === 2) {
      void this.deps
        .isRemovedFromGroup(this.data.channelId)
        .then((removed) => {
          if (this.mounted && removed) this.applyRemoved();
        })
        .catch(() => {});
    }
  }

  dispose(): void {
    // Cleared first, so that anything still awaited finds the window closed. The queued reads are
    // flushed before the chat is disposed.
    this.mounted = false;
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    this.deps.flushRead();
    this.deps.chat.dispose();
  }

  private async loadHistory(): Promise<void> {
    const { channelId, channelType } = this.data;
    try {
      const result = await this.deps.chat.loadHistoryPage(channelId, channelType, HISTORY_LIMIT);
      // The window may have closed while the page was loading; publishing or marking messages as
      // read would then be wrong.
      if (!this.mounted) return;
      this.patch({ messages: result.messages, loading: false });
      this.scrollToEnd.next(this.scrollToEnd.value + 1);
      this.queueRead();
    } catch {
      // A failed first load shows the empty window rather than a spinner for ever.
      if (this.mounted) this.patch({ loading: false });
    }
  }

  /**
   * Hands over the whole current window each time, not just the newest message.
   */
  private queueRead(): void {
    this.deps.queueRead(this.data.channelId, this.data.channelType, this.deps.chat.windowMessages);
  }

  onNewMessage(msg: QXMsg): void {
    const channel = this.deps.conversationChannelOf(msg);
    // Both parts must match, since the same id can occur under two types: a 'peer' message of type
    // 2 does not belong to a 'peer' window of type 1.
    if (channel.channelId !== this.data.channelId || channel.channelType !== this.data.channelType)
      return;
    // When the chat answers false, the list is not republished, the view does not scroll and no
    // read is queued.
    if (!this.deps.chat.upsertIncoming(msg) || !this.mounted) return;
    this.patch({ messages: this.deps.chat.chatMessages });
    this.scrollToEnd.next(this.scrollToEnd.value + 1);
    this.queueRead();
  }

  onDeletedMessage(key: string): void {
    // A key that is not in this window gives false, so deletes in other conversations cause no new
    // view. A delete never scrolls the list.
    if (this.deps.chat.removeFromWindow(key) && this.mounted)
      this.patch({ messages: this.deps.chat.chatMessages });
  }

  applyRemoved(): void {
    // A repeated call emits nothing. The quote is dropped along with the flag because replying is
    // refused from then on.
    if (this.view.value.removed) return;
    this.patch({ removed: true, quoted: undefined });
  }

  /** Sends the text; answers the text the input should hold afterwards (undefined: keep it). */
  async sendMessage(input: string, currentInput: () => string): Promise<string | undefined> {
    const view = this.view.value;
    // Only one send runs at a time; a call made meanwhile leaves the input as it is.
    if (view.sending) return undefined;
    if (view.removed) {
      this.deps.toast('你已被移出群聊，无法发送消息');
      return undefined;
    }
    // The trimmed text is what gets sent, while the untouched `input` is kept for giving back on
    // failure: ' 你好 ' sends '你好' but returns with its spaces.
    const text = input.trim();
    if (text === '') return undefined;
    this.patch({ sending: true });
    try {
      await this.deps.chat.sendText(this.data.channelId, this.data.channelType, text);
      return undefined;
    } catch (error) {
      // After closing there is no input to restore and nowhere to toast.
      if (!this.mounted) return undefined;
      this.deps.toast(errorTextOf(error) || '发送失败，请稍后重试');
      // The typed text comes back unless something new was typed meanwhile.
      return currentInput().trim() === '' ? input : undefined;
    } finally {
      // Runs on success and failure alike, including the early returns above, so an open window
      // can always send again.
      if (this.mounted) this.patch({ sending: false });
    }
  }

  dropQuote(): void {
    this.patch({ quoted: undefined });
  }

  /** The message menu; true when the input should take the focus. */
  async handleMenuAction(key: string, message: ChatMessage): Promise<boolean> {
    if (!this.mounted) return false;
    switch (key) {
      case 'copy':
        try {
          await this.deps.copyText(message.content);
          if (this.mounted) this.deps.successToast('已复制');
        } catch {
          // Nothing was copied, so nothing is announced.
        }
        return false;
      case 'delete':
        await this.deleteMessage(message);
        return false;
      case 'reply':
        // Checked here as well as in `sendMessage`, so a removed user cannot start a quote at all.
        if (this.view.value.removed) {
          this.deps.toast('你已被移出群聊，无法回复消息');
          return false;
        }
        // A new reply replaces any earlier quote. This is the only path that returns true and
        // moves the focus to the input.
        this.patch({ quoted: message });
        return true;
      case 'forward':
        await this.forwardMessage(message);
        return false;
      default:
        return false;
    }
  }

  async deleteMessage(message: ChatMessage): Promise<void> {
    if (!this.mounted) return;
    try {
      // The list is refreshed only from this callback, so the message stays visible until the chat
      // service calls it.
      await this.deps.chat.deleteMessageConfirmed(message, () => {
        if (this.mounted) this.patch({ messages: this.deps.chat.chatMessages });
      });
    } catch (error) {
      // The only caller that also strips 'Bad state: ' from the error text.
      if (this.mounted) this.deps.errorToast(errorTextOf(error, true) || '删除失败，请稍后重试');
    }
  }

  async forwardMessage(message: ChatMessage): Promise<void> {
    try {
      // Set before the picker opens and cleared in the inner `finally`, so the window returns
      // whether targets were chosen, the page was closed or the picker failed. It is already back
      // while the forward itself is being sent.
      this.patch({ forwarding: true });
      let selection: ForwardSelectionResult | undefined;
      try {
        selection = await this.deps.selectForwardTargets(message);
      } finally {
        if (this.mounted) this.patch({ forwarding: false });
      }
      if (!selection || !this.mounted) return;
      const result = await this.deps.chat.forwardMessages([message], selection);
      if (!this.mounted) return;
      // Turns the result into a kind and a text, and the kind picks the toast. With '周宁' as the
      // sent target and no failures, the user sees '已转发给 周宁' as a success.
      const outcome = forwardOutcome(result);
      if (outcome.kind === 'success') this.deps.successToast(outcome.text);
      else if (outcome.kind === 'plain') this.deps.toast(outcome.text);
      else this.deps.errorToast(outcome.text);
    } catch (error) {
      if (this.mounted) this.deps.errorToast(errorTextOf(error) || '转发失败，请稍后重试');
    }
  }

  /** The sender shown on the quote bar. */
  quoteSenderOf(message: ChatMessage): string {
    return message.isSelf ? '我' : this.data.title;
  }

  /**
   * Read from the session on each access rather than stored when the window is created.
   */
  get ownUid(): string {
    return AuthSession.resolvedUserId(AuthSession.instance);
  }
}
