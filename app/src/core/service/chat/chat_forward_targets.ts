// Where forwarded messages can go: a target made from a conversation row, from a friend row
// or from friends picked for a new chat, and the key that keeps one destination chosen once.
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import { forwardTarget, isNewGroupTarget, type ForwardTargetModel } from './chat_forward';

/** "pending_group:" and the sorted member uids for a group still to be created, else type_id. */
export function targetKeyOf(target: ForwardTargetModel): string {
  if (isNewGroupTarget(target)) {
    const uids = [...target.memberUids].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `pending_group:${uids.join(',')}`;
  }
  return `${target.channelType}_${target.channelId.trim()}`;
}

/** A recent chat; groups carry no badges. */
export function forwardTargetFromConversation(row: ConversationListItemModel): ForwardTargetModel {
  const personal = row.channelType === 1;
  return forwardTarget({
    channelId: row.channelId,
    channelType: row.channelType,
    name: row.channelName,
    avatar: row.avatarUrl,
    source: 'recent',
    hasNiceNumber: personal && row.hasPrettyNumber,
    isVip: personal && row.isVip,
  });
}

/** A friend of the list. The friend rows carry no VIP flag, so none is shown. */
export function forwardTargetFromFriend(row: FriendSyncModel): ForwardTargetModel {
  return forwardTarget({
    channelId: row.uid,
    channelType: 1,
    name: friendDisplayName(row),
    avatar: userAvatarUrl(row.uid),
    source: 'friend',
    hasNiceNumber: row.prettyNo.trim() !== '',
  });
}

/**
 * The new chat made of the friends picked in "/select-friends": one friend gives a one-to-one
 * target, several a group still to be created, named after its first three members.
 */
export function newChatTargetOf(picked: readonly unknown[]): ForwardTargetModel | undefined {
  const rows: { uid: string; name: string }[] = [];
  for (const item of picked) {
    if (typeof item !== 'object' || item === null) continue;
    const map = item as Record<string, unknown>;
    const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string).trim() : '');
    const uid = text('uid');
    if (uid === '') continue;
    rows.push({ uid, name: text('nickname') || text('name') });
  }
  if (rows.length === 0) return undefined;
  if (rows.length === 1) {
    const { uid, name } = rows[0]!;
    const shown = name || uid;
    return forwardTarget({
      channelId: uid,
      channelType: 1,
      name: shown,
      avatar: userAvatarUrl(uid),
      source: 'newChat',
      memberUids: [uid],
      memberNames: [shown],
    });
  }
  const names = rows.map((r) => r.name).filter((n) => n !== '');
  const name =
    names.length === 0
      ? '新群聊'
      : `${names.slice(0, 3).join('、')}${names.length > 3 ? '等' : ''}`;
  return forwardTarget({
    channelId: '',
    channelType: 2,
    name,
    source: 'newChat',
    memberUids: rows.map((r) => r.uid),
    memberNames: names,
  });
}
