// The one-to-one page back in the foreground: the conversation list syncs, the known latest
// seq is refreshed and the newest window reloaded from the database, then read.
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatLiveServices } from '@/features/conversation/presentation/pages/chat/shared/models/chat_live_services';
import type { ChatHistoryPagingMixin } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_history_paging_mixin';

/** What this helper uses of the page. */
type ChatResumeRefreshHost = ChatHelperHost<
  | 'isHistoryLoading'
  | 'mixins'
  | 'noteLatestSeq'
  | 'refreshHistoryLoadingIndicator'
  | 'renderCurrentMessages'
  | 'reportLoadedMessagesRead'
  | 'resolveKnownLatestSeq'
  | 'scrollToNewest'
>;

/**
 * Two loads are tracked apart: 'newestReload' is started and ended here, while 'resume' is ended
 * here but not started in this class.
 */
export class ChatResumeRefresh {
  constructor(
    private readonly host: ChatResumeRefreshHost,
    private readonly deps: {
      live(): ChatLiveServices | undefined;
      paging: ChatHistoryPagingMixin;
      clearUnreadState(): void;
      /** The channel's reactions and message extras, synchronised without waiting. */
      syncChannelStates(): void;
    },
  ) {}

  /**
   * Ends the 'resume' load before the indicator is refreshed, so the refresh sees it gone.
   */
  private done(): void {
    this.host.mixins.paging.loadEnded('resume');
    this.host.refreshHistoryLoadingIndicator();
  }

  async refreshOnResume(): Promise<void> {
    const host = this.host;
    const live = this.deps.live();
    if (!host.isMounted || host.channelId === '' || !live) {
      this.done();
      return;
    }
    try {
      // The conversation sync comes first so the latest seq is looked up after the list had its
      // chance to catch up. The page may close during any wait, hence the check after each.
      await live.conversations.requestSync();
      if (!host.isMounted) return;
      await this.deps.paging.refreshKnownLatestSeq();
      if (!host.isMounted) return;
      await this.reloadNewestWindow(host.resolveKnownLatestSeq());
      if (host.isMounted) this.done();
    } catch (error) {
      // The load is ended on failure too, then the error goes on to the caller.
      if (host.isMounted) this.done();
      throw error;
    }
  }

  async reloadNewestWindow(seq: number): Promise<void> {
    const host = this.host;
    // Noted ahead of the guard below, so a newer seq is kept even when a running reload makes this
    // call return.
    host.noteLatestSeq(seq);
    if (host.isHistoryLoading('newestReload')) return;
    host.mixins.paging.loadStarted('newestReload');
    host.refreshHistoryLoadingIndicator();
    try {
      const service = host.chatService;
      // The cursor is the message seq times 1000: seq 42 asks for up to 100 messages from 42000,
      // that one included. Seq 0 means none is known and asks from 0 without including it.
      const result = await service.loadLocalHistoryMessages(host.channelId, host.channelType, 100, {
        oldestOrderSeq: seq >= 1 ? seq * 1000 : 0,
        contain: seq >= 1,
      });
      if (!host.isMounted) return;
      host.mixins.paging.windowReplaced({
        oldestOrderSeq: result.oldestOrderSeq >= 1 ? result.oldestOrderSeq : service.oldestOrderSeq,
        newestOrderSeq: service.newestOrderSeq,
        hasMoreNewer: false,
      });
      host.reportLoadedMessagesRead();
      this.deps.clearUnreadState();
      host.renderCurrentMessages();
      await this.deps.live()?.conversations.refreshConversation(host.channelId, host.channelType);
      if (!host.isMounted) return;
      this.deps.syncChannelStates();
      // Runs on what the database read returned as latest, before the scroll, so messages filled
      // in are already there when the list moves to its newest end.
      await this.deps.paging.backfillFirstScreenHistory(result.latestSeq, {
        reuseRefreshingState: true,
      });
      if (host.isMounted) await host.scrollToNewest();
    } finally {
      // Runs on every exit, a closed page included: a load left marked as running would make each
      // later reload return at the guard.
      host.mixins.paging.loadEnded('newestReload');
      host.refreshHistoryLoadingIndicator();
    }
  }
}
