// The PIN check of the verification sheet: five tries per sheet, the sheet closes with true on
// a passing PIN and with false after the fifth wrong one.
import { BehaviorSubject } from 'rxjs';
import {
  appendPinDigit,
  deletePinDigit,
  isPinComplete,
} from '@/shared/widgets/app_lock_keyboard/pin_entry';

const SHEET_TRIES = 5;

export interface VerifyPasswordEntryDeps {
  verifier(pin: string): boolean;
  close(verified: boolean): void;
  showErrorToast(message: string): void;
}

export class VerifyPasswordEntry {
  readonly pin = new BehaviorSubject('');
  private failedAttempts = 0;
  private closed = false;

  constructor(private readonly deps: VerifyPasswordEntryDeps) {}

  onNumberTap(digit: string): void {
    if (this.closed) return;
    const pin = appendPinDigit(this.pin.value, digit);
    if (pin === null) return;
    this.pin.next(pin);
    if (isPinComplete(pin)) this.check(pin);
  }

  onDeleteTap(): void {
    if (!this.closed) this.pin.next(deletePinDigit(this.pin.value));
  }

  private check(pin: string): void {
    if (this.deps.verifier(pin)) {
      this.close(true);
      return;
    }
    this.failedAttempts += 1;
    this.pin.next('');
    if (this.failedAttempts < SHEET_TRIES) {
      this.deps.showErrorToast(`密码错误，还可以尝试 ${SHEET_TRIES - this.failedAttempts} 次`);
      return;
    }
    this.deps.showErrorToast('密码输入错误次数过多，请稍后再试');
    this.close(false);
  }

  private close(verified: boolean): void {
    this.closed = true;
    this.deps.close(verified);
  }
}
