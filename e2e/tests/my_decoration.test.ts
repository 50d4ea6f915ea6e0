/*
 * Drives the decoration page in a real browser with new accounts. The main test picks a badge and
 * a bubble, saves them once, and then follows the choice to the server's answer, the session data
 * kept in the browser and the picture on a sent chat message. It then takes the bubble off and
 * reads the server and the session again. The other test opens the page normally, then holds the
 * shop request back across a reload, so what appears must come from storage. Both move between
 * pages with push, which needs the app to be loaded already.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  readBoxEntries,
  storeSignedInSession,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// "我的装扮" against the stand-in: a badge and a bubble chosen and saved reach the server, the
// session's block and the account's own chat bubbles; taking the bubble off removes it again.
// With the shop slowed down a reload shows the stored catalogue first.

test.use({ permissions: ['notifications'] });

const PEER = 'u10004';

/**
 * Types the one hook push uses. Window has no such property, so the cast there has to go through
 * unknown.
 */
interface NavigationWindow {
  __orvaneNavigation: { push(location: string): void };
}

/**
 * Changes route inside the running app, where page.goto would load the document again. The
 * callback is serialised and runs in the browser, so the location has to travel as an argument and
 * cannot be captured from the test.
 */
const push = (page: Page, location: string) =>
  page.evaluate(
    (target) => (window as unknown as NavigationWindow).__orvaneNavigation.push(target),
    location,
  );

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/**
 * Asks the server directly with the account's token. Page state plays no part in the answer, so it
 * shows what a save really stored.
 */
async function worn(page: Page, token: string): Promise<Record<string, number>> {
  const response = await page.request.get('/v1/user/vip/decorations/my', { headers: { token } });
  const body = (await response.json()) as { data: { current: Record<string, number> } };
  return body.data.current;
}

/**
 * The box entry is itself a JSON string, so it is parsed before the decorations part can be taken
 * out.
 */
async function sessionBlock(page: Page): Promise<Record<string, unknown>> {
  const box = await readBoxEntries(page, 'auth_session_box');
  const data = JSON.parse(String(box['auth_user_data_json'])) as Record<string, unknown>;
  return data['vip_decorations'] as Record<string, unknown>;
}

test('chooses a badge and a bubble, saves them, and takes the bubble off again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '林晓');
  const login = await storeSignedInSession(page, { username });
  await page.goto('/');
  // This wait alone may use 30 seconds, as long as Playwright's default for a whole test, hence
  // the larger limit set above.
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await push(page, '/my-decoration');
  const decoration = page.getByTestId('my-decoration-page');
  await expect(decoration.getByRole('heading', { name: '我的装扮' })).toBeVisible();
  for (const tab of ['个性昵称', '会员铭牌', '头像挂件', '多彩气泡'])
    await expect(decoration.getByRole('tab', { name: tab })).toBeVisible();
  // With nothing picked yet there is no save button; it is first used after the two picks below.
  await expect(decoration.getByRole('button', { name: '使用' })).toHaveCount(0);
  await expect(decoration.getByTestId('decoration-user-card')).toContainText('林晓');

  await decoration.getByRole('tab', { name: '会员铭牌' }).click();
  await decoration.getByRole('button', { name: '皇冠徽章' }).click();
  // Checked before the save, so the preview has to follow the unsaved pick.
  await expect(decoration.getByTestId('decoration-preview-badge')).toHaveAttribute(
    'data-image',
    'assets/images/decoration_badges/royal_1.png',
  );
  await decoration.getByRole('tab', { name: '多彩气泡' }).click();
  await decoration.getByRole('button', { name: '气泡 15' }).click();
  await settledScreenshot(page, 'test-results/my-decoration.png');
  await settledDarkScreenshot(page, 'test-results/my-decoration-dark.png');
  // Sets the light scheme explicitly, so the remaining steps do not depend on what the dark
  // screenshot leaves behind.
  await page.emulateMedia({ colorScheme: 'light' });
  await decoration.getByRole('button', { name: '使用' }).click();
  await expect(page.getByText('装扮已保存')).toBeVisible();
  // One save has to store the picks from both tabs. toMatchObject ignores other keys the server
  // may return beside these two.
  expect(await worn(page, login.token)).toMatchObject({ badge_id: 1, bubble_id: 15 });
  // The server is read once, after the toast, but the browser's copy is polled because its write
  // may land a little later.
  await expect.poll(async () => (await sessionBlock(page))['bubble_id']).toBe(15);

  // The account's own bubbles now wear the chosen picture.
  await page.getByRole('button', { name: '返回' }).click();
  await push(page, `/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`);
  await page.getByRole('textbox', { name: '你想对TA说什么呢' }).fill('新的气泡');
  await page.getByRole('button', { name: '发送' }).click();
  // The message text singles out the bubble just sent. The picture's number is the saved
  // bubble_id: 15 gives the file ending in right_15.
  await expect(
    page.locator('[data-testid="chat-bubble"]', { hasText: '新的气泡' }),
  ).toHaveAttribute(
    'data-bubble-decoration',
    'assets/images/chat_bubbles/chat_bubble_test_right_15.png',
  );
  await page.getByRole('button', { name: '返回' }).first().click();

  // Reopened: both are chosen; the bubble tapped again comes off.
  await push(page, '/my-decoration');
  await decoration.getByRole('tab', { name: '多彩气泡' }).click();
  // A locator is looked up again at each use, so this one still works after the switch to the
  // badge tab and back.
  const bubble = decoration.getByRole('button', { name: '气泡 15' });
  await expect(bubble).toHaveAttribute('aria-pressed', 'true');
  await decoration.getByRole('tab', { name: '会员铭牌' }).click();
  await expect(decoration.getByRole('button', { name: '皇冠徽章' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await decoration.getByRole('tab', { name: '多彩气泡' }).click();
  // Tapping a pressed bubble clears the choice, which is saved as bubble_id 0 while badge_id stays
  // 1.
  await bubble.click();
  await expect(bubble).toHaveAttribute('aria-pressed', 'false');
  await decoration.getByRole('button', { name: '使用' }).click();
  await expect(page.getByText('装扮已保存')).toBeVisible();
  expect(await worn(page, login.token)).toMatchObject({ badge_id: 1, bubble_id: 0 });
  await expect.poll(async () => (await sessionBlock(page))['bubble_id']).toBe(0);
  // Read without polling because the line above has already seen the rewritten block. The key
  // itself must be gone, not merely emptied.
  expect(await sessionBlock(page)).not.toHaveProperty('bubble_config');
});

test('a slow shop shows the stored catalogue first', async ({ page }) => {
  test.setTimeout(60_000);
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '林晓');
  await storeSignedInSession(page, { username });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  // This first visit runs with the shop answering normally, so that there is a catalogue to show
  // after the reload. It has to come before the route below is installed.
  await push(page, '/my-decoration');
  const decoration = page.getByTestId('my-decoration-page');
  await expect(decoration.getByRole('tab', { name: '多彩气泡' })).toBeVisible();

  let release: () => void = () => {};
  // The promise executor runs at once, so release is already the real resolve function when the
  // route is set up. The empty function before it merely gives the variable a value from the
  // start.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route outlives the reload, so the shop request of the new document waits here until
  // release is called.
  await page.route('**/v1/user/vip/decorations/shop', async (route) => {
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(decoration.getByRole('tab', { name: '多彩气泡' })).toBeVisible();
  await decoration.getByRole('tab', { name: '多彩气泡' }).click();
  // The shop is still held at this point, so this bubble cannot have come from its answer.
  // Releasing earlier would make the check meaningless.
  await expect(decoration.getByRole('button', { name: '气泡 13' })).toBeVisible();
  // Lets the waiting handler finish instead of leaving it pending at the end of the test.
  release();
});
