/*
 * Runs QXHistorySync against an in-memory row list and a scripted host callback, checking when a
 * channel page is served locally and when the host is asked for more. Each request reads a window
 * from the fake store, weighs gaps in the sequence numbers against deleted rows, records any host
 * call as a start and end pair, and collects what reaches the completion callback. The default
 * page writer reports success without adding rows, so a gap stays open however many pages the host
 * answers. Log lines gather in one array shared by the tests and emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import { QXDBOwnerSnapshot } from '../db/qx_db_owner_snapshot.ts';
import type { SqlDatabase } from '../db/sql_database.ts';
import { QXMsg } from '../entity/qx_msg.ts';
import { QXSyncChannelMsg } from '../entity/qx_sync_channel_msg.ts';
import { QXSyncMsg } from '../entity/qx_sync_msg.ts';
import {
  type QXHistoryStore,
  QXHistorySync,
  type QXSyncChannelMsgListener,
} from './history_sync.ts';

interface Row {
  seq: number;
  orderSeq: number;
  deleted: boolean;
}

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setQXPrinter((line) => lines.push(line));
});
// Restores real timers even when the timeout test fails midway, so later tests do not hang on a
// frozen clock.
afterEach(() => vi.useRealTimers());

/** A channel's rows in memory, read the way the message table is. */
class FakeStore implements QXHistoryStore {
  /**
   * Anchor, contain flag and pull mode of each window read, in call order; tests use it to see
   * whether and how the store was read.
   */
  windows: Array<[number, boolean, number]> = [];
  constructor(public rows: Row[]) {}
  private visible(): Row[] {
    return this.rows.filter((r) => !r.deleted);
  }
  /**
   * Counts deleted rows too, unlike maxVisibleOrderSeq; the leading 0 keeps an empty store from
   * yielding -Infinity.
   */
  async maxMessageSeq(): Promise<number> {
    return Math.max(0, ...this.rows.map((r) => r.seq));
  }
  async orderSeqOfNthAtOrBelow(
    _c: string,
    _t: number,
    orderSeq: number,
    n: number,
  ): Promise<number> {
    const below = this.rows
      .filter((r) => r.orderSeq <= orderSeq)
      .sort((a, b) => b.orderSeq - a.orderSeq);
    // With fewer than n rows this falls back to the oldest one found, and to 0 when none match.
    // For rows 1 to 50, order sequence 50000 and n = 10 it gives 41000.
    return below.slice(0, n).at(-1)?.orderSeq ?? 0;
  }
  async maxVisibleOrderSeq(): Promise<number> {
    return Math.max(0, ...this.visible().map((r) => r.orderSeq));
  }
  /**
   * Both bounds are exclusive and are message sequences, not order sequences: between 6 and 10 it
   * looks at 7, 8 and 9.
   */
  async countDeletedBetween(_c: string, _t: number, lower: number, upper: number): Promise<number> {
    return this.rows.filter((r) => r.deleted && r.seq > lower && r.seq < upper).length;
  }
  async startSeqOfLocalAnchor(): Promise<number> {
    return 0;
  }
  async queryHistoryWindow(
    _c: string,
    _t: number,
    anchor: number,
    contain: boolean,
    pullMode: number,
    limit: number,
  ): Promise<QXMsg[]> {
    this.windows.push([anchor, contain, pullMode]);
    const rows = this.visible();
    let picked: Row[];
    // An anchor of 0 or less means the newest rows, whatever the pull mode or contain flag.
    if (anchor <= 0) picked = [...rows].sort((a, b) => b.orderSeq - a.orderSeq).slice(0, limit);
    else if (pullMode === 0) {
      picked = rows
        .filter((r) => (contain ? r.orderSeq <= anchor : r.orderSeq < anchor))
        .sort((a, b) => b.orderSeq - a.orderSeq)
        .slice(0, limit);
    } else {
      // Ascending order before the slice keeps the rows nearest the anchor; descending order would
      // skip to the newest ones and leave a gap.
      picked = rows
        .filter((r) => (contain ? r.orderSeq >= anchor : r.orderSeq > anchor))
        .sort((a, b) => a.orderSeq - b.orderSeq)
        .slice(0, limit);
    }
    return picked.map((r) => {
      const m = new QXMsg();
      m.messageSeq = r.seq;
      m.orderSeq = r.orderSeq;
      return m;
    });
  }
}

/**
 * Order sequences are message sequences times 1000, so an anchor of 31_000 in a test points at
 * message 31. Deleted rows are appended last, which is harmless because the window and nth-row
 * reads sort.
 */
function rows(seqs: number[], deleted: number[] = []): Row[] {
  return [
    ...seqs.map((seq) => ({ seq, orderSeq: seq * 1000, deleted: false })),
    ...deleted.map((seq) => ({ seq, orderSeq: seq * 1000, deleted: true })),
  ];
}

/**
 * The messages are blank: tests depend on how many a page holds, not on their content.
 */
function page(count: number): QXSyncChannelMsg {
  return new QXSyncChannelMsg(Array.from({ length: count }, () => new QXSyncMsg()));
}

const database = { isOpen: true } as unknown as SqlDatabase;

/**
 * Wires a sync object to the store and the host; `snapshot: false` plays a missing database, and
 * `switchAccount` makes the snapshot stale from then on.
 */
function setup(
  store: FakeStore,
  host: QXSyncChannelMsgListener | undefined,
  opts: { snapshot?: boolean; storePage?: () => Promise<boolean> } = {},
) {
  const snapshot = new QXDBOwnerSnapshot('u1', database, 1);
  const calls: Array<[number, number]> = [];
  let current = true;
  const sync = new QXHistorySync({
    takeSnapshot: () => (opts.snapshot === false ? undefined : snapshot),
    isSnapshotCurrent: () => current,
    store,
    // Yields undefined when there is no host, which drives the missing-callback path. The call is
    // recorded before the host runs, so a host that throws is still counted.
    listener: () =>
      host &&
      ((c, t, start, end, limit, pull, answer) => {
        calls.push([start, end]);
        host(c, t, start, end, limit, pull, answer);
      }),
    storePage: opts.storePage ?? (async () => true),
  });
  const results: QXMsg[][] = [];
  const request = (anchor: number, contain: boolean, pullMode: number, limit: number, around = 0) =>
    sync.syncChannelHistory({
      channelId: 'c1',
      channelType: 1,
      anchorOrderSeq: anchor,
      contain,
      pullMode,
      limit,
      aroundOrderSeq: around,
      complete: (list) => results.push(list),
    });
  return { sync, calls, results, request, switchAccount: () => (current = false) };
}

/**
 * A host that replies at once with no messages, so tests can look at the range asked for without
 * new data playing a part.
 */
const answersEmpty: QXSyncChannelMsgListener = (_c, _t, _s, _e, _l, _p, answer) => answer(page(0));

describe('channel history from the local store', () => {
  it('completes empty at once without a database', async () => {
    const store = new FakeStore(rows([1, 2]));
    const h = setup(store, answersEmpty, { snapshot: false });
    await h.request(0, true, 0, 10);
    expect(h.results).toEqual([[]]);
    expect(store.windows).toEqual([]);
  });

  it.each([
    ['a page a person waits on reads through the first lane', true, 'first'],
    ['another page reads through the store as it queues', false, 'plain'],
  ])('%s', async (_label, first, reader) => {
    // Both stores hold the same rows, so the result alone cannot tell them apart; the recorded
    // windows show which one was read.
    const plain = new FakeStore(rows([11, 12, 13]));
    const ahead = new FakeStore(rows([11, 12, 13]));
    const sync = new QXHistorySync({
      takeSnapshot: () => new QXDBOwnerSnapshot('u1', database, 1),
      isSnapshotCurrent: () => true,
      store: plain,
      firstStore: ahead,
      listener: () => answersEmpty,
      storePage: async () => true,
    });
    const results: QXMsg[][] = [];
    await sync.syncChannelHistory({
      channelId: 'c1',
      channelType: 1,
      anchorOrderSeq: 0,
      contain: true,
      pullMode: 0,
      limit: 3,
      aroundOrderSeq: 0,
      complete: (list) => results.push(list),
      first,
    });
    expect(results[0]?.map((m) => m.messageSeq)).toEqual([13, 12, 11]);
    const used = reader === 'first' ? ahead : plain;
    const unused = reader === 'first' ? plain : ahead;
    expect(used.windows).toHaveLength(1);
    expect(unused.windows).toEqual([]);
  });

  it('completes empty without a server request when pulling older than sequence 1', async () => {
    const h = setup(new FakeStore(rows([1, 2, 3])), answersEmpty);
    // Order sequence 1000 is message 1, and the anchor itself is excluded, so nothing older can
    // exist on the server either.
    await h.request(1000, false, 0, 10);
    expect(h.results).toEqual([[]]);
    expect(h.calls).toEqual([]);
  });

  it('answers a full window without holes from the store alone', async () => {
    const h = setup(new FakeStore(rows([11, 12, 13, 14, 15])), answersEmpty);
    await h.request(0, true, 0, 5);
    expect(h.calls).toEqual([]);
    expect(h.results[0]?.map((m) => m.messageSeq)).toEqual([15, 14, 13, 12, 11]);
  });

  it.each([
    ['three deleted rows fill the hole 7..9', [7, 8, 9], []],
    ['two deleted rows leave a message missing', [7, 8], [[10, 6]]],
  ])('%s', async (_label, deleted, expectedCalls) => {
    // The window is 10, 6, 5, with three sequences absent between 10 and 6. Three deleted rows
    // account for all of them; with two, one message is unexplained and the host is asked from 10
    // down to 6.
    const h = setup(new FakeStore(rows([5, 6, 10], deleted)), answersEmpty);
    await h.request(0, true, 0, 3);
    expect(h.calls).toEqual(expectedCalls);
    expect(h.results).toHaveLength(1);
  });

  it.each([
    // One count for the whole window finds no deleted row: no hole is counted apart.
    ['no deleted row', [], [[31, 21]], 1],
    // 25 was deleted: each hole is counted, and the holes 22 and 28 are still asked for.
    ['a deleted row in one hole', [25], [[31, 21]], 4],
    // Every hole is deleted rows: only the edge gap above the window is asked for.
    ['deleted rows in every hole', [22, 25, 28], [[31, 29]], 4],
  ])(
    'asks for the holes inside the window together with a gap at its edge, in one page (%s)',
    async (_label, deleted, expectedCalls, counts) => {
      // 30 and 31 are missing above the window, 22, 25 and 28 inside it.
      const store = new FakeStore(rows([21, 23, 24, 26, 27, 29], deleted));
      const count = vi.spyOn(store, 'countDeletedBetween');
      const h = setup(store, answersEmpty);
      // The window 29 to 21 is full, yet 30 and 31 are missing below the anchor. With real holes
      // left, one request spans 31 to 21; when deleted rows explain 22, 25 and 28, it shrinks to
      // 31 to 29. Four counts are one for the whole window plus one for each of the three holes.
      await h.request(31_000, true, 0, 6);
      expect(h.calls).toEqual(expectedCalls);
      // Counts per pass over the local window (one before the server page, one after it).
      expect(count).toHaveBeenCalledTimes(counts * store.windows.length);
    },
  );

  it.each([
    [false, [100, 0]],
    [true, [101, 0]],
  ])(
    'asks for the rest of a short window (contain %s) from the anchor sequence',
    async (contain, call) => {
      // Holds 61 to 100, only 40 rows for a limit of 100. The request starts at 101 when the
      // anchor is included and at 100 when it is not; end 0 leaves the lower side open.
      const h = setup(
        new FakeStore(rows(Array.from({ length: 40 }, (_, i) => 61 + i))),
        answersEmpty,
      );
      await h.request(101_000, contain, 0, 100);
      expect(h.calls[0]).toEqual(call);
    },
  );

  it('starts from the newest page when the around message is within one page of it', async () => {
    const store = new FakeStore(rows(Array.from({ length: 50 }, (_, i) => i + 1)));
    const h = setup(store, answersEmpty);
    // Message 45 lies within 10 of the newest, 50, so the first read is anchored at 50000,
    // inclusive and pulling older, in place of the anchor, contain flag and pull mode passed here.
    await h.request(0, false, 1, 10, 45_000);
    expect(store.windows[0]).toEqual([50_000, true, 0]);
  });
});

describe('server pages of a history request', () => {
  it('asks for at most five pages while holes remain and answers with the local window', async () => {
    const full: QXSyncChannelMsgListener = (_c, _t, _s, _e, limit, _p, answer) =>
      answer(page(limit));
    // Message 25 is missing and stays missing because stored pages add no rows here, so only the
    // page limit ends the loop.
    const h = setup(new FakeStore(rows([21, 22, 23, 24, 26, 27, 28, 29, 30])), full);
    await h.request(30_000, true, 0, 9);
    expect(h.calls).toHaveLength(5);
    expect(h.results).toHaveLength(1);
    expect(h.results[0]).toHaveLength(9);
  });

  it('answers with the local window when the host never answers within 65 s, and ignores a late answer', async () => {
    vi.useFakeTimers();
    let late: ((p: QXSyncChannelMsg | undefined) => void) | undefined;
    const stored = vi.fn(async () => true);
    const h = setup(
      new FakeStore(rows([90, 91])),
      (_c, _t, _s, _e, _l, _p, answer) => (late = answer),
      {
        storePage: stored,
      },
    );
    const done = h.request(0, true, 0, 10);
    // Stops one millisecond short of 65 s to show that nothing completes early; the next single
    // millisecond triggers the timeout.
    await vi.advanceTimersByTimeAsync(64_999);
    expect(h.results).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(h.results.map((list) => list.map((m) => m.messageSeq))).toEqual([[91, 90]]);
    expect(lines).toContain('error:同步频道消息整体超时 channelID=c1');
    // The request has already completed, so this page must neither be stored nor complete it a
    // second time.
    late?.(page(3));
    await vi.advanceTimersByTimeAsync(0);
    expect(stored).not.toHaveBeenCalled();
    expect(h.results).toHaveLength(1);
  });

  it('completes empty when the account changes while a page is fetched', async () => {
    let answer: ((p: QXSyncChannelMsg | undefined) => void) | undefined;
    const h = setup(new FakeStore(rows([90, 91])), (_c, _t, _s, _e, _l, _p, a) => (answer = a));
    const done = h.request(0, true, 0, 10);
    // The host is reached only after asynchronous store reads, so the account must not switch
    // until its answer callback has been captured.
    await vi.waitFor(() => expect(answer).toBeDefined());
    h.switchAccount();
    answer?.(page(2));
    await done;
    // Rows 90 and 91 are in the store, but they belong to the previous account's snapshot and must
    // not be handed over.
    expect(h.results).toEqual([[]]);
  });

  it('logs and answers none without a host callback', async () => {
    const h = setup(new FakeStore(rows([5])), undefined);
    // Starts as null so that an answer of undefined can be told apart from a callback that was not
    // called.
    let answered: QXSyncChannelMsg | undefined | null = null;
    await h.sync.syncChannelMessages('c1', 1, 0, 0, 10, 0, (p) => {
      answered = p;
    });
    expect(answered).toBeUndefined();
    expect(lines).toContain('error:未提供同步频道消息事件');
  });

  it('logs a host callback that throws and answers none', async () => {
    const h = setup(new FakeStore(rows([5])), () => {
      throw new Error('offline');
    });
    await h.request(0, true, 0, 10);
    expect(lines).toContain('error:同步频道消息请求异常 channelID=c1 error=offline');
    // A failing host does not fail the request: the local row is still delivered, once.
    expect(h.results.map((list) => list.map((m) => m.messageSeq))).toEqual([[5]]);
  });
});
