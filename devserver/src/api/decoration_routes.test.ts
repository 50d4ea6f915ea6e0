/*
 * Exercises the decoration endpoints over HTTP, with one server shared by all tests and fresh
 * accounts in each, so what one test puts on can't show up in another. Choices are written through
 * the PUT route and then read back through the account's own decorations, the profile and both
 * kinds of sign-in answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { signInStoreOf } from '../store/sign_in_store.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devdeco-', { testControls: true });
});
afterAll(async () => {
  await server.close();
});

/**
 * Returns status and parsed body together so one toEqual can check both; it parses every answer as
 * JSON, so it suits only routes that reply with JSON.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const response = await callWithToken(server.url, token, method, path, body);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('stand-in decorations', () => {
  it('lists the shop and keeps what each account wears', async () => {
    const me = await freshSignedInAccount(server.url, '装扮一');
    const other = await freshSignedInAccount(server.url, '装扮二');
    const shop = (await call(me.token, 'GET', '/user/vip/decorations/shop')).body;
    expect((shop['data'] as { bubbles: { id: number }[] }).bubbles.map((b) => b.id)).toEqual([
      13, 14, 15, 16, 17, 18, 19, 20,
    ]);
    expect(await call(me.token, 'PUT', '/user/vip/decorations/my', { bubble_id: 16 })).toEqual({
      status: 200,
      body: expect.objectContaining({ code: 0 }),
    });
    const mine = (await call(me.token, 'GET', '/user/vip/decorations/my')).body;
    expect((mine['data'] as { current: unknown }).current).toMatchObject({ bubble_id: 16 });
    const theirs = (await call(other.token, 'GET', '/user/vip/decorations/my')).body;
    // The second account still wears nothing, which shows the choice is kept per account.
    expect((theirs['data'] as { current: unknown }).current).toMatchObject({ bubble_id: 0 });
    const profile = (await call(me.token, 'GET', '/user/profile')).body;
    expect(profile['vip_decorations']).toEqual({
      current: { avatar_frame_id: 0, badge_id: 0, bubble_id: 16, nickname_style_id: 0 },
    });
    // With nothing on, the profile says null for current, while the account's own decorations
    // route answers zeros, as checked above.
    expect((await call(other.token, 'GET', '/user/profile')).body['vip_decorations']).toEqual({
      current: null,
    });
  });

  it('a code sign-in carries what the account wears, like the password sign-in', async () => {
    const post = async (path: string, body: unknown) =>
      (await fetch(`${server.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as Record<string, unknown>;
    const created = (await post('/_test/users', { name: '装扮四' })) as {
      phone: string;
      password: string;
    };
    const password = await post('/v1/user/login', {
      username: created.phone,
      password: created.password,
    });
    // The bubble has to be put on before the code sign-in below, since that answer is what must
    // carry it.
    await call(String(password['token']), 'PUT', '/user/vip/decorations/my', { bubble_id: 15 });
    const get = async (path: string) =>
      (await (await fetch(`${server.url}${path}`)).json()) as Record<string, unknown>;
    // A login code is only requested together with a solved captcha: the test control reveals the
    // gap's position, which is sent as the captcha code.
    const captcha = await get('/v1/common/captcha/generate?type=slider');
    const gap = await get(`/_test/captcha/gap?captcha_id=${String(captcha.captcha_id)}`);
    await post('/v1/user/sms/login_code', {
      zone: '0086',
      phone: created.phone,
      captcha_id: String(captcha.captcha_id),
      captcha_code: String(gap.x),
    });
    // The code is read straight from the server's store. The requests write the zone as 0086, but
    // the store is asked for 86.
    const code = signInStoreOf(server.ctx.store).lastCode('86', created.phone)!.code;
    const byCode = await post('/v1/user/login_by_code', {
      zone: '0086',
      phone: created.phone,
      code,
    });
    const worn = { avatar_frame_id: 0, badge_id: 0, bubble_id: 15, nickname_style_id: 0 };
    expect(byCode['vip_decorations']).toEqual({ current: worn });
    // The first password sign-in came before anything was worn, so a second one is needed to
    // compare both kinds.
    const again = await post('/v1/user/login', {
      username: created.phone,
      password: created.password,
    });
    expect(again['vip_decorations']).toEqual({ current: worn });
  });

  it('answers an id not owned with HTTP 200, a failing code and a msg', async () => {
    const me = await freshSignedInAccount(server.url, '装扮三');
    expect(await call(me.token, 'PUT', '/user/vip/decorations/my', { bubble_id: 99 })).toEqual({
      status: 200,
      body: { code: 4003, msg: '未拥有该装扮' },
    });
    // An empty change is refused with a real HTTP 400, unlike the id not owned.
    expect((await call(me.token, 'PUT', '/user/vip/decorations/my', {})).status).toBe(400);
  });
});
