// A page merged into the message window gives what upserting its messages one by one gives:
// the window in history order, known messages replaced by the merged copy, new ones in place,
// deleted ones gone.
import { describe, expect, it } from 'vitest';
import type { QXMsg } from 'quorvex_sdk';
import { ChatMessage } from '@/core/model/message/chat_message';
import { storedMessage } from '@/testing/stored_messages';
import { ChatMessageWindow, type ChatMessageWindowTrimPolicy } from './chat_message_window';

/**
 * The `fields` spread comes last, so a test overrides just what it needs, such as an empty
 * `messageID` to make a copy that has no server id.
 */
const stored = (seq: number, fields: Partial<QXMsg> = {}) =>
  storedMessage(seq, { content: `消息 ${seq}`, ...fields });
/**
 * Both ends are included when the step lands on them: `range(1, 199, 2)` gives floor(198 / 2) + 1
 * = 100 messages, 1 to 199. Each call creates new message objects.
 */
const range = (from: number, to: number, step = 1) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => stored(from + i * step));

/**
 * The view model takes its content straight from the message, so a display row can be compared
 * with its window entry by plain equality.
 */
function chatWindow(initial: QXMsg[]): ChatMessageWindow {
  const w = new ChatMessageWindow(
    (m) => new ChatMessage(m.clientMsgNo, m.content, false, new Date(m.timestamp * 1000)),
  );
  w.replaceWindow(initial);
  return w;
}

/** Each entry as (client number, server id, seq, content), and the display list's ids. */
const contents = (w: ChatMessageWindow) => ({
  window: w.messageWindow.map((m) => [m.clientMsgNo, m.messageID, m.messageSeq, m.content]),
  display: w.displayMessages.map((m) => m.id),
});

describe('a page merged into the message window', () => {
  // The window and page are factories because each case runs them through two windows, and sharing
  // message objects could let one run affect the other. The last pair is the first and last
  // sequence left. With room for 300, 101–400 plus 1–100 makes 400 messages, so `dropNewest`
  // removes 100 and leaves 1–300; 250 plus 100 makes 350, so `dropOldest` removes 50 and leaves
  // 51–350.
  it.each<[string, () => QXMsg[], () => QXMsg[], ChatMessageWindowTrimPolicy, number[]]>([
    [
      'an older page below a full window, the newest dropped',
      () => range(101, 400),
      () => range(1, 100),
      'dropNewest',
      [1, 300],
    ],
    [
      'a newer page above, the oldest dropped',
      () => range(1, 250),
      () => range(251, 350),
      'dropOldest',
      [51, 350],
    ],
    [
      'a page interleaved with the window, newest first',
      () => range(1, 199, 2),
      () => range(2, 200, 2).reverse(),
      'none',
      [1, 200],
    ],
    [
      'known messages again, changed, with one new one',
      () => range(1, 10),
      () => [...[5, 6, 7].map((seq) => stored(seq, { content: `改 ${seq}` })), stored(11)],
      'none',
      [1, 11],
    ],
    [
      'the same message twice in one page: the later copy wins',
      () => range(1, 3),
      () => [stored(4, { content: 'a' }), stored(4, { content: 'b' })],
      'none',
      [1, 4],
    ],
    [
      'copies known by their client number, or by their channel and seq only',
      () => [...range(1, 3), stored(0, { messageID: '', orderSeq: 3500, clientMsgNo: 'local' })],
      () => [
        stored(4, { clientMsgNo: 'local' }),
        stored(2, { messageID: '', clientMsgNo: '', content: '改 2' }),
      ],
      'none',
      [1, 4],
    ],
  ])('%s', (_name, initial, page, policy, [first, last]) => {
    const merged = chatWindow(initial());
    const result = merged.mergeHistoryPage(page(), policy);
    // The same page one message at a time, searching the window for each.
    const oneByOne = chatWindow(initial());
    // The loop only upserts. Trimming and rebuilding the display list follow once at the end,
    // since `mergeHistoryPage` covers both and the two windows are compared on their rows and
    // their display ids.
    for (const m of page()) oneByOne.upsertWindowMessage(m);
    oneByOne.trimWindow(policy);
    oneByOne.rebuildChatMessages();

    expect(contents(merged)).toEqual(contents(oneByOne));
    // Agreement between the two paths would not catch a mistake they share, so the sequences are
    // also checked on their own: an unbroken run from first to last, with no duplicate or hole.
    expect(merged.messageWindow.map((m) => m.messageSeq)).toEqual(
      Array.from({ length: last - first + 1 }, (_, i) => first + i),
    );
    // The count is of page copies applied, not of rows gained: the page holding message 4 twice
    // counts 2 while the window grows by one.
    expect(result.mergedCount).toBe(page().length);
  });

  // With both ids empty, a copy can only be matched by channel and sequence together. Sequence 2
  // in `u3` must therefore not replace sequence 2 in `u2`; it is placed right after it.
  it('keeps a bare copy of another chat with a sequence the window holds as a message of its own', () => {
    const other = () =>
      stored(2, { messageID: '', clientMsgNo: '', channelID: 'u3', content: '别处' });
    const merged = chatWindow(range(1, 3));
    merged.mergeHistoryPage([other()], 'none');
    const oneByOne = chatWindow(range(1, 3));
    oneByOne.upsertWindowMessage(other());
    expect(contents(merged)).toEqual(contents(oneByOne));
    expect(merged.messageWindow.map((m) => [m.channelID, m.messageSeq, m.content])).toEqual([
      ['u2', 1, '消息 1'],
      ['u2', 2, '消息 2'],
      ['u3', 2, '别处'],
      ['u2', 3, '消息 3'],
    ]);
  });

  it('replaces a known message by the merged copy, removes a deleted one and keeps the rest', () => {
    const w = chatWindow(range(1, 5));
    const deleted = stored(2, { isDeleted: 1 });
    // A bare copy of 4 keeps what the window knew of it.
    const bare = stored(4, { clientMsgNo: '', content: '' });
    // The page is deliberately out of order and mixes a deletion, a bare copy, a new message and a
    // changed one, so the result cannot depend on the page arriving sorted.
    const result = w.mergeHistoryPage(
      [deleted, bare, stored(6), stored(3, { content: '改 3' })],
      'none',
    );
    // The empty client number and content of the bare copy do not overwrite `cmn-4` and its text,
    // while the non-empty content of 3 does replace the old one.
    expect(w.messageWindow.map((m) => [m.messageSeq, m.clientMsgNo, m.content])).toEqual([
      [1, 'cmn-1', '消息 1'],
      [3, 'cmn-3', '改 3'],
      [4, 'cmn-4', '消息 4'],
      [5, 'cmn-5', '消息 5'],
      [6, 'cmn-6', '消息 6'],
    ]);
    expect(w.displayMessages.map((m) => m.content)).toEqual(w.messageWindow.map((m) => m.content));
    // A deletion that finds its row counts as merged, which makes 4 here. The same deletion
    // repeated below finds no row and counts 0.
    expect(result).toEqual({ mergedCount: 4, trimResult: { trimmedOldest: 0, trimmedNewest: 0 } });
    // A deleted copy of a message the window no longer holds changes nothing.
    expect(w.mergeHistoryPage([stored(2, { isDeleted: 1 })], 'none').mergedCount).toBe(0);
  });
});

describe('a page built ahead of its merge', () => {
  // `built` records the sequence of every message the mapper is called for. Tests clear it with
  // `length = 0` because the mapper's closure and the caller hold the same array; assigning a new
  // one would break that link.
  function countingWindow(initial: QXMsg[]) {
    const built: number[] = [];
    const w = new ChatMessageWindow((m) => {
      built.push(m.messageSeq);
      return new ChatMessage(m.clientMsgNo, m.content, false, new Date(m.timestamp * 1000));
    });
    w.replaceWindow(initial);
    // Filling the window maps its initial rows, so the record is emptied to leave only later
    // mapping in it.
    built.length = 0;
    return { w, built };
  }

  it('is not mapped again when it is merged, and shows what was built for it', () => {
    const { w, built } = countingWindow(range(101, 200));
    const page = range(1, 100);
    // Two calls show that what is built ahead adds up: the second half must not discard the first,
    // or the merge would map 1 to 50 again.
    w.buildAhead(page.slice(0, 50));
    w.buildAhead(page.slice(50));
    expect(built).toEqual(range(1, 100).map((m) => m.messageSeq));
    built.length = 0;
    w.mergeHistoryPage(page, 'none');
    // The window's own rows were built before; the page's were built ahead.
    expect(built).toEqual([]);
    expect(w.displayMessages.map((m) => m.content)).toEqual(range(1, 200).map((m) => m.content));
  });

  it('is mapped again when a copy changed after it was built, or the same copy is stored again', () => {
    const { w, built } = countingWindow(range(101, 110));
    const page = range(1, 3);
    w.buildAhead(page);
    built.length = 0;
    // The message object stays the same and only its content changes, so object identity alone is
    // not enough to reuse a built row. Messages 1 and 3 are still reused.
    page[1]!.content = '改 2';
    w.mergeHistoryPage(page, 'none');
    expect(built).toEqual([2]);
    expect(w.displayMessages[1]!.content).toBe('改 2');
    // Built ahead counts for one merge: the copy merged again is taken as changed in place.
    built.length = 0;
    w.mergeHistoryPage([page[0]!], 'none');
    expect(built).toEqual([1]);
  });
});

describe('the send status of a copy merged over its entry', () => {
  // It has no server id and sequence 0, so later copies can find this entry only by the client
  // number `f1`.
  const failed = () => stored(0, { messageID: '', clientMsgNo: 'f1', orderSeq: 5000, status: 2 });

  // Status 0 replaces the failed status 2 only when the copy also moves later in the order: 9000
  // against 5000 gives 0, while 5000 against 5000 keeps 2. A copy that carries status 2 leaves it
  // at 2 even with the later order.
  it.each<[string, Partial<QXMsg>, number]>([
    ['the failed message sent again, at the end of the order', { orderSeq: 9000, status: 0 }, 0],
    ['a copy without a status of its own, in its old place', { orderSeq: 5000, status: 0 }, 2],
    ['its failure told again', { orderSeq: 9000, status: 2 }, 2],
  ])('%s leaves status %s', (_, fields, status) => {
    const w = chatWindow([stored(1), failed()]);
    w.upsertIncoming(stored(0, { messageID: '', clientMsgNo: 'f1', ...fields }));
    expect(w.messageWindow.map((m) => [m.clientMsgNo, m.status])).toEqual([
      ['cmn-1', 1],
      ['f1', status],
    ]);
  });

  it('a sent message keeps its status against a copy without one', () => {
    const w = chatWindow([stored(1)]);
    // A later order is not enough here: the entry has status 1, not the failed 2, so the copy's 0
    // is ignored although its order moved to 9000.
    w.upsertIncoming(stored(1, { orderSeq: 9000, status: 0 }));
    expect(w.messageWindow[0]!.status).toBe(1);
  });
});
