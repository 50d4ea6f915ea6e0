/*
 * Runs the password change controller against fake dependencies and reads the outcome from its
 * state, the recorded toasts and the call counts. The cases follow one press from the local checks
 * through the request to the delayed return. Those that depend on the half-second wait use fake
 * timers, so the boundary can be tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangePasswordController, type ChangePasswordDeps } from './change_password_controller';

/**
 * Builds a controller whose toasts land in two arrays. Overrides are spread last, so a case
 * replaces just the dependency it is about.
 */
function setup(overrides: Partial<ChangePasswordDeps> = {}) {
  const success: string[] = [];
  const errors: string[] = [];
  const deps = {
    auth: { updatePassword: vi.fn(async () => {}) },
    accessToken: () => 'tok',
    showSuccessToast: (text: string) => success.push(text),
    showErrorToast: (text: string) => errors.push(text),
    // Built on setTimeout so that vi's fake timers control the wait.
    delay: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
    backToAccount: vi.fn(),
    ...overrides,
  };
  const page = new ChangePasswordController(deps);
  // init sets shown, which the controller checks before it goes back or shows a refusal.
  page.init();
  return { page, deps, success, errors };
}

// Some cases switch to fake timers; restoring them here keeps the next case on the real clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('ChangePasswordController', () => {
  // The rows follow the order of the checks. The second has a blank new password that trims to
  // empty, the third trims to 5 characters, and the last differs from the current password only by
  // its spaces.
  it.each([
    ['', 'abcdef', { currentError: '请输入当前密码', newError: undefined }],
    [' old ', '   ', { currentError: undefined, newError: '请输入新密码' }],
    ['old', ' 12345 ', { currentError: undefined, newError: '密码长度不能少于6位' }],
    ['secret1', ' secret1 ', { currentError: undefined, newError: '新密码不能与当前密码相同' }],
  ])('current %j and new %j stop at the first failing check', async (current, next, shown) => {
    const { page, deps, errors } = setup();
    page.setCurrentPassword(current);
    page.setNewPassword(next);
    await page.onChangePressed();
    const { currentError, newError } = page.state.value;
    expect({ currentError, newError }).toEqual(shown);
    expect(deps.auth.updatePassword).not.toHaveBeenCalled();
    expect(errors).toEqual([]);
  });

  it('an error stays until its own field is edited', async () => {
    const { page } = setup();
    await page.onChangePressed();
    page.setNewPassword('x');
    expect(page.state.value.currentError).toBe('请输入当前密码');
    page.setCurrentPassword('a');
    expect(page.state.value.currentError).toBeUndefined();
  });

  it('sends both trimmed, says so and returns to the account page 500 ms later; a second tap sends nothing', async () => {
    vi.useFakeTimers();
    const { page, deps, success } = setup();
    page.setCurrentPassword(' secret1 ');
    page.setNewPassword(' secret2 ');
    const first = page.onChangePressed();
    expect(page.state.value.submitting).toBe(true);
    // The first press is still pending, so this one returns at the submitting guard.
    await page.onChangePressed();
    // Advancing by 0 ms lets the pending promises run without using up any of the 500 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.auth.updatePassword).toHaveBeenCalledExactlyOnceWith({
      currentPassword: 'secret1',
      newPassword: 'secret2',
      token: 'tok',
    });
    expect(success).toEqual(['密码修改成功']);
    // At 499 ms the page must still be open; the next millisecond completes the wait.
    await vi.advanceTimersByTimeAsync(499);
    expect(deps.backToAccount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(deps.backToAccount).toHaveBeenCalledOnce();
    expect(page.state.value.submitting).toBe(false);
  });

  // Stripping the prefix from the second message leaves nothing, which brings up the fallback
  // text.
  it.each([
    ['Exception: 原密码错误', '原密码错误'],
    ['Exception: ', '密码修改失败，请重试'],
  ])('a refusal %j shows %j and stays', async (message, shown) => {
    const { page, deps, errors, success } = setup({
      auth: { updatePassword: async () => Promise.reject(new Error(message)) },
    });
    page.setCurrentPassword('secret1');
    page.setNewPassword('secret2');
    await page.onChangePressed();
    expect([errors, success, page.state.value.submitting]).toEqual([[shown], [], false]);
    expect(deps.backToAccount).not.toHaveBeenCalled();
  });

  it('without a session says "未登录" and sends nothing', async () => {
    const { page, deps, errors } = setup({ accessToken: () => '' });
    page.setCurrentPassword('secret1');
    page.setNewPassword('secret2');
    await page.onChangePressed();
    expect(errors).toEqual(['未登录']);
    expect(deps.auth.updatePassword).not.toHaveBeenCalled();
  });

  it('does not go back when the page closed during the wait', async () => {
    vi.useFakeTimers();
    const { page, deps } = setup();
    page.setCurrentPassword('secret1');
    page.setNewPassword('secret2');
    const flow = page.onChangePressed();
    await vi.advanceTimersByTimeAsync(0);
    // Disposed after the request succeeded but before the wait ends, the one moment this case is
    // about.
    page.dispose();
    await vi.advanceTimersByTimeAsync(500);
    await flow;
    expect(deps.backToAccount).not.toHaveBeenCalled();
  });
});
