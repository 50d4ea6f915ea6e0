// What a friend row shows and the conversation row a friend's chat opens with.
import { userAvatarUrl } from '@/core/constants/api_constants';
import { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';

/** An empty text for an empty uid, else the user's avatar address. */
export function avatarUrlOrEmpty(uid: string): string {
  // A uid of spaces only counts as empty too, yet a uid that passes goes to the address as it
  // stands, not trimmed.
  return uid.trim() === '' ? '' : userAvatarUrl(uid);
}

/**
 * The match ignores spaces around the category but not case.
 */
function isCustomerServiceFriend(friend: FriendSyncModel): boolean {
  return friend.category.trim() === 'customerService';
}

/**
 * What a friend record says once its flags are read: `friendChatRow` fills a new conversation row
 * from these, so both agree on name, presence and cancellation.
 */
export interface FriendRowInputs {
  readonly uid: string;
  readonly displayName: string;
  readonly statusText: string;
  readonly avatarUrl: string;
  readonly isOnline: boolean;
  readonly isNiceNumber: boolean;
  readonly isVip: boolean;
  readonly isCancelled: boolean;
}

/**
 * Cancellation outranks presence. With `isDestroy` 1 and `online` 1, the status reads '账号已注销' and
 * `isOnline` is false.
 */
export function friendRowInputs(friend: FriendSyncModel): FriendRowInputs {
  const cancelled = friend.isDestroy === 1;
  return {
    uid: friend.uid,
    displayName: friendDisplayName(friend),
    statusText: cancelled ? '账号已注销' : friend.online === 1 ? '在线' : '离线',
    avatarUrl: avatarUrlOrEmpty(friend.uid),
    isOnline: !cancelled && friend.online === 1,
    isNiceNumber: friend.prettyNo.trim() !== '',
    // The friend record as stored carries no VIP flag.
    isVip: false,
    isCancelled: cancelled,
  };
}

/**
 * The part of the conversation store that `friendChatRow` reads. An undefined item means that
 * there is no row yet, and the two numbers are then asked for separately.
 */
export interface FriendConversationLookup {
  listItemFor(channelId: string, channelType: number): ConversationListItemModel | undefined;
  unreadCountOf(channelId: string, channelType: number): number;
  lastMessageSeqOf(channelId: string, channelType: number): number;
}

/** The friend's conversation row, or a new one built from the friend record. */
export function friendChatRow(
  friend: FriendSyncModel,
  conversations: FriendConversationLookup,
): ConversationListItemModel {
  // The friend's uid serves as the channel id, with type 1. The lookups and the placeholder below
  // must use the same pair, or the new row would carry another channel's counts.
  const existing = conversations.listItemFor(friend.uid, 1);
  // An existing row is returned untouched: nothing from the friend record is merged into it.
  if (existing) return existing;
  const inputs = friendRowInputs(friend);
  return ConversationListItemModel.placeholder(friend.uid, 1, {
    channelName: inputs.displayName,
    avatarUrl: inputs.avatarUrl,
    unreadCount: conversations.unreadCountOf(friend.uid, 1),
    lastMsgSeq: conversations.lastMessageSeqOf(friend.uid, 1),
    isOnline: inputs.isOnline,
    showsOnlineStatus: !inputs.isCancelled,
    isVip: inputs.isVip,
    hasPrettyNumber: inputs.isNiceNumber,
    channelCategory: friend.category,
    isCustomerService: isCustomerServiceFriend(friend),
    isAccountDestroyed: inputs.isCancelled,
    isPinned: friend.top === 1,
    isMuted: friend.mute === 1,
  });
}
