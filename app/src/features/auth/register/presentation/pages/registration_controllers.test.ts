/*
 * These tests drive the registration controllers without rendering a page: each one builds a
 * controller on a fake environment, calls the methods the buttons would call, then reads the state
 * and what the environment recorded. The fake keeps toasts, pushed locations, replaced routes and
 * saved sessions in plain arrays, so both the outcome and its order can be checked. Service calls
 * are replaced by mocks, and a test changes one of them before the submission to force a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LoginResponseModel,
  RegisterCodeResponseModel,
} from '@/core/model/auth/login_response_model';
import {
  codeRequestFor,
  fakeCaptchaService,
  fakeSignInEnv,
} from '@/features/auth/shared/testing/fake_sign_in_env';
import type { RegistrationStepArguments } from '@/features/auth/shared/sign_in_route_values';
import { ConfirmPasswordController, SetPasswordController } from './password_step_controller';
import { RegisterController } from './register_controller';
import { SetProfileController, type SetProfileServices } from './set_profile_controller';

describe('RegisterController', () => {
  // The default answer, exist 0, stands for a free number. Answers pass through the real fromJson,
  // so the tests also cover how a missing field is read.
  function setup(answer: Record<string, unknown> = { exist: 0 }) {
    const env = fakeSignInEnv();
    const register = {
      sendRegisterCode: vi.fn(async () => RegisterCodeResponseModel.fromJson(answer)),
    };
    const controller = new RegisterController(env, { captchas: fakeCaptchaService(), register });
    return { env, register, controller };
  }

  // Trimming removes only outer spaces, so the inner space of "138 0000" is still refused. The
  // agreement is never ticked here, because the phone check comes before it.
  it.each([
    ['', '请输入手机号'],
    ['138 0000', '手机号只能输入数字'],
    ['+8613800', '手机号只能输入数字'],
  ])('%j is refused on its field with %j', async (phone, error) => {
    const { controller, register } = setup();
    controller.setPhone(phone);
    await controller.handleNext();
    expect(controller.state.value.phoneError).toBe(error);
    expect(register.sendRegisterCode).not.toHaveBeenCalled();
  });

  // Three presses are needed: the first is declined, the second accepts the sheet and returns with
  // the box ticked, and only the third reaches the captcha and the code request.
  it('without the agreement: an accepted sheet only ticks the box; nothing is sent until pressed again', async () => {
    const { controller, env, register } = setup();
    controller.setPhone(' 13700000001 ');
    await controller.handleNext();
    expect(controller.state.value.agreed).toBe(false);
    env.privacyAnswer = true;
    await controller.handleNext();
    expect(controller.state.value.agreed).toBe(true);
    expect(register.sendRegisterCode).not.toHaveBeenCalled();
    await controller.handleNext();
    expect(register.sendRegisterCode).toHaveBeenCalledWith(codeRequestFor('13700000001'));
    // The outer spaces typed around the number are gone from the location. The phone value is the
    // dial code, a space and the number, so "+86 13700000001" is encoded as %2B86%2013700000001,
    // while zone carries the 0086 form.
    expect(env.pushed.map((p) => p.location)).toEqual([
      '/verification?phone=%2B86%2013700000001&zone=0086&raw_phone=13700000001&type=register&captcha_id=cap1&captcha_x=123',
    ]);
  });

  // Only an exist of exactly 0 lets the number through, so an empty answer counts as taken. The
  // early return still passes through the finally block, which is why busy ends up false.
  it.each([[{}], [{ exist: 1 }]])('an answer %j means the number is taken', async (answer) => {
    const { controller, env } = setup(answer);
    controller.setAgreed(true);
    controller.setPhone('13700000001');
    await controller.handleNext();
    expect(env.toasts).toEqual([{ kind: 'error', text: '手机号已注册', alignment: 'topCenter' }]);
    expect(env.pushed).toEqual([]);
    expect(controller.state.value.busy).toBe(false);
  });

  // With no captcha answer, handleNext has already cleared busy before it looks at the answer, so
  // it can return without a toast and the button stays usable.
  it('a closed captcha ends quietly and leaves the page ready', async () => {
    const { controller, env, register } = setup();
    env.captchaAnswer = undefined;
    controller.setAgreed(true);
    controller.setPhone('13700000001');
    await controller.handleNext();
    expect(env.toasts).toEqual([]);
    expect(register.sendRegisterCode).not.toHaveBeenCalled();
    expect(controller.state.value.busy).toBe(false);
  });
});

describe('the password pages', () => {
  const args = { zone: '0086', phone: '137', code: '1234', name: '' };

  // " 12345 " is 7 characters as typed but 5 once trimmed, which puts it under the minimum of 6.
  it.each([
    ['', '请输入密码'],
    [' 12345 ', '密码长度不能少于6位'],
  ])('set password refuses %j with %j', (text, error) => {
    const env = fakeSignInEnv();
    const controller = new SetPasswordController(env, args);
    controller.setText(text);
    controller.handleNext();
    expect(controller.state.value.error).toBe(error);
    // Even a text that is still too short clears the message, because setText resets the error
    // without validating.
    controller.setText('x');
    expect(controller.state.value.error).toBeUndefined();
  });

  // The code moves to the extra along with the password, so neither shows up in the location. An
  // empty name still keeps its place as "name=".
  it('hands the trimmed password on in the extra, never in the location; confirm compares trimmed', () => {
    const env = fakeSignInEnv();
    const set = new SetPasswordController(env, args);
    set.setText(' secret1 ');
    set.handleNext();
    expect(env.pushed).toEqual([
      {
        location: '/confirm-password?zone=0086&phone=137&name=',
        extra: { code: '1234', password: 'secret1' },
      },
    ]);
    const confirm = new ConfirmPasswordController(env, { ...args, password: 'secret1' });
    confirm.setText('secret2');
    confirm.handleComplete();
    expect(confirm.state.value.error).toBe('两次输入的密码不一致');
    confirm.setText(' secret1');
    confirm.handleComplete();
    // Both controllers share one environment, so the first push is still in the list and only the
    // last entry belongs to the confirm page.
    expect(env.pushed.at(-1)).toEqual({
      location: '/set-profile?zone=0086&phone=137&name=',
      extra: { code: '1234', password: 'secret1' },
    });
  });
});

describe('SetProfileController', () => {
  // The name of two spaces trims to an empty nickname. Without that, every test that skips the
  // steps would send a name as well.
  const args: RegistrationStepArguments = {
    zone: '0086',
    phone: '13700000001',
    code: '1234',
    password: 'secret1',
    name: '  ',
  };
  const response = LoginResponseModel.fromJson({ uid: 'r1', token: 'tok', name: '用户0001' });

  // The mocks write to one shared list, which lets a test check the order across profile and
  // session. A stored entry ends with the user id, or with "-" when no options were passed, and
  // that "-" marks the fallback write.
  function setup(overrides: Partial<SetProfileServices> = {}) {
    const env = fakeSignInEnv();
    const calls: string[] = [];
    const services: SetProfileServices = {
      register: { register: vi.fn(async () => response) },
      profile: {
        updateProfile: vi.fn(async (fields) => void calls.push(`update ${JSON.stringify(fields)}`)),
        uploadAvatar: vi.fn(async (_file, _token, uid) => void calls.push(`avatar ${uid}`)),
        fetchProfile: vi.fn(async () => {
          calls.push('fetch');
          return { uid: 'r1', name: 'N', sex: 1 };
        }),
      },
      session: {
        userData: { uid: 'r1', name: '用户0001' },
        updateUserData: vi.fn(
          async (data, options) =>
            void calls.push(`store ${JSON.stringify(data)} ${options?.userId ?? '-'}`),
        ),
      },
      pickImage: vi.fn(async () => null),
      ...overrides,
    };
    const controller = new SetProfileController(env, args, services);
    return { env, calls, services, controller };
  }

  // Three skips move from step 0 to step 3 and the fourth submits. Each is awaited, and skipStep
  // returns the promise of nextStep, so the whole submission is over when this helper returns.
  async function skipAll(controller: SetProfileController) {
    for (let i = 0; i < 4; i += 1) await controller.skipStep();
  }

  // With no field and no avatar, saveProfile returns before its first request, so the call list
  // stays empty although the session was saved.
  it('skipping every step registers once, calls no profile service and goes to "/"', async () => {
    const { controller, env, calls, services } = setup();
    expect(controller.state.value.nickname).toBe('');
    await skipAll(controller);
    expect(services.register.register).toHaveBeenCalledTimes(1);
    expect(env.saved.map((s) => s.uid)).toEqual(['r1']);
    expect(calls).toEqual([]);
    expect(env.went).toEqual(['/']);
  });

  // The value 0 for "女" must still be sent: the field is left out only when no gender was chosen,
  // not when its number is falsy. The id in the stored entry is read from the fetched profile.
  it.each([
    ['男', 1],
    ['女', 0],
  ] as const)(
    'only %s chosen: sex %d alone, then the fetched profile is stored',
    async (gender, sex) => {
      const { controller, calls } = setup();
      controller.chooseGender(gender);
      await skipAll(controller);
      expect(calls).toEqual([
        `update {"sex":${sex}}`,
        'fetch',
        'store {"uid":"r1","name":"N","sex":1} r1',
      ]);
    },
  );

  // Picking only puts the file in the state; the upload waits for the submission, which has the
  // token and uid from the registration answer.
  it('only an avatar: no update, the upload, then the fetch', async () => {
    const picked = new File(['x'], 'a.jpg', { type: 'image/jpeg' });
    const { controller, calls } = setup({ pickImage: vi.fn(async () => picked) });
    await controller.pickImage();
    await skipAll(controller);
    expect(calls.slice(0, 2)).toEqual(['avatar r1', 'fetch']);
  });

  // The refused update skips the fetch and lands in the fallback, which spreads the chosen fields
  // over the session data. The typed name therefore replaces "用户0001", and uid stays.
  it('a refused profile save keeps the chosen fields in the session and still goes to "/"', async () => {
    const { controller, env, calls, services } = setup();
    services.profile.updateProfile = vi.fn(async () => Promise.reject(new Error('昵称长度不正确')));
    controller.setNickname(' 小明 ');
    controller.setBirthday('2000-01-02');
    await skipAll(controller);
    expect(calls).toEqual(['store {"uid":"r1","name":"小明","birthday":"2000-01-02"} -']);
    expect(env.went).toEqual(['/']);
    expect(env.toasts).toEqual([]);
  });

  // Both errors are caught inside saveProfile, so submit carries on to the navigation and its
  // registration toast is not reached.
  it('even a refused fallback update does not report a registration failure', async () => {
    const { controller, env, services } = setup();
    services.profile.updateProfile = vi.fn(async () => Promise.reject(new Error('x')));
    services.session.updateUserData = vi.fn(async () => Promise.reject(new Error('当前未登录')));
    controller.chooseGender('女');
    await skipAll(controller);
    expect(env.went).toEqual(['/']);
    expect(env.toasts).toEqual([]);
  });

  // The register call fails before saveSession, so nothing is saved. The step stays at 3 and
  // submitting is reset in the finally block, which is why a single nextStep is enough to send
  // again.
  it('a registration failure shows its text, stays signed out on the last step, and may be sent again', async () => {
    const { controller, env, services } = setup();
    services.register.register = vi.fn(async () =>
      Promise.reject(new Error('Exception: 验证码错误或已过期')),
    );
    await skipAll(controller);
    expect(env.toasts).toEqual([
      { kind: 'error', text: '验证码错误或已过期', alignment: 'topCenter' },
    ]);
    expect(env.saved).toEqual([]);
    expect(controller.state.value).toMatchObject({ step: 3, submitting: false });
    expect(controller.nextLabel).toBe('确认');
    await controller.nextStep();
    expect(services.register.register).toHaveBeenCalledTimes(2);
  });

  // One empty value is enough to stop submit before it sets submitting or calls the service. The
  // register mock is placed after the spread so that it replaces the one from setup.
  it('missing route values send nothing', async () => {
    const env = fakeSignInEnv();
    const register = { register: vi.fn() };
    const controller = new SetProfileController(
      env,
      { ...args, password: '' },
      {
        ...setup().services,
        register,
      },
    );
    await skipAll(controller);
    expect(env.toasts.map((t) => t.text)).toEqual(['注册参数缺失，请返回重试']);
    expect(register.register).not.toHaveBeenCalled();
  });

  // The register promise is held open through finish, which keeps the controller submitting while
  // the buttons are tried.
  it('"上一步" does nothing on the first step and while submitting', async () => {
    let finish!: (value: LoginResponseModel) => void;
    const { controller } = setup({
      register: {
        register: vi.fn(() => new Promise<LoginResponseModel>((resolve) => (finish = resolve))),
      },
    });
    controller.previousStep();
    expect(controller.state.value.step).toBe(0);
    for (let i = 0; i < 3; i += 1) await controller.nextStep();
    // This call is not awaited: it runs up to the pending register call at once, so submitting is
    // already true when the label is read on the next line.
    const submitting = controller.nextStep();
    expect(controller.nextLabel).toBe('提交中...');
    controller.previousStep();
    await controller.skipStep();
    expect(controller.state.value.step).toBe(3);
    // Resolving and then awaiting lets the submission end inside the test.
    finish(response);
    await submitting;
  });
});

describe('random nickname button', () => {
  // A fixed random value of 0 makes the generated nickname predictable; the spy is restored after
  // each test so that it cannot leak into others.
  beforeEach(() => vi.spyOn(Math, 'random').mockReturnValue(0));
  afterEach(() => vi.restoreAllMocks());

  // The empty services object is enough because neither the constructor nor randomNickname touches
  // a service. The first expectation shows that the name from the route is trimmed into the
  // starting nickname.
  it('replaces the nickname', () => {
    const controller = new SetProfileController(
      fakeSignInEnv(),
      {
        zone: '',
        phone: '',
        code: '',
        password: '',
        name: ' 阿明 ',
      },
      {} as SetProfileServices,
    );
    expect(controller.state.value.nickname).toBe('阿明');
    controller.randomNickname();
    expect(controller.state.value.nickname).toBe('可爱的星辰');
  });
});
