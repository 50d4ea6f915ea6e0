// The recent-window snapshot of a chat page: taken at each render while the page shows the
// newest messages, put back when the user returns to the bottom, then caught up with what
// arrived since, at most eight newer pages.
import type { ChatPageBaseState } from '../base/chat_page_base_state';
import {
  snapshotNeedsRestore,
  takeRecentWindowSnapshot,
} from '../models/chat_recent_window_snapshot';

export const SNAPSHOT_CATCH_UP_STEPS = 8;

export class ChatRecentWindowMixin {
  constructor(private readonly host: ChatPageBaseState) {}

  captureRecentWindowSnapshot(): void {
    const host = this.host;
    if (host.restoringRecentWindow || host.isLocateSessionActive() || host.hasMoreNewer) return;
    const window = host.chatService.windowMessages;
    if (window.length === 0) return;
    host.recentWindowSnapshot = takeRecentWindowSnapshot(window, host.hasMoreOlder);
  }

  needsRecentWindowRestore(): boolean {
    const host = this.host;
    return snapshotNeedsRestore(
      host.recentWindowSnapshot,
      host.hasMoreNewer,
      host.chatService.maxMessageSeq,
    );
  }

  async restoreRecentWindowSnapshot(): Promise<boolean> {
    const host = this.host;
    const snapshot = host.recentWindowSnapshot;
    if (!host.isMounted || host.restoringRecentWindow || !snapshot) return false;
    if (snapshot.messages.length === 0 || !this.needsRecentWindowRestore()) return false;
    host.restoringRecentWindow = true;
    try {
      const service = host.chatService;
      service.window.replaceWindow(snapshot.messages);
      host.mixins.paging.setWindowBounds({
        oldestOrderSeq:
          snapshot.oldestOrderSeq >= 1 ? snapshot.oldestOrderSeq : service.oldestOrderSeq,
        newestOrderSeq:
          snapshot.newestOrderSeq >= 1 ? snapshot.newestOrderSeq : service.newestOrderSeq,
        hasMoreOlder: snapshot.hasMoreOlder,
      });
      if (snapshot.maxMessageSeq > host.knownLatestSeq)
        host.knownLatestSeq = snapshot.maxMessageSeq;
      host.mixins.paging.setWindowBounds({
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
      host.restoringRecentWindow = false;
    }
  }

  dropSnapshot(): void {
    this.host.recentWindowSnapshot = undefined;
    this.host.restoringRecentWindow = false;
  }
}
