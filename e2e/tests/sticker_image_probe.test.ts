import { test, expect, type Page } from '@playwright/test';

// Drives the custom sticker image service through its dev probe page in Chromium: the worker
// decodes a picked picture with the browser's decoder, encodes it as a GIF with gifenc, and the
// page writes it into the temporary folder; the probe decodes what was written.

async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.getByLabel('图片').setInputFiles({ name, mimeType, buffer });
  await expect(page.getByLabel('图片')).toHaveValue(new RegExp(`${name.replace('.', '\\.')}$`));
}

async function result(page: Page): Promise<Record<string, unknown>> {
  await expect(page.getByRole('status')).toHaveText('done');
  return JSON.parse((await page.locator('#probe-result').textContent()) ?? '{}');
}

test('a picked PNG becomes a GIF of its size with its colours and transparent corners, and a broken picture fails with the service text', async ({
  page,
  request,
}) => {
  await page.goto('/sticker-image-probe.html');
  await expect(page.getByRole('status')).toHaveText('ready');
  // A 96 × 96 pink disc on a transparent ground.
  const png = Buffer.from(await (await request.get('/v1/sticker/file/motion_png.png')).body());

  await pick(page, 'disc.png', 'image/png', png);
  await page.getByRole('button', { name: '转换为 GIF' }).click();
  const converted = await result(page);
  expect(converted).toMatchObject({
    answered: { width: 96, height: 96 },
    inTemporaryFolder: true,
    written: { header: 'GIF89a', width: 96, height: 96 },
    deleted: true,
  });
  const written = converted['written'] as { centre: number[]; corner: number[] };
  const [r, g, b, a] = written.centre;
  expect(a).toBe(255);
  // The disc's colour (255, 107, 139) within the palette's rounding.
  expect(Math.abs(r! - 255) + Math.abs(g! - 107) + Math.abs(b! - 139)).toBeLessThan(24);
  expect(written.corner[3]).toBe(0);
  await expect(page.getByRole('img', { name: '转换结果' })).toBeVisible();
  await page.screenshot({ path: 'test-results/sticker-image-probe-gif.png' });

  await page.getByRole('button', { name: '读取尺寸' }).click();
  expect(await result(page)).toEqual({ width: 96, height: 96 });

  await pick(page, 'broken.gif', 'image/gif', Buffer.from('GIF89a, but nothing more'));
  await page.getByRole('button', { name: '读取尺寸' }).click();
  await expect(page.getByRole('status')).toHaveText('failed: 图片解析失败，请更换图片后重试');
  await page.getByRole('button', { name: '转换为 GIF' }).click();
  await expect(page.getByRole('status')).toHaveText('failed: 图片解析失败，请更换图片后重试');
});
