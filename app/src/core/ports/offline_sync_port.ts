import { createPort, portNotInstalled } from './port';

/** What the coordinator needs of the offline message synchronisation. */
export interface OfflineMessageSyncServicePort {
  /** Binds the channel-sync handler to the signed-in user and token; stops when signed out. */
  startForCurrentUser(): Promise<void>;
  /** Cancels every running channel-sync request (the account changed). */
  cancelInFlight(): void;
}

export const OfflineMessageSyncService = createPort<OfflineMessageSyncServicePort>(
  'OfflineMessageSyncService',
  {
    async startForCurrentUser() {
      portNotInstalled('OfflineMessageSyncService.startForCurrentUser');
    },
    cancelInFlight() {
      portNotInstalled('OfflineMessageSyncService.cancelInFlight');
    },
  },
);

/** What the conversation follow-up needs of the personal offline command sync. */
export interface PersonalOfflineCmdSyncServicePort {
  /** Runs the personal offline command sync; a call while one runs shares it. */
  sync(): Promise<void>;
}

export const PersonalOfflineCmdSyncService = createPort<PersonalOfflineCmdSyncServicePort>(
  'PersonalOfflineCmdSyncService',
  {
    async sync() {
      portNotInstalled('PersonalOfflineCmdSyncService.sync');
    },
  },
);
