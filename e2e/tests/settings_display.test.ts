/*
 * Drives the theme page and the font page in a browser, reaching both by a click on their row in
 * "/settings". The tests follow a choice from the control on the page to the attributes the app
 * sets in the document and on to the entries of "settings_box", then reload to see it come back
 * from storage. A theme choice applies at the click, while a font choice stays a draft until it is
 * saved. The session has to be stored before "/settings" is opened, which openFromSettings takes
 * care of.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  readBoxEntries,
  storeSignedInSession,
} from './support/session';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

test.use({ permissions: ['notifications'] });

function toast(page: Page, text: string) {
  return page.getByRole('status').filter({ hasText: text });
}

/** Signed in on "/settings", then the row with this title. */
async function openFromSettings(page: Page, title: string, testId: string) {
  // Each goto loads a full document: the session is stored while the entry page is open, and the
  // load of "/settings" then starts the app with it.
  await page.goto('/loginEntry');
  await storeSignedInSession(page);
  await page.goto('/settings');
  await expect(shownPage(page).getByTestId('settings-page')).toBeVisible();
  // The pattern is anchored at its start alone, because a row's name can go on with live text
  // after the title. The title enters the pattern unescaped, so it must hold no regex characters.
  await shownPage(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
  await expect(shownPage(page).getByTestId(testId)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('"主题模式" turns the app dark at once, keeps it after a reload, and never has two switches on', async ({
  page,
}) => {
  await openFromSettings(page, '主题模式', 'theme-settings-page');
  const view = shownPage(page);
  // Builds a fresh locator at each call, and locators look the element up when used, so view and
  // switchOf still work after the reload below.
  const switchOf = (label: string) => view.getByRole('switch', { name: label });
  await expect(switchOf('跟随系统')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf('浅色模式')).toHaveAttribute('aria-checked', 'false');
  await settledScreenshot(page, 'test-results/theme-settings-light.png');

  await switchOf('深色模式').click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(switchOf('深色模式')).toHaveAttribute('aria-checked', 'true');
  await expect(switchOf('跟随系统')).toHaveAttribute('aria-checked', 'false');
  await settledScreenshot(page, 'test-results/theme-settings-dark.png');

  // Turning the switch that is on off leaves it on.
  await switchOf('深色模式').click();
  await expect(switchOf('深色模式')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // Polled, because the write to storage may finish after the page has changed. Reloading before
  // it lands could bring back the old mode.
  await expect
    .poll(async () => (await readBoxEntries(page, 'settings_box')).theme_mode)
    .toBe('dark');

  await page.reload();
  await expect(shownPage(page).getByTestId('theme-settings-page')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(switchOf('深色模式')).toHaveAttribute('aria-checked', 'true');

  // A tap on the row, not on its switch, turns the option on.
  await view.getByText('浅色模式', { exact: true }).click();
  await expect(switchOf('浅色模式')).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

  await view.getByText('跟随系统', { exact: true }).click();
  await expect(switchOf('跟随系统')).toHaveAttribute('aria-checked', 'true');
  await emulateAppearance(page, 'light');
  // The stored value has to be "system" itself, not the light look that the emulated appearance
  // resolves it to.
  await expect
    .poll(async () => (await readBoxEntries(page, 'settings_box')).theme_mode)
    .toBe('system');
});

test('"字体与显示" saves a larger, bold text for the whole app and asks before dropping a draft', async ({
  page,
}) => {
  await openFromSettings(page, '字体与显示', 'font-settings-page');
  const view = shownPage(page);
  const save = view.getByRole('button', { name: '保存设置' });
  const slider = view.getByRole('slider');
  // With no change made there is nothing to save, so the button starts disabled, turns on with the
  // draft and goes off again after saving.
  await expect(save).toBeDisabled();
  await expect(view.getByRole('switch', { name: '跟随系统字号' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(view.getByTestId('font-size-value')).toHaveText('跟随系统');
  await settledScreenshot(page, 'test-results/font-settings-light.png');

  // Position 2 stands for one level throughout this test: it reads "大", scales the text by 1.1 and
  // is stored as "large". Moving the slider also turns off following the system.
  await slider.fill('2');
  await expect(slider).toHaveAttribute('aria-label', '字号大小，当前大');
  await expect(view.getByTestId('font-size-value')).toHaveText('大');
  await expect(view.getByRole('switch', { name: '跟随系统字号' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await view.getByRole('button', { name: '字体粗细加粗' }).click();
  await expect(view.getByRole('button', { name: '字体粗细加粗' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  // The draft is looked for in the preview; the app-wide scope is checked after the save.
  await expect(view.getByTestId('font-preview')).toHaveAttribute('data-bold-text', 'true');
  await expect(view.getByTestId('font-preview')).toHaveAttribute('data-text-scale', '1.1');
  await expect(save).toBeEnabled();
  await settledScreenshot(page, 'test-results/font-settings-draft-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/font-settings-draft-dark.png');
  await emulateAppearance(page, 'light');

  // Back with a draft asks; "取消" keeps the page and its draft.
  await view.getByRole('button', { name: '返回' }).first().click();
  const dialog = page
    .getByRole('dialog')
    .filter({ hasText: '当前字体设置尚未保存，确定放弃修改吗？' });
  await expect(dialog).toBeVisible();
  await settledScreenshot(page, 'test-results/font-settings-discard.png');
  await dialog.getByRole('button', { name: '取消', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL((url) => url.pathname === '/font-settings');
  await expect(view.getByTestId('font-size-value')).toHaveText('大');

  await save.click();
  await expect(toast(page, '字体设置已保存')).toBeVisible();
  await expect(save).toBeDisabled();

  const scope = page.locator('.app-typography-scope').first();
  // One text unit is now 1.1px, so a text of 15 units should measure 15 * 1.1 = 16.5px in the hub.
  await expect(scope).toHaveAttribute('data-text-unit', '1.1px');
  await expect(scope).toHaveAttribute('data-bold-text', 'true');
  // Saved: back no longer asks, and the hub's text is larger and bolder.
  await view.getByRole('button', { name: '返回' }).first().click();
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
  const hubRow = shownPage(page).getByText('主题模式', { exact: true });
  // Reads the computed style, where parseFloat turns "16.5px" into 16.5. The row is looked up at
  // each call, so the same function serves before and after the reload.
  const readFont = () =>
    hubRow.evaluate((el) => {
      const style = getComputedStyle(el);
      return { size: parseFloat(style.fontSize), weight: Number(style.fontWeight) };
    });
  const saved = await readFont();
  // One decimal digit of precision accepts a difference below 0.05px, which leaves room for
  // rounding by the browser.
  expect(saved.size).toBeCloseTo(15 * 1.1, 1);
  expect(saved.weight).toBeGreaterThanOrEqual(600);

  await page.reload();
  await expect(shownPage(page).getByTestId('settings-page')).toBeVisible();
  await expect(page.locator('.app-typography-scope').first()).toHaveAttribute(
    'data-text-unit',
    '1.1px',
  );
  expect((await readFont()).size).toBeCloseTo(15 * 1.1, 1);
  // toMatchObject compares just the three font entries, so others in the box do not matter.
  const stored = await readBoxEntries(page, 'settings_box');
  expect(stored).toMatchObject({
    font_follow_system: false,
    font_size_level: 'large',
    font_weight_level: 'bold',
  });
});
