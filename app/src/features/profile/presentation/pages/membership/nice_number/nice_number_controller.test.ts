/*
 * Checks which market answers reach the grid, which are dropped, and what gets stored. The fake
 * market leaves each request open until the test answers it, so answers can arrive in an order
 * that a real network might produce. Requests are matched by search text and level, and each
 * answer is followed by a short wait so that the controller has handled it before the assertions
 * run.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/core/model/common/value_reading';
import { NiceNumberController, type NiceNumberDeps } from './nice_number_controller';

/** A market whose answers the test hands out one by one, per (level, query). */
function fakeMarket(stored?: JsonMap[]) {
  // Requests still waiting for an answer. An answered one is removed, so the length also shows
  // whether a new request was started.
  const pending: {
    level: number | null;
    query: string;
    resolve(list: JsonMap[]): void;
    reject(error: Error): void;
  }[] = [];
  const service = {
    fetchMarketList: vi.fn(
      (level: number | null, query: string) =>
        new Promise<JsonMap[]>((resolve, reject) =>
          pending.push({ level, query, resolve, reject }),
        ),
    ),
    readCachedMarketList: vi.fn(async () => stored),
    writeCachedMarketList: vi.fn(async () => undefined),
  };
  const answer = async (query: string, list: JsonMap[] | Error, level: number | null = null) => {
    // The level has to match too: after two quick tab changes, two requests with the text `88` are
    // open, one for level 2 and one for level 3.
    const find = () => pending.findIndex((each) => each.query === query && each.level === level);
    // The request may not exist yet, since `init` reads the stored list before it fetches.
    await vi.waitFor(() => expect(find()).toBeGreaterThanOrEqual(0));
    const [call] = pending.splice(find(), 1);
    if (list instanceof Error) call!.reject(list);
    else call!.resolve(list);
    // Lets the controller take the answer in.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { service, answer, pending };
}

/**
 * `deps` comes last, so a test replaces just what it looks at; by default the user is signed in
 * and no purchase goes through.
 */
function controller(deps: Partial<NiceNumberDeps>) {
  return new NiceNumberController({
    accessToken: () => 'token',
    errorToast: vi.fn(),
    openPurchase: vi.fn(async () => false),
    ...deps,
  });
}

const numbers = (page: NiceNumberController) => page.state.value.entries.map((e) => e.number);

describe('NiceNumberController', () => {
  it('shows the stored first page, skips an identical answer and stores only "0:"', async () => {
    const stored = [{ number: '8888', level: 3 }];
    const market = fakeMarket(stored);
    const page = controller({ service: market.service });
    const started = page.init();
    await vi.waitFor(() => expect(market.pending).toHaveLength(1));
    expect(numbers(page)).toEqual(['8888']);
    // The stored list ends the loading state although the request is still open.
    expect(page.state.value.loading).toBe(false);
    const generation = page.state.value.generation;
    await market.answer('', [{ number: '8888', level: 3 }]);
    await started;
    // An unchanged generation means that the identical answer did not put the list on screen
    // again.
    expect(page.state.value.generation).toBe(generation);
    expect(market.service.writeCachedMarketList).not.toHaveBeenCalled();

    // The blanks are trimmed before the request, so the fake sees `66`.
    page.onSearch(' 66 ');
    await market.answer('66', [{ number: '6666' }]);
    expect(numbers(page)).toEqual(['6666']);
    page.onSearch('');
    await market.answer('', [{ number: '1234' }]);
    // One write in total: the first answer matched the stored list and the `66` answer was
    // filtered, which leaves only the new unfiltered list.
    expect(market.service.writeCachedMarketList).toHaveBeenCalledTimes(1);
    expect(market.service.writeCachedMarketList).toHaveBeenCalledWith([{ number: '1234' }]);
  });

  it('drops answers and failures for an older search text or tab', async () => {
    const market = fakeMarket();
    const page = controller({ service: market.service });
    void page.init();
    await market.answer('', [{ number: '1' }]);
    page.onSearch('8');
    page.onSearch('88');
    await market.answer('88', [{ number: '881688' }]);
    // The older answer arrives last. The page shows `88` by then, so the list for `8` must not
    // replace it.
    await market.answer('8', [{ number: '200818' }]);
    expect(numbers(page)).toEqual(['881688']);

    page.onTabChanged(2);
    // A tab change keeps the search text.
    expect(market.service.fetchMarketList).toHaveBeenLastCalledWith(2, '88', 'token');
    page.onTabChanged(3);
    // The failure belongs to tab 2 while tab 3 is still loading, so it must neither show an error
    // nor end the loading state.
    await market.answer('88', new Error('late'), 2);
    expect(page.state.value).toMatchObject({ loading: true, errorText: undefined });
    await market.answer('88', [{ number: '258888', level: 3 }], 3);
    expect(numbers(page)).toEqual(['258888']);
  });

  it('shows the error view only when nothing is listed, and 请先登录 without a token', async () => {
    const market = fakeMarket();
    const page = controller({ service: market.service });
    void page.init();
    await market.answer('', new Error('down'));
    expect(page.state.value).toMatchObject({
      loading: false,
      errorText: '获取靓号列表失败，请稍后重试',
    });
    page.retry();
    await market.answer('', [{ number: '1' }]);
    // Called directly, this reload keeps the listed number, and so its failure stays silent.
    void page.loadNumbers();
    await market.answer('', new Error('down again'));
    expect(page.state.value).toMatchObject({ errorText: undefined, entries: [{ number: '1' }] });

    // A token of one blank counts as signed out. No request is made, so `init` finishes without an
    // answer.
    const signedOut = controller({ service: fakeMarket().service, accessToken: () => ' ' });
    await signedOut.init();
    expect(signedOut.state.value).toMatchObject({ errorText: '请先登录', loading: false });
  });

  it('opens a number with a copy of its entry and reloads only after a purchase', async () => {
    const market = fakeMarket();
    const openPurchase = vi.fn(async () => true);
    const errorToast = vi.fn();
    const page = controller({ service: market.service, openPurchase, errorToast });
    void page.init();
    await market.answer('', [{ number: '8888', product_id: 'p' }]);
    // Not awaited here: after the purchase the call waits for the reload, which the test has yet
    // to answer.
    const opened = page.openEntry(page.state.value.entries[0]!);
    await vi.waitFor(() => expect(market.pending).toHaveLength(1));
    expect(openPurchase).toHaveBeenCalledWith('8888', expect.objectContaining({ product_id: 'p' }));
    await market.answer('', [{ number: '6666' }]);
    await opened;
    expect(numbers(page)).toEqual(['6666']);

    openPurchase.mockResolvedValueOnce(false);
    await page.openEntry(page.state.value.entries[0]!);
    // No purchase, so no request is open.
    expect(market.pending).toHaveLength(0);
    await page.openEntry({ ...page.state.value.entries[0]!, number: '' });
    expect(errorToast).toHaveBeenCalledWith('靓号数据异常，请稍后重试');
  });
});
