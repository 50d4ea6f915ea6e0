/*
 * Checks over HTTP that profile fields set through a test control appear in the account's own
 * profile, that bad fields are refused, and that the QR card text needs a session. One server with
 * test controls enabled serves the whole suite. Each case signs in a fresh account, so fields set
 * in one do not show up in another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devprofile-', { testControls: true });
});
afterAll(async () => {
  await server.close();
});

async function profileOf(token: string): Promise<Record<string, unknown>> {
  const response = await callWithToken(server.url, token, 'GET', '/user/profile');
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Sends no token, because the control picks the account by the uid in the path. It returns the raw
 * response so that callers can check the status.
 */
const control = (uid: string, body: unknown) =>
  fetch(`${server.url}/_test/users/${uid}/profile`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('stand-in own profile', () => {
  it('merges the fields a test sets and reports the wallet balances', async () => {
    const me = await freshSignedInAccount(server.url, '林晓');
    await fetch(`${server.url}/_test/wallet`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uid: me.uid, diamond_balance: 321 }),
    });
    expect((await control(me.uid, { pretty_no: '8888' })).status).toBe(200);
    // Sent separately from `pretty_no` on purpose: the profile below must hold both, which fails
    // if a second call replaces the earlier fields instead of merging.
    expect((await control(me.uid, { is_real_verified: true })).status).toBe(200);
    expect(await profileOf(me.token)).toMatchObject({
      pretty_no: '8888',
      is_real_verified: true,
      diamond_balance: 321,
      candy_balance: 0,
    });
  });

  it.each([
    ['an unknown field', { vip: 1 }],
    ['a field of the wrong kind', { is_real_verified: 1 }],
  ])('refuses %s', async (_name, body) => {
    const me = await freshSignedInAccount(server.url, '林晓');
    expect((await control(me.uid, body)).status).toBe(400);
    // A refused body must also leave the profile as it was, so the field still reads false.
    expect((await profileOf(me.token))['is_real_verified']).toBe(false);
  });

  it('answers the card text as an address under the API base, only when signed in', async () => {
    const me = await freshSignedInAccount(server.url, '林晓');
    const response = await callWithToken(server.url, me.token, 'GET', '/user/qrcode');
    const body = (await response.json()) as { data: string };
    expect(body.data).toBe(`${server.url}/v1/qrcode/qr_${me.uid}`);
    expect((await fetch(`${server.url}/v1/user/qrcode`)).status).toBe(401);
  });
});
