// What the IM session publishes: one event type per stream, each tagged with the user id and
// the connection generation of the session whose listener produced it.
import type { QXMsg, QXReminder, QXUIConversationMsg } from 'quorvex_sdk';

export type ImMessageEventOrigin = 'realtime' | 'syncReplay' | 'refresh' | 'localInsert';

export interface ImMessageEvent {
  readonly message: QXMsg;
  readonly uid: string;
  readonly generation: number;
  readonly origin: ImMessageEventOrigin;
}

export interface ImCommandEvent {
  readonly cmd: string;
  /** The command parameters, usually a map. */
  readonly param: unknown;
  readonly channelId: string;
  readonly channelType: number;
  readonly fromUid: string;
  readonly messageId: string;
  readonly uid: string;
  readonly generation: number;
  /** When the server carried the command, in seconds; 0 or absent when unknown. */
  readonly timestamp?: number;
}

export interface ImReminderEvent {
  readonly reminders: readonly QXReminder[];
  readonly uid: string;
  readonly generation: number;
}

export interface ImConversationRefreshEvent {
  readonly conversations: readonly QXUIConversationMsg[];
  readonly uid: string;
  readonly generation: number;
}

export interface ImDeleteMessageEvent {
  /** The trimmed client message number of one deleted message. */
  readonly clientMsgNo: string;
  readonly uid: string;
  readonly generation: number;
}

/** Whether (generation, uid) is still the signed-in user's current connection. */
export type ImSessionCheck = (generation: number, uid: string) => boolean;
