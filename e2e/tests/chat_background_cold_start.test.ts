import { test, expect } from '@playwright/test';
import { openChat, prepareChatTest, signInFreshAccount } from './support/chat';

// A chat's own background is painted when the chat is the first page of a load (its address
// typed or reloaded), every time, as when it is opened from its row.

test('a saved chat background shows on every cold start by the chat’s address', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  const seeded = await page.request.post('/_test/im/history', {
    data: {
      a: me.uid,
      b: 'u10004',
      messages: [{ from: 'u10004', content: { type: 1, content: '换个背景吧' } }],
    },
  });
  expect(seeded.ok()).toBe(true);
  await openChat(page, 'u10004', '小安');
  await page.getByRole('button', { name: '聊天设置' }).click();
  await page.getByRole('button', { name: '设置聊天背景' }).click();
  const preset = page.getByRole('button', { name: '预设背景 2' });
  await expect(preset.locator('img')).toBeVisible();
  await preset.click();
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('聊天背景已保存')).toBeVisible();

  const layer = page.getByTestId('chat-background');
  for (let round = 1; round <= 4; round++) {
    await page.goto(`/chat?userId=u10004&userName=${encodeURIComponent('小安')}`);
    await expect(page.getByRole('heading', { name: '小安' })).toBeVisible();
    await expect(layer).not.toHaveAttribute('data-kind', 'none', { timeout: 10_000 });
    await expect(layer.locator('img')).toBeVisible();
  }
  await page.screenshot({ path: '/tmp/w120a-background-cold-start.png' });
});
