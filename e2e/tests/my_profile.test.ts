/*
 * Runs the own-profile pages in a browser, with a new account for each test. Tests that start from
 * the me tab go through openMineTab, which can seed server data before the app opens signed in.
 * Tests of a single editor or picker use signedInHome, then openForResult to push the route, and
 * closedWith to read the value it closes with. That value passes through a property on the page's
 * window, so a document load between the two calls would lose it. Results are checked on screen,
 * in recorded requests or by asking the server.
 */
import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The own profile and its editors against the stand-in: "/edit-profile" saving the nickname
// and the gender one request each, the avatar through the cropper, "/my-profile" with its
// collapsing header, paged moments, deletion and the cover change, the nickname and bio
// editors, and "/select-location" with the region tree and the current place.

test.use({ permissions: ['notifications'] });

/**
 * ES modules have no __dirname, so the folder is derived from the module's own URL. The image path
 * then climbs two levels, out of e2e/tests, and goes down into app.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const imageDir = path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common');
/**
 * Builds the in-memory file form that setFiles accepts. The type is fixed to PNG, so the name
 * passed in has to be that of a PNG file.
 */
const picture = (name: string) => ({
  name,
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.join(imageDir, name)),
});

test.beforeEach(async ({ page, context }) => {
  await agreeWithTestHooksBeforeLoad(page);
  // These grants add to those from test.use, so the block at the end of the file keeps its
  // geolocation permission.
  await context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
});

const bar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
/**
 * Slots of other tabs can stay in the DOM with the hidden attribute. Searching inside the shown
 * one keeps their contents out of a match.
 */
const shownTab = (page: Page) => page.locator('[data-tab-slot]:not([hidden])');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A fresh 林晓 signed in, on the me tab; `prepare` runs on the account before the sign-in. */
async function openMineTab(
  page: Page,
  prepare?: (uid: string) => Promise<void>,
): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '林晓');
  // The extra sign-in supplies the uid that prepare needs. It runs before the page gets its
  // session, so seeded data is in place when the app first opens signed in.
  if (prepare) await prepare((await signInDemoAccount(page, username)).uid);
  const login = await storeSignedInSession(page, { username });
  await page.goto('/');
  await expect(bar(page)).toBeVisible();
  // Without exact, the name would match any button whose label merely contains these two
  // characters.
  await bar(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(shownTab(page).getByTestId('mine-page')).toBeVisible();
  return login;
}

/** Picks one file through the album picker that the sheet opened. */
async function pickFromAlbum(page: Page, file: ReturnType<typeof picture>) {
  await page.getByRole('button', { name: '从相册选择' }).click();
  const picker = page.getByRole('dialog', { name: '图片', exact: true });
  await expect(picker).toBeVisible();
  // The wait starts before the click, since an event fired before anyone listens would be missed.
  // It is awaited only after the click, because awaiting it here would block forever.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (await chooser).setFiles([file]);
  // One checkbox means the single file has arrived in the picker. It is confirmed without being
  // ticked, so a file added this way already counts as chosen.
  await expect(picker.getByRole('checkbox')).toHaveCount(1);
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(picker).toBeHidden();
}

test('the profile editor saves the nickname and the gender one request each, and the avatar through the cropper', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const login = await openMineTab(page);
  // Collects the body of each profile PUT in order. Listening starts before the editor opens, so a
  // request sent too early would show up in the comparison after the save.
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/v1/user/current'))
      sent.push(request.postDataJSON());
  });
  const mine = shownTab(page).getByTestId('mine-page');
  // The card's own corner: its centre can fall on the ID or real-name chip inside it, whose
  // place moves with the account's ID and the name line's height.
  await mine.getByRole('button', { name: '编辑资料' }).click({ position: { x: 8, y: 8 } });
  const editor = page.getByTestId('edit-profile-page');
  await expect(editor.getByRole('button', { name: '昵称 林晓' })).toBeVisible();
  await expect(editor.getByRole('button', { name: `ID ${login.short_no}` })).toBeVisible();
  await expect(editor.getByRole('button', { name: '实名认证 去认证' })).toBeVisible();
  await settledScreenshot(page, 'test-results/edit-profile-light.png');
  await settledDarkScreenshot(page, 'test-results/edit-profile-dark.png');

  // An emptied nickname is refused by the editor page.
  await editor.getByRole('button', { name: '昵称 林晓' }).click();
  await expect(page.getByRole('heading', { name: '修改昵称' })).toBeVisible();
  const field = page.getByRole('textbox', { name: '昵称' });
  // Three spaces count as empty, so the editor stays open with its message and the same field can
  // be filled again.
  await field.fill('   ');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '昵称不能为空')).toBeVisible();
  // The outer spaces are dropped: the recorded request further down carries exactly 小林.
  await field.fill('  小林  ');
  await settledScreenshot(page, 'test-results/edit-nickname-light.png');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(editor.getByRole('button', { name: '昵称 小林' })).toBeVisible();

  await editor.getByRole('button', { name: '性别 女' }).click();
  const sheet = page.getByRole('dialog', { name: '选择性别' });
  await expect(sheet.getByRole('button', { name: '女' })).toHaveAttribute('aria-pressed', 'true');
  await settledScreenshot(page, 'test-results/edit-profile-gender-sheet.png');
  await sheet.getByRole('button', { name: '男' }).click();
  await expect(sheet).toBeHidden();
  await expect(editor.getByRole('button', { name: '性别 男' })).toBeVisible();

  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(toast(page, '保存成功')).toBeVisible();
  // Nothing may be sent when the nickname editor or the gender sheet closes. The save then
  // produces two bodies with one key each, name first and then sex, whose value is the string 1. A
  // combined body or a third request would fail here.
  expect(sent).toEqual([{ name: '小林' }, { sex: '1' }]);
  // One toast at a time: the next one shows once this one has gone.
  await expect(toast(page, '保存成功')).toBeHidden();

  // The avatar: album, cropper, upload.
  await editor.getByRole('button', { name: '更换头像' }).click();
  await expect(page.getByRole('dialog', { name: '更换头像' })).toBeVisible();
  await settledScreenshot(page, 'test-results/edit-profile-image-sheet.png');
  await pickFromAlbum(page, picture('call_bg.png'));
  const cropper = page.getByRole('dialog', { name: '裁剪图片' });
  // Waits for the picture to show in the cropper before confirming the crop.
  await expect(cropper.getByRole('img', { name: '待裁剪图片' })).toBeVisible();
  await cropper.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '头像已更新')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('button', { name: '返回' }).first().click();
  const card = mine.getByTestId('mine-user-profile');
  await expect(card.getByText('小林')).toBeVisible();
  // The address must carry a numeric v parameter, either first or later in the query: both ?v=12
  // and &v=12 match.
  await expect(card.getByTestId('user-avatar').first()).toHaveAttribute(
    'data-avatar-address',
    /[?&]v=\d+/,
  );
  await expect(card.getByTestId('user-avatar').first().locator('img')).toBeVisible();
});

/**
 * Posts the moments one after another, each dated a day later than the last. For n = 3 the text is
 * 第3条动态 and the day is padded to 03. The month has 31 days, so count must not go beyond that.
 */
async function postMoments(page: Page, uid: string, count: number) {
  for (let n = 1; n <= count; n++) {
    const response = await page.request.post('/_test/moments', {
      data: {
        uid,
        text: `第${n}条动态`,
        created_at: `2024-05-${String(n).padStart(2, '0')} 08:03:00`,
      },
    });
    expect(response.ok()).toBe(true);
  }
}

test('the own profile: the header collapsing to the bar, twelve moments a page, deletion and the cover change', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const login = await openMineTab(page, async (uid) => {
    const set = await page.request.post(`/_test/users/${uid}/profile`, {
      data: { sign: '喜欢爬山和海边的风' },
    });
    expect(set.ok()).toBe(true);
    // Thirteen is one more than a page holds, so the heading first says 12 and reaches 13 after
    // the next page loads.
    await postMoments(page, uid, 13);
  });
  const mine = shownTab(page).getByTestId('mine-page');
  await mine
    .getByRole('list', { name: '我的菜单' })
    .getByRole('button', { name: '我的动态' })
    .click();
  const profile = page.getByTestId('my-profile-page');
  const header = profile.getByTestId('my-profile-header');
  await expect(header.getByText('林晓')).toBeVisible();
  await expect(profile.getByTestId('profile-id-tag')).toHaveText(`ID: ${login.short_no}`);
  await expect(profile.getByText('喜欢爬山和海边的风')).toBeVisible();
  // The number in the heading counts the moments loaded so far: thirteen exist on the server at
  // this point.
  await expect(profile.getByRole('heading', { name: '我的动态(12)' })).toBeVisible();
  await settledScreenshot(page, 'test-results/my-profile-light.png');
  await settledDarkScreenshot(page, 'test-results/my-profile-dark.png');

  const list = profile.locator('[aria-label="我的动态"]');
  await list.evaluate((element) => element.scrollTo({ top: 284 }));
  // Follows the header's lower edge, y plus height, until it settles at 56 pixels. Rounding
  // absorbs fractional layout, and -1 for a header without a box can never equal 56, so polling
  // goes on.
  await expect
    .poll(async () => {
      const box = await header.boundingBox();
      return box ? Math.round(box.y + box.height) : -1;
    })
    .toBe(56);
  await settledScreenshot(page, 'test-results/my-profile-collapsed.png');

  // The thirteenth moment comes with the next page.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  await expect(profile.getByRole('heading', { name: '我的动态(13)' })).toBeVisible();

  // Deleting the first moment.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  const first = profile.getByRole('article', { name: '林晓的动态' }).first();
  await expect(first).toBeVisible();
  await first.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '删除' }).click();
  const dialog = page.getByRole('dialog', { name: '确认删除' });
  await expect(dialog.getByText('确定要删除这条动态吗？')).toBeVisible();
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  // Thirteen were loaded, so removing one leaves 12. The heading has to drop without the page
  // being reopened.
  await expect(profile.getByRole('heading', { name: '我的动态(12)' })).toBeVisible();
  await expect(toast(page, '删除成功')).toBeHidden();

  // A new cover through the album.
  await header.getByRole('button', { name: '更换背景' }).click();
  await expect(page.getByRole('dialog', { name: '更换背景' })).toBeVisible();
  await pickFromAlbum(page, picture('call_bg.png'));
  await expect(toast(page, '背景已更新')).toBeVisible({ timeout: 15_000 });
  // Asks the server for the cover with the account's token and checks the status alone; the
  // picture itself is looked at after the profile is reopened.
  const stored = await page.request.get(`/v1/moment/cover?uid=${login.uid}`, {
    headers: { token: login.token },
  });
  expect(stored.ok()).toBe(true);
  await page.getByRole('button', { name: '返回' }).first().click();
  await mine
    .getByRole('list', { name: '我的菜单' })
    .getByRole('button', { name: '我的动态' })
    .click();
  const cover = page.getByTestId('my-profile-header').getByRole('img', { name: '封面' });
  await expect(cover).toBeVisible();
  // The complete property turns true when the browser has finished with the image, so the
  // screenshot is not taken halfway through loading.
  await expect(cover).toHaveJSProperty('complete', true);
  await settledScreenshot(page, 'test-results/my-profile-new-cover.png');
  // Last, as a mouse release after a pull also taps what lies under it: a pull at the top
  // stretches the cover and zooms it; released, it eases back.
  await list.evaluate((element) => element.scrollTo({ top: 0 }));
  const zoom = profile.getByTestId('my-profile-cover-zoom');
  // Reads the horizontal scale from the computed transform: matrix(1.2, 0, 0, 1.2, 0, 0) gives
  // 1.2. A transform of none parses as the identity matrix and gives 1, so the resting state reads
  // the same either way.
  const scaleOf = () =>
    zoom.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).a);
  await page.mouse.move(195, 420);
  await page.mouse.down();
  // Pulls down 100 pixels in eight moves, so the page sees a gradual drag and not one jump. The
  // scale is read with the button still down, as it eases back after release.
  await page.mouse.move(195, 520, { steps: 8 });
  await expect.poll(scaleOf).toBeGreaterThan(1.05);
  // Moves back up while still holding, so the release happens 20 pixels below the starting point.
  // The last poll then waits until the scale is exactly 1 again.
  await page.mouse.move(195, 440, { steps: 4 });
  await page.mouse.up();
  await expect.poll(scaleOf).toBe(1);
});

/**
 * The router hook is expected from the app, while __pickerResult is written by openForResult and
 * read by closedWith.
 */
type ResultWindow = Window & {
  __orvaneRouter: { push(location: string): Promise<unknown> };
  __pickerResult: unknown;
};
/**
 * Marks a route that has not closed yet. It has to differ from null, which is stored when a route
 * closes without a value.
 */
const PENDING = '__pending__';

/** Pushes a route over the home page and keeps what it closes with. */
async function openForResult(page: Page, location: string): Promise<void> {
  await page.waitForFunction(() => '__orvaneRouter' in window);
  await page.evaluate(
    ([location, pending]) => {
      const target = window as unknown as ResultWindow;
      target.__pickerResult = pending;
      // The promise from push settles when the pushed page closes. It is deliberately not awaited,
      // as evaluate would then block and the test could never operate the page that has to close.
      void target.__orvaneRouter.push(location!).then((result) => {
        target.__pickerResult = result === undefined ? null : result;
      });
    },
    [location, PENDING] as const,
  );
}

/**
 * Polls until the marker has been replaced, then reads once more, because expect.poll asserts on a
 * value but does not return it. The result is null if the page closed without one.
 */
async function closedWith(page: Page): Promise<unknown> {
  const read = () => page.evaluate(() => (window as unknown as ResultWindow).__pickerResult);
  await expect.poll(read).not.toBe(PENDING);
  return read();
}

/**
 * Waiting for the navigation bar makes sure home is up before a test pushes a route over it.
 */
async function signedInHome(page: Page): Promise<void> {
  await page.goto('/loginEntry');
  await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  await page.goto('/');
  await expect(bar(page)).toBeVisible();
}

test('the bio editor counts UTF-16 units and hands the text back as typed', async ({ page }) => {
  await signedInHome(page);
  await openForResult(page, '/edit-bio?currentBio=%E7%88%AC%E5%B1%B1');
  await expect(page.getByRole('heading', { name: '修改简介' })).toBeVisible();
  const field = page.getByRole('textbox', { name: '简介' });
  await expect(field).toHaveValue('爬山');
  await expect(page.getByTestId('bio-counter')).toHaveText('2/200');
  // A single emoji outside the basic plane takes two UTF-16 units, so it counts as 2, just like
  // the two characters of 爬山.
  await field.fill('😀');
  await expect(page.getByTestId('bio-counter')).toHaveText('2/200');
  await field.fill(' 海边 ');
  await settledScreenshot(page, 'test-results/edit-bio-light.png');
  await settledDarkScreenshot(page, 'test-results/edit-bio-dark.png');
  await page.getByRole('button', { name: '保存' }).click();
  // Both outer spaces must survive, unlike in the nickname editor, where they are trimmed.
  expect(await closedWith(page)).toBe(' 海边 ');
});

test('the region picker walks the tree, goes back by the breadcrumb and returns the names', async ({
  page,
}) => {
  // The site has not been asked yet; asked, the browser refuses (nothing is granted here).
  await page.addInitScript(() => {
    // The native query needs its Permissions object as this, so it is bound before being replaced.
    // Names other than geolocation still get the browser's real answer.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === 'geolocation'
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(descriptor);
  });
  await signedInHome(page);
  await openForResult(page, '/select-location');
  const picker = page.getByTestId('select-location-page');
  await expect(picker.getByRole('heading', { name: '选择国家/地区' })).toBeVisible();
  await expect(picker.getByTestId('current-location-text')).toHaveText('位置权限被拒绝', {
    timeout: 15_000,
  });
  // With the position refused, tapping the row must leave the picker open at the country level
  // instead of closing it with the message as a place.
  await picker.getByRole('button', { name: '当前位置' }).click();
  await expect(picker.getByRole('heading', { name: '选择国家/地区' })).toBeVisible();
  // Each level's list carries the same name as its heading, so the title picks out the list of the
  // level being shown.
  const list = (title: string) => picker.getByRole('list', { name: title });
  await expect(list('选择国家/地区').getByRole('region', { name: '字母 Z' })).toBeVisible();
  // Switching this on does not close the picker, and a region chosen afterwards still decides the
  // result.
  await picker.getByRole('switch', { name: '不展示' }).click();
  await expect(picker.getByRole('switch', { name: '不展示' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await settledScreenshot(page, 'test-results/select-location-light.png');
  await settledDarkScreenshot(page, 'test-results/select-location-dark.png');

  await list('选择国家/地区').getByRole('button', { name: '中国大陆' }).click();
  await expect(picker.getByRole('heading', { name: '选择省份' })).toBeVisible();
  await list('选择省份').getByRole('button', { name: '广东省' }).click();
  await expect(picker.getByRole('heading', { name: '选择城市' })).toBeVisible();
  const breadcrumb = picker.getByRole('navigation', { name: '已选地区' });
  // Tapping a name in the breadcrumb returns to the level where it was chosen: 广东省 leads to the
  // province list, not to its cities.
  await breadcrumb.getByRole('button', { name: '广东省' }).click();
  await expect(picker.getByRole('heading', { name: '选择省份' })).toBeVisible();
  await list('选择省份').getByRole('button', { name: '广东省' }).click();
  await list('选择城市').getByRole('button', { name: '深圳市' }).click();
  await expect(picker.getByRole('heading', { name: '选择区县' })).toBeVisible();
  await settledScreenshot(page, 'test-results/select-location-district.png');
  await list('选择区县').getByRole('button', { name: '花木街道' }).click();
  // Choosing a district closes the picker. The names are joined by single spaces from the country
  // down, and 广东省 appears once although it was chosen twice.
  expect(await closedWith(page)).toBe('中国大陆 广东省 深圳市 花木街道');
});

test.describe('with the position granted', () => {
  // This permission list replaces the file-level one, so notifications has to be repeated beside
  // geolocation.
  test.use({
    permissions: ['notifications', 'geolocation'],
    geolocation: { latitude: 30.2741, longitude: 120.1551, accuracy: 20 },
  });

  test('the region picker takes the current place from the map service', async ({ page }) => {
    await signedInHome(page);
    await openForResult(page, '/select-location');
    const row = page.getByTestId('current-location-text');
    await expect(row).toHaveText('中国 浙江省 杭州市', { timeout: 15_000 });
    // With a place found, the same row that did nothing after a refusal closes the picker and
    // returns the text it shows.
    await page.getByRole('button', { name: '当前位置' }).click();
    expect(await closedWith(page)).toBe('中国 浙江省 杭州市');
  });
});
