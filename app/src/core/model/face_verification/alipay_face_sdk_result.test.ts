/*
 * Pins the mapping from channel answers and platform errors to a status and a message. The tables
 * cover the order of the rules as well as single codes: cancellation is tested first, then the
 * known codes, then success words, and a failure text is the last resort. Each expected pair also
 * shows whether the channel's own message or a fixed text wins.
 */
import { describe, expect, it } from 'vitest';
import { AlipayFaceSdkResult } from './alipay_face_sdk_result';

describe('AlipayFaceSdkResult', () => {
  // The case with status 2002 and code 1000 fixes the priority of status over code: both are known
  // codes, yet the result is failed. Code 9000 completes with an empty message because it is a
  // success word without a fixed text.
  it.each([
    [{ resultStatus: '9000', memo: '' }, 'completed', ''],
    [{ resultStatus: '6001' }, 'cancelled', '已取消支付宝快捷认证'],
    [{ code: '2006', message: '稍候' }, 'queryRequired', '稍候'],
    [{ code: '2006' }, 'queryRequired', '刷脸流程已结束，正在查询最终结果'],
    [{ canceled: 'TRUE ' }, 'cancelled', '已取消支付宝快捷认证'],
    [{ status: '用户取消了' }, 'cancelled', '已取消支付宝快捷认证'],
    [{ status: '2002', code: '1000' }, 'failed', '网络异常，请检查网络后重试'],
    [{ shouldQueryServer: 1 }, 'queryRequired', ''],
    [{ completed: true, msg: ' done ' }, 'completed', 'done'],
    [{ status: 'weird' }, 'failed', '支付宝快捷认证未完成'],
    ['1000', 'completed', '刷脸流程已完成，正在查询最终结果'],
    ['ok', 'completed', ''],
    ['nonsense', 'failed', '支付宝快捷认证未完成'],
    ['  ', 'failed', '支付宝快捷认证未返回结果'],
    ['{"resultStatus":"6001"}', 'cancelled', '已取消支付宝快捷认证'],
    [42, 'failed', '支付宝快捷认证返回格式异常'],
    [null, 'failed', '支付宝快捷认证返回格式异常'],
  ])('reads the answer %j as %s', (answer, status, message) => {
    const result = AlipayFaceSdkResult.fromChannelAnswer(answer);
    expect([result.status, result.message]).toEqual([status, message]);
  });

  // A cancelling message is enough: E1 is no known code, but '用户已取消' still gives cancelled.
  it.each([
    ['6001', '用户中途退出', 'cancelled', '用户中途退出'],
    ['6001', '', 'cancelled', '已取消支付宝快捷认证'],
    ['E1', '用户已取消', 'cancelled', '用户已取消'],
    ['2003', '', 'failed', '设备时间异常，请校准系统时间后重试'],
    [' 2002 ', '网络不可用', 'failed', '网络不可用'],
    ['E1', ' boom ', 'failed', 'boom'],
    ['E1', '', 'failed', '支付宝快捷认证启动失败'],
  ])('reads the platform error %s %j as %s', (code, message, status, text) => {
    const result = AlipayFaceSdkResult.fromPlatformError(code, message);
    expect([result.status, result.message]).toEqual([status, text]);
  });

  it('asks the server after a time-out and after a completed flow only', () => {
    const timedOut = AlipayFaceSdkResult.timedOut();
    expect([timedOut.status, timedOut.message, timedOut.shouldQueryServer]).toEqual([
      'queryRequired',
      '支付宝认证返回超时，正在查询最终结果',
      true,
    ]);
    expect(AlipayFaceSdkResult.of('completed', '').shouldQueryServer).toBe(true);
    expect(AlipayFaceSdkResult.of('failed', '').shouldQueryServer).toBe(false);
  });
});
