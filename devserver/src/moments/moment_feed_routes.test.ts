/*
 * Exercises the moment routes over HTTP against one running server that all the tests share. A
 * test makes its own accounts through `account`, links them as friends directly in the database,
 * then publishes and reads through `call` under different tokens to compare what each viewer gets.
 * Nothing is cleared between tests, so the expected lists hold only because each test looks at
 * moments of accounts it has just made. Publishing is awaited one call at a time, since the order
 * of the moments is part of what is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { FriendStore } from '../friends/friend_store.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devmomentfeed-', { testControls: true });
});
afterAll(() => server.close());

/**
 * Parses the answer as JSON whatever its status, so refusals must carry a JSON body too. The
 * status is returned instead of thrown, which lets tests compare 403 and 404 directly.
 */
async function call(method: string, p: string, token: string, body?: unknown) {
  const res = await fetch(`${server.url}/v1${p}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The token is issued straight from the server's store, so no login takes part in these tests.
 */
async function account(name: string): Promise<{ uid: string; token: string }> {
  const made = await fetch(`${server.url}/_test/users`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  const { uid } = (await made.json()) as { uid: string };
  return { uid, token: server.ctx.store.issueToken(uid) };
}

/**
 * Without a uid the list route answers the signed-in user's feed. The body is a bare array, hence
 * the cast through unknown.
 */
const feedTexts = async (token: string) =>
  (
    (await call('GET', '/moments?page_index=1&page_size=20', token)).body as unknown as {
      text: string;
    }[]
  ).map((m) => m.text);

/**
 * With a uid the same route answers that user's page as the token's owner may see it.
 */
const profileTexts = async (token: string, uid: string, page = 1, size = 12) =>
  (
    (await call('GET', `/moments?uid=${uid}&page_index=${page}&page_size=${size}`, token))
      .body as unknown as { text: string }[]
  ).map((m) => m.text);

describe('a user’s moments page', () => {
  it('drops what the viewer may not see before it cuts the page', async () => {
    // Promise.all keeps the order of the names, so the destructured accounts match them whichever
    // request finishes first.
    const [a, b] = await Promise.all(['甲', '乙'].map(account));
    FriendStore.of(server.ctx.store.db).befriend(a!.uid, b!.uid);
    for (const n of [1, 2, 3]) await call('POST', '/moments', a!.token, { text: `公开${n}` });
    // Twelve private moments newer than the public ones would fill a whole page of 12. Cutting the
    // page before filtering would leave the friend an empty first page.
    for (let n = 1; n <= 12; n++)
      await call('POST', '/moments', a!.token, { text: `私密${n}`, privacy_type: 'private' });
    expect(await profileTexts(b!.token, a!.uid)).toEqual(['公开3', '公开2', '公开1']);
    // Three visible moments in pages of two leave just the oldest for page 2.
    expect(await profileTexts(b!.token, a!.uid, 2, 2)).toEqual(['公开1']);
    // The author sees all 15 of their own moments, so here the page size is what limits the
    // answer.
    expect(await profileTexts(a!.token, a!.uid)).toHaveLength(12);
  });

  it('shows a stranger at most the 10 newest public moments, and no older one by its number', async () => {
    const [a, friend, stranger] = await Promise.all(['甲', '友', '路人'].map(account));
    FriendStore.of(server.ctx.store.db).befriend(a!.uid, friend!.uid);
    // Filled oldest first: index 0 is the first moment published, index 11 the newest public one.
    const numbers: string[] = [];
    for (let n = 1; n <= 12; n++) {
      const made = await call('POST', '/moments', a!.token, { text: `公开${n}` });
      numbers.push(String(made.body.moment_no));
    }
    // Newest of all, yet it must not take one of the stranger's ten places.
    await call('POST', '/moments', a!.token, { text: '私密', privacy_type: 'private' });
    // 公开12 down to 公开3; the two oldest fall outside the window.
    const newestTen = Array.from({ length: 10 }, (_, i) => `公开${12 - i}`);
    expect(await profileTexts(stranger!.token, a!.uid, 1, 20)).toEqual(newestTen);
    // The window is cut into pages like any list: ten moments in pages of six leave four on page
    // 2, and older ones do not move up to fill it.
    expect(await profileTexts(stranger!.token, a!.uid, 2, 6)).toEqual(newestTen.slice(6));
    expect(await profileTexts(friend!.token, a!.uid, 1, 20)).toHaveLength(12);
    // Knowing the number does not help: the oldest moment is outside the window and answers as if
    // it did not exist, while the newest opens.
    expect((await call('GET', `/moments/${numbers[0]}`, stranger!.token)).status).toBe(404);
    expect((await call('GET', `/moments/${numbers[11]}`, stranger!.token)).status).toBe(200);
  });
});

describe('stand-in moment feed', () => {
  it('shows a moment to the friends its visibility allows, and never to strangers', async () => {
    const [a, b, c, stranger] = await Promise.all(['甲', '乙', '丙', '路人'].map(account));
    const friends = FriendStore.of(server.ctx.store.db);
    friends.befriend(a!.uid, b!.uid);
    friends.befriend(a!.uid, c!.uid);
    const publish = (body: object) => call('POST', '/moments', a!.token, body);
    expect((await publish({ text: '所有人', privacy_type: 'public' })).status).toBe(200);
    await publish({ text: '仅乙', privacy_type: 'internal', privacy_uids: [b!.uid] });
    const prohibit = await publish({
      text: '不给乙',
      privacy_type: 'prohibit',
      privacy_uids: [b!.uid],
      label_ids: ['7'],
    });
    await publish({ text: '自己', privacy_type: 'private' });

    // Newest first, and the publisher sees all four, including the one closed to everybody else.
    expect(await feedTexts(a!.token)).toEqual(['自己', '不给乙', '仅乙', '所有人']);
    // b is on both lists, which lets b into the 'internal' moment and keeps b out of the
    // 'prohibit' one. For c, on neither list, it is the other way round.
    expect(await feedTexts(b!.token)).toEqual(['仅乙', '所有人']);
    expect(await feedTexts(c!.token)).toEqual(['不给乙', '所有人']);
    // Empty although one moment is public: a feed gathers only the viewer's own and friends'
    // moments, and strangers reach public ones through the profile page.
    expect(await feedTexts(stranger!.token)).toEqual([]);
    const stored = await call('GET', `/moments/${String(prohibit.body.moment_no)}`, a!.token);
    expect(stored.body).toMatchObject({ privacy_type: 'prohibit', label_ids: ['7'] });

    // b hides a's moments from the feed; a stops strangers from reading the profile page.
    await call('PUT', '/moments/settings', b!.token, { block_feed_uids: [a!.uid] });
    expect(await feedTexts(b!.token)).toEqual([]);
    await call('PUT', '/moments/settings', a!.token, { allow_stranger_view: false });
    const page = await call('GET', `/moments?uid=${a!.uid}`, stranger!.token);
    // A closed profile answers an empty list, not an error.
    expect(page.body).toEqual([]);
  });

  // Each body breaks one rule: nothing to show, an unknown privacy type, a string where a list
  // belongs, and a list with an empty entry. The status is expected in the body as well as in the
  // HTTP code.
  it.each([
    [{ text: '' }, '动态内容不能为空'],
    [{ text: 'x', privacy_type: 'friends' }, '可见范围不正确'],
    [{ text: 'x', imgs: 'a.png' }, '参数格式错误'],
    [{ text: 'x', label_ids: [''] }, '参数格式错误'],
  ])('refuses the moment %j', async (body, msg) => {
    const a = await account('发布');
    expect(await call('POST', '/moments', a.token, body)).toEqual({
      status: 400,
      body: { status: 400, msg },
    });
  });

  it('lets only the publisher delete, and a reply names the author the server recorded', async () => {
    const [a, b] = await Promise.all(['作者', '读者'].map(account));
    FriendStore.of(server.ctx.store.db).befriend(a!.uid, b!.uid);
    const { moment_no } = (await call('POST', '/moments', a!.token, { text: 't' })).body;
    const comment = await call('POST', `/moments/${moment_no}/comments`, b!.token, {
      content: '好',
    });
    // The reply claims a false author and name; only its `reply_comment_id` should count.
    await call('POST', `/moments/${moment_no}/comments`, a!.token, {
      content: '谢谢',
      reply_comment_id: String(comment.body.id),
      reply_uid: 'someone-else',
      reply_name: '冒名',
    });
    const detail = (await call('GET', `/moments/${moment_no}`, b!.token)).body;
    // Comments come in the order they were written, so index 1 is the reply.
    expect((detail.comments as Record<string, unknown>[])[1]).toMatchObject({
      uid: a!.uid,
      reply_uid: b!.uid,
      reply_name: '读者',
    });
    // The friend can see the moment, so the refusal is 403 and not 404. After the delete even the
    // publisher gets 404.
    expect((await call('DELETE', `/moments/${moment_no}`, b!.token)).status).toBe(403);
    expect((await call('DELETE', `/moments/${moment_no}`, a!.token)).status).toBe(200);
    expect((await call('GET', `/moments/${moment_no}`, a!.token)).status).toBe(404);
  });

  it('lets only a comment’s author delete it, by the moment it belongs to', async () => {
    const [a, b] = await Promise.all(['发布者', '评论者'].map(account));
    FriendStore.of(server.ctx.store.db).befriend(a!.uid, b!.uid);
    const { moment_no } = (await call('POST', '/moments', a!.token, { text: 't' })).body;
    // A second moment of the same publisher, to address the comment through the wrong parent.
    const other = (await call('POST', '/moments', a!.token, { text: 'u' })).body.moment_no;
    const { id } = (
      await call('POST', `/moments/${moment_no}/comments`, b!.token, {
        content: '第一',
      })
    ).body;
    const path = `/moments/${moment_no}/comments/${id}`;
    // Publishing the moment gives no right over other people's comments. In the next call the
    // comment's own author gets 404, because the path names a moment it does not belong to.
    expect((await call('DELETE', path, a!.token)).status).toBe(403);
    expect((await call('DELETE', `/moments/${other}/comments/${id}`, b!.token)).status).toBe(404);
    expect((await call('DELETE', path, b!.token)).status).toBe(200);
    const detail = (await call('GET', `/moments/${moment_no}`, a!.token)).body;
    expect(detail.comments).toEqual([]);
    expect((await call('DELETE', path, b!.token)).status).toBe(404);
  });

  it('adds test moments with pictures, a video and a place', async () => {
    const [a] = await Promise.all(['图文'].map(account));
    // The test route takes the publisher's uid in the body and needs no token.
    const made = await fetch(`${server.url}/_test/moments`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        uid: a!.uid,
        text: '三张图',
        imgs: ['http://x/1.png', 'http://x/2.png'],
        video_path: 'http://x/v.mp4',
        video_cover_path: 'http://x/c.png',
        address: '海边',
      }),
    });
    const { moment_no } = (await made.json()) as { moment_no: string };
    expect((await call('GET', `/moments/${moment_no}`, a!.token)).body).toMatchObject({
      imgs: ['http://x/1.png', 'http://x/2.png'],
      video_path: 'http://x/v.mp4',
      video_cover_path: 'http://x/c.png',
      address: '海边',
    });
    const ads = (await call('GET', '/common/ad-carousel', a!.token)).body.items as {
      image: string;
    }[];
    expect(ads.length).toBeGreaterThan(0);
    // Fetches the image itself, which shows that the address in the answer is absolute and really
    // served.
    const picture = await fetch(ads[0]!.image);
    expect(picture.headers.get('content-type')).toBe('image/svg+xml');
  });
});
