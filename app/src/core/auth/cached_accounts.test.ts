/*
 * Runs the cached-account operations of a real `AuthSession` over an in-memory box: switching,
 * removing, expiring, profile updates and the chat-password hash. Each test fills the shared `fx`
 * through `twoAccounts` before acting, and `afterEach` disposes it, so no stored account reaches
 * the next test. Results are read from the session's getters and from the JSON persisted in the
 * box, since a change has to reach both. Generation and notification counts are taken just before
 * the tested call, which keeps the two set-up sign-ins out of the comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createAuthSessionFixture } from './testing/auth_session_fixture';
import type { AuthSessionFixture } from './testing/auth_session_fixture';
import { SessionIdentityMismatchException, StateError } from './session_exceptions';

let fx: AuthSessionFixture;
afterEach(() => fx.dispose());

/** Signed in as A after B had signed in before. */
async function twoAccounts(): Promise<AuthSessionFixture> {
  const fixture = await createAuthSessionFixture();
  // B signs in first, so the stored list is [B, A] with A current; later tests rely on this and
  // read B at index 0 and A at index 1.
  await fixture.session.saveSession('tok-b', { uid: 'B', nickname: 'Bob', chat_pwd: 'hb' });
  await fixture.session.saveSession('tok-a', { uid: 'A', nickname: 'Ann' });
  return fixture;
}

/**
 * Parses the persisted text anew on each call, so a change held only in the session's memory would
 * not show up here.
 */
const storedAccounts = () =>
  JSON.parse(fx.box.get<string>('auth_cached_accounts') ?? '[]') as Array<Record<string, unknown>>;

describe('account switching', () => {
  it('switches to a cached account with its token: one entry each, generation +1, one notification', async () => {
    fx = await twoAccounts();
    const [generation, notified] = [fx.session.generation, fx.notifications()];
    await fx.session.switchToAccount('B');
    expect([fx.session.userId, fx.session.accessToken, fx.session.isLoggedIn]).toEqual([
      'B',
      'tok-b',
      true,
    ]);
    // B keeps index 0 and no third entry appears, because an existing entry is replaced in place
    // and not appended.
    expect(fx.session.cachedAccounts.map((entry) => entry.uid)).toEqual(['B', 'A']);
    // The new generation makes an identity snapshot taken before the switch differ from the
    // session, so work started for A can be recognised as stale.
    expect(fx.session.generation).toBe(generation + 1);
    expect(fx.notifications()).toBe(notified + 1);
    expect(fx.session.chatPasswordHash).toBe('hb');
    expect(fx.session.cachedAccountSummaries.map((row) => [row.uid, row.is_current])).toEqual([
      ['B', true],
      ['A', false],
    ]);
  });

  it('fails for an unknown account without changing anything', async () => {
    fx = await twoAccounts();
    await expect(fx.session.switchToAccount('Z')).rejects.toThrow('账号不存在');
    expect(fx.session.userId).toBe('A');
  });

  it('refuses user data of another account when switching with a token', async () => {
    fx = await twoAccounts();
    // The raw text is compared, so a change to any field of any entry would fail the test.
    const before = fx.box.get('auth_cached_accounts');
    await expect(
      fx.session.switchAccountWithToken({
        accessToken: 't',
        chatPasswordHash: '',
        userData: { uid: 'A' },
        uid: 'B',
      }),
    ).rejects.toBeInstanceOf(SessionIdentityMismatchException);
    expect(fx.box.get('auth_cached_accounts')).toBe(before);
    expect(fx.reports[0]?.detail).toBe('source=switchAccountWithToken expectedUid=B actualUid=A');
  });

  it('stores the given refresh token and expiry on the entry', async () => {
    fx = await twoAccounts();
    // No user data is passed, so there is no id that could conflict with "B".
    // `upsertCachedAccountEntry` writes an empty refresh token and a null expiry, so these two
    // values cannot come from it.
    await fx.session.switchAccountWithToken({
      accessToken: 'tok-b2',
      chatPasswordHash: 'hb',
      refreshToken: 'rb',
      expiresAt: new Date(1_900_000_000_000),
      uid: 'B',
    });
    expect(storedAccounts()[0]).toMatchObject({
      access_token: 'tok-b2',
      refresh_token: 'rb',
      expires_at_ms: 1_900_000_000_000,
    });
  });
});

describe('removing and expiring cached accounts', () => {
  it('removing the current account signs out quietly and notifies once', async () => {
    fx = await twoAccounts();
    const notified = fx.notifications();
    await fx.session.removeCachedAccount('A');
    expect(fx.session.isLoggedIn).toBe(false);
    expect(storedAccounts().map((entry) => entry.uid)).toEqual(['B']);
    // The id outlives its entry: after this removal `currentAccountId` names an account that a
    // lookup in the list no longer finds.
    expect(fx.session.currentAccountId).toBe('A');
    expect(fx.notifications()).toBe(notified + 1);
  });

  it('expiring a token empties its fields; an unknown uid writes nothing', async () => {
    fx = await twoAccounts();
    await fx.session.expireCachedAccountToken('B');
    expect(storedAccounts()[0]).toMatchObject({
      access_token: '',
      refresh_token: '',
      expires_at_ms: null,
    });
    const before = fx.box.get('auth_cached_accounts');
    await fx.session.expireCachedAccountToken('Z');
    expect(fx.box.get('auth_cached_accounts')).toBe(before);
  });
});

describe('updateUserData', () => {
  it('merges fields; the entry name follows, its login time does not', async () => {
    fx = await twoAccounts();
    const loginTime = storedAccounts()[1]?.login_time;
    // The clock moves from 1,700,000,000,000 to 1,900,000,000,000, so an update that stamped the
    // login time again would be noticed.
    fx.setNow(1_900_000_000_000);
    const [generation, notified] = [fx.session.generation, fx.notifications()];
    await fx.session.updateUserData({ nickname: 'Anna', short_no: 'S1' }, { userId: 'A' });
    expect(fx.session.userData).toMatchObject({ uid: 'A', nickname: 'Anna', short_no: 'S1' });
    expect(storedAccounts()[1]).toMatchObject({
      name: 'Anna',
      short_no: 'S1',
      login_time: loginTime,
    });
    // The account and token stay the same, so the generation must not move; otherwise a profile
    // edit would invalidate operations already running.
    expect([fx.session.generation, fx.notifications()]).toEqual([generation, notified + 1]);
  });

  it.each([
    ['data of another account', { uid: 'B' }, undefined, 'updateUserDataPayload', 'B'],
    ['a userId argument of another account', { nickname: 'x' }, 'B', 'updateUserDataArgument', 'B'],
  ])('refuses %s and leaves the stored data alone', async (_name, data, userId, label, actual) => {
    fx = await twoAccounts();
    const before = fx.box.get('auth_user_data_json');
    await expect(fx.session.updateUserData(data, { userId })).rejects.toBeInstanceOf(
      SessionIdentityMismatchException,
    );
    expect(fx.box.get('auth_user_data_json')).toBe(before);
    expect(fx.reports[0]?.detail).toBe(`source=${label} expectedUid=A actualUid=${actual}`);
  });

  it('refuses while signed out', async () => {
    fx = await twoAccounts();
    await fx.session.logout();
    await expect(fx.session.updateUserData({ nickname: 'x' })).rejects.toThrow(
      new StateError('当前未登录，已拒绝更新用户资料'),
    );
  });
});

describe('setChatPasswordHash', () => {
  it('stores a trimmed hash and deletes it for blanks, on the entry too', async () => {
    fx = await twoAccounts();
    await fx.session.setChatPasswordHash(' h1 ');
    expect(fx.box.get('auth_chat_password_hash_A')).toBe('h1');
    expect(storedAccounts()[1]?.chat_password_hash).toBe('h1');
    // Counted after the first write, so the last assertion covers the deletion alone.
    const notified = fx.notifications();
    await fx.session.setChatPasswordHash('   ');
    expect(fx.box.containsKey('auth_chat_password_hash_A')).toBe(false);
    expect(storedAccounts()[1]?.chat_password_hash).toBe('');
    expect(fx.session.chatPasswordHash).toBe('');
    expect(fx.notifications()).toBe(notified);
  });
});
