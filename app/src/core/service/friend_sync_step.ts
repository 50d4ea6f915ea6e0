// The session synchronisation's FriendSync step: one incremental friend sync for the
// signed-in account. The lifecycle coordinator runs it among its follow-up steps.
import { FriendService } from './friend_service';

export interface SessionSyncStep {
  readonly name: string;
  run(): Promise<void>;
}

export function createFriendSyncStep(
  service: FriendService = new FriendService(),
): SessionSyncStep {
  return {
    name: 'FriendSync',
    async run() {
      await service.syncFriendList();
    },
  };
}
