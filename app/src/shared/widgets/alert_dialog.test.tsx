/*
 * These tests drive the one-button alert through a rendered PopupHost and check two things
 * together: whether the dialog is still on screen and whether its promise has resolved. Time is
 * moved by hand, so each closing step advances the clock before looking at the outcome. The host
 * has to be rendered before an alert is opened, since the dialog is queried right after the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { showAlertDialog } from './alert_dialog';
import type { AlertDialogOptions } from './alert_dialog';
import { PopupHost } from './popup_host';
import { PopupRoutes } from './popup_routes';
import { closePopupsAfterEachOnFakeTimers } from '@/shared/widgets/testing/popup_test_setup';

closePopupsAfterEachOnFakeTimers();

/** Opens the alert and tracks whether its future has completed. */
function openAlert(message: string, title: string, options?: AlertDialogOptions) {
  // An object is returned rather than a boolean, because the promise settles after this function
  // returns and the caller must see the later change.
  const state = { closed: false };
  act(() => {
    void showAlertDialog(message, title, options).then(() => {
      state.closed = true;
    });
  });
  return state;
}

describe('alert dialog', () => {
  it('shows the title and the text with one "确定" button, and closes on it', async () => {
    render(<PopupHost />);
    const state = openAlert('登录已过期，请重新登录', '登录状态已失效');
    const dialog = screen.getByRole('alertdialog', { name: '登录状态已失效' });
    expect(dialog.textContent).toContain('登录已过期，请重新登录');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['确定']);

    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The async variant also lets promise callbacks run, which the then handler setting closed
    // depends on.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(state.closed).toBe(true);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  // The first two rows end at the same setting: undefined options become an empty object, whose
  // barrierDismissible falls back to false.
  it.each([
    { options: undefined, closes: false },
    { options: { barrierDismissible: false }, closes: false },
    { options: { barrierDismissible: true }, closes: true },
  ])('with $options a tap outside closes it: $closes', async ({ options, closes }) => {
    render(<PopupHost />);
    const state = openAlert('text', 'title', options);
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(state.closed).toBe(closes);
    expect(screen.queryByRole('alertdialog') === null).toBe(closes);
  });

  it('takes its button label from the caller', () => {
    render(<PopupHost />);
    openAlert('text', 'title', { confirmText: '我知道了' });
    expect(screen.getByRole('button', { name: '我知道了' })).toBeTruthy();
  });

  it('ignores its button while another popup lies above it', async () => {
    render(<PopupHost />);
    const state = openAlert('text', 'title');
    const confirm = screen.getByRole('button', { name: '确定' });
    act(() => {
      void PopupRoutes.push(
        { kind: 'dialog', barrierDismissible: true, barrierColor: 'transparent', transitionMs: 0 },
        () => null,
      );
    });
    // fireEvent dispatches straight to the element, whatever is drawn over it, so the click gets
    // past the covering popup and the isCurrent check in the alert's confirm handler has to stop
    // it.
    fireEvent.click(confirm);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(state.closed).toBe(false);
    expect(screen.getByRole('alertdialog', { name: 'title' })).toBeTruthy();
  });
});
