/*
 * Follows one user with three friends from choosing people to removing the resulting group again.
 * The steps build on each other: the group created from the sheet is the one later searched for
 * and removed, and its default name is the text used to find it. Requests are observed to count
 * group creations and held back to make a brief overlay visible.
 */
import { test, expect, type Page } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';

// Starting a chat from the conversations header: one friend opens the one-to-one chat, three
// create a group named after them, which "我的群聊" then lists, finds by pinyin and removes.

interface NavigationWindow {
  __orvaneNavigation?: { push(location: string): void };
}

/**
 * The friendships are made before the conversation page is loaded, so the app starts with them in
 * place. The logins come back in the order 陈二, 王三, Zoe, and the test relies on the first being 陈二.
 */
async function signInWithThreeFriends(page: Page) {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const a = await storeSignedInSession(page, { username: await createTestAccount(page, '林一') });
  const friends = [];
  for (const name of ['陈二', '王三', 'Zoe']) {
    const friend = await signInDemoAccount(page, await createTestAccount(page, name));
    await makeFriends(page, a, friend);
    friends.push(friend);
  }
  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  return friends;
}

/**
 * The location is handed over as an argument because the callback runs in the browser and cannot
 * see variables of the test.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (location) => (window as unknown as NavigationWindow).__orvaneNavigation!.push(location),
    location,
  );
}

async function openStartPage(page: Page) {
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByText('发起群聊', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '创建群聊' })).toBeVisible();
}

test('one friend opens the chat; three create a group that My group chats lists and removes', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [b] = await signInWithThreeFriends(page);
  await openStartPage(page);
  const list = page.getByRole('list', { name: '好友列表' });
  await expect(list.getByRole('region', { name: '字母 C' })).toBeVisible();
  // The three letters must stand side by side, so no letter without a friend may appear between
  // them: C for 陈, W for 王, Z for Zoe.
  await expect(page.getByRole('navigation', { name: '字母索引' })).toContainText('CWZ');
  // The button's label depends on how many friends are chosen, so the pattern accepts both
  // wordings.
  const button = page.getByRole('button', { name: /创建群聊 \(|发消息/ });
  await expect(button).toBeDisabled();
  await settledScreenshot(page, 'test-results/start-group-chat-light.png');

  await list.getByRole('checkbox', { name: '陈二' }).click();
  await expect(page.getByRole('button', { name: '发消息' })).toBeEnabled();
  await page.getByRole('button', { name: '发消息' }).click();
  await expect(page).toHaveURL(new RegExp(`/chat\\?userId=${b!.uid}&userName=`));
  await expect(page).toHaveURL(/channelType=1/);
  await expect(page.getByRole('heading', { name: '陈二' })).toBeVisible();

  // The start page must open with nothing chosen. Were 陈二 still ticked, the click below would
  // untick him and the button would read 2 instead of 3.
  await push(page, '/start-group-chat');
  await expect(page.getByRole('heading', { name: '创建群聊' })).toBeVisible();
  for (const name of ['陈二', '王三', 'Zoe']) await list.getByRole('checkbox', { name }).click();
  await page.getByRole('button', { name: '创建群聊 (3)' }).click();
  const sheet = page.getByRole('dialog', { name: '设置群聊名称' });
  // The friends were ticked as 陈二, 王三, Zoe, yet the name starts with Zoe: Z is U+005A, 王 U+738B
  // and 陈 U+9648.
  await expect(sheet.getByRole('textbox', { name: '群聊名称' })).toHaveValue('Zoe、王三、陈二');
  await expect(sheet).toContainText('已选群聊3人');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/start-group-chat-sheet-dark.png');
  await emulateAppearance(page, 'light');

  // Listening starts before the confirmation, so a creation sent twice by then would show up as
  // two entries once the chat has opened.
  const creates: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/group/create'))
      creates.push(request.url());
  });
  // Friends are taken in plain code-unit order of their names, so the Latin name leads.
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/\/chat\?groupId=[^&]+&groupName=[^&]+/);
  expect(creates).toHaveLength(1);

  await push(page, '/my-group-chats');
  await expect(page.getByRole('heading', { name: '我的群聊' })).toBeVisible();
  const groups = page.getByLabel('我的群聊', { exact: true });
  await expect(groups.getByRole('region', { name: '字母 Z' })).toContainText('Zoe、王三、陈二');
  // 陈二 comes last in the group's name, so this also shows that a pinyin match need not begin at
  // the start.
  await page.getByRole('textbox', { name: '搜索群聊名称' }).fill('chen');
  await expect(groups.getByText('Zoe、王三、陈二')).toBeVisible();
  await page.getByRole('textbox', { name: '搜索群聊名称' }).fill('zzz');
  await expect(page.getByText('未找到相关群聊')).toBeVisible();
  // Emptying the search brings the whole list back for the screenshots and the removal.
  await page.getByRole('textbox', { name: '搜索群聊名称' }).fill('');
  await settledScreenshot(page, 'test-results/my-group-chats-light.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/my-group-chats-dark.png');
  await emulateAppearance(page, 'light');

  const row = groups.getByText('Zoe、王三、陈二');
  // A long press: the button goes down on the row and is released only after the dialog has
  // appeared. Letting go earlier could count as an ordinary click.
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  const dialog = page.getByRole('dialog', { name: '移除群聊' });
  await expect(dialog).toBeVisible();
  await page.mouse.up();
  await expect(dialog).toContainText('确定将“Zoe、王三、陈二”从我的群聊中移除吗？');
  // The save switch is held back until the overlay has been seen.
  let release!: () => void;
  // The promise callback runs at once, so `release` is assigned before its first use, which the
  // compiler cannot tell.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route has to be in place before the deletion is confirmed. Once released, the promise
  // stays resolved, so later setting requests pass straight through.
  await page.route(/\/groups\/[^/]+\/setting/, async (route) => {
    await held;
    await route.continue();
  });
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('正在移除群聊...')).toBeVisible();
  await settledScreenshot(page, 'test-results/my-group-chats-removing.png');
  release();
  await expect(page.getByText('已移除群聊')).toBeVisible();
  // The account is new and this was its only group, so removing it leaves the empty state.
  await expect(page.getByText('暂无群聊')).toBeVisible();
  await expect(groups.getByText('Zoe、王三、陈二')).toHaveCount(0);
});
