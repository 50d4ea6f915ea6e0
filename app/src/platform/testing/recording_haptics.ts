import type { HapticKind, HapticsDriver } from '@/platform/haptics';

/** Records each feedback asked for, in order. */
export class RecordingHaptics implements HapticsDriver {
  readonly calls: HapticKind[] = [];
  impact(kind: HapticKind): void {
    this.calls.push(kind);
  }
}
