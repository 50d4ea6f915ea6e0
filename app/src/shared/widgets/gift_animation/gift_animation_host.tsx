// The layer gift displays are put into: above the pages and their popups, attached to the gift
// animation service while the app is mounted.
import { createPortal } from 'react-dom';
import type { GiftAnimationService } from '@/core/service/gift/gift_animation_service';
import { GiftAnimationOverlay } from './gift_animation_overlay';
import { useGiftAnimationLayer } from './use_gift_animation_layer';
import { fixedFill } from '@/core/theme/box_styles';

export function GiftAnimationHost({ service }: { service?: GiftAnimationService }) {
  const { request, loaders, hide } = useGiftAnimationLayer(service);
  if (!request) return null;
  return createPortal(
    <div style={{ ...fixedFill, zIndex: 9_500 }}>
      <GiftAnimationOverlay
        key={request.key}
        gift={request.gift}
        displayDurationMs={request.displayDurationMs}
        loaders={loaders}
        onHide={hide}
      />
    </div>,
    document.body,
  );
}
