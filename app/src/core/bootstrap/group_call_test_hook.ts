// Test-only: with `window.__ORVANE_E2E__ = true` set before the app loads, end-to-end tests
// start a group call the way the group chat's call entry does: the picked members go into the
// outgoing draft, then the call page opens as outgoing. Nothing is exposed without the flag.
import { GroupCallDrafts, type AgoraCallType } from '@/core/ports/call_invitation_ports';
import { AppRouter } from '@/core/navigation/app_router';
import { groupCallAddress } from '@/core/navigation/addresses/chat_route_arguments';

interface GroupCallPick {
  uid: string;
  name: string;
  avatarUrl: string;
}

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneGroupCalls?: {
    start(
      callType: AgoraCallType,
      groupId: string,
      groupName: string,
      members: readonly GroupCallPick[],
    ): boolean;
  };
}

export function installGroupCallTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneGroupCalls = {
    start: (callType, groupId, groupName, members) => {
      if (!GroupCallDrafts.current.prepareOutgoingCall(callType, '', groupId, groupName, members)) {
        return false;
      }
      const call = { groupId, groupName, isIncoming: false };
      void AppRouter.push(groupCallAddress(callType === 'video', call));
      return true;
    },
  };
}
