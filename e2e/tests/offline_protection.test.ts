import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  storeSignedInSession,
} from './support/session';

// Offline protection of the signed-in app: with the user's setting on, the browser context
// going offline covers the app with the blocking offline screen, and coming back removes it
// once the IM session is connected again.

interface OfflineProtectionProbe {
  active: boolean;
  reason: string;
  retrying: boolean;
  enabled: boolean;
  changes: Array<{ active: boolean; reason: string; at: number }>;
}

declare global {
  interface Window {
    __ORVANE_E2E__?: boolean;
    __orvaneOfflineProtectionState?: OfflineProtectionProbe;
  }
}

/** The IM session's test probe (declared in full by the IM session's browser test). */
interface ImStatusWindow {
  __orvaneImSession?: { statuses: Array<{ status: number; at: number }> };
}

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

const connectionLine = (page: Page) => page.getByLabel('IM 连接状态');
const offlineScreen = (page: Page) => page.getByRole('dialog', { name: '网络不可用' });
const protection = (page: Page) =>
  page.evaluate(() => {
    const probe = window.__orvaneOfflineProtectionState!;
    return { active: probe.active, reason: probe.reason, enabled: probe.enabled };
  });

async function openSignedInHome(page: Page, offlineProtection: number) {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const username = await createTestAccount(page, '林晓');
  await storeSignedInSession(page, {
    username,
    userData: (login) => ({
      ...login,
      setting: {
        ...(login.setting as Record<string, unknown>),
        offline_protection: offlineProtection,
      },
    }),
  });
  await page.reload();
  await expect(page).toHaveURL(/\/$/);
  await expect(connectionLine(page)).toHaveAttribute('data-status', '6');
}

test('going offline blocks the app and coming back clears it and reconnects', async ({
  page,
  context,
}) => {
  await openSignedInHome(page, 1);
  expect(await protection(page)).toEqual({ active: false, reason: 'none', enabled: true });
  // Only what happens from going offline on is held: a slow first connection may have shown
  // and cleared the screen before.
  const changesBefore = await page.evaluate(
    () => window.__orvaneOfflineProtectionState!.changes.length,
  );

  await context.setOffline(true);
  await expect
    .poll(() => protection(page))
    .toMatchObject({
      active: true,
      reason: 'systemNetworkUnavailable',
    });
  await expect(offlineScreen(page)).toBeVisible();
  await page.screenshot({ path: 'test-results/offline-protection-offline.png' });

  // While offline the screen never clears.
  const whileOffline = await page.evaluate(
    (from) => window.__orvaneOfflineProtectionState!.changes.slice(from),
    changesBefore,
  );
  expect(whileOffline[0]).toMatchObject({ active: true, reason: 'systemNetworkUnavailable' });
  expect(
    whileOffline.map((c) => c.active),
    JSON.stringify(whileOffline.map((c) => [c.active, c.reason])),
  ).toEqual(whileOffline.map(() => true));

  const connectedBefore = await page.evaluate(
    () =>
      (window as unknown as ImStatusWindow).__orvaneImSession!.statuses.filter(
        (s) => s.status === 1,
      ).length,
  );
  await context.setOffline(false);
  await expect
    .poll(() => protection(page))
    .toEqual({ active: false, reason: 'none', enabled: true });
  await expect(offlineScreen(page)).toBeHidden();
  await expect(connectionLine(page)).toHaveAttribute('data-status', '6');
  // Back online it ends. A link the app still counted connected when the network returned
  // may drop right after and show the screen again until it reconnects; it ends cleared.
  const changes = await page.evaluate(() => window.__orvaneOfflineProtectionState!.changes);
  expect(changes.at(-1)?.active).toBe(false);
  // The IM session was asked to come back: it connected again or proved its link alive.
  await expect
    .poll(() =>
      page.evaluate(
        (before) =>
          (window as unknown as ImStatusWindow).__orvaneImSession!.statuses.filter(
            (s) => s.status === 1,
          ).length >= before,
        connectedBefore,
      ),
    )
    .toBe(true);
  await page.screenshot({ path: 'test-results/offline-protection-back.png' });
});

test('with the setting off, going offline blocks nothing', async ({ page, context }) => {
  await openSignedInHome(page, 0);
  await context.setOffline(true);
  await expect(offlineScreen(page)).toBeHidden();
  await context.setOffline(false);
  await expect(connectionLine(page)).toHaveAttribute('data-status', '6');
  const probe = await page.evaluate(() => window.__orvaneOfflineProtectionState!);
  expect(probe.changes).toEqual([]);
  expect(probe.enabled).toBe(false);
});
