// What starts a conversation synchronisation, and the two events of the conversation service.

export const ConversationSyncTrigger = {
  coldStart: 'coldStart',
  login: 'login',
  resume: 'resume',
  refresh: 'refresh',
  manual: 'manual',
} as const;
export type ConversationSyncTrigger =
  (typeof ConversationSyncTrigger)[keyof typeof ConversationSyncTrigger];

/** Cold start, sign-in and resume outrank a refresh or a manual request. */
export function isStrongTrigger(trigger: ConversationSyncTrigger): boolean {
  return trigger === 'coldStart' || trigger === 'login' || trigger === 'resume';
}

/** A requested synchronisation ended with a new snapshot. */
export interface ConversationSyncCompletedEvent {
  readonly trigger: ConversationSyncTrigger;
}

/** The messages of a conversation were cleared. */
export interface ConversationMessageClearedEvent {
  readonly channelId: string;
  readonly channelType: number;
}
