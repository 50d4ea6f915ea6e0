// Who liked a moment: "共 N人点赞", then one row per like, tagged "我" for oneself and "好友"
// for a friend once the friend cache has been read. A row opens that user's profile.
import { textSize } from '@/core/theme/app_text_styles';
import { useEffect, useState } from 'react';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { MomentLikeModel } from '@/core/model/moment/moment_model';
import { FriendService } from '@/core/service/friend/friend_service';
import { MomentService } from '@/core/service/moment/moment_service';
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

/** The likes of a moment, read with its detail. */
async function readMomentLikes(feedId: string): Promise<readonly MomentLikeModel[]> {
  const token = AuthSession.instance.accessToken;
  if (token === undefined) return [];
  return (await new MomentService().fetchMomentDetail(feedId, token)).likes ?? [];
}

/** The likes in memory, else (an address opened elsewhere) those of the moment it names. */
function useLikes(
  inMemory: readonly MomentLikeModel[],
  feedId: string,
  loadLikes: (feedId: string) => Promise<readonly MomentLikeModel[]>,
): readonly MomentLikeModel[] {
  const [read, setRead] = useState<readonly MomentLikeModel[] | null>(null);
  const wanted = inMemory.length === 0 ? feedId : '';
  useEffect(() => {
    if (wanted === '') return;
    let live = true;
    loadLikes(wanted).then(
      (likes) => live && setRead(likes),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, loadLikes]);
  return wanted === '' ? inMemory : (read ?? inMemory);
}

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
  const likes = useLikes(inMemory, feedId, loadLikes);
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
