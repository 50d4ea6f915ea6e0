/*
 * Tests the two-step reset of a forgotten album PIN: find the account's phone, send a code after
 * the slider captcha, accept the code, then set the new PIN. A helper wires the controller to
 * fakes and records sent codes, resets, closings and focus moves in arrays. Fake timers let the
 * 60-second countdown run at once. The tests follow that same path and also its stops: an unsolved
 * captcha, a bad code, a bad PIN, a refusal and the back arrow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  codeButtonText,
  maskAccountPhone,
} from '@/features/profile/presentation/shared/account_phone';
import { ForgotAlbumPasswordController } from './forgot_album_password_controller';
import { FakeAlbumSession, toastRecorder } from '../shared/testing/album_fakes';

// Installed before each page is built, so the countdown's timer is a fake one that the test can
// step through.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * By default the session has a token and a phone, the captcha is solved and the reset succeeds;
 * each option changes one of these.
 */
function forgotPage(
  options: {
    session?: FakeAlbumSession;
    profilePhone?: string;
    captcha?: { captchaId: string; captchaCode: string } | undefined;
    resetError?: string;
  } = {},
) {
  const session = options.session ?? new FakeAlbumSession();
  const toasts = toastRecorder();
  const sent: unknown[][] = [];
  const resets: unknown[][] = [];
  const closed: Array<string | undefined> = [];
  const focused: string[] = [];
  const page = new ForgotAlbumPasswordController({
    album: {
      sendResetPasswordCode: vi.fn(async (...args: unknown[]) => void sent.push(args)),
      resetAlbumPassword: vi.fn(async (...args: unknown[]) => {
        // Recorded first, so a refused reset still counts as an attempt.
        resets.push(args);
        if (options.resetError !== undefined) throw new Error(options.resetError);
      }),
    },
    captcha: { generateSliderCaptcha: vi.fn(async () => ({}) as never) },
    profiles: {
      fetchProfileModel: vi.fn(async () => ({ phone: options.profilePhone ?? '' }) as never),
    },
    session,
    // Tests for the key, not the value: an explicit undefined means the captcha was closed
    // unsolved, while leaving the option out gives the solved default.
    sliderCaptcha: async () =>
      'captcha' in options ? options.captcha : { captchaId: 'c1', captchaCode: '42' },
    close: (pin) => closed.push(pin),
    focus: (field) => focused.push(field),
    ...toasts,
  });
  page.init();
  return { page, session, toasts: toasts.toasts, sent, resets, closed, focused };
}

describe('ForgotAlbumPasswordController', () => {
  // Eleven digits keep the first 3 and the last 4; a 7-digit number would have nothing left to
  // hide and stays as it is.
  it.each([
    ['13812345678', '138****5678'],
    ['1234567', '1234567'],
    ['', '未绑定'],
  ])('shows the phone %j as %j', (phone, shown) => {
    expect(maskAccountPhone(phone)).toBe(shown);
  });

  it('takes the phone from the session without blanks, else from the profile', async () => {
    // Blanks inside the session's number are removed as well, not just those at the ends.
    const own = forgotPage({
      session: new FakeAlbumSession('tok', { uid: 'u', mobile: '138 1234 5678' }),
    });
    await vi.waitFor(() => expect(own.page.state.value.loadingPhone).toBe(false));
    expect(own.page.state.value.phone).toBe('13812345678');

    const fetched = forgotPage({
      session: new FakeAlbumSession('tok', { uid: 'u' }),
      profilePhone: '13900001111',
    });
    await vi.waitFor(() => expect(fetched.page.state.value.phone).toBe('13900001111'));

    // With neither source giving a number, the user is told and the masked text says that none is
    // bound.
    const none = forgotPage({ session: new FakeAlbumSession('tok', { uid: 'u' }) });
    await vi.waitFor(() => expect(none.toasts).toEqual(['error:当前账号未绑定手机号']));
    expect(none.page.maskedPhone).toBe('未绑定');
  });

  it('sends the code after the slider, then counts 60 down to 1 and offers the button again', async () => {
    const h = forgotPage();
    // The phone must be loaded before a code can be sent to it. vi.waitFor moves fake timers
    // forward while it polls, so it belongs before the countdown starts, not within it.
    await vi.waitFor(() => expect(h.page.state.value.loadingPhone).toBe(false));
    await h.page.sendVerificationCode();
    // The solved captcha code goes first and its id second, then the phone and the token.
    expect(h.sent).toEqual([['42', 'c1', '13812345678', 'tok']]);
    expect(h.toasts).toEqual(['success:验证码已发送']);
    expect(h.focused).toEqual(['code']);
    const label = () =>
      codeButtonText(h.page.state.value.sendingCode, h.page.state.value.countdown);
    expect(label()).toBe('重新发送(60s)');
    // A second tap while counting sends nothing.
    await h.page.sendVerificationCode();
    expect(h.sent).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(label()).toBe('重新发送(59s)');
    // 60 has become 59 after the first second; 58 more bring it to 1, and one last second ends the
    // countdown and restores the button text.
    vi.advanceTimersByTime(58_000);
    expect(label()).toBe('重新发送(1s)');
    vi.advanceTimersByTime(1000);
    expect(label()).toBe('获取验证码');
  });

  it('a captcha closed without solving sends nothing and clears the sending flag', async () => {
    const h = forgotPage({ captcha: undefined });
    await vi.waitFor(() => expect(h.page.state.value.loadingPhone).toBe(false));
    await h.page.sendVerificationCode();
    expect(h.sent).toEqual([]);
    // No countdown starts either, so the user can try again at once.
    expect(h.page.state.value).toMatchObject({ sendingCode: false, countdown: 0 });
  });

  it('accepts only a 4-digit code, then checks the new PIN before resetting with the accepted code', async () => {
    const h = forgotPage();
    // Three digits are refused on the spot and the step stays; the padded code below is trimmed to
    // four digits and accepted.
    h.page.setCode('123');
    h.page.verifyCode();
    expect(h.toasts).toEqual(['error:请输入4位验证码']);
    expect(h.page.state.value.step).toBe('verifyPhone');
    h.page.setCode(' 4321 ');
    h.page.verifyCode();
    expect(h.page.state.value.step).toBe('setPassword');
    expect(h.focused).toEqual(['newPin']);

    // Both entries match but have five digits, so the toast shows that the length is checked
    // before equality.
    h.page.setNewPin('12345');
    h.page.setRepeatPin('12345');
    await h.page.submitNewPassword();
    h.page.setNewPin('123456');
    h.page.setRepeatPin('654321');
    await h.page.submitNewPassword();
    // The first toast, about the short code, was checked above and is skipped here.
    expect(h.toasts.slice(1)).toEqual([
      'error:请输入6位数字密码',
      'error:两次密码不一致，请重新输入',
    ]);

    // Back to the first step and a new code: "下一步" is needed before it counts.
    h.page.goBack();
    h.page.setCode('9999');
    expect(h.page.state.value.step).toBe('verifyPhone');
    h.page.verifyCode();
    // Only the repeat is corrected: the new PIN 123456 entered before going back is still held.
    h.page.setRepeatPin('123456');
    await h.page.submitNewPassword();
    // One reset in all, so neither failed attempt reached the server, and it carries 9999 rather
    // than the 4321 accepted earlier.
    expect(h.resets).toEqual([['9999', '123456', 'tok']]);
    expect(h.session.userData).toMatchObject({ has_album_password: true });
    expect(h.toasts.at(-1)).toBe('success:密码重置成功');
    // The page closes with the new PIN, which lets the verify page open the list without asking
    // for it.
    expect(h.closed).toEqual(['123456']);
  });

  it('a refused reset shows the server text and stays', async () => {
    const h = forgotPage({ resetError: '验证码错误或已过期' });
    h.page.setCode('1234');
    h.page.verifyCode();
    h.page.setNewPin('123456');
    h.page.setRepeatPin('123456');
    await h.page.submitNewPassword();
    expect(h.toasts).toEqual(['error:验证码错误或已过期']);
    expect(h.closed).toEqual([]);
    expect(h.page.state.value.submitting).toBe(false);
    // The session is marked only after the server has accepted the reset.
    expect(h.session.updates).toEqual([]);
  });

  it('the back arrow on the first step closes the page with no result', () => {
    const h = forgotPage();
    h.page.goBack();
    // One recorded undefined means that close ran exactly once without a PIN; an empty array would
    // mean that it never ran.
    expect(h.closed).toEqual([undefined]);
  });
});
