/*
 * Runs the controller against a fake session, service and profile source, then checks its state,
 * the stored user data and the messages shown. The fake session keeps one `userData` variable that
 * `updateUserData` replaces, so a later read by the controller sees what it stored before. Each
 * page is initialised before it is used, because the controller ignores state changes until then.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { PrettyNumberModel } from '@/core/model/wallet/wallet_models';
import {
  ChangeNiceNumberController,
  type ChangeNiceNumberDeps,
} from './change_nice_number_controller';

/**
 * The defaults apply through `??`, so an empty token and a `false` confirmation are kept as given.
 * An `Error` as the profile makes the profile read reject.
 */
function setup(overrides: { token?: string; profile?: JsonMap | Error; confirm?: boolean } = {}) {
  let userData: JsonMap = { uid: 'u1', pretty_no: '8888', pretty_no_expire: 99, name: '林晓' };
  const closeLoading = vi.fn();
  const deps = {
    session: {
      accessToken: overrides.token ?? 'token',
      userId: 'u1',
      // A getter, because `updateUserData` reassigns the variable; a plain property would go on
      // returning the first object.
      get userData() {
        return userData;
      },
      updateUserData: vi.fn(async (data: JsonMap) => {
        userData = data;
      }),
    },
    service: {
      fetchMyNumbers: vi.fn(async () =>
        ['8888', '6666'].map((number) => PrettyNumberModel.fromJson({ number, level: 3 })),
      ),
      switchDisplayedNumber: vi.fn(async () => undefined),
      hideDisplayedNumber: vi.fn(async () => undefined),
    },
    profiles: {
      fetchProfile: vi.fn(async () => {
        // This profile still carries `8888`, so a hide that let fetched data win would bring the
        // number back and fail the test.
        const profile = overrides.profile ?? { uid: 'u1', pretty_no: '8888', name: '新名' };
        if (profile instanceof Error) throw profile;
        return profile;
      }),
    },
    showLoading: vi.fn(() => closeLoading),
    snackBar: vi.fn(),
    confirmCancel: vi.fn(async () => overrides.confirm ?? true),
    successToast: vi.fn(),
    errorToast: vi.fn(),
  } satisfies ChangeNiceNumberDeps;
  const page = new ChangeNiceNumberController(deps);
  return { page, deps, closeLoading, userData: () => userData };
}

describe('ChangeNiceNumberController', () => {
  it('switches the shown number into the session behind the loading ring', async () => {
    const { page, deps, closeLoading, userData } = setup();
    await page.init();
    // The number comes from the session's `pretty_no`, not from the fetched list.
    expect(page.state.value.currentNumber).toBe('8888');
    await page.switchNumber('6666');
    expect(deps.service.switchDisplayedNumber).toHaveBeenCalledWith('6666', 'token');
    expect(closeLoading).toHaveBeenCalledTimes(1);
    expect(page.state.value.currentNumber).toBe('6666');
    expect(userData()).toMatchObject({ pretty_no: '6666', name: '林晓' });
    expect(deps.snackBar).toHaveBeenCalledWith('切换靓号成功', 'success');
  });

  it('reports a refused switch in red and keeps the shown number', async () => {
    const { page, deps, closeLoading } = setup();
    // The rejection carries an `Exception: ` prefix, and the message expected below lacks it.
    deps.service.switchDisplayedNumber.mockRejectedValueOnce(
      new Error('Exception: 该靓号不属于你'),
    );
    await page.init();
    await page.switchNumber('6666');
    expect(closeLoading).toHaveBeenCalledTimes(1);
    expect(deps.snackBar).toHaveBeenCalledWith('该靓号不属于你', 'error');
    expect(page.state.value.currentNumber).toBe('8888');
  });

  // The first row takes the name from the fetched profile; the second falls back to the session's
  // own name. Both must end with the number cleared.
  it.each([
    [{ uid: 'u1', pretty_no: '8888', name: '新名' }, '新名'],
    [new Error('profile down'), '林晓'],
  ])('a hide clears pretty_no even when the profile read gives %s', async (profile, name) => {
    const { page, deps, userData } = setup({ profile });
    await page.init();
    await page.confirmCancel();
    expect(deps.service.hideDisplayedNumber).toHaveBeenCalledWith('token');
    expect(userData()).toMatchObject({ pretty_no: '', pretty_no_expire: 0, name });
    expect(page.state.value).toMatchObject({ currentNumber: '', busy: false });
    expect(deps.successToast).toHaveBeenCalledWith('已取消靓号显示');
    // With no number shown, this second call returns before asking, so the dialog count stays at
    // one.
    await page.confirmCancel();
    expect(deps.confirmCancel).toHaveBeenCalledTimes(1);
  });

  it('keeps the number when the confirmation is declined or the hide fails', async () => {
    const declined = setup({ confirm: false });
    await declined.page.init();
    await declined.page.confirmCancel();
    expect(declined.deps.service.hideDisplayedNumber).not.toHaveBeenCalled();

    const failing = setup();
    failing.deps.service.hideDisplayedNumber.mockRejectedValueOnce(
      new Error('当前没有展示中的靓号'),
    );
    await failing.page.init();
    await failing.page.confirmCancel();
    expect(failing.deps.errorToast).toHaveBeenCalledWith('当前没有展示中的靓号');
    // `busy` must fall back to false after a failed hide, or the cancel action would stay blocked.
    expect(failing.page.state.value).toMatchObject({ currentNumber: '8888', busy: false });
  });

  it('fails the load with 请先登录 without a token', async () => {
    const { page, deps } = setup({ token: '' });
    await page.init();
    expect(page.state.value).toMatchObject({ failed: true, errorText: '请先登录' });
    // The token check comes before the request, so the service is not reached.
    expect(deps.service.fetchMyNumbers).not.toHaveBeenCalled();
  });
});
