// "支付设置": one row that leads to the reset flow when a payment password exists, or to
// setting one when it does not. The row waits for the profile read.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { AppRouter } from '@/core/navigation/app_router';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { debugLog } from '@/core/utils/app_logger';
import { showToast } from '@/shared/widgets/toast/app_toast';

/**
 * Three values matter: undefined blocks the tap, true leads to the reset flow, false to the set
 * page.
 */
export interface PaymentSettingsState {
  /** Undefined until the profile read answered. */
  readonly hasPayPassword: boolean | undefined;
}

export interface PaymentSettingsDeps {
  profiles: Pick<UserProfileService, 'fetchProfileModel'>;
  accessToken(): string | undefined;
  push(location: string): Promise<unknown>;
  showToast(text: string): void;
}

export class PaymentSettingsController {
  private readonly deps: PaymentSettingsDeps;
  readonly state = new BehaviorSubject<PaymentSettingsState>({ hasPayPassword: undefined });
  /**
   * True between init and dispose; settle reads it to drop a profile answer that arrives after the
   * page has closed.
   */
  private shown = false;

  constructor(deps: Partial<PaymentSettingsDeps> = {}) {
    // Each dependency can be replaced alone. The default token getter reads the session when
    // called, not when the controller is built.
    this.deps = {
      profiles: deps.profiles ?? new UserProfileService(),
      accessToken: deps.accessToken ?? (() => AuthSession.instance.accessToken),
      push: deps.push ?? ((location) => AppRouter.push(location)),
      showToast: deps.showToast ?? ((text) => showToast(text)),
    };
  }

  init(): void {
    this.shown = true;
    void this.loadPayPasswordState();
  }

  dispose(): void {
    this.shown = false;
  }

  private settle(hasPayPassword: boolean): void {
    if (this.shown) this.state.next({ hasPayPassword });
  }

  /**
   * Settles once on each path while shown: a blank token gives false without a request, and a
   * failed read also gives false, so the row does not stay busy.
   */
  async loadPayPasswordState(): Promise<void> {
    const token = (this.deps.accessToken() ?? '').trim();
    if (token === '') return this.settle(false);
    try {
      const profile = await this.deps.profiles.fetchProfileModel(token);
      this.settle(profile.hasPayPassword);
    } catch (error) {
      debugLog(`[PaymentSettings] 获取用户资料失败: ${String(error)}`);
      this.settle(false);
    }
  }

  onForgotPasswordTap(): void {
    // Reads the current value at tap time, so a tap before the answer does nothing.
    const known = this.state.value.hasPayPassword;
    if (known === undefined) return;
    if (known) {
      void this.deps.push('/forgot-payment-password');
      return;
    }
    // The toast comes first to explain why a row about changing the password opens the page for
    // setting one.
    this.deps.showToast('您还未设置支付密码，请先设置');
    void this.deps.push('/set-payment-password');
  }
}
