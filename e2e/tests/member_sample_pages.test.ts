/*
 * Walks through the member pages for super group upgrade, friend recovery and member settings.
 * Each test starts on the home page with a freshly created, signed-in account, and moves on
 * through the app's own navigation hook. The checks follow what a tap changes on screen, and for
 * friend recovery also that no friend request leaves the browser.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The member area's sample pages: fixed content, no requests.

test.use({ permissions: ['notifications'] });

/**
 * Navigates inside the running app instead of reloading it as goto would. The hook exists only
 * once the app has loaded, which is why the setup ends by waiting for the main navigation.
 */
const push = (page: Page, location: string) =>
  page.evaluate(
    (target) =>
      (
        window as unknown as { __orvaneNavigation: { push(location: string): void } }
      ).__orvaneNavigation.push(target),
    location,
  );

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  const username = await createTestAccount(page, '林晓');
  await storeSignedInSession(page, { username });
  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
});

test('upgrading marks one super group; its transfer asks before "超级群转让"', async ({ page }) => {
  await push(page, '/upgrade-super-group');
  await expect(page.getByRole('heading', { name: '升级超级群' })).toBeVisible();
  await expect(page.getByRole('note')).toContainText('请消耗 1 钻石');
  const pretty = page.getByRole('region', { name: '漂亮的群' });
  await expect(pretty).toContainText('群成员数15 人');
  await pretty.getByRole('button', { name: '升级' }).click();
  await expect(page.getByText('升级成功')).toBeVisible();
  await expect(pretty.getByRole('button', { name: '转让' })).toBeVisible();
  await expect(page.getByRole('note')).toContainText('您已经有一个超级群了');
  // Counted over the whole page, not just this group's region: one upgrade may turn only one
  // group's button into a transfer button.
  await expect(page.getByRole('button', { name: '转让' })).toHaveCount(1);
  await settledScreenshot(page, 'test-results/upgrade-super-group.png');
  await settledDarkScreenshot(page, 'test-results/upgrade-super-group-dark.png');

  await pretty.getByRole('button', { name: '转让' }).click();
  await expect(page.getByRole('heading', { name: '选择新群主' })).toBeVisible();
  // One member is already chosen when the page opens, so picking 许安 tests a change of choice, and
  // the dialog must name the new one.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
  await page.getByRole('radio', { name: /许安/ }).click();
  await page.getByRole('button', { name: '确认' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('重要提示');
  await expect(dialog).toContainText('确认选择 许安 为新群主');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('超级群转让')).toBeVisible();
});

test('"找回" sends nothing; the member settings start with both switches on', async ({ page }) => {
  // The listener stays on for the whole test and collects only non-GET calls to friend addresses,
  // so background reads don't count.
  const requests: string[] = [];
  page.on('request', (request) => {
    // The app keeps syncing in the background; a recovery would send a friend request.
    if (request.method() !== 'GET' && request.url().includes('/v1/friend'))
      requests.push(request.url());
  });
  await push(page, '/friend-recovery');
  await expect(page.getByRole('heading', { name: '找回好友' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Emptied in place once the network is quiet, so anything sent while the page was loading is not
  // blamed on the tap. The listener keeps pushing into this same array.
  requests.length = 0;
  await page.getByRole('button', { name: '找回' }).first().click();
  await expect(page.getByText('已发送找回申请')).toBeVisible();
  // Read after the success message is visible, when the tap has been handled.
  expect(requests).toEqual([]);
  await settledScreenshot(page, 'test-results/friend-recovery.png');
  await page.getByRole('button', { name: '返回' }).click();

  await push(page, '/member-settings');
  await expect(page.getByRole('switch', { name: '隐藏Pelliq码' })).toBeChecked();
  await expect(page.getByRole('switch', { name: '关闭已读消息' })).toBeChecked();
  await page.getByRole('switch', { name: '隐藏Pelliq码' }).click();
  await expect(page.getByRole('switch', { name: '隐藏Pelliq码' })).not.toBeChecked();
  await settledDarkScreenshot(page, 'test-results/member-settings-dark.png');
});
