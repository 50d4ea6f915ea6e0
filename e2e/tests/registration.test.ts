/*
 * Drives sign-up through the browser, from the entry page to the signed-in main page, and checks
 * both what is shown and which API requests the page sends. The five tests share one path,
 * reachProfileSteps, which stops at step 1 of 4 of the profile; from there they skip, fill in or
 * confirm the remaining steps. The recorders for captcha ids and API calls only hear requests made
 * after they are attached, so they are set up before the first navigation. Calls made through
 * page.request do not come from the page, so they never show up in the recorded list.
 */
import { test, expect } from '@playwright/test';
import type { FileChooser, Page, Request } from '@playwright/test';
import { recordCaptchaIds, solveNextCaptcha } from './support/captcha';
import { settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';
import { lastSmsCode } from './support/sms';
import { agreeToPrivacyPolicyBeforeLoad, createTestAccount } from './support/session';

const PASSWORD = 'newpass88';

// Consent has to be in place before the first load, so it is arranged here, ahead of any goto in a
// test.
test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
});

const shot = (page: Page, name: string) =>
  settledScreenshot(page, `test-results/registration-${name}.png`);
/**
 * Filtering by text keeps other elements with the status role from matching.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** A number no account has (the stand-in's test accounts use 139…). */
function freshPhone(): string {
  // The random part runs from 0 to 99999999 and is padded to eight digits, so the number always
  // has eleven: 4217 gives 13700004217.
  return `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** API requests of the page, by method and path under /v1. */
function recordApi(page: Page): Array<{ method: string; path: string; body: string | null }> {
  // The caller gets this same array and the listener goes on filling it, so a later filter sees
  // requests made since. Attach it before the actions whose requests matter.
  const seen: Array<{ method: string; path: string; body: string | null }> = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (!url.pathname.startsWith('/v1/')) return;
    // Dropping the three characters of "/v1" turns "/v1/user/register" into "/user/register", the
    // form the tests compare with.
    seen.push({ method: request.method(), path: url.pathname.slice(3), body: request.postData() });
  });
  return seen;
}

/** From the entry page to the profile steps: phone, captcha, code, password twice. */
async function reachProfileSteps(page: Page, phone: string, wrongCode = false) {
  // Must come before goto and the button that brings up the captcha, or its id could be missed.
  const ids = recordCaptchaIds(page);
  await page.goto('/loginEntry');
  await page.getByRole('button', { name: '注册账号' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(shownPage(page).getByRole('heading', { name: '您的电话是多少？' })).toBeVisible();
  await shownPage(page).getByLabel('手机号').fill(phone);
  const box = shownPage(page).getByRole('checkbox', { name: /注册即代表您同意/ });
  // Clicks 7 px in from the top left corner instead of the centre of the labelled element; the
  // next check proves that this spot toggles the box.
  await box.click({ position: { x: 7, y: 7 } });
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'phone');
  await shownPage(page).getByRole('button', { name: '下一步' }).click();
  await solveNextCaptcha(page, ids, 1);
  await expect(page).toHaveURL(
    new RegExp(
      `/verification\\?phone=%2B86%20${phone}&zone=0086&raw_phone=${phone}&type=register&`,
    ),
  );
  const code = await lastSmsCode(page, phone);
  // One above the real code, so it is certain to be wrong, and still four digits: "0041" becomes
  // "0042" and "9999" wraps to "0000".
  const typed = wrongCode ? String((Number(code) + 1) % 10_000).padStart(4, '0') : code;
  // No button is pressed after typing: entering the last digit is enough to move on.
  await page.getByLabel('验证码').focus();
  await page.keyboard.type(typed);

  // Reached with a wrong code too, as the code is only judged when the account is registered at
  // the end of the profile steps. The name parameter is expected to be empty.
  await expect(page).toHaveURL(new RegExp(`/set-password\\?zone=0086&phone=${phone}&name=$`));
  await expect(shownPage(page).getByRole('heading', { name: '设置密码' })).toBeVisible();
  // Five characters, one short of the minimum of six, so the page has to stay and show the error.
  await shownPage(page).getByRole('textbox', { name: '密码' }).fill('12345');
  await shownPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(shownPage(page).getByText('密码长度不能少于6位')).toBeVisible();
  // The spaces around the password are deliberate. The confirmation below is typed without them,
  // so the two only match if this page trims its input.
  await shownPage(page).getByRole('textbox', { name: '密码' }).fill(` ${PASSWORD} `);
  await shot(page, 'set-password');
  await shownPage(page).getByRole('button', { name: '下一步' }).click();

  await expect(page).toHaveURL(/\/confirm-password\?/);
  await expect(shownPage(page).getByRole('heading', { name: '再次确认密码' })).toBeVisible();
  // A mismatch first, to show that the confirm page refuses it and then accepts a corrected entry
  // without starting over.
  await shownPage(page).getByRole('textbox', { name: '密码' }).fill('other-pass');
  await shownPage(page).getByRole('button', { name: '完成' }).click();
  await expect(shownPage(page).getByText('两次输入的密码不一致')).toBeVisible();
  await shownPage(page).getByRole('textbox', { name: '密码' }).fill(PASSWORD);
  await shownPage(page).getByRole('button', { name: '完成' }).click();

  await expect(page).toHaveURL(/\/set-profile\?/);
  await expect(shownPage(page).getByRole('heading', { name: '你的性别是什么' })).toBeVisible();
  await expect(shownPage(page).getByLabel('步骤')).toHaveText('1/4');
}

/**
 * The button has the same name on all four steps, so the locator is looked up afresh on the top
 * page at each call. From step 1, three clicks lead to step 4 and a fourth finishes the
 * registration.
 */
const skip = (page: Page) => shownPage(page).getByRole('button', { name: '跳过此步' });

test('a new number registers with four skipped steps and lands on "/" as the new account; the password stays out of every address', async ({
  page,
}) => {
  const api = recordApi(page);
  const phone = freshPhone();
  await reachProfileSteps(page, phone);
  await shot(page, 'gender');
  // Each skip must raise the counter by one and bring up the matching title, so a step left out or
  // out of order fails here.
  for (const [index, title] of [
    [2, '你的生日是什么时候？'],
    [3, '设置昵称'],
    [4, '上传你的头像'],
  ] as const) {
    await skip(page).click();
    await expect(shownPage(page).getByLabel('步骤')).toHaveText(`${index}/4`);
    await expect(shownPage(page).getByRole('heading', { name: title })).toBeVisible();
  }
  await expect(shownPage(page).getByRole('button', { name: '上一步' })).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: '确认' })).toBeVisible();
  await shot(page, 'avatar');
  // Taken on the last step, before the registration is sent, while the app still has to hold the
  // password. The address, the history entry and the session storage are the places it could have
  // leaked to. All three come back as strings, even when the history state is null.
  const traces = await page.evaluate(() => ({
    href: location.href,
    state: JSON.stringify(history.state),
    session: JSON.stringify({ ...sessionStorage }),
  }));
  for (const trace of Object.values(traces)) expect(trace).not.toContain(PASSWORD);

  await skip(page).click();
  await expect(page).toHaveURL(/\/$/);
  // With the nickname skipped, the account is named after the last four digits: 13700004217 shows
  // as 用户4217.
  await expect(page.getByLabel('当前账号')).toContainText(`用户${phone.slice(-4)}`);
  // Exactly one registration, and below it neither a profile update nor an avatar upload: skipped
  // steps must not send empty values.
  expect(api.filter((r) => r.path === '/user/register')).toHaveLength(1);
  expect(
    api.filter(
      (r) =>
        r.path === '/user/current' ||
        (/\/users\/[^/]+\/avatar$/.test(r.path) && r.method === 'POST'),
    ),
  ).toEqual([]);

  // The account signs in with the chosen password, trimmed.
  const login = await page.request.post('/v1/user/login', {
    data: { username: `0086${phone}`, password: PASSWORD },
  });
  expect(login.status()).toBe(200);
});

test('with only "男生" chosen the profile update carries sex 1 and the profile is fetched', async ({
  page,
}) => {
  const api = recordApi(page);
  const phone = freshPhone();
  await reachProfileSteps(page, phone);
  await shownPage(page).getByRole('radio', { name: /男生/ }).click();
  await expect(shownPage(page).getByRole('radio', { name: /男生/ })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await shot(page, 'gender-chosen');
  await shownPage(page).getByRole('button', { name: '下一步' }).click();
  await expect(shownPage(page).getByLabel('步骤')).toHaveText('2/4');
  // Typed key by key so that the field formats as it goes: the letter is dropped and a dash is put
  // after the year, giving "1999-0".
  await shownPage(page).getByLabel('生日').pressSequentially('1999a0');
  await expect(shownPage(page).getByLabel('生日')).toHaveValue('1999-0');
  // The focused field does not scroll the row of steps: once the step has slid in, it stays
  // at its margin.
  const title = shownPage(page).getByRole('heading', { name: '你的生日是什么时候？' });
  // Polled because the step is still sliding in at first. The position is rounded, as it may be a
  // fraction of a pixel.
  await expect.poll(async () => Math.round((await title.boundingBox())!.x)).toBe(22);
  // The half-typed date is cleared before the step is skipped; the update checked below must carry
  // no birthday.
  await shownPage(page).getByLabel('生日').fill('');
  await skip(page).click();
  await skip(page).click();
  await shownPage(page).getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/$/);

  const update = api.filter((r) => r.path === '/user/current');
  expect(update).toHaveLength(1);
  expect(update[0]!.method).toBe('PUT');
  // An exact match: a key for the skipped birthday or nickname, even an empty one, would fail it.
  expect(JSON.parse(update[0]!.body ?? '{}')).toEqual({ sex: 1 });
  // Signed in, the route guard has already left the page; the profile save carries on.
  await expect
    .poll(() => {
      // The search for the profile fetch starts at the update, so an earlier fetch does not count.
      // With register, current, profile the result is 2; without a later fetch it stays -1 and the
      // poll goes on. The update is known to be in the list from the checks above.
      const order = api.map((r) => r.path);
      return order.indexOf('/user/profile', order.indexOf('/user/current'));
    })
    .toBeGreaterThan(-1);
});

test('a registered number shows "手机号已注册"; a wrong code fails at the last step with the stand-in\'s text', async ({
  page,
}) => {
  const ids = recordCaptchaIds(page);
  // Creating the account first is what makes the number taken.
  const taken = await createTestAccount(page, '已注册');
  await page.goto('/register');
  await shownPage(page).getByLabel('手机号').fill(taken);
  const box = shownPage(page).getByRole('checkbox', { name: /注册即代表您同意/ });
  await box.click({ position: { x: 7, y: 7 } });
  await shownPage(page).getByRole('button', { name: '下一步' }).click();
  await solveNextCaptcha(page, ids, 1);
  await expect(toast(page, '手机号已注册')).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  await shot(page, 'taken');

  const phone = freshPhone();
  // Starts again from the entry page with its own list of captcha ids, so the captcha solved above
  // does not count towards this run.
  await reachProfileSteps(page, phone, true);
  for (let step = 0; step < 3; step += 1) await skip(page).click();
  await shownPage(page).getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '验证码错误或已过期')).toBeVisible();
  // The failed registration leaves the user on the avatar step instead of throwing away what was
  // entered.
  await expect(page).toHaveURL(/\/set-profile\?/);
  await expect(shownPage(page).getByRole('heading', { name: '上传你的头像' })).toBeVisible();
});

test('an avatar picked at the last step is fitted into 1024 px and uploaded after the account exists', async ({
  page,
}) => {
  const api = recordApi(page);
  const phone = freshPhone();
  await reachProfileSteps(page, phone);
  for (let step = 0; step < 3; step += 1) await skip(page).click();
  // A 2048 × 1024 picture, drawn by the browser.
  const png = await page.evaluate(async () => {
    // Twice as wide as high and over the limit on its long side only, so the result shows both the
    // scaling and the kept proportions.
    const canvas = new OffscreenCanvas(2048, 1024);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#a662ff';
    context.fillRect(0, 0, 2048, 1024);
    context.fillStyle = '#ffd36b';
    context.fillRect(512, 256, 1024, 512);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    // Handed over as a plain array of numbers, which Buffer.from below turns back into the file's
    // bytes.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  // The wait starts before the click; started after it, the event could already have passed.
  const chooser = page.waitForEvent('filechooser');
  await shownPage(page).getByRole('button', { name: '选择头像' }).click();
  await (
    await chooser
  ).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.from(png) });
  await expect(shownPage(page).getByRole('img', { name: '头像' })).toBeVisible();
  await shot(page, 'avatar-picked');
  await shownPage(page).getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/$/);

  await expect
    .poll(() => api.some((r) => r.method === 'POST' && /\/users\/[^/]+\/avatar$/.test(r.path)))
    .toBe(true);
  // The picture goes up by its own request, so choosing only an avatar must not cause a profile
  // update.
  expect(api.some((r) => r.path === '/user/current')).toBe(false);
  // Splitting "/users/abc/avatar" at the slashes gives "", "users", "abc" and "avatar", so index 2
  // is the new account's id.
  const uid = api
    .find((r) => /\/users\/[^/]+\/avatar$/.test(r.path) && r.method === 'POST')!
    .path.split('/')[2];
  // The request is recorded when it is sent, not when it is stored, so the stored picture is
  // polled for. It was picked as PNG and must come back as JPEG.
  await expect
    .poll(async () => (await page.request.get(`/v1/users/${uid}/avatar`)).headers()['content-type'])
    .toBe('image/jpeg');
  const size = await page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    return [bitmap.width, bitmap.height];
  }, `/v1/users/${uid}/avatar`);
  // The long side goes from 2048 to 1024, a factor of one half, so 1024 becomes 512.
  expect(size).toEqual([1024, 512]);
});

test('two quick taps on the avatar step open one chooser', async ({ page }) => {
  await reachProfileSteps(page, freshPhone());
  for (let step = 0; step < 3; step += 1) await skip(page).click();
  const choosers: FileChooser[] = [];
  // A standing listener rather than a single wait, so that a second chooser would be counted too.
  page.on('filechooser', (chooser) => choosers.push(chooser));
  const button = shownPage(page).getByRole('button', { name: '选择头像' });
  await button.click();
  await button.click();
  await expect.poll(() => choosers.length).toBe(1);
  // Answering the chooser ends the pick; until then a further tap must open nothing.
  await choosers[0]!.setFiles({
    name: 'a.png',
    mimeType: 'image/png',
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
      'base64',
    ),
  });
  await expect(shownPage(page).getByRole('img', { name: '头像' })).toBeVisible();
  // The pick ended: a third tap opens the chooser again.
  await button.click();
  await expect.poll(() => choosers.length).toBe(2);
});
