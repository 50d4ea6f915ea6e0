/*
 * Drives the chat search controller on fake timers and a store whose answers the tests release by
 * hand, so the order of typing, timer and result is fixed exactly. The first group covers the 250
 * ms wait, the generation count that drops outdated results, and the paths for blank, failed and
 * closed searches. The second checks the address and row pushed for a tapped hit, and how its time
 * is written. Searches started by typing need the clock moved forward, while direct calls to
 * `performSearch` reach the store at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChatMessageSearchResultModel } from '@/core/model/message/message_search_models';
import {
  ChatSearchController,
  formatSearchHitTime,
  type ChatSearchArgs,
} from './chat_search_controller';

/**
 * Ids are derived from the text, so hits with different texts stay distinct; `extra` is spread
 * last and overrides any default.
 */
const hit = (
  text: string,
  extra: Partial<ChatMessageSearchResultModel> = {},
): ChatMessageSearchResultModel => ({
  channelType: 1,
  messageId: `m-${text}`,
  clientMsgNo: `c-${text}`,
  messageSeq: 7,
  orderSeq: 7000,
  text,
  senderName: '陈默',
  senderAvatarUrl: '',
  time: new Date(2026, 0, 5, 9, 3),
  ...extra,
});

/**
 * Timers are not passed in, so the controller falls back to the global `setTimeout`, looked up at
 * each call and therefore the faked one.
 */
function setup(args: Partial<ChatSearchArgs> = {}) {
  const calls: string[] = [];
  // One entry for each store call, in call order. A search stays running until its test calls
  // `resolve`, which lets a later search finish before an earlier one.
  const pending: { word: string; resolve: (r: ChatMessageSearchResultModel[]) => void }[] = [];
  const push = vi.fn();
  const page = new ChatSearchController(
    { channelId: 'u2', channelType: 1, channelName: 'A&B', avatarUrl: null, keyword: '', ...args },
    {
      searchChatMessages: (_id, _type, word) => {
        calls.push(word);
        return new Promise((resolve) => pending.push({ word, resolve }));
      },
      maxLocalMessageSeq: async () => 42,
      push,
    },
  );
  return { page, calls, pending, push };
}

// Must be in place before a test types anything: a timer set on the real clock would not move with
// `advanceTimersByTime`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('debounce and generations', () => {
  it('typing "a" then "ab" within 250 ms runs one search, for "ab"', async () => {
    const { page, calls, pending } = setup();
    page.scheduleSearch('a');
    vi.advanceTimersByTime(200);
    page.scheduleSearch('ab ');
    // The second keystroke restarts the wait: at 200 + 249 ms the first timer would long have
    // fired, yet nothing has run. One more millisecond completes the 250 for "ab", whose trailing
    // blank is trimmed.
    vi.advanceTimersByTime(249);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['ab']);
    expect(page.snapshot.isSearching).toBe(true);
    pending[0]!.resolve([hit('ab')]);
    // Also lets the promise callbacks run, so the resolved hits have reached the state before it
    // is read.
    await vi.runAllTimersAsync();
    expect(page.snapshot).toMatchObject({ isSearching: false, resultListKey: 1 });
    expect(page.snapshot.results.map((r) => r.text)).toEqual(['ab']);
  });

  it('editing the field while a search runs schedules nothing', () => {
    const { page, calls } = setup();
    page.scheduleSearch('晚');
    vi.advanceTimersByTime(250);
    // Returns before the text is stored, which is why the field still reads "晚" and no second
    // timer exists.
    page.scheduleSearch('晚安');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual(['晚']);
    expect(page.snapshot.text).toBe('晚');
  });

  it('clearing cancels the pending timer and empties the list at once', () => {
    const { page, calls } = setup();
    page.scheduleSearch('a');
    page.clear();
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    expect(page.snapshot).toMatchObject({ text: '', results: [], isSearching: false });
  });

  // Blank text skips the timer and goes straight to an empty search, which returns before it
  // reaches the store.
  it('blanks only search nothing and empty the list, the field keeping its text', () => {
    const { page, calls } = setup();
    page.scheduleSearch('   ');
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([]);
    expect(page.snapshot).toMatchObject({ text: '   ', results: [] });
  });

  // "a" takes generation 1 and "b" generation 2. When "a" resolves last, its 1 no longer equals
  // the current 2, so its hits are discarded.
  it('an older search finishing after a newer one is dropped', async () => {
    const { page, pending } = setup();
    const older = page.performSearch('a');
    const newer = page.performSearch('b');
    pending[1]!.resolve([hit('b')]);
    await newer;
    pending[0]!.resolve([hit('a')]);
    await older;
    expect(page.snapshot.results.map((r) => r.text)).toEqual(['b']);
    expect(page.searchGeneration).toBe(2);
  });

  it('a failed search ends the searching state with nothing found', async () => {
    const page = new ChatSearchController(
      { channelId: 'u2', channelType: 1, channelName: '', avatarUrl: null, keyword: '' },
      {
        searchChatMessages: async () => Promise.reject(new Error('db')),
        maxLocalMessageSeq: async () => 0,
        push: () => {},
      },
    );
    await page.performSearch('x');
    expect(page.snapshot).toMatchObject({ isSearching: false, results: [] });
  });

  it('the initial keyword fills the field and is searched without typing', () => {
    const { page, calls } = setup({ keyword: ' 你好 ' });
    page.init();
    // No clock step is needed: `init` runs the search synchronously up to the store call.
    expect(calls).toEqual(['你好']);
    expect(page.snapshot.text).toBe('你好');
  });

  it('a result arriving after the page closed changes nothing', async () => {
    const { page, pending } = setup();
    const run = page.performSearch('a');
    // Closing completes the state subject, and the late result must end quietly rather than
    // reject.
    page.dispose();
    pending[0]!.resolve([hit('a')]);
    await expect(run).resolves.toBeUndefined();
  });
});

describe('opening a hit', () => {
  it('pushes the chat with the four locate values and a row for the channel', async () => {
    const { page, push } = setup({ avatarUrl: 'https://a/x.png' });
    // Ids with a slash and a blank prove the escaping: "m/1" becomes `m%2F1` and "c 1" becomes
    // `c%201`. The sequence values 7 and 7000 are the defaults of `hit`, and the row's 42 comes
    // from the store stub.
    await page.openSearchHit(hit('明天见', { messageId: 'm/1', clientMsgNo: 'c 1' }));
    const [location, row] = push.mock.calls[0]!;
    expect(location).toBe(
      '/chat?userId=u2&userName=A%26B&channelType=1&avatarUrl=https%3A%2F%2Fa%2Fx.png' +
        '&locateMessageId=m%2F1&locateClientMsgNo=c%201&locateMessageSeq=7&locateOrderSeq=7000',
    );
    expect(row).toMatchObject({
      channelId: 'u2',
      channelName: 'A&B',
      unreadCount: 0,
      lastMsgSeq: 42,
    });
  });

  // Months count from zero in `Date`, so 0 is written as 01 and 11 as 12. Both dates are built and
  // formatted in local time, so the cases hold in any time zone.
  it.each([
    [new Date(2026, 0, 5, 9, 3), '2026-01-05 09:03'],
    [new Date(2025, 11, 31, 23, 59), '2025-12-31 23:59'],
  ])('writes %s as %s', (time, text) => expect(formatSearchHitTime(time)).toBe(text));
});
