/*
 * Runs the gift service against a scripted HTTP answer and checks both the request that left and
 * the value or error text that came back. serviceAnswering builds a real GiftService, puts the
 * canned answer behind its client and returns the list of sent requests. The retry delay and the
 * log sink are shared by the whole module, so they are replaced before the first test and put back
 * after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GiftSendRequestModel } from '@/core/model/gift/gift_models';
import { setTransientRetryDelayForTesting } from '@/core/network/http_client_factory';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { setLogSink } from '@/core/utils/app_logger';
import { giftServicePort, GiftService } from './gift_service';
import { TeenModeBlockedError } from '@/core/service/teen_mode/teen_mode_guard_service';

// The service's log lines are its own business here; they stay out of the test output.
let restoreLog: () => void = () => {};
beforeAll(() => {
  // A delay that resolves at once keeps a retried request from slowing the tests.
  setTransientRetryDelayForTesting(async () => {});
  restoreLog = setLogSink(() => {});
});
afterAll(() => {
  setTransientRetryDelayForTesting(undefined);
  restoreLog();
});

const TEEN_MESSAGE = '未成年人模式下暂不支持充值、购买和支付相关功能';

/**
 * The guard is passed in so that the flag decides about teen mode, not the shared
 * TeenModeGuardService instance.
 */
function serviceAnswering(answer: FakeAnswer, { teenMode = false } = {}) {
  const service = new GiftService({
    guard: () => ({
      ensureAllowed: async () => {
        if (teenMode) throw new TeenModeBlockedError(TEEN_MESSAGE);
      },
    }),
  });
  const sent = answerWith(service.httpClient, () => answer);
  return { service, sent };
}

/**
 * Without a category the key is left out altogether, which is not the same input as a null or
 * undefined value.
 */
const gift = (no: string, category?: unknown, price = 10) => ({
  gift_no: no,
  name: `礼物${no}`,
  icon_url: `/gift/icons/${no}.svg`,
  diamond_price: price,
  ...(category === undefined ? {} : { category }),
});

const request = new GiftSendRequestModel({
  receiverUid: 'u2',
  giftNo: 'g1',
  quantity: 2,
  channelId: null,
  channelType: 0,
  message: null,
});

describe('GiftService catalogue', () => {
  it('asks GET /gift/list with the token and splits the gifts by category in list order', async () => {
    // The gifts differ in how their category arrives: c has none and counts as 1, the text '3' of
    // f is read as a number, and d is dropped because 4 is not a known category. In category 2, a
    // stays ahead of e although other gifts stand between them.
    const { service, sent } = serviceAnswering({
      status: 200,
      body: [gift('a', 2), gift('b', 1), gift('c'), gift('d', 4), gift('e', 2), gift('f', '3')],
    });
    const categories = await service.fetchGiftCategories('tok');
    expect(Object.keys(categories)).toEqual(['1', '2', '3']);
    expect({
      1: categories[1].map((g) => g.giftNo),
      2: categories[2].map((g) => g.giftNo),
      3: categories[3].map((g) => g.giftNo),
    }).toEqual({ 1: ['b', 'c'], 2: ['a', 'e'], 3: ['f'] });
    expect(sent[0]!.method).toBe('GET');
    expect(new URL(sent[0]!.url).pathname).toMatch(/\/gift\/list$/);
    expect(new URL(sent[0]!.url).search).toBe('');
    expect(sent[0]!.headers.token).toBe('tok');
    // Relative icon paths become addresses on the API host.
    expect(categories[1][0]!.iconUrl).toMatch(/^https?:\/\/.*\/gift\/icons\/b\.svg$/);
  });

  // An object is neither text nor an array, so fetchGiftList returns an empty list without looking
  // into its data field.
  it('gives an empty catalogue for a JSON object instead of a list', async () => {
    const { service } = serviceAnswering({ status: 200, body: { data: [gift('a', 1)] } });
    expect(await service.fetchGiftCategories('t')).toEqual({ 1: [], 2: [], 3: [] });
  });

  // The prefix appears once in each message: the HTTP failure already starts with it and is
  // rethrown unchanged, while the other two get it in the outer catch. In the last case one bad
  // element fails the whole list, including the valid gift before it.
  it.each([
    [{ status: 500, body: { msg: 'x' } }, '获取礼物列表失败: HTTP 500'],
    [
      { status: 200, body: '[{"gift_no":', contentType: 'application/json' },
      '获取礼物列表失败: 礼物列表数据格式错误',
    ],
    [{ status: 200, body: [gift('a', 1), 'oops'] }, /获取礼物列表失败: .*礼物数据不是对象/],
  ] as Array<[FakeAnswer, string | RegExp]>)(
    'fails the catalogue on %j',
    async (answer, message) => {
      const { service } = serviceAnswering(answer);
      await expect(service.fetchGiftCategories('t')).rejects.toThrow(message);
    },
  );
});

describe('GiftService.sendGift', () => {
  it('posts the six fields with the token', async () => {
    const { service, sent } = serviceAnswering({
      status: 200,
      body: { status: 200, data: { record_no: 'R1' } },
    });
    await service.sendGift(request, 'tok');
    expect(sent[0]!.method).toBe('POST');
    expect(new URL(sent[0]!.url).pathname).toMatch(/\/gift\/send$/);
    expect(sent[0]!.headers.token).toBe('tok');
    // The two fields without a value are sent as null, not left out of the body.
    expect(JSON.parse(String(sent[0]!.data))).toEqual({
      receiver_uid: 'u2',
      gift_no: 'g1',
      quantity: 2,
      channel_id: null,
      channel_type: 0,
      message: null,
    });
  });

  // The second body has no success, status or code, so its record fields alone make it accepted,
  // yet the result reads success false because there was no verdict to copy. The third cuts 5.9 to
  // 5. The fourth is accepted through the outer code 0 but keeps the inner false, since the outer
  // verdict is copied only when data has no success key.
  it.each([
    [
      { status: 200, data: { record_no: ' R1 ' } },
      { recordNo: 'R1', success: true },
    ],
    [
      { record_no: 'R2', diamond_cost: '20' },
      { recordNo: 'R2', diamondCost: 20, success: false },
    ],
    [
      { success: 'true', data: { diamond_cost: 5.9, candy_earned: 3 } },
      { diamondCost: 5, candyEarned: 3, success: true },
    ],
    [
      { code: 0, data: { success: false, record_no: 'R3' } },
      { recordNo: 'R3', success: false },
    ],
    // Counted successful without record fields: the diamonds are gone, so it is no failure.
    [{ code: 1 }, { recordNo: '', diamondCost: 0, candyEarned: 0, success: true }],
  ])('reads the accepted answer %j', async (body, expected) => {
    const { service } = serviceAnswering({ status: 200, body });
    const result = await service.sendGift(request, 't');
    expect(result).toMatchObject(expected);
  });

  // The status 'error' reads as -1, outside the accepted 0, 1 and 200, and with no message field
  // the whole body becomes the reason. In the fourth case success 0 decides before status 200 is
  // looked at. The last two bodies are not JSON objects, so they are refused even though the array
  // holds a record number.
  it.each([
    [{ success: 'fail', msg: '余额不足' }, '发送礼物失败: 余额不足'],
    [{ status: 'error' }, '发送礼物失败: {"status":"error"}'],
    [{ status: 400, data: { message: ' 钻石不够 ' } }, '发送礼物失败: 钻石不够'],
    [{ status: 200, success: 0, error: '重复请求' }, '发送礼物失败: 重复请求'],
    ['{"status":', '发送礼物失败: {"status":'],
    [[{ record_no: 'R' }], '发送礼物失败: [{"record_no":"R"}]'],
  ])('refuses the 200 answer %j', async (body, message) => {
    const { service } = serviceAnswering({ status: 200, body, contentType: 'application/json' });
    await expect(service.sendGift(request, 't')).rejects.toThrow(message);
  });

  // The HTTP status is tested before the body, so a 500 fails although its body claims success,
  // and a 200 without a body fails too. The connection failure brings no body to read a reason
  // from, so the client error's own message is used.
  it.each([
    [{ status: 500, body: { record_no: 'R', success: true } }, '发送礼物失败: HTTP 500'],
    [{ status: 200 }, '发送礼物失败: HTTP 200'],
    [{ fail: 'ECONNRESET', message: 'socket hang up' }, '发送礼物失败: socket hang up'],
  ] as Array<[FakeAnswer, string]>)('fails on %j', async (answer, message) => {
    const { service } = serviceAnswering(answer);
    await expect(service.sendGift(request, 't')).rejects.toThrow(message);
  });

  it('sends nothing while teen mode forbids payments', async () => {
    const { service, sent } = serviceAnswering(
      { status: 200, body: { success: true } },
      {
        teenMode: true,
      },
    );
    // The guard is awaited outside sendGift's try block, so its error keeps its type and text.
    await expect(service.sendGift(request, 't')).rejects.toBeInstanceOf(TeenModeBlockedError);
    expect(sent).toHaveLength(0);
  });

  it('as the port: a group gift carries the group, a refusal rejects', async () => {
    const ok = serviceAnswering({ status: 200, body: { status: 200, data: { record_no: 'R' } } });
    await giftServicePort(ok.service).sendGift('t', {
      receiverUid: 'u2',
      giftNo: 'g1',
      quantity: 1,
      channelId: ' G9 ',
      channelType: 1,
    });
    // The port trims the group id; a blank or missing one would go out as null.
    expect(JSON.parse(String(ok.sent[0]!.data))).toMatchObject({
      channel_id: 'G9',
      channel_type: 1,
    });
    // The port's sendGift returns no result, so a refusal inside an HTTP 200 answer can reach the
    // caller only as a rejection.
    const refused = serviceAnswering({ status: 200, body: { status: 400, msg: '钻石余额不足' } });
    await expect(
      giftServicePort(refused.service).sendGift('t', {
        receiverUid: 'u2',
        giftNo: 'g1',
        quantity: 1,
      }),
    ).rejects.toThrow('发送礼物失败: 钻石余额不足');
  });
});

describe('GiftService records', () => {
  // Both methods go through fetchRecords and differ only in the path and one word of their
  // messages, so one table serves both.
  it.each([
    ['fetchSendRecords', '/gift/send_records'],
    ['fetchReceiveRecords', '/gift/receive_records'],
  ] as const)('%s asks %s for the first page of 20', async (method, path) => {
    const { service, sent } = serviceAnswering({
      status: 200,
      body: { page: 1, page_size: 20, total: 7, data: [{ record_no: 'R1', quantity: '2' }] },
    });
    const list = await service[method]('tok');
    // The total comes from the answer and is not counted from the records: 7 here, with a single
    // record on the page.
    expect([list.total, list.data[0]!.recordNo, list.data[0]!.quantity]).toEqual([7, 'R1', 2]);
    const url = new URL(sent[0]!.url);
    expect(url.pathname).toMatch(new RegExp(`${path}$`));
    expect(Object.fromEntries(url.searchParams)).toEqual({ page: '1', page_size: '20' });
    expect(sent[0]!.headers.token).toBe('tok');
  });

  // For the 403 the message names the status and leaves out the body's msg, because that field is
  // read only for client errors.
  it.each([
    ['fetchSendRecords', { status: 403, body: { msg: 'no' } }, '获取礼物发送记录失败: HTTP 403'],
    ['fetchReceiveRecords', { status: 200, body: 'oops' }, '获取礼物接收记录失败: 数据格式错误'],
    [
      'fetchReceiveRecords',
      { fail: 'ERR_NETWORK', message: 'Network Error' },
      '获取礼物接收记录失败: Network Error',
    ],
  ] as Array<['fetchSendRecords' | 'fetchReceiveRecords', FakeAnswer, string]>)(
    '%s fails on %j',
    async (method, answer, message) => {
      const { service } = serviceAnswering(answer);
      await expect(service[method]('t')).rejects.toThrow(message);
    },
  );
});
