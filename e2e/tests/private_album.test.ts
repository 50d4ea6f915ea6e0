/*
 * Walks the PIN-protected album through the browser, from the me tab to the list, an album's
 * contents and back. Accounts without a PIN are led to set one, and accounts prepared with one are
 * asked for it, so each test picks its route by how it signs in. Some albums and resources are
 * made through the API with the same account's token, and the pages are then checked against them.
 * The PIN must open the list yet never show up in the address, the storages or the history state.
 * Toasts appear one at a time, so the steps wait for one to go before relying on the next.
 */
import { test, expect, type Page } from '@playwright/test';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';
import { recordCaptchaIds, solveNextCaptcha } from './support/captcha';
import { signInFreshAccount } from './support/chat';
import { longPressByTouch } from './support/touch';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// "加密相册": the PIN set on first use and asked for afterwards, the album list and its
// creation, an album's pictures by date, selection and deletion, rename, the PIN change and
// the reset of a forgotten PIN by SMS.

// Notifications allowed: the permission explanation stays away from the screenshots.
test.use({ permissions: ['notifications'] });

const SHOTS = 'test-results/private-album';
/**
 * Resolved from this module's own location, so the fixtures are found whatever directory the run
 * starts in.
 */
const MEDIA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures/chat_media');

/** The stand-in's date of a resource added now. */
function todayText(): string {
  // Built from local date parts, not from toISOString, which would give the UTC day. Months count
  // from zero, hence the added one: 5 January becomes 2024-01-05.
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * Matches by part of the text and returns a locator, so nothing is looked up until an assertion
 * uses it. A toBeHidden check also passes for a toast that never came; wait for it to be visible
 * first.
 */
function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** From the main page: the me tab (once it shows the account), then its 加密相册 entry. */
async function openAlbumFromMeTab(page: Page, name: string) {
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click();
  // Tab slots can stay in the document while hidden, so the search is limited to the slot on show.
  // The name may appear more than once on the page, hence first().
  const mine = page.locator('[data-tab-slot]:not([hidden])').getByTestId('mine-page');
  await expect(mine.getByText(name, { exact: true }).first()).toBeVisible();
  await mine
    .getByRole('list', { name: '我的菜单' })
    .getByRole('button', { name: '加密相册' })
    .click();
}

/**
 * Types key by key, as a person would. No confirm button follows: the page moves on by itself once
 * the sixth digit is in, so callers should next wait for what that entry leads to.
 */
async function typePin(page: Page, label: string, pin: string) {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.pressSequentially(pin);
}

/** Nothing the browser keeps (address, storages) holds the PIN. */
async function expectPinNowhere(page: Page, pin: string) {
  expect(page.url()).not.toContain(pin);
  // Copies both storages into plain objects so that their entries are serialised. Digits are
  // untouched by JSON escaping, so a plain search also finds a PIN inside a value that is itself
  // JSON text.
  const kept = await page.evaluate(() =>
    JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }, history.state]),
  );
  expect(kept).not.toContain(pin);
}

/**
 * Prefixes the route with /v1 and fails the test on any refusal, so callers only handle good
 * answers. The fields come back untyped, and each caller narrows those it reads.
 */
async function apiPost(page: Page, me: DemoLogin, route: string, data: unknown) {
  const response = await page.request.post(`/v1${route}`, { headers: { token: me.token }, data });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

// The first flow walks every page of the album; it takes longer than one test usually does.
test.describe.configure({ timeout: 90_000 });

// Runs before a test's first navigation, because what it prepares has to be there when the app
// loads.
test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('加密相册: the first PIN, an album created, pictures uploaded, deleted and the album renamed', async ({
  page,
}) => {
  await signInFreshAccount(page, '林晓');
  await page.goto('/');
  await openAlbumFromMeTab(page, '林晓');
  // This account has no album PIN yet, so the entry leads to setting one. For an account from
  // accountWithAlbumPin the same entry opens the verify page.
  await expect(page).toHaveURL((url) => url.pathname === '/set-album-password');
  await expect(page.getByRole('heading', { name: '设置相册密码' })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/set-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/set-dark.png`);

  await typePin(page, '设置相册密码', '123456');
  await expect(page.getByRole('heading', { name: '再次确认相册密码' })).toBeVisible();
  // A different second entry starts over.
  await typePin(page, '再次确认相册密码', '654321');
  await expect(toast(page, '两次密码不一致，请重新输入')).toBeVisible();
  await expect(page.getByRole('heading', { name: '设置相册密码' })).toBeVisible();
  // One toast at a time: the next one shows once this one is gone.
  await expect(toast(page, '两次密码不一致，请重新输入')).toBeHidden();
  // The mismatch dropped the first entry too, so the PIN is typed twice again, not just confirmed.
  await typePin(page, '设置相册密码', '123456');
  await typePin(page, '再次确认相册密码', '123456');
  await expect(toast(page, '密码设置成功')).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/encrypted-album');
  await expect(page.getByText('暂无相册')).toBeVisible();
  await expect(page.getByText('点击右上角创建按钮新建相册')).toBeVisible();
  await expectPinNowhere(page, '123456');
  await settledScreenshot(page, `${SHOTS}/list-empty-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/list-empty-dark.png`);

  // The success toast has to be gone before the next action, or the toast for the new album would
  // have to wait behind it.
  await expect(toast(page, '密码设置成功')).toBeHidden();
  await page.getByRole('button', { name: '创建' }).click();
  const sheet = page.getByRole('dialog', { name: '新建相册名称' });
  await sheet.getByLabel('输入相册名称').fill('旅行');
  await settledScreenshot(page, `${SHOTS}/create-sheet-light.png`);
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '创建成功')).toBeVisible();
  const albums = page.getByRole('list', { name: '相册列表' });
  await expect(albums.getByRole('button', { name: '旅行' })).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/list-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/list-dark.png`);

  await albums.getByRole('button', { name: '旅行' }).click();
  await expect(page.getByRole('heading', { name: '旅行' })).toBeVisible();
  await expect(page.getByText('暂无照片')).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/detail-empty-light.png`);

  // Three pictures from the album picker.
  await page.getByRole('button', { name: '上传' }).click();
  const options = page.getByRole('dialog', { name: '上传资源' });
  await expect(options.getByText('从相册选择图片上传')).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/upload-sheet-light.png`);
  await options.getByRole('button', { name: /图片/ }).click();
  const picker = page.getByRole('dialog', { name: '图片' });
  // The wait is set up before the click that opens the chooser. Awaiting it only afterwards could
  // miss an event that has already fired.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (
    await chooser
  ).setFiles(['image.png', 'gift.png', 'sticker.gif'].map((name) => path.join(MEDIA, name)));
  // The button's label counts the chosen files against the limit, so finding it by this name also
  // proves that all three were taken.
  await picker.getByRole('button', { name: '确认 (3/99)' }).click();
  await expect(toast(page, '成功上传 3 个图片')).toBeVisible();
  // Worked out after the upload has finished, so it is the day on which the pictures were added.
  const today = todayText();
  const section = page.getByRole('region', { name: today });
  await expect(section.getByRole('heading', { name: today })).toBeVisible();
  await expect(section.getByRole('listitem')).toHaveCount(3);
  await expect(page.getByRole('button', { name: '上传', exact: true })).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/detail-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/detail-dark.png`);

  // A long press selects; the selected one is deleted after the confirmation.
  await expect(toast(page, '成功上传 3 个图片')).toBeHidden();
  await longPressByTouch(
    page,
    section.getByRole('listitem').first(),
    page.getByRole('heading', { name: '已选择 1 项' }),
  );
  // Selection takes the upload button away. Its absence shows that the page has changed mode, not
  // only its title.
  await expect(page.getByRole('button', { name: '上传', exact: true })).toHaveCount(0);
  await settledScreenshot(page, `${SHOTS}/selection-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/selection-dark.png`);
  await page
    .getByRole('toolbar', { name: '相册操作' })
    .getByRole('button', { name: '删除' })
    .click();
  const confirm = page.getByRole('dialog', { name: '删除资源' });
  await expect(confirm.getByText('确定要删除选中的 1 项资源吗？此操作不可恢复。')).toBeVisible();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  // One of the three uploaded pictures was selected, so two remain, and the album's name returns
  // as the heading once selection ends.
  await expect(section.getByRole('listitem')).toHaveCount(2);
  await expect(page.getByRole('heading', { name: '旅行' })).toBeVisible();

  // The rename sheet checks the name; the new one is the title and, back on the list, the card's.
  await expect(toast(page, '删除成功')).toBeHidden();
  await page.getByRole('button', { name: '编辑相册名' }).click();
  const rename = page.getByRole('dialog', { name: '编辑相册名' });
  const field = rename.getByLabel('请输入相册名称');
  await expect(field).toHaveValue('旅行');
  // Spaces alone count as an empty name: the sheet stays open with its error instead of saving.
  await field.fill('   ');
  await rename.getByRole('button', { name: '确认' }).click();
  await expect(rename.getByText('相册名称不能为空')).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/rename-light.png`);
  await field.fill('海边');
  // Typing a usable name clears the error before it is submitted again.
  await expect(rename.getByText('相册名称不能为空')).toHaveCount(0);
  await rename.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '海边' })).toBeVisible();

  // The PIN changed here is the one the list reloads with when the album closes.
  await expect(toast(page, '修改成功')).toBeHidden();
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByRole('heading', { name: '输入旧相册密码' })).toBeVisible();
  // Three entries in a row: the current PIN first, then the new one twice. Each typePin looks for
  // the next field's label, so it waits for the page to advance.
  await typePin(page, '输入旧相册密码', '123456');
  await typePin(page, '设置新相册密码', '654321');
  await typePin(page, '再次确认新密码', '654321');
  await expect(toast(page, '密码修改成功')).toBeVisible();
  await expect(page.getByRole('heading', { name: '海边' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(albums.getByRole('button', { name: '海边' })).toBeVisible();
  // Three uploaded less one deleted gives 2, so the card's count was refreshed after the changes
  // made inside the album.
  await expect(albums.getByText('2 项')).toBeVisible();
  // Both PINs are searched for, since the change handled the old one as well as the new one.
  await expectPinNowhere(page, '123456');
  await expectPinNowhere(page, '654321');
});

/** A fresh account whose album PIN the stand-in knows, signed in with `has_album_password`. */
async function accountWithAlbumPin(page: Page, pin: string) {
  await page.goto('/loginEntry');
  const phone = await createTestAccount(page, '陈默');
  const first = await signInDemoAccount(page, phone);
  // The first PIN is set through the API with no old one to give. This needs a token, hence the
  // sign-in just before it.
  const set = await page.request.put('/v1/user/album_pwd', {
    headers: { token: first.token },
    data: { password: pin, old_password: null },
  });
  expect(set.ok()).toBe(true);
  // Signs in again after the PIN is set and stores this session for the page. The returned login
  // is this later one, which tests use for their own API calls.
  const login = await storeSignedInSession(page, {
    username: phone,
    // Adds the flag to the account data that the page keeps. It is what sends the album entry to
    // the verify page instead of the page for a first PIN.
    userData: (answer) => ({ ...answer, has_album_password: true }),
  });
  return { login, phone };
}

test('验证相册密码: a wrong PIN is refused and cleared, the right one opens the list; a forgotten PIN is reset by SMS', async ({
  page,
}) => {
  const { phone } = await accountWithAlbumPin(page, '123456');
  // Listening starts before any page asks for a captcha, so the one requested for the SMS further
  // down is already recorded when it has to be solved.
  const captchas = recordCaptchaIds(page);
  await page.goto('/');
  await openAlbumFromMeTab(page, '陈默');
  await expect(page).toHaveURL((url) => url.pathname === '/verify-album-password');
  await expect(page.getByRole('heading', { name: '验证相册密码' })).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/verify-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/verify-dark.png`);

  const field = page.getByLabel('验证相册密码', { exact: true });
  // Six wrong digits submit themselves. The field must then be empty, or the right PIN typed next
  // would be added to the wrong one.
  await field.pressSequentially('111111');
  await expect(toast(page, '相册密码错误')).toBeVisible();
  await expect(field).toHaveValue('');
  await expect(toast(page, '相册密码错误')).toBeHidden();
  await field.pressSequentially('123456');
  await expect(toast(page, '验证成功')).toBeVisible();
  await expect(page).toHaveURL((url) => url.pathname === '/encrypted-album');
  await expect(page.getByText('暂无相册')).toBeVisible();

  // Back leaves the list for the me tab (the verify page was replaced); the PIN is forgotten.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('main-page')).toBeVisible();
  await openAlbumFromMeTab(page, '陈默');
  await page.getByRole('button', { name: '忘记相册密码' }).click();
  await expect(page.getByRole('heading', { name: '找回相册密码' })).toBeVisible();
  // Keeps the first three and the last four digits with four stars between: 12345678901 would read
  // 123****8901.
  const masked = `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  await expect(page.getByText(`验证你当前手机：${masked}`)).toBeVisible();
  await settledScreenshot(page, `${SHOTS}/forgot-light.png`);
  await settledDarkScreenshot(page, `${SHOTS}/forgot-dark.png`);

  // Three digits are one short, so the page refuses the code itself and stays on this step, before
  // any SMS has been requested.
  await page.getByLabel('验证码', { exact: true }).fill('123');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请输入4位验证码')).toBeVisible();
  await expect(toast(page, '请输入4位验证码')).toBeHidden();

  await page.getByRole('button', { name: '获取验证码' }).click();
  await solveNextCaptcha(page, captchas, 1);
  await expect(toast(page, '验证码已发送')).toBeVisible();
  await expect(page.getByRole('button', { name: /重新发送\(\d+s\)/ })).toBeDisabled();
  // The code is read from the test route by zone and phone, as no real message arrives. Its
  // purpose is checked too, so a code sent for something else would not pass unnoticed.
  const sms = (await (await page.request.get(`/_test/sms/last?zone=86&phone=${phone}`)).json()) as {
    code: string;
    purpose: string;
  };
  expect(sms.purpose).toBe('reset_album_pwd');
  await page.getByLabel('验证码', { exact: true }).fill(sms.code);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('heading', { name: '设置新相册密码' })).toBeVisible();
  await page.getByLabel('新密码', { exact: true }).fill('246810');
  await page.getByLabel('确认新密码', { exact: true }).fill('246810');
  await settledScreenshot(page, `${SHOTS}/forgot-new-pin-light.png`);
  // The SMS toast must be gone before the reset is submitted, so that the success toast can show
  // at once.
  await expect(toast(page, '验证码已发送')).toBeHidden();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(toast(page, '密码重置成功')).toBeVisible();
  // The reset leads straight to the list without another verification, and the empty-list text
  // shows that the new PIN was accepted for loading it.
  await expect(page).toHaveURL((url) => url.pathname === '/encrypted-album');
  await expect(page.getByText('暂无相册')).toBeVisible();
  await expectPinNowhere(page, '246810');

  // A reload keeps the list's place but not the PIN.
  await page.reload();
  await expect(page.getByText('未获取到相册密码')).toBeVisible();
  await expect(page.getByText('请返回后重新验证相册密码')).toBeVisible();
});

test('相册详情: an album of 25 resources shows all of them after scrolling, by date', async ({
  page,
}) => {
  const { login } = await accountWithAlbumPin(page, '135790');
  const created = await apiPost(page, login, '/album/create', { name: '家人' });
  // Needs a page that has already loaded, which accountWithAlbumPin sees to by opening the login
  // entry; a blank page has no usable origin.
  const origin = new URL(page.url()).origin;
  // Twenty-five resources are more than one page of 20, so the list needs a second request for the
  // last five. The number in each address keeps them distinct.
  await apiPost(page, login, `/album/${String(created.id)}/resources`, {
    password: '135790',
    resources: Array.from({ length: 25 }, (_, n) => ({
      type: 1,
      url: `${origin}/v1/placeholder/300/300?random=album${n}`,
      thumbnail_url: `${origin}/v1/placeholder/300/300?random=album${n}`,
      width: 300,
      height: 300,
      file_size: 1000,
      duration: 0,
    })),
  });
  await page.goto('/');
  await openAlbumFromMeTab(page, '陈默');
  await page.getByLabel('验证相册密码', { exact: true }).pressSequentially('135790');
  const card = page.getByRole('list', { name: '相册列表' }).getByRole('button', { name: '家人' });
  await expect(card).toBeVisible();
  await expect(page.getByText('25 项')).toBeVisible();
  // Twenty tiles barely overflow the screen, so the page may ask for the second page on its
  // own; that answer is held until the first page has been seen.
  let releaseSecondPage = (): void => {};
  // The promise's executor runs at once, so releaseSecondPage already holds the real resolver
  // before any request can arrive. The empty function only gives the variable a value until then.
  const secondPageHeld = new Promise<void>((resolve) => (releaseSecondPage = resolve));
  // Registered before the album is opened, so that even its earliest list request passes through
  // here.
  await page.route('**/resources/list', async (route) => {
    const body = route.request().postDataJSON() as { page?: number } | null;
    // Only a request for page 2 waits. The first page, and a request without a body, go on
    // immediately.
    if (body?.page === 2) await secondPageHeld;
    await route.continue();
  });
  await card.click();
  const content = page.getByRole('region', { name: '相册内容' });
  const tiles = content.getByRole('listitem');
  // Exactly 20 can be asserted only while the second page is held; otherwise the count might
  // already have jumped to 25.
  await expect(tiles).toHaveCount(20);
  // Released before scrolling, so both cases end alike: a request already waiting gets its answer,
  // and one started by the scroll is not held.
  releaseSecondPage();
  await content.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(tiles).toHaveCount(25);
  await expect(content.getByRole('region', { name: todayText() })).toBeVisible();

  // A tap previews the date's resources from the tapped one.
  await tiles.nth(2).scrollIntoViewIfNeeded();
  // The index counts from zero, so this is the third tile, and the preview opens at 3/25. The
  // total is 25 because all the resources were added on the same date.
  await tiles.nth(2).click();
  const preview = page.getByRole('dialog', { name: '媒体预览' });
  await expect(preview.getByText('3/25')).toBeVisible();
  // Back must close the preview alone; the album's heading afterwards shows that its page was not
  // left.
  await page.goBack();
  await expect(preview).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '家人' })).toBeVisible();

  await page.getByRole('button', { name: '删除相册' }).click();
  const confirm = page.getByRole('dialog', { name: '删除相册' });
  await expect(
    confirm.getByText('确定要删除此相册吗？删除后相册内所有资源将被永久删除，此操作不可恢复。'),
  ).toBeVisible();
  await confirm.getByRole('button', { name: '删除' }).click();
  await expect(toast(page, '删除成功')).toBeVisible();
  await expect(page.getByText('暂无相册')).toBeVisible();
});

test('相册详情: a video is uploaded with a cover and drawn with its mark', async ({ page }) => {
  const { login } = await accountWithAlbumPin(page, '135790');
  await apiPost(page, login, '/album/create', { name: '视频' });
  await page.goto('/');
  await openAlbumFromMeTab(page, '陈默');
  await page.getByLabel('验证相册密码', { exact: true }).pressSequentially('135790');
  await page.getByRole('list', { name: '相册列表' }).getByRole('button', { name: '视频' }).click();
  await expect(page.getByText('暂无照片')).toBeVisible();
  await page.getByRole('button', { name: '上传' }).click();
  await page
    .getByRole('dialog', { name: '上传资源' })
    .getByRole('button', { name: /视频/ })
    .click();
  const picker = page.getByRole('dialog', { name: '视频' });
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (await chooser).setFiles(path.join(MEDIA, 'video.webm'));
  await picker.getByRole('button', { name: /确认/ }).click();
  await expect(toast(page, '成功上传 1 个视频')).toBeVisible();
  // The album itself is also called 视频, so the tile is looked for by that name only within the
  // content region.
  const tile = page
    .getByRole('region', { name: '相册内容' })
    .getByRole('listitem', { name: '视频' });
  await expect(tile).toHaveCount(1);
  // Reads through the API what the upload stored. The account has a single album, so the first
  // entry is the one just filled.
  const answer = await apiPost(page, login, '/albums', { password: '135790' });
  const [album] = answer.list as Array<{ id: number; cover_url: string }>;
  const listed = await apiPost(page, login, `/album/${String(album!.id)}/resources/list`, {
    page: 1,
    limit: 20,
    password: '135790',
  });
  const [video] = listed.list as Array<{ type: number; url: string; thumbnail_url: string }>;
  expect(video!.type).toBe(2);
  // An address different from the video's own shows that a separate cover was stored, not the
  // video reused as its thumbnail.
  expect(video!.thumbnail_url).not.toBe(video!.url);
  await expect(toast(page, '成功上传 1 个视频')).toBeHidden();
  await settledScreenshot(page, `${SHOTS}/video-light.png`);
});
