/*
 * Drives two message pages in a signed-in browser and checks what each shows after a tap. The hook
 * before each test puts consent and a session in place, so a test can go straight to its own
 * route. One test walks the filter menu of an empty list, the other selects two rows and confirms
 * their deletion.
 */
import { test, expect } from '@playwright/test';
import { agreeToPrivacyPolicyBeforeLoad, storeSignedInSession } from './support/session';

// The message center pages: interaction notices (the notice service is a port on this build,
// so the list is empty) and the important-messages sample page with its delete flow.

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await storeSignedInSession(page);
});

test('interaction notices: the filter menu changes the title; nothing to clear', async ({ page }) => {
  await page.goto('/interaction-messages');
  await expect(page.getByText('暂无数据')).toBeVisible();
  await expect(page.getByRole('button', { name: '清空' })).toBeDisabled();
  await page.getByRole('button', { name: '全部互动消息' }).click();
  const menu = page.getByRole('menu', { name: '筛选互动消息' });
  // Given an array, toHaveText also compares the number and order of the entries. The check mark
  // belongs to the filter in force, here the one the title shows.
  await expect(menu.getByRole('menuitemradio')).toHaveText([
    '全部互动消息✓',
    '收到的赞',
    '收到的评论',
    '提到我',
  ]);
  await page.screenshot({ path: 'test-results/interaction-menu.png' });
  await menu.getByRole('menuitemradio', { name: '收到的评论' }).click();
  await expect(page.getByRole('button', { name: '收到的评论' })).toBeVisible();
  await expect(page.getByText('暂无数据')).toBeVisible();
});

test('important messages: select rows 1 and 3 and delete them', async ({ page }) => {
  await page.goto('/important-messages');
  await expect(page.getByRole('heading', { name: '重要的事' })).toBeVisible();
  await page.getByRole('button', { name: '编辑' }).click();
  // Without exact the name matches as a substring, so a longer button name containing 删除 would fit
  // too.
  const remove = page.getByRole('button', { name: '删除', exact: true });
  await expect(remove).toBeDisabled();
  await page.getByRole('button', { name: '林小雨' }).click();
  await page.getByRole('button', { name: '沈星河' }).click();
  await expect(remove).toBeEnabled();
  await page.screenshot({ path: 'test-results/important-messages-edit.png' });
  await remove.click();
  const sheet = page.getByRole('dialog', { name: '你确定要删除吗?' });
  await expect(sheet).toContainText('删除后无法恢复，你确定要删除所选事项吗?');
  await sheet.getByRole('button', { name: '确认' }).click();
  // Rows answer as buttons while editing. The unselected row losing that role but keeping its text
  // shows that editing ended and the row survived.
  await expect(page.getByRole('button', { name: '周子墨' })).toHaveCount(0);
  await expect(page.getByText('周子墨')).toBeVisible();
  await expect(page.getByText('林小雨')).toHaveCount(0);
  await expect(remove).toHaveCount(0);
});
