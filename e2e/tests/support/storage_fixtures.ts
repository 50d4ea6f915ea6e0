// Puts raw fixture objects into the stand-in's storage (no signed upload needed).
import { expect } from '@playwright/test';
import type { APIRequestContext } from '@playwright/test';

export async function putStorageFixture(
  request: APIRequestContext,
  key: string,
  data: Buffer,
  contentType: string,
): Promise<string> {
  const response = await request.put(`/_test/objects/${key}`, {
    data,
    headers: { 'content-type': contentType },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { url: string }).url;
}
