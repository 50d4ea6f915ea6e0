/*
 * Follows a chat password digest from being set to being read back, over HTTP against one shared
 * server. A new account signs in, tries to set the digest with a wrong and then the right login
 * password, and reads chat_pwd from both the profile and a second sign-in. A second account shows
 * that the value stays with its owner.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevServer } from '../server.ts';
import { startTestServer } from '../testing/test_server.ts';
import { freshSignedInAccount } from '../testing/test_accounts.ts';

let server: DevServer;

beforeAll(async () => {
  server = await startTestServer('devchatpwd-', { testControls: true });
});
afterAll(() => server.close());

const DIGEST = '0123456789abcdef0123456789abcdef';

/**
 * The status is not checked here, so assertions about it call fetch directly.
 */
async function json(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  return (await (await fetch(`${server.url}${path}`, init)).json()) as Record<string, unknown>;
}

describe('the chat password digest', () => {
  it('is answered by the profile and the next sign-in once the login password confirmed it', async () => {
    const created = (await json('/_test/users', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: '聊天密码' }),
    })) as { phone: string; password: string };
    // A function, because the sign-in is repeated after the change to see the new value in its
    // answer.
    const login = () =>
      json('/v1/user/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: created.phone, password: created.password }),
      });
    const first = await login();
    expect(first.chat_pwd).toBe('');
    const token = String(first.token);
    const set = (login_pwd: string) =>
      fetch(`${server.url}/v1/user/chatpwd`, {
        method: 'POST',
        headers: { token, 'content-type': 'application/json' },
        body: JSON.stringify({ login_pwd, chat_pwd: DIGEST }),
      });
    expect((await set('wrong-password')).status).toBe(400);
    // Reading the profile between the two attempts proves that the refused one stored nothing.
    expect((await json('/v1/user/profile', { headers: { token } })).chat_pwd).toBe('');
    expect((await set(created.password)).status).toBe(200);
    expect((await json('/v1/user/profile', { headers: { token } })).chat_pwd).toBe(DIGEST);
    expect((await login()).chat_pwd).toBe(DIGEST);
  });

  it('is never another account’s', async () => {
    const { token } = await freshSignedInAccount(server.url, '旁人');
    expect((await json('/v1/user/profile', { headers: { token } })).chat_pwd).toBe('');
  });
});
