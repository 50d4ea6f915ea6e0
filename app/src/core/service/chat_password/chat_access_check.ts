// Whether opening a chat asks for the account's chat password, and whether an entry matches
// the stored digest. The entry is checked here on the device; neither it nor the digest
// leaves this module or reaches a log line.
import { QXChannelManager, type QXChannel } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { FriendService } from '@/core/service/friend/friend_service';
import { GroupService } from '@/core/service/group/group_service';
import { chatPwdSettingOf } from '@/core/service/conversation/conversation_service';
import { hashChatPassword } from './chat_password_service';

const PERSONAL = 1;
const GROUP = 2;

/**
 * True when the stored digest, trimmed and lower-cased, is non-empty and equals the digest of
 * the entry and the user id. A blank entry, digest or user id never matches.
 */
export function chatPasswordMatches(entry: string, storedHash: string, userId: string): boolean {
  const stored = storedHash.trim().toLowerCase();
  if (stored === '' || entry.trim() === '' || userId.trim() === '') return false;
  return hashChatPassword(entry, userId).toLowerCase() === stored;
}

export interface ChatAccessCheckDeps {
  /** The signed-in user's uid ("" when nobody is signed in). */
  currentUid(): string;
  /** The owner's cached friend row of `uid`, or null. */
  cachedFriend(uid: string, ownerUid: string): Promise<{ readonly chatPwdOn: number } | null>;
  /** The IM client's local channel record. */
  channel(channelId: string, channelType: number): Promise<QXChannel | undefined>;
  /** Pulls the group's detail into its local channel record. */
  syncGroupDetail(groupNo: string): Promise<void>;
}

export function defaultChatAccessCheckDeps(): ChatAccessCheckDeps {
  let friends: FriendService | null = null;
  let groups: GroupService | null = null;
  return {
    currentUid: () => AuthSession.resolvedUserId(AuthSession.instance).trim(),
    cachedFriend: (uid, ownerUid) =>
      (friends ??= new FriendService()).cachedFriend(uid, { ownerUid }),
    channel: (id, type) => QXChannelManager.instance.getChannel(id, type),
    syncGroupDetail: async (groupNo) => {
      await (groups ??= new GroupService()).syncGroupDetail(groupNo, { notifyAnnouncement: false });
    },
  };
}

/**
 * A one-to-one chat is locked when the peer's cached friend row has `chat_pwd_on` 1; a peer
 * without a row is read from the personal channel record, where the chat settings keep a
 * non-friend's switch. A failed read of the friend rows is thrown to the gate.
 */
export async function isPersonalChatLocked(
  peerUid: string,
  deps: ChatAccessCheckDeps,
): Promise<boolean> {
  const uid = peerUid.trim();
  const owner = deps.currentUid();
  if (uid === '' || owner === '') return false;
  const row = await deps.cachedFriend(uid, owner);
  if (row) return row.chatPwdOn === 1;
  const channel = await deps.channel(uid, PERSONAL);
  return chatPwdSettingOf(channel?.remoteExtra, uid) === 1;
}

/**
 * A group chat is locked when its local channel record has `chat_pwd_on` 1. A group without a
 * record is synchronised once first; a failed synchronisation is thrown, so the gate stays
 * locked with the error instead of opening a chat whose switch it could not read.
 */
export async function isGroupChatLocked(
  groupNo: string,
  deps: ChatAccessCheckDeps,
): Promise<boolean> {
  const id = groupNo.trim();
  if (id === '') return false;
  let channel = await deps.channel(id, GROUP);
  if (!channel) {
    await deps.syncGroupDetail(id);
    channel = await deps.channel(id, GROUP);
  }
  return chatPwdSettingOf(channel?.remoteExtra, id) === 1;
}
