// What the lifecycle coordinator needs of the social services: the group-membership store
// that gates the IM connect, and the per-account resets.
import { createPort, createResetPort, portNotInstalled } from './port';

export interface GroupMembershipServicePort {
  /** Loads the signed-in user's membership store once. */
  ensureStoreLoaded(): Promise<void>;
  /** True when the store is loaded for this user. */
  isStoreReadyFor(uid: string): boolean;
  reset(): Promise<void>;
}

export const GroupMembershipService = createPort<GroupMembershipServicePort>(
  'GroupMembershipService',
  {
    async ensureStoreLoaded() {
      portNotInstalled('GroupMembershipService.ensureStoreLoaded');
    },
    isStoreReadyFor() {
      return false;
    },
    async reset() {
      portNotInstalled('GroupMembershipService.reset');
    },
  },
);

/** The friend service's per-account cache reset (its list sync is the friend list source). */
export interface FriendAccountServicePort {
  resetForAccountChange(): void | Promise<void>;
}

export const FriendAccountService = createPort<FriendAccountServicePort>('FriendService', {
  resetForAccountChange() {
    portNotInstalled('FriendService.resetForAccountChange');
  },
});

export const UserSettingsService = createResetPort('UserSettingsService');
