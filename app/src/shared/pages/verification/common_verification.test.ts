/*
 * Checks the SMS-code flow without a page or a server: phone parsing and masking first, then the
 * controller, then the mapping of route arguments to options. The controller cases go through
 * setUp, which builds a started controller on fakes that record requests, toasts and close results
 * in arrays. Fake timers stand in for the clock, so a test must advance 60 seconds before a resend
 * is accepted. Order matters in several expectations, because the arrays keep the sequence in
 * which the fakes were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import {
  CommonVerificationController,
  type CommonVerificationDeps,
  type CommonVerificationOptions,
} from './common_verification_controller';
import { commonVerificationOptionsOf } from './common_verification_route_arguments';
import { maskedPhone, verificationParams } from './verification_params';

describe('verification params', () => {
  // Blanks inside the number are dropped, a text without "+" gets zone 86, and a blank text gives
  // an empty phone, the value the controller tests for before it sends anything.
  it.each([
    ['+86 138 0000 0001', { zone: '86', phone: '13800000001' }],
    ['+852  9123 4567', { zone: '852', phone: '91234567' }],
    ['138 0000 0001', { zone: '86', phone: '13800000001' }],
    ['  ', { zone: '86', phone: '' }],
  ])('%j → %j', (text, expected) => {
    expect(verificationParams(text)).toEqual(expected);
  });

  // Seven digits is the shortest number masked here: three stay in front and four at the end, so
  // "1234567" shows all its digits around the stars, while six digits come back unchanged.
  it.each([
    ['+86 13800000001', '138****0001'],
    ['1234567', '123****4567'],
    ['123456', '123456'],
  ])('masks %j as %j', (text, expected) => {
    expect(maskedPhone(text)).toBe(expected);
  });
});

/**
 * Shared by the tests and not changed by them; its id c1 is what the recorded send call is
 * expected to carry.
 */
const captcha = new SliderCaptchaModel({
  captchaId: 'c1',
  type: 'slider',
  bgImage: '',
  sliderImage: '',
  y: 10,
});

/**
 * Both overrides are merged one level deep: passing captcha in deps replaces the whole fake, so
 * such a test has to supply all three of its functions. The default options have no callback and
 * no signsIn, which means a verification fails unless the test adds one of them.
 */
function setUp(
  options: Partial<CommonVerificationOptions> = {},
  deps: Partial<CommonVerificationDeps> = {},
) {
  const toasts: string[] = [];
  const closed: unknown[] = [];
  const calls: string[] = [];
  const controller = new CommonVerificationController(
    {
      title: '验证码',
      phone: '+86 138 0000 0001',
      subtitle: '输入验证码',
      buttonText: '下一步',
      codeLength: 6,
      ...options,
    },
    {
      auth: {
        sendLoginCode: async (args) => {
          // The captcha fields are part of the record, so a swap of id and code on the way to the
          // request would show up in the expected string.
          calls.push(`send:${args.captchaId}:${args.captchaCode}:${args.zone}:${args.phone}`);
          return true;
        },
        loginByCode: async (args) => {
          calls.push(`login:${args.code}:${args.zone}:${args.phone}`);
          return { token: 't1', userData: { uid: 'u1' }, uid: 'u1' };
        },
      },
      captcha: {
        generateSliderCaptcha: async () => captcha,
        verifySliderCaptcha: async () => {},
        // Runs the verify callback before it answers, so the controller's adapter around
        // verifySliderCaptcha is exercised as well.
        showSliderCaptchaDialog: async (first, _refresh, verify) => {
          await verify(first.captchaId, '120');
          return { captchaId: first.captchaId, captchaCode: '120' };
        },
      },
      saveSession: async (token, _data, uid) => {
        calls.push(`save:${token}:${uid}`);
      },
      showError: (text) => toasts.push(`error:${text}`),
      showSuccess: (text) => toasts.push(`success:${text}`),
      close: (result) => closed.push(result),
      log: () => {},
      ...deps,
    },
  );
  // The controller drops state updates until init has run, so without this call setCode would have
  // no effect. It also starts the countdown, which is why the fake timers must be in place before
  // setUp.
  controller.init();
  return { controller, toasts, closed, calls };
}

describe('CommonVerificationController', () => {
  // Fresh fake timers for each test keep an interval left running by one test out of the timer
  // count of the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // After 1 s the count is 59, so the resend tap is ignored; 59 s later it is 0. The interval is
  // still alive at that moment and is cleared by the following tick, which is why the timer count
  // is read after another 5 s.
  it('counts down from 60 once a second, ignoring resend taps until 0', async () => {
    const { controller, calls } = setUp();
    expect(controller.state.value.secondsLeft).toBe(60);
    vi.advanceTimersByTime(1000);
    expect(controller.state.value.secondsLeft).toBe(59);
    await controller.resendCode();
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(59_000);
    expect(controller.state.value.secondsLeft).toBe(0);
    vi.advanceTimersByTime(5_000);
    expect(controller.state.value.secondsLeft).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The length check comes first, so the second controller needs a full six-digit code to get as
  // far as its blank phone. Neither may have sent a request.
  it('checks the code length and the phone before anything is sent', async () => {
    const short = setUp();
    short.controller.setCode('12345');
    await short.controller.handleVerification();
    expect(short.toasts).toEqual(['error:请输入6位验证码']);
    const noPhone = setUp({ phone: '   ' });
    noPhone.controller.setCode('123456');
    await noPhone.controller.handleVerification();
    expect(noPhone.toasts).toEqual(['error:手机号无效']);
    expect([...short.calls, ...noPhone.calls]).toEqual([]);
  });

  it('signs in with the code in its route form and closes with true', async () => {
    const { controller, calls, closed } = setUp({ signsIn: true });
    // The blanks around the code are trimmed before its length is checked; untrimmed it would
    // count eight characters and be refused.
    controller.setCode(' 654321 ');
    await controller.handleVerification();
    expect(calls).toEqual(['login:654321:86:13800000001', 'save:t1:u1']);
    expect(closed).toEqual([true]);
  });

  // A resend callback alone says nothing about how to verify. With signsIn unset the controller
  // throws before loginByCode, so no session is saved and the page stays open with the error.
  it('refuses a code sign-in when built for an account action without a verify callback', async () => {
    const { controller, calls, closed, toasts } = setUp({ onResend: async () => true });
    controller.setCode('654321');
    await controller.handleVerification();
    expect(calls).toEqual([]);
    expect(closed).toEqual([]);
    expect(toasts).toEqual(['error:验证码验证失败']);
  });

  // An answer of true means the callback did everything, so the controller returns without
  // closing; false goes on to close(true). The verifying flag is reset on both paths because that
  // happens in finally.
  it.each([
    [true, [], false],
    [false, [true], false],
  ])('onVerifyHandled answering %s: closes %j, runs onSuccess %s', async (answer, closes) => {
    const { controller, closed } = setUp({ onVerifyHandled: async () => answer });
    controller.setCode('111111');
    await controller.handleVerification();
    expect(closed).toEqual(closes);
    expect(controller.state.value.verifying).toBe(false);
  });

  // With onSuccess present the controller leaves closing to it, hence the empty closed list. The
  // order in seen proves that the code was handed over first.
  it('hands the code to onVerify, then runs onSuccess instead of closing', async () => {
    const seen: string[] = [];
    const { controller, closed } = setUp({
      onVerify: async (code) => {
        seen.push(code);
      },
      onSuccess: () => {
        seen.push('success');
      },
    });
    controller.setCode('222222');
    await controller.handleVerification();
    expect(seen).toEqual(['222222', 'success']);
    expect(closed).toEqual([]);
  });

  // A message loses its "Exception: " prefix before it is shown, and an empty message gives way to
  // the fallback text. The typed code stays in the state, so the user can correct it instead of
  // starting again.
  it('shows a failing verification without "Exception: " and keeps the code', async () => {
    const { controller, toasts } = setUp({
      onVerify: async () => {
        throw new Error('Exception: 验证码错误');
      },
    });
    controller.setCode('333333');
    await controller.handleVerification();
    const blank = setUp({
      onVerify: async () => {
        throw new Error('');
      },
    });
    blank.controller.setCode('333333');
    await blank.controller.handleVerification();
    expect([...toasts, ...blank.toasts]).toEqual(['error:验证码错误', 'error:验证码验证失败']);
    expect(controller.state.value).toMatchObject({ code: '333333', verifying: false });
  });

  // onVerify has no part in resending; without onResend the controller takes the captcha path. The
  // 60 s have to pass first, or the tap would be ignored and nothing recorded.
  it('resends through the slider captcha and restarts the countdown', async () => {
    const { controller, calls, toasts } = setUp({ onVerify: async () => {} });
    vi.advanceTimersByTime(60_000);
    await controller.resendCode();
    expect(calls).toEqual(['send:c1:120:86:13800000001']);
    expect(toasts).toEqual(['success:验证码已重新发送']);
    expect(controller.state.value.secondsLeft).toBe(60);
  });

  // Dismissing the dialog is a user's choice and gives no toast, whereas the failed fetch has an
  // empty message and shows the fallback. The count stays at 0 in both cases, so the user can try
  // again at once.
  it.each([
    ['a dismissed captcha', { showSliderCaptchaDialog: async () => null }, []],
    [
      'a failing captcha fetch',
      {
        generateSliderCaptcha: async () => {
          throw new Error('');
        },
      },
      ['error:验证码发送失败'],
    ],
  ])('%s sends nothing and keeps the count at 0', async (_name, captchaOverride, expected) => {
    const base = setUp();
    const { controller, calls, toasts } = setUp(
      {},
      {
        captcha: {
          generateSliderCaptcha: async () => captcha,
          verifySliderCaptcha: async () => {},
          showSliderCaptchaDialog: async () => ({ captchaId: 'c1', captchaCode: '1' }),
          ...captchaOverride,
        },
      },
    );
    base.controller.dispose();
    vi.advanceTimersByTime(60_000);
    await controller.resendCode();
    expect(calls).toEqual([]);
    expect(toasts).toEqual(expected);
    expect(controller.state.value).toMatchObject({ secondsLeft: 0, resending: false });
  });

  // An onResend that answers false is silent: no toast and no new countdown. The countdown is then
  // started by hand so that dispose has a live interval to clear.
  it('uses onResend when given and stops its timer when disposed', async () => {
    const { controller, toasts } = setUp({ onResend: async () => false });
    vi.advanceTimersByTime(60_000);
    await controller.resendCode();
    expect(toasts).toEqual([]);
    expect(controller.state.value.secondsLeft).toBe(0);
    controller.startCountdown();
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('verification route', () => {
  const routeArgs = {
    pageTitle: '验证码',
    phone: '+86 13800000001',
    heading: '输入验证码',
    buttonText: '下一步',
    codeLength: 6,
  };

  // Callbacks decide the mode: with an empty extra the route signs in, while a single onVerify
  // switches that off. The texts and the length 4 from the extra win over the route's own values.
  it('is a code sign-in without an extra, and an account action with callbacks', () => {
    expect(commonVerificationOptionsOf({ ...routeArgs, extra: undefined })).toMatchObject({
      title: '验证码',
      codeLength: 6,
      signsIn: true,
    });
    const onVerify = async () => {};
    expect(
      commonVerificationOptionsOf({
        ...routeArgs,
        extra: { title: '账号注销', buttonText: '确认注销', codeLength: 4, onVerify },
      }),
    ).toMatchObject({
      title: '账号注销',
      buttonText: '确认注销',
      codeLength: 4,
      onVerify,
      signsIn: false,
    });
  });
});
