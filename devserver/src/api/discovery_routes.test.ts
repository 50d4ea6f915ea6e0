/*
 * Tests the discovery endpoints over HTTP against one shared server, while its accounts are
 * created directly in that server's store. Accounts pile up from test to test, so the checks
 * either rely on reported positions or hold however many others exist. The distance function is
 * also tested on its own.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken } from '../testing/test_accounts.ts';
import { distanceKm } from './discovery_routes.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devdiscovery-', { testControls: true });
});
afterAll(async () => {
  await server.close();
});

// The accounts never sign in with a password: one random digest matches none and spares the
// two password hashes an account made and signed in over HTTP costs, which are most of these
// tests' time on a busy machine.
const digest = { hash: randomBytes(32).toString('hex'), salt: randomBytes(16).toString('hex') };
/**
 * Issues the token directly, so no sign-in request is needed before the first call.
 */
function account(name: string): { uid: string; token: string } {
  const { uid } = server.ctx.store.createUser(name, '', digest);
  return { uid, token: server.ctx.store.issueToken(uid) };
}
const call = (token: string, method: string, path: string, body?: unknown) =>
  callWithToken(server.url, token, method, path, body);

describe('discovery routes', () => {
  it('lists nearby accounts that reported a position, nearest first, paged by offset', async () => {
    const me = account('甲');
    const near = account('乙');
    const far = account('丙');
    const away = account('丁');
    // Only the latitude differs for the two close accounts: 0.001 degrees north is about 0.11 km
    // and 0.03 degrees about 3.3 km. The last account is hundreds of kilometres away, far outside
    // the 10 km radius.
    await call(me.token, 'POST', '/user/location/report', { latitude: 31.23, longitude: 121.47 });
    await call(near.token, 'POST', '/user/location/report', {
      latitude: 31.231,
      longitude: 121.47,
    });
    await call(far.token, 'POST', '/user/location/report', { latitude: 31.26, longitude: 121.47 });
    await call(away.token, 'POST', '/user/location/report', { latitude: 39.9, longitude: 116.4 });

    const first = (await (
      await call(me.token, 'GET', '/user/location/nearby?radius=10.0&limit=1&offset=0')
    ).json()) as { list: Array<{ uid: string; distance: number }> };
    expect(first.list.map((u) => u.uid)).toEqual([near.uid]);
    expect(first.list[0]!.distance).toBeCloseTo(0.111, 2);
    // Offset 1 skips the nearest account, and a limit of 20 would leave room for the distant one
    // if the radius didn't drop it.
    const rest = (await (
      await call(me.token, 'GET', '/user/location/nearby?radius=10.0&limit=20&offset=1')
    ).json()) as { list: Array<{ uid: string }> };
    expect(rest.list.map((u) => u.uid)).toEqual([far.uid]);
  });

  // One row is out of range, one sends the latitude as a string and one has no position at all.
  it.each([[{ latitude: 91, longitude: 0 }], [{ latitude: '31', longitude: 121 }], [{}]])(
    'refuses the position %j',
    async (body) => {
      const me = account('戊');
      const response = await call(me.token, 'POST', '/user/location/report', body);
      expect(response.status).toBe(400);
    },
  );

  it('matches another account, and nobody once tests say so', async () => {
    const me = account('己');
    const matched = (await (
      await call(me.token, 'POST', '/user/match/quick', { type: 1 })
    ).json()) as {
      matched_user: { uid: string };
    };
    // Only inequality is checked, because the partner is drawn at random from the other accounts.
    expect(matched.matched_user.uid).not.toBe(me.uid);
    await fetch(`${server.url}/_test/match/unavailable`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: me.uid }),
    });
    expect((await call(me.token, 'POST', '/user/match/quick', { type: 1 })).status).toBe(404);
    // The account is still marked as unmatchable here, so 400 rather than 404 shows that the type
    // is checked first.
    expect((await call(me.token, 'POST', '/user/match/quick', { type: 9 })).status).toBe(400);
  });

  it('answers encounter batches of other accounts and banners whose pictures it serves', async () => {
    const me = account('庚');
    // Eleven others are made so that a full batch of ten exists even when this test runs alone.
    for (let i = 0; i < 11; i++) account(`路人${i}`);
    const batch = (await (await call(me.token, 'GET', '/user/encounter/list?limit=10')).json()) as {
      users: Array<{ uid: string; avatar: string }>;
    };
    expect(batch.users).toHaveLength(10);
    expect(batch.users.some((u) => u.uid === me.uid)).toBe(false);
    const banners = (await (await call(me.token, 'GET', '/common/carousel')).json()) as {
      items: Array<{ image: string; url: string }>;
    };
    expect(banners.items.length).toBeGreaterThan(1);
    // The address is fetched exactly as listed, so it has to be absolute and, as no token is sent,
    // readable without signing in.
    const picture = await fetch(banners.items[0]!.image);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
    // Every banner opens a page this server serves itself.
    for (const item of banners.items) {
      expect(new URL(item.url).origin).toBe(new URL(item.image).origin);
      const target = await fetch(item.url);
      expect(target.status).toBe(200);
      expect(target.headers.get('content-type')).toContain('text/html');
    }
    expect((await call('', 'GET', '/common/carousel')).status).toBe(401);
  });

  it('measures distances on the sphere', () => {
    // One degree along the equator is 6371 × π / 180, about 111.19 km.
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(
      111.19,
      1,
    );
  });
});
