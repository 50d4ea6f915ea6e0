// The friends chosen so far, read-only.
import { AppBottomSheet } from './app_bottom_sheet';
import type { FriendEntry } from './friend_entries';
import { FriendRowContent } from './friend_rows';
import { centeredRow } from '@/core/theme/box_styles';

const DEFAULT_AVATAR = 'assets/images/common/tx.png';

/**
 * The fallback avatar goes onto a copy of each friend, so the caller's objects stay unchanged. An
 * empty avatar string counts as missing, just like undefined.
 */
function SelectedFriendsContent({ friends }: { friends: readonly FriendEntry[] }) {
  return (
    <ul role="list" style={{ listStyle: 'none', margin: 0, padding: '8px 16px' }}>
      {friends.map((friend) => (
        <li key={friend.id} style={{ ...centeredRow, gap: 12, padding: '10px 0' }}>
          <FriendRowContent
            friend={{ ...friend, avatar: friend.avatar || DEFAULT_AVATAR }}
            avatarRadius={20}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * A count of 3 gives "已选择 3 位好友"; 0 is not treated specially.
 */
export function selectedFriendsTitle(count: number): string {
  return `已选择 ${count} 位好友`;
}

/**
 * Completes when the sheet closes and returns nothing. The title's count comes from the same list
 * that is shown.
 */
export async function showSelectedFriendsBottomSheet(
  friends: readonly FriendEntry[],
): Promise<void> {
  await AppBottomSheet.show({
    title: selectedFriendsTitle(friends.length),
    titleFontSize: 16,
    height: Math.round(window.innerHeight * 0.8),
    child: <SelectedFriendsContent friends={friends} />,
  });
}
