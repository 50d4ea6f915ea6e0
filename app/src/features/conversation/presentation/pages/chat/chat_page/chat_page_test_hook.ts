// Test-only: with `window.__ORVANE_E2E__ = true`, browser tests reach the open chat page's
// compose actions that other parts of the page start (a reply from the message menu) and
// stand in for an on-screen keyboard. Compiled only into the test build.
import { KeyboardInset } from '@/platform/keyboard_inset';
import type { ChatPageState } from './chat_page_state';
import { listItemHeightEstimates } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_list_height_estimates';

interface ChatPageTestWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneChatPage?: {
    /** Starts a reply to the newest rendered message with this text; false when none. */
    replyTo(text: string): boolean;
    /** A keyboard of this height (null: back to the browser's own viewport). */
    simulateKeyboard(height: number | null): void;
    /** The first load has placed the list (messages arriving before are only counted). */
    ready(): boolean;
    /** A text send's store step runs (a tap now is held back). */
    sendInFlight(): boolean;
    /** A text of the peer arriving now is drawn (the list rests at its newest edge). */
    following(): boolean;
    /** No history load runs (the refresh after opening included). */
    historyIdle(): boolean;
    /** The page listens to screenshot events (the chat's screenshot notice is on). */
    screenshotSubscribed(): boolean;
    /** The list items' height estimates by message id. */
    heightEstimates(): Array<{ id: string; estimate: number }>;
  };
}

export function installChatPageTestHook(state: ChatPageState): () => void {
  if (!import.meta.env.ORVANE_TEST_HOOKS) return () => {};
  const target = globalThis as ChatPageTestWindow;
  if (target.__ORVANE_E2E__ !== true) return () => {};
  const hook: NonNullable<ChatPageTestWindow['__orvaneChatPage']> = {
    replyTo: (text) => {
      const message = state.renderedMessages.find((m) => m.content === text);
      if (!message) return false;
      state.mixins.drafts.startReply(message);
      return true;
    },
    simulateKeyboard: (height) => KeyboardInset.instance.simulate(height),
    ready: () => state.initialViewportReady && !state.isHistoryLoading('window'),
    sendInFlight: () => state.sendInFlight,
    following: () => state.mixins.streams.drawsArrivingText(),
    historyIdle: () => !state.mixins.paging.isAnyLoading,
    screenshotSubscribed: () => state.screenshotNotice.isSubscribed,
    heightEstimates: () => {
      const estimates = listItemHeightEstimates(
        state.renderedMessages,
        state.mixins.layout,
        false,
        {
          width: window.innerWidth,
          height: window.innerHeight,
        },
      );
      const n = state.renderedMessages.length;
      return estimates.map((estimate, i) => ({
        id: state.renderedMessages[n - 1 - i]!.id,
        estimate,
      }));
    },
  };
  target.__orvaneChatPage = hook;
  return () => {
    if (target.__orvaneChatPage === hook) delete target.__orvaneChatPage;
  };
}
