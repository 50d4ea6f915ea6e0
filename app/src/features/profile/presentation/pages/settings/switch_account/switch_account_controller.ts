// "切换账号": the accounts signed in on this device, from the session and redrawn on its every
// notice. A switch reuses the account's saved login once a profile read with it for that
// account succeeded; a login the server no longer takes sends the user to sign in again.
import { BehaviorSubject } from 'rxjs';
import { AuthSession } from '@/core/auth/auth_session';
import type { CachedAccountEntry, CachedAccountSummary } from '@/core/auth/cached_accounts';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import type { JsonMap } from '@/core/model/common/value_reading';
import { AppRouter } from '@/core/navigation/app_router';
import { UnauthenticatedProfileException } from '@/core/service/account/profile_fetch_service';
import { UserProfileService } from '@/core/service/account/user_profile_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import type { ConfirmDialogOptions } from '@/shared/widgets/confirm_dialog';
import {
  showErrorToast,
  showSuccessToast,
  stripExceptionPrefix,
} from '@/shared/widgets/toast/app_toast';
import { showSwitchingDialog } from './switching_dialog';
import { loginEntryAddress } from '@/core/navigation/addresses/sign_in_route_arguments';

export interface AccountItemModel {
  readonly uid: string;
  readonly name: string;
  /** The account number; '' when unknown. */
  readonly shortNo: string;
  readonly isCurrent: boolean;
}

export interface ExpiredAccountPhone {
  readonly zone: string;
  readonly phone: string;
}

export interface SwitchAccountState {
  readonly managing: boolean;
  readonly accounts: readonly AccountItemModel[];
}

/** What the page reads and changes of the login session. */
export interface SwitchAccountSession {
  readonly uid: string;
  readonly userData: JsonMap | undefined;
  readonly cachedAccountSummaries: CachedAccountSummary[];
  readonly cachedAccounts: CachedAccountEntry[];
  switchToAccount(uid: string): Promise<void>;
  expireCachedAccountToken(uid: string): Promise<void>;
  removeCachedAccount(uid: string): Promise<void>;
  addListener(listener: () => void): () => void;
}

export interface SwitchAccountDeps {
  session: SwitchAccountSession;
  /** Reads the profile of `uid` with that account's own token (never the session's). */
  fetchProfile(token: string, uid: string): Promise<unknown>;
  publishAccountSwitchRefresh(uid: string, params: JsonMap): void;
  /** Opens the "切换中" dialog; the function closes it. */
  showSwitchingDialog(): () => void;
  confirm(
    message: string,
    title: string,
    options: ConfirmDialogOptions,
  ): Promise<boolean | undefined>;
  push(location: string): Promise<unknown>;
  closePage(): void;
  delay(ms: number): Promise<void>;
  showSuccessToast(message: string): void;
  showErrorToast(message: string): void;
}

function defaultDeps(): SwitchAccountDeps {
  const profiles = new UserProfileService();
  return {
    session: AuthSession.instance,
    fetchProfile: (token, uid) => profiles.fetchProfileModel(token, { expectedUserId: uid }),
    publishAccountSwitchRefresh: (uid, params) =>
      ImSdkService.instance.emitLocalCommand(uid, params),
    showSwitchingDialog,
    confirm: (message, title, options) => showConfirmDialog(message, title, options),
    push: (location) => AppRouter.push(location),
    closePage: () => {
      AppRouter.pop();
    },
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    showSuccessToast,
    showErrorToast: (message) => showErrorToast(message),
  };
}

const CLOSE_AFTER_SWITCH_MS = 500;

const text = (value: unknown): string => readText(value).trim();

/** The rows: the cached accounts from two on, else the signed-in user alone, else none. */
export function accountListOf(session: SwitchAccountSession): AccountItemModel[] {
  const cached = session.cachedAccountSummaries;
  const current = session.uid.trim();
  const data = session.userData;
  if (cached.length < 2 && current !== '' && data) {
    const name =
      [data.nickname, data.name, data.username].map(text).find((each) => each !== '') ?? '当前用户';
    const shortNo = [data.short_no, data.short_id].map(text).find((each) => each !== '') ?? '';
    return [{ uid: current, name, shortNo, isCurrent: true }];
  }
  if (cached.length < 2) return [];
  return cached.map((entry) => {
    const uid = text(entry.uid);
    return {
      uid,
      name: text(entry.name),
      shortNo: text(entry.short_no),
      isCurrent: uid === current,
    };
  });
}

function cachedEntryOf(session: SwitchAccountSession, uid: string): CachedAccountEntry | undefined {
  return session.cachedAccounts.find((entry) => text(entry.uid) === uid);
}

/** The token saved with the account; '' when none. */
function savedAccessToken(session: SwitchAccountSession, uid: string): string {
  return text(cachedEntryOf(session, uid)?.access_token);
}

/** The zone and phone saved in the account's user data; '' each when missing. */
export function expiredAccountPhone(
  session: SwitchAccountSession,
  uid: string,
): ExpiredAccountPhone {
  const data = cachedEntryOf(session, uid)?.user_data;
  if (!isJsonObject(data)) return { zone: '', phone: '' };
  return { zone: text(data.zone), phone: text(data.phone) };
}

/** The login entry for adding an account, with the number to sign in again when known. */
export function addAccountLocation(phone: ExpiredAccountPhone = { zone: '', phone: '' }): string {
  return loginEntryAddress({
    isAddAccount: true,
    zone: phone.zone === '' ? null : phone.zone,
    phone: phone.phone === '' ? null : phone.phone,
  });
}

export class SwitchAccountController {
  private readonly deps: SwitchAccountDeps;
  private readonly subject = new BehaviorSubject<SwitchAccountState>({
    managing: false,
    accounts: [],
  });
  private shown = false;
  private removeSessionListener: (() => void) | undefined;

  constructor(deps: Partial<SwitchAccountDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  get state(): BehaviorSubject<SwitchAccountState> {
    return this.subject;
  }

  init(): void {
    this.shown = true;
    this.removeSessionListener = this.deps.session.addListener(() => this.onAuthSessionChanged());
    this.loadAccounts();
  }

  dispose(): void {
    this.shown = false;
    this.removeSessionListener?.();
    this.removeSessionListener = undefined;
  }

  loadAccounts(): void {
    this.set({ accounts: accountListOf(this.deps.session) });
  }

  private onAuthSessionChanged(): void {
    if (this.shown) this.loadAccounts();
  }

  toggleManaging(): void {
    this.set({ managing: !this.subject.value.managing });
  }

  /** Valid when a profile read with the saved token answers for that account. */
  private async verifySavedCredential(uid: string): Promise<boolean> {
    const token = savedAccessToken(this.deps.session, uid);
    if (token === '') return false;
    try {
      await this.deps.fetchProfile(token, uid);
      return true;
    } catch (error) {
      if (error instanceof UnauthenticatedProfileException) return false;
      throw error;
    }
  }

  async switchAccount(account: AccountItemModel): Promise<void> {
    if (account.isCurrent || this.subject.value.managing) return;
    const closeDialog = this.deps.showSwitchingDialog();
    let valid: boolean;
    try {
      valid = await this.verifySavedCredential(account.uid);
    } catch (error) {
      closeDialog();
      if (this.shown) this.deps.showErrorToast(stripExceptionPrefix(error) || '切换账号失败');
      return;
    }
    closeDialog();
    if (!this.shown) return;
    if (valid) await this.completeSwitch(account.uid);
    else await this.offerRelogin(account.uid);
  }

  private async completeSwitch(uid: string): Promise<void> {
    try {
      await this.deps.session.switchToAccount(uid);
      this.loadAccounts();
      this.deps.publishAccountSwitchRefresh(uid, { uid, scene: 'switchAccount' });
      if (!this.shown) return;
      this.deps.showSuccessToast('切换成功');
      await this.deps.delay(CLOSE_AFTER_SWITCH_MS);
      if (this.shown) this.deps.closePage();
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(stripExceptionPrefix(error) || '切换账号失败');
    }
  }

  private async offerRelogin(uid: string): Promise<void> {
    const answer = await this.deps.confirm(
      '该账号的登录凭证已失效，是否重新登录该账号？',
      '登录已失效',
      { cancelText: '取消', confirmText: '重新登录' },
    );
    if (answer !== true || !this.shown) return;
    const { session } = this.deps;
    await session.expireCachedAccountToken(uid);
    if (!this.shown) return;
    void this.deps.push(addAccountLocation(expiredAccountPhone(session, uid)));
  }

  addAccount(): void {
    void this.deps.push(addAccountLocation());
  }

  async removeAccount(account: AccountItemModel): Promise<void> {
    if (account.isCurrent) return;
    const answer = await this.deps.confirm(`确定移除“${account.name}”吗？`, '移除账号', {
      cancelText: '取消',
      confirmText: '确定',
    });
    if (answer !== true || !this.shown) return;
    try {
      await this.deps.session.removeCachedAccount(account.uid);
      if (!this.shown) return;
      this.set({
        accounts: this.subject.value.accounts.filter((each) => each.uid !== account.uid),
      });
    } catch (error) {
      if (this.shown) this.deps.showErrorToast(stripExceptionPrefix(error) || '移除账号失败');
    }
  }

  private set(patch: Partial<SwitchAccountState>): void {
    this.subject.next({ ...this.subject.value, ...patch });
  }
}
