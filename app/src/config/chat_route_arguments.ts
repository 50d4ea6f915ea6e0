// Arguments of the chat, call, group and chat side routes.
import type { RoutingState } from '@/core/navigation/route_location';
import { normalizeId } from '@/core/model/common/value_reading';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { pinnedMessageListArgumentsOf } from '@/features/conversation/presentation/pages/chat/pinned_message_list/pinned_message_list_route';
import { canRunGroupVideoCalls } from './platform_capabilities';
import { RouteExtraClasses } from './route_extra_classes';
import type { RouteExtraTypes } from './route_extra_classes';
import {
  asExtraMap,
  firstPresentQuery,
  mapInt,
  mapList,
  queryFlag,
  queryId,
  queryInt,
  queryOptionalText,
  queryText,
} from './route_query';

/**
 * The type comes from the registry's own map under the same key that `isInstance` checks, so an
 * extra that passes the check fits the `conversation` field without a cast.
 */
type ConversationRow = RouteExtraTypes['ConversationListItemModel'];

/** Channel types on the wire. */
const CHANNEL_TYPE_PERSONAL = 1;
/**
 * The one value that selects the group gate. A type such as 3 is not an error: it falls to the
 * personal gate.
 */
const CHANNEL_TYPE_GROUP = 2;

/**
 * `avatarUrl` and `conversation` are the two fields that may be null. The locate fields are always
 * set, and 0 is the fallback of both sequences.
 */
export interface ChatGateArguments {
  /** Which chat-password gate opens the conversation. */
  gate: 'personal' | 'group';
  /** For a group, the group's channel id. */
  userId: string;
  userName: string;
  avatarUrl: string | null;
  /**
   * Filled from the extra alone, so it is null when the page is opened by its address and the gate
   * must manage with the other fields.
   */
  conversation: ConversationRow | null;
  locateMessageId: string;
  locateClientMsgNo: string;
  locateMessageSeq: number;
  locateOrderSeq: number;
}

/**
 * The row decides the gate when there is one, while the ids, name, avatar and locate values come
 * from the address in either case. A row of type 1 opened with `channelType=2` gives "personal"; a
 * plain object with the same fields is no instance, so the address decides and gives "group".
 */
export function decodeChatGateArguments({
  location: { query },
  extra,
}: RoutingState): ChatGateArguments {
  const conversation = RouteExtraClasses.isInstance('ConversationListItemModel', extra)
    ? extra
    : null;
  // The row's type goes before the address so that `gate` and `conversation` cannot contradict
  // each other.
  const channelType = conversation
    ? conversation.channelType
    : queryInt(query, 'channelType', CHANNEL_TYPE_PERSONAL);
  return {
    gate: channelType === CHANNEL_TYPE_GROUP ? 'group' : 'personal',
    userId: queryId(query, 'userId'),
    userName: queryText(query, 'userName'),
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
    conversation,
    locateMessageId: queryText(query, 'locateMessageId'),
    locateClientMsgNo: queryText(query, 'locateClientMsgNo'),
    locateMessageSeq: queryInt(query, 'locateMessageSeq', 0),
    locateOrderSeq: queryInt(query, 'locateOrderSeq', 0),
  };
}

export interface ChatLongTextEditorArguments {
  initialText: string;
  mentionTargets: readonly unknown[];
}

/**
 * Takes no state, so neither address nor extra can prefill the editor. Each call returns a new
 * object and a new list, which one page can change without touching the next.
 */
export function decodeChatLongTextEditorArguments(): ChatLongTextEditorArguments {
  return { initialText: '', mentionTargets: [] };
}

export interface ChatBackgroundArguments {
  channelId: string;
  channelType: number;
}

/**
 * The type falls back to 1, so the address of a group's background has to carry `channelType=2`;
 * the id alone does not tell the two kinds apart.
 */
export function decodeChatBackgroundArguments({
  location: { query },
}: RoutingState): ChatBackgroundArguments {
  return {
    channelId: queryId(query, 'channelId'),
    channelType: queryInt(query, 'channelType', CHANNEL_TYPE_PERSONAL),
  };
}

/** Chat settings and friend settings. */
export interface PeerArguments {
  userId: string;
  userName: string;
  avatarUrl: string | null;
}

/**
 * `decodeCallArguments` spreads this result, so a field added or renamed here changes the call
 * routes too.
 */
export function decodePeerArguments({ location: { query } }: RoutingState): PeerArguments {
  return {
    userId: queryId(query, 'userId'),
    userName: queryText(query, 'userName'),
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
  };
}

export interface ComplaintArguments {
  channelId: string;
  channelType: number;
  channelName: string;
}

/**
 * The keys are tried in list order, and id and name are chosen separately:
 * `channelId=g1&userName=n` gives g1 with the name n. The id is normalised after the choice, so
 * both keys yield the same form. The type is not derived from the key used:
 * `userId=u&channelType=2` stays type 2.
 */
export function decodeComplaintArguments({
  location: { query },
}: RoutingState): ComplaintArguments {
  return {
    channelId: normalizeId(firstPresentQuery(query, ['channelId', 'userId'])),
    channelType: queryInt(query, 'channelType', CHANNEL_TYPE_PERSONAL),
    channelName: firstPresentQuery(query, ['channelName', 'userName']) ?? '',
  };
}

export interface ChatSearchArguments extends ComplaintArguments {
  avatarUrl: string | null;
  keyword: string;
}

/**
 * Passes the whole state on, so the fallback from channel keys to user keys holds here too.
 * Changing that order for complaints changes the search as well.
 */
export function decodeChatSearchArguments(state: RoutingState): ChatSearchArguments {
  const { query } = state.location;
  return {
    ...decodeComplaintArguments(state),
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
    keyword: queryText(query, 'keyword'),
  };
}

export type ForwardSelectArguments = RouteExtraTypes['ForwardSelectArguments'];

/**
 * One object serves every call that falls back, so it is frozen to keep one page's write from
 * reaching the next. `Object.freeze` is shallow, hence the separate freeze of the list.
 */
const FORWARD_SELECT_FALLBACK: ForwardSelectArguments = Object.freeze({
  messages: Object.freeze([]),
  mode: 'single',
});

/**
 * The address is not read: the messages to forward travel in the extra only, and a page opened
 * without it starts with none, in single mode.
 */
export function decodeForwardSelectArguments({ extra }: RoutingState): ForwardSelectArguments {
  return RouteExtraClasses.isInstance('ForwardSelectArguments', extra)
    ? extra
    : FORWARD_SELECT_FALLBACK;
}

export type PinnedMessageListRouteArguments = RouteExtraTypes['PinnedMessageListArguments'];

/**
 * The chat from the address (`pinnedMessageListLocation`); the extra, when it names the same
 * chat, is only a head start. Without a chat in the address the list shows none.
 */
export function decodePinnedMessageListArguments({
  location: { query },
  extra,
}: RoutingState): PinnedMessageListRouteArguments {
  const channelId = queryId(query, 'channelId');
  const channelType = queryInt(query, 'channelType', CHANNEL_TYPE_PERSONAL);
  // With no chat in the address, an instance is accepted as it is. Otherwise id and type must both
  // match: an extra for u2 of type 1 is dropped when the address names u3, since its rights and
  // avatar belong to another chat.
  if (
    RouteExtraClasses.isInstance('PinnedMessageListArguments', extra) &&
    (channelId === '' || (extra.channelId === channelId && extra.channelType === channelType))
  )
    return extra;
  // Also reached with an empty id, when the address names no chat and the extra is no instance.
  return pinnedMessageListArgumentsOf(
    channelId,
    channelType,
    queryFlag(query, 'canUnpinAll', '1'),
    userAvatarUrl,
  );
}

export interface CallArguments {
  userId: string;
  userName: string;
  avatarUrl: string | null;
  isIncoming: boolean;
}

/**
 * The incoming flag is spelled "true", while `canUnpinAll`, `fromChat` and `canEdit` use "1";
 * whatever builds the address must write the same literal.
 */
export function decodeCallArguments(state: RoutingState): CallArguments {
  return {
    ...decodePeerArguments(state),
    isIncoming: queryFlag(state.location.query, 'isIncoming', 'true'),
  };
}

export interface GroupIdArguments {
  groupId: string;
}

export function decodeGroupIdArguments({ location: { query } }: RoutingState): GroupIdArguments {
  return { groupId: queryId(query, 'groupId') };
}

export interface GroupCallArguments {
  groupId: string;
  groupName: string;
  avatarUrl: string | null;
  isIncoming: boolean;
}

export function decodeGroupCallArguments({
  location: { query },
}: RoutingState): GroupCallArguments {
  return {
    groupId: queryId(query, 'groupId'),
    groupName: queryText(query, 'groupName'),
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
    isIncoming: queryFlag(query, 'isIncoming', 'true'),
  };
}

export interface GroupVideoCallArguments extends GroupCallArguments {
  /** False where the platform cannot run group video calls: the route shows the unsupported page. */
  isSupported: boolean;
}

/**
 * The platform is asked on each decode and nothing is cached here, and no key in the address can
 * change the answer.
 */
export function decodeGroupVideoCallArguments(state: RoutingState): GroupVideoCallArguments {
  return { ...decodeGroupCallArguments(state), isSupported: canRunGroupVideoCalls() };
}

export interface GroupChatSettingsArguments {
  groupId: string;
  /**
   * Null tells a name that was not given from an empty one; the group call arguments make no such
   * difference.
   */
  groupName: string | null;
  avatarUrl: string | null;
  openedFromGroupChat: boolean;
}

export function decodeGroupChatSettingsArguments({
  location: { query },
}: RoutingState): GroupChatSettingsArguments {
  return {
    groupId: queryId(query, 'groupId'),
    groupName: queryOptionalText(query, 'groupName'),
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
    // The group chat opens its settings with "fromChat=1": leaving the group closes both.
    openedFromGroupChat: queryFlag(query, 'fromChat', '1'),
  };
}

export interface GroupAvatarArguments {
  groupId: string;
  /** The owner and managers may replace the avatar. */
  canEdit: boolean;
}

/**
 * An address without `canEdit` gives false, so the opener has to state the right to edit
 * explicitly.
 */
export function decodeGroupAvatarArguments({
  location: { query },
}: RoutingState): GroupAvatarArguments {
  return { groupId: queryId(query, 'groupId'), canEdit: queryFlag(query, 'canEdit', '1') };
}

export interface GroupQrCodeArguments {
  groupId: string;
  groupName: string;
}

export function decodeGroupQrCodeArguments({
  location: { query },
}: RoutingState): GroupQrCodeArguments {
  return { groupId: queryId(query, 'groupId'), groupName: queryText(query, 'groupName') };
}

export interface MessageSearchArguments {
  searchType: string;
}

/**
 * The text is passed on without being checked against a list of known types, so the page must cope
 * with an unknown one.
 */
export function decodeMessageSearchArguments({
  location: { query },
}: RoutingState): MessageSearchArguments {
  return { searchType: queryText(query, 'type', 'message') };
}

type ChatImagePreviewItem = RouteExtraTypes['ChatImagePreviewItem'];

export interface ChatImagePreviewArguments {
  items: ChatImagePreviewItem[];
  initialIndex: number;
  channelId: string;
  channelType: number;
}

/**
 * Reads the extra alone; without a map in it there are no items and the index is 0. Each item must
 * be an instance of the registered class, so `[item, { src: 'x' }]` keeps the first only. `filter`
 * returns a new array, so the caller's list is not shared.
 */
export function decodeChatImagePreviewArguments({
  extra,
}: RoutingState): ChatImagePreviewArguments {
  const map = asExtraMap(extra);
  const channelId = map?.channelId;
  return {
    items: (mapList(map, 'items') ?? []).filter((item): item is ChatImagePreviewItem =>
      RouteExtraClasses.isInstance('ChatImagePreviewItem', item),
    ),
    initialIndex: mapInt(map, 'initialIndex', 0),
    channelId: normalizeId(channelId),
    channelType: mapInt(map, 'channelType', CHANNEL_TYPE_PERSONAL),
  };
}
