import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { AppConfigModel } from '@/core/model/app_config/app_config_model';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { AppConfigService, hostOf } from './app_config_service';

// The delay belongs to the client factory, not to one client, so it is replaced before the tests
// and handed back afterwards. A function that resolves at once spares a retried request any real
// waiting.
beforeAll(() => setTransientRetryDelayForTesting(async () => {}));
afterAll(() => setTransientRetryDelayForTesting(undefined));

/**
 * The callback is a closure, so reassigning a variable it reads changes the answer to the next
 * request without building a new service.
 */
function serviceAnswering(answer: (url: string) => FakeAnswer | Promise<FakeAnswer>) {
  const service = new AppConfigService();
  answerWith(service.httpClient, (r) => answer(r.url));
  return service;
}

describe('fetchAppConfig', () => {
  it('keeps the previous configuration when a later fetch fails', async () => {
    let answer: FakeAnswer = { status: 200, body: { version: 3, revoke_second: -1 } };
    const service = serviceAnswering(() => answer);
    const first = await service.fetchAppConfig();
    expect(first.revokeSecond).toBe(-1);
    answer = { status: 500, body: { msg: '服务维护中' } };
    await expect(service.fetchAppConfig()).rejects.toThrow('服务维护中');
    // Identity, not equality: the failed call throws before it assigns the field, so the very
    // object of the first fetch is still there.
    expect(service.config).toBe(first);
  });

  // Blank texts do not count as messages: two spaces in msg and an empty message fall through to
  // the text with status 500. The list and the plain text arrive with status 200 and fail only
  // when a map is required. The last row has no response, hence no status to name.
  it.each([
    [
      { status: 404, body: '<html>Not Found</html>', contentType: 'text/html' },
      '获取应用配置失败，状态码：404',
    ],
    [{ status: 500, body: { msg: '  ', message: '' } }, '获取应用配置失败，状态码：500'],
    [{ status: 502, body: { message: '网关错误' } }, '网关错误'],
    [{ status: 200, body: '[1,2]', contentType: 'application/json' }, '应用配置接口返回格式错误'],
    [{ status: 200, body: 'plain', contentType: 'text/plain' }, '应用配置接口返回格式错误'],
    [{ fail: 'ERR_NETWORK' }, '获取应用配置失败，请稍后重试'],
  ] as Array<[FakeAnswer, string]>)('%j fails with %s', async (answer, message) => {
    await expect(serviceAnswering(() => answer).fetchAppConfig()).rejects.toThrow(message);
  });

  it('accepts a body that is the JSON text of a map', async () => {
    // The declared type is text/plain, so what counts is that the text parses to a map, not its
    // content type.
    const service = serviceAnswering(() => ({
      status: 200,
      body: '{"web_url":"https://w.example"}',
      contentType: 'text/plain',
    }));
    expect((await service.fetchAppConfig()).webUrl).toBe('https://w.example');
  });

  it('reads an empty object as the empty configuration and writes all fourteen keys', () => {
    expect(AppConfigModel.fromJson({}).toJson()).toEqual(AppConfigModel.empty.toJson());
    expect(Object.keys(AppConfigModel.empty.toJson())).toHaveLength(14);
    // A number sent as text is rejected, not converted.
    expect(() => AppConfigModel.fromJson({ revoke_second: '60' })).toThrow(TypeError);
  });
});

describe('fetchImAddress', () => {
  it('drops the answer for user A once a request for user B was made', async () => {
    const release: Record<string, () => void> = {};
    const service = serviceAnswering(
      (url) =>
        new Promise((resolve) => {
          // The user id in the path keys the release functions, so the test decides which of the
          // two answers arrives first.
          const uid = /users\/(\w+)\/im/.exec(url)![1]!;
          release[uid] = () =>
            resolve({
              status: 200,
              body: { tcp_addr: `${uid}:1`, ws_addr: `ws://${uid}:2/im`, wss_addr: 3 },
            });
        }),
    );
    const forA = service.fetchImAddress('ta', 'a');
    const forB = service.fetchImAddress('tb', 'b');
    // Gives both requests time to reach the callback. Until then release.a and release.b are not
    // set and calling them would fail.
    await new Promise((r) => setImmediate(r));
    // The request for a captured generation 1 and the one for b raised it to 2. The late answer
    // for a therefore returns false and writes nothing.
    release.a!();
    expect(await forA).toBe(false);
    expect(service.tcpAddress).toBe('');
    release.b!();
    expect(await forB).toBe(true);
    // The numeric wss_addr 3 is stored as the text '3'.
    expect([service.tcpAddress, service.wsAddress, service.wssAddress]).toEqual([
      'b:1',
      'ws://b:2/im',
      '3',
    ]);
  });

  it('never leaves the previous account’s addresses after a failed fetch for another account', async () => {
    let fail = false;
    const service = serviceAnswering(() =>
      fail
        ? { status: 500, body: {} }
        : { status: 200, body: { tcp_addr: 'a:1', ws_addr: 'ws://a/im' } },
    );
    await service.fetchImAddress('ta', 'a');
    fail = true;
    // The addresses of a are cleared before the request for b goes out, so even a 500 leaves three
    // empty fields.
    await expect(service.fetchImAddress('tb', 'b')).rejects.toThrow(
      '获取应用配置失败，状态码：500',
    );
    expect([service.tcpAddress, service.wsAddress, service.wssAddress]).toEqual(['', '', '']);
  });

  describe('against the stand-in', () => {
    const standIn = suiteStandIn();
    beforeEach(() => freshSession());

    it('stores the TCP and WebSocket addresses of the signed-in user', async () => {
      const { uid, token } = await standIn.signIn();
      const service = new AppConfigService();
      expect(await service.fetchImAddress(token, uid)).toBe(true);
      expect(service.tcpAddress).toBe(standIn.server.ctx.im.tcp);
      expect(service.wsAddress).toBe(standIn.server.ctx.im.ws);
    });

    it('is refused the addresses of another user', async () => {
      const { token } = await standIn.signIn();
      // The token is that of the signed-in user while the path names u10002; the server's own
      // message reaches the caller.
      await expect(new AppConfigService().fetchImAddress(token, 'u10002')).rejects.toThrow(
        '无权获取其他用户的 IM 地址',
      );
    });
  });
});

describe('trustedHosts', () => {
  it('adds the hosts of the configured addresses, lower-cased and without a trailing dot', async () => {
    const service = serviceAnswering(() => ({
      status: 200,
      body: { web_url: 'https://WEB.Example.COM./app' },
    }));
    await service.fetchAppConfig();
    service.tcpAddress = 'im.example.net:5100';
    const hosts = service.trustedHosts();
    expect(hosts.has('web.example.com')).toBe(true);
    expect(hosts.has('im.example.net')).toBe(true);
    expect(hosts.has('qq.com')).toBe(true);
    // A new set each time means a caller that changes its copy cannot alter later answers.
    expect(service.trustedHosts()).not.toBe(hosts);
  });

  it.each([
    ['', undefined],
    ['  ', undefined],
    ['host.example:80', 'host.example'],
    ['WSS://Chat.Example/ws', 'chat.example'],
    ['http://[::1]:8080', '[::1]'],
  ])('hostOf(%j) is %j', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });
});
