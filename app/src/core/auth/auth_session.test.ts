/*
 * Exercises the signed-in state AuthSession keeps in a key-value box: restoring it, saving it,
 * logging out, and the identity checks other code relies on. Tests build a fixture, optionally
 * with seeded box entries, drive the session through initialize, saveSession, logout or
 * updateUserData, then compare the session's getters with what is left in the box. The fixture
 * also records notifications, mismatch reports and the user ids handed to the monitor. Settings
 * such as the install marker must be in place before the session call that reads them. The
 * generation counter recurs because it separates two sign-ins that look identical.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Boxes } from '@/platform/box_store';
import { AuthSession } from './auth_session';
import { createAuthSessionFixture } from './testing/auth_session_fixture';
import type { AuthSessionFixture } from './testing/auth_session_fixture';
import { SessionIdentityMismatchException, StateError } from './session_exceptions';

/**
 * Shared by the whole suite. Each test must assign a new fixture before using it, since the hook
 * below disposes whatever this variable holds.
 */
let fx: AuthSessionFixture;
afterEach(() => fx.dispose());

/**
 * User id, current account and profile all name A, so a seeded box is consistent by default. Tests
 * override a single key to create one specific disagreement.
 */
const signedInBox = {
  auth_access_token: 'tok-a',
  auth_user_id: 'A',
  auth_current_account_id: 'A',
  auth_user_data_json: '{"uid":"A","nickname":"Ann"}',
};

describe('restore', () => {
  it('starts signed out from an empty box: generation 1, one notification', async () => {
    fx = await createAuthSessionFixture();
    fx.setInstallMarker(5);
    await fx.session.initialize();
    expect(fx.session.isInitialized).toBe(true);
    expect(fx.session.isLoggedIn).toBe(false);
    expect(fx.session.generation).toBe(1);
    expect(fx.notifications()).toBe(1);
  });

  it('ends initialized and signed out when the box cannot be read, still notifying', async () => {
    fx = await createAuthSessionFixture(signedInBox);
    // The spy is installed after the fixture exists, so the single rejection is kept for the open
    // made by initialize. Later opens get the real behaviour again.
    const open = vi
      .spyOn(Boxes, 'open')
      .mockRejectedValueOnce(new Error('A version change transaction is running'));
    await expect(fx.session.initialize()).rejects.toThrow('version change');
    open.mockRestore();
    // Although initialize rejects, it still has to finish its state change: initialized, signed
    // out and one notification, so listeners waiting for startup are not left hanging.
    expect([fx.session.isInitialized, fx.session.isLoggedIn]).toEqual([true, false]);
    expect(fx.session.userId).toBeUndefined();
    expect(fx.notifications()).toBe(1);
  });

  it.each([
    ['a different marker', 1],
    ['no marker', undefined],
  ])('wipes a session stored with %s when the platform reports one', async (_name, stored) => {
    // The spread leaves the marker key out altogether for the undefined row, so "no marker" means
    // an absent key and not a key holding undefined.
    fx = await createAuthSessionFixture({
      ...signedInBox,
      auth_cached_accounts: '[{"uid":"A","access_token":"tok-a"}]',
      auth_chat_password_hash_A: 'h-a',
      auth_chat_password_hash_B: 'h-b',
      auth_chat_password_hash: 'legacy',
      ...(stored === undefined ? {} : { auth_session_install_time_ms: stored }),
    });
    fx.setInstallMarker(2);
    await fx.session.initialize();
    // Tokens, ids, the account list, the stored marker and the hashes of both A and B are gone.
    // The un-suffixed hash key survives the wipe, and the new marker 2 is not written at this
    // point.
    expect(fx.box.keys()).toEqual(['auth_chat_password_hash']);
    expect(fx.session.isLoggedIn).toBe(false);
    expect(fx.session.cachedAccounts).toEqual([]);
    expect(fx.session.currentAccountId).toBeUndefined();
    expect([fx.session.generation, fx.notifications()]).toEqual([1, 1]);
  });

  it.each([
    ['the platform has no marker', undefined, undefined],
    ['the markers agree (stored as text)', 9, '9'],
  ])('restores the session when %s', async (_name, platform, stored) => {
    // A missing platform marker gives nothing to compare, so the session is kept. In the other row
    // the number 9 must equal the text '9', so the comparison cannot be a strict one on raw
    // values.
    fx = await createAuthSessionFixture({ ...signedInBox, auth_session_install_time_ms: stored });
    fx.setInstallMarker(platform);
    await fx.session.initialize();
    expect(fx.session.isLoggedIn).toBe(true);
    expect([fx.session.userId, fx.session.accessToken, fx.session.generation]).toEqual([
      'A',
      'tok-a',
      1,
    ]);
  });

  it('signs out quietly on an expired token, keeping the account list', async () => {
    // An expiry of 1_000 ms lies one second after the Unix epoch, so the token is long expired.
    fx = await createAuthSessionFixture({
      ...signedInBox,
      auth_expires_at_ms: 1_000,
      auth_cached_accounts: '[{"uid":"A","access_token":"tok-a"}]',
    });
    await fx.session.initialize();
    expect(fx.session.isLoggedIn).toBe(false);
    expect(fx.box.containsKey('auth_access_token')).toBe(false);
    expect(fx.session.currentAccountId).toBe('A');
    expect(fx.session.cachedAccounts).toHaveLength(1);
    // The sign-out for expiry is part of the restore: one generation step and one notification in
    // total, not a second pair for the logout.
    expect([fx.session.generation, fx.notifications()]).toEqual([1, 1]);
  });

  it('resolves to the current account when the stored user id differs, and reports it', async () => {
    // The stored user id says A and the current account says B; B wins and is written back to the
    // box. The profile is left out so that it cannot add a mismatch report of its own.
    fx = await createAuthSessionFixture({
      ...signedInBox,
      auth_current_account_id: 'B',
      auth_user_data_json: undefined,
    });
    await fx.session.initialize();
    expect(fx.session.userId).toBe('B');
    expect(fx.box.get('auth_user_id')).toBe('B');
    expect(fx.reports).toEqual([
      expect.objectContaining({
        event: 'Auth.ProfileIdentityMismatch',
        detail: 'source=restoreSessionIdentity expectedUid=B actualUid=A',
      }),
    ]);
    expect(fx.reports[0]?.error).toBeInstanceOf(SessionIdentityMismatchException);
  });

  it('drops a cached entry that holds the session token under another account', async () => {
    // C's token equals the session token of A once trimmed, so C is dropped and reported. The
    // blank uid is dropped without a report. D stays, but its nested profile belongs to E.
    fx = await createAuthSessionFixture({
      ...signedInBox,
      auth_cached_accounts: JSON.stringify([
        { uid: 'A', access_token: 'tok-a' },
        { uid: 'C', access_token: ' tok-a ' },
        { uid: ' ', access_token: 'x' },
        { uid: 'D', user_data: { uid: 'E', nickname: 'Eve' }, name: 'Eve' },
      ]),
    });
    await fx.session.initialize();
    const accounts = fx.session.cachedAccounts;
    expect(accounts.map((entry) => entry.uid)).toEqual(['A', 'D']);
    // E's profile is replaced by one carrying D's uid, and the name 'Eve' falls back to the
    // default, so another person's details do not show under D.
    expect(accounts[1]).toMatchObject({ name: '用户', user_data: { uid: 'D' } });
    expect(fx.reports.map((report) => report.detail)).toEqual([
      'source=cachedAccountToken expectedUid=A actualUid=C',
    ]);
    // The cleaned list is written back, so the next restore starts from two entries instead of
    // repeating the repair.
    expect(JSON.parse(fx.box.get<string>('auth_cached_accounts') ?? '')).toHaveLength(2);
  });

  it('replaces stored user data of another account by the bare uid', async () => {
    fx = await createAuthSessionFixture({ ...signedInBox, auth_user_data_json: '{"uid":"Z"}' });
    await fx.session.initialize();
    expect(fx.session.userData).toEqual({ uid: 'A' });
    expect(fx.reports[0]?.detail).toBe('source=restoreSession expectedUid=A actualUid=Z');
  });

  it('moves the legacy chat-password hash under the user and removes the legacy key', async () => {
    fx = await createAuthSessionFixture({ ...signedInBox, auth_chat_password_hash: 'old' });
    await fx.session.initialize();
    expect(fx.box.get('auth_chat_password_hash_A')).toBe('old');
    expect(fx.box.containsKey('auth_chat_password_hash')).toBe(false);
    expect(fx.session.chatPasswordHash).toBe('old');
  });

  it('brings back the last account, signed out, after a plain logout', async () => {
    fx = await createAuthSessionFixture();
    await fx.session.initialize();
    await fx.session.saveSession('tok-a', { uid: 'A', nickname: 'Ann' });
    await fx.session.logout();
    // Logout removes the stored profile but keeps the account list and current account id, so the
    // nickname seen after the restart has to come from the cached entry.
    const restored = await fx.restart();
    expect(restored.isLoggedIn).toBe(false);
    expect(restored.userId).toBe('A');
    expect(restored.userData).toMatchObject({ uid: 'A', nickname: 'Ann' });
    // A user id is available here while isLoggedIn is false, so having an id is no proof of being
    // signed in.
    expect(AuthSession.currentUserId).toBe('A');
    expect(fx.box.get('auth_user_data_json')).toBe(restored.userDataJson);
  });
});

describe('saveSession', () => {
  // Each row breaks one requirement only: the first has a uid but a blank token, the second a
  // token but no uid. The untouched box shows that validation comes before any write.
  it.each([
    ['an empty token', ' ', { uid: 'A' }, undefined],
    ['no uid', 'tok', { name: 'x' }, undefined],
  ])('rejects %s without writing', async (_name, token, data, uid) => {
    fx = await createAuthSessionFixture();
    await expect(fx.session.saveSession(token, data, uid)).rejects.toThrow(
      new StateError('登录凭证或用户 UID 为空，已拒绝保存登录会话'),
    );
    expect(fx.box.keys()).toEqual([]);
  });

  it('rejects user data of another account, reporting it', async () => {
    fx = await createAuthSessionFixture();
    // The explicit uid A is checked against every uid spelling in the profile, and both offenders
    // are listed in the report, as B,C.
    await expect(
      fx.session.saveSession('tok', { uid: 'B', user_id: 'C' }, 'A'),
    ).rejects.toBeInstanceOf(SessionIdentityMismatchException);
    expect(fx.box.keys()).toEqual([]);
    expect(fx.reports[0]?.detail).toBe('source=saveSession expectedUid=A actualUid=B,C');
  });

  it('signs in under a uid given only as "user_id", with the hash delivered in the profile', async () => {
    fx = await createAuthSessionFixture();
    fx.setInstallMarker(77);
    // The token is stored exactly as given, trailing space included, while the hash is trimmed
    // from ' h ' to 'h' under its own key. The profile keeps the raw ' h ' and gains a uid field
    // copied from user_id.
    await fx.session.saveSession('tok-a ', { user_id: 'A', chat_pwd: ' h ' });
    expect(fx.session.isLoggedIn).toBe(true);
    expect([fx.session.userId, fx.session.currentAccountId, fx.session.accessToken]).toEqual([
      'A',
      'A',
      'tok-a ',
    ]);
    expect(fx.box.get('auth_chat_password_hash_A')).toBe('h');
    // Saving records the current install marker; a later restore compares it with the platform's
    // and wipes the session if they differ.
    expect(fx.box.get('auth_session_install_time_ms')).toBe(77);
    expect(fx.session.userData).toEqual({ user_id: 'A', chat_pwd: ' h ', uid: 'A' });
    expect([fx.session.generation, fx.notifications()]).toEqual([1, 1]);
    expect(fx.monitorUserIds).toEqual(['A']);
  });

  it('keeps one cached entry per account, replaced in place with a fresh login time', async () => {
    fx = await createAuthSessionFixture();
    await fx.session.saveSession('t1', { uid: 'A', nickname: 'Ann' });
    await fx.session.saveSession('t2', { uid: 'B' });
    fx.setNow(1_800_000_000_000);
    // This profile has no nickname, yet the entry keeps 'Ann': fields missing from the new data
    // are carried over, while token, avatar and login time are replaced. A also keeps its place
    // ahead of B.
    await fx.session.saveSession('t3', { uid: 'A', avatar: 'a.png' });
    const accounts = fx.session.cachedAccounts;
    expect(accounts.map((entry) => entry.uid)).toEqual(['A', 'B']);
    expect(accounts[0]).toMatchObject({
      name: 'Ann',
      avatar: 'a.png',
      login_time: 1_800_000_000_000,
      access_token: 't3',
      expires_at_ms: null,
    });
    expect(accounts[1]).toMatchObject({ name: '用户', avatar: '', short_no: '' });
  });

  it('stores the refresh token and expiry, and deletes them when not given', async () => {
    fx = await createAuthSessionFixture();
    const expiresAt = new Date(1_900_000_000_000);
    await fx.session.saveSession('t', { uid: 'A' }, 'A', { refreshToken: 'r', expiresAt });
    expect([fx.box.get('auth_refresh_token'), fx.box.get('auth_expires_at_ms')]).toEqual([
      'r',
      1_900_000_000_000,
    ]);
    // Saving again without options must delete the old values; otherwise the new token would
    // inherit the previous token's refresh token and expiry.
    await fx.session.saveSession('t', { uid: 'A' }, 'A');
    expect(
      fx.box.containsKey('auth_refresh_token') || fx.box.containsKey('auth_expires_at_ms'),
    ).toBe(false);
  });
});

describe('logout', () => {
  it('keeps the account list, the current account and other hashes; clearCache removes them', async () => {
    fx = await createAuthSessionFixture({ auth_chat_password_hash_B: 'hb' });
    fx.setInstallMarker(3);
    await fx.session.saveSession('t', { uid: 'A' }, 'A', { chatPasswordHash: 'ha' });
    await fx.session.logout();
    expect(fx.session.isLoggedIn).toBe(false);
    // Only the hash of the account logging out is removed, so B's remains. Keys are sorted because
    // their order in the box does not matter here.
    expect(fx.box.keys().sort()).toEqual([
      'auth_cached_accounts',
      'auth_chat_password_hash_B',
      'auth_current_account_id',
      'auth_session_install_time_ms',
    ]);
    expect(fx.monitorUserIds).toEqual(['A', '']);

    // Clearing works on a session that is already signed out, and removes what the plain logout
    // left behind.
    await fx.session.logout({ clearCache: true, shouldNotify: false });
    expect(fx.box.keys()).toEqual([]);
    expect(fx.session.currentAccountId).toBeUndefined();
    // The save and both logouts each advance the generation, giving 3. The last logout is silent,
    // so notifications stop at 2.
    expect([fx.session.generation, fx.notifications()]).toEqual([3, 2]);
  });
});

describe('identity snapshot', () => {
  it('stops being current after logout and sign-in again with the same token', async () => {
    fx = await createAuthSessionFixture();
    await fx.session.saveSession('tok', { uid: 'A' });
    const snapshot = fx.session.identitySnapshot();
    expect(snapshot).toEqual({ userId: 'A', generation: 1, accessToken: 'tok' });
    expect(fx.session.isCurrentIdentity(snapshot)).toBe(true);
    // Logout moves the generation from 1 to 2 and the next sign-in to 3. User id and token match
    // the snapshot again, so the generation alone exposes it as stale.
    await fx.session.logout();
    expect(fx.session.identitySnapshot()).toBeUndefined();
    await fx.session.saveSession('tok', { uid: 'A' });
    expect(fx.session.isCurrentIdentity(snapshot)).toBe(false);
  });

  it('is given for a held token only while it is the session token (both trimmed)', async () => {
    fx = await createAuthSessionFixture();
    await fx.session.saveSession('tok', { uid: 'A' });
    expect(fx.session.identitySnapshot({ accessToken: ' tok ' })).toBeDefined();
    expect(fx.session.identitySnapshot({ accessToken: 'old' })).toBeUndefined();
  });

  it('is absent while signed in with a blank token', async () => {
    // saveSession refuses a blank token, so this state is seeded through the box. Callers cannot
    // infer from isLoggedIn that a snapshot exists.
    fx = await createAuthSessionFixture({ ...signedInBox, auth_access_token: '  ' });
    await fx.session.initialize();
    expect(fx.session.isLoggedIn).toBe(true);
    expect(fx.session.identitySnapshot()).toBeUndefined();
  });

  it('checks a task identity by epoch first', async () => {
    fx = await createAuthSessionFixture();
    await fx.session.saveSession('tok', { uid: 'A' });
    const snapshot = fx.session.identitySnapshot();
    if (!snapshot) throw new Error('expected a snapshot');
    expect(AuthSession.isTaskIdentityCurrent({ epoch: 2 }, { snapshot, epoch: 2 })).toBe(true);
    // The snapshot still matches the session; the differing epochs, 3 against 2, are enough to
    // reject the task.
    expect(AuthSession.isTaskIdentityCurrent({ epoch: 3 }, { snapshot, epoch: 2 })).toBe(false);
  });
});

describe('session accessors', () => {
  it('falls back from the session token to the current account, then any cached token', async () => {
    // There is no session token, and the entry of current account B holds an empty one, so the
    // lookup moves on to C and trims its token. The plain getter does not fall back and gives an
    // empty string.
    fx = await createAuthSessionFixture({
      auth_current_account_id: 'B',
      auth_cached_accounts: JSON.stringify([
        { uid: 'B', access_token: '' },
        { uid: 'C', access_token: ' tok-c ' },
      ]),
    });
    await fx.session.initialize();
    expect(AuthSession.currentAccessToken).toBe('');
    expect(AuthSession.resolvedAccessToken).toBe('tok-c');
  });

  // Valid JSON that is not an object counts as no user data. A null short_no is skipped in favour
  // of short_id, whose number becomes text, and ' 9 ' is trimmed.
  it.each([
    ['an array', '[1]', undefined, ''],
    [
      'short_no null, short_id a number',
      '{"uid":"A","short_no":null,"short_id":12345}',
      'A',
      '12345',
    ],
    ['only shortNo', '{"uid":"A","shortNo":" 9 "}', 'A', '9'],
  ])('reads user data that is %s', async (_name, text, uid, shortNo) => {
    fx = await createAuthSessionFixture({ auth_user_data_json: text });
    await fx.session.initialize();
    expect(fx.session.userData?.uid).toBe(uid);
    expect(AuthSession.resolvedUserId(fx.session)).toBe(uid ?? '');
    expect(AuthSession.currentShortNo).toBe(shortNo);
  });

  it('shares one read-only decoding of the user data until it changes', async () => {
    fx = await createAuthSessionFixture(signedInBox);
    await fx.session.initialize();
    const data = fx.session.userData;
    // toBe compares references: repeated reads must return the same object, so callers can use
    // identity to detect a change.
    expect(fx.session.userData).toBe(data);
    expect(data).toEqual({ uid: 'A', nickname: 'Ann' });
    // The cast only gets past the compiler. Module code runs in strict mode, so writing to a
    // frozen object throws instead of being ignored.
    expect(() => {
      (data as Record<string, unknown>).nickname = 'Bob';
    }).toThrow(TypeError);
    // The update is merged, so uid survives while nickname is replaced. The result is a new
    // object, frozen down to the nested setting, and the copy handed out earlier keeps 'Ann'.
    await fx.session.updateUserData({ nickname: 'Bea', setting: { offline_protection: 1 } });
    const updated = fx.session.userData;
    expect(updated).not.toBe(data);
    expect(updated).toEqual({ uid: 'A', nickname: 'Bea', setting: { offline_protection: 1 } });
    expect(Object.isFrozen(updated?.setting)).toBe(true);
    expect(data?.nickname).toBe('Ann');
  });

  it('keeps a 64-bit uid in user data digit for digit', async () => {
    fx = await createAuthSessionFixture();
    // This uid is above 2^53 - 1, the largest integer a JavaScript number holds reliably; as a
    // number it would round to 9223372036854775808. It must stay a quoted string through the
    // merge, the box and the restart.
    await fx.session.saveSession('tok', undefined, '9223372036854775807');
    await fx.session.updateUserData({ nickname: 'n' });
    const restored = await fx.restart();
    expect(AuthSession.resolvedUserId(restored)).toBe('9223372036854775807');
    expect(restored.userDataJson).toContain('"uid":"9223372036854775807"');
  });
});
