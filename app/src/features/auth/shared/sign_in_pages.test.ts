/*
 * Drives the sign-in page controllers directly, without rendering, against an environment that
 * records navigation, toasts, dialogs and saved sessions. A test sets the environment's answers,
 * builds a controller with mocked services, calls its setters and press handlers in a user's
 * order, then checks the controller's state, the records and the service calls. Every test gets a
 * new environment, so the records start empty. Tests that measure time switch to fake timers
 * before starting the flow, because the environment's delay uses setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VerificationType } from './sign_in_route_values';
import { LoginResponseModel } from '@/core/model/auth/login_response_model';
import type { AuthService } from '@/core/service/auth/auth_service';
import type { RegisterService } from '@/core/service/auth/register_service';
import {
  ForgotPasswordPhoneController,
  ResetPasswordController,
} from '@/features/auth/forgot_password/presentation/pages/forgot_password_controllers';
import { PasswordLoginController } from '@/features/auth/login/presentation/pages/password_login_controller';
import { PhoneLoginController } from '@/features/auth/login/presentation/pages/phone_login_controller';
import { VerificationController } from './pages/verification_controller';
import {
  codeRequestFor,
  fakeCaptchaService,
  fakeSignInEnv,
  type FakeSignInEnv,
} from './testing/fake_sign_in_env';

const login = (fields: Record<string, unknown>) => LoginResponseModel.fromJson(fields);

/**
 * Overrides are spread last, so a test can replace one answer and keep the successful defaults.
 * The cast is needed because only these methods exist on the object; a controller calling another
 * one would fail with a TypeError.
 */
function fakeAuth(overrides: Partial<Record<keyof AuthService, unknown>> = {}): AuthService {
  return {
    sendLoginCode: vi.fn(async () => {}),
    sendForgotPasswordCode: vi.fn(async () => {}),
    login: vi.fn(async () => login({ uid: 'u1', token: 't1' })),
    loginByCode: vi.fn(async () => login({ uid: 'u1', token: 't1' })),
    resetPassword: vi.fn(async () => {}),
    ...overrides,
  } as unknown as AuthService;
}

/** A login that answers (uid u1) only when the test calls `finish`. */
function heldLogin(method: 'login' | 'loginByCode') {
  // Does nothing until the mocked method is called: its promise executor then stores the real
  // resolver here. Calling finish before the request has started therefore leaves the login
  // pending.
  let finish: () => void = () => {};
  const auth = fakeAuth({
    [method]: vi.fn(
      () =>
        new Promise<LoginResponseModel>(
          (resolve) => (finish = () => resolve(login({ uid: 'u1', token: 't' }))),
        ),
    ),
  });
  // The wrapper reads the variable when it is called. Returning the variable itself would hand out
  // the initial empty function, and the login would never resolve.
  return { auth, finish: () => finish() };
}

let env: FakeSignInEnv;
// The helpers below read this variable when they run, so they use the environment of the current
// test.
beforeEach(() => {
  env = fakeSignInEnv();
});
// Runs after a failing test too, so a fake clock cannot leak into the tests that rely on real
// time.
afterEach(() => vi.useRealTimers());

const formArgs = { countryCode: '+86', phone: '', isAddAccount: false };

describe('phone login', () => {
  // The fake privacy sheet declines by default, so this test needs no setup for the refusal.
  it('asks for the agreement first; declining sends nothing and leaves the box unticked', async () => {
    const auth = fakeAuth();
    const page = new PhoneLoginController(env, formArgs, { auth, captchas: fakeCaptchaService() });
    page.setPhone(' 13800000001 ');
    await page.handleNext();
    expect(page.state.value.agreed).toBe(false);
    expect(auth.sendLoginCode).not.toHaveBeenCalled();
  });

  it('after accepting ticks the box, waits 300 ms, then captcha, code and the verification page', async () => {
    vi.useFakeTimers();
    env.privacyAnswer = true;
    const auth = fakeAuth();
    const page = new PhoneLoginController(
      env,
      { ...formArgs, isAddAccount: true },
      { auth, captchas: fakeCaptchaService() },
    );
    page.setPhone('13800000001');
    // Not awaited here: the flow is waiting on the fake clock, which moves only through the calls
    // below, so an await would hang.
    const run = page.handleNext();
    // Stopping at 299 ms and then adding 1 ms pins the delay: the box is already ticked, yet no
    // code has been requested before the full 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(page.state.value.agreed).toBe(true);
    expect(auth.sendLoginCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(auth.sendLoginCode).toHaveBeenCalledWith(codeRequestFor('13800000001'));
    // The phone parameter decodes to "+86 13800000001", while raw_phone keeps the bare number. The
    // flag appears because this controller was built with isAddAccount true.
    expect(env.pushed.map((p) => p.location)).toEqual([
      '/verification?scene=codeLogin&phone=%2B86%2013800000001&zone=0086&raw_phone=13800000001&is_add_account=true',
    ]);
    expect(page.state.value.busy).toBe(false);
  });

  // In each row the second value only decides whether the dialog is closed, and the third is the
  // error text that makes the captcha fetch reject. The first row closes the dialog, the second
  // fails before a captcha can be shown.
  it.each([
    ['a closed captcha ends silently', undefined, undefined, []],
    [
      'a captcha fetch failure is the error toast',
      'x',
      '验证码获取失败，请稍后重试',
      ['验证码获取失败，请稍后重试'],
    ],
  ])('%s', async (_name, answerless, failure, toasts) => {
    const auth = fakeAuth();
    if (answerless === undefined) env.captchaAnswer = undefined;
    const page = new PhoneLoginController(env, formArgs, {
      auth,
      captchas: fakeCaptchaService(failure),
    });
    page.setPhone('13800000001');
    // Ticked in advance, because the sheet's default refusal would end the flow before the captcha
    // is reached.
    page.setAgreed(true);
    await page.handleNext();
    expect(auth.sendLoginCode).not.toHaveBeenCalled();
    expect(env.toasts.map((t) => t.text)).toEqual(toasts);
    // Both early endings must release the busy state, or the page would stay locked after a
    // cancelled or failed captcha.
    expect(page.state.value.busy).toBe(false);
  });

  it('shows a field error and clears it on the next change', async () => {
    const page = new PhoneLoginController(env, formArgs, { auth: fakeAuth() });
    // The hyphen fails the digits-only check. The message is kept in the page state, and setPhone
    // removes it without waiting for another press.
    page.setPhone('138-0000');
    await page.handleNext();
    expect(page.state.value.phoneError).toBe('手机号只能输入数字');
    page.setPhone('1380000');
    expect(page.state.value.phoneError).toBeUndefined();
  });
});

describe('password login', () => {
  // Fills in a form that is ready to submit. The password has outer spaces on purpose, so the
  // login call shows whether they were trimmed.
  const start = (
    auth: AuthService,
    openPhoneCheck = vi.fn(async () => {}),
    isAddAccount = false,
  ) => {
    const page = new PasswordLoginController(
      env,
      { ...formArgs, isAddAccount },
      openPhoneCheck,
      auth,
    );
    page.setPhone('13800000001');
    page.setPassword('  orvane123 ');
    page.setAgreed(true);
    return page;
  };

  it('signs in with the zone-and-phone username and goes home without a toast, also when adding an account', async () => {
    const auth = fakeAuth();
    await start(auth, undefined, true).handleLogin();
    // The username is the zone "0086" followed by the typed phone.
    expect(auth.login).toHaveBeenCalledWith('008613800000001', 'orvane123');
    expect(env.saved).toMatchObject([{ token: 't1', uid: 'u1' }]);
    expect(env.went).toEqual(['/']);
    expect(env.toasts).toEqual([]);
  });

  // Status 110 together with a uid hands over to the callback instead of saving. The callback gets
  // two numbers: the masked one from the response and the full one the user typed as the prefill.
  it('opens the phone check for status 110 and saves nothing', async () => {
    const openPhoneCheck = vi.fn(async () => {});
    const auth = fakeAuth({
      login: vi.fn(async () => login({ status: 110, uid: 'u7', phone: '138****0001' })),
    });
    await start(auth, openPhoneCheck).handleLogin();
    expect(openPhoneCheck).toHaveBeenCalledWith({
      uid: 'u7',
      phone: '138****0001',
      prefillPhone: '13800000001',
      isAddAccount: false,
    });
    expect(env.saved).toEqual([]);
    expect(env.went).toEqual([]);
  });

  // Without a uid the phone check is not opened and the flow goes on to saveSession. The fake
  // session throws for an empty token or uid, and that error's text is what the toast shows.
  it('with status 110 but no uid tries to save and shows why that failed', async () => {
    const openPhoneCheck = vi.fn(async () => {});
    const auth = fakeAuth({ login: vi.fn(async () => login({ status: 110 })) });
    await start(auth, openPhoneCheck).handleLogin();
    expect(openPhoneCheck).not.toHaveBeenCalled();
    expect(env.toasts).toEqual([
      {
        kind: 'error',
        text: '登录凭证或用户 UID 为空，已拒绝保存登录会话',
        alignment: 'topCenter',
      },
    ]);
  });

  it('shows the frozen dialog instead of a toast, and "解冻" opens the unfreezing page', async () => {
    // Stands for pressing the dialog's confirm button; the default answer is false.
    env.confirmAnswer = true;
    const auth = fakeAuth({
      login: vi.fn(async () => {
        throw new Error('Exception: 该账号已被冻结，请先解冻');
      }),
    });
    await start(auth).handleLogin();
    // The fake records the dialog's title, not its message.
    expect(env.confirms).toEqual(['该账号已冻结']);
    expect(env.toasts).toEqual([]);
    expect(env.pushed.map((p) => p.location)).toEqual([
      '/account-unfreeze?zone=0086&phone=13800000001',
    ]);
  });

  it('sends one request for two quick presses, and an empty password is a field error', async () => {
    const { auth, finish } = heldLogin('login');
    const page = start(auth);
    // Left pending on purpose. The second press is awaited before finish is called, so it must
    // return at once; if it waited for the login, the test would hang here.
    const first = page.handleLogin();
    await page.handleLogin();
    finish();
    await first;
    expect(auth.login).toHaveBeenCalledTimes(1);
    // Spaces only are trimmed to nothing and count as an empty password. This press comes after
    // the first login has settled, so the guard against double presses no longer applies.
    page.setPassword('   ');
    await page.handleLogin();
    expect(page.state.value.passwordError).toBe('请输入密码');
  });
});

describe('verification page', () => {
  // Builds the page for a complete mainland number; the extra values are spread last, so a test
  // can blank or change a single argument. The register service is passed only where a test needs
  // its answer.
  const verification = (
    scene: VerificationType,
    auth = fakeAuth(),
    extra: Partial<{ zone: string; rawPhone: string; isAddAccount: boolean }> = {},
    register?: RegisterService,
  ) =>
    new VerificationController(
      env,
      {
        phone: '+86 13800000001',
        verificationType: scene,
        zone: '0086',
        rawPhone: '13800000001',
        isAddAccount: false,
        ...extra,
      },
      { auth, captchas: fakeCaptchaService(), register },
    );

  it('counts down from 60 to 0; a resend before then does nothing, after it restarts at 60', async () => {
    vi.useFakeTimers();
    const auth = fakeAuth();
    const page = verification('codeLogin', auth);
    page.init();
    // After 59 of the 60 seconds the counter stands at 1, the last value at which a resend is
    // ignored. One more second brings 0 and allows it.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(page.state.value.countdown).toBe(1);
    await page.resendCode();
    expect(auth.sendLoginCode).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(page.state.value.countdown).toBe(0);
    await page.resendCode();
    expect(auth.sendLoginCode).toHaveBeenCalledTimes(1);
    expect(page.state.value.countdown).toBe(60);
    page.dispose();
    // The resend started a new countdown, so a zero timer count proves that dispose clears the
    // restarted timer as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('signs in when the fourth digit is typed; the button during the request does nothing', async () => {
    const { auth, finish } = heldLogin('loginByCode');
    const page = verification('codeLogin', auth, { isAddAccount: true });
    page.setCode('123');
    expect(auth.loginByCode).not.toHaveBeenCalled();
    // The fourth digit starts the login by itself, and the held service keeps it in progress. The
    // button press that follows must therefore add no second request.
    page.setCode('1234');
    await page.handleVerification();
    finish();
    // setCode gives the test no promise to await, so the result is polled for.
    await vi.waitFor(() => expect(env.went).toEqual(['/']));
    expect(auth.loginByCode).toHaveBeenCalledTimes(1);
    expect(auth.loginByCode).toHaveBeenCalledWith({
      zone: '0086',
      phone: '13800000001',
      code: '1234',
    });
    expect(env.toasts).toEqual([{ kind: 'success', text: '添加账号成功' }]);
  });

  it('asks for four digits on the button with fewer', async () => {
    const page = verification('codeLogin');
    page.setCode('123');
    await page.handleVerification();
    expect(env.toasts).toEqual([{ kind: 'error', text: '请输入4位验证码', alignment: 'center' }]);
  });

  // The code travels in the navigation extra, which keeps it out of the address. Both scenes only
  // pass it on to the next page, so no login by code is made here.
  it.each([
    ['forgotPassword', '/reset-password?phone=13800000001&zone=0086'],
    ['register', '/set-password?zone=0086&phone=13800000001&name='],
  ] as const)(
    '%s hands the code on in the extra, never in the location',
    async (scene, location) => {
      const auth = fakeAuth();
      const page = verification(scene, auth);
      page.setCode('4321');
      await vi.waitFor(() => expect(env.pushed).toHaveLength(1));
      expect(env.pushed[0]).toEqual({ location, extra: { code: '4321' } });
      expect(auth.loginByCode).not.toHaveBeenCalled();
    },
  );

  it.each(['passwordLogin', 'changePhone'] as const)(
    '%s reports nothing done as nothing done, and its resend sends nothing',
    async (scene) => {
      vi.useFakeTimers();
      const auth = fakeAuth();
      const page = verification(scene, auth);
      page.setCode('1234');
      // Advancing by zero lets the pending promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      expect(env.toasts.map((t) => t.text)).toEqual(['参数缺失，请返回重试']);
      expect(env.went).toEqual([]);
      // The countdown is run down to 0 first, so it cannot be what blocks the resend. The counter
      // staying at 0 afterwards shows that nothing was sent and no new wait began.
      page.init();
      await vi.advanceTimersByTimeAsync(60_000);
      await page.resendCode();
      expect(auth.sendLoginCode).not.toHaveBeenCalled();
      expect(page.state.value.countdown).toBe(0);
      page.dispose();
    },
  );

  // The isAddAccount argument is still false here, so the scene alone must lead to the
  // added-account toast.
  it('signs the addAccount scene in by code as an added account', async () => {
    const page = verification('addAccount');
    page.setCode('1234');
    await vi.waitFor(() => expect(env.went).toEqual(['/']));
    expect(env.toasts.map((t) => t.text)).toEqual(['添加账号成功']);
  });

  it('keeps the countdown at 0 when the register code finds the number registered', async () => {
    vi.useFakeTimers();
    // An answer with exist 1 means the number is already registered. The request itself succeeds,
    // so the controller has to look at the result before restarting the countdown at 60.
    const register = {
      sendRegisterCode: vi.fn(async () => ({ exist: 1 })),
    } as unknown as RegisterService;
    const page = verification('register', fakeAuth(), {}, register);
    page.init();
    await vi.advanceTimersByTimeAsync(60_000);
    await page.resendCode();
    expect(env.toasts.map((t) => t.text)).toEqual(['手机号已注册']);
    expect(page.state.value.countdown).toBe(0);
    page.dispose();
  });

  it('a frozen code login shows the dialog, a missing number the parameter error', async () => {
    const frozen = fakeAuth({
      loginByCode: vi.fn(async () => {
        throw new Error('该账号已被冻结，请先解冻');
      }),
    });
    const page = verification('codeLogin', frozen);
    page.setCode('1234');
    await vi.waitFor(() => expect(env.confirms).toEqual(['该账号已冻结']));
    expect(env.toasts).toEqual([]);
    // This second page shares the environment with the first. The check above found no toasts, so
    // the parameter error must come from this page, whose zone is empty.
    const noNumber = verification('codeLogin', fakeAuth(), { zone: '' });
    noNumber.setCode('1234');
    await vi.waitFor(() =>
      expect(env.toasts.map((t) => t.text)).toEqual(['登录参数缺失，请返回重试']),
    );
  });

  it('after the page is gone a late login still saves the session but shows and opens nothing', async () => {
    const { auth, finish } = heldLogin('loginByCode');
    const page = verification('codeLogin', auth, { isAddAccount: true });
    page.setCode('1234');
    // The order matters: the page is disposed while the request is still open, and only then does
    // the login answer. The session must still be stored, but the success toast and the move home,
    // which the same flow produces on a live page, must not happen.
    page.dispose();
    finish();
    await vi.waitFor(() => expect(env.saved).toHaveLength(1));
    expect(env.went).toEqual([]);
    expect(env.toasts).toEqual([]);
  });
});

describe('forgot password, phone step', () => {
  // This controller takes no route arguments, so the zone in the request and the location comes
  // from the default dial code. The location has no add-account flag.
  it('sends the reset code after the captcha and opens the verification page for it', async () => {
    const auth = fakeAuth();
    const page = new ForgotPasswordPhoneController(env, { auth, captchas: fakeCaptchaService() });
    page.setPhone(' 13800000001 ');
    page.setAgreed(true);
    await page.onNextPressed();
    expect(auth.sendLoginCode).not.toHaveBeenCalled();
    expect(auth.sendForgotPasswordCode).toHaveBeenCalledWith(codeRequestFor('13800000001'));
    expect(env.pushed.map((p) => p.location)).toEqual([
      '/verification?scene=forgotPassword&phone=%2B86%2013800000001&zone=0086&raw_phone=13800000001',
    ]);
  });

  it('shows a refused request as the error toast and stays', async () => {
    const auth = fakeAuth({
      sendForgotPasswordCode: vi.fn(async () => {
        // The "Exception: " prefix is part of the thrown text but must not reach the toast.
        throw new Error('Exception: 手机号未注册');
      }),
    });
    const page = new ForgotPasswordPhoneController(env, { auth, captchas: fakeCaptchaService() });
    page.setPhone('13800000001');
    page.setAgreed(true);
    await page.onNextPressed();
    expect(env.toasts).toEqual([{ kind: 'error', text: '手机号未注册', alignment: 'topCenter' }]);
    expect(env.pushed).toEqual([]);
    expect(page.state.value.busy).toBe(false);
  });
});

describe('reset password', () => {
  const args = { phone: '13800000001', zone: '0086', code: '1234' };

  // The second row breaks both rules, too short and unequal, yet only the length error is set. The
  // mismatch is reported once the length is sufficient, as with "123456" and "123457".
  it.each([
    [
      '12345',
      '12345',
      { newPasswordError: '密码长度不能少于6位', confirmPasswordError: undefined },
    ],
    [
      '12345',
      'abcdef',
      { newPasswordError: '密码长度不能少于6位', confirmPasswordError: undefined },
    ],
    [
      '123456',
      '123457',
      { newPasswordError: undefined, confirmPasswordError: '两次输入的密码不一致' },
    ],
  ])('checks %j / %j: length first, then equality', async (first, second, errors) => {
    const auth = fakeAuth();
    const page = new ResetPasswordController(env, args, auth);
    page.setNewPassword(first);
    page.setConfirmPassword(second);
    await page.onResetPressed();
    expect(page.state.value).toMatchObject(errors);
    expect(auth.resetPassword).not.toHaveBeenCalled();
  });

  it('sends the trimmed password with the route values, then "/loginEntry" after 500 ms', async () => {
    vi.useFakeTimers();
    const auth = fakeAuth();
    const page = new ResetPasswordController(env, args, auth);
    // The outer spaces here are missing from the confirmation below, so the two match only if the
    // comparison uses trimmed values.
    page.setNewPassword(' abcdef ');
    page.setConfirmPassword('abcdef');
    const run = page.onResetPressed();
    // At 499 ms the request has been sent and the success toast shown, but the page has not moved;
    // the last millisecond releases the navigation.
    await vi.advanceTimersByTimeAsync(499);
    expect(auth.resetPassword).toHaveBeenCalledWith({ ...args, newPassword: 'abcdef' });
    expect(env.toasts).toEqual([{ kind: 'success', text: '密码重置成功' }]);
    expect(env.went).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(env.went).toEqual(['/loginEntry']);
  });

  it('leaving within the 500 ms cancels the navigation; a refusal is the centre toast', async () => {
    vi.useFakeTimers();
    const page = new ResetPasswordController(env, args, fakeAuth());
    page.setNewPassword('abcdef');
    page.setConfirmPassword('abcdef');
    const run = page.onResetPressed();
    await vi.advanceTimersByTimeAsync(100);
    page.dispose();
    // The fake delay cannot be cancelled, so the remaining 400 ms must pass before the run can
    // settle. Only then does an empty navigation record prove that dispose stopped the move.
    await vi.advanceTimersByTimeAsync(400);
    await run;
    expect(env.went).toEqual([]);

    const refused = new ResetPasswordController(
      env,
      args,
      fakeAuth({
        resetPassword: vi.fn(async () => {
          throw new Error('验证码错误或已过期');
        }),
      }),
    );
    refused.setNewPassword('abcdef');
    refused.setConfirmPassword('abcdef');
    // The fake clock is still on, so this direct await finishes only because a refusal skips the
    // 500 ms delay.
    await refused.onResetPressed();
    // The first page has already left its success toast in the shared record, so only the newest
    // entry is compared.
    expect(env.toasts.at(-1)).toEqual({
      kind: 'error',
      text: '验证码错误或已过期',
      alignment: 'center',
    });
  });
});
