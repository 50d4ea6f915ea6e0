/*
 * Drives the lock settings controller through its public actions and checks four results together:
 * the page state, the lock manager's flags, the calls to the server and the toasts. A shared
 * harness joins a real fixture manager to recording fakes, starts the page and hands back the
 * lists the fakes fill. Many cases wait for a flag from the initial load before acting, because
 * the actions build on that state. Failure cases check that nothing was changed or reported as
 * well as what the user was told.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLockSettingsController } from './app_lock_settings_controller';
import type { AppLockSettingsDeps } from './app_lock_settings_controller';
import { CLEAR_PIN, SCREEN_PIN, UID, lockFixture } from './testing/lock_fixtures';

type Fixture = Awaited<ReturnType<typeof lockFixture>>;

/**
 * Builds a started page around the given fixture. Entries in overrides replace whole dependencies,
 * so a test that passes its own push must check that mock, as the pushes list then stays empty.
 * Pass null for a session without user data: undefined would bring back the default record.
 */
async function harness(
  fixture: Fixture,
  overrides: Partial<AppLockSettingsDeps> = {},
  userData: Record<string, unknown> | null = { uid: UID },
) {
  // Toasts of all three kinds go into one list with a prefix for the kind, so a single comparison
  // checks the text, the kind, the order and that nothing else was shown.
  const toasts: string[] = [];
  const lines: string[] = [];
  const pushes: Array<[string, unknown]> = [];
  const deleted: string[] = [];
  const profileSaves: unknown[] = [];
  const userDataSaves: unknown[] = [];
  // By default the device offers biometrics and each check passes; tests queue single refusals on
  // these mocks.
  const biometric = {
    biometryLabel: '指纹',
    canAuthenticate: vi.fn(async () => true),
    authenticate: vi.fn(async (_reason: string) => true),
    fetchBiometryType: vi.fn(async () => 'fingerprint' as const),
  };
  // Each dependency is given here, so none of the controller's defaults is used for an action.
  const deps: Partial<AppLockSettingsDeps> = {
    manager: fixture.manager,
    lockService: {
      deleteLockPassword: vi.fn(async (_token: string, type: string) => {
        deleted.push(type);
      }),
    },
    biometric,
    updateProfile: vi.fn(async (fields) => {
      profileSaves.push(fields);
    }),
    session: {
      token: 'tok',
      userData: userData ?? undefined,
      updateUserData: async (data) => {
        userDataSaves.push(data);
      },
    },
    push: vi.fn(async (location: string, extra?: unknown) => {
      // Answers undefined, which the controller takes as a PIN page closed without a PIN.
      pushes.push([location, extra]);
      return undefined;
    }),
    openVerifySheet: vi.fn(async () => true),
    showToast: (message) => toasts.push(`toast ${message}`),
    showSuccessToast: (message) => toasts.push(`success ${message}`),
    showErrorToast: (message) => toasts.push(`error ${message}`),
    // The log is kept apart from the toasts, so a test can show that a failure was logged without
    // telling the user.
    log: (line) => lines.push(line),
    ...overrides,
  };
  const page = new AppLockSettingsController(deps);
  page.init();
  // Starting the page does not wait for its loads, so the harness waits until the biometry lookup
  // has been made.
  await vi.waitFor(() => expect(biometric.fetchBiometryType).toHaveBeenCalled());
  // Yields once more so that continuations already queued can run before the test acts.
  await Promise.resolve();
  return { page, deps, toasts, lines, pushes, deleted, profileSaves, userDataSaves, biometric };
}

describe('AppLockSettingsController', () => {
  it('reads the flags once and switches biometrics off when no screen lock stands behind them', async () => {
    // An inconsistent start: biometrics on with no screen-lock PIN behind them. Loading has to
    // repair the manager as well as show the switch as off.
    const fixture = await lockFixture({ screenPin: false, biometric: true, clearPin: true });
    const h = await harness(fixture);
    // The manager is repaired before the page state is set, so this wait also covers the stored
    // flag.
    await vi.waitFor(() => expect(fixture.manager.biometricEnabled).toBe(false));
    expect(h.page.state.value).toMatchObject({
      screenLockEnabled: false,
      clearCacheLockEnabled: true,
      quickUnlockEnabled: false,
    });
  });

  it('turning the screen lock on opens the PIN page with its type and reports device_lock 1 after a PIN', async () => {
    const fixture = await lockFixture({ screenPin: false });
    // The PIN page answers with the PIN itself; the controller needs just a non-empty result to
    // count the lock as set.
    const push = vi.fn(async () => SCREEN_PIN);
    const h = await harness(fixture, { push });
    await h.page.onScreenLockChanged(true);
    expect(push).toHaveBeenCalledWith('/app-lock-password', { passwordType: 'screen_lock' });
    expect(h.page.state.value.screenLockEnabled).toBe(true);
    expect(h.profileSaves).toEqual([{ device_lock: 1 }]);
    // The new flag is merged into the user data, so uid survives next to device_lock.
    expect(h.userDataSaves).toEqual([{ uid: UID, device_lock: 1 }]);

    // The same action with the page closed early: no result means the switch stays off and nothing
    // goes to the profile.
    const back = await harness(await lockFixture({ screenPin: false }), {
      push: vi.fn(async () => undefined),
    });
    await back.page.onScreenLockChanged(true);
    expect(back.page.state.value.screenLockEnabled).toBe(false);
    expect(back.profileSaves).toEqual([]);
  });

  it('turning it off asks the sheet, removes it on the server, then locally, with quick unlock', async () => {
    const fixture = await lockFixture({ biometric: true });
    const h = await harness(fixture);
    // Wait for the load, or the later check that quick unlock is off would also pass on the
    // initial state.
    await vi.waitFor(() => expect(h.page.state.value.quickUnlockEnabled).toBe(true));
    await h.page.onScreenLockChanged(false);
    expect(h.deps.openVerifySheet).toHaveBeenCalledWith('验证应用锁密码', expect.any(Function));
    expect(h.deleted).toEqual(['screen_lock']);
    expect(fixture.manager.isEnabled).toBe(false);
    expect(fixture.manager.biometricEnabled).toBe(false);
    // Disabling the lock clears the enabled flag but keeps the stored PIN, which is why the page
    // needs both to show the lock as on.
    expect(fixture.manager.hasScreenLockPassword).toBe(true);
    expect(h.page.state.value).toMatchObject({
      screenLockEnabled: false,
      quickUnlockEnabled: false,
    });
    expect(h.profileSaves).toEqual([{ device_lock: 0 }]);
    expect(h.toasts).toEqual([]);
  });

  // Both ways of not getting through end alike on the device; they differ in the toast. A
  // dismissed sheet is the user's choice and stays silent, a server refusal is told.
  it.each([
    ['a dismissed sheet', { openVerifySheet: async () => false }, []],
    [
      'a server refusal',
      {
        lockService: {
          deleteLockPassword: async () => {
            // The message carries an "Exception: " prefix to show that the toast drops it.
            throw new Error('Exception: 删除密码失败');
          },
        },
      },
      ['error 删除密码失败'],
    ],
  ])('after %s the lock stays on, locally too', async (_label, overrides, toasts) => {
    const fixture = await lockFixture();
    const h = await harness(fixture, overrides as Partial<AppLockSettingsDeps>);
    // The switch starts as off, so without this wait the final check could not tell a kept lock
    // from one just loaded.
    await vi.waitFor(() => expect(h.page.state.value.screenLockEnabled).toBe(true));
    await h.page.onScreenLockChanged(false);
    expect(h.page.state.value.screenLockEnabled).toBe(true);
    expect(fixture.manager.isEnabled).toBe(true);
    expect(h.toasts).toEqual(toasts);
    expect(h.profileSaves).toEqual([]);
  });

  it('without a stored PIN the off switch goes straight to the server', async () => {
    // With no PIN there is nothing the sheet could compare, so the controller skips it yet still
    // asks the server to delete.
    const fixture = await lockFixture({ screenPin: false });
    const h = await harness(fixture);
    await h.page.onScreenLockChanged(false);
    expect(h.deps.openVerifySheet).not.toHaveBeenCalled();
    expect(h.deleted).toEqual(['screen_lock']);
  });

  it('the clear-cache lock: on through its PIN page, off after its sheet with the success toast', async () => {
    const fixture = await lockFixture({ clearPin: true });
    const push = vi.fn(async () => CLEAR_PIN);
    const h = await harness(fixture, { push });
    await h.page.onClearCacheLockChanged(false);
    expect(h.deps.openVerifySheet).toHaveBeenCalledWith('验证清缓存锁密码', expect.any(Function));
    expect(h.deleted).toEqual(['clear_cache']);
    expect(fixture.manager.hasClearCachePassword).toBe(false);
    expect(h.toasts).toEqual(['success 清缓存锁已关闭']);
    // Setting a new PIN straight after switching off shows that this path opens no sheet and turns
    // the flag back on.
    await h.page.onChangeClearCachePin();
    expect(push).toHaveBeenCalledWith('/app-lock-password', { passwordType: 'clear_cache' });
    expect(h.page.state.value.clearCacheLockEnabled).toBe(true);
  });

  it('changing the screen-lock PIN needs the lock page to answer exactly true', async () => {
    const fixture = await lockFixture();
    // One answer per push, in order: the first verify page gives false and ends that attempt, the
    // second gives true, and the last answers the PIN page. That makes three pushes in all, two of
    // them to the verify page.
    const answers: unknown[] = [false, true, SCREEN_PIN];
    const push = vi.fn(async () => answers.shift());
    const h = await harness(fixture, { push });
    await h.page.onChangeScreenLockPin();
    expect(push).toHaveBeenCalledTimes(1);
    await h.page.onChangeScreenLockPin();
    expect(push.mock.calls.map((call) => (call as unknown[])[0])).toEqual([
      '/app-lock-verify',
      '/app-lock-verify',
      '/app-lock-password',
    ]);
  });

  it('quick unlock: refused without a screen lock, told when unavailable, silent when rejected, on after a pass', async () => {
    const none = await harness(await lockFixture({ screenPin: false }));
    await none.page.onQuickUnlockChanged(true);
    expect(none.toasts).toEqual(['toast 请先开启Orvane应用锁']);
    // The refusal has to come before the device is asked for anything.
    expect(none.biometric.canAuthenticate).not.toHaveBeenCalled();

    const fixture = await lockFixture();
    const h = await harness(fixture);
    await vi.waitFor(() => expect(h.page.state.value.screenLockEnabled).toBe(true));
    // Three attempts follow. The first stops at availability, the second at a failed check, the
    // third meets no queued refusal and passes. Just the first and the third leave a toast.
    h.biometric.canAuthenticate.mockResolvedValueOnce(false);
    await h.page.onQuickUnlockChanged(true);
    h.biometric.authenticate.mockResolvedValueOnce(false);
    await h.page.onQuickUnlockChanged(true);
    expect(fixture.manager.biometricEnabled).toBe(false);
    await h.page.onQuickUnlockChanged(true);
    expect(h.biometric.authenticate).toHaveBeenCalledWith('请验证指纹以开启快捷解锁');
    expect(fixture.manager.biometricEnabled).toBe(true);
    expect(h.page.state.value.quickUnlockEnabled).toBe(true);
    expect(h.toasts).toEqual(['error 当前设备未开启指纹', 'success 指纹快捷解锁已开启']);
    await h.page.onQuickUnlockChanged(false);
    expect(fixture.manager.biometricEnabled).toBe(false);
  });

  it('a failed profile update is only logged, and without user data the session is not written', async () => {
    const fixture = await lockFixture();
    const h = await harness(
      fixture,
      {
        updateProfile: async () => {
          throw new Error('down');
        },
      },
      null,
    );
    // Called directly, since the outcome of the report is the subject here and not the switch that
    // leads to it.
    await h.page.saveDeviceLock(1);
    expect(h.lines).toEqual(['[AppLock] 更新设备锁状态失败: Error: down']);
    expect(h.toasts).toEqual([]);
    // The update now succeeds but there is no user data, so the profile is written and the session
    // left alone.
    const plain = await harness(fixture, {}, null);
    await plain.page.saveDeviceLock(0);
    expect(plain.profileSaves).toEqual([{ device_lock: 0 }]);
    expect(plain.userDataSaves).toEqual([]);
  });

  it('the app bar turns solid over the first 100 px', async () => {
    const h = await harness(await lockFixture());
    // An offset of 50 gives 50 / 100 = 0.5; 140 gives 1.4 and is cut to 1; -20, as when the
    // content is pulled past its top, gives -0.2 and is raised to 0.
    for (const [offset, progress] of [
      [0, 0],
      [50, 0.5],
      [140, 1],
      [-20, 0],
    ] as const) {
      h.page.onScroll(offset);
      expect(h.page.state.value.scrollProgress).toBe(progress);
    }
  });
});
