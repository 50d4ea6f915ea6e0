/*
 * Drives the editor the way a user would and then compares what the route handed back. The setup
 * signs in and lands on the main page; each test opens the editor through the router hook, works
 * on it with clicks and real key presses, closes it and reads the result from the window. That
 * result lives in the page, so a reload between opening and reading would lose it. The first test
 * also holds back a picture upload to see its intermediate state.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { agreeToPrivacyPolicyBeforeLoad, storeSignedInSession } from './support/session';
import { settledScreenshot } from './support/settled_screenshot';

// The long-text editor opened over the main page through the router hook, which keeps the
// page's result on the window: "完成" hands back the Markdown, "取消" nothing.

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Read once when the module loads, by a path relative to this file, so the working directory of
 * the run does not matter.
 */
const picture = {
  name: 'vip.png',
  mimeType: 'image/png',
  buffer: fs.readFileSync(
    path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common', 'vip.png'),
  ),
};

interface EditorTestWindow {
  /**
   * Has to be set before the app's own scripts run, which is why the setup uses an init script
   * instead of an evaluate after loading.
   */
  __ORVANE_E2E__?: boolean;
  __orvaneRouter?: { push: (location: string) => Promise<unknown> };
  __longTextResult?: unknown;
}

/**
 * Leaves one of three values on the window: 'open' while the editor is up, null when it closed
 * without a result, or the returned object. The starting marker keeps an editor that never closed
 * from looking like a cancelled one.
 */
async function openEditor(page: Page): Promise<void> {
  await page.evaluate(() => {
    const target = window as unknown as EditorTestWindow;
    target.__longTextResult = 'open';
    // The push settles only when the editor closes. Returning or awaiting it here would keep the
    // evaluate pending, and the test could never reach the buttons that close the page.
    void target.__orvaneRouter!.push('/chat-long-text-editor').then((result) => {
      target.__longTextResult = result ?? null;
    });
  });
  await expect(page.getByRole('heading', { name: '长文消息' })).toBeVisible();
}

const result = (page: Page) =>
  page.evaluate(() => (window as unknown as EditorTestWindow).__longTextResult);

// The order matters: the init script covers every later load, the login page gives the session an
// origin to be stored under, and the second load starts the app with that session in place.
test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    (window as unknown as EditorTestWindow).__ORVANE_E2E__ = true;
  });
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await storeSignedInSession(page);
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('bold text, a heading, red text and an uploaded picture come back as Markdown', async ({
  page,
}) => {
  await openEditor(page);
  await expect(page.getByText('支持排版编辑')).toBeVisible();
  const body = page.getByRole('textbox', { name: '长文消息内容' });
  await expect(body.locator('p[data-placeholder="输入长文消息内容"]')).toBeVisible();
  await settledScreenshot(page, 'test-results/long-text-editor-blank.png');

  await body.click();
  const toolbar = page.getByRole('toolbar', { name: '格式' });
  await toolbar.getByRole('button', { name: '粗体' }).click();
  await expect(toolbar.getByRole('button', { name: '粗体' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.keyboard.type('加粗');
  await expect(body.locator('strong')).toHaveText('加粗');
  // Bold is switched off before the line break, so the heading that follows is typed without it
  // and comes back as plain "## 二级标题".
  await toolbar.getByRole('button', { name: '粗体' }).click();
  await page.keyboard.press('Enter');

  await toolbar.getByRole('button', { name: '标题' }).click();
  const headingMenu = page.getByRole('dialog', { name: '标题' });
  await expect(headingMenu).toBeVisible();
  await page.screenshot({ path: 'test-results/long-text-editor-heading-menu.png' });
  await headingMenu.getByRole('button', { name: 'H2' }).click();
  await expect(headingMenu).toBeHidden();
  await page.keyboard.type('二级标题');
  await expect(body.locator('h2')).toHaveText('二级标题');
  await page.keyboard.press('Enter');

  await toolbar.getByRole('button', { name: '文字颜色' }).click();
  const colours = page.getByRole('dialog', { name: '文字颜色' });
  await expect(colours.getByRole('button')).toHaveCount(9);
  await page.screenshot({ path: 'test-results/long-text-editor-colour-menu.png' });
  await colours.getByRole('button', { name: '红色' }).click();
  await expect(colours).toBeHidden();
  await page.keyboard.type('红字');
  await expect(body.locator('span[style*="color"]')).toHaveText('红字');
  // The colour is checked here, in the editor, because the Markdown compared at the end carries 红字
  // without any colour.
  await expect(body.locator('span[style*="color"]')).toHaveCSS('color', 'rgb(244, 67, 54)');

  // Hold the upload at the storage until the veil has been seen.
  let release!: () => void;
  // The promise executor runs synchronously, so release is assigned by the time the route can use
  // it; that is what the "!" on its declaration relies on.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches requests to a port other than the page's own. Of those, only a PUT waits for release;
  // the rest go on at once, so nothing but the upload itself is delayed.
  await page.route(
    (url) => url.port !== new URL(page.url()).port,
    async (route) => {
      if (route.request().method() === 'PUT') await held;
      await route.continue();
    },
  );
  await toolbar.getByRole('button', { name: '图片' }).click();
  const picker = page.getByRole('dialog', { name: '图片' });
  // The wait is registered before the click and awaited after it; otherwise the event could fire
  // with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: /从文件选择/ }).click();
  await (await chooser).setFiles([picture]);
  await picker.getByRole('button', { name: '确认', exact: true }).click();
  await expect(picker).toBeHidden();
  const block = page.getByLabel('图片上传中');
  await expect(block.getByText('上传中')).toBeVisible();
  await page.screenshot({ path: 'test-results/long-text-editor-uploading.png' });
  release();
  const uploaded = page.getByLabel('图片', { exact: true }).locator('img');
  await expect(uploaded).toHaveAttribute('src', /^http:\/\/127\.0\.0\.1:\d+\/.+\.png$/);
  await expect(page.getByText('上传中')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/long-text-editor-uploaded.png' });
  // The address is known only at run time, so it is read from the picture and put into the
  // expected Markdown below.
  const address = await uploaded.getAttribute('src');

  // The right strip of a centred picture, dragged 50 px to the left: 100 px narrower.
  const box = page.getByTestId('chat-image-box');
  const before = (await box.boundingBox())!.width;
  const strip = (await page.getByLabel('向右调整图片宽度').boundingBox())!;
  await page.mouse.move(strip.x + strip.width / 2, strip.y + strip.height / 2);
  await page.mouse.down();
  await page.mouse.move(strip.x + strip.width / 2 - 50, strip.y + strip.height / 2, { steps: 5 });
  await page.mouse.up();
  // Polled because the width may settle after the mouse is released. The picture stays centred, so
  // moving one edge by 50 px moves the other by 50 px too.
  await expect.poll(async () => (await box.boundingBox())!.width).toBe(before - 100);
  await page.screenshot({ path: 'test-results/long-text-editor-resized.png' });

  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '长文消息' })).toBeHidden();
  // Each block becomes one line, joined by a single line break. The picture has an empty alt text,
  // and its changed width leaves no trace in the result.
  expect(await result(page)).toEqual({
    text: `**加粗**\n## 二级标题\n红字\n![](${address})`,
  });
});

test('"取消" closes the page at once with nothing, also with text in it', async ({ page }) => {
  await openEditor(page);
  const body = page.getByRole('textbox', { name: '长文消息内容' });
  await body.click();
  await page.keyboard.type('不要了');
  // Makes sure there is text to discard, so the null below cannot come from an editor that was
  // empty anyway.
  await expect(body).toHaveText('不要了');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('heading', { name: '长文消息' })).toBeHidden();
  expect(await result(page)).toBeNull();
});

test('the emoji menu inserts at the caret and stays open; the list popup replaces the heading popup', async ({
  page,
}) => {
  await openEditor(page);
  const body = page.getByRole('textbox', { name: '长文消息内容' });
  await body.click();
  const toolbar = page.getByRole('toolbar', { name: '格式' });
  await toolbar.getByRole('button', { name: '表情' }).click();
  const emojis = page.getByRole('group', { name: '表情' });
  await expect(emojis.getByRole('button')).toHaveCount(199);
  // Clicked one after another without going back into the text: the caret has to move behind each
  // inserted emoji for the order to come out right.
  for (const emoji of ['😀', '😂', '🎉'])
    await emojis.getByRole('button', { name: emoji, exact: true }).click();
  await expect(body).toHaveText('😀😂🎉');
  await expect(emojis).toBeVisible();
  await page.screenshot({ path: 'test-results/long-text-editor-emoji.png' });
  await toolbar.getByRole('button', { name: '表情' }).click();
  await expect(emojis).toBeHidden();

  await toolbar.getByRole('button', { name: '标题' }).click();
  await expect(page.getByRole('dialog', { name: '标题' })).toBeVisible();
  // Clicked while the heading popup is still open, so this one click has to close that popup and
  // open the other.
  await toolbar.getByRole('button', { name: '列表' }).click();
  await expect(page.getByRole('dialog', { name: '标题' })).toBeHidden();
  const lists = page.getByRole('dialog', { name: '列表' });
  await expect(lists).toBeVisible();
  const box = (await lists.boundingBox())!;
  // 320 wide, centred over its button but 12 px inside the screen's edges, its bottom 10 px
  // above the button.
  const button = (await toolbar.getByRole('button', { name: '列表' }).boundingBox())!;
  // 160 is half the popup's width. On the 390 px screen the left edge may lie between 12 and 390 -
  // 320 - 12 = 58: a button centred at 100 gives -60 and is clamped to 12, one centred at 300
  // gives 140 and is clamped to 58.
  const centred = button.x + button.width / 2 - 160;
  expect(Math.round(box.width)).toBe(320);
  expect(Math.round(box.x)).toBe(Math.round(Math.min(Math.max(centred, 12), 390 - 320 - 12)));
  expect(Math.round(box.y + box.height)).toBe(Math.round(button.y - 10));
  // Turns the line that already holds the emojis into a task item, hence one list item and the "-
  // [ ] " prefix before the same text.
  await lists.getByRole('button', { name: '复选框' }).click();
  await expect(body.locator('ul[data-type="taskList"] li')).toHaveCount(1);
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('heading', { name: '长文消息' })).toBeHidden();
  expect(await result(page)).toEqual({ text: '- [ ] 😀😂🎉' });
});
