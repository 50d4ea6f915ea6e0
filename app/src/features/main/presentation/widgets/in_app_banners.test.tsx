/*
 * Runs both in-app banner hosts against real notification services, with the clock, the haptics
 * and `fetch` replaced. Each test renders a host, awaits the service's show call and lets one
 * frame pass, since the card ignores taps until that frame has made it visible. From there the
 * fake clock is stepped through the 300 ms exit, so the tests can tell the start of the slide-out
 * from the action that follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { FriendRequestNotificationService } from '@/core/service/message_notification/friend_request_notification_service';
import { GroupAnnouncementNotificationService } from '@/core/service/message_notification/group_announcement_notification_service';
import type { NotificationSettings } from '@/core/service/message_notification/notification_settings_service';
import { Haptics } from '@/platform/haptics';
import { RecordingHaptics } from '@/platform/testing/recording_haptics';
import { FriendRequestNotificationHost } from './friend_request_notification_banner';
import { GroupAnnouncementNotificationHost } from './group_announcement_notification_banner';
import { expectDragUpDismissal } from '../testing/banner_drag';

const identity = createIdentitySnapshot('me', 1, 't');
/**
 * The identity stays current throughout, so a session change plays no part in these tests.
 */
const session = { identitySnapshot: () => identity, isCurrentIdentity: () => true };
const settings = async (): Promise<NotificationSettings> => ({
  notificationsEnabled: true,
  showDetails: true,
  soundEnabled: false,
  vibrationEnabled: false,
});

/**
 * Records each pushed path instead of navigating; an empty list proves that no tap action ran.
 */
function pageContext() {
  const pushed: string[] = [];
  return { pushed, context: { isMounted: true, push: async (to: string) => void pushed.push(to) } };
}

/**
 * One animation frame lasts about 16 ms, so 20 ms is enough to run the card's
 * `requestAnimationFrame` callback.
 */
const frame = () => act(() => void vi.advanceTimersByTime(20));

let haptics: RecordingHaptics;
beforeEach(() => {
  // Avatars ask for their pictures; no server answers here.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('', { status: 404 })),
  );
  // Has to precede the render, so that the card's frame and exit timer land on the clock the tests
  // advance.
  vi.useFakeTimers();
  haptics = new RecordingHaptics();
  Haptics.setInstanceForTesting(haptics);
});
afterEach(() => {
  // Unmounts first: the card's effect cleanup cancels its frame and timer while the fake clock
  // that issued them is still installed.
  cleanup();
  vi.unstubAllGlobals();
  Haptics.setInstanceForTesting(null);
  vi.useRealTimers();
});

describe('the friend-request banner', () => {
  async function show() {
    const service = new FriendRequestNotificationService({
      session,
      fetchSettings: settings,
      playSound: () => {},
      vibrate: () => {},
    });
    const page = pageContext();
    render(<FriendRequestNotificationHost service={service} />);
    await act(() =>
      service.show({ applyName: '小安', applyUid: 'u9', remark: 'hi', context: page.context }),
    );
    frame();
    // The button's name is the title and the text joined by "，", so this lookup checks both.
    return { page, card: screen.getByRole('button', { name: '[新的朋友]小安，附言：hi' }) };
  }

  it('a drag up of 40 px springs back; of 60 px it leaves with a haptic impact', async () => {
    const { card, page } = await show();
    expectDragUpDismissal(card, haptics);
    // The dismissal callback waits for the 300 ms exit timer, and only then does the entry go.
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('friend-request-notification-banner')).toBeNull();
    expect(page.pushed).toEqual([]);
  });

  it('a tap slides it out and opens the requests 300 ms later', async () => {
    const { card, page } = await show();
    // Down and up at the same `clientY` make a press without movement, which counts as a tap.
    fireEvent.pointerDown(card, { pointerId: 1, clientY: 100 });
    fireEvent.pointerUp(card, { pointerId: 1, clientY: 100 });
    // One millisecond short of the exit's 300: the card is leaving, but its tap action has not
    // run.
    act(() => void vi.advanceTimersByTime(299));
    expect(page.pushed).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(page.pushed).toEqual(['/new-friend-review']);
    expect(screen.queryByTestId('friend-request-notification-banner')).toBeNull();
  });
});

describe('the group-announcement banner', () => {
  it('shows the megaphone badge without an avatar and slides out on the 5 s hide', async () => {
    const closed: string[] = [];
    const service = new GroupAnnouncementNotificationService({
      session,
      fetchSettings: settings,
      getChannel: async () => undefined,
      playSound: async () => {},
      vibrate: async () => {},
      now: () => Date.now(),
    });
    render(<GroupAnnouncementNotificationHost service={service} />);
    await act(() =>
      service.showIfNew({
        context: pageContext().context,
        groupId: 'g1',
        groupName: '周末球队',
        avatarUrl: '',
        text: '周六九点集合',
        identity,
        onTap: () => {},
        onClosed: () => void closed.push('closed'),
      }),
    );
    frame();
    const card = screen.getByRole('button', { name: '群公告，周末球队，周六九点集合' });
    expect(card.textContent).toContain('群公告 · 周末球队');
    expect(screen.getByTestId('group-notice-badge')).toBeTruthy();
    // The service's hide goes through the dismissal the card registered, so at this point the card
    // is hidden but still mounted, and `onClosed` waits another 300 ms.
    act(() => void vi.advanceTimersByTime(5_000));
    expect(card.getAttribute('data-visible')).toBe('false');
    expect(closed).toEqual([]);
    act(() => void vi.advanceTimersByTime(300));
    expect(screen.queryByTestId('group-announcement-notification-banner')).toBeNull();
    expect(closed).toEqual(['closed']);
    expect(service.hasActivity()).toBe(false);
  });
});
