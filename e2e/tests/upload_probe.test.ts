import { test, expect } from '@playwright/test';
import { DEMO_PASSWORD } from './support/session';

// Drives the app's own FileUploadService through its dev probe page: sign-in, storage
// credentials, the signed PUT, and the public address it reports.
test('a file uploaded through the upload service is served back byte for byte', async ({
  page,
  request,
}) => {
  await page.goto('/upload-probe.html');
  const status = page.getByRole('status');
  await expect(status).toHaveText('ready');

  const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 31 + (i >> 8)) % 256));
  await page.getByLabel('账号').fill('13800000002');
  await expect(page.getByLabel('账号')).toHaveValue('13800000002');
  await page.getByLabel('密码').fill(DEMO_PASSWORD);
  await expect(page.getByLabel('密码')).toHaveValue(DEMO_PASSWORD);
  await page
    .getByLabel('文件')
    .setInputFiles({ name: 'probe.bin', mimeType: 'application/octet-stream', buffer: bytes });
  await expect(page.getByLabel('文件')).toHaveValue(/probe\.bin$/);
  await page.getByRole('button', { name: '登录并上传' }).click();
  await expect(status).toHaveText('uploaded');

  const address = await page.getByLabel('公开地址').inputValue();
  const url = new URL(address);
  // Stored files live on the storage origin, never on the app's.
  expect(url.origin).not.toBe(new URL(page.url()).origin);
  expect(url.pathname).toMatch(/^\/[^/]+\/upload\/u10002\/[0-9a-f]{32}\.bin$/);

  const stored = await request.get(address);
  expect(stored.status()).toBe(200);
  expect(Buffer.from(await stored.body()).equals(bytes)).toBe(true);
});
