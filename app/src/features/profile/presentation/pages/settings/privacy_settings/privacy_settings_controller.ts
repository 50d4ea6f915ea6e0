// "安全与隐私": the account's search, screen-protection and login-protection switches. Each
// change shows at once, is saved with the values the page holds at that moment, is confirmed
// with "设置已保存" and, when refused, puts back only the switch that was changed.
import {
  UserSettingsService,
  type SettingsMap,
} from '@/core/service/account/user_settings_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { ShownPageState } from '@/features/profile/presentation/shared/shown_page_state';

export interface PrivacySettingsState {
  readonly phoneSearch: boolean;
  readonly accountSearch: boolean;
  readonly offlineProtection: boolean;
  readonly deviceLock: boolean;
  readonly loading: boolean;
}

export interface PrivacySettingsDeps {
  fetchSettings(): Promise<SettingsMap>;
  /**
   * The switches travel as numbers, 1 for on and 0 for off, and the two search values share one
   * request.
   */
  updateSearchSettings(searchByPhone: number, searchByShort: number): Promise<void>;
  updateOfflineProtection(value: number): Promise<void>;
  updateDeviceLock(value: number): Promise<void>;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

function defaultDeps(): PrivacySettingsDeps {
  const service = UserSettingsService.instance;
  return {
    fetchSettings: () => service.fetchSettings(),
    updateSearchSettings: (phone, short) => service.updateSearchSettings(phone, short),
    updateOfflineProtection: (value) => service.updateOfflineProtection(value),
    updateDeviceLock: (value) => service.updateDeviceLock(value),
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
  };
}

/**
 * Shown until a load succeeds and kept when it fails. loading must start false, or load() would
 * return at its guard and never fetch.
 */
const INITIAL: PrivacySettingsState = {
  phoneSearch: true,
  accountSearch: true,
  offlineProtection: false,
  deviceLock: false,
  loading: false,
};

/**
 * The counterpart of the === 1 tests in load().
 */
const bit = (on: boolean): number => (on ? 1 : 0);

/**
 * Leaves out loading, so change() cannot be asked to flip it.
 */
type SwitchKey = 'phoneSearch' | 'accountSearch' | 'offlineProtection' | 'deviceLock';

export class PrivacySettingsController extends ShownPageState<PrivacySettingsState> {
  private readonly deps: PrivacySettingsDeps;

  constructor(deps: Partial<PrivacySettingsDeps> = {}) {
    super(INITIAL, true);
    this.deps = { ...defaultDeps(), ...deps };
  }

  init(): void {
    void this.load();
  }

  async load(): Promise<void> {
    if (this.state.value.loading) return;
    this.set({ loading: true });
    try {
      const settings = await this.deps.fetchSettings();
      // Exactly 1 means on; 0, 2 or a missing key all read as off, replacing even the starting
      // value true of the search switches.
      this.set({
        phoneSearch: settings.search_by_phone === 1,
        accountSearch: settings.search_by_short === 1,
        offlineProtection: settings.offline_protection === 1,
        deviceLock: settings.device_lock === 1,
        loading: false,
      });
    } catch (error) {
      // Logged before the shown check, so a failure is recorded even when the page has gone. The
      // detail goes to the log alone; the toast has a fixed text.
      debugLog(`[PrivacySettings] 加载设置失败: ${describeError(error)}`);
      if (!this.shown) return;
      this.set({ loading: false });
      this.deps.showErrorToast('加载设置失败');
    }
  }

  onPhoneSearchChanged(value: boolean): Promise<void> {
    // The callback runs after change() has stored the new value, so the state read here already
    // includes it. With both switches on, turning phone search off sends 0 and 1.
    return this.change('phoneSearch', value, '[PrivacySettings] 更新设置失败: ', () => {
      const { phoneSearch, accountSearch } = this.state.value;
      return this.deps.updateSearchSettings(bit(phoneSearch), bit(accountSearch));
    });
  }

  onAccountSearchChanged(value: boolean): Promise<void> {
    // Goes through the same request as the phone switch, in the same order, phone then account.
    // Turning account search off while phone search is on sends 1 and 0.
    return this.change('accountSearch', value, '[PrivacySettings] 更新设置失败: ', () => {
      const { phoneSearch, accountSearch } = this.state.value;
      return this.deps.updateSearchSettings(bit(phoneSearch), bit(accountSearch));
    });
  }

  onOfflineProtectionChanged(value: boolean): Promise<void> {
    // This request carries a single value, so the argument is enough and the state need not be
    // read.
    return this.change('offlineProtection', value, '[PrivacySettings] 更新离线保护失败: ', () =>
      this.deps.updateOfflineProtection(bit(value)),
    );
  }

  onDeviceLockChanged(value: boolean): Promise<void> {
    return this.change('deviceLock', value, '[PrivacySettings] 更新设备锁失败: ', () =>
      this.deps.updateDeviceLock(bit(value)),
    );
  }

  /**
   * Common path of the four switches. The save comes as a function, not a started promise, because
   * it must run after the new value is in the state.
   */
  private async change(
    key: SwitchKey,
    value: boolean,
    failureLine: string,
    save: () => Promise<void>,
  ): Promise<void> {
    this.set({ [key]: value });
    try {
      await save();
      if (this.shown) this.deps.showSuccessToast('设置已保存');
    } catch (error) {
      // Comes before the shown check for the same reason as in load(): a refusal after the page
      // went away is still logged, though nothing is shown.
      debugLog(`${failureLine}${describeError(error)}`);
      if (!this.shown) return;
      // Writes back one key with the opposite of what was asked, so a second switch changed during
      // the save keeps its new value.
      this.set({ [key]: !value });
      // Unlike a failed load, a refused save shows the error's own text; the fixed one stands in
      // when stripping and trimming leave nothing.
      this.deps.showErrorToast(stripExceptionPrefix(error).trim() || '设置失败');
    }
  }
}
