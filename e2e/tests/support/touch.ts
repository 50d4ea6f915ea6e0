// Finger gestures through the browser's touch input, as a phone's screen sends them.
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Holds a finger on the element's centre until `shown` is visible, then lifts it where it
 * was: the lift must not act on what the press opened.
 */
export async function longPressByTouch(page: Page, target: Locator, shown: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(shown).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
