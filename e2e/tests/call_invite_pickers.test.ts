/*
 * Drives both pickers through a navigation hook on `window` instead of the screens that would lead
 * to them. Each test signs in, starts a push whose promise stays pending while the picker is open,
 * works the picker, and awaits that promise last to compare the value it closed with. Sign-in must
 * be finished before the push, because a reload afterwards would destroy the page context in which
 * the pending call runs.
 */
import { test, expect, type Page } from '@playwright/test';
import { agreeWithTestHooksBeforeLoad, storeSignedInSession } from './support/session';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';

// The two call pickers at 390 × 844: A picks members of the demo group (A, B, C and the
// answering account) for a group call, and picks sample friends on "/invite-call".

interface NavigationWindow {
  __orvaneNavigation?: { pushForResult(location: string): Promise<unknown> };
}

/** A of the demo group, or a new account (the two tests run side by side). */
async function signIn(page: Page, username?: string) {
  await agreeWithTestHooksBeforeLoad(page);
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  await storeSignedInSession(page, username ? { username } : {});
  await page.reload();
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
}

/** Opens the page and hands back what it closes with. */
function openForResult(page: Page, location: string): Promise<unknown> {
  // The evaluate settles only when the pushed page closes, so callers keep the promise and await
  // it after their last click; awaiting it at once would hang until the timeout. The location goes
  // in as an argument because the callback runs in the browser and can't see variables of the
  // test.
  return page.evaluate(
    (location) =>
      (window as unknown as NavigationWindow).__orvaneNavigation!.pushForResult(location),
    location,
  );
}

test('the group member picker lists the others, searches and returns the pick', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, '13800000001');
  const result = openForResult(page, '/group-call-invite-select?groupId=g10001');
  await expect(page.getByRole('heading', { name: '选择邀请成员' })).toBeVisible();
  const list = page.getByRole('list', { name: '群成员列表' });
  const b = list.getByRole('checkbox', { name: '陈默' });
  await expect(b).toHaveAttribute('aria-checked', 'false');
  await expect(list.getByRole('checkbox', { name: '王雨' })).toBeVisible();
  // The two rows above have already rendered, so a count of zero means this name is left out, not
  // that the list is still loading.
  await expect(list.getByRole('checkbox', { name: '林晓' })).toHaveCount(0);
  const confirm = page.getByRole('button', { name: '确定' });
  await expect(confirm).toBeDisabled();
  await expect(page.getByRole('button', { name: /^邀请 \d+ 人$/ })).toHaveCount(0);
  await settledScreenshot(page, 'test-results/group-call-invite-empty.png');

  await b.click();
  await expect(b).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('button', { name: '邀请 1 人' })).toBeVisible();
  await expect(confirm).toBeEnabled();
  await settledScreenshot(page, 'test-results/group-call-invite-picked.png');
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, 'test-results/group-call-invite-picked-dark.png');
  await emulateAppearance(page, 'light');

  // The search leaves a single row, and it isn't the picked one. The result still has to hold the
  // earlier pick, so filtering may hide a selected member but must not drop it.
  await page.getByRole('textbox', { name: '搜索群成员' }).fill('u10003');
  await expect(list.getByRole('checkbox')).toHaveCount(1);
  await expect(list.getByRole('checkbox', { name: '王雨' })).toBeVisible();
  await page.getByRole('button', { name: '邀请 1 人' }).click();
  await expect(page.getByRole('heading', { name: '选择邀请成员' })).toHaveCount(0);
  expect(await result).toEqual([{ uid: 'u10002', name: '陈默', avatarUrl: expect.any(String) }]);
});

test('the friend picker shows four avatars and "+2" for six picks and returns them', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page);
  const result = openForResult(page, '/invite-call');
  await expect(page.getByRole('heading', { name: '邀请加入通话' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: '搜索好友' })).toBeVisible();
  const rows = page.getByRole('list', { name: '好友列表' }).getByRole('checkbox');
  await expect(rows).toHaveCount(9);
  for (let i = 0; i < 6; i += 1) await rows.nth(i).click();
  await expect(page.getByRole('button', { name: '邀请 6 人' })).toBeVisible();
  const strip = page.getByLabel('已选 6 位好友');
  // Six picks show as four avatars plus the rest as a number: 6 − 4 = 2.
  await expect(strip.getByTestId('picked-avatar')).toHaveCount(4);
  await expect(strip).toContainText('+2');
  await settledScreenshot(page, 'test-results/invite-call-six.png');

  await page.getByRole('button', { name: '查看已选好友' }).click();
  const sheet = page.getByRole('dialog', { name: '已选择 6 位好友' });
  await expect(sheet).toBeVisible();
  await settledScreenshot(page, 'test-results/invite-call-sheet.png');
  // A press near the top of the screen, at half of its 390 width, dismisses the sheet. The six
  // picks must survive that, as the next step confirms them.
  await page.mouse.click(195, 60);
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: '邀请 6 人' }).click();
  const picked = (await result) as { name: string; avatar: string }[];
  expect(picked).toHaveLength(6);
  expect(picked[0]).toEqual({
    name: expect.any(String),
    avatar: 'assets/images/common/tx.png',
    isPremiumId: true,
    isVip: false,
    hasCustomName: false,
  });
});
