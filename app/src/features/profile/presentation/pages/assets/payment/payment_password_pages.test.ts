/*
 * Tests the payment-password controllers without rendering, by passing them small fake
 * collaborators. Toasts, navigation and closing are written to one log array, so a single
 * comparison checks both what happened and in which order. The set and modify controllers are
 * driven through `complete`, one entry per step, and the settings controller through a profile
 * read that the test finishes itself. The reset flow runs on fake timers because its countdown
 * uses an interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserProfileModel } from '@/core/model/user/user_profile_model';
import { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import type { CachedAccountEntry } from '@/core/auth/auth_session';
import { PaymentPasswordService } from '@/core/service/payment/payment_password_service';
import {
  ForgotPaymentPasswordController,
  boundPhoneOf,
  codeRequestControl,
  maskBoundPhone,
  type ForgotPaymentPasswordDeps,
} from './forgot_payment_password_controller';
import {
  ModifyPaymentPasswordController,
  SetPaymentPasswordController,
  type PinStepDeps,
} from './payment_password_steps';
import { PaymentSettingsController } from './payment_settings_controller';

/**
 * Methods passed in replace the succeeding defaults one by one. The log records toasts and closing
 * in call order.
 */
function pinDeps(service: Partial<PinStepDeps['service']> = {}) {
  const log: string[] = [];
  const deps: Partial<PinStepDeps> = {
    service: {
      setPayPassword: vi.fn(async () => {}),
      modifyPayPassword: vi.fn(async () => {}),
      ...service,
    },
    showSuccessToast: (text) => log.push(`success ${text}`),
    showErrorToast: (text) => log.push(`error ${text}`),
    close: () => log.push('closed'),
  };
  return { deps, log };
}

describe('SetPaymentPasswordController', () => {
  it('sends the PIN entered twice alike, then says so and closes', async () => {
    const { deps, log } = pinDeps();
    const page = new SetPaymentPasswordController(deps);
    page.init();
    // The first entry is only stored and moves to step 2; the service is called after the second
    // one matches.
    await page.complete('135790');
    expect(page.state.value.step).toBe(2);
    await page.complete('135790');
    expect(deps.service!.setPayPassword).toHaveBeenCalledWith('135790');
    expect(log).toEqual(['success 支付密码设置成功', 'closed']);
  });

  // Each row gives a name, the service's refusal if there is one, the expected toast and the
  // second entry. In the mismatch row the service is never reached; in the refusal row both
  // entries match, and the toast shows the message without its "Exception: " prefix and trailing
  // space.
  it.each([
    ['a different second entry', undefined, '两次输入不一致，请重新设置', '246800'],
    [
      'a refusal',
      new Error('Exception: 已设置支付密码，请使用修改功能 '),
      '已设置支付密码，请使用修改功能',
      '135790',
    ],
  ])('%s goes back to an empty first step', async (_, refusal, text, second) => {
    const { deps, log } = pinDeps({
      setPayPassword: vi.fn(async () => {
        if (refusal) throw refusal;
      }),
    });
    const page = new SetPaymentPasswordController(deps);
    page.init();
    await page.complete('135790');
    // Taken on step 2. Going back to step 1 raises the key again, which is what makes the page
    // mount an empty field.
    const key = page.state.value.fieldKey;
    await page.complete(second);
    expect(page.state.value.step).toBe(1);
    expect(page.state.value.fieldKey).toBeGreaterThan(key);
    expect(log).toEqual([`error ${text}`]);
    // The first entry is gone: a new pair starts from scratch.
    await page.complete('111111');
    await page.complete('111111');
    expect(deps.service!.setPayPassword).toHaveBeenLastCalledWith('111111');
  });
});

describe('ModifyPaymentPasswordController', () => {
  it('sends the old and the new PIN after three steps', async () => {
    const { deps, log } = pinDeps();
    const page = new ModifyPaymentPasswordController(deps);
    page.init();
    // One entry per step: the old PIN, the new PIN, then its repetition.
    for (const entry of ['111111', '222222', '222222']) await page.complete(entry);
    expect(deps.service!.modifyPayPassword).toHaveBeenCalledWith('111111', '222222');
    expect(log).toEqual(['success 支付密码修改成功', 'closed']);
  });

  it('a mismatch returns to the new PIN keeping the old one; a refusal stays on step 3', async () => {
    const modify = vi.fn(async () => {
      throw new Error('原支付密码错误');
    });
    const { deps, log } = pinDeps({ modifyPayPassword: modify });
    const page = new ModifyPaymentPasswordController(deps);
    page.init();
    for (const entry of ['111111', '222222', '333333']) await page.complete(entry);
    expect(page.state.value.step).toBe(2);
    expect(log).toEqual(['error 两次新密码输入不一致，请重新输入']);
    // Two entries are enough here because the mismatch dropped only the new PIN; the call below
    // still carries the old 111111.
    await page.complete('444444');
    await page.complete('444444');
    expect(modify).toHaveBeenCalledWith('111111', '444444');
    // A refusal leaves the step alone, unlike in the set flow, which goes back to step 1.
    expect(page.state.value.step).toBe(3);
    expect(log.at(-1)).toBe('error 原支付密码错误');
    expect(log).not.toContain('closed');
  });
});

describe('PaymentSettingsController', () => {
  const profile = (hasPayPassword: boolean) =>
    UserProfileModel.fromJson({ uid: 'u1', has_pay_password: hasPayPassword });

  it.each([
    [true, ['push /forgot-payment-password']],
    [false, ['toast 您还未设置支付密码，请先设置', 'push /set-payment-password']],
  ])('with a payment password %s the row leads to %j', async (has, expected) => {
    const log: string[] = [];
    // Receives the resolver of the pending profile read, so the test decides when the answer
    // arrives.
    let answer: (value: UserProfileModel) => void = () => {};
    const page = new PaymentSettingsController({
      accessToken: () => 't1',
      profiles: { fetchProfileModel: () => new Promise((resolve) => (answer = resolve)) },
      push: async (location) => log.push(`push ${location}`),
      showToast: (text) => log.push(`toast ${text}`),
    });
    page.init();
    // Tapped while the read is still pending: whether a password exists isn't known yet, so
    // neither a toast nor a navigation may follow.
    page.onForgotPasswordTap();
    expect(log).toEqual([]);
    answer(profile(has));
    // Polls with real timers; the fake ones are installed only inside the reset flow's describe
    // block.
    await vi.waitFor(() => expect(page.state.value.hasPayPassword).toBe(has));
    page.onForgotPasswordTap();
    expect(log).toEqual(expected);
  });

  // The rejection must end as false rather than leave the value undecided.
  it('a failed profile read counts as no payment password', async () => {
    const page = new PaymentSettingsController({
      accessToken: () => 't1',
      profiles: { fetchProfileModel: async () => Promise.reject(new Error('offline')) },
    });
    page.init();
    await vi.waitFor(() => expect(page.state.value.hasPayPassword).toBe(false));
  });
});

describe('the reset flow', () => {
  // Covers whitespace removal, the `mobile` fallback, missing data, and both sides of the length
  // limit: six characters are hidden completely, seven show the first three and the last four.
  it.each([
    [{ phone: '138 0013 8000' }, '138****8000'],
    [{ mobile: '13800138000' }, '138****8000'],
    [{ phone: '123456' }, '****'],
    [{ phone: '1234567' }, '123****4567'],
    [undefined, '****'],
  ])('the bound phone of %j shows as %s', (data, masked) => {
    expect(maskBoundPhone(boundPhoneOf(data))).toBe(masked);
  });

  const captcha = new SliderCaptchaModel({
    captchaId: 'c1',
    type: 'slider',
    bgImage: '',
    sliderImage: '',
    y: 0,
  });

  // The defaults describe a run in which everything succeeds. An override replaces a whole
  // collaborator, and the returned `service` is the default one, whose mocks a test can still
  // change after the page is built.
  function forgotPage(overrides: Partial<ForgotPaymentPasswordDeps> = {}) {
    const log: string[] = [];
    const service = {
      candidateTokens: vi.fn(() => ['t1']),
      sendPayPasswordResetCode: vi.fn(async () => {}),
      resetPayPassword: vi.fn(async () => {}),
    };
    const page = new ForgotPaymentPasswordController({
      service,
      captcha: { generateSliderCaptcha: vi.fn(async () => captcha) },
      profiles: {
        fetchProfileModel: async () =>
          UserProfileModel.fromJson({ uid: 'u1', phone: '13800138000', zone: '86' }),
      },
      userData: () => ({ phone: '13800138000' }),
      sliderCaptcha: async () => ({ captchaId: 'c1', captchaCode: '120' }),
      showSuccessToast: (text) => log.push(`success ${text}`),
      showErrorToast: (text) => log.push(`error ${text}`),
      close: () => log.push('closed'),
      ...overrides,
    });
    // Without init the controller would drop every state change, and the assertions would see only
    // the initial state.
    page.init();
    return { page, service, log };
  }

  // The session token comes back trimmed. Without one, the saved entry whose uid equals
  // currentAccountId is used, although u2 stands first in the list.
  it.each([
    ['the session token', ' t-session ', 't-session'],
    ['the saved token of the same account', undefined, 't-u1'],
  ])('the code request takes %s, never another account’s', (_, accessToken, token) => {
    const cachedAccounts: CachedAccountEntry[] = [
      { uid: 'u2', access_token: 't-u2' },
      { uid: 'u1', access_token: 't-u1' },
    ];
    const page = new ForgotPaymentPasswordController({
      service: new PaymentPasswordService({
        session: () => ({ accessToken, currentAccountId: 'u1', cachedAccounts }),
      }),
    });
    expect(page.resolveAccessToken()).toBe(token);
    // Only the other account's token is saved here, so the result must be '' rather than t-u2.
    const alone = new ForgotPaymentPasswordController({
      service: new PaymentPasswordService({
        session: () => ({
          accessToken: undefined,
          currentAccountId: 'u1',
          cachedAccounts: [cachedAccounts[0]!],
        }),
      }),
    });
    expect(alone.resolveAccessToken()).toBe('');
  });

  // Hooks belong to the whole describe block, so they also wrap the tests written above them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the code with the captcha answer, then counts 60 s down and stops at 0', async () => {
    const { page, service, log } = forgotPage();
    expect(codeRequestControl(page.state.value)).toBe('link');
    await page.sendSmsCode();
    expect(service.sendPayPasswordResetCode).toHaveBeenCalledWith('c1', '120', 't1');
    expect(log).toEqual(['success 验证码已发送']);
    expect(page.state.value.countdown).toBe(60);
    expect(codeRequestControl(page.state.value)).toBe('seconds');
    // Refused by the running countdown, so the call count stays at one.
    await page.sendSmsCode();
    expect(service.sendPayPasswordResetCode).toHaveBeenCalledTimes(1);
    // Fifty-nine ticks take 60 down to 1. The sixtieth reaches 0 and clears the interval in the
    // same tick, hence no timer is left.
    vi.advanceTimersByTime(59_000);
    expect(page.state.value.countdown).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(page.state.value.countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(codeRequestControl(page.state.value)).toBe('link');
  });

  it('closing the page stops the countdown', async () => {
    const { page } = forgotPage();
    await page.sendSmsCode();
    // Confirms that a timer exists first; otherwise the zero after dispose would prove nothing.
    expect(vi.getTimerCount()).toBe(1);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a spinner while the captcha is open, and nothing when it is closed', async () => {
    // Takes over the resolver of the dialog's promise, which keeps the captcha open until the test
    // calls it.
    let close: (value: undefined) => void = () => {};
    const { page, service, log } = forgotPage({
      sliderCaptcha: () => new Promise((resolve) => (close = resolve)),
    });
    const sending = page.sendSmsCode();
    // Advancing by 0 ms moves no clock but lets the pending promises run, carrying the flow
    // through the profile read and the captcha request to the open dialog.
    await vi.advanceTimersByTimeAsync(0);
    expect(codeRequestControl(page.state.value)).toBe('spinner');
    // Undefined stands for a dialog closed without an answer: no request, no toast, and the link
    // is available again.
    close(undefined);
    await sending;
    expect(service.sendPayPasswordResetCode).not.toHaveBeenCalled();
    expect(log).toEqual([]);
    expect(codeRequestControl(page.state.value)).toBe('link');
  });

  // The keys present in each setup object choose what fails. They are tested with `in`, so an
  // empty phone still counts as given. The last row has a blank message, which makes the fallback
  // text appear.
  it.each([
    ['no usable token', { service: undefined, tokens: [] }, '登录状态已失效，请重新登录'],
    ['no phone anywhere', { phone: '' }, '无法获取手机号信息，请检查登录状态或重新登录'],
    [
      'a refused request',
      { refuse: 'Exception: 滑块验证失败，请重新验证' },
      '滑块验证失败，请重新验证',
    ],
    ['an empty refusal', { refuse: ' ' }, '发送验证码失败'],
  ])('%s is a toast and the text under the field', async (_, setup, text) => {
    const { page, service, log } = forgotPage({
      profiles: {
        fetchProfileModel: async () => {
          // The failing profile read forces the session fallback, where the zone is present and
          // the phone empty, so the phone alone causes the error.
          if ('phone' in setup) throw new Error('offline');
          return UserProfileModel.fromJson({ uid: 'u1', phone: '13800138000', zone: '86' });
        },
      },
      userData: () => ('phone' in setup ? { phone: setup.phone, zone: '86' } : {}),
    });
    // The controller holds these same mock functions, so changing them after construction still
    // takes effect.
    if ('tokens' in setup) service.candidateTokens.mockReturnValue(setup.tokens);
    if ('refuse' in setup)
      service.sendPayPasswordResetCode.mockRejectedValue(new Error(setup.refuse));
    await page.sendSmsCode();
    expect(log).toEqual([`error ${text}`]);
    expect(page.state.value.errorText).toBe(text);
    expect(page.state.value.sending).toBe(false);
  });

  it('takes the code, the new PIN twice and resets; a mismatch returns to step 2 with the PIN kept', async () => {
    const { page, service } = forgotPage();
    // The surrounding spaces must be gone by the time the reset request is made; the expected call
    // below has '1234'.
    page.onSmsComplete(' 1234 ');
    page.setNewPin('135790');
    page.onNewPwdComplete('135790');
    page.setRepeatPin('246800');
    await page.submitReset('246800');
    expect(page.state.value).toMatchObject({
      step: 2,
      newPin: '135790',
      repeatPin: '',
      errorText: '两次输入的密码不一致，请重新输入',
    });
    // Completing the kept PIN again moves on to step 3 and removes the mismatch message.
    page.onNewPwdComplete('135790');
    expect(page.state.value.errorText).toBeUndefined();
    await page.submitReset('135790');
    expect(service.resetPayPassword).toHaveBeenCalledWith('1234', '135790');
    expect(page.state.value.step).toBe(4);
  });

  it('a refused reset stays on step 3 with the reason under the field', async () => {
    const { page, service, log } = forgotPage();
    // The wrong code surfaces only here, since completing the code field makes no request.
    service.resetPayPassword.mockRejectedValue(new Error('验证码错误或已过期'));
    page.onSmsComplete('0000');
    page.onNewPwdComplete('135790');
    await page.submitReset('135790');
    expect(page.state.value).toMatchObject({
      step: 3,
      repeatPin: '',
      errorText: '验证码错误或已过期',
      submitting: false,
    });
    // A refused reset is reported only as text under the field; a failed code request also raises
    // a toast.
    expect(log).toEqual([]);
  });
});
