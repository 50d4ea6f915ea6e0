import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import type { CachedAccountEntry } from '@/core/auth/cached_accounts';
import { summarizeCachedAccounts } from '@/core/auth/cached_accounts';
import type { JsonMap } from '@/core/model/common/value_reading';
import { UnauthenticatedProfileException } from '@/core/service/account/profile_fetch_service';
import {
  accountListOf,
  addAccountLocation,
  expiredAccountPhone,
  SwitchAccountController,
} from './switch_account_controller';
import type {
  AccountItemModel,
  SwitchAccountDeps,
  SwitchAccountSession,
} from './switch_account_controller';

/** The session's cached list and current account, with the switch the page calls. */
class FakeSession extends ChangeNotifier implements SwitchAccountSession {
  constructor(
    public uid: string,
    public cachedAccounts: CachedAccountEntry[],
    public userData: JsonMap | undefined = undefined,
  ) {
    super();
  }
  get cachedAccountSummaries() {
    return summarizeCachedAccounts(this.cachedAccounts, this.uid);
  }
  switchToAccount = vi.fn(async (uid: string) => {
    this.uid = uid;
    this.notifyListeners();
  });
  expireCachedAccountToken = vi.fn(async (uid: string) => {
    const entry = this.cachedAccounts.find((e) => e.uid === uid);
    if (entry) entry.access_token = '';
  });
  removeCachedAccount = vi.fn(async (uid: string) => {
    this.cachedAccounts = this.cachedAccounts.filter((e) => e.uid !== uid);
    this.notifyListeners();
  });
  notify() {
    this.notifyListeners();
  }
}

const entry = (uid: string, fields: JsonMap = {}): CachedAccountEntry => ({
  uid,
  name: `用户${uid}`,
  short_no: `no${uid}`,
  access_token: `token-${uid}`,
  user_data: { uid },
  ...fields,
});

function setUp(session: FakeSession, overrides: Partial<SwitchAccountDeps> = {}) {
  const toasts: string[] = [];
  const closeDialog = vi.fn();
  const deps: SwitchAccountDeps = {
    session,
    fetchProfile: vi.fn(async () => ({})),
    publishAccountSwitchRefresh: vi.fn(),
    showSwitchingDialog: vi.fn(() => closeDialog),
    confirm: vi.fn(async () => true),
    push: vi.fn(async () => undefined),
    closePage: vi.fn(),
    delay: async () => {},
    showSuccessToast: (m) => toasts.push(`success:${m}`),
    showErrorToast: (m) => toasts.push(`error:${m}`),
    ...overrides,
  };
  const page = new SwitchAccountController(deps);
  page.init();
  return { page, deps, toasts, closeDialog };
}

const rowOf = (page: SwitchAccountController, uid: string): AccountItemModel => {
  const row = page.state.value.accounts.find((account) => account.uid === uid);
  if (!row) throw new Error(`no row ${uid}`);
  return row;
};

describe('accountListOf', () => {
  it.each([
    [
      'one cached account: the signed-in user, named from the profile',
      new FakeSession('u1', [entry('u1')], { nickname: '', name: '林晓', short_id: 'S9' }),
      [{ uid: 'u1', name: '林晓', shortNo: 'S9', isCurrent: true }],
    ],
    [
      'none cached and a profile without a name',
      new FakeSession('u1', [], { uid: 'u1' }),
      [{ uid: 'u1', name: '当前用户', shortNo: '', isCurrent: true }],
    ],
    ['none cached and no user data', new FakeSession('u1', []), []],
    ['signed out with one cached account', new FakeSession('', [entry('u1')], { name: 'x' }), []],
    [
      'two cached: their order, the signed-in one marked',
      new FakeSession('u2', [entry('u1'), entry('u2', { short_no: undefined })], { name: 'x' }),
      [
        { uid: 'u1', name: '用户u1', shortNo: 'nou1', isCurrent: false },
        { uid: 'u2', name: '用户u2', shortNo: '', isCurrent: true },
      ],
    ],
  ])('%s', (_, session, rows) => {
    expect(accountListOf(session)).toEqual(rows);
  });
});

describe('the login entry of an added or expired account', () => {
  it.each([
    [
      { zone: '86', phone: '13800000001' },
      '/loginEntry?is_add_account=true&zone=86&phone=13800000001',
    ],
    [{ zone: '86', phone: '' }, '/loginEntry?is_add_account=true&zone=86'],
    [{ zone: '', phone: '' }, '/loginEntry?is_add_account=true'],
  ])('%j opens %s', (phone, location) => {
    expect(addAccountLocation(phone)).toBe(location);
  });

  it('reads the zone and phone saved in the account user data, trimmed', () => {
    const session = new FakeSession('u1', [
      entry('u2', { user_data: { uid: 'u2', zone: ' 86 ', phone: ' 13800000002' } }),
      entry('u3', { user_data: 'broken' }),
    ]);
    expect(expiredAccountPhone(session, 'u2')).toEqual({ zone: '86', phone: '13800000002' });
    expect(expiredAccountPhone(session, 'u3')).toEqual({ zone: '', phone: '' });
  });
});

describe('SwitchAccountController', () => {
  it('switches with the saved token checked for that account, announces it and closes 500 ms later', async () => {
    vi.useFakeTimers();
    const session = new FakeSession('u1', [entry('u1'), entry('u2')], { uid: 'u1' });
    const { page, deps, toasts, closeDialog } = setUp(session, {
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    const run = page.switchAccount(rowOf(page, 'u2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.fetchProfile).toHaveBeenCalledWith('token-u2', 'u2');
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(session.switchToAccount).toHaveBeenCalledWith('u2');
    expect(deps.publishAccountSwitchRefresh).toHaveBeenCalledWith('u2', {
      uid: 'u2',
      scene: 'switchAccount',
    });
    expect(toasts).toEqual(['success:切换成功']);
    expect(rowOf(page, 'u2').isCurrent).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(deps.closePage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(deps.closePage).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  it.each([
    ['a token the server refuses', 'token-u2', new UnauthenticatedProfileException('请先登录')],
    ['no saved token', '  ', undefined],
  ])(
    '%s leads to "登录已失效"; "重新登录" blanks it and opens the login entry',
    async (_, token, failure) => {
      const session = new FakeSession('u1', [
        entry('u1'),
        entry('u2', {
          access_token: token,
          user_data: { uid: 'u2', zone: '86', phone: '13800000002' },
        }),
      ]);
      const fetchProfile = vi.fn(async () => {
        if (failure) throw failure;
        return {};
      });
      const { page, deps, toasts, closeDialog } = setUp(session, { fetchProfile });
      await page.switchAccount(rowOf(page, 'u2'));
      expect(fetchProfile).toHaveBeenCalledTimes(failure ? 1 : 0);
      expect(closeDialog).toHaveBeenCalledTimes(1);
      expect(deps.confirm).toHaveBeenCalledWith(
        '该账号的登录凭证已失效，是否重新登录该账号？',
        '登录已失效',
        { cancelText: '取消', confirmText: '重新登录' },
      );
      expect(session.expireCachedAccountToken).toHaveBeenCalledWith('u2');
      expect(deps.push).toHaveBeenCalledWith(
        '/loginEntry?is_add_account=true&zone=86&phone=13800000002',
      );
      expect(session.switchToAccount).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    },
  );

  it('declining "登录已失效" leaves the saved login as it was', async () => {
    const session = new FakeSession('u1', [entry('u1'), entry('u2', { access_token: '' })]);
    const { page, deps } = setUp(session, { confirm: vi.fn(async () => false) });
    await page.switchAccount(rowOf(page, 'u2'));
    expect(session.expireCachedAccountToken).not.toHaveBeenCalled();
    expect(deps.push).not.toHaveBeenCalled();
  });

  it.each([
    [new Error('Exception: 网络连接失败'), 'error:网络连接失败'],
    [new Error(''), 'error:切换账号失败'],
  ])(
    'a failed check (%s) closes the dialog, shows %s and changes nothing',
    async (error, toast) => {
      const session = new FakeSession('u1', [entry('u1'), entry('u2')]);
      const { page, toasts, closeDialog } = setUp(session, {
        fetchProfile: vi.fn(async () => {
          throw error;
        }),
      });
      await page.switchAccount(rowOf(page, 'u2'));
      expect(closeDialog).toHaveBeenCalledTimes(1);
      expect(toasts).toEqual([toast]);
      expect(session.switchToAccount).not.toHaveBeenCalled();
    },
  );

  it('a switch that fails after the check shows the failure', async () => {
    const session = new FakeSession('u1', [entry('u1'), entry('u2')]);
    session.switchToAccount.mockRejectedValueOnce(new Error('账号不存在'));
    const { page, toasts, deps } = setUp(session);
    await page.switchAccount(rowOf(page, 'u2'));
    expect(toasts).toEqual(['error:账号不存在']);
    expect(deps.publishAccountSwitchRefresh).not.toHaveBeenCalled();
  });

  it('the current account and any account while managing do nothing when tapped', async () => {
    const session = new FakeSession('u1', [entry('u1'), entry('u2')]);
    const { page, deps } = setUp(session);
    await page.switchAccount(rowOf(page, 'u1'));
    page.toggleManaging();
    await page.switchAccount(rowOf(page, 'u2'));
    expect(deps.showSwitchingDialog).not.toHaveBeenCalled();
    expect(deps.fetchProfile).not.toHaveBeenCalled();
  });

  it('removes an account after "移除账号" and redraws on every session notice', async () => {
    const session = new FakeSession('u1', [entry('u1'), entry('u2'), entry('u3')]);
    const { page, deps } = setUp(session);
    page.toggleManaging();
    await page.removeAccount(rowOf(page, 'u3'));
    expect(deps.confirm).toHaveBeenCalledWith('确定移除“用户u3”吗？', '移除账号', {
      cancelText: '取消',
      confirmText: '确定',
    });
    expect(session.removeCachedAccount).toHaveBeenCalledWith('u3');
    expect(page.state.value.accounts.map((a) => a.uid)).toEqual(['u1', 'u2']);

    session.cachedAccounts.push(entry('u4'));
    session.notify();
    expect(page.state.value.accounts.map((a) => a.uid)).toEqual(['u1', 'u2', 'u4']);
    page.dispose();
    expect(session.hasListeners).toBe(false);
  });

  it('a failed removal shows its text, or the fallback', async () => {
    const session = new FakeSession('u1', [entry('u1'), entry('u2')]);
    session.removeCachedAccount
      .mockRejectedValueOnce(new Error('存储不可用'))
      .mockRejectedValueOnce(new Error(''));
    const { page, toasts } = setUp(session);
    await page.removeAccount(rowOf(page, 'u2'));
    await page.removeAccount(rowOf(page, 'u2'));
    expect(toasts).toEqual(['error:存储不可用', 'error:移除账号失败']);
    expect(page.state.value.accounts).toHaveLength(2);
  });

  it('adds an account through the login entry in add-account mode', () => {
    const { page, deps } = setUp(new FakeSession('u1', []));
    page.addAccount();
    expect(deps.push).toHaveBeenCalledWith('/loginEntry?is_add_account=true');
  });
});
