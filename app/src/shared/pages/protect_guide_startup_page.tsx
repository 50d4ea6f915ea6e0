// The only page before privacy consent: the round app logo above the consent notice.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { ProtectGuideDialog } from '@/shared/widgets/protect_guide_dialog';
import { centeredBox, column } from '@/core/theme/box_styles';
import { RoundAppLogo } from '@/shared/widgets/round_app_logo';

/**
 * The logo keeps its size and the box below takes the remaining height, centring the notice in it.
 * Its minimum height of 0 lets it become smaller than its content on a short screen. The padding
 * adds the device's safe-area insets to 32 and 24 pixels, counting a missing inset as 0.
 */
export function ProtectGuideStartupPage() {
  const theme = useAppTheme();
  return (
    <main
      style={{
        height: '100dvh',
        boxSizing: 'border-box',
        ...column,
        alignItems: 'center',
        padding:
          'calc(env(safe-area-inset-top, 0px) + 32px) 20px calc(env(safe-area-inset-bottom, 0px) + 24px)',
        background: AppColors.background(theme),
      }}
    >
      <RoundAppLogo alt="Orvane" style={{ flex: 'none' }} />
      <div
        style={{
          flex: 1,
          minHeight: 0,
          width: '100%',
          ...centeredBox,
          paddingTop: 20,
        }}
      >
        <ProtectGuideDialog />
      </div>
    </main>
  );
}
