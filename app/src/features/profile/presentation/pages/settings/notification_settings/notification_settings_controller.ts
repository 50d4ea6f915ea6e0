// "新消息通知": the four notification switches of the account. Every change shows at once and
// is undone alone when the server (or, for the master switch, the push client) refuses it.
// The details and sound cards follow the master switch: both come in together when it is
// turned on, and leave 320 ms and 260 ms after it is turned off unless it is on again by then.
import { BehaviorSubject } from 'rxjs';
import {
  NotificationSettingsService,
  type NotificationSettings,
} from '@/core/service/message_notification/notification_settings_service';
import { JPushService } from '@/core/service/push/jpush_service';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';

export const SOUND_CARD_LEAVE_MS = 260;
export const DETAILS_CARD_LEAVE_MS = 320;

export interface NotificationSettingsState extends NotificationSettings {
  readonly loading: boolean;
  readonly detailsCardShown: boolean;
  readonly soundCardShown: boolean;
}

type Setter = (enabled: boolean) => Promise<void>;

export interface NotificationSettingsDeps {
  fetchSettings(): Promise<NotificationSettings>;
  setNewMessageNotice: Setter;
  setShowDetails: Setter;
  setSound: Setter;
  setVibration: Setter;
  resumePush(): Promise<void>;
  stopPush(): Promise<void>;
  showErrorToast(message: string): void;
}

function defaultDeps(): NotificationSettingsDeps {
  const service = NotificationSettingsService.instance;
  return {
    fetchSettings: () => service.fetchSettings(),
    setNewMessageNotice: (value) => service.setNewMessageNotice(value),
    setShowDetails: (value) => service.setShowDetails(value),
    setSound: (value) => service.setSound(value),
    setVibration: (value) => service.setVibration(value),
    resumePush: () => JPushService.instance.resumePush(),
    stopPush: () => JPushService.instance.stopPush(),
    showErrorToast: (message) => showErrorToast(message),
  };
}

const INITIAL: NotificationSettingsState = {
  loading: true,
  notificationsEnabled: true,
  showDetails: true,
  soundEnabled: true,
  vibrationEnabled: true,
  detailsCardShown: false,
  soundCardShown: false,
};

/** The error's text without "Exception: ", or the fallback when that leaves nothing. */
function messageOf(error: unknown, fallback: string): string {
  return stripExceptionPrefix(error).trim() || fallback;
}

export class NotificationSettingsController {
  readonly state = new BehaviorSubject<NotificationSettingsState>(INITIAL);
  private readonly deps: NotificationSettingsDeps;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(deps: Partial<NotificationSettingsDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): void {
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private update(changes: Partial<NotificationSettingsState>): void {
    if (this.disposed) return;
    this.state.next({ ...this.state.value, ...changes });
  }

  private async load(): Promise<void> {
    try {
      const settings = await this.deps.fetchSettings();
      if (this.disposed) return;
      const enabled = settings.notificationsEnabled ?? true;
      this.update({
        notificationsEnabled: enabled,
        showDetails: settings.showDetails ?? true,
        soundEnabled: settings.soundEnabled ?? true,
        vibrationEnabled: settings.vibrationEnabled ?? true,
        detailsCardShown: enabled,
        soundCardShown: enabled,
        loading: false,
      });
    } catch (error) {
      if (this.disposed) return;
      this.update({ loading: false });
      this.deps.showErrorToast(messageOf(error, '加载设置失败'));
    }
  }

  /** Runs `action` after `ms` unless the page is gone or notifications are on again. */
  private whileOff(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.disposed && !this.state.value.notificationsEnabled) action();
    }, ms);
    this.timers.add(timer);
  }

  /** The master switch "新消息通知". */
  async onToggle(value: boolean): Promise<void> {
    if (value) {
      this.update({ notificationsEnabled: true, detailsCardShown: true, soundCardShown: true });
    } else {
      this.update({ notificationsEnabled: false });
      this.whileOff(SOUND_CARD_LEAVE_MS, () => this.update({ soundCardShown: false }));
      this.whileOff(DETAILS_CARD_LEAVE_MS, () => this.update({ detailsCardShown: false }));
    }
    try {
      await this.deps.setNewMessageNotice(value);
      await (value ? this.deps.resumePush() : this.deps.stopPush());
    } catch (error) {
      if (this.disposed) return;
      this.update({
        notificationsEnabled: !value,
        detailsCardShown: !value,
        soundCardShown: !value,
      });
      this.deps.showErrorToast(messageOf(error, '设置失败'));
    }
  }

  onShowDetailsChanged(value: boolean): Promise<void> {
    return this.changeOne('showDetails', value, this.deps.setShowDetails);
  }

  onSoundChanged(value: boolean): Promise<void> {
    return this.changeOne('soundEnabled', value, this.deps.setSound);
  }

  onVibrationChanged(value: boolean): Promise<void> {
    return this.changeOne('vibrationEnabled', value, this.deps.setVibration);
  }

  private async changeOne(
    key: 'showDetails' | 'soundEnabled' | 'vibrationEnabled',
    value: boolean,
    send: Setter,
  ): Promise<void> {
    this.update({ [key]: value });
    try {
      await send(value);
    } catch (error) {
      if (this.disposed) return;
      this.update({ [key]: !value });
      this.deps.showErrorToast(messageOf(error, '设置失败'));
    }
  }
}
