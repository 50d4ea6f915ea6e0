/*
 * Tests the new-message card through a real `MessageNotificationService` on a fake clock. Most of
 * the risk lies in the card's two states before and after its first frame: a visible card leaves
 * with a 300 ms exit, one that is not yet visible is dropped at once. `s.level` returning to 0
 * shows that the service has let go of the banner as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { MessageNotificationService } from '@/core/service/message_notification/message_notification_service';
import { Haptics } from '@/platform/haptics';
import { RecordingHaptics } from '@/platform/testing/recording_haptics';
import { bannerTimeLabel, MessageNotificationHost } from './message_notification_banner';
import { expectDragUpDismissal } from '../testing/banner_drag';

function service() {
  const snapshot = createIdentitySnapshot('u1', 1, 't');
  return new MessageNotificationService({
    session: { identitySnapshot: () => snapshot, isCurrentIdentity: () => true },
    fetchSettings: async () => ({
      notificationsEnabled: true,
      showDetails: true,
      soundEnabled: false,
      vibrationEnabled: false,
    }),
    getChannel: async () => undefined,
    playSound: () => {},
    vibrate: () => {},
    hasOpenChatPages: () => false,
    // Reading the conversations makes the test fail loudly, as none of these cases taps the card.
    conversations: () => {
      throw new Error('no tap expected');
    },
    now: () => Date.now(),
  });
}

/**
 * With `frame` false the card is returned mounted but not yet visible, the state in which a
 * dismissal must skip the exit.
 */
async function showBanner(s: MessageNotificationService, frame = true) {
  await act(async () => {
    await s.showMessageNotification({
      avatarUrl: '',
      channelId: 'g1',
      channelType: 2,
      context: { isMounted: true, push: async () => undefined },
      previewText: '晚上好',
      senderName: '小安(周末球队)',
      timestamp: 0,
    });
  });
  if (frame) act(() => void vi.advanceTimersByTime(20));
  return screen.getByTestId('message-notification-banner');
}

let haptics: RecordingHaptics;
beforeEach(() => {
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  Haptics.setInstanceForTesting(haptics);
});
afterEach(() => {
  cleanup();
  Haptics.setInstanceForTesting(null);
  vi.useRealTimers();
});

describe('the message banner card', () => {
  it('a drag up of 40 px springs back; of 60 px it leaves with a haptic impact', async () => {
    const s = service();
    render(<MessageNotificationHost service={s} />);
    const card = await showBanner(s);
    expect(card.textContent).toContain('晚上好');
    expectDragUpDismissal(card, haptics);
    // Runs out the exit timer the drag started; the entry is removed by its callback, not by the
    // drag itself.
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('message-notification-banner')).toBeNull();
    expect(s.level).toBe(0);
  });

  it('a card hidden before its first frame goes at once', async () => {
    const s = service();
    render(<MessageNotificationHost service={s} />);
    await showBanner(s, false);
    // No time is advanced after the hide, so a card that waited for its exit timer would still be
    // found here.
    act(() => s.hide());
    expect(screen.queryByTestId('message-notification-banner')).toBeNull();
    expect(s.level).toBe(0);
  });

  // The date is built from local parts, so the expected "09:05" holds in whichever time zone the
  // tests run. Months count from 0, and the division turns milliseconds into the seconds the label
  // takes.
  it.each([
    [0, ''],
    [new Date(2026, 2, 5, 9, 5).getTime() / 1000, '09:05'],
  ])('the time label of %d reads "%s"', (seconds, label) => {
    expect(bannerTimeLabel(seconds)).toBe(label);
  });
});
