/*
 * Drives DeleteAccountController through its injected dependencies, with fake timers standing in
 * for the unlock countdown. The setup helper builds a page that is still locked and unlocked runs
 * the clock until the button works; the tests then call handleDelete and look at the recorded
 * requests, toasts and navigation. The code page is played by the push mock: what it does with the
 * callbacks it receives decides whether a run ends in a deletion, a resend or a plain close.
 * Toasts and session calls are collected in arrays, so their order and number can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import {
  DeleteAccountController,
  type DeleteAccountDeps,
  type DestroyVerificationExtra,
} from './delete_account_controller';

/**
 * Builds and starts a controller whose dependencies all succeed. An override replaces a whole
 * top-level entry, so a test that passes destroy must supply both of its functions.
 */
function setup(overrides: Partial<DeleteAccountDeps> = {}) {
  const success: string[] = [];
  const errors: string[] = [];
  // The padded values are deliberate input: the expectations use "tok", "u1" and "13800000001", so
  // they hold only if the controller trims what it reads.
  const session = {
    accessToken: ' tok ' as string | undefined,
    userId: ' u1 ' as string | undefined,
    userData: { uid: 'u1', phone: ' 13800000001 ' } as JsonMap | undefined,
    removed: [] as string[],
    logouts: [] as unknown[],
    removeCachedAccount: async (uid: string) => void session.removed.push(uid),
    logout: async (options: { clearCache: boolean }) => void session.logouts.push(options),
  };
  const deps = {
    session,
    destroy: { sendDestroyCode: vi.fn(async () => {}), destroyAccount: vi.fn(async () => {}) },
    captcha: {
      generateSliderCaptcha: vi.fn(async () => SliderCaptchaModel.fromJson({})),
      verifySliderCaptcha: vi.fn(async () => {}),
    },
    sliderCaptcha: vi.fn(
      async (
        _captcha: SliderCaptchaModel,
        _refresh: () => Promise<SliderCaptchaModel>,
        verify: (answer: { captchaId: string; captchaCode: string }) => Promise<unknown>,
      ) => {
        // Answers as a user would, calling the server check before handing back the result.
        // Without this call verifySliderCaptcha would never run in these tests.
        await verify({ captchaId: 'cap', captchaCode: '131' });
        return { captchaId: 'cap', captchaCode: '131' };
      },
    ),
    push: vi.fn(async (_location: string, _extra?: unknown): Promise<unknown> => undefined),
    go: vi.fn(),
    showSuccessToast: (text: string) => success.push(text),
    showErrorToast: (text: string) => errors.push(text),
    ...overrides,
  } satisfies Partial<DeleteAccountDeps>;
  const page = new DeleteAccountController(deps);
  // Starts the countdown, so fake timers must already be installed; beforeEach sees to that.
  page.init();
  return { page, deps, session, success, errors };
}

/** The page with its button unlocked. */
async function unlocked(overrides: Partial<DeleteAccountDeps> = {}) {
  const setUp = setup(overrides);
  // Fires fifteen one-second ticks, taking the countdown from 15 to 0. The async variant also lets
  // pending promises run between ticks.
  await vi.advanceTimersByTimeAsync(15_000);
  return setUp;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Gives the next test a real clock to start from, so no fake interval leaks across.
afterEach(() => {
  vi.useRealTimers();
});

describe('DeleteAccountController', () => {
  it('counts down from 15 once a second, unlocks at 0 and stops its timer', async () => {
    const { page, deps } = setup();
    expect(page.state.value.countdown).toBe(15);
    // A tap at 15 must be ignored, which shows that the controller guards itself and does not rely
    // on a disabled button.
    await page.handleDelete();
    expect(deps.captcha.generateSliderCaptcha).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.state.value.countdown).toBe(14);
    await vi.advanceTimersByTimeAsync(14_000);
    expect(page.state.value.countdown).toBe(0);
    // Reaching 0 does not clear the interval by itself. The sixteenth tick finds nothing left to
    // count and stops it, hence one more second before the timer count is 0.
    await vi.advanceTimersByTimeAsync(1_000);
    expect([page.state.value.countdown, vi.getTimerCount()]).toEqual([0, 0]);
  });

  it('closing the page stops the countdown', () => {
    const { page } = setup();
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['no token', { accessToken: ' ' }, '登录状态已失效，请重新登录'],
    ['no phone', { userData: { uid: 'u1' } }, '当前账号未绑定手机号，无法注销'],
  ])('with %s it stops before any request', async (_label, patch, text) => {
    const { page, deps, session, errors } = await unlocked();
    // Patched after the unlock, which works because the session is read at the tap and not when
    // the controller is built.
    Object.assign(session, patch);
    await page.handleDelete();
    expect(errors).toEqual([text]);
    expect(deps.captcha.generateSliderCaptcha).not.toHaveBeenCalled();
    expect(page.state.value.busy).toBe(false);
  });

  it('checks the slider with the server, sends the code and opens the code page, busy until it closes', async () => {
    // Keeps the promise of push open, so the test can look at the controller while the code page
    // is still showing.
    let closePage!: () => void;
    const { page, deps } = await unlocked({
      push: vi.fn(
        (_location: string, _extra?: unknown) =>
          new Promise<unknown>((resolve) => (closePage = () => resolve(undefined))),
      ),
    });
    const run = page.handleDelete();
    await vi.waitFor(() => expect(deps.push).toHaveBeenCalled());
    expect(deps.captcha.generateSliderCaptcha).toHaveBeenCalledWith({ token: 'tok' });
    // The service takes the code first and the captcha id second, the reverse of the order in the
    // answer object.
    expect(deps.captcha.verifySliderCaptcha).toHaveBeenCalledWith('131', 'cap', { token: 'tok' });
    expect(deps.destroy.sendDestroyCode).toHaveBeenCalledWith(
      { captcha_id: 'cap', captcha_code: '131' },
      'tok',
    );
    const [location, extra] = vi.mocked(deps.push).mock.calls[0] as [
      string,
      DestroyVerificationExtra,
    ];
    expect(location).toBe('/common-verification');
    expect(extra).toMatchObject({
      title: '账号注销',
      phone: '13800000001',
      subtitle: '输入验证码',
      description: '已经发送至 138****0001',
      buttonText: '确认注销',
      codeLength: 4,
    });
    expect(page.state.value.busy).toBe(true);
    // A second tap while busy adds no captcha request, so the count stays at one.
    await page.handleDelete();
    expect(deps.captcha.generateSliderCaptcha).toHaveBeenCalledOnce();
    closePage();
    await run;
    // The button is usable again at once: the countdown stays at 0 and does not restart after a
    // closed code page.
    expect([page.state.value.busy, page.state.value.countdown]).toEqual([false, 0]);
    expect(deps.go).not.toHaveBeenCalled();
  });

  it('closing the captcha ends the run silently', async () => {
    const { page, deps, errors } = await unlocked({ sliderCaptcha: vi.fn(async () => undefined) });
    await page.handleDelete();
    expect([errors, vi.mocked(deps.destroy.sendDestroyCode).mock.calls.length]).toEqual([[], 0]);
    expect(page.state.value.busy).toBe(false);
  });

  it.each([
    ['removes the cached account', ' u1 ', ['u1'], []],
    ['signs out with the cache cleared without a user id', '', [], [{ clearCache: true }]],
  ])(
    'a deletion %s and replaces the navigation with the login entry',
    async (_label, userId, removed, logouts) => {
      const { page, deps, session, success } = await unlocked({
        push: vi.fn(async (_location: string, extra?: unknown) => {
          // Plays the code page's success path: the code is accepted first, then the success step
          // runs.
          const verification = extra as DestroyVerificationExtra;
          await verification.onVerify('0427');
          await verification.onSuccess();
          return undefined;
        }),
      });
      session.userId = userId;
      await page.handleDelete();
      expect(deps.destroy.destroyAccount).toHaveBeenCalledWith('0427', 'tok');
      expect([session.removed, session.logouts, success]).toEqual([
        removed,
        logouts,
        ['账号已注销'],
      ]);
      // The ending is requested twice here, by onSuccess and again once push resolves after a
      // confirmed deletion. Exactly one navigation shows that the second request does nothing.
      expect(deps.go).toHaveBeenCalledExactlyOnceWith('/loginEntry');
    },
  );

  it('a resend asks for a new checked slider and sends the code again', async () => {
    const { page, deps } = await unlocked({
      push: vi.fn(async (_location: string, extra?: unknown) => {
        const verification = extra as DestroyVerificationExtra;
        expect(await verification.onResend()).toBe(true);
        return undefined;
      }),
    });
    await page.handleDelete();
    // Once for the first code and once for the resend; the slider check below doubles in the same
    // way, as an answer is not reused.
    expect(deps.destroy.sendDestroyCode).toHaveBeenCalledTimes(2);
    expect(deps.captcha.verifySliderCaptcha).toHaveBeenCalledTimes(2);
  });

  // In the second row, removing "Exception: " leaves a single space, which trims to nothing, so
  // the general text is shown.
  it.each([
    ['Exception: 滑块验证失败', '滑块验证失败'],
    ['Exception:  ', '操作失败，请稍后重试'],
  ])('a code request failing with %j shows %j', async (message, text) => {
    const { page, errors } = await unlocked({
      destroy: {
        sendDestroyCode: async () => Promise.reject(new Error(message)),
        destroyAccount: async () => {},
      },
    });
    await page.handleDelete();
    expect(errors).toEqual([text]);
    expect(page.state.value.busy).toBe(false);
  });
});
