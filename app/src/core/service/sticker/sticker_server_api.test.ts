import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { AuthSession } from '@/core/auth/auth_session';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { StickerService } from './sticker_service';
import { StickerStoreService } from './sticker_store_service';

let standIn: StandIn;

beforeAll(async () => {
  standIn = await startStandIn();
  // The fresh session replaces the shared one before the sign-in, and later tests read their token
  // from AuthSession.
  AuthSession.overrideInstanceForTesting(freshSession());
  await standIn.signIn(0);
});
afterAll(async () => {
  AuthSession.overrideInstanceForTesting(undefined);
  await standIn.close();
});

/**
 * The client comes from the service's own builder, so its usual settings apply while every request
 * gets the same answer. `sent` collects the requests for the tests to inspect.
 */
function faked(answer: FakeAnswer) {
  const client = StickerStoreService.buildHttpClient();
  const sent = answerWith(client, () => answer);
  return { service: new StickerStoreService(client), sent };
}

describe('StickerStoreService against the stand-in', () => {
  it('adds, moves and deletes custom stickers by their storage paths', async () => {
    const service = new StickerStoreService();
    await service.addCustomSticker({
      path: ' sticker/file/motion_png.png ',
      width: 96,
      height: 96,
      format: 'png',
    });
    expect((await service.fetchUserStickers())[0]?.path).toBe('sticker/file/motion_png.png');
    // A full address with a query is matched to the storage path "sticker/file/own_star.svg". The
    // delete below reaches the same sticker from a path with a leading slash, next to a blank
    // entry.
    await service.moveToFront([`${standIn.url}/sticker/file/own_star.svg?x=1`]);
    expect((await service.fetchUserStickers())[0]?.path).toBe('sticker/file/own_star.svg');
    await service.deleteCustomStickers(['/sticker/file/own_star.svg', '  ']);
    const paths = (await service.fetchUserStickers()).map((s) => s.path);
    expect(paths).not.toContain('sticker/file/own_star.svg');
  });

  it('adds, reorders and removes packs; details say whether a pack is added', async () => {
    const service = new StickerStoreService();
    // This has to run before addPack, since it relies on the pack not being added yet.
    expect((await service.fetchPackDetail('orvane_motion')).added).toBe(false);
    await service.addPack('orvane_motion');
    expect((await service.fetchPackDetail('orvane_motion')).list.map((s) => s.format)).toEqual([
      'png',
      'gif',
      'webp',
      'tgs',
      'lim',
      'json',
    ]);
    await service.reorderCategories(['orvane_cats', 'orvane_motion']);
    expect((await service.fetchCategories()).map((c) => c.category)).toEqual([
      'orvane_cats',
      'orvane_motion',
    ]);
    // Status 1 appears for both packs once both are in the user's categories.
    expect((await service.fetchStoreList()).map((p) => [p.category, p.status])).toEqual([
      ['orvane_cats', 1],
      ['orvane_motion', 1],
    ]);
    await service.removePack('orvane_motion');
    // The second removal must reject with the text for a pack that is not added, so removing twice
    // is not silently accepted.
    await expect(service.removePack('orvane_motion')).rejects.toThrow('未添加该表情包');
    await expect(service.fetchPackDetail('nope')).rejects.toThrow('表情包不存在');
  });

  it('pages the store for the store page', async () => {
    const service = new StickerService();
    const page = await service.fetchStorePageModels(1, AuthSession.accessTokenOrEmpty);
    expect(page.map((p) => p.category)).toEqual(['orvane_cats', 'orvane_motion']);
    // Pages hold 20 entries and the store has two packs, so page 2 is an empty list and not an
    // error.
    expect(await service.fetchStorePage(2, AuthSession.accessTokenOrEmpty)).toEqual([]);
  });
});

describe('StickerStoreService requests and errors', () => {
  it('sends the add body with only the keys it has, and encodes the pack category', async () => {
    const t = faked({ status: 200, body: {} });
    // The blank placeholder and the absent category must both leave their keys out of the body.
    // The second call gives both, and " p " is sent as "p".
    await t.service.addCustomSticker({
      path: ' a.gif ',
      width: 1,
      height: 2,
      format: 'gif',
      placeholder: '  ',
    });
    await t.service.addCustomSticker({
      path: 'a.gif',
      width: 1,
      height: 2,
      format: 'gif',
      placeholder: ' p ',
      category: 'c',
    });
    await t.service.addPack('a/b c');
    // Bodies are compared as text, so the order of the keys counts as well. addPack sends no body,
    // hence the undefined.
    expect(t.sent.map((r) => r.data)).toEqual([
      '{"path":"a.gif","width":1,"height":2,"format":"gif"}',
      '{"path":"a.gif","width":1,"height":2,"format":"gif","placeholder":"p","category":"c"}',
      undefined,
    ]);
    // The slash and the space are escaped, so "a/b c" stays a single path segment.
    expect(t.sent[2]!.url).toContain('/sticker/user/a%2Fb%20c');
  });

  // Here an error answer's text is taken from `msg`; a 401 with just `message` gets the general
  // text, unlike in StickerService below. The last row gives the start of the message, which is
  // enough because toThrow looks for a substring.
  it.each<[string, FakeAnswer, string]>([
    ['a 500 with msg', { status: 500, body: { msg: '服务繁忙' } }, '服务繁忙'],
    ['a 500 with plain text', { status: 500, body: 'oops' }, '获取分类列表失败'],
    ['a 401 without msg', { status: 401, body: { message: 'x' } }, '获取分类列表失败'],
    ['a 200 object', { status: 200, body: { data: [] } }, '返回数据格式错误'],
    ['a 200 list with a number', { status: 200, body: [1] }, '贴纸数据格式错误'],
    ['a dropped connection', { fail: 'ECONNRESET', message: 'socket hang up' }, '网络请求失败: '],
  ])('fails fetchCategories on %s', async (_name, answer, message) => {
    await expect(faked(answer).service.fetchCategories()).rejects.toThrow(message);
  });
});

describe('StickerService', () => {
  // Each call gets preferences of its own in memory, so no stored first page leaks between tests.
  // They are returned so that a test can plant raw text under the cache key.
  function store(answer: FakeAnswer) {
    const client = StickerService.buildHttpClient();
    answerWith(client, () => answer);
    const prefs = new Preferences(new MemoryPreferencesBackend());
    return { service: new StickerService(client, () => prefs), prefs };
  }

  // The 502 body has neither `msg` nor `message`, so the status text is built from the number.
  // With no response at all there is no status to show, and the retry text is used.
  it.each<[string, FakeAnswer, string]>([
    [
      'a 502 without texts',
      { status: 502, body: { code: 1 } },
      '获取表情商店列表失败，状态码：502',
    ],
    ['a 500 with message', { status: 500, body: { message: '维护中' } }, '维护中'],
    ['a 200 object', { status: 200, body: {} }, '表情商店接口返回格式错误'],
    ['no response', { fail: 'ERR_NETWORK' }, '获取表情商店列表失败，请稍后重试'],
  ])('fails a store page on %s', async (_name, answer, message) => {
    await expect(store(answer).service.fetchStorePage(1, 't')).rejects.toThrow(message);
  });

  it('keeps only the object elements of a page and reads the stored first page', async () => {
    const t = store({ status: 200, body: [3, { category: 'a' }, { category: 'b' }] });
    const page = await t.service.fetchStorePage(1, 't');
    expect(page).toEqual([{ category: 'a' }, { category: 'b' }]);
    // Fetching page 1 does not store it; the caller has to write it separately.
    expect(t.service.readFirstPageCache()).toBeUndefined();
    await t.service.writeFirstPageCache(page);
    expect(t.service.readFirstPageCache()).toEqual(page);
    // "{}" parses but is no array, while "not json" makes the parse throw. Both must read as
    // undefined, without an error reaching the caller.
    await t.prefs.setString('sticker_store_first_page_cache_v1', '{}');
    expect(t.service.readFirstPageCache()).toBeUndefined();
    await t.prefs.setString('sticker_store_first_page_cache_v1', 'not json');
    expect(t.service.readFirstPageCache()).toBeUndefined();
  });
});
