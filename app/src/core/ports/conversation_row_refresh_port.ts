import { createPort, portNotInstalled } from './port';

/** What the stored history pages need of the conversation list. */
export interface ConversationRowRefreshPort {
  /** Re-reads one conversation from the IM database into the list; failures stay inside. */
  refreshConversation(channelId: string, channelType: number): Promise<void>;
}

export const ConversationRowRefresh = createPort<ConversationRowRefreshPort>(
  'ConversationService.refreshConversation',
  {
    async refreshConversation() {
      portNotInstalled('ConversationService.refreshConversation');
    },
  },
);
