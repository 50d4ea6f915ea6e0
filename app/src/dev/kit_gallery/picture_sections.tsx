// Gallery blocks for pictures and animations.
import { AppCachedImage } from '@/shared/widgets/images/app_cached_image';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { GallerySection, Labelled, Row } from './gallery_section';
import { galleryStorageUrl } from './gallery_storage';

/** Animation fixtures the browser tests put into the stand-in's storage. */
export const LOTTIE_FIXTURES = {
  // A getter delays the galleryStorageUrl call until the property is read. The gallery page waits
  // for loadGalleryStorageOrigin before its first render, while this module is evaluated earlier,
  // at import; a plain property would build the URL ahead of that step. Read these during render,
  // not into module constants.
  get plain() {
    return galleryStorageUrl('fixtures/spin.json');
  },
  // Shares the spin name with the plain fixture but has the .tgs ending, and feeds the sample
  // labelled as gzip.
  get gzip() {
    return galleryStorageUrl('fixtures/spin.tgs');
  },
  // Feeds the damaged-animation sample, so the file behind this path has to stay unplayable for
  // that sample to mean anything.
  get broken() {
    return galleryStorageUrl('fixtures/broken.json');
  },
};

/**
 * Passes quite different sources through the one name prop: bare asset names, a tinted SVG,
 * absolute URLs and the animation fixtures. The failure samples point at storage paths named
 * missing, so nothing should be stored under those names.
 */
export function PictureSections() {
  // An origin has no trailing slash, so the templates below add their own before v1. Being read on
  // render, it follows whichever host and port serve the page.
  const origin = location.origin;
  return (
    <>
      <GallerySection title="ThemeImageWidget">
        <Row>
          <Labelled label="主题资源">
            <ThemeImageWidget name="icon_back.png" width={24} height={24} />
          </Labelled>
          <Labelled label="公共资源">
            <ThemeImageWidget name="vip.png" common width={28} height={28} />
          </Labelled>
          <Labelled label="着色矢量">
            <ThemeImageWidget
              name="reactions/like.svg"
              common
              width={28}
              height={28}
              tintColor="#a662ff"
            />
          </Labelled>
          <Labelled label="网络图片">
            <ThemeImageWidget name={`${origin}/v1/groups/g9/avatar`} width={40} height={40} />
          </Labelled>
          <Labelled label="加载失败">
            <ThemeImageWidget name={galleryStorageUrl('missing.png')} width={40} height={40} />
          </Labelled>
        </Row>
        <Row>
          <Labelled label="JSON 动画">
            <ThemeImageWidget name={LOTTIE_FIXTURES.plain} width={60} height={60} />
          </Labelled>
          <Labelled label="Gzip 动画">
            <ThemeImageWidget name={LOTTIE_FIXTURES.gzip} width={60} height={60} />
          </Labelled>
          <Labelled label="损坏动画">
            <ThemeImageWidget name={LOTTIE_FIXTURES.broken} width={60} height={60} />
          </Labelled>
        </Row>
      </GallerySection>
      <GallerySection title="AppCachedImage">
        <Row>
          <Labelled label="缓存图片">
            <AppCachedImage url={`${origin}/v1/users/u10004/avatar`} width={120} height={80} />
          </Labelled>
          <Labelled label="缓存失败">
            <AppCachedImage url={galleryStorageUrl('missing.jpg')} width={120} height={80} />
          </Labelled>
        </Row>
      </GallerySection>
    </>
  );
}
