/*
 * Plays a user through the password prompt in front of one-to-one and group chats, entering wrong
 * and right codes and checking what the page shows next. `setUp` prepares the accounts, the
 * friendships and the lock over HTTP, signs in again and leaves the browser on the friends tab;
 * the group test does its own preparation. From there `push` moves inside the running app and
 * `enterCode` taps one full code and waits for its result. The order matters: the digest has to be
 * stored before the second sign-in, and the app has to be loaded before `push` is called.
 */
import { createHash } from 'node:crypto';
import { test, expect, type Locator, type Page } from '@playwright/test';
import { prepareChatTest } from './support/chat';
import { makeFriends } from './support/friends';
import {
  createTestAccount,
  DEMO_PASSWORD,
  signInDemoAccount,
  storeSignedInSession,
  type DemoLogin,
} from './support/session';

// The chat-password gate in front of a one-to-one chat: a locked chat asks for the account's
// six-digit code (set through the API, checked on the device), an unlocked one opens at once.

const CODE = '246810';

/**
 * The hook is optional because the window has it only once the app has installed it. `push`
 * asserts it with `!`, so calling it on a page without the hook rejects the evaluate call.
 */
interface GateWindow {
  __orvaneNavigation?: { push(location: string): void };
}

/**
 * The location is passed as an argument because the callback runs in the browser and cannot see
 * variables of the test. Nothing here waits for the new page to appear, so callers follow up with
 * an assertion on what should be shown.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (path) => (window as unknown as GateWindow).__orvaneNavigation!.push(path),
    location,
  );
}

/** Types the code into the one open PIN sheet and waits for what it should lead to. */
async function enterCode(page: Page, code: string, outcome: Locator): Promise<void> {
  // A sheet that took six digits stays in the document while it closes over the next one.
  const sheets = page.getByRole('dialog', { name: '请输入聊天密码' });
  // Waiting for exactly one sheet lets a closing one disappear first. With two in the document,
  // the digit lookup would match two buttons and the click would fail on Playwright's strict mode.
  await expect(sheets).toHaveCount(1);
  // `246810` becomes six taps: 2, 4, 6, 8, 1, 0. No confirm button follows, so the last digit is
  // what submits the code.
  for (const digit of code) await sheets.getByRole('button', { name: digit, exact: true }).click();
  await expect(outcome).toBeVisible();
}

/** Me, with a chat password and the lock on for `locked`; `open` is a friend without it. */
async function setUp(page: Page): Promise<{ me: DemoLogin; locked: DemoLogin; open: DemoLogin }> {
  await prepareChatTest(page);
  await page.goto('/loginEntry');
  // The phone number is kept because the sign-in at the end of the setup needs it again as the
  // username.
  const myPhone = await createTestAccount(page, '林晓');
  const first = await signInDemoAccount(page, myPhone);
  const locked = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  const open = await signInDemoAccount(page, await createTestAccount(page, '周宁'));
  await makeFriends(page, first, locked);
  await makeFriends(page, first, open);
  // The digest is the MD5 of the code directly followed by the uid, so the same code gives a
  // different digest for another account. A uid of `u1` would hash `246810u1`; swapping the two
  // parts would give another value.
  const digest = createHash('md5').update(`${CODE}${first.uid}`).digest('hex');
  const set = await page.request.post('/v1/user/chatpwd', {
    headers: { token: first.token },
    data: { login_pwd: DEMO_PASSWORD, chat_pwd: digest },
  });
  expect(set.ok()).toBe(true);
  // The token is mine and the uid in the path is the friend's, so this switches the lock on in my
  // settings for that chat. The other friend gets no such request and serves as the unlocked case.
  const lock = await page.request.put(`/v1/users/${locked.uid}/setting`, {
    headers: { token: first.token },
    data: { chat_pwd_on: 1 },
  });
  expect(lock.ok()).toBe(true);
  // Signed in again, so the sign-in answer carries the digest.
  const me = await storeSignedInSession(page, { username: myPhone });
  // `first` was obtained before the password existed, so the tests work with this later login.
  // Checking the digest here makes a broken setup fail at its cause and not later at the prompt.
  expect(me.chat_pwd).toBe(digest);
  await page.goto('/conversation');
  // The friend rows the gate reads are cached by the friends tab's sync.
  await page.getByRole('tab', { name: '好友' }).click();
  // The friend's row is the sign that the sync has finished. Opening the chat before that would
  // test the gate without the data it reads.
  await expect(page.getByText('陈默').first()).toBeVisible({ timeout: 15_000 });
  return { me, locked, open };
}

test('a locked chat asks for the chat password; a wrong code counts down, the right one opens it', async ({
  page,
}) => {
  const { locked, open } = await setUp(page);

  // The names are Chinese text, so they are encoded before they go into the query string.
  await push(page, `/chat?userId=${open.uid}&userName=${encodeURIComponent('周宁')}`);
  await expect(page.getByRole('heading', { name: '周宁' })).toBeVisible();
  // A count of zero would also hold before the chat has rendered, which is why the heading is
  // awaited first.
  await expect(page.getByRole('dialog', { name: '请输入聊天密码' })).toHaveCount(0);
  await page.goBack();

  await push(page, `/chat?userId=${locked.uid}&userName=${encodeURIComponent('陈默')}`);
  const sheet = page.getByRole('dialog', { name: '请输入聊天密码' });
  await expect(sheet).toBeVisible();
  await expect(page.getByText('正在校验聊天密码')).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-gate-sheet.png' });
  // One wrong code leaves two, so three tries are allowed in total. The correct code that follows
  // shows that a single miss does not block the chat.
  await enterCode(page, '111111', page.getByText('聊天密码错误，还可输入 2 次'));
  await enterCode(page, CODE, page.getByTestId('inputArea'));
  await expect(page.getByRole('heading', { name: '陈默' })).toBeVisible();
});

test('closing the sheet leaves the chat; three wrong codes lock the gate until a retry', async ({
  page,
}) => {
  const { locked } = await setUp(page);
  const chat = `/chat?userId=${locked.uid}&userName=${encodeURIComponent('陈默')}`;
  await push(page, chat);
  const sheet = page.getByRole('dialog', { name: '请输入聊天密码' });
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: '关闭' }).click();
  // Both checks are needed: the friends tab shows that closing went back to where the chat was
  // opened, and the zero count shows that the waiting view did not stay behind.
  await expect(page.getByRole('tab', { name: '好友' })).toBeVisible();
  await expect(page.getByText('正在校验聊天密码')).toHaveCount(0);

  await push(page, chat);
  // One toast at a time: each is let go before the next entry.
  for (const [code, left] of [
    ['111111', 2],
    ['222222', 1],
  ] as const) {
    const toast = page.getByText(`聊天密码错误，还可输入 ${left} 次`);
    await enterCode(page, code, toast);
    await expect(toast).toBeHidden();
  }
  // The third miss leads to a view of its own and not to another countdown toast, so a different
  // text is awaited.
  await enterCode(page, '333333', page.getByText('聊天密码验证失败'));
  await expect(page.getByText('聊天密码错误，请重新验证')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新验证' })).toBeVisible();
  await expect(page.getByRole('button', { name: '返回', exact: true }).last()).toBeVisible();
  await page.screenshot({ path: 'test-results/chat-gate-failed.png' });
  // The dark scheme stays on for the rest of the test, so the retry below also runs in it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/chat-gate-failed-dark.png' });
  // The retry brings the sheet back, and the right code then opens the chat, so three misses do
  // not lock it for good.
  await page.getByRole('button', { name: '重新验证' }).click();
  await enterCode(page, CODE, page.getByTestId('inputArea'));
});

test('a "/chat" link to a message of a locked chat opens at that message after the code', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const { me, locked } = await setUp(page);
  const texts = Array.from({ length: 40 }, (_, i) => `旧消息 ${i + 1}`);
  // Even indexes come from the friend and odd ones from me, so `旧消息 1` and `旧消息 3` are the
  // friend's.
  const seeded = await page.request.post('/_test/im/history', {
    data: {
      a: me.uid,
      b: locked.uid,
      messages: texts.map((content, i) => ({
        from: i % 2 ? me.uid : locked.uid,
        content: { type: 1, content },
      })),
      stepSeconds: 5,
    },
  });
  expect(seeded.ok()).toBe(true);
  // Reads the history back to learn the id of the target message, which the link needs. The limit
  // of 50 leaves room for the 40 seeded texts.
  const sync = await page.request.post('/v1/message/channel/sync', {
    headers: { token: me.token },
    data: {
      channel_id: locked.uid,
      channel_type: 1,
      start_message_seq: 0,
      end_message_seq: 0,
      limit: 50,
      pull_mode: 1,
    },
  });
  const { messages } = (await sync.json()) as {
    messages: { message_id: string; message_seq: number }[];
  };
  // Sequence 3 has to be the third seeded text, since the check below looks for `旧消息 3`. If it is
  // not in the answer, reading `message_id` from it throws.
  const target = messages.find((m) => m.message_seq === 3)!;
  await push(
    page,
    `/chat?userId=${locked.uid}&userName=${encodeURIComponent('陈默')}` +
      `&locateMessageId=${target.message_id}&locateMessageSeq=3`,
  );
  await enterCode(page, CODE, page.getByTestId('inputArea'));
  // The exact match keeps `旧消息 30` to `旧消息 39` out of the filter.
  const located = page
    .getByTestId('chat-message-item')
    .filter({ has: page.getByText('旧消息 3', { exact: true }) });
  await expect(located).toBeVisible({ timeout: 15_000 });
  await expect(located.getByTestId('bubble-highlight')).toBeAttached();
  // The newest message would be on screen if the chat had opened at its end, so its absence from
  // the viewport shows that the list stayed at the target.
  await expect(page.getByText('旧消息 40', { exact: true })).not.toBeInViewport();
});

test('a locked group asks for the code in front of the group chat; its locked view offers a retry and the reset', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await prepareChatTest(page);
  await page.goto('/loginEntry');
  const myPhone = await createTestAccount(page, '林晓');
  const first = await signInDemoAccount(page, myPhone);
  const other = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  const created = await page.request.post('/v1/group/create', {
    headers: { token: first.token },
    data: { name: '周末爬山', members: [other.uid] },
  });
  const { group_no: groupNo } = (await created.json()) as { group_no: string };
  const lock = await page.request.put(`/v1/groups/${groupNo}/setting`, {
    headers: { token: first.token },
    data: { chat_pwd_on: 1 },
  });
  expect(lock.ok()).toBe(true);
  // The digest uses my own uid here too, not the group number: the password belongs to the
  // account, while the lock is set per chat.
  const digest = createHash('md5').update(`${CODE}${first.uid}`).digest('hex');
  const set = await page.request.post('/v1/user/chatpwd', {
    headers: { token: first.token },
    data: { login_pwd: DEMO_PASSWORD, chat_pwd: digest },
  });
  expect(set.ok()).toBe(true);
  await storeSignedInSession(page, { username: myPhone });
  await page.goto('/conversation');
  // Accepts a measured delay such as `35ms` or the text shown while it is still being measured.
  await expect(page.getByLabel('IM 连接')).toHaveText(/^\d+ms$|^检测中$/, { timeout: 15_000 });

  // The group number travels in `userId`, and `channelType=2` tells the app to open it as a group.
  await push(
    page,
    `/chat?userId=${groupNo}&userName=${encodeURIComponent('周末爬山')}&channelType=2`,
  );
  for (const [code, left] of [
    ['111111', 2],
    ['222222', 1],
  ] as const) {
    const toast = page.getByText(`聊天密码错误，还可输入 ${left} 次`);
    await enterCode(page, code, toast);
    await expect(toast).toBeHidden();
  }
  await enterCode(page, '333333', page.getByText('聊天密码验证失败'));
  // The group's locked view has its own heading and a reset link, and the sentence used for
  // one-to-one chats must not appear in it.
  await expect(page.getByRole('heading', { name: '当前群聊已开启聊天密码' })).toBeVisible();
  await expect(page.getByText('忘记聊天密码？')).toBeVisible();
  await expect(page.getByRole('button', { name: '点击重设' })).toBeVisible();
  await expect(page.getByText('聊天密码错误，请重新验证')).toBeHidden();
  await page.screenshot({ path: 'test-results/chat-gate-group-failed.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/chat-gate-group-failed-dark.png' });

  // "点击重设" opens the reset dialog; cancelling it leaves the locked view as it was.
  await page.getByRole('button', { name: '点击重设' }).click();
  const reset = page.getByRole('dialog', { name: '重设聊天密码' });
  await expect(reset).toBeVisible();
  await reset.getByRole('button', { name: '取消' }).click();
  await expect(reset).toHaveCount(0);
  await expect(page.getByText('聊天密码验证失败')).toBeVisible();

  await page.getByRole('button', { name: '重新验证' }).click();
  // The pattern is anchored at the start only, so the heading may carry more text after the group
  // name.
  await enterCode(page, CODE, page.getByRole('heading', { name: /^周末爬山/ }));
});
