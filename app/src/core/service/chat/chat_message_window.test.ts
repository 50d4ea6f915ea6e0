import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QXMsg, QXMsgExtra, QXTextContent } from 'quorvex_sdk';
import { ImMessageStore } from '../../../../../devserver/src/im/im_message_store';
import { freshSession, startStandIn, type StandIn } from '@/core/network/testing/stand_in_fixture';
import { ChatHistoryCacheService } from '@/core/ports/chat_history_cache_port';
import { OfflineMessageSyncService } from '@/core/ports/offline_sync_port';
import { setLogSink } from '@/core/utils/app_logger';
import { ChatService } from './chat_service';
import {
  storeMessages,
  storedMessage,
  chatStoreSignedInPerTest,
} from '@/core/service/testing/chat_store_fixture';
import {
  standInOfflineSync,
  type StandInSyncCall,
} from '@/core/service/testing/stand_in_offline_sync';

/**
 * The signed-in account. `PEER` below serves both as the channel id of the personal chat (type 1)
 * and as the sender of its messages.
 */
const ME = 'u10001';
const PEER = 'u10002';
const store = chatStoreSignedInPerTest(ME);

/**
 * Reads the window in its own order, so comparing the result with `toEqual` checks sorting and
 * duplicates as well as membership.
 */
function seqs(service: ChatService): number[] {
  return service.windowMessages.map((m) => m.messageSeq);
}

/**
 * Both ends are included: `range(351, 450)` has 450 - 351 + 1 = 100 numbers. A `to` below `from`
 * gives an empty list.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe('the window over a long history', () => {
  // Stores sequences 1 to `count`, all from the peer, and returns a service whose window is still
  // empty. A test has to load a page before it can expect rows.
  async function history(count: number): Promise<ChatService> {
    await storeMessages(
      store,
      range(1, count).map((seq) => ({ seq, channelId: PEER, from: PEER })),
    );
    return new ChatService({ im: () => store.im });
  }

  it('opens at the newest page, pages older up to 300 rows, then pages newer and drops the oldest', async () => {
    const service = await history(450);
    // Without `append` the page replaces the window. The newest 100 of 450 rows start at 450 - 100
    // + 1 = 351.
    const first = await service.loadLocalHistoryMessages(PEER, 1, 100);
    expect(first).toMatchObject({ fetchedCount: 100, hasMore: true, latestSeq: 450 });
    expect(seqs(service)).toEqual(range(351, 450));

    // The cursor is read again on each pass because every older page moves the oldest row: 351,
    // then 251, then 151. A cursor kept from before the loop would ask for the same page twice.
    for (let i = 0; i < 2; i++) {
      await service.loadLocalHistoryMessages(PEER, 1, 100, {
        append: true,
        oldestOrderSeq: service.window.oldestOrderSeq(),
        trimPolicy: 'dropNewest',
      });
    }
    // 100 rows plus two pages of 100 come to exactly the capacity of 300, so `dropNewest` has no
    // excess to cut and 450 is still there.
    expect(seqs(service)).toEqual(range(151, 450));
    expect(service.windowMessages).toHaveLength(300);

    // Older once more: the newest rows go.
    const older = await service.loadLocalHistoryMessages(PEER, 1, 100, {
      append: true,
      oldestOrderSeq: service.window.oldestOrderSeq(),
      trimPolicy: 'dropNewest',
    });
    // The merge holds 51 to 450, which is 400 rows. The excess of 100 is cut from the newest end
    // and leaves 51 to 350.
    expect(older).toMatchObject({ trimmedNewest: 100, trimmedOldest: 0 });
    expect(seqs(service)).toEqual(range(51, 350));

    // Newer through the IM client's history: the oldest rows go.
    const newer = await service.loadHistoryPage(PEER, 1, 100, {
      append: true,
      pullMode: 1,
      oldestOrderSeq: service.window.newestOrderSeq(),
      trimPolicy: 'dropOldest',
    });
    // The cursor is now the newest row, 350, and this pull mode goes upwards, giving 351 to 450.
    // The excess comes off the old end this time, so 51 to 150 leave.
    expect(newer).toMatchObject({ fetchedCount: 100, appliedCount: 100, trimmedOldest: 100 });
    expect(seqs(service)).toEqual(range(151, 450));
    // The display list is rebuilt after the trim and must show the same rows as the window.
    expect(service.chatMessages.map((m) => m.messageSeq)).toEqual(range(151, 450));
  });

  it('a page the caller no longer wants leaves the window as it was', async () => {
    const service = await history(20);
    await service.loadLocalHistoryMessages(PEER, 1, 10);
    const before = service.chatMessages;
    // The window holds 11 to 20 and rows 1 to 10 are stored below it, so this page has something
    // to add. Only the refusing callback keeps it out.
    const result = await service.loadLocalHistoryMessages(PEER, 1, 10, {
      append: true,
      oldestOrderSeq: service.window.oldestOrderSeq(),
      shouldApplyResult: () => false,
    });
    expect(result.appliedCount).toBe(0);
    expect(service.chatMessages).toEqual(before);
  });

  it('a prefetched older page joins the window only for its own chat; a top-up reaches 100 rows', async () => {
    const service = await history(250);
    await service.loadLocalHistoryMessages(PEER, 1, 30);
    // The window starts at 221, so the prefetch returns the 100 rows below it, 121 to 220. The
    // window itself must not change until the page is applied.
    const ahead = await service.prefetchHistory(PEER, 1, service.window.oldestOrderSeq(), 0);
    expect(ahead.messages.map((m) => m.messageSeq)).toEqual(range(121, 220));
    expect(seqs(service)).toEqual(range(221, 250));

    // Same channel id but another channel type: both identify a chat, so the page is refused and
    // nothing is merged.
    expect(service.applyPrefetchedHistory(PEER, 2, ahead, 'none')).toMatchObject({
      appliedCount: 0,
      hasMore: false,
    });
    expect(seqs(service)).toEqual(range(221, 250));
    // For the right chat all 100 rows join. `hasMore` stays true because 1 to 120 are still below.
    expect(service.applyPrefetchedHistory(PEER, 1, ahead, 'none')).toMatchObject({
      appliedCount: 100,
      hasMore: true,
    });
    expect(seqs(service)).toEqual(range(121, 250));

    const small = new ChatService({ im: () => store.im });
    await small.loadLocalHistoryMessages(PEER, 1, 10);
    // The top-up adds 100 older rows to the 10 already loaded (241 to 250), so the window ends at
    // 110 rows, from 141.
    const topped = await small.topUpOlderHistory(PEER, 1, () => true);
    expect(seqs(small)).toEqual(range(141, 250));
    expect(topped).toMatchObject({ appliedCount: 100, hasMore: true });
    // A page that no longer wants its result stops the top-up.
    const stopped = new ChatService({ im: () => store.im });
    await stopped.loadLocalHistoryMessages(PEER, 1, 10);
    await stopped.topUpOlderHistory(PEER, 1, () => false);
    expect(stopped.windowMessages).toHaveLength(10);
  });

  it('hands every loaded window to the recent-history cache, and opens from a cached snapshot', async () => {
    const service = await history(30);
    const puts: Array<{ hasMore: boolean; seqs: number[] }> = [];
    // Spreading the current cache keeps its other functions working. Just the two replaced here
    // differ: `put` records what it is given and `removeMessages` does nothing.
    ChatHistoryCacheService.install({
      ...ChatHistoryCacheService.current,
      put: (_id, _type, hasMore, messages) =>
        puts.push({ hasMore, seqs: messages.map((m) => m.messageSeq) }),
      removeMessages: () => {},
    });
    try {
      await service.loadLocalHistoryMessages(PEER, 1, 20);
      // A page of 20 out of 30 rows is 11 to 30, and `hasMore` is true because 1 to 10 remain
      // unread.
      expect(puts).toEqual([{ hasMore: true, seqs: range(11, 30) }]);
      const cached = new ChatService({ im: () => store.im });
      // The snapshot gives 0 for both its oldest order and its highest sequence. The result still
      // reports 11000 and 30, so these bounds have to come from the messages themselves.
      const opened = cached.applyCachedHistory({
        messages: service.windowMessages,
        oldestOrderSeq: 0,
        hasMoreHistory: true,
        maxMessageSeq: 0,
      });
      expect(opened).toMatchObject({
        fetchedCount: 20,
        hasMore: true,
        latestSeq: 30,
        oldestOrderSeq: 11_000,
      });
      expect(cached.chatMessages).toHaveLength(20);
    } finally {
      // The cache is shared by all services, so the recording one must go even when an expectation
      // above fails.
      ChatHistoryCacheService.reset();
    }
  });

  it('looks up the server reference and client number behind a chat message', async () => {
    const service = await history(3);
    // An unsent row has no server id and sequence 0. Its order 3001 puts it just after sequence 3,
    // whose order is 3000, which makes it the fourth row.
    await storeMessages(store, [
      { seq: 0, orderSeq: 3001, messageId: '', clientMsgNo: 'unsent', channelId: PEER, from: ME },
    ]);
    await service.loadLocalHistoryMessages(PEER, 1, 10);
    const [first, , , unsent] = service.chatMessages;
    expect(service.serverRefOf(first!)).toEqual({
      messageId: first!.serverMessageId,
      messageSeq: 1,
    });
    // A server reference needs both a message id and a sequence above 0. The unsent row has
    // neither, but its client number can still be looked up.
    expect(service.serverRefOf(unsent!)).toBeUndefined();
    expect(service.clientMsgNoOf(unsent!)).toBe('unsent');
    // The unsent row has sequence 0 and does not raise the maximum. A blank channel id gives 0
    // rather than an error.
    expect(await service.maxLocalMessageSeq(PEER, 1)).toBe(3);
    expect(await service.maxLocalMessageSeq(' ', 1)).toBe(0);
  });

  it('traces a labelled load: request, page overview and result with the window summary', async () => {
    const service = await history(12);
    const lines: string[] = [];
    // `setLogSink` returns the function that puts the former sink back. It is called in `finally`
    // so that a failed load does not leave later tests logging into `lines`.
    const restore = setLogSink((line) => lines.push(line));
    try {
      await service.loadHistoryPage(PEER, 1, 10, { debugPagingLabel: 'GroupHistoryPaging' });
    } finally {
      restore();
    }
    const traced = lines.filter((l) => l.startsWith('[GroupHistoryPaging]'));
    // The wording is pinned exactly. With 12 rows and a page of 10 the window is 3 to 12, orders
    // are sequence times 1000, and the last line lists five sequences from each end.
    expect(traced).toEqual([
      `[GroupHistoryPaging][请求] 频道ID=${PEER} 频道类型=1 起始游标orderSeq=0 是否包含游标=false 拉取模式=0 每页数量=10 定位锚点orderSeq=0`,
      '[GroupHistoryPaging][返回总览] 数据来源=本地DB(SDK) 原始条数=10 有效条数=10 消息seq区间=3~12 orderSeq区间=3000~12000 类型分布={类型1:10条}',
      '[GroupHistoryPaging][应用结果] append=false afterCount=10 appliedCount=10 trimOldest=0 trimNewest=0 resultHasMore=true resultLatestSeq=12 oldestOrderSeq=3000 内存窗口条数=10 seq区间=3~12 orderSeq区间=3000~12000 旧端前5seq=[3, 4, 5, 6, 7] 新端后5seq=[8, 9, 10, 11, 12]',
    ]);
  });

  it('a blank channel clears the window', async () => {
    const service = await history(5);
    await service.loadLocalHistoryMessages(PEER, 1, 10);
    // A blank channel is not a no-op: the five rows loaded before must leave the window too.
    expect(await service.loadLocalHistoryMessages('  ', 1, 10)).toMatchObject({
      fetchedCount: 0,
      hasMore: false,
    });
    expect(service.windowMessages).toHaveLength(0);
  });
});

describe('live updates', () => {
  // `fields` are assigned last and straight onto the `QXMsg`, so they override the fixture's
  // values and use the message's own names, such as `messageID`.
  function message(seq: number, fields: Partial<QXMsg> = {}): QXMsg {
    return Object.assign(storedMessage(store, { seq, channelId: PEER, from: PEER }), fields);
  }

  it('the 301st incoming message drops the oldest; an unchanged copy does not rebuild', async () => {
    const service = new ChatService({ im: () => store.im });
    // Exactly 300 rows, the capacity: one more message forces a trim of one.
    service.window.replaceWindow(range(1, 300).map((s) => message(s)));
    let rebuilds = 0;
    const sub = service.messages$.subscribe(() => rebuilds++);
    // Subscribing may itself deliver a value, so counting starts after it.
    rebuilds = 0;
    expect(service.upsertIncoming(message(301))).toBe(true);
    expect(seqs(service)[0]).toBe(2);
    expect(seqs(service).at(-1)).toBe(301);
    expect(service.chatMessages).toHaveLength(300);
    // Insert and trim share one rebuild: `upsertIncoming` defers the refresh until the trim is
    // done. Two emissions would mean the page draws a list of 301 rows in between.
    expect(rebuilds).toBe(1);
    sub.unsubscribe();
  });

  it('inserts by order, moves a copy whose order changed, and keeps a revoke once known', async () => {
    const service = new ChatService({ im: () => store.im });
    const revoked = message(2);
    revoked.messageExtra = Object.assign(new QXMsgExtra(), { revoke: 1, revoker: PEER });
    service.window.replaceWindow([message(1), revoked, message(4)]);
    service.upsertIncoming(message(3));
    expect(seqs(service)).toEqual([1, 2, 3, 4]);
    // A later copy without a revoke mark, content or client number keeps what the entry knew.
    const bare = new QXMsg();
    // The bare copy is matched by its message id alone. The merge fills its missing order from the
    // entry, so it stays at index 1.
    bare.messageID = revoked.messageID;
    bare.clientMsgNo = '';
    bare.messageExtra = new QXMsgExtra();
    service.upsertIncoming(bare);
    const entry = service.windowMessages[1]!;
    expect(entry.messageExtra?.revoke).toBe(1);
    expect(entry.clientMsgNo).toBe(revoked.clientMsgNo);
    expect(service.chatMessages[1]!.isRevoked).toBe(true);
    // A sent message gets its server order.
    const local = message(0, { orderSeq: 4001, messageID: '', clientMsgNo: 'local-a' });
    service.upsertIncoming(local);
    expect(service.windowMessages.at(-1)!.clientMsgNo).toBe('local-a');
    // The client number matches the local entry, so this is a merge and not a second row. The
    // order changes from 4001 to 500, which makes the window sort again and moves the row to the
    // front.
    service.upsertIncoming(message(0, { orderSeq: 500, messageID: '77', clientMsgNo: 'local-a' }));
    expect(service.windowMessages[0]!.clientMsgNo).toBe('local-a');
  });

  it("keys a message by the window's copy of it, else by its own identity", async () => {
    const service = new ChatService({ im: () => store.im });
    const [a, b] = [message(1), message(2)];
    service.window.replaceWindow([a, b]);
    // Same message id, different client number: the window's number wins, because the display row
    // was built under that key.
    const laterCopy = message(2, { messageID: b.messageID, clientMsgNo: 'other-device' });
    expect(service.messageKeyOf(laterCopy)).toBe(b.clientMsgNo);
    const arriving = message(3);
    expect(service.messageKeyOf(arriving)).toBe(arriving.clientMsgNo);
    service.upsertIncoming(arriving);
    // The window now holds this very object, so its key is read directly without searching for a
    // twin.
    expect(service.messageKeyOf(arriving)).toBe(arriving.clientMsgNo);
    // Stored again without its client number: the window's entry keeps the one it had.
    const bare = message(3, { messageID: arriving.messageID, clientMsgNo: '' });
    // The merge completes the arriving object in place and puts it in the window, so `bare` itself
    // carries the old client number afterwards.
    service.upsertIncoming(bare);
    expect(service.messageKeyOf(bare)).toBe(arriving.clientMsgNo);
    expect(seqs(service)).toEqual([1, 2, 3]);
  });

  it('a deleted copy removes its twin, but not a twin with another client number', async () => {
    const service = new ChatService({ im: () => store.im });
    const kept = message(5);
    service.window.replaceWindow([message(4), kept]);
    expect(
      service.upsertIncoming(
        message(5, { isDeleted: 1, messageID: '', clientMsgNo: 'someone-else' }),
      ),
    ).toBe(false);
    expect(seqs(service)).toEqual([4, 5]);
    service.upsertIncoming(
      message(5, { isDeleted: 1, messageID: kept.messageID, clientMsgNo: kept.clientMsgNo }),
    );
    expect(seqs(service)).toEqual([4]);
  });

  it('removes the row of the deleted message, not the row at its index, while a rebuild is pending', async () => {
    const service = new ChatService({ im: () => store.im });
    const [a, b, c] = [message(1), message(2), message(3)];
    service.window.replaceWindow([a, b, c]);
    // An insert that has not reached the display list yet shifts the window's indices.
    service.window.upsertWindowMessage(message(0, { orderSeq: 500, clientMsgNo: 'early' }), {
      deferUiRefresh: true,
    });
    // The window is now early, a, b, c while the display list is still a, b, c. Message b sits at
    // index 2 in the window, and that index in the display list is c. The pending rebuild is done
    // here, which also brings in the early row.
    expect(service.removeFromWindow(b.clientMsgNo)).toBe(true);
    expect(service.chatMessages.map((m) => m.id)).toEqual(['early', a.clientMsgNo, c.clientMsgNo]);
  });
});

describe('gaps in the stored history, repaired from the stand-in', () => {
  let standIn: StandIn;
  let token = '';
  // Filled by the installed sync service and emptied in place, since that service keeps writing to
  // this same array.
  const calls: StandInSyncCall[] = [];

  beforeAll(async () => {
    standIn = await startStandIn();
  });
  afterAll(async () => {
    await standIn.close();
  });
  afterEach(() => {
    // Without this reset the next test would start with a sync service installed, and the case
    // that expects no repair without one would depend on test order.
    OfflineMessageSyncService.reset();
    calls.length = 0;
  });

  /** Ten messages on the stand-in; the device holds the ones listed. */
  async function tenOnServer(local: number[], deleted: number[] = []): Promise<void> {
    freshSession();
    // The outer parentheses are required: a statement starting with a brace would be read as a
    // block, not as an assignment to `token`.
    ({ token } = await standIn.signIn(0));
    const server = ImMessageStore.of(standIn.server.ctx.store.db);
    // Saving in order gives message n the sequence `base + n`. The time in the client number keeps
    // the numbers of different tests apart, as they share one server.
    const saved = range(1, 10).map(
      (n) =>
        server.save({
          fromUID: PEER,
          channelID: ME,
          channelType: 1,
          clientMsgNo: `gap-${Date.now()}-${n}`,
          payload: JSON.stringify({ type: 1, content: `第${n}条` }),
          setting: 0,
          expire: 0,
          topic: '',
          redDot: true,
          syncOnce: false,
        }).message,
    );
    // Sequences go on from earlier tests. If the first message saved here got 31, the base is 30
    // and message 5 has sequence 35.
    const base = saved[0]!.messageSeq - 1;
    // Deleted messages are stored with their mark rather than left out, since the gap search has
    // to tell a deleted row from a missing one.
    await storeMessages(
      store,
      saved
        .filter((m) => local.includes(m.messageSeq - base) || deleted.includes(m.messageSeq - base))
        .map((m) => ({
          seq: m.messageSeq,
          messageId: m.messageID.toString(),
          clientMsgNo: m.clientMsgNo,
          channelId: PEER,
          from: PEER,
          content: new QXTextContent(`第${m.messageSeq - base}条`),
          isDeleted: deleted.includes(m.messageSeq - base) ? 1 : 0,
        })),
    );
    seqBase = base;
  }
  // Set by `tenOnServer`, so it is valid only after that call. Tests add it to expected sequences
  // or subtract it from actual ones.
  let seqBase = 0;

  it('finds the gap, never claims a repair without the sync service, and repairs it through the sync', async () => {
    await tenOnServer([1, 2, 3, 8, 9, 10]);
    const service = new ChatService({ im: () => store.im });
    await service.loadLocalHistoryMessages(PEER, 1, 100);
    // Below the newest message, which bounds the search.
    const before = service.window.newestOrderSeq();
    // Both ends are rows that are present, here 3 and 8, so the count between them is 8 - 3 - 1 =
    // 4.
    expect(await service.history.findGapBelow(before, PEER, 1, 100)).toEqual({
      startSeq: seqBase + 3,
      endSeq: seqBase + 8,
      missingCount: 4,
    });

    // With no sync service installed nothing can be fetched, and the result has to say so, or a
    // caller would reload for nothing.
    expect(await service.repairPagedGap(before, PEER, 1, 100)).toEqual({
      didSync: false,
      metrics: [],
    });

    // The sync gets the same IM client the chat service reads from, so fetched messages land in
    // the store that the next load uses.
    OfflineMessageSyncService.install(
      standInOfflineSync(standIn.apiBase, token, ME, store.im, calls),
    );
    const repaired = await service.repairPagedGap(before, PEER, 1, 100);
    expect(repaired.didSync).toBe(true);
    expect(repaired.metrics[0]).toMatchObject({
      label: 'paged_gap_repair',
      syncedCount: 4,
      missingCount: 4,
    });
    // The request excludes its lower end and includes its upper end. The gap from 3 to 8 therefore
    // becomes above 3 and up to 7, which covers 4, 5, 6 and 7.
    expect(calls).toEqual([
      { channelId: PEER, lowerExclusiveSeq: seqBase + 3, upperSeq: seqBase + 7, limit: 100 },
    ]);

    await service.loadLocalHistoryMessages(PEER, 1, 100);
    expect(seqs(service).map((s) => s - seqBase)).toEqual(range(1, 10));
    // The fifth message was never stored locally, so its text proves that the content came through
    // the sync.
    expect(service.chatMessages[4]!.content).toBe('第5条');
  });

  // Rows 2, 3, 5, 6, 8 and 9 are stored, so 4 and 7 are missing between them. Messages 1 and 10
  // lie outside the stored rows and do not count. With 7 deleted only the hole between 3 and 5
  // remains; with both deleted there is no gap.
  it.each([
    ['none deleted', [], { startSeq: 3, endSeq: 8, missingCount: 2 }],
    ['the newer one deleted here', [7], { startSeq: 3, endSeq: 5, missingCount: 1 }],
    ['both deleted here', [4, 7], undefined],
  ])(
    'finds the recent gaps between stored rows, a row deleted here not missing (%s)',
    async (_name, deleted, expected) => {
      await tenOnServer([2, 3, 5, 6, 8, 9], deleted);
      const service = new ChatService({ im: () => store.im });
      await service.loadLocalHistoryMessages(PEER, 1, 100);
      const gap = await service.history.findRecentGap(PEER, 1);
      // The guard passes `undefined` through for the case without a gap. Otherwise the base is
      // taken off so that the table can use plain numbers.
      expect(
        gap && {
          startSeq: gap.startSeq - seqBase,
          endSeq: gap.endSeq - seqBase,
          missingCount: gap.missingCount,
        },
      ).toEqual(expected);
    },
  );

  it('joins every gap of the window into one repair', async () => {
    // Every third message missing: the own ones of a history delivered while away.
    await tenOnServer([2, 3, 5, 6, 8, 9]);
    const service = new ChatService({ im: () => store.im });
    await service.loadLocalHistoryMessages(PEER, 1, 100);
    // The span runs from the lower edge of the first hole to the upper edge of the last. The count
    // is 2 and not the width of 4, because 5 and 6 are present inside it.
    const both = { startSeq: seqBase + 3, endSeq: seqBase + 8, missingCount: 2 };
    expect(await service.history.findRecentGap(PEER, 1)).toEqual(both);
    const before = service.window.newestOrderSeq();
    expect(await service.history.findGapBelow(before, PEER, 1, 100)).toEqual(both);
    OfflineMessageSyncService.install(
      standInOfflineSync(standIn.apiBase, token, ME, store.im, calls),
    );
    const repaired = await service.repairPagedGap(before, PEER, 1, 100);
    expect(repaired.metrics[0]).toMatchObject({ label: 'paged_gap_repair', missingCount: 2 });
    // One request covers both holes. The present rows 5 and 6 fall in its range as well, and the
    // final range shows that they do not appear twice.
    expect(calls).toHaveLength(1);
    await service.loadLocalHistoryMessages(PEER, 1, 100);
    expect(seqs(service).map((s) => s - seqBase)).toEqual(range(2, 9));
  });

  it('a sequence window counts locally deleted rows as present and fills only what is missing', async () => {
    await tenOnServer([3, 7], [5]);
    const service = new ChatService({ im: () => store.im });
    // The bounds are given newest first. Between 3 and 7, messages 4 and 6 are missing and 5 is
    // deleted, so two are missing and one is deleted.
    const probe = await service.history.probeSeqWindow(PEER, 1, seqBase + 7, seqBase + 3);
    expect(probe).toMatchObject({
      reason: 'local_gap',
      missingCount: 2,
      deletedCount: 1,
      isComplete: false,
    });

    OfflineMessageSyncService.install(
      standInOfflineSync(standIn.apiBase, token, ME, store.im, calls),
    );
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // The sink is restored by `finally`, so it goes back whether the load succeeds or throws.
    const result = await service
      .loadSeqWindow(PEER, 1, seqBase + 7, seqBase + 3, 'Trace')
      .finally(restore);
    expect(calls).toHaveLength(1);
    // Splitting at the closing bracket and taking the second part leaves the step name after the
    // label, so the order of steps is checked without their details.
    expect(lines.filter((l) => l.startsWith('[Trace]')).map((l) => l.split(']')[1])).toEqual([
      '[SeqWindow请求',
      '[SeqWindow本地探测',
      '[SeqWindow同步',
      '[SeqWindow同步后探测',
      '[SeqWindow结果',
    ]);
    expect(lines.at(-1)).toContain('source=接口同步后本地DB didSync=true syncCount=');
    expect(result.hasMore).toBe(true);
    // The deleted row stays deleted; the missing ones came from the server.
    expect(seqs(service).map((s) => s - seqBase)).toEqual([3, 4, 6, 7]);

    // The array is emptied so that only the second load counts. The store now has 4 and 6, and the
    // deleted 5 counts as present, so the window is complete and no request is made.
    calls.length = 0;
    await service.loadSeqWindow(PEER, 1, seqBase + 7, seqBase + 3);
    expect(calls).toHaveLength(0);
  });

  it('locating by sequence needs the channel', async () => {
    await tenOnServer([1, 2]);
    const service = new ChatService({ im: () => store.im });
    // Both ids are empty, which leaves the sequence to search by. A sequence identifies a message
    // only within its channel, so the same call without a channel finds nothing.
    expect(await service.locateMessage(PEER, 1, '', '', seqBase + 2)).toBeDefined();
    expect(await service.locateMessage('', 0, '', '', seqBase + 2)).toBeUndefined();
  });
});
