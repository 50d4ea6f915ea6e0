/*
 * Drives the market, purchase, change, records and transfer pages in a real browser, mixing clicks
 * with direct server requests. signInVerified prepares the account a test needs: verified flag,
 * 1000 diamonds, payment password 123456 and, where given, numbers bought beforehand. push then
 * moves inside the running app, so the loaded session stays in use. hold, release and listAnswer
 * together decide when a list answer arrives. sessionPrettyNo reads the number from the stored
 * session, to check what a purchase, switch or transfer left there.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  readBoxEntries,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
  writeSessionBox,
} from './support/session';
import { makeFriends } from './support/friends';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The nice-number market against the stand-in: the level tabs, a search whose older answer is
// held back and arrives late, the stored first page on a reload while the list is held, and a
// number bought with diamonds (payment password) or on the Alipay cashier page, which becomes
// the session's shown number.

test.use({ permissions: ['notifications'] });
// Serial mode runs these tests in order in one worker and skips the rest after a failure. The
// tests use different numbers on purpose of isolation: a bought number leaves the market list, as
// the first test checks for 8888, so reusing one could leave a later test without its card.
test.describe.configure({ mode: 'serial' });

/**
 * The property is not optional, so if the app has not set it, push throws inside the page instead
 * of quietly staying where it was.
 */
interface NavigationWindow {
  __orvaneNavigation: { push(location: string): void };
}

/**
 * The callback runs in the browser and cannot see variables of the test, so the location is handed
 * over as an argument. Unlike page.goto, this does not load the document again.
 */
const push = (page: Page, location: string) =>
  page.evaluate(
    (target) => (window as unknown as NavigationWindow).__orvaneNavigation.push(target),
    location,
  );

// This has to run before a test's first page.goto, which is the first step of signInVerified.
test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/**
 * Returns with the app on "/" and connected, so the caller can push at once. The order matters:
 * the password must be set before numbers are bought, and the session box must be changed before
 * the final load.
 */
async function signInVerified(page: Page, name: string, owned: string[] = []): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, name);
  const login = await storeSignedInSession(page, {
    username,
    // This marks only the stored session as verified; the profile request below sets the same flag
    // on the server, so that the two agree.
    userData: (answer) => ({ ...answer, is_real_verified: true }),
  });
  const headers = { token: login.token };
  expect(
    (
      await page.request.post(`/_test/users/${login.uid}/profile`, {
        data: { is_real_verified: true },
      })
    ).ok(),
  ).toBe(true);
  // 1000 covers the 800 diamonds that 8888 costs in the first test, and the lock test expects
  // exactly this balance to be untouched at its end.
  expect(
    (
      await page.request.put('/_test/wallet', { data: { uid: login.uid, diamond_balance: 1000 } })
    ).ok(),
  ).toBe(true);
  expect(
    (await page.request.put('/v1/user/pay_pwd/set', { headers, data: { pay_pwd: '123456' } })).ok(),
  ).toBe(true);
  // Numbers bought beforehand: the last one is the shown one.
  for (const number of owned) {
    // Payment type 2 with the payment password is the diamond payment; the records test later
    // reads these purchases as 支付方式：钻石.
    const bought = await page.request.post('/v1/prettyno/purchase', {
      headers,
      data: { number, payment_type: 2, pay_pwd: '123456' },
    });
    // The result is read from the status in the answer's body, so a refusal that is reported there
    // stops the setup here.
    expect(((await bought.json()) as { status: number }).status).toBe(200);
  }
  if (owned.length > 0) {
    // These purchases bypassed the app, so its stored session does not know them. The shown number
    // is written in by hand: with ['909090', '518518'] it becomes 518518, and the spread keeps the
    // other user fields.
    const box = await readBoxEntries(page, 'auth_session_box');
    const data = JSON.parse(String(box['auth_user_data_json'])) as Record<string, unknown>;
    await writeSessionBox(page, {
      auth_user_data_json: JSON.stringify({ ...data, pretty_no: owned.at(-1) }),
    });
  }
  // A full load makes the app start from the session box as just written.
  await page.goto('/');
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  return login;
}

/**
 * Callers poll this, because the stored session may be updated a little after the page shows its
 * success message. A missing entry makes JSON.parse throw rather than return undefined.
 */
async function sessionPrettyNo(page: Page): Promise<unknown> {
  const box = await readBoxEntries(page, 'auth_session_box');
  return (JSON.parse(String(box['auth_user_data_json'])) as Record<string, unknown>)['pretty_no'];
}

const hold = (page: Page, number: string) =>
  page.request.post('/_test/prettyno/hold', { data: { number } });
const release = (page: Page, number: string) =>
  page.request.post('/_test/prettyno/release', { data: { number } });
/**
 * Call this before release and await it afterwards: waitForResponse notices only answers that
 * arrive after it was called. The search text must match exactly, so the answer for "88" does not
 * count as the one for "8".
 */
const listAnswer = (page: Page, number: string) =>
  page.waitForResponse(
    (response) =>
      response.url().includes('/prettyno/list') &&
      new URL(response.url()).searchParams.get('number') === number,
  );

test('tabs, a late answer for an older search, the stored first page, a diamond purchase', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signInVerified(page, '靓号买家');
  await push(page, '/nice-number');
  const market = page.getByTestId('nice-number-page');
  const grid = market.getByRole('list', { name: '靓号列表' });
  await expect(market.getByRole('heading', { name: '靓号', exact: true })).toBeVisible();
  await expect(market.getByRole('tab', { name: '推荐号码' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(market.getByRole('heading', { name: '靓号专区' })).toBeVisible();
  // A card's accessible name joins number and level, and exact matching keeps the name from being
  // found inside a longer one.
  await expect(grid.getByRole('button', { name: '8888 SSS级', exact: true })).toBeVisible();
  await settledScreenshot(page, 'test-results/nice-number-market.png');
  await settledDarkScreenshot(page, 'test-results/nice-number-market-dark.png');

  await market.getByRole('tab', { name: '高级号码' }).click();
  await expect(grid.getByRole('listitem').first()).toBeVisible();
  await expect(grid.getByText('SS级', { exact: true }).first()).toBeVisible();
  // The pattern finds S, SS and SSS labels alike, so a card of another level would be caught. An
  // array also fixes the count: 12 cards would need 12 labels, each reading SS级.
  await expect(grid.getByText(/^S{1,3}级$/)).toHaveText(
    Array(await grid.getByRole('listitem').count()).fill('SS级'),
  );
  await market.getByRole('tab', { name: '推荐号码' }).click();
  await expect(grid.getByRole('button', { name: '100086 S级', exact: true })).toBeVisible();

  // The answer for "8" is held until the grid shows "88"'s; it must not replace it.
  await hold(page, '8');
  const search = market.getByRole('searchbox', { name: '搜索靓号' });
  await search.pressSequentially('8');
  // Waiting for the loading sign makes sure the search for "8" has begun before the second digit
  // is typed. Typing straight on could leave a single search for "88" and no older answer to
  // arrive late.
  await expect(market.getByLabel('加载中')).toBeVisible();
  await search.pressSequentially('8');
  await expect(grid.getByRole('button', { name: '881688 SS级', exact: true })).toBeVisible();
  // The number of cards for "88" is the baseline that must still hold after the late answer.
  const eightyEight = await grid.getByRole('listitem').count();
  const late = listAnswer(page, '8');
  await release(page, '8');
  // The checks below are about something not happening, so they mean little until the late answer
  // has reached the browser.
  await late;
  // 200818 contains "8" but not "88", so it can belong only to the older search. Its absence and
  // the unchanged count show that the grid kept the newer result.
  await expect(grid.getByRole('button', { name: '200818 S级', exact: true })).toHaveCount(0);
  await expect(grid.getByRole('listitem')).toHaveCount(eightyEight);
  await search.fill('');
  await expect(grid.getByRole('button', { name: '100086 S级', exact: true })).toBeVisible();

  // A reload with the list held shows the stored first page, and the identical answer later
  // leaves the same cards in place (no second entrance).
  await hold(page, '');
  await page.reload();
  await expect(page).toHaveURL(/\/nice-number$/);
  // The server's answer is still held at this point, so this card can only come from what the app
  // stored earlier.
  await expect(grid.getByRole('button', { name: '8888 SSS级', exact: true })).toBeVisible();
  await grid
    .getByRole('listitem')
    .first()
    .evaluate((node) => {
      // The mark is a plain property on the DOM node. A card that is built anew would not have it,
      // while an update in place keeps it.
      (node as HTMLElement & { marked?: boolean }).marked = true;
    });
  const fresh = listAnswer(page, '');
  await release(page, '');
  await fresh;
  await expect
    .poll(() =>
      grid
        .getByRole('listitem')
        .first()
        .evaluate((node) => (node as HTMLElement & { marked?: boolean }).marked === true),
    )
    .toBe(true);

  // The purchase page: card, agreement, diamonds with six digits.
  await grid.getByRole('button', { name: '8888 SSS级', exact: true }).click();
  const purchase = page.getByTestId('purchase-nice-number-page');
  await expect(purchase.getByRole('heading', { name: '购买靓号' })).toBeVisible();
  await expect(purchase.getByText('4位靓号 稀有')).toBeVisible();
  await expect(purchase.getByText('使用期限：一年')).toBeVisible();
  await expect(purchase.getByText('钻石支付 800钻石')).toBeVisible();
  // The buy button does not exist until the agreement is ticked, so the checkbox has to come
  // first.
  await expect(purchase.getByRole('button', { name: '立即购买' })).toHaveCount(0);
  await settledScreenshot(page, 'test-results/nice-number-purchase.png');
  await settledDarkScreenshot(page, 'test-results/nice-number-purchase-dark.png');
  await purchase.getByRole('checkbox', { name: '购买前确认《靓号购买规则》' }).click();
  await purchase.getByRole('button', { name: '立即购买' }).click();
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  await expect(sheet).toBeVisible();
  // Looping over the string gives one digit at a time. Nothing is pressed after the sixth, because
  // the sheet submits by itself once it is full.
  for (const digit of '123456')
    await sheet.getByRole('button', { name: digit, exact: true }).click();
  await expect(page.getByText('购买成功')).toBeVisible();
  await expect(purchase).toHaveCount(0);
  await expect(market).toBeVisible();
  await expect(grid.getByRole('button', { name: '8888 SSS级', exact: true })).toHaveCount(0);
  await expect.poll(() => sessionPrettyNo(page)).toBe('8888');
  // The me tab shows the number the user bought.
  await page.getByRole('button', { name: '返回' }).first().click();
  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '我的', exact: true })
    .click();
  // The selector keeps to the tab slot that is not hidden, so a slot kept in the page for another
  // tab cannot answer instead.
  await expect(
    page.locator('[data-tab-slot]:not([hidden])').getByTestId('mine-shown-id'),
  ).toHaveText('ID:8888');
});

test('an Alipay purchase ends with 购买成功 after 确认支付 on the cashier page', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInVerified(page, '支付宝买家');
  await push(page, '/nice-number');
  const market = page.getByTestId('nice-number-page');
  await market
    .getByRole('list', { name: '靓号列表' })
    .getByRole('button', { name: '100086 S级', exact: true })
    .click();
  const purchase = page.getByTestId('purchase-nice-number-page');
  await expect(purchase.getByText('6位靓号 尊享')).toBeVisible();
  await purchase.getByRole('radio', { name: '支付宝支付' }).click();
  await purchase.getByRole('checkbox', { name: '购买前确认《靓号购买规则》' }).click();
  await purchase.getByRole('button', { name: '立即购买' }).click();
  // The cashier is a separate document in an iframe, which page locators do not reach into. This
  // way of paying asks for no payment password in the app.
  const cashier = page.frameLocator('iframe[title="支付宝收银台"]');
  await cashier.getByRole('button', { name: '确认支付' }).click();
  await expect(page.getByText('购买成功')).toBeVisible();
  await expect(purchase).toHaveCount(0);
  await expect.poll(() => sessionPrettyNo(page)).toBe('100086');
});

test('switches and hides the shown number; the records list both purchases', async ({ page }) => {
  test.setTimeout(120_000);
  await signInVerified(page, '换号用户', ['909090', '518518']);
  await push(page, '/nice-number');
  const market = page.getByTestId('nice-number-page');
  await market.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '更换靓号' }).click();
  const change = page.getByTestId('change-nice-number-page');
  // A locator is looked up anew at each use, so the same helper works before and after the buttons
  // change.
  const card = (number: string) => change.getByRole('region', { name: `靓号 ${number}` });
  await expect(card('518518').getByRole('button', { name: '当前使用' })).toBeVisible();
  await expect(card('909090').getByRole('button', { name: '使用该号' })).toBeVisible();
  await settledScreenshot(page, 'test-results/nice-number-change.png');
  await settledDarkScreenshot(page, 'test-results/nice-number-change-dark.png');

  await card('909090').getByRole('button', { name: '使用该号' }).click();
  await expect(page.getByRole('status').filter({ hasText: '切换靓号成功' })).toBeVisible();
  await expect(card('909090').getByRole('button', { name: '当前使用' })).toBeVisible();
  // Only one number can be in use: choosing 909090 must also turn 518518 back into one that can be
  // chosen.
  await expect(card('518518').getByRole('button', { name: '使用该号' })).toBeVisible();
  await expect.poll(() => sessionPrettyNo(page)).toBe('909090');

  await change.getByRole('button', { name: '取消', exact: true }).click();
  const confirm = page.getByRole('dialog', { name: '取消靓号显示' });
  await confirm.getByRole('button', { name: '确认取消' }).click();
  await expect(page.getByText('已取消靓号显示')).toBeVisible();
  // Cancelling hides the number but does not give it up, so both cards remain and both offer to be
  // used.
  await expect(change.getByRole('button', { name: '使用该号' })).toHaveCount(2);
  await expect.poll(() => sessionPrettyNo(page)).toBe('');

  await change.getByRole('button', { name: '返回' }).click();
  await market.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '靓号记录' }).click();
  const records = page.getByTestId('nice-number-records-page');
  const rows = records.getByRole('list', { name: '靓号记录列表' }).getByRole('article');
  await expect(rows).toHaveCount(2);
  // Newest comes first: 518518 was bought after 909090 in the setup.
  await expect(rows.nth(0)).toContainText('518518');
  await expect(rows.nth(1)).toContainText('909090');
  await records.getByRole('tab', { name: '购买' }).click();
  await expect(rows.nth(0)).toContainText('支付方式：钻石');
  await expect(rows.nth(0)).toContainText('100 钻');
  await records.getByRole('tab', { name: '转给TA' }).click();
  await expect(records.getByText('暂无记录')).toBeVisible();
  await records.getByRole('tab', { name: '全部' }).click();
  await expect(rows).toHaveCount(2);
  await settledScreenshot(page, 'test-results/nice-number-records.png');
  await settledDarkScreenshot(page, 'test-results/nice-number-records-dark.png');
});

test('gives the shown number to a friend after the confirmation', async ({ page }) => {
  test.setTimeout(120_000);
  const me = await signInVerified(page, '转号用户', ['131420', '123321']);
  const friend = await signInDemoAccount(page, await createTestAccount(page, '小安'));
  // The friendship must exist before the transfer page opens, since the receiver is picked from
  // the friend list there.
  await makeFriends(page, me, friend);
  await push(page, '/nice-number');
  const market = page.getByTestId('nice-number-page');
  await market.getByRole('button', { name: '更多' }).click();
  await page.getByRole('menuitem', { name: '转给TA' }).click();
  const transfer = page.getByTestId('transfer-nice-number-page');
  const numbers = transfer.getByRole('radiogroup', { name: '选择你要转的号' });
  // The preselected number is 131420, although 123321 was bought last and is the shown one. The
  // test therefore has to pick 123321 itself.
  await expect(numbers.getByRole('radio', { name: '131420' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  const confirm = transfer.getByRole('button', { name: '确认转让' });
  // A number is already selected here, so it is the missing friend that keeps the button disabled.
  await expect(confirm).toBeDisabled();
  await numbers.getByRole('radio', { name: '123321' }).click();
  await transfer
    .getByRole('list', { name: '好友' })
    .getByRole('listitem', { name: '小安' })
    .click();
  await expect(confirm).toBeEnabled();
  await settledScreenshot(page, 'test-results/nice-number-transfer.png');
  await settledDarkScreenshot(page, 'test-results/nice-number-transfer-dark.png');
  await confirm.click();
  const dialog = page.getByRole('dialog', { name: '确认转让' });
  await expect(dialog).toContainText('确定要将靓号 123321 转让给 小安 吗？');
  await dialog.getByRole('button', { name: '确认转让' }).click();
  const done = page.getByRole('alertdialog', { name: '转让成功' });
  await expect(done).toContainText('靓号 123321 已成功转让给 小安');
  await expect(done).toContainText('剩余有效期：未知');
  await done.getByRole('button', { name: '确定' }).click();
  await expect(transfer).toHaveCount(0);
  await expect(market).toBeVisible();
  // The number given away was the shown one, so the session must stop showing it.
  await expect.poll(() => sessionPrettyNo(page)).toBe('');
  const theirs = await page.request.get('/v1/prettyno/my', { headers: { token: friend.token } });
  const owned = ((await theirs.json()) as { data: { number: string }[] }).data;
  // Asked with the friend's token, the list must hold exactly the one number, which also proves
  // that 131420 was not handed over.
  expect(owned.map((each) => each.number)).toEqual(['123321']);
});

test('five wrong payment passwords lock the purchase and the change in the app, the right one included', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const login = await signInVerified(page, '锁定买家');
  const headers = { token: login.token };
  // Five wrong tries in a row, on the change of the password.
  for (let i = 0; i < 5; i += 1) {
    const refused = await page.request.post('/v1/user/pay_pwd/modify', {
      headers,
      data: { old_pay_pwd: '000000', new_pay_pwd: '654321' },
    });
    // Even the fifth try gets the ordinary wrong-password answer; the lock message appears from
    // the next try on. The tries are made on the password change, yet they lock the purchase too.
    expect(((await refused.json()) as { msg: string }).msg).toBe('原支付密码错误');
  }
  const locked = '支付密码错误次数过多，请稍后再试';
  const toast = page.getByRole('status').filter({ hasText: locked });

  // The purchase with diamonds, the right password: refused, nothing bought.
  await push(page, '/nice-number');
  const market = page.getByTestId('nice-number-page');
  await market
    .getByRole('list', { name: '靓号列表' })
    .getByRole('button', { name: '666666 SSS级', exact: true })
    .click();
  const purchase = page.getByTestId('purchase-nice-number-page');
  await purchase.getByRole('checkbox', { name: '购买前确认《靓号购买规则》' }).click();
  await purchase.getByRole('button', { name: '立即购买' }).click();
  const sheet = page.getByRole('dialog', { name: '请输入支付密码' });
  for (const digit of '123456')
    await sheet.getByRole('button', { name: digit, exact: true }).click();
  await expect(toast).toBeVisible();
  // A successful purchase closes this page, so its staying open is part of the refusal.
  await expect(purchase).toBeVisible();
  await settledScreenshot(page, 'test-results/nice-number-purchase-locked.png');
  // The first message must be gone before the second half starts, or the same locator would find
  // it there and pass without a new refusal.
  await expect(toast).toBeHidden();
  const wallet = await page.request.get(`/_test/pay/wallet/${login.uid}`);
  expect(((await wallet.json()) as { diamond_balance: number }).diamond_balance).toBe(1000);

  // The change of the password, the right old one: refused the same way.
  await push(page, '/modify-payment-password');
  await page.getByLabel('请输入原支付密码').pressSequentially('123456');
  await page.getByLabel('请输入新支付密码').pressSequentially('246810');
  // The sixth digit of the repeated password submits the form, so no button is pressed before the
  // message is expected.
  await page.getByLabel('请再次输入新支付密码').pressSequentially('246810');
  await expect(toast).toBeVisible();
  await expect(page.getByRole('heading', { name: '修改支付密码' })).toBeVisible();
  await settledScreenshot(page, 'test-results/payment-password-modify-locked.png');
});
