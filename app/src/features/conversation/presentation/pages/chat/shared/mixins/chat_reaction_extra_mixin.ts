// Reactions and message extras on the chat page: the user's reaction is shown at once and
// rolled back when the server refuses it; reactions and extras (revoke, mutual delete, edit,
// read and pin states) synchronised from the server are applied to the window; the page's
// own extra synchronisation runs one at a time, with at most one follow-up.
import type { QXMsgExtra } from 'quorvex_sdk';
import type { Subscription } from 'rxjs';
import { normalizeMessageReactionKey } from '@/core/common/message/message_reaction_catalog';
import {
  pendingReactionKeyOf as reactionMessageKey,
  type ChatMessage,
} from '@/core/model/message/chat_message';
import type { ReactionSyncItem } from '@/core/service/chat/chat_window_reactions';
import type { MessageReactionChannelEventModel } from '@/core/service/message/channel_message_state_sync';
import { debugLog } from '@/core/utils/app_logger';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';

/** What this helper uses of the page. */
type ChatReactionExtraHost = ChatHelperHost<
  'actionDeps' | 'pinnedBarMessage' | 'scheduleRender' | 'setState'
>;

/**
 * Calls out of this helper to the page's other parts. They are reached through optional chaining,
 * so before connect() runs each of them is simply skipped.
 */
export interface ReactionExtraLinks {
  resyncPinnedMessages(): Promise<void>;
  activePinnedMessageId(): string | undefined;
  refreshConversation(channelId: string, channelType: number): void;
  /** Revoked messages drop the reply and the edit that name them. */
  reconcileRevokedContexts(extras: readonly QXMsgExtra[], announce: boolean): void;
}

/** An extra of a batch names the id when it revokes or mutually deletes that message. */
function touches(extra: QXMsgExtra, id: string | undefined): boolean {
  // A blank or absent id matches nothing; without this check an extra with a blank messageID would
  // match a page that has no pinned message.
  const wanted = (id ?? '').trim();
  if (wanted === '') return false;
  return (extra.revoke === 1 || extra.isMutualDeleted === 1) && extra.messageID.trim() === wanted;
}

export class ChatReactionExtraMixin {
  isExtraSyncRunning = false;
  /**
   * Set by a call that arrives during a run. Being a flag and not a counter, it folds three such
   * calls into one follow-up.
   */
  extraSyncRequestedAgain = false;
  /**
   * The run in progress, kept so that a later caller can wait for it; undefined between runs.
   */
  extraSyncFuture: Promise<void> | undefined;
  private links: ReactionExtraLinks | undefined;
  /** Reactions sent and not yet confirmed, by message key. */
  private readonly pendingReactions = new Map<string, Set<string>>();
  private subscriptions: Subscription[] = [];

  constructor(readonly host: ChatReactionExtraHost) {}

  /** The pins, the conversation row and the drafts this helper reaches, once composed. */
  connect(links: ReactionExtraLinks): void {
    this.links = links;
  }

  /** The reaction keys still pending on a message. */
  pendingReactionKeysOf(messageKey: string): ReadonlySet<string> | undefined {
    return this.pendingReactions.get(messageKey);
  }

  /**
   * Counts messages, not reactions: two keys pending on one message give 1.
   */
  get pendingReactionCount(): number {
    return this.pendingReactions.size;
  }

  /** Follows the channel's synchronised extras and reactions while the page is open. */
  subscribe(): void {
    this.subscribeExtras();
    this.subscribeReactions();
  }

  private extraSubscription: Subscription | undefined;
  private reactionSubscription: Subscription | undefined;

  subscribeExtras(): void {
    // A second call while subscribed does nothing, so an event is not applied twice.
    if (this.extraSubscription) return;
    this.extraSubscription = this.host.actionDeps.extraEvents().subscribe((event) => {
      if (
        event.channelId.trim() !== this.host.channelId ||
        event.channelType !== this.host.channelType
      )
        return;
      // Only extras from this stream ask for the announcement; those applied by syncMessageExtras
      // leave it off.
      this.applyMessageExtras(event.extras, { announceRevokedContexts: true });
    });
    this.subscriptions.push(this.extraSubscription);
  }

  subscribeReactions(): void {
    if (this.reactionSubscription) return;
    this.reactionSubscription = this.host.actionDeps
      .reactionEvents()
      .subscribe((event) => this.onReactionChannelEvent(event));
    this.subscriptions.push(this.reactionSubscription);
  }

  unsubscribe(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
    // Clearing both handles lets a later subscribe() attach again; the guards would otherwise turn
    // it away.
    this.extraSubscription = undefined;
    this.reactionSubscription = undefined;
  }

  /**
   * Adds or removes one pending key and returns whether anything changed. Adding a key already
   * there, removing one that is not, or passing an empty key or message key gives false;
   * reactToMessage relies on this to stop a repeated tap.
   */
  setReactionPending(add: boolean, message: ChatMessage, key: string): boolean {
    const messageKey = reactionMessageKey(message);
    if (key === '' || messageKey === '') return false;
    const pending = this.pendingReactions;
    const set = pending.get(messageKey);
    if (add) {
      if (set?.has(key)) return false;
      // A new set replaces the old one, so a set already handed out by pendingReactionKeysOf does
      // not change under its reader.
      pending.set(messageKey, new Set([...(set ?? []), key]));
      return true;
    }
    if (!set?.has(key)) return false;
    const rest = new Set([...set].filter((k) => k !== key));
    // The entry goes with its last key, so pendingReactionCount counts no message with an empty
    // set.
    if (rest.size === 0) pending.delete(messageKey);
    else pending.set(messageKey, rest);
    return true;
  }

  /**
   * Marks the key pending, shows the reaction locally, then sends it. A false answer takes the
   * local reaction back. A message without a server id cannot be reacted to and is left as it is.
   */
  async reactToMessage(emoji: string, message: ChatMessage): Promise<void> {
    const host = this.host;
    const serverId = (message.serverMessageId ?? '').trim();
    if (serverId === '') return;
    const key = normalizeMessageReactionKey(emoji);
    if (key === '') return;
    // The same key tapped again while its request is in flight stops here; a different key on the
    // same message goes through.
    if (!this.setReactionPending(true, message, key)) return;
    host.chatService.addMyReactionLocally(key, message);
    host.scheduleRender(true);
    let ok = false;
    try {
      ok = await host.actionDeps.sendReaction(host.channelId, host.channelType, key, serverId);
    } finally {
      // The mark goes before the result is looked at, so the render below draws the message
      // without it.
      this.setReactionPending(false, message, key);
    }
    if (!ok) {
      // The rollback does not depend on the page still being open, as the reaction was added to
      // the chat service; only the notice needs a mounted page.
      host.chatService.removeMyReactionLocally(key, message);
      if (host.isMounted) host.actionDeps.notices.error('表情回应失败');
    }
    // Needed after a success too, because the pending mark has just gone.
    host.scheduleRender(true);
  }

  onReactionChannelEvent(event: MessageReactionChannelEventModel): void {
    const host = this.host;
    if (event.channelId.trim() !== host.channelId || event.channelType !== host.channelType) return;
    const items: ReactionSyncItem[] = event.items.map((item) => {
      const r = item.toMsgReaction();
      return {
        messageId: r.messageID,
        channelId: r.channelID,
        channelType: r.channelType,
        uid: r.uid,
        name: r.name,
        seq: r.seq,
        emoji: r.emoji,
        isDeleted: r.isDeleted,
        createdAt: r.createdAt,
      };
    });
    if (host.chatService.applyReactionSync(items)) host.scheduleRender(true);
  }

  applyMessageExtras(
    extras: readonly QXMsgExtra[],
    options: { announceRevokedContexts?: boolean } = {},
  ): void {
    const host = this.host;
    if (extras.length === 0) return;
    // Runs while the window still holds the messages as they were before these extras.
    this.links?.reconcileRevokedContexts(extras, options.announceRevokedContexts === true);
    // Remembered so that a bar replaced during the steps below is noticed by identity. When the
    // window itself did not change, a plain setState is then enough to show it.
    const barBefore = host.pinnedBarMessage;
    const windowChanged = host.chatService.applyExtrasToWindow(extras);
    this.refreshPinnedIfRevoked(extras);
    if (windowChanged) host.scheduleRender(true);
    else if (host.pinnedBarMessage !== barBefore && host.isMounted) host.setState();
  }

  private refreshPinnedIfRevoked(extras: readonly QXMsgExtra[]): void {
    const bar = this.host.pinnedBarMessage;
    const recordId = this.links?.activePinnedMessageId();
    if (!bar && !recordId) return;
    // The active pin is compared by its record id, and the bar's message by both its local and its
    // server id, as an extra may match just one of them.
    const hit = extras.some(
      (e) => touches(e, recordId) || touches(e, bar?.id) || touches(e, bar?.serverMessageId),
    );
    if (hit) void this.links?.resyncPinnedMessages();
  }

  /**
   * Fetches the channel's extras, one run at a time. By default they are only fetched and a
   * failure is only logged; the options apply them to the window at once or pass the error on.
   */
  async syncMessageExtras({
    applyCurrentChannelImmediately = false,
    rethrowOnError = false,
  }: { applyCurrentChannelImmediately?: boolean; rethrowOnError?: boolean } = {}): Promise<void> {
    const host = this.host;
    if (host.channelId === '') return;
    if (this.isExtraSyncRunning) {
      this.extraSyncRequestedAgain = true;
      if (applyCurrentChannelImmediately || rethrowOnError) await this.extraSyncFuture;
      return;
    }
    // Set before anything is awaited, so a second call in the same task already finds the run in
    // progress.
    this.isExtraSyncRunning = true;
    const run = (async () => {
      const extras = await host.actionDeps.syncExtras(host.channelId, host.channelType);
      if (applyCurrentChannelImmediately && extras.length > 0) this.applyMessageExtras(extras);
    })();
    this.extraSyncFuture = run;
    try {
      await run;
    } catch (error) {
      debugLog(
        `[Message][ExtraSync] error channel=${host.channelId} type=${host.channelType} error=${String(error)}`,
      );
      // The finally block still runs before the caller sees the error, so a requested follow-up
      // starts after a failure as well.
      if (rethrowOnError) throw error;
    } finally {
      this.extraSyncFuture = undefined;
      // Must be cleared before the follow-up starts, or that call would take the branch for a run
      // in progress and fetch nothing.
      this.isExtraSyncRunning = false;
      if (this.extraSyncRequestedAgain) {
        this.extraSyncRequestedAgain = false;
        // The follow-up is not awaited and runs with the default options.
        void this.syncMessageExtras();
      }
    }
  }

  /** The page's first load also asks for the reactions the server holds. */
  syncReactions(): void {
    const host = this.host;
    if (host.channelId === '') return;
    // Not awaited by the page's load; the catch keeps a failed request from becoming an unhandled
    // rejection.
    void host.actionDeps.syncReactions(host.channelId, host.channelType).catch((error: unknown) => {
      debugLog(`[Message][ReactionSync] channel=${host.channelId} error=${String(error)}`);
    });
  }

  refreshConversationRow(): void {
    const host = this.host;
    if (!host.isMounted || host.channelId === '') return;
    this.links?.refreshConversation(host.channelId, host.channelType);
  }
}
