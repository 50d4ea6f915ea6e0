/*
 * Renders the lock page with a real controller and a real lock manager, while biometrics,
 * navigation and the wipe are stubs. The prompt and the wipe return promises that a test settles
 * by hand, which holds the page in its in-between state long enough to inspect it. Settling
 * happens inside act so that React has applied the updates before the next check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppLockVerifyController } from './app_lock_verify_controller';
import type { AppLockVerifyArguments } from './app_lock_verify_controller';
import { AppLockVerifyPage } from './app_lock_verify_page';
import { CLEAR_PIN, lockFixture } from './testing/lock_fixtures';

afterEach(cleanup);

/**
 * fromGuard makes a passed check end in navigation.go('/'), which is a no-op stub here.
 */
const ARGS: AppLockVerifyArguments = {
  fromGuard: true,
  autoPromptBiometric: false,
  clearCacheOnly: false,
};

async function renderPage(options: {
  biometric: boolean;
  clearAccountCache?: () => Promise<number>;
}) {
  const fixture = await lockFixture({ biometric: options.biometric, clearPin: true });
  // A no-op until authenticate() runs and stores its resolver. The returned `finish` reads the
  // variable when called, so it reaches the resolver set later.
  let finishPrompt: (passed: boolean) => void = () => {};
  const controller = new AppLockVerifyController(ARGS, {
    manager: fixture.manager,
    biometric: {
      biometryLabel: '指纹',
      canAuthenticate: async () => true,
      authenticate: () => new Promise<boolean>((resolve) => (finishPrompt = resolve)),
      fetchBiometryType: async () => 'fingerprint',
    },
    clearAccountCache: options.clearAccountCache ?? (async () => 0),
    profile: { token: '', cachedShortNo: '10001', fetchShortNo: async () => '' },
    navigation: { go: () => {}, canPop: () => false, pop: () => false },
    addBackBlocker: () => () => {},
    showErrorToast: () => {},
    log: () => {},
  });
  render(<AppLockVerifyPage args={ARGS} createController={() => controller} />);
  return { controller, fixture, finish: (passed: boolean) => finishPrompt(passed) };
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('AppLockVerifyPage', () => {
  it('shows the biometric button only with quick unlock, disabled with its own text while the prompt runs', async () => {
    await renderPage({ biometric: false });
    // The empty token skips the profile request, so the line keeps the cached 10001.
    expect(screen.getByText('Pelliq号：10001')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '使用指纹解锁' })).toBeNull();
    // The second render would otherwise share the document with the first page, and role queries
    // would match twice.
    cleanup();

    const { finish } = await renderPage({ biometric: true });
    press('使用指纹解锁');
    const running = await screen.findByRole('button', { name: '正在验证指纹' });
    expect(running).toHaveProperty('disabled', true);
    // A refused prompt clears the in-progress flag, which brings back the enabled button and its
    // first text.
    await act(async () => finish(false));
    expect(await screen.findByRole('button', { name: '使用指纹解锁' })).toBeTruthy();
  });

  it('dims the page while the clear-cache wipe runs and the keypad takes no digit', async () => {
    let finishWipe: () => void = () => {};
    const { controller, fixture } = await renderPage({
      biometric: false,
      clearAccountCache: () => new Promise<number>((resolve) => (finishWipe = () => resolve(0))),
    });
    // The sixth press completes the PIN: it fails the lock PIN check, passes the clear-cache one
    // and starts the pending wipe.
    for (const digit of CLEAR_PIN) press(digit);
    expect(await screen.findByTestId('app-lock-processing')).toBeTruthy();
    // The click is fired on the key itself and so never meets the overlay; it is the controller's
    // isProcessing check that drops the digit.
    press('1');
    expect(controller.state.value.pin).toBe(CLEAR_PIN);
    await act(async () => finishWipe());
    // Unlocking comes after the wipe and more awaits, so the lock state is polled.
    await vi.waitFor(() => expect(fixture.manager.isLocked).toBe(false));
  });
});
