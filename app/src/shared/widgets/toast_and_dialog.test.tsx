/*
 * Drives toasts and popups through their public functions and reads the result from the rendered
 * hosts and the returned promises. Toast and popup state lives outside React and outlasts a test,
 * so each test starts on fake timers and ends by unmounting, closing what is open and restoring
 * real timers. Animation steps are checked in the stylesheet's text, while the components are
 * checked only for the animation they name.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import {
  AppToast,
  AppToastHost,
  showErrorToast,
  showToast,
  stripExceptionPrefix,
} from './app_toast';
import { showConfirmDialog } from './confirm_dialog';
import { PopupHost } from './popup_host';
import { PopupRoutes, popTopPopupRoute } from './popup_routes';

const widgetsCss = readFileSync(join(import.meta.dirname, 'widgets.css'), 'utf8');

function keyframes(name: string): string {
  const start = widgetsCss.indexOf(`@keyframes ${name} {`);
  return widgetsCss.slice(start, widgetsCss.indexOf('\n}\n', start));
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  // Runs before the real timers return, so the toast's pending timeout is cleared by the same fake
  // clock that created it.
  act(() => {
    AppToast.dismiss();
    PopupRoutes.clear();
  });
  vi.useRealTimers();
});

describe('toasts', () => {
  it('shows one toast at a time for 2 s and drops requests meanwhile', () => {
    render(<AppToastHost />);
    // The 10 s asked for has no effect: 500 ms plus the 1,500 ms below reach the fixed 2 s and the
    // toast goes.
    act(() => showToast('第一条', { duration: 10_000 }));
    act(() => vi.advanceTimersByTime(500));
    // Dropped, not queued: otherwise this text would appear once the first toast closes, and the
    // check for no status at 2 s would fail.
    act(() => showToast('第二条'));
    expect(screen.getByRole('status').textContent).toBe('第一条');
    act(() => vi.advanceTimersByTime(1_500));
    expect(screen.queryByRole('status')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    act(() => showToast('第三条'));
    expect(screen.getByRole('status').textContent).toBe('第三条');
  });

  it('places an error toast where the caller asks', () => {
    const { container } = render(<AppToastHost />);
    act(() => showErrorToast('失败', { alignment: 'topCenter' }));
    expect(container.querySelector('[data-alignment]')?.getAttribute('data-alignment')).toBe(
      'topCenter',
    );
  });

  // Both an Error and a bare string are accepted, and the last case shows that the prefix is
  // removed only at the very start of the text.
  it.each([
    [new Error('Exception: 网络错误'), '网络错误'],
    ['Exception: x', 'x'],
    [new Error('保存失败 Exception: y'), '保存失败 Exception: y'],
  ])('strips a leading "Exception: " from %s', (error, text) => {
    expect(stripExceptionPrefix(error)).toBe(text);
  });
});

describe('confirm dialog', () => {
  it('completes with nothing when the barrier is tapped, and does not call onConfirm', async () => {
    render(<PopupHost />);
    const onConfirm = vi.fn();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      // Assigned inside braces so that act gets no promise back; it would otherwise wait for a
      // dialog nobody has answered yet.
      result = showConfirmDialog('确定删除吗？', '提示', { onConfirm });
    });
    fireEvent.click(screen.getByTestId('popup-barrier'));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('confirms once however quickly confirm is tapped twice', async () => {
    render(<PopupHost />);
    const onConfirm = vi.fn();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showConfirmDialog('确定删除吗？', '提示', { onConfirm, confirmText: '删除' });
    });
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    const confirm = screen.getByRole('button', { name: '删除' });
    // One act around both clicks: the second arrives before the re-render caused by the first is
    // flushed, so a button merely disabled by that render could not stop it.
    act(() => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    // The answer arrives without moving the clock; the card itself leaves only after the 200 ms
    // advanced below.
    await expect(result).resolves.toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('cancels with false', async () => {
    render(<PopupHost />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showConfirmDialog('m', 't');
    });
    // An explicit cancel gives false, while a tap on the barrier gives undefined, so callers can
    // tell the two apart.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await expect(result).resolves.toBe(false);
  });
});

describe('kit animations', () => {
  it('the dialog and the toast pill scale from nothing on an elastic curve, with no fade', () => {
    const frames = keyframes('app-elastic-in');
    expect(frames).toMatch(/0% \{\s*transform: scale\(0\);/);
    // The curve overshoots to 1.25 in the keyframes themselves, which is why the components play
    // it with linear timing.
    expect(frames).toContain('scale(1.25)');
    expect(frames).not.toContain('opacity');
    const out = keyframes('app-scale-out');
    expect(out).toMatch(/to \{\s*transform: scale\(0\);/);
    expect(out).not.toContain('opacity');
  });

  it('the confirm dialog scales in linearly over the sampled curve and out with ease-in-out', async () => {
    render(<PopupHost />);
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showConfirmDialog('内容', '标题');
    });
    const card = screen.getByRole('dialog');
    expect(card.style.animation).toBe('app-elastic-in 200ms linear both');
    // The same card element is read again after the click, so it has to stay mounted while the
    // closing animation runs.
    act(() => fireEvent.click(screen.getByText('取消')));
    expect(card.style.animation).toBe('app-scale-out 200ms ease-in-out forwards');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    await expect(result).resolves.toBe(false);
  });
});

describe('popTopPopupRoute', () => {
  it('closes only the caller’s own top popup', async () => {
    expect(popTopPopupRoute(null, 'x')).toBe(false);
    let sheet!: Parameters<typeof popTopPopupRoute>[0];
    // Pushed first and therefore below the dialog that follows; its builder hands out the route
    // that the test later tries to close.
    const sheetResult = PopupRoutes.push<string>(
      {
        kind: 'bottomSheet',
        barrierDismissible: true,
        barrierColor: 'transparent',
        transitionMs: 0,
      },
      (route) => {
        sheet = route as never;
        return null;
      },
    );
    render(<PopupHost />);
    const dialogResult = PopupRoutes.push<string>(
      { kind: 'dialog', barrierDismissible: true, barrierColor: 'transparent', transitionMs: 0 },
      () => null,
    );
    // The dialog is on top, so the sheet's route is refused and the sheet stays open with its
    // promise pending.
    expect(popTopPopupRoute(sheet, 'picked')).toBe(false);
    act(() => PopupRoutes.entries.value.at(-1)!.handle.pop('closed'));
    await expect(dialogResult).resolves.toBe('closed');
    expect(popTopPopupRoute(sheet, 'picked')).toBe(true);
    // A route that has already closed is refused as well, and its first result, "picked", stands.
    expect(popTopPopupRoute(sheet, 'again')).toBe(false);
    await expect(sheetResult).resolves.toBe('picked');
  });
});
