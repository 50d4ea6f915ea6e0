// A picked friend as an entry of the selected-friends sheet: its id, name and picture, no badges.
import type { FriendEntry } from '@/shared/widgets/bottom_sheets/friend_entries';

export function plainFriendEntry(friend: {
  id: string;
  name: string;
  avatar: string;
}): FriendEntry {
  return {
    id: friend.id,
    name: friend.name,
    avatar: friend.avatar,
    isPremiumId: false,
    isVip: false,
    hasCustomName: false,
  };
}
