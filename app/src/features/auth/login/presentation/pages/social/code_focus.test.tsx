/*
 * Checks when useCodeFocus takes the focus and when it leaves it alone. Both tests raise the
 * request from 0 to 1 and step fake timers past the frame and then past the second try.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useCodeFocus } from './code_focus';

/**
 * The second input gives the focus another place to go.
 */
function Form({ request }: { request: number }) {
  const codeRef = useCodeFocus(request, true);
  return (
    <>
      <input aria-label="验证码" ref={codeRef} />
      <input aria-label="密码" />
    </>
  );
}

afterEach(() => {
  // Unmounts before the real timers return, so the hook cancels its timer on the fake clock that
  // made it.
  cleanup();
  vi.useRealTimers();
});

describe('useCodeFocus', () => {
  it('focuses the code field after a frame and takes a lost focus back once', async () => {
    vi.useFakeTimers();
    const { rerender } = render(<Form request={0} />);
    rerender(<Form request={1} />);
    // Enough for the frame, but short of the second try 80 ms after it.
    await act(() => vi.advanceTimersByTimeAsync(20));
    const code = screen.getByLabelText('验证码');
    expect(document.activeElement).toBe(code);
    code.blur();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement).toBe(code);
  });

  it('leaves the focus on a field the person moved to before the second try', async () => {
    vi.useFakeTimers();
    const { rerender } = render(<Form request={0} />);
    rerender(<Form request={1} />);
    await act(() => vi.advanceTimersByTimeAsync(20));
    const password = screen.getByLabelText('密码');
    password.focus();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(document.activeElement).toBe(password);
  });
});
