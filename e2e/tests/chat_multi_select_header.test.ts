/*
 * Takes one chat into multi-select and back, comparing the header at each stage. The peer and the
 * signed-in account both have to exist before the history is stored, since it names both uids, and
 * the chat is opened only after that. The same four button names are checked as absent during the
 * selection and as visible after it.
 */
import { test, expect, type Page } from '@playwright/test';
import { openChat, prepareChatTest, signInFreshAccount } from './support/chat';

// The chat header while messages are selected: "取消" at its left, no call or settings actions;
// "取消" leaves multi-select and brings the normal header back.

const SHOTS = 'test-results/chat-multi-select-header';

const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ hasText: text }).first();

test('multi-select puts "取消" in the header and hides its actions until it is tapped', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The peer is created straight through the test endpoint and never signs in here; only its uid
  // is used.
  const peer = (await (
    await page.request.post('/_test/users', { data: { name: '陈默' } })
  ).json()) as {
    uid: string;
  };
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  const seeded = await page.request.post('/_test/im/history', {
    data: {
      a: me.uid,
      b: peer.uid,
      messages: [
        { from: peer.uid, content: { type: 1, content: '先选这条' } },
        { from: me.uid, content: { type: 1, content: '再选这条' } },
      ],
      stepSeconds: 5,
    },
  });
  expect(seeded.ok()).toBe(true);
  await openChat(page, peer.uid, '陈默');
  await expect(bubble(page, '再选这条')).toBeVisible();

  const header = page.getByRole('banner');
  // Seen before the selection starts, so its later absence means it was taken away.
  await expect(header.getByRole('button', { name: '视频通话' })).toBeVisible();
  await bubble(page, '再选这条').click({ button: 'right' });
  await page
    .getByRole('dialog', { name: '消息操作' })
    .getByRole('menuitem', { name: '多选' })
    .click();
  await expect(page.getByRole('toolbar', { name: '多选操作' })).toBeVisible();

  // A locator is resolved anew at each use, so this one can also confirm further down that the
  // button has gone.
  const cancel = header.getByRole('button', { name: '取消' });
  await expect(cancel).toBeVisible();
  // boundingBox returns null for an invisible element; the visibility check just above is what the
  // ! relies on.
  const box = (await cancel.boundingBox())!;
  // The button itself begins at the very edge and the gap before its text is padding, so the
  // tappable area runs from x = 0 to 240.
  expect(box.x).toBe(0);
  expect(box.width).toBe(240);
  // The text starts 16 pixels from the left edge.
  expect(await cancel.evaluate((el) => getComputedStyle(el).paddingLeft)).toBe('16px');
  for (const name of ['返回', '视频通话', '语音通话', '聊天设置']) {
    await expect(header.getByRole('button', { name })).toHaveCount(0);
  }
  await expect(header.getByRole('heading', { name: '陈默' })).toHaveCount(0);
  // Full opacity means that no fade is still running when the screenshots are taken.
  await expect(cancel).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${SHOTS}/selecting.png` });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: `${SHOTS}/selecting-dark.png` });
  await page.emulateMedia({ colorScheme: 'light' });

  await cancel.click();
  await expect(page.getByRole('toolbar', { name: '多选操作' })).toHaveCount(0);
  await expect(cancel).toHaveCount(0);
  for (const name of ['返回', '视频通话', '语音通话', '聊天设置']) {
    await expect(header.getByRole('button', { name })).toBeVisible();
  }
  await expect(header.getByRole('heading', { name: '陈默' })).toBeVisible();
  // The message rows have left the selection too, not just the header.
  await expect(page.getByRole('checkbox')).toHaveCount(0);
});
