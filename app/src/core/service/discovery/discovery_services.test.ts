/*
 * Runs the quick match, nearby, encounter and carousel services against scripted answers put on
 * each service's own client. The tests look at both ends: the path, query, body and token that
 * were sent, and the models or error text that the caller receives. Each test builds its own
 * service, so the only shared state is the retry delay, replaced before each test and restored
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { TeenModeBlockedError } from '@/core/service/teen_mode/teen_mode_guard_service';
import { CarouselService } from './carousel_service';
import { EncounterService } from './encounter_service';
import { MatchService } from './match_service';
import { NearbyService } from './nearby_service';

// The replacement delay resolves at once, so a request that is tried again costs no real waiting
// time.
beforeEach(() => setTransientRetryDelayForTesting(async () => {}));
afterEach(() => setTransientRetryDelayForTesting(undefined));

/**
 * The stub guard replaces the teen mode check: it lets the call pass, or throws when blocked is
 * true. The same answer serves however many requests are made.
 */
function matchServiceAnswering(answer: FakeAnswer, blocked = false) {
  const service = new MatchService({
    guard: () => ({
      ensureAllowed: async () => {
        if (blocked) throw new TeenModeBlockedError('未成年人模式下暂不支持速配功能');
      },
    }),
  });
  const sent = answerWith(service.client, () => answer);
  return { service, sent };
}

describe('MatchService.quickMatch', () => {
  const partner = { uid: 'u2', name: '林晓', username: 'lin', sex: 2, short_no: '1002' };
  // Finding nobody is a normal result and not a failure: a missing or null matched_user, a body
  // that is no map and a 404 all come back without a user.
  it.each<[string, FakeAnswer, string | null]>([
    ['a partner', { status: 200, body: { matched_user: partner } }, 'u2'],
    ['200 without matched_user', { status: 200, body: { status: 200 } }, null],
    ['200 with a null matched_user', { status: 200, body: { matched_user: null } }, null],
    ['200 with a body that is no map', { status: 200, body: 'ok' }, null],
    ['404', { status: 404, body: { msg: 'none' } }, null],
  ])('%s', async (_name, answer, uid) => {
    const { service, sent } = matchServiceAnswering(answer);
    const user = await service.quickMatch('tok', 2);
    // Folds undefined into null, so the row only says that there is no partner.
    expect(user?.uid ?? null).toBe(uid);
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe('POST');
    expect(sent[0]!.url).toMatch(/\/user\/match\/quick$/);
    expect(JSON.parse(String(sent[0]!.data))).toEqual({ type: 2 });
    expect(sent[0]!.headers['token']).toBe('tok');
  });

  // For a 400 the server's msg comes before its error, and a fixed text stands in when both are
  // missing. Other failures carry the request's label, followed by the status or the error's own
  // message.
  it.each<[string, FakeAnswer, string]>([
    ['400 with msg', { status: 400, body: { msg: '类型错误', error: 'x' } }, '类型错误'],
    ['400 with only error', { status: 400, body: { error: 'bad type' } }, 'bad type'],
    ['400 without either', { status: 400, body: {} }, '请求参数错误'],
    ['401', { status: 401, body: {} }, '匹配请求失败: 401'],
    ['500', { status: 500, body: {} }, '匹配请求失败: 500'],
    // 403 is not one of the accepted statuses: the client raises, the text carries its message.
    ['403', { status: 403, body: {} }, '匹配请求失败: Request failed with status code 403'],
    ['a dropped connection', { fail: 'ERR_NETWORK', message: 'Network Error' }, '匹配请求失败: '],
    [
      'a matched_user that is no map',
      { status: 200, body: { matched_user: 'u2' } },
      '匹配请求失败: ',
    ],
  ])('%s fails', async (_name, answer, message) => {
    const { service } = matchServiceAnswering(answer);
    // The rejection is turned into a value here; had the call resolved, the value would be no
    // Error and the next check would fail.
    const failure = await service.quickMatch('tok', 1).catch((error: Error) => error);
    expect(failure).toBeInstanceOf(Error);
    // Only the beginning is compared, because in some rows the text after the label comes from the
    // client or from the model reading.
    expect((failure as Error).message.startsWith(message)).toBe(true);
  });

  // The guard is asked before the request is built, so a blocked match leaves the sent list empty
  // even though a 200 was ready.
  it('sends nothing while teen mode closes quick matching', async () => {
    const { service, sent } = matchServiceAnswering({ status: 200, body: {} }, true);
    await expect(service.quickMatch('tok', 3)).rejects.toThrow('未成年人模式下暂不支持速配功能');
    expect(sent).toHaveLength(0);
  });
});

describe('NearbyService', () => {
  const users = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ uid: `u${i}`, distance: 1.5 }));
  // A full page of 20 means that more may follow, while 19 ends the list. Entries that are no maps
  // are dropped, so two users, a text and a number give two users; a list that is not under the
  // list key counts as empty.
  it.each([
    [{ list: users(20) }, 20, true],
    [{ list: users(19) }, 19, false],
    [{ list: [...users(2), 'x', 3] }, 2, false],
    [{ list: 'none' }, 0, false],
    [[1, 2], 0, false],
  ])('a page %j has %i users, more: %s', async (body, count, hasMore) => {
    const service = new NearbyService();
    const sent = answerWith(service.client, () => ({ status: 200, body }));
    // The first argument is the offset, as the query check below shows; radius and limit are
    // filled in by the service.
    const page = await service.fetchNearbyUsers(20, 'tok');
    expect(page.users).toHaveLength(count);
    expect(page.hasMore).toBe(hasMore);
    expect(sent[0]!.url).toContain('/user/location/nearby');
    expect(sent[0]!.url).toMatch(/radius=10\.0/);
    expect(sent[0]!.url).toMatch(/limit=20/);
    expect(sent[0]!.url).toMatch(/offset=20/);
  });

  // The server's text is trimmed and shown alone, with a fixed text when the body is no map. A
  // user that can't be read, here through a distance of 'far', fails the whole page and is not
  // skipped.
  it.each<[FakeAnswer, string]>([
    [{ status: 403, body: { msg: ' 请先开启定位 ' } }, '请先开启定位'],
    [{ status: 500, body: { message: '服务繁忙' } }, '服务繁忙'],
    [{ status: 500, body: 'oops' }, '获取附近的人失败'],
    [{ status: 200, body: { list: [{ uid: 'u', distance: 'far' }] } }, '获取附近的人失败: '],
  ])('a refused page %j fails with %s', async (answer, message) => {
    const service = new NearbyService();
    answerWith(service.client, () => answer);
    const failure = (await service.fetchNearbyUsers(0, 'tok').catch((e: Error) => e)) as Error;
    expect(failure.message.startsWith(message)).toBe(true);
  });

  // Null marks success, for which the status is enough and the body may be anything. The last row
  // repeats its wording because the prefix and the fallback text are the same.
  it.each<[FakeAnswer, string | null]>([
    [{ status: 200, body: 'not read' }, null],
    [{ status: 400, body: { msg: '坐标无效' } }, '位置上报失败: 坐标无效'],
    [{ status: 500, body: {} }, '位置上报失败: 位置上报失败'],
  ])('a position report answered %j', async (answer, message) => {
    const service = new NearbyService();
    const sent = answerWith(service.client, () => answer);
    const result = service.reportLocation('tok', 31.23, 121.47);
    if (message === null) await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow(message);
    expect(JSON.parse(String(sent[0]!.data))).toEqual({ latitude: 31.23, longitude: 121.47 });
    expect(sent[0]!.headers['token']).toBe('tok');
  });
});

describe('EncounterService and CarouselService', () => {
  // A number is the expected count and a text the expected error. Two entries with the same uid
  // both stay, and an entry that is no map fails the whole list, where the nearby page would drop
  // it.
  it.each<[FakeAnswer, number | string]>([
    [{ status: 200, body: { users: [{ uid: 'a' }, { uid: 'a' }] } }, 2],
    [{ status: 200, body: {} }, 0],
    [{ status: 500, body: {} }, '获取心遇列表失败: 500'],
    [{ status: 200, body: { users: ['a'] } }, '获取心遇列表失败: '],
  ])('encounters answered %j', async (answer, expected) => {
    const service = new EncounterService();
    const sent = answerWith(service.client, () => answer);
    const result = service.fetchEncounterUsers('tok');
    if (typeof expected === 'number') expect(await result).toHaveLength(expected);
    else await expect(result).rejects.toThrow(expected);
    expect(sent[0]!.url).toMatch(/\/user\/encounter\/list\?limit=10$/);
  });

  const banner = { title: 't', image: 'http://x/a.png', url: 'https://x' };
  // A wrapped and a bare list are both read, and items that is no list gives zero banners. An
  // entry that is no map makes the model reading throw, which reaches the caller under the
  // carousel's label.
  it.each<[FakeAnswer, number | string]>([
    [{ status: 200, body: { items: [banner, banner] } }, 2],
    [{ status: 200, body: [banner] }, 1],
    [{ status: 200, body: { items: 'none' } }, 0],
    [{ status: 404, body: {} }, '获取轮播图失败: 404'],
    [{ status: 200, body: [1] }, '获取轮播图失败: '],
  ])('carousel answered %j', async (answer, expected) => {
    const service = new CarouselService();
    answerWith(service.client, () => answer);
    const result = service.fetchCarousel('tok');
    if (typeof expected === 'number') expect(await result).toHaveLength(expected);
    else await expect(result).rejects.toThrow(expected);
  });

  // Both carousels run through one private method, so this makes sure that the path and the label
  // of the home page are not used here.
  it('the advertising carousel has its own path and label', async () => {
    const service = new CarouselService();
    const sent = answerWith(service.client, () => ({ status: 500, body: {} }));
    await expect(service.fetchAdCarousel('tok')).rejects.toThrow('获取广告轮播失败: 500');
    expect(sent[0]!.url).toMatch(/\/common\/ad-carousel$/);
  });
});
