// The group call pages' collaborators as the app has them: the one group call service, the IM
// messages, the permission prompts, toasts and haptics.
import { CallPermissionService } from '@/core/ports/call_invitation_ports';
import { ImMessageEvents } from '@/core/ports/im_message_events_port';
import { GroupAgoraCallService } from '@/core/service/call/group/group_agora_call_service';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { Haptics } from '@/platform/haptics';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import type { GroupCallPageDeps } from './group_call_page_controller';

export function appGroupCallPageDeps(pop: () => void): GroupCallPageDeps {
  return {
    calls: () => GroupAgoraCallService.instance,
    messages: () => ImMessageEvents.current.messageStream,
    ensureMicrophonePermission: (purpose, options) =>
      CallPermissionService.current.ensureMicrophonePermission(purpose, options),
    ensureCameraPermission: (purpose, options) =>
      CallPermissionService.current.ensureCameraPermission(purpose, options),
    pop,
    errorToast: (text) => showErrorToast(text),
    haptic: (kind) => Haptics.instance.impact(kind),
    afterFirstFrame: (run) => FrameCallbacks.addPostFrameCallback(run),
  };
}
