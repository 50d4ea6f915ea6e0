/*
 * Renders the consent dialog with a mocked consent service and exit function, then taps its
 * buttons and tick as a user would. The tests cover the tick requirement, the lock while an answer
 * is being stored, and the recovery after a failed store. Toasts are read from the shared AppToast
 * state, which outlives a render, so teardown dismisses them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ProtectGuideDialog, PROTECT_GUIDE_TICK_REQUIRED } from './protect_guide_dialog';
import { AppToast } from './app_toast';
import type { PrivacyConsentService } from '@/core/service/auth/privacy_consent_service';

afterEach(() => {
  cleanup();
  act(() => AppToast.dismiss());
});

function setUp(
  agree: () => Promise<void> = async () => {},
  reject: () => Promise<void> = async () => {},
) {
  // The dialog calls just these two methods, which is why the partial mock can be cast to the full
  // service.
  const consent = { agree: vi.fn(agree), reject: vi.fn(reject) };
  const exitApp = vi.fn();
  render(
    <ProtectGuideDialog consent={consent as unknown as PrivacyConsentService} exitApp={exitApp} />,
  );
  return {
    consent,
    exitApp,
    // A string name has to match in full, so this does not also find the refuse button, whose text
    // contains the same characters.
    agreeButton: () => screen.getByRole('button', { name: '同意' }),
    refuseButton: () => screen.getByRole('button', { name: '不同意并退出' }),
    checkbox: () => screen.getByRole('checkbox'),
  };
}

describe('ProtectGuideDialog', () => {
  it('shows its title and asks for the tick before agreeing', () => {
    const { consent, agreeButton, checkbox } = setUp();
    expect(screen.getByRole('heading', { name: '用户协议与隐私政策' })).toBeTruthy();
    fireEvent.click(agreeButton());
    expect(AppToast.current.value?.message).toBe(PROTECT_GUIDE_TICK_REQUIRED);
    expect(checkbox().getAttribute('aria-checked')).toBe('false');
    expect(consent.agree).not.toHaveBeenCalled();
  });

  it('stores the agreement once ticked and ignores every tap while it is stored', async () => {
    // Assigned when the dialog calls agree, which holds the store pending until the test finishes
    // it.
    let finish!: () => void;
    const { consent, agreeButton, refuseButton, checkbox } = setUp(
      () => new Promise<void>((r) => (finish = r)),
    );
    fireEvent.click(checkbox());
    fireEvent.click(agreeButton());
    expect(consent.agree).toHaveBeenCalledTimes(1);
    fireEvent.click(agreeButton());
    fireEvent.click(refuseButton());
    fireEvent.click(checkbox());
    expect(consent.agree).toHaveBeenCalledTimes(1);
    expect(consent.reject).not.toHaveBeenCalled();
    expect(checkbox().getAttribute('aria-checked')).toBe('true');
    await act(async () => finish());
  });

  it('says so when the agreement cannot be stored and stays usable', async () => {
    const { consent, agreeButton, checkbox } = setUp(async () => {
      throw new Error('隐私同意状态保存失败');
    });
    fireEvent.click(checkbox());
    // Awaiting act lets the rejection and the state updates of the catch branch settle before the
    // toast is read.
    await act(async () => fireEvent.click(agreeButton()));
    expect(AppToast.current.value?.message).toBe('同意状态保存失败，请重试');
    expect(agreeButton()).toHaveProperty('disabled', false);
    act(() => AppToast.dismiss());
    await act(async () => fireEvent.click(agreeButton()));
    // The second call shows that the failure released the lock and that the tick survived it.
    expect(consent.agree).toHaveBeenCalledTimes(2);
  });

  it('refuses without the tick and leaves the app; a failed refusal keeps it open', async () => {
    const ok = setUp();
    await act(async () => fireEvent.click(ok.refuseButton()));
    expect(ok.consent.reject).toHaveBeenCalledTimes(1);
    expect(ok.exitApp).toHaveBeenCalledTimes(1);
    // The first dialog must go before the second is rendered, or the button queries would find two
    // matches and throw.
    cleanup();

    // Passing undefined keeps the default agree, so only the refusal fails.
    const failing = setUp(undefined, async () => {
      throw new Error('隐私拒绝状态保存失败');
    });
    await act(async () => fireEvent.click(failing.refuseButton()));
    expect(failing.exitApp).not.toHaveBeenCalled();
    expect(AppToast.current.value?.message).toBe('拒绝状态保存失败，请重试');
  });
});
