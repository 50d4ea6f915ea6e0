// What the lifecycle coordinator needs of calls and notifications: ending calls on a session
// change, the moment-notice start step and the friend-request banner.
import { NEVER, type Observable } from 'rxjs';
import type {
  MomentNotificationModel,
  MomentNotificationType,
} from '../model/moment/moment_notification_model';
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
  markAllRead(): Promise<void>;
  /** The cached notices of a type, or all of them. */
  notificationsOfType(type?: MomentNotificationType): Promise<readonly MomentNotificationModel[]>;
  /** Rebuilds the notices from the moments feed and answers the full list. */
  rebuildFromFeed(): Promise<readonly MomentNotificationModel[]>;
  clearAll(): Promise<void>;
  /** Every change: the full notice list. */
  readonly notifications: Observable<readonly MomentNotificationModel[]>;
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
    async markAllRead() {
      portNotInstalled('MomentNotificationService.markAllRead');
    },
    async notificationsOfType() {
      portNotInstalled('MomentNotificationService.notificationsOfType');
      return [];
    },
    async rebuildFromFeed() {
      portNotInstalled('MomentNotificationService.rebuildFromFeed');
      return [];
    },
    async clearAll() {
      portNotInstalled('MomentNotificationService.clearAll');
      // Nothing was cleared: the caller must not report success.
      throw new Error('互动消息服务尚未就绪');
    },
    notifications: NEVER,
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
