/*
 * Checks what the app does around its own version: reporting the client version, offering a newer
 * package, and taking over a new build of the web app. Each test prepares the server through its
 * test endpoints, loads the app and watches the result in the page, the console or the server's
 * records. Version offers and reports are kept by uid, so tests with their own accounts do not
 * meet. The service worker build is not tied to an account, so its tests run one after another and
 * reset it when they finish.
 */
import { test, expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';

/**
 * Gathers console lines only from this call on, so it has to run before the first navigation. The
 * returned array keeps growing while the test runs.
 */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

async function versionReports(page: Page, uid: string): Promise<Record<string, unknown>[]> {
  const answer = await page.request.get(`/_test/upkeep/version_reports?uid=${uid}`);
  return ((await answer.json()) as { reports: Record<string, unknown>[] }).reports;
}

async function offerVersions(page: Page, uid: string, versions: Record<string, unknown>[]) {
  const answer = await page.request.post('/_test/upkeep/app_versions', {
    data: { uid, versions },
  });
  expect(answer.ok()).toBe(true);
}

/** The element's finite animations have ended (the dialog's entrance, for screenshots). */
async function settled(element: Locator) {
  // Endless animations are left out because their finished promise would never resolve. allSettled
  // lets the wait end even when an animation is cancelled, which rejects its promise.
  await element.evaluate((node) =>
    Promise.allSettled(
      node
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

test('a signed-in device reports its client version once, not again on reload', async ({
  page,
}) => {
  const lines = collectLog(page);
  await page.goto('/loginEntry');
  const login = await storeSignedInSession(page);
  await page.goto('/');
  await expect.poll(() => versionReports(page, login.uid)).toHaveLength(1);
  const [report] = await versionReports(page, login.uid);
  // Comparing key lists with toEqual checks the order of the fields as well as their names, and
  // fails on an extra one.
  expect(Object.keys(report!)).toEqual([
    'device_id',
    'app_version',
    'system_version',
    'os',
    'device_name',
    'device_model',
  ]);
  expect(report).toMatchObject({ os: 'Android', app_version: '1.0.0' });
  expect(lines.join('\n')).not.toContain(login.token);

  // Empties the very array the console listener writes to; a new array would receive nothing.
  lines.length = 0;
  await page.reload();
  // The count is already 1 before the reload, so checking it alone would prove nothing. This log
  // line shows that the app has reached its decision to skip.
  await expect
    .poll(() => lines.some((line) => line.includes('已上报且未过期，跳过重复上报')))
    .toBe(true);
  expect(await versionReports(page, login.uid)).toHaveLength(1);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a newer forced release opens the update dialog at start-up and downloads with progress (${scheme})`, async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['notifications']);
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/loginEntry');
    const phone = await createTestAccount(page, scheme === 'light' ? '林一' : '林二');
    const login = await storeSignedInSession(page, { username: phone });
    // The package is sent with a delay per chunk, so that the progress bar can be seen above zero
    // before the download ends.
    await offerVersions(page, login.uid, [
      {
        app_version: '99.1.0',
        is_force: 1,
        update_desc: '1. 聊天记录搜索更快\n2. 修复已知问题',
        package_bytes: 200_000,
        chunk_delay_ms: 120,
      },
    ]);
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '已有最新版本' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText('v99.1.0')).toBeVisible();
    await expect(dialog.getByText('聊天记录搜索更快')).toBeVisible();
    await settled(dialog);
    await page.screenshot({ path: `test-results/upkeep-update-dialog-${scheme}.png` });

    // The wait is set up before the click so that the event cannot be missed, and awaited only
    // after the progress checks.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    const progress = dialog.getByRole('progressbar', { name: '下载进度' });
    await expect(progress).toBeVisible();
    await expect
      .poll(async () => Number(await progress.getAttribute('aria-valuenow')))
      .toBeGreaterThan(0);
    await page.screenshot({ path: `test-results/upkeep-update-progress-${scheme}.png` });
    expect((await download).suggestedFilename()).toBe('update_v99.1.0.apk');
    await expect(dialog.getByRole('button', { name: '立即安装' })).toBeVisible();
    // The one download notification ends as the completion, carrying the package's path.
    const notifications = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const list = await registration.getNotifications({ tag: 'local-9900' });
        // Notification objects cannot be passed out of the page as they are, so the compared
        // fields are copied into plain objects.
        return list.map((n) => ({ title: n.title, data: n.data as unknown }));
      });
    await expect.poll(notifications).toEqual([
      {
        title: '下载完成，点击安装',
        data: { localNotification: true, payload: '/data/app_support/update_v99.1.0.apk' },
      },
    ]);
  });
}

test('no dialog while the table offers nothing newer', async ({ page }) => {
  const lines = collectLog(page);
  await page.goto('/loginEntry');
  const phone = await createTestAccount(page, '林三');
  const login = await storeSignedInSession(page, { username: phone });
  // 1.0.0 is the version the app itself reports, so the offer is equal to it and not newer.
  await offerVersions(page, login.uid, [{ app_version: '1.0.0', is_force: 0 }]);
  await page.goto('/');
  // A missing dialog would pass at once on a page that has barely started. Waiting for the version
  // report first gives start-up time to run.
  await expect.poll(() => versionReports(page, login.uid)).toHaveLength(1);
  await expect(page.getByRole('dialog', { name: '已有最新版本' })).toHaveCount(0);
  // Rules out that the dialog is missing merely because the update check failed.
  expect(lines.some((line) => line.includes('检查更新失败'))).toBe(false);
});

/** The build id the page's controlling worker answers (the built worker answers none). */
async function controllingBuild(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve(null);
        // A worker that does not know the message never replies, so silence for one second counts
        // as null, the same result as having no controller.
        const timer = setTimeout(() => resolve(null), 1_000);
        navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
          const data = event.data as { type?: string; id?: string } | null;
          // Other messages from the worker may arrive on the same channel; they neither resolve
          // the promise nor stop the timer.
          if (data?.type !== 'orvane-build') return;
          clearTimeout(timer);
          resolve(data.id ?? null);
        });
        controller.postMessage({ type: 'orvane-build' });
      }),
  );
}

test.describe('a new build of the web app', () => {
  // Both tests change the one service worker the server hands out, so they must not run side by
  // side.
  test.describe.configure({ mode: 'serial' });
  // Runs after a failed test too, so a build left on the server cannot reach the next one.
  test.afterEach(async ({ page }) => {
    await page.request.post('/_test/upkeep/service_worker', { data: { build: null } });
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`installs in the background and a tap on the logo reloads into it (${scheme})`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/loginEntry');
      await storeSignedInSession(page);
      await page.goto('/');
      const logo = page.getByRole('button', { name: 'Orvane' });
      await expect(logo).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      // A ready worker does not yet have to control the page, and controllingBuild() needs a
      // controller to ask.
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      expect(await controllingBuild(page)).toBeNull();

      // The time stamp makes the id differ on each run, so a match later can only come from the
      // worker served here.
      const build = `build-${scheme}-${Date.now()}`;
      const served = await page.request.post('/_test/upkeep/service_worker', {
        data: { build, install_delay_ms: 1_500 },
      });
      expect(served.ok()).toBe(true);

      // Nothing ready yet: the tap looks for a newer build.
      await logo.click();
      await expect(page.getByRole('status', { name: '正在下载更新' })).toBeVisible();
      await expect(page.getByRole('status', { name: '更新已就绪' })).toBeVisible();
      await page.screenshot({ path: `test-results/upkeep-patch-ready-${scheme}.png` });
      // The new build is ready but must not take over yet: the page keeps its old worker until the
      // second tap.
      expect(await controllingBuild(page)).toBeNull();

      // The load wait starts together with the tap, since a reload could finish before a later
      // wait began.
      await Promise.all([page.waitForEvent('load'), logo.click()]);
      await expect(logo).toBeVisible();
      await expect.poll(() => controllingBuild(page)).toBe(build);
      await expect(page.getByRole('status', { name: '更新已就绪' })).toHaveCount(0);
    });
  }
});
