// Start-up wiring of the per-user services that the lifecycle coordinator, the IM session and
// the friend services reach through ports: the conversation list answers the IM library's
// conversation sync and follows the session's streams, the friend services follow its
// commands. Runs after the IM session is installed and before the root view attaches the
// coordinator (which subscribes to the conversation service at once).
import {
  ChatDraftService as ChatDraftPort,
  ConversationGroupUpkeep,
  ConversationService as ConversationPort,
  CustomerServiceService as CustomerServicePort,
} from '@/core/ports/conversation_service_port';
import { ConversationSettings } from '@/core/ports/conversation_settings_port';
import { GroupCreateService } from '@/core/ports/chat_send_guard_ports';
import { GroupInviteService } from '@/core/ports/group_invite_port';
import { GroupService } from '@/core/service/group/group_service';
import { NetworkStatusService as NetworkStatusPort } from '@/core/ports/network_status_port';
import { StickerCacheManager } from '@/core/ports/sticker_cache_port';
import { UserRiskService as UserRiskPort } from '@/core/ports/user_risk_port';
import { GiftService as GiftPort } from '@/core/ports/gift_service_port';
import { WalletService as WalletPort } from '@/core/ports/wallet_service_port';
import { giftServicePort } from '@/core/service/gift/gift_service';
import { WalletService } from '@/core/service/account/wallet_service';
import { ChatDraftService } from '@/core/service/conversation/drafts/chat_draft_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { CustomerServiceService } from '@/core/service/conversation/customer_service/customer_service_service';
import { FriendCommandHandler } from '@/core/service/friend/friend_command_handler';
import { FriendService, installFriendListSource } from '@/core/service/friend/friend_service';
import { FriendPendingRemarkService } from '@/core/service/friend/friend_pending_remark_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { NetworkStatusService } from '@/core/service/im/network_status_service';
import { NewFriendRequestCounter } from '@/core/service/friend/new_friend_request_counter';
import { StickerCacheManager as StickerFileCache } from '@/core/service/sticker/sticker_file_cache_service';
import { StickerDiskCacheManager } from '@/core/cache/media_cache_managers';
import { StickerDataCache } from '@/core/service/sticker/sticker_data_cache';
import { StickerDataCache as StickerDataCachePort } from '@/core/ports/decoration_caches_port';
import { UserRiskService } from '@/core/service/friend/user_risk_service';
import { installConversationTestHook } from '@/core/service/conversation/conversation_test_hook';
import {
  LocationService as LocationPort,
  UserSettingsService as UserSettingsPort,
} from '@/core/ports/social_services_port';
import { UserSettingsService } from '@/core/service/account/user_settings_service';
import { LocationService } from '@/core/service/location/location_service';
import { installConversationDataSources } from '@/core/service/conversation/data_upkeep/conversation_data_sources';

/**
 * Builds one friend service and one group service, hands them to the ports as small adapters, and
 * installs the remaining services, most of them singletons, beside them. Once the ports and data
 * sources are in place, the conversation service is connected to the friend cache and the IM
 * session, and the friend command handler, request counter and pending remarks are started. The
 * parts that listen therefore start after the ports they may call are filled. The returned
 * function stops the listeners that it names and leaves most ports installed.
 */
const flag = (value: boolean | undefined) => (value === undefined ? undefined : value ? 1 : 0);

/** Installs and connects the services; the returned function releases what it subscribed. */
export function installCoreServices(): () => void {
  // This one instance is shared by the settings port, the conversation data sources and the
  // pending remarks, so all of them work through the same friend service.
  const friends = new FriendService();
  installFriendListSource(friends);
  const groups = new GroupService();
  ConversationSettings.install({
    // An absent flag stays undefined, so "not mentioned" remains distinct from "off": { mute: true
    // } becomes mute 1 and top undefined, while { mute: false } becomes mute 0.
    updateChatSettings: (uid, flags) =>
      friends.updateChatSettings(uid, { mute: flag(flags.mute), top: flag(flags.top) }),
    updateGroupSettings: (groupNo, flags) =>
      groups.updateGroupSettings(groupNo, { mute: flag(flags.mute), top: flag(flags.top) }),
  });
  GroupInviteService.install({
    inviteDetail: (inviteNo) => groups.fetchInviteDetail(inviteNo),
    confirmInvite: (groupNo, inviteNo) => groups.confirmInvite(groupNo, inviteNo, false),
  });
  GroupCreateService.install({
    // Positional port arguments become named fields, and the created group is narrowed to its
    // number, name and avatar, so callers of the port do not depend on the service's full model.
    createGroup: async (name, memberUids, memberNames) => {
      const created = await groups.createGroup({ memberNames, memberUids, name });
      return { groupNo: created.groupNo, name: created.name, avatar: created.avatar };
    },
  });
  NetworkStatusPort.install({
    // void discards the result, so a caller resuming the app does not wait for the refresh.
    refreshOnResume: () => void NetworkStatusService.instance.refreshOnResume(),
  });
  UserRiskPort.install({
    sendBlockReason: () => UserRiskService.instance.sendBlockReason(),
    cachedRiskFor: (uid) => UserRiskService.instance.cachedRiskFor(uid),
    // A getter, so each read gives the notifier's current value; a plain property would freeze the
    // version at install time.
    get riskCacheVersion() {
      return UserRiskService.riskCacheVersionNotifier.value;
    },
    addListener: (listener) => UserRiskService.riskCacheVersionNotifier.addListener(listener),
    shouldShowRiskTip: (peerUid) => UserRiskService.instance.shouldShowRiskTip(peerUid),
  });
  // The singleton is looked up when reset is called, not now, so installing the port does not
  // create the service. The location port below works the same way.
  UserSettingsPort.install({ reset: () => UserSettingsService.instance.reset() });
  LocationPort.install({ reset: () => LocationService.instance.reset() });
  ChatDraftPort.install(ChatDraftService.instance);
  GiftPort.install(giftServicePort());
  WalletPort.install(new WalletService());
  // A sticker cache that is already installed is kept rather than replaced.
  if (!StickerCacheManager.isInstalled) StickerCacheManager.install(StickerFileCache.instance);
  // Clearing goes straight to the file cache's own instance, whichever cache the port above holds.
  StickerDiskCacheManager.clearAll = () => StickerFileCache.instance.clearAllCache();
  StickerDataCachePort.install(StickerDataCache.instance);
  CustomerServicePort.install(CustomerServiceService.instance);
  const conversations = ConversationService.instance;
  ConversationPort.install(conversations);
  // The friend service is passed directly, but the conversation service as a function, so it is
  // fetched only when a data source needs it.
  installConversationDataSources(friends, () => ConversationService.instance);
  ConversationGroupUpkeep.install({
    refreshStaleGroupDetails: () => conversations.refreshStaleGroupDetails(),
    prewarmGroupMembers: () => conversations.prewarmGroupMembers(),
  });
  conversations.listenToFriendCache();
  // Connected after the conversation port and its data sources are installed, so events from the
  // IM session find both in place. Moving this up would let events arrive before them.
  conversations.connectImSource(ImSdkService.instance);
  if (import.meta.env.ORVANE_TEST_HOOKS)
    installConversationTestHook(() => ConversationService.instance);
  // Held in a local variable because only the release function below needs it again.
  const friendCommands = new FriendCommandHandler();
  friendCommands.start();
  NewFriendRequestCounter.instance.start();
  // The pending remarks receive just a cached lookup, a remark update and the cache version, not
  // the friend service itself. The first two use the shared instance, while the version comes from
  // a notifier on the class.
  const pendingRemarks = new FriendPendingRemarkService({
    cachedFriends: (uid) => friends.cachedFriends({ uid }),
    updateRemark: (remark, uid) => friends.updateRemark(remark, uid),
    cacheVersion: FriendService.friendCacheVersionNotifier,
  });
  // Installed before start, so code that runs as a result of starting can already reach the
  // service.
  FriendPendingRemarkService.install(pendingRemarks);
  pendingRemarks.start();
  // Call this before installing again: each install creates a new command handler, and an earlier
  // one keeps listening until it is disposed. The pending remarks are withdrawn first, so nothing
  // reaches them through the install point while the rest is taken down.
  return () => {
    FriendPendingRemarkService.install(undefined);
    friendCommands.dispose();
    NewFriendRequestCounter.instance.dispose();
    conversations.disconnectImSource();
  };
}
