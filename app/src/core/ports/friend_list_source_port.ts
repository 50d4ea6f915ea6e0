import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { createPort, portNotInstalled } from './port';

/** A value that notifies its listeners when it changes. */
export interface ListenableCounter {
  readonly value: number;
  /** Returns the function that removes the listener again. */
  addListener(listener: () => void): () => void;
}

/** What the friend list needs of the friend service: its per-owner cache and the sync. */
export interface FriendListSourcePort {
  /** The owner's cached rows (rows without uid dropped); an empty list without a cache. */
  cachedFriends(uid: string): Promise<FriendSyncModel[]>;
  /** Synchronises the owner's friend list with the server and returns the merged rows. */
  syncFriendList(uid: string): Promise<FriendSyncModel[]>;
  /** Raised whenever a friend cache of the current owner is written or reset. */
  readonly friendCacheVersionNotifier: ListenableCounter;
}

const idleCounter: ListenableCounter = {
  value: 0,
  addListener: () => () => {},
};

export const FriendListSource = createPort<FriendListSourcePort>('FriendService', {
  async cachedFriends() {
    portNotInstalled('FriendService.cachedFriends');
    return [];
  },
  async syncFriendList() {
    portNotInstalled('FriendService.syncFriendList');
    return [];
  },
  friendCacheVersionNotifier: idleCounter,
});
