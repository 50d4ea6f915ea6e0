import { test, expect, type Page } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  DEMO_PASSWORD,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { shownPage } from './support/shown_page';

// Decorated bubbles: the demo account u10004 wears bubble 16 and the signed-in account bubble 15.
// Its own messages are drawn over the right picture of 15, the demo account's answers (which
// carry its decorations) over the left picture of 16, each sliced at the centre pixel. Once
// u10004 takes its bubble off and the phone switches to an account without decorations, no
// bubble is decorated: nothing of the first account's caches is left.

const PEER = 'u10004';

interface DecorationTestWindow {
  __ORVANE_E2E__?: boolean;
  __orvaneNavigation?: { push(location: string): void };
}

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    (window as unknown as DecorationTestWindow).__ORVANE_E2E__ = true;
  });
});

async function wear(page: Page, token: string, bubbleId: number): Promise<void> {
  const response = await page.request.put('/v1/user/vip/decorations/my', {
    headers: { token },
    data: { bubble_id: bubbleId },
  });
  expect(await response.json()).toMatchObject({ code: 0 });
}

test('draws own and peer bubbles over their decoration pictures', async ({ page }) => {
  test.setTimeout(90_000);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, '林晓');
  await wear(page, (await signInDemoAccount(page, username)).token, 15);
  const peer = await signInDemoAccount(page, '13800000004');
  await wear(page, peer.token, 16);
  try {
    await storeSignedInSession(page, { username });
    await page.reload();
    await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6');
    await page.evaluate(
      (path) => (window as unknown as DecorationTestWindow).__orvaneNavigation!.push(path),
      `/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`,
    );
    await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();

    await page.getByRole('textbox', { name: '你想对TA说什么呢' }).fill('看看我的气泡');
    await page.getByRole('button', { name: '发送' }).click();
    const own = page.locator('[data-testid="chat-bubble"]', { hasText: '看看我的气泡' });
    await expect(own).toHaveAttribute(
      'data-bubble-decoration',
      'assets/images/chat_bubbles/chat_bubble_test_right_15.png',
    );
    const answer = page.locator('[data-testid="chat-bubble"]', {
      hasText: '小安收到：看看我的气泡',
    });
    await expect(answer).toHaveAttribute(
      'data-bubble-decoration',
      'assets/images/chat_bubbles/chat_bubble_test_left_16.png',
      { timeout: 15_000 },
    );
    // Once measured, the 60 × 44 picture is sliced at its centre and the bubble is at least as large.
    const layer = answer.locator('span[aria-hidden]').first();
    await expect
      .poll(() => layer.evaluate((el) => getComputedStyle(el).borderImageSlice))
      .toBe('22 29 21 30 fill');
    const box = await answer.boundingBox();
    expect(box!.width).toBeGreaterThanOrEqual(60);
    expect(box!.height).toBeGreaterThanOrEqual(44);
    // The time and ticks over the light picture are drawn dark, not in the plain bubble's white.
    const ownTime = own.filter({ hasNotText: '小安收到' }).getByText(/^\d{1,2}:\d{2}$/);
    const timeColour = await ownTime.evaluate((el) => getComputedStyle(el).color);
    expect(timeColour).not.toMatch(/255, 255, 255|srgb 1 1 1/);
    await page.screenshot({ path: 'test-results/chat-decorated-bubbles.png' });

    await wear(page, peer.token, 0);
    const plain = await createTestAccount(page, '陈默');
    await page.evaluate(
      (path) => (window as unknown as DecorationTestWindow).__orvaneNavigation!.push(path),
      `/password-login?is_add_account=true&country_code=%2B86&phone=${plain}`,
    );
    await expect(page.getByRole('heading', { name: '账号及密码登录' })).toBeVisible();
    const agreement = shownPage(page).getByRole('checkbox', { name: /登录即代表您同意/ });
    await agreement.click({ position: { x: 7, y: 7 } });
    await expect(agreement).toHaveAttribute('aria-checked', 'true');
    await shownPage(page).getByLabel('密码', { exact: true }).fill(DEMO_PASSWORD);
    await shownPage(page).getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByLabel('当前账号')).toContainText('陈默');
    await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6');
    await page.evaluate(
      (path) => (window as unknown as DecorationTestWindow).__orvaneNavigation!.push(path),
      `/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`,
    );
    await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
    await page.getByRole('textbox', { name: '你想对TA说什么呢' }).fill('换了账号');
    await page.getByRole('button', { name: '发送' }).click();
    const plainOwn = page
      .locator('[data-testid="chat-bubble"]', { hasText: '换了账号' })
      .filter({ hasNotText: '小安收到' });
    const plainAnswer = page.locator('[data-testid="chat-bubble"]', {
      hasText: '小安收到：换了账号',
    });
    await expect(plainAnswer).toBeVisible({ timeout: 15_000 });
    await expect(plainOwn).not.toHaveAttribute('data-bubble-decoration');
    await expect(plainAnswer).not.toHaveAttribute('data-bubble-decoration');
    await page.screenshot({ path: 'test-results/chat-undecorated-after-switch.png' });
  } finally {
    await wear(page, peer.token, 0);
  }
});
