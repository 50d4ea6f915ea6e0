/*
 * Checks over HTTP that the session-ending control signs an account out. One server with test
 * controls is shared by both tests and closed at the end. Each account is made fresh, so the tests
 * don't depend on each other's sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { callWithToken, freshSignedInAccount } from '../testing/test_accounts.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devsessions-', { testControls: true });
});
afterAll(async () => {
  await server.close();
});

const endSessions = (uid: string) =>
  fetch(`${server.url}/_test/users/${uid}/sessions/end`, { method: 'POST' });

describe('ending an account sessions', () => {
  it('makes its token read as signed out and leaves other accounts alone', async () => {
    const ended = await freshSignedInAccount(server.url, '甲');
    // The second account shows that the control ends sessions by uid and not all of them.
    const other = await freshSignedInAccount(server.url, '乙');
    expect((await endSessions(ended.uid)).status).toBe(200);
    expect((await callWithToken(server.url, ended.token, 'GET', '/user/profile')).status).toBe(401);
    expect((await callWithToken(server.url, other.token, 'GET', '/user/profile')).status).toBe(200);
  });

  it('answers 404 for an unknown account', async () => {
    expect((await endSessions('nobody')).status).toBe(404);
  });
});
