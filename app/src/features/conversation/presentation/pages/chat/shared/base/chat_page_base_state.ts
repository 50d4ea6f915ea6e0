// The base both chat pages share: the page's services, its status, the input and the
// streams the view follows, and read-only views of what its helpers (mixins, composed in
// mixins/chat_page_mixins.ts) own. Each helper keeps its fields private and changes them
// itself; the others read them here and ask the owner (chat_page_owner_views.ts) to change
// them. The helpers of the first load, the paging and the render window that every mixin needs
// sit on the base itself, and the view reads one snapshot of it all (chat_page_snapshot.ts).
import { BehaviorSubject } from 'rxjs';
import type { QXMsg } from 'quorvex_sdk';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ChatService } from '@/core/service/chat/chat_service';
import type { ChatHistoryPrefetchResult } from '@/core/service/chat/chat_history_loader';
import type { ChatListController } from '@/features/conversation/presentation/pages/chat/shared/list/chat_list_controller';
import { renderOrderKey } from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_order';
import { debugLog } from '@/core/utils/app_logger';
import type { ChatPageActionDeps } from './chat_page_action_deps';
import { KeyboardPanelContainerController } from '@/platform/keyboard_panel_container';
import { ChatInputController } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_controller';
import type { TextSelection } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';
import type {
  ChatPageOwners,
  HistoryLoadKind,
  HistoryLoadStatus,
  ReadonlyRenderIndex,
} from './chat_page_owner_views';
import type { ChatMessageRenderItem } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_render_item';
import { ChatProcessingPlaceholders } from '@/features/conversation/presentation/pages/chat/shared/models/chat_processing_placeholders';
import { ChatPageSnapshotStore } from './chat_page_snapshot';

export type { ReadonlyRenderIndex } from './chat_page_owner_views';

/** End-of-frame work through the platform layer (swapped in tests). */
export interface ChatFrames {
  addPostFrameCallback(callback: () => void): void;
  endOfFrame(): Promise<void>;
}

export interface RenderRequest {
  forceApply?: boolean;
  tryIncremental?: boolean;
}

/** What a chat page needs of the conversation list's records of its channel. */
export interface ChatConversationSource {
  lastMessageSeqOf(channelId: string, channelType: number): number;
}

/** The panel below the chat input: the keyboard's space or one of the page's own panels. */
export type ChatInputPanelType = 'none' | 'keyboard' | 'voice' | 'emoji' | 'more' | 'gift';

export function isCustomInputPanel(type: ChatInputPanelType | undefined): boolean {
  return type === 'voice' || type === 'emoji' || type === 'more' || type === 'gift';
}

/** One remote user who is typing. */
export interface TypingUserState {
  readonly uid: string;
  readonly name: string;
  readonly receivedAt: number;
  readonly expiresAt: number;
}

/**
 * Where a chat page is in its life. It opens (the first load places the list), is ready (the
 * list is placed), failed (the first load threw before the list was placed; the page still
 * follows new messages, and `retry` loads again) or disposed. Actions exist only where they
 * make sense: only a failed page can retry.
 */
export type ChatPageStatus =
  | { readonly phase: 'opening' }
  | { readonly phase: 'ready' }
  | { readonly phase: 'failed'; readonly message: string; readonly retry: () => Promise<void> }
  | { readonly phase: 'disposed' };

const OPENING: ChatPageStatus = { phase: 'opening' };
const READY: ChatPageStatus = { phase: 'ready' };
const DISPOSED: ChatPageStatus = { phase: 'disposed' };

/** Which chat a helper works on and whether its page is still open: what most helpers read. */
export type ChatPageChannel = Pick<
  ChatPageBaseState,
  'channelId' | 'channelType' | 'chatService' | 'isMounted'
>;

/** What a helper uses of the page: the chat it works on, and the members it names. */
export type ChatHelperHost<K extends keyof ChatPageBaseState> = ChatPageChannel &
  Pick<ChatPageBaseState, K>;

export abstract class ChatPageBaseState {
  // ---- page ---------------------------------------------------------------------
  private pageStatus: ChatPageStatus = OPENING;

  get status(): ChatPageStatus {
    return this.pageStatus;
  }
  /** The page has not been disposed. */
  get isMounted(): boolean {
    return this.pageStatus.phase !== 'disposed';
  }
  /** The first load has placed the list. */
  get initialViewportReady(): boolean {
    return this.pageStatus.phase === 'ready';
  }

  /** The first load placed the list (a disposed page stays disposed). */
  protected markReady(): void {
    if (this.isMounted) this.pageStatus = READY;
  }

  /** The first load threw before the list was placed; `retry` loads again. */
  protected markFailed(message: string, retry: () => Promise<void>): void {
    if (this.pageStatus.phase === 'opening' || this.pageStatus.phase === 'failed')
      this.pageStatus = { phase: 'failed', message, retry };
  }

  /** A retry of a failed first load is running. */
  protected markOpening(): void {
    if (this.pageStatus.phase === 'failed') this.pageStatus = OPENING;
  }

  /** The page is gone: nothing runs or renders after this. */
  protected markDisposed(): void {
    this.pageStatus = DISPOSED;
  }
  abstract readonly chatService: ChatService;
  abstract conversationModel: ConversationListItemModel;
  abstract readonly frames: ChatFrames;
  abstract readonly conversations: ChatConversationSource;
  /** Bumped on every state update; the view re-renders on it. */
  readonly revision = new BehaviorSubject(0);
  /** Bumped by a change of the list alone (a row drawn at a tap): only the list re-renders. */
  readonly listRevision = new BehaviorSubject(0);
  listController: ChatListController | undefined;
  /** The route named a message to locate (handled by the locate mixin). */
  hasLocateTarget = false;
  abstract readonly logTag: string;
  /** The services and notices of the message actions (menu, reactions, revoke, pins). */
  abstract readonly actionDeps: ChatPageActionDeps;

  /** The page's helpers, seen through what each shows the others. */
  abstract readonly mixins: ChatPageOwners;

  // ---- render window (owned by the render window helper) ---------------------------
  /** The messages on screen, newest first. */
  get renderedMessages(): readonly ChatMessage[] {
    return this.mixins.renderWindow.messages;
  }
  get renderedMessageIds(): ReadonlySet<string> {
    return this.mixins.renderWindow.ids;
  }
  get renderIndexById(): ReadonlyRenderIndex<string> {
    return this.mixins.renderWindow.indexById;
  }
  get renderIndexByServerMessageId(): ReadonlyRenderIndex<string> {
    return this.mixins.renderWindow.indexByServerMessageId;
  }
  get renderIndexByOrderKey(): ReadonlyRenderIndex<number> {
    return this.mixins.renderWindow.indexByOrderKey;
  }
  get renderIndexBySeq(): ReadonlyRenderIndex<number> {
    return this.mixins.renderWindow.indexBySeq;
  }
  get renderItemCache(): ReadonlyMap<string, ChatMessageRenderItem> {
    return this.mixins.renderWindow.renderItems;
  }
  get enteringMessageIds(): ReadonlySet<string> {
    return this.mixins.renderWindow.enteringIds;
  }
  get highlightedMessageId(): string | undefined {
    return this.mixins.renderWindow.highlightedMessageId;
  }
  get highlightSerial(): number {
    return this.mixins.renderWindow.highlightSerial;
  }
  get activeStickerIds(): BehaviorSubject<ReadonlySet<string>> {
    return this.mixins.renderWindow.activeStickerIds;
  }
  /** Bubbles of picked media still being prepared, newest first. */
  readonly placeholders = new ChatProcessingPlaceholders();

  // ---- render guard (owned by the render guard) -------------------------------------
  get windowRenderPending(): boolean {
    return this.mixins.renderGuard.windowRenderPending;
  }
  get windowRenderRunning(): boolean {
    return this.mixins.renderGuard.windowRenderRunning;
  }
  get pinnedBarMessage(): ChatMessage | undefined {
    return this.mixins.pinned.pinnedBarMessage;
  }

  // ---- paging (owned by the history paging helper) -----------------------------------
  get oldestOrderSeq(): number {
    return this.mixins.paging.oldestOrderSeq;
  }
  get newestOrderSeq(): number {
    return this.mixins.paging.newestOrderSeq;
  }
  get hasMoreOlder(): boolean {
    return this.mixins.paging.hasMoreOlder;
  }
  get hasMoreNewer(): boolean {
    return this.mixins.paging.hasMoreNewer;
  }
  /** What the history paging does: nothing, or the loads that run. */
  get historyStatus(): HistoryLoadStatus {
    return this.mixins.paging.status;
  }
  /** A load of this kind runs ('window': the window is replaced by the first load or a locate). */
  isHistoryLoading(kind: HistoryLoadKind): boolean {
    return this.mixins.paging.isLoading(kind);
  }
  /** A load replaces or extends the window: an arriving message is only counted meanwhile. */
  get isWindowBusy(): boolean {
    return this.mixins.paging.isWindowBusy;
  }
  get historyLoadingNotifier(): BehaviorSubject<boolean> {
    return this.mixins.paging.historyLoadingNotifier;
  }
  private latestSeqKnown = 0;
  maxLoadedSeq = 0;

  /** The largest seq known for the channel so far. */
  get knownLatestSeq(): number {
    return this.latestSeqKnown;
  }

  /** A seq seen in the channel: the known latest only grows. */
  noteLatestSeq(seq: number): void {
    if (seq > this.latestSeqKnown) this.latestSeqKnown = seq;
  }

  /** Starts the known latest seq again (the page opens, the chat was cleared). */
  resetKnownLatestSeq(seq: number): void {
    this.latestSeqKnown = seq;
  }

  // ---- first load and unread (the unread state is owned by the list layout helper) --------
  get initialUnreadCount(): number {
    return this.mixins.layout.initialUnreadCount;
  }
  get firstUnreadOrderKey(): number {
    return this.mixins.layout.firstUnreadOrderKey;
  }
  get unreadAnchorSeq(): number {
    return this.mixins.layout.unreadAnchorSeq;
  }
  get parkedAtUnread(): boolean {
    return this.mixins.layout.parkedAtUnread;
  }
  get allUnreadSeen(): boolean {
    return this.mixins.layout.allUnreadSeen;
  }
  /** The app is in the foreground (a message that arrives in the followed list is seen). */
  isAppVisible = true;

  // ---- scroll viewport (owned by the scroll viewport helper) ---------------------------
  get isUserScrolling(): boolean {
    return this.mixins.viewport.isUserScrolling;
  }
  get isProgrammaticScrolling(): boolean {
    return this.mixins.viewport.isProgrammaticScrolling;
  }
  readonly showScrollToBottom = new BehaviorSubject(false);
  readonly pendingNewMessageCount = new BehaviorSubject(0);

  // ---- live conversation: input, typing, compose context, unread ---------------------
  readonly inputController = new ChatInputController();
  readonly hasInputText = new BehaviorSubject(false);
  readonly panelContainer = new KeyboardPanelContainerController<ChatInputPanelType>();
  get inputPanelType(): ChatInputPanelType {
    return this.mixins.inputPanel.inputPanelType;
  }
  get customPanelOpen(): boolean {
    return this.mixins.inputPanel.customPanelOpen;
  }
  get rememberedSelection(): TextSelection {
    return this.mixins.inputPanel.rememberedSelection;
  }
  get inputDismissCount(): number {
    return this.mixins.inputPanel.inputDismissCount;
  }
  get keyboardLiftSyncArmed(): boolean {
    return this.mixins.inputPanel.keyboardLiftSyncArmed;
  }
  get keyboardHeight(): number {
    return this.mixins.inputPanel.keyboardHeight;
  }
  get keyboardVisible(): boolean {
    return this.mixins.typing.keyboardVisible;
  }
  readonly keyboardLiftInset = new BehaviorSubject(0);
  get typingRevision(): BehaviorSubject<number> {
    return this.mixins.typing.typingRevision;
  }
  readonly replyTarget = new BehaviorSubject<ChatMessage | undefined>(undefined);
  readonly editTarget = new BehaviorSubject<ChatMessage | undefined>(undefined);
  get draftQuoteMessageId(): string {
    return this.mixins.drafts.draftQuoteMessageId;
  }
  get draftQuoteContent(): string {
    return this.mixins.drafts.draftQuoteContent;
  }
  get isRestoringDraft(): boolean {
    return this.mixins.drafts.isRestoringDraft;
  }

  /** Sends or withdraws this user's typing notice (each page decides from its input). */
  abstract syncTypingNotice(): void;

  // ---- operations the mixins offer one another ------------------------------------
  /** The list the page would show now, newest first (each page supplies its own). */
  abstract buildRenderedMessages(): ChatMessage[];
  /** The row `buildRenderedMessages` makes of a message of the display list, if it shows it. */
  abstract renderedRowOf(m: ChatMessage): ChatMessage | undefined;
  abstract renderCurrentMessages(request?: RenderRequest): void;
  abstract flushPendingWindowRender(): Promise<void>;
  abstract scheduleWindowSync(): void;
  abstract scheduleRender(tryIncremental: boolean, options?: { forceApply?: boolean }): void;
  abstract scheduleHistoryPrefetch(options?: { newer?: boolean; older?: boolean }): void;
  abstract loadOlderMessages(locateSerial?: number): Promise<void>;
  abstract loadNewerHistory(): Promise<boolean>;
  abstract settleAtNewest(count: number): Promise<void>;
  abstract scrollToNewest(options?: { delayMs?: number }): Promise<void>;
  abstract resetFollowBottomState(): void;
  abstract isLocateSessionActive(): boolean;
  abstract startUnreadTracking(): void;
  abstract reportLoadedMessagesRead(): void;
  abstract restoreRecentWindowSnapshot(): Promise<boolean>;
  abstract captureRecentWindowSnapshot(): void;

  /** Closes a merged-record page opened from this chat when it shows the message (set by the page). */
  mergedDetailCloser: ((messageId: string) => void) | undefined;

  closeMergedDetailIfShowing(messageId: string): void {
    this.mergedDetailCloser?.(messageId);
  }

  /** Starts a reply to the message in the input bar; the input bar fills this in. */
  startReplyTo(message: ChatMessage): void {
    debugLog(`${this.logTag}[Reply] input bar not ready messageId=${message.id}`);
  }

  /** Starts editing the message in the input bar; the input bar fills this in. */
  startEditing(message: ChatMessage): void {
    debugLog(`${this.logTag}[Edit] input bar not ready messageId=${message.id}`);
  }

  /** Whether the user may clear every pin of the chat (either side of a one-to-one chat). */
  get canUnpinAll(): boolean {
    return true;
  }

  /** The owner key of this page's long-press menu. */
  get menuOwnerKey(): string {
    return `chat:${this.actionDeps.myUid()}:${this.channelId}`;
  }

  get channelId(): string {
    return this.conversationModel.channelId.trim();
  }

  get channelType(): number {
    return this.conversationModel.channelType;
  }

  /** Each newly built list brings the reply and edit targets up to date (drafts). */
  reconcileTransientContext(list: readonly ChatMessage[]): void {
    void list;
  }

  /** The one picture of the page its view draws (taken again after every change). */
  readonly snapshots = new ChatPageSnapshotStore(
    () => [
      this.revision,
      this.listRevision,
      this.historyLoadingNotifier,
      this.typingRevision,
      this.showScrollToBottom,
      this.pendingNewMessageCount,
      this.inputController.value$,
      this.hasInputText,
      this.replyTarget,
      this.editTarget,
      this.panelContainer.state$,
      this.panelContainer.height$,
      this.mixins.reminders.reminderCount,
      this.mixins.reminders.isLocatingReminder,
    ],
    () => ({
      revision: this.revision.value,
      listRevision: this.listRevision.value,
      status: this.status,
      messages: this.renderedMessages,
      historyLoading: this.historyLoadingNotifier.value,
      typingRevision: this.typingRevision.value,
      showScrollToBottom: this.showScrollToBottom.value,
      pendingNewMessageCount: this.pendingNewMessageCount.value,
      input: this.inputController.value$.value,
      hasInputText: this.hasInputText.value,
      replyTarget: this.replyTarget.value,
      editTarget: this.editTarget.value,
      panel: this.panelContainer.state$.value,
      panelSpace: this.panelContainer.height$.value,
      reminderCount: this.mixins.reminders.reminderCount.value,
      locatingReminder: this.mixins.reminders.isLocatingReminder.value,
    }),
  );

  /** A state update: runs the change and tells the view. */
  setState(change?: () => void): void {
    change?.();
    if (this.isMounted) this.revision.next(this.revision.value + 1);
  }

  /** A state update of the list's rows alone: the list is drawn again, the rest stays. */
  setListState(change: () => void): void {
    change();
    if (this.isMounted) this.listRevision.next(this.listRevision.value + 1);
  }

  // ---- shared helpers -------------------------------------------------------------

  /** The largest seq known for the channel; it only grows. */
  resolveKnownLatestSeq(): number {
    const latest = Math.max(
      Math.max(0, this.conversations.lastMessageSeqOf(this.channelId, this.channelType)),
      this.knownLatestSeq,
      Math.max(0, this.conversationModel.lastMsgSeq),
      this.chatService.maxMessageSeq,
    );
    this.latestSeqKnown = latest;
    return latest;
  }

  /** `latest`: the known latest seq when the caller has just resolved it. */
  firstUnreadSeq(unreadCount: number, latest = -1): number {
    if (unreadCount <= 0) return 0;
    if (latest < 0) latest = this.resolveKnownLatestSeq();
    return latest > 0 ? Math.max(1, latest - unreadCount + 1) : 0;
  }

  findFirstUnreadOrderKey(messages: readonly ChatMessage[], firstSeq: number): number {
    if (messages.length === 0 || firstSeq < 1) return 0;
    let best = 0;
    for (const m of messages) {
      // The user's own messages are never unread: the divider stands above another's.
      if (m.isSelf || (m.messageSeq ?? 0) < firstSeq) continue;
      const key = renderOrderKey(m);
      if (key > 0 && (best === 0 || key < best)) best = key;
    }
    return best;
  }

  /** Newest-first list: the order key the unread divider stands above. */
  unreadAnchorOrderKey(messages: readonly ChatMessage[], unreadCount: number): number {
    if (messages.length === 0 || unreadCount < 1) return 0;
    const first = this.firstUnreadSeq(unreadCount);
    if (first > 0) return this.findFirstUnreadOrderKey(messages, first);
    const index = Math.min(unreadCount, messages.length) - 1;
    return renderOrderKey(messages[index]!);
  }

  setUnreadAnchorSeq(firstSeq: number): void {
    this.mixins.layout.setUnreadState({ unreadAnchorSeq: firstSeq < 1 ? 0 : firstSeq - 1 });
  }

  refreshLoadedSeqBounds(): void {
    this.maxLoadedSeq = this.chatService.maxMessageSeq;
    this.noteLatestSeq(this.maxLoadedSeq);
  }

  isCurrentHistoryRequest(
    result: ChatHistoryPrefetchResult | undefined,
    anchorOrderSeq: number,
    direction: number,
  ): boolean {
    return (
      result !== undefined &&
      result.channelId === this.channelId &&
      result.channelType === this.channelType &&
      result.cursor === anchorOrderSeq &&
      result.pullMode === direction
    );
  }

  /** Largest order seq of the window's messages, else the largest seq × 1000, else 0. */
  newestLoadedOrderSeq(): number {
    const window: readonly QXMsg[] = this.chatService.windowMessages;
    let order = 0;
    let seq = 0;
    for (const m of window) {
      if (m.orderSeq > order) order = m.orderSeq;
      if (m.messageSeq > seq) seq = m.messageSeq;
    }
    return order > 0 ? order : seq * 1000;
  }

  /** Smallest order seq above 0 of the window, else the smallest seq above 0 × 1000, else 0. */
  oldestLoadedOrderSeq(): number {
    let order = 0;
    let seq = 0;
    for (const m of this.chatService.windowMessages) {
      if (m.orderSeq > 0 && (order === 0 || m.orderSeq < order)) order = m.orderSeq;
      if (m.messageSeq > 0 && (seq === 0 || m.messageSeq < seq)) seq = m.messageSeq;
    }
    return order > 0 ? order : seq * 1000;
  }

  refreshHistoryLoadingIndicator(): void {
    const loading = this.mixins.paging.isAnyLoading;
    if (this.historyLoadingNotifier.value !== loading) this.historyLoadingNotifier.next(loading);
  }

  isListIndexValid(listIndex: number): boolean {
    const list = this.listController;
    return list !== undefined && list.attached && listIndex >= 0 && listIndex < list.itemCount;
  }
}
