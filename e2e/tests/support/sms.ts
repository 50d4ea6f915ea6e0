import { expect, type Page } from '@playwright/test';

/** The last SMS code the stand-in sent to a +86 number, waited for until there is one. */
export async function lastSmsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const response = await page.request.get(`/_test/sms/last?zone=86&phone=${phone}`);
      code = response.ok() ? ((await response.json()) as { code: string }).code : '';
      return code;
    })
    .not.toBe('');
  return code;
}

/**
 * The code as a value of its own: not digits inside a longer number or key (a time stamp, a
 * random id) nor the port of an origin, which a search for the bare digits would find by chance.
 */
export function codeAsValue(code: string): RegExp {
  return new RegExp(`(?<![0-9A-Za-z:])${code}(?![0-9A-Za-z])`);
}
