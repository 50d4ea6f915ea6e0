// What the lifecycle coordinator needs of calls: ending them on a session change.
import { createPort, portNotInstalled } from './port';

/** A call service that ends its call when the session changes (single flight). */
interface SessionCallServicePort {
  endForSessionChange(): Promise<void>;
}

function callService(name: string) {
  return createPort<SessionCallServicePort>(name, {
    async endForSessionChange() {
      portNotInstalled(`${name}.endForSessionChange`);
    },
  });
}

export const AgoraCallService = callService('AgoraCallService');
export const GroupAgoraCallService = callService('GroupAgoraCallService');
