// A decorated chat bubble's picture, drawn behind the message: stretched to fill the bubble
// while its centre slice is unknown, then as a CSS border-image sliced at the centre pixel, so
// corners and edges keep their size and only the centre row and column stretch.
import type { CSSProperties } from 'react';
import { assetUrl } from '@/shared/widgets/images/theme_asset_path';
import { DecorationBubbleSliceCache } from './decoration_bubble_slice_cache';
import { absoluteFill } from '@/core/theme/box_styles';

/** The address a picture reference loads from (remote as it is, assets from the site root). */
function decorationImageAddress(reference: string): string {
  return /^https?:\/\//i.test(reference) ? reference : assetUrl(reference);
}

const cssUrl = (address: string) => `url("${address.replace(/["\\\n\r]/g, encodeURIComponent)}")`;

/** The style of the layer that draws the bubble picture (it fills the bubble, behind it). */
export function bubbleDecorationImage(
  reference: string,
  cache: DecorationBubbleSliceCache = DecorationBubbleSliceCache.instance,
): CSSProperties {
  const address = decorationImageAddress(reference);
  const slice = cache.centerSliceFor(reference, address);
  const size = cache.naturalSizeFor(reference);
  const layer: CSSProperties = {
    ...absoluteFill,
    boxSizing: 'border-box',
    pointerEvents: 'none',
  };
  if (!slice || !size) {
    return {
      ...layer,
      backgroundImage: cssUrl(address),
      backgroundSize: '100% 100%',
      backgroundRepeat: 'no-repeat',
    };
  }
  const top = slice.top;
  const left = slice.left;
  const right = size.width - left - slice.width;
  const bottom = size.height - top - slice.height;
  return {
    ...layer,
    borderStyle: 'solid',
    borderWidth: `${top}px ${right}px ${bottom}px ${left}px`,
    borderImage: `${cssUrl(address)} ${top} ${right} ${bottom} ${left} fill / ${top}px ${right}px ${bottom}px ${left}px stretch`,
  };
}
