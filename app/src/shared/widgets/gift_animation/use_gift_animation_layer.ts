// The gift display the layer shows now: the gift animation service inserts one into the layer
// while it is attached (from mount to unmount) and removes it when it has played.
import { useEffect, useState } from 'react';
import {
  GiftAnimationService,
  type GiftAnimationRequest,
} from '@/core/service/gift/gift_animation_service';

export interface GiftAnimationLayer {
  request: GiftAnimationRequest | undefined;
  loaders: GiftAnimationService['loaders'];
  hide(): void;
}

export function useGiftAnimationLayer(
  service: GiftAnimationService = GiftAnimationService.instance,
): GiftAnimationLayer {
  const [request, setRequest] = useState<GiftAnimationRequest | undefined>(undefined);
  useEffect(
    () =>
      service.attachOverlay({
        insert(next) {
          setRequest(next);
          return { remove: () => setRequest((shown) => (shown === next ? undefined : shown)) };
        },
      }),
    [service],
  );
  return { request, loaders: service.loaders, hide: () => service.hide() };
}
