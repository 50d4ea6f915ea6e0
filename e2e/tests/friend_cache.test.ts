/*
 * Checks that the friend list is drawn from locally stored rows before the server has answered.
 * The first half signs in and compares the stored rows and version with the list shown. The second
 * half reloads with the sync request held open, so rows that appear meanwhile must come from the
 * store.
 */
import { test, expect } from '@playwright/test';
import { readBoxEntries, storeSignedInSession } from './support/session';

interface ProbeEvent {
  type: string;
  count?: number;
}

// After sign-in the friend list syncs into "friend_sync_cache_box"; after a reload the contact
// list model shows the cached rows before the sync request has been answered.
test('the friend cache holds the seeded friends and is read before any request after a reload', async ({
  page,
}) => {
  await page.goto('/friend-probe.html');
  const status = page.getByRole('status');
  await expect(status).toHaveText('signed out');

  // The session is written while the probe page is open and signed out; the reload makes the page
  // start with it.
  const login = await storeSignedInSession(page, { username: '13800000001' });
  expect(login.uid).toBe('u10001');
  await page.reload();
  await expect(status).toHaveText('synced');
  const friends = page.getByRole('list', { name: '好友' }).getByRole('listitem');
  await expect(friends).toHaveText(['小安', '陈默']);

  const box = await readBoxEntries(page, 'friend_sync_cache_box');
  const rows = JSON.parse(String(box['friend_sync_cache_v1_u10001'])) as Array<{
    uid: string;
    follow: number;
    status: number;
    version: number;
  }>;
  // Sorted because the order in the store is not what is being tested.
  expect(rows.map((r) => r.uid).sort()).toEqual(['u10002', 'u10004']);
  expect(rows.every((r) => r.follow === 1 && r.status === 1)).toBe(true);
  const cursor = box['friend_sync_version_v1_u10001'];
  // The stored cursor is the highest version among the rows: versions 3 and 7 give 7. `toBe` also
  // requires it to be a number and not a text.
  expect(cursor).toBe(Math.max(...rows.map((r) => r.version)));

  // Hold the sync request: the list still fills from the cache, read before the request.
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  let syncRequests = 0;
  // Counts the request, then keeps it waiting until `release()`. It has to be in place before the
  // reload that sends the request.
  await page.route('**/v1/friend/sync**', async (route) => {
    syncRequests += 1;
    await held;
    await route.continue();
  });
  await page.reload();
  await expect(status).toHaveText('loading');
  await expect(friends).toHaveText(['小安', '陈默']);
  await expect.poll(() => syncRequests).toBe(1);
  const events = await page.evaluate(
    () => (globalThis as { __friendProbeEvents?: ProbeEvent[] }).__friendProbeEvents ?? [],
  );
  // The exact list proves the order: two cached rows first, the start of the sync after them, and
  // no further event while the request is held.
  expect(events).toEqual([{ type: 'cached', count: 2 }, { type: 'sync-start' }]);
  await page.screenshot({ path: 'test-results/friend-cache-probe.png' });

  release();
  await expect(status).toHaveText('synced');
  await expect(friends).toHaveText(['小安', '陈默']);
});
