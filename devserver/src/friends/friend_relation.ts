// Whether one account may write to another in a one-to-one chat, as a careful server
// decides it: both keep each other as friends and the recipient has not blacklisted the
// sender. Writing to oneself (another device) is always allowed, and so is writing to or
// from the answering demo account, which takes every account's messages.
import type { FriendStore } from './friend_store.ts';

export type RelationRefusal = 'notFriend' | 'blacklisted';

export function relationRefusal(
  friends: FriendStore,
  from: string,
  to: string,
  isOpenAccount: (uid: string) => boolean = () => false,
): RelationRefusal | undefined {
  if (from === to) return undefined;
  if (friends.isBlacklisted(to, from)) return 'blacklisted';
  if (isOpenAccount(from) || isOpenAccount(to)) return undefined;
  return friends.follows(from, to) && friends.follows(to, from) ? undefined : 'notFriend';
}
