// A decoration picture by its text: an http(s) address from the network (cached), an "assets/"
// path from the app's own assets, any other text a theme image name; always fitted whole.
import { resolveDecorationImageRef } from '@/core/model/decoration/message_vip_config';
import { AssetImage } from '@/shared/widgets/images/asset_image';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';
import { ThemeImageWidget } from '@/shared/widgets/images/theme_image_widget';
import { decorationPictureCache } from './decoration_picture_cache';

export function DecorationPicture({ image: text, size }: { image: string; size: number }) {
  // Built-in pictures named "drawable://…" live among the assets, as elsewhere in the kit.
  const image = resolveDecorationImageRef(text) ?? text;
  if (/^https?:\/\//i.test(image))
    return (
      <NetworkPicture
        url={image}
        cache={decorationPictureCache()}
        width={size}
        height={size}
        fit="contain"
      />
    );
  if (image.startsWith('assets/'))
    return <AssetImage path={image} width={size} height={size} fit="contain" />;
  return <ThemeImageWidget name={image} width={size} height={size} fit="contain" />;
}
