/*
 * Pins how agent lists, their cached text, the visitor registration and its error texts are read
 * and written. Replies are fed in both as parsed values and as raw JSON text, because the decoders
 * take either. Unreadable agent data must end in an empty list, while an unreadable registration
 * reply must throw.
 */
import { describe, expect, it } from 'vitest';
import {
  CustomerServiceRegisterDeviceRequest,
  CustomerServiceRegisterRequest,
  CustomerServiceRegisterResponse,
  customerServiceErrorText,
  decodeAgentCache,
  decodeAgentList,
  encodeAgentCache,
} from './customer_service_models';

describe('customer-service agents', () => {
  // In the second row the number 8 becomes "8" and its missing name "", the bare 'x' is dropped as
  // no object, and the blank uid trims to "" and is filtered out, so one agent of three remains.
  it.each([
    [[{ uid: ' 7 ', name: ' A ' }], [{ uid: '7', name: 'A' }]],
    [{ data: [{ uid: 8 }, 'x', { uid: '  ' }] }, [{ uid: '8', name: '' }]],
    ['[{"uid":"9","name":"B"}]', [{ uid: '9', name: 'B' }]],
    [{ data: { uid: '1' } }, []],
    ['not json', []],
    [null, []],
  ])('decodes the reply %j', (body, agents) => {
    expect(decodeAgentList(body).map((a) => a.toJson())).toEqual(agents);
  });

  it('round-trips the cache and drops what it cannot read', () => {
    const agents = decodeAgentList([{ uid: '1', name: 'A' }]);
    expect(decodeAgentCache(encodeAgentCache(agents))).toEqual(agents);
    // Valid JSON is not enough: the cache reader unwraps nothing and takes only a top-level array.
    expect(decodeAgentCache('{"uid":"1"}')).toEqual([]);
    expect(decodeAgentCache(5)).toEqual([]);
  });
});

describe('visitor registration', () => {
  it('writes the six keys with the fixed values', () => {
    const json = new CustomerServiceRegisterRequest({
      vid: 'u1',
      timezone: 'Asia/Shanghai',
      device: new CustomerServiceRegisterDeviceRequest({ device: 'Pixel', model: '8' }),
    }).toJson();
    expect(json).toEqual({
      vid: 'u1',
      site_title: 'quorvexchat',
      not_register_token: 1,
      local: 1,
      timezone: 'Asia/Shanghai',
      device: { device: 'Pixel', model: '8', os: 'android', version: 'android' },
    });
  });

  // `{ data: [1] }` passes because only an object under `data` is unwrapped; the outer object
  // stays the value that is checked.
  it.each([[{ data: { vid: 1 } }], [{ data: [1] }], ['{"vid":"1"}']])('accepts %j', (body) => {
    expect(CustomerServiceRegisterResponse.fromBody(body)).toBeInstanceOf(
      CustomerServiceRegisterResponse,
    );
  });

  it('refuses an array and invalid JSON', () => {
    expect(() => CustomerServiceRegisterResponse.fromBody([1])).toThrow('接口返回格式错误');
    // Text is parsed before its shape is checked, so the decoder's own error surfaces here.
    expect(() => CustomerServiceRegisterResponse.fromBody('{')).toThrow(SyntaxError);
  });

  it.each([
    [500, { msg: ' no ' }, 'no'],
    [500, '{"message":"m"}', 'm'],
    [404, 'x', '请求失败，状态码：404'],
    [undefined, {}, '请求失败，状态码：-1'],
  ])('reports HTTP %s with %j as %j', (status, body, text) => {
    expect(customerServiceErrorText(status, body)).toBe(text);
  });
});
