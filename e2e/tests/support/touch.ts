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

type TouchPoint = { x: number; y: number };

/** Two quick taps of one finger at the point. */
export async function doubleTapByTouch(page: Page, point: TouchPoint): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  for (let tap = 0; tap < 2; tap++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/**
 * Moves fingers in steps from their start points to their end points, then lifts them: one
 * finger drags, two pinch or spread.
 */
export async function moveFingers(
  page: Page,
  from: readonly TouchPoint[],
  to: readonly TouchPoint[],
  steps = 10,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const at = (t: number) =>
    from.map((start, i) => ({
      x: start.x + (to[i]!.x - start.x) * t,
      y: start.y + (to[i]!.y - start.y) * t,
      id: i,
    }));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(step / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
