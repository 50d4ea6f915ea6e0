import { describe, expect, it } from 'vitest';
import { QXMsg, QXMsgExtra } from 'quorvex_sdk';
import { ChatMessage } from '@/core/model/message/chat_message';
import { ChatMessageWindow } from './chat_message_window';

/** A stored text with seq `n`; `quotes` names the server id of the message it quotes. */
function stored(
  n: number,
  { quotes, revoked, edited }: { quotes?: number; revoked?: boolean; edited?: boolean } = {},
) {
  const m = Object.assign(new QXMsg(), {
    channelID: 'peer',
    channelType: 1,
    fromUID: 'peer',
    messageID: `m${n}`,
    clientMsgNo: `c${n}`,
    messageSeq: n,
    orderSeq: n * 1000,
    timestamp: 1_000 + n,
    content: JSON.stringify({ type: 1, content: `t${n}`, quote: quotes ? `m${quotes}` : '' }),
  });
  if (revoked || edited)
    m.messageExtra = Object.assign(new QXMsgExtra(), {
      revoke: revoked ? 1 : 0,
      editedAt: edited ? 2_000 : 0,
    });
  return m;
}

/** What a revoked message's notice reads besides the message (it changes with time). */
let clock = 0;

/** A window whose view models carry what a quote's state is filled from. */
function windowOf(messages: readonly QXMsg[]): ChatMessageWindow {
  const window = new ChatMessageWindow(
    (m, payloadOf) =>
      new ChatMessage(
        m.clientMsgNo,
        m.messageExtra?.revoke === 1 ? `${clock}` : m.content,
        false,
        new Date(m.timestamp * 1000),
        {
          serverMessageId: m.messageID,
          messageSeq: m.messageSeq,
          isRevoked: m.messageExtra?.revoke === 1,
          editedAt: m.messageExtra?.editedAt ? new Date(m.messageExtra.editedAt * 1000) : undefined,
          replyToMessageId: String(payloadOf(m.content)['quote'] ?? ''),
        },
      ),
  );
  window.replaceWindow(messages);
  return window;
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => stored(from + i));

describe('a message arriving at the newest end of the window', () => {
  it.each([
    { case: 'a plain text', window: () => range(1, 5), arriving: stored(6), stand: true },
    {
      case: 'a text into a full window',
      window: () => range(1, 300),
      arriving: stored(301),
      stand: true,
    },
    {
      case: 'an edited text quoted by one in the window',
      window: () => [...range(1, 4), stored(5, { quotes: 6 })],
      arriving: stored(6, { edited: true }),
      stand: false,
    },
    {
      case: 'a text quoting an edited one',
      window: () => [stored(1, { edited: true }), ...range(2, 5)],
      arriving: stored(6, { quotes: 1 }),
      stand: false,
    },
    {
      case: 'a text while a revoked one is shown',
      window: () => [...range(1, 4), stored(5, { revoked: true })],
      arriving: stored(6),
      stand: false,
    },
    {
      case: 'a text whose arrival drops a quoted one',
      window: () => [stored(1, { edited: true }), stored(2, { quotes: 1 }), ...range(3, 300)],
      arriving: stored(301),
      stand: false,
    },
  ])('$case shows as a window built from scratch does', ({ window: messages, arriving, stand }) => {
    const live = windowOf(messages());
    const before = live.displayMessages;
    clock += 1;
    expect(live.upsertIncoming(arriving)).toBe(true);
    const shown = live.displayMessages;
    expect(shown).toEqual(windowOf(live.messageWindow).displayMessages);
    if (!stand) return;
    // The rows that stand are the same objects, and the change is told as one new row.
    const from = before.length - shown.length + 1;
    expect(shown.slice(0, -1).every((m, i) => m === before[from + i])).toBe(true);
    expect(live.displayChange).toMatchObject({ sinceLength: before.length, at: 0, keptFrom: from });
  });
});

describe('a message arriving below the window', () => {
  // A history delivered while away: the peer's messages reach the device at once, the
  // account's own (every third here) only through paging from the server.
  const peerOnly = (from: number, to: number) => range(from, to).filter((m) => m.messageSeq % 3);

  it.each([
    {
      case: 'across a gap below the oldest row',
      window: range(50, 60),
      arriving: 40,
      joins: false,
    },
    { case: 'right below the oldest row', window: range(50, 60), arriving: 49, joins: true },
    { case: 'into a hole between rows', window: peerOnly(50, 60), arriving: 54, joins: true },
    { case: 'newer than the newest row', window: range(50, 60), arriving: 70, joins: true },
    { case: 'into an empty window', window: [], arriving: 40, joins: true },
  ])('$case joins the window: $joins', ({ window: messages, arriving, joins }) => {
    const live = windowOf(messages);
    const message = stored(arriving);
    expect(live.liesBelowAcrossGap(message)).toBe(!joins);
    expect(live.upsertIncoming(message)).toBe(joins);
    expect(live.messageWindow.includes(message)).toBe(joins);
  });

  it('the peer messages of a history delivered while away leave the window as paging found it', () => {
    const live = windowOf(range(1901, 2000));
    // Oldest first, as the offline batch stores them: 1900 continues the window, 1899 is the
    // account's own and not here, so nothing below it joins.
    for (const m of peerOnly(1, 1900)) live.upsertIncoming(m);
    expect(live.messageWindow.map((m) => m.messageSeq)).toEqual(
      range(1900, 2000).map((m) => m.messageSeq),
    );
  });

  it('a refreshed copy of a row already in the window is merged wherever it stands', () => {
    const live = windowOf([stored(10), ...range(50, 60)]);
    const refreshed = Object.assign(stored(10), {
      content: JSON.stringify({ type: 1, content: 'new' }),
    });
    expect(live.liesBelowAcrossGap(refreshed)).toBe(false);
    expect(live.upsertIncoming(refreshed)).toBe(true);
  });
});

describe('the window bounds', () => {
  const unordered = (n: number) => Object.assign(stored(n), { orderSeq: 0 });
  const unsequenced = (order: number) =>
    Object.assign(stored(1), {
      messageID: `p${order}`,
      clientMsgNo: `p${order}`,
      messageSeq: 0,
      orderSeq: order,
    });

  it.each([
    ['an empty window', [], [0, 0, 0, 0, 0]],
    ['ordered messages', [stored(4), stored(2), stored(9)], [3, 9, 2, 9_000, 2_000]],
    // Without an order the sequence bounds stand in, a thousand apart.
    ['messages without an order', [unordered(5), unordered(7)], [2, 7, 5, 7_000, 5_000]],
    // A message not yet given its sequence counts for the order bounds only.
    ['a message without its sequence', [stored(6), unsequenced(8_500)], [2, 6, 6, 8_500, 6_000]],
  ])('in one read over %s', (_name, messages, [size, max, min, newest, oldest]) => {
    const window = windowOf(messages);
    const expected = {
      size,
      maxMessageSeq: max,
      minMessageSeq: min,
      newestOrderSeq: newest,
      oldestOrderSeq: oldest,
    };
    expect(window.bounds()).toEqual(expected);
    expect([
      window.maxMessageSeq(),
      window.minMessageSeq(),
      window.newestOrderSeq(),
      window.oldestOrderSeq(),
    ]).toEqual([max, min, newest, oldest]);
  });
});
