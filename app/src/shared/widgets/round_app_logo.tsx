// The app's logo in a 72 px circle, at the top of the start and notice screens.
import type { CSSProperties } from 'react';
import { commonAssetPath } from '@/shared/widgets/images/theme_asset_path';

export function RoundAppLogo({ alt, style }: { alt: string; style?: CSSProperties }) {
  return (
    <img
      src={commonAssetPath('app_logo.png')}
      alt={alt}
      width={72}
      height={72}
      style={{ borderRadius: '50%', ...style }}
    />
  );
}
