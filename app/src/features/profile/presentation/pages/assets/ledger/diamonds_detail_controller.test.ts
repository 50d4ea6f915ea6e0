/*
 * Runs the recharge records controller against a fake wallet service with 45 records, and checks
 * the amount, payment method and page count helpers beside it. The paging cases start a page, wait
 * for the first answer, then drive load-more and refresh, reading the state after each await. The
 * service is a spy, so the cases check which pages were asked for as well as the records that
 * ended up in the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { StrictPagedListModel } from '@/core/model/common/paged_list_models';
import { RechargeRecordModel } from '@/core/model/wallet/wallet_models';
import {
  DiamondsDetailController,
  pageCountOf,
  rechargeAmountText,
  rechargePaymentMethodLabel,
} from './diamonds_detail_controller';

/**
 * With 20 a page this makes pages of 20, 20 and 5 records: two full ones and a short last one.
 */
const TOTAL = 45;
const PAGE_SIZE = 20;

/** The stand-in's paging over 45 records, with knobs to fail a page. */
function server(failing: Set<number> = new Set()) {
  // `failing` is read on each call, so a test can clear the set later and let the same page
  // succeed.
  return vi.fn(async (page: number) => {
    if (failing.has(page)) throw new Error('获取充值记录失败: offline');
    // Page 3 starts at 40 and gets min(20, 5) = 5 records, ids 41 to 45. Past the end the
    // difference is negative, and the clamp to 0 gives an empty page.
    const start = (page - 1) * PAGE_SIZE;
    const data = Array.from({ length: Math.max(0, Math.min(PAGE_SIZE, TOTAL - start)) }, (_, i) =>
      RechargeRecordModel.fromJson({
        id: start + i + 1,
        order_no: `R${start + i + 1}`,
        amount: 600,
      }),
    );
    return new StrictPagedListModel({ page, pageSize: PAGE_SIZE, total: TOTAL, data });
  });
}

/** A started page over the stand-in, signed in as `token` ('' when signed out). */
function startedPage(failing?: Set<number>, token = 't1') {
  const fetchRechargeRecords = server(failing);
  const page = new DiamondsDetailController({
    wallet: { fetchRechargeRecords },
    accessToken: () => token,
  });
  // The first load is already running when the fixture returns. `init` hands out no promise for
  // it, so the tests poll with `vi.waitFor`.
  page.init();
  return { page, fetchRechargeRecords };
}

describe('DiamondsDetailController', () => {
  it.each([
    ['an amount of 99 fen', () => rechargeAmountText(99), '0.99 元'],
    ['an amount of 100 fen', () => rechargeAmountText(100), '1.00 元'],
    ['an amount of 600 fen', () => rechargeAmountText(600), '6.00 元'],
    ['payment method 1', () => rechargePaymentMethodLabel(1), 'iOS内购'],
    ['payment method 2', () => rechargePaymentMethodLabel(2), '支付宝'],
    ['payment method 0', () => rechargePaymentMethodLabel(0), '未知'],
    ['45 records of 20 a page', () => pageCountOf(45, 20), 3],
    ['40 records of 20 a page', () => pageCountOf(40, 20), 2],
    ['0 records of 20 a page', () => pageCountOf(0, 20), 0],
    ['5 records of 0 a page', () => pageCountOf(5, 0), 0],
  ] as const)('%s shows %s', (_, shown, expected) => {
    expect(shown()).toBe(expected);
  });

  it('pages to the third page, then offers no more; a refresh starts again from page 1', async () => {
    const { page, fetchRechargeRecords } = startedPage();
    await vi.waitFor(() => expect(page.state.value.loading).toBe(false));
    await page.onLoad();
    await page.onLoad();
    expect(page.state.value).toMatchObject({ page: 3, totalPages: 3, hasMore: false });
    expect(page.state.value.records).toHaveLength(45);
    await page.onLoad();
    // The fourth load returned at once because `hasMore` was off: still three requests.
    expect(fetchRechargeRecords).toHaveBeenCalledTimes(3);
    await page.onRefresh();
    expect(fetchRechargeRecords).toHaveBeenLastCalledWith(1, 't1');
    expect(page.state.value).toMatchObject({ page: 1, hasMore: true });
    expect(page.state.value.records).toHaveLength(20);
  });

  it('a failed later page keeps the list and is asked for again next time', async () => {
    const failing = new Set([2]);
    const { page, fetchRechargeRecords } = startedPage(failing);
    await vi.waitFor(() => expect(page.state.value.loading).toBe(false));
    await page.onLoad();
    // The load had moved on to page 2; the failure puts the number back to 1, so the next load
    // asks for 2 again.
    expect(page.state.value).toMatchObject({ error: true, page: 1 });
    expect(page.state.value.records).toHaveLength(20);
    failing.clear();
    await page.onLoad();
    expect(fetchRechargeRecords).toHaveBeenLastCalledWith(2, 't1');
    // Indexes 18 to 21 span the seam between the pages: ids 19 to 22 in a row mean nothing was
    // lost or doubled by the retry.
    expect(page.state.value.records.map((r) => r.id).slice(18, 22)).toEqual([19, 20, 21, 22]);
  });

  it('signed out it shows the retry state without asking', async () => {
    const { page, fetchRechargeRecords } = startedPage(undefined, '');
    await vi.waitFor(() => expect(page.state.value.error).toBe(true));
    expect(page.state.value.loading).toBe(false);
    expect(fetchRechargeRecords).not.toHaveBeenCalled();
  });
});
