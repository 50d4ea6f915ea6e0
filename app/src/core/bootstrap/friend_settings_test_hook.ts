// Test-only: with `window.__ORVANE_E2E__ = true` set before the app loads, end-to-end tests
// change a chat's switches (the revoke reminder, for one) the way the chat settings do.
// Nothing is exposed without the flag.
import { FriendService } from '@/core/service/friend/friend_service';
import type { UpdateChatSettingsOptions } from '@/core/service/friend/friend_requests';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneFriends?: {
    updateChatSettings(uid: string, options: UpdateChatSettingsOptions): Promise<void>;
  };
}

export function installFriendSettingsTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneFriends = {
    updateChatSettings: (uid, options) => new FriendService().updateChatSettings(uid, options),
  };
}
