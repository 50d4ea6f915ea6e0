/*
 * Runs the dev server once for the whole suite and talks to it over HTTP, looking into its store
 * where an answer alone would not prove the effect. Signing in as a seeded account yields the
 * token that the profile and storage tests build on; storage tests trade it for upload credentials
 * and sign their own PUT requests. Because the server is shared, stored objects and sessions
 * outlive a single test, and injected faults are given a count so that they run out.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { SEEDED_ACCOUNTS } from '../store/dev_store.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devapi-', { testControls: true, storagePort: 0 });
});
afterAll(() => server.close());

/**
 * Reads server.url at call time, so it works only after beforeAll has finished. Extra headers come
 * last and can override the content type.
 */
const post = (p: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

/**
 * Does not check the status, so a refused login shows up later as an undefined token.
 */
async function signIn(index = 0): Promise<{ uid: string; token: string }> {
  const { username, password } = SEEDED_ACCOUNTS[index]!;
  return (await (await post('/v1/user/login', { username, password })).json()) as {
    uid: string;
    token: string;
  };
}

describe('sign-in and token auth', () => {
  it('signs every seeded account in and answers the login record', async () => {
    for (const [index, account] of SEEDED_ACCOUNTS.entries()) {
      const body = (await signIn(index)) as unknown as Record<string, unknown>;
      expect(body).toMatchObject({
        uid: account.uid,
        name: account.name,
        zone: '86',
        phone: account.phone,
      });
      // Asks the store directly whether the returned token opens a session, beyond the shape of
      // the answer.
      expect(server.ctx.store.isSessionValid(account.uid, String(body.token))).toBe(true);
    }
  });

  // A wrong password and an unknown username give the same message, so the answer does not reveal
  // which accounts exist. Only missing fields are told apart.
  it.each([
    [{ username: SEEDED_ACCOUNTS[0]!.username, password: 'nope' }, '账号或密码错误'],
    [{ username: '00860000', password: 'orvane123' }, '账号或密码错误'],
    [{}, '请输入账号和密码'],
  ])('refuses %j', async (body, msg) => {
    const res = await post('/v1/user/login', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ msg });
  });

  it.each([['token'], ['access-token'], ['Authorization']])(
    'accepts the token in %s',
    async (header) => {
      const { uid, token } = await signIn();
      // Authorization carries the Bearer prefix; the other two headers take the bare token.
      const value = header === 'Authorization' ? `Bearer ${token}` : token;
      const res = await fetch(`${server.url}/v1/user/profile`, { headers: { [header]: value } });
      expect(((await res.json()) as { uid: string }).uid).toBe(uid);
    },
  );

  it('answers 401 without a valid token and after the token is revoked', async () => {
    const { token } = await signIn();
    server.ctx.store.revokeToken(token);
    // Covers both no token at all and one that was valid until revoked.
    for (const headers of [{}, { token }] as Array<Record<string, string>>) {
      const res = await fetch(`${server.url}/v1/user/profile`, { headers });
      expect(res.status).toBe(401);
    }
  });

  it('does not store passwords in clear', () => {
    const rows = server.ctx.store.db.prepare('SELECT password_hash FROM users').all() as Array<{
      password_hash: string;
    }>;
    expect(rows.every((r) => !r.password_hash.includes('orvane123'))).toBe(true);
  });
});

describe('object storage', () => {
  async function credential(index = 0) {
    const { token } = await signIn(index);
    return (await (
      await fetch(`${server.url}/v1/file/oss/sts`, { headers: { token } })
    ).json()) as Record<string, string>;
  }

  // Encodes each segment on its own so that the slashes stay separators: 100%.png is sent as
  // 100%25.png and a space as %20.
  const objectUrl = (bucket: string, key: string) =>
    `${server.ctx.storageUrl}/${bucket}/${key.split('/').map(encodeURIComponent).join('/')}`;

  // Uploads text with a header signature computed here. The options let a test change one thing at
  // a time: the header carrying the date, the secret, or the bucket.
  function signedPut(
    sts: Record<string, string>,
    key: string,
    body: string,
    opts: { dateHeader?: 'Date' | 'x-oss-date'; secret?: string; bucket?: string } = {},
  ) {
    const bucket = opts.bucket ?? sts.bucket!;
    const date = new Date().toUTCString();
    // The signed lines are the method, an empty Content-MD5, the content type, the date, the
    // security token header and the resource. The key stands here unencoded, although the URL
    // encodes it. Type, date and token must equal the headers sent below, or the signature no
    // longer matches.
    const toSign = `PUT\n\ntext/plain\n${date}\nx-oss-security-token:${sts.security_token}\n/${bucket}/${key}`;
    const signature = crypto
      .createHmac('sha1', opts.secret ?? sts.access_key_secret!)
      .update(toSign)
      .digest('base64');
    return fetch(objectUrl(bucket, key), {
      method: 'PUT',
      headers: {
        Authorization: `OSS ${sts.access_key_id}:${signature}`,
        'Content-Type': 'text/plain',
        [opts.dateHeader ?? 'Date']: date,
        'x-oss-security-token': sts.security_token!,
      },
      body,
    });
  }

  it('hands out credentials for the storage origin, which the app config names', async () => {
    const sts = await credential();
    // Uploads live on an origin of their own, apart from the app's API.
    expect(server.ctx.storageUrl).not.toBe(server.url);
    expect(sts.bucket_url).toBe(`${server.ctx.storageUrl}/orvane-dev`);
    const config = (await (await fetch(`${server.url}/v1/common/appconfig`)).json()) as Record<
      string,
      unknown
    >;
    expect(config.storage_url).toBe(server.ctx.storageUrl);
  });

  it.each([['Date' as const], ['x-oss-date' as const]])(
    'stores a PUT signed with its %s line and serves it back from its own origin only',
    async (dateHeader) => {
      const sts = await credential();
      // Non-ASCII letters and a space in the key put the encoding to the test along with the
      // signature.
      const key = `${sts.upload_path}文件 ${dateHeader}.txt`;
      expect((await signedPut(sts, key, `body via ${dateHeader}`, { dateHeader })).status).toBe(
        200,
      );
      const res = await fetch(objectUrl(sts.bucket!, key));
      expect(await res.text()).toBe(`body via ${dateHeader}`);
      // These two headers keep a browser from guessing another content type and from running an
      // uploaded page with the rights of its origin.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe('sandbox');
      // The same object path moved to the app's origin under /oss must not be found.
      const onAppOrigin = await fetch(
        objectUrl(sts.bucket!, key).replace(server.ctx.storageUrl, `${server.url}/oss`),
      );
      expect(onAppOrigin.status).toBe(404);
    },
  );

  // Each name would change or fail if decoded twice. %2e%2e.png travels as %252e%252e.png; one
  // decoding restores it, a second would make it "...png". A second decoding of 100%.png would
  // fail on the bare percent sign.
  it.each(['100%.png', 'a b.png', '%2e%2e.png', 'x+y.png'])(
    'decodes the key %j once: it round-trips',
    async (name) => {
      const sts = await credential();
      const key = `${sts.upload_path}${name}`;
      expect((await signedPut(sts, key, name)).status).toBe(200);
      // Reading the store by the plain key shows the name was kept as given, not merely that
      // upload and download agree with each other.
      expect(server.ctx.store.getObject(sts.bucket!, key)?.data.toString()).toBe(name);
      expect(await (await fetch(objectUrl(sts.bucket!, key))).text()).toBe(name);
    },
  );

  // The third case differs from the allowed prefix only after u10001, where a 2 stands instead of
  // the slash. A comparison without that closing slash would let it through.
  it.each([
    ["another account's prefix", 'upload/u10002/x.txt', undefined],
    ['the top level', 'x.txt', undefined],
    ['a prefix that only starts alike', 'upload/u100012/x.txt', undefined],
    ['another bucket', 'upload/u10001/x.txt', 'other-bucket'],
  ])('refuses a credential for %s with 403', async (_name, key, bucket) => {
    const sts = await credential(0);
    expect(sts.upload_path).toBe('upload/u10001/');
    const res = await signedPut(sts, key, 'overwrite', { bucket });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'AccessDenied' });
    // The refusal must also leave nothing stored.
    expect(server.ctx.store.getObject(bucket ?? sts.bucket!, key)).toBeUndefined();
  });

  it('refuses a wrong signature with 403', async () => {
    const sts = await credential();
    // The key lies inside the account's own prefix, so the signature is the only reason to refuse.
    const res = await signedPut(sts, `${sts.upload_path}x.txt`, 'x', { secret: 'not-the-secret' });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'SignatureDoesNotMatch' });
  });
});

describe('test controls', () => {
  it('drops the connection a given number of times, then answers again', async () => {
    // With times set to 1, the first request loses its connection and the second gets a normal
    // answer.
    await post('/_test/faults', { path: '/v1/common/countries', kind: 'drop', times: 1 });
    await expect(fetch(`${server.url}/v1/common/countries`)).rejects.toThrow();
    expect((await fetch(`${server.url}/v1/common/countries`)).status).toBe(200);
  });

  // For 401, 423 and 500 the kind is also the HTTP status. 1003 is a code in the body and travels
  // with status 400.
  it.each([
    [{ kind: '401' }, 401, { msg: '请先登录' }],
    [{ kind: '423', msg: '已在其他设备登录' }, 423, { msg: '已在其他设备登录' }],
    [{ kind: '1003', status: 400 }, 400, { code: 1003 }],
    [{ kind: '500' }, 500, { status: 500 }],
  ])('makes a path answer %j', async (rule, status, body) => {
    // The rule is spread last so that its own fields win over the defaults.
    await post('/_test/faults', { path: '/v1/common/appconfig', times: 1, ...rule });
    const res = await fetch(`${server.url}/v1/common/appconfig`);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject(body);
  });
});
