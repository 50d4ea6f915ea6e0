// `ChatBackgroundLayer` paints one chat background behind the messages: the page fill, the
// picture (an image, an SVG, or a tinted SVG pattern over the palette gradient) and a scrim.
// SVG pictures, from the network or the device, are only ever drawn as an image of a blob,
// so nothing in them runs or reaches the document.
import { useId, useState, type CSSProperties, type ReactNode } from 'react';
import type { ChatBackgroundConfigModel } from '@/core/model/chat_background/chat_background_models';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import {
  contentKindOf,
  cssColor,
  displayedSourceOf,
  imageKeyOf,
  modulateMatrixOf,
  paletteOf,
  patternTintOf,
  scrimColorsOf,
  sourceKindOf,
  type Argb,
  type BackgroundFit,
} from './chat_background_paint';
import {
  backgroundImageCache,
  readBackgroundFile,
  readNetworkBackground,
  useBlobUrl,
} from './chat_background_sources';
import { absoluteFill } from '@/core/theme/box_styles';

const FILL: CSSProperties = { ...absoluteFill };
/**
 * Block display keeps the image off the text baseline, which would otherwise leave a gap under it.
 */
const PICTURE: CSSProperties = { display: 'block', width: '100%', height: '100%' };

function Placeholder() {
  return <AppSkeleton radius={8} style={{ width: '100%', height: '100%' }} />;
}

/**
 * Turns the state of a blob load into one of three views, checked in this order: a failed load or
 * undecodable image gives an empty box, a missing URL gives the placeholder or nothing, and a URL
 * gives the image.
 */
function BlobPicture({
  url,
  failed,
  fit,
  filter,
  placeholder,
}: {
  url: string | undefined;
  /**
   * Undefined both while loading and after a successful read.
   */
  failed: boolean | undefined;
  fit: BackgroundFit;
  filter: string | undefined;
  placeholder: boolean;
}) {
  // Set when the browser cannot decode the blob, which is a different failure from the read
  // itself. It stays set until this component unmounts, so a new React key is what gives another
  // picture a fresh start.
  const [broken, setBroken] = useState(false);
  if (failed || broken)
    return <div data-testid="chat-background-empty" style={{ width: 0, height: 0 }} />;
  if (!url) return placeholder ? <Placeholder /> : null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      style={{ ...PICTURE, objectFit: fit, filter }}
    />
  );
}

/**
 * `_CachedNetworkSvg`: an SVG from the network through the app image cache, so a pattern is
 * downloaded once. A failure leaves an empty box; a late answer for another address is dropped.
 */
export function CachedNetworkSvg({
  url,
  fit,
  filter,
}: {
  url: string;
  fit: BackgroundFit;
  filter?: string;
}) {
  // The loader is a new function on each render, but the hook reloads by the address passed as its
  // key. The last argument re-types the blob as SVG, so the image does not depend on the type the
  // download came with.
  const state = useBlobUrl(() => readNetworkBackground(url), url, true);
  return (
    <BlobPicture url={state.url} failed={state.failed} fit={fit} filter={filter} placeholder />
  );
}

function LocalFilePicture({
  path,
  asSvg,
  fit,
  filter,
}: {
  path: string;
  asSvg: boolean;
  fit: BackgroundFit;
  filter?: string;
}) {
  // The flag is part of the key, as in "true:/local-files/bg/a.svg", so a result read for one way
  // of drawing is not shown for the other.
  const state = useBlobUrl(() => readBackgroundFile(path), `${asSvg}:${path}`, asSvg);
  // Nothing is drawn until the file has been read, nor when it could not be.
  return (
    <BlobPicture
      url={state.url}
      failed={state.failed}
      fit={fit}
      filter={filter}
      placeholder={false}
    />
  );
}

/**
 * Takes the address itself rather than a blob URL, with the app image cache doing the loading.
 * With a null error view, a failure leaves the page fill or gradient visible.
 */
function NetworkImage({ url, fit, filter }: { url: string; fit: BackgroundFit; filter?: string }) {
  return (
    <NetworkPicture
      url={url}
      cache={backgroundImageCache()}
      width="100%"
      height="100%"
      fit={fit}
      placeholder={<Placeholder />}
      errorView={null}
      style={{ filter }}
    />
  );
}

/**
 * The path is relative to the site root: "assets/images/bg.png" is requested as
 * "/assets/images/bg.png". A failed load removes the image altogether.
 */
function AssetPicture({
  path,
  fit,
  filter,
}: {
  path: string;
  fit: BackgroundFit;
  filter?: string;
}) {
  const [broken, setBroken] = useState(false);
  if (broken) return null;
  return (
    <img
      src={`/${path}`}
      alt=""
      draggable={false}
      onError={() => setBroken(true)}
      style={{ ...PICTURE, objectFit: fit, filter }}
    />
  );
}

/**
 * Chooses the component that can read the source. The picture key becomes that component's React
 * key, so a changed key mounts a new one and discards the old load state and error flag.
 */
function SourcePicture({
  source,
  treatAsSvg,
  fit,
  filter,
  pictureKey,
}: {
  source: string;
  treatAsSvg: boolean;
  fit: BackgroundFit;
  filter?: string;
  pictureKey: string;
}): ReactNode {
  const kind = sourceKindOf(source, treatAsSvg);
  switch (kind) {
    case 'none':
      return null;
    case 'networkImage':
      return <NetworkImage key={pictureKey} url={source} fit={fit} filter={filter} />;
    case 'networkSvg':
      return <CachedNetworkSvg key={pictureKey} url={source} fit={fit} filter={filter} />;
    // Paths under "assets/" come here whatever the SVG flag says.
    case 'assetImage':
      return <AssetPicture key={pictureKey} path={source} fit={fit} filter={filter} />;
    // Both kinds read the file the same way; they differ in whether the blob is re-typed as SVG.
    case 'fileImage':
    case 'fileSvg':
      return (
        <LocalFilePicture
          key={pictureKey}
          path={source}
          asSvg={kind === 'fileSvg'}
          fit={fit}
          filter={filter}
        />
      );
  }
}

/** A colour matrix that multiplies the drawn picture by the tint. */
function ModulateFilter({ id, tint }: { id: string; tint: Argb }) {
  // The svg element takes no room but has to be in the document for url(#id) to find the filter.
  // The sRGB setting matters because SVG filters work in linear RGB by default, where the same
  // factors would give other colours.
  return (
    <svg width={0} height={0} aria-hidden style={{ position: 'absolute' }}>
      <filter id={id} colorInterpolationFilters="sRGB">
        <feColorMatrix type="matrix" values={modulateMatrixOf(tint)} />
      </filter>
    </svg>
  );
}

export interface ChatBackgroundLayerProps {
  /**
   * Without a configuration the layer still paints the page fill, and the scrim if asked for.
   */
  config: ChatBackgroundConfigModel | undefined;
  /** Show the cover instead of the url when there is one (preview tiles). */
  preferCover?: boolean;
  /** The shading over the picture (chat pages). */
  showScrim?: boolean;
  /**
   * Applies to plain pictures and palette patterns; an untinted SVG is stretched to the box
   * regardless.
   */
  fit?: BackgroundFit;
}

/**
 * Builds the content for the configuration's kind, then stacks it between the page fill and the
 * scrim. Later siblings paint over earlier ones, so the scrim has to stay last. The layer ignores
 * pointer input and is hidden from assistive technology, being pure decoration.
 */
export function ChatBackgroundLayer({
  config,
  preferCover = false,
  showScrim = false,
  fit = 'cover',
}: ChatBackgroundLayerProps) {
  const theme = useAppTheme();
  // Each layer needs its own id, or two layers on one page could pick up each other's tint. The
  // colons that useId may produce are removed to keep the url(#...) reference simple.
  const filterId = `chat-bg-tint-${useId().replace(/:/g, '')}`;
  const brightness = AppColors.isDarkMode(theme) ? 'dark' : 'light';
  const fill = AppColors.background(theme);
  let content: ReactNode = null;
  let kind = 'none';
  // A blank url means no picture even when a cover is present and preferred.
  if (config && config.url.trim() !== '') {
    // isUrl is false for a cover, so the SVG flag of the url is not applied to it; a cover is
    // drawn as SVG when its own name ends in ".svg".
    const { source, isUrl } = displayedSourceOf(config, preferCover);
    const contentKind = contentKindOf(config);
    kind = contentKind;
    if (contentKind === 'untintedSvg') {
      content = (
        <div style={{ ...FILL, background: fill }}>
          <SourcePicture
            source={source}
            treatAsSvg={isUrl}
            fit="fill"
            pictureKey={imageKeyOf(config, 'original-svg')}
          />
        </div>
      );
    } else if (contentKind === 'paletteSvg') {
      // The palette holds at least two colours, since paletteOf falls back to a built-in one, and
      // a CSS gradient needs two stops. The first colour sits at the top right. Unless showPattern
      // is 1, the gradient stands alone.
      const palette = paletteOf(config, brightness);
      const tint = patternTintOf(palette);
      content = (
        <div
          data-testid="chat-background-gradient"
          style={{
            ...FILL,
            background: `linear-gradient(to bottom left, ${palette.map(cssColor).join(', ')})`,
          }}
        >
          {config.showPattern === 1 ? (
            <>
              <ModulateFilter id={filterId} tint={tint} />
              <SourcePicture
                source={source}
                treatAsSvg={isUrl}
                fit={fit}
                filter={`url(#${filterId})`}
                pictureKey={imageKeyOf(config, 'svg')}
              />
            </>
          ) : null}
        </div>
      );
    } else {
      // No SVG flag here, yet a source named ".svg" is still drawn as SVG through sourceKindOf.
      content = (
        <SourcePicture
          source={source}
          treatAsSvg={false}
          fit={fit}
          pictureKey={imageKeyOf(config, '')}
        />
      );
    }
  }
  // Without a configuration this gives the stronger pair, the same as for a plain picture.
  const [top, bottom] = scrimColorsOf(config, brightness);
  return (
    <div
      aria-hidden
      data-testid="chat-background"
      data-kind={kind}
      style={{ ...FILL, overflow: 'hidden', background: fill, pointerEvents: 'none' }}
    >
      {content ? <div style={FILL}>{content}</div> : null}
      {showScrim ? (
        <div
          data-testid="chat-background-scrim"
          style={{ ...FILL, background: `linear-gradient(to bottom, ${top}, ${bottom})` }}
        />
      ) : null}
    </div>
  );
}
