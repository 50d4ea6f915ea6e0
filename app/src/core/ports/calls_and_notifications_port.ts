// What the lifecycle coordinator needs of calls and notifications: ending calls on a session
// change, the moment-notice start step and the friend-request banner.
import { NEVER } from 'rxjs';
import type { Observable } from 'rxjs';
import { createPort, portNotInstalled } from './port';

/** A call service that ends its call when the session changes (single flight). */
export interface SessionCallServicePort {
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

export interface MomentNotificationServicePort {
  startForCurrentUser(options?: { syncImmediately?: boolean }): Promise<void>;
  /** Unread moment notices of the current user (the square tab's badge). */
  readonly unreadCount: number;
  readonly unreadCountStream: Observable<number>;
}

export const MomentNotificationService = createPort<MomentNotificationServicePort>(
  'MomentNotificationService',
  {
    async startForCurrentUser() {
      portNotInstalled('MomentNotificationService.startForCurrentUser');
    },
    unreadCount: 0,
    unreadCountStream: NEVER,
  },
);

export interface FriendRequestNotificationServicePort {
  /** Removes the current friend-request banner and its timer. */
  dismissAll(): void;
  /** The banner of a new friend request. */
  show(request: { applyName: string; applyUid: string; remark: string }): void;
}

export const FriendRequestNotificationService = createPort<FriendRequestNotificationServicePort>(
  'FriendRequestNotificationService',
  {
    dismissAll() {
      portNotInstalled('FriendRequestNotificationService.dismissAll');
    },
    show() {
      portNotInstalled('FriendRequestNotificationService.show');
    },
  },
);
