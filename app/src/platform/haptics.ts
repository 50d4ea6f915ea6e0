// Haptic feedback: a short vibration where the browser offers one (most phones), nothing
// elsewhere. Tests swap in a recorder to see which feedback a view asked for.

/** `vibrate`: the platform's standard vibration (new-message alerts). */
export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection' | 'vibrate';

export interface HapticsDriver {
  impact(kind: HapticKind): void;
}

const DURATION_MS: Record<HapticKind, number> = {
  light: 10,
  medium: 20,
  heavy: 35,
  selection: 5,
  vibrate: 400,
};

class VibrationHaptics implements HapticsDriver {
  impact(kind: HapticKind): void {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    try {
      navigator.vibrate(DURATION_MS[kind]);
    } catch {
      // Some browsers refuse without a user gesture; feedback is optional.
    }
  }
}

export class Haptics {
  private static current: HapticsDriver = new VibrationHaptics();

  static get instance(): HapticsDriver {
    return Haptics.current;
  }

  /** Tests: another driver (null: the browser's again). */
  static setInstanceForTesting(driver: HapticsDriver | null): void {
    Haptics.current = driver ?? new VibrationHaptics();
  }

  static lightImpact(): void {
    Haptics.current.impact('light');
  }
}
