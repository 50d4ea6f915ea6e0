import { test, expect } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

// A member removed from a group by its owner sees, on the main page, one banner naming the
// owner: the server's removal notice in the group's channel reaches the membership service,
// which publishes a verified removal that was not the member's own exit.

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
  await page.addInitScript(() => {
    window.__ORVANE_E2E__ = true;
  });
});

test('a removal by the owner shows "你已被<owner>移出群聊" once', async ({ page }) => {
  await page.goto('/loginEntry');
  const member = await storeSignedInSession(page, {
    username: await createTestAccount(page, '林晓'),
  });
  const owner = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  const created = await page.request.post('/_test/groups', {
    data: { name: '周末徒步', owner: owner.uid, members: [member.uid] },
  });
  expect(created.ok()).toBe(true);
  const { group_no: groupNo } = (await created.json()) as { group_no: string };

  await page.goto('/');
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 15_000,
  });

  const removed = await page.request.delete(
    `/_test/groups/${groupNo}/members/${member.uid}?operator=${owner.uid}`,
  );
  expect(removed.ok()).toBe(true);

  const banner = page.getByTestId('message-notification-banner');
  const notice = banner.filter({ hasText: '你已被陈默移出群聊' });
  await expect(notice).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveAttribute('data-visible', 'true');
  await expect(banner).toHaveCount(1);
  await page.screenshot({ path: 'test-results/group-removal-banner.png' });

  // The member sync that follows the same change, and a second look at the group, say the
  // same: no second banner.
  await expect(banner).toHaveCount(0, { timeout: 10_000 });
  await page.reload();
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 15_000,
  });
  await expect(banner).toHaveCount(0);
});
