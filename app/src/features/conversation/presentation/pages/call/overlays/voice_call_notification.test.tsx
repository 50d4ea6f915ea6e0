/*
 * Tests the banner's drag arithmetic on its own, then the rendered banner from dropping in to
 * running its action. The rendered cases share a setup that shows a call through a fresh
 * notification service, under a fake clock and with recorded haptics. Callbacks only append to a
 * list, so a case can check both which action ran and when.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VoiceCallNotificationService } from '@/core/service/call/voice_call_notification_service';
import { Haptics } from '@/platform/haptics';
import { RecordingHaptics } from '@/platform/testing/recording_haptics';
import { bannerDragDeclines, bannerDragOffset } from '@/shared/widgets/motion/banner_drag';
import { VoiceCallNotification } from './voice_call_notification';

describe('the banner drag', () => {
  // Resistance applies to the whole sum, not to the step: -40 plus 60 is 20, scaled by 0.3 to 6,
  // while -80 plus 10 stays negative and lands unscaled at -70.
  it.each([
    [0, 100, 30],
    [0, -40, -40],
    [-40, 60, 6],
    [-80, 10, -70],
  ])('from %i a step of %i lands at %d', (offset, dy, end) => {
    expect(bannerDragOffset(offset, dy)).toBeCloseTo(end);
  });

  // The limit is strict: exactly -50 does not decline, -51 does.
  it.each([
    [-51, true],
    [-50, false],
    [30, false],
  ])('a release at %i declines: %s', (offset, declines) => {
    expect(bannerDragDeclines(offset)).toBe(declines);
  });
});

describe('VoiceCallNotification', () => {
  let haptics: RecordingHaptics;
  let service: VoiceCallNotificationService;
  let actions: string[];

  // The fake clock goes in before the render, so that the banner's own timers run on it.
  beforeEach(() => {
    vi.useFakeTimers();
    haptics = new RecordingHaptics();
    Haptics.setInstanceForTesting(haptics);
    service = new VoiceCallNotificationService(() => undefined);
    actions = [];
    service.show({
      avatarUrl: '',
      callerUid: 'u2',
      callerName: '陈默',
      subtitle: '  ',
      onAccept: () => void actions.push('accept'),
      onDecline: () => void actions.push('decline'),
    });
    render(<VoiceCallNotification entry={service.overlay.entries.value[0]!} />);
    // Fires the zero-delay timer that makes the banner visible; every case starts from there.
    act(() => void vi.advanceTimersByTime(0));
  });

  afterEach(() => {
    cleanup();
    Haptics.setInstanceForTesting(null);
    vi.useRealTimers();
  });

  const banner = () => screen.getByTestId('call-banner');

  // Two equal moves, so the offset has to add up over steps: -60 goes from 100 to 70 to 40.
  const drag = (dy: number) => {
    fireEvent.pointerDown(banner(), { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(banner(), { pointerId: 1, clientY: 100 + dy / 2 });
    fireEvent.pointerMove(banner(), { pointerId: 1, clientY: 100 + dy });
    fireEvent.pointerUp(banner(), { pointerId: 1, clientY: 100 + dy });
  };

  it('shows the caller and the default subtitle once it has dropped in', () => {
    expect(banner().getAttribute('data-visible')).toBe('true');
    expect(banner().textContent).toBe('陈默邀请你语音通话');
  });

  it('accepts 300 ms after the banner has started to leave', () => {
    fireEvent.click(screen.getByRole('button', { name: '接听' }));
    expect(banner().getAttribute('data-visible')).toBe('false');
    act(() => void vi.advanceTimersByTime(299));
    expect(actions).toEqual([]);
    act(() => void vi.advanceTimersByTime(1));
    expect(actions).toEqual(['accept']);
    expect(haptics.calls).toEqual(['medium']);
    expect(service.isShown).toBe(false);
  });

  // The short push comes first because a decline is final for the banner; its top back at 10px
  // shows that the offset was reset.
  it('a push up past 50 px declines; a smaller one springs back', () => {
    drag(-50);
    act(() => void vi.advanceTimersByTime(300));
    expect(actions).toEqual([]);
    expect(banner().style.top).toBe('calc(env(safe-area-inset-top, 0px) + 10px)');
    drag(-60);
    act(() => void vi.advanceTimersByTime(300));
    expect(actions).toEqual(['decline']);
  });
});
