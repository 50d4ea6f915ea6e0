import { describe, expect, it } from 'vitest';
import {
  bodyStatusError,
  decodeAuthBody,
  httpStatusError,
  registrationErrorText,
} from './auth_response_checks';
import {
  BindPhoneRequestModel,
  DouyinLoginRequestModel,
  LoginCheckPhoneRequestModel,
  QqLoginByUserinfoRequestModel,
  SendBindPhoneCodeRequestModel,
  SendLoginCheckPhoneCodeRequestModel,
  QqLoginResponseModel,
  WeChatLoginResponseModel,
  internationalZone,
} from './external_login_models';
import {
  LoginByCodeRequestModel,
  LoginCodeRequestModel,
  LoginRequestModel,
  RegisterRequestModel,
} from './login_request_models';
import { LoginResponseModel, RegisterCodeResponseModel } from './login_response_model';

const device = {
  toJson: () => ({ device_id: 'd', device_name: 'n', device_model: 'm' }),
};

describe('sign-in request bodies', () => {
  it.each([
    [
      new LoginRequestModel({ username: '0086138', password: 'p', device }),
      ['username', 'password', 'device'],
    ],
    [
      new LoginByCodeRequestModel({ zone: '0086', phone: '1', code: 'c', device }),
      ['zone', 'phone', 'flag', 'code', 'device'],
    ],
    [
      new LoginCodeRequestModel({ zone: 'z', phone: 'p', captchaId: 'i', captchaCode: 'c' }),
      ['zone', 'phone', 'captcha_id', 'captcha_code'],
    ],
    [
      new RegisterRequestModel({ zone: 'z', phone: 'p', code: 'c', password: 'w', device }),
      ['zone', 'phone', 'code', 'flag', 'password', 'device'],
    ],
    [
      new QqLoginByUserinfoRequestModel({ openId: ' o ', nickname: 'n', figureUrl: 'f', device }),
      ['open_id', 'nickname', 'figure_url', 'flag', 'device'],
    ],
    [
      new QqLoginByUserinfoRequestModel({
        openId: 'o',
        nickname: 'n',
        figureUrl: null,
        device,
        accessToken: 'a',
      }),
      ['open_id', 'nickname', 'figure_url', 'flag', 'device', 'access_token'],
    ],
    [
      new SendBindPhoneCodeRequestModel({
        zone: 'z',
        phone: 'p',
        tempToken: 't',
        captchaId: 'i',
        captchaCode: 'c',
      }),
      ['zone', 'phone', 'temp_token', 'captcha_id', 'captcha_code'],
    ],
    [
      new SendLoginCheckPhoneCodeRequestModel({ uid: 'u', captchaId: 'i', captchaCode: 'c' }),
      ['uid', 'captcha_id', 'captcha_code'],
    ],
    [new DouyinLoginRequestModel({ code: 'c', device }), ['code', 'flag', 'device']],
    [
      new BindPhoneRequestModel({
        zone: 'z',
        phone: 'p',
        password: 'w',
        code: 'c',
        tempToken: 't',
      }),
      ['zone', 'phone', 'password', 'code', 'temp_token'],
    ],
    [new LoginCheckPhoneRequestModel({ uid: 'u', code: 'c' }), ['uid', 'code']],
  ])('%o writes exactly its keys', (request, keys) => {
    const json = request.toJson();
    expect(Object.keys(json)).toEqual(keys);
    if ('flag' in json) expect(json['flag']).toBe(0);
    if ('device' in json) expect(json['device']).toEqual(device.toJson());
  });

  it('trims the QQ open id', () => {
    const json = new QqLoginByUserinfoRequestModel({
      openId: ' o ',
      nickname: '',
      figureUrl: '',
      device,
    }).toJson();
    expect(json['open_id']).toBe('o');
  });
});

describe('LoginResponseModel', () => {
  it('reads an empty object as an incomplete response with nine zero switches', () => {
    const response = LoginResponseModel.fromJson({});
    expect(response.isComplete).toBe(false);
    expect(Object.values(response.setting.toJson())).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it('writes the 19 session keys without status, reading the masked phone from phone', () => {
    const response = LoginResponseModel.fromJson({
      uid: 'u',
      token: 't',
      phone: '138****0000',
      status: 110,
      setting: { voice_on: 1, mute_of_app: 1.0 },
    });
    const json = response.toJson();
    expect(Object.keys(json)).toHaveLength(19);
    expect(Object.keys(json).at(-1)).toBe('setting');
    expect(json).not.toHaveProperty('status');
    expect([response.phone, response.maskedPhone, response.needsPhoneCheck]).toEqual([
      '138****0000',
      '138****0000',
      true,
    ]);
    expect(LoginResponseModel.fromJson(json).toJson()).toEqual(json);
  });

  it.each([[{ sex: '1' }], [{ setting: [] }], [{ setting: 'x' }], [{ status: true }]])(
    'fails on %j',
    (json) => {
      expect(() => LoginResponseModel.fromJson(json)).toThrow(TypeError);
    },
  );

  it.each([
    [{}, 1],
    [{ exist: null }, 1],
    [{ exist: 0 }, 0],
    [{ exist: 2.5 }, 2],
  ])('reads the register-code answer %j as exist %d', (json, exist) => {
    expect(RegisterCodeResponseModel.fromJson(json).exist).toBe(exist);
  });
});

describe('external sign-in responses', () => {
  it.each([
    [{ status: 110, uid: 'u', phone: 'p' }, 'checkPhone'],
    [{ status: 110, uid: '', token: 't', temp_token: 'tt' }, 'bindPhone'],
    [{ need_bind_phone: true, token: 't', uid: 'u', temp_token: 'tt' }, 'bindPhone'],
    [{ need_bind_phone: 1, token: 't', uid: 'u' }, 'signIn'],
    [{ need_bind_phone: 'true', token: 't', uid: 'u' }, 'signIn'],
    [{ token: 't' }, 'failed'],
  ])('%j leads to %s', (json, kind) => {
    expect(QqLoginResponseModel.fromJson(json).nextStep.kind).toBe(kind);
  });

  it('builds the session user data with the nickname as name', () => {
    const step = WeChatLoginResponseModel.fromJson({
      uid: 'u',
      token: 't',
      im_token: 'i',
      nickname: 'Nick',
      avatar: 'a',
    }).nextStep;
    expect(step).toEqual({
      kind: 'signIn',
      token: 't',
      uid: 'u',
      userData: { uid: 'u', token: 't', im_token: 'i', name: 'Nick', avatar: 'a' },
    });
  });

  it('fails on a status text', () => {
    expect(() => QqLoginResponseModel.fromJson({ status: '110' })).toThrow(TypeError);
  });

  it.each([
    ['86', '0086'],
    ['+86', '0086'],
    ['0086', '0086'],
    ['+0044', '0044'],
    [' +1 ', '001'],
  ])('writes the zone %j as %j', (zone, expected) => {
    expect(internationalZone(zone)).toBe(expected);
  });
});

describe('answer checks', () => {
  it.each([
    [{ msg: '   ' }, '注册失败，请稍后重试'],
    [{ message: ' taken ' }, ' taken '],
    [{ msg: null, message: 'm' }, 'm'],
    [{ msg: 5 }, '注册失败，请稍后重试'],
    ['not json', '注册失败，请稍后重试'],
  ])('reports the registration failure %j as %j', (body, text) => {
    expect(registrationErrorText(body, '注册失败，请稍后重试')).toBe(text);
  });

  it.each([
    [200, {}, undefined],
    [500, { msg: ' busy ' }, 'busy'],
    [400, {}, '请求失败，状态码：400'],
    [undefined, 'x', '请求失败，状态码：-1'],
  ])('checks HTTP %s with %j', (status, body, text) => {
    expect(httpStatusError(status, body)).toBe(text);
  });

  it.each([
    [{}, undefined],
    [{ status: 200 }, undefined],
    [{ status: 0 }, undefined],
    [{ status: 110 }, '请求失败，请稍后重试'],
    [{ status: 500, message: 'm' }, 'm'],
  ])('checks the body status of %j', (body, text) => {
    expect(bodyStatusError(body)).toBe(text);
  });

  it('decodes JSON text of an object and refuses anything else', () => {
    expect(decodeAuthBody('{"a":1}')).toEqual({ a: 1 });
    expect(() => decodeAuthBody('[1]')).toThrow('接口返回格式错误');
    expect(() => decodeAuthBody(7)).toThrow('接口返回格式错误');
  });
});
