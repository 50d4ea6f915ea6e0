import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { createPort, portNotInstalled } from './port';

/** The server's complete conversation list of an account, as the data optimisation uses it. */
export interface ConversationServerSnapshot {
  /** The account the snapshot belongs to (filled with the asking uid when the server gave none). */
  readonly ownerUid: string;
  /** "<channel id>|<channel type>" of every listed conversation. */
  readonly listedConversations: ReadonlySet<string>;
  /** Writes the snapshot into the IM store's conversations; false when it was refused. */
  applyToStore(): Promise<boolean>;
}

/** What the data optimisation needs of the friend and conversation services. */
export interface ConversationDataSourcesPort {
  /** The uids of the friend rows cached for the owner. */
  cachedFriendUids(ownerUid: string): Promise<string[]>;
  /** The complete friend list of the owner from the server; fails on a network error. */
  fetchAllFriendsForOwner(ownerUid: string): Promise<readonly FriendSyncModel[]>;
  /** Replaces the owner's friend channels with the fetched rows. */
  writeBackFriendChannels(
    rows: readonly FriendSyncModel[],
    previousFriendUids: string[],
  ): Promise<void>;
  resetFriendsForAccountChange(): void;
  restoreConversations(): Promise<void>;
  /** A conversation sync of its own (manual); true when the list was fetched and applied. */
  syncConversations(): Promise<boolean>;
  latestConversationSnapshot(uid: string): ConversationServerSnapshot | undefined;
  resetConversations(): Promise<void>;
}

// Until the friend and conversation services provide these, the full fetches fail, so the
// optimisation stops before it deletes anything.
const unavailable = (operation: string) => {
  portNotInstalled(operation);
  return new Error(`${operation} 尚不可用`);
};

export const ConversationDataSources = createPort<ConversationDataSourcesPort>(
  'ConversationDataOptimization.sources',
  {
    async cachedFriendUids() {
      return [];
    },
    async fetchAllFriendsForOwner() {
      throw unavailable('FriendService.fetchAllFriendsForOwner');
    },
    async writeBackFriendChannels() {
      throw unavailable('FriendService.writeBackFriendChannels');
    },
    resetFriendsForAccountChange() {
      portNotInstalled('FriendService.resetForAccountChange');
    },
    async restoreConversations() {
      portNotInstalled('ConversationService.restoreForCurrentAccount');
    },
    async syncConversations() {
      portNotInstalled('ConversationService.scheduleSync');
      return false;
    },
    latestConversationSnapshot() {
      portNotInstalled('ConversationService.latestSyncSnapshot');
      return undefined;
    },
    async resetConversations() {
      portNotInstalled('ConversationService.reset');
    },
  },
);
