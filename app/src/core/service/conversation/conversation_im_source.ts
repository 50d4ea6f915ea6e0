// The IM session events the conversation list follows. The IM session service provides
// them; until it is wired in, the source is silent.
import { NEVER, type Observable } from 'rxjs';
import type { QXMsg, QXUIConversationMsg } from 'quorvex_sdk';

export type ImMessageEventOrigin = 'realtime' | 'syncReplay' | 'refresh' | 'localInsert';

export interface ImMessageEvent {
  readonly message: QXMsg;
  readonly uid: string;
  readonly generation: number;
  readonly origin: ImMessageEventOrigin;
}

export interface ImConversationRefreshEvent {
  readonly conversations: readonly QXUIConversationMsg[];
  readonly uid: string;
  readonly generation: number;
}

export interface ImCommandEvent {
  readonly cmd: string;
  readonly param: unknown;
  readonly channelId: string;
  readonly channelType: number;
  readonly fromUid: string;
  readonly messageId: string;
  readonly uid: string;
  readonly generation: number;
}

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
