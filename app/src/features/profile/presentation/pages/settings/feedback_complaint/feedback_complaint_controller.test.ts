/*
 * Drives the complaint history controller without a server: each request stays open as a promise
 * until the test resolves or rejects it, so answers can come late, out of order or after disposal.
 * A test builds the controller on the fake history, calls init, starts further loads, releases
 * recorded calls by index and waits with settle before it reads the state. The cases cover which
 * answer may change the state, when a next page is requested and how failures reach the user.
 */
import { describe, expect, it, vi } from 'vitest';
import { readReportHistoryPage, type ReportHistoryPage } from '@/core/model/report/report_models';
import {
  FeedbackComplaintController,
  type ReportStatusFilter,
} from './feedback_complaint_controller';

/**
 * Goes through the real JSON reader, so its field names are under test too. `count` is given apart
 * from the list, which lets a page of 20 rows claim a total of 35.
 */
function pageOf(ids: number[], count: number): ReportHistoryPage {
  return readReportHistoryPage({
    count,
    list: ids.map((id) => ({ report_id: id, category_name: `c${id}`, status: id % 2 })),
  });
}

/** A fake history whose answers the test releases one by one, in any order. */
function fakeHistory() {
  const calls: {
    page: number;
    status: ReportStatusFilter;
    resolve: (page: ReportHistoryPage) => void;
    reject: (error: Error) => void;
  }[] = [];
  const fetchHistory = vi.fn(
    (page: number, status: ReportStatusFilter) =>
      new Promise<ReportHistoryPage>((resolve, reject) => {
        // A promise executor runs synchronously, and load reaches the fetch before its first
        // await, so a call is already recorded when init or selectFilter returns.
        calls.push({ page, status, resolve, reject });
      }),
  );
  return { calls, fetchHistory };
}

/**
 * A zero timeout fires after the queued promise callbacks, so load's await, catch and finally
 * steps are done by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const ids = (c: FeedbackComplaintController) => c.state.value.items.map((r) => r.reportId);
/**
 * Leaves 1800 - 900 - 800 = 100 pixels below the visible part, under the controller's limit of
 * 240.
 */
const nearEnd = { scrollTop: 900, clientHeight: 800, scrollHeight: 1800 };

/** A shown controller holding its first page: complaints 1 to 20 of `total`. */
async function shownWithFirstPage(total: number) {
  const history = fakeHistory();
  const page = new FeedbackComplaintController({ fetchHistory: history.fetchHistory });
  page.init();
  history.calls[0]!.resolve(
    pageOf(
      [...Array(20).keys()].map((i) => i + 1),
      total,
    ),
  );
  await settle();
  return { history, page };
}

describe('FeedbackComplaintController', () => {
  it('lets only the newest filter answer change the page, its flags included', async () => {
    const history = fakeHistory();
    const page = new FeedbackComplaintController({ fetchHistory: history.fetchHistory });
    page.init();
    page.selectFilter(0);
    page.selectFilter(1);
    expect(history.calls.map((c) => c.status)).toEqual([undefined, 0, 1]);
    history.calls[2]!.resolve(pageOf([5], 1));
    await settle();
    expect(ids(page)).toEqual([5]);
    expect(page.state.value.loading).toBe(false);
    // Generations 1 and 2 answer after generation 3, one with rows and one with a failure; neither
    // the rows, the total nor the error may move.
    history.calls[0]!.resolve(pageOf([1, 2, 3], 3));
    history.calls[1]!.reject(new Error('Exception: 旧的失败'));
    await settle();
    expect(ids(page)).toEqual([5]);
    expect(page.state.value).toMatchObject({ filter: 1, total: 1, error: undefined });
  });

  it('keeps an older reset from clearing the loading flag of a newer one', async () => {
    const history = fakeHistory();
    const page = new FeedbackComplaintController({ fetchHistory: history.fetchHistory });
    page.init();
    void page.load({ reset: true });
    history.calls[0]!.resolve(pageOf([1], 1));
    await settle();
    // The finally block checks the generation too. Without that check the first answer would end
    // the loading state while the second request is still open.
    expect(page.state.value.loading).toBe(true);
    expect(ids(page)).toEqual([]);
  });

  it('pages on near the end only while fewer than the total are held, once at a time', async () => {
    const { history, page } = await shownWithFirstPage(35);
    // Here 1800 - 0 - 800 = 1000 pixels remain, so nothing is requested.
    page.handleScroll({ scrollTop: 0, clientHeight: 800, scrollHeight: 1800 });
    expect(history.calls).toHaveLength(1);
    page.handleScroll(nearEnd);
    // The first call has set loadingMore synchronously, so this one returns early.
    page.handleScroll(nearEnd);
    expect(history.calls.map((c) => c.page)).toEqual([1, 2]);
    // The server's list moved on: page 2 repeats two complaints already shown, and one twice.
    history.calls[1]!.resolve(pageOf([19, 20, 21, 22, 22], 35));
    await settle();
    expect(ids(page).slice(17)).toEqual([18, 19, 20, 21, 22]);
    expect(page.state.value.page).toBe(2);
  });

  it('loads nothing more when all complaints are held', async () => {
    const { history, page } = await shownWithFirstPage(20);
    page.handleScroll(nearEnd);
    expect(history.calls).toHaveLength(1);
  });

  it.each([
    ['Exception: 登录状态已失效', '登录状态已失效'],
    ['', '投诉记录加载失败'],
  ])('a failed reset shows %j as %j even over held items', async (message, shown) => {
    const history = fakeHistory();
    const page = new FeedbackComplaintController({ fetchHistory: history.fetchHistory });
    page.init();
    history.calls[0]!.resolve(pageOf([1], 1));
    await settle();
    void page.load({ reset: true });
    // A plain reset clears the old error but not the items, so complaint 1 is still held when the
    // failure arrives.
    history.calls[1]!.reject(new Error(message));
    await settle();
    expect(page.state.value).toMatchObject({ error: shown, loading: false });
    expect(ids(page)).toEqual([1]);
  });

  it.each([
    ['获取投诉记录失败', '获取投诉记录失败'],
    ['', '加载更多失败，请稍后重试'],
  ])('a failed next page toasts %j as %j and keeps the list', async (message, shown) => {
    const history = fakeHistory();
    const toast = vi.fn();
    const page = new FeedbackComplaintController({
      fetchHistory: history.fetchHistory,
      showErrorToast: toast,
    });
    page.init();
    history.calls[0]!.resolve(pageOf([1, 2], 5));
    await settle();
    page.handleScroll(nearEnd);
    history.calls[1]!.reject(new Error(message));
    await settle();
    expect(toast).toHaveBeenCalledWith(shown);
    // The page number moves only on success, so the next scroll near the end asks for page 2
    // again.
    expect(page.state.value).toMatchObject({ error: undefined, loadingMore: false, page: 1 });
    expect(ids(page)).toEqual([1, 2]);
  });

  it('ignores a tap on the selected chip and drops answers after dispose', async () => {
    const history = fakeHistory();
    const page = new FeedbackComplaintController({ fetchHistory: history.fetchHistory });
    page.init();
    page.selectFilter(undefined);
    expect(history.calls).toHaveLength(1);
    page.dispose();
    history.calls[0]!.resolve(pageOf([1], 1));
    await settle();
    // After dispose the finally block is skipped as well, which is why loading stays true.
    expect(page.state.value).toMatchObject({ loading: true, items: [] });
  });
});
