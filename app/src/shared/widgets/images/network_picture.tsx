// A cached network picture with a placeholder while it loads and an error view when it fails.
import { useEffect, useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { NetworkFileCache } from '@/platform/network_file_cache';
import type { BoxFit } from './asset_image';
import { TintedPicture } from './asset_image';
import { useNetworkImage } from './use_network_image';

export interface NetworkPictureProps {
  url: string;
  cache: NetworkFileCache;
  headers?: Record<string, string>;
  width?: number | string;
  height?: number | string;
  fit?: BoxFit;
  placeholder?: ReactNode;
  errorView?: ReactNode;
  /** Recolours the picture (vector drawings). */
  tintColor?: string;
  fadeInMs?: number;
  alt?: string;
  style?: CSSProperties;
  /** Called when the picture cannot be loaded or decoded. */
  onFailed?: (error: unknown) => void;
  /**
   * Drawn as the background of one element instead of an image element: rows a list mounts as
   * it scrolls then start no image load of their own (an image element loads its address each
   * time it is made). For pictures that fill their box (`cover`, the default, or `contain`).
   */
  asBackground?: boolean;
}

export function NetworkPicture({
  url,
  cache,
  headers,
  width,
  height,
  fit,
  placeholder = null,
  errorView = null,
  tintColor,
  fadeInMs = 0,
  alt = '',
  style,
  onFailed,
  asBackground = false,
}: NetworkPictureProps) {
  const state = useNetworkImage(url, cache, headers, typeof width === 'number' ? width : undefined);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const failed =
    state.status === 'failed' || (state.status === 'loaded' && brokenSrc === state.src);
  useEffect(() => {
    if (failed) onFailed?.(new Error(`图片加载失败: ${url}`));
    // Reported once per failure of this address.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failed, url]);
  if (state.status === 'failed') return <>{errorView}</>;
  if (state.status !== 'loaded') return <>{placeholder}</>;
  if (brokenSrc === state.src) return <>{errorView}</>;
  return (
    <DrawnPicture
      src={state.src}
      url={url}
      width={width}
      height={height}
      fit={fit}
      tintColor={tintColor}
      fadeInMs={fadeInMs}
      alt={alt}
      style={style}
      asBackground={asBackground}
      onBroken={() => setBrokenSrc(state.src)}
    />
  );
}

export type DrawnPictureProps = Pick<
  NetworkPictureProps,
  'url' | 'width' | 'height' | 'fit' | 'tintColor' | 'fadeInMs' | 'alt' | 'style' | 'asBackground'
> & {
  /** The drawable address of the picture loaded from `url`. */
  src: string;
  /** Called when the browser cannot draw `src` (not heard for a background). */
  onBroken: () => void;
};

/** A picture loaded from `url`, drawn from `src` as `NetworkPicture` draws it. */
export function DrawnPicture({
  src,
  url,
  width,
  height,
  fit,
  tintColor,
  fadeInMs = 0,
  alt = '',
  style,
  asBackground = false,
  onBroken,
}: DrawnPictureProps) {
  if (tintColor) {
    return (
      <TintedPicture
        src={src}
        width={typeof width === 'number' ? width : undefined}
        height={typeof height === 'number' ? height : undefined}
        fit={fit}
        color={tintColor}
        alt={alt}
      />
    );
  }
  if (asBackground) {
    return (
      <span
        role="img"
        aria-label={alt}
        data-source-url={url}
        style={{
          display: 'block',
          flex: 'none',
          width,
          height,
          background: `center / ${fit === 'contain' ? 'contain' : 'cover'} no-repeat url("${cssUrlText(src)}")`,
          ...style,
        }}
      />
    );
  }
  return (
    <img
      src={src}
      alt={alt}
      draggable={false}
      decoding="async"
      data-source-url={url}
      onError={onBroken}
      style={{
        display: 'block',
        flex: 'none',
        width,
        height,
        objectFit: fit,
        // Held only before it starts: a fade whose end is held keeps the picture on a compositor
        // layer of its own for good, and a feed of them splits into layers as it scrolls.
        animation: fadeInMs > 0 ? `app-fade-in ${fadeInMs}ms ease backwards` : undefined,
        ...style,
      }}
    />
  );
}

/** An address as the text of a CSS `url("…")`. */
export function cssUrlText(address: string): string {
  // Line breaks of any kind would end the quoted text: they are written as escapes.
  return address.replace(/["\\\n\r\f]/g, (c) =>
    c === '\n' ? '\\a ' : c === '\r' ? '\\d ' : c === '\f' ? '\\c ' : `\\${c}`,
  );
}
