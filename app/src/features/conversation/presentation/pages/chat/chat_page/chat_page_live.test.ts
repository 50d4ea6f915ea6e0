// The live chat page over a message service that reads a real SQLite store: arriving messages
// applied or only counted, the reset after the chat was cleared elsewhere, the peer's typing,
// the text send with its lock and its restore, drafts, and the unread count below the viewport.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QXTextContent, type QXMsg } from 'quorvex_sdk';
import { ChatMessage } from '@/core/model/message/chat_message';
import { ChatService } from '@/core/service/chat/chat_service';
import { MESSAGE_NOT_STORED } from '@/core/service/chat/chat_send_pipeline';
import {
  storeMessages,
  storedMessage,
  chatStoreSignedInPerTest,
  seqRange,
} from '@/core/service/testing/chat_store_fixture';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { ENTRY_TRANSITION_MS } from '@/features/conversation/presentation/pages/chat/shared/mixins/chat_stream_subscription_mixin';
import {
  draftOf,
  fakeLive,
  type FakeLive,
} from '@/features/conversation/presentation/pages/chat/testing/chat_live_fakes';
import {
  chatPageHarness,
  ME,
  PEER,
  type Harness,
  runFrames,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';

/**
 * The tests share this one store handle. Services reach its IM client through a getter, `() =>
 * store.im`, and the rows through `store.db()`, so nothing taken from it is kept at module level.
 * Events do not come from the store: a test pushes them into the fake live port, which means a
 * message can be stored without arriving, or arrive before or after it is stored. Several cases
 * below depend on that order.
 */
const store = chatStoreSignedInPerTest(ME);

// Some tests leave the clock faked or a spy on the shared store's message manager when they end or
// fail. Without this the next test would open its page on a clock that nobody moves, or send
// through a replaced method.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Must be awaited before the page is opened, because the start sequence reads its first window
 * from these rows. Tests pass the same number as `lastSeq`, so that the conversation and the store
 * agree on the newest message.
 */
async function history(count: number): Promise<void> {
  await storeMessages(
    store,
    seqRange(1, count).map((seq) => ({ seq, channelId: PEER, from: PEER })),
  );
}

/**
 * Drives the page's frames while the task is pending and hands its result through. Page work such
 * as a text send waits for a painted frame, so a bare await on it would have nothing to move it
 * on. A send that the lock turns away ends without a frame and is awaited directly.
 */
const run = <T>(h: Harness, task: Promise<T>) => runFrames(h, task);

/**
 * Adds to the harness the fake that works in both directions: events go in through its subjects
 * (`messages`, `commands`, `cleared`), and what the page asked of its services is read back from
 * its recorded calls.
 */
interface LivePage extends Harness {
  live: FakeLive;
}

/**
 * Returns a page that has finished starting, over a fresh fake, so recorded calls never carry over
 * between tests. A test that must act before or during the start, by storing a draft, typing early
 * or emptying the list's range, builds the harness itself and repeats these steps in its own
 * order.
 */
async function open(options: { unread?: number; lastSeq?: number } = {}): Promise<LivePage> {
  const live = fakeLive();
  const h = chatPageHarness({
    chatService: new ChatService({ im: () => store.im }),
    live,
    ...options,
  });
  // `initState` comes before the start sequence here and in the tests that start a page by hand. A
  // test that stops after this line has a page that exists but has loaded nothing.
  h.state.initState();
  await run(h, h.state.runStartSequence());
  return { ...h, live };
}

/**
 * Newest first, so index 0 is the newest edge and `at(-1)` the oldest row. Expectations over a
 * whole window therefore reverse the ascending range.
 */
const renderedSeqs = (h: Harness) => h.state.renderedMessages.map((m) => m.messageSeq);

/**
 * Holds the page's next local history read after it has read the store (`before` runs first):
 * `read` settles once the store was read, `answer()` lets the read return its page.
 */
function holdNextLocalRead(h: Harness, before?: () => Promise<void>) {
  const service = h.state.chatService;
  // The original has to be bound before the spy is installed. Looked up inside the replacement,
  // the name would lead back to the spy and not to the read of the store.
  const load = service.loadLocalHistoryMessages.bind(service);
  let answer!: () => void;
  let markRead!: () => void;
  const read = new Promise<void>((resolve) => (markRead = resolve));
  // Replaces one call only; later local reads go straight to the store again. Inside it the order
  // matters: `answer` is assigned before `markRead` runs, so a test that has awaited `read` can
  // release the page at once.
  vi.spyOn(service, 'loadLocalHistoryMessages').mockImplementationOnce(async (...args) => {
    await before?.();
    const page = await load(...args);
    const answered = new Promise<void>((resolve) => (answer = resolve));
    markRead();
    await answered;
    return page;
  });
  // `answer` is still unassigned when this returns, since it gets its value during the held read.
  // The wrapper looks it up at the time of the call; returning the variable itself would hand out
  // undefined.
  return { read, answer: () => answer() };
}
/**
 * `fields` are laid over the finished message, so they win over the defaults. That is how a test
 * turns the peer's message into one from the user, from another channel or of another content type
 * while keeping its seq.
 */
const peerMessage = (seq: number, fields: Partial<QXMsg> = {}) =>
  Object.assign(storedMessage(store, { seq, channelId: PEER, from: PEER }), fields);

/**
 * The sender appears twice: in `param`, as the notice claims it, and in `fromUid` of the envelope,
 * as it was stamped on the way. Keeping them apart lets a test make the two disagree. `param` is
 * unknown so that something other than a map can be sent too.
 */
function typingCommand(param: unknown, fromUid = PEER): ImCommandEvent {
  return {
    cmd: 'typing',
    param,
    channelId: PEER,
    channelType: 1,
    fromUid,
    messageId: '',
    uid: ME,
    generation: 1,
  };
}

describe('an arriving message', () => {
  it('at the newest edge is applied, fades in for 1040 ms and is reported read once drawn and the next frame painted', async () => {
    await history(5);
    const h = await open({ lastSeq: 5 });
    // The clock is faked only after the page has opened, so the start runs on real time while the
    // fade begun by message 6 is timed by the test.
    vi.useFakeTimers();
    const m = peerMessage(6);
    // Opening the page may already have queued reads, so the checks compare with this count and
    // not with zero.
    const reads = h.live.callsOf('queueRead').length;
    h.live.messages.next(m);
    expect(renderedSeqs(h)[0]).toBe(6);
    const key = h.state.chatService.messageKeyOf(m);
    expect(h.state.enteringMessageIds.has(key)).toBe(true);
    // The report waits for the frame that draws the message, and for the one after it.
    expect(h.live.callsOf('queueRead').length).toBe(reads);
    await h.frames.frame();
    expect(h.live.callsOf('queueRead').length).toBe(reads);
    await h.frames.frame();
    await vi.advanceTimersByTimeAsync(ENTRY_TRANSITION_MS);
    expect(h.state.enteringMessageIds.has(key)).toBe(false);
    // The report names the whole visible range, 1 to 6, and not just the message that arrived.
    expect(h.live.callsOf('queueRead').at(-1)).toEqual([PEER, 1, seqRange(1, 6)]);
    expect(h.state.pendingNewMessageCount.value).toBe(0);
  });

  // The columns are the seqs present before the measured arrivals, how many arrivals are measured,
  // and the list operations expected for each one. A message sits at every second item, so 300
  // messages end at item 598. The oldest leaves with the item before it, hence two items from 597,
  // and the new row enters as two items at 0. The removal comes first, so its index still counts
  // in the old list.
  it.each([
    ['a short window gains its row', 5, 3, [['insert', 0, 2]]],
    // 300 messages fill the window: each arrival lets the oldest go.
    [
      'a full window gains its row as its oldest leaves',
      300,
      2,
      [
        ['remove', 597, 2],
        ['insert', 0, 2],
      ],
    ],
  ])(
    'from the peer at the newest edge is drawn as one new row: %s, the list as a render builds it',
    async (_name, stored, arrivals, operations) => {
      await history(5);
      const h = await open({ lastSeq: 5 });
      // Fills the window by arrivals up to `stored`. With 5 the loop does not run; with 300 it
      // delivers 295 messages before anything is measured.
      for (let seq = 6; seq <= stored; seq++) h.live.messages.next(peerMessage(seq));
      for (let seq = stored + 1; seq <= stored + arrivals; seq++) {
        h.list.laidOut(h.state.renderedMessages.length);
        const page = h.state.revision.value;
        const rows = h.state.listRevision.value;
        h.live.messages.next(peerMessage(seq));
        // Only the list is drawn again, and only the row is told to it.
        expect(h.list.operations).toEqual(operations);
        // The page's own revision must stay as it was while the list's goes up by exactly one. An
        // arrival that raised the first would redraw the whole page for a single row.
        expect([page, rows + 1]).toEqual([h.state.revision.value, h.state.listRevision.value]);
        const built = h.state.buildRenderedMessages();
        expect(built.length).toBe(h.state.renderedMessages.length);
        // Compares by identity, not by content. The row added in place must leave the same message
        // objects in the same order as a full build, or the next full render would replace rows
        // that have not changed.
        built.forEach((m, i) => expect(h.state.renderedMessages[i]).toBe(m));
        expect(h.state.renderedMessages[0]?.messageSeq).toBe(seq);
        expect(h.state.enteringMessageIds.has(h.state.renderedMessages[0]!.id)).toBe(true);
      }
      // The window holds 300. After 300 + 2 arrivals the oldest left is 302 - 299 = 3; after 5 + 3
      // nothing has been dropped, and the lower bound keeps the expectation at 1.
      expect(renderedSeqs(h).at(-1)).toBe(Math.max(1, stored + arrivals - 299));
    },
  );

  it.each([
    ['seen in the foreground marks the chat read through it, and sends the reports', true, 2],
    ['while the app is in the background marks nothing read', false, 0],
  ])('from the peer %s', async (_name, visible, marks) => {
    await history(5);
    const h = await open({ lastSeq: 5 });
    if (!visible) h.state.didChangeAppLifecycleState('hidden');
    const before = h.live.callsOf('markChannelRead').length;
    const flushes = h.live.callsOf('flush').length;
    h.live.messages.next(peerMessage(6));
    h.live.messages.next(peerMessage(7));
    // Nothing is marked at the moment of arrival. The marking follows the frames below, because a
    // message counts as seen only once it has been drawn.
    expect(h.live.callsOf('markChannelRead').length).toBe(before);
    await h.frames.frame();
    await h.frames.frame();
    // One marking at a time: the second arrival is one more after it, up to the newest.
    await vi.waitFor(() => expect(h.live.callsOf('markChannelRead').length - before).toBe(marks));
    const marked = h.live.callsOf('markChannelRead').slice(before);
    if (visible) expect(marked.at(-1)).toEqual([PEER, 1, 7]);
    expect(h.live.callsOf('flush').length - flushes).toBe(visible ? 2 : 0);
  });

  // Three separate states that keep an arrival out of the list. Inserting a row in any of them
  // would act on a list that the user, a running load or the unread position is holding in place,
  // so the message only raises the count.
  it.each([
    [
      'while the user reads older history',
      (h: Harness) => {
        h.list.position = { ...h.list.position!, pixels: 600 };
      },
    ],
    [
      'while an older page loads',
      (h: Harness) => {
        h.state.mixins.paging.loadStarted('older');
      },
    ],
    [
      'while the list is parked at the first unread message',
      (h: Harness) => {
        h.state.mixins.layout.setUnreadState({ parkedAtUnread: true });
      },
    ],
  ])('%s is only counted, once per seq', async (_name, setUp) => {
    await history(5);
    const h = await open({ lastSeq: 5 });
    setUp(h);
    h.live.messages.next(peerMessage(6));
    h.live.messages.next(peerMessage(6));
    expect(renderedSeqs(h)[0]).toBe(5);
    // The window's newest seq has to stay at 5. Together with `hasMoreNewer` below, that is what
    // lets paging towards the newest edge fetch message 6 later; had it moved to 6, the message
    // would be skipped.
    expect(h.state.chatService.maxMessageSeq).toBe(5);
    expect(h.state.pendingNewMessageCount.value).toBe(1);
    expect(h.state.showScrollToBottom.value).toBe(true);
    expect(h.state.hasMoreNewer).toBe(true);
    // The conversation row shows the count.
    expect(h.live.callsOf('setUnreadCount').at(-1)).toEqual([PEER, 1, 1]);
  });

  // Two sources compete for messages 6 and 7: the page request that read the store too early, and
  // their arrival while that request is open. The late, empty answer must not be taken as proof
  // that the newest edge has been reached.
  it('while a newer page that brings nothing is on its way lands in the list once, in order', async () => {
    await history(5);
    const h = await open({ lastSeq: 5 });
    // The conversation already names message 6, whose RECV is still on the way.
    h.state.resetKnownLatestSeq(6);
    h.state.mixins.paging.windowReplaced({ hasMoreNewer: true });
    const service = h.state.chatService;
    const load = service.loadHistoryPage.bind(service);
    let answer = () => {};
    // The newer page reads the store before message 6 is stored and is answered after it arrived.
    vi.spyOn(service, 'loadHistoryPage').mockImplementationOnce(async (...args) => {
      const page = await load(...args);
      await new Promise<void>((resolve) => (answer = resolve));
      return page;
    });
    const first = h.state.loadNewerHistory();
    await vi.waitFor(() => expect(service.loadHistoryPage).toHaveBeenCalled());
    await storeMessages(store, [
      { seq: 6, channelId: PEER, from: PEER },
      { seq: 7, channelId: PEER, from: PEER },
    ]);
    h.live.messages.next(peerMessage(6));
    h.live.messages.next(peerMessage(7));
    answer();
    await run(h, first);
    expect(renderedSeqs(h)[0]).toBe(5);
    // The empty page alone would close the newest edge. It stays open because 6 and 7 were counted
    // in the meantime, and without that they would remain out of reach.
    expect(h.state.hasMoreNewer).toBe(true);

    // The list reaches its newest edge again, and the next page brings what was counted.
    await run(h, h.state.loadNewerHistory());
    expect(renderedSeqs(h)).toEqual(seqRange(1, 7).reverse());
    expect(h.state.hasMoreNewer).toBe(false);
  });

  it.each([
    [
      'stored after the reload read the store is counted, then drawn once the reload ends',
      false,
      1,
    ],
    ['stored before the reload read the store is drawn by the reload alone', true, 0],
  ])('from the peer while the newest window reloads, %s', async (_name, storedFirst, meanwhile) => {
    await history(5);
    const h = await open({ lastSeq: 5 });
    // The callback runs inside the held call, just before the real read. With `storedFirst` the
    // reload's page therefore already contains message 6; otherwise it is read with 1 to 5 and the
    // message is stored afterwards.
    const held = holdNextLocalRead(h, async () => {
      if (storedFirst) await storeMessages(store, [{ seq: 6, channelId: PEER, from: PEER }]);
    });
    // The reload starts from the newest seq known then (6 once its message is stored).
    const reload = h.state.resumeRefresh.reloadNewestWindow(storedFirst ? 6 : 5);
    // The reload has read the store and is still running.
    await held.read;
    if (!storedFirst) await storeMessages(store, [{ seq: 6, channelId: PEER, from: PEER }]);
    h.live.messages.next(peerMessage(6));
    // This is where the cases part. When the reload already knows seq 6, the arrival adds nothing
    // and the count stays 0. When it started from 5, the arrival is news to it and counts as 1
    // until the reload is over.
    expect(h.state.pendingNewMessageCount.value).toBe(meanwhile);
    held.answer();
    await run(h, reload);
    await run(h, Promise.resolve());
    // Drawn once, and no longer counted, when it is over.
    expect(renderedSeqs(h)).toEqual(seqRange(1, 6).reverse());
    expect(h.state.pendingNewMessageCount.value).toBe(0);
    expect(h.state.showScrollToBottom.value).toBe(false);
  });

  it('from the peer while the newest window reloads, after a gap above it, is reached by paging on', async () => {
    await history(5);
    const h = await open({ lastSeq: 5 });
    const held = holdNextLocalRead(h);
    const reload = h.state.resumeRefresh.reloadNewestWindow(5);
    await held.read;
    // Drawn at once, it would leave a hole below it: the window's newest edge stays open.
    await storeMessages(store, [{ seq: 8, channelId: PEER, from: PEER }]);
    h.live.messages.next(peerMessage(8));
    held.answer();
    await run(h, reload);
    // The test never asks for a newer page; the page has to go on by itself after the reload. The
    // wait is passed to `run` so that frames keep coming while it polls.
    await run(
      h,
      vi.waitFor(() => expect(renderedSeqs(h)[0]).toBe(8)),
    );
    expect(h.state.hasMoreNewer).toBe(false);
  });

  it('from the peer while the newest window reloads, older than the window, stays out of it', async () => {
    await history(200);
    const h = await open({ lastSeq: 200 });
    const oldest = Math.min(...renderedSeqs(h).map((seq) => seq ?? 0));
    // A precondition of the case: seq 50 must lie below the opened window, or its absence at the
    // end would prove nothing. A row without a seq counts as 0 and would fail here.
    expect(oldest).toBeGreaterThan(50);
    const held = holdNextLocalRead(h);
    const reload = h.state.resumeRefresh.reloadNewestWindow(200);
    await held.read;
    // A backlog's message, far below the window: drawn, it would leave a hole above it.
    h.live.messages.next(peerMessage(50));
    held.answer();
    await run(h, reload);
    await run(h, Promise.resolve());
    expect(renderedSeqs(h)).not.toContain(50);
    expect(Math.min(...renderedSeqs(h).map((seq) => seq ?? 0))).toBe(oldest);
  });

  it('of the user is applied even while an older page loads, and clears the unread state', async () => {
    await history(5);
    const h = await open({ lastSeq: 5 });
    // Both states are set on purpose. A loading older page would reduce a peer's message to a
    // count, as shown above, and the three unread must be gone afterwards, since sending implies
    // that the user is at the newest edge.
    h.state.mixins.paging.loadStarted('older');
    h.state.mixins.layout.setUnreadState({ initialUnreadCount: 3 });
    h.live.messages.next(Object.assign(peerMessage(6), { fromUID: ME }));
    expect(renderedSeqs(h)[0]).toBe(6);
    expect(h.state.initialUnreadCount).toBe(0);
    expect(h.live.callsOf('markChannelRead')).toEqual([[PEER, 1, 6]]);
    expect(h.live.callsOf('flush').length).toBeGreaterThan(0);
  });

  it('plays the animation of each gift that arrives, own ones too, and of nothing else', async () => {
    await history(2);
    const h = await open({ lastSeq: 2 });
    const played: ChatMessage[] = [];
    h.state.arrivingGiftHandler = (m) => played.push(m);
    const gift = (seq: number, from: string) =>
      peerMessage(seq, {
        fromUID: from,
        contentType: 66,
        content: JSON.stringify({ type: 66, gift_no: `g${seq}`, gift_name: '玫瑰', quantity: 2 }),
      });
    // The spy has no replacement, so the mapping still works and is merely counted. A text arrival
    // must not map the message a second time just to find out whether it is a gift.
    const mapped = vi.spyOn(h.state.chatService, 'toChatMessage');
    h.live.messages.next(peerMessage(3));
    // A text is drawn from the window's own mapping alone.
    expect(mapped).not.toHaveBeenCalled();
    h.live.messages.next(gift(4, PEER));
    h.live.messages.next(gift(5, ME));
    // A copy of a gift already shown plays nothing again.
    h.live.messages.next(gift(4, PEER));
    // Four messages arrived after the spy was set, and two animations remain: the text has none,
    // and the second copy of seq 4 is dropped although seq 5 came in between, so the check cannot
    // rest on the last message alone.
    expect(played.map((m) => [m.messageSeq, m.giftMessage?.fields.gift_no])).toEqual([
      [4, 'g4'],
      [5, 'g5'],
    ]);
    expect(renderedSeqs(h).slice(0, 3)).toEqual([5, 4, 3]);
  });

  // A direct message may carry the receiver's id as its channel. Seen from this side that is the
  // user's own id, so the chat is then found by the sender. Equal ids are not enough either: with
  // channel type 2 the same id is a different conversation.
  it.each([
    ['another chat', { channelID: 'u_other', fromUID: 'u_other' }, false],
    ['the peer addressed to the user’s own id', { channelID: ME, fromUID: PEER }, true],
    ['a group of the same id', { channelType: 2 }, false],
  ])('from %s belongs to this chat: %s', async (_name, fields, belongs) => {
    await history(2);
    const h = await open({ lastSeq: 2 });
    h.live.messages.next(peerMessage(3, fields));
    expect(renderedSeqs(h)[0]).toBe(belongs ? 3 : 2);
  });
});

describe('the chat cleared elsewhere', () => {
  it('resets the page in place and reloads what the database still holds', async () => {
    await history(5);
    const h = await open({ lastSeq: 5 });
    // Each piece of state that the reset must drop is first given a value: the count, a typing
    // peer and an edit in progress. Otherwise the checks after the event would also hold on a page
    // that resets nothing.
    h.state.pendingNewMessageCount.next(2);
    h.live.commands.next(typingCommand({ channel_id: PEER, channel_type: 1, from_uid: PEER }));
    h.state.mixins.drafts.startEditing(
      new ChatMessage('own', '旧文字', true, new Date(), { serverMessageId: '77' }),
    );
    await store.db().execute('DELETE FROM message');
    await storeMessages(store, [{ seq: 9, channelId: PEER, from: PEER }]);
    // The spaces around the id are deliberate; the event has to be matched after trimming.
    h.live.cleared.next({ channelId: ` ${PEER} `, channelType: 1 });
    // From here to the typing call nothing is awaited, so the reset must happen within the event
    // itself. Old rows left standing until the reload answers would show messages that have
    // already been deleted.
    expect(h.state.renderedMessages).toEqual([]);
    expect(h.state.mixins.typing.typingUserCount).toBe(0);
    expect(h.state.editTarget.value).toBeUndefined();
    expect(h.state.inputController.text).toBe('');
    expect(h.state.pendingNewMessageCount.value).toBe(0);
    expect(h.live.callsOf('clearTyping')).toContainEqual([PEER, 1]);
    // The event gives the test no promise for the reload it starts, so frames are run for 20 ms of
    // real time to let it finish.
    await run(h, new Promise((resolve) => setTimeout(resolve, 20)));
    expect(renderedSeqs(h)).toEqual([9]);
    expect(h.state.knownLatestSeq).toBe(9);
    expect(h.state.hasMoreNewer).toBe(false);
  });
});

describe('the recent-window snapshot', () => {
  it('puts the newest window back after paging far up, and reports false when never behind', async () => {
    await history(8);
    const h = await open({ lastSeq: 8 });
    const restore = () => run(h, h.state.restoreRecentWindowSnapshot());
    expect(await restore()).toBe(false);
    // The window left the newest messages behind (as after many older pages).
    const older = h.state.chatService.windowMessages.filter((m) => m.messageSeq <= 3);
    h.state.chatService.window.replaceWindow(older);
    h.state.mixins.paging.windowReplaced({ hasMoreNewer: true });
    h.state.renderCurrentMessages({ forceApply: true });
    expect(renderedSeqs(h)[0]).toBe(3);
    expect(await restore()).toBe(true);
    expect(renderedSeqs(h)).toEqual(seqRange(1, 8).reverse());
    expect(h.state.hasMoreNewer).toBe(false);
    expect(h.state.mixins.recentWindow.isRestoring).toBe(false);
  });
});

describe('typing', () => {
  it('shows the peer’s notice for 2 s and then the name again', async () => {
    const h = await open();
    vi.useFakeTimers();
    h.live.commands.next(
      typingCommand({ channel_id: PEER, channel_type: 1, from_uid: PEER, from_name: '陈默' }),
    );
    expect(h.state.mixins.typing.typingIndicatorText()).toBe('对方正在输入中...');
    // At exactly 2000 ms the notice still stands, and by 2400 ms it must be gone. The test fixes
    // these two bounds and leaves open when in between it goes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.state.mixins.typing.typingIndicatorText()).toBe('对方正在输入中...');
    await vi.advanceTimersByTimeAsync(400);
    expect(h.state.mixins.typing.typingIndicatorText()).toBeUndefined();
  });

  // The last column is the sender stamped on the envelope. In the third case the parameter claims
  // the peer while the stamp says someone else, and the notice is dropped; a claim inside the
  // parameter is not enough to show the peer as typing.
  it.each([
    ['a missing channel type', { channel_id: PEER, from_uid: PEER }, PEER],
    ['another chat', { channel_id: 'u_x', channel_type: 1, from_uid: PEER }, PEER],
    [
      'a sender the server did not stamp',
      { channel_id: PEER, channel_type: 1, from_uid: PEER },
      'u_x',
    ],
    ['the user’s own notice', { channel_id: PEER, channel_type: 1, from_uid: ME }, ME],
    ['a parameter that is no map', 'typing', PEER],
  ])('ignores %s', async (_name, param, stamped) => {
    const h = await open();
    h.live.commands.next(typingCommand(param, stamped));
    expect(h.state.mixins.typing.typingUserCount).toBe(0);
  });

  it('sends the own notice while the focused input holds text, and withdraws it otherwise', async () => {
    const h = await open();
    const input = h.state.inputController;
    input.reportFocus(true);
    input.setText('在');
    expect(h.live.callsOf('sendTyping')).toEqual([[PEER, 1]]);
    // Blanks count as no text, so this sends no second notice. The withdrawal is checked as the
    // last call of all, which means nothing may follow it.
    input.setText('  ');
    input.reportFocus(false);
    expect(h.live.callsOf('sendTyping')).toHaveLength(1);
    expect(h.live.calls.at(-1)).toEqual(['clearTyping', PEER, 1]);
  });
});

describe('other commands', () => {
  const command = (cmd: string, param: unknown, channelId = PEER): ImCommandEvent => ({
    ...typingCommand(param),
    cmd,
    channelId,
    messageId: '',
  });

  // A command's chat can be named in two places. In the deletion case the envelope says `u_x` and
  // the parameter names this chat, and the parameter decides; with an empty parameter the envelope
  // is what counts. Both spellings of the pinned sync, camel case and underscores, occur here.
  it.each([
    ['a pinned sync of this chat', command('syncPinnedMessage', {}), 1],
    [
      'a deletion named in the parameter',
      command('message_deleted', { channel_id: PEER, channel_type: 1 }, 'u_x'),
      1,
    ],
    ['a pinned sync of another chat', command('sync_pinned_message', {}, 'u_x'), 0],
  ])('%s resyncs the pins as often as it concerns this chat', async (_label, event, times) => {
    const h = await open();
    const resync = vi.spyOn(h.state.mixins.pinned, 'resyncPinnedMessages').mockResolvedValue();
    h.live.commands.next(event);
    await vi.waitFor(() => expect(resync).toHaveBeenCalledTimes(times));
  });

  it('a revoke names the message to the merged-record page, from the parameter text too', async () => {
    const h = await open();
    const closed: string[] = [];
    h.state.mergedDetailCloser = (id) => void closed.push(id);
    // The parameter comes as JSON text, and the id inside it has spaces, so it must be parsed and
    // trimmed before it can match a message. The second revoke names no chat in its parameter and
    // `u_x` on its envelope, so its id must not reach the closer.
    h.live.commands.next(command('messageRevoke', JSON.stringify({ message_id: ' 77 ' })));
    h.live.commands.next(command('qx_message_revoke', { message_id: '78' }, 'u_x'));
    expect(closed).toEqual(['77']);
  });
});

describe('sending text', () => {
  it('empties the input after the bubble, sends the trimmed text once, and keeps the lock meanwhile', async () => {
    const h = await open();
    let accept!: () => void;
    // The send stays open until the test calls `accept`, which gets its value only when `sendText`
    // is really called. Tests that release a send therefore wait for that call first.
    const sendText = vi
      .spyOn(h.state.chatService, 'sendText')
      .mockImplementation(() => new Promise((resolve) => (accept = () => resolve('sent'))));
    h.state.inputController.setText('  你好  ');
    const first = run(h, h.state.sendMessage());
    await vi.waitFor(() => expect(h.state.inputController.text).toBe(''));
    h.state.inputController.setText('第二条');
    // Returns at once because the first send still holds the lock. The text typed meanwhile is
    // neither sent nor removed, as the check after the release shows.
    await h.state.sendMessage();
    expect(h.live.logs).toEqual([`IM-Message send blocked by in-flight lock ch=${PEER}`]);
    await vi.waitFor(() => expect(sendText).toHaveBeenCalledTimes(1));
    expect(sendText.mock.calls[0]!.slice(0, 3)).toEqual([PEER, 1, '你好']);
    accept();
    await first;
    expect(h.state.sendInFlight).toBe(false);
    expect(h.state.inputController.text).toBe('第二条');
    expect(h.live.callsOf('deleteDraft')).toEqual([[PEER, 1]]);
  });

  it('keeps text put into the input before the bubble is painted, and keeps no draft of a sent text', async () => {
    const h = await open();
    const sendText = vi.spyOn(h.state.chatService, 'sendText').mockResolvedValue('sent');
    h.state.inputController.setText('第一句');
    const first = h.state.sendMessage();
    // Set with no await after the tap, so it lands before the frame that would empty the input.
    // Emptying must be tied to the text that was sent; a plain clear at that point would delete
    // the second sentence.
    h.state.inputController.setText('第二句');
    await run(h, first);
    expect(h.state.inputController.text).toBe('第二句');
    // The page closes in the frame that draws the bubble, the sent text still in the input.
    const saved = h.live.callsOf('saveDraft').length;
    // The tap and the dispose happen in one go, before any frame. The message must still go out
    // although its page is closed, and the dispose must save an empty draft, or the sent text
    // would be offered again at the next opening.
    const second = h.state.sendMessage();
    h.state.dispose();
    await run(h, second);
    expect(sendText.mock.calls.map((call) => call[2])).toEqual(['第一句', '第二句']);
    expect(
      h.live
        .callsOf('saveDraft')
        .slice(saved)
        .map((c) => c[2]),
    ).toEqual(['']);
    expect(h.live.callsOf('deleteDraft').length).toBeGreaterThan(0);
  });

  it('keeps a draft typed and left behind while the send was still finishing', async () => {
    const h = await open();
    let accept!: () => void;
    vi.spyOn(h.state.chatService, 'sendText').mockImplementation(
      () => new Promise((resolve) => (accept = () => resolve('sent'))),
    );
    h.state.inputController.setText('发出去的');
    const send = run(h, h.state.sendMessage());
    await vi.waitFor(() => expect(accept).toBeDefined());
    // By the time `sendText` is called the input has been emptied, so this is a new draft. The
    // dispose saves it, and the send that finishes afterwards must not delete it: the draft stored
    // by then is no longer the text that was sent.
    h.state.inputController.setText('还没发的');
    h.state.dispose();
    accept();
    await send;
    expect(h.live.callsOf('saveDraft').map((c) => c[2])).toEqual(['还没发的']);
    expect(h.live.callsOf('deleteDraft')).toEqual([]);
  });

  it('gives the text back with its caret when the message service refuses it', async () => {
    const h = await open();
    vi.spyOn(h.state.chatService, 'sendText').mockRejectedValue(
      new Error('内容包含违禁词「坏」，请修改后再发送'),
    );
    // The caret is put in the middle, after the first character. A restore that set only the text
    // would leave it somewhere else and fail the selection check.
    h.state.inputController.setValue({
      text: '坏话',
      selection: { start: 1, end: 1 },
      composing: { start: -1, end: -1 },
    });
    await run(h, h.state.sendMessage());
    expect(h.state.inputController.value.text).toBe('坏话');
    expect(h.state.inputController.selection).toEqual({ start: 1, end: 1 });
    expect(h.live.errors).toEqual(['内容包含违禁词「坏」，请修改后再发送']);
    expect(h.live.callsOf('refreshOwnDetail')).toHaveLength(1);
    expect(h.state.sendInFlight).toBe(false);
  });

  it('draws the text as sending at the tap; its stored copy takes the place without a second fade', async () => {
    await history(3);
    const h = await open({ lastSeq: 3 });
    const stored = storedMessage(store, {
      seq: 4,
      channelId: PEER,
      from: ME,
      status: 0,
      content: new QXTextContent('马上看到'),
    });
    let accept!: () => void;
    vi.spyOn(h.state.chatService, 'sendText').mockImplementation(
      () =>
        new Promise((resolve) => {
          accept = () => {
            // The IM client's local insert reaches the page before the send answers.
            h.live.messages.next(stored);
            resolve('sent');
          };
        }),
    );
    h.state.inputController.setText(' 马上看到 ');
    const send = run(h, h.state.sendMessage());
    // The tap's frame draws the bubble alone: the input empties once it is painted.
    expect(h.state.inputController.text).toBe(' 马上看到 ');
    const drawn = h.state.renderedMessages[0]!;
    // Drawn as the user's own, avatar and all, as its stored copy will be.
    expect(drawn).toMatchObject({
      content: '马上看到',
      isSelf: true,
      isSending: true,
      senderUid: ME,
    });
    // The first entry is skipped because it is the bubble just drawn, which has no stored seq yet;
    // the messages behind it keep their order.
    expect(renderedSeqs(h).slice(1)).toEqual([3, 2, 1]);
    expect(h.state.enteringMessageIds.has(drawn.id)).toBe(true);
    await vi.waitFor(() => expect(accept).toBeDefined());
    expect(h.state.inputController.text).toBe('');
    accept();
    await send;
    const texts = h.state.renderedMessages.map((m) => m.content);
    expect(texts.filter((t) => t === '马上看到')).toHaveLength(1);
    expect(renderedSeqs(h)).toEqual([4, 3, 2, 1]);
    expect(h.state.enteringMessageIds.has(h.state.renderedMessages[0]!.id)).toBe(false);
  });

  it('keeps the text and says why when the IM client stored no message', async () => {
    const h = await open();
    // The replacement sits below the chat service, so the real send path runs and has to notice by
    // itself that no message came back.
    vi.spyOn(store.im.messageManager, 'sendMessage').mockResolvedValue(undefined);
    h.state.inputController.setText('刷新后马上发');
    const send = run(h, h.state.sendMessage());
    // Checked before anything is awaited: the bubble belongs to the tap and appears before the
    // outcome is known, which is why a failed send has to take it away again.
    expect(h.state.renderedMessages.map((m) => m.content)).toEqual(['刷新后马上发']);
    await send;
    // The bubble drawn at the tap does not stay as if the message were sent.
    expect(h.state.renderedMessages).toEqual([]);
    expect(h.state.inputController.text).toBe('刷新后马上发');
    expect(h.live.errors).toEqual([MESSAGE_NOT_STORED]);
    expect(h.live.callsOf('deleteDraft')).toEqual([]);
  });

  it('leaves text typed during a failing send alone', async () => {
    const h = await open();
    let refuse!: () => void;
    vi.spyOn(h.state.chatService, 'sendText').mockImplementation(
      () =>
        new Promise(
          (_, reject) => (refuse = () => reject(new Error('登录状态已失效，请重新登录'))),
        ),
    );
    h.state.inputController.setText('第一句');
    const send = run(h, h.state.sendMessage());
    await vi.waitFor(() => expect(refuse).toBeDefined());
    // The failing send would normally give its text back. Here the input is no longer empty, and
    // restoring the first sentence would overwrite what was typed since.
    h.state.inputController.setText('新打的');
    refuse();
    await send;
    expect(h.state.inputController.text).toBe('新打的');
  });

  it('stores an edit for the message, and refuses a message the server has not numbered', async () => {
    const h = await open();
    const edit = vi.spyOn(h.state.chatService, 'editTextMessage').mockResolvedValue();
    const own = (serverMessageId?: string) =>
      new ChatMessage('c1', '原文', true, new Date(), { serverMessageId });
    h.state.mixins.drafts.startEditing(own('88'));
    h.state.inputController.setText('改过的');
    await run(h, h.state.sendMessage());
    expect(edit).toHaveBeenCalledWith(PEER, 1, '改过的', '88');
    expect(h.state.editTarget.value).toBeUndefined();
    // Without a server id there is nothing the edit could be addressed to. The page must stop
    // before the service, so the call count stays at 1, and it keeps the typed text so that the
    // user loses nothing.
    h.state.mixins.drafts.startEditing(own());
    h.state.inputController.setText('再改');
    await run(h, h.state.sendMessage());
    expect(h.live.errors).toEqual(['当前消息暂不支持编辑']);
    expect(h.state.inputController.text).toBe('再改');
    expect(edit).toHaveBeenCalledTimes(1);
  });

  it('quotes the reply target and closes the reply', async () => {
    const h = await open();
    const sendText = vi.spyOn(h.state.chatService, 'sendText').mockResolvedValue('sent');
    h.state.mixins.drafts.startReply(new ChatMessage('peer-1', '问题', false, new Date()));
    h.state.inputController.setText('回答');
    await run(h, h.state.sendMessage());
    expect(sendText.mock.calls[0]![3]).toMatchObject({ replyMessageId: 'peer-1' });
    expect(h.state.replyTarget.value).toBeUndefined();
    expect(h.state.draftQuoteContent).toBe('');
  });
});

describe('drafts', () => {
  it('saves once, 280 ms after the last change, and at once on dispose', async () => {
    const h = await open();
    vi.useFakeTimers();
    // Each change restarts the wait. The changes fall at 0, 200 and 400 ms and the loop ends at
    // 600; 80 ms more makes 680, which is 400 + 280, and only the last text is saved.
    for (const text of ['草', '草稿', '草稿一']) {
      h.state.inputController.setText(text);
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(h.live.callsOf('saveDraft')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(80);
    expect(h.live.callsOf('saveDraft').map((c) => c[2])).toEqual(['草稿一']);
    h.state.inputController.setText('草稿二');
    h.state.dispose();
    // Runs well past the 280 ms to show that the save made on dispose also ended the waiting one;
    // a timer left behind would save the same draft twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.live.callsOf('saveDraft').map((c) => c[2])).toEqual(['草稿一', '草稿二']);
  });

  it('are not saved from a sent text: the stored one goes once, when the message is stored', async () => {
    const h = await open();
    vi.useFakeTimers();
    h.state.inputController.setText('马上发出去的');
    // At 100 ms the save of the typed text is still waiting for its 280 ms. The send has to cancel
    // it, or it would fire later and store the sent text as a draft again.
    await vi.advanceTimersByTimeAsync(100);
    const sent = run(h, h.state.sendMessage());
    await vi.advanceTimersByTimeAsync(2000);
    await sent;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.live.callsOf('saveDraft')).toEqual([]);
    expect(h.live.callsOf('deleteDraft')).toEqual([[PEER, 1]]);
  });

  it('restores the stored draft with its quote, and keeps what the user typed first', async () => {
    const live = fakeLive();
    // Drafts are kept under the channel id and type joined by an underscore. The entry must exist
    // before the start sequence runs, which is why this test does not use `open`.
    live.drafts.set(`${PEER}_1`, draftOf(PEER, '没发的话', { id: 'q1', content: '被引用的' }));
    const h = chatPageHarness({ chatService: new ChatService({ im: () => store.im }), live });
    h.state.initState();
    await run(h, h.state.runStartSequence());
    expect(h.state.inputController.text).toBe('没发的话');
    expect(h.state.hasInputText.value).toBe(true);
    expect(h.state.draftQuoteContent).toBe('被引用的');
    expect(h.state.mixins.drafts.currentQuoteTargetId()).toBe('q1');

    const typed = chatPageHarness({ chatService: new ChatService({ im: () => store.im }), live });
    typed.state.initState();
    // Typing comes between `initState` and the start sequence that loads the draft. The text and
    // the quote are decided separately: the typed text stays, and the stored quote is still taken
    // over.
    typed.state.inputController.setText('先打的字');
    await run(typed, typed.state.runStartSequence());
    expect(typed.state.inputController.text).toBe('先打的字');
    expect(typed.state.draftQuoteContent).toBe('被引用的');
  });

  it('takes its quote away in a state update when it is deleted (a sticker or a voice sent), so the quote bar goes at once', async () => {
    const live = fakeLive();
    live.drafts.set(`${PEER}_1`, draftOf(PEER, '没发的话', { id: 'q1', content: '被引用的' }));
    const h = chatPageHarness({ chatService: new ChatService({ im: () => store.im }), live });
    h.state.initState();
    await run(h, h.state.runStartSequence());
    expect(h.state.draftQuoteContent).toBe('被引用的');
    const drawn = h.state.revision.value;
    await run(h, h.state.mixins.drafts.clearChatDraft());
    expect(h.state.draftQuoteContent).toBe('');
    expect(h.state.mixins.drafts.currentQuoteTargetId()).toBeUndefined();
    // Clearing the fields is not enough. The quote bar is part of the page, so the revision has to
    // go up as well for the bar to be drawn without it.
    expect(h.state.revision.value).toBeGreaterThan(drawn);
  });

  it('stays out of an input the user typed into and sent from while it was still loading', async () => {
    const live = fakeLive();
    // The store answers the load only after the text was typed, saved as a draft and sent.
    let answer: () => void = () => {};
    const stored = new Promise<void>((resolve) => (answer = resolve));
    const load = live.services.drafts.loadDraft;
    live.services.drafts.loadDraft = async (id, type) => {
      await stored;
      return load(id, type);
    };
    const h = chatPageHarness({ chatService: new ChatService({ im: () => store.im }), live });
    h.state.initState();
    const started = run(h, h.state.runStartSequence());
    h.state.inputController.setText('刷新后马上发');
    // Stands for the save that happened while the load was still waiting, so the late answer
    // carries exactly the text that was just sent.
    live.drafts.set(`${PEER}_1`, draftOf(PEER, '刷新后马上发'));
    // The send empties the input.
    h.state.inputController.clear();
    answer();
    await started;
    expect(live.callsOf('loadDraft')).toHaveLength(1);
    expect(h.state.inputController.text).toBe('');
    expect(h.state.hasInputText.value).toBe(false);
  });

  it('is shown on a chat reopened while the closed page is still uploading it', async () => {
    const live = fakeLive();
    // Stored locally at once, never confirmed: an upload waiting for the network.
    live.services.drafts.saveDraft = async (id, type, text) => {
      live.drafts.set(`${id}_${type}`, draftOf(id, text));
      // Never settles, so nothing on the page may wait for the upload. The entry above is written
      // before this point, in the same turn as the call, which lets the reopened page find it.
      await new Promise(() => {});
    };
    const closed = chatPageHarness({ chatService: new ChatService({ im: () => store.im }), live });
    closed.state.initState();
    await run(closed, closed.state.runStartSequence());
    closed.state.inputController.setText('路上的草稿');
    closed.state.dispose();

    const reopened = chatPageHarness({
      chatService: new ChatService({ im: () => store.im }),
      live,
    });
    reopened.state.initState();
    await run(reopened, reopened.state.runStartSequence());
    expect(reopened.state.inputController.text).toBe('路上的草稿');
  });

  it('is not wiped by a page closed before the stored draft was loaded', async () => {
    const live = fakeLive();
    live.drafts.set(`${PEER}_1`, draftOf(PEER, '留着'));
    const h = chatPageHarness({ chatService: new ChatService({ im: () => store.im }), live });
    h.state.initState();
    // The input is empty here because the draft was never loaded, not because the user deleted it.
    // Saving on dispose must tell the two apart, or an empty text would replace the stored draft.
    h.state.dispose();
    await Promise.resolve();
    expect(live.callsOf('saveDraft')).toEqual([]);
    expect(live.drafts.get(`${PEER}_1`)?.draft).toBe('留着');
  });
});

describe('unread messages below the viewport', () => {
  /** Opens 20 unread of 120 with nothing laid out, then lays out the items from seq `newest` down. */
  async function unreadPage(): Promise<LivePage> {
    await history(120);
    const live = fakeLive();
    const h = chatPageHarness({
      chatService: new ChatService({ im: () => store.im }),
      live,
      unread: 20,
      lastSeq: 120,
    });
    // Must be set before the start: with no range the page cannot take any message as seen while
    // it opens, and all 20 unread, seqs 101 to 120, are still there when the test begins.
    h.list.range = undefined;
    h.state.initState();
    await run(h, h.state.runStartSequence());
    return { ...h, live };
  }

  function showWindowOf(h: Harness): void {
    // Makes it look as if message 120, the newest, were in view. A recount that trusted this
    // before the first load would take everything as read.
    h.list.range = { first: 0, last: 20 };
    h.state.mixins.renderWindow.replaceMessages([
      new ChatMessage('m120', '新', false, new Date(), { messageSeq: 120 }),
    ]);
  }

  function showFrom(h: Harness, newest: number): void {
    const first = h.state.renderedMessages.findIndex((m) => m.messageSeq === newest);
    // Message i is item 2 * i. Eleven messages get boxes, the newest lowest at top 700 and each
    // older one 60 higher, up to 100, every one 50 tall. From 110 down that covers seqs 110 to
    // 100.
    h.list.range = { first: 2 * first, last: 2 * first + 20 };
    // Boxes from an earlier position would otherwise stay measured, and messages scrolled out of
    // view would count as visible.
    h.list.boxes.clear();
    for (let i = 0; i <= 10; i++)
      h.list.boxes.set(2 * (first + i), { top: 700 - 60 * i, height: 50 });
  }

  it('counts what is left below the newest fully visible message, then marks the chat read', async () => {
    const h = await unreadPage();
    showFrom(h, 110);
    expect(h.state.mixins.layout.recountUnreadBelow()).toBe(true);
    // With 110 the newest one fully visible, 111 to 120 are left, which makes 10. The same number
    // goes to the conversation row below, so the page and the list of chats agree.
    expect(h.state.pendingNewMessageCount.value).toBe(10);
    expect(h.state.showScrollToBottom.value).toBe(true);
    expect(h.live.callsOf('setUnreadCount').at(-1)).toEqual([PEER, 1, 10]);
    showFrom(h, 120);
    h.state.mixins.layout.recountUnreadBelow();
    expect(h.state.pendingNewMessageCount.value).toBe(0);
    expect(h.live.callsOf('markChannelRead')).toEqual([[PEER, 1, 120]]);
    expect(h.live.callsOf('flush').length).toBeGreaterThan(0);
    // Scrolling back up never lowers what was seen.
    showFrom(h, 105);
    h.state.mixins.layout.recountUnreadBelow();
    expect(h.state.pendingNewMessageCount.value).toBe(0);
  });

  it('does not count from scrolls before the first load placed the list', async () => {
    await history(120);
    // The start sequence is left out on purpose: the unread count is set by hand and the list
    // reports a range, but no first load has placed it. The anchor must stay 0, so that the real
    // count can still begin from the right message.
    const h = chatPageHarness({ live: fakeLive(), unread: 20, lastSeq: 120 });
    h.state.initState();
    h.state.mixins.layout.setUnreadState({ initialUnreadCount: 20 });
    showWindowOf(h);
    expect(h.state.mixins.layout.recountOnScroll()).toBe(false);
    expect(h.state.unreadAnchorSeq).toBe(0);
    expect(h.state.pendingNewMessageCount.value).toBe(0);
  });

  it('counts a message under the input bar as not yet seen', async () => {
    const h = await unreadPage();
    showFrom(h, 110);
    // The bar covers the bottom 120 pixels: seqs 110 and 109 (tops 700 and 640) are under it.
    h.state.mixins.layout.handleBottomOverlayBaseHeightChanged(120);
    h.state.mixins.layout.recountUnreadBelow();
    // The boxes of 110 and 109 end at 750 and 690, under the bar; that of 108 ends at 630 and
    // clears it. The newest message seen is 108, and 120 - 108 gives 12.
    expect(h.state.pendingNewMessageCount.value).toBe(12);
  });

  it('takes the newest partly visible message when none is fully visible', async () => {
    const h = await unreadPage();
    showFrom(h, 112);
    // Every box now starts above the viewport and ends at 20, so none is fully visible. The newest
    // of them, 112, is taken instead of giving up, and 120 - 112 leaves 8.
    for (const [index, box] of h.list.boxes) h.list.boxes.set(index, { ...box, top: -30 });
    h.state.mixins.layout.recountUnreadBelow();
    expect(h.state.pendingNewMessageCount.value).toBe(8);
  });

  it.each([
    ['once the list rests', () => vi.advanceTimersByTimeAsync(300)],
    ['on leaving before it rests', (h: LivePage) => h.state.dispose()],
  ])('queues the messages shown while scrolling as read in one report %s', async (_n, end) => {
    const h = await unreadPage();
    vi.useFakeTimers();
    const before = h.live.callsOf('queueRead').length;
    showFrom(h, 100);
    h.state.mixins.layout.recountUnreadBelow();
    await vi.advanceTimersByTimeAsync(250);
    // The first position showed 90 to 100 and this one shows 93 to 103. It comes 250 ms later,
    // before the list has rested for 300 ms, so the wait starts again and the report joins both
    // ranges into 90 to 103. Reporting each stop separately would send many overlapping lists
    // during one scroll.
    showFrom(h, 103);
    h.state.mixins.layout.recountUnreadBelow();
    await vi.advanceTimersByTimeAsync(299);
    expect(h.live.callsOf('queueRead').length).toBe(before);
    await end(h);
    // Leaving early must send the same single report as resting does; ranges still waiting at the
    // dispose would otherwise be lost.
    expect(h.live.callsOf('queueRead').slice(before)).toEqual([[PEER, 1, seqRange(90, 103)]]);
  });

  // With 110 seen, 10 of the 20 remain and the server is told that number. With 100 seen the count
  // is still the 20 the page opened with, so there is nothing to report.
  it.each([
    ['half of them read', 110, [[PEER, 1, 10]]],
    ['nothing read', 100, []],
  ])('reports the count left on leaving with %s', async (_name, newest, expected) => {
    const h = await unreadPage();
    showFrom(h, newest);
    h.state.mixins.layout.recountUnreadBelow();
    // Going to the background and being disposed are both ways of leaving, and here one follows
    // the other. The expected list has at most one entry, so the second must not repeat the report
    // of the first.
    h.state.didChangeAppLifecycleState('paused');
    h.state.dispose();
    expect(h.live.callsOf('clearUnreadOnServer')).toEqual(expected);
  });
});
