// The call pages' collaborators as the app has them: the one call service, the relation check,
// the permission prompts, the call tone, the floating windows, toasts and haptics.
import { AgoraCallService } from '@/core/service/call/agora_call_service';
import { OutgoingCallIntent } from '@/core/service/call/outgoing_call_intent';
import { CallRingtoneService } from '@/core/service/call/call_ringtone_service';
import {
  FloatingCallService,
  FloatingVideoCallService,
} from '@/core/service/call/floating_call_service';
import { CallPermissionService } from '@/core/ports/call_invitation_ports';
import { NoRelationService } from '@/core/service/friend/no_relation_service';
import { debugLog } from '@/core/utils/app_logger';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import { Haptics } from '@/platform/haptics';
import { showErrorToast, showToast } from '@/shared/widgets/toast/app_toast';
import type { CallPageController, CallPageDeps } from './call_page_controller';
import { useCallPageController } from './shared/use_call_page_controller';

/**
 * The services are looked up inside the functions, at the time of a call and not when this object
 * is built, so a page uses whichever instance is current at that moment.
 */
function appCallPageDeps(video: boolean, pop: () => void): CallPageDeps {
  // Showing and hiding both go through this choice, so a page hides the same kind of floating
  // window that it would show.
  const floating = () => (video ? FloatingVideoCallService.instance : FloatingCallService.instance);
  return {
    calls: () => AgoraCallService.instance,
    blockedCallReason: (name, uid) => NoRelationService.instance.blockedCallReason(name, uid),
    ensureMicrophonePermission: (purpose, options) =>
      CallPermissionService.current.ensureMicrophonePermission(purpose, options),
    ensureCameraPermission: (purpose, options) =>
      CallPermissionService.current.ensureCameraPermission(purpose, options),
    playOutgoingTone: () => CallRingtoneService.instance.playOutgoing(),
    stopTone: () => CallRingtoneService.instance.stop(),
    showFloating: (request) => floating().show(request),
    hideFloating: () => floating().hide(),
    pop,
    toast: (text) => showToast(text),
    errorToast: (text) => showErrorToast(text),
    haptic: (kind) => Haptics.instance.impact(kind),
    log: (line) => debugLog(line),
    // Puts the outgoing start off until the page has drawn once, so the relation check and the
    // permission prompts come up over a visible page.
    afterFirstFrame: (run) => FrameCallbacks.addPostFrameCallback(run),
    // Taking uses the tap up: asking again for the same peer and type does not place another call.
    takeOutgoingIntent: (peerUid, callType) => OutgoingCallIntent.take(peerUid, callType),
  };
}

/** A one-to-one call page's controller over the app's collaborators, for the page's lifetime. */
export function useCallPage<C extends CallPageController>(
  video: boolean,
  create: (deps: CallPageDeps) => C,
): C {
  // The flag picks the floating window service and nothing else; the call type comes from the
  // controller that create builds. The two must agree, or a video call would be handed to the
  // voice window.
  return useCallPageController((pop) => create(appCallPageDeps(video, pop)));
}
