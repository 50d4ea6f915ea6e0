// The transfer page's friend sections: grouped by the upper-case first Latin letter of the
// shown name (remark, else name), everything else under "#", which sorts first.
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';

export const shownFriendName = (friend: Pick<FriendSyncModel, 'remark' | 'name'>): string =>
  friend.remark !== '' ? friend.remark : friend.name;

export interface FriendSection<F> {
  key: string;
  friends: F[];
}

export function friendSections<F extends Pick<FriendSyncModel, 'remark' | 'name'>>(
  friends: readonly F[],
): FriendSection<F>[] {
  const sections = new Map<string, F[]>();
  for (const friend of friends) {
    const name = shownFriendName(friend);
    if (name === '') continue;
    const first = name[0]!.toUpperCase();
    const key = first >= 'A' && first <= 'Z' ? first : '#';
    sections.set(key, [...(sections.get(key) ?? []), friend]);
  }
  return [...sections.keys()].sort().map((key) => ({ key, friends: sections.get(key)! }));
}

/** Friends whose shown name holds the text, in any letter case; all of them for a blank text. */
export function filterFriends<F extends Pick<FriendSyncModel, 'remark' | 'name'>>(
  friends: readonly F[],
  text: string,
): F[] {
  const query = text.trim().toLowerCase();
  if (query === '') return [...friends];
  return friends.filter((friend) => shownFriendName(friend).toLowerCase().includes(query));
}

export const transferConfirmText = (number: string, name: string): string =>
  `确定要将靓号 ${number} 转让给 ${name} 吗？\n\n转让后该靓号将从您的账户中移除，且无法撤销。`;

export const transferDoneText = (number: string, name: string, expire: unknown): string => {
  const term =
    expire === undefined || expire === null || String(expire).trim() === ''
      ? '未知'
      : String(expire);
  return `靓号 ${number} 已成功转让给 ${name}\n剩余有效期：${term}`;
};
