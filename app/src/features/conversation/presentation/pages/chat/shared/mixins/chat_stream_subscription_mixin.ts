// Keeps an open chat current from the IM session and the conversation list: a new or changed
// message is applied to the window, or only counted while the user reads older history; a
// deleted message leaves; commands bring the peer's typing and friend changes; a gap fill
// redraws; the chat's messages cleared elsewhere reset the page in place.
import type { Subscription } from 'rxjs';
import { QXTextContent, type QXMsg } from 'quorvex_sdk';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { isFriendRelationCommand } from '@/core/service/friend/friend_relation_command';
import { debugLog, describeError } from '@/core/utils/app_logger';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import type { ChatDraftRevokeEditMixin } from './chat_draft_revoke_edit_mixin';
import { ChatHeldArrivals } from './chat_held_arrivals';
import type { ChatTypingPanelMixin } from './chat_typing_panel_mixin';

/** What this helper uses of the page. */
type ChatStreamSubscriptionHost = ChatHelperHost<
  | 'closeMergedDetailIfShowing'
  | 'editTarget'
  | 'firstUnreadOrderKey'
  | 'frames'
  | 'hasMoreNewer'
  | 'initialUnreadCount'
  | 'inputController'
  | 'isAppVisible'
  | 'isWindowBusy'
  | 'knownLatestSeq'
  | 'listController'
  | 'logTag'
  | 'mixins'
  | 'noteLatestSeq'
  | 'oldestOrderSeq'
  | 'parkedAtUnread'
  | 'pendingNewMessageCount'
  | 'placeholders'
  | 'refreshHistoryLoadingIndicator'
  | 'renderCurrentMessages'
  | 'renderIndexById'
  | 'renderIndexByOrderKey'
  | 'renderIndexBySeq'
  | 'renderIndexByServerMessageId'
  | 'renderedMessages'
  | 'renderedRowOf'
  | 'replyTarget'
  | 'reportLoadedMessagesRead'
  | 'resetKnownLatestSeq'
  | 'resolveKnownLatestSeq'
  | 'scheduleWindowSync'
  | 'scrollToNewest'
  | 'setState'
  | 'showScrollToBottom'
>;

export const ENTRY_TRANSITION_MS = 4 * 260;
const FAILED_STATUSES = new Set([2, 3, 4, 13]);

/** The render key of a stored message. */
function buildMessageItemKey(m: QXMsg): string {
  const clientNo = m.clientMsgNo.trim();
  if (clientNo !== '') return `client_${clientNo}`;
  const id = m.messageID.trim();
  if (id !== '') return `message_${id}`;
  if (m.messageSeq > 0) return `seq_${m.messageSeq}`;
  if (m.orderSeq > 0) return `order_${m.orderSeq}`;
  if (m.timestamp > 0) return `time_${m.timestamp}_${m.contentType}_${m.fromUID}`;
  return '';
}

/** A command parameter as a map: a map, or a text holding a JSON map. */
function commandParamMap(param: unknown): Record<string, unknown> | undefined {
  if (param !== null && typeof param === 'object' && !Array.isArray(param))
    return param as Record<string, unknown>;
  if (typeof param !== 'string' || param.trim() === '') return undefined;
  try {
    const decoded: unknown = JSON.parse(param);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)
      ? (decoded as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';

export interface ChatStreamHooks {
  live(): ChatLiveServices | undefined;
  myUid(): string;
  isNearListBottom(): boolean;
  peerDisplayName(): string;
  typing: ChatTypingPanelMixin;
  drafts: ChatDraftRevokeEditMixin;
  clearUnreadState(): void;
  /** Another's message was seen arriving in the followed list: the chat is read up to it. */
  markArrivedMessagesRead(): void;
  dropRecentWindowSnapshot(): void;
  resetHistoryPrefetch(): void;
  endLocateSession(): void;
  invalidateHistoryCache(): void;
  resyncPinnedMessages(): Promise<void>;
  /** A message left the IM store; the user's own deletions settle their pending context. */
  onMessageDeleted(key: string): void;
  /** Fails every deletion still waiting for its confirmation. */
  dropPendingDeletes(): void;
  /** The pinned bar's message and its record become none. */
  clearPinnedBar(): void;
  /** No mention is pending any more. */
  clearReminders(): void;
  /** Multi-select ends with an empty selection and no delete running (inside a state update). */
  leaveMultiSelect(): void;
  /** A message of this chat reached the page for the first time (own messages included). */
  onNewMessage?(m: QXMsg): void;
}

const PINNED_SYNC_COMMANDS = new Set([
  'syncpinnedmessage',
  'sync_pinned_message',
  'qx_sync_pinned_message',
  'messagedeleted',
  'message_deleted',
]);

/** The chat a command is about: the event's, or the one its parameter names. */
function commandChannel(event: ImCommandEvent): { id: string; type: number } | undefined {
  const param = commandParamMap(event.param);
  let id = event.channelId.trim();
  let type = event.channelType;
  if (param) {
    if (param['channel_id'] !== undefined && param['channel_id'] !== null)
      id = String(param['channel_id']).trim();
    if (typeof param['channel_type'] === 'number') type = param['channel_type'];
  }
  return id === '' || (type !== 1 && type !== 2) ? undefined : { id, type };
}

function commandMessageId(event: ImCommandEvent): string {
  const param = commandParamMap(event.param);
  const id = param?.['message_id'];
  return id !== undefined && id !== null ? String(id).trim() : event.messageId.trim();
}

export class ChatStreamSubscriptionMixin {
  private readonly subscriptions: Subscription[] = [];
  /** Failed sends already told to the user (each once). */
  private readonly reportedSendFailureKeys = new Set<string>();
  /** Others' messages that arrived while a load replaced or extended the window. */
  private readonly heldArrivals: ChatHeldArrivals;

  constructor(
    private readonly host: ChatStreamSubscriptionHost,
    private readonly hooks: ChatStreamHooks,
  ) {
    this.heldArrivals = new ChatHeldArrivals(host, {
      windowBusy: () => this.windowBusy(),
      follows: () => this.follows(),
      isRendered: (m) => this.isRendered(m),
      draw: (messages) => void this.applyIncomingBatch(messages),
    });
  }

  /** The start sequence's subscriptions, in its order. */
  subscribe(): void {
    this.unsubscribe();
    const live = this.hooks.live();
    if (!live) return;
    const s = live.streams;
    const guard =
      <T>(handler: (value: T) => void | Promise<void>) =>
      (value: T) => {
        try {
          const result = handler(value);
          if (result instanceof Promise) void result.catch((e) => this.logFailure(e));
        } catch (error) {
          this.logFailure(error);
        }
      };
    this.subscriptions.push(
      s.messageStream.subscribe(guard((m: QXMsg) => this.onIncomingMessage(m))),
      s.gapFilled.subscribe(guard((c) => this.onGapFilled(c.channelId, c.channelType))),
      s.deletedMessageStream.subscribe(guard((key: string) => this.onMessageDeleted(key))),
      s.conversationCleared.subscribe(guard((e) => this.onConversationCleared(e))),
      s.commandEvents.subscribe(guard((e: ImCommandEvent) => this.onCommand(e))),
      this.host.mixins.paging.loadsSettled.subscribe(
        // After the load's own last steps (its flag is cleared in a finally).
        guard(() => queueMicrotask(() => this.drawHeldArrivals())),
      ),
    );
  }

  unsubscribe(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    this.heldArrivals.clear();
  }

  private logFailure(error: unknown): void {
    debugLog(`${this.host.logTag} 事件处理失败: ${describeError(error)}`);
  }

  /** The message is this chat's, also when a peer's message names the user as its channel. */
  belongsToChat(m: QXMsg): boolean {
    const host = this.host;
    if (m.channelType !== host.channelType) return false;
    const channel = m.channelID;
    if (channel === host.channelId) return true;
    const me = this.hooks.myUid().trim();
    return host.channelType === 1 && me !== '' && channel === me && m.fromUID === host.channelId;
  }

  private isRendered(m: QXMsg): boolean {
    const host = this.host;
    const clientNo = m.clientMsgNo.trim();
    const serverId = m.messageID.trim();
    return (
      (clientNo !== '' && host.renderIndexById.has(clientNo)) ||
      (serverId !== '' &&
        (host.renderIndexById.has(serverId) || host.renderIndexByServerMessageId.has(serverId))) ||
      (m.messageSeq > 0 && host.renderIndexBySeq.has(m.messageSeq)) ||
      (m.orderSeq > 0 && host.renderIndexByOrderKey.has(m.orderSeq))
    );
  }

  private updateHasMoreNewer(max = this.host.chatService.maxMessageSeq): void {
    const host = this.host;
    const known = host.resolveKnownLatestSeq();
    host.mixins.paging.newerComparedWithLatest(known, max);
  }

  /** The list follows its newest edge: a message arriving there is drawn. */
  private follows(): boolean {
    const host = this.host;
    return this.hooks.isNearListBottom() && !host.hasMoreNewer && !host.parkedAtUnread;
  }

  /** A load replaces or extends the window: an arriving message is only counted meanwhile. */
  private windowBusy(): boolean {
    return this.host.isWindowBusy;
  }

  /** Whether another's message arriving now would be drawn, not only counted. */
  drawsArrivingText(): boolean {
    return this.host.isMounted && this.follows() && !this.windowBusy();
  }

  onIncomingMessage(m: QXMsg): void {
    const host = this.host;
    if (!host.isMounted || !this.belongsToChat(m)) return;
    const own = m.fromUID !== '' && m.fromUID === this.hooks.myUid().trim();
    const follow = this.follows();
    const busy = this.windowBusy();
    const fresh = !this.isRendered(m);
    if (fresh) this.hooks.onNewMessage?.(m);
    if (fresh && this.leftForPaging(m)) return;
    if (!own && (busy || !follow)) {
      const counted = this.countOnly(m, fresh);
      if (busy && fresh) this.heldArrivals.hold(m, counted);
      return;
    }
    // The stored copy of a text drawn at the tap takes its bubble's place, without a second fade.
    const settled =
      own && fresh && m.messageContent instanceof QXTextContent
        ? host.placeholders.settleText(m.messageContent.content.trim())
        : false;
    const since = host.chatService.window.displayVersion;
    if (!host.chatService.upsertIncoming(m)) {
      if (settled) host.renderCurrentMessages({ forceApply: true, tryIncremental: true });
      return;
    }
    if (own && FAILED_STATUSES.has(m.status)) {
      const key = buildMessageItemKey(m);
      if (key !== '' && !this.reportedSendFailureKeys.has(key)) {
        this.reportedSendFailureKeys.add(key);
        this.hooks.live()?.relations.refreshOwnDetailAfterSendFailure();
      }
    }
    if (fresh && (follow || own) && !settled)
      this.markMessageEntering(host.chatService.messageKeyOf(m));
    host.noteLatestSeq(m.messageSeq);
    if (fresh) {
      if (own || settled || !this.drawArrivedRow(since))
        host.renderCurrentMessages({ forceApply: true, tryIncremental: true });
      void host.scrollToNewest({ delayMs: 0 });
    } else host.renderCurrentMessages({ tryIncremental: true, forceApply: own });
    this.updateWindowBounds();
    const seen = !own && fresh && follow && host.isAppVisible;
    this.afterDrawn(() => {
      host.reportLoadedMessagesRead();
      if (seen) this.hooks.markArrivedMessagesRead();
    });
    const unreadState =
      host.initialUnreadCount > 0 ||
      host.firstUnreadOrderKey > 0 ||
      host.pendingNewMessageCount.value > 0;
    if (own && fresh && unreadState) {
      this.hooks.clearUnreadState();
      void this.hooks
        .live()
        ?.read.flush()
        .catch(() => {});
    }
  }

  /**
   * A message below the window's oldest row across a gap stays out of the window: the window
   * says older messages are there, and paging brings it in with the hole above it filled.
   */
  private leftForPaging(m: QXMsg): boolean {
    if (!this.host.chatService.window.liesBelowAcrossGap(m)) return false;
    this.host.mixins.paging.olderEdgeMoved({ hasMoreOlder: true });
    return true;
  }

  /**
   * Draws a message the window took in at its newest end as one new row, when that is all
   * its display list changed since version `since` (its oldest may have left): the list is
   * not built again. False when a render must draw it.
   */
  private drawArrivedRow(since: number): boolean {
    const host = this.host;
    if (!host.placeholders.isEmpty) return false;
    const window = host.chatService.window;
    const change = window.displayChange;
    const display = window.displayMessages;
    if (change?.since !== since || change.version !== window.displayVersion) return false;
    // Oldest first: the kept run reaches the old list's newest end and is followed by one row.
    if (change.at !== 0 || change.keptFrom + change.kept !== change.sinceLength) return false;
    if (display.length !== change.kept + 1) return false;
    // The list shows the display list position for position.
    if (host.renderedMessages.length !== change.sinceLength) return false;
    const row = host.renderedRowOf(display[display.length - 1]!);
    return (
      row !== undefined && host.mixins.renderGuard.prependArrivedRow(row, since, change.keptFrom)
    );
  }

  /**
   * The read reports of messages just drawn go out once the frame that shows them and the one
   * after it are painted: the store writes and the requests they start would otherwise hold
   * back the first frames of the new bubble's fade-in (at a slow phone's pace, a report's
   * request alone takes about two frames).
   */
  private afterDrawn(report: () => void): void {
    const host = this.host;
    host.frames.addPostFrameCallback(() =>
      host.frames.addPostFrameCallback(() => {
        if (host.isMounted) report();
      }),
    );
  }

  /** The window's bounds follow messages appended at its newest end (trimming the oldest). */
  private updateWindowBounds(): void {
    const host = this.host;
    const bounds = host.chatService.windowBounds;
    if (bounds.oldestOrderSeq > 0)
      host.mixins.paging.olderEdgeMoved({ oldestOrderSeq: bounds.oldestOrderSeq });
    if (bounds.size >= 300 && bounds.minMessageSeq > 1)
      host.mixins.paging.olderEdgeMoved({ hasMoreOlder: true });
    host.mixins.paging.newerEdgeMoved({ newestOrderSeq: bounds.newestOrderSeq });
    this.updateHasMoreNewer(bounds.maxMessageSeq);
  }

  /**
   * Others' messages that reached a list resting at its newest edge, appended together: one
   * render and one scroll for the batch. Answers whether the window changed.
   */
  applyIncomingBatch(messages: readonly QXMsg[]): boolean {
    const host = this.host;
    if (!host.isMounted) return false;
    const mine = messages.filter((m) => this.belongsToChat(m) && !this.leftForPaging(m));
    const fresh = mine.filter((m) => !this.isRendered(m));
    let changed = false;
    for (const m of mine) {
      if (host.chatService.upsertIncoming(m)) changed = true;
    }
    if (!changed) return false;
    for (const m of fresh) {
      this.hooks.onNewMessage?.(m);
      this.markMessageEntering(host.chatService.messageKeyOf(m));
      host.noteLatestSeq(m.messageSeq);
    }
    host.renderCurrentMessages({ forceApply: true, tryIncremental: true });
    void host.scrollToNewest({ delayMs: 0 });
    this.updateWindowBounds();
    const seen = fresh.length > 0 && host.isAppVisible;
    this.afterDrawn(() => {
      host.reportLoadedMessagesRead();
      if (seen) this.hooks.markArrivedMessagesRead();
    });
    return true;
  }

  /** A message not rendered yet under any of its keys. */
  isMessageRendered(m: QXMsg): boolean {
    return this.isRendered(m);
  }

  /**
   * The message stays out of the window until paging reaches it; the button counts it.
   * Answers whether it was counted.
   */
  private countOnly(m: QXMsg, fresh: boolean): boolean {
    const host = this.host;
    const advanced = m.messageSeq > host.knownLatestSeq;
    host.noteLatestSeq(m.messageSeq);
    this.updateHasMoreNewer();
    if (!advanced || !fresh) return false;
    host.pendingNewMessageCount.next(host.pendingNewMessageCount.value + 1);
    if (!host.showScrollToBottom.value) host.showScrollToBottom.next(true);
    return true;
  }

  /** The loads are over: held messages that continue the window are drawn. */
  drawHeldArrivals(): void {
    this.heldArrivals.release();
  }

  markMessageEntering(key: string): void {
    const host = this.host;
    const id = key.trim();
    if (id === '') return;
    host.mixins.renderWindow.markEntering(id, ENTRY_TRANSITION_MS);
  }

  onMessageDeleted(key: string): void {
    this.hooks.onMessageDeleted(key);
  }

  private isThisChat(channelId: string, channelType: number): boolean {
    return channelId.trim() === this.host.channelId && channelType === this.host.channelType;
  }

  onGapFilled(channelId: string, channelType: number): void {
    if (this.host.isMounted && this.isThisChat(channelId, channelType))
      this.host.renderCurrentMessages({ forceApply: true });
  }

  async onCommand(event: ImCommandEvent): Promise<void> {
    const host = this.host;
    if (!host.isMounted) return;
    if (event.cmd === 'typing') {
      this.onTypingNotice(event);
      return;
    }
    const name = event.cmd.trim().toLowerCase();
    const channel = commandChannel(event);
    const ofThisChat = channel !== undefined && this.isThisChat(channel.id, channel.type);
    if (name === 'qx_messagerevoke' || name === 'qx_message_revoke' || name === 'messagerevoke') {
      // The revoke itself arrives with the message extras; only an open merged-record page
      // of the revoked message is closed here.
      const id = commandMessageId(event);
      if (ofThisChat && id !== '') host.closeMergedDetailIfShowing(id);
      return;
    }
    if (PINNED_SYNC_COMMANDS.has(name)) {
      if (ofThisChat) await this.hooks.resyncPinnedMessages();
      return;
    }
    const live = this.hooks.live();
    if (!live) return;
    if (host.channelType === 2 || !isFriendRelationCommand(event.cmd, event.param)) return;
    // Only the relation as the server now reports it closes the page, never the payload.
    await live.relations.refresh('chat_cmd');
    if (!host.isMounted) return;
    const relation = await live.relations.resolve(host.channelId, this.hooks.peerDisplayName());
    if (!host.isMounted) return;
    if (!relation.isFriend && !relation.deletedByPeer) {
      live.ui.toast('当前好友关系已变更');
      live.ui.goHome();
    }
  }

  /**
   * A typing notice counts only for the sender the server stamped on the command, and in a
   * one-to-one chat only when that sender is the peer: a name inside the payload decides
   * nothing by itself.
   */
  private onTypingNotice(event: ImCommandEvent): void {
    const host = this.host;
    const param = commandParamMap(event.param);
    if (!param) return;
    const channelId = textOf(param['channel_id']);
    const channelType = typeof param['channel_type'] === 'number' ? param['channel_type'] : 0;
    if (channelId !== host.channelId || channelType !== host.channelType) return;
    const from = textOf(param['from_uid']);
    const me = this.hooks.myUid().trim();
    if (from === '' || from === me) return;
    if (from !== event.fromUid.trim()) return;
    if (host.channelType === 1 && from !== host.channelId) return;
    this.hooks.typing.recordTyping(from, textOf(param['from_name']));
  }

  /** The chat's messages were cleared elsewhere: the page starts over on the same chat. */
  onConversationCleared(event: { channelId: string; channelType: number }): void {
    const host = this.host;
    if (!host.isMounted || !this.isThisChat(event.channelId, event.channelType)) return;
    const editing = host.editTarget.value !== undefined;
    host.chatService.window.clearWindow();
    this.hooks.resetHistoryPrefetch();
    this.hooks.invalidateHistoryCache();
    host.mixins.viewport.cancelMediaFollow();
    host.mixins.renderGuard.clearDeferredRender();
    this.heldArrivals.clear();
    this.hooks.dropPendingDeletes();
    host.mixins.paging.resetAfterClear();
    host.resetKnownLatestSeq(0);
    this.hooks.endLocateSession();
    host.mixins.layout.setUnreadState({ initialUnreadCount: 0, firstUnreadOrderKey: 0 });
    this.hooks.dropRecentWindowSnapshot();
    if (host.showScrollToBottom.value) host.showScrollToBottom.next(false);
    if (host.pendingNewMessageCount.value !== 0) host.pendingNewMessageCount.next(0);
    this.hooks.clearReminders();
    this.hooks.typing.clearTypingUsers();
    this.hooks.live()?.typing.clearTyping(host.channelId, host.channelType);
    this.hooks.clearPinnedBar();
    host.mixins.drafts.clearDraftQuote();
    host.refreshHistoryLoadingIndicator();
    if (!host.isMounted) return;
    if (host.editTarget.value) host.editTarget.next(undefined);
    if (host.replyTarget.value) host.replyTarget.next(undefined);
    host.setState(() => {
      host.mixins.renderWindow.clearWindow();
      host.placeholders.clear();
      this.hooks.leaveMultiSelect();
    });
    host.listController?.markAllStale();
    host.scheduleWindowSync();
    if (editing) host.inputController.clear();
    void this.reloadAfterClear().catch((e) => this.logFailure(e));
  }

  async reloadAfterClear(): Promise<void> {
    const host = this.host;
    const id = host.channelId;
    const type = host.channelType;
    if (!host.isMounted || id === '') return;
    const service = host.chatService;
    const result = await service.loadLocalHistoryMessages(id, type, 100, { append: true });
    if (!host.isMounted || host.channelId !== id || host.channelType !== type) return;
    host.mixins.paging.windowReplaced({
      oldestOrderSeq: result.oldestOrderSeq >= 1 ? result.oldestOrderSeq : service.oldestOrderSeq,
      newestOrderSeq: service.newestOrderSeq,
    });
    host.noteLatestSeq(Math.max(result.latestSeq, service.maxMessageSeq));
    host.mixins.paging.windowReplaced({
      hasMoreOlder: result.fetchedCount >= 100 && host.oldestOrderSeq >= 1,
      hasMoreNewer: false,
    });
    if (service.chatMessages.length > 0) host.renderCurrentMessages({ forceApply: true });
  }
}
