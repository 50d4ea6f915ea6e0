/*
 * Tests the phone change controller with its services, session, slider, navigation, toasts and
 * focus replaced by fakes. Two helper functions are checked by value first; the controller cases
 * then walk through step 1, step 2 and the ways either can stop. Fake timers run throughout, so a
 * 60-second countdown passes at once and leftover intervals can be counted. Cases about step 2
 * reach it through onStepTwo, as it needs the ticket that step 1 yields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { codeButtonText } from '@/features/profile/presentation/shared/account_phone';
import { SliderCaptchaModel } from '@/core/model/captcha/slider_captcha_model';
import {
  ChangePhoneController,
  zoneParameterOf,
  type ChangePhoneDeps,
} from './change_phone_controller';

/**
 * The defaults describe a run in which everything succeeds; a case overrides the one dependency it
 * wants to fail or answer differently. Toast texts and focused fields are collected in order, so a
 * case can compare the whole sequence.
 */
function setup(overrides: Partial<ChangePhoneDeps> = {}) {
  const success: string[] = [];
  const errors: string[] = [];
  const focused: string[] = [];
  // The token has spaces around it on purpose: the requests are expected to carry "tok".
  const session = {
    accessToken: ' tok ' as string | undefined,
    userData: { uid: 'u1', phone: '13800000001' } as JsonMap | undefined,
    updateUserData: vi.fn(async (data: JsonMap) => {
      // Merges into the session object itself, so a later read of userData sees the update.
      session.userData = { ...session.userData, ...data };
    }),
  };
  const deps = {
    social: {
      rebindPhoneSendOld: vi.fn(async () => {}),
      rebindPhoneVerifyOld: vi.fn(async () => 'ticket-1'),
      rebindPhoneSendNew: vi.fn(async () => {}),
      rebindPhoneConfirm: vi.fn(async () => {}),
    },
    profiles: { fetchProfile: vi.fn(async () => ({ uid: 'u1', phone: '13900000009' })) },
    captcha: { generateSliderCaptcha: vi.fn(async () => SliderCaptchaModel.fromJson({})) },
    session,
    sliderCaptcha: vi.fn(async () => ({ captchaId: 'cap', captchaCode: '120' })),
    push: vi.fn(async (_location: string): Promise<unknown> => undefined),
    showSuccessToast: (text: string) => success.push(text),
    showErrorToast: (text: string) => errors.push(text),
    focus: (field: string) => void focused.push(field),
    ...overrides,
  } satisfies Partial<ChangePhoneDeps>;
  // The deps object is also returned to the case, which lets it inspect the calls on the same
  // mocks the controller uses.
  const page = new ChangePhoneController(deps);
  page.init();
  return { page, deps, session, success, errors, focused };
}

/** Through step 1 to the new-phone step. */
async function onStepTwo(page: ChangePhoneController) {
  // Four characters are needed to pass the local check; the fake service then answers "ticket-1".
  page.setOldCode('1234');
  await page.verifyOldPhoneCode();
  expect(page.state.value.rebindToken).toBe('ticket-1');
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('values of the phone change', () => {
  // "+86" loses its plus and gains "00"; " +852 " is trimmed as well; "0044" already starts with
  // "00" and stays as it is.
  it.each([
    ['+86', '0086'],
    ['+1', '001'],
    [' +852 ', '00852'],
    ['0044', '0044'],
  ])('the zone %j is sent as %j', (zone, sent) => {
    expect(zoneParameterOf(zone)).toBe(sent);
  });

  // Sending takes priority over a running countdown, as the first row shows with 30 seconds left.
  it.each([
    [true, 30, '发送中...'],
    [false, 60, '重新发送(60s)'],
    [false, 1, '重新发送(1s)'],
    [false, 0, '获取验证码'],
  ])('a code button sending=%j at %j shows %j', (sending, countdown, text) => {
    expect(codeButtonText(sending, countdown)).toBe(text);
  });
});

describe('ChangePhoneController', () => {
  it('shows the current number masked', () => {
    const { page, session } = setup();
    expect(page.currentPhoneMasked).toBe('138****0001');
    // With no phone in the session data the getter gives the text for an unbound number, and it
    // reads the session anew on each access.
    session.userData = {};
    expect(page.currentPhoneMasked).toBe('未绑定');
  });

  it('sends the old code after the slider, counts 60 s down and focuses the code field', async () => {
    const { page, deps, success, focused } = setup();
    await page.sendOldPhoneCode();
    expect(deps.social.rebindPhoneSendOld).toHaveBeenCalledWith('cap', '120', 'tok');
    expect(success).toEqual(['旧手机号验证码已发送']);
    expect(focused).toEqual(['oldCode']);
    const text = () =>
      codeButtonText(page.state.value.sendingOldCode, page.state.value.oldCodeCountdown);
    expect(text()).toBe('重新发送(60s)');
    // The countdown stands at 60, so this second request must be dropped; the call count below
    // stays at one.
    await page.sendOldPhoneCode();
    expect(deps.social.rebindPhoneSendOld).toHaveBeenCalledOnce();
    // 59 ticks take the counter from 60 to 1; the sixtieth sets 0 and clears the interval, hence
    // no timer is left.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(text()).toBe('重新发送(1s)');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(text()).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  // Closing the slider is the user's choice and no failure: no toast, no countdown, and the button
  // is free again.
  it('a slider closed without an answer stops silently', async () => {
    const { page, deps, errors } = setup({ sliderCaptcha: vi.fn(async () => undefined) });
    await page.sendOldPhoneCode();
    expect(deps.social.rebindPhoneSendOld).not.toHaveBeenCalled();
    expect([errors, page.state.value.sendingOldCode, page.state.value.oldCodeCountdown]).toEqual([
      [],
      false,
      0,
    ]);
  });

  // The empty message in the second row brings up the fallback text.
  it.each([
    ['Exception: 滑块验证失败，请重新验证', '滑块验证失败，请重新验证'],
    ['', '发送失败，请重试'],
  ])('a refused code request %j shows %j without a countdown', async (message, shown) => {
    const { page, errors } = setup({
      social: {
        rebindPhoneSendOld: async () => Promise.reject(new Error(message)),
        rebindPhoneVerifyOld: async () => '',
        rebindPhoneSendNew: async () => {},
        rebindPhoneConfirm: async () => {},
      },
    });
    await page.sendOldPhoneCode();
    expect([errors, page.state.value.oldCodeCountdown]).toEqual([[shown], 0]);
  });

  // One character short, one too many and empty: the length must be exactly 4.
  it.each(['123', '12345', ''])('the old code %j is refused without a request', async (code) => {
    const { page, deps, errors } = setup();
    page.setOldCode(code);
    await page.verifyOldPhoneCode();
    expect(errors).toEqual(['请输入4位旧手机号验证码']);
    expect(deps.social.rebindPhoneVerifyOld).not.toHaveBeenCalled();
  });

  it('a checked old code moves to step 2 and focuses the new number', async () => {
    const { page, deps, success, focused } = setup();
    page.setOldCode(' 1234 ');
    await page.verifyOldPhoneCode();
    expect(deps.social.rebindPhoneVerifyOld).toHaveBeenCalledWith('1234', 'tok');
    expect([page.state.value.rebindToken, success, focused]).toEqual([
      'ticket-1',
      ['旧手机号验证成功'],
      ['newPhone'],
    ]);
  });

  // The first two calls have no ticket yet. After step 1 the number is still empty, and then the
  // number is filled in but the code "12" is too short, which gives the four messages in this
  // order.
  it('step 2 checks in order before any request', async () => {
    const { page, deps, errors } = setup();
    await page.sendNewPhoneCode();
    await page.confirmRebindPhone();
    await onStepTwo(page);
    await page.sendNewPhoneCode();
    page.setNewPhone('13900000009');
    page.setNewCode('12');
    await page.confirmRebindPhone();
    expect(errors).toEqual([
      '请先完成旧手机号校验',
      '请先完成旧手机号校验',
      '请输入新手机号',
      '请填写新手机号与4位验证码',
    ]);
    expect(deps.social.rebindPhoneSendNew).not.toHaveBeenCalled();
    expect(deps.social.rebindPhoneConfirm).not.toHaveBeenCalled();
  });

  it('sends the new code with the picked zone, confirms, re-reads the profile and opens the result', async () => {
    const { page, deps, session, focused } = setup();
    await onStepTwo(page);
    // Once only: this push answers the country selection, while the later push of the result page
    // falls back to undefined.
    vi.mocked(deps.push).mockResolvedValueOnce({
      name: '美国',
      dialCode: '+1',
      flag: '',
      indexLetter: 'M',
    });
    await page.pickCountryCode();
    expect(page.state.value.zone).toBe('+1');
    page.setNewPhone(' 2025550123 ');
    await page.sendNewPhoneCode();
    // The typed spaces are gone, and "+1" became "001". The same four values must appear in both
    // the code request and the confirmation.
    const newPhone = { rebindToken: 'ticket-1', zone: '001', phone: '2025550123', token: 'tok' };
    expect(deps.social.rebindPhoneSendNew).toHaveBeenCalledWith({
      ...newPhone,
      captchaId: 'cap',
      captchaCode: '120',
    });
    expect(page.state.value.newCodeCountdown).toBe(60);
    expect(focused.at(-1)).toBe('newCode');
    page.setNewCode('5678');
    await page.confirmRebindPhone();
    expect(deps.social.rebindPhoneConfirm).toHaveBeenCalledWith({ ...newPhone, code: '5678' });
    // The fetched profile holds a different number from the typed one, which shows that the
    // session takes the server's data while the result address carries what was typed.
    expect(session.updateUserData).toHaveBeenCalledWith(
      { uid: 'u1', phone: '13900000009' },
      { userId: 'u1' },
    );
    expect(deps.push).toHaveBeenLastCalledWith('/phone-change-result?newPhone=2025550123');
  });

  // The confirmation succeeds here and only the profile read fails; the ticket is kept and
  // confirming is released.
  it('a failed profile re-read after the change stays on step 2 without the result page', async () => {
    const { page, deps, errors } = setup({
      profiles: {
        fetchProfile: async () => Promise.reject(new Error('Exception: 获取用户信息失败')),
      },
    });
    await onStepTwo(page);
    page.setNewPhone('13900000009');
    page.setNewCode('5678');
    await page.confirmRebindPhone();
    expect(errors).toEqual(['获取用户信息失败']);
    expect(deps.push).not.toHaveBeenCalled();
    expect([page.state.value.rebindToken, page.state.value.confirming]).toEqual([
      'ticket-1',
      false,
    ]);
  });

  // The token is checked ahead of the captcha, so not even a slider is generated.
  it('without a token nothing is requested', async () => {
    const { page, deps, session, errors } = setup();
    session.accessToken = undefined;
    await page.sendOldPhoneCode();
    page.setOldCode('1234');
    await page.verifyOldPhoneCode();
    expect(errors).toEqual(['登录状态已失效，请重新登录', '登录状态已失效，请重新登录']);
    expect(deps.captcha.generateSliderCaptcha).not.toHaveBeenCalled();
  });

  it('closing the page stops the countdowns', async () => {
    const { page } = setup();
    await page.sendOldPhoneCode();
    // One interval is running for the old code, and dispose has to clear it.
    expect(vi.getTimerCount()).toBe(1);
    page.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
