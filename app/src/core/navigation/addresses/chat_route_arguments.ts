// Arguments of the chat, call, group and chat side routes: each route's decoder and, beside it,
// the builder of its address.
import type { RoutingState } from './route_location';
import { normalizeId } from '@/core/model/common/value_reading';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { PinnedMessageListArguments } from '@/core/model/message/pinned_message_list_arguments';
import { canRunGroupVideoCalls } from './platform_capabilities';
import { RouteExtraClasses } from './route_extra_classes';
import type { RouteExtraTypes } from './route_extra_classes';
import {
  asExtraMap,
  firstPresentQuery,
  flagParameter,
  mapInt,
  mapList,
  queryFlag,
  queryId,
  queryInt,
  queryOptionalText,
  queryText,
} from './route_query';
import { buildLocationText } from './route_location';

type ConversationRow = RouteExtraTypes['ConversationListItemModel'];

/** Channel types on the wire. */
const CHANNEL_TYPE_PERSONAL = 1;
const CHANNEL_TYPE_GROUP = 2;

/** The message a chat opens on instead of its newest. */
export interface ChatLocate {
  locateMessageId: string;
  locateClientMsgNo: string;
  locateMessageSeq: number;
  locateOrderSeq: number;
}

interface ChatGateCommon extends ChatLocate {
  avatarUrl: string | null;
  conversation: ConversationRow | null;
}

/** A one-to-one chat (or another channel that is not a group), in front of `ChatPage`. */
interface PersonalChatGateArguments extends ChatGateCommon {
  gate: 'personal';
  userId: string;
  userName: string;
}

/** A group chat, in front of `GroupChatPage`. */
export interface GroupChatGateArguments extends ChatGateCommon {
  gate: 'group';
  groupId: string;
  groupName: string;
}

/** Which chat-password gate opens the conversation, and the chat it opens. */
export type ChatGateArguments = PersonalChatGateArguments | GroupChatGateArguments;

const CHAT_PATH = '/chat';

export function decodeChatGateArguments({
  location: { query },
  extra,
}: RoutingState): ChatGateArguments {
  const conversation = RouteExtraClasses.isInstance('ConversationListItemModel', extra)
    ? extra
    : null;
  const channelType = conversation
    ? conversation.channelType
    : query.has('groupId')
      ? CHANNEL_TYPE_GROUP
      : queryInt(query, 'channelType', CHANNEL_TYPE_PERSONAL);
  const common: ChatGateCommon = {
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
    conversation,
    locateMessageId: queryText(query, 'locateMessageId'),
    locateClientMsgNo: queryText(query, 'locateClientMsgNo'),
    locateMessageSeq: queryInt(query, 'locateMessageSeq', 0),
    locateOrderSeq: queryInt(query, 'locateOrderSeq', 0),
  };
  if (channelType === CHANNEL_TYPE_GROUP) {
    // Addresses shared before groups had names of their own carry the group as "userId".
    return {
      gate: 'group',
      groupId: normalizeId(firstPresentQuery(query, ['groupId', 'userId'])),
      groupName: firstPresentQuery(query, ['groupName', 'userName']) ?? '',
      ...common,
    };
  }
  return {
    gate: 'personal',
    userId: queryId(query, 'userId'),
    userName: queryText(query, 'userName'),
    ...common,
  };
}

/** What a chat's address names: a person (or another channel type) or a group. */
export type ChatAddressArguments = (
  | { userId: string; userName: string; channelType?: number }
  | { groupId: string; groupName: string }
) & { avatarUrl?: string | null } & Partial<ChatLocate>;

/** The address of a chat: "/chat?userId=…&userName=…&channelType=…" or "/chat?groupId=…&groupName=…". */
export function chatAddress(args: ChatAddressArguments): string {
  const target =
    'groupId' in args
      ? { groupId: args.groupId, groupName: args.groupName }
      : {
          userId: args.userId,
          userName: args.userName,
          channelType: args.channelType ?? CHANNEL_TYPE_PERSONAL,
        };
  return buildLocationText(CHAT_PATH, {
    ...target,
    avatarUrl: args.avatarUrl,
    locateMessageId: args.locateMessageId,
    locateClientMsgNo: args.locateClientMsgNo,
    locateMessageSeq: args.locateMessageSeq,
    locateOrderSeq: args.locateOrderSeq,
  });
}

/**
 * The chat of a channel as a conversation row names it: a group by type 2, else a person. Only
 * the channel is read of the row; an avatar or a message to open on is given apart.
 */
export function channelChatAddress(
  {
    channelId,
    channelType,
    channelName,
  }: { channelId: string; channelType: number; channelName: string },
  more: { avatarUrl?: string | null } & Partial<ChatLocate> = {},
): string {
  return chatAddress(
    channelType === CHANNEL_TYPE_GROUP
      ? { groupId: channelId, groupName: channelName, ...more }
      : { userId: channelId, userName: channelName, channelType, ...more },
  );
}

export interface ChatLongTextEditorArguments {
  initialText: string;
  mentionTargets: readonly unknown[];
}

export function decodeChatLongTextEditorArguments(): ChatLongTextEditorArguments {
  return { initialText: '', mentionTargets: [] };
}

export interface ChatBackgroundArguments {
  channelId: string;
  channelType: number;
}

export function decodeChatBackgroundArguments({
  location: { query },
}: RoutingState): ChatBackgroundArguments {
  return {
    channelId: queryId(query, 'channelId'),
    channelType: queryInt(query, 'channelType', CHANNEL_TYPE_PERSONAL),
  };
}

export function chatBackgroundAddress(args: ChatBackgroundArguments): string {
  return buildLocationText('/chat-background', { ...args });
}

/** Chat settings and friend settings. */
export interface PeerArguments {
  userId: string;
  userName: string;
  avatarUrl: string | null;
}

export function decodePeerArguments({ location: { query } }: RoutingState): PeerArguments {
  return {
    userId: queryId(query, 'userId'),
    userName: queryText(query, 'userName'),
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
  };
}

type PeerAddressArguments = Omit<PeerArguments, 'avatarUrl'> & { avatarUrl?: string | null };

function peerParameters({ userId, userName, avatarUrl }: PeerAddressArguments) {
  return { userId, userName, avatarUrl };
}

export function chatSettingsAddress(args: PeerAddressArguments): string {
  return buildLocationText('/chat-settings', peerParameters(args));
}

export function friendSettingsAddress(args: PeerAddressArguments): string {
  return buildLocationText('/friend-settings', peerParameters(args));
}

export interface ComplaintArguments {
  channelId: string;
  channelType: number;
  channelName: string;
}

export function decodeComplaintArguments({
  location: { query },
}: RoutingState): ComplaintArguments {
  return {
    channelId: normalizeId(firstPresentQuery(query, ['channelId', 'userId'])),
    channelType: queryInt(query, 'channelType', CHANNEL_TYPE_PERSONAL),
    channelName: firstPresentQuery(query, ['channelName', 'userName']) ?? '',
  };
}

export function complaintAddress({
  channelId,
  channelType,
  channelName,
}: ComplaintArguments): string {
  return buildLocationText('/complaint', { channelId, channelType, channelName });
}

export interface ChatSearchArguments extends ComplaintArguments {
  avatarUrl: string | null;
  keyword: string;
}

export function decodeChatSearchArguments(state: RoutingState): ChatSearchArguments {
  const { query } = state.location;
  return {
    ...decodeComplaintArguments(state),
    avatarUrl: queryOptionalText(query, 'avatarUrl'),
    keyword: queryText(query, 'keyword'),
  };
}

export function chatSearchAddress(
  args: ComplaintArguments & { avatarUrl?: string | null; keyword?: string },
): string {
  const { channelId, channelType, channelName, avatarUrl, keyword } = args;
  return buildLocationText('/chat-search', {
    channelId,
    channelType,
    channelName,
    avatarUrl,
    keyword,
  });
}

export type ForwardSelectArguments = RouteExtraTypes['ForwardSelectArguments'];

/** The forward picker's address: what it forwards travels as the navigation's extra only. */
export const FORWARD_SELECT_PATH = '/forward-select';

const FORWARD_SELECT_FALLBACK: ForwardSelectArguments = Object.freeze({
  messages: Object.freeze([]),
  mode: 'single',
});

export function decodeForwardSelectArguments({ extra }: RoutingState): ForwardSelectArguments {
  return RouteExtraClasses.isInstance('ForwardSelectArguments', extra)
    ? extra
    : FORWARD_SELECT_FALLBACK;
}

export type PinnedMessageListRouteArguments = RouteExtraTypes['PinnedMessageListArguments'];

export const PINNED_MESSAGE_LIST_PATH = '/pinned-message-list';

/**
 * The address of a chat's pinned list. The chat and whether this user may clear every pin are
 * named in it, so a reload or a shared address opens the same list.
 */
export function pinnedMessageListAddress(
  args: Pick<PinnedMessageListRouteArguments, 'channelId' | 'channelType' | 'canUnpinAll'>,
): string {
  return buildLocationText(PINNED_MESSAGE_LIST_PATH, {
    channelId: args.channelId,
    channelType: args.channelType,
    canUnpinAll: flagParameter(args.canUnpinAll || undefined, '1'),
  });
}

/** The list's arguments read back from its address; the peer's avatar by its id. */
function pinnedMessageListArgumentsOf(
  channelId: string,
  channelType: number,
  canUnpinAll: boolean,
  avatarOf: (uid: string) => string,
): PinnedMessageListArguments {
  const isGroup = channelType === CHANNEL_TYPE_GROUP;
  return new PinnedMessageListArguments(
    channelId,
    channelType,
    isGroup || channelId === '' ? '' : avatarOf(channelId),
    isGroup,
    canUnpinAll,
  );
}

/**
 * The chat from the address (`pinnedMessageListAddress`); the extra, when it names the same
 * chat, is only a head start. Without a chat in the address the list shows none.
 */
export function decodePinnedMessageListArguments({
  location: { query },
  extra,
}: RoutingState): PinnedMessageListRouteArguments {
  const channelId = queryId(query, 'channelId');
  const channelType = queryInt(query, 'channelType', CHANNEL_TYPE_PERSONAL);
  if (
    RouteExtraClasses.isInstance('PinnedMessageListArguments', extra) &&
    (channelId === '' || (extra.channelId === channelId && extra.channelType === channelType))
  )
    return extra;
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

export function decodeCallArguments(state: RoutingState): CallArguments {
  return {
    ...decodePeerArguments(state),
    isIncoming: queryFlag(state.location.query, 'isIncoming', 'true'),
  };
}

type CallAddressArguments = PeerAddressArguments & { isIncoming?: boolean };

function callParameters(args: CallAddressArguments) {
  return { ...peerParameters(args), isIncoming: flagParameter(args.isIncoming, 'true') };
}

/** The one-to-one call page: "/video-call" or "/voice-call". */
export function callAddress(video: boolean, args: CallAddressArguments): string {
  return buildLocationText(video ? '/video-call' : '/voice-call', callParameters(args));
}

export interface GroupIdArguments {
  groupId: string;
}

export function decodeGroupIdArguments({ location: { query } }: RoutingState): GroupIdArguments {
  return { groupId: queryId(query, 'groupId') };
}

/** The group's name rides along for links and logs; the picker reads the group by its id. */
export function groupCallInviteSelectAddress({
  groupId,
  groupName,
}: GroupIdArguments & { groupName?: string }): string {
  return buildLocationText('/group-call-invite-select', { groupId, groupName });
}

export function groupAnnouncementAddress({ groupId }: GroupIdArguments): string {
  return buildLocationText('/group-announcement', { groupId });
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

type GroupCallAddressArguments = Omit<GroupCallArguments, 'avatarUrl' | 'isIncoming'> & {
  avatarUrl?: string | null;
  isIncoming?: boolean;
};

function groupCallParameters({
  groupId,
  groupName,
  avatarUrl,
  isIncoming,
}: GroupCallAddressArguments) {
  return { groupId, groupName, avatarUrl, isIncoming: flagParameter(isIncoming, 'true') };
}

/** The group call page: "/group-video-call" or "/group-voice-call". */
export function groupCallAddress(video: boolean, args: GroupCallAddressArguments): string {
  return buildLocationText(
    video ? '/group-video-call' : '/group-voice-call',
    groupCallParameters(args),
  );
}

export interface GroupVideoCallArguments extends GroupCallArguments {
  /** False where the platform cannot run group video calls: the route shows the unsupported page. */
  isSupported: boolean;
}

export function decodeGroupVideoCallArguments(state: RoutingState): GroupVideoCallArguments {
  return { ...decodeGroupCallArguments(state), isSupported: canRunGroupVideoCalls() };
}

export interface GroupChatSettingsArguments {
  groupId: string;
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

export function groupChatSettingsAddress(
  args: Pick<GroupChatSettingsArguments, 'groupId'> &
    Partial<Omit<GroupChatSettingsArguments, 'groupId'>>,
): string {
  return buildLocationText('/group-chat-settings', {
    groupId: args.groupId,
    groupName: args.groupName,
    avatarUrl: args.avatarUrl,
    fromChat: flagParameter(args.openedFromGroupChat || undefined, '1'),
  });
}

export interface GroupAvatarArguments {
  groupId: string;
  /** The owner and managers may replace the avatar. */
  canEdit: boolean;
}

export function decodeGroupAvatarArguments({
  location: { query },
}: RoutingState): GroupAvatarArguments {
  return { groupId: queryId(query, 'groupId'), canEdit: queryFlag(query, 'canEdit', '1') };
}

export function groupAvatarAddress({ groupId, canEdit }: GroupAvatarArguments): string {
  return buildLocationText('/group-avatar', { groupId, canEdit: flagParameter(canEdit, '1') });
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

export function groupQrCodeAddress({ groupId, groupName }: GroupQrCodeArguments): string {
  return buildLocationText('/group-qr-code', { groupId, groupName });
}

export interface MessageSearchArguments {
  searchType: string;
}

export function decodeMessageSearchArguments({
  location: { query },
}: RoutingState): MessageSearchArguments {
  return { searchType: queryText(query, 'type', 'message') };
}

export function messageSearchAddress({ searchType }: MessageSearchArguments): string {
  return buildLocationText('/message-search', { type: searchType });
}

type ChatImagePreviewItem = RouteExtraTypes['ChatImagePreviewItem'];

export interface ChatImagePreviewArguments {
  items: ChatImagePreviewItem[];
  initialIndex: number;
  channelId: string;
  channelType: number;
}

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
