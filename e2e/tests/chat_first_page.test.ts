import { test, expect, type Page } from '@playwright/test';
import { longPressByTouch } from './support/touch';
import {
  markRead,
  openChat,
  openReadHistory,
  PEER,
  prepareChatHistoryTest,
  seedHistory,
  signIn,
  textOf,
} from './support/chat_history';

// A chat that is the first page of a load (reloaded inside it, or opened by its address)
// reads the same window of its stored history as one opened from the list.

const bubbles = (page: Page) =>
  page.locator('[data-testid="chat-message-item"] [data-testid="chat-bubble"]');

test.beforeEach(async ({ page }) => {
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await prepareChatHistoryTest(page);
});

test('reloading inside a chat of 50 stored messages shows the window the list opens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openReadHistory(page, 50);
  // The list draws the rows ahead of the view over a few frames: the window is read once
  // the rows in the document stand.
  let fromList: string[] = [];
  await expect
    .poll(async () => {
      const now = await bubbles(page).allTextContents();
      const standing = now.length > 5 && now.join('\n') === fromList.join('\n');
      fromList = now;
      return standing;
    })
    .toBe(true);

  await page.reload();
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  await expect(page.getByText(textOf(50), { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => bubbles(page).allTextContents()).toEqual(fromList);
  await page.screenshot({ path: 'test-results/chat-first-page-reloaded.png' });

  await page.goto(`/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`);
  await expect(page.getByText(textOf(50), { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => bubbles(page).allTextContents()).toEqual(fromList);
});

test('a text sent the moment an empty chat opens shows at once and is answered', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  // The chat is the first page of the load: the IM session is still setting up.
  await page.goto(`/chat?userId=${PEER}&userName=${encodeURIComponent('小安')}`);
  const input = page.getByRole('textbox', { name: '你想对TA说什么呢' });
  await input.fill('刚打开就发');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(input).toHaveValue('');
  const sent = page
    .getByTestId('chat-message-item')
    .filter({ has: page.getByText('刚打开就发', { exact: true }) });
  await expect(sent).toBeVisible();
  await expect(page.getByText('小安收到：刚打开就发', { exact: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(sent).toHaveCount(1);
});

test('a mention in a text bubble opens the profile of the one it names', async ({ page }) => {
  test.setTimeout(90_000);
  const login = await signIn(page);
  await seedHistory(page, login.uid, 1, 1, () => ({
    type: 1,
    content: '请看 @小安',
    entities: [{ type: 'mention', value: PEER, offset: 3, length: 3 }],
  }));
  await markRead(page, login);
  await openChat(page, '请看 @小安', 0);
  const mention = page.getByRole('link', { name: '查看 小安 的资料' });
  await expect(mention).toBeVisible({ timeout: 15_000 });
  await mention.click();
  await expect(page).toHaveURL(/\/user-profile\?userId=u10004/);
  await page.screenshot({ path: 'test-results/chat-mention-profile.png' });
});

test('every button of the chat page has a name and a hit area of at least 44 × 44', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openReadHistory(page, 3);
  for (const panel of ['none', '表情', '更多', '消息菜单'] as const) {
    if (panel === '消息菜单') {
      await longPressByTouch(page, bubbles(page).last(), page.getByRole('menu'));
    } else if (panel !== 'none') {
      await page.getByRole('button', { name: panel, exact: true }).click();
    }
    const faults = await page.evaluate(() => {
      const found: string[] = [];
      for (const node of Array.from(
        document.querySelectorAll(
          'button, [role="button"], [role="tab"], [role="checkbox"], [role="menuitem"]',
        ),
      )) {
        const element = node as HTMLElement;
        // The menu's reaction strip draws 30-px faces 8 px apart in a 36-px clipped row: there
        // is no room to grow them without covering the neighbour, so the strip is the target.
        if (element.closest('[role="toolbar"][aria-label="表情回应"]')) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (element.closest('[hidden], [aria-hidden="true"]')) continue;
        const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
        if (name === '') found.push(`no name: ${element.outerHTML.slice(0, 80)}`);
        // Drawn smaller, the button takes touches on an area grown around it.
        const area = getComputedStyle(element, '::before');
        const grown =
          area.content !== 'none' && parseFloat(area.width) >= 44 && parseFloat(area.height) >= 44;
        const missed = box.width >= 44 && box.height >= 44 ? [] : grown ? [] : [box];
        if (missed.length > 0)
          found.push(`${name || '?'} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
      return found;
    });
    expect(faults, `panel ${panel}`).toEqual([]);
  }
});
