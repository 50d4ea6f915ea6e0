/*
 * Drives `useLongPress` through a rendered element, with pointer events for the finger and a fake
 * clock for the hold. Most cases send a press, step the clock by `LONG_PRESS_MS`, then count the
 * callback's calls, so nothing waits in real time. Timer steps run inside `act`, which lets React
 * settle before the assertion that follows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { LONG_PRESS_MS, useLongPress } from './use_long_press';

function Target({ onLongPress }: { onLongPress: () => void }) {
  return (
    <div data-testid="target" {...useLongPress(onLongPress)}>
      气泡
    </div>
  );
}

/** The target on fake timers, with the spy it reports its long presses to. */
function renderTarget() {
  vi.useFakeTimers();
  const pressed = vi.fn();
  render(<Target onLongPress={pressed} />);
  return { pressed, target: screen.getByTestId('target') };
}

// Unmounting comes first, while the fake clock is still installed, so the hook's clean-up clears
// its timer on the clock that made it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useLongPress', () => {
  it('fires once for a held finger, and once more for the next secondary click', () => {
    const { pressed, target } = renderTarget();
    fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(target);
    expect(pressed).toHaveBeenCalledTimes(1);
    // This touch raised no context menu event; a right click later still opens the menu.
    fireEvent.pointerDown(target, { button: 2 });
    fireEvent.contextMenu(target);
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  it('counts the timer and the context menu of one touch long press once', () => {
    const { pressed, target } = renderTarget();
    fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    // The timer has already fired here, so this event only uses up the mark.
    fireEvent.contextMenu(target);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('does not fire when the finger moves away or lifts early', () => {
    const { pressed, target } = renderTarget();
    fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
    // The finger travels 30 pixels, from x 10 to x 40, past the slop of 10, so the pending timer
    // is cancelled.
    fireEvent.pointerMove(target, { clientX: 40, clientY: 10 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerDown(target, { button: 0, clientX: 10, clientY: 10 });
    // The second press stops at 499 ms, one short of firing; the full wait after the lift shows
    // that no timer survived it.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(target);
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(pressed).not.toHaveBeenCalled();
  });

  it('hands the same handlers to every draw, calls the latest callback, and ends its timer with the element', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const latest = vi.fn();
    const seen: ReturnType<typeof useLongPress>[] = [];
    function Probe({ onLongPress }: { onLongPress: () => void }) {
      const press = useLongPress(onLongPress);
      seen.push(press);
      return <div data-testid="target" {...press} />;
    }
    const { rerender, unmount } = render(<Probe onLongPress={first} />);
    rerender(<Probe onLongPress={latest} />);
    // `toBe` compares identity: an equal but newly built handler object would fail.
    expect(seen[1]).toBe(seen[0]);
    fireEvent.pointerDown(screen.getByTestId('target'), { button: 0, clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    // This press is left pending on purpose, so that unmounting is the only thing that can stop
    // it.
    fireEvent.pointerDown(screen.getByTestId('target'), { button: 0, clientX: 10, clientY: 10 });
    unmount();
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(latest).toHaveBeenCalledTimes(1);
  });
});
