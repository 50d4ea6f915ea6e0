// The steps of the session synchronisation chain, in the order they run after sign-in, on
// cold start and on resume. The coordinator checks its guard before every step.
import { ConversationService } from '@/core/ports/conversation_service_port';
import {
  MessageReminderService,
  ProhibitWordsService,
  UrlSensitiveWordsService,
} from '@/core/ports/message_services_port';
import {
  MessageExtraSyncService,
  MessageReactionSyncService,
  MessageRevokeSyncService,
} from '@/core/ports/message_state_sync_port';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { GroupInfoSyncService } from '@/core/service/group/group_info_sync_service';
import { MomentNotificationService } from '@/core/service/moment_notification/moment_notification_service';
import { OfflineMessageSyncService } from '@/core/ports/offline_sync_port';
import { startQuietly } from '@/core/utils/start_quietly';

/**
 * A step is only a description until run is called; the unknown result lets steps with different
 * return types share one list.
 */
export interface SessionSyncStep {
  readonly name: string;
  run(): Promise<unknown>;
}

/** The two steps the coordinator runs itself. */
export interface SessionSyncOwnSteps {
  ensureImConnected(): Promise<void>;
  /**
   * The boolean passes through as the step's result; nothing in this list branches on it.
   */
  runConversationSync(): Promise<boolean>;
}

/**
 * Building the list starts no work. Each run looks up its service when called, so a service
 * installed into its port after the list was built is still the one used. The arrow functions
 * around the own steps also keep own as the receiver, so its methods may rely on this. Array order
 * is run order, so moving an entry changes what has already started when the next one runs.
 */
export function sessionSyncSteps(own: SessionSyncOwnSteps): readonly SessionSyncStep[] {
  return [
    {
      name: 'MessageReminderService.startForCurrentUser',
      run: () => MessageReminderService.current.startForCurrentUser(),
    },
    {
      name: 'MessageExtraSyncService.startForCurrentUser',
      run: async () => {
        // Awaited first: if this start rejects, the step rejects too and neither word list refresh
        // begins.
        await MessageExtraSyncService.current.startForCurrentUser();
        // The word lists refresh on their own; the chain does not wait for them.
        startQuietly('[AppLifecycle] ProhibitWordsService.refreshIfStale', () =>
          ProhibitWordsService.current.refreshIfStale(),
        );
        // Begins without waiting for the refresh above, so a slow first list does not delay the
        // second.
        startQuietly('[AppLifecycle] UrlSensitiveWordsService.start', () =>
          UrlSensitiveWordsService.current.start(),
        );
      },
    },
    {
      name: 'MessageRevokeSyncService.startForCurrentUser',
      run: () => MessageRevokeSyncService.current.startForCurrentUser(),
    },
    {
      name: 'MessageReactionSyncService.startForCurrentUser',
      run: () => MessageReactionSyncService.current.startForCurrentUser(),
    },
    { name: 'GroupInfoSyncService.start', run: () => GroupInfoSyncService.instance.start() },
    { name: 'ensureImConnected', run: () => own.ensureImConnected() },
    {
      name: 'ConversationService.replayPendingCommands',
      // Placed after the connection step and before the conversation sync, so replay has finished
      // when the sync begins, provided the caller awaits each step.
      run: () => ConversationService.current.replayPendingCommands(),
    },
    { name: 'UserAvatarVersionCache.init', run: () => UserAvatarVersionCache.instance.init() },
    {
      name: 'MomentNotificationService.startForCurrentUser',
      run: () => MomentNotificationService.instance.startForCurrentUser(),
    },
    { name: 'runConversationSync', run: () => own.runConversationSync() },
    {
      name: 'OfflineMessageSyncService.startForCurrentUser',
      // Last in the list, so it follows the conversation sync.
      run: () => OfflineMessageSyncService.current.startForCurrentUser(),
    },
  ];
}
