// The call overlays' collaborators as the app has them: the incoming-call banners, the two
// floating windows and the one-to-one call they show the running time and camera of.
import type { BehaviorSubject } from 'rxjs';
import { AgoraCallService } from '@/core/service/call/agora_call_service';
import {
  FloatingCallService,
  FloatingVideoCallService,
} from '@/core/service/call/floating_call_service';
import type { OverlayEntry } from '@/core/service/message_notification/notification_overlay';
import {
  VoiceCallNotificationService,
  type VoiceCallBannerData,
} from '@/core/service/call/voice_call_notification_service';
import type { CallMediaSource } from '../shared/call_page_base';

/** What a floating window reads of the running call, on each of its changes. */
export interface FloatingCallTicks {
  addListener(listener: () => void): () => void;
  readonly durationSeconds: number;
  readonly isCameraEnabled: boolean;
  readonly isFrontCamera: boolean;
  readonly engine: CallMediaSource | undefined;
}

export interface FloatingCallWindowsDeps {
  readonly voiceWindow: FloatingCallService;
  readonly videoWindow: FloatingVideoCallService;
  calls(): FloatingCallTicks;
}

export interface CallOverlayDeps extends FloatingCallWindowsDeps {
  readonly banners: BehaviorSubject<readonly OverlayEntry<VoiceCallBannerData>[]>;
}

export function appCallOverlayDeps(): CallOverlayDeps {
  return {
    banners: VoiceCallNotificationService.instance.overlay.entries,
    voiceWindow: FloatingCallService.instance,
    videoWindow: FloatingVideoCallService.instance,
    calls: () => AgoraCallService.instance,
  };
}
