/*
 * Runs registration, profile editing, avatar upload and external sign-in against one real server
 * over HTTP. Text message codes never leave the process, so the tests read them straight from the
 * sign-in store of `server.ctx.store`, and captcha answers come from a test control. The usual
 * path is to solve a captcha, request a code, read it from the store and then register or bind
 * with it. Accounts and codes stay in the server between cases, which is why new accounts use a
 * phone number not used before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { signInStoreOf } from '../store/sign_in_store.ts';
import { startTestServer } from '../testing/test_server.ts';
import { multipartFile } from './registration_routes.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devregister-', { testControls: true });
});
afterAll(() => server.close());

/**
 * Without a token the header is sent empty, which is how the 401 cases below are made. Every
 * answer is parsed as JSON, so a route with an empty or binary body needs a plain `fetch`.
 */
async function call(method: string, path: string, body?: unknown, token = '') {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A slider captcha answered at its gap, as a client that solved it sends it. */
async function solvedCaptcha() {
  // Generates a new captcha on every call, then asks the test control for the gap position and
  // returns it as text, ready to be spread into a code request.
  const { body } = await call('GET', '/v1/common/captcha/generate?type=slider');
  const id = String(body.captcha_id);
  const gap = await call('GET', `/_test/captcha/gap?captcha_id=${id}`);
  return { captcha_id: id, captcha_code: String(gap.body.x) };
}

let counter = 0;
/**
 * Counts up from 13500001001 and keeps eleven digits for the first 8999 calls, so numbers do not
 * repeat within the run.
 */
const freshPhone = () => `1350000${String(1000 + (counter += 1))}`;

async function register(phone: string, password = 'secret1') {
  await call('POST', '/v1/user/sms/registercode', {
    zone: '0086',
    phone,
    ...(await solvedCaptcha()),
  });
  // The request says zone '0086' but the store is asked for '86'. If no code was sent, the `!`
  // lets this line throw, so a failed code request shows up here rather than at registration.
  const code = signInStoreOf(server.ctx.store).lastCode('86', phone)!.code;
  return call('POST', '/v1/user/register', { zone: '0086', phone, code, flag: 0, password });
}

describe('registration', () => {
  it('answers exist 0 with a code for a free number, exist 1 and no code for a taken one', async () => {
    const phone = freshPhone();
    const free = await call('POST', '/v1/user/sms/registercode', {
      zone: '0086',
      phone,
      ...(await solvedCaptcha()),
    });
    expect(free.body.exist).toBe(0);
    const taken = await call('POST', '/v1/user/sms/registercode', {
      zone: '0086',
      phone: '13800000001',
      ...(await solvedCaptcha()),
    });
    expect([taken.status, taken.body.exist]).toEqual([200, 1]);
    // The answer alone could hide a code that was sent anyway, so the store is checked too. This
    // relies on no other case here requesting a code for this number.
    expect(signInStoreOf(server.ctx.store).lastCode('86', '13800000001')).toBeUndefined();
  });

  it('creates the account only with the right code; its password signs in, a second registration is refused', async () => {
    const phone = freshPhone();
    await call('POST', '/v1/user/sms/registercode', {
      zone: '0086',
      phone,
      ...(await solvedCaptcha()),
    });
    const wrong = await call('POST', '/v1/user/register', {
      zone: '0086',
      phone,
      code: 'nope',
      password: 'secret1',
    });
    expect([wrong.status, wrong.body.msg]).toEqual([400, '验证码错误或已过期']);
    // Read after the wrong attempt, so the registration below also proves that a failed try does
    // not use up the code.
    const code = signInStoreOf(server.ctx.store).lastCode('86', phone)!.code;
    const created = await call('POST', '/v1/user/register', {
      zone: '0086',
      phone,
      code,
      password: 'secret1',
    });
    expect(created.status).toBe(200);
    expect(created.body).toMatchObject({ phone, name: `用户${phone.slice(-4)}` });
    // The password is looked up under zone and phone joined, such as 008613500001001, not under
    // the phone alone.
    expect(server.ctx.store.verifyPassword(`0086${phone}`, 'secret1')?.uid).toBe(created.body.uid);
    const again = await call('POST', '/v1/user/register', {
      zone: '0086',
      phone,
      code,
      password: 'secret2',
    });
    // The code is the one already used, yet the message names the taken number, not a bad code.
    expect([again.status, again.body.msg]).toEqual([400, '该手机号已注册']);
  });

  it('stores name and sex, refuses bad values, and needs a session', async () => {
    const { body } = await register(freshPhone());
    const token = String(body.token);
    expect((await call('PUT', '/v1/user/current', { sex: 1 })).status).toBe(401);
    expect((await call('PUT', '/v1/user/current', { sex: 'x' }, token)).status).toBe(400);
    expect((await call('PUT', '/v1/user/current', { birthday: '1999-1' }, token)).status).toBe(400);
    const saved = await call(
      'PUT',
      '/v1/user/current',
      { name: '小明', sex: 1, birthday: '1999-01-02' },
      token,
    );
    expect(saved.body.status).toBe(200);
    expect(server.ctx.store.user(String(body.uid))).toMatchObject({ name: '小明', sex: 1 });
    // The profile editor sends the gender code as text.
    expect((await call('PUT', '/v1/user/current', { sex: '0' }, token)).body.status).toBe(200);
    expect(server.ctx.store.user(String(body.uid))).toMatchObject({ sex: 0 });
    expect((await call('PUT', '/v1/user/current', { sex: '3' }, token)).status).toBe(400);
  });

  it('takes a multipart avatar for the signed-in account only and serves it back', async () => {
    const { body } = await register(freshPhone());
    const uid = String(body.uid);
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    // Builds a new form for each request. The uploads use plain `fetch` without a content type,
    // because `fetch` then writes the multipart header with the boundary it chose; the JSON header
    // set by `call` would hide it.
    const form = () => {
      const data = new FormData();
      data.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'a.jpg');
      return data;
    };
    // A valid token for another account's path must give 403, not 401: the session is fine, the
    // target is not.
    const other = await fetch(`${server.url}/v1/users/u10001/avatar`, {
      method: 'POST',
      headers: { token: String(body.token) },
      body: form(),
    });
    expect(other.status).toBe(403);
    const upload = await fetch(`${server.url}/v1/users/${uid}/avatar`, {
      method: 'POST',
      headers: { token: String(body.token) },
      body: form(),
    });
    expect(upload.status).toBe(200);
    const served = await fetch(`${server.url}/v1/users/${uid}/avatar`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('reads the part named file out of a multipart body', () => {
    // The wanted part comes second, so a parser that just takes the first part fails. The line
    // break before the closing boundary belongs to the boundary, so the data is exactly the three
    // bytes of PNG.
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="other"\r\n\r\nx\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nPNG\r\n--b--\r\n',
    );
    expect(multipartFile(body, 'multipart/form-data; boundary=b')).toEqual({
      contentType: 'image/png',
      data: Buffer.from('PNG'),
    });
    // Without a boundary in the header the parts cannot be told apart, and the result is undefined
    // rather than an error.
    expect(multipartFile(body, 'multipart/form-data')).toBeUndefined();
  });
});

describe('external sign-in', () => {
  async function grant(provider: string, openId: string) {
    // Picks the identity that the provider's next authorize page will use, so it has to run before
    // that page is fetched. The consent id is then read out of the page and posted back. The
    // answer carries an `access_token` for QQ and a one-time `code` for WeChat and Douyin.
    await call('POST', '/_test/social/next', { provider, open_id: openId });
    const page = await (
      await fetch(`${server.url}/stand-in/oauth/${provider}/authorize?state=s1`)
    ).text();
    const consentId = /"consentId":"([^"]+)"/.exec(page)![1];
    return (await call('POST', `/stand-in/oauth/${provider}/grant`, { consent_id: consentId }))
      .body;
  }

  it('signs a QQ identity in only with the token its stand-in issued for that open id', async () => {
    const identity = await call('POST', '/_test/social/identities', {
      provider: 'qq',
      uid: 'u10003',
    });
    const openId = String(identity.body.open_id);
    const granted = await grant('qq', openId);
    const bare = await call('POST', '/v1/user/qqlogin_by_userinfo', {
      open_id: openId,
      nickname: 'x',
    });
    expect(bare.status).toBe(401);
    const stranger = await call('POST', '/_test/social/identities', { provider: 'qq' });
    // Pairs a second identity's open id with the first one's token. Both are genuine on their own,
    // so the 401 shows that the match between them is checked.
    const foreign = await call('POST', '/v1/user/qqlogin_by_userinfo', {
      open_id: stranger.body.open_id,
      access_token: granted.access_token,
    });
    expect(foreign.status).toBe(401);
    const signed = await call('POST', '/v1/user/qqlogin_by_userinfo', {
      open_id: openId,
      access_token: granted.access_token,
    });
    expect(signed.body).toMatchObject({ uid: 'u10003', need_bind_phone: false });
    const profile = await call(
      'GET',
      `/stand-in/qq/user/get_user_info?access_token=${String(granted.access_token)}&openid=${openId}`,
    );
    expect(profile.body.ret).toBe(0);
  });

  it('a new WeChat identity gets a ticket, binds a new number with its code, and signs in with it afterwards', async () => {
    const identity = await call('POST', '/_test/social/identities', { provider: 'wechat' });
    const openId = String(identity.body.open_id);
    const first = await call('POST', '/v1/user/wxlogin', {
      code: (await grant('wechat', openId)).code,
    });
    expect(first.body).toMatchObject({ need_bind_phone: true });
    const ticket = String(first.body.temp_token);
    const phone = freshPhone();
    const sent = await call('POST', '/v1/user/sms/bind_phone', {
      zone: '0086',
      phone,
      temp_token: ticket,
      ...(await solvedCaptcha()),
    });
    expect(sent.status).toBe(200);
    const code = signInStoreOf(server.ctx.store).lastCode('86', phone)!.code;
    const bound = await call('PUT', '/v1/user/bind/phone', {
      zone: '0086',
      phone,
      password: 'secret1',
      code,
      temp_token: ticket,
    });
    expect(bound.body).toMatchObject({ phone });
    // Repeats the same ticket and code after a successful binding; the 400 shows that they cannot
    // be used to bind again.
    const reused = await call('PUT', '/v1/user/bind/phone', {
      zone: '0086',
      phone,
      password: 'secret1',
      code,
      temp_token: ticket,
    });
    expect(reused.status).toBe(400);
    // Needs a new grant because the first code was spent, and must now lead to the bound account
    // without asking for a phone.
    const again = await call('POST', '/v1/user/wxlogin', {
      code: (await grant('wechat', openId)).code,
    });
    expect(again.body).toMatchObject({ uid: bound.body.uid, need_bind_phone: false });
  });

  it('a code is used once and only for its provider; a bound account under check answers 110', async () => {
    const created = await register(freshPhone());
    const uid = String(created.body.uid);
    signInStoreOf(server.ctx.store).setAccountState(uid, { checkPhone: true });
    const identity = await call('POST', '/_test/social/identities', { provider: 'douyin', uid });
    const code = (await grant('douyin', String(identity.body.open_id))).code;
    expect((await call('POST', '/v1/user/wxlogin', { code })).status).toBe(400);
    // A second grant is taken instead of reusing `code`, which has already been presented to the
    // wrong provider. This one is then accepted once, with 110 in the body's `status`, and refused
    // with 400 the next time, so an answer of 110 also spends the code.
    const other = (await grant('douyin', String(identity.body.open_id))).code;
    const answer = await call('POST', '/v1/user/douyinlogin', { code: other });
    expect(answer.body).toMatchObject({ status: 110, uid });
    expect((await call('POST', '/v1/user/douyinlogin', { code: other })).status).toBe(400);
  });
});
