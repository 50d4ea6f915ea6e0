// The chat room both chat pages compose: the chat-page base with its mixins, the route's
// values, the start sequence after the first frame, the first history load, the input and its
// panels, and the release on dispose. Each page adds what its kind of chat has of its own (the
// one-to-one page its peer, calls and screenshot notices; the group page its members).
import { skip, type Observable, type Subscription } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { ChatMessage } from '@/core/model/message/chat_message';
import {
  ChatHistoryCacheService,
  type ChatHistoryCacheSnapshot,
} from '@/core/ports/chat_history_cache_port';
import { ChatHistoryGapSyncService } from '@/core/service/chat/chat_history_gap_sync_service';
import type { ChatMessageWindow } from '@/core/service/chat/chat_message_window';
import { ChatService } from '@/core/service/chat/chat_service';
import { ConversationPrefetchService } from '@/core/service/conversation/prefetch/conversation_prefetch_service';
import { debugLog } from '@/core/utils/app_logger';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import {
  ChatPageBaseState,
  type ChatConversationSource,
  type ChatFrames,
  type RenderRequest,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import {
  browserChatMediaSources,
  chatMediaSendHooks,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_media_send_wiring';
import { installChatMediaInputTestHook } from '@/features/conversation/presentation/pages/chat/shared/room/chat_media_input_test_hook';
import { browserChatVoiceSources } from './chat_voice_input_wiring';
import {
  ChatVoiceInputMixin,
  type ChatVoiceSources,
} from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_voice_input_mixin';
import {
  describeRenderedList,
  type RenderedListChange,
} from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_render_window_changes';
import {
  composeChatPageMixins,
  type ChatPageMixins,
} from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_page_mixins';
import {
  inertChatPageActionDeps,
  type ChatPageActionDeps,
} from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_action_deps';
import type { RecentGapRepair } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_history_paging_mixin';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import { PageOpening } from '@/core/common/page_opening';
import { ChatTapTextBubble } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_tap_text_bubble';

export interface ChatPageConversations extends ChatConversationSource {
  listItemFor(channelId: string, channelType: number): ConversationListItemModel | undefined;
  unreadCountOf(channelId: string, channelType: number): number;
  setActiveChatTarget(channelId: string, channelType: number): void;
  clearActiveChatTarget(): void;
  activeChatTarget(): { channelId: string; channelType: number };
}

/** What the room needs of the friend records: it hears when they change. */
export interface ChatRoomFriendCache {
  /** Tells the listener whenever the friend cache changed; returns its removal. */
  onFriendCacheChanged(listener: () => void): () => void;
}

export interface ChatRoomDeps {
  conversations: ChatPageConversations;
  friends: ChatRoomFriendCache;
  chatService?: ChatService;
  frames?: ChatFrames;
  myUid?: () => string;
  myAvatar?: () => string;
  historyCache?: {
    lookup(channelId: string, channelType: number): ChatHistoryCacheSnapshot | null | undefined;
  };
  gapRepair?: RecentGapRepair;
  now?: () => number;
  onError?: (message: string) => void;
  /** The message actions' services and notices (menu, reactions, revoke, pins). */
  actionDeps?: ChatPageActionDeps;
  refreshConversation?: (channelId: string, channelType: number) => void;
  /** The live side: streams, drafts, read reports, typing; a page without it only shows history. */
  live?: ChatLiveServices;
  /** The app's lifecycle states (the current one first). */
  lifecycle?: Observable<AppLifecycleState>;
  log?: (line: string) => void;
  /** The voice recording and send; the browser's recorder by default. */
  voiceSources?: ChatVoiceSources;
  /** Waits until the account's message store is open (a chat that is the first page of a load). */
  storeReady?: () => Promise<unknown>;
  /** Where the page holds the work that can wait until its first messages are painted. */
  pageOpening?: Pick<PageOpening, 'begin' | 'whenClear'>;
}

const INITIAL_PAGE = 100;
/** Fewer stored messages than fill a phone's screen: the first window asks the server. */
const FIRST_SCREEN_MESSAGES = 20;
const SLOW_INITIAL_LOAD_MS = 500;
const UNREAD_ALIGNMENT = 0.4;

export abstract class ChatRoomState extends ChatPageBaseState {
  readonly chatService: ChatService;
  conversationModel: ConversationListItemModel;
  readonly frames: ChatFrames;
  readonly conversations: ChatPageConversations;
  /** The start sequence's run, once begun (it runs once). */
  private startSequence: Promise<void> | undefined;
  readonly mixins: ChatPageMixins;
  readonly actionDeps: ChatPageActionDeps;
  otherUserAvatar: string;
  myAvatar: string;
  protected readonly friends: ChatRoomFriendCache;
  protected readonly myUid: () => string;
  private removeFriendCacheListener: () => void = () => {};
  private lifecycleSubscription: Subscription | undefined;
  private readonly historyCache: NonNullable<ChatRoomDeps['historyCache']>;
  private readonly now: () => number;
  protected readonly onError: (message: string) => void;
  private readonly storeReady: () => Promise<unknown>;
  protected readonly pageOpening: Pick<PageOpening, 'begin' | 'whenClear'>;
  /**
   * Ends the page's opening hold, begun at its set-up: once its first load has ended, or the
   * frame after its first messages are drawn where the load goes on waiting for frames.
   */
  private endOpening: () => void = () => {};
  readonly live: ChatLiveServices | undefined;
  private readonly lifecycle: Observable<AppLifecycleState> | undefined;
  private readonly liveSubscriptions: Subscription[] = [];
  private readonly inputListeners: Array<() => void> = [];
  /** Draws a plain text at the tap on send (the group page's sender draws with it too). */
  readonly tapBubble: ChatTapTextBubble;
  /** The voice button and the hold-to-record panel. */
  readonly voiceInput: ChatVoiceInputMixin;
  private removeMediaInputHook: () => void = () => {};
  private settleFirstLoad: () => void = () => {};
  /** Settles when the start sequence's first load has ended (or the page closed). */
  private readonly firstLoadSettled = new Promise<void>(
    (resolve) => (this.settleFirstLoad = resolve),
  );
  /** Plays an arriving gift message (the view sets it with the bubble taps). */
  arrivingGiftHandler: ((message: ChatMessage) => void) | undefined;

  constructor(
    readonly args: ChatPageArguments,
    deps: ChatRoomDeps,
  ) {
    super();
    this.conversations = deps.conversations;
    this.friends = deps.friends;
    this.chatService = deps.chatService ?? new ChatService();
    this.frames = deps.frames ?? FrameCallbacks;
    this.myUid = deps.myUid ?? (() => AuthSession.resolvedUserId(AuthSession.instance));
    this.historyCache = deps.historyCache ?? {
      lookup: (id, type) => ChatHistoryCacheService.current.lookup(id, type),
    };
    this.now = deps.now ?? (() => Date.now());
    this.onError = deps.onError ?? (() => {});
    this.storeReady = deps.storeReady ?? (() => Promise.resolve());
    this.pageOpening = deps.pageOpening ?? PageOpening.instance;
    this.live = deps.live;
    this.lifecycle = deps.lifecycle;
    this.hasLocateTarget =
      args.locateMessageId.trim() !== '' ||
      args.locateClientMsgNo.trim() !== '' ||
      args.locateMessageSeq > 0 ||
      args.locateOrderSeq > 0;
    this.conversationModel = this.resolveConversationModel();
    this.actionDeps = deps.actionDeps ?? inertChatPageActionDeps();
    this.mixins = composeChatPageMixins(this, {
      refreshConversation: deps.refreshConversation,
      gapRepair: deps.gapRepair ?? {
        repairRecentGap: (id, type, local, target) =>
          ChatHistoryGapSyncService.instance.repairRecentGap(
            id,
            type,
            {
              // The newest gap among the window's recent messages, as the repair names it.
              findVisibleGapWindow: async (channelId, channelType) => {
                const gap = await this.chatService.history.findRecentGap(channelId, channelType);
                return gap
                  ? { upperSeq: gap.endSeq, lowerSeq: gap.startSeq, missingCount: gap.missingCount }
                  : null;
              },
              // The newest page is read again only where the reader is at it: one parked at
              // the first unread message or read up in the history keeps the window, and the
              // repaired messages come in by newer paging.
              loadLocalHistoryMessages: async (channelId, channelType, limit, options) => {
                if (this.parkedAtUnread || this.mixins.paging.isAwayFromNewest()) return undefined;
                return this.chatService.loadLocalHistoryMessages(
                  channelId,
                  channelType,
                  limit,
                  options,
                );
              },
            },
            local,
            target,
          ),
      },
      live: () => this.live,
      myUid: this.myUid,
      peerDisplayName: () => this.peerDisplayName(),
      invalidateHistoryCache: () =>
        ChatHistoryCacheService.current.invalidate(this.channelId, this.channelType),
      onNewMessage: (m) => {
        // Every new gift message of the chat, own ones included, plays its animation.
        const handler = this.arrivingGiftHandler;
        // Told from the content first: a text is not mapped here a second time.
        if (!handler || !this.chatService.carriesGift(m)) return;
        const message = this.chatService.toChatMessage(m);
        if (message.giftMessage) handler(message);
      },
      now: this.now,
    });
    this.mixins.layout.connect(this.live);
    this.mixins.drafts.connect(this.live, () =>
      this.mixins.inputPanel.showKeyboardInputPanelWithLiftSync(),
    );
    this.tapBubble = new ChatTapTextBubble({
      takeText: () => this.mixins.drafts.takeTextForSend(),
      show: (text) => this.showPendingText(text),
      afterPaint: () => this.frames.endOfFrame(),
      remove: (id) => {
        // Not incremental: a chat whose only bubble this was is drawn empty again.
        if (this.placeholders.remove(new Set([id])))
          this.renderCurrentMessages({ forceApply: true });
      },
    });
    const mediaSendHooks = chatMediaSendHooks(this.mixins, {
      toast: (text) => this.onError(text),
      live: () => this.live,
      clearReplyTarget: () => {
        if (this.replyTarget.value) this.setState(() => this.replyTarget.next(undefined));
      },
      enableReadReceipt: () => this.readReceiptsEnabled(),
    });
    this.mixins.mediaInput.connect(mediaSendHooks, browserChatMediaSources);
    this.voiceInput = new ChatVoiceInputMixin(this, this.mixins.inputPanel);
    this.voiceInput.connect(
      mediaSendHooks,
      deps.voiceSources ?? browserChatVoiceSources(this.chatService),
    );
    // Without an address the avatar shows the user's own picture from the API host.
    this.otherUserAvatar = this.conversationAvatarUrl();
    this.myAvatar = deps.myAvatar?.() ?? '';
  }

  // ---- set-up ---------------------------------------------------------------------

  /** Whether sends ask for read receipts (the peer's setting; a group always asks). */
  protected abstract readReceiptsEnabled(): boolean;

  /** The kind of chat the route opens (1 one-to-one, 2 group). */
  protected abstract routeChannelType(): number;

  /**
   * A chat opened by its address read the list before the account's store was open, when it
   * knew nothing of the chat: once the store is open the row is read again (its last seq and
   * unread count lead the first load), and never kept as "nothing".
   */
  private rereadConversationRow(): void {
    if (this.args.conversation instanceof ConversationListItemModel) return;
    const row = this.resolveConversationModel();
    const before = this.conversationModel;
    if (
      row.lastMsgSeq === before.lastMsgSeq &&
      row.unreadCount === before.unreadCount &&
      row.channelName === before.channelName &&
      row.avatarUrl === before.avatarUrl
    )
      return;
    this.setState(() => {
      this.conversationModel = row;
      this.mixins.layout.setUnreadState({ initialUnreadCount: row.unreadCount });
    });
  }

  private resolveConversationModel(): ConversationListItemModel {
    const args = this.args;
    const type = this.routeChannelType();
    if (args.conversation instanceof ConversationListItemModel) return args.conversation;
    const row = this.conversations.listItemFor(args.userId, type);
    if (row) {
      return row.copyWith({
        channelName: row.channelName.trim() !== '' ? row.channelName : args.userName,
        avatarUrl: row.avatarUrl.trim() !== '' ? row.avatarUrl : (args.avatarUrl ?? ''),
      });
    }
    return ConversationListItemModel.placeholder(args.userId, type, {
      channelName: args.userName,
      avatarUrl: args.avatarUrl ?? '',
      unreadCount: this.conversations.unreadCountOf(args.userId, type),
      lastMsgSeq: this.conversations.lastMessageSeqOf(args.userId, type),
    });
  }

  /** Makes this chat the conversation list's active chat as the page opens. */
  protected claimActiveChatOnInit(): void {
    this.conversations.setActiveChatTarget(this.channelId, this.channelType);
  }

  /**
   * The set-up; the start sequence begins at once, so the store's reads run while the page's
   * first frame is drawn.
   */
  initState(): void {
    this.endOpening = this.pageOpening.begin();
    this.lifecycleSubscription = this.lifecycle
      ?.pipe(skip(1))
      .subscribe((s) => this.didChangeAppLifecycleState(s));
    this.liveSubscriptions.push(
      this.pendingNewMessageCount
        .pipe(skip(1))
        .subscribe((n) => this.mixins.layout.pushUnreadBadgeToConversationList(n)),
    );
    this.bindInputPanels();
    this.claimActiveChatOnInit();
    this.removeFriendCacheListener = this.friends.onFriendCacheChanged(() =>
      this.handleFriendCacheChanged(),
    );
    this.mixins.layout.setUnreadState({ initialUnreadCount: this.conversationModel.unreadCount });
    this.enterChat();
    // The open-chat registry: banners tapped meanwhile open the floating window instead.
    ConversationPrefetchService.instance.markChatOpen(this.channelId, this.channelType);
    if (import.meta.env.ORVANE_TEST_HOOKS)
      this.removeMediaInputHook = installChatMediaInputTestHook(this.mixins.mediaInput);
    void this.runStartSequence().catch(() => {});
  }

  /** What a page does as its chat opens, beside the room's own set-up. */
  protected enterChat(): void {}

  /** The friend rows changed (names and per-chat settings may have). */
  abstract handleFriendCacheChanged(): void;

  /** Runs the start sequence once; asked again, it answers the run already begun. */
  runStartSequence(): Promise<void> {
    if (this.startSequence) return this.startSequence;
    if (!this.isMounted) return Promise.resolve();
    this.startSequence = this.startSequenceRun();
    return this.startSequence;
  }

  private async startSequenceRun(): Promise<void> {
    // Text typed from the first frame on shows the send button, even while the store opens.
    this.listenToInput();
    if (this.inputController.text.trim() !== '') this.onInputTextChange();
    await this.storeReady().catch(() => undefined);
    if (!this.isMounted) return;
    this.rereadConversationRow();
    this.resetKnownLatestSeq(Math.max(0, this.conversationModel.lastMsgSeq));
    // The pinned records are read beside the latest seq: the first page, which shows their
    // marks, waits for both, but not for one after the other.
    const pinnedLoaded = this.mixins.pinned.loadLocal();
    await this.mixins.paging.refreshKnownLatestSeq().catch(() => undefined);
    if (!this.isMounted) return;
    const latest = this.resolveKnownLatestSeq();
    const startCursor = latest > 0 ? latest * 1000 : 0;
    this.mixins.paging.windowReplaced({ oldestOrderSeq: startCursor });
    this.subscribeLiveStreams();
    await pinnedLoaded;
    if (!this.isMounted) return;
    const draft = this.mixins.drafts.restoreDraft();
    this.clearCustomerServiceUnreadOnServer();
    try {
      await this.loadFirstHistory(startCursor);
    } finally {
      this.settleFirstLoad();
      this.endOpening();
    }
    if (!this.isMounted) return;
    this.mixins.pinned.refreshPinnedBanner();
    void this.mixins.pinned.resyncPinnedMessages();
    this.mixins.reactions.syncReactions();
    await draft;
    if (!this.isMounted) return;
    this.startChannelState();
    await this.frames.endOfFrame();
    if (!this.isMounted) return;
    if (this.hasLocateTarget) await this.mixins.locate.runInitialLocate();
    if (!this.isMounted) return;
    void this.mixins.reminders.refreshPendingReminders().catch(() => undefined);
  }

  /** The start sequence's subscriptions, in their order (the group page makes its own). */
  protected subscribeLiveStreams(): void {
    this.mixins.streams.subscribe();
    this.mixins.reactions.subscribeExtras();
    this.mixins.reminders.subscribe();
    this.mixins.reactions.subscribeReactions();
  }

  /**
   * The first history load. When it throws before the list is placed, the page says why and
   * turns failed with a retry of this load; it still follows new messages and pages on the
   * next scroll.
   */
  private async loadFirstHistory(startCursor: number): Promise<void> {
    try {
      await this.loadInitialHistory(startCursor);
    } catch (error) {
      if (!this.isMounted) return;
      const message = error instanceof Error ? error.message : String(error);
      this.onError(message);
      this.setState(() =>
        this.markFailed(message, async () => {
          if (this.status.phase !== 'failed') return;
          this.setState(() => this.markOpening());
          await this.loadFirstHistory(startCursor);
        }),
      );
    }
  }

  /** After the first load: the chat's own state (its settings, members, channel record). */
  protected abstract startChannelState(): void;

  /** A customer-service chat opened with unread messages clears its count on the server. */
  private clearCustomerServiceUnreadOnServer(): void {
    const row = this.conversationModel;
    if (row.channelId.trim() === '' || row.unreadCount <= 0 || row.channelType !== 1) return;
    if (!this.isCustomerServiceChat()) return;
    void this.live?.read.clearHotlineUnread(this.channelId, this.channelType).catch(() => {});
  }

  // ---- first load -------------------------------------------------------------------

  async loadInitialHistory(startCursor: number): Promise<void> {
    if (this.channelId === '') return;
    const started = this.now();
    this.mixins.paging.loadStarted('window');
    this.refreshHistoryLoadingIndicator();
    try {
      const fromUnread = this.hasLocateTarget ? undefined : await this.openAtFirstUnread();
      if (fromUnread !== undefined) {
        void this.mixins.reactions.syncMessageExtras();
        this.mixins.reactions.refreshConversationRow();
        return;
      }
      const snapshot = this.historyCache.lookup(this.channelId, this.channelType);
      if (snapshot && snapshot.messages.length > 0) {
        this.chatService.applyCachedHistory(snapshot);
        this.mixins.paging.windowReplaced({
          oldestOrderSeq: snapshot.oldestOrderSeq,
          newestOrderSeq: this.chatService.newestOrderSeq,
          hasMoreOlder: snapshot.hasMoreHistory,
          hasMoreNewer: false,
        });
        await this.placeAfterLoad(snapshot.maxMessageSeq);
        return;
      }
      const page = { contain: startCursor >= 1, oldestOrderSeq: startCursor };
      let result = await this.chatService.loadLocalHistoryMessages(
        this.channelId,
        this.channelType,
        INITIAL_PAGE,
        page,
      );
      // Less than a screen stored on this device (a new device, where only the row's last
      // message came with the conversation sync): unless the chat's first message is among
      // them, the rest is on the server, so the page is taken through the IM history.
      const stored = this.chatService.windowMessages.length;
      if (
        stored < FIRST_SCREEN_MESSAGES &&
        this.chatService.minMessageSeq !== 1 &&
        this.isMounted
      ) {
        result = await this.chatService.loadHistoryPage(
          this.channelId,
          this.channelType,
          INITIAL_PAGE,
          {
            ...page,
            pullMode: 0,
          },
        );
      }
      const oldest =
        result.oldestOrderSeq >= 1 ? result.oldestOrderSeq : this.chatService.oldestOrderSeq;
      this.mixins.paging.windowReplaced({
        oldestOrderSeq: oldest,
        newestOrderSeq: this.chatService.newestOrderSeq,
      });
      // A short local page does not end the history: when the oldest stored message is not
      // the chat's first, older ones are on the server and the next older page pulls them.
      this.mixins.paging.windowReplaced({
        hasMoreOlder:
          (result.hasMore && oldest >= 1 && (startCursor <= 0 || oldest < startCursor)) ||
          this.chatService.minMessageSeq > 1,
      });
      this.mixins.paging.windowReplaced({ hasMoreNewer: false });
      await this.placeAfterLoad(result.latestSeq);
    } finally {
      const ms = this.now() - started;
      if (ms >= SLOW_INITIAL_LOAD_MS) {
        debugLog(
          `${this.logTag}[InitialHistory] channel=${this.channelId} type=${this.channelType} durationMs=${ms} messageCount=${this.renderedMessages.length} oldestOrderSeq=${this.oldestOrderSeq} newestOrderSeq=${this.newestOrderSeq}`,
        );
      }
      this.mixins.paging.loadEnded('window');
      this.refreshHistoryLoadingIndicator();
      if (this.isMounted) {
        this.scheduleHistoryPrefetch();
        this.frames.addPostFrameCallback(() => this.mixins.viewport.checkListEdges());
      }
    }
  }

  /** Shared tail of the cache and database sources. */
  private async placeAfterLoad(largestSeq: number): Promise<void> {
    this.reportLoadedMessagesRead();
    if (!this.isMounted) return;
    this.renderCurrentMessages();
    this.endOpeningOncePainted();
    void this.mixins.reactions.syncMessageExtras();
    this.mixins.reactions.refreshConversationRow();
    if (this.hasLocateTarget) await this.settleInitialViewportAtBottom();
    else await this.jumpToFirstUnread();
    if (!this.hasLocateTarget) void this.startFirstScreenFill(largestSeq);
  }

  /** The first messages are drawn: the work held for the opening goes on once they are painted. */
  private endOpeningOncePainted(): void {
    this.frames.addPostFrameCallback(this.endOpening);
  }

  /** After the first load: the newest page made complete when the server knows newer messages. */
  protected startFirstScreenFill(largestSeq: number): Promise<void> {
    return this.mixins.paging.backfillFirstScreenHistory(largestSeq);
  }

  async openAtFirstUnread(): Promise<unknown> {
    if (!this.isMounted || this.initialUnreadCount <= 0) return undefined;
    const first = this.firstUnreadSeq(this.initialUnreadCount);
    if (first === 0) return undefined;
    this.setUnreadAnchorSeq(first);
    const known = this.resolveKnownLatestSeq();
    const latest = known >= 1 ? known : first;
    const start0 = Math.max(1, first - 30);
    const end = Math.max(first, Math.min(latest, start0 + 99));
    const start = Math.max(1, end - 99);
    const result = await this.chatService.loadSeqWindow(
      this.channelId,
      this.channelType,
      end,
      start,
    );
    if (this.chatService.windowMessages.length === 0) return undefined;
    if (!this.isMounted) return result;
    this.mixins.paging.windowReplaced({
      oldestOrderSeq: this.chatService.oldestOrderSeq,
      newestOrderSeq: this.chatService.newestOrderSeq,
    });
    this.mixins.paging.windowReplaced({ hasMoreOlder: start >= 2 && this.oldestOrderSeq >= 1 });
    const max = this.chatService.maxMessageSeq;
    const knownNow = this.resolveKnownLatestSeq();
    this.mixins.paging.windowReplaced({
      hasMoreNewer: knownNow >= 1 && max >= 1 && max < knownNow,
    });
    const key = this.findFirstUnreadOrderKey(this.buildRenderedMessages(), first);
    if (key > 0 && key !== this.firstUnreadOrderKey)
      this.mixins.layout.setUnreadState({ firstUnreadOrderKey: key });
    this.mixins.layout.setUnreadState({ parkedAtUnread: true, allUnreadSeen: false });
    this.markInitialViewportReady();
    this.renderCurrentMessages({ forceApply: true });
    this.endOpeningOncePainted();
    for (let i = 0; i < 2; i++) {
      await this.frames.endOfFrame();
      if (!this.isMounted) return result;
    }
    const target = this.oldestUnreadIndex(first);
    if (target !== undefined && this.canJumpTo(2 * target)) {
      this.listController!.jumpToIndex(2 * target, UNREAD_ALIGNMENT);
      await this.frames.endOfFrame();
    } else {
      await this.settleInitialViewportAtBottom();
    }
    if (this.isMounted) {
      this.startUnreadTracking();
      this.scheduleHistoryPrefetch();
    }
    return max > 0 ? max : result;
  }

  private canJumpTo(listIndex: number): boolean {
    return this.isListIndexValid(listIndex) && this.listController?.metrics() !== undefined;
  }

  /** Index of the oldest rendered message with a seq at or after the first unread one. */
  private oldestUnreadIndex(first: number): number | undefined {
    let target: number | undefined;
    for (let i = 0; i < this.renderedMessages.length; i++) {
      const seq = this.renderedMessages[i]!.messageSeq ?? 0;
      if (seq <= 0) continue;
      if (seq < first) break;
      target = i;
    }
    return target;
  }

  async jumpToFirstUnread(): Promise<void> {
    if (!this.isMounted) return;
    const first =
      this.renderedMessages.length > 0 && this.initialUnreadCount > 0
        ? this.firstUnreadSeq(this.initialUnreadCount)
        : 0;
    if (first === 0) {
      await this.settleInitialViewportAtBottom();
      return;
    }
    this.setUnreadAnchorSeq(first);
    const key = this.findFirstUnreadOrderKey(this.renderedMessages, first);
    if (key > 0 && key !== this.firstUnreadOrderKey)
      this.mixins.layout.setUnreadState({ firstUnreadOrderKey: key });
    this.mixins.layout.setUnreadState({ allUnreadSeen: false });
    this.markInitialViewportReady();
    for (let i = 0; i < 2; i++) {
      await this.frames.endOfFrame();
      if (!this.isMounted) return;
    }
    const target = this.oldestUnreadIndex(first);
    if (target !== undefined && this.canJumpTo(2 * target)) {
      this.listController!.jumpToIndex(2 * target, UNREAD_ALIGNMENT);
      this.mixins.layout.setUnreadState({ parkedAtUnread: true });
      await this.frames.endOfFrame();
    } else {
      await this.settleInitialViewportAtBottom();
    }
    if (this.isMounted) this.startUnreadTracking();
  }

  async settleInitialViewportAtBottom(): Promise<void> {
    if (!this.isMounted) return;
    if (this.renderedMessages.length > 0) {
      await this.settleAtNewest(2);
      if (this.isMounted) this.markInitialViewportReady();
    } else if (!this.initialViewportReady) {
      this.setState(() => this.markReady());
    }
  }

  markInitialViewportReady(): void {
    if (this.initialViewportReady || !this.isMounted) return;
    this.setState(() => this.markReady());
    this.frames.addPostFrameCallback(() => {
      if (this.isMounted && this.initialViewportReady) {
        this.scheduleWindowSync();
      }
    });
  }

  // ---- the list to show -----------------------------------------------------------

  /** Draws an own text as a sending bubble above the list now; answers its id. */
  private showPendingText(text: string): string {
    const id = this.placeholders.addText(text, this.myUid());
    this.placeholders.update(id, (row) => this.pendingTextRow(row));
    this.mixins.streams.markMessageEntering(id);
    // The tap's frame draws the bubble alone: the list on screen gains its row (an outdated
    // one is built again once that frame is painted), and is built in the tap's task only when
    // no list is drawn yet, a drag holds its render or a newer page waits for it.
    const guard = this.mixins.renderGuard;
    if (!guard.prependOwnRow(this.placeholders.items[0]!))
      this.renderCurrentMessages({ forceApply: true, tryIncremental: true });
    // The catch-up to the newest messages starts once the bubble is painted: a list that
    // follows its newest edge settles there by itself (the settle is booked for the end of the
    // frame), any other one scrolls down to it.
    const settles = guard.isBottomSettleScheduled;
    this.frames.addPostFrameCallback(() => {
      if (!settles) void this.scrollToNewest({ delayMs: 0 });
      else if (!this.isUserScrolling) this.resetFollowBottomState();
    });
    return id;
  }

  /** The row a text drawn at the tap shows before its stored message takes its place. */
  protected pendingTextRow(row: ChatMessage): ChatMessage {
    return row;
  }

  buildRenderedMessages(): ChatMessage[] {
    const peer = this.peerDisplayName();
    const display = this.chatService.chatMessages;
    const pin = this.mixins.renderGuard.pinnedOverlay();
    const list = [...display]
      .reverse()
      .filter((m) => this.showsMessage(m))
      .map((m) => this.renderedRow(m, peer, pin));
    if (this.placeholders.isEmpty) {
      // Shown position for position (newest first): the window's change holds for it.
      if (list.length === display.length)
        describeRenderedList(list, renderedChangeOf(this.chatService.window, list.length));
      return list;
    }
    const matched = new Set<ChatMessage>();
    const matchedPlaceholders = new Set<string>();
    for (const placeholder of this.placeholders.items) {
      const hit = list.find((m) => !matched.has(m) && placeholderMatches(placeholder, m));
      if (hit) {
        matched.add(hit);
        matchedPlaceholders.add(placeholder.id);
      }
    }
    this.placeholders.remove(matchedPlaceholders);
    return [...this.placeholders.items, ...list];
  }

  /** The row the list shows for a message of the display list, if it shows one. */
  renderedRowOf(m: ChatMessage): ChatMessage | undefined {
    if (!this.showsMessage(m)) return undefined;
    return this.renderedRow(m, this.peerDisplayName(), this.mixins.renderGuard.pinnedOverlay());
  }

  private renderedRow(
    m: ChatMessage,
    peer: string,
    pin: (message: ChatMessage) => ChatMessage,
  ): ChatMessage {
    return this.mixins.renderGuard.applyPendingReactionState(pin(this.decorate(m, peer)));
  }

  /** Whether the list shows the message at all. */
  protected showsMessage(m: ChatMessage): boolean {
    void m;
    return true;
  }

  /** What the page itself writes on a message before it is shown (the sender's name). */
  protected abstract decorate(m: ChatMessage, peerName: string): ChatMessage;

  // ---- header ---------------------------------------------------------------------

  isCustomerServiceChat(): boolean {
    return (
      this.conversationModel.isCustomerService ||
      this.conversationModel.channelCategory === 'customerService'
    );
  }

  /** The chat's name as the header and the rows show it. */
  abstract peerDisplayName(): string;

  /** The chat's picture. */
  abstract conversationAvatarUrl(): string;

  // ---- release --------------------------------------------------------------------

  dispose(): void {
    if (!this.isMounted) return;
    this.settleFirstLoad();
    this.endOpening();
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    const layout = this.mixins.layout;
    layout.reportRemainingUnread();
    layout.detachListLayoutListener();
    layout.flushReadReports();
    void this.voiceInput.dispose().catch(() => {});
    this.mixins.viewport.dispose();
    this.mixins.locate.endLocateSession();
    this.mixins.typing.cancelSweep();
    this.mixins.drafts.cancelDraftSave();
    void this.mixins.drafts.saveChatDraft().catch(() => {});
    this.removeMediaInputHook();
    this.mixins.actions.hideOwnMenu();
    this.mixins.streams.unsubscribe();
    this.mixins.reactions.unsubscribe();
    this.mixins.reminders.unsubscribe();
    this.mixins.paging.dispose();
    this.mixins.pinned.dispose();
    this.removeFriendCacheListener();
    this.removeFriendCacheListener = () => {};
    ConversationPrefetchService.instance.markChatClosed(this.channelId, this.channelType);
    const active = this.conversations.activeChatTarget();
    if (active.channelId === this.channelId && active.channelType === this.channelType) {
      this.conversations.clearActiveChatTarget();
    }
    this.live?.typing.clearTyping(this.channelId, this.channelType);
    this.chatService.window.clearWindow();
    this.chatService.dispose();
    this.mixins.multiSelect.dispose();
    this.snapshots.dispose();
    this.mixins.recentWindow.dropSnapshot();
    for (const remove of this.inputListeners.splice(0)) remove();
    for (const subscription of this.liveSubscriptions.splice(0)) subscription.unsubscribe();
    this.markDisposed();
    this.mixins.renderWindow.dispose();
    this.listController = undefined;
    this.revision.complete();
    this.listRevision.complete();
    this.showScrollToBottom.complete();
    this.pendingNewMessageCount.complete();
    this.mixins.reminders.dispose();
    this.panelContainer.dispose();
    this.inputController.dispose();
    this.hasInputText.complete();
    this.keyboardLiftInset.complete();
    this.mixins.typing.typingRevision.complete();
    this.replyTarget.complete();
    this.editTarget.complete();
  }

  // ---- the live conversation --------------------------------------------------------

  /** The container's reports reach the input panels, the keyboard state and the typing. */
  private bindInputPanels(): void {
    const container = this.panelContainer;
    container.bindInput(this.inputController);
    container.onPanelChanged = (type, data) =>
      this.mixins.inputPanel.handleChatInputPanelTypeChange(type, data);
    this.liveSubscriptions.push(
      container.height$.subscribe((h) => this.mixins.typing.handleInputPanelHeightChanged(h)),
    );
  }

  private listenToInput(): void {
    const input = this.inputController;
    this.inputListeners.push(
      input.addFocusListener(() => {
        this.panelContainer.handleInputFocusChanged(input.hasFocus);
        this.mixins.typing.onInputFocusChange();
      }),
      input.addTextListener(() => this.onInputTextChange()),
    );
  }

  onInputTextChange(): void {
    const has = this.inputController.text.trim() !== '';
    if (this.hasInputText.value !== has) this.hasInputText.next(has);
    const drafts = this.mixins.drafts;
    if (!drafts.isRestoringDraft && !drafts.isEmptyingForSend) {
      drafts.noteTyped();
      drafts.scheduleDraftSave();
    }
    this.syncTypingNotice();
  }

  syncTypingNotice(): void {
    const live = this.live;
    if (!live || !this.isMounted) return;
    const typing =
      this.inputController.hasFocus &&
      this.keyboardVisible &&
      this.inputController.text.trim() !== '';
    if (typing) void live.typing.sendTyping(this.channelId, this.channelType).catch(() => {});
    else live.typing.clearTyping(this.channelId, this.channelType);
  }

  /** A send of the input's text is running. */
  abstract get sendInFlight(): boolean;

  /** The send button. */
  abstract sendMessage(): Promise<void>;

  /** The app went to the background or came back. */
  abstract didChangeAppLifecycleState(state: AppLifecycleState): void;

  /**
   * A send right after opening goes out once the store is open and the first load has placed
   * the list, so its bubble is in the window (messages arriving before are only counted) and
   * the library is set up to take it.
   */
  protected async prepareWindowForSend(): Promise<void> {
    if (this.startSequence) await this.firstLoadSettled;
    await this.mixins.paging.prepareWindowForSend();
  }

  override reconcileTransientContext(list: readonly ChatMessage[]): void {
    this.mixins.drafts.reconcileTransientContext(list);
  }

  /** "回复" of the long-press menu. */
  override startReplyTo(message: ChatMessage): void {
    this.mixins.drafts.startReply(message);
  }

  /** "编辑" of the long-press menu. */
  override startEditing(message: ChatMessage): void {
    this.mixins.drafts.startEditing(message);
  }

  // ---- the operations the mixins offer one another ----------------------------------

  renderCurrentMessages(request?: RenderRequest): void {
    this.mixins.renderGuard.renderCurrentMessages(request);
    // A list shorter than its viewport never scrolls: look at its edges once it is laid out.
    this.frames.addPostFrameCallback(() => this.mixins.viewport.checkListEdges());
  }
  flushPendingWindowRender(): Promise<void> {
    return this.mixins.renderGuard.flushPendingWindowRender();
  }
  scheduleWindowSync(): void {
    this.mixins.renderWindow.scheduleWindowSync();
  }
  scheduleRender(tryIncremental: boolean, options?: { forceApply?: boolean }): void {
    this.mixins.paging.scheduleRender(tryIncremental, options);
  }
  scheduleHistoryPrefetch(options?: { newer?: boolean; older?: boolean }): void {
    this.mixins.paging.scheduleHistoryPrefetch(options);
  }
  loadOlderMessages(locateSerial?: number): Promise<void> {
    return this.mixins.paging.loadOlderMessages(locateSerial);
  }
  loadNewerHistory(): Promise<boolean> {
    return this.mixins.paging.loadNewerHistory();
  }
  settleAtNewest(count: number): Promise<void> {
    return this.mixins.viewport.settleAtNewest(count);
  }
  scrollToNewest(options?: { delayMs?: number }): Promise<void> {
    return this.mixins.viewport.scrollToNewest(options);
  }
  resetFollowBottomState(): void {
    this.mixins.viewport.resetFollowBottomState();
  }
  isLocateSessionActive(): boolean {
    return this.mixins.locate.isLocateSessionActive();
  }
  startUnreadTracking(): void {
    this.mixins.layout.startUnreadTracking();
  }
  reportLoadedMessagesRead(): void {
    this.mixins.layout.reportLoadedMessagesRead();
  }
  restoreRecentWindowSnapshot(): Promise<boolean> {
    return this.mixins.recentWindow.restoreRecentWindowSnapshot();
  }
  captureRecentWindowSnapshot(): void {
    this.mixins.recentWindow.captureRecentWindowSnapshot();
  }
}

function placeholderMatches(placeholder: ChatMessage, message: ChatMessage): boolean {
  if (!placeholder.isSelf || !message.isSelf || placeholder.type !== message.type) return false;
  const same = (a: string | undefined, b: string | undefined) =>
    (a ?? '').trim() !== '' && (a ?? '').trim() === (b ?? '').trim();
  if (placeholder.type === 'image') return same(placeholder.imagePath, message.imagePath);
  if (placeholder.type === 'video') return same(placeholder.videoPath, message.videoPath);
  return false;
}

/** The window's change of its display list (oldest first) as the page's list shows it. */
function renderedChangeOf(window: ChatMessageWindow, length: number): RenderedListChange {
  const version = window.displayVersion;
  const c = window.displayChange;
  if (c?.version !== version) return { version };
  return {
    version,
    ends: {
      since: c.since,
      keptFrom: c.sinceLength - c.keptFrom - c.kept,
      at: length - c.at - c.kept,
      kept: c.kept,
    },
  };
}
