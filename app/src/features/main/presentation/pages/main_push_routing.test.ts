/*
 * Checks how push payloads turn into navigation, banners and group announcements, using fakes that
 * only record. A payload goes in through the listener channel or straight into `onPushOpened`, and
 * the results are read back from the `routes`, `banners` and `announcements` arrays. All of that
 * state is rebuilt before each test. The nested groups start the routing in their own
 * `beforeEach`, while the first test starts it by hand because it needs a payload delivered
 * earlier.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { PushNotificationListeners } from '@/core/service/push/push_notification_listeners';
import { MainPageController } from '@/core/navigation/main_page_controller';
import { firstInt, isOpenablePushRoute, MainPushRouting } from './main_push_routing';
import type { PushBanner } from './main_push_routing';

/**
 * `/webview`, `/payment-settings` and `/candy-withdraw` are listed although the tests expect them
 * to be refused. Their refusal therefore can't come from the page being unknown.
 */
const KNOWN = new Set([
  '/',
  '/settings',
  '/webview',
  '/my-diamonds',
  '/payment-settings',
  '/candy-withdraw',
]);

describe('MainPushRouting', () => {
  let channel: PushNotificationListeners;
  let routes: string[];
  let banners: PushBanner[];
  let announcements: Array<{ groupNo: string; groupName: string; text: string; open(): void }>;
  let host: { isMounted: boolean; isForeground: boolean; currentRoutePath: string };
  // Key of the chat that counts as open, as `id:type`: `u7:1` is chat `u7` of type 1. The fake
  // reads it at call time, so a test can change it after the routing is built.
  let chatOpenOn: string;
  let routing: MainPushRouting;
  let restoreLog: () => void;

  beforeEach(() => {
    restoreLog = setLogSink(() => {});
    // The controller is a shared instance. Without the reset, a tab index left by an earlier case
    // could satisfy the index check of a later one.
    MainPageController.resetForTesting();
    channel = new PushNotificationListeners();
    routes = [];
    banners = [];
    announcements = [];
    chatOpenOn = '';
    host = { isMounted: true, isForeground: true, currentRoutePath: '/' };
    routing = new MainPushRouting({
      push: (location) => void routes.push(`push ${location}`),
      go: (location) => void routes.push(`go ${location}`),
      isKnownRoute: (path) => KNOWN.has(path),
      isChatOpenOn: (id, type) => `${id}:${type}` === chatOpenOn,
      showMessageBanner: (banner) => void banners.push(banner),
      showFloatingChat: (banner) => void routes.push(`floating ${banner.channelId}`),
      showAnnouncementBanner: (a) => void announcements.push(a),
      nowSeconds: () => 1_700_000_000,
      channel,
    });
  });

  afterEach(() => {
    // The first test has already disposed the routing itself, so `dispose` must tolerate a second
    // call.
    routing.dispose();
    MainPageController.resetForTesting();
    restoreLog();
  });

  // Fields in `more` land beside `extras`, not inside it, which is how the group chat case
  // supplies its name through `title`.
  const opened = (extras: unknown, more: Record<string, unknown> = {}) => ({
    opened: true,
    extras,
    ...more,
  });

  it('delivers payloads that arrived before the page registered, and none after it left', () => {
    channel.deliverNotification(opened({ type: 'moment' }));
    routing.start(host);
    expect(routes).toEqual(['push /interaction-messages']);
    routing.dispose();
    channel.deliverNotification(opened({ type: 'moment' }));
    expect(routes).toHaveLength(1);
  });

  describe('opened pushes', () => {
    beforeEach(() => routing.start(host));

    it.each([
      [
        'a chat without a channel type',
        opened({ type: 'chat', channelId: 'u7', nickname: '甲' }),
        ['push /chat?userId=u7&userName=%E7%94%B2&channelType=1'],
      ],
      [
        'a group chat with an avatar',
        opened(
          { type: 'chat', channel_id: 'g1', channel_type: '2', avatar: 'http://x/a.png' },
          { title: '群' },
        ),
        ['push /chat?groupId=g1&groupName=%E7%BE%A4&avatarUrl=http%3A%2F%2Fx%2Fa.png'],
      ],
      ['a chat naming no channel', opened({ type: 'chat' }), ['go /']],
      ['a moment', opened({ pushType: 'moment' }), ['push /interaction-messages']],
      [
        'a group announcement',
        opened({ type: 'group_notice', group_no: 'g 1' }),
        ['push /group-announcement?groupId=g%201'],
      ],
      ['an announcement naming no group', opened({ type: 'groupAnnouncement' }), ['go /']],
      [
        'a route of the table',
        opened({ type: 'x', route: '/settings?tab=2' }),
        ['push /settings?tab=2'],
      ],
      ['a route without a leading "/"', opened({ route: 'settings' }), ['go /']],
      ['a route of another host', opened({ route: '//evil.test/settings' }), ['go /']],
      ['an unknown route', opened({ path: '/nope' }), ['go /']],
      ['the web view', opened({ route: '/webview?url=https://evil.test' }), ['go /']],
      ['a payment page', opened({ route: '/payment-settings' }), ['go /']],
      ['extras that are not a map', opened('garbage'), ['go /']],
    ])('%s', (_name, payload, expected) => {
      routing.onPushOpened(payload);
      expect(routes).toEqual(expected);
      // Falling back means two effects: the route goes to `/` and the controller selects tab index
      // 3. The route alone would not prove the second.
      if (expected[0] === 'go /') expect(MainPageController.instance.currentIndex).toBe(3);
    });

    it('leaves an already open chat alone', () => {
      // The payload names no channel type, so it counts as type 1 and matches this key.
      chatOpenOn = 'u7:1';
      routing.onPushOpened(opened({ type: 'chat', channelId: 'u7' }));
      expect(routes).toEqual([]);
    });
  });

  describe('pushes received in front', () => {
    beforeEach(() => routing.start(host));

    it('shows a chat banner with the time in seconds, whose tap opens the floating chat', () => {
      routing.onPushOpened({
        opened: false,
        alert: '在吗',
        extras: { type: 'chat', userId: 'u7', timestamp: 1_700_000_123_456 },
      });
      expect(banners).toHaveLength(1);
      // The payload's milliseconds are cut to whole seconds: 1_700_000_123_456 becomes
      // 1_700_000_123. That differs from the fixed clock, so the time must come from the payload.
      // With no nickname given, the title falls back.
      expect(banners[0]).toMatchObject({ title: '未知用户', preview: '在吗', time: 1_700_000_123 });
      banners[0]!.onTap();
      expect(routes).toEqual(['floating u7']);
      // Once that chat is opened, the banner, waiting or not, no longer shows.
      expect(banners[0]!.shouldShow()).toBe(true);
      chatOpenOn = 'u7:1';
      expect(banners[0]!.shouldShow()).toBe(false);
    });

    it('shows nothing in the background, for the open chat or for a moment', () => {
      chatOpenOn = 'u7:1';
      routing.onPushOpened({ opened: false, extras: { type: 'chat', userId: 'u7' } });
      routing.onPushOpened({ opened: false, extras: { type: 'moment' } });
      // Switched only now, so the first two pushes are judged in the foreground. `u8` is not the
      // open chat, which leaves the background state as the reason for silence.
      host.isForeground = false;
      routing.onPushOpened({ opened: false, extras: { type: 'chat', userId: 'u8' } });
      expect(banners).toEqual([]);
      expect(routes).toEqual([]);
    });

    it('announces a group notice with its fallbacks', () => {
      routing.onPushOpened({
        opened: false,
        extras: { type: 'group_announcement', groupId: 'g1' },
      });
      expect(announcements).toHaveLength(1);
      expect(announcements[0]).toMatchObject({
        groupNo: 'g1',
        groupName: '群聊',
        text: '群公告已更新',
      });
      announcements[0]!.open();
      expect(routes).toEqual(['push /group-announcement?groupId=g1']);
    });
  });
});

describe('payload readers', () => {
  // Fractions are cut, so `12.9` gives 12. A blank `a` passes on to `b`, and text that isn't a
  // number ends in the default of -1.
  it.each([
    [{ a: '12.9' }, 12],
    [{ a: ' ', b: 7 }, 7],
    [{ a: 'x' }, -1],
    [{}, -1],
  ])('firstInt of %j', (map, expected) => {
    expect(firstInt(map, ['a', 'b'], -1)).toBe(expected);
  });

  it('refuses routes that are not plain in-app pages', () => {
    const known = (path: string) => KNOWN.has(path);
    expect(isOpenablePushRoute('/settings', known)).toBe(true);
    expect(isOpenablePushRoute('/candy-withdraw', known)).toBe(false);
    // The string holds one backslash. URL parsers read it as a slash in web addresses, which would
    // turn this path into another host.
    expect(isOpenablePushRoute('/\\evil.test', known)).toBe(false);
  });
});
