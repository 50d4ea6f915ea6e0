// Gallery block for stickers.
import { CachedStickerWidget } from '@/shared/widgets/stickers/cached_sticker_widget';
import {
  CachedStaticStickerImage,
  StickerPlaceholderWidget,
} from '@/shared/widgets/stickers/sticker_images';
import { GallerySection, Labelled, Row } from './gallery_section';
import { LOTTIE_FIXTURES } from './picture_sections';
import { galleryStorageUrl } from './gallery_storage';

const SVG_PLACEHOLDER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" rx="12" fill="#e8d5ff"/><circle cx="30" cy="30" r="14" fill="#a662ff"/></svg>';

export function StickerSections() {
  return (
    <GallerySection title="贴纸">
      <Row>
        <Labelled label="动画贴纸">
          <CachedStickerWidget
            url={LOTTIE_FIXTURES.plain}
            thumbnail=""
            width={60}
            height={60}
            fit="contain"
            animate
            showPlaceholder
          />
        </Labelled>
        <Labelled label="图片贴纸">
          <CachedStickerWidget
            url={galleryStorageUrl('fixtures/sticker.png')}
            thumbnail=""
            width={60}
            height={60}
            fit="contain"
            animate
            showPlaceholder
          />
        </Labelled>
        <Labelled label="资源贴纸">
          <CachedStaticStickerImage
            source="assets/images/common/app_logo.png"
            placeholderSource=""
            format="png"
            width={60}
            height={60}
            fit="contain"
            freezeFirstFrame={false}
          />
        </Labelled>
        <Labelled label="空地址">
          <CachedStaticStickerImage
            source=" "
            placeholderSource=""
            format=""
            width={60}
            height={60}
            fit="contain"
            freezeFirstFrame
          />
        </Labelled>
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
        <Labelled label="设备路径">
          <CachedStaticStickerImage
            source="/local-files/unknown/s.gif"
            placeholderSource=""
            format="gif"
            width={60}
            height={60}
            fit="contain"
            freezeFirstFrame
          />
        </Labelled>
      </Row>
    </GallerySection>
  );
}
