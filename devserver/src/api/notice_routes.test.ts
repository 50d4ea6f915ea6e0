/*
 * Starts one test server with its test controls on, publishes notices over HTTP and reads them
 * back as a signed-in account. Both cases share that server, so what the first one publishes is
 * still in the table during the second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { freshSignedInAccount } from '../testing/test_accounts.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devnotice-', { testControls: true });
});
afterAll(() => server.close());

describe('notice routes', () => {
  it('answers the published notices above the version, oldest first, to a signed-in user', async () => {
    const published = await fetch(`${server.url}/_test/notices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify([
        { version: 3, title: '三', content: 'c3' },
        { version: 2, title: '二', content: 'c2' },
      ]),
    });
    expect(published.status).toBe(200);
    const { token } = await freshSignedInAccount(server.url, '读者');
    // The bound is exclusive: asking with 2 leaves out version 2 itself and answers version 3.
    const list = await fetch(`${server.url}/v1/common/notice/2`, { headers: { token } });
    expect(await list.json()).toEqual([{ version: 3, title: '三', content: 'c3' }]);
    // Without a token the sign-in check answers 401 before the version is looked at.
    expect((await fetch(`${server.url}/v1/common/notice/0`)).status).toBe(401);
    // Number('x') is NaN, which fails the integer check.
    const bad = await fetch(`${server.url}/v1/common/notice/x`, { headers: { token } });
    expect(bad.status).toBe(400);
  });

  it('refuses a notice without a positive version', async () => {
    const refused = await fetch(`${server.url}/_test/notices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ title: '无版本' }),
    });
    expect(refused.status).toBe(400);
  });
});
