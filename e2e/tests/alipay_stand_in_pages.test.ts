// The stand-in's Alipay pages in Chromium, as the app's frame shows them: the face check of a
// certification answers code 1000 and its pass makes the account real-name verified; the
// Alipay consent answers 9000 with an authorisation code, or 6001 when cancelled.
import { test, expect, type Page } from '@playwright/test';
import { createTestAccount, signInDemoAccount } from './support/session';

/** The next message the page receives (the pages answer their parent: here, themselves). */
function nextMessage(page: Page): Promise<Record<string, unknown>> {
  // Call this before the click that causes the message and await it afterwards, since a message
  // posted before the listener is in place is lost. The listener goes after one message, so a
  // second answer needs a second call.
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve) =>
        window.addEventListener(
          'message',
          (event) => resolve(event.data as Record<string, unknown>),
          {
            once: true,
          },
        ),
      ),
  );
}

test('the face check answers 1000 and its pass verifies the account', async ({ page }) => {
  const login = await signInDemoAccount(page, await createTestAccount(page, '实名用户'));
  const headers = { token: login.token };
  const init = await page.request.post('/v1/user/verification/alipay/face/init', {
    headers,
    data: { real_name: '张三', id_card_no: '110101199003071234' },
  });
  // Kept as text because it goes into the page address and is compared with the id in the answer.
  const certifyId = String(
    ((await init.json()) as { data: { certify_id: string } }).data.certify_id,
  );
  await page.goto(`/stand-in/alipay/face/verify?certify_id=${certifyId}`);
  await expect(page.getByRole('heading', { name: '支付宝快捷认证' })).toBeVisible();
  // The page masks the name: 张三 is shown as *三.
  await expect(page.getByText('为 *三 完成刷脸认证')).toBeVisible();
  await page.screenshot({ path: 'test-results/stand-in-face-check.png' });
  const answer = nextMessage(page);
  await page.getByRole('button', { name: '开始刷脸' }).click();
  expect(await answer).toEqual({
    type: 'orvane-stand-in-face',
    certify_id: certifyId,
    code: '1000',
  });

  const query = await page.request.post('/v1/user/verification/alipay/face/query', {
    headers,
    data: { certify_id: certifyId },
  });
  // The pass is checked on the server twice: in the state of this certification and in the
  // account's profile, where the flag sits at the top level and not under data.
  expect(((await query.json()) as { data: { status: string } }).data.status).toBe('success');
  const profile = await page.request.get('/v1/user/profile', { headers });
  expect(((await profile.json()) as { is_real_verified: boolean }).is_real_verified).toBe(true);
});

test('the Alipay consent answers 9000 with a code, or 6001 when cancelled', async ({ page }) => {
  // Loaded anew for each outcome. The encoded auth_info decodes to app_id=1.
  const open = () =>
    page.goto('/stand-in/oauth/alipay/authorize?request_id=r1&auth_info=app_id%3D1');
  await open();
  await expect(page.getByRole('heading', { name: '支付宝账号授权' })).toBeVisible();
  await page.screenshot({ path: 'test-results/stand-in-alipay-consent.png' });
  let answer = nextMessage(page);
  await page.getByRole('button', { name: '同意授权' }).click();
  const granted = await answer;
  expect(granted).toMatchObject({
    type: 'orvane-stand-in-alipay',
    request_id: 'r1',
    result_status: '9000',
  });
  // The result is read as a query string. A missing auth_code gives null and fails the match,
  // which asks for at least ten characters in a row without a space.
  expect(new URLSearchParams(String(granted.result)).get('auth_code')).toMatch(/\S{10,}/);

  await open();
  // The reload dropped the page's listeners, so a new one is needed before cancelling.
  answer = nextMessage(page);
  await page.getByRole('button', { name: '取消' }).click();
  expect(await answer).toMatchObject({ result_status: '6001', result: '' });
});
