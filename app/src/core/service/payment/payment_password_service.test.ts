/*
 * Drives `PaymentPasswordService` with scripted answers in place of the network, and with a fake
 * teen-mode guard and session. `serviceWith` wires these together and returns the service with the
 * list of requests it sent, so a test can check both the outcome and what left the client. The
 * groups follow a call through the service: the digit rule, refusals before sending, the reading
 * of answers, then the choice of tokens and the resend after a 401. The retry delay is shared by
 * the whole file, replaced before the tests and reset after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { TeenModeBlockedError } from '@/core/service/teen_mode/teen_mode_guard_service';
import { isSixDigitPassword, PaymentPasswordService } from './payment_password_service';

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

const TEEN_MESSAGE = '未成年人模式下暂不支持充值、购买和支付相关功能';

/**
 * Takes one fixed answer for every request, or a function of the request's index when successive
 * requests must be answered differently.
 */
function serviceWith(
  answer: FakeAnswer | ((index: number) => FakeAnswer),
  {
    teenMode = false,
    accessToken = 'session-token' as string | undefined,
    currentAccountId = 'u1',
    cachedAccounts = [] as JsonMap[],
  } = {},
) {
  const service = new PaymentPasswordService({
    guard: () => ({
      ensureAllowed: async () => {
        if (teenMode) throw new TeenModeBlockedError(TEEN_MESSAGE);
      },
    }),
    // The defaults apply to undefined as well, so a test for a missing session token has to pass
    // '' instead; undefined would bring back 'session-token'.
    session: () => ({ accessToken, currentAccountId, cachedAccounts }),
  });
  const sent = answerWith(service.httpClient, (_request, index) =>
    typeof answer === 'function' ? answer(index) : answer,
  );
  return { service, sent };
}

describe('isSixDigitPassword', () => {
  // Outer blanks are trimmed before the check, while full-width digits fail because the pattern
  // takes only 0 to 9.
  it.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['12345a', false],
    ['１２３４５６', false],
    [undefined, false],
  ])('%j → %s', (text, expected) => {
    expect(isSixDigitPassword(text)).toBe(expected);
  });
});

describe('PaymentPasswordService local checks', () => {
  it.each([
    [
      'set five digits',
      (s: PaymentPasswordService) => s.setPayPassword('12345'),
      '请输入6位数字支付密码',
    ],
    [
      'modify with bad new and bad old reports the new one',
      (s: PaymentPasswordService) => s.modifyPayPassword('12', '34'),
      '请输入6位数字新支付密码',
    ],
    [
      'modify with a bad old password',
      (s: PaymentPasswordService) => s.modifyPayPassword('12a456', '654321'),
      '请输入正确的原支付密码',
    ],
    [
      'reset without a code',
      (s: PaymentPasswordService) => s.resetPayPassword(' ', '123456'),
      '请输入短信验证码',
    ],
    [
      'reset with a bad new password',
      (s: PaymentPasswordService) => s.resetPayPassword('1234', '1234567'),
      '请输入6位数字新支付密码',
    ],
    [
      'send code without a captcha id',
      (s: PaymentPasswordService) => s.sendPayPasswordResetCode(' ', 'x', 'tok'),
      '请先完成人机验证',
    ],
  ])('%s: refused before any request', async (_name, run, message) => {
    const { service, sent } = serviceWith({ status: 200 });
    await expect(run(service)).rejects.toThrow(message);
    expect(sent).toHaveLength(0);
  });

  // '123' would also fail the digit check, so getting the teen-mode text proves that the guard
  // runs first.
  it('teen mode wins over the digit check', async () => {
    const { service, sent } = serviceWith({ status: 200 }, { teenMode: true });
    await expect(service.setPayPassword('123')).rejects.toThrow(TEEN_MESSAGE);
    expect(sent).toHaveLength(0);
  });

  // The blank session token is dropped and no account is saved, which leaves the candidate list
  // empty although the password itself is valid.
  it('without any token nothing is sent', async () => {
    const { service, sent } = serviceWith({ status: 200 }, { accessToken: '' });
    await expect(service.setPayPassword('123456')).rejects.toThrow('登录状态已失效，请重新登录');
    expect(sent).toHaveLength(0);
  });
});

describe('PaymentPasswordService answers', () => {
  // Each row gives the answer and the message expected from it; null means the call must resolve.
  it.each<[string, FakeAnswer, string | null]>([
    ['status 200', { status: 200, body: { status: 200 } }, null],
    ['status 1', { status: 200, body: { status: 1 } }, null],
    ['status 0', { status: 200, body: { status: 0 } }, null],
    ['status 400 with code 200', { status: 200, body: { status: 400, code: 200 } }, null],
    ['an empty body', { status: 200 }, null],
    ['JSON text of an object', { status: 200, body: '{"status":"200"}' }, null],
    [
      'status 400 with msg',
      { status: 200, body: { status: 400, msg: ' 密码太简单 ' } },
      '密码太简单',
    ],
    [
      'status 400 with data.message',
      { status: 200, body: { status: 400, data: { message: '锁定' } } },
      '锁定',
    ],
    ['status 400 without a message', { status: 200, body: { status: 400 } }, '设置支付密码失败'],
    ['a list body', { status: 200, body: [1] }, '响应数据格式错误'],
    ['HTTP 401 with message', { status: 401, body: { message: '会话过期' } }, '会话过期'],
    ['HTTP 401 without body', { status: 401 }, '请先登录'],
    ['HTTP 500 without body', { status: 500 }, '支付密码操作失败'],
    ['HTTP 500 with a body that is not JSON', { status: 500, body: '<html>' }, '支付密码操作失败'],
    ['a time-out', { fail: 'ETIMEDOUT' }, '网络超时，请稍后重试'],
    ['a connection error', { fail: 'ERR_NETWORK' }, '设置支付密码失败'],
  ])('%s', async (_name, answer, message) => {
    const { service, sent } = serviceWith(answer);
    const run = service.setPayPassword(' 123456 ');
    if (message === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(message);
    // At least one, not exactly one: a transport failure may be repeated by the client's own
    // transient retry, whose delay is removed above.
    expect(sent.length).toBeGreaterThanOrEqual(1);
    // The password was passed with blanks around it, so this also shows that the trimmed text is
    // what gets sent.
    expect(JSON.parse(String(sent[0]!.data))).toEqual({ pay_pwd: '123456' });
    expect(sent[0]!.method).toBe('PUT');
    expect(sent[0]!.headers).toMatchObject({
      token: 'session-token',
      'access-token': 'session-token',
      Authorization: 'Bearer session-token',
    });
  });
});

describe('PaymentPasswordService candidate tokens', () => {
  // The blanks around 'u1' and its token check that both are trimmed; the entry of the other
  // account must never be picked.
  const saved = [
    { uid: 'other', access_token: 'other-token' },
    { uid: ' u1 ', access_token: ' saved-token ' },
  ];

  // Request 0 gets a 401, so request 1 goes out under the saved token; its refusal is the error
  // the caller sees, not the earlier 401.
  it('resends under the saved token only after a 401, and reports the second failure', async () => {
    const { service, sent } = serviceWith(
      (index) =>
        index === 0 ? { status: 401 } : { status: 200, body: { status: 400, msg: '第二次' } },
      { cachedAccounts: saved },
    );
    await expect(service.setPayPassword('123456')).rejects.toThrow('第二次');
    expect(sent.map((request) => request.headers.token)).toEqual(['session-token', 'saved-token']);
  });

  // The refusal comes inside an HTTP 200 answer, which ends the loop even though a second token is
  // available.
  it('a refused password is never resent under another token', async () => {
    const { service, sent } = serviceWith(
      { status: 200, body: { status: 400, msg: '原支付密码错误' } },
      { cachedAccounts: saved },
    );
    await expect(service.modifyPayPassword('111111', '222222')).rejects.toThrow('原支付密码错误');
    expect(sent).toHaveLength(1);
  });

  it('the reset code prefers the page token and never uses other accounts', () => {
    const { service } = serviceWith({ status: 200 }, { cachedAccounts: saved });
    expect(service.candidateTokens(' page-token ')).toEqual([
      'page-token',
      'session-token',
      'saved-token',
    ]);
    // Here the session and the saved account hold the same token, which must be listed once, or a
    // 401 would be answered by an identical resend.
    expect(
      serviceWith(
        { status: 200 },
        { accessToken: 'saved-token', cachedAccounts: saved },
      ).service.candidateTokens(),
    ).toEqual(['saved-token']);
  });
});
