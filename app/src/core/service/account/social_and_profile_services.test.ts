import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { DeviceInfoService } from '@/core/service/app/device_info_service';
import { UnauthenticatedProfileException } from './profile_fetch_service';
import { SocialAuthService } from '@/core/service/auth/social_auth_service';
import { UserProfileService } from './user_profile_service';

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

function social(answer: FakeAnswer) {
  Boxes.install(createMemoryBoxStore());
  const service = new SocialAuthService(
    SocialAuthService.buildHttpClient(),
    new DeviceInfoService({ buildInfo: async () => ({ brand: 'P', model: 'P8', release: '14' }) }),
  );
  const sent = answerWith(service.httpClient, () => answer);
  return { service, sent };
}

describe('SocialAuthService', () => {
  it('a login answered with HTTP 400 and status 110 is an answer, not a failure', async () => {
    const { service, sent } = social({
      status: 400,
      body: { status: 110, uid: 'u1', phone: '138****0000' },
    });
    const model = await service.weChatLogin('code');
    expect(model.nextStep).toEqual({ kind: 'checkPhone', uid: 'u1', maskedPhone: '138****0000' });
    expect(sent[0]!.headers.token).toBe('');
    expect(JSON.parse(String(sent[0]!.data))).toMatchObject({ code: 'code', flag: 0 });
  });

  it.each([
    [{ status: 500, body: { msg: '服务繁忙' } }, '服务繁忙'],
    [{ status: 502, body: 'oops' }, '接口返回格式错误'],
    [{ status: 404, body: {} }, '请求失败，状态码：404'],
    [{ status: 200, body: { status: 3 } }, '请求失败，请稍后重试'],
    [{ status: 200, body: '[]' }, '接口返回格式错误'],
    [{ fail: 'ECONNRESET' }, '请求失败，请稍后重试'],
  ] as const)('a login answered %j fails with %j', async (answer, text) => {
    const { service } = social(answer as FakeAnswer);
    await expect(service.douyinLogin('c')).rejects.toThrow(text);
  });

  it.each([
    ['bindPhone', { status: 200 }, '绑定手机号后返回登录信息不完整'],
    ['loginByDevicePhone', { uid: 'u' }, '设备手机号验证登录返回数据不完整'],
    ['bindPhone', { status: 110, msg: '请验证' }, '请验证'],
  ] as const)('%s answered %j fails with %j', async (operation, body, text) => {
    const { service } = social({ status: 200, body });
    const run =
      operation === 'bindPhone'
        ? service.bindPhone({ zone: '0086', phone: '1', password: 'p', code: 'c', tempToken: 't' })
        : service.loginByDevicePhone({ uid: 'u', code: 'c' });
    await expect(run).rejects.toThrow(text);
  });

  it('the QQ login carries the access token in the body', async () => {
    const { service, sent } = social({ status: 200, body: { uid: 'u', token: 't' } });
    await service.qqLoginByUserinfo({
      avatar: null,
      nickname: 'n',
      openId: ' o ',
      accessToken: 'qq',
    });
    expect(JSON.parse(String(sent[0]!.data))).toMatchObject({
      open_id: 'o',
      figure_url: null,
      access_token: 'qq',
    });
  });
});

function profile(answer: FakeAnswer) {
  const service = new UserProfileService();
  const sent = answerWith(service.httpClient, () => answer);
  return { service, sent };
}

describe('UserProfileService', () => {
  it.each([
    [{ status: 200, body: '' }],
    [{ status: 200, body: { status: 1 } }],
    [{ status: 200, body: { code: 200, status: 0 } }],
    [{ status: 200, body: 'not json' }],
  ] as const)('an update answered %j succeeds', async (answer) => {
    const { service, sent } = profile(answer as FakeAnswer);
    await service.updateProfile({ sex: 1 }, 'tok');
    expect(sent[0]).toMatchObject({
      method: 'PUT',
      url: expect.stringMatching(/\/user\/current$/),
    });
    expect(sent[0]!.headers.token).toBe('tok');
  });

  it.each([
    [{ status: 200, body: { status: 400, msg: '昵称太长' } }, '昵称太长'],
    [{ status: 200, body: { code: 500 } }, '修改用户资料失败'],
    [{ status: 403, body: {} }, '获取用户资料失败，状态码：403'],
  ] as const)('an update answered %j fails with %j', async (answer, text) => {
    const { service } = profile(answer as FakeAnswer);
    await expect(service.updateProfile({ name: 'x' }, 'tok')).rejects.toThrow(text);
  });

  it('a message naming an ended login is an unauthenticated failure', async () => {
    const { service } = profile({ status: 200, body: { status: 0, msg: '登录已过期' } });
    await expect(service.updateProfile({ name: 'x' }, 'tok')).rejects.toBeInstanceOf(
      UnauthenticatedProfileException,
    );
  });

  it('uploads the avatar as the multipart part "file" to the encoded user path', async () => {
    const { service, sent } = profile({ status: 200, body: {} });
    const file = new File(['JPEG'], 'me.jpg', { type: 'image/jpeg' });
    await service.uploadAvatar(file, 'tok', 'u/1');
    expect(sent[0]!.url).toMatch(/\/users\/u%2F1\/avatar$/);
    const contentType = sent[0]!.headers['Content-Type'] ?? sent[0]!.headers['content-type'];
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const text = await (sent[0]!.data as Blob).text();
    expect(text).toContain('Content-Disposition: form-data; name="file"; filename="me.jpg"');
    expect(text).toContain('\r\n\r\nJPEG\r\n');
  });
});
