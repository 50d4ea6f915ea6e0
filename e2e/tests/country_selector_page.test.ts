/*
 * Drives the country picker in a real browser, from the push that opens it to the value it hands
 * back. pushSelector starts on the login page and parks the promise of the router's push on
 * window, where the last test awaits it after clicking a row. The preferences are registered
 * before each test because an init script only reaches documents loaded after it.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { shownPage } from './support/shown_page';

interface RouterHook {
  push(location: string): Promise<unknown>;
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('pref:privacy_policy_agreed', JSON.stringify({ t: 'b', v: true }));
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
});

async function pushSelector(page: Page): Promise<void> {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  // The promise is kept on window and not returned: evaluate waits for a promise it is given, and
  // this one settles with the chosen row, so returning it would block before anything could be
  // clicked.
  await page.evaluate(() => {
    const w = window as unknown as { __orvaneRouter: RouterHook; __picked?: Promise<unknown> };
    w.__picked = w.__orvaneRouter.push('/country-selector');
  });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`shows the stand-in's countries in "常用" and letter sections (${scheme})`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await pushSelector(page);
    const list = shownPage(page).getByLabel('国家和地区');
    await expect(list.getByRole('heading', { name: '常用' })).toBeVisible();
    // exact matters here, because a plain string name matches any heading that contains a z in
    // either case.
    await expect(list.getByRole('heading', { name: 'Z', exact: true })).toBeVisible();
    await expect(list.getByRole('button', { name: /中国大陆/ })).toBeVisible();
    const letter = shownPage(page)
      .getByRole('navigation', { name: '字母索引' })
      .getByRole('button', { name: 'Z', exact: true });
    await expect(letter).toBeVisible();
    // The entrance has run its course before the picture is taken.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) =>
                  a.playState === 'running' &&
                  String((a as CSSAnimation).animationName) === 'country-row-entrance',
              ).length,
        ),
      )
      .toBe(0);
    await page.screenshot({ path: `test-results/country-selector-${scheme}.png` });
  });
}

test('a search without hits says so; clearing it brings back the sections', async ({ page }) => {
  await pushSelector(page);
  const search = shownPage(page).getByRole('textbox', { name: '搜索' });
  await expect(shownPage(page).getByRole('heading', { name: '常用' })).toBeVisible();
  // "+85" is a prefix of +852 and +853, so Hong Kong and Macau stay, while Japan's +81 drops out.
  await search.fill('+85');
  await expect(shownPage(page).getByRole('button', { name: /中国香港/ })).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: /中国澳门/ })).toBeVisible();
  await expect(shownPage(page).getByRole('button', { name: /日本/ })).toHaveCount(0);
  await search.fill('火星');
  await expect(shownPage(page).getByText('请尝试其他关键词')).toBeVisible();
  await expect(shownPage(page).getByRole('navigation', { name: '字母索引' })).toHaveCount(0);
  await page.screenshot({ path: 'test-results/country-selector-empty.png' });
  await search.fill('');
  await expect(shownPage(page).getByRole('heading', { name: '常用' })).toBeVisible();
  await expect(shownPage(page).getByRole('navigation', { name: '字母索引' })).toBeVisible();
});

test('choosing a row returns its CountryCode to the pushing page', async ({ page }) => {
  await pushSelector(page);
  await shownPage(page)
    .getByRole('button', { name: /中国香港/ })
    .click();
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  // evaluate resolves the stored promise first, so picked is the plain country object after its
  // trip from the browser to the test.
  const picked = await page.evaluate(
    () => (window as unknown as { __picked: Promise<unknown> }).__picked,
  );
  expect(picked).toEqual({ name: '中国香港', dialCode: '+852', flag: '🇭🇰', indexLetter: 'Z' });
});
