// The layer gift displays are put into: above the pages and their popups, attached to the gift
// animation service while the app is mounted.
import { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import {
  GiftAnimationService,
  type GiftAnimationRequest,
} from '@/core/service/gift/gift_animation_service';
import { GiftAnimationOverlay } from './gift_animation_overlay';

export function GiftAnimationHost({
  service = GiftAnimationService.instance,
}: {
  service?: GiftAnimationService;
}) {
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
  if (!request) return null;
  return createPortal(
    <div style={{ position: 'fixed', inset: 0, zIndex: 9_500 }}>
      <GiftAnimationOverlay
        key={request.key}
        gift={request.gift}
        displayDurationMs={request.displayDurationMs}
        loaders={service.loaders}
        onHide={() => service.hide()}
      />
    </div>,
    document.body,
  );
}
