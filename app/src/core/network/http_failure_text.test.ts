// A failed request reads in Chinese wherever a page shows it; worded failures pass unchanged.
import { describe, expect, it } from 'vitest';
import { stripExceptionPrefix } from '@/shared/widgets/toast/app_toast';
import { createHttpClient } from './http_client_factory';
import { answerWith, type FakeAnswer } from './testing/http_fixture';

/**
 * An answer resolves to undefined and a failure to its error, so a request that unexpectedly
 * succeeds fails the text comparison instead of passing unnoticed.
 */
async function failureOf(answer: FakeAnswer): Promise<unknown> {
  const client = createHttpClient({ baseUrl: 'http://api.test' });
  answerWith(client, () => answer);
  return client.get('/x').then(
    () => undefined,
    (error: unknown) => error,
  );
}

describe('the text of a failed request', () => {
  // The 500 row carries a body with its own "msg": the expected text shows that the status is what
  // a person reads, not that message.
  it.each<[string, FakeAnswer, string]>([
    ['a refused status', { status: 500, body: { msg: 'x' } }, '请求失败，状态码：500'],
    ['a 404', { status: 404 }, '请求失败，状态码：404'],
    ['a lost network', { fail: 'ERR_NETWORK', message: 'Network Error' }, '网络异常，请稍后重试'],
    ['a reset', { fail: 'ECONNRESET', message: 'socket hang up' }, '网络异常，请稍后重试'],
    [
      'a time-out',
      { fail: 'ETIMEDOUT', message: 'timeout of 10ms exceeded' },
      '网络连接超时，请稍后重试',
    ],
  ])('%s', async (_name, answer, text) => {
    const failure = await failureOf(answer);
    expect(stripExceptionPrefix(failure)).toBe(text);
    // Re-thrown as a plain error with the same message, it still reads in Chinese.
    expect(stripExceptionPrefix(new Error((failure as Error).message))).toBe(text);
  });

  // The last row starts like the HTTP layer's status message but goes on after the code; the
  // status pattern is anchored at both ends, so the text is kept whole.
  it.each([
    [new Error('Exception: 支付密码错误'), '支付密码错误'],
    [new Error('更新用户设置失败: 500'), '更新用户设置失败: 500'],
    ['设置失败', '设置失败'],
    [
      new Error('Request failed with status code 500 and more'),
      'Request failed with status code 500 and more',
    ],
  ])('keeps a worded failure: %s', (error, text) => {
    expect(stripExceptionPrefix(error)).toBe(text);
  });
});
