/*
 * Runs the notice service against a memory box, two hand-fed event streams and a feed written by
 * the tests, then checks the command rule on its own with a table. The fixture's dependencies read
 * one mutable state object, so a changed user, sign-in flag or feed takes effect at the service's
 * next read. Published lists and counts are recorded from before the first start, since the
 * streams replay nothing. Tests that push events must let the queue drain before asserting,
 * because the stream handlers hand back no promise.
 */
import { Subject } from 'rxjs';
import { QXReminder } from 'quorvex_sdk';
import { describe, expect, it } from 'vitest';
import { createMemoryBoxStore } from '@/platform/box_store';
import { MomentModel } from '@/core/model/moment/moment_model';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { isMomentNotificationCommand } from './moment_notification_command_rule';
import {
  MOMENT_NOTIFICATION_BOX,
  MOMENT_NOTIFICATION_KEY_PREFIX,
  MomentNotificationService,
} from './moment_notification_service';

/**
 * Shorthand for a feed item. A like is [uid, name]; a comment is [sid, uid, name, content].
 */
type FeedMoment = {
  no: string;
  publisher: string;
  name?: string;
  at?: string;
  likes?: [string, string][];
  comments?: [string, string, string, string][];
  remind?: string[];
  imgs?: string[];
};

/**
 * Goes through fromJson, so the tests also depend on the wire field names. By default a moment
 * dates from 10:00 and its comments from 11:00 the same day, which puts comments ahead of the
 * moment in newest-first order.
 */
function moment(m: FeedMoment): MomentModel {
  return MomentModel.fromJson({
    moment_no: m.no,
    publisher: m.publisher,
    publisher_name: m.name ?? m.publisher.toUpperCase(),
    privacy_type: 'public',
    created_at: m.at ?? '2026-12-01T10:00:00',
    imgs: m.imgs ?? [],
    remind_uids: m.remind ?? [],
    likes: (m.likes ?? []).map(([uid, name]) => ({ uid, name })),
    comments: (m.comments ?? []).map(([sid, uid, name, content]) => ({
      sid,
      uid,
      name,
      content,
      comment_at: '2026-12-01T11:00:00',
    })),
  });
}

/**
 * Setting state.feed to an Error makes the next fetch fail, but the fetch is still counted. Each
 * make() call builds another service on the same store and streams, which is how a restart is
 * imitated.
 */
function setup() {
  const state = {
    uid: 'a',
    token: 'tok',
    loggedIn: true,
    feed: [] as FeedMoment[] | Error,
    fetches: 0,
  };
  const store = createMemoryBoxStore();
  const commands = new Subject<ImCommandEvent>();
  const reminders = new Subject<readonly QXReminder[]>();
  const make = () =>
    new MomentNotificationService({
      currentUserId: () => state.uid,
      accessToken: () => state.token,
      isLoggedIn: () => state.loggedIn,
      fetchLatestMoments: async (_token, pageSize) => {
        expect(pageSize).toBe(50);
        state.fetches += 1;
        if (state.feed instanceof Error) throw state.feed;
        return state.feed.map(moment);
      },
      openBox: () => store.openBox(MOMENT_NOTIFICATION_BOX),
      commandEvents: () => commands,
      reminders: () => reminders,
      // Months count from zero here, so this is 2 December 2026, after the fixture's default
      // dates.
      now: () => Date.UTC(2026, 11, 2),
    });
  const service = make();
  const counts: number[] = [];
  const lists: string[][] = [];
  // Subscribed before any start, as a plain Subject drops what it emits while nobody listens.
  service.unreadCountStream.subscribe((n) => counts.push(n));
  service.notifications.subscribe((list) => lists.push(list.map((n) => n.id)));
  return { state, store, service, counts, lists, commands, reminders, make };
}

/**
 * The fixture replaces the default command stream, session filter included, so generation and uid
 * have no influence here; the service looks at cmd and param alone.
 */
const command = (cmd: string, param: unknown = {}): ImCommandEvent =>
  ({
    cmd,
    param,
    channelId: '',
    channelType: 1,
    fromUid: 'b',
    messageId: 'm',
    uid: 'a',
    generation: 1,
  }) as ImCommandEvent;

function reminder(fields: Partial<QXReminder>): QXReminder {
  return Object.assign(new QXReminder(), fields);
}

/** Lets the serial chain of rebuilds and merges run dry. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MomentNotificationService', () => {
  it('builds likes and comments by others on own moments and one mention per moment', async () => {
    const { state, service } = setup();
    state.feed = [
      {
        no: 'm1',
        publisher: 'a',
        imgs: ['p1.jpg'],
        likes: [
          ['b', 'Bob'],
          ['a', 'Me'],
          ['c', ' '],
        ],
        comments: [
          ['7', 'b', 'Bob', '好看'],
          ['8', 'a', 'Me', 'self'],
          ['9', 'b', 'Bob', '  '],
        ],
      },
      { no: 'm2', publisher: 'b', name: 'Bob', remind: ['a', 'a'], at: '2026-12-01T12:00:00' },
      { no: 'm3', publisher: 'c', remind: ['x'] },
    ];
    await service.startForCurrentUser();
    const list = await service.notificationsOfType();
    // Five notices remain: the user's own like and comment are skipped, the doubled remind uid
    // gives one mention, and m3 reminds someone else. A blank name becomes 用户 and a blank comment
    // gets a stock text. The order follows the times: the mention at 12:00, the comments at 11:00,
    // then the likes, which have no time of their own in the fixture.
    expect(list.map((n) => [n.id, n.content, n.momentThumbnail])).toEqual([
      ['mention_m2', 'Bob 提到了你', null],
      ['comment_m1_7', 'Bob: 好看', 'p1.jpg'],
      ['comment_m1_9', 'Bob: 发表了评论', 'p1.jpg'],
      ['like_m1_b', 'Bob 赞了你的动态', 'p1.jpg'],
      ['like_m1_c', '用户 赞了你的动态', 'p1.jpg'],
    ]);
    expect(service.unreadCount).toBe(5);
    expect((await service.notificationsOfType('like')).map((n) => n.id)).toEqual([
      'like_m1_b',
      'like_m1_c',
    ]);
  });

  it('keeps read flags across rebuilds, drops notices of moments gone, keeps reminder notices', async () => {
    const { state, service, counts } = setup();
    state.feed = [
      { no: 'm1', publisher: 'a', likes: [['b', 'Bob']] },
      { no: 'm0', publisher: 'a', likes: [['c', 'C']] },
    ];
    await service.startForCurrentUser();
    // An empty merge returns without queueing or publishing anything.
    await service.mergeNotifications([]);
    await service.markAllRead();
    expect(counts.at(-1)).toBe(0);
    // The id 42 lacks the form of a feed notice id, so the next rebuild carries this notice over
    // instead of replacing it.
    await service.mergeNotifications([
      (
        await import('@/core/model/moment/moment_notification_model')
      ).MomentNotificationModel.fromJson({
        id: '42',
        type: 'reward',
        content: '打赏',
        created_at: 'not a date',
      }),
    ]);
    state.feed = [
      {
        no: 'm1',
        publisher: 'a',
        likes: [
          ['b', 'Bob'],
          ['d', 'D'],
        ],
      },
    ];
    const rebuilt = await service.rebuildFromFeed();
    // like_m1_b keeps the flag stored under its id, like_m1_d is new and so unread, and the like
    // on m0 went with its moment. The two unread entries give the count of 2 below.
    expect(rebuilt.map((n) => [n.id, n.isRead])).toEqual([
      ['like_m1_b', true],
      ['like_m1_d', false],
      ['42', false],
    ]);
    expect(counts.at(-1)).toBe(2);
  });

  it('on a failed feed leaves the store as it was and answers it without publishing', async () => {
    const { state, service, lists } = setup();
    state.feed = [{ no: 'm1', publisher: 'a', likes: [['b', 'Bob']] }];
    await service.startForCurrentUser();
    // Taken after the first start, so the later comparison shows that the failed rebuild added no
    // list.
    const published = lists.length;
    state.feed = new Error('好友圈加载失败');
    expect((await service.rebuildFromFeed()).map((n) => n.id)).toEqual(['like_m1_b']);
    expect(lists).toHaveLength(published);
  });

  it('rebuilds once per user unless asked, publishes a user’s stored list first, and unbinds on sign-out', async () => {
    const { state, service, lists, counts, make } = setup();
    state.feed = [{ no: 'm1', publisher: 'a', likes: [['b', 'Bob']] }];
    await service.startForCurrentUser();
    await service.startForCurrentUser();
    // The second start finds the user already bound and started, so it fetches nothing; only
    // syncImmediately brings the count to 2.
    expect(state.fetches).toBe(1);
    await service.startForCurrentUser({ syncImmediately: true });
    expect(state.fetches).toBe(2);

    // A cold start: the stored list shows before the rebuild answers.
    const cold = make();
    const seen: string[][] = [];
    cold.notifications.subscribe((list) => seen.push(list.map((n) => n.id)));
    // With the feed failing, the one list the cold service can publish is the stored one.
    state.feed = new Error('offline');
    await cold.startForCurrentUser();
    expect(seen).toEqual([['like_m1_b']]);
    expect(cold.unreadCount).toBe(1);

    // Another user sees only their own list.
    state.uid = 'b';
    state.feed = [{ no: 'm9', publisher: 'b', likes: [['a', 'Ann']] }];
    await service.startForCurrentUser();
    expect(lists.at(-1)).toEqual(['like_m9_a']);

    // Signing out unbinds the user, so the count and the list read as empty although the stored
    // entries stay in the box.
    state.loggedIn = false;
    await service.startForCurrentUser();
    expect(lists.at(-1)).toEqual([]);
    expect(counts.at(-1)).toBe(0);
    expect(service.unreadCount).toBe(0);
    expect(await service.notificationsOfType()).toEqual([]);
  });

  it('stores per user under its key and reads anything but a list as empty', async () => {
    const { state, store, service } = setup();
    const box = await store.openBox(MOMENT_NOTIFICATION_BOX);
    // A map where a list belongs must neither throw nor reach the listeners; the failing feed
    // keeps a rebuild from overwriting it first.
    await box.put(`${MOMENT_NOTIFICATION_KEY_PREFIX}a`, { not: 'a list' });
    state.feed = new Error('offline');
    await service.startForCurrentUser();
    expect(await service.notificationsOfType()).toEqual([]);
    // The bare 7 is dropped because it is not an object, and the numeric is_read of 1 reads as
    // true.
    await box.put(`${MOMENT_NOTIFICATION_KEY_PREFIX}a`, [7, { id: 'x', is_read: 1 }]);
    expect((await service.notificationsOfType()).map((n) => [n.id, n.isRead])).toEqual([
      ['x', true],
    ]);
    await service.clearAll();
    // Clearing writes an empty list under the key; it does not remove the key.
    expect(box.get(`${MOMENT_NOTIFICATION_KEY_PREFIX}a`)).toEqual([]);
  });

  it('rebuilds on moment commands and merges reminder notices, ignoring other reminders', async () => {
    const { state, service, commands, reminders } = setup();
    state.feed = [];
    await service.startForCurrentUser();
    // Sent after the start, since that is when the service subscribes. The start made fetch 1 and
    // this command makes fetch 2; the avatar command adds none.
    commands.next(command('SyncMomentNotification'));
    commands.next(command('groupAvatarUpdate'));
    await flush();
    expect(state.fetches).toBe(2);

    reminders.next([]);
    reminders.next([reminder({ reminderID: 5, text: '你好', data: { foo: 'bar' } })]);
    await flush();
    expect(state.fetches).toBe(2);
    reminders.next([
      reminder({
        reminderID: 6,
        text: 'x',
        publisher: 'b',
        data: { moment_no: 'm1', timestamp: 1764583200 },
      }),
    ]);
    await flush();
    // One moment reminder both merges its notice and triggers a rebuild. The empty feed does not
    // remove the notice, because its id comes from the reminder.
    expect(state.fetches).toBe(3);
    const [notice] = await service.notificationsOfType();
    expect(notice).toMatchObject({ id: '6', fromUid: 'b', momentNo: 'm1' });
  });
});

// The rows follow the rule's order: a blank name loses even with a moment module, a known name
// wins without parameters, and then the parameters decide. The action delete is refused, while
// notification_delete passes because it contains "notification". In the last row the scene is
// unrelated, but the word comment inside the payload is enough.
describe('isMomentNotificationCommand', () => {
  it.each([
    ['SyncMomentNotification', {}, true],
    [' syncmomentnotification ', null, true],
    ['friendCircleRefresh', null, true],
    ['', { module: 'moment' }, false],
    ['groupAvatarUpdate', null, false],
    ['update', { module: 'moment', action: 'delete' }, false],
    ['update', { module: 'moment', action: 'notification_delete' }, true],
    ['update', { module: 'moment', action: 'refresh' }, true],
    ['update', { module: 'moment' }, true],
    ['update', '{"biz":"feed","event":"sync"}', true],
    ['update', '{"biz":"wallet"}', false],
    ['update', 'not json', false],
    ['update', { scene: 'wallet', data: { kind: 'comment' } }, true],
  ])('%j with %j: %s', (cmd, param, expected) => {
    expect(isMomentNotificationCommand(cmd, param)).toBe(expected);
  });
});
