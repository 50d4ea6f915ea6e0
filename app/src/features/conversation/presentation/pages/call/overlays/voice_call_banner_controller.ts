// The incoming-call banner's state: it comes in just after it is drawn; the first accept or
// decline (a tap, a button, a push up) gives a haptic tick, takes the banner away and runs the
// action 300 ms later. Later taps do nothing.
import { BehaviorSubject } from 'rxjs';
import type { VoiceCallBannerData } from '@/core/service/call/voice_call_notification_service';
import { Haptics, type HapticKind } from '@/platform/haptics';

export const BANNER_HIDE_MS = 300;

export interface VoiceCallBannerDeps {
  haptic(kind: HapticKind): void;
}

function defaultDeps(): VoiceCallBannerDeps {
  return { haptic: (kind) => Haptics.instance.impact(kind) };
}

export class VoiceCallBannerController {
  readonly visible = new BehaviorSubject(false);
  private readonly deps: VoiceCallBannerDeps;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private acted = false;

  constructor(
    private readonly data: VoiceCallBannerData,
    deps: Partial<VoiceCallBannerDeps> = {},
  ) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): void {
    this.after(0, () => this.visible.next(true));
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  accept(): void {
    this.afterHide(() => this.data.onAccept());
  }

  decline(): void {
    this.afterHide(() => this.data.onDecline());
  }

  private afterHide(action: () => void): void {
    if (this.acted) return;
    this.acted = true;
    this.deps.haptic('medium');
    this.visible.next(false);
    this.after(BANNER_HIDE_MS, action);
  }

  private after(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}
