/*
 * Checks that AppPopover keeps a single menu open, by showing two in a row from one anchor and
 * then dismissing. The menus appear only because a PopupHost is mounted beside the anchor.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { PopupHost } from '@/shared/widgets/popup_host';
import { PopupRoutes } from '@/shared/widgets/popup_routes';
import { AppPopover } from './app_popover';

afterEach(() => {
  // The stack is cleared while the host is still mounted, so act lets it render the removal before
  // the unmount.
  act(() => PopupRoutes.clear());
  cleanup();
});

describe('AppPopover', () => {
  it('keeps one popover: a second show removes the first at once; dismiss removes it', () => {
    render(
      <>
        <button type="button">锚点</button>
        <PopupHost />
      </>,
    );
    const anchor = screen.getByRole('button', { name: '锚点' });
    act(() => AppPopover.show(anchor, <p>第一个</p>, 100, { label: '一' }));
    act(() => AppPopover.show(anchor, <p>第二个</p>, 100, { label: '二' }));
    // No time passes between the calls and these checks, so a first menu still animating out would
    // be counted here.
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(screen.getByRole('menu', { name: '二' })).toBeTruthy();
    expect(AppPopover.isOpen).toBe(true);
    act(() => AppPopover.dismiss());
    expect(screen.queryByRole('menu')).toBeNull();
    expect(AppPopover.isOpen).toBe(false);
  });
});
