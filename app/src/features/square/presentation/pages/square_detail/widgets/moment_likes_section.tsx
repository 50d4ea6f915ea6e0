// The likes pill: the first three likers' avatars overlapping and the count; it opens the
// full list of likes.
import { textSize } from '@/core/theme/app_text_styles';
import type { MomentModel } from '@/core/model/moment/moment_model';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { AppRouter } from '@/core/navigation/app_router';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import { likesCountText } from './moment_detail_media';
import { momentLikesAddress } from '@/core/navigation/addresses/social_route_arguments';
import { PlainButton } from '@/shared/widgets/plain_button';

/**
 * The pill shows at most three avatars, but the count and the page it opens use the whole list.
 */
export function MomentLikesSection({ moment }: { moment: MomentModel }) {
  const theme = useAppTheme();
  const likes = moment.likes ?? [];
  // This return has to stay below useAppTheme: hooks must run in the same order on every render,
  // and the likes can go from none to some while mounted.
  if (likes.length === 0) return null;
  // Passes the likers along with the address, cut down to uid and name.
  const open = () =>
    void AppRouter.push(
      momentLikesAddress({ feedId: moment.momentNo }),
      likes.map((like) => ({ uid: like.uid, name: like.name })),
    );
  // Each avatar after the first moves 8 to the left, so three that are 24 wide take 24 + 16 + 16 =
  // 56. The key includes the position, which keeps it unique even if a uid occurs twice.
  return (
    <div style={{ padding: '12px 16px 0' }}>
      <PlainButton
        onTap={open}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 8,
          padding: '4px 12px 4px 4px',
          borderRadius: 16,
          background: AppColors.surface(theme),
          color: AppColors.textSecondary(theme),
          fontSize: textSize(12),
        }}
      >
        <span style={{ display: 'flex' }}>
          {likes.slice(0, 3).map((like, i) => (
            <span
              key={`${like.uid}_${i}`}
              style={{ marginLeft: i === 0 ? 0 : -8, display: 'flex' }}
            >
              <UserAvatar uid={like.uid} avatar={userAvatarUrl(like.uid)} radius={12} showBorder />
            </span>
          ))}
        </span>
        {likesCountText(likes.length)}
      </PlainButton>
    </div>
  );
}
