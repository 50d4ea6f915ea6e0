// The pure rules of starting a group chat and of My group chats: which friends are offered and
// how they are searched and lettered, the picked-friend maps, the group's default name, the
// creation's member lists and error text, the chat locations opened, and the saved groups'
// order, search and letter sections.
import { codeUnitCompare } from './shared/member_order';
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import type { SavedGroupItemModel } from '@/core/model/group/group_records';
import { contactSortLetter, pinyinOf } from '@/core/utils/contact_name_sort';
import { isSelectableFriend } from '@/features/conversation/presentation/shared/selectable_friend';
import { chatAddress } from '@/core/navigation/addresses/chat_route_arguments';

const GROUP_NAME_MAX = 20;
export const CREATE_FAILED = '创建群聊失败';
export const INVALID_MEMBERS = '请选择有效群成员';
export const LOAD_GROUPS_FAILED = '操作失败，请稍后重试';

/** A ticked friend as the name sheet and the creation receive it. */
export interface PickedFriend {
  id: string;
  name: string;
  nickname: string;
  avatar: string;
}

export interface Section<T> {
  letter: string;
  items: T[];
}

/** Name, else username, else uid (the nickname a member is created with). */
function friendNickname(row: FriendSyncModel): string {
  return row.name || row.username || row.uid;
}

/** The friends that can be ticked, sorted by display name in plain code-unit order. */
export function selectableFriends(rows: readonly FriendSyncModel[]): FriendSyncModel[] {
  return rows
    .filter((row) => isSelectableFriend(row))
    .map((row) => ({ row, key: friendDisplayName(row) }))
    .sort((a, b) => codeUnitCompare(a.key, b.key))
    .map(({ row }) => row);
}

/** Display name, uid, short number, username or phone containing the query (ignoring case). */
function friendMatches(row: FriendSyncModel, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return [friendDisplayName(row), row.uid, row.shortNo, row.username, row.phone].some((value) =>
    value.toLowerCase().includes(q),
  );
}

/**
 * Items grouped under their letters, each group keeping the given order; the letters ordered
 * by the comparison given (plain text order, so "#" first, unless told otherwise).
 */
function sectionsBy<T>(
  items: readonly T[],
  letterOf: (item: T) => string,
  compare: (a: string, b: string) => number = codeUnitCompare,
): Section<T>[] {
  const byLetter = new Map<string, T[]>();
  for (const item of items) {
    const letter = letterOf(item);
    const list = byLetter.get(letter);
    if (list) list.push(item);
    else byLetter.set(letter, [item]);
  }
  return [...byLetter.keys()]
    .sort(compare)
    .map((letter) => ({ letter, items: byLetter.get(letter)! }));
}

/** The start page's sections: `contactSortLetter` of the display name, "#" first. */
export function friendSections(rows: readonly FriendSyncModel[], query: string) {
  return sectionsBy(
    rows.filter((row) => friendMatches(row, query)),
    (row) => contactSortLetter(friendDisplayName(row)),
  );
}

/** The picked-friend maps of the ticked friends, in the order of the friend list. */
export function pickedFriends(
  friends: readonly FriendSyncModel[],
  selected: ReadonlySet<string>,
): PickedFriend[] {
  return friends
    .filter((row) => selected.has(row.uid))
    .map((row) => ({
      id: row.uid,
      name: friendDisplayName(row),
      nickname: friendNickname(row),
      avatar: row.uid === '' ? '' : userAvatarUrl(row.uid),
    }));
}

/** The bottom button's label for n ticked friends. */
export function createButtonLabel(n: number): string {
  return n === 1 ? '发消息' : `创建群聊 (${n})`;
}

/**
 * The name the sheet opens with: the first three non-blank nicknames joined by "、", never
 * longer than 20 user-perceived characters.
 */
export function defaultGroupName(picked: readonly PickedFriend[]): string {
  const names = picked
    .map((friend) => friend.nickname.trim())
    .filter((name) => name !== '')
    .slice(0, 3);
  let result: string[] = [];
  for (const name of names) {
    if (result.length >= GROUP_NAME_MAX) break;
    if (result.length > 0) {
      if (result.length + 1 > GROUP_NAME_MAX) break;
      result = [...result, '、'];
    }
    const room = GROUP_NAME_MAX - result.length;
    if (room <= 0) break;
    result = [...result, ...graphemes(name).slice(0, room)];
  }
  return result.join('');
}

const segmenter = new Intl.Segmenter('zh', { granularity: 'grapheme' });

/** The user-perceived characters of a text (an emoji counts as one). */
function graphemes(text: string): string[] {
  return [...segmenter.segment(text)].map((part) => part.segment);
}

/** At most the first 20 user-perceived characters: the name field refuses the rest. */
export function limitGroupName(text: string): string {
  const parts = graphemes(text);
  return parts.length <= GROUP_NAME_MAX ? text : parts.slice(0, GROUP_NAME_MAX).join('');
}

/** The member uids and names the group is created with, or null when either is empty. */
export function memberLists(
  picked: readonly PickedFriend[],
): { memberUids: string[]; memberNames: string[] } | null {
  const memberUids = picked.map((friend) => friend.id.trim()).filter((id) => id !== '');
  const memberNames = picked.map((friend) => friend.nickname.trim()).filter((name) => name !== '');
  return memberUids.length === 0 || memberNames.length === 0 ? null : { memberUids, memberNames };
}

/** A failure's text without a leading "Exception:", else the fallback. */
export function failureText(error: unknown, fallback: string): string {
  const text = (error instanceof Error ? error.message : String(error ?? '')).trim();
  if (text.startsWith('Exception:')) {
    const rest = text.slice(10).trim();
    if (rest !== '') return rest;
  }
  return text !== '' ? text : fallback;
}

/** The one-to-one chat with a picked friend. */
export function personalChatLocation(friend: PickedFriend): string {
  return chatAddress({
    userId: friend.id.trim(),
    userName: friend.name.trim(),
    avatarUrl: friend.avatar.trim(),
  });
}

/** The new group's chat: its name, or "群聊" when that is blank. */
export function groupChatLocation(group: { groupNo: string; name: string; avatar: string }) {
  return chatAddress({
    groupId: group.groupNo,
    groupName: group.name.trim() || '群聊',
    avatarUrl: group.avatar,
  });
}

// ---- My group chats --------------------------------------------------------------

/** The groups not left, sorted by the pinyin of their display names (else group numbers). */
export function sortedSavedGroups(groups: readonly SavedGroupItemModel[]): SavedGroupItemModel[] {
  return groups
    .filter((group) => group.quit !== 1)
    .map((group) => ({ group, key: pinyinOf(group.displayName, group.groupNo) }))
    .sort((a, b) => codeUnitCompare(a.key, b.key))
    .map(({ group }) => group);
}

/** Display name, name, remark or group number containing the query, as typed or in pinyin. */
function savedGroupMatches(group: SavedGroupItemModel, query: string): boolean {
  if (query === '') return true;
  const values = new Set(
    [group.displayName, group.name, group.remark, group.groupNo].filter((v) => v.trim() !== ''),
  );
  for (const value of values) {
    if (value.trim().toLowerCase().includes(query)) return true;
    const pinyin = pinyinOf(value, '');
    if (pinyin !== '' && pinyin.includes(query)) return true;
  }
  return false;
}

/** Letters in plain text order, except that "#" comes last. */
function compareTag(a: string, b: string): number {
  if (a === b) return 0;
  if (a === '#') return 1;
  if (b === '#') return -1;
  return codeUnitCompare(a, b);
}

/** My group chats' sections for a query already trimmed and lower-cased. */
export function savedGroupSections(groups: readonly SavedGroupItemModel[], query: string) {
  return sectionsBy(
    groups.filter((group) => savedGroupMatches(group, query)),
    (group) => contactSortLetter(group.displayName),
    compareTag,
  );
}
