// The page-level side of the sign-out flows: the modal notice and the move to the login
// entry. The root view installs the UI kit's one-button alert here while the routed app is
// shown; without it (services used outside a page, tests) there is no page context and the
// notice is skipped. The navigation belongs to the UI layer as well: without a root view the
// move to the login entry does nothing and says so.
import { createPort, portNotInstalled } from '@/core/ports/port';

export interface SessionNoticeUi {
  /** A page is shown on which a dialog can open. */
  hasPageContext(): boolean;
  /**
   * Shows a modal alert that a tap outside does not close: title, text and one button
   * "确定". Resolves when it is closed.
   */
  showAlert(title: string, text: string): Promise<void>;
  /** Path of the router's current location. */
  currentPath(): Promise<string>;
  /** Replaces the top page, or the whole stack when nothing is below it. */
  pushReplacementOrGo(location: string, extra?: unknown): Promise<void>;
  /** Replaces the current location in place (the page on top stays the same route). */
  replaceOrGo(location: string, extra?: unknown): Promise<void>;
}

export const SessionNotice = createPort<SessionNoticeUi>('SessionNoticeUi', {
  hasPageContext: () => false,
  showAlert: async () => {},
  currentPath: async () => '',
  pushReplacementOrGo: async () => {
    portNotInstalled('SessionNoticeUi.pushReplacementOrGo');
  },
  replaceOrGo: async () => {
    portNotInstalled('SessionNoticeUi.replaceOrGo');
  },
});
