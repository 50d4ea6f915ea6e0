/*
 * Checks the friend picker from two callers, the card button of a chat and the add-members button
 * of the tag editor, and what each does with the picked friends. Each test stores a session for
 * account A in the browser, makes A's friendships through the API helpers, then reloads and waits
 * for the IM status before it opens a screen with `push`. In the chat tests a pick comes back as a
 * card bubble; in the tag test it comes back as removable members, which are ticked when the
 * picker opens again.
 */
import { test, expect, type Page } from '@playwright/test';
import { makeFriends } from './support/friends';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { paintContrast, ownTextContrast } from './support/colour_contrast';
import {
  emulateAppearance,
  settledDarkScreenshot,
  settledScreenshot,
} from './support/settled_screenshot';

// The friend picker behind the chat's 名片 entry: A's friends under index letters with the
// peer B disabled, a search, and a pick of C that sends C's card into the chat with B.

interface NavigationWindow {
  /**
   * Optional because a plain window lacks it; `push` asserts it with `!`, so on a page without the
   * hook the evaluate call throws and the test fails there.
   */
  __orvaneNavigation?: { push(location: string): void };
}

/**
 * Only A's session is stored in the browser; B and C just sign in, which gives the logins
 * `makeFriends` needs. A is not returned, since the page itself acts as A.
 */
async function signInWithTwoFriends(page: Page) {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const a = await storeSignedInSession(page, { username: await createTestAccount(page, '林一') });
  // The surnames decide the index letters: 陈 (chén) is filed under C and 王 (wáng) under W, which
  // the card test reads back as `CW`. Another surname here changes those checks.
  const b = await signInDemoAccount(page, await createTestAccount(page, '陈二'));
  const c = await signInDemoAccount(page, await createTestAccount(page, '王三'));
  await makeFriends(page, a, b);
  await makeFriends(page, a, c);
  // The login page was loaded before the session and the friendships existed; the reload starts
  // the app with both.
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  return { b, c };
}

/**
 * The location is handed over as an argument because the callback runs in the page and cannot see
 * variables of the test.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (location) => (window as unknown as NavigationWindow).__orvaneNavigation!.push(location),
    location,
  );
}

const moreGrid = (page: Page) => page.getByRole('list', { name: '更多功能' });

test('the chat card entry picks a friend other than the peer and sends the card', async ({
  page,
}) => {
  // The IM wait in the set-up may take 30 s and the card's sending 20 s, so the whole test gets 90
  // s.
  test.setTimeout(90_000);
  const { b, c } = await signInWithTwoFriends(page);
  await push(page, `/chat?userId=${b.uid}&userName=${encodeURIComponent('陈二')}`);
  await expect(page.getByRole('heading', { name: '陈二' })).toBeVisible();

  // Without `exact` the name matches as a substring, so a button whose name merely contains 更多
  // would match too.
  await page.getByRole('button', { name: '更多', exact: true }).click();
  await moreGrid(page).getByRole('button', { name: '名片' }).click();
  await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
  const list = page.getByRole('list', { name: '好友列表' });
  // Locators are resolved at each use, so `peer` and `third` still work after the search has
  // redrawn the list.
  const peer = list.getByRole('checkbox', { name: '陈二' });
  const third = list.getByRole('checkbox', { name: '王三' });
  await expect(peer).toHaveAttribute('aria-disabled', 'true');
  await expect(peer).toContainText('已在群聊');
  await expect(third).toHaveAttribute('aria-checked', 'false');
  await expect(list.getByRole('region', { name: '字母 C' })).toBeVisible();
  await expect(list.getByRole('region', { name: '字母 W' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: '字母索引' })).toContainText('CW');
  const done = page.getByRole('button', { name: '完成' });
  await expect(done).toBeDisabled();
  await settledScreenshot(page, 'test-results/select-friends-empty.png');

  // In either theme the peer's box can be seen and the note saying why it is off can be read
  // (in the dark theme a faded box and the hint colour all but vanish).
  for (const scheme of ['dark', 'light'] as const) {
    await emulateAppearance(page, scheme);
    // Polled, as the new colours may not be painted at once after the switch.
    await expect.poll(() => ownTextContrast(peer.getByText('已在群聊'))).toBeGreaterThan(3);
  }
  await emulateAppearance(page, 'dark');
  // The box is a shape and not text, so a lower ratio than the note's 3 is enough.
  await expect.poll(() => paintContrast(peer.getByTestId('friend-check'))).toBeGreaterThan(1.5);
  await settledScreenshot(page, 'test-results/select-friends-empty-dark.png');
  await emulateAppearance(page, 'light');

  // The peer ignores taps.
  await peer.click({ force: true });
  // The tap was forced because a plain click waits for an enabled target, and `aria-disabled`
  // would hold it until the timeout. Both the box and the strip are checked, as a pick could show
  // in either.
  await expect(peer).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByTestId('selected-friends-strip')).toBeHidden();

  await third.click();
  await expect(third).toHaveAttribute('aria-checked', 'true');
  await expect(done).toBeEnabled();
  const strip = page.getByTestId('selected-friends-strip');
  await expect(strip.getByLabel('已选 1 位好友')).toBeVisible();
  await settledScreenshot(page, 'test-results/select-friends-picked.png');
  await settledDarkScreenshot(page, 'test-results/select-friends-picked-dark.png');

  await strip.getByRole('button', { name: '查看已选好友' }).click();
  const sheet = page.getByRole('dialog', { name: '已选择 1 位好友' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('王三')).toBeVisible();
  await settledScreenshot(page, 'test-results/select-friends-sheet.png');
  await settledDarkScreenshot(page, 'test-results/select-friends-sheet-dark.png');
  // A point near the top of the page, above the sheet, so the tap closes it. It depends on the
  // viewport and the sheet's height: a sheet reaching up to y = 60 would take the tap itself.
  await page.mouse.click(195, 60);
  await expect(sheet).toBeHidden();

  const search = page.getByRole('textbox', { name: '搜索好友' });
  await search.fill('陈');
  // Of A's two friends only 陈二 contains 陈, so one row stays and the picked 王三 is filtered out.
  await expect(list.getByRole('checkbox')).toHaveCount(1);
  await expect(third).toBeHidden();
  await settledScreenshot(page, 'test-results/select-friends-search.png');
  await search.fill('没有这个人');
  await expect(page.getByText('暂无匹配好友')).toBeVisible();
  // The search takes a uid as well as a name. 王三 comes back still ticked, so the pick outlived two
  // searches that hid its row.
  await search.fill(c.uid);
  await expect(third).toHaveAttribute('aria-checked', 'true');

  await done.click();
  await expect(page.getByRole('heading', { name: '陈二' })).toBeVisible();
  const card = page.locator('[data-testid="chat-bubble"][data-kind="card"]');
  await expect(card.getByText('王三')).toBeVisible();
  // A count of 0 also holds when there is no card at all, which is why the card's name is awaited
  // first.
  await expect(card.getByLabel('发送中')).toHaveCount(0, { timeout: 20_000 });
  await settledScreenshot(page, 'test-results/select-friends-card-sent.png');
});

test('tag members are picked, and picked again starting from the chosen ones', async ({ page }) => {
  test.setTimeout(90_000);
  await signInWithTwoFriends(page);
  await push(page, '/tag-edit');
  await expect(page.getByRole('heading', { name: '新建标签' })).toBeVisible();
  // These three locators serve every visit to the picker and the editor below.
  const addMembers = page.getByRole('button', { name: '添加成员' });
  const picker = page.getByRole('list', { name: '好友列表' });
  const done = page.getByRole('button', { name: '完成' });

  await addMembers.click();
  await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
  await picker.getByRole('checkbox', { name: '陈二' }).click();
  await picker.getByRole('checkbox', { name: '王三' }).click();
  await expect(
    page.getByTestId('selected-friends-strip').getByLabel('已选 2 位好友'),
  ).toBeVisible();
  await done.click();
  await expect(page.getByRole('heading', { name: '新建标签' })).toBeVisible();
  await expect(page.getByRole('button', { name: '移除陈二' })).toBeVisible();
  await expect(page.getByRole('button', { name: '移除王三' })).toBeVisible();

  await addMembers.click();
  // The editor hands its members to the picker: both friends are ticked before anything is tapped
  // in this second visit.
  await expect(picker.getByRole('checkbox', { name: '陈二' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(picker.getByRole('checkbox', { name: '王三' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await picker.getByRole('checkbox', { name: '王三' }).click();
  await expect(picker.getByRole('checkbox', { name: '王三' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  // The picker's result replaces the members instead of adding to them: 陈二 and 王三 went in, 王三 was
  // unticked, and only 陈二 comes back.
  await done.click();
  await expect(page.getByRole('button', { name: '移除陈二' })).toBeVisible();
  await expect(page.getByRole('button', { name: '移除王三' })).toHaveCount(0);

  // Going back from the picker leaves the members as they were.
  await addMembers.click();
  await expect(page.getByRole('heading', { name: '选择好友' })).toBeVisible();
  // Limited to the banner titled 选择好友, so that a 返回 button in another screen's banner cannot be
  // hit.
  await page
    .getByRole('banner')
    .filter({ hasText: '选择好友' })
    .getByRole('button', { name: '返回' })
    .click();
  await expect(page.getByRole('heading', { name: '新建标签' })).toBeVisible();
  await expect(page.getByRole('button', { name: '移除陈二' })).toBeVisible();
});

test('the card picker of a chat offers 小安 too, and its card reaches the peer', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const a = await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  const b = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, a, b);
  // The answering demo account, a robot friend.
  await makeFriends(page, a, await signInDemoAccount(page, '13800000004'));
  // Both friendships are made before this reload, so the app starts with them in place.
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await push(page, `/chat?userId=${b.uid}&userName=${encodeURIComponent('陈默')}`);
  await expect(page.getByRole('heading', { name: '陈默' })).toBeVisible();

  await page.getByRole('button', { name: '更多', exact: true }).click();
  await moreGrid(page).getByRole('button', { name: '名片' }).click();
  const list = page.getByRole('list', { name: '好友列表' });
  await expect(list.getByRole('checkbox', { name: '陈默' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  const assistant = list.getByRole('checkbox', { name: '小安' });
  await assistant.click();
  await expect(assistant).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '完成' }).click();
  const card = page.locator('[data-testid="chat-bubble"][data-kind="card"]');
  await expect(card.getByText('小安')).toBeVisible();
  await expect(card.getByLabel('发送中')).toHaveCount(0, { timeout: 20_000 });

  // The peer's history on the server holds the card of u10004.
  await expect
    .poll(async () => {
      // Asked with B's token, so the channel is named by A's uid: the same chat seen from the
      // other side. It is polled because the card may reach the server later than the bubble
      // changes.
      const response = await page.request.post('/v1/message/channel/sync', {
        headers: { token: b.token },
        data: {
          channel_id: a.uid,
          channel_type: 1,
          start_message_seq: 0,
          end_message_seq: 0,
          limit: 20,
          pull_mode: 1,
        },
      });
      // Searching the whole answer as text keeps the check independent of where the card's uid
      // sits in it.
      return JSON.stringify(await response.json());
    })
    .toContain('u10004');
});
