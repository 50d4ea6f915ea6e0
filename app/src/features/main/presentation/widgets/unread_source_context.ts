// The conversation list the main page hands to its subtree, so the bar's messages badge can
// follow the unread total without the page itself re-rendering.
import { createContext } from 'react';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import type { Listenable } from '@/shared/widgets/hooks/use_external_state';

export interface UnreadTotalSource extends Listenable {
  readonly totalUnread: number;
}

/** The conversation list's unread total, the source the main page hands down. */
export const conversationUnreadTotal = (): UnreadTotalSource => ConversationService.instance;

export const UnreadTotalContext = createContext<UnreadTotalSource | null>(null);
