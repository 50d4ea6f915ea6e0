// What remains after the user refused the consent notice: a browser tab cannot close itself.
import { AppColors } from '@/core/theme/colors/app_colors';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppButton } from '@/shared/widgets/app_button';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';

export function AppClosedPage({
  onReopen = () => window.location.reload(),
}: {
  onReopen?: () => void;
}) {
  const theme = useAppTheme();
  return (
    <main
      style={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 32,
        textAlign: 'center',
        background: AppColors.background(theme),
      }}
    >
      <img
        src={commonAssetPath('app_logo.png')}
        alt="Orvane"
        width={64}
        height={64}
        style={{ borderRadius: '50%' }}
      />
      <h1 style={{ ...AppTextStyles.titleMediumBold(theme), fontSize: textSize(18), margin: 0 }}>
        应用已关闭
      </h1>
      <p style={{ ...AppTextStyles.bodyMediumSecondary(theme), margin: 0 }}>
        您未同意《用户协议》和《隐私政策》，Orvane
        已停止运行。您可以关闭此页面，或重新打开后再次阅读。
      </p>
      <AppButton text="重新打开" type="outlined" size="medium" height={40} onPressed={onReopen} />
    </main>
  );
}
