import { createHash } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import type { DemoLogin } from './session';

/** The verification code the stand-in expects with an application to this uid. */
export const vercodeOf = (uid: string) =>
  createHash('sha256').update(`orvane-vercode:${uid}`).digest('hex').slice(0, 12);

/** One call of the stand-in's API under an account's token; fails the test unless it succeeds. */
export async function api(
  page: Page,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: object,
): Promise<unknown> {
  const response = await page.request.fetch(`/v1${path}`, { method, headers: { token }, data });
  expect(response.ok()).toBe(true);
  return response.json() as Promise<unknown>;
}

/** `from` applies to `to`, and `to` accepts: the two are friends on the server. */
export async function makeFriends(page: Page, from: DemoLogin, to: DemoLogin): Promise<void> {
  await api(page, from.token, 'POST', '/friend/apply', {
    to_uid: to.uid,
    vercode: vercodeOf(to.uid),
  });
  const applies = (await api(page, to.token, 'GET', '/friend/apply')) as Array<{
    token: string;
  }>;
  await api(page, to.token, 'POST', '/friend/sure', { token: applies[0]!.token });
}
