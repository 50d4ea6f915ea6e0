/*
 * Opens the image captcha from a probe page and follows it through an empty answer, a new picture
 * and a typed answer. The recorded ids tie the outcome shown on the page to the captcha that was
 * fetched.
 */
import { test, expect } from '@playwright/test';
import { recordCaptchaIds } from './support/captcha';

test('an image captcha from the stand-in asks for its characters, shows another on "换一张" and returns what was typed', async ({
  page,
}) => {
  // Recording starts before the page loads, so the first captcha's id can't be missed.
  const ids = recordCaptchaIds(page);
  await page.goto('/kit-gallery-probe.html');
  await page.getByRole('button', { name: '打开图形验证' }).click();
  const dialog = page.getByRole('dialog', { name: '请输入图形验证码' });
  await expect(dialog).toBeVisible();
  const picture = dialog.getByRole('img', { name: '图形验证码' });
  await expect(picture).toBeVisible();
  await expect.poll(() => ids.length).toBe(1);
  await expect(page.getByTestId('captcha-outcome')).toHaveText(`shown ${ids[0]}`);
  await page.screenshot({ path: 'test-results/image-captcha.png' });

  // Nothing typed: the dialog stays and says what is missing.
  await dialog.getByRole('button', { name: '确定' }).click();
  // The dialog is named with the same words, so last() picks one match where several would make
  // the locator fail.
  await expect(page.getByText('请输入图形验证码', { exact: true }).last()).toBeVisible();
  await expect(dialog).toBeVisible();

  const first = await picture.getAttribute('src');
  await dialog.getByRole('button', { name: '换一张' }).click();
  await expect.poll(() => ids.length).toBe(2);
  await expect.poll(() => picture.getAttribute('src')).not.toBe(first);

  await dialog.getByRole('textbox').fill('  ab12 ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toBeHidden();
  // The answer comes back without its surrounding blanks, "  ab12 " as "ab12", and with the second
  // id, since the first picture was replaced.
  await expect(page.getByTestId('captcha-outcome')).toHaveText(`answered ${ids[1]} ab12`);
});
