/*
 * Makes three tags over the API and takes them through the management, edit and selection pages in
 * one long run. The steps depend on each other: the rename turns 同学 into 老同学, the deletion removes
 * 家人, and the selection page is then opened with the two that remain. Members are assigned so that
 * the tags start with different counts, which ties each count on screen to its tag.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { settledScreenshot } from './support/settled_screenshot';

// Friend tags made through the stand-in's API: the management page lists them with their
// member counts, a rename and a deletion say so, and the select-tags page names the chosen.

test.beforeEach(async ({ page }) => {
  // The hooks have to be asked for before the page loads, because `push` relies on the router
  // found on `window`.
  await agreeWithTestHooksBeforeLoad(page);
});

interface Router {
  push(location: string, extra?: unknown): Promise<unknown>;
  locations(): string[];
}

/**
 * Opens a page of the running app and hands it `extra`, which an address could not carry. Both
 * values are serialised on their way into the browser, so `extra` must be plain data. The router's
 * promise is not waited for, so callers check for the new page's heading themselves.
 */
async function push(page: Page, location: string, extra?: unknown): Promise<void> {
  await page.evaluate(
    ([location, extra]) => {
      const router = (window as unknown as { __orvaneRouter: Router }).__orvaneRouter;
      void router.push(location as string, extra);
    },
    [location, extra] as const,
  );
}

async function createLabel(page: Page, token: string, name: string, members: string[]) {
  const response = await page.request.post('/v1/label', {
    headers: { token },
    data: { name, member_uids: members },
  });
  expect(response.ok()).toBe(true);
}

/**
 * Maps names to ids as text: a tag with id 7 named 家人 gives `{ 家人: '7' }`. Of two tags with the
 * same name, the later one would win.
 */
async function labelIds(page: Page, token: string): Promise<Record<string, string>> {
  const response = await page.request.get('/v1/label', { headers: { token } });
  const labels = (await response.json()) as Array<{ id: number; name: string }>;
  return Object.fromEntries(labels.map((label) => [label.name, String(label.id)]));
}

test('tags are listed, renamed, deleted and chosen', async ({ page }) => {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林四') });
  // `Promise.all` keeps the order of the names however the requests finish, so `friends[0]` is 陈五,
  // `friends[1]` 王六 and `friends[2]` 赵七.
  const friends = await Promise.all(
    ['陈五', '王六', '赵七'].map(async (name) =>
      signInDemoAccount(page, await createTestAccount(page, name)),
    ),
  );
  await createLabel(page, me.token, '同事', [friends[0]!.uid, friends[1]!.uid, friends[2]!.uid]);
  await createLabel(page, me.token, '家人', [friends[0]!.uid]);
  await createLabel(page, me.token, '同学', [friends[1]!.uid, friends[2]!.uid]);

  await page.goto('/conversation');
  await expect(page.getByTestId('conversation-page')).toBeVisible();
  await page.getByRole('tab', { name: '好友' }).click();
  await page.locator('button', { hasText: '标签' }).click();
  await expect(page.getByRole('heading', { name: '标签' })).toBeVisible();
  const cards = page.getByTestId('tag-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.filter({ hasText: '同事' })).toContainText('3 位好友');
  await expect(cards.filter({ hasText: '家人' })).toContainText('1 位好友');
  await settledScreenshot(page, 'test-results/tag-management.png');

  await cards.filter({ hasText: '同学' }).click();
  await expect(page.getByRole('heading', { name: '编辑标签' })).toBeVisible();
  const name = page.getByRole('textbox', { name: '标签名称' });
  await expect(name).toHaveValue('同学');
  // 王六 is one of the two members given to this tag, so the edit page has loaded the members as
  // well as the name.
  await expect(page.getByText('王六')).toBeVisible();
  await settledScreenshot(page, 'test-results/tag-edit.png');
  await name.fill('老同学');
  await page.getByRole('button', { name: '保存标签' }).click();
  await expect(page.getByText('标签已更新')).toBeVisible();
  await expect(page.getByRole('heading', { name: '标签' })).toBeVisible();
  // Still two friends: renaming must not lose the members.
  await expect(cards.filter({ hasText: '老同学' })).toContainText('2 位好友');
  // Waits for this toast to go, so that it is neither in the next screenshot nor over the card
  // pressed next.
  await expect(page.getByText('标签已更新')).toBeHidden();

  const family = cards.filter({ hasText: '家人' });
  // `boundingBox()` gives null for an element that is not visible; the `!` relies on the card
  // having been seen above.
  const box = (await family.boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + box.height / 2);
  // The button is held until the menu appears, so the press is as long as the app needs and no
  // delay is hard-coded. Letting go afterwards must not close the menu, as its entry is pressed
  // next.
  await page.mouse.down();
  const menu = page.getByRole('menu', { name: '标签操作' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  await settledScreenshot(page, 'test-results/tag-menu.png');
  await menu.getByRole('menuitem', { name: '删除标签' }).click();
  const dialog = page.getByRole('dialog', { name: '删除标签' });
  await expect(dialog).toContainText('确定删除标签“家人”吗？');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('标签已删除')).toBeVisible();
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '家人' })).toHaveCount(0);

  // Read after the rename and the deletion, so the ids can be looked up under the current names.
  const ids = await labelIds(page, me.token);
  await push(page, '/select-tags', { selectedTagIds: [ids['老同学'], ids['同事']] });
  await expect(page.getByRole('heading', { name: '选择标签' })).toBeVisible();
  // The ids were passed with 老同学 first, yet the summary names 同事 first, so it does not simply
  // repeat the order it was given.
  await expect(page.getByTestId('select-tags-summary')).toContainText('你已选择 同事、老同学 标签');
  await expect(page.getByRole('checkbox', { name: '同事' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await settledScreenshot(page, 'test-results/select-tags.png');
  await page.emulateMedia({ colorScheme: 'dark' });
  await settledScreenshot(page, 'test-results/select-tags-dark.png');
  await page.emulateMedia({ colorScheme: 'light' });
  // A press on a tag already chosen takes it out again, and the summary follows.
  await page.getByRole('checkbox', { name: '同事' }).click();
  await expect(page.getByTestId('select-tags-summary')).toContainText('你已选择 老同学 标签');
});
