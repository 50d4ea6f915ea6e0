// "找回好友": the notice and three sample people, each with "找回" (nothing is sent).
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { BorderedSettingsCard } from '@/shared/widgets/settings_rows/settings_card';
import { showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { SAMPLE_RECOVERABLE_FRIENDS } from './member_samples';
import { NoticeBox, SampleAvatar } from './member_widgets';
import { centeredRow, column } from '@/core/theme/box_styles';

/**
 * The page keeps no state of its own: tapping "找回" shows the toast and leaves the row as it was,
 * so it can be tapped again. The person's name is the React key, so two samples with the same name
 * would clash.
 */
export function FriendRecoveryPage() {
  const theme = useAppTheme();
  // BorderedSettingsCard is given its rows as an array, here with a single entry, which is why the
  // inner div needs a key even though it has no siblings. The name's flex of 1 takes the free
  // width and pushes the button to the far edge. SampleAvatar takes just a radius and draws the
  // shared sample picture, so changing a person's avatar field would not change this list.
  return (
    <TitledPage title="找回好友">
      <NoticeBox
        tone="orange"
        text="找回好友后，会向对方发送添加申请，对方同意您的好友请求后，即可在好友中找到 TA。"
      />
      <div style={{ ...column, gap: 12, paddingBottom: 24 }}>
        {SAMPLE_RECOVERABLE_FRIENDS.map((person) => (
          <BorderedSettingsCard key={person.name}>
            {[
              <div key="row" style={{ ...centeredRow, gap: 12, padding: '12px 16px' }}>
                <SampleAvatar radius={22} />
                <span
                  style={{ flex: 1, fontSize: textSize(15), color: AppColors.textPrimary(theme) }}
                >
                  {person.name}
                </span>
                <button
                  type="button"
                  onClick={() => showSuccessToast('已发送找回申请')}
                  style={{
                    border: 'none',
                    borderRadius: 14,
                    padding: '5px 16px',
                    fontSize: textSize(13),
                    fontWeight: 600,
                    color: '#ffffff',
                    background: argbToCss(BRAND_COLOR),
                    cursor: 'pointer',
                  }}
                >
                  找回
                </button>
              </div>,
            ]}
          </BorderedSettingsCard>
        ))}
      </div>
    </TitledPage>
  );
}
