// The IM session events the conversation list follows. The IM session service provides
// them; until it is wired in, the source is silent.
import { NEVER, type Observable } from 'rxjs';
import type {
  ImCommandEvent,
  ImConversationRefreshEvent,
  ImMessageEvent,
} from '@/core/ports/im_session_events';

export type { ImMessageEvent } from '@/core/ports/im_session_events';

/** The streams of the IM session service that the conversation service listens to. */
export interface ConversationImSource {
  readonly messageEvents: Observable<ImMessageEvent>;
  readonly conversationRefreshEvents: Observable<ImConversationRefreshEvent>;
  readonly commandEvents: Observable<ImCommandEvent>;
  /** Client message numbers of deleted messages. */
  readonly deletedMessageStream: Observable<string>;
}

export const silentImSource: ConversationImSource = {
  messageEvents: NEVER,
  conversationRefreshEvents: NEVER,
  commandEvents: NEVER,
  deletedMessageStream: NEVER,
};
