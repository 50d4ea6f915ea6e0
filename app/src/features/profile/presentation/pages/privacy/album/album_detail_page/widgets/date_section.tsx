// One date of the album: its heading and a three-column grid of square tiles. A tile shows the
// thumbnail (a video with a dim layer and its icon), a check circle in selection mode, and pops
// in when it is newly uploaded.
import { useLayoutEffect, useRef } from 'react';
import type { AlbumResourceModel } from '@/core/model/album/album_models';
import { imageCache } from '@/shared/widgets/images/image_caches';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { InkWellWidget } from '@/shared/widgets/ink_well_widget';
import { AppSkeleton } from '@/shared/widgets/skeleton/app_skeleton';
import { VideoIcon } from '../../shared/album_icons';
import { albumTileHeroTag } from './album_tile_tag';
import { absoluteFill, centeredBox } from '@/core/theme/box_styles';

/** An elastic-out curve sampled for the pop-in (scale overshoots, opacity is clamped). */
const ELASTIC_OUT: Keyframe[] = [0, 0.1, 0.2, 0.3, 0.45, 0.6, 0.8, 1].map((t) => {
  // A decaying sine around 1: t = 0.1 gives 1, t = 0.2 gives 0.25 * sin(π/2) + 1 = 1.25, t = 0.45
  // dips to about 0.97, and the swings then die out. The ends are pinned because the formula
  // yields about 1.001 at t = 1, which would leave a tiny jump when the animation ends.
  const value =
    t === 0 ? 0 : t === 1 ? 1 : 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
  // Opacity can't follow the overshoot, so 1.25 becomes 1 while the scale keeps the full value.
  // The uneven sample times double as keyframe offsets.
  return { offset: t, transform: `scale(${value})`, opacity: Math.min(1, Math.max(0, value)) };
});

/**
 * Plays the pop-in once per mount. Rendering it again with other children doesn't restart the
 * animation; a new key or a fresh mount does.
 */
function PopIn({ children }: { children: React.ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the tile isn't seen at full size for a
  // frame before it starts from scale 0.
  useLayoutEffect(() => {
    // The optional call covers environments without the Web Animations API, where the tile simply
    // appears. The fill holds the first keyframe until playback starts; after 500 ms the div falls
    // back to its own unscaled style.
    const animation = ref.current?.animate?.(ELASTIC_OUT, { duration: 500, fill: 'backwards' });
    // Stops a running animation when the tile leaves the grid within those 500 ms.
    return () => animation?.cancel();
  }, []);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      {children}
    </div>
  );
}

/**
 * Draws one resource and reports taps and long presses without deciding what they mean;
 * DateSection chooses between preview and selection.
 */
function Tile({
  resource,
  heroTag,
  selectionMode,
  selected,
  isNew,
  onTap,
  onLongPress,
}: {
  resource: AlbumResourceModel;
  heroTag: string;
  selectionMode: boolean;
  /**
   * Has a visible effect only together with selectionMode: the shrink to 0.95, the check circle
   * and aria-selected all depend on both, so an id left in the set outside that mode doesn't show.
   */
  selected: boolean;
  isNew: boolean;
  onTap(): void;
  onLongPress(): void;
}) {
  const brand = argbToCss(BRAND_COLOR);
  // Built once, then placed either directly or inside PopIn. Its rounded corners and hidden
  // overflow crop the picture, the dim layer and the 1000 px high placeholder to the square. The
  // layers stack in source order: picture, video layer, check circle.
  const body = (
    <div
      data-hero-tag={heroTag}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: 8,
        overflow: 'hidden',
        transform: selectionMode && selected ? 'scale(0.95)' : 'scale(1)',
        transition: 'transform 200ms ease-in-out',
      }}
    >
      <NetworkPicture
        url={resource.thumbnailUrl}
        cache={imageCache('default')}
        width="100%"
        height="100%"
        fit="cover"
        placeholder={<AppSkeleton height={1000} />}
      />
      {resource.type === 2 ? (
        <div
          style={{
            ...absoluteFill,
            background: 'rgba(0, 0, 0, 0.2)',
            ...centeredBox,
          }}
        >
          <VideoIcon size={28} color="rgba(255, 255, 255, 0.7)" />
        </div>
      ) : null}
      {selectionMode ? (
        <div
          aria-hidden
          style={{
            position: 'absolute',
            top: 6,
            right: 6,
            width: 20,
            height: 20,
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: selected ? 'none' : '1.5px solid rgba(255, 255, 255, 0.9)',
            background: selected ? brand : 'rgba(0, 0, 0, 0.15)',
            ...centeredBox,
            transition: 'background 200ms, border 200ms',
          }}
        >
          {selected ? (
            <svg
              width="12"
              height="12"
              viewBox="0 0 24 24"
              fill="none"
              stroke="#fff"
              strokeWidth="3.2"
            >
              <path d="M5 12.5l4.5 4.5L19 7.5" strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          ) : null}
        </div>
      ) : null}
    </div>
  );
  // Outside selection mode aria-selected is left off altogether, so the tile isn't announced as an
  // unselected choice. The check circle is hidden from assistive technology because this attribute
  // already carries its state.
  return (
    <div
      role="listitem"
      aria-label={resource.type === 2 ? '视频' : '图片'}
      aria-selected={selectionMode ? selected : undefined}
      style={{ aspectRatio: '1' }}
    >
      <InkWellWidget onTap={onTap} onLongPress={onLongPress} borderRadius={8}>
        <div style={{ width: '100%', aspectRatio: '1' }}>
          {isNew ? <PopIn key={`new_${resource.id}`}>{body}</PopIn> : body}
        </div>
      </InkWellWidget>
    </div>
  );
}

/**
 * Maps the resources of one date to tiles and turns gestures into callbacks according to the mode.
 * The order of the list matters: a tile's index goes into both its hero tag and onPreview.
 */
export function DateSection({
  date,
  resources,
  isSelectionMode,
  selectedIds,
  newResourceIds,
  onEnterSelectionMode,
  onToggleSelection,
  onPreview,
}: {
  date: string;
  resources: readonly AlbumResourceModel[];
  isSelectionMode: boolean;
  /**
   * Ids as text, whereas newResourceIds holds the numeric ids. Looking up a number here, or a
   * string there, would find nothing.
   */
  selectedIds: ReadonlySet<string>;
  newResourceIds: ReadonlySet<number>;
  onEnterSelectionMode(): void;
  onToggleSelection(id: string): void;
  /**
   * The index counts within this date's resources, not within the whole album, so the caller has
   * to combine it with the date.
   */
  onPreview(index: number): void;
}) {
  const theme = useAppTheme();
  return (
    <section aria-label={date} style={{ padding: '8px 16px 12px' }}>
      <h2
        style={{
          margin: '0 0 10px',
          ...AppTextStyles.bodyLargeSemibold(theme),
          fontSize: textSize(15),
        }}
      >
        {date}
      </h2>
      <div
        role="list"
        style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 6 }}
      >
        {resources.map((resource, index) => {
          // The text form serves as the React key, the selection lookup and the toggle argument,
          // so all three agree. The hero tag uses the position instead: the third tile has index 2
          // and its tag ends in "_photo_2".
          const id = String(resource.id);
          return (
            <Tile
              key={id}
              resource={resource}
              heroTag={albumTileHeroTag(date, index)}
              selectionMode={isSelectionMode}
              selected={selectedIds.has(id)}
              isNew={newResourceIds.has(resource.id)}
              onTap={() => (isSelectionMode ? onToggleSelection(id) : onPreview(index))}
              onLongPress={() => {
                // While selecting, a long press does nothing; a plain tap is what toggles a tile
                // then.
                if (isSelectionMode) return;
                // Switching the mode on comes first, then the pressed tile is toggled, so a single
                // gesture both starts the selection and picks its first item.
                onEnterSelectionMode();
                onToggleSelection(id);
              }}
            />
          );
        })}
      </div>
    </section>
  );
}

/** Three placeholder sections while the album loads. */
export function DateSectionSkeletons() {
  // Each section has six squares, two full rows of three. Padding, columns and gap repeat those of
  // DateSection, so change them together to keep the layout from shifting when the real tiles
  // arrive.
  return (
    <div aria-busy="true" aria-label="加载中">
      {[0, 1, 2].map((section) => (
        <div key={section} style={{ padding: '8px 16px 12px' }}>
          <AppSkeleton width={100} height={20} radius={4} />
          <div style={{ height: 10 }} />
          <div
            style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: 6 }}
          >
            {Array.from({ length: 6 }, (_, index) => (
              <AppSkeleton key={index} radius={8} style={{ aspectRatio: '1' }} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}
