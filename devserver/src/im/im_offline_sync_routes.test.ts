/*
 * Tests the HTTP side of the personal command queue on a real dev server with a temporary data
 * directory. Commands enter through the message router or the `/_test` route, are read in pages
 * from `/v1/message/sync` and are removed by `/v1/message/syncack`. Requests go through `post`,
 * with a token obtained by logging in as a seeded account.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../server.ts';
import { SEEDED_ACCOUNTS } from '../store/dev_store.ts';

let server: DevServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-routes-'));
  server = await startDevServer({
    port: 0,
    host: '127.0.0.1',
    imTcpPort: 0,
    dataDir,
    fresh: true,
    appDistDir: path.join(dataDir, 'none'),
    testControls: true,
    storagePort: 0,
  });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Without a token the header is left out altogether, which is how the 401 cases are made.
 */
const post = (p: string, body: unknown, token?: string) =>
  fetch(`${server.url}${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });

async function tokenOf(index: number): Promise<string> {
  const { username, password } = SEEDED_ACCOUNTS[index]!;
  return (
    (await (await post('/v1/user/login', { username, password })).json()) as { token: string }
  ).token;
}

describe('the personal command queue', () => {
  it('keeps a command sent to an account without a connection until it is acknowledged', async () => {
    const token = await tokenOf(2);
    const uid = SEEDED_ACCOUNTS[2]!.uid;
    const router = server.im.messages;
    router.inject({
      fromUID: SEEDED_ACCOUNTS[0]!.uid,
      toUID: uid,
      payload: { type: 99, cmd: 'memberupdate', param: { group_no: 'g1' } },
    });
    // A plain text to the same account must not enter the command queue; the first page below
    // would show it between `memberupdate` and `c0`.
    router.inject({
      fromUID: SEEDED_ACCOUNTS[0]!.uid,
      toUID: uid,
      payload: { type: 1, content: 'hi' },
    });
    for (let i = 0; i < 3; i++) {
      await post('/_test/im/offline-cmds', { uid, from_uid: 'u10001', cmd: `c${i}`, param: {} });
    }

    const first = (await (
      await post('/v1/message/sync', { limit: 2, max_message_seq: 0 }, token)
    ).json()) as Array<{
      message_seq: number;
      payload: { cmd: string };
    }>;
    expect(first.map((m) => m.payload.cmd)).toEqual(['memberupdate', 'c0']);
    // The last sequence of one page is the cursor of the next and is itself excluded, so `c1`
    // follows `c0` without a repeat.
    const next = (await (
      await post('/v1/message/sync', { limit: 500, max_message_seq: first[1]!.message_seq }, token)
    ).json()) as Array<{ payload: { cmd: string } }>;
    expect(next.map((m) => m.payload.cmd)).toEqual(['c1', 'c2']);

    const ack = await post(`/v1/message/syncack/${first[1]!.message_seq}`, undefined, token);
    expect(ack.status).toBe(200);
    // Asks from 0 again: the acknowledgement covered `memberupdate` and `c0`, so two of the four
    // commands remain.
    const left = (await (
      await post('/v1/message/sync', { limit: 500, max_message_seq: 0 }, token)
    ).json()) as unknown[];
    expect(left).toHaveLength(2);
  });

  it.each([
    ['/v1/message/sync', { limit: 500 }],
    ['/v1/message/syncack/3', undefined],
  ])('%s asks for a signed-in account', async (route, body) => {
    expect((await post(route, body)).status).toBe(401);
  });

  it('refuses an acknowledgement that is not a sequence', async () => {
    const token = await tokenOf(1);
    // Sent with a valid token, so the refusal is about the sequence and not the sign-in.
    expect((await post('/v1/message/syncack/abc', undefined, token)).status).toBe(400);
  });
});
