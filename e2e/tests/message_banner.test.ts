import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { pauseClockFromNow } from './support/page_clock';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The in-app banner of a new message: one card per message while another page is shown, hidden
// after 5 s, one-to-one messages that arrive meanwhile wait (the newest wins), a tap opens the
// chat. The page clock drives the hide timer.

const PEER = 'u10004';

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    window.__ORVANE_E2E__ = true;
  });
});

// Both tests sign the demo account 小安 in to make it a friend; a second sign-in of one
// account ends the first one's session, so they run one after the other.
test.describe.configure({ mode: 'default' });

const banner = (page: Page) => page.getByTestId('message-notification-banner');

async function openMainPage(page: Page) {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  // 小安 is a friend, so the banner names the sender.
  await makeFriends(page, login, await signInDemoAccount(page, '13800000004'));
  // The friend list has taken 小安 in before any banner is asked for a name.
  await page.goto('/conversation');
  await page.getByRole('tab', { name: '好友' }).click();
  await expect(page.locator('[data-testid="friend-list-item"][data-uid="u10004"]')).toBeVisible({
    timeout: 15_000,
  });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6');
  return login;
}

async function sendText(page: Page, from: string, to: string, text: string): Promise<void> {
  const sent = await page.request.post('/_test/im/text', { data: { from, to, text } });
  expect(sent.ok()).toBe(true);
}

test('a text from another chat shows one banner, hides after 5 s, and a tap opens the chat', async ({
  page,
}) => {
  await page.clock.install();
  const login = await openMainPage(page);

  await sendText(page, PEER, login.uid, '第一条消息');
  const first = banner(page).filter({ hasText: '第一条消息' });
  await expect(first).toBeVisible();
  await expect(first).toHaveAttribute('data-visible', 'true');
  await expect(first).toContainText('小安');
  await expect(banner(page)).toHaveCount(1);
  const box = (await first.boundingBox())!;
  expect(box.x).toBeCloseTo(16, 0);
  expect(box.width).toBeCloseTo(390 - 32, 0);
  await page.screenshot({ path: 'test-results/message-banner.png' });

  // Two more one-to-one texts arrive while the card is up: they wait, the newest wins.
  await sendText(page, PEER, login.uid, '第二条消息');
  await sendText(page, PEER, login.uid, '第三条消息');
  const conversationsTab = page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '会话', exact: true });
  await expect(conversationsTab.getByTestId('bottom-nav-badge')).toHaveText('3');
  await expect(banner(page)).toHaveCount(1);

  // From here the page's timers run only when the test moves the clock.
  await pauseClockFromNow(page);
  await page.clock.runFor(2_000);
  await expect(first).toHaveAttribute('data-visible', 'true');
  await expect(banner(page)).toHaveCount(1);

  // The first card leaves after 5 s and its 300 ms exit; the newest waiting one follows.
  await page.clock.runFor(3_500);
  const third = banner(page).filter({ hasText: '第三条消息' });
  await expect(third).toBeVisible();
  await expect(banner(page)).toHaveCount(1);
  await page.clock.runFor(5_500);
  await expect(banner(page)).toHaveCount(0);
  await page.clock.resume();

  // A tap opens the chat of the banner.
  await sendText(page, PEER, login.uid, '点我打开');
  const tapped = banner(page).filter({ hasText: '点我打开' });
  await expect(tapped).toHaveAttribute('data-visible', 'true');
  await tapped.click();
  await expect(page).toHaveURL(/\/chat\?userId=u10004/);
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  await expect(banner(page)).toHaveCount(0);

  // The chat on screen announces nothing: a text from someone else right after it shows at
  // once (it would wait behind a card of the first).
  const other = await signInDemoAccount(page, await createTestAccount(page, '周宁'));
  await sendText(page, PEER, login.uid, '在聊天里');
  await sendText(page, other.uid, login.uid, '别的会话');
  await expect(banner(page).filter({ hasText: '别的会话' })).toBeVisible();
  await expect(banner(page).filter({ hasText: '在聊天里' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/message-banner-over-chat.png' });
});

test.describe('with notifications allowed', () => {
  // No note on the notification permission covers the top of the screen.
  test.use({ permissions: ['notifications'] });

  test('a banner goes away once its chat is opened from the conversations', async ({ page }) => {
    await page.clock.install();
    const login = await openMainPage(page);
    await page
      .getByRole('navigation', { name: '主导航' })
      .getByRole('button', { name: '会话', exact: true })
      .click();
    await sendText(page, PEER, login.uid, '快打开看看');
    const card = banner(page).filter({ hasText: '快打开看看' });
    await expect(card).toHaveAttribute('data-visible', 'true');
    const row = page.locator(`[data-testid="message-list-item"][data-channel-id="${PEER}"]`);
    await expect(row).toContainText('快打开看看');
    // From here the page's timers run only when the test moves the clock, a frame at a time:
    // the banner's own 5 s are far from over when the chat shows.
    await pauseClockFromNow(page);
    await settledScreenshot(page, 'test-results/message-banner-over-conversations.png');
    await settledDarkScreenshot(page, 'test-results/message-banner-over-conversations-dark.png');

    await row.click();
    let elapsed = 0;
    const heading = page.getByRole('heading', { name: '小安' });
    await expect
      .poll(
        async () => {
          if (elapsed >= 4_000) return 'the banner is still up 4 s into the chat';
          await page.clock.runFor(16);
          elapsed += 16;
          const shown = (await heading.isVisible()) && (await banner(page).count()) === 0;
          return shown ? 'the chat without the banner' : 'opening';
        },
        { intervals: [50], timeout: 15_000 },
      )
      .toBe('the chat without the banner');
    await page.clock.resume();
    await expect(page).toHaveURL(/\/chat\?userId=u10004/);
    await page.screenshot({ path: 'test-results/message-banner-chat-opened.png' });
  });
});

interface NavigationWindow {
  __orvaneNavigation?: { push(location: string): void };
}

test('a banner tapped over a chat opens the floating window, which sends; closing it keeps the chat on screen quiet', async ({
  page,
}) => {
  const login = await openMainPage(page);
  const other = await signInDemoAccount(page, await createTestAccount(page, '周宁'));
  await page.evaluate(
    (path) => (window as unknown as NavigationWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${other.uid}&userName=${encodeURIComponent('周宁')}`,
  );
  await expect(page.getByRole('heading', { name: '周宁' })).toBeVisible();

  await sendText(page, PEER, login.uid, '浮窗里回我');
  const card = banner(page).filter({ hasText: '浮窗里回我' });
  await expect(card).toHaveAttribute('data-visible', 'true');
  await card.click();
  const floating = page.getByRole('dialog', { name: '浮窗聊天 小安' });
  await expect(floating).toBeVisible();
  await expect(
    floating.getByTestId('floating-chat-item').filter({ hasText: '浮窗里回我' }),
  ).toBeVisible();
  // The chat page stays underneath.
  await expect(page).toHaveURL(new RegExp(`userId=${other.uid}`));

  const field = floating.getByRole('textbox');
  await field.fill('   ');
  await expect(floating.getByRole('button', { name: '发送' })).toHaveCount(0);
  await field.fill('从浮窗发出');
  await floating.getByRole('button', { name: '发送' }).click();
  await expect(field).toHaveValue('');
  await expect(floating.getByText('从浮窗发出', { exact: true })).toBeVisible();
  // 小安 answers every text it receives: the answer proves the text arrived.
  await expect(floating.getByText('小安收到：从浮窗发出')).toBeVisible();
  await expect(banner(page)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/floating-chat-window.png' });

  // A long press opens the menu: reply quotes the message, delete takes it away.
  const received = floating.getByTestId('floating-chat-item').filter({ hasText: '浮窗里回我' });
  const longPress = async () => {
    await received.hover();
    await page.mouse.down();
    await expect(floating.getByRole('menu', { name: '消息操作' })).toBeVisible();
    await page.mouse.up();
  };
  await longPress();
  await floating.getByRole('menuitem', { name: '回复' }).click();
  await expect(floating.getByTestId('floating-chat-quote')).toHaveText(/小安: 浮窗里回我/);
  await expect(field).toBeFocused();
  await page.screenshot({ path: 'test-results/floating-chat-quote.png' });
  await floating.getByRole('button', { name: '取消引用' }).click();
  await expect(floating.getByTestId('floating-chat-quote')).toHaveCount(0);
  await longPress();
  await floating.getByRole('menuitem', { name: '删除' }).click();
  await expect(received).toHaveCount(0);

  await floating.getByRole('button', { name: '关闭' }).click();
  await expect(floating).toHaveCount(0);

  // The chat under the window is on screen again: its texts bring no banner, others' do.
  await sendText(page, other.uid, login.uid, '周宁在这里');
  await sendText(page, PEER, login.uid, '小安又来了');
  await expect(banner(page).filter({ hasText: '小安又来了' })).toBeVisible();
  await expect(banner(page).filter({ hasText: '周宁在这里' })).toHaveCount(0);
});

test('forwarding from the floating window opens the forward page above it, sends, and brings the window back as it was', async ({
  page,
}) => {
  const login = await openMainPage(page);
  const other = await signInDemoAccount(page, await createTestAccount(page, '周宁'));
  await makeFriends(page, login, other);
  await page.evaluate(
    (path) => (window as unknown as NavigationWindow).__orvaneNavigation!.push(path),
    `/chat?userId=${other.uid}&userName=${encodeURIComponent('周宁')}`,
  );
  await expect(page.getByRole('heading', { name: '周宁' })).toBeVisible();

  await sendText(page, PEER, login.uid, '转给周宁看看');
  const card = banner(page).filter({ hasText: '转给周宁看看' });
  await expect(card).toHaveAttribute('data-visible', 'true');
  await card.click();
  const floating = page.getByRole('dialog', { name: '浮窗聊天 小安' });
  const received = floating.getByTestId('floating-chat-item').filter({ hasText: '转给周宁看看' });
  await expect(received).toBeVisible();
  await floating.getByRole('textbox').fill('还没写完');

  await received.hover();
  await page.mouse.down();
  await expect(floating.getByRole('menu', { name: '消息操作' })).toBeVisible();
  await page.mouse.up();
  await floating.getByRole('menuitem', { name: '转发' }).click();
  // The forward page is on top, the window out of its way.
  await expect(page.getByText('选择聊天')).toBeVisible();
  await expect(floating).toBeHidden();
  const row = page.getByTestId('forward-friend-row').filter({ hasText: '周宁' });
  await expect(row).toBeVisible();
  await page.screenshot({ path: 'test-results/floating-chat-forward-select.png' });
  await row.click();
  await page.getByRole('button', { name: '发送' }).click();

  await expect(page.getByText('已转发给 周宁')).toBeVisible();
  await expect(page.getByText('选择聊天')).toHaveCount(0);
  await expect(floating).toBeVisible();
  await expect(received).toBeVisible();
  await expect(floating.getByRole('textbox')).toHaveValue('还没写完');
  await page.screenshot({ path: 'test-results/floating-chat-forwarded.png' });
  // The chat under the window received the forwarded text.
  await floating.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByTestId('chat-bubble').filter({ hasText: '转给周宁看看' })).toBeVisible();
});

test('a friend added a moment ago is named on the banner, never by the uid, and the tabs share the header third', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  const friend = await signInDemoAccount(page, await createTestAccount(page, '沈知遥'));
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6');
  // The first words come the moment the request is accepted, before any list has the friend.
  await makeFriends(page, friend, login);
  await sendText(page, friend.uid, login.uid, '加上好友啦');
  const card = banner(page).filter({ hasText: '加上好友啦' });
  await expect(card).toBeVisible({ timeout: 10_000 });
  await expect(card).toContainText('沈知遥');
  await expect(card).not.toContainText(friend.uid);
  await page.screenshot({ path: 'test-results/message-banner-new-friend.png' });
  await expect(card).toBeHidden({ timeout: 8_000 });

  await page
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '会话', exact: true })
    .click();
  const tabs = page.getByRole('tablist', { name: '会话分栏' });
  await expect(tabs).toBeVisible();
  // Header: 22 of padding, three equal slots; the tab strip's 4 of padding, two equal tabs.
  const slot = (390 - 44) / 3;
  const centres = await tabs.getByRole('tab').evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      return box.left + box.width / 2;
    }),
  );
  const tab = (slot - 8) / 2;
  // The slots fall on fractions of a pixel, so a centre may round either way.
  const expected = [22 + slot + 4 + tab / 2, 22 + slot + 4 + tab * 1.5];
  expect(centres).toHaveLength(2);
  centres.forEach((x, i) => expect(Math.abs(x - expected[i]!)).toBeLessThanOrEqual(1));
  await page.screenshot({ path: 'test-results/conversation-tabs.png' });
});
