/*
 * Drives the sticker store in the browser: paging, search, adding a pack, sending from it and
 * opening it by address. signedInWithPacks decides how many packs exist for the account, and the
 * row counts in the tests follow from that number. The slow-answer test lets one normal visit fill
 * the browser's storage, then delays the server and watches what a reload shows and writes. The
 * locators are functions or lazy objects, so they keep working after navigation.
 */
import { test, expect, type Page } from '@playwright/test';
import { openChat, prepareChatTest, signInFreshAccount } from './support/chat';
import type { DemoLogin } from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The sticker store against the stand-in: 2 seeded packs and 23 generated for the account
// ("Pack 01" … "Pack 23", "第01套表情", category "extra_01"), paged by 20; a pack added here
// shows up in a chat's emoji panel; from that panel a pack's sticker goes back to the chat.

test.use({ permissions: ['notifications'] });

const PEER = 'u10004';

/**
 * The extra packs come on top of the two seeded ones: 23 give 25 rows, 3 give 5, and 0 leaves just
 * the two.
 */
async function signedInWithPacks(page: Page, extra = 23): Promise<DemoLogin> {
  await prepareChatTest(page);
  const login = await signInFreshAccount(page, '林晓');
  const seeded = await page.request.post('/_test/stickers/store-packs', {
    data: { uid: login.uid, count: extra },
  });
  expect(seeded.ok()).toBe(true);
  return login;
}

/**
 * The rows are bound to the store's own list, so that search results, which have a list of their
 * own, are not counted.
 */
const storeList = (page: Page) => page.getByRole('list', { name: '表情包列表' });
const rows = (page: Page) => storeList(page).getByRole('listitem');

async function openStore(page: Page): Promise<void> {
  await page.goto('/emoji-store');
  await expect(page.getByRole('banner').getByText('表情商店')).toBeVisible({ timeout: 30_000 });
}

test('the store pages by 20, adds a pack that the chat panel then offers, and searches title, description and category', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedInWithPacks(page);
  await openStore(page);
  await expect(rows(page)).toHaveCount(20);
  await expect(page.getByTestId('emoji-store-more')).toBeVisible();
  // "橙猫" offers removal without having been added here, so the account has it from the start,
  // while the second row is still open to be added.
  await expect(rows(page).first()).toContainText('橙猫');
  await expect(rows(page).first().getByRole('button', { name: '移除' })).toBeVisible();
  await expect(rows(page).nth(1).getByRole('button', { name: '添加' })).toBeVisible();
  await settledScreenshot(page, 'test-results/emoji-store-light.png');
  await settledDarkScreenshot(page, 'test-results/emoji-store-dark.png');

  // Scrolling to the end loads the last five and the spinner row goes.
  await storeList(page).evaluate((list) => list.scrollTo(0, list.scrollHeight));
  await expect(rows(page)).toHaveCount(25);
  await expect(page.getByTestId('emoji-store-more')).toHaveCount(0);

  const pack = page.getByRole('listitem', { name: 'Pack 23' });
  await pack.getByRole('button', { name: '添加' }).click();
  await expect(page.getByText('已添加表情包')).toBeVisible();
  await expect(pack.getByRole('button', { name: '移除' })).toBeVisible();

  const search = page.getByRole('textbox', { name: '搜索表情' });
  const results = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
  // The cases cover upper and lower case and each searched field. "EXTRA_2" matches extra_20 to
  // extra_23 but not extra_02, where a 0 follows the underscore. "格式" is not part of the title
  // "动起来", so that hit has to come from another field.
  for (const [query, found] of [
    ['pack 07', ['Pack 07']],
    ['第12套', ['Pack 12']],
    ['EXTRA_2', ['Pack 20', 'Pack 21', 'Pack 22', 'Pack 23']],
    ['格式', ['动起来']],
  ] as const) {
    await search.fill(query);
    await search.press('Enter');
    // The count is awaited first, so that the titles are compared by position once the new results
    // have replaced the old ones.
    await expect(results).toHaveCount(found.length);
    for (const [i, title] of found.entries()) await expect(results.nth(i)).toContainText(title);
    if (query === 'EXTRA_2') await settledScreenshot(page, 'test-results/emoji-store-search.png');
  }
  // The added pack reads "移除" in the search view too.
  await search.fill('pack 23');
  await search.press('Enter');
  await expect(results.getByRole('button', { name: '移除' })).toHaveCount(1);
  await search.fill('没有这个');
  await search.press('Enter');
  await expect(page.getByText('未搜索到相关表情')).toBeVisible();
  // Blanks alone count as no search: the store list returns, still with the 25 rows loaded by
  // scrolling.
  await search.fill('  ');
  await search.press('Enter');
  await expect(rows(page)).toHaveCount(25);

  // The chat's emoji panel offers the pack now.
  await page.goto('/');
  await openChat(page, PEER, '小安');
  await page.getByRole('button', { name: '表情' }).click();
  const panel = page.getByTestId('emoji-picker-section');
  await expect(panel.getByRole('tab', { name: 'Pack 23' })).toBeVisible();
});

test('from a chat: the store, a pack, a sticker and "发送表情" bring the chat back with the sticker', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedInWithPacks(page, 0);
  await openChat(page, PEER, '小安');
  await page.getByRole('button', { name: '表情' }).click();
  const panel = page.getByTestId('emoji-picker-section');
  await panel.getByRole('tab', { name: '商店' }).click();
  await expect(page.getByRole('banner').getByText('表情商店')).toBeVisible();
  // The click lands on the description and not on the row's button, so it opens the pack and does
  // not remove it.
  await page.getByRole('listitem', { name: '橙猫' }).getByText('一套小猫表情').click();

  await expect(page.getByRole('banner').getByText('橙猫')).toBeVisible();
  const grid = page.getByRole('list', { name: '表情' });
  await expect(grid.getByRole('listitem')).toHaveCount(4);
  await expect(grid.getByRole('listitem', { name: '表情 你好' }).locator('img')).toBeVisible();
  await expect(
    page.getByRole('region', { name: '表情包信息' }).getByRole('button', { name: '移除' }),
  ).toBeVisible();
  await settledScreenshot(page, 'test-results/emoji-detail-light.png');
  await settledDarkScreenshot(page, 'test-results/emoji-detail-dark.png');

  await grid.getByRole('listitem', { name: '表情 谢谢' }).click();
  await expect(page.getByRole('button', { name: '发送表情' })).toBeVisible();
  await settledScreenshot(page, 'test-results/emoji-detail-sheet.png');
  await page.getByRole('button', { name: '发送表情' }).click();

  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  // The store was opened on the way from the chat, and sending has to lead back past both the pack
  // and the store.
  await expect(page.getByRole('banner').getByText('表情商店')).toHaveCount(0);
  const bubble = page.getByTestId('chat-sticker').last();
  await expect(bubble).toBeVisible();
  await expect(bubble.locator('img')).toBeVisible();
  await settledScreenshot(page, 'test-results/emoji-store-sent-sticker.png');
});

test('a reload with a slow stand-in shows the stored first page first, and an identical answer rewrites nothing', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const login = await signedInWithPacks(page, 3);
  await openStore(page);
  await expect(rows(page)).toHaveCount(5);

  // The script runs in the reloaded document before the app's own code. Replacing setItem on the
  // prototype catches writes to both localStorage and sessionStorage; the original is still called
  // with the same this, so storing works as before and only the first-page key is recorded.
  await page.addInitScript(() => {
    const written: string[] = [];
    (window as unknown as { __storeCacheWrites: string[] }).__storeCacheWrites = written;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key.includes('sticker_store_first_page_cache_v1')) written.push(key);
      return setItem.call(this, key, value);
    };
  });
  // The answer is held back for 6 seconds while the rows below must appear within 5, so they can
  // only come from the stored page.
  const slow = await page.request.post('/_test/stickers/store-delay', {
    data: { uid: login.uid, ms: 6000 },
  });
  expect(slow.ok()).toBe(true);
  let answered = false;
  // The listener is attached before the reload, so that the first-page answer is not missed. The
  // exact page index and size keep other store requests from setting the flag.
  page.on('response', (response) => {
    if (response.url().includes('/v1/sticker/store?page_index=1&page_size=20')) answered = true;
  });
  await page.reload();
  await expect(rows(page)).toHaveCount(5, { timeout: 5_000 });
  expect(answered).toBe(false);
  await expect(page.getByTestId('emoji-store-skeleton')).toHaveCount(0);
  // The late answer has to arrive before the writes are read; otherwise an empty record would
  // prove nothing about how it is handled.
  await expect.poll(() => answered, { timeout: 15_000 }).toBe(true);
  await expect(rows(page)).toHaveCount(5);
  expect(
    await page.evaluate(
      () => (window as unknown as { __storeCacheWrites: string[] }).__storeCacheWrites,
    ),
  ).toEqual([]);
});

test('a pack names itself in its address: a reload, or its address as the first page, shows the pack', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedInWithPacks(page, 3);
  await openStore(page);
  // The click on the row opens the pack, and the address it leads to is what the rest of the test
  // relies on.
  await rows(page).filter({ hasText: 'Pack 02' }).click();
  // A space in a query may be written as a plus sign or as %20, and both are accepted.
  await expect(page).toHaveURL(/\/emoji-detail\?category=extra_02&name=Pack(\+|%20)02$/);
  const banner = page.getByRole('banner').getByText('Pack 02');
  await expect(banner).toBeVisible();
  const address = page.url();

  await page.reload();
  await expect(banner).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('表情包不存在')).toHaveCount(0);

  // Going through the start page first means that the saved address is opened without the store
  // page before it, so category and name in the query are all it can build on.
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.goto(address);
  await expect(banner).toBeVisible({ timeout: 30_000 });
  await expect(page.getByRole('region', { name: '表情包信息' })).toBeVisible();
  await expect(page.getByText('表情包不存在')).toHaveCount(0);
});
