// The only page before privacy consent: the round app logo above the consent notice.
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { ProtectGuideDialog } from '@/shared/widgets/protect_guide_dialog';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { centeredBox, column } from '@/core/theme/box_styles';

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
      <img
        src={commonAssetPath('app_logo.png')}
        alt="Orvane"
        width={72}
        height={72}
        style={{ borderRadius: '50%', flex: 'none' }}
      />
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
