// "新消息通知": the four notification switches of the account. Every change shows at once and
// is undone alone when the server (or, for the master switch, the push client) refuses it.
// The details and sound cards follow the master switch: both come in together when it is
// turned on, and leave 320 ms and 260 ms after it is turned off unless it is on again by then.
import {
  NotificationSettingsService,
  type NotificationSettings,
} from '@/core/service/message_notification/notification_settings_service';
import { JPushService } from '@/core/service/push/jpush_service';
import { showErrorToast, stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { ShownPageState } from '@/features/profile/presentation/shared/shown_page_state';

/**
 * Both delays count from the turn-off itself, not from the server's answer, because the timers are
 * armed before the requests go out.
 */
export const SOUND_CARD_LEAVE_MS = 260;
export const DETAILS_CARD_LEAVE_MS = 320;

/**
 * The two card flags are kept apart from notificationsEnabled because a card outlives the switch:
 * 100 ms after a turn-off the switch is false while both cards are still true.
 */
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

/**
 * The page opens loading and without cards. A failed load changes nothing but loading, so the
 * cards then stay out although the master switch reads on.
 */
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

export class NotificationSettingsController extends ShownPageState<NotificationSettingsState> {
  private readonly deps: NotificationSettingsDeps;
  /**
   * A turn-off arms two timers at once, and quick toggling can add more, so one handle would not
   * do.
   */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: Partial<NotificationSettingsDeps> = {}) {
    super(INITIAL, true);
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): void {
    void this.load();
  }

  override dispose(): void {
    super.dispose();
    // Pending card timers are dropped with the page, so none keeps the controller alive until it
    // comes due.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async load(): Promise<void> {
    try {
      const settings = await this.deps.fetchSettings();
      if (!this.shown) return;
      // A missing value counts as on. With ?? a stored false survives; || would turn it into true.
      const enabled = settings.notificationsEnabled ?? true;
      this.set({
        notificationsEnabled: enabled,
        showDetails: settings.showDetails ?? true,
        soundEnabled: settings.soundEnabled ?? true,
        vibrationEnabled: settings.vibrationEnabled ?? true,
        detailsCardShown: enabled,
        soundCardShown: enabled,
        loading: false,
      });
    } catch (error) {
      if (!this.shown) return;
      this.set({ loading: false });
      this.deps.showErrorToast(messageOf(error, '加载设置失败'));
    }
  }

  /** Runs `action` after `ms` unless the page is gone or notifications are on again. */
  private whileOff(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      // Taken out when it fires, so the set holds pending timers only.
      this.timers.delete(timer);
      // Read when the timer fires, not when it is armed. Turning the switch back on, or a refusal
      // putting it back, therefore does not have to cancel the timer.
      if (this.shown && !this.state.value.notificationsEnabled) action();
    }, ms);
    this.timers.add(timer);
  }

  /** The master switch "新消息通知". */
  async onToggle(value: boolean): Promise<void> {
    if (value) {
      // Coming in needs no delay, so switch and cards change together; turning off moves the
      // switch alone and leaves the cards to the timers.
      this.set({ notificationsEnabled: true, detailsCardShown: true, soundCardShown: true });
    } else {
      this.set({ notificationsEnabled: false });
      this.whileOff(SOUND_CARD_LEAVE_MS, () => this.set({ soundCardShown: false }));
      this.whileOff(DETAILS_CARD_LEAVE_MS, () => this.set({ detailsCardShown: false }));
    }
    try {
      // The server goes first: if it refuses, the push client is left as it was.
      await this.deps.setNewMessageNotice(value);
      await (value ? this.deps.resumePush() : this.deps.stopPush());
    } catch (error) {
      if (!this.shown) return;
      // All three go to the opposite of the request. A refused turn-off (value false) gives true
      // three times, restoring a card that had already left; a refused turn-on gives false three
      // times, taking the cards out without the usual delay.
      this.set({
        notificationsEnabled: !value,
        detailsCardShown: !value,
        soundCardShown: !value,
      });
      this.deps.showErrorToast(messageOf(error, '设置失败'));
    }
  }

  onShowDetailsChanged(value: boolean): Promise<void> {
    // The setter is handed over detached and later called without its object. The arrows in
    // defaultDeps allow that; a replacement must not rely on this either.
    return this.changeOne('showDetails', value, this.deps.setShowDetails);
  }

  onSoundChanged(value: boolean): Promise<void> {
    return this.changeOne('soundEnabled', value, this.deps.setSound);
  }

  onVibrationChanged(value: boolean): Promise<void> {
    return this.changeOne('vibrationEnabled', value, this.deps.setVibration);
  }

  /**
   * Shared by the three single switches: shows the new value first, then sends it, and on a
   * refusal returns the switch and shows the reason.
   */
  private async changeOne(
    key: 'showDetails' | 'soundEnabled' | 'vibrationEnabled',
    value: boolean,
    send: Setter,
  ): Promise<void> {
    this.set({ [key]: value });
    try {
      await send(value);
    } catch (error) {
      if (!this.shown) return;
      // The former value is taken to be the opposite of the one sent, since a switch reports a
      // change. Writing one key leaves alone whatever another switch did while this request was
      // under way.
      this.set({ [key]: !value });
      this.deps.showErrorToast(messageOf(error, '设置失败'));
    }
  }
}
