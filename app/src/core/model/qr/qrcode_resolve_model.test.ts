/*
 * Checks that a scan result counts as openable only when the field its type depends on is filled,
 * and that an answer body ends up as one plain object or is refused. The target and name cases go
 * through fromJson, the body cases straight through decodeQrcodeBody.
 */
import { describe, expect, it } from 'vitest';
import { decodeQrcodeBody, QrcodeResolveModel } from './qrcode_resolve_model';

describe('QrcodeResolveModel', () => {
  // A url does not make up for a blank uid, because "userInfo" looks at uid alone. "UserInfo"
  // matches no case, so it would need forward "h5" and a url.
  it.each([
    [{ type: 'userInfo', data: { uid: 'u' } }, true],
    [{ type: 'userInfo', data: { uid: ' ', url: 'https://x' } }, false],
    [{ type: 'group', data: { group_no: 'g' } }, true],
    [{ type: 'loginConfirm', data: { auth_code: ' ' } }, false],
    [{ type: 'webview', data: { url: 'https://x' } }, true],
    [{ type: 'promo', forward: 'h5', data: { url: 'https://x' } }, true],
    [{ type: 'promo', forward: 'app', data: { url: 'https://x' } }, false],
    [{ type: 'UserInfo', data: { uid: 'u' } }, false],
    [{ type: 'userInfo', data: [{ uid: 'u' }] }, false],
    [{ type: 'userInfo', data: 'u' }, false],
  ])('%j has a target: %s', (json, hasTarget) => {
    expect(QrcodeResolveModel.fromJson(json).hasTarget).toBe(hasTarget);
  });

  it('takes group_name before name', () => {
    const read = (data: object) =>
      QrcodeResolveModel.fromJson({ type: 'group', data }).data!.groupName;
    expect(read({ name: 'N' })).toBe('N');
    expect(read({ group_name: 'G', name: 'N' })).toBe('G');
  });

  it.each([
    ['{"type":"group"}', { type: 'group' }],
    [{ a: 1 }, { a: 1 }],
    [new Map([[1, 'x']]), { 1: 'x' }],
  ])('decodes the body %j', (body, json) => {
    expect(decodeQrcodeBody(body)).toEqual(json);
  });

  // Blank text skips decoding and fails the object check as a string.
  it.each([['  '], [5], ['[1]'], [null]])('refuses the body %j', (body) => {
    expect(() => decodeQrcodeBody(body)).toThrow('接口返回数据格式异常');
  });
});
