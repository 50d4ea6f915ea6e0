import { test, expect } from '@playwright/test';
import { captchaGap, dragCaptchaKnob, recordCaptchaIds } from './support/captcha';

test('a slider captcha dragged to its gap is verified by the stand-in; a wrong drag gets a new puzzle', async ({
  page,
}) => {
  // Listening has to start before the click that opens the dialog, or the first id is missed and
  // `ids[0]` names the wrong puzzle.
  const ids = recordCaptchaIds(page);
  await page.goto('/kit-gallery-probe.html');
  await page.getByRole('button', { name: '打开滑块验证' }).click();
  const dialog = page.getByRole('dialog', { name: '请完成滑块验证' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('向右滑动完成拼图')).toBeVisible();
  await expect.poll(() => ids.length).toBe(1);
  await page.screenshot({ path: 'test-results/slider-captcha.png' });

  // The miss is 60 px either way: a gap of 200 is dragged to 140, one of 100 to 160, so the drag
  // always goes right.
  const firstGap = await captchaGap(page, ids[0]!);
  // Far from the gap: the stand-in refuses, the dialog says so and starts over.
  await dragCaptchaKnob(page, firstGap > 150 ? firstGap - 60 : firstGap + 60);
  await expect(
    page.getByRole('status').filter({ hasText: '验证失败，请重新拖动滑块' }),
  ).toBeVisible();
  await expect.poll(() => ids.length).toBe(2);
  const knob = page.getByRole('slider', { name: '滑块' });
  await expect(knob).toHaveAttribute('aria-valuenow', '0');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('captcha-outcome')).toHaveText(`shown ${ids[0]}`);

  const gap = await captchaGap(page, ids[1]!);
  await dragCaptchaKnob(page, gap);
  await expect(page.getByTestId('captcha-outcome')).toHaveText(`verified ${ids[1]} ${gap}`);
  await expect(dialog).toHaveCount(0);
});

test('a tap beside the slider captcha closes it with nothing', async ({ page }) => {
  await page.goto('/kit-gallery-probe.html');
  await page.getByRole('button', { name: '打开滑块验证' }).click();
  await expect(page.getByRole('dialog', { name: '请完成滑块验证' })).toBeVisible();
  // A raw viewport point that must stay outside the dialog's panel.
  await page.mouse.click(20, 820);
  await expect(page.getByTestId('captcha-outcome')).toHaveText('dismissed');
});
