import { createPort, portNotInstalled } from './port';

/** What the friend relation refresh needs of the conversation service. */
export interface ConversationRefreshPort {
  /** Runs or joins a conversation synchronisation (default trigger). */
  requestSync(): Promise<void>;
  /** Re-reads the signed-in user's conversations with their friend data. */
  startAfterLogin(): Promise<void>;
}

export const ConversationRefresh = createPort<ConversationRefreshPort>('ConversationService', {
  async requestSync() {
    portNotInstalled('ConversationService.requestSync');
  },
  async startAfterLogin() {
    portNotInstalled('ConversationService.startAfterLogin');
  },
});
