/*
 * Drives the PIN-setting controller through its keypad entry and checks what reaches the server,
 * the local box, the toasts and the close call. A harness joins the controller to a lock fixture
 * and a fake lock service, and collects each outcome in an array. The cases cover both lock types,
 * three ways of failing and the page's texts. Saving is asynchronous, so the tests wait for a
 * close or a toast before they look at the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashLockPin } from '@/core/service/app_lock/app_lock_manager';
import { AppLockPasswordController, appLockPasswordTexts } from './app_lock_password_controller';
import type { AppLockPasswordArguments } from './app_lock_password_controller';
import { UID, lockFixture, typePin } from './testing/lock_fixtures';

/**
 * An empty token in the options survives, because ?? replaces only null and undefined; the
 * no-token case depends on that.
 */
async function harness(
  args: AppLockPasswordArguments,
  options: { token?: string; refuse?: string } = {},
) {
  const fixture = await lockFixture({ screenPin: false });
  const sent: Array<{ hash: string; token: string; type: string }> = [];
  const toasts: string[] = [];
  const closed: string[] = [];
  const page = new AppLockPasswordController(args, {
    manager: fixture.manager,
    lockService: {
      setLockPassword: vi.fn(async (hash: string, token: string, type: string) => {
        // Thrown before the call is recorded, so a refused request never appears in sent. The
        // prefix is there to show that the toast comes without it.
        if (options.refuse) throw new Error(`Exception: ${options.refuse}`);
        sent.push({ hash, token, type });
      }),
    },
    session: { token: options.token ?? 'tok', uid: UID },
    profile: { token: '', cachedShortNo: '10001', fetchShortNo: async () => '' },
    close: (pin) => closed.push(pin),
    showErrorToast: (message) => toasts.push(message),
  });
  // Without init the controller counts as not shown, and it would neither close nor show a toast.
  page.init();
  return { page, fixture, sent, toasts, closed };
}

describe('AppLockPasswordController', () => {
  it('the same PIN twice registers the hash with "screen_lock", stores it and switches the lock on', async () => {
    const h = await harness({ passwordType: null });
    typePin(h.page, '123456');
    // No wait is needed: the first step finishes synchronously within the sixth digit's tap.
    expect(h.page.state.value).toMatchObject({ pin: '', isConfirming: true });
    typePin(h.page, '123456');
    // Closing is the last step of a save, so once it is seen the server call and the local writes
    // are done.
    await vi.waitFor(() => expect(h.closed).toEqual(['123456']));
    const hash = hashLockPin('123456', UID);
    expect(hash).toMatch(/^[0-9a-f]{32}$/);
    expect(h.sent).toEqual([{ hash, token: 'tok', type: 'screen_lock' }]);
    expect(h.fixture.box.get(`screen_lock_password__${UID}`)).toBe(hash);
    expect(h.fixture.box.get(`lock_password__${UID}`)).toBe(hash);
    expect(h.fixture.manager.isEnabled).toBe(true);
    // Looks through every stored value, so a plain PIN under an unexpected key would fail the test
    // too.
    expect(JSON.stringify(h.fixture.box.keys().map((key) => h.fixture.box.get(key)))).not.toContain(
      '123456',
    );
  });

  it('the clear-cache type sends "clear_cache", stores that hash and leaves the screen lock alone', async () => {
    const h = await harness({ passwordType: 'clearCache' });
    typePin(h.page, '654321');
    typePin(h.page, '654321');
    await vi.waitFor(() => expect(h.closed).toEqual(['654321']));
    expect(h.sent.map((call) => call.type)).toEqual(['clear_cache']);
    expect(h.fixture.manager.verifyClearCachePassword('654321')).toBe(true);
    expect(h.fixture.manager.isEnabled).toBe(false);
    expect(h.fixture.manager.hasScreenLockPassword).toBe(false);
  });

  // Each row holds a label, the harness options, the second PIN and the expected toast. Only the
  // first row types a different second PIN; the others fail inside the save.
  it.each([
    ['a mismatch', {}, '111111', '两次密码不一致，请重新输入'],
    ['no token', { token: '' }, '123456', '未登录，请先登录'],
    ['a server refusal', { refuse: '密码格式错误' }, '123456', '密码格式错误'],
  ])(
    '%s shows its toast, stores nothing and goes back to the first step',
    async (_label, options, second, toast) => {
      const h = await harness({ passwordType: null }, options);
      typePin(h.page, '123456');
      typePin(h.page, second);
      // The reset follows the toast in the same synchronous run, so the state can be read straight
      // away.
      await vi.waitFor(() => expect(h.toasts).toEqual([toast]));
      expect(h.page.state.value).toMatchObject({ pin: '', isConfirming: false, isSaving: false });
      expect(h.fixture.manager.hasScreenLockPassword).toBe(false);
      expect(h.fixture.manager.isEnabled).toBe(false);
      expect(h.closed).toEqual([]);
    },
  );

  // The expected texts are title, heading and subtitle; the account number shows only before
  // confirming.
  it.each([
    [false, false, '10001', ['设置密码', '请输入应用锁密码', 'Pelliq号：10001']],
    [false, true, '10001', ['设置密码', '请再次确认密码', '请再次确认你的应用锁密码']],
    [true, false, '未知', ['设置清缓存锁密码', '请输入清缓存锁密码', 'Pelliq号：未知']],
    [
      true,
      true,
      '未知',
      ['设置清缓存锁密码', '请再次确认清缓存锁密码', '请再次确认你的清缓存锁密码'],
    ],
  ])('texts for clear cache %s, confirming %s', (clearCache, confirming, number, expected) => {
    const texts = appLockPasswordTexts(clearCache, confirming, number);
    expect([texts.title, texts.heading, texts.subtitle]).toEqual(expected);
  });
});
