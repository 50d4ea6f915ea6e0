/*
 * Checks the me tab and the QR card against values the tests set or read on the server themselves.
 * openMineTab creates an account, lets a callback prepare it over HTTP, then stores a session and
 * opens the tab, so the app starts with the prepared data. Later changes are made behind the app's
 * back and must show up after a command, a closed page or a retry. The QR tests skip the tab and
 * load the card's route directly.
 */
import { test, expect, type Page } from '@playwright/test';
import crypto from 'node:crypto';
import fs from 'node:fs';
import jsQR from 'jsqr';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  putBoxEntries,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The me tab and the QR card against the stand-in: the card with its decorations follows the
// profile (a nice number set by the control shows after an account-switch refresh), the
// balances are read again when the balance pages close, and the QR card decodes to the text
// the server issued and saves as a picture three times its size.

test.beforeEach(async ({ page, context }) => {
  await agreeWithTestHooksBeforeLoad(page);
  // One test reads the clipboard back from inside the page, which the browser allows only with
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Slots of tabs that are not in front carry the hidden attribute. Leaving them out keeps a lookup
 * from landing in a tab the user cannot see.
 */
const shownTab = (page: Page) => page.locator('[data-tab-slot]:not([hidden])');

async function wear(page: Page, token: string, ids: Record<string, number>): Promise<void> {
  const response = await page.request.put('/v1/user/vip/decorations/my', {
    headers: { token },
    data: ids,
  });
  // The outcome is read from the code in the body, and toMatchObject ignores whatever other fields
  // the answer has.
  expect(await response.json()).toMatchObject({ code: 0 });
}

async function setProfile(page: Page, uid: string, fields: Record<string, unknown>) {
  const response = await page.request.post(`/_test/users/${uid}/profile`, { data: fields });
  expect(response.ok()).toBe(true);
}

async function setDiamonds(page: Page, uid: string, diamonds: number) {
  const response = await page.request.put('/_test/wallet', {
    data: { uid, diamond_balance: diamonds },
  });
  expect(response.ok()).toBe(true);
}

/** Signs a fresh 林晓 in and opens the hub's fifth tab. */
async function openMineTab(page: Page, prepare?: (token: string, uid: string) => Promise<void>) {
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '林晓');
  if (prepare) {
    // The callback needs a token and uid before the app has a session, so the account is signed in
    // once just for that. Preparing it after the app's start would leave the tab showing the older
    // profile until something refreshed it.
    const first = await signInDemoAccount(page, username);
    await prepare(first.token, first.uid);
  }
  const login = await storeSignedInSession(page, { username });
  await page.goto('/');
  await expect(bar(page)).toBeVisible();
  await bar(page).getByRole('button', { name: '我的', exact: true }).click();
  const mine = shownTab(page).getByTestId('mine-page');
  await expect(mine.getByRole('heading', { name: '我的' })).toBeVisible();
  return { login, mine };
}

test('the card shows the user with frame and badge, copies the ID and follows a refetch', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const { login, mine } = await openMineTab(page, (token) =>
    wear(page, token, { avatar_frame_id: 1, badge_id: 1 }),
  );
  const card = mine.getByTestId('mine-user-profile');
  await expect(card.getByText('林晓')).toBeVisible();
  await expect(card.getByTestId('mine-shown-id')).toHaveText(`ID:${login.short_no}`);
  await expect(card.getByText('去实名')).toBeVisible();
  // The frame comes with the profile the tab reads when it starts, behind the main page's
  // start-up requests, which a busy stand-in answers late.
  await expect(card.getByTestId('mine-avatar-frame')).toHaveAttribute(
    'data-image',
    'drawable://chat_avatar_bg_1',
    { timeout: 15_000 },
  );
  // The property turns true when the browser has finished with the image, so the boxes below are
  // measured after loading.
  await expect(card.getByTestId('mine-avatar-frame').locator('img')).toHaveJSProperty(
    'complete',
    true,
  );
  await expect(card.getByTestId('mine-badge').locator('img')).toBeVisible();
  const frameBox = (await card.getByTestId('mine-avatar-frame').boundingBox())!;
  const avatarBox = (await card.getByTestId('user-avatar').boundingBox())!;
  // The frame must be 16 pixels wider than the avatar, for instance 72 around 56. Rounding the
  // difference absorbs fractions from the layout.
  expect(Math.round(frameBox.width - avatarBox.width)).toBe(16);
  for (const name of ['精品靓号', '我的装扮'])
    await expect(mine.getByRole('button', { name })).toBeVisible();
  const menu = mine.getByRole('list', { name: '我的菜单' });
  for (const title of ['我的动态', '我的账号', '我的收藏', '我的表情', '加密相册', '应用锁'])
    await expect(menu.getByRole('button', { name: title })).toBeVisible();
  await settledScreenshot(page, 'test-results/mine-tab.png');
  await settledDarkScreenshot(page, 'test-results/mine-tab-dark.png');

  await card.getByRole('button', { name: '复制ID' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'ID已复制' })).toBeVisible();
  // The copied text is the bare number: the card shows it behind the prefix ID:, which must not
  // end up on the clipboard.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(login.short_no);

  // The order matters. The new number is stored first so that the refetch finds it, and the
  // connection is awaited next because the command that triggers the refetch travels over it. The
  // card then shows 8888 in place of the short number.
  await setProfile(page, login.uid, { pretty_no: '8888' });
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6');
  const sent = await page.request.post('/_test/im/command', {
    data: { to_uid: login.uid, from_uid: 'u10004', cmd: 'accountSwitchRefresh' },
  });
  expect(await sent.json()).toMatchObject({ status: 200 });
  await expect(card.getByTestId('mine-shown-id')).toHaveText('ID:8888');

  await menu.getByRole('button', { name: '我的动态' }).click();
  // Comparing the pathname alone lets the route carry a query without failing the test.
  await expect(page).toHaveURL((url) => url.pathname === '/my-profile');
});

// Known fault since the merges after the me tab landed: the row keeps showing 0 although the
// wallet and the profile answer 1234; the me tab's issue stays open until it is found.
test('the diamonds row reads the wallet again when its page closes, also when teen mode refuses', async ({
  page,
}) => {
  test.setTimeout(60_000);
  let uid = '';
  const { mine } = await openMineTab(page, async (_token, id) => {
    uid = id;
    await setDiamonds(page, id, 1234);
    await setProfile(page, id, { is_real_verified: true });
  });
  const diamonds = mine.getByTestId('mine-stat-我的钻石');
  await expect(diamonds).toHaveText('1234');

  await setDiamonds(page, uid, 2000);
  await mine.getByRole('button', { name: '我的钻石' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/my-diamonds');
  await page.goBack();
  await expect(diamonds).toHaveText('2000');

  // Both the key and the hash depend on the uid. For a uid of u1 the entry is teen_mode_state_u1
  // and the hash is the MD5 of 123456u1, so an entry written for one account does not fit another.
  await putBoxEntries(page, 'teen_mode_box', {
    [`teen_mode_state_${uid}`]: JSON.stringify({
      enabled: true,
      guardian_phone: '13800000000',
      daily_limit_minutes: 0,
      quiet_start: '',
      quiet_end: '',
      passcode_hash: crypto.createHash('md5').update(`123456${uid}`).digest('hex'),
      created_at_ms: Date.now(),
      updated_at_ms: Date.now(),
    }),
  });
  // After the reload the app starts with the entry already in place. It also opens on its first
  // tab again, hence the second tap on 我的.
  await page.reload();
  await bar(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(diamonds).toHaveText('2000');
  await setDiamonds(page, uid, 2500);
  await mine.getByRole('button', { name: '我的钻石' }).click();
  await expect(
    page.getByRole('status').filter({ hasText: '未成年人模式下暂不支持充值、购买和支付相关功能' }),
  ).toBeVisible();
  await expect(diamonds).toHaveText('2500');
  // The path is still the hub's, so the tap ended in the notice and did not open the diamonds page
  // as it did before.
  expect(new URL(page.url()).pathname).toBe('/');
});

test('the customer-service button opens the chat with 小安', async ({ page }) => {
  const { mine } = await openMineTab(page);
  await mine.getByRole('button', { name: '客服' }).click();
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  // The chat is a route of its own, so the button leaves the hub.
  await expect(page).toHaveURL((url) => url.pathname === '/chat');
});

/** The QR image's pixels, read back in the page. */
async function qrPixels(page: Page) {
  return page.getByRole('img', { name: '二维码' }).evaluate(async (img: HTMLImageElement) => {
    // Drawing an image that is not decoded yet would leave the canvas blank.
    await img.decode();
    const canvas = document.createElement('canvas');
    // The natural size copies the picture pixel for pixel, whatever size the card displays it at,
    // so the code's modules are not blurred by scaling.
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // Each pixel gives four numbers, red, green, blue and alpha, so a 100 by 100 image yields
    // 40000. They cross to the test as a plain array, and the caller wraps them again in the
    // clamped array that jsQR expects.
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  });
}

test('the QR card decodes to the server text and saves three times its size', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  await page.goto('/my-qrcode');
  await expect(page.getByRole('heading', { name: '我的名片' })).toBeVisible();
  const card = page.getByTestId('qrcode-card');
  await expect(card.getByText('林晓')).toBeVisible();
  await expect(card.getByTestId('qrcode-account-id')).toHaveText(`ID:${login.short_no}`);
  // The test asks for the text itself, with the token of the same session. The comparison holds as
  // long as the server answers this request with the text it gave the card.
  const issued = await page.request.get('/v1/user/qrcode', { headers: { token: login.token } });
  const { data } = (await issued.json()) as { data: string };
  expect(data).toMatch(/\/v1\/qrcode\/qr_/);
  const { width, height, pixels } = await qrPixels(page);
  expect(jsQR(Uint8ClampedArray.from(pixels), width, height)?.data).toBe(data);
  await settledScreenshot(page, 'test-results/my-qrcode.png');
  await settledDarkScreenshot(page, 'test-results/my-qrcode-dark.png');

  const box = (await card.boundingBox())!;
  // The wait for the download starts together with the click. Begun after it, the wait could miss
  // an event that had already fired.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: '下载图片' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^qrcode_\d{13}\.png$/);
  await expect(page.getByRole('status').filter({ hasText: '保存成功' })).toBeVisible();
  await download.saveAs('test-results/my-qrcode-saved.png');
  // A PNG opens with 8 signature bytes, then the length and type of its header chunk. Width and
  // height follow as big-endian 32-bit numbers at bytes 16 and 20, and the colour type sits at
  // byte 25. A card 342 pixels wide should give 1026, with 1025 and 1027 accepted as well.
  const png = fs.readFileSync('test-results/my-qrcode-saved.png');
  // The card's height carries a fraction of a line height: its picture may round either way.
  expect(Math.abs(png.readUInt32BE(16) - box.width * 3)).toBeLessThanOrEqual(1);
  expect(Math.abs(png.readUInt32BE(20) - box.height * 3)).toBeLessThanOrEqual(1);
  // The corner outside the card's content is transparent (colour type 6 carries alpha).
  expect(png[25]).toBe(6);
});

test('a failing card request shows the error and 重试 loads again', async ({ page }) => {
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  // The route handler reads this flag at every request, so flipping it is enough to let the retry
  // through to the server.
  let failing = true;
  // The route has to be in place before the page loads, or the card's first request would succeed
  // and no error would show.
  await page.route('**/v1/user/qrcode', (route) =>
    failing
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"status":500}' })
      : route.continue(),
  );
  await page.goto('/my-qrcode');
  await expect(page.getByText('获取二维码失败，请稍后重试')).toBeVisible();
  await settledScreenshot(page, 'test-results/my-qrcode-error.png');
  failing = false;
  await page.getByRole('button', { name: '重试' }).click();
  // The image can appear only through the retry, because the page is not loaded again after the
  // failure.
  await expect(page.getByRole('img', { name: '二维码' })).toBeVisible();
});
