/*
 * Checks over HTTP which moment actions end in a notice command and for whom. The user helper
 * makes an account through the test control and issues its token straight from the store, and the
 * call helper sends that token as a header. A spy on the server's message sender then records
 * recipient, actor and payload for the comparison at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devmomentnotices-', { testControls: true });
});
afterAll(() => server.close());

async function call(method: string, p: string, token?: string, body?: unknown) {
  const res = await fetch(`${server.url}${p}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function user(name: string) {
  const uid = (await call('POST', '/_test/users', undefined, { name })).body.uid as string;
  return { uid, token: server.ctx.store.issueToken(uid) };
}

describe('stand-in moment notices', () => {
  it('tells the publisher of a like or comment and the mentioned users of a moment, never the actor', async () => {
    const [a, b, c] = [await user('甲'), await user('乙'), await user('丙')];
    const sent = vi.spyOn(server.ctx.imMessages!, 'sendCommandOrQueue');
    // The list names 丙 twice and the publisher once, yet a single mention is expected below:
    // recipients are deduplicated and the actor is skipped.
    const posted = await call('POST', '/v1/moments', a.token, {
      text: '周末爬山',
      remind_uids: [c.uid, a.uid, c.uid],
    });
    const no = posted.body.moment_no as string;
    await call('PUT', `/v1/moments/${no}/like`, b.token);
    await call('PUT', `/v1/moments/${no}/like`, a.token);
    await call('PUT', `/v1/moments/${no}/unlike`, b.token);
    await call('POST', `/v1/moments/${no}/comments`, b.token, { content: '一起' });
    await call('POST', `/v1/moments/${no}/comments`, a.token, { content: '好' });
    // The whole list is compared in order, so the unlike and the publisher's own like and comment
    // must add no call.
    expect(sent.mock.calls.map(([to, from, payload]) => [to, from, payload])).toEqual(
      [
        [c.uid, a.uid, 'mention'],
        [a.uid, b.uid, 'like'],
        [a.uid, b.uid, 'comment'],
      ].map(([to, from, action]) => [
        to,
        from,
        {
          type: 99,
          cmd: 'SyncMomentNotification',
          param: { module: 'moment', action, moment_no: no },
        },
      ]),
    );
    sent.mockRestore();
  });
});
