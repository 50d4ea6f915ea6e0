/*
 * Checks the avatar routes over HTTP against one server that the whole suite shares. The uploaded
 * picture makes the full trip: its bytes go into storage, the account is pointed at the returned
 * address, and the avatar route must answer those same bytes instead of a drawing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { OSS_BUCKET } from './object_bucket.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devavatar-', { testControls: true });
});
afterAll(() => server.close());

describe('avatar routes', () => {
  it('draws a default avatar with the first character of a seeded name, and 404 for others', async () => {
    const found = await fetch(`${server.url}/v1/users/u10001/avatar?v=3`);
    expect(found.status).toBe(200);
    expect(found.headers.get('content-type')).toContain('image/svg+xml');
    // Matching both the tag end before the character and the closing tag after it proves that one
    // character is the whole text.
    expect(await found.text()).toContain('>林</text>');
    expect((await fetch(`${server.url}/v1/users/nobody/avatar`)).status).toBe(404);
  });

  it('serves an uploaded picture named by the account from storage', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
    const put = await fetch(`${server.url}/_test/objects/avatar/u10002.png`, {
      method: 'PUT',
      headers: { 'content-type': 'image/png' },
      body: bytes,
    });
    expect(put.status).toBe(200);
    const { url } = (await put.json()) as { url: string };
    expect(url).toBe(`${server.ctx.storageUrl}/${OSS_BUCKET}/avatar/u10002.png`);
    // The route looks for a stored object only when the address lies under storageUrl; any other
    // address falls back to the drawn default.
    server.ctx.store.setUserAvatar('u10002', url);
    const answer = await fetch(`${server.url}/v1/users/u10002/avatar`);
    expect(answer.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await answer.arrayBuffer()).equals(bytes)).toBe(true);
  });

  it('generates group pictures by number', async () => {
    // The escaped slash keeps "g/1" inside a single path parameter.
    const answer = await fetch(`${server.url}/v1/groups/g%2F1/avatar`);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toMatch(/^<svg /);
  });
});
