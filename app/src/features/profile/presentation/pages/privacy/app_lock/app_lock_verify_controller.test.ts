/*
 * Checks the lock screen's controller in its roles: opened by the guard, pushed by another page,
 * or used as the gate for the clear-cache PIN. Each test types PINs or starts biometrics on a page
 * built over a fixture manager, then reads the recorded exits, toasts and log lines. The manager
 * outlives the pages, so several pages over one fixture show what is kept between them, such as
 * the count of wrong PINs. Typed PINs are handled asynchronously, which is why outcomes are
 * awaited before the next entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { WRONG_PIN_PAUSE_MS } from '@/core/service/app_lock/app_lock_manager';
import { AppLockVerifyController } from './app_lock_verify_controller';
import type { AppLockVerifyArguments, AppLockVerifyDeps } from './app_lock_verify_controller';
import { CLEAR_PIN, SCREEN_PIN, lockFixture, typePin } from './testing/lock_fixtures';
import type { LockFixture } from './testing/lock_fixtures';

/**
 * The page as the guard opens it: it ends by going to the main page and does not start biometrics
 * by itself.
 */
const GUARD: AppLockVerifyArguments = {
  fromGuard: true,
  autoPromptBiometric: false,
  clearCacheOnly: false,
};
/**
 * The page as another page pushes it: it returns a result to its opener and may start biometrics
 * unasked.
 */
const PUSHED: AppLockVerifyArguments = { ...GUARD, fromGuard: false, autoPromptBiometric: true };

/**
 * Starts a page at once, without waiting for its loads. canPop tells whether a page lies below,
 * which decides between closing with a result and going to the main page. An entry in overrides
 * replaces the default fake, so its recording list then stays empty.
 */
function harness(
  fixture: LockFixture,
  args: AppLockVerifyArguments,
  canPop = true,
  overrides: Partial<AppLockVerifyDeps> = {},
) {
  const toasts: string[] = [];
  const lines: string[] = [];
  // Both kinds of leaving go into one list, so an exact comparison also shows that the page left
  // just once.
  const exits: string[] = [];
  const biometric = {
    biometryLabel: '指纹',
    canAuthenticate: vi.fn(async () => true),
    authenticate: vi.fn(async (_reason: string) => true),
    fetchBiometryType: vi.fn(async () => 'fingerprint' as const),
  };
  const deps: Partial<AppLockVerifyDeps> = {
    manager: fixture.manager,
    biometric,
    clearAccountCache: vi.fn(async () => 0),
    profile: { token: 't', cachedShortNo: '', fetchShortNo: async () => '10001' },
    logout: vi.fn(async () => {}),
    navigation: {
      go: (location) => exits.push(`go ${location}`),
      canPop: () => canPop,
      // The comma expression records the result and then returns canPop, so the fake pop succeeds
      // exactly when there is a page below.
      pop: (result) => (exits.push(`pop ${String(result)}`), canPop),
    },
    // Returns a do-nothing remover, as the real call hands back a function that takes the blocker
    // away.
    addBackBlocker: () => () => {},
    showErrorToast: (message) => toasts.push(message),
    showFailureDialog: vi.fn(async () => {}),
    confirmForgotPassword: vi.fn(async () => true),
    log: (line) => lines.push(line),
    ...overrides,
  };
  const page = new AppLockVerifyController(args, deps);
  page.init();
  return { page, deps, toasts, lines, exits, biometric };
}

/** Lets the page's pending steps after a dialog run out. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AppLockVerifyController', () => {
  // The third case is the exception: a pushed page with nothing below cannot close, so it goes to
  // the main page like the guard's.
  it.each([
    ['the guard goes to the main page', GUARD, true, 'go /'],
    ['a pushed page closes with true', PUSHED, true, 'pop true'],
    ['a pushed first page goes to the main page', PUSHED, false, 'go /'],
  ])('the screen-lock PIN unlocks: %s', async (_label, args, canPop, exit) => {
    const fixture = await lockFixture();
    const h = harness(fixture, args, canPop);
    typePin(h.page, SCREEN_PIN);
    await vi.waitFor(() => expect(h.exits).toEqual([exit]));
    expect(fixture.manager.isLocked).toBe(false);
    expect(h.lines[0]).toBe('[AppLockDiag] _completeUnlock 调用 mounted=true');
    // Two lines carry this tag for one unlock; a third would mean that the unlock ran more than
    // once.
    expect(h.lines.filter((line) => line.startsWith('[AppLockDiag]'))).toHaveLength(2);
  });

  it('counts wrong PINs across page instances, pauses at the fifth for 60 s, and a right PIN then unlocks', async () => {
    const fixture = await lockFixture();
    const first = harness(fixture, GUARD);
    // Three wrong PINs leave 4, 3 and 2 tries. The emptied PIN marks the end of each attempt, so
    // the next one starts from zero digits.
    for (let i = 0; i < 3; i += 1) {
      typePin(first.page, '111111');
      await vi.waitFor(() => expect(first.page.state.value.pin).toBe(''));
    }
    expect(first.toasts).toEqual([
      '密码错误，还可以尝试 4 次',
      '密码错误，还可以尝试 3 次',
      '密码错误，还可以尝试 2 次',
    ]);
    first.page.dispose();

    // The guard opens a new page: it does not start again at five tries.
    const second = harness(fixture, GUARD);
    // The fourth wrong PIN overall, though the first on this page, so one try is left.
    typePin(second.page, '222222');
    await vi.waitFor(() => expect(second.toasts).toEqual(['密码错误，还可以尝试 1 次']));
    // The fifth opens the dialog instead of a toast, so the toast list keeps its single entry.
    typePin(second.page, '333333');
    await vi.waitFor(() => expect(second.deps.showFailureDialog).toHaveBeenCalledTimes(1));
    expect(second.toasts).toHaveLength(1);
    // The app is locked: the page stays rather than show what is below it.
    await settled();
    expect(second.exits).toEqual([]);

    // While paused even the right PIN only shows the dialog.
    const third = harness(fixture, GUARD);
    typePin(third.page, SCREEN_PIN);
    await vi.waitFor(() => expect(third.deps.showFailureDialog).toHaveBeenCalledTimes(1));
    expect(fixture.manager.isLocked).toBe(true);
    expect(third.page.state.value.pin).toBe('');

    // Moves the fixture's clock to the end of the pause instead of waiting for it.
    fixture.clock.now += WRONG_PIN_PAUSE_MS;
    // The dialog's follow-up steps must finish first, or the next digits could fall into the
    // handling of the last attempt.
    await settled();
    typePin(third.page, SCREEN_PIN);
    await vi.waitFor(() => expect(third.exits).toContain('go /'));
    // A right PIN clears the count, so the next lock starts with all tries again.
    expect(fixture.manager.wrongPinCount).toBe(0);
  });

  it('a lock page over an unlocked app (changing the PIN) closes with false after the fifth wrong PIN', async () => {
    const fixture = await lockFixture();
    // The state in which a PIN is changed: the app is already open, so closing the page uncovers
    // nothing that is locked.
    await fixture.manager.unlockAsync();
    const h = harness(fixture, PUSHED);
    for (let i = 0; i < 5; i += 1) {
      typePin(h.page, '111111');
      await vi.waitFor(() => expect(h.page.state.value.pin).toBe(''));
    }
    // The opener gets false, which tells it not to go on.
    await vi.waitFor(() => expect(h.exits).toEqual(['pop false']));
    // Four toasts for five tries, since the last one shows the dialog.
    expect(h.toasts).toHaveLength(4);
  });

  it('the clear-cache PIN wipes inside the lock suspension, then unlocks; a failed wipe keeps the lock', async () => {
    const fixture = await lockFixture({ clearPin: true });
    // Holds the wipe open until the test lets it finish, so the page can be observed while it is
    // processing.
    let release: () => void = () => {};
    const clear = vi.fn(
      () =>
        new Promise<number>((resolve) => {
          release = () => resolve(3);
        }),
    );
    const h = harness(fixture, GUARD, true, { clearAccountCache: clear });
    // The spy is set before the PIN is typed; it watches whether the wipe runs through the
    // manager's suspension.
    const suspended = vi.spyOn(fixture.manager, 'runWithLockSuspended');
    typePin(h.page, CLEAR_PIN);
    await vi.waitFor(() => expect(h.page.state.value.isProcessing).toBe(true));
    // Keys pressed during the wipe must do nothing, so the PIN still reads as it was entered.
    h.page.onNumberTap('9');
    h.page.onDeleteTap();
    expect(h.page.state.value.pin).toBe(CLEAR_PIN);
    expect(suspended).toHaveBeenCalledTimes(1);
    release();
    await vi.waitFor(() => expect(h.exits).toEqual(['go /']));
    expect(clear).toHaveBeenCalledTimes(1);

    const failing = await lockFixture({ clearPin: true });
    const f = harness(failing, GUARD, true, {
      clearAccountCache: async () => {
        // With the prefix removed this message is empty, so the page falls back to its own text.
        throw new Error('Exception: ');
      },
    });
    typePin(f.page, CLEAR_PIN);
    await vi.waitFor(() => expect(f.toasts).toEqual(['清缓存失败']));
    // The page is usable again: not processing, and empty for a new attempt.
    expect(f.page.state.value).toMatchObject({ isProcessing: false, pin: '' });
    expect(failing.manager.isLocked).toBe(true);
    expect(f.exits).toEqual([]);
  });

  it('as the clear-cache gate only that PIN passes, wiping nothing, and no biometrics are offered', async () => {
    const fixture = await lockFixture({ clearPin: true, biometric: true });
    // Quick unlock is on in the fixture and the page may prompt by itself, so it is the
    // clear-cache role alone that suppresses biometrics here.
    const h = harness(fixture, { ...PUSHED, clearCacheOnly: true });
    expect(h.page.state.value.showBiometric).toBe(false);
    h.page.afterFirstFrame();
    // The screen-lock PIN is right elsewhere, but at this gate it counts as a wrong try and leaves
    // 4.
    typePin(h.page, SCREEN_PIN);
    await vi.waitFor(() => expect(h.toasts).toEqual(['密码错误，还可以尝试 4 次']));
    typePin(h.page, CLEAR_PIN);
    // The gate answers true and leaves the wiping to its opener.
    await vi.waitFor(() => expect(h.exits).toEqual(['pop true']));
    expect(h.deps.clearAccountCache).not.toHaveBeenCalled();
    expect(h.biometric.authenticate).not.toHaveBeenCalled();
  });

  it('blocks the back action as a lock screen, not as the clear-cache gate', async () => {
    const fixture = await lockFixture({ clearPin: true });
    // Collects the blockers that a page registers when it starts, which the harness's default fake
    // does not keep.
    const blockers = (args: AppLockVerifyArguments) => {
      const added: (() => boolean)[] = [];
      harness(fixture, args, true, { addBackBlocker: (b) => (added.push(b), () => {}) });
      return added;
    };
    // Calling the blocker gives true, meaning that the back action was taken and goes no further.
    // The gate registers none, so the user can step back from it.
    expect(blockers(PUSHED).map((blocker) => blocker())).toEqual([true]);
    expect(blockers({ ...PUSHED, clearCacheOnly: true })).toEqual([]);
  });

  it('prompts biometrics by itself once on a pushed page, never on the guard page; the button tells failures', async () => {
    const guardFixture = await lockFixture({ biometric: true });
    const guard = harness(guardFixture, GUARD);
    guard.page.afterFirstFrame();
    // Biometrics are available here, so the missing prompt is due to the guard's arguments.
    expect(guard.biometric.canAuthenticate).not.toHaveBeenCalled();
    // Applies to the next call alone, so the second run passes on the default answer and unlocks.
    guard.biometric.authenticate.mockResolvedValueOnce(false);
    await guard.page.runBiometric(true);
    expect(guard.toasts).toEqual(['指纹验证失败']);
    await guard.page.runBiometric(true);
    expect(guard.exits).toEqual(['go /']);
    expect(guard.biometric.authenticate).toHaveBeenCalledWith('请验证指纹以解锁Orvane');

    const pushedFixture = await lockFixture({ biometric: true });
    const pushed = harness(pushedFixture, PUSHED);
    // Refuses every call, so a second prompt could not be hidden by a page that has already
    // unlocked.
    pushed.biometric.authenticate.mockResolvedValue(false);
    // Called twice to show that a repeated first frame does not prompt again.
    pushed.page.afterFirstFrame();
    pushed.page.afterFirstFrame();
    await vi.waitFor(() => expect(pushed.biometric.authenticate).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(pushed.page.state.value.isBiometricInProgress).toBe(false));
    // A failed prompt that the user did not ask for stays silent; the button's failure above shows
    // a toast.
    expect(pushed.toasts).toEqual([]);
    expect(pushed.lines).toContain(
      '[AppLockDiag] biometric authenticate result=false mounted=true',
    );
  });

  it('without quick unlock there is no biometric button and no prompt', async () => {
    const fixture = await lockFixture();
    // The pushed page would prompt by itself, so the missing prompt comes from quick unlock being
    // off in the fixture.
    const h = harness(fixture, PUSHED);
    h.page.afterFirstFrame();
    expect(h.page.state.value.showBiometric).toBe(false);
    expect(h.biometric.canAuthenticate).not.toHaveBeenCalled();
  });

  it('"退出登录" wipes the lock settings, signs out and opens the login entry', async () => {
    const fixture = await lockFixture({ clearPin: true });
    const h = harness(fixture, GUARD);
    // The default dialog answer is yes, so the call runs straight through to the sign-out.
    await h.page.onForgotPassword();
    // Both PINs must be gone, or the next sign-in on this device would meet locks whose PINs were
    // forgotten.
    expect(fixture.manager.hasScreenLockPassword).toBe(false);
    expect(fixture.manager.hasClearCachePassword).toBe(false);
    expect(h.deps.logout).toHaveBeenCalledTimes(1);
    expect(h.exits).toEqual(['go /loginEntry']);
  });

  // A fetched number comes first and is trimmed, so " 10001 " shows as 10001. If fetching fails,
  // the cached number is used. Without a token the fetchable "1" is left unused, and with no
  // cached number either, the placeholder remains.
  it.each([
    ['the profile number', { token: 't', cached: '7', fetched: ' 10001 ' }, '10001'],
    ['the cached number when the profile fails', { token: 't', cached: '7', fetched: null }, '7'],
    ['"未知" without a token or a cached number', { token: '', cached: '', fetched: '1' }, '未知'],
  ])('the account line shows %s', async (_label, source, expected) => {
    const fixture = await lockFixture();
    // Built without the harness, which would call init at once and leave no moment to check the
    // loading text.
    const page = new AppLockVerifyController(GUARD, {
      manager: fixture.manager,
      addBackBlocker: () => () => {},
      profile: {
        token: source.token,
        cachedShortNo: source.cached,
        fetchShortNo: async () => {
          // A null source stands for a failed request, which is thrown and not returned as an
          // empty value.
          if (source.fetched === null) throw new Error('down');
          return source.fetched;
        },
      },
    });
    expect(page.state.value.accountNumber).toBe('加载中...');
    page.init();
    await vi.waitFor(() => expect(page.state.value.accountNumber).toBe(expected));
    page.dispose();
  });
});
