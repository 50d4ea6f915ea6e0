// The floating chat windows open now, as the floating chat service's overlay lists them.
import { FloatingChatService } from '@/core/service/message_notification/floating_chat_service';
import type { FloatingChatWindowData } from '@/core/service/message_notification/floating_chat_service';
import type { OverlayEntry } from '@/core/service/message_notification/notification_overlay';
import { useBehaviorValue } from '@/shared/widgets/hooks/use_external_state';

export function useFloatingChatEntries(
  service: FloatingChatService = FloatingChatService.instance,
): readonly OverlayEntry<FloatingChatWindowData>[] {
  return useBehaviorValue(service.overlay.entries);
}
