// What each helper of a chat page shows the others. Every helper (mixin) keeps its fields
// private and changes them itself; the base reads them through these views, so a helper that
// needs another's state reads it here and asks the owner to change it.
import type { BehaviorSubject, Observable } from 'rxjs';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { ChatMessageRenderItem } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_render_item';
import type { TextSelection } from '@/features/conversation/presentation/pages/chat/shared/models/chat_input_text_editing';
import type { ChatInputPanelType } from './chat_page_base_state';

/** The read side of a render index map. */
export interface ReadonlyRenderIndex<K> {
  get(key: K): number | undefined;
  has(key: K): boolean;
  readonly size: number;
}

/** The messages on screen and their index maps (the render window helper). */
interface ChatRenderWindowView {
  readonly messages: readonly ChatMessage[];
  readonly ids: ReadonlySet<string>;
  readonly indexById: ReadonlyRenderIndex<string>;
  readonly indexByServerMessageId: ReadonlyRenderIndex<string>;
  readonly indexByOrderKey: ReadonlyRenderIndex<number>;
  readonly indexBySeq: ReadonlyRenderIndex<number>;
  /** The render items of the window's messages, least recently used first. */
  readonly renderItems: ReadonlyMap<string, ChatMessageRenderItem>;
  rememberRenderItem(id: string, item: ChatMessageRenderItem, limit: number): void;
  readonly enteringIds: ReadonlySet<string>;
  readonly highlightedMessageId: string | undefined;
  readonly highlightSerial: number;
  readonly activeStickerIds: BehaviorSubject<ReadonlySet<string>>;
  /** An arrival fades in for `ms`. */
  markEntering(id: string, ms: number): void;
  /** The messages whose media the list already followed down. */
  readonly followedMediaIds: ReadonlySet<string>;
  /** Records that the list followed this message's media down; false when it already did. */
  markMediaFollowed(id: string): boolean;
  /** Highlights a located message for `ms`. */
  highlight(messageId: string, ms: number): void;
  /** Redraws every message on screen through `map`, which keeps its identity and place. */
  remapMessages(map: (message: ChatMessage) => ChatMessage): void;
  /** The chat was cleared: nothing is shown, highlighted or fading in (inside a state update). */
  clearWindow(): void;
}

/**
 * A history load that may be running: the window replaced (the first load, a locate), an
 * older or a newer page, the newest page read again after a gap repair, the catch-up on resume,
 * the group page's top-up of its first window.
 */
export type HistoryLoadKind = 'window' | 'older' | 'newer' | 'newestReload' | 'resume' | 'hydrate';

/** What the history paging does: nothing, or the loads that run. */
export type HistoryLoadStatus =
  | { readonly phase: 'idle' }
  | { readonly phase: 'loading'; readonly kinds: ReadonlySet<HistoryLoadKind> };

/** Where the window stands in the chat's history. */
export interface HistoryWindowBounds {
  oldestOrderSeq: number;
  newestOrderSeq: number;
  hasMoreOlder: boolean;
  hasMoreNewer: boolean;
}

/** The window's place in the history and the loads running (the history paging helper). */
export interface ChatPagingView extends Readonly<HistoryWindowBounds> {
  windowReplaced(bounds: Partial<HistoryWindowBounds>): void;
  olderEdgeMoved(edge: Partial<Pick<HistoryWindowBounds, 'oldestOrderSeq' | 'hasMoreOlder'>>): void;
  newerEdgeMoved(edge: Partial<Pick<HistoryWindowBounds, 'newestOrderSeq' | 'hasMoreNewer'>>): void;
  newerComparedWithLatest(knownLatestSeq: number, loadedMaxSeq: number): void;
  readonly status: HistoryLoadStatus;
  isLoading(kind: HistoryLoadKind): boolean;
  readonly isAnyLoading: boolean;
  readonly isWindowBusy: boolean;
  loadStarted(kind: HistoryLoadKind): void;
  loadEnded(kind: HistoryLoadKind): void;
  readonly historyLoadingNotifier: BehaviorSubject<boolean>;
  /** The last running load ended. */
  readonly loadsSettled: Observable<void>;
  /** The chat was cleared: no bounds, no render waiting for the frame. */
  resetAfterClear(): void;
}

/** The renders that wait (the render guard). */
export interface ChatRenderGuardView {
  readonly windowRenderPending: boolean;
  readonly windowRenderRunning: boolean;
  /** Holds a render until the user lets go of the list. */
  deferRender(tryIncremental?: boolean): void;
  /** Hands over the render held while the user dragged, and forgets it. */
  takeDeferredRender(): { pending: boolean; tryIncremental: boolean };
  clearDeferredRender(): void;
  /** A newer page reached the window: it is drawn by the next flush. */
  requestWindowRender(): void;
  dropWindowRender(): void;
  /**
   * Draws a message that arrived at the newest end as one new row when nothing else changed
   * since the list on screen was built from version `since` of the display list.
   */
  prependArrivedRow(row: ChatMessage, since: number, dropOldest: number): boolean;
}

/** The list's scroll state (the scroll viewport helper). */
export interface ChatViewportView {
  readonly isUserScrolling: boolean;
  readonly isProgrammaticScrolling: boolean;
  /** The list stood at its newest edge at its last scroll (no layout is read for it). */
  readonly nearNewestAtLastScroll: boolean;
  /** Grows each time a wheel, touch or drag of the reader's begins. */
  readonly userDragGeneration: number;
  setUserScrolling(value: boolean): void;
  /** The locate animation's own scroll, which takes no part in the nesting count. */
  markLocateScrolling(on: boolean): void;
  cancelMediaFollow(): void;
  /** The pages at the list's edges in view are loaded (no scroll needed). */
  checkListEdges(): void;
}

/** The unread state of a chat opened with unread messages. */
export interface UnreadState {
  initialUnreadCount: number;
  firstUnreadOrderKey: number;
  unreadAnchorSeq: number;
  parkedAtUnread: boolean;
  allUnreadSeen: boolean;
}

/** The unread state and its tracking (the list layout helper). */
export interface ChatUnreadView extends Readonly<UnreadState> {
  setUnreadState(change: Partial<UnreadState>): void;
}

/** The draft's quote (the draft, reply and edit helper). */
export interface ChatDraftView {
  readonly draftQuoteMessageId: string;
  readonly draftQuoteContent: string;
  readonly isRestoringDraft: boolean;
  /** The quote goes with a sent or cleared message (inside a state update). */
  clearDraftQuote(): void;
}

/** The pinned bar above the list (the pinned-message helper). */
export interface ChatPinnedBarView {
  readonly pinnedBarMessage: ChatMessage | undefined;
  setPinnedBar(message: ChatMessage | undefined): void;
}

/** The panel below the input (the input panel helper). */
interface ChatInputPanelView {
  readonly inputPanelType: ChatInputPanelType;
  readonly customPanelOpen: boolean;
  readonly rememberedSelection: TextSelection;
  readonly inputDismissCount: number;
  readonly keyboardLiftSyncArmed: boolean;
  readonly keyboardHeight: number;
}

/** Who is typing and whether the keyboard shows (the typing helper). */
interface ChatTypingView {
  readonly keyboardVisible: boolean;
  readonly typingRevision: BehaviorSubject<number>;
}

/** The helpers of a chat page, as the base and the other helpers see them. */
export interface ChatPageOwners {
  readonly renderWindow: ChatRenderWindowView;
  readonly paging: ChatPagingView;
  readonly renderGuard: ChatRenderGuardView;
  readonly viewport: ChatViewportView;
  readonly layout: ChatUnreadView;
  readonly drafts: ChatDraftView;
  readonly pinned: ChatPinnedBarView;
  readonly inputPanel: ChatInputPanelView;
  readonly typing: ChatTypingView;
  readonly locate: { readonly initialLocateDone: boolean };
  readonly reminders: {
    readonly reminderCount: BehaviorSubject<number>;
    readonly isLocatingReminder: BehaviorSubject<boolean>;
  };
}
