import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test, expect, type Page } from '@playwright/test';
import {
  agreeWithTestHooksBeforeLoad,
  createTestAccount,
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
  await expect(avatar).toHaveAttribute(
    'data-avatar-address',
    new RegExp(`/users/${friend.uid}/avatar$`),
  );
  await expect(avatar.locator('img')).toBeVisible();
  const before = await avatar.screenshot();

  // The friend uploads a new picture on another device.
  const versioned = page.waitForRequest(
    (request) =>
      request.url().includes(`/users/${friend.uid}/avatar?`) &&
      new URL(request.url()).searchParams.has('v'),
  );
  const upload = await page.request.post(`/v1/users/${friend.uid}/avatar`, {
    headers: { token: friend.token },
    multipart: { file: { name: 'avatar.png', mimeType: 'image/png', buffer: NEW_PICTURE } },
  });
  expect(upload.ok()).toBe(true);
  const request = await versioned;
  const version = new URL(request.url()).searchParams.get('v')!;
  expect(Number(version)).toBeGreaterThan(0);
  await expect(avatar).toHaveAttribute('data-avatar-address', new RegExp(`\\?v=\\d+$`));
  await expect.poll(async () => (await avatar.screenshot()).equals(before)).toBe(false);
  await page.screenshot({ path: 'test-results/avatar-version-after-upload.png' });

  const stored = await readBoxEntries(page, 'user_avatar_version_box');
  const kept = stored[friend.uid] as number;
  expect(kept).toBeGreaterThanOrEqual(Number(version));

  await page.reload();
  await expect(rowOf(page, friend.uid)).toContainText('看看我的新头像', { timeout: 15_000 });
  await expect(rowOf(page, friend.uid).getByTestId('user-avatar').first()).toHaveAttribute(
    'data-avatar-address',
    new RegExp(`[?&]v=${kept}$`),
    { timeout: 15_000 },
  );
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: 'test-results/avatar-version-after-reload-dark.png' });
});
