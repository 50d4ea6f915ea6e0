// What every FriendService instance shares for the life of the process: the task epoch,
// the runs in flight, the backfill marks, the detail refresh tables and the cache notifier.
// An account reset moves the epoch on, so work started for the previous account stops
// writing at its next owner check.
import { CounterNotifier } from '@/core/common/counter_notifier';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';

/** Why a user's detail is refreshed in the background. */
export type UserDetailRefreshRequestType = 'enter' | 'sendFailure' | 'addFriendGate';

export const FriendServiceState = {
  taskEpoch: 0,
  /** Sync key to the run in flight. */
  syncingByUid: new Map<string, Promise<FriendSyncModel[]>>(),
  /** Owners whose whole cached list went into personal channels since the last reset. */
  personalChannelBackfilledSessionUids: new Set<string>(),
  /** Trimmed uid to the start time (ms) of its last refresh, per request type. */
  userDetailLastFetchAtByType: new Map<string, Map<UserDetailRefreshRequestType, number>>(),
  /** "<uid>_<type>" to the refresh in flight. */
  userDetailFetchTasksByType: new Map<string, Promise<void>>(),
  /** Raised after every successful cache write and on every reset. */
  friendCacheVersionNotifier: new CounterNotifier(),
};

/** Run on sign-out and account switch: every owner made before stops being current. */
export function resetFriendServiceForAccountChange(): void {
  FriendServiceState.taskEpoch += 1;
  FriendServiceState.syncingByUid.clear();
  FriendServiceState.userDetailLastFetchAtByType.clear();
  FriendServiceState.userDetailFetchTasksByType.clear();
  FriendServiceState.personalChannelBackfilledSessionUids.clear();
  FriendServiceState.friendCacheVersionNotifier.bump();
}
