// Test-only: end-to-end tests set `window.__ORVANE_E2E__ = true` before the app loads to read
// the conversation list's unread counts. Nothing is exposed without the flag.
import type { ConversationService } from './conversation_service';

interface ConversationProbe {
  /** The unread count the list shows for a conversation (0 when it has no row). */
  unreadCountOf(channelId: string, channelType: number): number;
  readonly totalUnread: number;
  /** The channel ids of the list's rows, in order. */
  readonly channelIds: readonly string[];
}

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneConversations?: ConversationProbe;
}

export function installConversationTestHook(service: () => ConversationService): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneConversations = {
    unreadCountOf: (channelId, channelType) => service().unreadCountOf(channelId, channelType),
    get totalUnread() {
      return service().totalUnread;
    },
    get channelIds() {
      return service().rows.map((row) => row.channelId);
    },
  };
}
