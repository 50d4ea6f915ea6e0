import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { HttpClientError } from '@/core/network/http_client';
import { DeviceService } from './device_service';
import { QrcodeService } from './qrcode_service';

beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

const BASE = 'https://api.orvane.test:8443/v1/';

function qrcode(answer: FakeAnswer) {
  const service = new QrcodeService(
    undefined,
    () => 'tok',
    () => BASE,
  );
  const sent = answerWith(service.httpClient, () => answer);
  return { service, sent };
}

describe('QrcodeService', () => {
  it.each([
    ['https://elsewhere.test:8443/qrcode/abc'],
    ['ftp://api.orvane.test:8443/qrcode/abc'],
    ['https://api.orvane.test:8443/v1/user/abc'],
    ['http://api.orvane.test:8443/v1/qrcode/abc'],
    ['https://api.orvane.test/v1/qrcode/abc'],
    ['not a link'],
  ])('refuses %s without a request', async (text) => {
    const { service, sent } = qrcode({ status: 200, body: {} });
    await expect(service.resolveScan(text)).rejects.toThrow('扫码结果不支持处理');
    expect(sent).toEqual([]);
  });

  it('resolves an own link with the three token headers', async () => {
    const { service, sent } = qrcode({
      status: 200,
      body: { forward: 'native', type: 'userInfo', data: { uid: 'u2', vercode: 'v' } },
    });
    const model = await service.resolveScan(' https://API.orvane.test:8443/v1/qrcode/qr_u2 ');
    expect(model.data).toMatchObject({ uid: 'u2', vercode: 'v' });
    expect(sent[0]!.url).toBe('https://API.orvane.test:8443/v1/qrcode/qr_u2');
    expect(sent[0]!.headers).toMatchObject({
      token: 'tok',
      'access-token': 'tok',
      Authorization: 'Bearer tok',
    });
  });

  it.each([
    [{ status: 404, body: { msg: '二维码已失效' } }, '二维码已失效'],
    [{ status: 500, body: '' }, '二维码解析失败'],
    [{ status: 200, body: '[]' }, '接口返回数据格式异常'],
    [{ status: 200, body: { type: 'group', data: { group_no: ' ' } } }, '二维码数据无效'],
    [{ status: 200, body: { type: 'userInfo' } }, '二维码数据无效'],
    [{ status: 200, body: { type: 'pay', data: { url: 'https://x' } } }, '二维码数据无效'],
    [{ fail: 'ERR_NETWORK', message: '' }, '网络异常'],
    [{ fail: 'ECONNREFUSED', message: 'connect refused' }, 'connect refused'],
  ] as const)('a resolve answered %j fails with %j', async (answer, text) => {
    const { service } = qrcode(answer as FakeAnswer);
    await expect(service.resolveScan(`${BASE}qrcode/x`)).rejects.toThrow(new Error(text));
  });

  it('accepts an unknown type that forwards to a web page', async () => {
    const { service } = qrcode({
      status: 200,
      body: { forward: 'h5', type: 'promo', data: { url: 'https://x.test/a' } },
    });
    expect((await service.resolveScan(`${BASE}qrcode/x`)).data?.url).toBe('https://x.test/a');
  });

  it.each([
    [{ status: 200, body: '' }, null],
    [{ status: 200, body: { status: 0 } }, null],
    [{ status: 200, body: { status: 200, code: '0' } }, null],
    [{ status: 200, body: { msg: 'ok' } }, null],
    [{ status: 200, body: { status: 1 } }, '扫码入群失败'],
    [{ status: 200, body: { code: '1', message: '群已满' } }, '群已满'],
    [{ status: 200, body: 'no json' }, '接口返回数据格式异常'],
    [{ status: 403, body: { msg: '您已被移除该群' } }, '您已被移除该群'],
    [{ status: 502, body: 'gateway' }, '二维码解析失败'],
  ] as const)('a join answered %j: %s', async (answer, failure) => {
    const { service, sent } = qrcode(answer as FakeAnswer);
    const run = service.joinGroupByScan(' ac ', ' g/1 ');
    if (failure === null) await run;
    else await expect(run).rejects.toThrow(new Error(failure));
    expect(sent[0]!.url).toMatch(
      /^https:\/\/api\.orvane\.test:8443\/v1\/groups\/g%2F1\/scanjoin\?auth_code=ac$/,
    );
  });

  it.each([
    [() => new QrcodeService().joinGroupByScan('ac', ' '), '群编号缺失'],
    [() => new QrcodeService().joinGroupByScan(' ', 'g1'), '群二维码授权码缺失'],
    [() => new QrcodeService().grantWebLogin(' '), '授权码缺失'],
  ])('checks its fields before any request %#', async (run, text) => {
    await expect(run()).rejects.toThrow(text);
  });

  it('grants a web login with the code as the query', async () => {
    const { service, sent } = qrcode({ status: 200, body: { status: 200 } });
    await service.grantWebLogin(' wl ');
    expect(sent[0]!.url).toBe('https://api.orvane.test:8443/v1/user/grant_login?auth_code=wl');
  });
});

describe('DeviceService', () => {
  function devices(answer: FakeAnswer, token: string | undefined = 'tok') {
    const service = new DeviceService(() => token);
    const sent = answerWith(service.httpClient, () => answer);
    return { service, sent };
  }

  const list = [
    { device_id: 'd1', device_name: 'Pixel', device_model: 'P8', is_current: true },
    { device_id: 'd2', last_login_time: 1700000000, is_current_device: 'true' },
    'stray',
  ];

  it.each([[list], [{ data: list }]])('reads the devices of %j', async (body) => {
    const { service, sent } = devices({ status: 200, body });
    const read = await service.fetchDevices();
    expect(read.map((d) => [d.deviceId, d.deviceName, d.lastLoginTime, d.isCurrentDevice])).toEqual(
      [
        ['d1', 'Pixel', '', true],
        ['d2', '未知设备', '1700000000', false],
      ],
    );
    expect(sent[0]!.headers.Authorization).toBe('Bearer tok');
  });

  it.each([[{ data: { list } }], ['text'], [{}]])('reads no devices from %j', async (body) => {
    expect(await devices({ status: 200, body }).service.fetchDevices()).toEqual([]);
  });

  it.each([[{ status: 201, body: [] }, '获取设备列表失败: 201']] as const)(
    'a list answered %j fails with %j',
    async (answer, text) => {
      await expect(devices(answer).service.fetchDevices()).rejects.toThrow(text);
    },
  );

  it.each([
    [{ status: 200, body: {} }, true],
    [{ status: 204 }, true],
    [{ status: 202, body: {} }, '删除设备失败: 202'],
  ] as const)('a delete answered %j gives %j', async (answer, outcome) => {
    const { service, sent } = devices(answer);
    const run = service.deleteDevice(' a/b ');
    if (outcome === true) expect(await run).toBe(true);
    else await expect(run).rejects.toThrow(outcome);
    expect(sent[0]).toMatchObject({
      method: 'DELETE',
      url: expect.stringMatching(/\/user\/devices\/a%2Fb$/),
    });
  });

  it('a status outside 2xx reaches the caller as the transport failure', async () => {
    await expect(
      devices({ status: 404, body: {} }).service.deleteDevice('d'),
    ).rejects.toBeInstanceOf(HttpClientError);
  });

  it('asks for a sign-in first without a token', async () => {
    const { service, sent } = devices({ status: 200, body: [] }, ' ');
    await expect(service.fetchDevices()).rejects.toThrow('未登录，请先登录');
    await expect(service.deleteDevice('d')).rejects.toThrow('未登录，请先登录');
    expect(sent).toEqual([]);
  });
});
