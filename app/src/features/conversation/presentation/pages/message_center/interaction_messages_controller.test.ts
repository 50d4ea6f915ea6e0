/*
 * Drives the notices controller against an in-memory notice service and checks the row texts,
 * times and menu placement as plain functions. The controller cases open the page through its real
 * `init`, then act on it and read the state it publishes. The fake keeps a reference to the list
 * it is given, so a case can add notices after opening and see them on the next rebuild.
 */
import { Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  MomentNotificationModel,
  type MomentNotificationType,
} from '@/core/model/moment/moment_notification_model';
import {
  InteractionMessagesController,
  type InteractionNoticeSource,
  actionTextOf,
  formatInteractionTime,
  interactionRowContent,
  placeFilterMenu,
} from './interaction_messages_controller';

const notice = (id: number, type: MomentNotificationType = 'like') =>
  new MomentNotificationModel({
    id: String(id),
    type,
    fromUid: `u${id}`,
    fromName: '',
    fromAvatar: null,
    momentNo: 'm1',
    momentThumbnail: null,
    content: null,
    isRead: false,
    createdAt: '2026-12-26T10:00:00',
  });

function fakeService(list: MomentNotificationModel[]) {
  // A plain Subject replays nothing, so subscribing changes no state; a case has to emit for the
  // stream to count.
  const stream = new Subject<readonly MomentNotificationModel[]>();
  const service: InteractionNoticeSource = {
    startForCurrentUser: vi.fn(async () => undefined),
    markAllRead: vi.fn(async () => undefined),
    notificationsOfType: vi.fn(async (type?: MomentNotificationType) =>
      type ? list.filter((n) => n.type === type) : list,
    ),
    rebuildFromFeed: vi.fn(async () => list),
    clearAll: vi.fn(async () => undefined),
    notifications: stream,
  };
  return { service, stream };
}

/**
 * Waits for the whole `init`, including its first load, so the cases assert on a settled state. An
 * empty `token` stands for no session.
 */
async function open(list: MomentNotificationModel[], token = 't') {
  const fake = fakeService(list);
  const page = new InteractionMessagesController({
    service: () => fake.service,
    accessToken: () => token,
  });
  await page.init();
  return { page, ...fake };
}

const many = (n: number) => Array.from({ length: n }, (_, i) => notice(i));

describe('interaction notices', () => {
  it('marks everything read on opening and filters by kind', async () => {
    const { page, service } = await open([notice(1), notice(2, 'comment'), notice(3, 'comment')]);
    expect(service.markAllRead).toHaveBeenCalled();
    expect(page.state.value.notices).toHaveLength(3);
    await page.chooseFilter('comment');
    expect(page.state.value).toMatchObject({ filter: 'comment' });
    expect(page.state.value.notices.map((n) => n.id)).toEqual(['2', '3']);
  });

  // A list as long as one page, 20, may have more behind it; 19 cannot.
  it.each([
    [20, true],
    [19, false],
  ])('%i notices offer more: %s', async (n, more) => {
    const { page } = await open(many(n));
    expect(page.state.value.hasMore).toBe(more);
  });

  it('a load-more that brings nothing new stops offering more until a refresh', async () => {
    const list = many(20);
    const { page, service } = await open(list);
    // Starts from 20 notices and gets 20 back: nothing was added, so `hasMore` turns false.
    await page.loadMore();
    expect(page.state.value.hasMore).toBe(false);
    // Returns early because `hasMore` is false. The two rebuilds counted below are the opening and
    // the first load-more.
    await page.loadMore();
    expect(service.rebuildFromFeed).toHaveBeenCalledTimes(2);
    list.push(notice(99));
    // The refresh forgets the length the load-more started from, so the 21 notices are judged by
    // the page size alone.
    await page.refresh();
    expect(page.state.value.hasMore).toBe(true);
  });

  it('the stream replaces the list, filtered to the current kind', async () => {
    const { page, stream } = await open([]);
    await page.chooseFilter('like');
    // Subject emits synchronously, so the state can be read on the next line.
    stream.next([notice(1, 'comment'), notice(2, 'like')]);
    expect(page.state.value.notices.map((n) => n.id)).toEqual(['2']);
  });

  it('without a session the page fails with its text', async () => {
    const { page, service } = await open([notice(1)], '');
    expect(page.state.value).toMatchObject({ failed: true, errorText: '登录状态已失效' });
    expect(service.rebuildFromFeed).not.toHaveBeenCalled();
  });

  it.each([
    ['reward', '打赏了你'],
    ['favorite', '收藏了你的动态'],
    ['unknown', '与你有新的互动'],
  ] as const)('action text of %s', (type, text) => expect(actionTextOf(type)).toBe(text));
});

describe('a row names its sender once', () => {
  // Columns are type, sender name, stored content and expected text. Only an exact sender prefix
  // is cut; content that does not start with the name stays whole, and a nameless sender is
  // matched as "用户".
  it.each<[MomentNotificationType, string, string | null, string]>([
    ['like', '陈默', '陈默 赞了你的动态', ''],
    ['mention', '陈默', '陈默 提到了你', ''],
    ['comment', '陈默', '陈默: 好看', '好看'],
    ['comment', '陈默', '陈默: 发表了评论', '发表了评论'],
    ['like', '', '用户 赞了你的动态', ''],
    ['comment', '陈默', '来自提醒的一句话', '来自提醒的一句话'],
    ['like', '陈默', null, ''],
  ])('%s by %j with %j shows %j', (type, fromName, content, shown) => {
    const n = notice(1, type);
    const row = new MomentNotificationModel({ ...n, fromName, content });
    expect(interactionRowContent(row)).toBe(shown);
  });
});

describe('interaction times and the filter menu', () => {
  // The phone is in Shanghai (UTC+8); the server writes UTC.
  beforeAll(() => vi.stubEnv('TZ', 'Asia/Shanghai'));
  afterAll(() => vi.unstubAllEnvs());
  // Months count from 0, so 11 is December; 04:00 UTC is 12:00 in Shanghai.
  const now = new Date(Date.UTC(2026, 11, 26, 4, 0, 0));
  it.each([
    ['2026-12-26T11:59:30', '刚刚'],
    ['2026-12-26T12:00:30', '刚刚'],
    ['2026-12-26T11:01:00', '59分钟前'],
    ['2026-12-25T13:00:00', '23小时前'],
    ['2026-12-20T12:00:00', '6天前'],
    ['2026-12-18T09:07:00', '12月18日 09:07'],
    ['2026-03-05T09:07:00Z', '03月05日 17:07'],
    ['2026-12-26T03:30:00+00:00', '30分钟前'],
    ['昨天', '昨天'],
  ])('%s reads %s', (createdAt, text) => {
    // A time without a zone is read as phone time: 11:01 is 59 minutes before noon. One with a
    // zone is converted, so 03:30+00:00 is 11:30 and reads 30 minutes. A time slightly ahead of
    // now still reads "刚刚", and text that is no date comes back as it is.
    expect(formatInteractionTime(createdAt, now)).toBe(text);
  });

  it('keeps the menu 16 from the right edge with the arrow on the title', () => {
    // The title's centre is 120 + 75 = 195, so the menu starts at 195 - 94 = 101 and the arrow
    // sits 94 into it.
    expect(placeFilterMenu({ left: 120, width: 150, bottom: 50 }, 390)).toEqual({
      left: 101,
      top: 58,
      arrowX: 94,
      width: 188,
    });
    // The centre is 355, and 355 - 94 = 261 is capped at 390 - 204 = 186. The arrow would be at
    // 169 and is held at 166.
    expect(placeFilterMenu({ left: 330, width: 50, bottom: 50 }, 390)).toMatchObject({
      left: 186,
      arrowX: 166,
    });
  });
});
