// The about page's header: the logo in the theme's variant, the app's name and its version,
// fading and scaling in over 400 ms.
import { AppColors } from '@/core/theme/colors/app_colors';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { resolveThemeAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { Entrance, EASE_OUT_CUBIC } from '@/shared/widgets/motion/entrance';
import { column } from '@/core/theme/box_styles';

/**
 * Prints versionName exactly as handed over, so trimming and the fallback for a blank version
 * belong to the caller; "2.3.4" reads "Version 2.3.4".
 */
export function AboutHeader({ versionName }: { versionName: string }) {
  const theme = useAppTheme();
  // One Entrance wraps the logo, the name and the version, so they move as a single block:
  // starting at 0.8 of full size, the 80 px logo grows from 64 px. The logo's path is resolved
  // from the theme on each render, so a theme change picks the matching picture without any state
  // here.
  return (
    <Entrance durationMs={400} scaleFrom={0.8} easing={EASE_OUT_CUBIC}>
      <header
        style={{
          ...column,
          alignItems: 'center',
          padding: '40px 16px 32px',
          gap: 12,
        }}
      >
        <AssetImage
          path={resolveThemeAssetPath(theme, 'dara_vered_logo.png')}
          width={80}
          height={80}
          alt="Orvane"
          style={{ borderRadius: 18 }}
        />
        <h1
          style={{
            margin: 0,
            fontSize: textSize(22),
            fontWeight: 700,
            color: AppColors.textPrimary(theme),
          }}
        >
          Orvane
        </h1>
        <p style={{ margin: 0, fontSize: textSize(14), color: AppColors.textSecondary(theme) }}>
          {`Version ${versionName}`}
        </p>
      </header>
    </Entrance>
  );
}
