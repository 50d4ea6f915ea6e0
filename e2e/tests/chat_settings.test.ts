/*
 * Two browser tests drive a one-to-one chat's settings page and the search reached from it.
 * Accounts, friendships and history are set up over requests before the session is stored, so the
 * conversation page starts with all of it in place. Each chat is then opened with `reload: false`,
 * from the list already loaded. The first test carries its changes forward: the pin and the
 * cleared history are checked in the conversation list at the very end. Toasts appear one at a
 * time, so a step waits for the last one to go before expecting the next.
 */
import { test, expect, type Page } from '@playwright/test';
import { openChat, prepareChatTest } from './support/chat';
import { makeFriends } from './support/friends';
import {
  createTestAccount,
  DEMO_PASSWORD,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { settledDarkScreenshot, settledScreenshot } from './support/settled_screenshot';

// The one-to-one chat settings: the peer's card, the switches saved one at a time (a refusal
// or an unreachable server puts the revoke reminder back), the chat password and clearing.

async function seed(page: Page, a: string, b: string, texts: string[], from: string) {
  // Every text gets the same sender, so a two-sided history would need a call for each side, and
  // array order is the order in the chat.
  const response = await page.request.post('/_test/im/history', {
    data: {
      a,
      b,
      messages: texts.map((content) => ({ from, content: { type: 1, content } })),
      stepSeconds: 5,
    },
  });
  expect(response.ok()).toBe(true);
}

test('chat settings: pin, a dropped revoke save, the chat password and clearing the history', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await prepareChatTest(page);
  await page.goto('/loginEntry');
  const myPhone = await createTestAccount(page, '林晓');
  const first = await signInDemoAccount(page, myPhone);
  const peer = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  const other = await signInDemoAccount(page, await createTestAccount(page, '周宁'));
  await makeFriends(page, first, peer);
  await makeFriends(page, first, other);
  // The order of these two calls matters: the last assertions rest on 周宁's chat being the newer
  // one, which only the pin can push below 陈默's.
  await seed(page, first.uid, peer.uid, ['早上好', '今天开会'], peer.uid);
  await seed(page, first.uid, other.uid, ['晚上见'], other.uid);
  // Three accounts have signed in by now; storing the session by `myPhone` makes the page run as
  // 林晓, the one who is friends with both others.
  await storeSignedInSession(page, { username: myPhone });
  await page.goto('/conversation');
  await page.getByRole('tab', { name: '好友' }).click();
  // The peer's row of the friends tab (the hidden messages tab has a row of that name too).
  await expect(
    page.locator(`[data-testid="friend-list-item"][data-uid="${peer.uid}"]`),
  ).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: '消息' }).click();
  // A locator is looked up anew at each use, so this one can be declared here and still read the
  // reordered list after the chat has been left.
  const rows = page.getByRole('button', { name: /^会话 / });
  await expect(page.getByText('晚上见')).toBeVisible({ timeout: 15_000 });

  // From the chat, as a person gets there: the stored history is on the device.
  await openChat(page, peer.uid, '陈默', { reload: false });
  await expect(page.getByTestId('chat-bubble').getByText('今天开会')).toBeVisible();
  await page.getByRole('button', { name: '聊天设置' }).click();
  await expect(page.getByRole('heading', { name: '聊天设置' })).toBeVisible();
  await expect(page.getByText('TA 的主页')).toBeVisible();
  // `allInnerTexts` below reads the page once without retrying, so the loading indicator has to be
  // gone first or the order would be taken from a half-filled page.
  await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
  const order = await page.getByRole('group').allInnerTexts();
  // All whitespace is stripped before matching, which turns "TA 的主页" into "TA的主页" and joins texts
  // broken over lines. The `.*` gaps fix the order of the entries but let other text stand between
  // them.
  expect(order.join('|').replace(/\s+/g, '')).toMatch(
    /陈默.*TA的主页.*查找聊天记录.*好友消息免打扰.*置顶聊天.*聊天密码.*设置聊天密码.*消息回执.*截屏通知.*撤回提醒.*设置聊天背景.*清空聊天记录.*投诉/,
  );
  await settledScreenshot(page, 'test-results/chat-settings-light.png');
  await settledDarkScreenshot(page, 'test-results/chat-settings-dark.png');

  const pin = page.getByRole('switch', { name: '置顶聊天' });
  await pin.click();
  await expect(page.getByText('已置顶聊天')).toBeVisible();
  await expect(pin).toHaveAttribute('aria-checked', 'true');
  // One toast at a time: the next one shows once this one has gone.
  await expect(page.getByText('已置顶聊天')).toHaveCount(0);

  const armed = await page.request.post('/_test/faults', {
    // The browser retries a PUT whose reused connection closed: every attempt is dropped.
    data: { path: `/v1/users/${peer.uid}/setting`, kind: 'drop' },
  });
  expect(armed.ok()).toBe(true);
  const revoke = page.getByRole('switch', { name: '撤回提醒' });
  // The switch must be on before the click: only then does finding it on again after the error
  // show that it was put back.
  await expect(revoke).toHaveAttribute('aria-checked', 'true');
  await revoke.click();
  // Waiting for the error comes before the second look at the switch. Checked straight after the
  // click, "true" could still be the state from before the click took effect.
  await expect(page.getByText('同步聊天设置失败，请稍后重试')).toBeVisible();
  await expect(revoke).toHaveAttribute('aria-checked', 'true');
  // The fault is lifted as soon as its effect has been seen, so that no later step runs with it
  // armed.
  expect((await page.request.delete('/_test/faults')).ok()).toBe(true);
  await expect(page.getByText('同步聊天设置失败，请稍后重试')).toHaveCount(0);

  await page.getByRole('button', { name: '设置聊天密码' }).click();
  const dialog = page.getByRole('dialog', { name: '设置聊天密码' });
  await dialog.getByPlaceholder('登录密码').fill(DEMO_PASSWORD);
  // `exact` is needed because this placeholder is also the tail of "再次输入 6 位聊天密码". A substring
  // match would find both fields, and `fill` refuses a locator that matches more than one element.
  await dialog.getByPlaceholder('6 位聊天密码', { exact: true }).fill('246810');
  await dialog.getByPlaceholder('再次输入 6 位聊天密码').fill('246810');
  await dialog.getByRole('button', { name: '确认' }).click();
  // The button's changed name, from 设置 to 重设, shows that the page now knows a chat password is
  // set.
  await expect(page.getByRole('button', { name: '重设聊天密码' })).toBeVisible();
  await expect(page.getByText('聊天密码已更新')).toBeVisible();
  await expect(page.getByText('聊天密码已更新')).toHaveCount(0);

  await page.getByRole('button', { name: '清空聊天记录' }).click();
  const confirm = page.getByRole('dialog', { name: '确认要清空吗?' });
  await expect(confirm.getByText('你确定要清空与陈默的聊天记录吗?')).toBeVisible();
  await confirm.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('聊天记录已清空')).toBeVisible();

  await page.goBack();
  // The heading is awaited first because a count of zero bubbles would also hold on a page that
  // has not drawn the chat yet.
  await expect(page.getByRole('heading', { name: '陈默' })).toBeVisible();
  await expect(page.getByTestId('chat-bubble').getByText('今天开会')).toHaveCount(0);
  await page.goBack();
  // Pinned, the chat with 陈默 stands above the newer one.
  await expect(rows.first()).toHaveAccessibleName('会话 陈默');
  await expect(rows.nth(1)).toHaveAccessibleName('会话 周宁');
  // Clearing empties the chat but leaves its row and its pin: 陈默 is still first, with the
  // placeholder where the last message was.
  await expect(rows.first()).toContainText('[暂无消息]');
});

test('the in-chat search finds a stored word and opens the chat at it, highlighted', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareChatTest(page);
  await page.goto('/loginEntry');
  const myPhone = await createTestAccount(page, '林晓');
  const first = await signInDemoAccount(page, myPhone);
  const peer = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, first, peer);
  // None of the forty texts, "第 1 条" to "第 40 条", contains 看海, so the single hit expected later
  // can only be the message typed in this test.
  const texts = Array.from({ length: 40 }, (_, i) => `第 ${i + 1} 条`);
  await seed(page, first.uid, peer.uid, texts, peer.uid);
  await storeSignedInSession(page, { username: myPhone });
  await page.goto('/conversation');
  // The newest seeded text in the list shows that the history has reached the page before the chat
  // opens without a reload.
  await expect(page.getByText('第 40 条')).toBeVisible({ timeout: 15_000 });
  await openChat(page, peer.uid, '陈默', { reload: false });
  const input = page.getByRole('textbox', { name: '你想对TA说什么呢' });
  await input.fill('周六去看海');
  await input.press('Enter');
  await expect(page.getByTestId('chat-bubble').getByText('周六去看海')).toBeVisible();
  await page.getByRole('button', { name: '聊天设置' }).click();
  await page.getByRole('button', { name: '查找聊天记录' }).click();
  await expect(page.getByRole('heading', { name: '查找聊天记录' })).toBeVisible();
  await expect(page.getByText('输入关键词搜索')).toBeVisible();
  await page.getByPlaceholder('搜索聊天记录').fill('没有这句');
  await expect(page.getByText('暂无搜索结果')).toBeVisible();
  // Clearing the field must bring back the opening prompt, not leave the "no results" text of the
  // previous word standing.
  await page.getByRole('button', { name: '清除' }).click();
  await expect(page.getByText('输入关键词搜索')).toBeVisible();
  await page.getByPlaceholder('搜索聊天记录').fill('看海');
  const hits = page.getByRole('list', { name: '搜索结果' }).getByRole('button');
  await expect(hits).toHaveCount(1);
  await expect(hits.first().getByText('周六去看海', { exact: true })).toBeVisible();
  // The sender is 林晓 because the message was typed on this page. Its time is set while the test
  // runs, so only the shape is checked, down to the minute.
  await expect(hits.first().getByText(/^林晓 · \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
  await settledScreenshot(page, 'test-results/chat-search-light.png');
  await settledDarkScreenshot(page, 'test-results/chat-search-dark.png');
  await hits.first().click();
  await expect(page.getByRole('heading', { name: '陈默' })).toBeVisible();
  // The filter keeps bubbles that hold a highlight, and the text assertion needs exactly one
  // match, so a second highlighted bubble would fail here too.
  await expect(
    page.getByTestId('chat-bubble').filter({ has: page.getByTestId('bubble-highlight') }),
  ).toContainText('周六去看海');
  await settledScreenshot(page, 'test-results/chat-search-hit.png');
});
