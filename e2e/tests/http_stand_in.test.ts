/*
 * Runs the login and object storage round trip with the browser's own fetch and Web Crypto, then
 * checks a refused login without a page. The upload depends on the steps before it: the login
 * gives the token, the token gives the temporary storage credentials, and those sign the request.
 */
import { test, expect } from '@playwright/test';

// The stand-in's API and storage as a page reaches them: same origin, no Date or
// User-Agent header of its own, the signed date in x-oss-date.

const ACCOUNT = { username: '008613800000001', password: 'orvane123', uid: 'u10001' };

test('a page signs a seeded account in, uploads a signed object and reads it back', async ({
  page,
}) => {
  await page.goto('/');
  // The callback runs in the page, so ACCOUNT is passed in as an argument and just plain values
  // come back.
  const result = await page.evaluate(async (account) => {
    const login = await fetch('/v1/user/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: account.username, password: account.password }),
    });
    const session = (await login.json()) as { uid: string; token: string };
    const stsRes = await fetch('/v1/file/oss/sts', { headers: { token: session.token } });
    const sts = (await stsRes.json()) as Record<string, string>;

    const key = `${sts.upload_path}page.txt`;
    const date = new Date().toUTCString();
    // The signature covers these lines in this order. The content type, date and security token
    // must be the same strings as in the headers of the PUT, or the signatures differ.
    const toSign = [
      'PUT',
      '',
      'text/plain',
      date,
      `x-oss-security-token:${sts.security_token}`,
      `/${sts.bucket}/${key}`,
    ].join('\n');
    const hmacKey = await crypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(sts.access_key_secret),
      { name: 'HMAC', hash: 'SHA-1' },
      false,
      ['sign'],
    );
    const mac = new Uint8Array(
      await crypto.subtle.sign('HMAC', hmacKey, new TextEncoder().encode(toSign)),
    );
    const signature = btoa(String.fromCharCode(...mac));
    // Encoding segment by segment keeps the slashes of the key as path separators, while the
    // signed text above uses the key unencoded.
    const url = `${sts.bucket_url}/${key.split('/').map(encodeURIComponent).join('/')}`;
    const put = await fetch(url, {
      method: 'PUT',
      headers: {
        Authorization: `OSS ${sts.access_key_id}:${signature}`,
        'Content-Type': 'text/plain',
        'x-oss-date': date,
        'x-oss-security-token': sts.security_token!,
      },
      body: new Blob(['来自页面的内容']),
    });
    const served = await fetch(url);
    return { uid: session.uid, put: put.status, body: await served.text() };
  }, ACCOUNT);

  expect(result).toEqual({ uid: ACCOUNT.uid, put: 200, body: '来自页面的内容' });
});

test('the API refuses a wrong password with the server text', async ({ request }) => {
  // The request fixture talks to the server directly, so no page is opened.
  const res = await request.post('/v1/user/login', {
    data: { username: ACCOUNT.username, password: 'x' },
  });
  expect(res.status()).toBe(400);
  expect(await res.json()).toMatchObject({ msg: '账号或密码错误' });
});
