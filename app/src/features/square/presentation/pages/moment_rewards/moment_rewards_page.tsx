// Who tipped a moment with gifts: a row per reward with the gift and its quantity.
import { textSize } from '@/core/theme/app_text_styles';
import type { MomentRewardModel } from '@/core/model/moment/moment_model';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { MomentPeoplePage } from '@/features/square/presentation/widgets/moment_people_page';
import { rewardLine } from '@/features/square/presentation/widgets/moment_people_rules';

/**
 * The rewards come in as a prop and nothing is loaded here. The theme is read at the top because
 * `renderText` is a plain callback, where a hook may not be called; the closure uses it for the
 * second line's colour. That line's wording comes from `rewardLine`, so gift and quantity are
 * phrased there.
 */
export function MomentRewardsPage({ rewards }: { rewards: readonly MomentRewardModel[] }) {
  const theme = useAppTheme();
  return (
    <MomentPeoplePage
      title="打赏的人"
      people={rewards}
      empty={{ title: '还没有人打赏', message: '快去邀请好友来打赏吧' }}
      divided
      renderText={(reward) => (
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: textSize(15) }}>{reward.name}</div>
          <div style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
            {rewardLine(reward)}
          </div>
        </div>
      )}
    />
  );
}
