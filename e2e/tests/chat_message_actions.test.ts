/*
 * Drives the chat page through its long-press menu and judges each action by what then shows on
 * the page. setUp signs in first, because seed needs the account's uid, and the chat is opened
 * only once its history is stored. openMenu or openMenuByTouch brings the dialog up, and
 * chooseAction picks an entry and waits for the dialog to go. The first test is one chain in which
 * later steps rely on the messages that earlier steps left. The last test signs two accounts in at
 * once, each in its own browser context.
 */
import { test, expect, type Browser, type Page } from '@playwright/test';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';
import { openChat, serverMessageId } from './support/chat';
import { longPressByTouch } from './support/touch';

// The long-press menu of the chat page and what its actions do: reactions under the
// bubble, revoking, multi-select deletion, pinning, the reply quote's jump to its original,
// and revokes and reactions reaching the peer's open chat.

interface Login {
  /**
   * Names the account as sender and as one side of the seeded chat, so messages from this uid are
   * the signed-in user's own.
   */
  uid: string;
  token: string;
}

interface ChatTestWindow {
  __ORVANE_E2E__?: boolean;
}

const SHOTS = 'test-results/chat-message-actions';

async function setUp(page: Page, name: string): Promise<Login> {
  // An uncaught error in the page is only printed to the test output; it does not fail the test by
  // itself.
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await agreeToPrivacyPolicyBeforeLoad(page);
  // An init script runs ahead of the page's own scripts on later navigations, so it has to be
  // registered before goto. Added afterwards, it would leave the flag unset while the app starts.
  await page.addInitScript(() => {
    (window as unknown as ChatTestWindow).__ORVANE_E2E__ = true;
  });
  await page.goto('/loginEntry');
  // Waits for the entry page to render before an account is created and its session stored.
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, name);
  return storeSignedInSession(page, { username });
}

/** Stores messages between the two accounts on the server (the chat pulls them). */
async function seed(
  page: Page,
  a: string,
  b: string,
  messages: { from: string; content: Record<string, unknown> }[],
  stepSeconds = 5,
): Promise<{ firstSeq: number; lastSeq: number }> {
  const response = await page.request.post('/_test/im/history', {
    data: { a, b, messages, stepSeconds },
  });
  // A refused seed stops the test here, instead of showing up later as a bubble that never
  // appears.
  expect(response.ok()).toBe(true);
  // The cast is not checked at run time. The quote test needs firstSeq to look up the server's id
  // of the message it has just stored.
  return (await response.json()) as { firstSeq: number; lastSeq: number };
}

/**
 * The text is matched as a substring, so a reply that quotes it matches too. first() then takes
 * whichever of them stands earlier in the document.
 */
const bubble = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ hasText: text }).first();

async function openMenu(page: Page, text: string): Promise<void> {
  // The right click is the mouse's way to the same dialog that a held finger opens.
  await bubble(page, text).click({ button: 'right' });
  await expect(page.getByRole('dialog', { name: '消息操作' })).toBeVisible();
}

/** The menu opened by a finger held on the bubble; it stays open once the finger lifts. */
async function openMenuByTouch(page: Page, text: string): Promise<void> {
  const menu = page.getByRole('dialog', { name: '消息操作' });
  await longPressByTouch(page, bubble(page, text), menu);
  await expect(menu.getByRole('menuitem').first()).toBeVisible();
  // Past the opening animation the menu is still there: the lift did not dismiss it.
  await expect
    .poll(() =>
      menu
        .getByRole('menuitem')
        .last()
        .evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('1');
  await expect(menu).toBeVisible();
}

/**
 * Returns only when the dialog has left the document, so the next step never works against a menu
 * that is still closing. The label is matched as a substring: '置顶' would also find '取消置顶'.
 */
async function chooseAction(page: Page, label: string): Promise<void> {
  await page
    .getByRole('dialog', { name: '消息操作' })
    .getByRole('menuitem', { name: label })
    .click();
  await expect(page.getByRole('dialog', { name: '消息操作' })).toHaveCount(0);
}

test('the menu of an own text, reactions, revoke, pin and deleting two messages', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const me = await setUp(page, '林晓');
  // Each message has a part to play: '要撤回的话' gets the reaction and is revoked, '第一条' is pinned and
  // survives to the end, and '第二条' and '你好呀' are deleted together.
  await seed(page, me.uid, 'u10004', [
    { from: 'u10004', content: { type: 1, content: '你好呀' } },
    { from: me.uid, content: { type: 1, content: '第一条' } },
    { from: me.uid, content: { type: 1, content: '第二条' } },
    { from: me.uid, content: { type: 1, content: '要撤回的话' } },
  ]);
  await openChat(page, 'u10004', '小安');
  await expect(bubble(page, '要撤回的话')).toBeVisible();

  await openMenu(page, '要撤回的话');
  const menu = page.getByRole('dialog', { name: '消息操作' });
  // Given an array, toHaveText checks the number, the order and the full text of the entries, so
  // an added, missing or moved action fails here.
  await expect(menu.getByRole('menuitem')).toHaveText([
    '回复',
    '复制',
    '转发',
    '置顶',
    '收藏',
    '删除',
    '多选',
    '编辑',
    '撤回',
  ]);
  await expect(menu.getByRole('toolbar', { name: '表情回应' }).getByRole('button')).toHaveCount(11);
  // The opening animation has ended when the last action is fully shown.
  await expect
    .poll(() =>
      menu.getByRole('menuitem', { name: '撤回' }).evaluate((el) => getComputedStyle(el).opacity),
    )
    .toBe('1');
  await page.screenshot({ path: `${SHOTS}/menu.png` });

  // A reaction puts its chip under the bubble.
  await menu.getByRole('button', { name: '爱心' }).click();
  await expect(menu).toHaveCount(0);
  const item = page.getByTestId('chat-message-item').filter({ hasText: '要撤回的话' });
  await expect(item.getByTestId('reaction-chip')).toHaveAttribute('data-reaction', 'love');
  // Waits until the reaction is no longer being sent, so the screenshot shows its settled state.
  await expect(item.getByRole('progressbar', { name: '正在发送表情回应' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/reaction.png` });

  // Pinning by touch shows the bar.
  await openMenuByTouch(page, '第一条');
  await page.screenshot({ path: `${SHOTS}/menu-touch.png` });
  // tap() needs a browser context with touch enabled; Playwright throws without it.
  await menu.getByRole('menuitem', { name: '置顶' }).tap();
  await expect(menu).toHaveCount(0);
  const bar = page.getByRole('button', { name: '置顶消息栏' });
  await expect(bar).toContainText('置顶消息');
  await expect(bar).toContainText('第一条');
  await page.screenshot({ path: `${SHOTS}/pinned.png` });
  // Once pinned, the same message offers the opposite action in its menu.
  await openMenu(page, '第一条');
  await expect(menu.getByRole('menuitem', { name: '取消置顶' })).toBeVisible();
  // A click near the left edge, outside the menu, closes it without choosing anything, so the
  // message stays pinned.
  await page.mouse.click(5, 400);
  await expect(menu).toHaveCount(0);

  // Revoking shows the progress overlay while the server answers, then the notice in the
  // message's place. The answer is held until the overlay has been seen.
  let releaseRevoke!: () => void;
  // The executor runs at once, so releaseRevoke is already assigned when the constructor returns;
  // the ! on its declaration tells the compiler so.
  const revokeHeld = new Promise<void>((resolve) => (releaseRevoke = resolve));
  // The route is in place before the action is chosen, otherwise the request could be answered
  // before anything holds it back. The closing ** also lets a query string match.
  await page.route('**/v1/message/revoke**', async (route) => {
    await revokeHeld;
    await route.continue();
  });
  await openMenu(page, '要撤回的话');
  await chooseAction(page, '撤回');
  await expect(page.getByRole('status', { name: '正在撤回...' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/revoking.png` });
  // Must come before the wait for the notice: until the promise resolves the request never reaches
  // the server, and the notice would not appear.
  releaseRevoke();
  await expect(page.getByText('你撤回了一条消息')).toBeVisible();
  await expect(bubble(page, '要撤回的话')).toHaveCount(0);
  await expect(page.getByRole('status', { name: '正在撤回...' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/revoked.png` });

  // Two selected messages are deleted after a confirmation.
  await openMenu(page, '第二条');
  await chooseAction(page, '多选');
  const toolbar = page.getByRole('toolbar', { name: '多选操作' });
  await expect(toolbar).toBeVisible();
  await bubble(page, '你好呀').click();
  // Two after a single click, because the message whose menu started the selection is already
  // ticked.
  await expect(page.getByRole('checkbox', { checked: true })).toHaveCount(2);
  await page.screenshot({ path: `${SHOTS}/multi_select.png` });
  await toolbar.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('确定删除选中的 2 条消息吗？')).toBeVisible();
  // The toolbar and the confirmation both have a button with this name; last() takes the later one
  // in the document, which is the confirmation's.
  await page.getByRole('button', { name: '删除', exact: true }).last().click();
  await expect(bubble(page, '第二条')).toHaveCount(0);
  await expect(bubble(page, '你好呀')).toHaveCount(0);
  await expect(toolbar).toHaveCount(0);
  // The message that was not selected is still there, so the deletion took only the chosen two.
  await expect(bubble(page, '第一条')).toBeVisible();
});

test('a reply quote scrolls to its original, which blinks', async ({ page }) => {
  test.setTimeout(90_000);
  const me = await setUp(page, '林晓');
  const first = await seed(page, me.uid, 'u10004', [
    { from: 'u10004', content: { type: 1, content: '最早的那句话' } },
  ]);
  // The original is stored in a seed of its own, because the quote must carry a server id that
  // exists only after the message has been stored.
  const id = await serverMessageId(page, me, 'u10004', first.firstSeq);
  // Thirty messages from alternating senders push the original out of sight: i = 0 is the
  // account's own '中间消息 1', i = 29 is the peer's '中间消息 30'.
  const filler = Array.from({ length: 30 }, (_, i) => ({
    from: i % 2 === 0 ? me.uid : 'u10004',
    content: { type: 1, content: `中间消息 ${i + 1}` },
  }));
  await seed(page, me.uid, 'u10004', [
    ...filler,
    {
      from: me.uid,
      content: {
        type: 1,
        content: '我在回你',
        reply: {
          message_id: id,
          message_seq: first.firstSeq,
          from_uid: 'u10004',
          from_name: '小安',
          payload: { type: 1, content: '最早的那句话' },
        },
      },
    },
  ]);
  await openChat(page, 'u10004', '小安');
  const reply = bubble(page, '我在回你');
  await expect(reply).toBeVisible();
  // The original has to start out of view, or the check after the click would pass without any
  // scrolling.
  await expect(bubble(page, '最早的那句话')).not.toBeInViewport();
  await reply.getByRole('button').filter({ hasText: '最早的那句话' }).click();
  const original = bubble(page, '最早的那句话');
  await expect(original).toBeInViewport();
  await expect(original.getByTestId('bubble-highlight')).toBeAttached();
  const opacity = () =>
    original.getByTestId('bubble-highlight').evaluate((el) => Number(getComputedStyle(el).opacity));
  // The highlight's opacity changes as it blinks, so it is polled until one reading is above 0.3
  // rather than read once.
  await expect.poll(opacity).toBeGreaterThan(0.3);
  await page.screenshot({ path: `${SHOTS}/located.png` });
  await expect(original.getByTestId('bubble-highlight')).toHaveCount(0, { timeout: 5_000 });
});

/**
 * Contexts share no cookies or storage, so two accounts can be signed in side by side without
 * replacing each other's session. The caller closes the context.
 */
async function newContext(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  return { context, page: await context.newPage() };
}

test('a revoke and a reaction reach the peer’s open chat', async ({ browser }) => {
  test.setTimeout(120_000);
  const one = await newContext(browser);
  const two = await newContext(browser);
  const a = await setUp(one.page, '林晓');
  const b = await setUp(two.page, '陈默');
  await seed(one.page, a.uid, b.uid, [
    { from: a.uid, content: { type: 1, content: '收到请回复' } },
    { from: a.uid, content: { type: 1, content: '这句会撤回' } },
  ]);
  // Both chats are open before anything is changed, so the reaction and the revoke have to arrive
  // in a running page and cannot simply be loaded with the history.
  await openChat(one.page, b.uid, '陈默');
  await openChat(two.page, a.uid, '林晓');
  await expect(bubble(two.page, '这句会撤回')).toBeVisible();
  await expect(bubble(one.page, '收到请回复')).toBeVisible();

  await openMenu(two.page, '收到请回复');
  await two.page
    .getByRole('dialog', { name: '消息操作' })
    .getByRole('button', { name: '赞' })
    .click();
  await expect(
    two.page
      .getByTestId('chat-message-item')
      .filter({ hasText: '收到请回复' })
      .getByTestId('reaction-chip'),
  ).toBeVisible();
  // The reaction travels through the server to the other page, so this wait is given 15 seconds.
  await expect(
    one.page
      .getByTestId('chat-message-item')
      .filter({ hasText: '收到请回复' })
      .getByTestId('reaction-chip'),
  ).toHaveAttribute('data-reaction', 'like', { timeout: 15_000 });

  await openMenu(one.page, '这句会撤回');
  await chooseAction(one.page, '撤回');
  await expect(one.page.getByText('你撤回了一条消息')).toBeVisible();
  // Matched without '你', since here someone else did the revoking; getByText accepts a substring,
  // so the notice may have other words in front.
  await expect(two.page.getByText('撤回了一条消息')).toBeVisible({ timeout: 15_000 });
  await expect(bubble(two.page, '这句会撤回')).toHaveCount(0);
  await two.page.screenshot({ path: `${SHOTS}/peer_revoked.png` });
  await one.context.close();
  await two.context.close();
});
