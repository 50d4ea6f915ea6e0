/*
 * Drives the moment routes of a running test server over HTTP: paging, likes, refusals and covers.
 * Moments are added through the test control and read back with tokens issued straight from the
 * store. The tests share one server and its seeded covers, so what one test adds stays for the
 * next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devmoments-', { testControls: true });
});
afterAll(() => server.close());

async function call(method: string, p: string, token?: string, body?: unknown) {
  const res = await fetch(`${server.url}${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A cover comes back as image bytes and an error as JSON, so the content type decides how the
  // body is read; parsing a PNG as JSON would throw.
  const type = res.headers.get('content-type') ?? '';
  return {
    status: res.status,
    type,
    body: type.includes('json') ? ((await res.json()) as unknown) : await res.arrayBuffer(),
  };
}

const tokenOf = (uid: string) => server.ctx.store.issueToken(uid);
type Moment = { moment_no: string; text: string; likes: { uid: string }[] };

describe('stand-in moments', () => {
  it('pages a user’s moments newest first and counts likes per user', async () => {
    const { body: made } = await call('POST', '/_test/users', undefined, { name: '动态' });
    const uid = (made as { uid: string }).uid;
    for (const n of [1, 2, 3])
      await call('POST', '/_test/moments', undefined, { uid, text: `m${n}` });
    const token = tokenOf('u10001');
    const page = async (index: number, size: number) =>
      (await call('GET', `/v1/moments?uid=${uid}&page_index=${index}&page_size=${size}`, token))
        .body as Moment[];
    // With three moments and a size of 2, page 1 is slice(0, 2) and page 2 is slice(2, 4), which
    // holds just the oldest.
    expect((await page(1, 2)).map((m) => m.text)).toEqual(['m3', 'm2']);
    expect((await page(2, 2)).map((m) => m.text)).toEqual(['m1']);

    const first = (await page(1, 12))[0]!;
    const like = `/v1/moments/${first.moment_no}/like`;
    expect((await call('PUT', like, token)).status).toBe(200);
    // A repeated like answers 200 as well, but the table keeps one row per moment and user, so the
    // uid is listed once.
    expect((await call('PUT', like, token)).status).toBe(200);
    expect((await page(1, 12))[0]!.likes.map((l) => l.uid)).toEqual(['u10001']);
    await call('PUT', `/v1/moments/${first.moment_no}/unlike`, token);
    expect((await page(1, 12))[0]!.likes).toEqual([]);
  });

  it.each([
    ['GET', '/v1/moments?uid=u10002', 401],
    ['PUT', '/v1/moments/nope/like', 404],
    ['GET', '/v1/moments/nope', 404],
  ])('%s %s answers %i', async (method, path, status) => {
    // The 404 cases need a token, because the routes check the account before they look up the
    // moment.
    const token = status === 401 ? undefined : tokenOf('u10001');
    expect((await call(method, path, token)).status).toBe(status);
  });

  it('serves the stored cover of a user from the API and from storage, 404 without one', async () => {
    const token = tokenOf('u10001');
    const cover = await call('GET', '/v1/moment/cover?uid=u10002', token);
    expect(cover.status).toBe(200);
    expect(cover.type).toBe('image/png');
    const bytes = new Uint8Array(cover.body as ArrayBuffer);
    // Bytes 1 to 3 of a PNG file are the letters of its name; byte 0 is not ASCII and is left out.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const stored = await fetch(`${server.ctx.storageUrl}/orvane-dev/momentcover/u10002.png`);
    expect(stored.status).toBe(200);
    expect((await call('GET', '/v1/moment/cover?uid=u10003', token)).status).toBe(404);
  });
});
