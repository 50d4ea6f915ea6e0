// "更换靓号": the owned numbers, which one the profile shows, switching it, hiding it. The
// session's `pretty_no` follows every switch and hide so the me tab shows the change at once.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import type { PrettyNumberModel } from '@/core/model/wallet/wallet_models';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { PrettyNumberService } from '@/core/service/payment/pretty_number_service';
import { debugLog } from '@/core/utils/app_logger';
import { keepBuiltDecorations } from '@/features/profile/presentation/shared/own_decorations';
import { errorTextOf } from './owned_number_rules';

/**
 * `currentNumber` is empty when no owned number is shown. `loading` and `failed` belong to the
 * list, `busy` to a running hide, so hiding a number leaves the cards in place.
 */
export interface ChangeNiceNumberState {
  readonly numbers: readonly PrettyNumberModel[];
  readonly loading: boolean;
  readonly failed: boolean;
  readonly errorText: string;
  readonly currentNumber: string;
  readonly busy: boolean;
}

export interface ChangeNiceNumberDeps {
  session: Pick<AuthSession, 'accessToken' | 'userData' | 'userId' | 'updateUserData'>;
  service: Pick<
    PrettyNumberService,
    'fetchMyNumbers' | 'switchDisplayedNumber' | 'hideDisplayedNumber'
  >;
  profiles: Pick<UserProfileService, 'fetchProfile'>;
  /** Shows the blocking loading ring; the returned function takes it away. */
  showLoading(): () => void;
  snackBar(message: string, tone: 'error' | 'success'): void;
  /**
   * Anything but `true`, including the `undefined` the type allows, counts as a refusal.
   */
  confirmCancel(): Promise<boolean | undefined>;
  successToast(text: string): void;
  errorToast(text: string): void;
}

/**
 * Supplies just the data side; the dialog, ring and toast functions have to be added by the
 * caller.
 */
export function defaultChangeDeps(): Pick<
  ChangeNiceNumberDeps,
  'session' | 'service' | 'profiles'
> {
  return {
    session: AuthSession.instance,
    service: new PrettyNumberService(),
    profiles: new UserProfileService(),
  };
}

/**
 * `init` opens the `shown` gate and `dispose` closes it. In between, each action calls the service
 * first and changes the state after it succeeds, so a refused switch or hide leaves the shown
 * number as it was.
 */
export class ChangeNiceNumberController {
  readonly state: BehaviorSubject<ChangeNiceNumberState>;
  private shown = false;

  constructor(private readonly deps: ChangeNiceNumberDeps) {
    this.state = new BehaviorSubject<ChangeNiceNumberState>({
      numbers: [],
      loading: false,
      failed: false,
      errorText: '',
      currentNumber: '',
      busy: false,
    });
  }

  /**
   * Trimmed, so a token of blanks counts as signed out. It is read from the session at each use.
   */
  private get token(): string {
    return (this.deps.session.accessToken ?? '').trim();
  }

  /**
   * `shown` has to be set first, since `patch` drops changes while it is false. The current number
   * is filled in before the list loads, so it is there even if the load fails.
   */
  async init(): Promise<void> {
    this.shown = true;
    const userData = this.deps.session.userData;
    if (userData) this.patch({ currentNumber: readText(userData['pretty_no']) });
    await this.load();
  }

  dispose(): void {
    this.shown = false;
  }

  async load(): Promise<void> {
    // The flag is set before the first `await`, so overlapping calls cannot start two requests;
    // the later call returns without waiting for the first.
    if (this.state.value.loading) return;
    this.patch({ loading: true, failed: false, errorText: '' });
    try {
      // Thrown inside the `try` so that a missing token ends in the same failed state as a refused
      // request.
      if (this.token === '') throw new Error('请先登录');
      const numbers = await this.deps.service.fetchMyNumbers(this.token);
      this.patch({ numbers, loading: false });
    } catch (error) {
      this.patch({ loading: false, failed: true, errorText: errorTextOf(error) });
    }
  }

  async switchNumber(number: string): Promise<void> {
    let hide: (() => void) | undefined;
    try {
      if (this.token === '') throw new Error('请先登录');
      if (this.shown) hide = this.deps.showLoading();
      await this.deps.service.switchDisplayedNumber(number, this.token);
      hide?.();
      // Cleared once called, so that a rejection from the session update below does not make the
      // catch block close the ring a second time.
      hide = undefined;
      if (this.shown) this.patch({ currentNumber: number });
      const userData = this.deps.session.userData;
      // Not tied to `shown`: if the user leaves during the request, the session still receives the
      // new number and just the on-screen feedback is skipped.
      if (userData) {
        await this.deps.session.updateUserData(
          { ...userData, pretty_no: number },
          { userId: readText(userData['uid']) || this.deps.session.userId },
        );
      }
      if (this.shown) this.deps.snackBar('切换靓号成功', 'success');
    } catch (error) {
      hide?.();
      if (this.shown) this.deps.snackBar(errorTextOf(error), 'error');
    }
  }

  async confirmCancel(): Promise<void> {
    const { currentNumber, busy } = this.state.value;
    if (currentNumber === '' || busy) return;
    // `shown` is checked again because the page may have been closed while the dialog was open.
    if ((await this.deps.confirmCancel()) === true && this.shown) await this.cancelUsing();
  }

  private async cancelUsing(): Promise<void> {
    const token = this.token;
    if (token === '') return this.deps.errorToast('请先登录');
    this.patch({ busy: true });
    try {
      await this.deps.service.hideDisplayedNumber(token);
      if (!this.shown) return;
      this.patch({ currentNumber: '' });
      // The number is already hidden at this point, so a failure while refreshing the session is
      // logged and not reported as a failed hide.
      try {
        await this.refreshProfileAfterCancel(token);
      } catch (error) {
        debugLog(`[ChangeNiceNumberPage] 取消成功后刷新用户资料失败: ${String(error)}`);
      }
      if (!this.shown) return;
      this.deps.successToast('已取消靓号显示');
    } catch (error) {
      if (this.shown) this.deps.errorToast(errorTextOf(error));
    } finally {
      // Runs after the early returns as well; once the page is disposed, `patch` turns it into a
      // no-op.
      this.patch({ busy: false });
    }
  }

  /**
   * Later spreads win: session fields, then the fetched profile over them, then the two cleared
   * fields. A profile that still says `8888` therefore ends as an empty `pretty_no` with expiry 0.
   * If the fetch fails, `data` is still the session copy and just those two fields change.
   */
  private async refreshProfileAfterCancel(token: string): Promise<void> {
    const session = this.deps.session.userData;
    let data: JsonMap = { ...(session ?? {}) };
    try {
      data = keepBuiltDecorations(
        { ...data, ...(await this.deps.profiles.fetchProfile(token)) },
        session,
      );
    } catch (error) {
      debugLog(`[ChangeNiceNumberPage] 刷新用户资料失败: ${String(error)}`);
    }
    await this.deps.session.updateUserData(
      { ...data, pretty_no: '', pretty_no_expire: 0 },
      { userId: this.deps.session.userId },
    );
  }

  private patch(next: Partial<ChangeNiceNumberState>): void {
    if (this.shown) this.state.next({ ...this.state.value, ...next });
  }
}
