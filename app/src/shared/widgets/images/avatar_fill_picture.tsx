// A user's picture filling the box around it, through the avatar cache.
import type { ReactNode } from 'react';
import { imageCache } from './image_caches';
import { NetworkPicture } from './network_picture';

export function AvatarFillPicture({ url, errorView }: { url: string; errorView?: ReactNode }) {
  return (
    <NetworkPicture
      url={url}
      cache={imageCache('avatar')}
      width="100%"
      height="100%"
      fit="cover"
      alt=""
      errorView={errorView}
    />
  );
}
