// The set and modify payment-password pages: one six-digit entry per step, each step on a
// fresh field. The entries stay in the controller's memory until the page closes and travel
// only in the request body; nothing here logs them.
import { BehaviorSubject } from 'rxjs';
import { AppRouter } from '@/core/navigation/app_router';
import { PaymentPasswordService } from '@/core/service/payment/payment_password_service';
import { debugLog } from '@/core/utils/app_logger';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import { walletFailureText } from '../wallet_page_texts';

interface PinStepText {
  readonly title: string;
  readonly hint: string;
}

const SET_PAYMENT_PASSWORD_STEPS: readonly PinStepText[] = [
  { title: '请输入支付密码', hint: '请输入6位数字支付密码' },
  { title: '请再次输入支付密码', hint: '请再次输入相同的密码' },
];

const MODIFY_PAYMENT_PASSWORD_STEPS: readonly PinStepText[] = [
  { title: '请输入原支付密码', hint: '请输入6位数字原支付密码' },
  { title: '请输入新支付密码', hint: '请输入6位数字新支付密码' },
  { title: '请再次输入新支付密码', hint: '请再次输入相同的新密码' },
];

interface PinStepState {
  /** 1-based. */
  readonly step: number;
  /** Changes whenever the field must start again empty (a new step, or a step repeated). */
  readonly fieldKey: number;
  readonly submitting: boolean;
}

export interface PinStepDeps {
  service: Pick<PaymentPasswordService, 'setPayPassword' | 'modifyPayPassword'>;
  showSuccessToast(text: string): void;
  showErrorToast(text: string): void;
  close(): void;
}

function withDefaults(given: Partial<PinStepDeps>): PinStepDeps {
  return {
    service: given.service ?? new PaymentPasswordService(),
    showSuccessToast: given.showSuccessToast ?? showSuccessToast,
    showErrorToast: given.showErrorToast ?? ((text) => showErrorToast(text)),
    close: given.close ?? (() => void AppRouter.pop()),
  };
}

/** The steps, the field key and the page's lifetime that both PIN pages share. */
abstract class PinStepController {
  protected readonly deps: PinStepDeps;
  readonly state = new BehaviorSubject<PinStepState>({ step: 1, fieldKey: 0, submitting: false });
  protected shown = false;

  constructor(deps: Partial<PinStepDeps> = {}) {
    this.deps = withDefaults(deps);
  }

  abstract readonly title: string;
  abstract readonly steps: readonly PinStepText[];

  init(): void {
    this.shown = true;
  }

  dispose(): void {
    this.shown = false;
    this.forget();
  }

  /** The entries kept so far are dropped. */
  protected abstract forget(): void;

  /** The six digits of the shown step's field. */
  abstract complete(entry: string): Promise<void>;

  protected goTo(step: number): void {
    if (!this.shown) return;
    const { fieldKey } = this.state.value;
    this.state.next({ ...this.state.value, step, fieldKey: fieldKey + 1 });
  }

  protected setSubmitting(submitting: boolean): void {
    if (this.shown) this.state.next({ ...this.state.value, submitting });
  }

  protected succeed(text: string): void {
    if (!this.shown) return;
    this.deps.showSuccessToast(text);
    this.deps.close();
  }

  protected fail(error: unknown): void {
    if (this.shown) this.deps.showErrorToast(walletFailureText(error));
  }
}

/** "设置支付密码": the PIN twice, then `setPayPassword`. */
export class SetPaymentPasswordController extends PinStepController {
  readonly title = '设置支付密码';
  readonly steps = SET_PAYMENT_PASSWORD_STEPS;
  private firstEntry = '';

  protected forget(): void {
    this.firstEntry = '';
  }

  async complete(entry: string): Promise<void> {
    if (this.state.value.submitting) return;
    if (this.state.value.step === 1) {
      this.firstEntry = entry;
      return this.goTo(2);
    }
    if (entry !== this.firstEntry) {
      this.deps.showErrorToast('两次输入不一致，请重新设置');
      this.forget();
      return this.goTo(1);
    }
    debugLog('[SetPaymentPassword] 开始设置支付密码');
    this.setSubmitting(true);
    try {
      await this.deps.service.setPayPassword(entry);
      this.succeed('支付密码设置成功');
    } catch (error) {
      debugLog(`[SetPaymentPassword] 设置失败: ${walletFailureText(error)}`);
      this.fail(error);
      this.forget();
      this.goTo(1);
    } finally {
      this.setSubmitting(false);
    }
  }
}

/** "修改支付密码": the old PIN, the new PIN twice, then `modifyPayPassword`. */
export class ModifyPaymentPasswordController extends PinStepController {
  readonly title = '修改支付密码';
  readonly steps = MODIFY_PAYMENT_PASSWORD_STEPS;
  private oldPassword = '';
  private newPassword = '';

  protected forget(): void {
    this.oldPassword = '';
    this.newPassword = '';
  }

  async complete(entry: string): Promise<void> {
    if (this.state.value.submitting) return;
    const { step } = this.state.value;
    if (step === 1) {
      this.oldPassword = entry;
      return this.goTo(2);
    }
    if (step === 2) {
      this.newPassword = entry;
      return this.goTo(3);
    }
    if (entry !== this.newPassword) {
      this.deps.showErrorToast('两次新密码输入不一致，请重新输入');
      this.newPassword = '';
      return this.goTo(2);
    }
    this.setSubmitting(true);
    try {
      await this.deps.service.modifyPayPassword(this.oldPassword, this.newPassword);
      this.succeed('支付密码修改成功');
    } catch (error) {
      // The page stays on the third step with its digits; deleting one and typing it again retries.
      this.fail(error);
    } finally {
      this.setSubmitting(false);
    }
  }
}

export type PinStepPageController = SetPaymentPasswordController | ModifyPaymentPasswordController;
