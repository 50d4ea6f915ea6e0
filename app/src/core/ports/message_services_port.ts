// What the lifecycle coordinator needs of the message services: the reminder start and sync,
// the word lists, and the per-user resets of a session change.
import { createPort, createResetPort, portNotInstalled } from './port';

export interface MessageReminderServicePort {
  startForCurrentUser(): Promise<void>;
  syncReminders(): Promise<void>;
  reset(): void;
}

export const MessageReminderService = createPort<MessageReminderServicePort>(
  'MessageReminderService',
  {
    async startForCurrentUser() {
      portNotInstalled('MessageReminderService.startForCurrentUser');
    },
    async syncReminders() {
      portNotInstalled('MessageReminderService.syncReminders');
    },
    reset() {
      portNotInstalled('MessageReminderService.reset');
    },
  },
);

export interface ProhibitWordsServicePort {
  refreshIfStale(): Promise<void>;
  /** The first stored prohibited word the text contains, else undefined. */
  checkProhibitedWords(text: string): Promise<string | undefined>;
}

export const ProhibitWordsService = createPort<ProhibitWordsServicePort>('ProhibitWordsService', {
  async refreshIfStale() {
    portNotInstalled('ProhibitWordsService.refreshIfStale');
  },
  async checkProhibitedWords() {
    portNotInstalled('ProhibitWordsService.checkProhibitedWords');
    return undefined;
  },
});

export interface UrlSensitiveWordsServicePort {
  start(): Promise<void>;
}

export const UrlSensitiveWordsService = createPort<UrlSensitiveWordsServicePort>(
  'UrlSensitiveWordsService',
  {
    async start() {
      portNotInstalled('UrlSensitiveWordsService.start');
    },
  },
);

export const MessageNotificationService = createResetPort('MessageNotificationService');
export const MessageReadService = createResetPort('MessageReadService');
export const MessagePinnedDomainService = createResetPort('MessagePinnedDomainService');
export const MessageTypingService = createResetPort('MessageTypingService');
