/*
 * Walks the signed-in app through three sample flows and saves light and dark pictures on the way:
 * a mass send up to its purchase page, the creation of a knowledge group, and the page for joining
 * one. Each test starts with signInWithFriend, which leaves the browser on the conversation page
 * with one friend made, and then moves on with push, which relies on a navigation hook on the
 * window. After its dark pictures a test switches back to light, so the steps that follow run in
 * the same appearance as those before.
 */
import { test, expect, type Page } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';

// The mass-send assistant and the knowledge-group creation show their fixed sample content
// and end on the device: no request leaves for them.

interface NavigationWindow {
  __orvaneNavigation?: { push(location: string): void };
}

/**
 * Navigates inside the running app through the window's hook instead of loading a new document.
 * The callback runs in the browser and can't see this function's variables, so the location is
 * handed over as an argument. Without the hook the non-null assertion doesn't help: the call
 * throws and the test fails here.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (location) => (window as unknown as NavigationWindow).__orvaneNavigation!.push(location),
    location,
  );
}

/**
 * Stores a session for 林一 in the page and signs 陈二 in as a second account, then makes the two
 * friends before the conversation page loads. The mass-send picker later looks for 陈二 by name, so
 * the names here and there must agree.
 */
async function signInWithFriend(page: Page) {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const a = await storeSignedInSession(page, { username: await createTestAccount(page, '林一') });
  const b = await signInDemoAccount(page, await createTestAccount(page, '陈二'));
  await makeFriends(page, a, b);
  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-page')).toBeVisible();
}

test('mass send: the sample card, the picker, the composer and the purchase page', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInWithFriend(page);
  await push(page, '/mass-send');
  await expect(page.getByRole('heading', { name: '群发助手' })).toBeVisible();
  // The skeletons and the disabled button belong to the state before the card is there, so they
  // are checked ahead of it; the click on the same button further down waits until it is enabled.
  await expect(page.getByTestId('mass-send-skeleton')).toHaveCount(2);
  await expect(page.getByRole('button', { name: '新建群发' })).toBeDisabled();
  const card = page.getByRole('article', { name: '群发记录' });
  await expect(card).toContainText('祝大家新年快乐 🎉🎉🎉');
  await expect(card).toContainText('已发送给 20 个朋友');
  await settledScreenshot(page, 'test-results/mass-send-light.png');
  await card.getByRole('button', { name: '查看已发送的朋友' }).click();
  await expect(page.getByRole('dialog', { name: '已选择 20 位好友' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The next step presses a button of the mass-send page, so going back here has to end with the
  // dialog gone and that page still shown.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: '新建群发' }).click();
  await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
  await page.getByRole('checkbox', { name: '陈二' }).click();
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('你将发消息发送给 1个朋友：')).toBeVisible();
  const input = page.getByRole('textbox', { name: '群发内容' });
  // Blanks and a line break don't count as a message: after the tap on send the composer is still
  // there with its recipient line.
  await input.fill('  \n ');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('你将发消息发送给 1个朋友：')).toBeVisible();
  await input.fill('新年好');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/compose-mass-dark.png');
  await emulateAppearance(page, 'light');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('heading', { name: '购买群发次数' })).toBeVisible();
  await expect(page.getByText('群发次数充值（当前剩余4次）')).toBeVisible();
  await expect(page.getByRole('radio', { name: '支付宝支付' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('radio', { name: '6次' }).click();
  await expect(page.getByRole('radio', { name: '6次' })).toHaveAttribute('aria-checked', 'true');
  await settledScreenshot(page, 'test-results/purchase-mass-send-light.png');
  await page.getByRole('button', { name: '购买记录' }).click();
  await expect(page.getByRole('article', { name: '购买记录' })).toHaveCount(4);
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/purchase-records-dark.png');
  await emulateAppearance(page, 'light');
  // Two steps back, from the records to the purchase page and from there to the composer, which
  // must still hold its text. The locator is resolved again on use, so it also finds a textbox
  // that was drawn anew.
  await page.goBack();
  await page.goBack();
  await expect(input).toHaveValue('新年好');
});

test('knowledge group: the form and the confirmation land on the main page sending nothing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInWithFriend(page);
  const sent: string[] = [];
  // Attached after signInWithFriend so that the requests of the setup stay out of the list. Reads
  // and addresses containing /ws are left out here; the check at the end then looks for group or
  // knowledge addresses among the rest, so other writes of the app don't fail the test.
  page.on('request', (request) => {
    if (request.method() !== 'GET' && !request.url().includes('/ws')) sent.push(request.url());
  });
  await push(page, '/create-knowledge-group');
  await expect(page.getByRole('heading', { name: '创建知识群聊' })).toBeVisible();
  const create = page.getByRole('button', { name: '创建', exact: true });
  await expect(create).toBeDisabled();
  await expect(page.getByLabel('介绍字数')).toHaveText('0/50');
  // A single space is enough to enable the button: the name is not trimmed for this check, unlike
  // the text of a mass send.
  await page.getByRole('textbox', { name: '知识群聊名称' }).fill(' ');
  await expect(create).toBeEnabled();
  await page.getByRole('textbox', { name: '群聊介绍' }).fill('一起读书');
  await expect(page.getByLabel('介绍字数')).toHaveText('4/50');
  await settledScreenshot(page, 'test-results/create-knowledge-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/create-knowledge-dark.png');
  await emulateAppearance(page, 'light');
  await create.click();

  await expect(page.getByRole('radio', { name: '180钻' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: '680钻' }).click();
  await expect(page.getByRole('radio', { name: '680钻' })).toHaveAttribute('aria-checked', 'true');
  const confirm = page.getByRole('button', { name: '确认创建' });
  // The consent starts out ticked, so the first tap takes it away and disables the button, and the
  // second gives it back.
  await page.getByText('阅读并同意').click();
  await expect(confirm).toBeDisabled();
  await page.getByText('阅读并同意').click();
  await expect(confirm).toBeEnabled();
  // The app bar's background follows the scroll: 80 % opacity from 100 px on.
  const offset = await page.getByTestId('confirm-scroll').evaluate((el) => {
    // The browser clamps scrollTop to what the content allows, so the offset reached is read back
    // instead of assuming 50.
    el.scrollTop = 50;
    return el.scrollTop;
  });
  expect(offset).toBeGreaterThan(0);
  // At an offset of 50 this gives min(1, 0.5) * 80 = 40, so the style must contain " 40%"; a page
  // that could scroll just 30 px would give 24. The leading space in the pattern keeps 40% from
  // matching inside a longer number such as 140%.
  const opacity = Math.round(Math.min(1, offset / 100) * 80);
  await expect(page.getByTestId('confirm-app-bar')).toHaveAttribute(
    'style',
    new RegExp(` ${opacity}%`),
  );
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/confirm-knowledge-dark.png');
  await emulateAppearance(page, 'light');
  await settledScreenshot(page, 'test-results/confirm-knowledge-light.png');
  await confirm.click();
  await expect(page).toHaveURL(/\/$/);
  expect(sent.filter((url) => /group|knowledge/.test(url))).toEqual([]);
});

test('the join page shows the sample group whatever its id and joins nothing', async ({ page }) => {
  test.setTimeout(60_000);
  await signInWithFriend(page);
  await push(page, '/apply-join-knowledge-group?groupId=anything');
  await expect(page.getByRole('heading', { name: '加入该知识群聊' })).toBeVisible();
  await expect(page.getByText('群成员234')).toBeVisible();
  await page.getByRole('button', { name: '复制ID' }).click();
  await expect(page.getByText('ID已复制')).toBeVisible();
  await settledScreenshot(page, 'test-results/apply-join-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/apply-join-dark.png');
  await emulateAppearance(page, 'light');
  await page.getByRole('button', { name: '加入群聊' }).click();
  await expect(page).toHaveURL(/\/$/);
});
