// The "Pelliq号：" line of the lock pages: the account number the fresh profile names, else the
// one the session cached, else "未知" once the profile request has ended, else "加载中...".
import { AuthSession } from '@/core/auth/auth_session';
import { UserProfileService } from '@/core/service/account/user_profile_service';

export const ACCOUNT_LINE_PREFIX = 'Pelliq号：';

export interface LockAccountNumberState {
  readonly cachedShortNo: string;
  readonly profileShortNo: string;
  readonly profileLoaded: boolean;
}

export function accountNumberText(state: LockAccountNumberState): string {
  if (state.profileShortNo !== '') return state.profileShortNo;
  if (state.cachedShortNo !== '') return state.cachedShortNo;
  return state.profileLoaded ? '未知' : '加载中...';
}

export interface LockProfileSource {
  readonly token: string;
  readonly cachedShortNo: string;
  fetchShortNo(token: string): Promise<string>;
}

export function defaultLockProfileSource(): LockProfileSource {
  const profiles = new UserProfileService();
  return {
    get token() {
      return AuthSession.instance.token;
    },
    get cachedShortNo() {
      return AuthSession.currentShortNo;
    },
    fetchShortNo: async (token) => (await profiles.fetchProfileModel(token)).shortNo,
  };
}

/**
 * Loads the profile for the line; `apply` receives each step and is called only while
 * `isShown` holds. A failure or a missing token only ends the loading.
 */
export async function loadLockAccountNumber(
  source: LockProfileSource,
  isShown: () => boolean,
  apply: (state: LockAccountNumberState) => void,
): Promise<void> {
  const cachedShortNo = source.cachedShortNo.trim();
  apply({ cachedShortNo, profileShortNo: '', profileLoaded: false });
  const token = source.token;
  let profileShortNo = '';
  if (token !== '') {
    try {
      profileShortNo = (await source.fetchShortNo(token)).trim();
    } catch {
      profileShortNo = '';
    }
  }
  if (isShown()) apply({ cachedShortNo, profileShortNo, profileLoaded: true });
}
