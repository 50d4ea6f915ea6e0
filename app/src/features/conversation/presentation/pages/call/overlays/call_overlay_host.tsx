// Draws the call overlays above every page and below dialogs: the incoming-call banner and the
// floating call windows (mounted once above the page stack, whatever page a load opened first).
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { appCallOverlayDeps } from './call_overlay_deps';
import { FloatingCallWindows } from './floating_call_windows';
import { VoiceCallNotification } from './voice_call_notification';
import '../shared/call_pages.css';

export function CallOverlayHost() {
  const [deps] = useState(appCallOverlayDeps);
  const banners = useBehaviorValue(deps.banners);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <>
      <FloatingCallWindows deps={deps} />
      {banners.map((entry) => (
        <VoiceCallNotification key={entry.id} entry={entry} />
      ))}
    </>,
    document.body,
  );
}
