// An app asset picture by its resolved path ("assets/..."), optionally tinted. SVG artwork is
// tinted by a CSS mask of the picture (source-in); raster pictures by the same mask, which
// keeps their alpha and replaces their colour, as an image colour does.
import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { assetUrl } from './theme_asset_path';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface AssetImageProps {
  path: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  tintColor?: string;
  alt?: string;
  /** Shown instead when the picture cannot be loaded (nothing by default). */
  errorView?: ReactNode;
  style?: CSSProperties;
}

export function AssetImage({
  path,
  width,
  height,
  fit,
  tintColor,
  alt = '',
  errorView,
  style,
}: AssetImageProps) {
  const [failedPath, setFailedPath] = useState<string | null>(null);
  const src = assetUrl(path);
  if (failedPath === src) return <>{errorView ?? null}</>;
  if (tintColor) {
    return (
      <TintedPicture
        src={src}
        width={width}
        height={height}
        fit={fit}
        color={tintColor}
        alt={alt}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      width={width}
      height={height}
      draggable={false}
      onError={() => setFailedPath(src)}
      style={{ display: 'block', flex: 'none', objectFit: fit, ...style }}
    />
  );
}

/** A picture recoloured through a mask: the colour shows where the picture is opaque. */
export function TintedPicture({
  src,
  width,
  height,
  fit = 'contain',
  color,
  alt,
}: {
  src: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  color: string;
  alt: string;
}) {
  const size = fit === 'cover' ? 'cover' : fit === 'fill' ? '100% 100%' : 'contain';
  return (
    <span
      role={alt ? 'img' : undefined}
      aria-label={alt || undefined}
      data-tinted-src={src}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        backgroundColor: color,
        maskImage: `url("${src}")`,
        WebkitMaskImage: `url("${src}")`,
        maskSize: size,
        WebkitMaskSize: size,
        maskRepeat: 'no-repeat',
        WebkitMaskRepeat: 'no-repeat',
        maskPosition: 'center',
        WebkitMaskPosition: 'center',
      }}
    />
  );
}
