// Gallery block for stickers.
import { CachedStickerWidget } from '@/shared/widgets/stickers/cached_sticker_widget';
import {
  CachedStaticStickerImage,
  StickerPlaceholderWidget,
} from '@/shared/widgets/stickers/sticker_images';
import { GallerySection, Labelled, Row } from './gallery_section';
import { LOTTIE_FIXTURES } from './picture_sections';
import { galleryStorageUrl } from './gallery_storage';

/**
 * Shows stickers from different kinds of source at one common size of 60 by 60, along with two
 * placeholder variants. Two small wrappers fix the shared props, so each sample states only what
 * sets it apart. Network samples take their addresses from the gallery storage helpers during
 * render, which means the storage origin has to be loaded before this block mounts. The markup
 * below is passed as a string, not as a JSX element.
 */
const SVG_PLACEHOLDER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" rx="12" fill="#e8d5ff"/><circle cx="30" cy="30" r="14" fill="#a662ff"/></svg>';

export function StickerSections() {
  return (
    <GallerySection title="贴纸">
      <Row>
        <NetworkSticker label="动画贴纸" url={LOTTIE_FIXTURES.plain} />
        <NetworkSticker label="图片贴纸" url={galleryStorageUrl('fixtures/sticker.png')} />
        <StaticSticker
          label="资源贴纸"
          source="assets/images/common/app_logo.png"
          format="png"
          freezeFirstFrame={false}
        />
        <StaticSticker label="空地址" source=" " format="" freezeFirstFrame />
      </Row>
      <Row>
        <Labelled label="矢量占位">
          <StickerPlaceholderWidget
            placeholderSource={SVG_PLACEHOLDER}
            width={60}
            height={60}
            fit="contain"
          />
        </Labelled>
        <Labelled label="骨架占位">
          <StickerPlaceholderWidget placeholderSource="" width={60} height={60} fit="contain" />
        </Labelled>
        <StaticSticker
          label="设备路径"
          source="/local-files/unknown/s.gif"
          format="gif"
          freezeFirstFrame
        />
      </Row>
    </GallerySection>
  );
}

/**
 * Sets animate for both network samples, the still PNG as well as the animation, so they differ in
 * nothing but the URL.
 */
function NetworkSticker({ label, url }: { label: string; url: string }) {
  return (
    <Labelled label={label}>
      <CachedStickerWidget
        url={url}
        thumbnail=""
        width={60}
        height={60}
        fit="contain"
        animate
        showPlaceholder
      />
    </Labelled>
  );
}

function StaticSticker({
  label,
  source,
  format,
  freezeFirstFrame,
}: {
  label: string;
  /**
   * Callers pass an asset path, a device path or a single space. The space is a truthy string, so
   * a plain truthiness test would take it for a real address; it becomes empty only once trimmed.
   */
  source: string;
  /**
   * Handed on as given and not derived from source, so the caller keeps the two in agreement, as
   * with s.gif and 'gif'.
   */
  format: string;
  /**
   * Required rather than defaulted, so each sample has to state whether it asks for a frozen first
   * frame.
   */
  freezeFirstFrame: boolean;
}) {
  return (
    <Labelled label={label}>
      <CachedStaticStickerImage
        source={source}
        placeholderSource=""
        format={format}
        width={60}
        height={60}
        fit="contain"
        freezeFirstFrame={freezeFirstFrame}
      />
    </Labelled>
  );
}
