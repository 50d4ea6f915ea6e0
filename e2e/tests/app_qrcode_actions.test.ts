// The scanner resolves the app's own QR codes through the stand-in: another account's card
// opens the friend request to that user, a web-login code asks for the confirmation whose grant the
// stand-in records, and a code on another host or port is only offered as a web page, with no
// request carrying the session token.
import { test, expect } from '@playwright/test';
import type { Page, Request } from '@playwright/test';
import QRCode from 'qrcode';
import { fakeCameraLaunchOptions, fakeCameraVideo } from './support/fake_camera';
import { createTestAccount, signInDemoAccount } from './support/session';
import { openScanner, openSignedIn } from './support/scanner';
import { settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

test.use({ launchOptions: fakeCameraLaunchOptions(fakeCameraVideo(null)) });

async function pickAlbumImage(page: Page, text: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await shownPage(page).getByRole('button', { name: '相册' }).click();
  (await chooser).setFiles({
    name: 'code.png',
    mimeType: 'image/png',
    buffer: await QRCode.toBuffer(text, { width: 360, margin: 4 }),
  });
}

/** Requests that carry a session token in any of its three headers. */
function tokenRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    const headers = request.headers();
    if (headers.token || headers['access-token'] || headers.authorization) seen.push(request);
  });
  return seen;
}

test("another account's card opens the request to add that user", async ({ page, baseURL }) => {
  const owner = await signInDemoAccount(page, await createTestAccount(page, '扫码名片'));
  const profile = await page.request.get('/v1/user/profile', { headers: { token: owner.token } });
  const card = String(((await profile.json()) as { qr_vercode: string }).qr_vercode);
  // The add-friend page opens the scanner and shows the user the scan hands back.
  await openSignedIn(page, '/add-friend');
  await shownPage(page).getByText('扫一扫', { exact: true }).click();
  await expect(shownPage(page).getByLabel('相机预览')).toBeVisible();
  await pickAlbumImage(page, `${baseURL}/v1/qrcode/${card}`);
  await expect(shownPage(page).getByRole('heading', { name: '扫一扫' })).toHaveCount(0);
  // A stranger's card leads to the friend request to that user, under the user's name.
  await expect(shownPage(page).getByRole('heading', { name: '申请添加好友' })).toBeVisible();
  await expect(shownPage(page).getByRole('textbox', { name: '备注' })).toHaveValue('扫码名片');
  await settledScreenshot(page, 'test-results/app-qrcode-card.png');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a web-login code asks for the confirmation and the grant reaches the stand-in (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const issued = (await (
      await page.request.post('/_test/qrcode/web_login', { data: {} })
    ).json()) as {
      qrcode: string;
      auth_code: string;
    };
    await openScanner(page);
    await pickAlbumImage(page, issued.qrcode);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('网页版Orvane登录确认')).toBeVisible();
    await expect(dialog.getByText('授权登录')).toBeVisible();
    await page.screenshot({ path: `test-results/app-qrcode-web-login-${scheme}.png` });
    await dialog.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: '授权登录成功' })).toBeVisible();
    const grant = await page.request.get(`/_test/qrcode/grant?auth_code=${issued.auth_code}`);
    expect(((await grant.json()) as { granted_uid: string | null }).granted_uid).toMatch(/\S/);
  });
}

test('a code on another host or port sends nothing with the token', async ({ page, baseURL }) => {
  const api = new URL(baseURL!);
  const carried = tokenRequests(page);
  await openScanner(page);
  for (const foreign of [
    'https://qr.elsewhere.test/v1/qrcode/qr_u10001',
    `http://${api.hostname}:${Number(api.port) + 7}/v1/qrcode/qr_u10001`,
  ]) {
    await pickAlbumImage(page, foreign);
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText(new URL(foreign).host, { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
  }
  const elsewhere = carried.filter((request) => new URL(request.url()).host !== api.host);
  expect(elsewhere.map((request) => request.url())).toEqual([]);
});
