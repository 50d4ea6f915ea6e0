// The resets that keep one account's state out of the next, in the order they run. This is the
// one place a per-user service joins the session layer: a service that lands installs itself
// into the port its entry calls; a new kind of per-user state adds one entry at its place in
// the order. Each entry is awaited in turn; a failing entry only skips itself.
import { ConversationService, ChatDraftService } from '@/core/ports/conversation_service_port';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import { ConversationPrefetchService } from '@/core/ports/im_history_cache_port';
import {
  MessageNotificationService,
  MessagePinnedDomainService,
  MessageReadService,
  MessageReminderService,
  MessageTypingService,
} from '@/core/ports/message_services_port';
import {
  MessageExtraSyncService,
  MessageReactionSyncService,
  MessageRevokeSyncService,
} from '@/core/ports/message_state_sync_port';
import { FriendRequestNotificationService } from '@/core/service/message_notification/friend_request_notification_service';
import { MomentNotificationService } from '@/core/service/moment_notification/moment_notification_service';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import {
  FriendAccountService,
  LocationService,
  UserSettingsService,
} from '@/core/ports/social_services_port';
import { StickerDataCache } from '@/core/ports/decoration_caches_port';
import { TeenModeUsage } from '@/core/ports/teen_mode_port';
import { VoicePlayback } from '@/core/ports/voice_playback_port';
import { debugLog } from '@/core/utils/app_logger';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { GiftCatalogue } from '@/core/service/gift/gift_catalogue';

export interface SessionResetStep {
  /** "Service.operation", as logged when the step fails. */
  readonly name: string;
  run(): void | Promise<void>;
}

/** Every session change (sign-in, sign-out, switch, new token): the per-user services. */
export const SESSION_CHANGE_RESETS: readonly SessionResetStep[] = [
  {
    name: 'MessageNotificationService.reset',
    run: () => MessageNotificationService.current.reset(),
  },
  {
    name: 'FriendRequestNotificationService.dismissAll',
    run: () => FriendRequestNotificationService.instance.dismissAll(),
  },
  { name: 'ChatDraftService.reset', run: () => ChatDraftService.current.reset() },
  { name: 'GiftCatalogue.reset', run: () => GiftCatalogue.instance.reset() },
  { name: 'GroupMemberSyncService.reset', run: () => GroupMemberSyncService.instance.reset() },
  { name: 'GroupMembershipService.reset', run: () => GroupMembershipService.instance.reset() },
  { name: 'ChatHistoryCacheService.clear', run: () => ChatHistoryCacheService.current.clear() },
  { name: 'MessageExtraSyncService.reset', run: () => MessageExtraSyncService.current.reset() },
  {
    name: 'MessageReactionSyncService.reset',
    run: () => MessageReactionSyncService.current.reset(),
  },
  { name: 'MessageReminderService.reset', run: () => MessageReminderService.current.reset() },
  { name: 'MessageReadService.reset', run: () => MessageReadService.current.reset() },
  {
    name: 'MessagePinnedDomainService.reset',
    run: () => MessagePinnedDomainService.current.reset(),
  },
  { name: 'MessageRevokeSyncService.reset', run: () => MessageRevokeSyncService.current.reset() },
  // Saves the current list first, then clears the account's conversations.
  { name: 'ConversationService.reset', run: () => ConversationService.current.reset() },
];

/** Only when the account itself changed (sign-out after a user, or a switch): its caches. */
export const ACCOUNT_CHANGE_RESETS: readonly SessionResetStep[] = [
  // A voice message of one account never plays on into the next.
  { name: 'VoicePlayback.stop', run: () => VoicePlayback.current.stop() },
  {
    name: 'TeenModeService.pauseUsageTracking',
    run: () => TeenModeUsage.current.pauseUsageTracking(),
  },
  { name: 'ChatHistoryCacheService.clear', run: () => ChatHistoryCacheService.current.clear() },
  {
    name: 'FriendService.resetForAccountChange',
    run: () => FriendAccountService.current.resetForAccountChange(),
  },
  { name: 'UserSettingsService.reset', run: () => UserSettingsService.current.reset() },
  { name: 'LocationService.reset', run: () => LocationService.current.reset() },
  { name: 'StickerDataCache.reset', run: () => StickerDataCache.current.reset() },
  {
    name: 'ConversationPrefetchService.reset',
    run: () => ConversationPrefetchService.current.reset(),
  },
  { name: 'MessageTypingService.reset', run: () => MessageTypingService.current.reset() },
  // The next account starts from its own stored notices; signed out, the badge shows 0.
  {
    name: 'MomentNotificationService.reset',
    run: () => MomentNotificationService.instance.reset(),
  },
];

/** Runs the steps in order; a failure is logged and the next step still runs. */
export async function runResetSteps(
  steps: readonly SessionResetStep[],
  tag: string,
): Promise<void> {
  for (const step of steps) {
    try {
      await step.run();
    } catch (error) {
      debugLog(`${tag} ${step.name} 失败`, error);
    }
  }
}
