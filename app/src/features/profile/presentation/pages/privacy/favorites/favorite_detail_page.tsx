// "/favorite-detail" ("详情"): one favourite in full, read-only: its author and time, its
// content by kind and when it was saved. A picture favourite opens the full-screen preview.
import { usePageStack } from '@/core/navigation/page_context';
import { textSize } from '@/core/theme/app_text_styles';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import type { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import {
  favoriteCoverAddress,
  favoriteMediaAddress,
  favoriteTimeText,
  favoriteVoiceSeconds,
} from '@/core/service/favorite/favorite_values';
import { TitledPage } from '@/shared/widgets/app_bar/titled_page';
import { AppEmptyState } from '@/shared/widgets/app_empty_state';
import { AppButton } from '@/shared/widgets/app_button';
import { AppLoadingIndicator } from '@/shared/widgets/app_loading_indicator';
import { AppCachedImage } from '@/shared/widgets/images/app_cached_image';
import {
  FavoriteHeader,
  FavoriteMediaPlaceholder,
  FavoritePlayBadge,
  FavoriteVoicePill,
  KindGlyph,
} from './favorite_parts';
import { useFavorite } from './use_favorite';
import { PlainButton } from '@/shared/widgets/plain_button';
import { column, flexFillHeight } from '@/core/theme/box_styles';

/**
 * Shown when the lookup has ended without a favourite, with a button that leaves the page the same
 * way as the back action.
 */
const MISSING = '未找到这条收藏，请返回后从收藏列表重新打开';
/**
 * Shared by the frame, the placeholder and the image, so the block keeps its height whichever of
 * them is drawn.
 */
const PICTURE_HEIGHT = 220;

/**
 * Three outcomes are kept apart: a favourite is drawn in full, undefined means the lookup is still
 * running and shows the spinner, and any other empty value shows the missing notice. Merging the
 * last two would leave a missing favourite loading forever or flash the notice too early.
 */
export function FavoriteDetailPage({
  favorite: inMemory,
  favoriteId = '',
}: {
  /**
   * Required but may be undefined, so a caller has to say openly that it holds no favourite;
   * favoriteId then identifies the one to look up.
   */
  favorite: FavoriteItemModel | undefined;
  favoriteId?: string;
}) {
  const theme = useAppTheme();
  const stack = usePageStack();
  const favorite = useFavorite(inMemory, favoriteId);
  // Opened by its address, nothing lies under the page: leaving goes home.
  const leave = () => {
    // pop() reports whether there was a page to return to; home is opened only when it gives
    // false.
    if (!stack.pop()) void stack.go('/');
  };
  return (
    <TitledPage
      title="详情"
      screenHeight
      testId="favorite-detail-page"
      style={{ color: AppColors.textPrimary(theme) }}
      appBar={{ titleFontSize: 16, onBack: leave }}
    >
      {favorite ? (
        <div style={{ ...flexFillHeight, overflowY: 'auto', padding: '12px 16px 32px' }}>
          <FavoriteHeader item={favorite} radius={22} />
          <div style={{ marginTop: 20 }}>
            <FavoriteContent item={favorite} />
          </div>
          <p
            style={{
              margin: '24px 0 0',
              fontSize: textSize(12),
              color: AppColors.textSecondary(theme),
            }}
          >
            {`收藏于 ${favoriteTimeText(favorite)}`}
          </p>
        </div>
      ) : favorite === undefined ? (
        <div style={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <AppLoadingIndicator />
        </div>
      ) : (
        <div style={{ paddingTop: 60 }}>
          <AppEmptyState
            message={MISSING}
            actions={[<AppButton key="back" type="text" text="返回" onPressed={leave} />]}
          />
        </div>
      )}
    </TitledPage>
  );
}

/**
 * Picks the layout by kind: voice first, then everything that is neither picture nor video as
 * plain text, and last the media block. A kind this page does not know thus still shows its
 * preview text.
 */
function FavoriteContent({ item }: { item: FavoriteItemModel }) {
  const theme = useAppTheme();
  const stack = usePageStack();
  // Returns before the media part, so a voice favourite shows only its pill, without caption text.
  if (item.isVoice) {
    return <FavoriteVoicePill seconds={favoriteVoiceSeconds(item)} variant="nineBar" />;
  }
  if (!item.isImage && !item.isVideo) {
    return (
      <p
        style={{
          margin: 0,
          fontSize: textSize(16),
          lineHeight: '26px',
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {item.previewText}
      </p>
    );
  }
  // Chooses the placeholder, the glyph for a failed image and whether the play badge is laid on
  // top.
  const video = item.type === 5;
  // The cover is what is drawn here and the media address is what the preview opens. Either may be
  // undefined without the other: no cover gives the placeholder, no media address gives a block
  // that cannot be tapped.
  const picture = favoriteCoverAddress(item);
  const media = favoriteMediaAddress(item);
  // A video is never tappable here, even with a media address. An image with a cover but no media
  // address is shown without a button.
  const tappable = item.isImage && media !== undefined;
  // Built once and then either wrapped in the button or placed bare, so both cases look the same.
  // Relative positioning with hidden overflow gives the badge its frame and clips the image to the
  // rounded corners.
  const block = (
    <span
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: PICTURE_HEIGHT,
        borderRadius: 12,
        overflow: 'hidden',
      }}
    >
      {picture === undefined ? (
        <FavoriteMediaPlaceholder video={video} width="100%" height={PICTURE_HEIGHT} />
      ) : (
        <AppCachedImage
          url={picture}
          width={Number.POSITIVE_INFINITY}
          height={PICTURE_HEIGHT}
          fit="cover"
          errorIconSize={32}
          errorIcon={(size, color) => <KindGlyph video={video} size={size} color={color} />}
        />
      )}
      {video ? <FavoritePlayBadge size={48} /> : null}
    </span>
  );
  // The caption is left out when empty, so the gap of 12 does not appear above a lone picture. The
  // preview gets a list of one address, which is why its initial index is 0.
  return (
    <div style={{ ...column, gap: 12 }}>
      {item.contentText !== '' ? (
        <p
          style={{ margin: 0, fontSize: textSize(16), lineHeight: '26px', whiteSpace: 'pre-wrap' }}
        >
          {item.contentText}
        </p>
      ) : null}
      {tappable ? (
        <PlainButton
          label="查看图片"
          onTap={() => void stack.push('/media-preview', { mediaUrls: [media], initialIndex: 0 })}
          style={{ display: 'block', color: AppColors.textPrimary(theme) }}
        >
          {block}
        </PlainButton>
      ) : (
        block
      )}
    </div>
  );
}
