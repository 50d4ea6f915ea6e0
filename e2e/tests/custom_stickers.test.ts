/*
 * Drives the sticker pages in the browser and checks what the server holds through requests with
 * the account's token. Each test signs in through signedIn, and the login it returns feeds the
 * request helpers. The picker steps are shared by both uploads, and the locator functions query
 * the page afresh at each use, so they keep working after a navigation. Within a test the steps
 * build on one another, so the expected counts and orders depend on what ran before.
 */
import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openChat, prepareChatTest, signInFreshAccount } from './support/chat';
import type { DemoLogin } from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The user's own stickers ("/custom-emoji": a PNG cropped and turned into a GIF, a GIF as it
// is, both deleted again), sending one from a chat's emoji panel, and "/emoji-management":
// three packs dragged into a new order that the chat panel shows after a reload, and a removal
// that the store reads as "添加" again.

test.use({ permissions: ['notifications'] });

const PEER = 'u10004';
/**
 * The folder comes from the module's own URL, so the image paths below hold whatever directory the
 * run is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * The bytes are read once when the module loads. With a name and MIME type they form the in-memory
 * file that setFiles accepts in place of a path.
 */
const png = {
  name: 'tx.png',
  mimeType: 'image/png',
  buffer: fs.readFileSync(
    path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common', 'tx.png'),
  ),
};
const gif = {
  name: 'sticker.gif',
  mimeType: 'image/gif',
  buffer: fs.readFileSync(path.join(here, 'fixtures', 'chat_media', 'sticker.gif')),
};

async function signedIn(page: Page): Promise<DemoLogin> {
  await prepareChatTest(page);
  return signInFreshAccount(page, '林晓');
}

/** The account's own stickers as the server keeps them. */
async function ownStickers(page: Page, login: DemoLogin): Promise<Record<string, unknown>[]> {
  // This request is sent by the test and not by the app's scripts, so the token header has to be
  // added by hand.
  const response = await page.request.get('/v1/sticker/user', { headers: { token: login.token } });
  expect(response.ok()).toBe(true);
  return (await response.json()) as Record<string, unknown>[];
}

/**
 * Lists the stickers first because the delete call takes their paths. Without this the counts in
 * the upload test would not start at 0: the chat test below finds two stickers on an account to
 * which it has added none.
 */
async function withoutOwnStickers(page: Page, login: DemoLogin): Promise<void> {
  const paths = (await ownStickers(page, login)).map((s) => String(s['path']));
  const response = await page.request.delete('/v1/sticker/user', {
    headers: { token: login.token },
    data: { paths },
  });
  expect(response.ok()).toBe(true);
}

async function pickFromAlbum(page: Page, file: typeof png): Promise<void> {
  const picker = page.getByRole('dialog', { name: '图片', exact: true });
  await expect(picker).toBeVisible();
  // The wait is registered before the click and awaited after it. Registered later it could miss
  // the event; awaited here it would block, since the click that opens the chooser comes next.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (await chooser).setFiles([file]);
  // One checkbox means the picker has taken in the file, so the confirmation below has something
  // to confirm.
  await expect(picker.getByRole('checkbox')).toHaveCount(1);
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(picker).toBeHidden();
}

const banner = (page: Page) => page.getByRole('banner');
/**
 * The trailing space in the pattern asks for a name that goes on after "自定义表情", so a button with
 * just that label is not counted as a sticker.
 */
const tiles = (page: Page) =>
  page.getByRole('list', { name: '自定义表情' }).getByRole('button', { name: /^自定义表情 / });

test('own stickers: a cropped PNG goes up as a GIF, a GIF as it is, and both are deleted again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const login = await signedIn(page);
  await withoutOwnStickers(page, login);
  await page.goto('/custom-emoji');
  await expect(banner(page).getByText('添加的单个表情(0)')).toBeVisible({ timeout: 30_000 });

  await page.getByRole('button', { name: '添加表情' }).click();
  await pickFromAlbum(page, png);
  const cropper = page.getByRole('dialog', { name: '裁剪图片' });
  await expect(cropper.getByRole('img', { name: '待裁剪图片' })).toBeVisible();
  await cropper.getByRole('button', { name: '确认' }).click();
  // This label shows only while the upload runs, so it is looked for directly after the
  // confirmation and before the success message.
  await expect(page.getByRole('button', { name: '添加中' })).toBeVisible();
  await expect(page.getByText('表情添加成功')).toBeVisible({ timeout: 30_000 });
  await expect(banner(page).getByText('添加的单个表情(1)')).toBeVisible();
  await expect(tiles(page).first().locator('img')).toBeVisible();

  const [stored] = await ownStickers(page, login);
  expect(stored).toMatchObject({ format: 'gif' });
  // The stored sticker's placeholder is the address of the uploaded object, which is fetched to
  // look at the bytes themselves.
  const object = await page.request.get(String(stored!['placeholder']));
  expect(object.ok()).toBe(true);
  // A GIF begins with the six ASCII characters GIF87a or GIF89a, so a PNG that merely carries the
  // format label "gif" would fail here. latin1 turns each byte into one character.
  expect((await object.body()).subarray(0, 6).toString('latin1')).toMatch(/^GIF8[79]a$/);

  // A GIF goes up as picked, without the cropper.
  await page.getByRole('button', { name: '添加表情' }).click();
  await pickFromAlbum(page, gif);
  await expect(page.getByText('表情添加成功')).toBeVisible({ timeout: 30_000 });
  await expect(cropper).toHaveCount(0);
  await expect(banner(page).getByText('添加的单个表情(2)')).toBeVisible();
  // The second upload is read at index 0, so this relies on the server listing the newest sticker
  // first.
  expect((await ownStickers(page, login))[0]).toMatchObject({
    format: 'gif',
    width: 96,
    height: 96,
  });
  await expect(tiles(page).nth(1).locator('img')).toBeVisible();
  await settledScreenshot(page, 'test-results/custom-emoji-light.png');
  await settledDarkScreenshot(page, 'test-results/custom-emoji-dark.png');

  await banner(page).getByRole('button', { name: '编辑' }).click();
  const bar = page.getByRole('toolbar', { name: '删除表情' });
  await expect(bar.getByText('已选择 0')).toBeVisible();
  // With nothing selected there is nothing to delete, so the button has to stay disabled until a
  // tile is chosen.
  await expect(bar.getByRole('button', { name: '删除' })).toBeDisabled();
  // In edit mode a click on a tile selects it; outside edit mode, as in the chat test below, it
  // opens the sheet with the sticker's actions.
  await tiles(page).nth(0).click();
  await tiles(page).nth(1).click();
  await expect(bar.getByText('已选择 2')).toBeVisible();
  // "全选" was never clicked: it has to turn checked by itself once both tiles are selected one by
  // one.
  await expect(bar.getByRole('checkbox', { name: '全选' })).toHaveAttribute('aria-checked', 'true');
  await settledScreenshot(page, 'test-results/custom-emoji-editing.png');
  await settledDarkScreenshot(page, 'test-results/custom-emoji-editing-dark.png');
  // The kit shows one toast at a time: the next one only once the upload's toast has gone.
  await expect(page.getByText('表情添加成功')).toHaveCount(0);
  await bar.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(banner(page).getByText('添加的单个表情(0)')).toBeVisible();
  await expect(bar).toHaveCount(0);
  // The title's 0 shows only the page's view, so the server's own list is read to prove that the
  // stickers are gone there too.
  expect(await ownStickers(page, login)).toEqual([]);
});

test('from a chat: the own-stickers entry, a sticker and "发送表情" send it into the chat', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signedIn(page);
  await openChat(page, PEER, '小安');
  await page.getByRole('button', { name: '表情' }).click();
  const panel = page.getByTestId('emoji-picker-section');
  await panel.getByRole('tab', { name: '收藏' }).click();
  await panel.getByRole('button', { name: '添加表情' }).click();
  // The 2 is what the account has from the start, since this test uploads nothing itself.
  await expect(banner(page).getByText('添加的单个表情(2)')).toBeVisible();
  await expect(tiles(page).first().locator('img')).toBeVisible();
  await tiles(page).first().click();
  await expect(page.getByRole('button', { name: '置顶表情' })).toBeVisible();
  await settledScreenshot(page, 'test-results/custom-emoji-sheet.png');
  await page.getByRole('button', { name: '发送表情' }).click();
  // The chat's heading shows that sending has also led back from the sticker page, before the new
  // message is looked for.
  await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
  // last() takes the lowest sticker message, which is where one that was just sent stands.
  const bubble = page.getByTestId('chat-sticker').last();
  await expect(bubble.locator('img')).toBeVisible();
});

/**
 * Reads the pack names from the tabs' aria-labels in display order and drops the three fixed tabs.
 * evaluateAll takes the tabs as they are at that moment without waiting, so callers have to poll.
 * A tab without a label comes back as an empty string and would make a comparison fail.
 */
async function packTabs(page: Page): Promise<string[]> {
  const panel = page.getByTestId('emoji-picker-section');
  const labels = await panel
    .getByRole('tablist', { name: '表情分类' })
    .getByRole('tab')
    .evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
  return labels.filter((label) => !['商店', 'Emoji', '收藏'].includes(label));
}

test('sticker management: three packs dragged into a new order stay so after a reload; a removed pack reads "添加" in the store', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const login = await signedIn(page);
  // This has to run before the loop: it generates the pack with the category extra_01 that the
  // second request adds.
  await page.request.post('/_test/stickers/store-packs', { data: { uid: login.uid, count: 1 } });
  for (const category of ['orvane_motion', 'extra_01']) {
    const added = await page.request.post(`/v1/sticker/user/${category}`, {
      headers: { token: login.token },
    });
    expect(added.ok()).toBe(true);
  }
  await page.goto('/emoji-management');
  await expect(banner(page).getByText('我的表情')).toBeVisible({ timeout: 30_000 });
  const rows = page.getByRole('list', { name: '整套表情' }).getByRole('listitem');
  // Three rows come from the two packs added above and "橙猫", which the account already has. The
  // pack added last stands first, so the order is Pack 01, 动起来, 橙猫.
  await expect(rows).toHaveCount(3);
  await expect(rows.nth(0)).toContainText('Pack 01');
  await settledScreenshot(page, 'test-results/emoji-management-light.png');
  await settledDarkScreenshot(page, 'test-results/emoji-management-dark.png');

  await banner(page).getByRole('button', { name: '排序' }).click();
  await expect(rows.nth(0).getByRole('img', { name: '拖动排序' })).toBeVisible();
  // Both boxes are measured before the mouse goes down, because rows can shift during the drag and
  // would then give a moving target.
  const first = (await rows.nth(0).boundingBox())!;
  const last = (await rows.nth(2).boundingBox())!;
  await page.mouse.move(first.x + 80, first.y + first.height / 2);
  await page.mouse.down();
  // The path is cut into twelve equal moves so that the page sees a drag and not one jump. With
  // rows 60 high at y 100, 160 and 220 the pointer starts at 130 and ends at 220 + 48 = 268, which
  // is 138 in steps of 11.5. Stopping at 80% of the last row takes it past that row's middle.
  for (let step = 1; step <= 12; step++)
    await page.mouse.move(
      first.x + 80,
      first.y +
        first.height / 2 +
        ((last.y + last.height * 0.8 - first.y - first.height / 2) * step) / 12,
    );
  await page.mouse.up();
  // Moving the first row to the end shifts the other two up by one. At this point the new order is
  // only on the page; the message about saving follows "完成".
  await expect(rows.nth(2)).toContainText('Pack 01');
  await expect(rows.nth(0)).toContainText('动起来');
  await settledScreenshot(page, 'test-results/emoji-management-sorting.png');
  await banner(page).getByRole('button', { name: '完成' }).click();
  // The message is awaited before the page is left, so that the navigation below cannot cut off
  // the saving.
  await expect(page.getByText('排序已保存')).toBeVisible();
  await expect(banner(page).getByRole('button', { name: '排序' })).toBeVisible();

  // A full page load drops what the app holds in memory, so the order seen in the chat has to come
  // from what was saved.
  await page.goto('/');
  await openChat(page, PEER, '小安');
  await page.getByRole('button', { name: '表情' }).click();
  // Polling covers the time until the packs have loaded; a single read could catch the panel with
  // only its fixed tabs.
  await expect.poll(() => packTabs(page)).toEqual(['动起来', '橙猫', 'Pack 01']);

  await page.goto('/emoji-management');
  await expect(rows).toHaveCount(3);
  // Row 0 is now "动起来" because of the saved order, and it is the pack looked up in the store
  // below.
  await rows.nth(0).getByRole('button', { name: '移除' }).click();
  await expect(page.getByText('已移除表情包')).toBeVisible();
  await expect(rows).toHaveCount(2);
  await page.goto('/emoji-store');
  await expect(
    page.getByRole('listitem', { name: '动起来' }).getByRole('button', { name: '添加' }),
  ).toBeVisible({ timeout: 30_000 });
});
