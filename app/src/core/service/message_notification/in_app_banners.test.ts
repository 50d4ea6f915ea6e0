/*
 * Exercises the friend request banner and the group announcement banner through their overlay
 * entries, with session, settings, sound and vibration replaced by local fakes. Calls to the fakes
 * land in one list in the order they happen, so a test can check both what ran and in which
 * sequence. Fake timers drive the hiding, while hand-answered settings reads let a test change the
 * login, the page or the request count between the start of a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  FriendRequestNotificationService,
  friendRequestBannerTexts,
} from './friend_request_notification_service';
import {
  GroupAnnouncementNotificationService,
  type GroupAnnouncementRequest,
} from './group_announcement_notification_service';
import type { BannerPageContext } from './message_notification_service';
import type { NotificationSettings } from './notification_settings_service';

const ON: NotificationSettings = {
  notificationsEnabled: true,
  showDetails: true,
  soundEnabled: true,
  vibrationEnabled: true,
};

/** A settings read the test answers by hand, so requests can overtake each other. */
function deferredSettings() {
  // Holds reads in call order. Both services reach fetchSettings before their first await, so a
  // read is already listed here when show returns its promise, and index 0 belongs to the first
  // request.
  const pending: { resolve(s: NotificationSettings): void; reject(e: Error): void }[] = [];
  return {
    pending,
    fetch: () =>
      new Promise<NotificationSettings>((resolve, reject) => pending.push({ resolve, reject })),
  };
}

function fakeSession() {
  // Raising generation makes earlier snapshots stale, as a change of login would; at 0 or below
  // there is no snapshot. The functions read the session variable rather than this.
  const session = {
    generation: 1,
    identitySnapshot: (): AuthSessionIdentitySnapshot | undefined =>
      session.generation > 0
        ? { userId: 'me', generation: session.generation, accessToken: 't' }
        : undefined,
    isCurrentIdentity: (s: AuthSessionIdentitySnapshot | null | undefined) =>
      !!s && s.generation === session.generation,
  };
  return session;
}

function pageContext() {
  const pushed: string[] = [];
  // The added isMounted type keeps the flag writable, so a test can take the page away while a
  // settings read is pending.
  const context: BannerPageContext & { isMounted: boolean } = {
    isMounted: true,
    // Has to return a promise, because the friend request service chains catch onto the result of
    // push.
    push: async (location) => void pushed.push(location),
  };
  return { context, pushed };
}

// Only timers are faked here; promises still settle by themselves, so awaiting a show works
// without advancing the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FriendRequestNotificationService', () => {
  function setup(settings: () => Promise<NotificationSettings> = async () => ON) {
    const session = fakeSession();
    const calls: string[] = [];
    const service = new FriendRequestNotificationService({
      session,
      fetchSettings: settings,
      playSound: () => void calls.push('sound'),
      vibrate: () => void calls.push('vibrate'),
    });
    const page = pageContext();
    const show = (applyName: string, remark = '') =>
      service.show({ applyName, applyUid: 'u9', remark, context: page.context });
    return { session, calls, service, page, show };
  }

  it.each([
    ['Bob', 'hi', '[新的朋友]Bob', '附言：hi'],
    ['  ', '  ', '[新的朋友]新的朋友', '请求添加你为好友'],
  ])('names %j with remark %j', (name, remark, title, text) => {
    expect(friendRequestBannerTexts(name, remark)).toEqual({ title, text });
  });

  it('shows one banner with sound and vibration, hides it after 5 s, and a tap opens the requests', async () => {
    const { calls, service, page, show } = setup();
    await show('Bob', 'hi');
    const [entry] = service.overlay.entries.value;
    expect(entry?.data).toMatchObject({ title: '[新的朋友]Bob', text: '附言：hi', applyUid: 'u9' });
    expect(calls).toEqual(['sound', 'vibrate']);
    // The timer is due at 5,000 ms: at 4,999 the banner must still be there, and the one further
    // millisecond removes it.
    vi.advanceTimersByTime(4_999);
    expect(service.overlay.entries.value).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(service.overlay.entries.value).toHaveLength(0);

    await show('Ann');
    // The tap removes the banner before it pushes the route. Removal leaves the request number
    // alone, so the request still counts as current and the push goes ahead.
    service.overlay.entries.value[0]!.data.onTap();
    expect(page.pushed).toEqual(['/new-friend-review']);
    expect(service.overlay.entries.value).toHaveLength(0);
  });

  it('drops a request whose settings arrive after a newer one, and one whose login changed', async () => {
    const settings = deferredSettings();
    const { session, service, page, show } = setup(settings.fetch);
    // Both calls start before either read is answered, so Old is request 1 and New is request 2.
    // Old's answer arrives last and finds the counter at 2, so it stops before inserting anything.
    const first = show('Old');
    const second = show('New');
    settings.pending[1]!.resolve(ON);
    await second;
    settings.pending[0]!.resolve(ON);
    await first;
    expect(service.overlay.entries.value.map((e) => e.data.title)).toEqual(['[新的朋友]New']);

    // A tap after the login changed only removes the banner.
    session.generation = 2;
    service.overlay.entries.value[0]!.data.onTap();
    expect(page.pushed).toEqual([]);
    expect(service.overlay.entries.value).toHaveLength(0);

    // This is the third read, hence pending[2]. Its snapshot carries generation 2, which no longer
    // matches once the session moves to 3.
    const late = show('Late');
    session.generation = 3;
    settings.pending[2]!.resolve(ON);
    await late;
    expect(service.overlay.entries.value).toHaveLength(0);
  });

  it.each([
    ['notifications off', async () => ({ ...ON, notificationsEnabled: false })],
    ['unreadable settings', async () => Promise.reject(new Error('offline'))],
  ])('shows nothing and plays nothing with %s', async (_name, settings) => {
    // A rejected read is caught inside show, so awaiting it resolves in both cases instead of
    // throwing.
    const { calls, service, show } = setup(settings);
    await show('Bob');
    expect(service.overlay.entries.value).toHaveLength(0);
    expect(calls).toEqual([]);
  });

  it('never inserts the banner of a page that went away; dismissAll drops a pending request', async () => {
    const settings = deferredSettings();
    const { service, page, show } = setup(settings.fetch);
    const gone = show('Bob');
    // Nothing newer has started and the login is unchanged, so the mounted flag alone stops this
    // request.
    page.context.isMounted = false;
    settings.pending[0]!.resolve(ON);
    await gone;
    page.context.isMounted = true;
    const pending = show('Ann');
    // The page is mounted again, which leaves the counter as the reason for the drop: Ann is
    // request 2 and dismissAll raises the count to 3.
    service.dismissAll();
    settings.pending[1]!.resolve(ON);
    await pending;
    expect(service.overlay.entries.value).toHaveLength(0);
  });
});

describe('GroupAnnouncementNotificationService', () => {
  function setup(settings: () => Promise<NotificationSettings> = async () => ON) {
    const session = fakeSession();
    const calls: string[] = [];
    let now = 0;
    const muted = new Set<string>();
    const service = new GroupAnnouncementNotificationService({
      session,
      fetchSettings: settings,
      getChannel: async (id) => ({ mute: muted.has(id) ? 1 : 0 }),
      playSound: async () => void calls.push('sound'),
      vibrate: async () => void calls.push('vibrate'),
      now: () => now,
    });
    const page = pageContext();
    const request = (
      groupId: string,
      text: string,
      extra: Partial<GroupAnnouncementRequest> = {},
    ) => ({
      context: page.context,
      groupId,
      groupName: `群${groupId}`,
      avatarUrl: '',
      text,
      identity: session.identitySnapshot()!,
      onTap: () => void calls.push(`tap ${groupId}`),
      onClosed: () => void calls.push(`closed ${groupId}`),
      ...extra,
    });
    const show = (groupId: string, text: string, extra: Partial<GroupAnnouncementRequest> = {}) =>
      service.showIfNew(request(groupId, text, extra));
    const shown = () =>
      service.overlay.entries.value.map((e) => `${e.data.groupName}:${e.data.text}`);
    return {
      session,
      calls,
      service,
      page,
      show,
      shown,
      muted,
      // Two clocks move together: now feeds the 15 s repeat guard, while the fake timers run the 5
      // s hide. Now moves first, so a timer callback would already see the later time.
      advance: (ms: number) => {
        now += ms;
        vi.advanceTimersByTime(ms);
      },
    };
  }

  it('holds back the same text for 15 s, shows another text at once, and hides after 5 s', async () => {
    const { calls, show, shown, advance } = setup();
    expect(await show('g1', ' 明天开会 ')).toBe(true);
    expect(shown()).toEqual(['群g1:明天开会']);
    expect(calls).toEqual(['sound', 'vibrate']);
    // Texts are compared after trimming, so the padded first text and this one count as the same.
    expect(await show('g1', '明天开会')).toBe(false);
    expect(await show('g1', '改到后天')).toBe(true);
    expect(shown()).toEqual(['群g1:改到后天']);
    advance(5_000);
    expect(shown()).toEqual([]);
    // Only one close is reported although two banners were shown, because a banner replaced by a
    // newer one does not run its onClosed.
    expect(calls.filter((c) => c.startsWith('closed'))).toEqual(['closed g1']);
    // Brings the clock to 5,000 + 10,000 = 15,000 ms after the banner was shown. The guard holds
    // only below 15,000, so the same text passes exactly at the limit.
    advance(10_000);
    expect(await show('g1', '改到后天')).toBe(true);
  });

  it('shows one banner for two identical requests in flight', async () => {
    const settings = deferredSettings();
    const { service, show, shown } = setup(settings.fetch);
    const first = show('g1', '公告');
    expect(service.hasActivity()).toBe(true);
    // Refused by the in-flight key before any settings are read, which is why pending still has a
    // single entry below.
    expect(await show('g1', '公告')).toBe(false);
    settings.pending[0]!.resolve(ON);
    expect(await first).toBe(true);
    expect(settings.pending).toHaveLength(1);
    expect(shown()).toEqual(['群g1:公告']);
  });

  it.each([
    ['details off', { ...ON, showDetails: false }, ' ', '群聊:群公告已更新'],
    ['details on', ON, '产品群', '产品群:公告'],
  ])('with %s reads %s', async (_name, settings, groupName, expected) => {
    const { show, shown } = setup(async () => settings);
    await show('g1', '公告', { groupName });
    expect(shown()).toEqual([expected]);
  });

  it('shows a muted group silently; a failed channel read does not mute', async () => {
    const { calls, muted, show } = setup();
    muted.add('g1');
    expect(await show('g1', '公告')).toBe(true);
    expect(calls).toEqual([]);
    const failing = new GroupAnnouncementNotificationService({
      session: fakeSession(),
      fetchSettings: async () => ON,
      getChannel: () => Promise.reject(new Error('db closed')),
      playSound: async () => void calls.push('sound'),
      vibrate: async () => void calls.push('vibrate'),
      now: () => 0,
    });
    // The request built from this leaves playSound and playVibration unset; only an explicit false
    // turns them off, so both are expected.
    const identity = { userId: 'me', generation: 1, accessToken: 't' };
    const request = { context: pageContext().context, groupId: 'g2', groupName: '', avatarUrl: '' };
    expect(await failing.showIfNew({ ...request, text: '公告', identity, onTap: () => {} })).toBe(
      true,
    );
    expect(calls).toEqual(['sound', 'vibrate']);
  });

  it('forgets the oldest group after 200 others were shown', async () => {
    const { show } = setup();
    expect(await show('g0', '公告')).toBe(true);
    // With g0 these make 200 remembered groups, which is exactly the limit, so g0 is still held
    // back. The next new group, g200, pushes it out. The clock stays at 0, so the repeat guard's
    // time cannot have run out.
    for (let i = 1; i <= 199; i += 1) await show(`g${i}`, '公告');
    expect(await show('g0', '公告')).toBe(false);
    for (let i = 200; i <= 400; i += 1) await show(`g${i}`, '公告');
    expect(await show('g0', '公告')).toBe(true);
  });

  it('cancelForGroup makes a loading request give false and hides that group’s banner', async () => {
    const settings = deferredSettings();
    const { service, session, show, shown, calls } = setup(settings.fetch);
    const loading = show('g1', '公告');
    // Cancelling raises the group's count from 1 to 2 and drops its in-flight key, so activity
    // ends at once although the read is still open. When the read answers, request 1 no longer
    // matches.
    service.cancelForGroup(' g1 ', session.identitySnapshot()!);
    expect(service.hasActivity()).toBe(false);
    settings.pending[0]!.resolve(ON);
    expect(await loading).toBe(false);
    expect(shown()).toEqual([]);

    const next = show('g1', '公告');
    settings.pending[1]!.resolve(ON);
    expect(await next).toBe(true);
    // No animated exit is registered, so the banner is removed at once and its onClosed runs.
    service.cancelForGroup('g1', session.identitySnapshot()!);
    expect(shown()).toEqual([]);
    expect(calls.at(-1)).toBe('closed g1');
  });

  it('runs the tap once through the current banner and lets its own exit end it', async () => {
    const { service, show, calls } = setup();
    await show('g1', '公告');
    const entry = service.overlay.entries.value[0]!;
    const exits: string[] = [];
    // A registered exit takes over the hiding: dismissAll calls it and leaves the entry in the
    // overlay until the banner reports onDismissed. A tap after that finds no current entry and
    // does nothing.
    service.registerBannerDismiss(entry, () => exits.push('slide out'));
    service.dismissAll();
    expect(exits).toEqual(['slide out']);
    expect(service.overlay.entries.value).toHaveLength(1);
    entry.data.onDismissed();
    expect(service.overlay.entries.value).toHaveLength(0);
    entry.data.onTap();
    expect(calls.filter((c) => c.startsWith('tap'))).toEqual([]);

    await show('g2', '公告');
    service.overlay.entries.value[0]!.data.onTap();
    // The banner closes before the request's own tap handler runs, so closed comes first.
    expect(calls.slice(-2)).toEqual(['closed g2', 'tap g2']);
  });

  it.each([
    ['the account changes', false, ['closed g1']],
    ['all banners are dismissed', true, []],
  ])('closes a shown banner whose request goes stale when %s', async (_name, dismiss, closed) => {
    const { service, session, show, shown, calls } = setup();
    const pending = show('g1', '公告');
    // The banner is in once the settings arrived; the mute read is still out.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown()).toEqual(['群g1:公告']);
    if (dismiss) {
      // An exit that does nothing keeps the entry in the overlay, so its removal below must come
      // from the request itself once the mute read returns. By then dismissAll has raised the
      // service's generation, and in that case the close is not reported.
      service.registerBannerDismiss(service.overlay.entries.value[0]!, () => {});
      service.dismissAll();
    } else {
      // Here the service's own generation stays as it was, so the stale request removes its banner
      // and does report the close. It returns before sound and vibration, which is why calls holds
      // nothing else.
      session.generation = 2;
    }
    expect(await pending).toBe(false);
    expect(shown()).toEqual([]);
    expect(calls).toEqual(closed);
  });
});
