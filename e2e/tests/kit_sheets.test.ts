/*
 * Walks through the kit's sheets and form dialogs as a user would and checks what each one hands
 * back to the gallery. A gallery button opens a surface, the test acts in it, and the gallery
 * writes the result to the shared sheet-outcome element. The surfaces run one after another in a
 * single page, so each outcome text has to differ from the one before it for the wait to mean
 * anything. The chat-password form is tested apart, since its validation order is the point there.
 */
import { test, expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { settledScreenshot } from './support/settled_screenshot';

// The kit's sheet contents and the invite and chat-password dialogs, opened from the gallery.

async function openGallery(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.goto(`/kit-gallery-probe.html?theme=${theme}`);
  await expect(page.getByRole('status')).toHaveText('已登录');
}

const shot = (page: Page, name: string) =>
  settledScreenshot(page, `test-results/kit-sheets/${name}.png`);

// The errors come one at a time, from the top field down: login password, chat password, repeated
// password, then the comparison. Each step repairs only the error just shown, so changing the
// order of validation breaks this test.
test('the chat-password form reports its errors in order and returns the passwords', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByRole('button', { name: '聊天密码' }).click();
  const dialog = page.getByRole('dialog', { name: '设置聊天密码' });
  await expect(page.getByRole('textbox', { name: '登录密码' })).toBeFocused();
  const confirm = dialog.getByRole('button', { name: '确认' });
  await confirm.click();
  await expect(dialog.getByRole('alert')).toHaveText('请输入登录密码');
  await page.getByRole('textbox', { name: '登录密码' }).fill('orvane123');
  await page.getByRole('textbox', { name: '登录密码' }).press('Enter');
  await expect(page.getByRole('textbox', { name: '6 位聊天密码', exact: true })).toBeFocused();
  // Typed at the keyboard, not into a locator, so the text lands here only because Enter has moved
  // the focus. The letter does not count: 12a345 leaves five digits, one short of six.
  await page.keyboard.type('12a345');
  await confirm.click();
  await expect(dialog.getByRole('alert')).toHaveText('聊天密码需为 6 位数字');
  // The caret goes to the end so that the 6 is appended, giving 123456, the value the repeated
  // field must match at the end.
  await page.getByRole('textbox', { name: '6 位聊天密码', exact: true }).press('End');
  await page.keyboard.type('6');
  await confirm.click();
  await expect(dialog.getByRole('alert')).toHaveText('请再次输入 6 位聊天密码');
  await page.getByRole('textbox', { name: '再次输入 6 位聊天密码' }).fill('654321');
  await confirm.click();
  await expect(dialog.getByRole('alert')).toHaveText('两次聊天密码输入不一致');
  await shot(page, 'chat-password-light');
  await page.getByRole('textbox', { name: '再次输入 6 位聊天密码' }).fill('123456');
  // Enter in the last field submits the form; the confirm button is not needed.
  await page.getByRole('textbox', { name: '再次输入 6 位聊天密码' }).press('Enter');
  await expect(page.getByTestId('sheet-outcome')).toHaveText('chat password 6 digits');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the gift sheet, call options, share and invite surfaces (${theme})`, async ({ page }) => {
    await openGallery(page, theme);
    await page.getByRole('button', { name: '礼物面板' }).click();
    await expect(page.getByRole('button', { name: '余额 30 充值' })).toBeVisible();
    // The cake costs more than the balance of 30, so the send button turns into a disabled "余额不足".
    // Choosing the heart afterwards must bring the sending button back.
    await page.getByRole('button', { name: '蛋糕' }).click();
    await expect(page.getByRole('button', { name: '余额不足' })).toBeDisabled();
    await page.getByRole('button', { name: '爱心' }).click();
    await shot(page, `gift-${theme}`);
    await page.getByRole('button', { name: '赠送' }).click();
    await expect(page.getByTestId('sheet-outcome')).toHaveText('sent g3 x1');

    await page.getByRole('button', { name: '通话选项' }).click();
    await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
    await shot(page, `call-options-${theme}`);
    await page.getByRole('button', { name: '视频通话' }).click();
    await expect(page.getByTestId('sheet-outcome')).toHaveText('video call');

    // Exact, because names match by substring otherwise and a longer label containing "分享" could
    // be picked up too.
    await page.getByRole('button', { name: '分享', exact: true }).click();
    await expect(page.getByRole('listitem', { name: '小雨' })).toBeVisible();
    await shot(page, `share-${theme}`);
    await page.getByRole('button', { name: '发给好友' }).click();
    // Upper-case input must still find "bob", so the search ignores case, while Alice drops out of
    // the list.
    await page.getByRole('textbox', { name: '搜索', exact: true }).fill('BO');
    await expect(page.getByRole('button', { name: 'Alice' })).toHaveCount(0);
    await shot(page, `select-friends-${theme}`);
    await page.getByRole('button', { name: 'bob' }).click();
    await expect(page.getByText('已分享给 bob')).toBeVisible();
    await expect(page.getByTestId('sheet-outcome')).toHaveText('shared u10004');

    await page.getByRole('button', { name: '群邀请', exact: true }).click();
    const invite = page.getByRole('dialog', { name: '群邀请审核' });
    await expect(invite).toContainText('邀请8位朋友加入群聊');
    await expect(invite).toContainText('邀请说明：周末一起爬山');
    // The eight invitees are spread over two pages, with one dot for each page.
    await expect(page.getByTestId('invitee-dot')).toHaveCount(2);
    await shot(page, `invite-${theme}`);
    await page.getByRole('button', { name: '第 2 页' }).click();
    await expect(page.getByRole('button', { name: '第 2 页' })).toHaveAttribute(
      'aria-current',
      'true',
    );
    // Exact again, so that a longer label containing these characters is not pressed.
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await expect(page.getByTestId('sheet-outcome')).toHaveText('invite accept');

    // Comes last because nothing closes this dialog; a surface added after it would have to
    // dismiss it first.
    await page.getByRole('button', { name: '已选好友' }).click();
    await expect(page.getByRole('dialog', { name: '已选择 3 位好友' })).toBeVisible();
    await shot(page, `selected-friends-${theme}`);
  });
}
