// The twelve chat-page mixins, composed in their fixed order over one page state. Both
// chat pages build them through here.
import type { QXMsg } from 'quorvex_sdk';
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import { ChatDraftRevokeEditMixin } from './chat_draft_revoke_edit_mixin';
import { ChatForwardMultiSelectMixin } from './chat_forward_multi_select_mixin';
import { ChatHistoryPagingMixin, type RecentGapRepair } from './chat_history_paging_mixin';
import { ChatMediaInputMixin } from './chat_media_input_mixin';
import { ChatMessageLocateMixin } from './chat_message_locate_mixin';
import { ChatPageLayoutMixin } from './chat_page_layout_mixin';
import { ChatPinnedMessageMixin } from './chat_pinned_message_mixin';
import { ChatReactionExtraMixin } from './chat_reaction_extra_mixin';
import { ChatRenderGuard } from './chat_render_guard';
import { ChatRenderWindowMixin } from './chat_render_window_mixin';
import { ChatScrollViewportMixin } from './chat_scroll_viewport_mixin';
import { ChatStreamSubscriptionMixin } from './chat_stream_subscription_mixin';
import { ChatTypingPanelMixin } from './chat_typing_panel_mixin';
import { ChatMessageActionsMixin } from './chat_message_actions_mixin';
import { ChatMentionReminderShortcut } from './chat_mention_reminder_shortcut';
import { ChatInputPanelMixin } from './chat_input_panel_mixin';
import { ChatRecentWindowMixin } from './chat_recent_window_mixin';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';

/**
 * These are the same instances that composeChatPageMixins wires to each other through closures.
 * Swapping one field for another object would leave its siblings calling the old instance, which
 * is why every field is readonly.
 */
export interface ChatPageMixins {
  readonly streams: ChatStreamSubscriptionMixin;
  readonly paging: ChatHistoryPagingMixin;
  readonly renderWindow: ChatRenderWindowMixin;
  readonly renderGuard: ChatRenderGuard;
  readonly locate: ChatMessageLocateMixin;
  readonly viewport: ChatScrollViewportMixin;
  readonly mediaInput: ChatMediaInputMixin;
  readonly pinned: ChatPinnedMessageMixin;
  readonly multiSelect: ChatForwardMultiSelectMixin;
  readonly reactions: ChatReactionExtraMixin;
  readonly drafts: ChatDraftRevokeEditMixin;
  readonly typing: ChatTypingPanelMixin;
  readonly layout: ChatPageLayoutMixin;
  /** The long-press menu's actions and revoking. */
  readonly actions: ChatMessageActionsMixin;
  readonly reminders: ChatMentionReminderShortcut;
  readonly inputPanel: ChatInputPanelMixin;
  readonly recentWindow: ChatRecentWindowMixin;
}

/**
 * Only gapRepair is required. A missing uid or display name getter becomes one that returns an
 * empty string, missing actions become no-ops, and a missing live getter yields undefined. now and
 * onNewMessage are passed on as they are, so their receivers must accept undefined.
 */
export interface ChatPageMixinDeps {
  gapRepair: RecentGapRepair;
  refreshConversation?: (channelId: string, channelType: number) => void;
  stopVoicePlayback?: () => void;
  live?: () => ChatLiveServices | undefined;
  myUid?: () => string;
  peerDisplayName?: () => string;
  invalidateHistoryCache?: () => void;
  now?: () => number;
  /** A message of the chat reached the page for the first time. */
  onNewMessage?: (m: QXMsg) => void;
}

/**
 * Builds each mixin once and links them. The order matters in two ways: a mixin passed by value
 * must already exist, while one reached through an arrow function may be declared further down,
 * because the arrow reads the constant only when called. Such an arrow must not run before its
 * target is built, or the access throws a ReferenceError.
 */
export function composeChatPageMixins(
  host: ChatPageBaseState,
  deps: ChatPageMixinDeps,
): ChatPageMixins {
  const paging = new ChatHistoryPagingMixin(host, deps.gapRepair);
  const renderWindow = new ChatRenderWindowMixin(host);
  // Takes renderWindow by value, so it has to come after it. Its links to pinned and reactions are
  // added later through connect.
  const renderGuard = new ChatRenderGuard(host, renderWindow);
  const locate = new ChatMessageLocateMixin(host);
  const inputPanel = new ChatInputPanelMixin(host);
  // inputPanel goes in directly, while the guard is reached through two callbacks that call
  // shouldFollowNewest without options. Layout below forwards its options to the same method.
  const typing = new ChatTypingPanelMixin(
    host,
    inputPanel,
    {
      shouldFollowNewest: () => renderGuard.shouldFollowNewest(),
      scheduleScrollToNewest: () => renderGuard.scheduleScrollToNewest(),
    },
    deps.now,
  );
  const layout = new ChatPageLayoutMixin(
    host,
    (options) => renderGuard.shouldFollowNewest(options),
    () => renderGuard.scheduleScrollToNewest(),
  );
  // The written-out type lets the initializer mention viewport itself without circular inference.
  // That inner use runs only when a jump to the latest window happens, and by then the constant is
  // assigned.
  const viewport: ChatScrollViewportMixin = new ChatScrollViewportMixin(host, {
    // Paging gets the scroll to the newest edge as a callback, so it decides when the animation
    // starts and needs no reference to the viewport.
    jumpToLatestWindow: () => paging.jumpToLatestWindow(() => viewport.animateToNewestEdge()),
    clearUnreadState: () => layout.clearUnreadState(),
    flushReadReports: () => layout.flushReadReports(),
    collapseInputPanels: () => typing.collapseInputPanels(),
    recountUnreadBelow: () => layout.recountOnScroll(),
  });
  const drafts = new ChatDraftRevokeEditMixin(host);
  const recentWindow = new ChatRecentWindowMixin(host);
  // Wrapped once so that streams can call live() without checking for a missing getter; the result
  // may still be undefined.
  const live = deps.live ?? (() => undefined);
  // typing and drafts are handed over as objects and must be built above this call. pinned,
  // multiSelect and reminders are declared below it, so they appear only inside arrows and must
  // not be reached from this constructor.
  const streams = new ChatStreamSubscriptionMixin(host, {
    live,
    myUid: deps.myUid ?? (() => ''),
    isNearListBottom: () => viewport.isNearListBottom(),
    peerDisplayName: deps.peerDisplayName ?? (() => ''),
    typing,
    drafts,
    clearUnreadState: () => layout.clearUnreadState(),
    markArrivedMessagesRead: () => layout.markArrivedMessagesRead(),
    dropRecentWindowSnapshot: () => recentWindow.dropSnapshot(),
    resetHistoryPrefetch: () => paging.resetHistoryPrefetch(),
    endLocateSession: () => locate.endLocateSession(),
    invalidateHistoryCache: deps.invalidateHistoryCache ?? (() => {}),
    resyncPinnedMessages: () => pinned.resyncPinnedMessages(),
    onMessageDeleted: (key) => multiSelect.onMessageDeleted(key),
    dropPendingDeletes: () => multiSelect.dropPendingDeletes(),
    clearReminders: () => reminders.clearPending(),
    leaveMultiSelect: () => multiSelect.leaveAfterClear(),
    onNewMessage: deps.onNewMessage,
    clearPinnedBar: () => pinned.clearPinnedBar(),
  });
  const pinned = new ChatPinnedMessageMixin(host);
  const reactions = new ChatReactionExtraMixin(host);
  // Multi-select asks pinned about a message's pin state, and removing messages also cleans up
  // their pins and any draft context that refers to them.
  const multiSelect = new ChatForwardMultiSelectMixin(host, {
    isMessagePinned: (key, id, seq) => pinned.isMessagePinned(key, id, seq),
    cleanupPinnedAfterRemoval: (id, seq) => pinned.cleanupPinnedAfterRemoval(id, seq),
    clearTransientContext: (ref) => drafts.clearContextForRemovedMessage(ref),
  });
  // Second wiring step: the guard was needed by typing and layout before pinned and reactions
  // existed, so it receives these two lookups only now.
  renderGuard.connect({
    pinnedOverlay: () => pinned.pinnedOverlay(),
    pendingReactionKeysOf: (key) => reactions.pendingReactionKeysOf(key),
  });
  // With no active pinned record, activePinnedMessageId gives undefined instead of throwing.
  reactions.connect({
    resyncPinnedMessages: () => pinned.resyncPinnedMessages(),
    activePinnedMessageId: () => pinned.activePinnedRecord?.message_id,
    refreshConversation: deps.refreshConversation ?? (() => {}),
    reconcileRevokedContexts: (extras, announce) =>
      drafts.reconcileRevokedContexts(extras, announce),
  });
  // The three siblings are passed as objects, not arrows, so this must stay below their
  // declarations.
  const actions = new ChatMessageActionsMixin(host, {
    multiSelect,
    pinned,
    reactions,
    stopVoicePlayback: deps.stopVoicePlayback ?? (() => {}),
  });
  const reminders = new ChatMentionReminderShortcut(host, (request) =>
    locate.locateMessage(request),
  );
  // mediaInput is created in place because no other mixin here refers to it.
  return {
    streams,
    paging,
    renderWindow,
    renderGuard,
    locate,
    viewport,
    mediaInput: new ChatMediaInputMixin(host),
    pinned,
    multiSelect,
    reactions,
    actions,
    reminders,
    drafts,
    typing,
    layout,
    inputPanel,
    recentWindow,
  };
}
