/*
 * Drives the decoration request service, the shop catalogue and the per-user cache with scripted
 * HTTP answers and preferences held in memory, so no server or device storage is needed. A
 * signed-in session and a log sink are put in place before each test and taken away after it. The
 * catalogue tests run the real request service on a scripted client, so a shop answer passes
 * through unwrapping, the list check, indexing and the stored copy as it does in the app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import { AuthSession } from '@/core/auth/auth_session';
import { MessageVipConfig } from '@/core/model/message/message_vip_config';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { setLogSink } from '@/core/utils/app_logger';
import { DECORATION_SHOP_CACHE_KEY, DecorationCatalog } from './decoration_catalog';
import { DecorationService } from './decoration_service';
import { UserDecorationCache } from './user_decoration_cache';

/**
 * Ids 0 and -2 are there to be skipped by the index, and the text under nickname_styles must read
 * as an empty list without spoiling the other lists. The config mixes chat_bubble and bubbleColor
 * because both spellings have to be understood.
 */
const SHOP = {
  bubbles: [
    {
      id: 15,
      name: '泡泡',
      config: { chat_bubble: 'drawable://chat_bubble_15', bubbleColor: '#fff' },
    },
    { id: 0, config: { url: 'zero' } },
    { id: -2, config: { url: 'negative' } },
  ],
  avatar_frames: [{ id: 3, config: { url: 'https://oss.test/f3.png' } }],
  nickname_styles: 'not a list',
};

/**
 * The client comes from buildHttpClient, so the service's own options and headers apply; only the
 * answers are scripted. The sent list collects the requests for later checks.
 */
function service(answer: (index: number) => FakeAnswer) {
  const client = DecorationService.buildHttpClient();
  const sent = answerWith(client, (_r, i) => answer(i));
  return { service: new DecorationService(client), sent };
}

let lines: string[] = [];
let restoreLog = () => {};
// equip needs both a user id and the account's own token, so the session is saved with both before
// it becomes the shared one.
beforeEach(async () => {
  const session = freshSession();
  await session.saveSession('tok-1', { uid: 'u1' }, 'u1');
  AuthSession.overrideInstanceForTesting(session);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
// The sink and the session are shared by the whole module graph, so leaving them in place would
// carry one test's state into the next.
afterEach(() => {
  restoreLog();
  AuthSession.overrideInstanceForTesting(undefined);
});

describe('DecorationService', () => {
  // unwrapData picks the inner data map of the first answer and, finding none in the second, takes
  // the body itself, so both must give equal models.
  it('reads a wrapped and a bare shop alike, with the three token headers', async () => {
    const wrapped = service(() => ({ status: 200, body: { status: 200, data: SHOP } }));
    const bare = service(() => ({ status: 200, body: SHOP }));
    const a = await wrapped.service.fetchShop();
    expect(a).toEqual(await bare.service.fetchShop());
    expect(a.bubbles[0]?.config).toMatchObject({
      chatBubble: 'drawable://chat_bubble_15',
      bubbleColor: '#fff',
    });
    expect(a.nicknameStyles).toEqual([]);
    expect(wrapped.sent[0]!.headers).toMatchObject({
      token: 'tok-1',
      'access-token': 'tok-1',
      Authorization: 'Bearer tok-1',
    });
  });

  // The last column is the expected error text; undefined means that equip resolves. HTTP 200
  // alone is not success: code 4003 and an inner status 500 are both refused, the first with the
  // server's msg and the second, having no text, with the fixed fallback.
  it.each<[string, FakeAnswer, string | undefined]>([
    ['HTTP 200 with code 0', { status: 200, body: { code: 0, msg: 'x' } }, undefined],
    ['HTTP 200 with status 1 in data', { status: 200, body: { data: { status: 1 } } }, undefined],
    ['HTTP 200 without status or code', { status: 200, body: {} }, undefined],
    [
      'another code and a msg',
      { status: 200, body: { code: 4003, msg: '未拥有该装扮' } },
      '未拥有该装扮',
    ],
    ['status 500 without text', { status: 200, body: { data: { status: 500 } } }, '装备装扮失败'],
    ['HTTP 403 with a message', { status: 403, body: { message: '无权限' } }, '无权限'],
    ['HTTP 500 without texts', { status: 500, body: { data: { x: 1 } } }, '装备装扮失败'],
  ])('equip: %s', async (_name, answer, failure) => {
    const t = service(() => answer);
    const done = t.service.equip({ bubble_id: 16 });
    if (failure) await expect(done).rejects.toThrow(failure);
    else await expect(done).resolves.toBeUndefined();
    // Checked for the refused rows too, since the refusal is worked out from an answer and the
    // request has gone out by then.
    expect(t.sent[0]!.data).toBe('{"bubble_id":16}');
  });

  // The same empty change gives two different errors: with a user it fails for lack of changes,
  // and after the switch to a fresh session the user check answers first.
  it('refuses to equip without a user first, then without changes, sending nothing', async () => {
    const t = service(() => ({ status: 200, body: {} }));
    await expect(t.service.equip({})).rejects.toThrow('未选择任何装扮');
    AuthSession.overrideInstanceForTesting(freshSession());
    await expect(t.service.equip({})).rejects.toThrow('登录状态已失效，请重新登录');
    expect(t.sent).toHaveLength(0);
  });

  it('logs the keys of my decorations', async () => {
    const t = service(() => ({
      status: 200,
      body: { data: { owned: [], current: { bubble_id: 16, badge_id: 0 } } },
    }));
    expect((await t.service.fetchMyDecorations())['current']).toEqual({
      bubble_id: 16,
      badge_id: 0,
    });
    expect(lines.join('\n')).toContain(
      '[DecorationService] GET /user/vip/decorations/my 成功 keys=["owned","current"] currentKeys=["bubble_id","badge_id"]',
    );
  });

  // The outer text wins over the inner one, null counts as absent so message is used, and blanks
  // around the text are trimmed.
  it('names the server text of a failed response, else the fallback', () => {
    expect(DecorationService.responseMessage({ data: { msg: ' 内层 ' } })).toBe('内层');
    expect(DecorationService.responseMessage({ msg: null, message: '外层' })).toBe('外层');
    expect(DecorationService.responseMessage({ code: 1 })).toBeUndefined();
    expect(DecorationService.responseMessage('text')).toBeUndefined();
  });
});

describe('DecorationCatalog', () => {
  // Each call makes its own preferences, so a test starts without a stored copy unless it writes
  // one. The count is returned as a function because a plain number would stay at 0.
  function catalog(answer: (index: number) => FakeAnswer) {
    const prefs = new Preferences(new MemoryPreferencesBackend());
    const t = service(answer);
    const c = new DecorationCatalog(
      () => t.service,
      () => prefs,
    );
    let notified = 0;
    c.addListener(() => notified++);
    return { catalog: c, prefs, sent: t.sent, notified: () => notified };
  }

  it('indexes ids of 1 and more and keeps the copy for the next start', async () => {
    const t = catalog(() => ({ status: 200, body: { data: SHOP } }));
    await t.catalog.ensureLoaded();
    expect(t.catalog.bubbleById(15)?.chatBubble).toBe('drawable://chat_bubble_15');
    expect([t.catalog.bubbleById(0), t.catalog.bubbleById(-2)]).toEqual([undefined, undefined]);
    expect(t.catalog.avatarFrameById(3)?.url).toBe('https://oss.test/f3.png');
    // The raw data map is stored, not the index, so even the entries with ids 0 and -2 come back.
    expect(JSON.parse(t.prefs.getString(DECORATION_SHOP_CACHE_KEY)!)).toEqual(SHOP);
    // With no stored copy only the server's answer fills the maps; a stored copy would add a
    // notification of its own.
    expect(t.notified()).toBe(1);
  });

  // The refresh fails at different points, the last row at the check for shop lists, yet none may
  // reach applyShop or the write of the copy.
  it.each<[string, FakeAnswer]>([
    ['an unreachable server', { fail: 'ECONNREFUSED' }],
    ['an error body', { status: 500, body: { msg: '服务器错误' } }],
    ['a 200 without lists', { status: 200, body: { status: 401, msg: '请先登录' } }],
  ])('keeps the cached catalogue and its copy on %s', async (_name, answer) => {
    const t = catalog(() => answer);
    await t.prefs.setString(DECORATION_SHOP_CACHE_KEY, JSON.stringify(SHOP));
    await t.catalog.ensureLoaded();
    expect(t.catalog.isLoaded).toBe(true);
    expect(t.catalog.bubbleById(15)).toBeDefined();
    expect(JSON.parse(t.prefs.getString(DECORATION_SHOP_CACHE_KEY)!)).toEqual(SHOP);
    expect(
      lines.filter((l) => l.includes('[Deco][Catalog] refreshFromServer failed: ')),
    ).toHaveLength(1);
  });

  it('starts no second refresh while one runs, and clears only what it holds', async () => {
    let release = () => {};
    // Holds the answer back until release is called, which keeps the first refresh running for as
    // long as the test needs.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const prefs = new Preferences(new MemoryPreferencesBackend());
    const client = DecorationService.buildHttpClient();
    const sent = answerWith(client, async () => {
      await gate;
      return { status: 200, body: SHOP };
    });
    const c = new DecorationCatalog(
      () => new DecorationService(client),
      () => prefs,
    );
    let notified = 0;
    c.addListener(() => notified++);
    const running = c.ensureLoaded();
    // This resolves while the gate is still shut because the running refresh makes the second call
    // return at once. Its caller therefore gets a catalogue that is not loaded yet.
    await c.ensureLoaded();
    expect(c.isLoaded).toBe(false);
    release();
    await running;
    expect([sent.length, c.isLoaded, notified]).toEqual([1, true, 1]);
    c.clear();
    c.clear();
    // One notification came from the load and one from the first clear; the second clear finds
    // nothing to empty and stays silent.
    expect([c.isLoaded, c.bubbleById(15), notified]).toEqual([false, undefined, 2]);
  });
});

describe('UserDecorationCache', () => {
  it('notifies only for a changed config and finds a blank-padded uid by its bare form', () => {
    const cache = new UserDecorationCache(() => new DecorationCatalog());
    let notified = 0;
    cache.addListener(() => notified++);
    // The uid is trimmed before it becomes the key, so the next call meets an equal config under
    // 'u9' and returns without notifying.
    cache.setConfig(' u9 ', new MessageVipConfig(1, 0, 16, 0));
    cache.setConfig('u9', new MessageVipConfig(1, 0, 16, 0));
    expect(notified).toBe(1);
    expect(cache.cachedConfigOf('u9')?.bubbleId).toBe(16);
    cache.clear();
    cache.clear();
    expect(notified).toBe(2);
  });

  // The expected ids stand in the order frame, badge, bubble, nickname. An empty vip_decorations
  // has no known key and is passed over, but the user data holding it has one, so it is read
  // itself and gives four zeros. With no known key anywhere the result is undefined and nothing is
  // stored.
  it.each<[string, Record<string, unknown>, number[] | undefined]>([
    ['an empty vip_decorations map', { vip_decorations: {} }, [0, 0, 0, 0]],
    [
      'vip_decorations with current',
      { vip_decorations: { current: { bubble_id: '15' } } },
      [0, 0, 15, 0],
    ],
    [
      'ids on the user data',
      { avatarFrameId: 7, avatar_frame_id: 'x', personal_nickname: 2 },
      [7, 0, 0, 2],
    ],
    ['nothing of the kind', { name: 'n' }, undefined],
  ])('works a config out of user data with %s', (_name, userData, ids) => {
    const cache = new UserDecorationCache(() => new DecorationCatalog());
    const config = cache.configFor({ uid: 'u1', userData });
    expect(
      config && [config.avatarFrameId, config.badgeId, config.bubbleId, config.nicknameStyleId],
    ).toEqual(ids);
    // The very object returned is the one stored, which holds because this cache starts empty; an
    // equal config already present would have been kept instead.
    expect(cache.cachedConfigOf('u1')).toBe(config);
  });
});
