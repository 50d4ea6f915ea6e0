/*
 * Checks the texts of a gift record card and the loading rules of the records controller. The text
 * cases build records from JSON and compare the whole result. The controller cases replace the
 * gift service with promises that the test settles by hand, so a load can stay open while the tab
 * changes, the identity changes or the page is disposed. After settling one, a test must await
 * `flush` before it reads the state or the toasts, because the controller continues in later
 * microtasks.
 */
import { describe, expect, it } from 'vitest';
import { createIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { JsonMap } from '@/core/model/common/value_reading';
import { GiftRecordListModel, GiftRecordModel } from '@/core/model/gift/gift_models';
import { giftRecordTexts } from './gift_record_texts';
import { GiftRecordsController, giftRecordsDeps } from './gift_records_controller';

/**
 * The overrides are spread last and replace single defaults: `{ quantity: 3 }` leaves the candy at
 * 8, so the card says "3个玫瑰" and still "+8". The amount is printed as sent, not multiplied by the
 * count.
 */
const record = (fields: JsonMap) =>
  GiftRecordModel.fromJson({
    sender_name: '小安',
    receiver_name: '林晓',
    gift_name: '玫瑰',
    quantity: 1,
    diamond_cost: 10,
    candy_earned: 8,
    ...fields,
  });

describe('gift record card texts', () => {
  it.each([
    ['sent', {}, { party: '林晓', headline: '送给 林晓 1个玫瑰', amount: '-10', unit: ' 钻' }],
    [
      'received',
      { quantity: 3 },
      { party: '小安', headline: '收到 小安 赠送的 3个玫瑰', amount: '+8', unit: ' 糖果' },
    ],
    [
      'sent',
      { receiver_name: '  ' },
      { party: '未知用户', headline: '送给 未知用户 1个玫瑰', amount: '-10', unit: ' 钻' },
    ],
    [
      'received',
      { sender_name: ' 阿澈 ' },
      { party: '阿澈', headline: '收到 阿澈 赠送的 1个玫瑰', amount: '+8', unit: ' 糖果' },
    ],
  ] as const)('a %s record %j', (side, fields, texts) => {
    expect(giftRecordTexts(record(fields), side)).toEqual(texts);
  });
});

/**
 * One service call still waiting for its answer. Calls are kept in the order they were made, so
 * `requests[0]` is the oldest.
 */
interface Pending {
  side: 'sent' | 'received';
  resolve(list: JsonMap): void;
  reject(error: unknown): void;
}

/**
 * A zero timer fires only after the queued microtasks have run, so the controller's awaits are
 * through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function fixture(token = 'tok') {
  const session = {
    token,
    generation: 1,
    // Reads the generation at the time of the call: raising `session.generation` during a load
    // makes the snapshot taken at its start stale.
    identitySnapshot(): AuthSessionIdentitySnapshot | undefined {
      return createIdentitySnapshot('u1', this.generation, 'tok');
    },
    isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | undefined) {
      return snapshot?.generation === this.generation;
    },
  };
  const requests: Pending[] = [];
  const toasts: string[] = [];
  const ask = (side: Pending['side']) =>
    new Promise<GiftRecordListModel>((resolve, reject) => {
      // The executor runs synchronously, so a request can be counted right after `init()` or
      // `animateTo()`, without a flush.
      requests.push({
        side,
        resolve: (json) => resolve(GiftRecordListModel.fromJson(json)),
        reject,
      });
    });
  const page = new GiftRecordsController(
    giftRecordsDeps({
      session,
      gifts: {
        fetchSendRecords: () => ask('sent'),
        fetchReceiveRecords: () => ask('received'),
      },
      errorToast: (text) => toasts.push(text),
    }),
  );
  return { page, session, requests, toasts };
}

const one = { data: [{ record_no: 'r1', receiver_name: '林晓', gift_name: '玫瑰', quantity: 1 }] };

describe('GiftRecordsController', () => {
  it('loads only the sent list at start, and the received one on the first switch to it', async () => {
    const f = fixture();
    f.page.init();
    expect(f.requests.map((r) => r.side)).toEqual(['sent']);
    expect(f.page.state.value.sent.loading).toBe(true);
    f.requests[0]!.resolve(one);
    await flush();
    expect(f.page.state.value.sent).toMatchObject({
      loading: false,
      records: [{ recordNo: 'r1' }],
    });

    f.page.tabs.animateTo(1);
    f.page.tabs.animateTo(0);
    f.page.tabs.animateTo(1);
    // The received list still loads: no second request; the filled sent list is never asked again.
    expect(f.requests.map((r) => r.side)).toEqual(['sent', 'received']);
  });

  it('asks again for a list that came back empty or failed, on its next showing', async () => {
    const f = fixture();
    f.page.init();
    // An answer without `data` gives an empty list, which leaves the sent tab due for another
    // request.
    f.requests[0]!.resolve({});
    await flush();
    f.page.tabs.animateTo(1);
    f.requests[1]!.reject(new Error('Exception: 获取礼物接收记录失败: HTTP 500'));
    await flush();
    // The toast text has lost the "Exception: " prefix that the error carried.
    expect(f.toasts).toEqual(['获取礼物接收记录失败: HTTP 500']);
    expect(f.page.state.value.received).toEqual({ records: [], loading: false });
    f.page.tabs.animateTo(0);
    f.page.tabs.animateTo(1);
    expect(f.requests.map((r) => r.side)).toEqual(['sent', 'received', 'sent', 'received']);
  });

  it('says "未登录" without a token and ends the loading', async () => {
    const f = fixture('');
    f.page.init();
    await flush();
    // The token is checked before the service is called, hence a toast but no request.
    expect(f.requests).toEqual([]);
    expect(f.toasts).toEqual(['未登录']);
    expect(f.page.state.value.sent.loading).toBe(false);
  });

  it('drops answers for another account or a closed page', async () => {
    const f = fixture();
    f.page.init();
    // The open request belongs to generation 1, so its answer no longer matches: the record is
    // dropped, yet the loading still ends.
    f.session.generation = 2;
    f.requests[0]!.resolve(one);
    await flush();
    expect(f.page.state.value.sent).toEqual({ records: [], loading: false });
    f.page.tabs.animateTo(1);
    f.page.dispose();
    // The page is already disposed, so this failure must not raise a toast.
    f.requests[1]!.reject(new Error('x'));
    await flush();
    expect(f.toasts).toEqual([]);
  });
});
