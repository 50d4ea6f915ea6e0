// The album list's grid: two columns of cards (width to height 0.85) that enter one after
// another, each a cover over the album's name.
import { imageCache } from '@/shared/widgets/images/image_caches';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { resolveCommonAssetPath } from '@/shared/widgets/images/theme_asset_path';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { EASE_OUT, Entrance } from '@/shared/widgets/motion/entrance';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { centeredBox, column, flexFillHeight, oneLineText } from '@/core/theme/box_styles';

/** What the grid draws of one album. */
export type AlbumGridItem = Readonly<Record<'id' | 'name' | 'cover' | 'count', string>>;

/**
 * Shared by the grid and its skeleton so the cells fall in the same places. The zero minimum in
 * minmax stops a long name from widening its column. At 360 px wide, each column gets (360 - 32 -
 * 14) / 2 = 157 px, which makes a card about 185 px high.
 */
const GRID_STYLE = {
  display: 'grid',
  gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
  gap: 14,
  padding: 16,
} as const;

/** Only web addresses are drawn; any other cover shows the app's placeholder. */
export function isWebCover(cover: string): boolean {
  return cover.startsWith('http://') || cover.startsWith('https://');
}

/**
 * Both branches fill the parent completely, so the card alone decides the cover's size. The
 * loading skeleton is 1000 px high simply to overfill that space, and the card's hidden overflow
 * cuts it off.
 */
function Cover({ cover }: { cover: string }) {
  const theme = useAppTheme();
  if (isWebCover(cover)) {
    return (
      <NetworkPicture
        url={cover}
        cache={imageCache('default')}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={<AppSkeleton height={1000} />}
      />
    );
  }
  // The picture has an empty alt text because the card is already labelled with the album's name.
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        ...centeredBox,
        background: AppColors.tileBackground(theme),
      }}
    >
      <AssetImage path={resolveCommonAssetPath('mine_logo.png')} width={64} height={64} alt="" />
    </div>
  );
}

/**
 * The card's outer ratio is fixed and the cover takes whatever height the two text lines leave.
 * The name is held to one line, so covers keep equal heights across a row. Hidden overflow clips
 * the cover to the rounded corners.
 */
function AlbumCard({
  name,
  cover,
  count,
  onTap,
}: {
  name: string;
  cover: string;
  /**
   * Arrives as text and is printed as it is before the unit.
   */
  count: string;
  onTap(): void;
}) {
  const theme = useAppTheme();
  return (
    <InkWellWidget onTap={onTap} borderRadius={14} label={name}>
      <div
        style={{
          aspectRatio: '0.85',
          ...column,
          borderRadius: 14,
          overflow: 'hidden',
          background: AppColors.cardBackground(theme),
          border: `1px solid ${AppColors.border(theme)}`,
        }}
      >
        <div style={{ ...flexFillHeight, overflow: 'hidden' }}>
          <Cover cover={cover} />
        </div>
        <div style={{ padding: '8px 10px 10px' }}>
          <div
            style={{
              ...AppTextStyles.bodyLargeSemibold(theme),
              fontSize: textSize(15),
              ...oneLineText,
            }}
          >
            {name}
          </div>
          <div style={{ ...AppTextStyles.bodySmall(theme), color: AppColors.textSecondary(theme) }}>
            {count} 项
          </div>
        </div>
      </div>
    </InkWellWidget>
  );
}

/**
 * A tap reports the position in the albums array, not the id, so the caller must look it up in a
 * list of the same order. The id serves as the React key and has to be unique, which lets a card
 * keep its entrance state when its neighbours change.
 */
export function AlbumGrid({
  albums,
  onTap,
}: {
  albums: readonly AlbumGridItem[];
  onTap(index: number): void;
}) {
  // Each card starts 80 ms after the one before it: index 0 waits 100 ms, index 5 waits 100 + 80 *
  // 5 = 500 ms and finishes at 1000 ms. The delay has no upper limit, so cards far down a long
  // list enter late.
  return (
    <div role="list" aria-label="相册列表" style={GRID_STYLE}>
      {albums.map((album, index) => (
        <Entrance
          key={album.id}
          durationMs={500}
          delayMs={100 + 80 * index}
          from={{ y: 0.2 }}
          easing={EASE_OUT}
        >
          <div role="listitem">
            <AlbumCard
              name={album.name ?? ''}
              cover={album.cover ?? ''}
              count={album.count}
              onTap={() => onTap(index)}
            />
          </div>
        </Entrance>
      ))}
    </div>
  );
}

/** Six cells laid out like the grid while the list loads. */
export function AlbumGridSkeleton() {
  // The cells never reorder, so the index is good enough as a key. Below the cover block, a 10 px
  // gap and a short bar stand in for the text.
  return (
    <div aria-busy="true" aria-label="加载中" style={GRID_STYLE}>
      {Array.from({ length: 6 }, (_, index) => (
        <div key={index} style={{ aspectRatio: '0.85', ...column }}>
          <div style={{ ...flexFillHeight, display: 'flex' }}>
            <AppSkeleton radius={14} style={{ height: '100%' }} />
          </div>
          <div style={{ height: 10 }} />
          <AppSkeleton width={90} height={14} radius={4} />
        </div>
      ))}
    </div>
  );
}
