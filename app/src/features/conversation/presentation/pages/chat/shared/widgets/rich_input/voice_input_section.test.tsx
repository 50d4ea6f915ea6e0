/*
 * Drives the rendered panel with synthetic pointer events on a fake clock, and checks both what
 * the page's handlers receive and what the user sees. `renderPanel` injects a controller with
 * recorded haptics, and the panel passes its props to it as handlers. Each wait runs inside `act`,
 * so timers, promise callbacks and the renders they cause have settled before the next assertion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RecordingHaptics } from '@/platform/testing/recording_haptics';
import { VoiceInputSection } from './voice_input_section';
import { VoiceInputSectionController } from './voice_input_section_controller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes first: it disposes the controller, whose timers live on the fake clock and
  // must be cleared there.
  cleanup();
  vi.useRealTimers();
});

function renderPanel() {
  const handlers = {
    onStart: vi.fn(async () => ({ success: true, message: '' })),
    onSend: vi.fn(async () => {}),
    onCancel: vi.fn(async () => {}),
  };
  const controller = new VoiceInputSectionController(handlers, {
    haptics: () => new RecordingHaptics(),
  });
  render(<VoiceInputSection {...handlers} height={260} controller={controller} />);
  const button = screen.getByRole('button', { name: '按住说话' });
  const at = (y: number, x = 100) => ({ pointerId: 7, button: 0, clientX: x, clientY: y });
  return { handlers, button, at, status: () => screen.getByTestId('voice-status').textContent };
}

describe('VoiceInputSection', () => {
  it('starts recording only once the press is held for the long-press delay', async () => {
    const t = renderPanel();
    fireEvent.pointerDown(t.button, t.at(500));
    await act(() => vi.advanceTimersByTimeAsync(300));
    fireEvent.pointerUp(t.button, t.at(500));
    // Waiting well past the delay shows that the early lift removed the press timer.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(t.handlers.onStart).not.toHaveBeenCalled();
    expect(t.status()).toBe('长按录制');

    fireEvent.pointerDown(t.button, t.at(500));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(t.handlers.onStart).toHaveBeenCalledTimes(1);
    expect(t.status()).toBe('松开发送，上滑取消');
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(screen.getByRole('timer', { name: '录音时长' }).textContent).toBe('0:02');
    fireEvent.pointerUp(t.button, t.at(500));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.handlers.onSend).toHaveBeenCalledWith(2);
    expect(screen.queryByRole('timer')).toBeNull();
  });

  it('takes a press that moves away before the delay for a scroll', async () => {
    const t = renderPanel();
    fireEvent.pointerDown(t.button, t.at(500));
    // 30 px of travel exceeds the 18 px slop, so the pending press is dropped.
    fireEvent.pointerMove(t.button, t.at(470));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(t.handlers.onStart).not.toHaveBeenCalled();
  });

  it('measures the slide from where recording began and shrinks the red button', async () => {
    const t = renderPanel();
    fireEvent.pointerDown(t.button, t.at(500));
    // 10 px stays within the slop and moves the start position to 490. Measured from 500, the
    // later move to 410 would still be 90 px up and read as a cancel.
    fireEvent.pointerMove(t.button, t.at(490));
    await act(() => vi.advanceTimersByTimeAsync(500));
    fireEvent.pointerMove(t.button, t.at(490 - 81));
    expect(t.status()).toBe('松开取消');
    expect(t.button.style.transform).toBe('scale(0.85)');
    fireEvent.pointerMove(t.button, t.at(490 - 80));
    expect(t.status()).toBe('松开发送，上滑取消');
    expect(t.button.style.transform).toBe('scale(1.1)');
    fireEvent.pointerMove(t.button, t.at(300));
    fireEvent.pointerUp(t.button, t.at(300));
    // Advancing by zero only lets the promises of the release settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(t.handlers.onCancel).toHaveBeenCalledTimes(1);
    expect(t.handlers.onSend).not.toHaveBeenCalled();
    expect(t.status()).toBe('已取消录音');
  });
});
