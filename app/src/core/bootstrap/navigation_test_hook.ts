// Test-only: with `window.__ORVANE_E2E__ = true` set before the app loads, end-to-end tests
// open a route inside the running app (without a reload that would restart the IM session)
// and run the conversation sync and read a conversation's unread count. Nothing is
// exposed without the flag.
import { AppRouter } from '@/core/navigation/app_router';
import { ConversationService } from '@/core/service/conversation/conversation_service';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneNavigation?: {
    push(location: string): void;
    /** Opens a page and completes with the value it closes with (a picker's result). */
    pushForResult(location: string): Promise<unknown>;
    unreadOf(channelId: string, channelType: number): number;
    syncConversations(): Promise<boolean>;
  };
}

export function installNavigationTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneNavigation = {
    push: (location) => void AppRouter.push(location),
    pushForResult: (location) => AppRouter.push(location),
    unreadOf: (channelId, channelType) =>
      ConversationService.instance.unreadCountOf(channelId, channelType),
    syncConversations: () => ConversationService.instance.requestSync(),
  };
}
