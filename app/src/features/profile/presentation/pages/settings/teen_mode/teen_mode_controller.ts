// "未成年人模式": the guardian's form over the teen-mode state of this device. The fields follow
// the service through its listener; enable, save and disable check the form, pass through one
// saving flag that makes every control inert, and report with toasts.
import { BehaviorSubject } from 'rxjs';
import { TeenModeService } from '@/core/service/teen_mode/teen_mode_service';
import type { TeenModeStateModel } from '@/core/model/settings/teen_mode_state_model';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showTimeOfDayPicker } from '@/shared/widgets/dialogs/time_of_day_picker_dialog';
import type { TimeOfDay } from '@/shared/widgets/dialogs/time_of_day_picker_dialog';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { showTeenModePasscodeDialog } from './teen_mode_passcode_dialog';
import { showDailyLimitSheet } from './teen_mode_daily_limit_sheet';
import {
  DEFAULT_QUIET_END,
  DEFAULT_QUIET_START,
  PASSCODE_MAX_LENGTH,
  PASSCODE_PATTERN,
  PHONE_MAX_LENGTH,
  PHONE_PATTERN,
  digitsOnly,
  formatTime,
  parseTime,
} from './teen_mode_form';

/**
 * The phone and both passcode fields hold text already cut to digits, and confirm is the second
 * entry that must equal passcode before enabling. The state starts with isLoading true and
 * placeholder defaults until init has applied the service's values.
 */
export interface TeenModePageState {
  isLoading: boolean;
  isSaving: boolean;
  enabled: boolean;
  phone: string;
  passcode: string;
  confirm: string;
  dailyLimitMinutes: number;
  quietStart: TimeOfDay;
  quietEnd: TimeOfDay;
}

/**
 * Each dependency left out falls back to the app's own service, toast, dialog or picker. A null
 * from askPasscode, pickDailyLimit or pickTime means the person backed out, and confirm counts as
 * a yes only when it resolves to true.
 */
export interface TeenModePageDeps {
  service?: TeenModeService;
  toast?: { success(text: string): void; error(text: string): void };
  confirm?: (message: string, title: string) => Promise<boolean | undefined>;
  askPasscode?: () => Promise<string | null>;
  pickDailyLimit?: (current: number) => Promise<number | null>;
  pickTime?: (initial: TimeOfDay) => Promise<TimeOfDay | null>;
}

export class TeenModeController {
  readonly state = new BehaviorSubject<TeenModePageState>({
    isLoading: true,
    isSaving: false,
    enabled: false,
    phone: '',
    passcode: '',
    confirm: '',
    dailyLimitMinutes: 60,
    quietStart: DEFAULT_QUIET_START,
    quietEnd: DEFAULT_QUIET_END,
  });
  private readonly service: TeenModeService;
  private readonly deps: Required<Omit<TeenModePageDeps, 'service'>>;
  private removeListener: (() => void) | null = null;
  /**
   * Turned false by dispose and never set back. Code that resumes after an await checks it before
   * showing a toast, so a page that is gone stays silent.
   */
  private shown = true;
  /**
   * Fields the person has changed and not yet saved. A notice of the service (the usage
   * count ticks every minute) re-applies the stored state, but never over these.
   */
  private readonly unsaved = new Set<'phone' | 'dailyLimitMinutes' | 'quietHours'>();

  constructor(deps: TeenModePageDeps = {}) {
    this.service = deps.service ?? TeenModeService.instance;
    this.deps = {
      toast: deps.toast ?? { success: showSuccessToast, error: showErrorToast },
      confirm: deps.confirm ?? ((message, title) => showConfirmDialog(message, title)),
      askPasscode: deps.askPasscode ?? showTeenModePasscodeDialog,
      pickDailyLimit: deps.pickDailyLimit ?? showDailyLimitSheet,
      pickTime: deps.pickTime ?? showTimeOfDayPicker,
    };
  }

  /**
   * Subscribes before the sync starts, so a change announced while it runs already reaches the
   * form. There is no catch: a failed sync still ends the loading state with whatever the service
   * holds, and the rejection then goes on to the caller.
   */
  async init(): Promise<void> {
    this.removeListener = this.service.addListener(() => this.syncFromService());
    try {
      await this.service.syncForCurrentUser();
    } finally {
      // The stored values go in before isLoading falls, so a view never sees a loaded form that
      // still shows the constructor's defaults.
      if (this.shown) {
        this.applyState(this.service.state);
        this.patch({ isLoading: false });
      }
    }
  }

  /**
   * The handle is dropped after use, so a second call does nothing more.
   */
  dispose(): void {
    this.shown = false;
    this.removeListener?.();
    this.removeListener = null;
  }

  /**
   * The mark is set before the patch, so from the first keystroke a service notice leaves the
   * field alone. Typing "138-0000" stores "1380000".
   */
  setPhone(text: string): void {
    this.unsaved.add('phone');
    this.patch({ phone: digitsOnly(text, PHONE_MAX_LENGTH) });
  }
  /**
   * Neither passcode field needs an unsaved mark, because applyState never writes them. Typing "12
   * 34567" keeps the first six digits, "123456".
   */
  setPasscode(text: string): void {
    this.patch({ passcode: digitsOnly(text, PASSCODE_MAX_LENGTH) });
  }
  setConfirm(text: string): void {
    this.patch({ confirm: digitsOnly(text, PASSCODE_MAX_LENGTH) });
  }

  /**
   * The requested value is not written to the state. Only applyState sets enabled, so a cancelled
   * or failed change leaves the switch as it was.
   */
  handleSwitchChanged(value: boolean): Promise<void> {
    return value ? this.enableTeenMode() : this.confirmDisable();
  }

  /**
   * The checks run in order of phone, passcode and repeat, and the first one that fails shows its
   * toast and ends the call before the service is touched.
   */
  async enableTeenMode(): Promise<void> {
    // One snapshot serves both the checks and the request, so typing during the save cannot change
    // what is sent.
    const current = this.state.value;
    if (current.isSaving) return;
    const phone = current.phone.trim();
    const passcode = current.passcode.trim();
    const confirm = current.confirm.trim();
    if (!PHONE_PATTERN.test(phone)) return this.deps.toast.error('请输入有效的监护手机号');
    if (!PASSCODE_PATTERN.test(passcode)) return this.deps.toast.error('请设置 6 位数字保护密码');
    if (passcode !== confirm) return this.deps.toast.error('两次输入的保护密码不一致');
    await this.saving(async () => {
      await this.service.enable({
        dailyLimitMinutes: current.dailyLimitMinutes,
        guardianPhone: phone,
        passcode,
        quietStart: formatTime(current.quietStart),
        quietEnd: formatTime(current.quietEnd),
      });
      // Reached only when the service call succeeded. After a failure the marks and both passcode
      // entries stay, so the guardian can try again without retyping.
      this.unsaved.clear();
      this.patch({ passcode: '', confirm: '' });
      if (this.shown) this.deps.toast.success('未成年人模式已开启');
    }, '开启失败');
  }

  /**
   * Sends the same fields as enabling but no passcode, so the passcode entries are neither checked
   * nor cleared here.
   */
  async saveSettings(): Promise<void> {
    const current = this.state.value;
    if (current.isSaving) return;
    const phone = current.phone.trim();
    if (!PHONE_PATTERN.test(phone)) return this.deps.toast.error('请输入有效的监护手机号');
    await this.saving(async () => {
      await this.service.updateSettings({
        dailyLimitMinutes: current.dailyLimitMinutes,
        guardianPhone: phone,
        quietStart: formatTime(current.quietStart),
        quietEnd: formatTime(current.quietEnd),
      });
      this.unsaved.clear();
      if (this.shown) this.deps.toast.success('设置已保存');
    }, '保存失败');
  }

  /**
   * Two gates stand before disabling: the passcode, then a yes to the question. Backing out of
   * either ends quietly, while a wrong passcode gets a toast. Each wait is followed by a check
   * that the page is still there.
   */
  async confirmDisable(): Promise<void> {
    if (this.state.value.isSaving) return;
    const passcode = await this.deps.askPasscode();
    if (passcode === null || !this.shown) return;
    if (!this.service.verifyPasscode(passcode)) {
      this.deps.toast.error('保护密码错误');
      return;
    }
    const answer = await this.deps.confirm(
      '关闭后，本机将不再展示未成年人模式状态。确定关闭吗？',
      '关闭未成年人模式',
    );
    // The dialog may also resolve to undefined, so anything but a literal true counts as no.
    if (answer !== true || !this.shown) return;
    await this.saving(async () => {
      await this.service.disable();
      if (this.shown) this.deps.toast.success('未成年人模式已关闭');
    }, '关闭失败');
  }

  async pickDailyLimit(): Promise<void> {
    if (this.state.value.isSaving) return;
    const chosen = await this.deps.pickDailyLimit(this.state.value.dailyLimitMinutes);
    if (chosen === null || !this.shown) return;
    // Marked only after a real choice, so a dismissed sheet leaves the limit following the
    // service.
    this.unsaved.add('dailyLimitMinutes');
    this.patch({ dailyLimitMinutes: chosen });
  }

  /** Two pickers in turn; both times are taken only when both were chosen. */
  async pickQuietHours(): Promise<void> {
    if (this.state.value.isSaving) return;
    // The start time waits in a local until the end is chosen too. Picking 21:00 and then
    // dismissing the second picker leaves 22:00 to 06:00 untouched.
    const start = await this.deps.pickTime(this.state.value.quietStart);
    if (start === null || !this.shown) return;
    const end = await this.deps.pickTime(this.state.value.quietEnd);
    if (end === null || !this.shown) return;
    this.unsaved.add('quietHours');
    this.patch({ quietStart: start, quietEnd: end });
  }

  private syncFromService(): void {
    if (this.shown) this.applyState(this.service.state);
  }

  /**
   * Copies the stored state into the form, field by field, skipping the marked ones. With an
   * unsaved limit of 90 and a stored 60, a notice keeps 90 but still updates enabled and the quiet
   * hours. The two quiet times share one mark and so move together.
   */
  private applyState(model: TeenModeStateModel): void {
    const phone = model.guardianPhone.trim();
    const keep = this.unsaved;
    this.patch({
      enabled: model.enabled,
      // A stored empty phone never clears what the guardian typed.
      ...(phone !== '' && phone !== this.state.value.phone && !keep.has('phone') ? { phone } : {}),
      ...(keep.has('dailyLimitMinutes') ? {} : { dailyLimitMinutes: model.dailyLimitMinutes }),
      ...(keep.has('quietHours')
        ? {}
        : {
            quietStart: parseTime(model.quietStart, DEFAULT_QUIET_START),
            quietEnd: parseTime(model.quietEnd, DEFAULT_QUIET_END),
          }),
    });
  }

  /**
   * The flag goes up before run starts, so a second tap is turned away at the isSaving checks.
   * Errors end here as a toast, which means the caller's promise resolves even when the save
   * failed.
   */
  private async saving(run: () => Promise<void>, fallback: string): Promise<void> {
    this.patch({ isSaving: true });
    try {
      await run();
    } catch (error) {
      // An error whose text is blank once prefix and spaces are gone gives an empty string, and
      // the fallback is shown instead.
      if (this.shown) this.deps.toast.error(stripExceptionPrefix(error).trim() || fallback);
    } finally {
      if (this.shown) this.patch({ isSaving: false });
    }
  }

  /**
   * Emits a new object on every call, even when no value differs.
   */
  private patch(changes: Partial<TeenModePageState>): void {
    this.state.next({ ...this.state.value, ...changes });
  }
}
