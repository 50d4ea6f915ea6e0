// Slider captchas in browser tests: the gap of an issued captcha comes from the stand-in's test
// control, and the knob is dragged there with the mouse.
import { expect } from '@playwright/test';
import type { Page, Response } from '@playwright/test';

/** Where the piece of a captcha fits (its left offset in the puzzle). */
export async function captchaGap(page: Page, captchaId: string): Promise<number> {
  const response = await page.request.get(`/_test/captcha/gap?captcha_id=${captchaId}`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { x: number }).x;
}

/** Collects the ids of the slider captchas the page fetches, in order. */
export function recordCaptchaIds(page: Page): string[] {
  const ids: string[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().includes('/common/captcha/generate')) return;
    void response
      .json()
      .then((body: { captcha_id?: string }) => {
        if (body.captcha_id) ids.push(body.captcha_id);
      })
      .catch(() => {});
  });
  return ids;
}

/** Drags the captcha knob right by `dx` pixels and lets go. */
export async function dragCaptchaKnob(page: Page, dx: number): Promise<void> {
  const knob = page.getByRole('slider', { name: '滑块' });
  await expect(knob).toBeVisible();
  const box = (await knob.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 12 });
  await expect(knob).toHaveAttribute('aria-valuenow', String(Math.round(dx)));
  await page.mouse.up();
}

/** Waits for the next captcha the page fetches and drags its piece into the gap. */
export async function solveNextCaptcha(page: Page, ids: string[], count: number): Promise<string> {
  await expect.poll(() => ids.length).toBeGreaterThanOrEqual(count);
  const id = ids[count - 1]!;
  await expect(page.getByRole('dialog', { name: '请完成滑块验证' })).toBeVisible();
  await dragCaptchaKnob(page, await captchaGap(page, id));
  return id;
}
