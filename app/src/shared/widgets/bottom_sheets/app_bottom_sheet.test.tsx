/*
 * Checks the sheet through the real popup host: that it demands exactly one body source, what its
 * close button resolves to, when the title row is left out, and how it answers the keyboard.
 * Sheets are found by their accessible dialog name, which is the title or else the label. The
 * popup list and the keyboard inset are shared state that outlives a test, so both are reset after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { KeyboardInset } from '@/platform/keyboard_inset';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { AppBottomSheet, SHEET_BODY_ERROR } from './app_bottom_sheet';

afterEach(() => {
  // Cleared before the unmount and inside act, so a mounted host handles the change as a normal
  // update.
  act(() => PopupRoutes.clear());
  cleanup();
  KeyboardInset.resetForTesting();
});

describe('AppBottomSheet', () => {
  it.each([
    ['both', { child: <i />, builder: () => <i /> }],
    ['neither', {}],
  ])('refuses %s body sources before showing anything', (_label, options) => {
    // The throw is synchronous, not a rejected promise, so a plain toThrow catches it.
    expect(() => AppBottomSheet.show(options)).toThrow(SHEET_BODY_ERROR);
    expect(PopupRoutes.entries.value).toHaveLength(0);
  });

  it('closes with no value from the close button and shows no title row without title or button', async () => {
    render(<PopupHost />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = AppBottomSheet.show({ title: '标题', child: <p>内容</p> });
    });
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
    act(
      () =>
        void AppBottomSheet.show({ showCloseButton: false, label: '裸', child: <p>只有内容</p> }),
    );
    // Queries stay within this dialog, because the first sheet may still be on screen playing its
    // exit.
    const bare = screen.getByRole('dialog', { name: '裸' });
    expect(within(bare).queryByRole('button', { name: '关闭' })).toBeNull();
    expect(within(bare).getByText('只有内容')).toBeTruthy();
  });

  it('rises by the keyboard inset only when it avoids the keyboard', async () => {
    render(<PopupHost />);
    act(() => void AppBottomSheet.show({ label: '避让', avoidKeyboard: true, child: <p>a</p> }));
    // The sheet adopts a new inset in an animation frame, so the test waits for one before reading
    // the lift.
    await act(async () => {
      KeyboardInset.instance.simulate(300);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(screen.getByRole('dialog', { name: '避让' }).dataset.keyboardLift).toBe('300');
    // The simulated inset is still 300 here, so a lift of 0 comes from the missing option alone.
    act(() => void AppBottomSheet.show({ label: '不避让', child: <p>b</p> }));
    expect(screen.getByRole('dialog', { name: '不避让' }).dataset.keyboardLift).toBe('0');
  });
});
