// What the lifecycle coordinator needs of the social services: their per-account resets.
import { createPort, createResetPort, portNotInstalled } from './port';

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

/** The located position, city and places of the publish flow. */
export const LocationService = createResetPort('LocationService');
