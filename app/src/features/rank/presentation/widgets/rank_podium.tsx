// The podium places of a ranking: a column on its base picture under the avatar with its
// pendant, or an empty place waiting for someone.
import type { CSSProperties } from 'react';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { AvatarFillPicture } from '@/shared/widgets/images/avatar_fill_picture';
import { absoluteFill, centeredBox, centeredColumn, twoLineText } from '@/core/theme/box_styles';

export interface RankPodiumProps {
  name: string;
  value: string;
  /**
   * The height of the column alone; the whole place is 80 px taller to make room for the avatar.
   */
  height: number;
  avatarUrl: string;
  /**
   * This and baseImage are bare file names such as top_1.png; the image widget is called with its
   * common flag for them.
   */
  pendantImage: string;
  baseImage: string;
}

/**
 * With a height of 170 the box is 250 tall and the column starts 80 px down. The avatar block
 * spans 20 to 105, so it overlaps the column by 25 px, and coming later in the markup it is drawn
 * on top. Its left offset of 7.5 centres the 85 px block in the width of 100.
 */
export function RankPodium({
  name,
  value,
  height,
  avatarUrl,
  pendantImage,
  baseImage,
}: RankPodiumProps) {
  return (
    <div aria-label={name} style={{ position: 'relative', width: 100, height: height + 80 }}>
      <div style={{ position: 'absolute', left: 0, bottom: 0 }}>
        <PodiumColumn height={height} name={name} value={value} baseImage={baseImage} />
      </div>
      <div style={{ position: 'absolute', top: 20, left: 7.5 }}>
        <AvatarWithPendant avatarUrl={avatarUrl} pendantImage={pendantImage} />
      </div>
    </div>
  );
}

/**
 * The base picture is stretched to 100 px by the given height, so one picture serves any column
 * height, and the texts follow it in the markup to lie on top. They start 20 px below the column's
 * edge, while the avatar ring reaches 15 px into it, which leaves 5 px between them.
 */
function PodiumColumn({
  height,
  name,
  value,
  baseImage,
}: {
  height: number;
  name: string;
  value: string;
  baseImage: string;
}) {
  const theme = useAppTheme();
  // The name takes its font from the theme, but its white comes after the spread and wins, so the
  // colour on the picture stays the same in both themes.
  return (
    <div style={{ position: 'relative', width: 100, height }}>
      <div style={absoluteFill}>
        <ThemeImageWidget name={baseImage} common width={100} height={height} fit="fill" alt="" />
      </div>
      <div style={PODIUM_TEXT}>
        <span
          style={{ ...AppTextStyles.bodyLargeSemibold(theme), color: '#ffffff', ...twoLineText }}
        >
          {name}
        </span>
        <span style={{ marginTop: 8, fontSize: textSize(16), color: '#ffa726' }}>{value}</span>
        <span style={{ fontSize: textSize(10), color: 'rgba(255,255,255,0.8)' }}>荣耀值</span>
      </div>
    </div>
  );
}

/** The texts on a podium's base, centred below its top edge. */
const PODIUM_TEXT: CSSProperties = {
  position: 'absolute',
  inset: '20px 4px 0',
  ...centeredColumn,
  textAlign: 'center',
};

/** The white-ringed avatar circle inside an 85 px pendant frame. */
const AVATAR_RING: CSSProperties = {
  position: 'absolute',
  top: 12,
  left: 11,
  width: 63,
  height: 63,
  boxSizing: 'border-box',
  borderRadius: '50%',
  border: '2px solid #ffffff',
};

/**
 * The pendant comes after the ring and so covers its edge. The ring is centred sideways, as 11 +
 * 63 + 11 makes 85. Its 63 px include the 2 px border on either side, which leaves 59 px for the
 * picture.
 */
function AvatarWithPendant({
  avatarUrl,
  pendantImage,
}: {
  avatarUrl: string;
  pendantImage: string;
}) {
  return (
    <div style={{ position: 'relative', width: 85, height: 85 }}>
      <span style={{ ...AVATAR_RING, overflow: 'hidden' }}>
        <AvatarFillPicture url={avatarUrl} />
      </span>
      <div style={absoluteFill}>
        <ThemeImageWidget name={pendantImage} common width={85} height={85} fit="contain" alt="" />
      </div>
    </div>
  );
}

/**
 * Keyed by rank. Another rank has no entry here and gets the translucent grey at the place of use.
 */
const EMPTY_COLORS: Record<number, string> = { 1: '#b06f2a', 2: '#384f78', 3: '#864f3e' };

/**
 * Keeps the outer size and offsets of RankPodium, so filled and empty places line up side by side
 * when a tab has fewer than three entries.
 */
export function EmptyRankPodium({
  rank,
  height,
  imagePrefix,
}: {
  rank: number;
  height: number;
  imagePrefix: string;
}) {
  // The picture paths are built here in full and without the common flag, for example
  // assets/images/common/gift_3.png for rank 3. The half opacity sits on the picture's own
  // wrapper; on the shared parent it would fade the texts as well.
  return (
    <div
      aria-label={`第${rank}名 虚位以待`}
      style={{ position: 'relative', width: 100, height: height + 80 }}
    >
      <div style={{ position: 'absolute', left: 0, bottom: 0, width: 100, height }}>
        <div style={{ ...absoluteFill, opacity: 0.5 }}>
          <ThemeImageWidget
            name={`assets/images/common/${imagePrefix}_${rank}.png`}
            width={100}
            height={height}
            fit="fill"
            alt=""
          />
        </div>
        <div style={{ ...PODIUM_TEXT, fontSize: textSize(12), color: 'rgba(255,255,255,0.6)' }}>
          <span style={twoLineText}>虚位以待</span>
          <span style={twoLineText}>快抢沙发</span>
        </div>
      </div>
      <div style={{ position: 'absolute', top: 20, left: 7.5, width: 85, height: 85 }}>
        <span
          style={{
            ...AVATAR_RING,
            background: EMPTY_COLORS[rank] ?? 'rgba(128,128,128,0.2)',
            ...centeredBox,
            fontSize: textSize(24),
            fontWeight: 700,
            color: '#ffffff',
          }}
        >
          待
        </span>
        <div style={absoluteFill}>
          <ThemeImageWidget
            name={`assets/images/common/top_${rank}.png`}
            width={85}
            height={85}
            fit="contain"
            alt=""
          />
        </div>
      </div>
    </div>
  );
}
