import type { Page } from '@playwright/test';

/**
 * Pauses the page's installed clock a moment from now: from here its timers run only when the
 * test moves the clock. A busy machine can let the moment pass before the pause lands, which
 * the clock refuses as going back in time; the pause is then asked for again from the new now.
 */
export async function pauseClockFromNow(page: Page): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      if (attempt >= 5 || !String(error).includes('to the past')) throw error;
    }
  }
}
