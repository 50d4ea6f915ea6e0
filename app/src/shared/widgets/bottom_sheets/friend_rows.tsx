// One friend as the friend sheets list it: avatar and decorated name.
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { UserName } from '@/shared/widgets/user/user_name';
import type { FriendEntry } from './friend_entries';

/**
 * Returns two siblings without a wrapper, so the caller must supply the flex row, its gap and any
 * tap handling.
 */
export function FriendRowContent({
  friend,
  avatarRadius,
}: {
  friend: FriendEntry;
  avatarRadius: number;
}) {
  // An empty avatar becomes undefined, which leaves the picture to the uid. The zero minimum width
  // lets a long name shrink instead of widening the row.
  return (
    <>
      <UserAvatar uid={friend.id} avatar={friend.avatar || undefined} radius={avatarRadius} />
      <div style={{ minWidth: 0, flex: 1 }}>
        <UserName
          name={friend.name}
          fontSize={16}
          fontWeight={500}
          isNiceNumber={friend.isPremiumId}
          isVip={friend.isVip}
          hasCustomName={friend.hasCustomName}
          customNameColorType={friend.customNameColorType}
        />
      </div>
    </>
  );
}
