// The four media switches every call page offers (microphone, loudspeaker,
// camera, front/back camera): each gives a haptic tick, asks the call service
// for the opposite of what the page shows and toasts a refusal while the page
// is still up.
import type { HapticKind } from '@/platform/haptics';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export interface CallMediaSwitchService {
  setMuted(value: boolean): Promise<void>;
  setSpeakerOn(value: boolean): Promise<void>;
  setCameraEnabled(value: boolean): Promise<void>;
  switchCamera(): Promise<void>;
}

interface CallMediaSwitchState {
  readonly isMuted: boolean;
  readonly isSpeakerOn: boolean;
  readonly isCameraEnabled: boolean;
}

export interface CallMediaSwitchHost {
  service(): CallMediaSwitchService;
  state(): CallMediaSwitchState;
  isMounted(): boolean;
  haptic(kind: HapticKind): void;
  errorToast(text: string): void;
}

export class CallMediaSwitches {
  constructor(private readonly host: CallMediaSwitchHost) {}

  private async toggle(run: (service: CallMediaSwitchService) => Promise<void>): Promise<void> {
    this.host.haptic('medium');
    try {
      await run(this.host.service());
    } catch (error) {
      if (this.host.isMounted()) this.host.errorToast(stripExceptionPrefix(error));
    }
  }

  toggleMute(): Promise<void> {
    return this.toggle((s) => s.setMuted(!this.host.state().isMuted));
  }

  toggleSpeaker(): Promise<void> {
    return this.toggle((s) => s.setSpeakerOn(!this.host.state().isSpeakerOn));
  }

  toggleCamera(): Promise<void> {
    return this.toggle((s) => s.setCameraEnabled(!this.host.state().isCameraEnabled));
  }

  flipCamera(): Promise<void> {
    return this.toggle((s) => s.switchCamera());
  }
}
