import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { SocialAuthService } from './social_auth_service';
import { findAlipayAuthInfo, findDeepMessage } from './alipay_account_binding';

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));
afterEach(() => vi.useRealTimers());

const AUTH = 'apiname=com.alipay.account.auth&app_id=2021&sign=abc';

describe('findAlipayAuthInfo', () => {
  it.each([
    ['a top-level auth_info', { auth_info: ` ${AUTH} ` }, AUTH],
    ['authInfo before sign', { sign: 's', authInfo: 'a' }, 'a'],
    ['a list of objects inside data', { data: { items: [{ x: 1 }, { auth_info: AUTH }] } }, AUTH],
    [
      'data as a bare text with markers',
      { data: encodeURIComponent(AUTH) },
      encodeURIComponent(AUTH),
    ],
    ['data as a bare text without markers', { data: 'hello' }, undefined],
    [
      'a list element text with a marker',
      { data: ['nothing', 'auth_type=AUTHACCOUNT'] },
      'auth_type=AUTHACCOUNT',
    ],
    [
      'data searched before other members',
      { other: { sign: 'late' }, data: { sign: 'early' } },
      'early',
    ],
    ['a bare text member outside data is no candidate', { info: AUTH }, undefined],
  ])('%s', (_name, body, expected) => {
    expect(findAlipayAuthInfo(body)).toBe(expected);
  });

  it('the deep message is found inside nested data', () => {
    expect(findDeepMessage({ data: { result: [{ error: ' 未开通 ' }] } })).toBe('未开通');
  });
});

function serviceWith(answer: (index: number) => FakeAnswer) {
  const service = new SocialAuthService();
  const sent = answerWith(service.httpClient, (_request, index) => answer(index));
  return { service, sent };
}

describe('SocialAuthService.fetchAlipayAuthInfo', () => {
  it.each<[string, FakeAnswer, string]>([
    [
      'a code other than 0 or 200',
      { status: 200, body: { code: 4001, data: { msg: '未实名' } } },
      '未实名',
    ],
    [
      'no text found',
      { status: 200, body: { status: 200, data: 'plain' } },
      '获取支付宝授权信息失败',
    ],
    ['a refused HTTP status', { status: 500, body: { msg: '维护中' } }, '维护中'],
    ['a refused body status', { status: 200, body: { status: 400 } }, '请求失败，请稍后重试'],
  ])('fails on %s', async (_name, answer, message) => {
    const { service } = serviceWith(() => answer);
    await expect(service.fetchAlipayAuthInfo('tok')).rejects.toThrow(message);
  });

  it('reads the text with the token header', async () => {
    const { service, sent } = serviceWith(() => ({
      status: 200,
      body: { code: '200', data: { auth_info: AUTH } },
    }));
    await expect(service.fetchAlipayAuthInfo('tok')).resolves.toBe(AUTH);
    expect(sent[0]!.headers.token).toBe('tok');
  });
});

describe('SocialAuthService.bindAlipayAccount', () => {
  it('two connection resets, then bound on the third attempt 1.8 s after the first', async () => {
    vi.useFakeTimers();
    const { service, sent } = serviceWith((index) =>
      index < 2
        ? { fail: 'ECONNRESET', message: 'Connection reset by peer' }
        : { status: 200, body: { status: 200 } },
    );
    let done = false;
    const run = service.bindAlipayAccount(' code-1 ', 'tok').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(599);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1199);
    expect([sent.length, done]).toEqual([2, false]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(sent).toHaveLength(3);
    expect(JSON.parse(String(sent[2]!.data))).toEqual({ auth_code: 'code-1' });
  });

  it('three lost connections end with the client error text', async () => {
    vi.useFakeTimers();
    const { service, sent } = serviceWith(() => ({ fail: 'ECONNRESET' }));
    const run = service.bindAlipayAccount('c', 'tok');
    const outcome = expect(run).rejects.toThrow('请求失败，请稍后重试');
    await vi.advanceTimersByTimeAsync(2000);
    await outcome;
    expect(sent).toHaveLength(3);
  });

  it.each<[string, FakeAnswer, string | null]>([
    ['an accepted body', { status: 200, body: { status: 0 } }, null],
    ['an empty object on HTTP 500', { status: 500, body: {} }, '绑定失败'],
    [
      'a refusal with msg',
      { status: 200, body: { status: 400, msg: '该支付宝已绑定其他账号' } },
      '该支付宝已绑定其他账号',
    ],
  ])('%s', async (_name, answer, message) => {
    const { service, sent } = serviceWith(() => answer);
    const run = service.bindAlipayAccount('', 'tok');
    if (message === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(message);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(String(sent[0]!.data))).toEqual({});
  });
});
