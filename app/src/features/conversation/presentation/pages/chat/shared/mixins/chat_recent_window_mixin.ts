// The recent-window snapshot of a chat page: taken at each render while the page shows the
// newest messages, put back when the user returns to the bottom, then caught up with what
// arrived since, at most eight newer pages. It owns the snapshot and the restore's flag.
import type { ChatPageBaseState } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import {
  type ChatRecentWindowSnapshot,
  snapshotNeedsRestore,
  takeRecentWindowSnapshot,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_recent_window_snapshot';

/** What this helper uses of the page. */
type ChatRecentWindowHost = Pick<
  ChatPageBaseState,
  | 'chatService'
  | 'flushPendingWindowRender'
  | 'frames'
  | 'hasMoreNewer'
  | 'hasMoreOlder'
  | 'isLocateSessionActive'
  | 'isMounted'
  | 'loadNewerHistory'
  | 'mixins'
  | 'noteLatestSeq'
  | 'renderCurrentMessages'
  | 'resolveKnownLatestSeq'
>;

const SNAPSHOT_CATCH_UP_STEPS = 8;

export class ChatRecentWindowMixin {
  private snapshot: ChatRecentWindowSnapshot | undefined;
  private restoring = false;

  constructor(private readonly host: ChatRecentWindowHost) {}

  /** The snapshot is being put back (no new one is taken meanwhile). */
  get isRestoring(): boolean {
    return this.restoring;
  }

  captureRecentWindowSnapshot(): void {
    const host = this.host;
    if (this.restoring || host.isLocateSessionActive() || host.hasMoreNewer) return;
    const window = host.chatService.windowMessages;
    if (window.length === 0) return;
    this.snapshot = takeRecentWindowSnapshot(window, host.hasMoreOlder);
  }

  needsRecentWindowRestore(): boolean {
    const host = this.host;
    return snapshotNeedsRestore(this.snapshot, host.hasMoreNewer, host.chatService.maxMessageSeq);
  }

  async restoreRecentWindowSnapshot(): Promise<boolean> {
    const host = this.host;
    const snapshot = this.snapshot;
    if (!host.isMounted || this.restoring || !snapshot) return false;
    if (snapshot.messages.length === 0 || !this.needsRecentWindowRestore()) return false;
    this.restoring = true;
    try {
      const service = host.chatService;
      service.window.replaceWindow(snapshot.messages);
      host.mixins.paging.windowReplaced({
        oldestOrderSeq:
          snapshot.oldestOrderSeq >= 1 ? snapshot.oldestOrderSeq : service.oldestOrderSeq,
        newestOrderSeq:
          snapshot.newestOrderSeq >= 1 ? snapshot.newestOrderSeq : service.newestOrderSeq,
        hasMoreOlder: snapshot.hasMoreOlder,
      });
      host.noteLatestSeq(snapshot.maxMessageSeq);
      host.mixins.paging.windowReplaced({
        hasMoreNewer: service.maxMessageSeq < host.resolveKnownLatestSeq(),
      });
      host.mixins.renderGuard.dropWindowRender();
      host.renderCurrentMessages({ forceApply: true });
      await host.frames.endOfFrame();
      for (let step = 0; step < SNAPSHOT_CATCH_UP_STEPS; step++) {
        if (!host.isMounted || !host.hasMoreNewer) break;
        const loaded = await host.loadNewerHistory();
        await host.flushPendingWindowRender();
        if (!loaded) break;
      }
      return true;
    } finally {
      this.restoring = false;
    }
  }

  dropSnapshot(): void {
    this.snapshot = undefined;
    this.restoring = false;
  }
}
