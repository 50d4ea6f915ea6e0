// Who tipped a moment with gifts: a row per reward with the gift and its quantity.
import { textSize } from '@/core/theme/app_text_styles';
import { userAvatarUrl } from '@/core/constants/api_constants';
import type { MomentRewardModel } from '@/core/model/moment/moment_model';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { PageAppBar } from '@/shared/widgets/app_bar/page_app_bar';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { openUserProfileFromMoment } from '@/shared/widgets/moment/open_user_profile_from_moment';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';

/** "送出了" + the gift (+ " x" + the quantity); "ID: " + the uid without a gift. */
export function rewardLine(reward: MomentRewardModel): string {
  if (reward.giftName === null) return `ID: ${reward.uid}`;
  return reward.quantity === null
    ? `送出了${reward.giftName}`
    : `送出了${reward.giftName} x${reward.quantity}`;
}

export function MomentRewardsPage({ rewards }: { rewards: readonly MomentRewardModel[] }) {
  const theme = useAppTheme();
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
      <PageAppBar title="打赏的人" centerTitle />
      {rewards.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppEmptyState title="还没有人打赏" message="快去邀请好友来打赏吧" />
        </div>
      ) : (
        <div role="list" style={{ flex: 1, overflowY: 'auto' }}>
          {rewards.map((reward, index) => (
            <div
              role="listitem"
              key={`${reward.uid}_${index}`}
              style={{ borderBottom: `0.5px solid ${AppColors.divider(theme)}` }}
            >
              <InkWellWidget label={reward.name} onTap={() => openUserProfileFromMoment(reward)}>
                <div
                  style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px' }}
                >
                  <UserAvatar uid={reward.uid} avatar={userAvatarUrl(reward.uid)} radius={20} />
                  <div style={{ minWidth: 0 }}>
                    <div style={{ fontSize: textSize(15) }}>{reward.name}</div>
                    <div style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
                      {rewardLine(reward)}
                    </div>
                  </div>
                </div>
              </InkWellWidget>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
