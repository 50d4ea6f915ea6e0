/*
 * Renders the shared focus wrapper, tab bar and app bar and checks them from the outside, through
 * roles, labels, inline styles and data attributes. Input is sent as synthetic events, and
 * `document.activeElement`, the tab controller's index or a mock callback shows the effect. The
 * tab test runs on a fake clock so that it can stop in the middle of an animation; the others need
 * no timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PageAppBar } from './app_bar/page_app_bar';
import { AppTabBar } from './tabs/app_tab_bar';
import { TabController } from './tabs/tab_controller';
import { UnfocusWrapper } from './unfocus/unfocus_wrapper';

// Unmounts what a test rendered, so that single-match queries such as `getByRole('banner')` do not
// meet leftovers in the next test.
afterEach(cleanup);

describe('UnfocusWrapper', () => {
  it('drops the focus on a tap outside the field and keeps it on the field or a control', () => {
    render(
      <UnfocusWrapper>
        <input aria-label="名字" />
        <button type="button">
          <span>表情</span>
        </button>
        <p>外面</p>
      </UnfocusWrapper>,
    );
    const field = screen.getByLabelText('名字');
    field.focus();
    // `fireEvent` only dispatches the event and does not move focus as a real press would, so a
    // change of focus here comes from a handler.
    fireEvent.pointerDown(field);
    expect(document.activeElement).toBe(field);
    // The target is the span inside the button, so a control has to be recognised from one of its
    // descendants too.
    fireEvent.pointerDown(screen.getByText('表情'));
    expect(document.activeElement).toBe(field);
    fireEvent.pointerDown(screen.getByText('外面'));
    expect(document.activeElement).not.toBe(field);
  });
});

describe('AppTabBar', () => {
  it('animates the controller to a tapped tab and badges by index', () => {
    vi.useFakeTimers();
    try {
      const controller = new TabController(3);
      render(
        <AppTabBar
          titles={['a', 'b', 'c']}
          badgeCounts={[0, 100]}
          dotFlags={[true]}
          controller={controller}
          customStyle
        />,
      );
      // Both lists are shorter than the three tabs: the dot belongs to tab a, the count of 100 to
      // tab b, and tab c has no entry in either.
      expect(document.querySelector('[data-tab-badge="dot"]')).not.toBeNull();
      expect(screen.getByText('99+')).toBeTruthy();
      fireEvent.click(screen.getByRole('tab', { name: /c/ }));
      // The index moves at the click itself, before the clock advances; only the visual change
      // takes time.
      expect(controller.index).toBe(2);
      act(() => {
        vi.advanceTimersByTime(150);
      });
      const middle = screen
        .getByRole('tab', { name: /b/ })
        .querySelector<HTMLElement>('[data-selectedness]');
      // On the way from index 0 to 2 the animation passes over tab b, which must not light up at
      // 150 ms.
      expect(middle?.dataset.selectedness).toBe('0');
      act(() => {
        vi.advanceTimersByTime(400);
      });
      expect(screen.getByRole('tab', { name: /c/ }).getAttribute('aria-selected')).toBe('true');
      expect(
        screen.getByRole('tab', { name: /c/ }).querySelector<HTMLElement>('[data-selectedness]')
          ?.dataset.selectedness,
      ).toBe('1');
      controller.dispose();
    } finally {
      // Runs even when an expectation throws, so a failure here does not leave later tests on the
      // fake clock.
      vi.useRealTimers();
    }
  });
});

describe('PageAppBar', () => {
  it('frosts at blur 1 with a sigma of 10; transparent stays transparent', () => {
    render(<PageAppBar title="模糊" blur={1} />);
    const bar = screen.getByRole('banner');
    expect(bar.dataset.blurSigma).toBe('10');
    expect(bar.style.background).toContain('0.6');
    // Removes the first bar; with two banners mounted the next `getByRole` would throw.
    cleanup();
    render(<PageAppBar title="透明" blur={1} transparent />);
    expect(screen.getByRole('banner').style.background).toBe('transparent');
  });

  it('runs onBack alone when given', () => {
    const onBack = vi.fn();
    render(<PageAppBar title="t" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
