import { expect, type Page } from '@playwright/test';

/** A screenshot once the entrance animations have finished (endless spinners aside). */
export async function settledScreenshot(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path });
}

/**
 * Switches the phone's appearance (the app follows it by default) and waits until the app
 * has taken the theme on.
 */
export async function emulateAppearance(page: Page, scheme: 'dark' | 'light'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await expect(page.locator('html')).toHaveAttribute('data-theme', scheme);
}

/** The same screen once more in the dark theme, then back to light for the steps that follow. */
export async function settledDarkScreenshot(page: Page, path: string): Promise<void> {
  await emulateAppearance(page, 'dark');
  await settledScreenshot(page, path);
  await emulateAppearance(page, 'light');
}
