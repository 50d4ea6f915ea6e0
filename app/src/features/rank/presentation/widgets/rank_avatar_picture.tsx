// A ranked user's picture, filling the round box around it, through the avatar cache.
import { imageCache } from '@/shared/widgets/images/image_caches';
import { NetworkPicture } from '@/shared/widgets/images/network_picture';

export function RankAvatarPicture({ url }: { url: string }) {
  return (
    <NetworkPicture
      url={url}
      cache={imageCache('avatar')}
      width="100%"
      height="100%"
      fit="cover"
      alt=""
    />
  );
}
