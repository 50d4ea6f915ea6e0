// Network photos of feeds and previews: the WebP rendition through the app image cache, one
// retry with the address as given when the rendition fails, then the error icon.
import { useState } from 'react';
import type { ReactNode } from 'react';
import { imageCache } from '@/shared/widgets/images/image_caches';
import { AppColors } from '@/core/theme/colors/app_colors';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { BrokenImageIcon } from '@/shared/widgets/icons/app_icons';
import type { BoxFit } from './asset_image';
import { NetworkPicture } from './network_picture';
import { toWebpImageUrl } from './webp_image_url';
import { centeredBox } from '@/core/theme/box_styles';

export interface AppCachedImageProps {
  url: string;
  /** May be infinite: the picture fills the width it is given. */
  width: number;
  height?: number;
  fit?: BoxFit;
  errorIcon?: (size: number, color: string) => ReactNode;
  errorIconSize?: number;
  alt?: string;
}

/**
 * Undefined, NaN and infinite sizes all come out as undefined, which lets the caller put a CSS
 * value in their place.
 */
const finite = (value: number | undefined) =>
  value !== undefined && Number.isFinite(value) ? value : undefined;

export function AppCachedImage({
  url,
  width,
  height,
  errorIcon,
  errorIconSize = 24,
  alt = '',
}: AppCachedImageProps) {
  const theme = useAppTheme();
  const webp = toWebpImageUrl(url);
  // Undefined when the rewriting left the address unchanged: asking for the same address again
  // would be no fallback.
  const fallback = webp !== url ? url : undefined;
  // Holds the address whose rendition failed rather than a flag, so a new `url` starts with its
  // own rendition without any reset.
  const [useFallback, setUseFallback] = useState<string | null>(null);
  const w = finite(width) ?? '100%';
  // Without a height, an infinite width gives 100%, while a width of 120 leaves the height unset.
  const h = finite(height) ?? (finite(width) === undefined ? '100%' : undefined);
  const box = (content: ReactNode) => (
    <span
      style={{
        width: w,
        height: h,
        ...centeredBox,
        background: AppColors.surface(theme),
        flex: 'none',
      }}
    >
      {content}
    </span>
  );
  const errorView = box(
    errorIcon ? (
      errorIcon(errorIconSize, '#6f798d')
    ) : (
      <BrokenImageIcon size={errorIconSize} color="#6f798d" />
    ),
  );
  const current = useFallback === url && fallback ? fallback : webp;
  // The key remounts the picture when the address changes, so the second attempt starts fresh.
  // While a fallback remains, a failure shows an empty box and switches the address; the error
  // icon waits for the last attempt.
  return (
    <NetworkPicture
      key={current}
      url={current}
      cache={imageCache('appImage')}
      width={w}
      height={h}
      fit="cover"
      fadeInMs={150}
      placeholder={box(null)}
      errorView={current === webp && fallback ? box(null) : errorView}
      onFailed={current === webp && fallback ? () => setUseFallback(url) : undefined}
      alt={alt}
    />
  );
}
