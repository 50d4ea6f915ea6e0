import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { unwrapVerificationBody } from '@/core/model/face_verification/real_name_verification_models';
import { AlipayFaceVerificationQueryModel } from '@/core/model/face_verification/real_name_verification_models';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import {
  AlipayFaceVerificationNativeService,
  ArgumentError,
  FACE_VERIFICATION_TIMEOUT_MS,
} from './alipay_face_verification_native_service';
import { RealNameVerificationService } from './real_name_verification_service';
import { MissingPluginException, PlatformException } from '@/platform/method_channel';

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

describe('the verification answers', () => {
  it.each([
    [{ data: { verify_status: 2 } }, { verify_status: 2 }],
    ['{"data":{"certify_id":"c"}}', { certify_id: 'c' }],
    [
      { data: [1], certify_id: 'top' },
      { data: [1], certify_id: 'top' },
    ],
    [{ verify_status: '3' }, { verify_status: '3' }],
  ] as const)('unwraps %j to %j', (input, output) => {
    expect(unwrapVerificationBody(input)).toEqual(output);
  });

  it.each([['[]'], ['oops'], [42], [null]])('refuses the body %j', (input) => {
    expect(() => unwrapVerificationBody(input)).toThrow('实名认证接口返回格式错误');
  });

  it.each([
    [{ status: ' SUCCESS ' }, 'success'],
    [{ status: 'processing', verify_status: 2 }, 'processing'],
    [{ status: 'done', verify_status: 2 }, 'success'],
    [{ verify_status: '3' }, 'failed'],
    [{ verify_status: 1.9 }, 'processing'],
    [{ verify_status: 7 }, 'unknown'],
    [{}, 'unknown'],
  ] as const)('classifies the query answer %j as %s', (json, status) => {
    expect(AlipayFaceVerificationQueryModel.fromJson(json as JsonMap).status).toBe(status);
  });
});

describe('RealNameVerificationService', () => {
  let session: AuthSession;

  beforeEach(async () => {
    session = freshSession();
    await session.saveSession('tok', { uid: 'u1', name: 'A' }, 'u1');
  });
  afterEach(() => vi.useRealTimers());

  function service(answers: (path: string, index: number) => FakeAnswer | Promise<FakeAnswer>) {
    const profiles = { fetchProfile: vi.fn(async () => ({ uid: 'u1', is_real_verified: true })) };
    const real = new RealNameVerificationService(undefined, profiles);
    const sent = answerWith(real.httpClient, (request, index) =>
      answers(request.url.replace(/^.*\/v1/, ''), index),
    );
    return { real, sent, profiles };
  }

  it.each([
    [{ status: 500, body: { msg: '维护中' } }, '维护中'],
    [{ status: 404, body: '' }, '实名认证请求失败，状态码：404'],
    [{ status: 200, body: 'x' }, '实名认证接口返回格式错误'],
    [{ fail: 'ERR_NETWORK' }, '实名认证请求失败，请稍后重试'],
    [{ status: 200, body: { data: { certify_id: ' ' } } }, '支付宝快捷认证初始化失败，请稍后重试'],
  ] as const)('the init answered %j fails with %j', async (answer, text) => {
    const { real } = service(() => answer as FakeAnswer);
    await expect(real.initFaceVerification('1', '张三', 'tok')).rejects.toThrow(new Error(text));
  });

  it('sends trimmed fields with the token header only', async () => {
    const { real, sent } = service(() => ({ status: 200, body: { data: { certify_id: ' c1 ' } } }));
    expect((await real.initFaceVerification(' 1101 ', ' 张三 ', 'tok')).certifyId).toBe('c1');
    await real.queryFaceResult(' c1 ', 'tok');
    expect(sent.map((r) => JSON.parse(String(r.data)))).toEqual([
      { real_name: '张三', id_card_no: '1101' },
      { certify_id: 'c1' },
    ]);
    expect(sent[0]!.headers.token).toBe('tok');
    expect(sent[0]!.headers.Authorization).toBeUndefined();
  });

  it('a pass merges the profile into the session; another status leaves it', async () => {
    const { real, profiles } = service(() => ({
      status: 200,
      body: { data: { verify_status: 2, real_name: '张三' } },
    }));
    expect((await real.refreshStatusForIdentity(' u1 ', 'tok')).verifyStatus).toBe(2);
    expect(profiles.fetchProfile).toHaveBeenCalledWith('tok', { expectedUserId: 'u1' });
    expect(session.userData?.is_real_verified).toBe(true);
  });

  it.each([
    ['another uid', 'u2', 'tok'],
    ['another token', 'u1', 'old'],
  ])('refuses to refresh for %s', async (_case, uid, token) => {
    const { real, sent } = service(() => ({ status: 200, body: {} }));
    await expect(real.refreshStatusForIdentity(uid, token)).rejects.toThrow(
      '登录账号已切换，本次实名认证结果已停止更新',
    );
    expect(sent).toEqual([]);
  });

  it('stops when the account changes while the status is on its way', async () => {
    let answer!: (value: FakeAnswer) => void;
    const answered = new Promise<FakeAnswer>((resolve) => (answer = resolve));
    const { real, sent, profiles } = service(() => answered);
    const refresh = real.refreshStatusForIdentity('u1', 'tok');
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    await session.saveSession('tok2', { uid: 'u2' }, 'u2');
    answer({ status: 200, body: { verify_status: 2 } });
    await expect(refresh).rejects.toThrow('登录账号已切换');
    expect(profiles.fetchProfile).not.toHaveBeenCalled();
  });

  it.each([
    [[1, 1, 1], 3, 1],
    [[1, 3], 2, 3],
    [[2], 1, 2],
    [[0, 1, 2], 3, 2],
  ])('polls the statuses %j: %i requests, ends with %i', async (statuses, requests, last) => {
    vi.useFakeTimers();
    const { real, sent } = service((_path, index) => ({
      status: 200,
      body: { verify_status: statuses[Math.min(index, statuses.length - 1)] },
    }));
    const poll = real.pollStatus('u1', 'tok');
    await vi.advanceTimersByTimeAsync(799);
    expect(sent.length).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect((await poll).verifyStatus).toBe(last);
    expect(sent.filter((r) => r.url.endsWith('/status')).length).toBe(requests);
  });
});

describe('AlipayFaceVerificationNativeService', () => {
  afterEach(() => vi.useRealTimers());

  function native(answer: () => Promise<unknown>) {
    const invokeMethod = vi.fn(answer) as unknown as <T>(
      method: string,
      args?: unknown,
    ) => Promise<T>;
    return { service: new AlipayFaceVerificationNativeService({ invokeMethod }), invokeMethod };
  }

  const answers: [() => Promise<unknown>, string, string?][] = [
    [async () => ({ code: '1000' }), 'completed'],
    [async () => '{"resultStatus":"1003"}', 'cancelled'],
    [async () => '', 'failed', '支付宝快捷认证未返回结果'],
    [async () => 7, 'failed', '支付宝快捷认证返回格式异常'],
    [
      async () => {
        throw new MissingPluginException('velmora/alipay_face_verification', 'startVerification');
      },
      'unavailable',
      '当前版本暂不支持支付宝快捷认证，请升级后重试',
    ],
    [
      async () => {
        throw new PlatformException('2002', '网络不通');
      },
      'failed',
      '网络不通',
    ],
    [
      async () => {
        throw new PlatformException('x', '用户取消');
      },
      'cancelled',
    ],
  ];
  it.each(answers)('classifies the channel answer %#', async (answer, status, message) => {
    const { service, invokeMethod } = native(answer);
    const result = await service.startVerification(' c1 ');
    expect(invokeMethod).toHaveBeenCalledWith('startVerification', { certifyId: 'c1' });
    expect(result.status).toBe(status);
    if (message) expect(result.message).toBe(message);
  });

  it('an empty certify id fails as an argument error before any call', async () => {
    const { service, invokeMethod } = native(async () => ({}));
    const error = await service.startVerification('  ').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ argumentName: 'certifyId', message: '认证单据号不能为空' });
    expect(invokeMethod).not.toHaveBeenCalled();
  });

  it('no answer in 300 s asks the server for the outcome', async () => {
    vi.useFakeTimers();
    const { service } = native(() => new Promise(() => {}));
    const run = service.startVerification('c1');
    await vi.advanceTimersByTimeAsync(FACE_VERIFICATION_TIMEOUT_MS - 1);
    let settled = false;
    void run.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await run).toMatchObject({
      status: 'queryRequired',
      message: '支付宝认证返回超时，正在查询最终结果',
    });
  });

  it('another error passes unchanged', async () => {
    const boom = new TypeError('boom');
    const { service } = native(async () => {
      throw boom;
    });
    await expect(service.startVerification('c')).rejects.toBe(boom);
  });
});
