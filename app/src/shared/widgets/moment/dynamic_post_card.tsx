// One moment in the feed and on profile pages: the publisher, the text folded at 8 lines, one
// picture, one video or a grid, the location chip, likes and comments, and the more menu.
// Tapping a picture or the video opens the media preview over the page.
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { isSystemConversation } from '@/core/service/conversation/state/conversation_keys';
import { AppTextStyles, textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors, argbToCss, BRAND_COLOR } from '@/core/theme/colors/app_colors';
import type { CustomNameColorType } from '@/shared/widgets/user/user_name';
import { DecoratedUserName } from '@/shared/widgets/user/decorated_user_name';
import { DecoratedAvatar } from '@/shared/widgets/user/user_avatar';
import { ChannelCategoryBadge, OFFICIAL_BADGE } from '@/shared/widgets/user/channel_category_badge';
import { AppCachedImage } from '@/shared/widgets/images/app_cached_image';
import { BrokenImageIcon, VideoOffIcon } from '@/shared/widgets/icons/app_icons';
import { AppPopover } from '@/shared/widgets/popover/app_popover';
import {
  PopoverItem,
  popoverMenuWidth,
  type PopoverMenuItem,
} from '@/shared/widgets/popover/popover_item';
import { lazyWidget } from '@/shared/widgets/lazy_widget';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import { savePreviewMedia, toastSaveDeps } from '@/shared/widgets/media_preview/save_preview_media';
import { clampPreviewIndex } from '@/shared/widgets/media_preview/wechat_media_preview_item';
import {
  gridColumns,
  gridTileSide,
  gridTiles,
  momentMediaEntries,
  momentPreviewItems,
  momentTagBase,
  VIDEO_ENTRY_PREFIX,
} from './moment_media';
import {
  CameraGlyph,
  CommentGlyph,
  LikeGlyph,
  MoreGlyph,
  PinGlyph,
  PlayGlyphSmall,
} from './moment_glyphs';
import {
  absoluteFill,
  centeredBox,
  centeredRow,
  clampedLines,
  column,
  oneLineText,
} from '@/core/theme/box_styles';

const GREY = '#6F798D';

// The preview loads its code on the first tap on a picture, so the feed does not carry it.
const WechatMediaPreviewView = lazyWidget(
  () =>
    import('@/shared/widgets/media_preview/wechat_media_preview_view').then(
      (m) => m.WechatMediaPreviewView,
    ),
  ({ onClose }) => {
    // Closing comes first: it sets the card's preview index back to null, so tapping the same
    // picture again is a state change and not a repeat of the old value.
    onClose();
    showErrorToast('页面加载失败');
  },
);
const BRAND = argbToCss(BRAND_COLOR);
/**
 * Line clamp of the text paragraph. The fold check compares against the box this clamp produces,
 * so it follows any change of the number.
 */
const FOLD_LINES = 8;

export interface DynamicPostCardProps {
  /**
   * Start of the hero tags. When blank, the base is built from the publisher, time, media and text
   * instead.
   */
  momentKey: string;
  publisherUid?: string;
  avatarUrl?: string;
  publisherName: string;
  timeText: string;
  /**
   * Trimmed before use; a blank value leaves out the chip.
   */
  location?: string;
  text: string;
  /**
   * Addresses that are not http are left out of both the tiles and the preview, so an index into
   * this array is not an index into the tiles.
   */
  pictures: readonly string[];
  videoUrl?: string;
  /**
   * Stands in for the video on its tile; when blank, a camera placeholder is drawn.
   */
  videoCoverUrl?: string;
  likeCount: number;
  commentCount: number;
  liked: boolean;
  /**
   * Runs for clicks on the card outside its inner buttons, and its presence gives the card the
   * pointer cursor.
   */
  onTap?: () => void;
  onLike?: () => void;
  onComment?: () => void;
  isNiceNumber?: boolean;
  isVip?: boolean;
  hasCustomName?: boolean;
  customNameColorType?: CustomNameColorType;
  /**
   * Shows the more button regardless of `moreMenu`; with a missing or empty menu the button stays
   * visible but opens nothing.
   */
  showMore?: boolean;
  moreMenu?: readonly PopoverMenuItem[];
  /** Width the grid tiles are measured against (the screen's). */
  screenWidth?: number;
}

/**
 * Wraps the handlers of buttons inside the card, whose root element has its own click handler.
 * Propagation stops even when `action` is missing, so a like button without a callback does not
 * open the moment.
 */
const stop = (action?: () => void) => (event: MouseEvent) => {
  event.stopPropagation();
  action?.();
};

/** True once the clamped text is taller than its box: the text needs more than 8 lines. */
function useFolded(text: string) {
  // Must sit on the clamped paragraph itself: the clamp limits clientHeight while scrollHeight
  // still covers the full text.
  const ref = useRef<HTMLParagraphElement>(null);
  const [folded, setFolded] = useState(false);
  // Runs before the browser paints, so the fold hint appears together with the text. A new text
  // measures again and replaces the observer.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // One pixel of slack absorbs the rounding of both heights to whole numbers: with a 168 px box,
    // 169 does not fold and 170 does.
    const measure = () => setFolded(element.scrollHeight > element.clientHeight + 1);
    measure();
    // Without ResizeObserver the measurement is repeated only when the text changes.
    if (typeof ResizeObserver === 'undefined') return;
    // A change of width rewraps the text, which can push it past the clamp or back under it with
    // the same string.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [text]);
  return { ref, folded };
}

/**
 * Fills its parent, so the tile around it decides the dimensions; `size` is that of the camera
 * glyph alone. `radius` is the same value the enclosing tile uses.
 */
function VideoPlaceholder({ size, radius }: { size: number; radius: number }) {
  const theme = useAppTheme();
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        borderRadius: radius,
        background: AppColors.surface(theme),
        ...centeredBox,
      }}
    >
      <CameraGlyph size={size} color={GREY} />
    </div>
  );
}

/**
 * The shared button around each picture or video. It is the positioned ancestor for the play badge
 * and the "+N" shade, and its hidden overflow clips the image to the rounded corners. The caller's
 * `style` is spread last, so it supplies the size and radius and could override any default.
 */
function Tile({
  tag,
  label,
  onTap,
  style,
  children,
}: {
  tag: string;
  label: string;
  onTap: () => void;
  style: CSSProperties;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-hero-tag={tag}
      onClick={stop(onTap)}
      style={{
        position: 'relative',
        padding: 0,
        border: 'none',
        overflow: 'hidden',
        background: 'none',
        cursor: 'pointer',
        display: 'block',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * Centred by placing its top left corner at 50% and pulling it back by half its size: a box of 60
 * gets margins of -30px. It needs a positioned parent, which the tile provides. Having no handler
 * of its own, it lets a click pass up to the tile's button.
 */
function PlayBadge({
  box,
  icon,
  radius,
  shade,
  blur,
}: {
  box: number;
  icon: number;
  radius: number;
  shade: number;
  blur: number;
}) {
  return (
    <span
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: box,
        height: box,
        margin: `${-box / 2}px 0 0 ${-box / 2}px`,
        borderRadius: radius,
        background: `rgba(0,0,0,${shade})`,
        backdropFilter: `blur(${blur}px)`,
        ...centeredBox,
      }}
    >
      <PlayGlyphSmall size={icon} />
    </span>
  );
}

/**
 * Picks one of three shapes from the number of entries: nothing, one wide tile, or a grid. `open`
 * receives the position in `entries`, and the preview uses it as its starting item, so both lists
 * must keep the same order, with the video first.
 */
function MediaBlock({
  entries,
  cover,
  tagBase,
  screenWidth,
  open,
}: {
  entries: readonly string[];
  cover: string;
  tagBase: string;
  screenWidth: number;
  open: (index: number) => void;
}) {
  // Has to match the hero tags of the preview items, for example "moment_1_media_0" for the first
  // entry.
  const tag = (i: number) => `${tagBase}_media_${i}`;
  const first = entries[0];
  // Covers the empty list and also narrows `first` to a string for the code below.
  if (first === undefined) return null;
  if (entries.length === 1) {
    // Entries are plain strings, so the prefix is the only thing that tells a video from a
    // picture. What the tile displays is the cover, not the entry.
    if (first.startsWith(VIDEO_ENTRY_PREFIX)) {
      return (
        <Tile
          tag={tag(0)}
          label="播放视频"
          onTap={() => open(0)}
          style={{ width: '100%', aspectRatio: '16 / 9', borderRadius: 20 }}
        >
          {cover !== '' ? (
            <AppCachedImage
              url={cover}
              width={Number.NaN}
              height={Number.NaN}
              errorIcon={(s, c) => <VideoOffIcon size={s} color={c} />}
              errorIconSize={48}
            />
          ) : (
            <VideoPlaceholder size={48} radius={20} />
          )}
          <PlayBadge box={60} icon={20} radius={30} shade={0.3} blur={10} />
        </Tile>
      );
    }
    // A lone picture has a fixed height of 200, so the card's height does not depend on the
    // image's proportions. Its label has no number, unlike the picture tiles of the grid.
    return (
      <Tile
        tag={tag(0)}
        label="查看图片"
        onTap={() => open(0)}
        style={{ width: '100%', height: 200, borderRadius: 20 }}
      >
        <AppCachedImage
          url={first}
          width={Number.NaN}
          height={200}
          errorIcon={(s, c) => <BrokenImageIcon size={s} color={c} />}
        />
      </Tile>
    );
  }
  // Counts all entries, hidden ones and the video included: a video with three pictures is laid
  // out as four.
  const columns = gridColumns(entries.length);
  const side = gridTileSide(screenWidth, columns);
  // For nine pictures `shown` holds six and `hidden` is 3, so the tile at index 5 gets "+3". That
  // tile still opens the preview at index 5, its own picture.
  const { shown, hidden } = gridTiles(entries);
  return (
    <div
      role="list"
      aria-label="图片列表"
      data-columns={columns}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${side}px)`, gap: 8 }}
    >
      {shown.map((entry, i) => {
        const isVideo = entry.startsWith(VIDEO_ENTRY_PREFIX);
        // The position is part of the key because the same address may occur twice in one moment,
        // and the address alone would then give duplicate keys.
        return (
          <div role="listitem" key={`${i}:${entry}`}>
            <Tile
              tag={tag(i)}
              label={isVideo ? '播放视频' : `查看图片 ${i + 1}`}
              onTap={() => open(i)}
              style={{ width: side, height: side, borderRadius: 12 }}
            >
              {isVideo ? (
                cover !== '' ? (
                  <AppCachedImage
                    url={cover}
                    width={side}
                    height={side}
                    errorIcon={(s, c) => <VideoOffIcon size={s} color={c} />}
                  />
                ) : (
                  <VideoPlaceholder size={24} radius={12} />
                )
              ) : (
                <AppCachedImage
                  url={entry}
                  width={side}
                  height={side}
                  errorIcon={(s, c) => <BrokenImageIcon size={s} color={c} />}
                />
              )}
              {isVideo && <PlayBadge box={40} icon={12} radius={20} shade={0.2} blur={8} />}
              {hidden > 0 && i === shown.length - 1 && (
                <span
                  style={{
                    ...absoluteFill,
                    background: 'rgba(0,0,0,0.6)',
                    color: '#fff',
                    fontSize: textSize(24),
                    fontWeight: 700,
                    ...centeredBox,
                  }}
                >
                  +{hidden}
                </span>
              )}
            </Tile>
          </div>
        );
      })}
    </div>
  );
}

/**
 * The count is joined to the label for the accessible name, as in "点赞 2". Clicks go through
 * `stop`, so they never reach the card, with or without a callback.
 */
function CountItem({
  glyph,
  count,
  color,
  label,
  onTap,
}: {
  glyph: ReactNode;
  count: number;
  color: string;
  label: string;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={`${label} ${count}`}
      onClick={stop(onTap)}
      style={{
        ...centeredRow,
        gap: 4,
        border: 'none',
        background: 'none',
        padding: 0,
        color,
        fontSize: textSize(12),
        cursor: 'pointer',
      }}
    >
      {glyph}
      <span>{count}</span>
    </button>
  );
}

/**
 * Derives everything it draws from the props on each render; its own state is the fold flag and
 * the index of the open preview. A tap on a tile stores that index, which mounts the preview, and
 * closing it stores null again. Likes are not tracked here: the colour and count change when the
 * parent passes new props.
 */
export function DynamicPostCard(props: DynamicPostCardProps) {
  const theme = useAppTheme();
  // Differs between mounted cards, so cards with neither a key nor any other value to build a tag
  // from still get distinct hero tags.
  const identity = useId();
  const videoUrl = props.videoUrl ?? '';
  // Tiles and preview items are both derived from this one object, which is what keeps a tile's
  // index valid in the preview.
  const media = { videoUrl, pictures: props.pictures };
  const entries = momentMediaEntries(media);
  const tagBase = momentTagBase({ ...props, videoUrl }, () => `moment_${identity}`);
  // The hint shown when folded has no handler of its own, so a click on it bubbles to the card and
  // opens the moment through `onTap`.
  const { ref, folded } = useFolded(props.text);
  // Null means closed. Index 0 is a valid open state, so test against null and not for truthiness.
  const [previewAt, setPreviewAt] = useState<number | null>(null);
  const moreButton = useRef<HTMLButtonElement>(null);
  // Decided from the publisher's id, not from a prop: "u_10000" and "fileHelper" count as
  // official, "u2" does not. It affects both the name's styling and the badge beside it.
  const official = isSystemConversation((props.publisherUid ?? '').trim());
  // A given width wins. Otherwise the window's width is capped at 600, so 375 stays 375 and 1280
  // becomes 600; where there is no window, 390 is used.
  const screenWidth =
    props.screenWidth ?? (typeof window === 'undefined' ? 390 : Math.min(window.innerWidth, 600));
  // Built only while the preview is open, so cards that are merely scrolled past skip the work.
  const previewItems = previewAt === null ? [] : momentPreviewItems(media, tagBase);
  const openMore = () => {
    const menu = props.moreMenu ?? [];
    // The ref is null unless the more button is mounted, and the popover needs that element as its
    // anchor.
    if (menu.length === 0 || !moreButton.current) return;
    AppPopover.show(moreButton.current, <PopoverItem items={menu} />, popoverMenuWidth(menu));
  };
  const hasMedia = videoUrl !== '' || props.pictures.length > 0;
  const location = (props.location ?? '').trim();
  // The preview is portalled to the body, yet React events still bubble along the component tree,
  // so a click inside it would reach this card's `onClick`. The div around the preview stops that.
  // The start index is clamped because the media may shrink while the preview is open; if no items
  // are left, nothing is mounted.
  return (
    <article
      aria-label={`${props.publisherName}的动态`}
      onClick={props.onTap}
      style={{
        padding: '8px 15px',
        borderBottom: `0.5px solid ${AppColors.divider(theme)}`,
        cursor: props.onTap ? 'pointer' : undefined,
      }}
    >
      <div style={centeredRow}>
        <DecoratedAvatar uid={props.publisherUid} avatar={props.avatarUrl} radius={20} />
        <div
          style={{
            marginLeft: 12,
            flex: 1,
            minWidth: 0,
            ...column,
            gap: 2,
          }}
        >
          <div style={{ ...centeredRow, gap: 6, minWidth: 0 }}>
            <DecoratedUserName
              uid={props.publisherUid}
              name={props.publisherName}
              fontSize={14}
              fontWeight={600}
              color={AppColors.textPrimary(theme)}
              isNiceNumber={props.isNiceNumber}
              isVip={props.isVip}
              hasCustomName={props.hasCustomName}
              customNameColorType={props.customNameColorType}
              showVipIcon
              isOfficial={official}
            />
            {official && <ChannelCategoryBadge {...OFFICIAL_BADGE} />}
          </div>
          <span style={{ fontSize: textSize(10), color: GREY }}>{props.timeText}</span>
        </div>
        {props.showMore && (
          <button
            ref={moreButton}
            type="button"
            aria-label="更多"
            onClick={stop(openMore)}
            style={{
              width: 24,
              height: 20,
              padding: '0 4px 0 0',
              border: 'none',
              background: 'none',
              cursor: 'pointer',
            }}
          >
            <MoreGlyph size={20} color={GREY} />
          </button>
        )}
      </div>
      <div style={{ marginTop: 12, padding: '8px 0' }}>
        <p
          ref={ref}
          style={{
            ...AppTextStyles.bodyLarge(theme),
            margin: 0,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
            ...clampedLines(FOLD_LINES),
          }}
        >
          {props.text}
        </p>
        {folded && (
          <div style={{ marginTop: 4, fontSize: textSize(13), color: BRAND }}>展开全文</div>
        )}
      </div>
      {hasMedia && (
        <div style={{ marginTop: 12 }}>
          <MediaBlock
            entries={entries}
            cover={(props.videoCoverUrl ?? '').trim()}
            tagBase={tagBase}
            screenWidth={screenWidth}
            open={setPreviewAt}
          />
        </div>
      )}
      <div style={{ marginTop: 12, ...centeredRow }}>
        {location !== '' && (
          <span
            style={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: 4,
              borderRadius: 22,
              padding: '2px 8px 2px 6px',
              background: AppColors.tileBackground(theme),
              minWidth: 0,
              ...AppTextStyles.bodyMediumSecondary(theme),
              fontSize: textSize(12),
            }}
          >
            <PinGlyph size={14} color={GREY} />
            <span style={oneLineText}>{location}</span>
          </span>
        )}
        <span style={{ flex: 1 }} />
        <CountItem
          glyph={<LikeGlyph size={17} color={props.liked ? BRAND : GREY} />}
          count={props.likeCount}
          color={props.liked ? BRAND : GREY}
          label={props.liked ? '已点赞' : '点赞'}
          onTap={props.onLike}
        />
        <span style={{ width: 16 }} />
        <CountItem
          glyph={<CommentGlyph size={17} color={GREY} />}
          count={props.commentCount}
          color={GREY}
          label="评论"
          onTap={props.onComment}
        />
      </div>
      {previewAt !== null &&
        previewItems.length > 0 &&
        createPortal(
          <div onClick={(event) => event.stopPropagation()}>
            <WechatMediaPreviewView
              items={previewItems}
              initialIndex={clampPreviewIndex(previewAt, previewItems.length)}
              onSave={(item) => savePreviewMedia(item, { ...toastSaveDeps, isShown: () => true })}
              onClose={() => setPreviewAt(null)}
            />
          </div>,
          document.body,
        )}
    </article>
  );
}
