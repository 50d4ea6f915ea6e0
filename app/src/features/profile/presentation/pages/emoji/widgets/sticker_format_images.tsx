// The two sticker drawings of the sticker pages, each from its rule set: the custom sticker
// tile fills its square (cropped), the pack grid cell shows the whole image.
import type { CategoryStickerModel } from '@/core/model/sticker/sticker_models';
import { useAppTheme } from '@/core/theme/app_theme_context';
import { AppColors } from '@/core/theme/colors/app_colors';
import { BrokenImageIcon } from '@/shared/widgets/icons/app_icons';
import { CachedStickerWidget } from '@/shared/widgets/stickers/cached_sticker_widget';
import { CachedStaticStickerImage } from '@/shared/widgets/stickers/sticker_images';
import { customTileImage, packGridImage } from './sticker_image_by_format';
import { centeredBox } from '@/core/theme/box_styles';

/**
 * The outer box takes the full tile size so that a broken sticker keeps its place in the layout.
 * The icon stays at 28 whatever that size is.
 */
function BrokenSticker({ size }: { size: number }) {
  const theme = useAppTheme();
  return (
    <span
      role="img"
      aria-label="表情无法显示"
      style={{
        width: size,
        height: size,
        ...centeredBox,
      }}
    >
      <BrokenImageIcon size={28} color={AppColors.textTertiary(theme)} />
    </span>
  );
}

/** The custom sticker page's tile (a square of `size`). */
export function CustomEmojiTileImage({
  sticker,
  size,
}: {
  sticker: CategoryStickerModel;
  size: number;
}) {
  const image = customTileImage(sticker);
  // One element serves two cases: an address that customTileImage rejects up front, and a still or
  // device file that fails while loading, through errorBuilder. Both failures therefore look the
  // same.
  const broken = <BrokenSticker size={size} />;
  switch (image.kind) {
    case 'broken':
      return broken;
    case 'animation':
      return (
        <CachedStickerWidget
          url={image.address}
          thumbnail={image.placeholder}
          width={size}
          height={size}
          fit="cover"
          animate
          showPlaceholder
        />
      );
    // Device files and stills share one component. A device file passes its path as the source,
    // with an empty placeholder and format, because that variant of the union carries neither. The
    // repeated kind checks also let TypeScript narrow the union before address, placeholder or
    // format is read.
    case 'localFile':
    case 'still':
      return (
        <CachedStaticStickerImage
          source={image.kind === 'still' ? image.address : image.path}
          placeholderSource={image.kind === 'still' ? image.placeholder : ''}
          format={image.kind === 'still' ? image.format : ''}
          width={size}
          height={size}
          fit="cover"
          freezeFirstFrame={false}
          errorBuilder={() => broken}
        />
      );
  }
}

/** A cell of a pack's sticker grid (a square of `size`). */
export function PackGridStickerImage({
  sticker,
  size,
}: {
  sticker: CategoryStickerModel;
  size: number;
}) {
  // The grid rule has two outcomes and no broken one, so an empty path arrives here as a still
  // with an empty address. No errorBuilder is passed either, which leaves a failed load to
  // CachedStaticStickerImage itself.
  const image = packGridImage(sticker);
  return image.kind === 'animation' ? (
    <CachedStickerWidget
      url={image.address}
      thumbnail=""
      width={size}
      height={size}
      fit="contain"
      animate
      showPlaceholder
    />
  ) : (
    <CachedStaticStickerImage
      source={image.address}
      placeholderSource=""
      format=""
      width={size}
      height={size}
      fit="contain"
      freezeFirstFrame={false}
    />
  );
}
