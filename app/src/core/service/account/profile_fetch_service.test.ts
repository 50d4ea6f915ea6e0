import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSession } from '@/core/auth/auth_session';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import {
  buildUserProfileHttpClient,
  fetchProfile,
  ProfileIdentityMismatchException,
  ProfileRequestSupersededException,
  UnauthenticatedProfileException,
} from './profile_fetch_service';

describe('fetchProfile', () => {
  let session: AuthSession;
  // Stands in for the monitor, so a test can read what was reported.
  const report = vi.fn(async () => {});

  beforeAll(() => {
    // A delay that resolves at once keeps the failing answers from slowing the suite down.
    setTransientRetryDelayForTesting(async () => {});
    AppMonitorService.install({ report, setUserId: async () => {} });
  });
  // Both settings live outside this suite and would otherwise carry over into later tests.
  afterAll(() => {
    setTransientRetryDelayForTesting(undefined);
    AppMonitorService.reset();
  });
  // Earlier reports are cleared too, so an expected report must come from the test itself.
  beforeEach(async () => {
    report.mockClear();
    session = freshSession();
    await session.saveSession('tok-a', { uid: 'a' }, 'a');
  });

  // An answer given as a function runs when the request is made, which lets a test change the
  // session between sending and receiving.
  function clientAnswering(answer: FakeAnswer | (() => Promise<FakeAnswer>)) {
    const client = buildUserProfileHttpClient();
    const sent = answerWith(client, () => (typeof answer === 'function' ? answer() : answer));
    return { client, sent };
  }

  // "tok-other" is not the saved session's token and no uid is passed, so there is no one to
  // expect. The empty `sent` shows that the refusal comes before the request.
  it('refuses to send without an expected uid', async () => {
    const { client, sent } = clientAnswering({ status: 200, body: { uid: 'a' } });
    await expect(fetchProfile('tok-other', { httpClient: client })).rejects.toThrow(
      '缺少当前登录 UID，已拒绝拉取用户资料',
    );
    expect(sent).toHaveLength(0);
  });

  it('sends with the no-cache headers and returns the body of the expected user', async () => {
    const { client, sent } = clientAnswering({ status: 200, body: { uid: 'a', name: 'A' } });
    // The spaces round the token do not keep it from being matched with the saved session.
    expect(await fetchProfile(' tok-a ', { httpClient: client })).toEqual({ uid: 'a', name: 'A' });
    expect(sent[0]!.headers).toMatchObject({
      'Cache-Control': 'no-cache, no-store',
      Pragma: 'no-cache',
    });
  });

  // The third column is the text reported as actualUid: the distinct ids joined by a comma, or
  // nothing when the body names no one.
  it.each([
    ['another uid', { uid: 'b' }, 'b'],
    ['a differing user_id', { uid: 'a', user_id: 'b' }, 'a,b'],
    ['no id at all', { name: 'x' }, ''],
  ])('rejects an answer with %s and reports it', async (_name, body, actual) => {
    // The cache header is set only to show that its value ends up in the report as cacheStatus.
    const { client } = clientAnswering({
      status: 200,
      body,
      headers: { 'x-site-cache-status': 'HIT' },
    });
    await expect(fetchProfile('tok-a', { httpClient: client })).rejects.toBeInstanceOf(
      ProfileIdentityMismatchException,
    );
    expect(report).toHaveBeenCalledWith(
      expect.objectContaining({ displayName: 'Auth.ProfileIdentityMismatch' }),
      expect.any(ProfileIdentityMismatchException),
      { detail: `source=userProfileResponse expectedUid=a actualUid=${actual} cacheStatus=HIT` },
    );
  });

  // The body also names the wrong user, so the test fixes the order: the expired login wins over
  // the identity mismatch.
  it('takes an unauthenticated message before the identity check', async () => {
    const { client } = clientAnswering({
      status: 200,
      body: { uid: 'b', msg: '登录已过期，请重新登录' },
    });
    const error = await fetchProfile('tok-a', { httpClient: client }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnauthenticatedProfileException);
    expect((error as Error).message).toBe('登录已过期，请重新登录');
  });

  it('drops an answer that arrives after a logout', async () => {
    // The logout happens while the request is under way, so the identity noted before sending is
    // no longer current. The uid matches, which leaves the session check as the only reason to
    // refuse.
    const { client } = clientAnswering(async () => {
      await session.logout();
      return { status: 200, body: { uid: 'a' } };
    });
    await expect(fetchProfile('tok-a', { httpClient: client })).rejects.toBe(
      ProfileRequestSupersededException.instance,
    );
  });

  // A 403 counts as unauthenticated by its status even without a text, a 400 only because of its
  // text. An empty body falls back to the sentence with the status, and plain text under 200 is a
  // format error.
  it.each([
    [{ status: 500, body: { msg: '资料服务异常' } }, Error, '资料服务异常'],
    [{ status: 500, body: '' }, Error, '获取用户资料失败，状态码：500'],
    [{ status: 403, body: '' }, UnauthenticatedProfileException, '获取用户资料失败，状态码：403'],
    [{ status: 400, body: { msg: '请先登录' } }, UnauthenticatedProfileException, '请先登录'],
    [{ status: 200, body: 'oops', contentType: 'text/plain' }, Error, '用户资料接口返回格式错误'],
    [{ fail: 'ERR_NETWORK' }, Error, '获取用户资料失败，请稍后重试'],
  ] as Array<[FakeAnswer, typeof Error, string]>)(
    '%j fails as %o with %s',
    async (answer, type, message) => {
      const { client } = clientAnswering(answer);
      const error = (await fetchProfile('tok-a', { httpClient: client }).catch(
        (e: unknown) => e,
      )) as Error;
      expect(error).toBeInstanceOf(type);
      expect(error.message).toBe(message);
    },
  );

  describe('against the stand-in', () => {
    const standIn = suiteStandIn();

    it('fetches the signed-in user’s profile', async () => {
      // Replaces the session for "a" that the outer beforeEach saved, so the sign-in starts from a
      // clean one.
      freshSession();
      const { uid, token } = await standIn.signIn(1);
      expect((await fetchProfile(token)).uid).toBe(uid);
    });

    // The uid passed in takes precedence over the session's own, so a token that is valid for
    // another account is still refused.
    it('rejects the answer for a token of another account than the expected one', async () => {
      freshSession();
      const other = await standIn.signIn(2);
      await expect(fetchProfile(other.token, { expectedUserId: 'u10001' })).rejects.toBeInstanceOf(
        ProfileIdentityMismatchException,
      );
    });
  });
});
