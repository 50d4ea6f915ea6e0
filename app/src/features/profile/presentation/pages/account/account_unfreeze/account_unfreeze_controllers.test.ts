/*
 * Runs the unfreeze controllers and their text helpers without rendering a page, by passing fake
 * dependencies to the constructors. The two helpers, stepOne and stepThree, build a controller,
 * call init so that it counts as shown, and return it with its mocks and the collected toasts.
 * Tests then fill the field, run the step and check the state, the toasts and the pushes. The same
 * number and code are used throughout, so the values one step hands on are the ones the next step
 * starts from.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCaptchaModel } from '@/core/model/captcha/image_captcha_model';
import {
  AccountUnfreezeController,
  ConfirmNewPasswordController,
  maskedUnfreezePhone,
  SetNewPasswordController,
  shownUnfreezePhone,
  unfreezeSendFailureText,
  type AccountUnfreezeDeps,
  type UnfreezeCodePageExtra,
} from './account_unfreeze_controllers';

describe('the unfreeze values', () => {
  // The last row passes through each rewrite: trimming gives "0086", dropping "00" gives "86", and
  // one plus sign is put in front.
  it.each([
    ['86', '13800000099', '+86 13800000099'],
    ['+86', '13800000099', '+86 13800000099'],
    [' 0086 ', '138', '+86 138'],
  ])('zone %j and %j show as %j', (zone, phone, shown) => {
    expect(shownUnfreezePhone(zone, phone)).toBe(shown);
  });

  // The last two rows sit on either side of the limit: seven characters get the stars, six come
  // back whole.
  it.each([
    ['13800000099', '138 **** 0099'],
    ['1234567', '123 **** 4567'],
    ['123456', '123456'],
  ])('%j is masked as %j', (phone, masked) => {
    expect(maskedUnfreezePhone(phone)).toBe(masked);
  });

  // The first two rows contain a word that marks a code problem, the third is empty once its
  // prefix is gone and takes the fallback, and the last matches neither case and passes through.
  it.each([
    ['Exception: 图形验证码错误', '验证码发送失败，请稍后重试'],
    ['验证码已过期', '验证码发送失败，请稍后重试'],
    ['Exception: ', '发送解冻验证码失败'],
    ['该账号未被冻结', '该账号未被冻结'],
  ])('a send failure %j shows %j', (message, shown) => {
    expect(unfreezeSendFailureText(new Error(message))).toBe(shown);
  });
});

/**
 * The defaults describe a flow that succeeds: the captcha loads, the dialog is answered and the
 * send resolves. An override replaces a whole dependency, not a part of it.
 */
function stepOne(overrides: Partial<AccountUnfreezeDeps> = {}, phone = '13800000099') {
  const errors: string[] = [];
  const deps = {
    freeze: { sendUnfreezeCode: vi.fn(async () => {}) },
    captcha: { fetchImageCaptcha: vi.fn(async () => new ImageCaptchaModel('cap', 'img')) },
    imageCaptcha: vi.fn(async () => ({ captchaId: 'cap', code: 'ab12' })),
    push: vi.fn(async (_location: string, _extra?: unknown): Promise<unknown> => undefined),
    showErrorToast: (text: string) => errors.push(text),
    ...overrides,
  } satisfies Partial<AccountUnfreezeDeps>;
  const page = new AccountUnfreezeController({ zone: '0086', phone }, deps);
  page.init();
  return { page, deps, errors };
}

describe('AccountUnfreezeController', () => {
  it('keeps digits only, at most 11, and proceeds only with a number', () => {
    const { page } = stepOne({}, '');
    expect(page.canProceed).toBe(false);
    // Thirteen digits remain once the spaces and the hyphen are gone, and the last two are cut.
    page.setPhone('138 0000-0099 77');
    expect([page.state.value.phone, page.canProceed]).toEqual(['13800000099', true]);
  });

  // The second number differs from the bound one only in its last digit, which shows that the
  // whole number is compared.
  it.each([
    ['', '请输入手机号'],
    ['13800000098', '请输入当前绑定的手机号'],
  ])('the number %j is refused with %j before any request', async (typed, text) => {
    const { page, deps, errors } = stepOne();
    page.setPhone(typed);
    await page.startUnfreezeFlow();
    expect(errors).toEqual([text]);
    expect(deps.captcha.fetchImageCaptcha).not.toHaveBeenCalled();
  });

  it('sends the code after the image captcha and hands the code on in memory only', async () => {
    const { page, deps } = stepOne({
      push: vi.fn(async (location: string, extra?: unknown): Promise<unknown> => {
        // Plays the code page: it hands in a code while the first push is still pending. That is
        // why the password page is the second recorded push.
        if (location === '/common-verification')
          expect(await (extra as UnfreezeCodePageExtra).onVerifyHandled('4321')).toBe(true);
        return undefined;
      }),
    });
    await page.startUnfreezeFlow();
    expect(deps.freeze.sendUnfreezeCode).toHaveBeenCalledWith('0086', '13800000099', 'cap', 'ab12');
    const calls = vi.mocked(deps.push).mock.calls;
    expect(calls[0]![1]).toMatchObject({
      title: '账号解冻',
      phone: '+86 13800000099',
      description: '已经发送至 138 **** 0099',
      buttonText: '确认解冻',
      codeLength: 4,
    });
    // The address carries the zone and the number, and the code appears only in the extra object.
    expect(calls[1]).toEqual(['/set-new-password?zone=0086&phone=13800000099', { code: '4321' }]);
    expect(page.state.value.busy).toBe(false);
  });

  it('a closed captcha ends silently; a failed send shows the adjusted text', async () => {
    // An undefined answer is how the dialog reports being closed, so neither a toast nor a push
    // may follow.
    const closed = stepOne({ imageCaptcha: vi.fn(async () => undefined) });
    await closed.page.startUnfreezeFlow();
    expect([closed.errors, vi.mocked(closed.deps.push).mock.calls.length]).toEqual([[], 0]);
    const failed = stepOne({
      freeze: { sendUnfreezeCode: async () => Promise.reject(new Error('验证码错误')) },
    });
    await failed.page.startUnfreezeFlow();
    expect(failed.errors).toEqual(['验证码发送失败，请稍后重试']);
  });
});

describe('the new password steps', () => {
  const args = { zone: '0086', phone: '13800000099', code: '4321' };

  // The second entry is seven characters as typed but five after trimming, one short of the
  // minimum.
  it.each([
    ['  ', '请输入密码'],
    [' abc12 ', '密码长度不能少于6位'],
  ])('step 2 refuses %j with %j', (typed, error) => {
    const push = vi.fn(async () => undefined);
    const page = new SetNewPasswordController(args, { push });
    page.init();
    page.setPassword(typed);
    page.handleNext();
    expect(page.state.value.error).toBe(error);
    // Any edit clears the error, even to a text that is itself too short, because the checks run
    // only in handleNext.
    page.setPassword('x');
    expect(page.state.value.error).toBeUndefined();
    expect(push).not.toHaveBeenCalled();
  });

  it('step 2 passes the code and the trimmed password in memory, never in the address', () => {
    const push = vi.fn(async (_location: string, _extra?: unknown) => undefined);
    const page = new SetNewPasswordController(args, { push });
    page.init();
    page.setPassword(' abc123 ');
    page.handleNext();
    expect(push).toHaveBeenCalledWith('/confirm-new-password?zone=0086&phone=13800000099', {
      code: '4321',
      password: 'abc123',
    });
  });

  // The first password is fixed at "abc123", so the tests vary only the repeat, the code and the
  // outcome of the request.
  function stepThree(overrides: { code?: string; unfreeze?: () => Promise<void> } = {}) {
    const errors: string[] = [];
    const push = vi.fn(async () => undefined);
    const unfreeze = vi.fn(overrides.unfreeze ?? (async () => {}));
    const page = new ConfirmNewPasswordController(
      { ...args, code: overrides.code ?? args.code, password: 'abc123' },
      { freeze: { unfreeze }, push, showErrorToast: (text) => errors.push(text) },
    );
    page.init();
    return { page, push, unfreeze, errors };
  }

  // An undefined code falls back to the valid one. The last row types the right password, so the
  // blank code is the only reason left to refuse.
  it.each([
    ['', undefined, '请再次输入密码'],
    ['abc124', undefined, '两次输入的密码不一致'],
    ['abc123', ' ', '解冻参数缺失，请重新验证'],
  ])('step 3 refuses %j (code %j) with %j', async (typed, code, error) => {
    const { page, unfreeze } = stepThree({ code });
    page.setPassword(typed);
    await page.handleNext();
    expect(page.state.value.error).toBe(error);
    expect(unfreeze).not.toHaveBeenCalled();
  });

  it('step 3 unfreezes with everything and opens the result; a refusal stays', async () => {
    const done = stepThree();
    done.page.setPassword(' abc123 ');
    await done.page.handleNext();
    expect(done.unfreeze).toHaveBeenCalledWith('0086', '13800000099', '4321', 'abc123');
    expect(done.push).toHaveBeenCalledWith('/account-unfreeze-result');

    // A message made of the prefix alone is reduced to nothing, which selects the fixed text. Busy
    // must be false again so that the user can retry.
    const refused = stepThree({ unfreeze: async () => Promise.reject(new Error('Exception: ')) });
    refused.page.setPassword('abc123');
    await refused.page.handleNext();
    expect([refused.errors, refused.push.mock.calls.length]).toEqual([['解冻账号失败'], 0]);
    expect(refused.page.state.value.busy).toBe(false);
  });
});
