// The still forms of stickers: a picture through the sticker cache, a GIF frozen on its first
// frame, and the placeholder shown while the real sticker loads.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { StickerCacheManager } from '@/core/ports/sticker_cache_port';
import { LocalFiles } from '@/platform/local_file_store';
import { BrokenImageIcon } from '@/shared/widgets/icons/app_icons';
import type { BoxFit } from '@/shared/widgets/images/asset_image';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { decodedImageKey } from '@/shared/widgets/images/decoded_image_cache';
import { useDecodedImage, type DecodedImageState } from '@/shared/widgets/images/use_decoded_image';
import { toWebpImageUrl } from '@/shared/widgets/images/webp_image_url';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { browserStillFrameIo } from './browser_still_frame_io';
import {
  isGifSticker,
  isRemoteAddress,
  isSvgText,
  localFilePath,
  stickerSourceKind,
} from './sticker_source';
import { StickerStillFrameCache } from './sticker_still_frame_cache';
import type { StillFrameSource } from './sticker_still_frame_cache';
import { centeredBox } from '@/core/theme/box_styles';

/** The process-wide still-frame cache (never cleared on sign-out). */
const stickerStillFrames = new StickerStillFrameCache(browserStillFrameIo);

type StickerErrorBuilder = (error: unknown) => ReactNode;

/**
 * Passed to the error view when an address is empty, before or after it is resolved; nothing is
 * fetched in that case.
 */
class StickerFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StickerFormatError';
  }
}

interface Box {
  width?: number;
  height?: number;
  fit?: BoxFit;
}

/** A blob as an address for an image element, released with the view. */
function useObjectUrl(blob: Blob | undefined): string | undefined {
  // Undefined on the first render, because the address is created in the effect; callers have to
  // cope with a render without one.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    if (!blob) {
      setUrl(undefined);
      return;
    }
    const created = URL.createObjectURL(blob);
    setUrl(created);
    // An object address keeps its blob in memory until it is revoked or the page goes away, so
    // each one is released when the blob changes or the view unmounts.
    return () => URL.revokeObjectURL(created);
  }, [blob]);
  return url;
}

/** A current-load guard: the result of an older source never reaches the state. */
function useLoad<T>(
  key: string,
  load: (() => Promise<T>) | null,
): { value?: T; error?: unknown; done: boolean } {
  const [state, setState] = useState<{ key: string; value?: T; error?: unknown; done: boolean }>({
    key,
    done: false,
  });
  // The load is a new closure on each render, so having it as a dependency would start it again
  // after every state change. Callers must therefore put whatever the load depends on into the
  // key.
  useEffect(() => {
    // Without a load the state stays not done and holds neither value nor error.
    if (!load) return;
    let current = true;
    setState({ key, done: false });
    load().then(
      (value) => current && setState({ key, value, done: true }),
      (error: unknown) => current && setState({ key, error, done: true }),
    );
    return () => {
      current = false;
    };
    // The key names the load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  // On a change of key this render still holds the old state. Comparing the keys hides the old
  // value until the effect has reset it, and also when the new key has no load.
  return state.key === key ? state : { done: false };
}

function Picture({ src, width, height, fit, onError }: Box & { src: string; onError: () => void }) {
  return (
    <img
      src={src}
      alt=""
      width={width}
      height={height}
      draggable={false}
      decoding="async"
      onError={onError}
      style={{ display: 'block', objectFit: fit, width, height }}
    />
  );
}

/** A blob drawn as a picture, with the error view when it does not decode. */
function BlobPicture({ blob, errorView, ...box }: Box & { blob: Blob; errorView: ReactNode }) {
  const src = useObjectUrl(blob);
  // Holds the address that failed instead of a flag, so a new blob, which gets a new address, is
  // tried again without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (!src) return null;
  if (failed === src) return <>{errorView}</>;
  return <Picture src={src} {...box} onError={() => setFailed(src)} />;
}

export function StickerErrorBox({ width, height }: { width?: number; height?: number }) {
  return (
    <span
      role="img"
      aria-label="贴纸加载失败"
      data-testid="sticker-error-box"
      style={{
        width,
        height,
        ...centeredBox,
        background: 'rgba(158, 158, 158, 0.12)',
        flex: 'none',
      }}
    >
      <BrokenImageIcon size={28} color="rgba(158, 158, 158, 0.7)" />
    </span>
  );
}

interface AnimatedStickerStillFrameProps extends Box {
  cacheKey: string;
  source: StillFrameSource;
  placeholder: ReactNode;
  errorBuilder: StickerErrorBuilder;
}

function AnimatedStickerStillFrame({
  cacheKey,
  source,
  placeholder,
  errorBuilder,
  ...box
}: AnimatedStickerStillFrameProps) {
  // The NUL characters keep the parts apart, as in "/a.gif", "file", "/a.gif". A bytes source has
  // no path to add, so its cacheKey alone must identify the blob.
  const sourceKey =
    source.kind === 'bytes'
      ? `${cacheKey}\u0000bytes`
      : `${cacheKey}\u0000${source.kind}\u0000${source.path}`;
  // Two caches work together: the still-frame cache keeps the PNG bytes by cacheKey, the
  // decoded-image cache the picture made from them. The "still" part separates the frozen frame
  // from the moving picture of the same address. The lookup also marks the frame as recently used.
  const state = useDecodedImage(decodedImageKey(`${sourceKey}\u0000still`, box.width), async () =>
    stillFrameBlob(
      stickerStillFrames.lookup(cacheKey) ??
        (await stickerStillFrames.loadStillFrame(cacheKey, source)),
    ),
  );
  // DecodedPicture reports a picture that does not decode without an error, so one is made here
  // for the builder.
  return (
    <DecodedPicture
      state={state}
      placeholder={placeholder}
      errorView={(error) => errorBuilder(error ?? new Error('贴纸首帧无法显示'))}
      {...box}
    />
  );
}

/**
 * The slice copies just the visible bytes. A 3-byte view on a 100-byte buffer would otherwise hand
 * all 100 bytes to the blob. The cached array stays untouched.
 */
function stillFrameBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes.slice().buffer], { type: 'image/png' });
}

/**
 * A picture of the decoded-image cache: the placeholder while it loads, the error view when it
 * cannot be loaded (with the load's error) or does not decode (without one).
 */
function DecodedPicture({
  state,
  placeholder,
  errorView,
  ...box
}: Box & {
  state: DecodedImageState;
  placeholder: ReactNode;
  errorView: (error: unknown) => ReactNode;
}) {
  // Remembers which address broke, so that another src gets its own attempt.
  const [broken, setBroken] = useState<string | null>(null);
  if (state.status === 'failed') return <>{errorView(state.error)}</>;
  if (state.status !== 'loaded') return <>{placeholder}</>;
  if (broken === state.src) return <>{errorView(undefined)}</>;
  return <Picture src={state.src} {...box} onError={() => setBroken(state.src)} />;
}

export interface CachedStaticStickerImageProps extends Box {
  source: string;
  placeholderSource: string;
  format: string;
  freezeFirstFrame: boolean;
  errorBuilder?: StickerErrorBuilder;
}

/**
 * Picks the view by where the source lives: device file, app asset or remote address. Only a GIF
 * with freezeFirstFrame set goes through the still-frame cache; otherwise a GIF is drawn as it is
 * and plays.
 */
export function CachedStaticStickerImage({
  source,
  placeholderSource,
  format,
  freezeFirstFrame,
  errorBuilder,
  ...box
}: CachedStaticStickerImageProps) {
  const trimmed = source.trim();
  // The caller's builder wins; without one the grey box takes the same width and height, so the
  // layout keeps its size.
  const errorView = (error: unknown) =>
    errorBuilder ? errorBuilder(error) : <StickerErrorBox width={box.width} height={box.height} />;
  const placeholder = <StickerPlaceholderWidget placeholderSource={placeholderSource} {...box} />;
  if (trimmed === '') return <>{errorView(new StickerFormatError('表情地址为空'))}</>;
  const kind = stickerSourceKind(trimmed);
  // Judged on the address as given, before it is resolved; a "gif" format hint is enough when the
  // address has no ending.
  const gif = isGifSticker(format, trimmed);
  if (kind === 'localFile' || kind === 'asset') {
    const still: StillFrameSource =
      kind === 'asset'
        ? { kind: 'asset', path: trimmed }
        : { kind: 'file', path: localFilePath(trimmed) };
    if (freezeFirstFrame && gif) {
      return (
        <AnimatedStickerStillFrame
          cacheKey={trimmed}
          source={still}
          placeholder={placeholder}
          errorBuilder={errorView}
          {...box}
        />
      );
    }
    return kind === 'asset' ? (
      <AssetImage
        path={trimmed}
        width={box.width}
        height={box.height}
        fit={box.fit}
        errorView={errorView(new Error('资源无法显示'))}
      />
    ) : (
      <LocalFilePicture
        path={localFilePath(trimmed)}
        errorView={errorView(new Error('文件无法显示'))}
        {...box}
      />
    );
  }
  const url = ChatMediaPathService.resolveMediaUrl(trimmed);
  // Checked a second time because resolving can also end in an empty address.
  if (url === '') return <>{errorView(new StickerFormatError('表情地址为空'))}</>;
  // A GIF is fetched under its own address; other pictures go through toWebpImageUrl first, and
  // the rewritten address is then also their cache key.
  if (isRemoteAddress(url)) {
    return gif ? (
      <RemoteGifSticker
        url={url}
        freeze={freezeFirstFrame}
        placeholder={placeholder}
        errorView={errorView}
        {...box}
      />
    ) : (
      <CachedRemoteSticker
        url={toWebpImageUrl(url)}
        placeholder={placeholder}
        errorView={errorView(new Error('贴纸加载失败'))}
        {...box}
      />
    );
  }
  // A resolved address that is not http or https is taken as the path of an app asset.
  return (
    <AssetImage
      path={url}
      width={box.width}
      height={box.height}
      fit={box.fit}
      errorView={errorView(new Error('资源无法显示'))}
    />
  );
}

/** A picture from this device's own file store. */
function LocalFilePicture({
  path,
  errorView,
  ...box
}: Box & { path: string; errorView: ReactNode }) {
  const state = useLoad(`file\u0000${path}`, () => LocalFiles.store.open(path));
  if (state.error !== undefined) return <>{errorView}</>;
  // Nothing is drawn while the file is being opened; this view has no placeholder.
  if (!state.value) return null;
  return <BlobPicture blob={state.value} errorView={errorView} {...box} />;
}

function RemoteGifSticker({
  url,
  freeze,
  placeholder,
  errorView,
  ...box
}: Box & {
  url: string;
  freeze: boolean;
  placeholder: ReactNode;
  errorView: (error: unknown) => ReactNode;
}) {
  // freeze is not part of the key, so switching it reuses the loaded blob instead of asking the
  // sticker cache again.
  const state = useLoad(`gif\u0000${url}`, () => StickerCacheManager.current.getCachedFile(url));
  if (state.error !== undefined) return <>{errorView(state.error)}</>;
  // Still waiting, or the download gave nothing: the placeholder stays.
  if (!state.value) return <>{placeholder}</>;
  // The blob is already here, so it is handed over as bytes and the still-frame cache needs no
  // second download. The address serves as its key.
  if (freeze) {
    return (
      <AnimatedStickerStillFrame
        cacheKey={url}
        source={{ kind: 'bytes', blob: state.value }}
        placeholder={placeholder}
        errorBuilder={errorView}
        {...box}
      />
    );
  }
  return (
    <BlobPicture blob={state.value} errorView={errorView(new Error('贴纸无法显示'))} {...box} />
  );
}

function CachedRemoteSticker({
  url,
  placeholder,
  errorView,
  ...box
}: Box & { url: string; placeholder: ReactNode; errorView: ReactNode }) {
  const state = useDecodedImage(decodedImageKey(url, box.width), async () => {
    const blob = await StickerCacheManager.current.getCachedFile(url);
    // A download that gives nothing becomes an error here, unlike for a GIF, where the placeholder
    // stays.
    if (!blob) throw new Error('贴纸加载失败');
    return blob;
  });
  // The error view is a finished node, so the load's own error does not reach it.
  return (
    <DecodedPicture state={state} placeholder={placeholder} errorView={() => errorView} {...box} />
  );
}

export interface StickerPlaceholderWidgetProps extends Box {
  placeholderSource: string;
}

export function StickerPlaceholderWidget({
  placeholderSource,
  ...box
}: StickerPlaceholderWidgetProps) {
  const text = placeholderSource.trim();
  const skeleton = <AppSkeleton width={box.width} height={box.height} radius={8} />;
  // Empty text needs a kind of its own, since stickerSourceKind would call it "other" and it would
  // then be resolved as an address.
  const kind = text === '' ? 'empty' : stickerSourceKind(text);
  // Only "other" text is resolved. SVG text comes back unchanged, which is why the next line can
  // still recognise it.
  const resolved = kind === 'other' ? resolveStickerImageUrl(text) : '';
  const svg = kind === 'other' && isSvgText(resolved);
  const remote = kind === 'other' && !svg && isRemoteAddress(resolved);
  // Called before the early returns to keep the hook order. Empty text, assets and resolved
  // addresses that are neither SVG nor http(s) pass null, as they need no blob.
  const state = useLoad(
    `placeholder\u0000${text}`,
    kind === 'localFile'
      ? () => LocalFiles.store.open(localFilePath(text))
      : svg
        ? async () => new Blob([resolved], { type: 'image/svg+xml' })
        : remote
          ? () => StickerCacheManager.current.getCachedFile(resolved)
          : null,
  );
  const assetPicture = (path: string) => (
    <AssetImage
      path={path}
      width={box.width}
      height={box.height}
      fit={box.fit}
      errorView={skeleton}
    />
  );
  if (kind === 'empty') return skeleton;
  if (kind === 'asset') return assetPicture(text);
  // A failed load leaves no value either, so the skeleton covers waiting and failure alike, and a
  // broken placeholder shows no error.
  if (kind === 'localFile' || svg || remote) {
    // The SVG text is drawn as an image (no script, no markup in the page).
    return state.value ? (
      <BlobPicture blob={state.value} errorView={skeleton} {...box} />
    ) : (
      skeleton
    );
  }
  if (resolved === '') return skeleton;
  return assetPicture(resolved);
}

/** Local and asset paths kept, else the chat media address. */
export function resolveStickerImageUrl(value: string): string {
  // Device paths, assets and SVG text must not reach the media service; they are returned trimmed.
  const text = value.trim();
  if (text === '' || stickerSourceKind(text) !== 'other' || isSvgText(text)) return text;
  return ChatMediaPathService.resolveMediaUrl(text);
}
