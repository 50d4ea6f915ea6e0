// The themed arrow at the end of a row that opens something: 16 × 16, kept from shrinking.
import { useAppTheme } from '@/core/theme/app_theme_context';
import { assetUrl, resolveThemeAssetPath } from './theme_asset_path';

export function RowArrowIcon() {
  const theme = useAppTheme();
  return (
    <img
      alt=""
      aria-hidden
      src={assetUrl(resolveThemeAssetPath(theme, 'icon_arrow_right.png'))}
      width={16}
      height={16}
      style={{ flex: 'none', display: 'block' }}
    />
  );
}
