// The teen-mode lock: why the route is blocked, the guardian passcode on the keypad (the right
// one switches teen mode off), and leaving by itself once the restriction no longer applies.
import { BehaviorSubject } from 'rxjs';
import { AppRouter } from '@/core/navigation/app_router';
import { TeenModeService } from '@/core/service/teen_mode/teen_mode_service';
import { Haptics } from '@/platform/haptics';
import type { HapticKind } from '@/platform/haptics';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import {
  appendPinDigit,
  deletePinDigit,
  isPinComplete,
} from '@/shared/widgets/app_lock_keyboard/pin_entry';

export type TeenModeLimitReason = 'dailyLimit' | 'quietHours';

export interface TeenModeLimitLockArgs {
  reason: TeenModeLimitReason;
  /** Already limited to in-app paths by the route's decoder; null when not given. */
  returnLocation: string | null;
}

/**
 * The pin holds the digits of the entry in progress and is emptied as soon as a full one has been
 * judged, right or wrong.
 */
export interface TeenModeLimitLockState {
  pin: string;
  errorText: string;
  isSubmitting: boolean;
  /** The daily limit the message states, clamped to 1..1440. */
  limitMinutes: number;
}

export const WRONG_PASSCODE_TEXT = '保护密码错误，请重新输入';
const DISABLE_FAILED_TEXT = '关闭未成年人模式失败';

export interface TeenModeLimitLockDeps {
  service?: TeenModeService;
  go?: (location: string) => void;
  haptic?: (kind: HapticKind) => void;
}

/**
 * Fractions are cut before the range is applied, so 59.9 gives 59 and 0.5 gives 1. NaN and the
 * infinities give 1 as well.
 */
function clampLimitMinutes(minutes: number): number {
  if (!Number.isFinite(minutes)) return 1;
  return Math.min(1440, Math.max(1, Math.trunc(minutes)));
}

/** The texts of the lock by its reason. */
export function limitLockTexts(
  reason: TeenModeLimitReason,
  limitMinutes: number,
): { title: string; message: string } {
  if (reason === 'quietHours')
    return {
      title: '当前处于夜间禁用时段',
      message:
        '未成年人模式下当前时段暂不可使用聊天、通话等互动功能。输入保护密码后将自动关闭未成年人模式。',
    };
  return {
    title: '今日可用时长已达上限',
    message: `未成年人模式下今日已使用 ${clampLimitMinutes(limitMinutes)} 分钟。输入保护密码后将自动关闭未成年人模式。`,
  };
}

/**
 * There are two ways out: a service change that ends the restriction, and the right passcode.
 * isSubmitting keeps them apart, so one unlock does not navigate twice.
 */
export class TeenModeLimitLockController {
  readonly state: BehaviorSubject<TeenModeLimitLockState>;
  private readonly service: TeenModeService;
  private readonly go: (location: string) => void;
  private readonly haptic: (kind: HapticKind) => void;
  private removeListener: (() => void) | null = null;
  private shown = true;

  constructor(
    private readonly args: TeenModeLimitLockArgs,
    deps: TeenModeLimitLockDeps = {},
  ) {
    this.service = deps.service ?? TeenModeService.instance;
    this.go = deps.go ?? ((location) => AppRouter.go(location));
    this.haptic = deps.haptic ?? ((kind) => Haptics.instance.impact(kind));
    // The limit is read here so the first render already has a number. Later changes arrive
    // through handleTeenModeChanged.
    this.state = new BehaviorSubject<TeenModeLimitLockState>({
      pin: '',
      errorText: '',
      isSubmitting: false,
      limitMinutes: clampLimitMinutes(this.service.state.dailyLimitMinutes),
    });
  }

  get reason(): TeenModeLimitReason {
    return this.args.reason;
  }

  /**
   * Only subscribes. The first check waits for afterFirstFrame, so init itself never navigates.
   */
  init(): void {
    this.removeListener = this.service.addListener(() => this.handleTeenModeChanged());
  }

  /** After the first frame: the state may already have moved on. */
  afterFirstFrame(): void {
    this.handleTeenModeChanged();
  }

  /** Where leaving goes: the decoded return location, else "/". */
  get target(): string {
    const location = (this.args.returnLocation ?? '').trim();
    return location === '' ? '/' : location;
  }

  handleNumberTap(digit: string): void {
    const current = this.state.value;
    if (current.isSubmitting) return;
    const pin = appendPinDigit(current.pin, digit);
    // A null means the digit was not taken, and the state with its error text stays as it is.
    if (pin === null) return;
    // The new pin must be in the state before the submit, which reads it from there and not from
    // an argument.
    this.patch({ pin, errorText: '' });
    if (isPinComplete(pin)) void this.submitPasscode();
  }

  handleDeleteTap(): void {
    const current = this.state.value;
    // Delete on an empty entry returns early, so the message about a wrong passcode stays visible.
    if (current.isSubmitting || current.pin.length === 0) return;
    this.patch({ pin: deletePinDigit(current.pin), errorText: '' });
  }

  dispose(): void {
    this.shown = false;
    this.removeListener?.();
    this.removeListener = null;
  }

  /**
   * Judges only the reason this lock was opened for: a quiet-hours lock ignores a used-up day, and
   * the reverse. Teen mode being off lifts either one.
   */
  private restrictionApplies(): boolean {
    if (!this.service.isEnabled) return false;
    return this.args.reason === 'quietHours'
      ? this.service.isInQuietHours()
      : this.service.isDailyLimitReached();
  }

  /**
   * While a disable is running the notice is dropped, because submitPasscode leaves by itself when
   * it is done. Otherwise a limit changed under an open lock, say from 40 to 60, only updates the
   * message.
   */
  private handleTeenModeChanged(): void {
    if (!this.shown || this.state.value.isSubmitting) return;
    if (this.restrictionApplies()) {
      this.patch({ limitMinutes: clampLimitMinutes(this.service.state.dailyLimitMinutes) });
      return;
    }
    this.leave();
  }

  /**
   * A wrong passcode clears the entry and goes no further. With the right one the flag rises
   * before disable is called, which shuts out taps and notices. A failure lowers it again and
   * shows the error so digits are taken once more; after a success it stays up, so nothing more
   * happens while the page goes away.
   */
  private async submitPasscode(): Promise<void> {
    const { pin, isSubmitting } = this.state.value;
    if (isSubmitting) return;
    if (!this.service.verifyPasscode(pin)) {
      this.haptic('medium');
      this.patch({ pin: '', errorText: WRONG_PASSCODE_TEXT });
      return;
    }
    this.haptic('light');
    this.patch({ isSubmitting: true, pin: '', errorText: '' });
    try {
      await this.service.disable();
    } catch (error) {
      // The page may have been disposed during the wait, and then the failure has nowhere to be
      // shown.
      if (!this.shown) return;
      this.patch({
        isSubmitting: false,
        errorText: stripExceptionPrefix(error).trim() || DISABLE_FAILED_TEXT,
      });
      return;
    }
    if (this.shown) this.leave();
  }

  private leave(): void {
    this.go(this.target);
  }

  private patch(changes: Partial<TeenModeLimitLockState>): void {
    this.state.next({ ...this.state.value, ...changes });
  }
}
