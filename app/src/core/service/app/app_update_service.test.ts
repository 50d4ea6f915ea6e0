/*
 * Runs the update check against canned answers and looks at three things: the request sent, the
 * version offered and the text of a failure. Each case gets its own client and service from one
 * helper, with a fixed installed version and token.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/network/http_client_factory';
import { acceptAllStatus } from '@/core/network/http_client';
import { answerWith } from '@/core/network/testing/http_fixture';
import type { FakeAnswer } from '@/core/network/testing/http_fixture';
import { AppUpdateService } from './app_update_service';

/**
 * Returns the promise unawaited, so a case can expect a rejection as well as a value. The client
 * accepts every status, so a 500 arrives as a response.
 */
function check(answer: FakeAnswer, installed = '2.1.9') {
  const http = createHttpClient({ baseUrl: 'http://api.test/v1', validateStatus: acceptAllStatus });
  const sent = answerWith(http, () => answer);
  const service = new AppUpdateService({
    http,
    installedVersion: async () => installed,
    token: () => 'tok',
  });
  return { result: service.checkForUpdate(), sent };
}

describe('AppUpdateService.checkForUpdate', () => {
  it('asks for the installed version as one path segment with the token', async () => {
    const { result, sent } = check({ status: 200, body: {} }, ' 2.1.9/../x ');
    await expect(result).resolves.toBeNull();
    // The outer spaces are trimmed and each slash becomes %2F; unencoded, the ".." would act as a
    // path step.
    expect(sent[0]!.url).toBe('http://api.test/v1/common/appversion/android/2.1.9%2F..%2Fx');
    expect(sent[0]!.headers.token).toBe('tok');
  });

  // Installed is 2.1.9. Version 2.1.10 counts as newer although it sorts lower as text, while 2.1
  // and a word without numbers give null.
  it.each([
    [{ app_version: '2.1.10', is_force: 1, download_url: 'http://d.test/a.apk' }, '2.1.10'],
    [{ app_version: '2.1' }, null],
    [{ app_version: 'latest' }, null],
  ])('answers %j as %j', async (body, version) => {
    const { result } = check({ status: 200, body });
    expect((await result)?.appVersion ?? null).toBe(version);
  });

  it.each([
    [{ status: 500, body: { msg: '维护中' } }, '维护中'],
    [{ status: 503, body: { msg: ' ', message: '稍后' } }, '稍后'],
    [{ status: 404, body: 'gone' }, '检查更新失败，状态码：404'],
    [{ fail: 'ERR_NETWORK' }, '检查更新失败，请稍后重试'],
  ] as const)('fails on %j with %j', async (answer, text) => {
    await expect(check(answer as FakeAnswer).result).rejects.toThrow(text);
  });
});
