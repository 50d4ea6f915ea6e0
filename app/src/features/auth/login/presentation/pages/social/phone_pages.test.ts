import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResponseModel } from '@/core/model/auth/login_response_model';
import {
  codeRequestFor,
  fakeCaptchaService,
  fakeSignInEnv,
} from '@/features/auth/shared/testing/fake_sign_in_env';
import { BindPhoneController, sendCodeButtonLabel } from './bind_phone_controller';
import { PhoneCheckController, resendCodeButtonLabel } from './phone_check_controller';
import type { PhonePageServices } from './phone_code_page_controller';

const session = LoginResponseModel.fromJson({ uid: 'u1', token: 't1' });

function services(): PhonePageServices & { social: Record<string, ReturnType<typeof vi.fn>> } {
  return {
    captchas: fakeCaptchaService(),
    social: {
      sendBindPhoneCode: vi.fn(async () => undefined),
      bindPhone: vi.fn(async () => session),
      sendLoginCheckPhoneCode: vi.fn(async () => undefined),
      loginByDevicePhone: vi.fn(async () => session),
    },
  };
}

/** A bind-phone page's controller over a fresh sign-in env and fresh services. */
function bindPage(
  provider: ConstructorParameters<typeof BindPhoneController>[1],
  nickname = '',
  isAddAccount = false,
) {
  const env = fakeSignInEnv();
  const deps = services();
  const controller = new BindPhoneController(
    env,
    provider,
    { tempToken: 'tt', nickname, isAddAccount },
    deps,
  );
  return { env, deps, controller };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BindPhoneController', () => {
  it('sends the code with the zone and ticket, then counts 60 down: "重新发送(59s)" after a second', async () => {
    const { env, deps, controller } = bindPage('qq');
    expect(controller.greeting).toBe('请绑定手机号完成登录');
    controller.setPhone(' 13600000001 ');
    await controller.sendBindCode();
    expect(deps.social.sendBindPhoneCode).toHaveBeenCalledWith({
      ...codeRequestFor('13600000001'),
      tempToken: 'tt',
    });
    expect(env.toasts).toEqual([{ kind: 'success', text: '验证码已发送' }]);
    expect(sendCodeButtonLabel(controller.state.value)).toBe('重新发送(60s)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendCodeButtonLabel(controller.state.value)).toBe('重新发送(59s)');
    await controller.sendBindCode();
    expect(deps.social.sendBindPhoneCode).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sendCodeButtonLabel(controller.state.value)).toBe('发送验证码');
    controller.dispose();
  });

  it.each([
    ['', '1234', 'secret', false],
    ['136', '123', 'secret', false],
    ['136', '1234', ' 12345 ', false],
    ['136', 'abcd', ' secret ', true],
  ])('phone %j, code %j, password %j: bound %s', async (phone, code, password, bound) => {
    const { env, deps, controller } = bindPage('douyin', 'N', true);
    controller.setPhone(phone);
    controller.setCode(code);
    controller.setPassword(password);
    await controller.submitBindPhone();
    if (bound) {
      expect(deps.social.bindPhone).toHaveBeenCalledWith({
        zone: '0086',
        phone,
        password: password.trim(),
        code,
        tempToken: 'tt',
      });
      expect(env.toasts).toEqual([{ kind: 'success', text: '添加账号成功' }]);
      expect(env.went).toEqual(['/']);
    } else {
      expect(env.toasts).toEqual([
        { kind: 'error', text: '请完整填写手机号、验证码和密码', alignment: 'center' },
      ]);
      expect(deps.social.bindPhone).not.toHaveBeenCalled();
    }
  });

  it('the WeChat copy signs in in add-account mode without the toast', async () => {
    const { env, controller } = bindPage('wechat', '', true);
    controller.setPhone('136');
    controller.setCode('1234');
    controller.setPassword('secret');
    await controller.submitBindPhone();
    expect(env.toasts).toEqual([]);
    expect(env.went).toEqual(['/']);
  });

  it('a closed captcha shows nothing and leaves the send button enabled', async () => {
    const { env, controller } = bindPage('qq');
    env.captchaAnswer = undefined;
    controller.setPhone('136');
    await controller.sendBindCode();
    expect(env.toasts).toEqual([]);
    expect(sendCodeButtonLabel(controller.state.value)).toBe('发送验证码');
  });
});

describe('PhoneCheckController', () => {
  const values = {
    uid: 'u1',
    maskedPhone: '138****5678',
    prefillPhone: ' 13812345678 ',
    isAddAccount: true,
  };
  const checkPage = (
    provider: ConstructorParameters<typeof PhoneCheckController>[1],
    deps = services(),
  ) => {
    const env = fakeSignInEnv();
    return { env, deps, controller: new PhoneCheckController(env, provider, values, deps) };
  };

  it.each([
    ['12345', '请输入正确的手机号'],
    ['1381234567a', '请输入正确的手机号'],
    ['13912345678', '手机号与QQ绑定号码不一致'],
  ])('%j is refused before any code request with %j', async (phone, text) => {
    const { env, deps, controller } = checkPage('qq');
    controller.setPhone(phone);
    await controller.sendCheckCode();
    expect(env.toasts.map((t) => t.text)).toEqual([text]);
    expect(deps.social.sendLoginCheckPhoneCode).not.toHaveBeenCalled();
  });

  it('starts with the prefilled phone; a send shows the code step and "重新发送(59)" after a second; the code signs in', async () => {
    const { env, deps, controller } = checkPage('douyin');
    expect(controller.state.value.phone).toBe('13812345678');
    await controller.sendCheckCode();
    expect(deps.social.sendLoginCheckPhoneCode).toHaveBeenCalledWith({
      uid: 'u1',
      captchaId: 'cap1',
      captchaCode: '123',
    });
    expect(controller.state.value.codeSent).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(resendCodeButtonLabel(controller.state.value)).toBe('重新发送(59)');
    controller.setCode('123');
    await controller.submitVerify();
    expect(env.toasts.at(-1)?.text).toBe('请输入4位验证码');
    controller.setCode(' 4321 ');
    await controller.submitVerify();
    expect(deps.social.loginByDevicePhone).toHaveBeenCalledWith({ uid: 'u1', code: '4321' });
    expect(env.saved.map((s) => s.uid)).toEqual(['u1']);
    expect(env.toasts.at(-1)).toEqual({ kind: 'success', text: '添加账号成功' });
    expect(env.went).toEqual(['/']);
    controller.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(resendCodeButtonLabel(controller.state.value)).toBe('重新发送(59)');
  });

  it('a failed code request shows its text and leaves the page on the phone step', async () => {
    const deps = services();
    deps.social.sendLoginCheckPhoneCode = vi.fn(async () => Promise.reject(new Error('')));
    const { env, controller } = checkPage('wechat', deps);
    await controller.sendCheckCode();
    expect(env.toasts.map((t) => t.text)).toEqual(['发送失败，请重试']);
    expect(controller.state.value).toMatchObject({
      codeSent: false,
      isSendingCode: false,
      countdownSeconds: 0,
    });
  });
});
