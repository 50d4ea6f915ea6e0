// Searches over what is already on the device: conversations and messages of one chat in
// the IM store, friends in the friend cache. None of them asks the server.
import {
  ChannelMemberDB,
  MessageDB,
  type QXChannelMember,
  type QXMessageSearchResult,
  type QXMsg,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { FriendListProvider } from '@/core/common/provider/friend_list_provider';
import { ApiConstants, userAvatarUrl } from '@/core/constants/api_constants';
import { readTrimmedText } from '@/core/model/common/value_reading';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { LOCAL_GROUP_NOTICE_PREFIX } from '@/core/service/conversation/state/conversation_keys';
import type {
  ChatMessageSearchResultModel,
  ConversationSearchResultModel,
  FriendLocalSearchResultModel,
} from '@/core/model/message/message_search_models';

/** What the searches read; the IM library's store and the friend cache by default. */
export interface MessageSearchSources {
  /**
   * One result per matching conversation, with its match count and possibly the client sequence of
   * a message.
   */
  searchConversations(keyword: string): Promise<QXMessageSearchResult[]>;
  messageByClientSeq(clientSeq: number): Promise<QXMsg | undefined>;
  searchInChannel(keyword: string, channelId: string, channelType: number): Promise<QXMsg[]>;
  /**
   * Finds messages by who sent them, whatever their text, for keywords that match a sender's name.
   */
  messagesFromSenders(
    channelId: string,
    channelType: number,
    uids: readonly string[],
  ): Promise<QXMsg[]>;
  groupMembers(groupId: string): Promise<QXChannelMember[]>;
  /** Brings the group's stored member list up to date. */
  syncGroupMembers(groupId: string): Promise<unknown>;
  cachedFriends(uid: string): Promise<FriendSyncModel[]>;
}

/**
 * The instances are looked up inside each function, so they are fetched at the time of a search
 * and not when this module loads.
 */
const librarySources: MessageSearchSources = {
  searchConversations: (keyword) => MessageDB.instance.search(keyword),
  messageByClientSeq: (clientSeq) => MessageDB.instance.queryWithClientSeq(clientSeq),
  searchInChannel: (keyword, id, type) => MessageDB.instance.searchInChannel(keyword, id, type),
  messagesFromSenders: (id, type, uids) => MessageDB.instance.queryFromSenders(id, type, uids),
  groupMembers: (groupId) => ChannelMemberDB.instance.queryMembers(groupId),
  syncGroupMembers: (groupId) => GroupMemberSyncService.instance.syncGroupMembers(groupId),
  cachedFriends: (uid) => FriendListSource.current.cachedFriends(uid),
};

/**
 * Notices the app itself put into a chat are told apart by the prefix of their client number, and
 * the searches leave them out.
 */
function isLocalGroupNotice(message: QXMsg): boolean {
  return message.clientMsgNo.trim().startsWith(LOCAL_GROUP_NOTICE_PREFIX);
}

/**
 * Returns the first value with visible text, already trimmed, or an empty string. Undefined values
 * are skipped, so callers can list optional fields in order of preference.
 */
function firstNonEmpty(...values: Array<string | undefined>): string {
  for (const value of values) {
    const trimmed = (value ?? '').trim();
    if (trimmed !== '') return trimmed;
  }
  return '';
}

/** A friend row as a search hit: the remark as title with the name beneath, else the name. */
function toFriendResult(row: FriendSyncModel): FriendLocalSearchResultModel {
  const remark = row.remark.trim();
  // Also used for the subtitle, so a contact without a name shows the username or uid beneath the
  // remark.
  const name = firstNonEmpty(row.name, row.username, row.uid);
  return {
    uid: row.uid,
    title: remark !== '' ? remark : name,
    subtitle: remark !== '' ? `昵称：${name}` : undefined,
    avatarUrl: userAvatarUrl(row.uid),
  };
}

/** A listed contact whose names, uid or account number contain the lower-case query. */
function matchesFriend(row: FriendSyncModel, query: string): boolean {
  // Tested before the empty query, so an empty query lists all listed contacts but not deleted or
  // otherwise unlisted rows.
  if (!FriendListProvider.isListedFriend(row)) return false;
  if (query === '') return true;
  // The query must arrive in lower case, as only the fields are converted here.
  return [friendDisplayName(row), row.username, row.name, row.uid, row.shortNo].some((value) =>
    value.toLowerCase().includes(query),
  );
}

/**
 * The conversation and friend searches read their sources on each call. The chat search keeps its
 * friend and member lookups in this object, so repeated searches in a chat reuse them.
 */
export class MessageSearchService {
  /**
   * Filled by the first chat search and kept as long as this object lives, so later changes to the
   * friend cache show only in a new instance.
   */
  private friends: Promise<Map<string, FriendSyncModel>> | undefined;
  /**
   * One lookup for each group id. Promises are stored instead of maps so that overlapping searches
   * share one sync.
   */
  private readonly members = new Map<string, Promise<Map<string, QXChannelMember>>>();

  constructor(private readonly sources: MessageSearchSources = librarySources) {}

  async searchConversations(keyword: string): Promise<ConversationSearchResultModel[]> {
    const word = keyword.trim();
    if (word === '') return [];
    const hits = await this.sources.searchConversations(word);
    const results: ConversationSearchResultModel[] = [];
    for (const hit of hits) {
      const channel = hit.channel;
      const channelId = channel.channel_id.trim();
      if (channelId === '') continue;
      // Only a hit with a client sequence of 1 or more points to a message, so others cause no
      // read.
      const message =
        hit.clientSeq >= 1 ? await this.sources.messageByClientSeq(hit.clientSeq) : undefined;
      // The conversation is left out altogether when the message behind the hit is a local notice.
      if (message && isLocalGroupNotice(message)) continue;
      const isGroup = channel.channel_type === 2;
      // Message details are filled in only for exactly one match whose message was found. With
      // several matches there is no single message to open, so ids stay empty and sequences 0.
      const single = hit.messageCount === 1 && message !== undefined;
      const seq = single ? message.messageSeq : 0;
      // The stored order is preferred. Without one it is derived from the message sequence, so
      // sequence 7 gives 7000.
      const order = single ? (message.orderSeq >= 1 ? message.orderSeq : seq * 1000) : 0;
      results.push({
        channelId,
        channelType: channel.channel_type,
        displayName: firstNonEmpty(channel.channel_remark, channel.channel_name, channelId),
        avatarUrl: isGroup ? ApiConstants.groupAvatarUrl(channelId) : userAvatarUrl(channelId),
        isGroup,
        messageCount: hit.messageCount,
        matchedText: hit.messageCount === 1 ? hit.searchableWord.trim() : '',
        messageId: single ? message.messageID.trim() : '',
        clientMsgNo: single ? message.clientMsgNo.trim() : '',
        messageSeq: seq,
        orderSeq: order,
        keyword: word,
      });
    }
    return results;
  }

  async searchFriends(keyword: string): Promise<FriendLocalSearchResultModel[]> {
    const query = keyword.trim().toLowerCase();
    const uid = AuthSession.currentUserId;
    // Signed out there is no cache to read, and the result is empty.
    const rows = uid === '' ? [] : await this.sources.cachedFriends(uid);
    return rows.filter((row) => matchesFriend(row, query)).map(toFriendResult);
  }

  /**
   * Collects hits by text first and then adds the messages of senders whose name matches. A
   * message that qualifies both ways appears once, and the result runs from the highest orderSeq
   * to the lowest.
   */
  async searchChatMessages(
    channelId: string,
    channelType: number,
    keyword: string,
  ): Promise<ChatMessageSearchResultModel[]> {
    const word = keyword.trim();
    const id = channelId.trim();
    if (word === '' || id === '') return [];
    const found = (await this.sources.searchInChannel(word, id, channelType)).filter(
      (m) => !isLocalGroupNotice(m),
    );
    const me = AuthSession.currentUserId;
    const friends = await this.friendsByUid();
    // Only groups have a member list worth syncing; other chats get an empty map, so the later
    // lookups find nothing.
    const members = channelType === 2 ? await this.groupMembersByUid(id) : new Map();
    const senders = this.matchingSenderUids(word, id, channelType, me, friends, members);
    if (senders.length > 0) {
      // The client number identifies a message across the two queries, trimmed on both sides so
      // that stray spaces cause no duplicate.
      const seen = new Set(found.map((m) => m.clientMsgNo.trim()));
      for (const message of await this.sources.messagesFromSenders(id, channelType, senders)) {
        const number = message.clientMsgNo.trim();
        if (seen.has(number) || isLocalGroupNotice(message)) continue;
        // Recorded at once, so a repeat within the sender query is skipped as well.
        seen.add(number);
        found.push(message);
      }
    }
    // Timestamps are in seconds and Date takes milliseconds, hence the factor 1000; a negative one
    // is raised to 0. A message without searchable text or content shows a placeholder.
    return found
      .map((message) => ({
        channelType: message.channelType,
        messageId: message.messageID.trim(),
        clientMsgNo: message.clientMsgNo.trim(),
        messageSeq: message.messageSeq,
        orderSeq: message.orderSeq,
        text: firstNonEmpty(message.searchableWord, message.content) || '[消息]',
        senderName: this.senderNameOf(message, me, friends, members),
        senderAvatarUrl: this.senderAvatarOf(message, members),
        time: new Date(Math.max(0, message.timestamp) * 1000),
      }))
      .sort((a, b) => b.orderSeq - a.orderSeq);
  }

  /**
   * Decides whose messages belong to the result because of a name. In a group the candidates are
   * its members, elsewhere the other side and the signed-in user.
   */
  matchingSenderUids(
    keyword: string,
    channelId: string,
    channelType: number,
    me: string,
    friends: Map<string, FriendSyncModel>,
    members: Map<string, QXChannelMember>,
  ): string[] {
    const word = keyword.trim().toLowerCase();
    // An empty word is contained in every name and would select all senders.
    if (word === '') return [];
    const uids = new Set<string>();
    const friendMatches = (uid: string): boolean => {
      const friend = friends.get(uid);
      return friend !== undefined && friendDisplayName(friend).toLowerCase().includes(word);
    };
    if (channelType === 2) {
      for (const [uid, member] of members) {
        // The group's own names are tried first, and a member also matches by the name the user
        // knows them under as a friend.
        const names = [member.member_remark, member.member_name].map((n) => n.trim().toLowerCase());
        if (names.some((n) => n !== '' && n.includes(word)) || friendMatches(uid)) uids.add(uid);
      }
    } else {
      // In a chat that is not a group the channel id serves as the uid of the other side.
      if (friendMatches(channelId)) uids.add(channelId);
      const data = AuthSession.instance.userData;
      const ownName = firstNonEmpty(readTrimmedText(data?.name), readTrimmedText(data?.username));
      // The user's own messages are found by their own name. Both emptiness checks are needed, as
      // there must be a uid to search for and a name to compare.
      if (me !== '' && ownName !== '' && ownName.toLowerCase().includes(word)) uids.add(me);
    }
    return [...uids];
  }

  /**
   * The remark given to a friend wins, then the remark on the sender's channel. In groups the
   * names from the message's member come next, then those from the loaded list. The sender's plain
   * channel name is the last choice of this group.
   */
  senderNameOf(
    message: QXMsg,
    me: string,
    friends: Map<string, FriendSyncModel>,
    members: Map<string, QXChannelMember>,
  ): string {
    const uid = message.fromUID;
    const friend = friends.get(uid);
    const member = members.get(uid);
    const name = firstNonEmpty(
      friend?.remark,
      message.fromChannel?.channel_remark,
      message.channelType === 2 ? message.fromMember?.member_remark : undefined,
      message.channelType === 2 ? message.fromMember?.member_name : undefined,
      message.channelType === 2 ? member?.member_remark : undefined,
      message.channelType === 2 ? member?.member_name : undefined,
      message.fromChannel?.channel_name,
    );
    if (name !== '') return name;
    // Without a uid neither the own name nor the friend fallback can apply.
    if (uid === '') return '未知用户';
    // The user is normally not in their own friend map, so the name comes from the session here.
    if (uid === me) {
      const data = AuthSession.instance.userData;
      const own = firstNonEmpty(readTrimmedText(data?.name), readTrimmedText(data?.username));
      if (own !== '') return own;
    }
    // As a last resort the uid itself is shown, so the result is never blank for a known sender.
    return firstNonEmpty(friend ? friendDisplayName(friend) : undefined, uid);
  }

  /**
   * In groups the member's own picture is preferred, first as carried by the message and then from
   * the loaded list. Otherwise the address is built from the uid, and it is empty without one.
   */
  senderAvatarOf(message: QXMsg, members: Map<string, QXChannelMember>): string {
    const uid = message.fromUID;
    if (message.channelType === 2) {
      const path = firstNonEmpty(
        message.fromMember?.member_avatar,
        members.get(uid)?.member_avatar,
      );
      if (path !== '') return this.resolveAvatarUrl(path, uid);
    }
    return uid === '' ? '' : userAvatarUrl(uid);
  }

  /**
   * An absolute http or https address is returned as it is. Any other path is joined to the API
   * base with exactly one slash added if it lacks a leading one, so "a.png" and "/a.png" give the
   * same address.
   */
  resolveAvatarUrl(path: string, uid: string): string {
    const trimmed = path.trim();
    if (trimmed === '') return uid.trim() === '' ? '' : userAvatarUrl(uid);
    if (/^https?:\/\//.test(trimmed)) return trimmed;
    const base = ApiConstants.apiBaseUrl;
    return trimmed.startsWith('/') ? `${base}${trimmed}` : `${base}/${trimmed}`;
  }

  friendsByUid(): Promise<Map<string, FriendSyncModel>> {
    // The promise is stored before the rows have arrived, so calls made meanwhile wait for the
    // same read.
    this.friends ??= (async () => {
      const uid = AuthSession.currentUserId;
      const rows = uid === '' ? [] : await this.sources.cachedFriends(uid);
      const map = new Map<string, FriendSyncModel>();
      // Rows without a uid cannot be looked up and are skipped; for a repeated uid the later row
      // wins.
      for (const row of rows) if (row.uid !== '') map.set(row.uid, row);
      return map;
    })();
    return this.friends;
  }

  groupMembersByUid(channelId: string): Promise<Map<string, QXChannelMember>> {
    const id = channelId.trim();
    // A blank id returns a new empty map and is neither synced nor remembered.
    if (id === '') return Promise.resolve(new Map());
    let lookup = this.members.get(id);
    if (!lookup) {
      lookup = (async () => {
        const map = new Map<string, QXChannelMember>();
        // A stale member list would miss senders by name; a failed sync still searches.
        await this.sources.syncGroupMembers(id).catch(() => undefined);
        // Read only after the sync has settled, so new members are included. If the sync failed,
        // the list stored before is used.
        for (const member of await this.sources.groupMembers(id)) {
          if (member.member_uid !== '') map.set(member.member_uid, member);
        }
        return map;
      })();
      // Set in the same turn in which the lookup began, so a second search in this group cannot
      // start another sync.
      this.members.set(id, lookup);
    }
    return lookup;
  }
}
