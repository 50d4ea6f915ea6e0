// The one way to the signed-in user's friends: the synced per-account cache, the personal
// channel records, other users' details, requests, remarks, labels, the blacklist and the
// chat switches. Instances carry their own HTTP client and box handle; everything else is
// class-level, and the work itself lives in the modules beside this file.
import type { Box } from '@/platform/box_store';
import { Boxes } from '@/platform/box_store';
import type { QXChannel } from 'quorvex_sdk';
import type { FriendApplyItemModel } from '@/core/model/friend/friend_apply_item_model';
import type { FriendSearchResponseModel } from '@/core/model/friend/friend_search_model';
import type { OnlineUserModel } from '@/core/model/discovery/discovery_models';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { FriendUserDetailModel } from '@/core/model/friend/friend_user_detail_model';
import type { LabelModel } from '@/core/model/friend/label_model';
import { parseInteger64 } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { FriendAccountService } from '@/core/ports/social_services_port';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import {
  applyChannelOnlyFlags,
  applyFriendFlags,
  buildFriendChannel,
  personalChannelOf,
  writeFriendChannelSnapshot,
  type FriendChatSwitches,
  type FriendFlagChanges,
} from './friend_channel_records';
import { libraryFriendChannelStore, type FriendChannelStore } from './friend_channel_store';
import * as labels from './friend_labels';
import * as requests from './friend_requests';
import {
  FriendServiceState,
  resetFriendServiceForAccountChange,
  type UserDetailRefreshRequestType,
} from './friend_service_state';
import { cachedFriend, cachedFriends, FRIEND_SYNC_CACHE_BOX } from './friend_sync_cache';
import { fullResyncFor, syncFriendListFor, type FriendSyncAccess } from './friend_sync_run';
import { syncKey, taskOwner } from './friend_task_owner';
import * as detail from './friend_user_detail';
import type { FriendDetailAccess } from './friend_user_detail';
import { UserRiskService } from './user_risk_service';

/**
 * Each part can be replaced on its own; whatever is left out gets its default in the constructor.
 */
export interface FriendServiceOptions {
  httpClient?: HttpClient;
  channels?: FriendChannelStore;
  now?: () => number;
}

/**
 * Implements both access interfaces, so an instance can pass itself to the module functions, which
 * take the client, channel store, clock and cache box from it. Most methods only forward; the
 * logic kept here is the owner lookup, the box handle and the revoke-reminder lookup.
 */
export class FriendService implements FriendDetailAccess, FriendSyncAccess {
  /**
   * Read from the shared state on each access, so every instance sees the same epoch.
   */
  static get taskEpoch(): number {
    return FriendServiceState.taskEpoch;
  }

  static get friendCacheVersionNotifier() {
    return FriendServiceState.friendCacheVersionNotifier;
  }

  /** Sign-out, account switch and the local data rebuild: every older task stops writing. */
  static resetForAccountChange(): void {
    // Acts on class-level state, so one call covers all instances, including those held elsewhere.
    resetFriendServiceForAccountChange();
  }

  /** The client of every friend service: API base, JSON headers, every status accepted. */
  static buildHttpClient(): HttpClient {
    return createApiHttpClient();
  }

  readonly client: HttpClient;
  readonly channels: FriendChannelStore;
  readonly now: () => number;
  /**
   * A function rather than a stored value, so the current risk service instance is looked up at
   * each use.
   */
  readonly risk = () => UserRiskService.instance;
  /**
   * Undefined until the first openCacheBox call; it may also refer to a box that has since been
   * closed.
   */
  private box: Box | undefined;

  constructor(options: FriendServiceOptions = {}) {
    // The default client is built only when none is passed in.
    this.client = options.httpClient ?? FriendService.buildHttpClient();
    this.channels = options.channels ?? libraryFriendChannelStore;
    // Time goes through this field so that a caller can supply its own clock, for example one
    // fixed at 1000.
    this.now = options.now ?? Date.now;
  }

  async openCacheBox(): Promise<Box> {
    // Holding a handle is not enough: if the box was closed in the meantime, the store says so and
    // the box is opened again instead of returning a dead handle.
    if (this.box && Boxes.store.isBoxOpen(FRIEND_SYNC_CACHE_BOX)) return this.box;
    this.box = await Boxes.open(FRIEND_SYNC_CACHE_BOX);
    return this.box;
  }

  // ---- the list

  async syncFriendList(options: { uid?: string } = {}): Promise<FriendSyncModel[]> {
    // The owner is settled before any work starts, and both the owner and the key derived from it
    // go to the sync run. Without an owner the call rejects and no sync begins.
    const owner = taskOwner(options.uid);
    if (!owner) throw new Error('登录信息缺失，请重新登录');
    return syncFriendListFor(this, owner, syncKey(owner));
  }

  /**
   * Same owner check as syncFriendList, but it hands over to the full resync.
   */
  async fullResyncFriendList(uid?: string): Promise<FriendSyncModel[]> {
    const owner = taskOwner(uid);
    if (!owner) throw new Error('登录信息缺失，请重新登录');
    return fullResyncFor(this, owner, syncKey(owner));
  }

  /**
   * The owner's complete friend list for the local data rebuild: one full sync (after a sync of
   * the owner already running), [] when the owner is no longer signed in.
   */
  fetchAllFriendsForOwner(ownerUid: string): Promise<FriendSyncModel[]> {
    return this.fullResyncFriendList(ownerUid);
  }

  /** Replaces the owner's friend channels with those of the fetched rows (local data rebuild). */
  writeBackFriendChannels(
    rows: readonly FriendSyncModel[],
    previousFriendUids: readonly string[],
  ): Promise<void> {
    // Here the previous friends' uids are passed as the ones to clear, so a friend missing from
    // the new rows does not keep an old channel.
    return writeFriendChannelSnapshot(this, rows, previousFriendUids);
  }

  cachedFriends(options: { uid?: string } = {}): Promise<FriendSyncModel[]> {
    // Without a uid, undefined is passed on and the cache module settles whose list is read.
    return cachedFriends(this, options.uid);
  }

  cachedFriend(uid: string, options: { ownerUid?: string } = {}): Promise<FriendSyncModel | null> {
    return cachedFriend(this, uid, options.ownerUid);
  }

  // ---- relation flags and channel records

  applyFriendFlags(uid: string, changes: FriendFlagChanges): Promise<void> {
    // The service instance goes along as the access object, so the write uses this instance's
    // cache box and channel store.
    return applyFriendFlags(this, uid, changes);
  }

  applyChannelOnlyFlags(
    uid: string,
    switches: FriendChatSwitches & { expectedOwnerUid?: string },
  ): Promise<void> {
    // For switches that belong on the channel record; updateChatSettings calls the same function
    // after the general flag write.
    return applyChannelOnlyFlags(this, uid, switches);
  }

  buildFriendChannel(row: FriendSyncModel): Promise<QXChannel> {
    return buildFriendChannel(this, row);
  }

  personalChannelOf(uid: string): Promise<QXChannel | undefined> {
    return personalChannelOf(this, uid);
  }

  writeFriendChannelSnapshot(
    rows: readonly FriendSyncModel[],
    uidsToClear: readonly string[],
  ): Promise<void> {
    return writeFriendChannelSnapshot(this, rows, uidsToClear);
  }

  // ---- user details

  fetchUserDetail(uid: string, options: { groupNo?: string } = {}): Promise<FriendUserDetailModel> {
    return detail.fetchUserDetail(this, uid, options.groupNo);
  }

  refreshUserDetail(type: UserDetailRefreshRequestType, uid: string): Promise<void> {
    return detail.refreshUserDetail(this, type, uid);
  }

  refreshOwnUserDetail(type: UserDetailRefreshRequestType): Promise<void> {
    return detail.refreshOwnUserDetail(this, type);
  }

  fetchedRecently(type: UserDetailRefreshRequestType, uid: string): boolean {
    // Answers at once without a request, measuring against this instance's clock rather than the
    // system time directly.
    return detail.fetchedRecently(type, uid, this.now());
  }

  // ---- requests, remarks, removal, blacklist, chat switches

  searchUser(keyword: string): Promise<FriendSearchResponseModel> {
    return requests.searchUser(this, keyword);
  }

  applyFriend(remark: string, toUid: string, vercode: string): Promise<void> {
    // The argument order is remark, user, vercode. All three are strings, so swapping two of them
    // would still compile.
    return requests.applyFriend(this, remark, toUid, vercode);
  }

  fetchFriendApplies(page: number): Promise<FriendApplyItemModel[]> {
    return requests.fetchFriendApplies(this, page);
  }

  acceptFriendApply(token: string): Promise<void> {
    // Takes the application's token from fetchFriendApplies, not a user id; a blank one is
    // rejected before any request.
    return requests.acceptFriendApply(this, token);
  }

  updateRemark(remark: string, uid: string): Promise<void> {
    return requests.updateRemark(this, remark, uid);
  }

  deleteFriend(uid: string): Promise<boolean> {
    // Resolves to false when the account changed before or during the local write, so callers can
    // avoid updating a screen that now belongs to someone else.
    return requests.deleteFriend(this, uid);
  }

  addToBlacklist(uid: string): Promise<void> {
    return requests.addToBlacklist(this, uid);
  }

  removeFromBlacklist(uid: string): Promise<void> {
    return requests.removeFromBlacklist(this, uid);
  }

  fetchOnlineStatus(uids: readonly string[]): Promise<OnlineUserModel[]> {
    // Blank ids are ignored, and an empty list resolves to [] without a request.
    return requests.fetchOnlineStatus(this, uids);
  }

  updateChatSettings(uid: string, options: requests.UpdateChatSettingsOptions): Promise<void> {
    // Unless allowLocalFallback is false, a resolved promise may mean that the switches were kept
    // only locally because the server could not be reached.
    return requests.updateChatSettings(this, uid, options);
  }

  /** The revoke-reminder switch of a chat as known locally, or null. */
  async revokeRemindSetting(
    channelId: string,
    channelType: number,
    options: { ownerUid?: string } = {},
  ): Promise<number | null> {
    // The channel record is asked first, for any channel type. The friend cache is consulted only
    // when the record gives no usable value.
    const record = await this.channels.getChannel(channelId, channelType);
    const extra = record?.remoteExtra;
    // Reads numbers and numeric text alike: 1.9 gives 1 and "1" gives 1, while NaN, null and text
    // that does not parse give null.
    const read = (value: unknown): number | null => {
      if (value === undefined || value === null) return null;
      if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
      return parseInteger64(String(value)) ?? null;
    };
    if (extra && 'revoke_remind' in extra) {
      const value = read(extra['revoke_remind']);
      // Compared with null rather than tested for truth, so a stored 0 is a final answer and does
      // not fall through to the cache.
      if (value !== null) return value;
    }
    // The friend cache only knows one-to-one chats, so any other channel type ends here with null.
    if (channelType !== 1) return null;
    const rows = await this.cachedFriends({ uid: options.ownerUid });
    // The id is trimmed for this comparison, although the channel lookup above used it as given.
    const row = rows.find((r) => r.uid === channelId.trim());
    // Null means that neither place knows the setting, which is different from 0.
    return row ? row.revokeRemind : null;
  }

  // ---- labels

  fetchLabels(): Promise<LabelModel[]> {
    // The label calls receive only the HTTP client, not the whole service, so they have no access
    // to the friend cache or the channel store.
    return labels.fetchLabels(this.client);
  }
  fetchLabel(id: string): Promise<LabelModel> {
    return labels.fetchLabel(this.client, id);
  }
  createLabel(uids: readonly string[], name: string): Promise<void> {
    // The uids are the label's members. The argument order differs from updateLabel, where the
    // label's id comes first.
    return labels.createLabel(this.client, uids, name);
  }
  updateLabel(id: string, uids: readonly string[], name: string): Promise<void> {
    return labels.updateLabel(this.client, id, uids, name);
  }
  deleteLabel(id: string): Promise<void> {
    return labels.deleteLabel(this.client, id);
  }
  labelsOfUser(uid: string): Promise<LabelModel[]> {
    return labels.labelsOfUser(this.client, uid);
  }
  setUserLabels(uid: string, labelIds: readonly string[]): Promise<void> {
    // The reverse direction of updateLabel: here one user is given and the label ids are listed
    // for that user.
    return labels.setUserLabels(this.client, uid, labelIds);
  }
}

/**
 * Plugs the friend service into the friend list port the contact lists (and the session's
 * FriendSync step) read, and its cache reset into the account-change resets.
 */
export function installFriendListSource(service: FriendService = new FriendService()): void {
  // The account-change reset is a static call, so it does not depend on which service instance was
  // passed in.
  FriendAccountService.install({
    resetForAccountChange: () => FriendService.resetForAccountChange(),
  });
  // The port passes the uid as a plain argument, and these adapters wrap it in the options object
  // the service expects. All reads and syncs through the port share the one instance given here,
  // and with it one box handle.
  FriendListSource.install({
    cachedFriends: (uid) => service.cachedFriends({ uid }),
    syncFriendList: (uid) => service.syncFriendList({ uid }),
    friendCacheVersionNotifier: FriendService.friendCacheVersionNotifier,
  });
}
