import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devfriends-', { testControls: true });
});
afterAll(() => server.close());

/**
 * Sends the token in a `token` header and expects every answer to be JSON; an empty body would
 * make it throw. The result is typed as object and array at once because some routes answer with
 * lists.
 */
async function call(method: string, p: string, token?: string, body?: unknown) {
  const res = await fetch(`${server.url}${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> & unknown[] };
}

const tokenOf = (uid: string) => server.ctx.store.issueToken(uid);
type Row = { uid: string; follow: number; status: number; be_blacklist: number; version: number };
/**
 * Version 0 asks for the list from its beginning, and the limit of 500 is far above what these
 * cases create, so one page holds everything.
 */
const sync = async (token: string, version = 0) =>
  (await call('GET', `/v1/friend/sync?version=${version}&limit=500`, token))
    .body as unknown as Row[];

describe('stand-in friends', () => {
  it.each([
    ['u10001', ['u10004', 'u10002']],
    ['u10002', ['u10004', 'u10001']],
    ['u10003', ['u10004']],
    ['u10004', ['u10001', 'u10002', 'u10003']],
  ])('seeds the friends of %s', async (uid, friends) => {
    const rows = await sync(tokenOf(uid));
    // Both sides are sorted, as the order of the rows is not what this case checks.
    expect(rows.map((r) => r.uid).sort()).toEqual([...friends].sort());
    expect(rows.every((r) => r.follow === 1 && r.status === 1)).toBe(true);
  });

  it('pages by version with one server counter', async () => {
    const token = tokenOf('u10004');
    const all = await sync(token);
    const versions = all.map((r) => r.version);
    expect(versions).toEqual([...versions].sort((x, y) => x - y));
    // The version given is exclusive: asking from the first row's version must leave out that row
    // and return the others. For u10004, with three seeded friends, that makes two.
    const rest = await sync(token, versions[0]!);
    expect(rest.map((r) => r.uid)).toEqual(all.slice(1).map((r) => r.uid));
    const limited = await call('GET', '/v1/friend/sync?version=0&limit=1', token);
    expect(limited.body).toHaveLength(1);
  });

  it('blacklists: status 2 for the owner, be_blacklist 1 for the peer, both undone on removal', async () => {
    const one = tokenOf('u10001');
    const two = tokenOf('u10002');
    const before = Date.now();
    await call('POST', '/v1/user/blacklist/u10002', one);
    expect((await call('GET', '/v1/users/u10002', one)).body).toMatchObject({
      status: 2,
      follow: 1,
    });
    // The list carries the time the item was made, with its offset.
    const [item] = (await call('GET', '/v1/user/blacklists', one)).body as { blocked_at: string }[];
    // Accepts a time such as T09:30:05+08:00 or T01:30:05.120Z; a time without an offset fails.
    expect(item!.blocked_at).toMatch(/T\d\d:\d\d:\d\d(\.\d+)?(Z|[+-]\d\d:\d\d)$/);
    // The second of slack allows for a text cut to whole seconds: a block made at 5.900 s may read
    // as 5 s, which lies before `before`.
    expect(Date.parse(item!.blocked_at)).toBeGreaterThanOrEqual(before - 1000);
    expect(Date.parse(item!.blocked_at)).toBeLessThanOrEqual(Date.now());
    expect((await call('GET', '/v1/users/u10001', two)).body).toMatchObject({ be_blacklist: 1 });
    // Also puts the seeded pair back as it was for the cases that follow.
    await call('DELETE', '/v1/user/blacklist/u10002', one);
    expect((await call('GET', '/v1/users/u10002', one)).body).toMatchObject({ status: 1 });
    expect((await call('GET', '/v1/users/u10001', two)).body).toMatchObject({ be_blacklist: 0 });
  });

  it("answers a search by short number, phone, uid or someone else's name", async () => {
    const token = tokenOf('u10003');
    const shortNo = server.ctx.store.user('u10002')!.shortNo;
    // The four keywords are different ways to the same account; the name must be encoded because
    // it travels in the URL.
    for (const keyword of [shortNo, '13800000002', 'u10002', encodeURIComponent('陈默')]) {
      expect((await call('GET', `/v1/user/search?keyword=${keyword}`, token)).body).toMatchObject({
        exist: 1,
        data: { uid: 'u10002', name: '陈默' },
      });
    }
    expect((await call('GET', '/v1/user/search?keyword=nobody', token)).body).toEqual({ exist: 0 });
    // A search by name leaves out the searcher, so the user's own name finds nobody.
    const ownName = encodeURIComponent(server.ctx.store.user('u10003')!.name);
    expect((await call('GET', `/v1/user/search?keyword=${ownName}`, token)).body).toEqual({
      exist: 0,
    });
  });

  it.each([
    ['search_by_phone', '13800000001', 'search_by_short'],
    ['search_by_short', 'short', 'search_by_phone'],
  ])('hides a user who turned %s off from that search only', async (key, keyword, other) => {
    const me = tokenOf('u10001');
    const user = server.ctx.store.user('u10001')!;
    // 'short' stands for the real short number, which can't be written in the table: the table is
    // built before the server runs.
    const asked = keyword === 'short' ? user.shortNo : keyword;
    const otherKeyword = other === 'search_by_short' ? user.shortNo : user.phone;
    const search = async (word: string) =>
      (await call('GET', `/v1/user/search?keyword=${word}`, tokenOf('u10003'))).body.exist;
    expect((await call('PUT', '/v1/user/my/setting', me, { [key]: 0 })).status).toBe(200);
    expect(await search(asked)).toBe(0);
    expect(await search(otherKeyword)).toBe(1);
    // Needed by the next row as well as this one: the second row expects the phone search to work,
    // which the first row has just turned off.
    expect((await call('PUT', '/v1/user/my/setting', me, { [key]: 1 })).status).toBe(200);
    expect(await search(asked)).toBe(1);
  });

  it('refuses an application without the target verification code', async () => {
    const res = await call('POST', '/v1/friend/apply', tokenOf('u10003'), {
      to_uid: 'u10002',
      vercode: 'guess',
    });
    expect(res.status).toBe(400);
  });

  it('keeps labels per owner with their members', async () => {
    const token = tokenOf('u10003');
    await call('POST', '/v1/label', token, { name: '同学', member_uids: ['u10004', 'u10004'] });
    const [label] = (await call('GET', '/v1/label', token)).body as unknown as Array<{
      id: number;
    }>;
    // The update replaces the members instead of adding to them: u10004 goes, u10001 comes, and
    // the count is 1.
    await call('PUT', `/v1/label/${label!.id}`, token, { name: '老同学', member_uids: ['u10001'] });
    expect((await call('GET', `/v1/label/${label!.id}`, token)).body).toMatchObject({
      name: '老同学',
      count: 1,
      members: [{ uid: 'u10001' }],
    });
    // Another account gets 404 for the label, the same as if it did not exist.
    expect((await call('GET', `/v1/label/${label!.id}`, tokenOf('u10002'))).status).toBe(404);
    await call('DELETE', `/v1/label/${label!.id}`, token);
    expect((await call('GET', '/v1/label', token)).body).toEqual([]);
  });

  it('makes fresh friends of an account, one for each name, and refuses a blank name', async () => {
    const owner = String(
      (await call('POST', '/_test/users', undefined, { name: '多友' })).body['uid'],
    );
    const made = await call('POST', '/_test/friends', undefined, {
      uid: owner,
      names: ['艾米', '白云'],
    });
    const uids = made.body['uids'] as string[];
    expect(uids).toHaveLength(2);
    // The owner is a fresh account, so its list must hold exactly the two new friends; the next
    // check reads the friendship from the other side.
    expect((await sync(tokenOf(owner))).map((r) => r.uid).sort()).toEqual([...uids].sort());
    expect((await sync(tokenOf(uids[0]!))).map((r) => r.uid)).toEqual([owner]);
    expect(server.ctx.store.user(uids[1]!)?.name).toBe('白云');
    // A name of spaces only counts as blank. The request after it shows that an unknown owner
    // gives 404 instead of 400.
    const refused = await call('POST', '/_test/friends', undefined, { uid: owner, names: [' '] });
    expect(refused.status).toBe(400);
    expect(
      (await call('POST', '/_test/friends', undefined, { uid: 'nobody', names: ['甲'] })).status,
    ).toBe(404);
  });

  it('creates fresh accounts without relations and sets risk marks', async () => {
    const created = (await call('POST', '/_test/users', undefined, { name: '新人' })).body;
    expect(created).toMatchObject({ name: '新人', password: 'orvane123' });
    const uid = String(created['uid']);
    expect(await sync(tokenOf(uid))).toEqual([]);
    await call('POST', `/_test/users/${uid}/risk`, undefined, { category: 'ban', reason: '违规' });
    // The mark is read through another account's view of the user, where the given reason appears
    // as ban_reason.
    expect((await call('GET', `/v1/users/${uid}`, tokenOf('u10001'))).body).toMatchObject({
      category: 'ban',
      ban_reason: '违规',
    });
    // An empty category lifts the mark again.
    await call('POST', `/_test/users/${uid}/risk`, undefined, { category: '' });
    expect((await call('GET', `/v1/users/${uid}`, tokenOf('u10001'))).body).toMatchObject({
      category: '',
    });
  });
});
