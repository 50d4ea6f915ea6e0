// Draws the call overlays above every page and below dialogs: the incoming-call banner and the
// floating call windows (mounted once above the page stack, whatever page a load opened first).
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
