import crypto from 'node:crypto';
import { test, expect, type APIRequestContext } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

// A file one account uploads must not run on anyone's app: stored files come from their own
// origin, and a sandboxing policy keeps a stored HTML page from running script at all.

/** Uploads a file with a storage credential of the account, signed the way a Node client signs. */
async function upload(
  request: APIRequestContext,
  token: string,
  name: string,
  contentType: string,
  body: string,
): Promise<string> {
  const sts = (await (
    await request.get('/v1/file/oss/sts', { headers: { token } })
  ).json()) as Record<string, string>;
  const key = `${sts.upload_path}${name}`;
  const date = new Date().toUTCString();
  const toSign = [
    'PUT',
    '',
    contentType,
    date,
    `x-oss-security-token:${sts.security_token}`,
    `/${sts.bucket}/${key}`,
  ].join('\n');
  const signature = crypto
    .createHmac('sha1', sts.access_key_secret!)
    .update(toSign)
    .digest('base64');
  const url = `${sts.bucket_url}/${key.split('/').map(encodeURIComponent).join('/')}`;
  const put = await request.put(url, {
    headers: {
      Authorization: `OSS ${sts.access_key_id}:${signature}`,
      'Content-Type': contentType,
      Date: date,
      'x-oss-security-token': sts.security_token!,
    },
    data: Buffer.from(body),
  });
  expect(put.status()).toBe(200);
  return url;
}

const HOSTILE_PAGE = `<!doctype html><html><head><title>uploaded page</title></head><body>
<p>just a file</p>
<script>
  document.title = 'script ran';
  const stolen = document.createElement('p');
  stolen.id = 'stolen';
  try { stolen.textContent = 'stolen:' + localStorage.getItem('pref:privacy_policy_agreed'); }
  catch (e) { stolen.textContent = 'stolen:refused'; }
  document.body.append(stolen);
</script></body></html>`;

test('an uploaded HTML file runs no script and cannot reach the app’s storage', async ({
  page,
  request,
}) => {
  // The one who uploads: another account.
  const uploader = await signInDemoAccount(page, '13800000002');
  const address = await upload(request, uploader.token, 'invite.html', 'text/html', HOSTILE_PAGE);

  // The one who opens it: signed in on the app, with its session in the app's storage.
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.goto('/');
  await storeSignedInSession(page);
  const appOrigin = new URL(page.url()).origin;
  expect(new URL(address).origin).not.toBe(appOrigin);

  const response = await page.goto(address);
  await expect(page.getByText('just a file')).toBeVisible();
  await page.screenshot({ path: 'test-results/storage-origin-hostile-page.png' });
  expect(await page.title()).toBe('uploaded page');
  await expect(page.locator('#stolen')).toHaveCount(0);
  // The page's own origin is opaque under the sandbox: no storage of any origin is reachable.
  expect(await page.evaluate(() => window.origin)).toBe('null');
  expect(response?.headers()['content-security-policy']).toBe('sandbox');
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
});

test('a file name with "%" and a blank round-trips through the storage origin', async ({
  page,
  request,
}) => {
  const login = await signInDemoAccount(page);
  for (const name of ['100%.png', 'a b.png']) {
    const address = await upload(request, login.token, name, 'image/png', `bytes of ${name}`);
    expect(address).toContain(encodeURIComponent(name));
    const served = await request.get(address);
    expect(served.status()).toBe(200);
    expect(await served.text()).toBe(`bytes of ${name}`);
  }
});
