// The history paging of a chat page over a message service that reads a real SQLite store:
// a chat opened while a long delivery is still being stored, newer pages at the newest edge,
// and an older page that comes back after the window was read again.
import { describe, expect, it } from 'vitest';
import { ChatService } from '@/core/service/chat/chat_service';
import {
  chatStoreSignedInPerTest,
  storeMessages,
  seqRange,
} from '@/core/service/testing/chat_store_fixture';
import { fakeLive } from '@/features/conversation/presentation/pages/chat/testing/chat_live_fakes';
import {
  chatPageHarness,
  ME,
  PEER,
  type Harness,
  type HarnessOptions,
  runFrames,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';

const store = chatStoreSignedInPerTest(ME);

const own = (seq: number) => seq % 3 === 0;

/** Stores the messages of these seqs: the account's own every third, the peer's the rest. */
const stored = (seqs: readonly number[]) =>
  storeMessages(
    store,
    seqs.map((seq) => ({ seq, channelId: PEER, from: own(seq) ? ME : PEER })),
  );

function page(options: HarnessOptions = {}): Harness {
  return chatPageHarness({ chatService: new ChatService({ im: () => store.im }), ...options });
}

/** Ends frames until the task is done, then a few more for the work it left to them. */
const run = <T>(h: Harness, task: Promise<T>, after = 0) =>
  runFrames(h, task, { most: 300, turns: true, after });

const renderedSeqs = (h: Harness) => h.state.renderedMessages.map((m) => m.messageSeq);
const windowSeqs = (h: Harness) => h.state.chatService.windowMessages.map((m) => m.messageSeq);

describe('a chat opened while a delivery is being stored', () => {
  it('shows the newest messages once the first screen is repaired', async () => {
    // Only the first messages are stored when the chat reads its first page. The peer's others
    // land while the first repair runs (the store's newest is then the server's: no tail to
    // fetch, and no gap in a page of three); the account's own, sent from another device, are
    // the next repair's.
    await stored([1, 2, 3]);
    const live = fakeLive();
    let repairs = 0;
    const h = page({
      live,
      lastSeq: 300,
      deps: {
        gapRepair: {
          repairRecentGap: async () => {
            repairs += 1;
            if (repairs === 1) {
              const delivered = await stored(seqRange(4, 300).filter((seq) => !own(seq)));
              for (const m of delivered) live.messages.next(m);
            }
            if (repairs !== 2) return { didSync: false };
            await stored(seqRange(4, 300).filter(own));
            return { didSync: true };
          },
        },
      },
    });
    h.state.initState();
    await run(h, h.state.runStartSequence(), 10);
    expect(renderedSeqs(h)).toEqual(seqRange(201, 300).reverse());
    expect(h.state.hasMoreNewer).toBe(false);
    expect(h.state.hasMoreOlder).toBe(true);
    expect(h.state.pendingNewMessageCount.value).toBe(0);
  });
});

describe('a first screen repaired while the reader has left the newest edge', () => {
  /** The reader scrolls up, as the list reports it. */
  const scrollUp = (h: Harness) => {
    if (h.list.position) h.list.position = { ...h.list.position, pixels: 600 };
  };

  it('takes in the repaired messages between the rows it keeps', async () => {
    // The peer's messages were delivered while away; the account's own, sent from another
    // device, come in through the repair, which ends with the list read up in the history:
    // the list keeps its position, and the window takes in what was stored between its rows.
    const { h, rounds } = await repairedFirstScreen(async (round, h) => {
      if (round > 1) return { didSync: false };
      scrollUp(h);
      await stored(seqRange(1, 300).filter(own));
      return { didSync: true };
    });
    const seqs = windowSeqs(h);
    expect(rounds).toBe(1);
    expect(seqs).toEqual(seqRange(seqs[0]!, 300));
    expect(renderedSeqs(h)).toEqual([...seqs].reverse());
    expect(h.list.position?.pixels).toBe(600);
  });

  it('leaves the list where the reader took it while the newest page was read again', async () => {
    // The first round repairs and reads the newest page again; the reader scrolls up before
    // the second round finds nothing more to repair. The page shown, the list stays there.
    const { h, rounds } = await repairedFirstScreen(async (round, h) => {
      if (round > 1) {
        scrollUp(h);
        return { didSync: false };
      }
      await stored(seqRange(1, 300).filter(own));
      return { didSync: true };
    });
    expect(rounds).toBe(2);
    expect(renderedSeqs(h)[0]).toBe(300);
    expect(h.list.position?.pixels).toBe(600);
  });

  it('draws the newest page an earlier round read in when a later round finds the reader away', async () => {
    // The first round repairs and reads the newest page again; the second repairs once more
    // and finds the reader scrolled up: the list keeps its position, and shows the page the
    // window holds rather than the one drawn before the first round.
    const { h, rounds } = await repairedFirstScreen(async (round, h) => {
      if (round > 1) scrollUp(h);
      else await stored(seqRange(1, 300).filter(own));
      return { didSync: true };
    });
    expect(rounds).toBe(2);
    expect(windowSeqs(h).at(-1)).toBe(300);
    expect(renderedSeqs(h)).toEqual([...windowSeqs(h)].reverse());
    expect(h.list.position?.pixels).toBe(600);
  });
});

/**
 * A chat of 300 whose peer's messages are stored and whose own come in through the first
 * screen's repair: `repair` is each repair round (from 1), given the page.
 */
async function repairedFirstScreen(
  repair: (round: number, h: Harness) => Promise<{ didSync: boolean }>,
): Promise<{ h: Harness; rounds: number }> {
  await stored(seqRange(1, 300).filter((seq) => !own(seq)));
  let rounds = 0;
  const h: Harness = page({
    lastSeq: 300,
    deps: { gapRepair: { repairRecentGap: () => repair(++rounds, h) } },
  });
  h.state.initState();
  await run(h, h.state.runStartSequence(), 10);
  return { h, rounds };
}

/** A chat of 700 read up to its 101st…400th messages, the newest 300 trimmed away. */
async function readUpTo400(): Promise<Harness> {
  await stored(seqRange(1, 700));
  const h = page({ lastSeq: 700 });
  h.state.initState();
  await run(h, h.state.runStartSequence());
  h.list.position = { pixels: 6000, minScrollExtent: 0, maxScrollExtent: 9000, viewport: 800 };
  for (let i = 0; i < 5; i++) await run(h, h.state.loadOlderMessages());
  return h;
}

describe('newer pages', () => {
  it.each([
    { where: 'at the newest edge', pixels: 0, newest: 700, more: false },
    { where: 'read up in the history', pixels: 2000, newest: 500, more: true },
  ])('follow one another only while the list stands $where', async ({ pixels, newest, more }) => {
    const h = await readUpTo400();
    expect(renderedSeqs(h)[0]).toBe(400);
    h.list.position = { pixels, minScrollExtent: 0, maxScrollExtent: 9000, viewport: 800 };
    // No scroll event comes while the rows join below a view that stays at the newest edge.
    await run(h, h.state.loadNewerHistory(), 20);
    expect(renderedSeqs(h)[0]).toBe(newest);
    expect(h.state.hasMoreNewer).toBe(more);
  });
});

describe('a page that comes back after the window was read again', () => {
  /** The chat's newest 100 are read into the window while the page is on its way. */
  function readAgainDuringNextPage(h: Harness, more: () => Promise<unknown>): void {
    h.state.mixins.paging.resetHistoryPrefetch();
    const service = h.state.chatService;
    const fetch = service.loadHistoryPage.bind(service);
    service.loadHistoryPage = async (...args) => {
      await more();
      await service.loadLocalHistoryMessages(PEER, 1, 100);
      return fetch(...args);
    };
  }

  it('is dropped when older: merged, it would sit below a window that no longer reaches it', async () => {
    await stored(seqRange(1, 200));
    const h = page({ lastSeq: 200 });
    h.state.initState();
    await run(h, h.state.runStartSequence());
    expect(windowSeqs(h)).toEqual(seqRange(101, 200));
    readAgainDuringNextPage(h, () => stored(seqRange(201, 300)));
    await run(h, h.state.loadOlderMessages());
    expect(windowSeqs(h)).toEqual(seqRange(201, 300));
  });

  it('is dropped when newer: merged, it would sit above a window that no longer reaches it', async () => {
    const h = await readUpTo400();
    expect(windowSeqs(h)).toEqual(seqRange(101, 400));
    readAgainDuringNextPage(h, async () => {});
    expect(await run(h, h.state.loadNewerHistory(), 10)).toBe(false);
    expect(windowSeqs(h)).toEqual(seqRange(601, 700));
  });
});
