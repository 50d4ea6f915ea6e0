// The mention picker's pure rules: the friends it lists and their letters (its own rule: the
// upper-cased first character when it is A–Z, else "#"), the search, the groups, the avatars
// in the search field and what "确定" hands back.
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { friendDisplayName } from '@/core/model/friend/friend_sync_rules';
import type { FriendItem } from './friend_item';

const OTHER_TAG = '#';
/** Avatars shown in the field before the last place becomes "+n". */
const FIELD_AVATAR_LIMIT = 10;

/** "A"–"Z" for a name whose first character upper-cases to one, else "#". */
export function mentionTag(name: string): string {
  const first = [...name][0]?.toUpperCase() ?? '';
  return /^[A-Z]$/.test(first) ? first : OTHER_TAG;
}

/** Live rows (neither side deleted) as items, sorted A to Z with "#" after every letter. */
export function mentionFriends(rows: readonly FriendSyncModel[]): FriendItem[] {
  const items = rows
    .filter((row) => row.isDeleted === 0 && row.beDeleted === 0)
    .map((row): FriendItem => {
      const name = friendDisplayName(row);
      return { id: row.uid, name, uid: row.uid, tag: mentionTag(name) };
    });
  const rank = (tag: string) => (tag === OTHER_TAG ? 26 : tag.charCodeAt(0) - 65);
  return items.sort((a, b) => rank(a.tag) - rank(b.tag));
}

/** The friends whose name, lower-cased, holds the text lower-cased; an empty text keeps all. */
export function filterMentionFriends(friends: readonly FriendItem[], text: string): FriendItem[] {
  if (text === '') return [...friends];
  const needle = text.toLowerCase();
  return friends.filter((friend) => friend.name.toLowerCase().includes(needle));
}

/** Groups in the order their tags first occur. */
export function mentionGroups(
  friends: readonly FriendItem[],
): Array<{ tag: string; friends: FriendItem[] }> {
  const groups = new Map<string, FriendItem[]>();
  for (const friend of friends) {
    const group = groups.get(friend.tag);
    if (group) group.push(friend);
    else groups.set(friend.tag, [friend]);
  }
  return [...groups].map(([tag, members]) => ({ tag, friends: members }));
}

/**
 * The avatars inside the search field: every chosen listed friend (in list order) up to ten;
 * beyond that the first nine and a "+n" bubble for the rest of the chosen count.
 */
export function fieldAvatars(
  friends: readonly FriendItem[],
  selectedIds: ReadonlySet<string>,
): { avatars: FriendItem[]; more: string | null } {
  const chosen = friends.filter((friend) => selectedIds.has(friend.id));
  if (chosen.length <= FIELD_AVATAR_LIMIT) return { avatars: chosen, more: null };
  return {
    avatars: chosen.slice(0, FIELD_AVATAR_LIMIT - 1),
    more: `+${chosen.length - (FIELD_AVATAR_LIMIT - 1)}`,
  };
}

/** "确定", or "确定(chosen/listed)" once something is chosen. */
export function confirmLabel(selectedCount: number, friendCount: number): string {
  return selectedCount === 0 ? '确定' : `确定(${selectedCount}/${friendCount})`;
}

/** One map per chosen listed friend, in list order. */
export function mentionResult(
  friends: readonly FriendItem[],
  selectedIds: ReadonlySet<string>,
): Array<{ id: string; name: string; uid: string }> {
  return friends
    .filter((friend) => selectedIds.has(friend.id))
    .map((friend) => ({ id: friend.id, name: friend.name, uid: friend.uid }));
}
