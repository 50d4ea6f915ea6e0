// The chat page's first load, paging, jump to the newest window and send preparation over a
// message service that reads a real SQLite store.
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChatHistoryGapSyncService } from '@/core/service/chat/chat_history_gap_sync_service';
import { ChatService } from '@/core/service/chat/chat_service';
import {
  storeMessages,
  storedMessage,
  chatStoreSignedInPerTest,
  seqRange,
} from '@/core/service/testing/chat_store_fixture';
import { setLogSink } from '@/core/utils/app_logger';
import { yieldToNextTask } from '@/platform/main_thread_slices';
import { fakeLive } from '@/features/conversation/presentation/pages/chat/testing/chat_live_fakes';
import {
  chatPageHarness,
  ME,
  PEER,
  type Harness,
  type HarnessOptions,
  runFrames,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';

/**
 * Each page built in this file reads its messages from this one store, so a test has to fill it
 * before it starts its page.
 */
const store = chatStoreSignedInPerTest(ME);

/**
 * Stores seqs 1 to count in the chat with PEER: odd seqs come from the peer and even ones from the
 * user. Tests that depend on who sent a message rely on this, as with 116 (the user's) and 117
 * (the peer's).
 */
async function history(count: number): Promise<void> {
  await storeMessages(
    store,
    seqRange(1, count).map((seq) => ({ seq, channelId: PEER, from: seq % 2 ? PEER : ME })),
  );
}

/**
 * Builds a page over the store. The service gets a getter, not the store's present `im`, and the
 * options are spread last, so a test that passes its own chatService replaces this one.
 */
function page(options: HarnessOptions = {}): Harness {
  return chatPageHarness({ chatService: new ChatService({ im: () => store.im }), ...options });
}

/** Ends frames until the task is done, the event loop turning after each. */
const run = <T>(h: Harness, task: Promise<T>) => runFrames(h, task, { most: 300, turns: true });

/**
 * The list keeps the newest message at index 0, so tests compare this with a reversed seqRange.
 */
const renderedSeqs = (h: Harness) => h.state.renderedMessages.map((m) => m.messageSeq);

// Fake timers are global to the worker. Left on, they would stall later tests that wait on real
// tasks, so they are undone after a failed test too.
afterEach(() => {
  vi.useRealTimers();
});

describe('the page status', () => {
  it('opens, is ready once the list is placed, and is disposed at the end', async () => {
    await history(5);
    const h = page({ lastSeq: 5 });
    expect(h.state.status.phase).toBe('opening');
    h.state.initState();
    await run(h, h.state.runStartSequence());
    expect(h.state.status.phase).toBe('ready');
    expect(h.state.isMounted).toBe(true);
    h.state.dispose();
    expect(h.state.status.phase).toBe('disposed');
    expect(h.state.isMounted).toBe(false);
  });

  it('fails with the reason when the first load throws, and its retry loads the history', async () => {
    await history(5);
    const errors: string[] = [];
    const h = page({ lastSeq: 5, deps: { onError: (message) => void errors.push(message) } });
    // Only the first call is rejected; later calls reach the real method. The retry therefore
    // reads the five stored messages, and the call count ends at 2.
    const load = vi
      .spyOn(h.state.chatService, 'loadLocalHistoryMessages')
      .mockRejectedValueOnce(new Error('历史消息读取失败'));
    h.state.initState();
    await run(h, h.state.runStartSequence());
    const failed = h.state.status;
    expect(failed).toMatchObject({ phase: 'failed', message: '历史消息读取失败' });
    expect(errors).toEqual(['历史消息读取失败']);
    expect(h.state.initialViewportReady).toBe(false);
    expect(renderedSeqs(h)).toEqual([]);
    // The matcher above doesn't narrow the type. This check does, which lets the next line use the
    // retry held by the failed status.
    if (failed.phase !== 'failed') throw new Error('not failed');
    await run(h, failed.retry());
    expect(h.state.status.phase).toBe('ready');
    expect(renderedSeqs(h)).toEqual(seqRange(1, 5).reverse());
    expect(load).toHaveBeenCalledTimes(2);
    // A retry of a status that is no longer failed does nothing.
    await failed.retry();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the first load', () => {
  it('opens a read chat at its newest 100 stored messages, newest first, at the bottom', async () => {
    await history(450);
    const h = page({ lastSeq: 450 });
    h.state.initState();
    await run(h, h.state.runStartSequence());
    // The window is 100 messages: 450 - 100 + 1 = 351. An order seq is the message seq times 1000,
    // so the oldest edge is 351,000. Seqs 1 to 350 remain in the store, hence more older history
    // and nothing newer.
    expect(renderedSeqs(h)).toEqual(seqRange(351, 450).reverse());
    expect(h.state.oldestOrderSeq).toBe(351_000);
    expect(h.state.hasMoreOlder).toBe(true);
    expect(h.state.hasMoreNewer).toBe(false);
    expect(h.state.initialViewportReady).toBe(true);
    expect(h.state.firstUnreadOrderKey).toBe(0);
    expect(h.active).toEqual({ channelId: PEER, channelType: 1 });
  });

  it('opens an unread chat at a seq window around its first unread message, under the divider', async () => {
    await history(120);
    const h = page({ lastSeq: 120, unread: 5 });
    // Nothing laid out yet: the unread tracking waits and leaves the anchor where the load put it.
    h.list.range = undefined;
    h.state.initState();
    await run(h, h.state.runStartSequence());
    expect(renderedSeqs(h)).toEqual(seqRange(21, 120).reverse());
    // The anchor is the last read message: 120 - 5 unread = 115. The first unread one is therefore
    // 116.
    expect(h.state.unreadAnchorSeq).toBe(115);
    // 116 is the user's own message: the divider stands above the peer's 117.
    expect(h.state.firstUnreadOrderKey).toBe(117_000);
    expect(h.state.parkedAtUnread).toBe(true);
    // Message 116 is the fifth newest: list index 8, placed at 0.4 of the viewport.
    expect(h.list.operations).toContainEqual(['jump', 8, 0.4]);
  });

  it('reads its row again once the store is open, when opened by its address before', async () => {
    await history(120);
    // Stands for the state of the conversation row: until it is set, the fakes below report no
    // unread messages and a last seq of 0.
    let open = false;
    let opened: () => void = () => {};
    // A promise executor runs at once, so `opened` already holds the real resolve when the test
    // calls it. The empty function above only gives the variable a first value.
    const storeReady = new Promise<void>((resolve) => (opened = resolve));
    // The conversations fake takes its other members from a second, throwaway page and overrides
    // just the three reads that depend on the store being open.
    const h = page({
      deps: {
        storeReady: () => storeReady,
        conversations: {
          ...page().state.conversations,
          listItemFor: () => undefined,
          unreadCountOf: () => (open ? 5 : 0),
          lastMessageSeqOf: () => (open ? 120 : 0),
        },
      },
    });
    h.list.range = undefined;
    h.state.initState();
    // Started but not awaited, so the sequence begins while the row still reads 0. The flag is
    // then set before the promise resolves, because whatever continues after that promise must
    // already find 5 and 120.
    const started = h.state.runStartSequence();
    open = true;
    opened();
    await run(h, started);
    expect(h.state.initialUnreadCount).toBe(5);
    expect(h.state.unreadAnchorSeq).toBe(115);
    expect(h.state.parkedAtUnread).toBe(true);
  });

  // The last column says whether a server request is expected. Three rows (118 to 120) are too few
  // while older ones may exist; ten rows starting at seq 1 are also few, but nothing precedes
  // them; forty rows (81 to 120) are enough.
  it.each([
    ['only the newest three', 118, 120, true],
    ["the first ten, the chat's first among them", 1, 10, false],
    ['a screen and more', 81, 120, false],
  ])(
    'with %s stored (%i…%i), the first window asks the server: %s',
    async (_name, from, to, asks) => {
      await storeMessages(
        store,
        seqRange(from, to).map((seq) => ({ seq, channelId: PEER, from: PEER })),
      );
      const h = page({ lastSeq: to });
      const server = vi.spyOn(h.state.chatService, 'loadHistoryPage');
      h.state.initState();
      await run(h, h.state.runStartSequence());
      // The options are the fourth argument, and pull mode 0 is the direction that paging uses for
      // older messages. One such call is enough to count as asking; other calls to the method
      // don't affect the result.
      expect(server.mock.calls.some(([, , , options]) => options?.pullMode === 0)).toBe(asks);
      expect(h.state.hasMoreOlder).toBe(from > 1);
    },
  );

  it('uses the recent-history cache before the database', async () => {
    // The messages are stored first just to get complete message objects, then their rows are
    // deleted. With the table empty, whatever the page shows can only have come from the cache.
    const [m1, m2] = await storeMessages(store, [
      { seq: 1, channelId: PEER, from: PEER },
      { seq: 2, channelId: PEER, from: PEER },
    ]);
    await store.db().execute('DELETE FROM message');
    const h = page({
      lastSeq: 2,
      deps: {
        historyCache: {
          lookup: () => ({
            messages: [m1!, m2!],
            oldestOrderSeq: 1000,
            hasMoreHistory: false,
            maxMessageSeq: 2,
          }),
        },
      },
    });
    h.state.initState();
    await run(h, h.state.runStartSequence());
    expect(renderedSeqs(h)).toEqual([2, 1]);
    expect(h.state.hasMoreOlder).toBe(false);
  });

  it('shows the failure, and the page goes on to follow the chat', async () => {
    const errors: string[] = [];
    const service = new ChatService({ im: () => store.im });
    // Rejects each call, unlike the single failure in the retry test, so no later attempt can fill
    // the list behind the error.
    vi.spyOn(service, 'loadLocalHistoryMessages').mockRejectedValue(new Error('数据库读取失败'));
    const live = fakeLive();
    const h = chatPageHarness({
      chatService: service,
      live,
      deps: { onError: (e) => errors.push(e) },
    });
    h.state.initState();
    await run(h, h.state.runStartSequence());
    expect(errors).toEqual(['数据库读取失败']);
    expect(h.state.isHistoryLoading('window')).toBe(false);
    // A message arriving live after the failed load must still reach the list, which shows that
    // the page subscribed despite the failure and that the failure did not block rendering.
    live.messages.next(storedMessage(store, { seq: 1, channelId: PEER, from: PEER }));
    expect(renderedSeqs(h)).toEqual([1]);
  });

  it('does nothing when disposed before the first frame', async () => {
    await history(10);
    const h = page({ lastSeq: 10 });
    h.state.initState();
    h.state.dispose();
    await run(h, h.state.runStartSequence());
    expect(h.state.renderedMessages).toEqual([]);
    // The chat was never marked as the active one: the channel stays empty with type 0, where a
    // page that opened normally sets PEER and 1.
    expect(h.active).toEqual({ channelId: '', channelType: 0 });
  });
});

describe('paging', () => {
  // Goes through the real start sequence, so a test begins with the newest 100 messages in the
  // window, or all of them if fewer are stored.
  async function opened(count: number): Promise<Harness> {
    await history(count);
    const h = page({ lastSeq: count });
    h.state.initState();
    await run(h, h.state.runStartSequence());
    return h;
  }

  it('adds older pages at the far end until the first message, each message once', async () => {
    const h = await opened(250);
    // Opening shows 151 to 250, and the older pages add 51 to 150 and then 1 to 50. The total of
    // 250 stays under the window's limit of 300, so nothing is dropped at the newest end.
    for (let i = 0; i < 3; i++) await run(h, h.state.loadOlderMessages());
    expect(renderedSeqs(h)).toEqual(seqRange(1, 250).reverse());
    expect(h.state.hasMoreOlder).toBe(false);
    // Asking again once the first message is reached must neither fail nor add a row twice.
    await run(h, h.state.loadOlderMessages());
    expect(renderedSeqs(h)).toHaveLength(250);
  });

  it('merges a page fetched ahead in a task after the one that asked for it, and draws it in another', async () => {
    const h = await opened(250);
    const builtAhead = vi.spyOn(h.state.chatService.window, 'buildAhead');
    h.state.mixins.paging.resetHistoryPrefetch();
    await run(h, h.state.mixins.paging.prefetchOlderHistory());
    expect(h.state.mixins.paging.prefetchedPage('older')).toBeDefined();
    // While it waits, its rows are mapped a few at a time, in tasks of their own.
    for (let turn = 0; turn < 20; turn++) await yieldToNextTask();
    // The page of 100 is mapped in four slices of 25. Joined together they run from 51 to 150,
    // oldest first, which is the page just before the window's oldest message, 151.
    expect(builtAhead.mock.calls.map(([messages]) => messages.length)).toEqual([25, 25, 25, 25]);
    expect(builtAhead.mock.calls.flatMap(([m]) => m.map((x) => x.messageSeq))).toEqual(
      seqRange(51, 150),
    );
    const merge = vi.spyOn(h.state.chatService, 'applyPrefetchedHistory');
    const render = vi.spyOn(h.state.mixins.renderGuard, 'renderCurrentMessages');
    // Asked for from a scroll event: nothing of the page's work runs in that task.
    const loading = h.state.loadOlderMessages();
    // Awaiting a resolved promise only runs microtasks, so this is still the task that asked for
    // the page, and the merge must not have happened. The yield that follows ends that task: the
    // merge is then done but the drawing is not.
    await Promise.resolve();
    expect(merge).not.toHaveBeenCalled();
    await yieldToNextTask();
    expect(merge).toHaveBeenCalledTimes(1);
    expect(render).not.toHaveBeenCalled();
    await run(h, loading);
    expect(render).toHaveBeenCalledTimes(1);
    expect(renderedSeqs(h)).toEqual(seqRange(51, 250).reverse());
  });

  it('fetches ahead only the next older page while the reader pages older', async () => {
    // Past 300 the window drops its newest rows, so newer ones are to be had again; a newer
    // page fetched now would be thrown away by the next older page, which moves that edge.
    const h = await opened(500);
    // Set after opening, so a fetch made during the start sequence isn't counted.
    const ahead = vi.spyOn(h.state.chatService, 'prefetchHistory');
    for (let i = 0; i < 3; i++) await run(h, h.state.loadOlderMessages());
    expect(h.state.hasMoreNewer).toBe(true);
    // The window opens at 401, and each older page moves its oldest edge down by 100: 301, 201,
    // 101. One fetch follows each move, from the new edge and in mode 0. A fetch for the newer
    // side would appear here as an extra entry.
    expect(ahead.mock.calls.map(([, , cursor, mode]) => [cursor, mode])).toEqual(
      [301, 201, 101].map((seq) => [seq * 1000, 0]),
    );
  });

  it('drops the newest past 300 and pages them back in', async () => {
    const h = await opened(500);
    for (let i = 0; i < 3; i++) await run(h, h.state.loadOlderMessages());
    // Two pages fill the window to 300 messages, 201 to 500. The third adds 101 to 200 and pushes
    // out 401 to 500, which is why newer history is available again.
    expect(renderedSeqs(h)).toEqual(seqRange(101, 400).reverse());
    expect(h.state.hasMoreNewer).toBe(true);
    const moved = await run(h, h.state.loadNewerHistory());
    expect(moved).toBe(true);
    // The newer page brings 401 to 500 back, and the length stays at 300 because as many messages
    // leave at the oldest end.
    expect(renderedSeqs(h)[0]).toBe(500);
    expect(h.state.renderedMessages).toHaveLength(300);
  });

  it('collapses the render requests of one frame into one render, incremental only if all were', async () => {
    const h = await opened(20);
    const render = vi.spyOn(h.state.mixins.renderGuard, 'renderCurrentMessages');
    // The full request sits between two incremental ones, so neither taking the first request nor
    // taking the last would pass: one false among them has to make the whole render a full one.
    h.state.scheduleRender(true);
    h.state.scheduleRender(false);
    h.state.scheduleRender(true);
    await h.frames.frame();
    expect(render).toHaveBeenCalledTimes(1);
    expect(render).toHaveBeenCalledWith({ tryIncremental: false });
  });

  it.each([
    [50, 1, 50],
    [1000, 901, 1000],
  ])(
    'jumps to the latest window of known latest seq %i: seqs %i to %i',
    async (latest, from, to) => {
      await history(latest);
      const h = page({ lastSeq: latest });
      const load = vi.spyOn(h.state.chatService, 'loadSeqWindow');
      // Marks the window as away from the newest edge without running the start sequence, so that
      // the jump has something to do and must clear the flag.
      h.state.mixins.paging.windowReplaced({ hasMoreNewer: true });
      await run(
        h,
        h.state.mixins.paging.jumpToLatestWindow(() => Promise.resolve()),
      );
      // The end of the range comes before its start in this call. The start is latest - 99 but not
      // below 1: 1000 gives 901, and 50 gives 1.
      expect(load).toHaveBeenCalledWith(PEER, 1, to, from);
      expect(renderedSeqs(h)[0]).toBe(to);
      expect(h.state.hasMoreNewer).toBe(false);
    },
  );

  it('lets a send go after 5 s when the catch-up hangs, and says so', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const h = chatPageHarness();
    // A promise that never settles plays the hanging catch-up. Settling at the newest edge is made
    // instant on the next line, so the time limit is the only thing left to wait for.
    h.state.restoreRecentWindowSnapshot = () => new Promise(() => {});
    h.state.settleAtNewest = () => Promise.resolve();
    // The newest edge is at 0, so the reader is 300 pixels away from it and the closing jump to 0
    // is a real move.
    h.list.position = { pixels: 300, minScrollExtent: 0, maxScrollExtent: 5000, viewport: 800 };
    let sent = false;
    const prepared = h.state.mixins.paging.prepareWindowForSend().then(() => {
      sent = true;
    });
    // Checks both sides of the limit: at 4999 ms the send is still held, and one millisecond later
    // it goes.
    await vi.advanceTimersByTimeAsync(4999);
    expect(sent).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await prepared;
    restore();
    expect(sent).toBe(true);
    expect(lines.some((l) => l.includes('[ChatHistoryPaging] send_prepare 窗口追平超时'))).toBe(
      true,
    );
    expect(h.list.operations).toContainEqual(['jumpTo', 0]);
  });

  it('keeps the reader in place when the first-screen refill repaired a gap after they scrolled away', async () => {
    await history(300);
    // The real repair service over a server that holds 301…320: it stores the tail it fetches.
    const fetched: number[][] = [];
    let storedTop = 300;
    ChatHistoryGapSyncService.setInstanceForTesting(
      new ChatHistoryGapSyncService({
        storedLatestSeq: async () => storedTop,
        syncChannelPage: async (_id, _type, start, end, limit) => {
          // The fake server has nothing above 320, so a higher start is cut to that.
          const top = Math.min(start, 320);
          // `end` is exclusive and the page is counted down from its top. With end 300, top 320
          // and a limit of 50, low is the larger of 301 and 271, so 301 to 320 are returned. With
          // end 320, low would be 321, above the top, and the answer is empty.
          const low = Math.max(end + 1, top - limit + 1);
          if (top < low) return { storedCount: 0, minMessageSeq: 0, maxMessageSeq: 0 };
          const seqs = seqRange(low, top);
          fetched.push(seqs);
          await storeMessages(
            store,
            seqs.map((seq) => ({ seq, channelId: PEER, from: PEER })),
          );
          // Raised only after the rows are stored, so a later question about the newest stored seq
          // gets 320 and the same tail need not be fetched again.
          storedTop = Math.max(storedTop, top);
          return { storedCount: seqs.length, minMessageSeq: low, maxMessageSeq: top };
        },
      }),
    );
    // The service instance is shared by the whole module, so it is reset even if an expectation
    // below fails.
    onTestFinished(() => ChatHistoryGapSyncService.setInstanceForTesting(undefined));
    // No stand-in for the repair: the page's own wiring to the service.
    const h = page({ lastSeq: 300, deps: { gapRepair: undefined } });
    h.state.initState();
    await run(h, h.state.runStartSequence());
    await run(h, h.state.loadOlderMessages());
    const before = renderedSeqs(h);
    // The chat's latest seq is now known to be 320 while the store ends at 300; these twenty
    // missing messages are the gap to repair.
    h.state.resetKnownLatestSeq(320);
    // Puts the reader 900 pixels from the newest edge. This is the condition under test: away from
    // the edge, a repair may fill the store but must not reload the window.
    h.list.position = { pixels: 900, minScrollExtent: 0, maxScrollExtent: 5000, viewport: 800 };
    const reload = vi.spyOn(h.state.chatService, 'loadLocalHistoryMessages');
    await run(h, h.state.mixins.paging.backfillFirstScreenHistory(300));
    // The tail was fetched and stored once; the reader's window did not move for it.
    expect(fetched.flat()).toEqual(seqRange(301, 320));
    expect(reload).not.toHaveBeenCalled();
    expect(renderedSeqs(h)).toEqual(before);
    // Messages 301 to 320 are now stored but not in the window, so they must remain reachable by
    // paging newer.
    expect(h.state.hasMoreNewer).toBe(true);
  });

  it('drops a page fetched ahead for a cursor the window has left', async () => {
    const h = await opened(300);
    const stale = {
      channelId: PEER,
      channelType: 1,
      cursor: 5000,
      pullMode: 0,
      limit: 100,
      messages: [],
    };
    const paging = h.state.mixins.paging;
    // Kept so the window can be put back at its true edge later: 201,000, as 201 to 300 of the 300
    // messages are loaded.
    const oldest = h.state.oldestOrderSeq;
    const fetch = vi.spyOn(h.state.chatService, 'prefetchHistory');
    // A page fetched ahead while the window's oldest message was at 5000 ...
    fetch.mockResolvedValueOnce(stale);
    paging.windowReplaced({ oldestOrderSeq: 5000 });
    await paging.prefetchOlderHistory();
    expect(paging.prefetchedPage('older')).toBe(stale);
    // ... is not the page for the window that has moved on.
    paging.windowReplaced({ oldestOrderSeq: oldest });
    await paging.prefetchOlderHistory();
    // Holding a page doesn't count as having the right one: its cursor of 5000 no longer matches
    // the window's oldest edge, so a second fetch goes out from there and its result replaces the
    // stale page.
    expect(fetch).toHaveBeenLastCalledWith(PEER, 1, h.state.oldestOrderSeq, 0);
    expect(paging.prefetchedPage('older')?.cursor).toBe(h.state.oldestOrderSeq);
  });
});

describe('following the newest edge when pictures draw', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The columns are the distance from the newest edge, whether the scroll button is shown, and how
  // many scrolls are expected.
  it.each([
    ['a burst of pictures at the newest edge scrolls once', 0, false, 1],
    ['a little above the edge, with no button shown', 300, false, 1],
    ['read up in the history, with the button shown', 900, true, 0],
  ])('%s', async (_label, pixels, showButton, scrolls) => {
    vi.useFakeTimers();
    const h = chatPageHarness();
    h.state.markInitialViewportReady();
    h.state.showScrollToBottom.next(showButton);
    h.list.position = { pixels, minScrollExtent: 0, maxScrollExtent: 5000, viewport: 800 };
    let scrolled = 0;
    // Replaces the real scroll with a counter, so the test measures only how often following was
    // decided on.
    vi.spyOn(h.state.mixins.viewport, 'scrollToNewest').mockImplementation(async () => {
      scrolled += 1;
    });
    // The same picture reports twice and another once, all in one task. After the 16 ms below, the
    // three reports must have become a single scroll, or none for a reader up in the history.
    h.state.mixins.viewport.followNewestAfterMediaRendered('m1');
    h.state.mixins.viewport.followNewestAfterMediaRendered('m1');
    h.state.mixins.viewport.followNewestAfterMediaRendered('m2');
    await vi.advanceTimersByTimeAsync(16);
    expect(scrolled).toBe(scrolls);
  });
});
