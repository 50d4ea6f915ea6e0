/*
 * Three tests cover what opens from or lies behind a chat: the pinned-message list, the forwarding
 * picker and the background layer. Each signs in a fresh account, seeds a history with `u10004` on
 * the server and only then opens that chat, so the messages are there to be pulled. The pins are
 * also made by request before the chat opens, while forwarding and the background start from the
 * open chat. Results are read from the page, except for forwarded messages, which are looked up
 * per friend through `textsWith`.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  prepareChatTest,
  serverMessageId,
  signInFreshAccount,
  openChat,
  textsWith,
} from './support/chat';
import { makeFriends } from './support/friends';
import { createTestAccount, signInDemoAccount } from './support/session';

// The chat's side pages: the pinned-message list opened from the pinned bar, and "选择聊天"
// where forwarded messages go.

/** Stores messages between the two accounts on the server (the chat pulls them). */
async function seed(
  page: Page,
  a: string,
  b: string,
  messages: { from: string; content: Record<string, unknown> }[],
): Promise<void> {
  // Each message names its own sender and its content is passed on as given, so one call can seed
  // both sides of a conversation.
  const response = await page.request.post('/_test/im/history', {
    data: { a, b, messages, stepSeconds: 5 },
  });
  expect(response.ok()).toBe(true);
}

test('the pinned bar lists two pins; an entry brings the chat back to its message', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  const texts = Array.from({ length: 30 }, (_, i) => `第 ${i + 1} 条`);
  // Senders alternate from `u10004` at index 0. The second text (index 1) is therefore the user's
  // own and the fifth (index 4) the peer's, so the two pins made below cover both sides.
  await seed(
    page,
    me.uid,
    'u10004',
    texts.map((content, i) => ({ from: i % 2 ? me.uid : 'u10004', content: { type: 1, content } })),
  );
  // Sequence numbers count from 1 like the texts, so 2 and 5 stand for "第 2 条" and "第 5 条". A pin
  // also needs the server's own message id, looked up for each one, and awaiting each request
  // keeps the pins in that order.
  for (const seq of [2, 5]) {
    const pin = await page.request.post('/v1/message/pinned', {
      headers: { token: me.token },
      data: {
        channel_id: 'u10004',
        channel_type: 1,
        message_id: await serverMessageId(page, me, 'u10004', seq),
        message_seq: seq,
      },
    });
    expect(pin.ok()).toBe(true);
  }
  await openChat(page, 'u10004', '小安');
  const bar = page.getByRole('button', { name: '置顶消息栏' });
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: '置顶消息列表' }).click();

  await expect(page.getByText('2 条置顶消息')).toBeVisible();
  const entries = page.getByTestId('pinned-message-entry');
  await expect(entries).toHaveCount(2);
  // The list runs in message order here, which is also the order of pinning, so this does not tell
  // the two apart.
  await expect(entries.first()).toContainText('第 2 条');
  await expect(entries.last()).toContainText('第 5 条');
  await expect(page.getByRole('button', { name: '取消所有置顶' })).toBeVisible();
  await page.screenshot({ path: 'test-results/pinned-list.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/pinned-list-dark.png' });
  // The emulated scheme stays in force until it is changed, so light is restored for the steps
  // that follow.
  await page.emulateMedia({ colorScheme: 'light' });

  await entries.first().click();
  await expect(page.getByText('2 条置顶消息')).toHaveCount(0);
  // The space after 第 keeps this filter narrow: "第 12 条" and "第 22 条" do not contain "第 2 条". With
  // thirty messages, the wanted one lies 28 above the newest, so the chat has to move to it.
  const original = page.getByTestId('chat-message-item').filter({ hasText: '第 2 条' });
  await expect(original).toBeVisible({ timeout: 15_000 });
  // Only the presence of the highlight in the document is asked for, not that it has a visible
  // box.
  await expect(original.getByTestId('bubble-highlight')).toBeAttached();

  // The list names its chat in its address: a reload shows the same pins.
  await page.getByRole('button', { name: '置顶消息列表' }).click();
  await expect(page.getByText('2 条置顶消息')).toBeVisible();
  await page.reload();
  await expect(page.getByText('2 条置顶消息')).toBeVisible({ timeout: 15_000 });
  await expect(entries).toHaveCount(2);
  await expect(page.getByRole('button', { name: '取消所有置顶' })).toBeVisible();
  // Going back after the reload has to lead to the chat again, with its pinned bar drawn anew.
  await page.goBack();
  await expect(bar).toBeVisible({ timeout: 15_000 });
});

test('forwarding to two friends picked in "选择聊天" delivers the message and the note to both', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  const b = await signInDemoAccount(page, await createTestAccount(page, 'Bella'));
  const c = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, me, b);
  await makeFriends(page, me, c);
  // The source chat is with 小安, who is neither of the two receivers, so finding the text with
  // Bella or 陈默 can only come from forwarding.
  await seed(page, me.uid, 'u10004', [
    { from: 'u10004', content: { type: 1, content: '你好呀' } },
    { from: me.uid, content: { type: 1, content: '要转发的话' } },
  ]);
  await openChat(page, 'u10004', '小安');
  const bubble = page.getByTestId('chat-bubble').filter({ hasText: '要转发的话' }).first();
  await expect(bubble).toBeVisible();
  await bubble.click({ button: 'right' });
  await page
    .getByRole('dialog', { name: '消息操作' })
    .getByRole('menuitem', { name: '转发' })
    .click();

  await expect(page.getByText('选择聊天')).toBeVisible();
  await expect(page.getByRole('heading', { name: '最近聊天' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '好友列表' })).toBeVisible();
  // One Latin and one Chinese name check the grouping by letter: Bella falls under B, and 陈默 under
  // C by its pinyin, Chen.
  await expect(page.getByRole('region', { name: '字母 B' })).toContainText('Bella');
  await expect(page.getByRole('region', { name: '字母 C' })).toContainText('陈默');
  await page.screenshot({ path: 'test-results/forward-select.png' });

  await page.getByRole('button', { name: '多选' }).click();
  const rows = page.getByTestId('forward-friend-row');
  await rows.filter({ hasText: 'Bella' }).click();
  await rows.filter({ hasText: '陈默' }).click();
  await expect(rows.filter({ hasText: 'Bella' })).toHaveAttribute('aria-pressed', 'true');
  // The button's name carries the number of chosen friends, so finding it as "完成(2)" confirms that
  // both clicks were counted.
  const done = page.getByRole('button', { name: '完成(2)' });
  await expect(done).toBeEnabled();
  await page.screenshot({ path: 'test-results/forward-select-multi.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/forward-select-multi-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  await done.click();
  await page.getByRole('textbox', { name: '给朋友留言' }).fill('看看这个');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByText('选择聊天')).toHaveCount(0);
  for (const friend of [b, c]) {
    // The picker closing does not prove delivery, so each friend's chat is polled until both texts
    // are there. `arrayContaining` accepts them in either order and alongside other messages.
    await expect
      .poll(() => textsWith(page, me, friend.uid), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(['要转发的话', '看看这个']));
  }
});

test('the chat draws its background behind the messages: a tinted pattern over the palette', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareChatTest(page);
  const me = await signInFreshAccount(page, '林晓');
  await seed(page, me.uid, 'u10004', [
    { from: 'u10004', content: { type: 1, content: '背景下的消息' } },
    { from: me.uid, content: { type: 1, content: '看得清吗' } },
  ]);
  await openChat(page, 'u10004', '小安');
  // The background is saved through the page's own hook while the chat is open, with no reload
  // after it, so the layer has to pick up the change live. Running inside the page also gives
  // `location.origin` for the absolute pattern address.
  await page.evaluate(async () => {
    const probe = (
      window as unknown as {
        __orvaneChatBackgrounds: { saveGlobalBackground(json: object): Promise<void> };
      }
    ).__orvaneChatBackgrounds;
    await probe.saveGlobalBackground({
      url: `${location.origin}/v1/common/chatbg/files/doodle.svg`,
      is_svg: 1,
      light_colors: ['#F6E7FF', '#D9C2FF'],
      dark_colors: ['#2B1E44', '#120C22'],
    });
  });
  const layer = page.getByTestId('chat-background');
  // These assertions retry, which gives the pattern time to load after the save.
  await expect(layer).toHaveAttribute('data-kind', 'paletteSvg');
  const pattern = layer.locator('img');
  await expect(pattern).toBeVisible();
  // `getAttribute` reads the value once, hence the wait for visibility before it. A `blob:` source
  // means the image is drawn from data held in the page and not straight from the saved address.
  expect(await pattern.getAttribute('src')).toMatch(/^blob:/);
  await expect(page.getByTestId('chat-bubble').filter({ hasText: '看得清吗' })).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-background-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/chat-background-dark.png' });
});
