// The new-message vibration through the haptics layer, at most once per 1.2 s. Without an
// explicit wish the user's vibration switch decides; every failure is swallowed.
import { Haptics } from '@/platform/haptics';
import { NotificationSettingsService } from './notification_settings_service';

const VIBRATION_GAP_MS = 1200;

export interface MessageVibrationDeps {
  vibrationSwitch(): Promise<boolean>;
  vibrate(): void;
  now(): number;
}

export class MessageVibrationService {
  private static _instance: MessageVibrationService | undefined;
  static get instance(): MessageVibrationService {
    return (MessageVibrationService._instance ??= new MessageVibrationService());
  }
  static setInstanceForTesting(service: MessageVibrationService | undefined): void {
    MessageVibrationService._instance = service;
  }

  private readonly deps: MessageVibrationDeps;
  private lastVibrationAt: number | undefined;

  constructor(deps: Partial<MessageVibrationDeps> = {}) {
    this.deps = {
      vibrationSwitch: () => NotificationSettingsService.instance.isVibrationEnabled(),
      vibrate: () => Haptics.instance.impact('vibrate'),
      now: () => Date.now(),
      ...deps,
    };
  }

  async vibrate(options: { enabled?: boolean } = {}): Promise<void> {
    try {
      const enabled = options.enabled ?? (await this.deps.vibrationSwitch());
      if (!enabled) return;
      const now = this.deps.now();
      if (this.lastVibrationAt !== undefined && now - this.lastVibrationAt < VIBRATION_GAP_MS)
        return;
      this.lastVibrationAt = now;
      this.deps.vibrate();
    } catch {
      // Vibration is a courtesy; a refused or failed one changes nothing.
    }
  }
}
