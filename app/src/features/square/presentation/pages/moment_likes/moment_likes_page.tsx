// Who liked a moment: "共 N人点赞", then one row per like, tagged "我" for oneself and "好友"
// for a friend once the friend cache has been read. A row opens that user's profile.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useState } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { MomentLikeModel } from '@/core/model/moment/moment_model';
import { FriendService } from '@/core/service/friend/friend_service';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { openUserProfileFromMoment } from '@/shared/widgets/moment/open_user_profile_from_moment';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';

/** The row's tag: "我" for oneself (never "好友"), "好友" for a friend, else none. */
export function likeTag(
  uid: string,
  signedInUid: string | undefined,
  friendUids: ReadonlySet<string> | null,
): '我' | '好友' | null {
  if (signedInUid !== undefined && signedInUid !== '' && uid === signedInUid) return '我';
  return friendUids?.has(uid) ? '好友' : null;
}

/** The signed-in user's friends from the cache. */
async function readFriendUids(): Promise<Set<string>> {
  const friends = await new FriendService().cachedFriends({ uid: AuthSession.instance.userId });
  return new Set(friends.map((friend) => friend.uid));
}

export function MomentLikesPage({
  likes,
  loadFriendUids = readFriendUids,
}: {
  likes: readonly MomentLikeModel[];
  loadFriendUids?: () => Promise<Set<string>>;
}) {
  const theme = useAppTheme();
  const [friendUids, setFriendUids] = useState<ReadonlySet<string> | null>(null);
  useEffect(() => {
    let mounted = true;
    loadFriendUids().then(
      (uids) => mounted && setFriendUids(uids),
      () => mounted && setFriendUids(new Set()),
    );
    return () => {
      mounted = false;
    };
  }, [loadFriendUids]);
  const me = AuthSession.instance.userId;
  return (
    <div
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        background: AppColors.background(theme),
        color: AppColors.textPrimary(theme),
      }}
    >
      <PageAppBar title="赞过这条动态的人" centerTitle />
      <div style={{ padding: '12px 16px', fontSize: textSize(13), color: AppColors.textSecondary(theme) }}>
        共 {likes.length}人点赞
      </div>
      {likes.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppEmptyState title="还没有人点赞" message="快去邀请好友来点赞吧" />
        </div>
      ) : (
        <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
          {likes.map((like, index) => {
            const tag = likeTag(like.uid, me, friendUids);
            return (
              <div role="listitem" key={`${like.uid}_${index}`}>
                <InkWellWidget label={like.name} onTap={() => openUserProfileFromMoment(like)}>
                  <div
                    style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}
                  >
                    <UserAvatar uid={like.uid} avatar={userAvatarUrl(like.uid)} radius={20} />
                    <span
                      style={{
                        fontSize: textSize(15),
                        overflow: 'hidden',
                        textOverflow: 'ellipsis',
                        whiteSpace: 'nowrap',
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
                  </div>
                </InkWellWidget>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
