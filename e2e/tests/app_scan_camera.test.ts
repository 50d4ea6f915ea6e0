/*
 * Points a fake camera at one QR code and follows its link from the scanner's dialog into the web
 * view.
 */
import { test, expect } from '@playwright/test';
import { fakeCameraLaunchOptions, fakeCameraVideo } from './support/fake_camera';
import { openScanner } from './support/scanner';
import { shownPage } from './support/shown_page';

test.use({
  launchOptions: fakeCameraLaunchOptions(fakeCameraVideo('https://camera.example.test/live')),
});

test('a QR code in front of the camera offers its link, and a tap opens it in the web view', async ({
  page,
}) => {
  await openScanner(page, false);
  await page.getByRole('dialog').getByRole('button', { name: '打开' }).click();
  await expect(shownPage(page).getByRole('heading', { name: '网页', exact: true })).toBeVisible();
  // Checks the frame's address alone, so the test passes without the host having to answer.
  await expect(shownPage(page).locator('iframe')).toHaveAttribute(
    'src',
    'https://camera.example.test/live',
  );
  await expect(page.getByRole('heading', { name: '扫一扫' })).toHaveCount(0);
});
