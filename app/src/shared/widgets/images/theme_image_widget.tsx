// The app's picture by name or address: a themed or shared asset, a vector drawing that can be
// tinted, a cached network picture (WebP from the app's own servers) or a Lottie animation.
import { imageCache } from '@/shared/widgets/images/image_caches';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { resolveCommonAssetPath, resolveThemeAssetPath } from './theme_asset_path';
import { AssetImage } from './asset_image';
import type { BoxFit } from './asset_image';
import { GzipLottieImage } from './gzip_lottie_image';
import { ImageErrorBox } from './image_error_box';
import { NetworkPicture } from './network_picture';
import { toWebpImageUrl } from './webp_image_url';

type ImageShape = 'rectangle' | 'circle';

export interface ThemeImageWidgetProps {
  name: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  /** A bare name comes from the shared folder instead of the theme folder. */
  common?: boolean;
  /** Kept with the picture; not used for drawing. */
  shape?: ImageShape;
  tintColor?: string;
  alt?: string;
}

export type ThemeImageSource =
  | { kind: 'lottie'; url: string }
  | { kind: 'networkSvg'; url: string }
  | { kind: 'network'; url: string }
  | { kind: 'assetSvg'; path: string }
  | { kind: 'asset'; path: string };

const LOTTIE_SUFFIXES = ['.lim', '.json', '.tgs'];

/** How a name is drawn (suffix tests ignore case). */
export function themeImageSource(name: string, isDark: boolean, common: boolean): ThemeImageSource {
  if (name.startsWith('http://') || name.startsWith('https://')) {
    const lower = name.toLowerCase();
    if (LOTTIE_SUFFIXES.some((suffix) => lower.endsWith(suffix)))
      return { kind: 'lottie', url: name };
    if (lower.endsWith('.svg')) return { kind: 'networkSvg', url: name };
    return { kind: 'network', url: name };
  }
  const path = name.startsWith('assets/')
    ? name
    : common
      ? resolveCommonAssetPath(name)
      : resolveThemeAssetPath({ brightness: isDark ? 'dark' : 'light' }, name);
  return path.toLowerCase().endsWith('.svg') ? { kind: 'assetSvg', path } : { kind: 'asset', path };
}

export function ThemeImageWidget({
  name,
  width,
  height,
  fit,
  common = false,
  tintColor,
  alt = '',
}: ThemeImageWidgetProps) {
  const theme = useAppTheme();
  const source = themeImageSource(name, theme.brightness === 'dark', common);
  const placeholder = <AppSkeleton width={width} height={height} radius={8} />;
  const errorBox = <ImageErrorBox width={width} height={height} />;
  switch (source.kind) {
    case 'lottie':
      return (
        <GzipLottieImage
          key={source.url}
          url={source.url}
          width={width}
          height={height}
          fit={fit ?? 'contain'}
        />
      );
    case 'networkSvg':
      // Drawn as an image (tinted by a mask), never put into the page as markup.
      return (
        <NetworkPicture
          url={source.url}
          cache={imageCache('default')}
          width={width}
          height={height}
          fit={fit ?? 'contain'}
          tintColor={tintColor}
          placeholder={placeholder}
          errorView={errorBox}
          alt={alt}
        />
      );
    case 'network':
      return (
        <NetworkPicture
          url={toWebpImageUrl(source.url)}
          cache={imageCache('default')}
          width={width}
          height={height}
          fit={fit}
          placeholder={placeholder}
          errorView={errorBox}
          alt={alt}
        />
      );
    case 'assetSvg':
      return (
        <AssetImage
          path={source.path}
          width={width}
          height={height}
          fit={fit ?? 'contain'}
          tintColor={tintColor}
          alt={alt}
          errorView={errorBox}
        />
      );
    case 'asset':
      return (
        <AssetImage
          path={source.path}
          width={width}
          height={height}
          fit={fit}
          tintColor={tintColor}
          alt={alt}
          errorView={errorBox}
        />
      );
  }
}
