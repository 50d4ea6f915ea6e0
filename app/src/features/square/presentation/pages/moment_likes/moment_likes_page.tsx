// Who liked a moment: "共 N人点赞", then one row per like, tagged "我" for oneself and "好友"
// for a friend once the friend cache has been read. A row opens that user's profile.
import { textSize } from '@/core/theme/app_text_styles';
import type { MomentLikeModel } from '@/core/model/moment/moment_model';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { MomentPeoplePage } from '@/features/square/presentation/widgets/moment_people_page';
import { likeTag } from '@/features/square/presentation/widgets/moment_people_rules';
import {
  readFriendUids,
  readMomentLikes,
  signedInUid,
  useFriendUids,
  useLikes,
} from './moment_likes_source';
import { oneLineText } from '@/core/theme/box_styles';

/**
 * The readers are props with defaults, so a caller can supply other sources. The defaults are
 * module functions and keep the same identity between renders; an inline function would hand the
 * hooks a new one on each render.
 */
export function MomentLikesPage({
  likes: inMemory,
  feedId = '',
  loadFriendUids = readFriendUids,
  loadLikes = readMomentLikes,
}: {
  likes: readonly MomentLikeModel[];
  feedId?: string;
  loadFriendUids?: () => Promise<Set<string>>;
  loadLikes?: (feedId: string) => Promise<readonly MomentLikeModel[]>;
}) {
  const theme = useAppTheme();
  // The count in the header and the rows both use this result and not the prop directly, so the
  // number shown matches the rows.
  const likes = useLikes(inMemory, feedId, loadLikes);
  // Kept apart from the likes, so the list is handed to the page without waiting for the friends.
  const friendUids = useFriendUids(loadFriendUids);
  const me = signedInUid();
  return (
    <MomentPeoplePage
      title="赞过这条动态的人"
      header={
        <div
          style={{
            padding: '12px 16px',
            fontSize: textSize(13),
            color: AppColors.textSecondary(theme),
          }}
        >
          共 {likes.length}人点赞
        </div>
      }
      people={likes}
      empty={{ title: '还没有人点赞', message: '快去邀请好友来点赞吧' }}
      renderText={(like) => {
        // Worked out on every render from the current friend set, so tags appear when the set
        // changes without touching the likes themselves.
        const tag = likeTag(like.uid, me, friendUids);
        // An empty tag adds no element at all, so a like from a stranger shows just the name,
        // without an empty bordered box.
        return (
          <>
            <span
              style={{
                fontSize: textSize(15),
                ...oneLineText,
              }}
            >
              {like.name}
            </span>
            {tag && (
              <span
                data-testid="like-tag"
                style={{
                  fontSize: textSize(11),
                  padding: '1px 6px',
                  borderRadius: 4,
                  color: argbToCss(BRAND_COLOR),
                  border: `0.5px solid ${argbToCss(BRAND_COLOR)}`,
                }}
              >
                {tag}
              </span>
            )}
          </>
        );
      }}
    />
  );
}
