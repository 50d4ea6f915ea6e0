/*
 * Exercises the WeChat, Douyin and QQ sign-in services against a fake bridge, with fake timers so
 * that time-outs and grace periods take no real time. A service test starts an authorisation, lets
 * the set-up finish, and then sends answers or app returns through two Subjects or moves the
 * clock. That order matters, because a Subject does not replay: an answer sent before the service
 * has subscribed is lost. The fake authorize call only records its request, which leaves the
 * attempt open until the test ends it. The closing cases check the mapping of a QQ profile without
 * any service.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  SocialAuthBridge,
  SocialAuthResponse,
  SocialProviderName,
} from '@/platform/social_auth/social_auth_bridge';
import { HttpClient, type HttpResponse } from '@/core/network/http_client';
import { DouyinAuthService } from './douyin_auth_service';
import { QqNativeAuthService, qqProfileOf } from './qq_native_auth_service';
import type { SocialSdkDeps } from './social_sdk_deps';
import { WeChatAuthService } from './wechat_auth_service';

/**
 * By default the app is installed and registration answers "success", so a test names only what
 * differs. The returned Subjects are the very ones the bridge exposes, which lets a test speak as
 * the provider.
 */
function fakeDeps(options: { installed?: boolean; register?: () => Promise<string> } = {}) {
  const responses = new Subject<SocialAuthResponse>();
  const returns = new Subject<SocialProviderName>();
  const requests: Array<{ provider: SocialProviderName; state: string; scope: string }> = [];
  const bridge: SocialAuthBridge = {
    register: vi.fn(options.register ?? (async () => 'success')),
    isInstalled: vi.fn(async () => options.installed ?? true),
    authorize: vi.fn(async (provider, request) => void requests.push({ provider, ...request })),
    responses,
    returns,
  };
  // runNative runs the task at once, so the set-up needs no clock time, only pending promises to
  // be worked off.
  const deps: SocialSdkDeps = { bridge, runNative: (task) => task(), report: vi.fn() };
  return { deps, responses, returns, requests, bridge };
}

/** Lets the awaited set-up and installed checks run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// Installed before each test so that timers the services create are fake ones from the start, and
// can be counted with getTimerCount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('WeChatAuthService', () => {
  it('one authorisation at a time; the answer for its state gives the trimmed code', async () => {
    const { deps, responses, requests } = fakeDeps();
    const service = new WeChatAuthService(deps, () => 'wx0123456789abcdef');
    const first = service.authorize('s1');
    await settle();
    // The second call fails while the first stays open, and the request list below shows that it
    // never reached the bridge.
    await expect(service.authorize('s2')).rejects.toThrow('微信登录正在进行中');
    expect(requests).toEqual([{ provider: 'wechat', state: 's1', scope: 'snsapi_userinfo' }]);
    // An answer for another state must leave the attempt open; if it were accepted, the first call
    // would give "stolen" instead of "c1".
    responses.next({ provider: 'wechat', state: 'other', resultCode: 0, code: 'stolen' });
    responses.next({ provider: 'wechat', state: 's1', resultCode: 0, code: ' c1 ' });
    await expect(first).resolves.toBe('c1');
    // A new attempt is accepted as soon as the first has settled.
    const second = service.authorize('s3');
    await settle();
    // For WeChat the code -2 gives the general failure text, whereas the Douyin test below expects
    // the same code to be reported as a cancel.
    responses.next({ provider: 'wechat', state: 's3', resultCode: -2 });
    await expect(second).rejects.toThrow('微信授权失败，请重试');
  });

  it('times out after 90 s, and a late answer changes nothing', async () => {
    const { deps, responses } = fakeDeps();
    const service = new WeChatAuthService(deps, () => 'wx0123456789abcdef');
    const pending = service.authorize('s1');
    // The handler is attached before the clock moves; otherwise the time-out would reject a
    // promise nobody is handling yet.
    const outcome = pending.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(90_000);
    await expect(outcome).resolves.toBe('微信授权超时，请重试');
    responses.next({ provider: 'wechat', state: 's1', resultCode: 0, code: 'late' });
  });

  it.each([
    ['a blank app id', { appId: '', installed: true }, '微信登录未配置 AppId'],
    ['WeChat missing', { appId: 'wx0123456789abcdef', installed: false }, '未检测到微信客户端'],
  ])('%s fails with its text', async (_name, setup, text) => {
    const { deps, requests } = fakeDeps({ installed: setup.installed });
    const service = new WeChatAuthService(deps, () => setup.appId);
    await expect(service.authorize('s')).rejects.toThrow(text);
    // Both failures come before the provider is opened, so no request may be recorded.
    expect(requests).toEqual([]);
  });
});

describe('the return to the app without an answer', () => {
  // The same return ends differently by provider: QQ resolves with null, WeChat rejects with its
  // failure text. The outcome variable holds either the value or the message, so one body serves
  // both rows.
  it.each([
    ['QQ gives nothing', 'qq' as const, null],
    ['WeChat fails as cancelled', 'wechat' as const, '微信授权失败，请重试'],
  ])('%s after 1.5 s, not after the 90 s time-out', async (_, provider, expected) => {
    const { deps, returns } = fakeDeps();
    const pending: Promise<unknown> =
      provider === 'qq'
        ? new QqNativeAuthService(deps).authorize()
        : new WeChatAuthService(deps, () => 'wx0123456789abcdef').authorize('s1');
    // The word "open" marks an unsettled promise; null could not serve, since it is a real QQ
    // result.
    let outcome: unknown = 'open';
    void pending.then(
      (value) => (outcome = value),
      (error: Error) => (outcome = error.message),
    );
    await settle();
    returns.next(provider === 'qq' ? 'wechat' : 'qq'); // another provider's return
    // Longer than the grace period, so a timer wrongly started by the other provider's return
    // would have fired by now.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(outcome).toBe('open');
    returns.next(provider);
    // Stops 1 ms short of the 1500 ms grace period, and the next step completes it, which pins the
    // limit exactly.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(outcome).toBe('open');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe(expected);
    // Zero timers means that the 90 s time-out was cleared along with the grace timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer that came with the return wins over the grace period', async () => {
    const { deps, responses, returns } = fakeDeps();
    const service = new WeChatAuthService(deps, () => 'wx0123456789abcdef');
    const pending = service.authorize('s1');
    await settle();
    responses.next({ provider: 'wechat', state: 's1', resultCode: 0, code: 'c1' });
    // The return comes after the answer, when nothing is awaited any more, so it must not start a
    // grace period.
    returns.next('wechat');
    await expect(pending).resolves.toBe('c1');
    await vi.advanceTimersByTimeAsync(1_500);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('DouyinAuthService', () => {
  it('a return to the app without an answer within 1.5 s is a cancel', async () => {
    const { deps, returns } = fakeDeps();
    const service = new DouyinAuthService(deps, () => 'awstandin0000001');
    const pending = service.authorize('s1');
    const outcome = pending.catch((error: Error) => error.message);
    await settle();
    returns.next('douyin');
    await vi.advanceTimersByTimeAsync(1_499);
    // With 1 ms left, a QQ return must neither restart nor stop Douyin's timer: the cancel still
    // comes at 1500 ms.
    returns.next('qq');
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('抖音授权已取消');
  });

  it('an answer before the grace period ends wins; a cancel code says so', async () => {
    const { deps, responses, returns } = fakeDeps();
    const service = new DouyinAuthService(deps, () => 'awstandin0000001');
    const first = service.authorize('s1');
    await settle();
    // The grace timer is running when the answer arrives, and the 2 s that follow would let it
    // fire if the answer had not cleared it.
    returns.next('douyin');
    responses.next({ provider: 'douyin', state: 's1', resultCode: 0, code: 'dy' });
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(first).resolves.toBe('dy');
    const second = service.authorize('s2');
    await settle();
    responses.next({ provider: 'douyin', state: 's2', resultCode: -2 });
    await expect(second).rejects.toThrow('抖音授权已取消');
  });

  it.each([
    ['', '抖音登录未配置 AppId'],
    ['refused', '抖音SDK注册失败: refused'],
  ])('registration answering %j leaves it uninitialised with %j', async (answer, text) => {
    const { deps } = fakeDeps({ register: async () => answer });
    // The first row needs a blank client key, because with a real key an empty registration answer
    // counts as success.
    const service = new DouyinAuthService(deps, () => (answer === '' ? '' : 'awstandin0000001'));
    await expect(service.authorize('s')).rejects.toThrow(text);
  });

  it('times out after 30 s', async () => {
    const { deps } = fakeDeps();
    const service = new DouyinAuthService(deps, () => 'awstandin0000001');
    const outcome = service.authorize('s').catch((error: Error) => error.message);
    // Pending promises are worked off before the clock moves, so the time-out timer starts at 0
    // and fires exactly at 30 s.
    await vi.advanceTimersByTimeAsync(30_000);
    await expect(outcome).resolves.toBe('抖音授权超时，请重试');
  });
});

describe('QqNativeAuthService', () => {
  // Answers each GET with status 200 and an empty body unless the test overrides a field; the spy
  // keeps the arguments for later checks.
  function openApi(answer: Partial<HttpResponse>) {
    const client = new HttpClient({});
    const get = vi
      .spyOn(client, 'get')
      .mockResolvedValue({ status: 200, headers: {}, data: {}, ...answer } as HttpResponse);
    return { client, get };
  }

  it('a grant gives the open id, token and the open API profile; the token goes only to the open API', async () => {
    const { deps, responses, requests } = fakeDeps();
    // The first avatar key is empty, so the next one in order supplies the address; the nickname's
    // spaces are trimmed.
    const api = openApi({
      data: { ret: 0, nickname: ' 小Q ', figureurl_qq_2: '', figureurl_qq_1: 'https://q/1' },
    });
    const service = new QqNativeAuthService(deps, api.client);
    const pending = service.authorize();
    await settle();
    // The service makes the state itself, so the test has to read it from the recorded request to
    // send a matching answer.
    const state = requests[0]!.state;
    // A UUID has 32 hexadecimal digits and 4 hyphens, 36 characters in all.
    expect(state).toMatch(/^[0-9a-f-]{36}$/);
    responses.next({ provider: 'qq', state, resultCode: 0, accessToken: ' tok ', openId: ' OID ' });
    await expect(pending).resolves.toEqual({
      openId: 'OID',
      accessToken: 'tok',
      nickname: '小Q',
      avatarUrl: 'https://q/1',
    });
    // The second argument of the first GET holds the query; the values there are already trimmed.
    expect(api.get.mock.calls[0]![1]?.query).toMatchObject({ access_token: 'tok', openid: 'OID' });
  });

  // Null in the last column means the call resolves with nothing; a text means it rejects with
  // that message. The token of one space shows that blank credentials count as missing.
  it.each([
    ['a cancel', { resultCode: -2 }, null],
    [
      'no token',
      { resultCode: 0, openId: 'OID', accessToken: ' ' },
      'QQ授权失败，未获取到用户凭证',
    ],
    ['an SDK error', { resultCode: -1, message: '网络错误' }, '网络错误'],
  ])('%s', async (_name, answer, expected) => {
    const { deps, responses, requests } = fakeDeps();
    const service = new QqNativeAuthService(deps, openApi({}).client);
    const pending = service.authorize();
    await settle();
    responses.next({ provider: 'qq', state: requests[0]!.state, ...answer });
    if (expected === null) await expect(pending).resolves.toBeNull();
    else await expect(pending).rejects.toThrow(expected);
  });

  it('QQ missing gives nothing without a request', async () => {
    const { deps, requests } = fakeDeps({ installed: false });
    const service = new QqNativeAuthService(deps, openApi({}).client);
    await expect(service.authorize()).resolves.toBeNull();
    expect(requests).toEqual([]);
  });

  // A non-zero ret discards the whole body, even its usable nickname and avatar. In the last row
  // the blank figureurl_2 is skipped and the later key figureurl is used.
  it.each([
    [
      { ret: 100016, nickname: 'x', figureurl: 'y' },
      { nickname: 'QQ用户', avatarUrl: null },
    ],
    [{ nickname: '   ' }, { nickname: 'QQ用户', avatarUrl: null }],
    [
      { nickname: 'n', figureurl_2: ' ', figureurl: 'f' },
      { nickname: 'n', avatarUrl: 'f' },
    ],
  ])('the profile of %j is %j', (body, profile) => {
    expect(qqProfileOf(body)).toEqual(profile);
  });
});
