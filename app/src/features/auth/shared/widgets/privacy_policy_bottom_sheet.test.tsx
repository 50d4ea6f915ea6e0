/*
 * Renders the sheet with a spy as the route's pop and an injected consent recorder, then works it
 * through its accessible roles. The sheet tests follow one path: tick the box, press a button, and
 * read the value that reached pop, or see that none did. The last test calls recordConsentOnTick
 * directly, with no rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { PopupRouteHandle } from '@/shared/widgets/popup_routes';
import { recordConsentOnTick } from '@/shared/widgets/privacy_consent';
import { PrivacyPolicyBottomSheet } from './privacy_policy_bottom_sheet';

// Unmounts the sheet between tests; a leftover one would make getByRole find two matches and
// throw.
afterEach(cleanup);

function fakeRoute() {
  const pop = vi.fn();
  const route: PopupRouteHandle<boolean> = {
    id: 1,
    kind: 'bottomSheet',
    isActive: true,
    isCurrent: () => true,
    pop,
  };
  return { route, pop };
}

function renderSheet(agree: () => Promise<void>) {
  const { route, pop } = fakeRoute();
  const navigate = vi.fn();
  render(<PrivacyPolicyBottomSheet route={route} navigate={navigate} consent={{ agree }} />);
  return { pop, navigate };
}

/**
 * A function rather than a stored element, so every use looks the button up again after a
 * re-render.
 */
const agreeButton = () => screen.getByRole('button', { name: '同意' }) as HTMLButtonElement;

describe('privacy-policy sheet', () => {
  it('enables "同意" only with its box ticked, and closes with true after the consent is stored', async () => {
    const agree = vi.fn(async () => {});
    const { pop } = renderSheet(agree);
    expect(agreeButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox'));
    expect(agreeButton().disabled).toBe(false);
    // The async act lets the awaited agree and the code after it finish, so pop has been called
    // before the expectations run.
    await act(async () => fireEvent.click(agreeButton()));
    expect(agree).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledWith(true);
  });

  it('"不同意" closes with false and stores nothing', () => {
    const agree = vi.fn(async () => {});
    const { pop } = renderSheet(agree);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(pop).toHaveBeenCalledWith(false);
    expect(agree).not.toHaveBeenCalled();
  });

  it('stays open when storing the consent fails', async () => {
    const { pop } = renderSheet(async () => {
      throw new Error('隐私同意状态保存失败');
    });
    fireEvent.click(screen.getByRole('checkbox'));
    await act(async () => fireEvent.click(agreeButton()));
    expect(pop).not.toHaveBeenCalled();
  });

  it('opens the privacy policy from its link without ticking the box', () => {
    const { navigate } = renderSheet(async () => {});
    fireEvent.click(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    expect(navigate).toHaveBeenCalledTimes(1);
    // The base address only makes a relative location parsable; searchParams then gives title and
    // url back decoded.
    const location = new URL(String(navigate.mock.calls[0]![0]), 'http://x');
    expect(location.pathname).toBe('/webview');
    expect(location.searchParams.get('title')).toBe('隐私政策');
    expect(location.searchParams.get('url')).toMatch(/\/appinsert\/privacy\.html$/);
  });
});

describe('agreement line', () => {
  it('records the consent when ticked, without waiting and without failing the page', async () => {
    const agree = vi.fn(async () => {
      throw new Error('隐私同意状态保存失败');
    });
    const changed = vi.fn();
    recordConsentOnTick(true, changed, { agree });
    // Neither call is awaited, and unticking must not reach agree: one agree call for two changes.
    recordConsentOnTick(false, changed, { agree });
    expect(agree).toHaveBeenCalledTimes(1);
    expect(changed.mock.calls).toEqual([[true], [false]]);
  });
});
