/*
 * Checks over HTTP how the server keeps an account's app-lock hashes and its device-lock switch,
 * and how it collects crash batches. The lock tests write through one endpoint and read the result
 * back from the profile. One server serves all tests, so each lock test signs in a fresh account
 * and starts from default values. Crash batches belong to the run, not to an account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { freshSignedInAccount } from '../testing/test_accounts.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devguard-', { testControls: true });
});
afterAll(() => server.close());

/**
 * 32 lower-case hex digits, the shape the endpoint accepts; its content does not matter to these
 * tests.
 */
const HASH = 'e10adc3949ba59abbe56e057f20f883e';

/**
 * DELETE carries a JSON body as well, because the type in it selects which hash to remove.
 */
function lockCall(token: string, method: 'POST' | 'DELETE', body: unknown) {
  return fetch(`${server.url}/v1/user/lockscreenpwd`, {
    method,
    headers: { token, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('app-lock PIN hashes', () => {
  it('keeps a hash per type; the profile answers the screen-lock one, empty after its delete', async () => {
    const { token } = await freshSignedInAccount(server.url, '锁屏');
    // Fetches again on each call, so every check sees the server's current state.
    const profile = async () =>
      (await (
        await fetch(`${server.url}/v1/user/profile`, { headers: { token } })
      ).json()) as Record<string, unknown>;
    expect(await profile()).toMatchObject({ lock_screen_pwd: '', lock_after_minute: 1 });
    expect(
      (await lockCall(token, 'POST', { lock_screen_pwd: HASH, type: 'screen_lock' })).status,
    ).toBe(200);
    // A different hash under the second type, so a mix-up of the two would show in the profile.
    expect(
      (await lockCall(token, 'POST', { lock_screen_pwd: 'f'.repeat(32), type: 'clear_cache' }))
        .status,
    ).toBe(200);
    expect((await profile()).lock_screen_pwd).toBe(HASH);
    // Removing the other type's hash must leave the screen-lock one in place.
    expect((await lockCall(token, 'DELETE', { type: 'clear_cache' })).status).toBe(200);
    expect((await profile()).lock_screen_pwd).toBe(HASH);
    await lockCall(token, 'DELETE', { type: 'screen_lock' });
    expect((await profile()).lock_screen_pwd).toBe('');
  });

  it.each([
    ['a plain PIN', { lock_screen_pwd: '123456', type: 'screen_lock' }],
    ['an unknown type', { lock_screen_pwd: HASH, type: 'other' }],
  ])('refuses %s', async (_label, body) => {
    const { token } = await freshSignedInAccount(server.url, '锁屏');
    expect((await lockCall(token, 'POST', body)).status).toBe(400);
    // The body is just as invalid here, yet the answer is 401: sign-in is checked before the
    // content.
    expect((await lockCall('', 'POST', body)).status).toBe(401);
  });
});

describe('device lock', () => {
  it('PUT /user/current keeps device_lock, the profile answers it, other values are refused', async () => {
    const { token } = await freshSignedInAccount(server.url, '设备锁');
    const put = (body: unknown) =>
      fetch(`${server.url}/v1/user/current`, {
        method: 'PUT',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const profile = async () =>
      (await (
        await fetch(`${server.url}/v1/user/profile`, { headers: { token } })
      ).json()) as Record<string, unknown>;
    expect((await profile()).device_lock).toBe(0);
    expect((await put({ device_lock: 1 })).status).toBe(200);
    expect((await profile()).device_lock).toBe(1);
    expect((await put({ device_lock: 2 })).status).toBe(400);
    // device_lock 0 is valid by itself, but the empty name refuses the whole request. The profile
    // still reading 1 afterwards shows that no part of it was applied.
    expect((await put({ device_lock: 0, name: '' })).status).toBe(400);
    expect((await profile()).device_lock).toBe(1);
    expect((await put({ device_lock: 0 })).status).toBe(200);
    expect((await profile()).device_lock).toBe(0);
  });
});

describe('crash collector', () => {
  it('keeps what arrives for the run', async () => {
    const sent = await fetch(`${server.url}/_crash/collect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ events: [{ kind: 'nonFatal', name: 'Other.Misc' }] }),
    });
    expect(sent.status).toBe(204);
    const read = (await (await fetch(`${server.url}/_test/crash/collected`)).json()) as {
      batches: unknown[];
    };
    // Compares the full list, so it holds only while no other test on this server posts to the
    // collector.
    expect(read.batches).toEqual([{ events: [{ kind: 'nonFatal', name: 'Other.Misc' }] }]);
  });
});
