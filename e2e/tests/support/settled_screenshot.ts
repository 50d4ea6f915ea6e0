import type { Page } from '@playwright/test';

/** A screenshot once the entrance animations have finished (endless spinners aside). */
export async function settledScreenshot(page: Page, path: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path });
}
