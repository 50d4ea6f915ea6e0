import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { setLogSink } from '@/core/utils/app_logger';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { AuthService } from './auth_service';
import { CaptchaService } from './captcha_service';
import { DeviceInfoService } from '@/core/service/app/device_info_service';
import { RegisterService } from './register_service';

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

const device = {
  deviceInfoReader: {
    buildInfo: async () => ({ brand: 'Pixel', model: 'Pixel 8', release: '14' }),
  },
};

function freshDeviceInfo(): DeviceInfoService {
  Boxes.install(createMemoryBoxStore());
  return new DeviceInfoService(device.deviceInfoReader);
}

function serviceAnswering(answer: (index: number) => FakeAnswer) {
  const service = new AuthService(AuthService.buildHttpClient(), freshDeviceInfo());
  const sent = answerWith(service.httpClient, (_r, i) => answer(i));
  return { service, sent };
}

const smsRequest = { zone: '0086', phone: '13800000001', captchaId: 'c1', captchaCode: '120' };

describe('AuthService requests', () => {
  it.each([
    [
      'sendLoginCode',
      (s: AuthService) => s.sendLoginCode(smsRequest),
      '/user/sms/login_code',
      ['zone', 'phone', 'captcha_id', 'captcha_code'],
    ],
    [
      'sendForgotPasswordCode',
      (s: AuthService) => s.sendForgotPasswordCode(smsRequest),
      '/user/sms/forgetpwd',
      ['zone', 'phone', 'captcha_id', 'captcha_code'],
    ],
    [
      'login',
      (s: AuthService) => s.login('008613800000001', 'secret1'),
      '/user/login',
      ['username', 'password', 'device'],
    ],
    [
      'loginByCode',
      (s: AuthService) => s.loginByCode({ zone: '0086', phone: '13800000001', code: '1234' }),
      '/user/login_by_code',
      ['zone', 'phone', 'flag', 'code', 'device'],
    ],
    [
      'resetPassword',
      (s: AuthService) =>
        s.resetPassword({ zone: '0086', phone: '1380', code: '1234', newPassword: 'abcdef' }),
      '/user/pwdforget',
      ['zone', 'phone', 'code', 'pwd'],
    ],
  ] as const)(
    '%s posts its body in key order with only an empty token header',
    async (_n, call, path, keys) => {
      const { service, sent } = serviceAnswering(() => ({
        status: 200,
        body: { uid: 'u1', token: 't1', status: 200 },
      }));
      await call(service);
      expect(sent).toHaveLength(1);
      const request = sent[0]!;
      expect(request.method).toBe('POST');
      expect(request.url.replace(/^.*\/v1/, '')).toBe(path);
      expect(request.headers.token).toBe('');
      expect(request.headers['access-token']).toBeUndefined();
      expect(request.headers.Authorization).toBeUndefined();
      const body = JSON.parse(String(request.data)) as Record<string, unknown>;
      expect(Object.keys(body)).toEqual(keys);
      if ('device' in body) {
        expect(Object.keys(body.device as object)).toEqual([
          'device_id',
          'device_name',
          'device_model',
        ]);
      }
      if ('flag' in body) expect(body.flag).toBe(0);
    },
  );

  it('changes the password with PUT, the caller’s token and current/new keys', async () => {
    const { service, sent } = serviceAnswering(() => ({ status: 200, body: { status: 0 } }));
    await service.updatePassword({ currentPassword: 'old123', newPassword: 'new123', token: 'tk' });
    expect(sent[0]!.method).toBe('PUT');
    expect(sent[0]!.headers.token).toBe('tk');
    expect(JSON.parse(String(sent[0]!.data))).toEqual({
      password: 'old123',
      new_password: 'new123',
    });
  });
});

describe('AuthService error texts', () => {
  it.each([
    [
      'login: 403 with status 110 returns the model',
      (s: AuthService) => s.login('u', 'p'),
      { status: 403, body: { status: 110, uid: 'u9', phone: '138****0001' } },
      null,
    ],
    [
      'login: 200 without token',
      (s: AuthService) => s.login('u', 'p'),
      { status: 200, body: { uid: 'u9', msg: '成功' } },
      '登录接口返回数据不完整',
    ],
    [
      'login: a body that is not a map, whatever the status',
      (s: AuthService) => s.login('u', 'p'),
      { status: 500, body: '<html>', contentType: 'text/html' },
      '登录接口返回格式错误',
    ],
    [
      'login: 400 with a message',
      (s: AuthService) => s.login('u', 'p'),
      { status: 400, body: { msg: '账号或密码错误' } },
      '账号或密码错误',
    ],
    [
      'code login: 500 with a blank msg',
      (s: AuthService) => s.loginByCode({ zone: '', phone: '', code: '' }),
      { status: 500, body: { msg: '  ' } },
      '登录失败，状态码：500',
    ],
    [
      'code login: 200 without uid',
      (s: AuthService) => s.loginByCode({ zone: '', phone: '', code: '' }),
      { status: 200, body: { token: 't' } },
      '验证码登录接口返回数据不完整',
    ],
    [
      'code login: message when msg is missing',
      (s: AuthService) => s.loginByCode({ zone: '', phone: '', code: '' }),
      { status: 403, body: { message: '该账号已被冻结' } },
      '该账号已被冻结',
    ],
    [
      'login code: 429 with a message',
      (s: AuthService) => s.sendLoginCode(smsRequest),
      { status: 429, body: { msg: '请求过于频繁' } },
      '请求过于频繁',
    ],
    [
      'login code: 200 is sent whatever the body',
      (s: AuthService) => s.sendLoginCode(smsRequest),
      { status: 200, body: 'ok', contentType: 'text/plain' },
      null,
    ],
    [
      'reset: 200 with status 0',
      (s: AuthService) => s.resetPassword({ zone: '', phone: '', code: '', newPassword: '' }),
      { status: 200, body: { status: 0 } },
      null,
    ],
    [
      'reset: 200 with status 1 and no message',
      (s: AuthService) => s.resetPassword({ zone: '', phone: '', code: '', newPassword: '' }),
      { status: 200, body: { status: 1 } },
      '重置密码失败',
    ],
    [
      'reset: 200 with a body that is not a map',
      (s: AuthService) => s.resetPassword({ zone: '', phone: '', code: '', newPassword: '' }),
      { status: 200, body: '[1]', contentType: 'application/json' },
      '登录接口返回格式错误',
    ],
    [
      'change: refused by the body status',
      (s: AuthService) => s.updatePassword({ currentPassword: '', newPassword: '', token: '' }),
      { status: 200, body: { status: 400 } },
      '修改密码失败',
    ],
    [
      'no response',
      (s: AuthService) => s.sendLoginCode(smsRequest),
      { fail: 'ERR_NETWORK' },
      '登录失败，请稍后重试',
    ],
  ] as Array<[string, (s: AuthService) => Promise<unknown>, FakeAnswer, string | null]>)(
    '%s',
    async (_name, call, answer, message) => {
      const { service } = serviceAnswering(() => answer);
      if (message === null) await expect(call(service)).resolves.not.toThrow();
      else await expect(call(service)).rejects.toThrow(message);
    },
  );

  it('reports a transport failure of a login once as Auth.LoginFailed, but not a refusal', async () => {
    const report = vi.fn(async () => {});
    AppMonitorService.install({ report, setUserId: async () => {} });
    try {
      await expect(
        serviceAnswering(() => ({ fail: 'ECONNREFUSED' })).service.login('u', 'p'),
      ).rejects.toThrow('登录失败，请稍后重试');
      await expect(
        serviceAnswering(() => ({ status: 400, body: { msg: 'x' } })).service.loginByCode({
          zone: '',
          phone: '',
          code: '',
        }),
      ).rejects.toThrow('x');
      expect(report).toHaveBeenCalledTimes(1);
      const [event, , options] = report.mock.calls[0] as unknown as [
        { displayName: string },
        unknown,
        { detail: string },
      ];
      expect(event.displayName).toBe('Auth.LoginFailed');
      expect(options.detail).toBe('flow=login http=- type=connectionError');
    } finally {
      AppMonitorService.reset();
    }
  });

  it('logs the login code request with the phone masked and no captcha answer in the clear', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const { service } = serviceAnswering(() => ({ status: 400, body: { msg: '滑块验证失败' } }));
      await expect(
        service.sendLoginCode({ ...smsRequest, captchaId: 'abcdef123456', captchaCode: '187' }),
      ).rejects.toThrow('滑块验证失败');
    } finally {
      restore();
    }
    expect(lines[0]).toBe('[AuthService] 发送登录验证码 zone=0086 phone=138****0001');
    expect(lines.at(-1)).toBe('[AuthService] 发送验证码失败: 滑块验证失败');
    const all = lines.join('\n');
    expect(all).not.toContain('13800000001');
    expect(all).not.toContain('abcdef123456');
    expect(all).not.toMatch(/captcha_code"?\s*[:=]\s*"?187/);
  });
});

describe('RegisterService', () => {
  it.each([
    [{ status: 200, body: {} }, 1],
    [{ status: 200, body: { exist: 0 } }, 0],
  ] as Array<[FakeAnswer, number]>)('reads exist from %j', async (answer, exist) => {
    const service = new RegisterService(AuthService.buildHttpClient(), freshDeviceInfo());
    answerWith(service.httpClient, () => answer);
    expect((await service.sendRegisterCode(smsRequest)).exist).toBe(exist);
  });

  it.each([
    [{ status: 400, body: { msg: ' ' } }, '验证码发送失败，请稍后重试'],
    [{ fail: 'ERR_NETWORK' }, '验证码发送失败，请稍后重试'],
    [{ status: 200, body: '"x"', contentType: 'application/json' }, '接口返回格式错误'],
  ] as Array<[FakeAnswer, string]>)(
    'a register code answer %j fails with %s',
    async (answer, text) => {
      const service = new RegisterService(AuthService.buildHttpClient(), freshDeviceInfo());
      answerWith(service.httpClient, () => answer);
      await expect(service.sendRegisterCode(smsRequest)).rejects.toThrow(text);
    },
  );

  it('never logs the registration password, and needs uid and token back', async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const service = new RegisterService(AuthService.buildHttpClient(), freshDeviceInfo());
    const sent = answerWith(service.httpClient, () => ({ status: 200, body: { uid: 'u1' } }));
    try {
      await expect(
        service.register({
          zone: '0086',
          phone: '13800000001',
          code: '1234',
          password: 'pa55word!',
        }),
      ).rejects.toThrow('注册接口返回数据不完整');
    } finally {
      restore();
    }
    expect(Object.keys(JSON.parse(String(sent[0]!.data)) as object)).toEqual([
      'zone',
      'phone',
      'code',
      'flag',
      'password',
      'device',
    ]);
    expect(lines.map((l) => l.replace(/=.*$/, ''))).toEqual([
      '[Register][Request] url',
      '[Register][Request] headers',
      '[Register][Request] body',
      '[Register][Response] statusCode',
      '[Register][Response] data',
    ]);
    expect(lines.join('\n')).not.toMatch(/pa55|word!/);
  });
});

describe('sign-in against the stand-in', () => {
  const standIn = suiteStandIn();
  afterEach(() => vi.restoreAllMocks());

  const control = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${standIn.url}/_test/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as T;
  };

  /** A slider captcha from the stand-in and the answer at its gap. */
  async function solvedCaptcha(offset = 0): Promise<{ captchaId: string; captchaCode: string }> {
    const captcha = await new CaptchaService().generateSliderCaptcha();
    const { x } = await control<{ x: number }>(`captcha/gap?captcha_id=${captcha.captchaId}`);
    return { captchaId: captcha.captchaId, captchaCode: String(x + offset) };
  }

  const auth = () => new AuthService(AuthService.buildHttpClient(), freshDeviceInfo());
  const newAccount = async () => {
    const { uid, phone } = await control<{ uid: string; phone: string }>('users', {});
    return { uid, phone, username: `0086${phone}`, password: 'orvane123' };
  };

  it('signs in by code: captcha at its gap, the code sent, then a session for that account', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const account = await newAccount();
    await auth().sendLoginCode({ zone: '0086', phone: account.phone, ...(await solvedCaptcha()) });
    const { code } = await control<{ code: string }>(`sms/last?zone=0086&phone=${account.phone}`);
    expect(code).toMatch(/^\d{4}$/);
    await expect(
      auth().loginByCode({
        zone: '0086',
        phone: account.phone,
        code: code === '0000' ? '0001' : '0000',
      }),
    ).rejects.toThrow('验证码错误或已过期');
    const model = await auth().loginByCode({ zone: '0086', phone: account.phone, code });
    expect(model.uid).toBe(account.uid);
    expect(standIn.server.ctx.store.isSessionValid(account.uid, model.token)).toBe(true);
    // A code signs in once.
    await expect(auth().loginByCode({ zone: '0086', phone: account.phone, code })).rejects.toThrow(
      '验证码错误或已过期',
    );
  });

  it('refuses a code request whose captcha is off the gap or used before', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const wrong = await solvedCaptcha(40);
    await expect(
      auth().sendLoginCode({ zone: '0086', phone: '13800000001', ...wrong }),
    ).rejects.toThrow('滑块验证失败，请重新验证');
    const right = await solvedCaptcha();
    await auth().sendLoginCode({ zone: '0086', phone: '13800000001', ...right });
    await expect(
      auth().sendLoginCode({ zone: '0086', phone: '13800000001', ...right }),
    ).rejects.toThrow('滑块验证失败，请重新验证');
  });

  it('resets a password by code: the new one signs in, the old one fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const account = await newAccount();
    await auth().sendForgotPasswordCode({
      zone: '0086',
      phone: account.phone,
      ...(await solvedCaptcha()),
    });
    const { code } = await control<{ code: string }>(`sms/last?zone=86&phone=${account.phone}`);
    await auth().resetPassword({
      zone: '0086',
      phone: account.phone,
      code,
      newPassword: 'newpass1',
    });
    expect((await auth().login(account.username, 'newpass1')).uid).toBe(account.uid);
    await expect(auth().login(account.username, account.password)).rejects.toThrow(
      '账号或密码错误',
    );
  });

  it('answers a frozen account with a text naming the freeze, and status 110 with uid and masked phone', async () => {
    const frozen = await newAccount();
    await control(`users/${frozen.uid}/state`, { frozen: true });
    await expect(auth().login(frozen.username, frozen.password)).rejects.toThrow(/冻结/);
    const checked = await newAccount();
    await control(`users/${checked.uid}/state`, { check_phone: true });
    const model = await auth().login(checked.username, checked.password);
    expect(model.status).toBe(110);
    expect(model.uid).toBe(checked.uid);
    expect(model.phone).toBe(`${checked.phone.slice(0, 3)}****${checked.phone.slice(-4)}`);
    expect(model.token).toBe('');
  });

  it('verifies a slider answer once, and the verified captcha carries one SMS request', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const captchas = new CaptchaService();
    const wrong = await solvedCaptcha(30);
    await expect(captchas.verifySliderCaptcha(wrong.captchaCode, wrong.captchaId)).rejects.toThrow(
      '验证失败，请重新拖动滑块',
    );
    const right = await solvedCaptcha(3);
    await captchas.verifySliderCaptcha(right.captchaCode, right.captchaId);
    await expect(
      captchas.verifySliderCaptcha(right.captchaCode, right.captchaId),
    ).rejects.toThrow();
    const request = { zone: '0086', phone: '13800000002', ...right };
    await auth().sendLoginCode(request);
    await expect(auth().sendLoginCode(request)).rejects.toThrow('滑块验证失败，请重新验证');
  });
});
