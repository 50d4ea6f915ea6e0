/*
 * Covers the records page below its rendering: raw records become purchase or transfer entries,
 * entries are sorted, and a controller loads them for the selected tab. The controller cases use
 * stub services and a stub token reader, so no request is made. One case holds an answer back and
 * releases it after a tab change, which makes the order of its steps essential. The owned number's
 * badge table is checked here as well.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { newestFirst, toPurchaseEntry, toTransferEntry } from './nice_number_records';
import { NiceNumberRecordsController } from './nice_number_records_controller';
import { ownedNumberBadge } from './owned_number_rules';

describe('record entries', () => {
  // Type 2 counts whole diamonds, so 50.7 shows 50. Type 1 reads fen, so 1999 shows ¥19.99. An
  // amount of 0 is present, so cash_price 300 is not consulted and the line stays empty. With
  // other types, 50 stays as it is, 888 is divided by 100, and 12.5 gets two decimals.
  it.each([
    [{ payment_type: 2, diamond_price: 888 }, '钻石', '888 钻'],
    [{ payment_type: '2', amount: 50.7 }, '钻石', '50 钻'],
    [{ payment_type: 1, amount: 888 }, '支付宝', '¥8.88'],
    [{ payment_type: 1, cash_price: 1999 }, '支付宝', '¥19.99'],
    [{ payment_type: 1, amount: 0, cash_price: 300 }, '支付宝', ''],
    [{ payment_type: 2, diamond_price: 0 }, '钻石', ''],
    [{ amount: 50 }, '未知', '50'],
    [{ payment_type: 9, amount: 888 }, '未知', '¥8.88'],
    [{ payment_type: 'x', cash_price: 12.5 }, '未知', '¥12.50'],
    [{}, '未知', ''],
  ])('a purchase %j is paid by %s with the amount %j', (raw, label, amount) => {
    const entry = toPurchaseEntry({ number: '8888', ...raw });
    expect(entry).toMatchObject({ title: '购买专享靓号', paymentType: label, amount });
  });

  // The counterpart's avatar wins over the plain avatar field. With neither a name nor an avatar,
  // both become empty text and the title simply ends after its fixed part.
  it.each([
    [{ counterpart_name: '小安', counterpart_avatar: 'a.png', avatar: 'b.png' }, '小安', 'a.png'],
    [{ counterpart_name: '小安', avatar: 'b.png' }, '小安', 'b.png'],
    [{}, '', ''],
  ])('a transfer %j names %j with the avatar %j', (raw, name, avatar) => {
    const entry = toTransferEntry({ pretty_no: '6666', created_at: '2026', ...raw });
    expect(entry).toEqual({
      type: 'transfer',
      title: `转黓号给好友${name}`,
      number: '6666',
      paymentType: name,
      amount: '',
      createdAt: '2026',
      counterpartAvatar: avatar,
    });
  });

  it('orders newest first by text with records without a time last', () => {
    // Builds a purchase with just a time; the number is filler.
    const at = (createdAt: string) =>
      toPurchaseEntry({ number: createdAt || 'none', created_at: createdAt });
    const order = newestFirst([
      at(''),
      at('2026-01-02'),
      at('2026-03-01'),
      at(''),
      at('2025-12-31'),
    ]);
    expect(order.map((each) => each.createdAt)).toEqual([
      '2026-03-01',
      '2026-01-02',
      '2025-12-31',
      '',
      '',
    ]);
  });
});

describe('owned number badge', () => {
  // Owned numbers have their own table, apart from the market's: here level 3 has the purple
  // picture and the rest share the gold one. Levels outside 1 to 3 still get a badge, named 未知.
  it.each([
    [3, '豪气', 'luxury_number.png', '#b359fb'],
    [2, '稀有', 'rare_number.png', '#f0dc29'],
    [1, '普通', 'rare_number.png', '#f0dc29'],
    [0, '未知', 'rare_number.png', '#f0dc29'],
    [7, '未知', 'rare_number.png', '#f0dc29'],
  ])('level %s is %s', (level, name, image, color) => {
    const badge = ownedNumberBadge(level);
    expect(badge).toMatchObject({ name, image: `assets/images/common/${image}` });
    expect(badge.gradient.colors[0]).toBe(color);
  });
});

describe('NiceNumberRecordsController', () => {
  it('drops a load for a tab no longer selected, so purchases never land under 转给TA', async () => {
    // Receives the resolver of the pending purchase request, so the test chooses when that answer
    // arrives.
    let purchases: (list: JsonMap[]) => void = () => undefined;
    const service = {
      fetchPurchaseRecords: vi.fn(() => new Promise<JsonMap[]>((resolve) => (purchases = resolve))),
      fetchTransferRecords: vi.fn(async () => [
        { number: '6666', counterpart_name: '小安', created_at: '2026-02' },
      ]),
    };
    const page = new NiceNumberRecordsController({ service, accessToken: () => 'token' });
    // Not awaited: the first load hangs on the purchase request until the test releases it.
    void page.init();
    page.onTabChanged(2);
    await vi.waitFor(() => expect(page.state.value.loading).toBe(false));
    purchases([{ number: '8888', payment_type: 2, created_at: '2026-03' }]);
    // The released first load goes on to fetch transfers too, which is the second call. Waiting
    // for it proves the old load got past its purchases.
    await vi.waitFor(() => expect(service.fetchTransferRecords).toHaveBeenCalledTimes(2));
    // A timer turn lets the remaining promise steps finish, so a wrongly applied result would be
    // visible to the next check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.state.value.records.map((each) => each.type)).toEqual(['transfer']);
  });

  it('shows 请先登录 without a token and the error after a failure', async () => {
    const signedOut = new NiceNumberRecordsController({
      service: { fetchPurchaseRecords: vi.fn(), fetchTransferRecords: vi.fn() },
      // A token of blanks counts as none, because it is trimmed before the check.
      accessToken: () => ' ',
    });
    await signedOut.init();
    expect(signedOut.state.value).toMatchObject({ loading: false, errorText: '请先登录' });
    // The purchases succeed and the transfers fail. The whole load is then given up, so the one
    // purchase is not shown.
    const failing = new NiceNumberRecordsController({
      service: {
        fetchPurchaseRecords: vi.fn(async () => [{ number: '1' }]),
        fetchTransferRecords: vi.fn(async () => Promise.reject(new Error('down'))),
      },
      accessToken: () => 'token',
    });
    await failing.init();
    expect(failing.state.value).toMatchObject({
      loading: false,
      errorText: '获取记录失败，请稍后重试',
      records: [],
    });
  });
});
