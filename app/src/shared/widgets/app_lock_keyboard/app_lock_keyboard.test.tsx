/*
 * Checks the keypad, the PIN entry rules and the PIN dots separately, since the keypad holds no
 * PIN of its own. The keypad tests swap in a recording haptics instance, render the real component
 * and drive it with DOM events, then compare callback calls with the recorded haptics. The entry
 * rules are called as plain functions, and the dots are judged by their inline styles. Rendered
 * trees are removed after each test, so role queries find only the current one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Haptics } from '@/platform/haptics';
import { RecordingHaptics } from '@/platform/testing/recording_haptics';
import { AppLockKeyboard, PinDots } from './app_lock_keyboard';
import { appendPinDigit, deletePinDigit } from './pin_entry';

afterEach(cleanup);

describe('AppLockKeyboard', () => {
  let haptics: RecordingHaptics;
  beforeEach(() => {
    haptics = new RecordingHaptics();
    Haptics.setInstanceForTesting(haptics);
    // Vitest runs a function returned from beforeEach as teardown, so the recorder does not
    // outlive the test that installed it.
    return () => Haptics.setInstanceForTesting(null);
  });

  // Renders the keypad with mock callbacks. The number callback also notes how many haptics were
  // recorded at the moment it ran, which is what exposes the order of the two.
  function keypad() {
    const onNumberTap = vi.fn();
    const onDeleteTap = vi.fn();
    const order: string[] = [];
    onNumberTap.mockImplementation((digit: string) =>
      order.push(`tap ${digit} after ${haptics.calls.length}`),
    );
    render(<AppLockKeyboard onNumberTap={onNumberTap} onDeleteTap={onDeleteTap} />);
    return { onNumberTap, onDeleteTap, order };
  }

  it('lays out 1-9, an empty cell, 0 and delete, and reports each tap once after a light haptic', () => {
    const { onNumberTap, onDeleteTap, order } = keypad();
    // The grid has twelve cells, but the empty one is a plain hidden div, so eleven buttons are
    // expected.
    const keys = within(screen.getByRole('group', { name: '密码键盘' })).getAllByRole('button');
    expect(keys.map((key) => key.getAttribute('aria-label'))).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '0',
      '删除',
    ]);
    for (let i = 0; i < 3; i += 1) fireEvent.click(screen.getByRole('button', { name: '7' }));
    expect(onNumberTap.mock.calls).toEqual([['7'], ['7'], ['7']]);
    // A count of 1 during the first tap proves that the haptic came before the callback; the
    // reverse order would read "after 0".
    expect(order).toEqual(['tap 7 after 1', 'tap 7 after 2', 'tap 7 after 3']);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(onDeleteTap).toHaveBeenCalledTimes(1);
    expect(onNumberTap).toHaveBeenCalledTimes(3);
    // Three digit taps and one delete: the delete key gives the same haptic.
    expect(haptics.calls).toEqual(['light', 'light', 'light', 'light']);
  });

  it('shows the pressed look while held and drops it when the finger slides off, without a tap', () => {
    const { onNumberTap } = keypad();
    const key = screen.getByRole('button', { name: '5' });
    // Only pointer events are sent. The key reports a tap from its click handler, so a press that
    // slides off changes the look and nothing else.
    fireEvent.pointerDown(key);
    expect(key.style.transform).toBe('scale(0.93)');
    expect(key.style.transition).toContain('100ms');
    fireEvent.pointerLeave(key);
    expect(key.style.transform).toBe('scale(1)');
    expect(onNumberTap).not.toHaveBeenCalled();
  });
});

describe('pin entry', () => {
  // The last row is the overflow case: a seventh digit gives null instead of a longer or truncated
  // PIN.
  it.each([
    ['', '1', '1'],
    ['12345', '6', '123456'],
    ['123456', '7', null],
  ])('%j + %s gives %j', (pin, digit, expected) => {
    expect(appendPinDigit(pin, digit)).toBe(expected);
  });

  it('delete takes the last digit and leaves an empty PIN as it is', () => {
    expect(deletePinDigit('123')).toBe('12');
    expect(deletePinDigit('')).toBe('');
  });
});

describe('PinDots', () => {
  // The alpha strings are 8-bit steps: 77/255 is 0.302 and 66/255 is 0.259, the nearest to the 0.3
  // and 0.26 that PinDots asks for.
  it.each([
    ['appLock', 0, '0.302', ''],
    ['teenMode', 3, '0.259', '140ms'],
  ] as const)('%s with %d digits fills that many dots', (variant, filled, emptyAlpha, motion) => {
    render(<PinDots filled={filled} variant={variant} />);
    const dots = Array.from(screen.getByRole('img').children) as HTMLElement[];
    expect(dots).toHaveLength(6);
    // Only unfilled dots carry the faint alpha, so counting them gives the filled number
    // indirectly: 3 filled leaves 3.
    const empty = dots.filter((dot) => dot.style.background.includes(emptyAlpha));
    expect(empty).toHaveLength(6 - filled);
    expect(dots[0]!.style.transition).toContain(motion);
  });
});
