// Plugs the offline sync, history cache, prefetch, offline protection and box probe services
// into the ports the coordinator, start-up and the root view call.
import { HiveBoxSizeProbe as HiveBoxSizeProbePort } from '../ports/hive_box_size_probe_port';
import {
  ChatHistoryCacheService as ChatHistoryCachePort,
  ConversationPrefetchService as ConversationPrefetchPort,
} from '../ports/im_history_cache_port';
import {
  OfflineProtectionService as OfflineProtectionPort,
  OfflineProtectionSession,
} from '../ports/offline_protection_port';
import {
  OfflineMessageSyncService as OfflineMessageSyncPort,
  PersonalOfflineCmdSyncService as PersonalOfflineCmdSyncPort,
} from '../ports/offline_sync_port';
import { ChatHistoryCacheService } from './chat_history_cache_service';
import { ConversationPrefetchService } from './conversation_prefetch_service';
import { HiveBoxSizeProbe } from './hive_box_size_probe';
import { OfflineMessageSyncService } from './offline_message_sync_service';
import { OfflineProtectionService } from './offline_protection_service';
import { PersonalOfflineCmdSyncService } from './personal_offline_cmd_sync_service';

/**
 * Hands each offline service's shared instance to the port that callers outside this folder use,
 * so those callers don't depend on the implementations. Offline protection differs: it is built
 * here, because it needs the connectivity callback that the caller passes in through these
 * options.
 */
export interface ImOfflineSyncInstallOptions {
  /** The start-up task runner's network-lane concurrency (it lives above the services). */
  applyConnectivity(types: readonly string[]): void;
}

export function installImOfflineSyncServices(options: ImOfflineSyncInstallOptions): void {
  OfflineMessageSyncPort.install(OfflineMessageSyncService.instance);
  PersonalOfflineCmdSyncPort.install(PersonalOfflineCmdSyncService.instance);
  ChatHistoryCachePort.install(ChatHistoryCacheService.instance);
  ConversationPrefetchPort.install(ConversationPrefetchService.instance);
  HiveBoxSizeProbePort.install(HiveBoxSizeProbe.instance);
  // Each call builds a new protection service, unlike the shared instances above.
  const protection = new OfflineProtectionService({
    // Calling through options keeps it as the receiver, so an implementation that uses this still
    // works.
    applyConnectivity: (types) => options.applyConnectivity(types),
  });
  // One and the same object goes to the service class and to both protection ports. Installing
  // different objects would split the protection state between callers.
  OfflineProtectionService.replaceInstance(protection);
  OfflineProtectionPort.install(protection);
  OfflineProtectionSession.install(protection);
}
