// Pieces both favourites pages draw: the author header, the decorative voice pill, the kind
// placeholder of a picture and the play badge of a video.
import { useEffect, useRef } from 'react';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import type { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import { favoriteDisplayName, favoriteTimeText } from '@/core/service/favorite/favorite_values';
import { paintInto } from '@/shared/widgets/painters/painter_canvas';
import { WaveformPainter, type WaveformVariant } from '@/shared/widgets/painters/waveform_painter';
import { UserAvatar } from '@/shared/widgets/user/user_avatar';
import {
  centeredBox,
  centeredRow,
  column,
  inlineCenteredRow,
  oneLineText,
} from '@/core/theme/box_styles';

/**
 * Worked out once when the module loads, so the pill's background stays the same whatever theme is
 * in use, unlike the header's texts.
 */
const BRAND = argbToCss(BRAND_COLOR);

/**
 * Shows the author's avatar beside the name and time. Empty author fields are handed to the avatar
 * as undefined, so it sees a missing value and not an empty string.
 */
export function FavoriteHeader({
  item,
  radius = 20,
}: {
  item: FavoriteItemModel;
  /**
   * Passed straight to the avatar; 20 applies when the caller gives none.
   */
  radius?: number;
}) {
  const theme = useAppTheme();
  return (
    <div style={{ ...centeredRow, gap: 10 }}>
      <UserAvatar
        uid={item.authorUid === '' ? undefined : item.authorUid}
        avatar={item.authorAvatar === '' ? undefined : item.authorAvatar}
        radius={radius}
      />
      <div style={{ minWidth: 0, ...column, gap: 2 }}>
        <span
          style={{
            fontSize: textSize(15),
            fontWeight: 500,
            color: AppColors.textPrimary(theme),
            ...oneLineText,
          }}
        >
          {favoriteDisplayName(item)}
        </span>
        <span style={{ fontSize: textSize(12), color: AppColors.textSecondary(theme) }}>
          {favoriteTimeText(item)}
        </span>
      </div>
    </div>
  );
}

/**
 * A canvas drawn by the shared waveform painter. It receives no audio data, so two voices with the
 * same variant and size look alike.
 */
function Waveform({
  variant,
  width,
  height,
}: {
  variant: WaveformVariant;
  width: number;
  height: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The canvas element exists only after React has mounted it, so painting waits for the effect.
  // It runs again when the variant or size changes. A pixel ratio that is missing or 0 counts as
  // 1.
  useEffect(() => {
    if (canvas.current)
      paintInto(
        canvas.current,
        new WaveformPainter(variant),
        width,
        height,
        window.devicePixelRatio || 1,
      );
  }, [variant, width, height]);
  // The CSS size matches the width and height given to the painter, so the drawing is not
  // stretched. It is hidden from screen readers because the seconds carry the information.
  return <canvas ref={canvas} aria-hidden style={{ width, height, display: 'block' }} />;
}

/** The voice as a brand pill: play icon, the fixed waveform and the seconds. It plays nothing. */
export function FavoriteVoicePill({
  seconds,
  variant,
}: {
  /**
   * Printed as given with an "s" behind it, without minutes: 75 reads "75s".
   */
  seconds: number;
  variant: WaveformVariant;
}) {
  // The nine-bar variant picks the larger set of sizes: 44 high with an 18 icon and a 72 by 22
  // wave, against 36, 16 and 52 by 18. The radius of 22 is half of 44; at a height of 36 the
  // browser reduces it to 18, so both pills have round ends.
  const wide = variant === 'nineBar';
  return (
    <span
      data-testid="favorite-voice-pill"
      style={{
        ...inlineCenteredRow,
        gap: 10,
        height: wide ? 44 : 36,
        padding: '0 14px',
        borderRadius: 22,
        background: BRAND,
        color: '#ffffff',
        fontSize: textSize(14),
      }}
    >
      <PlayGlyph size={wide ? 18 : 16} color="#ffffff" />
      <Waveform variant={variant} width={wide ? 72 : 52} height={wide ? 22 : 18} />
      <span>{`${seconds}s`}</span>
    </span>
  );
}

/**
 * Drawn on a 24-unit grid and scaled by the size. The triangle starts at 8 and ends near 20, right
 * of the middle, which makes it look centred inside a circle.
 */
function PlayGlyph({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path
        d="M8 5.5v13a1 1 0 0 0 1.52.85l10.4-6.5a1 1 0 0 0 0-1.7L9.52 4.65A1 1 0 0 0 8 5.5Z"
        fill={color}
      />
    </svg>
  );
}

/**
 * A camera for a video, otherwise a framed picture. Exported because the list's cards draw it
 * inside their own thumbnail, without the placeholder's box.
 */
export function KindGlyph({ video, size, color }: { video: boolean; size: number; color: string }) {
  return video ? (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden>
      <rect x={2.5} y={5.5} width={13} height={13} rx={2.5} stroke={color} strokeWidth={1.6} />
      <path d="m15.5 10 5-3v10l-5-3" stroke={color} strokeWidth={1.6} strokeLinejoin="round" />
    </svg>
  ) : (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden>
      <rect x={3} y={4} width={18} height={16} rx={2.5} stroke={color} strokeWidth={1.6} />
      <circle cx={9} cy={9.5} r={1.8} stroke={color} strokeWidth={1.6} />
      <path
        d="m4 18 5.5-5.5 3.5 3.5 2.5-2.5L20 18"
        stroke={color}
        strokeWidth={1.6}
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The fill-coloured box with the kind's icon, shown without a picture or when it fails. */
export function FavoriteMediaPlaceholder({
  video,
  width,
  height,
}: {
  video: boolean;
  /**
   * A number means pixels, while a string such as "100%" goes into the style unchanged.
   */
  width: number | string;
  height: number | string;
}) {
  const theme = useAppTheme();
  return (
    <span
      data-testid="favorite-media-placeholder"
      style={{
        width,
        height,
        ...centeredBox,
        background: AppColors.fillSubtle(theme),
        flex: 'none',
      }}
    >
      <KindGlyph video={video} size={28} color={AppColors.textHint(theme)} />
    </span>
  );
}

/** The dark circle with a white play icon centred over a video's picture. */
export function FavoritePlayBadge({ size }: { size: number }) {
  // Left and top at 50% put the badge's corner in the centre, and the negative margins pull it
  // back by half: a size of 32 moves by 16. The parent must be positioned, or the badge centres on
  // some farther ancestor. The icon takes half the size.
  return (
    <span
      aria-hidden
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: size,
        height: size,
        marginLeft: -size / 2,
        marginTop: -size / 2,
        borderRadius: '50%',
        background: 'rgba(0, 0, 0, 0.5)',
        ...centeredBox,
      }}
    >
      <PlayGlyph size={size / 2} color="#ffffff" />
    </span>
  );
}
