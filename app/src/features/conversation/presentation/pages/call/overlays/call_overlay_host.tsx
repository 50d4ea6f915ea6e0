// Draws the call overlays above every page and below dialogs: the incoming-call banner and the
// floating call windows (the main page mounts it, so it lives as long as the signed-in shell).
import { createPortal } from 'react-dom';
import { VoiceCallNotificationService } from '@/core/service/call/voice_call_notification_service';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';
import { FloatingCallWindows } from './floating_call_windows';
import { VoiceCallNotification } from './voice_call_notification';
import '@/features/conversation/presentation/pages/call/call_pages.css';

export function CallOverlayHost() {
  const banners = useBehaviorValue(VoiceCallNotificationService.instance.overlay.entries);
  if (typeof document === 'undefined') return null;
  return createPortal(
    <>
      <FloatingCallWindows />
      {banners.map((entry) => (
        <VoiceCallNotification key={entry.id} entry={entry} />
      ))}
    </>,
    document.body,
  );
}
