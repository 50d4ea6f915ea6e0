import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
  putBoxEntries,
  readBoxEntries,
  signInDemoAccount,
  storeSignedInSession,
} from './support/session';
import { makeFriends } from './support/friends';

// A friend's new avatar shows in the conversation list without a reload: the IM server's
// "userAvatarUpdate" raises the friend's avatar version, the row's address carries it as "v"
// and loads the new picture; after a reload the version comes back from its box.

const here = path.dirname(fileURLToPath(import.meta.url));
const NEW_PICTURE = fs.readFileSync(path.join(here, 'fixtures/chat_media/gift.png'));

test.beforeEach(async ({ page }) => {
  await agreeWithTestHooksBeforeLoad(page);
});

/** The avatar version the box keeps for an id (its versions are one JSON text of groups). */
async function storedVersion(page: Page, uid: string): Promise<number | undefined> {
  const text = (await readBoxEntries(page, 'user_avatar_version_box')).versions_table;
  if (typeof text !== 'string') return undefined;
  const groups = JSON.parse(text) as Array<[number, ...string[]]>;
  return groups.find(([, ...ids]) => ids.includes(uid))?.[0];
}

const rowOf = (page: Page, uid: string) =>
  page.locator(`[data-testid="message-list-item"][data-channel-id="${uid}"]`);

test("a friend's uploaded avatar replaces the old one in the list, also after a reload", async ({
  page,
}) => {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  const friend = await signInDemoAccount(page, await createTestAccount(page, '陈默'));
  await makeFriends(page, friend, me);
  await page.goto('/conversation');
  await expect(page.getByLabel('IM 连接')).toHaveText(/^\d+ms$/, { timeout: 15_000 });
  const sent = await page.request.post('/_test/im/text', {
    data: { from: friend.uid, to: me.uid, text: '看看我的新头像' },
  });
  expect(sent.ok()).toBe(true);

  const row = rowOf(page, friend.uid);
  await expect(row).toContainText('看看我的新头像', { timeout: 15_000 });
  const avatar = row.getByTestId('user-avatar').first();
  await expect(avatar.locator('img')).toBeVisible();
  // Becoming friends may already have raised the friend's version once.
  const versionIn = (address: string | null) =>
    Number(new URL(address ?? '', page.url()).searchParams.get('v') ?? 0);
  const earlier = versionIn(await avatar.getAttribute('data-avatar-address'));
  const before = await avatar.screenshot();

  // The friend uploads a new picture on another device.
  const versioned = page.waitForRequest(
    (request) =>
      request.url().includes(`/users/${friend.uid}/avatar?`) &&
      Number(new URL(request.url()).searchParams.get('v')) > earlier,
  );
  // The notice also refreshes the friend's details 500 ms later, which raises the version again.
  const detail = page.waitForResponse((response) =>
    response.url().endsWith(`/v1/users/${friend.uid}`),
  );
  const upload = await page.request.post(`/v1/users/${friend.uid}/avatar`, {
    headers: { token: friend.token },
    multipart: { file: { name: 'avatar.png', mimeType: 'image/png', buffer: NEW_PICTURE } },
  });
  expect(upload.ok()).toBe(true);
  const request = await versioned;
  const version = Number(new URL(request.url()).searchParams.get('v'));
  expect(version).toBeGreaterThan(earlier);
  await expect
    .poll(async () => versionIn(await avatar.getAttribute('data-avatar-address')))
    .toBeGreaterThan(earlier);
  await expect.poll(async () => (await avatar.screenshot()).equals(before)).toBe(false);
  await page.screenshot({ path: 'test-results/avatar-version-after-upload.png' });

  await detail;
  // What the row shows is what the box keeps, and it stays so (the friend list refresh of the
  // same notice may raise it once more).
  let kept = 0;
  let previous = -1;
  await expect
    .poll(
      async () => {
        const stored = await storedVersion(page, friend.uid);
        const shown = versionIn(await avatar.getAttribute('data-avatar-address'));
        const settled = shown === stored && shown === previous;
        previous = shown === stored ? shown : -1;
        kept = shown;
        return settled;
      },
      { intervals: [700] },
    )
    .toBe(true);
  expect(kept).toBeGreaterThanOrEqual(version);

  // Syncs after a reload may raise the version again (to the clock, or one above what is
  // known); a stored version far ahead of the clock shows whether the box was read.
  const ahead = kept + 10_000_000_000;
  // Written as an entry of its own, the way versions were kept before the one text: the page's
  // own writes of that text leave it be, and the next load takes it in.
  await putBoxEntries(page, 'user_avatar_version_box', { [friend.uid]: ahead });
  await page.reload();
  const reloaded = rowOf(page, friend.uid).getByTestId('user-avatar').first();
  await expect(rowOf(page, friend.uid)).toContainText('看看我的新头像', { timeout: 15_000 });
  await expect
    .poll(async () => versionIn(await reloaded.getAttribute('data-avatar-address')), {
      timeout: 15_000,
    })
    .toBeGreaterThanOrEqual(ahead);
  await expect(reloaded.locator('img')).toBeVisible();
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/avatar-version-after-reload-dark.png' });
});

test('the stored avatar versions make the first addresses after a reload, after an upload', async ({
  page,
}) => {
  await page.goto('/loginEntry');
  await expect(page.getByRole('heading', { name: '欢迎加入我们' })).toBeVisible();
  const me = await storeSignedInSession(page, { username: await createTestAccount(page, '林晓') });
  const friendPhone = await createTestAccount(page, '陈默');
  const friend = await signInDemoAccount(page, friendPhone);
  await makeFriends(page, friend, me);
  const sent = await page.request.post('/_test/im/text', {
    data: { from: friend.uid, to: me.uid, text: '我换了头像' },
  });
  expect(sent.ok()).toBe(true);
  await page.goto('/conversation');
  await expect(rowOf(page, friend.uid)).toContainText('我换了头像', { timeout: 15_000 });
  // The friend uploads a new picture on another device: its notice (and the friend's details
  // read again after it) raise the friend's version; the box keeps what they raised.
  const upload = await page.request.post(`/v1/users/${friend.uid}/avatar`, {
    headers: { token: friend.token },
    multipart: { file: { name: 'avatar.png', mimeType: 'image/png', buffer: NEW_PICTURE } },
  });
  expect(upload.ok()).toBe(true);
  let kept = 0;
  await expect
    .poll(
      async () => {
        const now = Number((await storedVersion(page, friend.uid)) ?? 0);
        const settled = now > 0 && now === kept;
        kept = now;
        return settled;
      },
      { intervals: [1_000], timeout: 15_000 },
    )
    .toBe(true);
  const stored = { [friend.uid]: kept };

  // Every avatar address the page draws from its first frame on.
  await page.addInitScript((uid) => {
    const seen: string[] = [];
    (window as unknown as { __avatarAddresses: string[] }).__avatarAddresses = seen;
    new MutationObserver((records) => {
      for (const record of records) {
        const target = record.target as Element;
        const nodes = record.type === 'attributes' ? [target] : Array.from(record.addedNodes);
        for (const node of nodes) {
          if (!(node instanceof Element)) continue;
          const found = [node, ...Array.from(node.querySelectorAll('[data-avatar-address]'))];
          for (const el of found) {
            const address = el.getAttribute('data-avatar-address') ?? '';
            if (address.includes(`/users/${uid}/`)) seen.push(address);
          }
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-avatar-address'],
    });
  }, friend.uid);
  const synced = page.waitForResponse((r) => r.url().includes('/v1/conversation/sync'));
  const friendsSynced = page.waitForResponse((r) => r.url().includes('/v1/friend/sync'));
  await page.reload();
  const avatar = rowOf(page, friend.uid).getByTestId('user-avatar').first();
  await expect(avatar.locator('img')).toBeVisible({ timeout: 15_000 });
  await synced;
  await friendsSynced;
  await expect(page.getByLabel('IM 连接')).toHaveText(/^\d+ms$/, { timeout: 15_000 });
  // The first sync after the reload has kept the uploaded avatar in the conversation list
  // (it saves the list after its avatar check).
  const uploaded = String((await signInDemoAccount(page, friendPhone)).avatar ?? '');
  expect(uploaded).not.toBe('');
  await expect
    .poll(async () =>
      JSON.stringify(await readBoxEntries(page, 'conversation_sync_cache_box')).includes(
        JSON.stringify(uploaded).slice(1, -1),
      ),
    )
    .toBe(true);
  const addresses = await page.evaluate(
    () => (window as unknown as { __avatarAddresses: string[] }).__avatarAddresses,
  );
  expect(addresses.length).toBeGreaterThan(0);
  // The very first address already carried the stored version.
  expect(new URL(addresses[0]!, page.url()).searchParams.get('v')).toBe(String(stored[friend.uid]));
  // Without a new upload nothing raised the version after the reload: every address drawn
  // carried the stored version, and the box still holds it.
  const versions = addresses.map((address) => new URL(address, page.url()).searchParams.get('v'));
  expect(new Set(versions)).toEqual(new Set([String(stored[friend.uid])]));
  await expect(avatar).toHaveAttribute(
    'data-avatar-address',
    new RegExp(`[?&]v=${stored[friend.uid]}(&|$)`),
  );
  expect(await storedVersion(page, friend.uid)).toBe(stored[friend.uid]);
});
