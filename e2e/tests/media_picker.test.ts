/*
 * Drives the album picker on the gallery page with real image files. Three images are read from
 * the app's assets into memory and handed to the browser's file chooser, and their byte total
 * gives the size label the picker should show. The confirming test runs once per theme; a separate
 * one closes the picker without a choice.
 */
import { test, expect } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The album picker in the kit gallery: the browser's file chooser feeds the picker's grid.

const here = path.dirname(fileURLToPath(import.meta.url));
const imageDir = path.join(here, '..', '..', 'app', 'public', 'assets', 'images', 'common');
const files = ['app_logo.png', 'vip.png', 'nice_number.png'].map((name) => ({
  name,
  mimeType: 'image/png',
  buffer: fs.readFileSync(path.join(imageDir, name)),
}));
const totalBytes = files.reduce((sum, file) => sum + file.buffer.length, 0);

/**
 * Builds the expected label: under 1024 bytes stays in B, below 100 KB keeps one decimal, and from
 * there on none. So 1536 bytes give "1.5 KB" and 153600 give "150 KB".
 */
function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  return kb < 100 ? `${kb.toFixed(1)} KB` : `${kb.toFixed(0)} KB`;
}

for (const theme of ['light', 'dark'] as const) {
  test(`three files through the chooser, "原图" with the total, confirmed in order (${theme})`, async ({
    page,
  }) => {
    await page.goto(`/kit-gallery-probe.html?theme=${theme}`);
    await page.getByRole('button', { name: '选择图片和视频' }).click();
    const picker = page.getByRole('dialog', { name: '图片和视频' });
    await expect(picker).toBeVisible();
    await expect(picker.getByRole('button', { name: '确认', exact: true })).toBeDisabled();

    // The wait is started before the click and awaited after it. Awaiting it here would hang,
    // since the click that opens the chooser would never run.
    const chooser = page.waitForEvent('filechooser');
    await picker.getByRole('button', { name: /从文件选择/ }).click();
    await (await chooser).setFiles(files);
    await expect(picker.getByRole('checkbox')).toHaveCount(3);
    await expect(picker.getByRole('button', { name: '确认 (3/99)' })).toBeEnabled();

    // Reorder: take the first out and put it back last.
    await picker.getByRole('checkbox', { name: 'app_logo.png' }).click();
    await expect(picker.getByRole('button', { name: '确认 (2/99)' })).toBeVisible();
    await picker.getByRole('checkbox', { name: 'app_logo.png' }).click();
    // The label is the file's place in the selection. Removing the first file moves the other two
    // up to 1 and 2, so picking it again makes it 3.
    await expect(picker.getByRole('checkbox', { name: 'app_logo.png' })).toHaveText('3');

    await picker.getByRole('switch', { name: '原图' }).click();
    await expect(picker.getByRole('switch', { name: '原图' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(picker.getByText(sizeText(totalBytes))).toBeVisible();
    await page.screenshot({ path: `test-results/media-picker-${theme}.png` });

    await picker.getByRole('button', { name: '确认 (3/99)' }).click();
    await expect(picker).toBeHidden();
    // The prefix finds the result line and the pattern checks its end: app_logo.png comes last,
    // matching the reordered selection, and each file carries its measured width and height.
    await expect(page.getByText(/^已选 3 项 原图:是 /)).toHaveText(
      /vip\.png\(\d+x\d+\),nice_number\.png\(\d+x\d+\),app_logo\.png\(\d+x\d+\)$/,
    );
  });
}

test('closing the picker returns an empty result', async ({ page }) => {
  await page.goto('/kit-gallery-probe.html');
  await page.getByRole('button', { name: '选择图片和视频' }).click();
  const picker = page.getByRole('dialog', { name: '图片和视频' });
  await picker.getByRole('button', { name: '关闭' }).click();
  await expect(picker).toBeHidden();
  await expect(page.getByText('已选 0 项 原图:否 ')).toBeVisible();
});
