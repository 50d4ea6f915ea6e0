/*
 * Three tests drive the app in a browser against the running dev server, checking what the user
 * sees and, for the complaint, also what the browser sends. A session is stored on the login page
 * before the page under test opens. Server state such as an offered version or a handled report is
 * posted from within the test, and the app then has to ask again or reload to show it.
 */
import { test, expect, type Page } from '@playwright/test';
import { agreeWithTestHooksBeforeLoad, storeSignedInSession } from './support/session';
import type { DemoLogin } from './support/session';
import { api } from './support/friends';
import { emulateAppearance, settledScreenshot } from './support/settled_screenshot';
import { shownPage } from './support/shown_page';

// The about page with its update check, agreement, contact and filing pages, and the
// complaint history with a report's detail before and after the platform handles it.

test.use({ permissions: ['notifications', 'clipboard-read', 'clipboard-write'] });

/**
 * Matches a substring, so part of the message is enough. The locator is lazy and can also assert
 * that no such toast exists.
 */
function toast(page: Page, text: string | RegExp) {
  return page.getByRole('status').filter({ hasText: text });
}

/**
 * The session is stored while a page of the app is already open; the second goto then loads the
 * route with it in place.
 */
async function signedIn(page: Page, route: string): Promise<DemoLogin> {
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  await page.goto(route);
  return login;
}

/**
 * The first shot takes the appearance as it stands, so switching back to light at the end keeps
 * the next call's "-light" file true to its name.
 */
async function screenshots(page: Page, name: string) {
  await settledScreenshot(page, `test-results/${name}-light.png`);
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, `test-results/${name}-dark.png`);
  await emulateAppearance(page, 'light');
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('"关于" shows the version, checks for updates and opens its four pages', async ({ page }) => {
  const login = await signedIn(page, '/about');
  const about = shownPage(page);
  await expect(about.getByRole('heading', { name: 'Orvane' })).toBeVisible();
  await expect(about.getByText(/^Version \d+\.\d+\.\d+$/)).toBeVisible();
  await screenshots(page, 'about');

  await about.getByRole('button', { name: '检查更新' }).click();
  await expect(toast(page, '已是最新版本')).toBeVisible();
  // Offered only after the first check, so the same button gives both answers in one run: no
  // update, then 9.9.0 for this uid.
  const offered = await page.request.post('/_test/upkeep/app_versions', {
    data: { uid: login.uid, versions: [{ app_version: '9.9.0', update_desc: '关于页的新版本' }] },
  });
  // An error status does not make the request throw, so a failed setup is caught here and not
  // later as a missing dialog.
  expect(offered.ok()).toBe(true);
  await about.getByRole('button', { name: '检查更新' }).click();
  const update = page.getByRole('dialog', { name: '已有最新版本' });
  await expect(update).toContainText('关于页的新版本');
  await update.getByRole('button', { name: '稍后再说' }).click();
  await expect(update).toBeHidden();

  await about.getByRole('button', { name: '用户协议' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/webview');
  await expect(
    shownPage(page).getByRole('heading', { name: '用户协议', exact: true }),
  ).toBeVisible();
  // Page locators stop at a frame's border, so the agreement's own heading is looked up through
  // the iframe.
  await expect(page.frameLocator('iframe').locator('h1')).toHaveText('Orvane 用户协议');
  await page.goBack();

  await shownPage(page).getByRole('button', { name: '联系方式' }).click();
  const contact = shownPage(page);
  await expect(contact.getByRole('heading', { name: '联系方式' })).toBeVisible();
  await expect(contact.getByText('未成年会员/钻石充值申诉')).toBeVisible();
  await screenshots(page, 'about-contact');
  // A tap on the label must not copy. This is checked before the button is used, because
  // afterwards the toast is expected.
  await contact.getByText('其他联系', { exact: true }).click();
  await expect(toast(page, '邮箱已复制')).toHaveCount(0);
  await contact.getByRole('button', { name: '复制邮箱 contact@orvane.com' }).click();
  await expect(toast(page, '邮箱已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('contact@orvane.com');
  await page.goBack();

  await shownPage(page).getByRole('button', { name: '备案信息' }).click();
  const filing = shownPage(page);
  // The .+ demands text after the colon, so a label with an empty value fails.
  await expect(filing.getByText(/^ICP主体备案号：.+/)).toBeVisible();
  await expect(filing.getByText(/^APP备案号：.+/)).toBeVisible();
  await expect(filing.getByText(/^增值电信业务经营许可证：.+/)).toBeVisible();
  await screenshots(page, 'about-filing');
});

test('a complaint is listed pending, filtered, and its detail shows the decision once handled', async ({
  page,
}) => {
  const outside = 'https://pics.example.test/evidence.png';
  const seen: { url: string; token: string | undefined }[] = [];
  // Listens before the first navigation so that no picture request is missed. Requests answered by
  // the route below are reported here too.
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/placeholder/') || url.startsWith('https://pics.example.test/')) {
      seen.push({ url, token: request.headers()['token'] });
    }
  });
  await page.route('https://pics.example.test/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#8a6"/></svg>',
    }),
  );
  await page.goto('/loginEntry');
  const me = await storeSignedInSession(page);
  // One picture is a path on the server, the other an absolute address on another host; the token
  // checks at the end compare the two.
  await api(page, me.token, 'POST', '/reports', {
    channel_id: 'u10004',
    channel_type: 1,
    category_no: '1',
    remark: '对方反复发送可疑链接，要求转账。',
    imgs: ['/placeholder/120/120', outside],
  });
  await page.goto('/about');
  await shownPage(page).getByRole('button', { name: '意见反馈 / 投诉' }).click();
  const history = shownPage(page);
  const card = history.getByRole('button', { name: '骚扰，待处理' });
  await expect(card).toBeVisible();
  await expect(card).toContainText('个人 · 小安');
  // Its time in the phone's zone, never the server's text with its "T" and offset.
  await expect(card).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // Raw server text such as 2026-12-20T10:15 would match at "0T10:15".
  await expect(card).not.toContainText(/\dT\d{2}:\d{2}/);
  await expect(history.getByRole('button', { name: '全部筛选' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await screenshots(page, 'feedback-complaint');

  await history.getByRole('button', { name: '已处理筛选' }).click();
  await expect(history.getByText('当前筛选条件下暂无记录')).toBeVisible();
  await history.getByRole('button', { name: '待处理筛选' }).click();
  await expect(card).toBeVisible();

  await card.click();
  const detail = shownPage(page);
  await expect(detail.getByText('投诉已受理')).toBeVisible();
  await expect(detail.getByRole('img', { name: '处理进度：已受理，待完成' })).toBeVisible();
  await expect(detail.getByText('平台审核中')).toBeVisible();
  await expect(detail.getByRole('button', { name: '查看第 2 张投诉凭证' })).toBeVisible();
  await screenshots(page, 'report-detail-pending');

  const [report] = (
    (await api(page, me.token, 'GET', '/reports/history')) as { list: { report_id: number }[] }
  ).list;
  // These values return on the page: 7 * 86400 = 604800 seconds reads as 7 天, and 10:15 at +08:00
  // stays 10:15 because the browser runs in Asia/Shanghai.
  const handled = await page.request.post(`/_test/reports/${report!.report_id}/handle`, {
    data: {
      handle_action: 4,
      handle_remark: '已对该账号禁言处理。',
      ban_duration: 7 * 86400,
      handled_at: '2026-12-20T10:15:00+08:00',
    },
  });
  expect(handled.ok()).toBe(true);
  await page.reload();
  const reloaded = shownPage(page);
  await expect(reloaded.getByText('投诉处理已完成')).toBeVisible();
  await expect(reloaded.getByRole('img', { name: '处理进度：已受理，已完成' })).toBeVisible();
  await expect(reloaded.getByText('处理时长')).toBeVisible();
  await expect(reloaded.getByText('7 天')).toBeVisible();
  await expect(reloaded.getByText('2026-12-20 10:15').first()).toBeVisible();
  // Pictures load late, so the count is polled. Only one of the two is expected as a blob: an img
  // element cannot send the token header, so the server's own picture has to be fetched by script
  // first.
  await expect
    .poll(() => reloaded.locator('img[src^="blob:"]').evaluateAll((els) => els.length))
    .toBe(1);
  await screenshots(page, 'report-detail-handled');

  const onApi = seen.filter((s) => s.url.includes('/placeholder/'));
  const elsewhere = seen.filter((s) => s.url.startsWith('https://pics.example.test/'));
  // Without this, an empty list would let the loop below pass with nothing checked.
  expect(onApi.length).toBeGreaterThan(0);
  for (const request of onApi) expect(request.token).toBe(me.token);
  expect(elsewhere.length).toBeGreaterThan(0);
  // The session token is meant for the server alone and must not travel to another host.
  for (const request of elsewhere) expect(request.token).toBeUndefined();
});

test('"/report-detail" without a usable id shows the service text; "联系客服" opens the support chat', async ({
  page,
}) => {
  await signedIn(page, '/report-detail?reportId=abc');
  const detail = shownPage(page);
  await expect(detail.getByText('暂时无法加载')).toBeVisible();
  await expect(detail.getByText('投诉记录无效')).toBeVisible();
  await screenshots(page, 'report-detail-error');
  const support = detail.getByRole('button', { name: '联系客服' });
  await support.click();
  await expect(page).toHaveURL((url) => url.pathname === '/chat');
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/report-detail');
  // Opening the chat must not leave the button disabled after coming back.
  await expect(shownPage(page).getByRole('button', { name: '联系客服' })).toBeEnabled();
});
