/*
 * Checks the Alipay authorisation service and its two pure helpers against a fake bridge. The
 * helper tests go from raw result text to parsed fields, and from a whole response to a code or an
 * error text. The service tests push responses through a Subject that stands for the bridge's
 * stream, so the test decides when an answer arrives relative to the waiting callers. Services
 * made by the helper are collected in a shared list and disposed after each test.
 */
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AlipayAuthBridge,
  AlipayAuthResponse,
} from '@/platform/social_auth/alipay_auth_bridge';
import {
  ALIPAY_AUTH_TIMEOUT_MS,
  AlipayAuthService,
  outcomeOfAlipayResponse,
  parseAlipayAuthResult,
} from './alipay_auth_service';

const services: AlipayAuthService[] = [];
afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its items, so no service is disposed again after
  // a later test.
  for (const service of services.splice(0)) service.dispose();
});

function fakeBridge(installed: boolean | null | Error = true) {
  const responses = new Subject<AlipayAuthResponse>();
  const bridge: AlipayAuthBridge & { auth: ReturnType<typeof vi.fn> } = {
    responses,
    isInstalled: vi.fn(async () => {
      // An Error is thrown rather than returned, so one parameter covers yes, no, unknown (null)
      // and a failing check.
      if (installed instanceof Error) throw installed;
      return installed;
    }),
    auth: vi.fn(async () => {}),
  };
  const service = new AlipayAuthService(() => bridge);
  services.push(service);
  return { bridge, responses, service };
}

describe('the Alipay answer', () => {
  it('reads the result text as the query of an alipay address', () => {
    // The %2B comes back as a plus sign; a bare plus in a query would be read as a space.
    expect(
      parseAlipayAuthResult('success=true&result_code=200&auth_code=A%2B1&user_id=2088'),
    ).toEqual({ success: true, resultCode: 200, authCode: 'A+1', userId: '2088' });
    expect(parseAlipayAuthResult('')).toEqual({
      success: false,
      resultCode: null,
      authCode: '',
      userId: '',
    });
  });

  // The code counts only with status 9000: the 4000 row carries auth_code=c and still fails. A
  // 9000 answer without a code fails too, whatever its success field says.
  it.each([
    [{ resultStatus: '9000', result: 'auth_code= c1 &success=true' }, { code: 'c1' }],
    [{ resultStatus: '9000', result: 'success=true&result_code=200' }, '支付宝授权失败(9000)'],
    [{ resultStatus: '9000', result: '' }, '支付宝授权失败(9000)'],
    [{ resultStatus: '6001', result: '' }, '已取消支付宝授权'],
    [{ resultStatus: '4000', result: 'auth_code=c' }, '支付宝授权失败(4000)'],
    [{ resultStatus: '', result: '' }, '支付宝授权失败(unknown)'],
  ])('%j is %j', (response, outcome) => {
    const result = outcomeOfAlipayResponse(response);
    if (typeof outcome === 'string')
      expect('error' in result && result.error.message).toBe(outcome);
    else expect(result).toEqual(outcome);
  });
});

describe('AlipayAuthService', () => {
  it('hands the request text to Alipay unchanged and answers its code', async () => {
    const { bridge, responses, service } = fakeBridge();
    // The answer is sent while auth is still running, so this passes only because authorize
    // subscribes before it calls the bridge.
    bridge.auth.mockImplementation(async () => {
      responses.next({ resultStatus: '9000', result: 'auth_code=code1' });
    });
    expect(await service.authorize(' info=1 ')).toBe('code1');
    expect(bridge.auth).toHaveBeenCalledWith(' info=1 ', { showLoading: true });
  });

  it.each([
    [false, 'x', '请先安装支付宝客户端'],
    [null, 'x', '请先安装支付宝客户端'],
    [new Error('bridge down'), 'x', '请先安装支付宝客户端'],
    [true, '  ', '授权参数为空，请稍后重试'],
  ] as const)('installed %s with auth info %j fails with %j', async (installed, info, text) => {
    const { bridge, service } = fakeBridge(installed);
    await expect(service.authorize(info)).rejects.toThrow(text);
    expect(bridge.auth).not.toHaveBeenCalled();
  });

  it('every waiting caller gets the same next outcome; one while nobody waits is dropped', async () => {
    const { bridge, responses, service } = fakeBridge();
    // The installed check does not subscribe to the bridge, so the early answer below finds no
    // listener and a Subject keeps nothing for later.
    await service.isAlipayInstalled();
    responses.next({ resultStatus: '9000', result: 'auth_code=early' });
    const first = service.authorize('a');
    const second = service.authorize('b');
    // authorize subscribes to the outcomes before calling auth, so two auth calls prove that both
    // callers are waiting.
    await vi.waitFor(() => expect(bridge.auth).toHaveBeenCalledTimes(2));
    responses.next({ resultStatus: '6001', result: '' });
    await expect(first).rejects.toThrow('已取消支付宝授权');
    await expect(second).rejects.toThrow('已取消支付宝授权');
  });

  it('times out after 90 s', async () => {
    vi.useFakeTimers();
    const { service } = fakeBridge();
    const run = service.authorize('a');
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // happens.
    const failed = expect(run).rejects.toThrow('授权超时，请重试');
    await vi.advanceTimersByTimeAsync(ALIPAY_AUTH_TIMEOUT_MS);
    await failed;
  });
});
