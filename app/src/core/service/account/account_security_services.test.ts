// The error texts and answer rules of the account security requests, over fixed answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { AccountDestroyService } from './account_destroy_service';
import { AccountFreezeService } from './account_freeze_service';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';

// Retries wait for nothing in this suite, so the answers that count as transient do not slow it
// down. The override is cleared afterwards to keep it from outliving the suite.
beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

/**
 * The recorded request holds its body as JSON text, so it is parsed before comparing. This checks
 * what is really sent, after undefined fields have dropped out.
 */
const body = (request: { data: unknown }) => JSON.parse(String(request.data)) as unknown;

describe('SocialAuthService binds and rebind', () => {
  // Gives every request of a new service the same fixed answer, and returns the list in which the
  // requests are recorded.
  function social(answer: FakeAnswer) {
    const service = new SocialAuthService();
    const sent = answerWith(service.httpClient, () => answer);
    return { service, sent };
  }

  it('sends each bind and unbind with its type and the caller token', async () => {
    const { service, sent } = social({ status: 200, body: { status: 200 } });
    await service.bindWechat('wc', 't1');
    await service.bindDouyin('dy', 't1');
    // Padding and an empty picture address are deliberate: the expected body has openid 'o1' and
    // no figure_url key, while the next bind, with an address, does send it.
    await service.bindQq({
      openId: ' o1 ',
      nickname: 'n',
      figureUrl: '',
      accessToken: 'qa',
      token: 't1',
    });
    await service.bindQq({
      openId: 'o1',
      nickname: 'n',
      figureUrl: 'https://q/a.png',
      accessToken: 'qa',
      token: 't1',
    });
    await service.unbindQq('t1');
    // The pattern removes everything up to and including '/v1', so the check does not depend on
    // the server address the tests run with.
    expect(sent.map((r) => [r.url.replace(/^.*\/v1/, ''), r.headers.token])).toEqual([
      ['/user/third/bind', 't1'],
      ['/user/third/bind', 't1'],
      ['/user/third/bind', 't1'],
      ['/user/third/bind', 't1'],
      ['/user/third/unbind', 't1'],
    ]);
    expect(sent.map(body)).toEqual([
      { type: 'wechat', code: 'wc' },
      { type: 'douyin', code: 'dy' },
      { type: 'qq', openid: 'o1', nickname: 'n', access_token: 'qa' },
      {
        type: 'qq',
        openid: 'o1',
        nickname: 'n',
        figure_url: 'https://q/a.png',
        access_token: 'qa',
      },
      { type: 'qq' },
    ]);
  });

  // HTTP 200 alone is no success: a body status of 1 or 400 fails as well. The server's text wins,
  // trimmed, whether it comes as msg or message; the HTTP status is named only when a non-200
  // answer has no text.
  it.each([
    [{ status: 500, body: { msg: ' 服务繁忙 ' } }, '服务繁忙'],
    [{ status: 403, body: '' }, '请求失败，状态码：403'],
    [{ status: 200, body: 'not json' }, '接口返回格式错误'],
    [{ status: 200, body: { status: 1 } }, '请求失败，请稍后重试'],
    [{ status: 200, body: { status: 400, message: '已绑定' } }, '已绑定'],
    [{ fail: 'ECONNRESET' }, '请求失败，请稍后重试'],
  ] as const)('an unbind answered %j fails with %j', async (answer, text) => {
    const { service } = social(answer as FakeAnswer);
    await expect(service.unbindWechat('t')).rejects.toThrow(text);
  });

  // The ticket counts only at the top level of the answer. One nested in data, or an empty one,
  // fails even though the body status is accepted, because the next steps could not go on without
  // it.
  it.each([
    [{ status: 200, rebind_token: ' tk ' }, 'tk'],
    [{ status: 200, data: { rebind_token: 'inside' } }, '校验旧手机号失败，请重试'],
    [{ status: 0, rebind_token: '' }, '校验旧手机号失败，请重试'],
  ] as const)('the old-number check answered %j gives %j', async (answer, outcome) => {
    const { service } = social({ status: 200, body: answer });
    const run = service.rebindPhoneVerifyOld('123456', 't');
    // 'tk' marks the row that succeeds; every other outcome is the expected error text.
    if (outcome === 'tk') expect(await run).toBe('tk');
    else await expect(run).rejects.toThrow(outcome);
  });

  it('sends the four rebind bodies in their key order', async () => {
    const { service, sent } = social({ status: 200, body: { rebind_token: 'tk' } });
    await service.rebindPhoneSendOld('c1', '12', 't');
    await service.rebindPhoneVerifyOld('111111', 't');
    const target = { rebindToken: 'tk', zone: '+86', phone: '139', token: 't' };
    await service.rebindPhoneSendNew({ ...target, captchaId: 'c2', captchaCode: '34' });
    await service.rebindPhoneConfirm({ ...target, code: '222222' });
    // Object.keys keeps the order of the JSON text, so this pins the key order, which a toEqual on
    // the objects would ignore.
    expect(sent.map((r) => [r.url.replace(/^.*\/v1/, ''), Object.keys(body(r) as object)])).toEqual(
      [
        ['/user/rebind/phone/send_old', ['captcha_id', 'captcha_code']],
        ['/user/rebind/phone/verify_old', ['code']],
        [
          '/user/rebind/phone/send_new',
          ['rebind_token', 'zone', 'phone', 'captcha_id', 'captcha_code'],
        ],
        ['/user/rebind/phone/confirm', ['rebind_token', 'zone', 'phone', 'code']],
      ],
    );
  });

  // With no status at all the text shows -1 rather than 'undefined'.
  it.each([
    [{ msg: ' a ' }, 404, 'a'],
    [{ message: 'b' }, 500, 'b'],
    ['x', 502, '请求失败，状态码：502'],
    [{}, undefined, '请求失败，状态码：-1'],
  ] as const)('errorMessageFromBody(%j, %j) is %j', (data, status, text) => {
    expect(SocialAuthService.errorMessageFromBody(data, status)).toBe(text);
  });
});

describe('AccountFreezeService', () => {
  function freeze(answer: FakeAnswer) {
    const service = new AccountFreezeService();
    const sent = answerWith(service.httpClient, () => answer);
    return { service, sent };
  }

  // A body status that is absent, 0 or 200 is accepted.
  it.each([
    [{ status: 200, body: { status: 0 } }],
    [{ status: 200, body: { status: 200 } }],
    [{ status: 200, body: {} }],
  ] as const)('the freeze answered %j succeeds', async (answer) => {
    const { service, sent } = freeze(answer);
    await service.freezeAccount('123456', 'tok');
    expect(sent[0]!.headers.token).toBe('tok');
    // The exact body shows that the token travels in the header only.
    expect(body(sent[0]!)).toEqual({ code: '123456' });
  });

  // A msg of ' ' trims to nothing, so the fallback is used. No response at all adds the retry
  // hint, while a silent HTTP error adds its status. '[1]' is valid JSON but no object, and the
  // string '1' is no accepted status.
  it.each([
    ['freezeAccount', { status: 200, body: { status: 500, msg: ' ' } }, '冻结账号失败'],
    ['freezeAccount', { status: 200, body: { status: 500, msg: '验证码错误' } }, '验证码错误'],
    ['freezeAccount', { fail: 'ERR_NETWORK' }, '冻结账号失败，请稍后重试'],
    ['freezeAccount', { status: 200, body: '[1]' }, '接口返回格式错误'],
    ['sendUnfreezeCode', { status: 429, body: '' }, '发送解冻验证码失败，状态码：429'],
    ['sendUnfreezeCode', { status: 400, body: { message: '手机号未注册' } }, '手机号未注册'],
    ['sendFreezeCode', { status: 503, body: 'busy' }, '发送冻结验证码失败，状态码：503'],
    ['unfreeze', { status: 200, body: { status: '1' } }, '解冻账号失败'],
  ] as const)('%s answered %j fails with %j', async (operation, answer, text) => {
    const { service } = freeze(answer as FakeAnswer);
    // Each operation is wrapped in a function so that only the chosen one sends; plain calls would
    // start all four and leave rejections nobody handles.
    const run = {
      freezeAccount: () => service.freezeAccount('1', 't'),
      sendFreezeCode: () => service.sendFreezeCode('c', '1', 't'),
      sendUnfreezeCode: () => service.sendUnfreezeCode('86', '138', 'c', '1'),
      unfreeze: () => service.unfreeze('86', '138', '1', 'pw'),
    }[operation];
    // An Error compares the whole message, where a string would match any part of it. That matters
    // because the bare fallback is also the beginning of the longer texts.
    await expect(run()).rejects.toThrow(new Error(text));
  });

  it('the signed-out unfreeze sends an empty token and the new password as pwd', async () => {
    const { service, sent } = freeze({ status: 200, body: { status: 200 } });
    await service.unfreeze('+86', '138', '123456', 'new-pass');
    expect(sent[0]!.headers.token).toBe('');
    expect(body(sent[0]!)).toEqual({ zone: '+86', phone: '138', code: '123456', pwd: 'new-pass' });
  });
});

describe('AccountDestroyService', () => {
  function destroy(answer: FakeAnswer) {
    const service = new AccountDestroyService();
    answerWith(service.httpClient, () => answer);
    return service;
  }

  // The fallback appears bare when there is no response, without the retry hint of the freeze
  // service. An HTTP error without a readable message gives its status in brackets and leaves the
  // fallback out.
  it.each([
    [{ status: 502, body: '<html>' }, '请求失败(502)'],
    [{ status: 400, body: { msg: '请先完成验证' } }, '请先完成验证'],
    [{ status: 200, body: { status: 3 } }, '发送注销验证码失败'],
    [{ status: 200, body: 'x' }, '接口返回格式错误'],
    [{ fail: 'ERR_NETWORK' }, '发送注销验证码失败'],
  ] as const)('the destroy code answered %j fails with %j', async (answer, text) => {
    await expect(destroy(answer as FakeAnswer).sendDestroyCode({}, 't')).rejects.toThrow(
      new Error(text),
    );
  });

  it('deletes with the code as the last path segment and the token, by the same rules', async () => {
    const service = new AccountDestroyService();
    const sent = answerWith(service.httpClient, () => ({ status: 200, body: { status: 200 } }));
    await service.destroyAccount(' 0427 ', 't1');
    // The spaces are trimmed away and the leading zero survives, because the code stays a string:
    // ' 0427 ' becomes /user/destroy/0427.
    expect(sent.map((r) => [r.method, r.url.replace(/^.*\/v1/, ''), r.headers.token])).toEqual([
      ['DELETE', '/user/destroy/0427', 't1'],
    ]);
    await expect(
      destroy({ status: 200, body: { status: 4 } }).destroyAccount('0427', 't'),
    ).rejects.toThrow(new Error('账号注销失败'));
    await expect(
      destroy({ status: 400, body: { msg: '验证码错误' } }).destroyAccount('0427', 't'),
    ).rejects.toThrow(new Error('验证码错误'));
  });

  // Trimming removes outer spaces only, so '1 2 3' still fails the four-digit rule.
  it.each(['12345', '12a4', '../x', '1 2 3'])(
    'refuses the code %j before any request: it would name another path',
    async (code) => {
      const service = new AccountDestroyService();
      const sent = answerWith(service.httpClient, () => ({ status: 200, body: {} }));
      await expect(service.destroyAccount(code, 't')).rejects.toThrow('请输入4位数字验证码');
      // The empty list proves that the refusal happens locally, before anything is sent.
      expect(sent).toEqual([]);
    },
  );

  // The order of choice is message, then status, then fallback: with {} and 500 the fallback
  // passed in is not used.
  it.each([
    [{ msg: ' m ' }, 500, 'm'],
    [{}, 500, '请求失败(500)'],
    [{}, undefined, '账号注销失败'],
  ] as const)('errorMessageFromBody(%j, %j) is %j', (data, status, text) => {
    expect(AccountDestroyService.errorMessageFromBody(data, status, '账号注销失败')).toBe(text);
  });
});
