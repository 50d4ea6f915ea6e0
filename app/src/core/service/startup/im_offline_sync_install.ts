// Plugs the offline sync, history cache, gap fill, prefetch, offline protection and box probe
// services into the ports the coordinator, start-up, the root view and the IM session call,
// and gives them what they read of the IM session and the conversation list.
import { ChatHistoryCacheService as ChatHistoryCachePort } from '@/core/ports/chat_history_cache_port';
import { ConnectionSwitchGapFill } from '@/core/ports/connection_switch_gap_fill_port';
import { ConversationRowRefresh } from '@/core/ports/conversation_row_refresh_port';
import { HiveBoxSizeProbe as HiveBoxSizeProbePort } from '@/core/ports/hive_box_size_probe_port';
import { ImMessageStreams } from '@/core/ports/im_message_stream_port';
import { ImNetworkAvailable } from '@/core/ports/im_network_available_port';
import { ConversationPrefetchService as ConversationPrefetchPort } from '@/core/ports/im_history_cache_port';
import {
  OfflineProtectionService as OfflineProtectionPort,
  OfflineProtectionSession,
} from '@/core/ports/offline_protection_port';
import {
  OfflineMessageSyncService as OfflineMessageSyncPort,
  PersonalOfflineCmdSyncService as PersonalOfflineCmdSyncPort,
} from '@/core/ports/offline_sync_port';
import { ChatHistoryCacheService } from '@/core/service/chat/chat_history_cache_service';
import { ConnectionSwitchGapFillService } from '@/core/service/im/connection_switch_gap_fill_service';
import { ConversationPrefetchService } from '@/core/service/conversation/prefetch/conversation_prefetch_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { HiveBoxSizeProbe } from '@/core/service/app/hive_box_size_probe';
import { OfflineMessageSyncService } from '@/core/service/im/offline_message_sync_service';
import { OfflineProtectionService } from '@/core/service/im/offline_protection_service';
import { installOfflineProtectionTestHook } from '@/core/service/im/offline_protection_test_hook';
import { PersonalOfflineCmdSyncService } from '@/core/service/im/personal_offline_cmd_sync_service';

/**
 * Fills the ports for offline sync, history and connection handling, and passes on the one thing
 * the caller must supply, the connectivity callback. Some ports receive a singleton itself, others
 * a small adapter that looks the singleton up on each call and exposes only what the port needs.
 * Offline protection is the exception: it is built here around the callback, and that one object
 * then serves as the service's instance, both of its ports and the test hook.
 */
export interface ImOfflineSyncInstallOptions {
  /** The start-up task runner's network-lane concurrency (it lives above the services). */
  applyConnectivity(types: readonly string[]): void;
}

export function installImOfflineSyncServices(options: ImOfflineSyncInstallOptions): void {
  // These functions fetch the service at call time, so installing the port neither creates it nor
  // starts a sync; that waits for startForCurrentUser.
  OfflineMessageSyncPort.install({
    startForCurrentUser: () => OfflineMessageSyncService.instance.startForCurrentUser(),
    cancelInFlight: () => OfflineMessageSyncService.instance.cancelInFlight(),
    // The arguments are forwarded by position, so a change of order on either side has to be made
    // on both.
    syncChannelRange: (channelId, channelType, lowerExclusiveSeq, limit, upperSeq) =>
      OfflineMessageSyncService.instance.syncChannelRange(
        channelId,
        channelType,
        lowerExclusiveSeq,
        limit,
        upperSeq,
      ),
    syncedSeqOf: (channelId) => OfflineMessageSyncService.instance.syncRequestCountOf(channelId),
  });
  // This port and the next three take the singleton object itself, so each instance is obtained
  // now, and one put in its place later would not be seen through the port.
  PersonalOfflineCmdSyncPort.install(PersonalOfflineCmdSyncService.instance);
  ChatHistoryCachePort.install(ChatHistoryCacheService.instance);
  ConversationPrefetchPort.install(ConversationPrefetchService.instance);
  HiveBoxSizeProbePort.install(HiveBoxSizeProbe.instance);
  ConnectionSwitchGapFill.install({ arm: () => ConnectionSwitchGapFillService.instance.arm() });
  ConversationRowRefresh.install({
    refreshConversation: (channelId, channelType) =>
      ConversationService.instance.refreshConversation(channelId, channelType),
  });
  ImMessageStreams.install({
    // A getter, so the IM service is first touched when someone asks for the stream, and each read
    // returns the stream it has at that moment.
    get messageStream() {
      return ImSdkService.instance.messageStream;
    },
  });
  ImNetworkAvailable.install({
    // void drops the result: the caller only signals that the network is back and does not learn
    // how the reaction ends.
    onNetworkAvailable: () => void ImSdkService.instance.onNetworkAvailable(),
    // Read afresh on each access; a value copied at install would go on reporting the state of
    // that moment.
    get isInTransition() {
      return ImSdkService.instance.isInTransition;
    },
  });
  const protection = new OfflineProtectionService({
    // Wrapped in a function so that applyConnectivity is called as a method of options and keeps
    // its this.
    applyConnectivity: (types) => options.applyConnectivity(types),
  });
  // The new object becomes the service's instance before the ports receive it, so code using the
  // class and code using either port share one state. Installing different objects would split
  // that state.
  OfflineProtectionService.replaceInstance(protection);
  OfflineProtectionPort.install(protection);
  OfflineProtectionSession.install(protection);
  // Compiled only into the test build.
  if (import.meta.env.ORVANE_TEST_HOOKS) installOfflineProtectionTestHook(protection);
}
