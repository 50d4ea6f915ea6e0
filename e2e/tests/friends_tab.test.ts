/*
 * Follows the friends tab from an incoming request to a list of 300 friends. The first two tests
 * let a second account send the request over the API while the page of the first is open, and look
 * for the badges; the first goes on to accept the request and delete the friend. The last one
 * seeds friends directly and measures positions in the scrolling list after a jump by letter, a
 * small scroll and a fast one. Positions are compared with the scroller's own box, so they do not
 * depend on what stands above it.
 */
import { test, expect } from '@playwright/test';
import { api, vercodeOf } from './support/friends';
import {
  agreeToPrivacyPolicyBeforeLoad,
  createTestAccount,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';

// The friends tab: a friend request puts a dot on "好友" and a count on "新朋友"; the friend
// is listed under its letter with the index; deleting asks, says so and removes the row.

test.beforeEach(async ({ page }) => {
  await agreeToPrivacyPolicyBeforeLoad(page);
});

test('a friend request, the letter index and deleting the friend', async ({ page }) => {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林一') });
  const other = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await page.goto('/conversation');
  // Either a measured delay or the "checking" text will do. Waiting for it means the connection
  // display is up before the request is sent.
  await expect(page.getByLabel('IM 连接')).toHaveText(/^\d+ms$|^检测中$/, { timeout: 15_000 });

  await api(page, other.token, 'POST', '/friend/apply', {
    to_uid: me.uid,
    vercode: vercodeOf(me.uid),
  });
  const friendsTab = page.getByRole('tab', { name: '好友' });
  await expect(friendsTab.locator('[data-tab-badge="dot"]')).toBeVisible({ timeout: 10_000 });
  await friendsTab.click();
  const newFriends = page.getByRole('button', { name: '新朋友' });
  await expect(newFriends.getByTestId('quick-action-badge')).toHaveText('1');
  await page.screenshot({ path: 'test-results/friends-tab-request.png' });

  // The `token` in this answer belongs to the friend request and is what accepts it, unlike the
  // sign-in token in `me`. The account is new and has received one request, so the first entry is
  // the right one.
  const applies = (await api(page, me.token, 'GET', '/friend/apply')) as Array<{ token: string }>;
  await api(page, me.token, 'POST', '/friend/sure', { token: applies[0]!.token });
  // Found by uid, so the match does not depend on the name shown.
  const row = page.locator(`[data-testid="friend-list-item"][data-uid="${other.uid}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  // 陈 is read "chen", so the friend is listed under C.
  await expect(page.getByRole('listitem', { name: '字母 C' })).toHaveText('C');
  await expect(row).toContainText('陈默');
  const index = page.getByRole('navigation', { name: '字母索引' });
  await expect(index).toContainText('C');
  await page.screenshot({ path: 'test-results/friends-tab-list.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/friends-tab-dark.png' });
  await page.emulateMedia({ colorScheme: 'light' });

  const box = (await row.boundingBox())!;
  // Presses 200 px into the row at half its height and holds until the menu is there. The release
  // comes after that, so the menu must outlast it.
  await page.mouse.move(box.x + 200, box.y + box.height / 2);
  await page.mouse.down();
  const menu = page.getByRole('menu', { name: '好友操作' });
  await expect(menu).toBeVisible();
  await page.mouse.up();
  await expect(menu.getByRole('menuitem')).toHaveText(['设置备注和标签', '删除好友']);
  // The row stays marked while its menu is open, even though the button has been let go.
  await expect(row).toHaveAttribute('data-highlighted', 'true');
  await page.screenshot({ path: 'test-results/friends-tab-menu.png' });
  await menu.getByRole('menuitem', { name: '删除好友' }).click();
  const dialog = page.getByRole('dialog', { name: '删除好友' });
  await expect(dialog).toContainText('确定要删除好友"陈默"吗？');
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.getByText('已删除好友')).toBeVisible();
  await expect(row).toHaveCount(0);
  // He was the only friend, so the empty state takes the place of the list.
  await expect(page.getByText('暂无好友')).toBeVisible();
});

test('a request that arrives on 首页, before 会话 was ever opened, lights "好友" and "新朋友"', async ({
  page,
}) => {
  // Set by an init script, which runs before the page's own scripts on each load, so it holds for
  // the entry page and for the later load of "/". The test needs it to read the received commands
  // from `window`.
  await page.addInitScript(() => {
    (window as unknown as { __ORVANE_E2E__: boolean }).__ORVANE_E2E__ = true;
  });
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  const other = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await page.goto('/');
  const nav = page.getByRole('navigation', { name: '主导航' });
  await expect(nav.getByRole('button', { name: '首页', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(page.getByLabel('IM 连接状态')).toHaveAttribute('data-status', '6', {
    timeout: 30_000,
  });
  await api(page, other.token, 'POST', '/friend/apply', {
    to_uid: me.uid,
    vercode: vercodeOf(me.uid),
  });
  // The command has reached this device while the hub shows 首页.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { __orvaneImSession: { commands: string[] } }).__orvaneImSession
            .commands,
      ),
    )
    .toContain('friendRequest');
  // The conversation page is opened for the first time here, after the command has arrived. The
  // badges must therefore come from something that was already listening on the first page.
  await nav.getByRole('button', { name: '会话', exact: true }).click();
  const friendsTab = page.getByRole('tab', { name: '好友' });
  await expect(friendsTab.locator('[data-tab-badge="dot"]')).toBeVisible();
  await friendsTab.click();
  await expect(
    page.getByRole('button', { name: '新朋友' }).getByTestId('quick-action-badge'),
  ).toHaveText('1');
});

test('a long list: a letter of the index brings its header to the top, and the letter at the top stays pinned', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林一') });
  // Splits into 22 surnames, one for each of 22 initials, and the `% 22` below has to match that
  // number. The names run 艾友1, 白友2 and so on, with 艾友23 starting the second round. 300 is 13
  // rounds and 14 more, so each letter gets 13 or 14 friends; 王, the nineteenth, gets 13, from
  // 王友19 on.
  const surnames = [...'艾白陈邓范高何金孔李马牛欧潘钱任孙唐王谢杨张'];
  const seeded = await page.request.post('/_test/friends', {
    data: {
      uid: me.uid,
      names: Array.from({ length: 300 }, (_, i) => `${surnames[i % 22]}友${i + 1}`),
    },
  });
  expect(seeded.ok()).toBe(true);
  await page.goto('/conversation');
  await page.getByRole('tab', { name: '好友' }).click();
  const list = page.getByRole('list', { name: '好友' });
  // The rows must be drawn before the scroller is measured and the index is used.
  await expect(list.getByTestId('friend-list-item').first()).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'test-results/friends-tab-long-top.png' });

  const scroller = page.locator('[aria-label="好友列表"]');
  // Measured once and reused to the end: scrolling moves the rows inside this box, not the box
  // itself.
  const scrollerBox = (await scroller.boundingBox())!;
  await page.getByRole('navigation', { name: '字母索引' }).locator('[data-letter="W"]').click();
  // The jump lands W's header 2 % down the viewport, its rows below it.
  const header = list.getByRole('listitem', { name: '字母 W' });
  // Polled because the jump may take some frames to settle. For a scroller 700 px high the header
  // should stand 14 px below its top; rounding both sides hides fractions of a pixel.
  await expect
    .poll(async () => Math.round((await header.boundingBox())!.y - scrollerBox.y), {
      timeout: 5_000,
    })
    .toBe(Math.round(scrollerBox.height * 0.02));
  await expect(list.locator('[data-section="W"][data-section-row="1"]')).toContainText('王友');
  await expect(list.locator('[data-section="W"][data-section-row="1"]')).toBeInViewport();
  await page.screenshot({ path: 'test-results/friends-tab-long-jump.png' });

  // Half a screen further, W's rows fill the top: W is pinned there.
  await scroller.evaluate((element) => (element.scrollTop += 300));
  const pinned = list.locator('.friend-row-pin > div');
  await expect(pinned).toBeVisible();
  await expect(pinned).toHaveText('W');
  const pinnedBox = (await pinned.boundingBox())!;
  // The pinned letter sits flush with the scroller's top edge, unlike the header after a jump,
  // which stops a little below it.
  expect(Math.round(pinnedBox.y)).toBe(Math.round(scrollerBox.y));
  await page.screenshot({ path: 'test-results/friends-tab-long-pinned.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/friends-tab-long-pinned-dark.png' });

  // A hard flick from the start, three screens a frame, stopped mid-list: the rows it stops
  // at are drawn, top to bottom.
  await page.emulateMedia({ colorScheme: 'light' });
  // Runs wholly in the browser, so the steps follow its frames and not the pace of calls from the
  // test. The promise settles after the last step, and `evaluate` waits for it.
  await scroller.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        element.scrollTop = 0;
        let frames = 0;
        const step = () => {
          // 2532 px a frame, 10128 px over the four steps. The list has to be longer than that to
          // be stopped in its middle; at the end the browser would clamp `scrollTop`.
          element.scrollTop += 3 * 844;
          // Counts the step just made: after the first three another is requested, after the
          // fourth the promise resolves.
          if (++frames < 4) requestAnimationFrame(step);
          else resolve();
        };
        // Two frames pass before the first step, so the list gets the chance to draw its start
        // after the jump back to 0.
        requestAnimationFrame(() => requestAnimationFrame(step));
      }),
  );
  // Counts the places in the viewport where no row is drawn. The box is passed as an argument
  // because the function runs in the browser and cannot see the test's variables.
  const blanks = () =>
    list.evaluate((element, box) => {
      // Seven heights spread evenly from 40 px below the top to 40 px above the bottom. With a
      // height of 680 they lie 100 px apart, from 40 to 640.
      const points = Array.from({ length: 7 }, (_, i) => box.y + 40 + (i * (box.height - 80)) / 6);
      return points.filter((y) => {
        const hit = document.elementFromPoint(box.x + 100, y);
        // A point is blank when nothing is there, when it hits the bare list element itself, or
        // when it hits something outside the list. A hit on anything inside the list counts as
        // drawn.
        return !hit || hit === element || !element.contains(hit);
      }).length;
    }, scrollerBox);
  // Polled because the rows may be drawn a few frames after the scrolling has stopped.
  await expect.poll(blanks, { timeout: 5_000 }).toBe(0);
  await page.screenshot({ path: 'test-results/friends-tab-long-flick.png' });
});
