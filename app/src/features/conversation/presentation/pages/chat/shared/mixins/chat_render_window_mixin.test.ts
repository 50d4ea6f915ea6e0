/*
 * Feeds message lists to the render window of a harnessed chat page, then checks the operations
 * its list recorded and the index maps that locate each message. The first suite passes hand-made
 * lists, so the window has to work out what changed by comparing them. The second builds its lists
 * from a real `ChatService` window, which tells how each one follows from the last, and compares
 * the outcome with a fresh rebuild. Item numbers follow one rule throughout: n messages take 2n −
 * 1 items, and the message at index i is item 2i.
 */
import { describe, expect, it } from 'vitest';
import type { QXMsg } from 'quorvex_sdk';
import type { AuthSession } from '@/core/auth/auth_session';
import { ChatService } from '@/core/service/chat/chat_service';
import {
  isRenderEqual,
  renderOrderKey,
} from '@/features/conversation/presentation/pages/chat/shared/models/chat_render_order';
import {
  chatPageHarness,
  ME,
  PEER,
  newestFirst,
  showWindow,
  textMessage,
  type Harness,
} from '@/features/conversation/presentation/pages/chat/testing/chat_page_harness';
import { ChatMessage } from '@/core/model/message/chat_message';
import { storedChatText, storedChatTexts } from '@/testing/stored_messages';

/**
 * Head insertion is off unless a caller passes true. Without it a newer message at the top cannot
 * be prepended, which is what several expectations below rely on.
 */
function apply(h: Harness, next: ChatMessage[], tryIncremental = false): void {
  h.state.mixins.renderWindow.applyMessagesToRenderWindow(next, tryIncremental);
}

/** Every id is indexed at its position, and the list was told of every item change. */
function expectInvariants(h: Harness): void {
  const { state } = h;
  // Both sides are sorted because the set keeps its own insertion order, which need not match the
  // order on screen.
  expect([...state.renderedMessageIds].sort()).toEqual(
    state.renderedMessages.map((m) => m.id).sort(),
  );
  state.renderedMessages.forEach((m, i) => {
    expect(state.renderIndexById.get(m.id)).toBe(i);
    // This holds only when no two shown messages share a seq: the map keeps one position per seq,
    // so the earlier of two would fail here.
    expect(state.renderIndexBySeq.get(m.messageSeq!)).toBe(i);
    expect(state.renderIndexByOrderKey.get(renderOrderKey(m))).toBe(i);
  });
  // The loop above looks up shown messages only, so an entry left behind by a message that went
  // would pass it. Comparing the sizes catches that.
  expect(state.renderIndexById.size).toBe(state.renderedMessages.length);
  const n = state.renderedMessages.length;
  // A change that ends in `allStale` sends no insertions or removals for the new rows, so the
  // recorded count is compared only when item changes were told one by one.
  if (!h.list.operations.some((op) => op[0] === 'allStale')) {
    expect(h.list.itemCount).toBe(n === 0 ? 0 : 2 * n - 1);
  }
}

describe('the render window over its strategies', () => {
  it('prepends an arrival while the user reads older messages and keeps the bottom message in place', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 40));
    h.list.position = { pixels: 500, minScrollExtent: 0, maxScrollExtent: 5000, viewport: 800 };
    // Item 6 is the message at index 3, m37, whose top is at 600 of a view 800 high. After the
    // prepend it is at index 4, so the list jumps to item 8 with alignment 1 − 600 / 800 = 0.25.
    // The position of 500 is well past the 32 pixels that count as the newest edge, so an anchor
    // is taken.
    h.list.range = { first: 6, last: 20 };
    h.list.boxes.set(6, { top: 600, height: 60 });
    apply(h, newestFirst(1, 41), true);
    expect(h.state.renderedMessages[0]!.id).toBe('m41');
    expect(h.list.operations).toEqual([
      ['insert', 0, 2],
      ['jump', 8, 0.25],
    ]);
    expectInvariants(h);
  });

  it('prepends without an anchor at the newest edge, so the arrival comes into view', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 40));
    // 20 pixels from the minimum extent is within the edge slop of 32, so no anchor is captured
    // and no jump follows the insertion.
    h.list.position = { pixels: 20, minScrollExtent: 0, maxScrollExtent: 5000, viewport: 800 };
    h.list.boxes.set(0, { top: 700, height: 60 });
    apply(h, newestFirst(1, 41), true);
    expect(h.list.operations).toEqual([['insert', 0, 2]]);
  });

  it('keeps a full window of 300 by dropping the oldest when one message arrives', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 300));
    h.list.position = { pixels: 0, minScrollExtent: 0, maxScrollExtent: 5000, viewport: 800 };
    // Both lists hold 300 messages, so the arrival is found as a shift of one: k = 1 and d = 1.
    // The 300 old messages take 599 items, and the last message goes with the gap before it, items
    // 597 and 598. The removal comes first because its index counts the old items.
    apply(h, newestFirst(2, 301), true);
    expect(h.state.renderedMessages).toHaveLength(300);
    expect(h.state.renderedMessageIds.has('m1')).toBe(false);
    expect(h.list.operations).toEqual([
      ['remove', 597, 2],
      ['insert', 0, 2],
    ]);
    expectInvariants(h);
  });

  it('rebuilds an arrival that was not allowed the prepend strategy', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 40));
    // With the head strategy left out, m41 stops the others: the lists differ at index 0, so there
    // is no tail append and no common start to splice from, and their lengths differ, so no block
    // can be replaced.
    apply(h, newestFirst(1, 41), false);
    expect(h.list.operations).toEqual([['allStale']]);
    expectInvariants(h);
  });

  it('appends an older page at the far end without a jump', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(101, 200));
    apply(h, newestFirst(1, 200));
    // 100 messages take items 0 to 198, so the older page starts at item 199. Its 100 messages
    // bring 200 items, since the gap that joins them to the old tail is counted too.
    expect(h.list.operations).toEqual([['insert', 199, 200]]);
    expectInvariants(h);
  });

  it.each([
    ['as many older in as newest out', 100, 100],
    ['an older page that outgrows the window', 40, 100],
  ])('slides the window towards older messages: %s', (_name, dropped, added) => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(201, 440));
    // The second row turns 240 messages into 300: 40 leave at the head, 200 stay and 100 join. A
    // slide has to be recognised although the list grows, otherwise it would end in a rebuild.
    apply(h, newestFirst(201 - added, 440 - dropped));
    expect(h.state.renderedMessages[0]!.id).toBe(`m${440 - dropped}`);
    expect(h.state.renderedMessages.at(-1)!.id).toBe(`m${201 - added}`);
    // The newest leave at list index 0; the older ones join at the far end.
    const start = 2 * 240 - 1 - 2 * dropped;
    // Removal runs first, so the insertion index is the count left after it. With 240 messages
    // there are 479 items: dropping 100 leaves 279, dropping 40 leaves 399.
    expect(h.list.operations).toEqual([
      ['remove', 0, 2 * dropped],
      ['insert', start, 2 * added],
    ]);
    expectInvariants(h);
  });

  it('slides every message out for an empty list and leaves no items', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 5));
    apply(h, []);
    expect(h.state.renderedMessages).toEqual([]);
    expect(h.list.itemCount).toBe(0);
    // Five messages have nine items, not ten, so a full slide removes 2n − 1 instead of 2r. The
    // slide also calls `insertItems` with a count of 0 here, which is why only the removals are
    // compared.
    expect(h.list.operations.filter((op) => op[0] === 'remove')).toEqual([['remove', 0, 9]]);
    expectInvariants(h);
  });

  it.each([
    ['a placeholder at index 0 replaced by its real message', [0], [['stale', 0]]],
    [
      'new ids at indices 0 and 7: one block of 8',
      [0, 7],
      [0, 2, 4, 6, 8, 10, 12, 14].map((i) => ['stale', i]),
    ],
    ['new ids at indices 3 and 10: a splice', [3, 10], [['allStale']]],
  ])('%s', (_name, changed, operations) => {
    const h = chatPageHarness();
    const old = newestFirst(1, 30);
    showWindow(h, old);
    // Ids from 1000 up do not occur in the window of 1 to 30, so the changed places hold other
    // messages, not edited ones. With index 0 changed there is no common start and the splice is
    // ruled out. With 3 and 10 changed, three messages match at the start and 19 at the end,
    // leaving a middle of 8 to splice.
    const next = old.map((m, i) => (changed.includes(i) ? textMessage(1000 + i) : m));
    apply(h, next);
    expect(h.list.operations).toEqual(operations);
    expectInvariants(h);
  });

  it('does not splice a middle of 25 messages', () => {
    const h = chatPageHarness();
    const old = newestFirst(1, 60);
    showWindow(h, old);
    // Indices 10 to 34 make 25 messages, one over the limit of 24 that the splice and the block
    // replacement each have.
    const next = old.map((m, i) => (i >= 10 && i < 35 ? textMessage(2000 + i) : m));
    apply(h, next);
    // Neither splice nor a block of at most 24 fits: one rebuild.
    expect(h.list.operations).toEqual([['allStale']]);
    expectInvariants(h);
  });

  it('re-measures each changed run of a read mark (the newest changed too, so no splice)', () => {
    const h = chatPageHarness();
    const old = newestFirst(1, 40);
    showWindow(h, old);
    // The ids stay the same and only the read mark differs, so the rows are redrawn in place
    // before any strategy is tried. Three separate runs of one message are found, and indices 0,
    // 20 and 39 give items 0, 40 and 78.
    const next = old.map((m, i) =>
      [0, 20, 39].includes(i) ? textMessage(m.messageSeq!, { isRead: true }) : m,
    );
    apply(h, next);
    expect(h.list.operations).toEqual([
      ['stale', 0],
      ['stale', 40],
      ['stale', 78],
    ]);
    expect(h.state.renderedMessages[20]!.isRead).toBe(true);
  });

  it('leaves an equal list alone but still prunes side tables', () => {
    const h = chatPageHarness();
    const old = newestFirst(1, 10);
    showWindow(h, old);
    h.state.mixins.renderWindow.markMediaFollowed('gone');
    const revision = h.state.revision.value;
    // These are new objects that differ only in fields the render comparison does not count, so
    // the comparison has to go past identity to find nothing changed.
    const copy = old.map((m) =>
      textMessage(m.messageSeq!, { vipConfig: undefined, cardName: 'x' }),
    );
    apply(h, copy);
    expect(h.list.operations).toEqual([]);
    expect(h.state.revision.value).toBe(revision);
    expect(h.state.mixins.renderWindow.followedMediaIds.has('gone')).toBe(false);
    // `toBe` checks identity: the window keeps the object already on screen and does not take the
    // equal copy.
    expect(h.state.renderedMessages[0]).toBe(old[0]);
  });

  // What the side tables hold of a message goes with it, whichever way round the check runs:
  // over the messages that left, or over the entries when those are fewer.
  it.each<[string, ChatMessage[], ChatMessage[], boolean, number]>([
    [
      'the window slides toward older messages',
      newestFirst(101, 400),
      newestFirst(1, 300),
      false,
      0,
    ],
    [
      'the window slides, with more held than left',
      newestFirst(101, 400),
      newestFirst(1, 300),
      false,
      150,
    ],
    ['newer messages push the oldest out', newestFirst(1, 300), newestFirst(101, 400), true, 0],
    [
      'a short middle run is spliced',
      newestFirst(1, 40),
      [...newestFirst(31, 40), ...newestFirst(201, 220), ...newestFirst(1, 10)],
      false,
      0,
    ],
    [
      'a block of others takes the place of the newest',
      newestFirst(1, 40),
      [...newestFirst(201, 205), ...newestFirst(1, 35)],
      false,
      0,
    ],
  ])('drops the side entries of what left when %s', (_, initial, next, incremental, extra) => {
    const h = chatPageHarness();
    showWindow(h, initial);
    const window = h.state.mixins.renderWindow;
    const shown = new Set(next.map((m) => m.id));
    const leaving = initial.filter((m) => !shown.has(m.id)).slice(0, 3);
    // Three leaving and three kept messages give 6 followed entries. With an extra of 150 there
    // are 156, more than the 100 messages that leave in that row, so the check runs the other way
    // round.
    const kept = initial.filter((m) => shown.has(m.id)).slice(0, 3 + extra);
    for (const m of [...leaving, ...kept]) {
      h.state.mixins.layout.renderItemFor(m);
      window.markMediaFollowed(m.id);
    }
    window.markEntering(leaving[0]!.id, 200);
    apply(h, next, incremental);
    for (const m of leaving) expect(window.followedMediaIds.has(m.id)).toBe(false);
    // The only entering id belonged to a message that left, so nothing may remain.
    expect(window.enteringIds.size).toBe(0);
    for (const m of kept) {
      expect(window.renderItems.has(m.id)).toBe(true);
      expect(window.followedMediaIds.has(m.id)).toBe(true);
    }
    expectInvariants(h);
  });

  it('keeps the entry of the message written last when two share a seq, and of the one left', () => {
    const h = chatPageHarness();
    const a = textMessage(5);
    const b = new ChatMessage('other', 'x', false, a.timestamp, {
      messageSeq: 5,
      orderSeq: 5000,
      serverMessageId: 's5',
    });
    showWindow(h, [a, b]);
    // Both messages carry seq 5, and the one indexed last, b at index 1, owns the entry.
    expect(h.state.renderIndexBySeq.get(5)).toBe(1);
    // The slide drops a and moves b from 1 to 0. Forgetting a must not delete the entry for seq 5,
    // because that entry now stands for b.
    apply(h, [b]);
    expect(h.state.renderIndexBySeq.get(5)).toBe(0);
    expect(h.state.renderIndexByServerMessageId.get('s5')).toBe(0);
    expect(h.state.renderIndexById.has(a.id)).toBe(false);
    expectInvariants(h);
  });

  it('finds every message where it is through a long run of changes of every kind', () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1001, 1300));
    const steps: Array<[ChatMessage[], boolean]> = [];
    // Older pages slide the window ten times, arrivals push it back, a placeholder comes and goes.
    for (let k = 1; k <= 10; k++) steps.push([newestFirst(1001 - 100 * k, 1300 - 100 * k), false]);
    // The slides end at messages 1 to 300, and five arrivals then bring the window to 6 to 305.
    for (let k = 1; k <= 5; k++) steps.push([newestFirst(1 + k, 300 + k), true]);
    const last = newestFirst(6, 305);
    // The placeholder takes the place of the newest message at the same length, so it is a block
    // of one at index 0. The step after it puts m305 back the same way.
    steps.push([[textMessage(9999), ...last.slice(1)], true]);
    steps.push([last, true]);
    for (const [next, incremental] of steps) {
      apply(h, next, incremental);
      // The list has to hold the count of the window just applied before the next step, since
      // insertions and removals are sent only when the two agree.
      h.list.laidOut(next.length);
      expectInvariants(h);
    }
    expect(h.state.renderedMessages.map((m) => m.id)).toEqual(last.map((m) => m.id));
    // m1000 comes in with the first slide (901 to 1200) and goes with the fourth (601 to 900), so
    // an entry that outlived its message would show up here.
    expect(h.state.renderedMessageIds.has('m1000')).toBe(false);
    expect(h.state.renderIndexBySeq.get(1000)).toBeUndefined();
  });

  it('plays the animated stickers near the screen as messages arrive above them and the oldest leave', async () => {
    const h = chatPageHarness();
    const sticker = (n: number) => textMessage(n, { type: 'sticker', stickerFormat: 'gif' });
    // Index 1 becomes the sticker m299 and index 299 the sticker m1. Only the first has a measured
    // box, so only it plays.
    const window = newestFirst(1, 300).map((m, i) => (i === 1 || i === 299 ? sticker(300 - i) : m));
    showWindow(h, window);
    // Item 2i is the message at index i; the list shows the newest few.
    for (const i of [0, 1, 2, 3]) h.list.boxes.set(2 * i, { top: 100 * i, height: 60 });
    await h.frames.frame();
    expect([...h.state.mixins.renderWindow.activeStickerIds.value]).toEqual(['m299']);
    // A sticker arrives, then a text, each drawn as one new row: the sticker that was second
    // is now fourth, and the oldest one has left.
    const arrivals = h.state.mixins.renderWindow;
    // The order becomes m302, m301, m300, m299. The boxes belong to item positions, not messages,
    // so m299 at index 3 now falls on the box of item 6 and m301 on that of item 2. The two
    // oldest, m1 and m2, are dropped.
    arrivals.prependRows([sticker(301)], { dropOldest: 1 });
    arrivals.prependRows([textMessage(302)], { dropOldest: 1 });
    await h.frames.frame();
    expect([...h.state.mixins.renderWindow.activeStickerIds.value].sort()).toEqual([
      'm299',
      'm301',
    ]);
  });

  it.each([
    { label: 'one window sync for several applies in one frame', sticker: true, pending: 1 },
    {
      label: 'no window sync while no animated sticker is in the window',
      sticker: false,
      pending: 0,
    },
  ])('registers $label', async ({ sticker, pending }) => {
    const h = chatPageHarness();
    // The oldest message an animated sticker, or a text like the others.
    const oldest = sticker
      ? textMessage(1, { type: 'sticker', stickerFormat: 'gif' })
      : textMessage(1);
    const window = (newest: number) => [...newestFirst(2, newest), oldest];
    apply(h, window(3));
    apply(h, window(4), true);
    apply(h, window(5), true);
    // Three applies ran before any frame, yet at most one callback waits.
    expect(h.frames.pending).toBe(pending);
    await h.frames.frame();
    // The flag has to clear once the frame has run, or later changes could not register another
    // sync.
    expect(h.state.mixins.renderWindow.isWindowSyncScheduled).toBe(false);
  });

  it('waits for the end of the frame while the list is locked, and skips when it stays locked', async () => {
    const h = chatPageHarness();
    showWindow(h, newestFirst(1, 5));
    h.list.isLocked = true;
    apply(h, newestFirst(1, 6));
    expect(h.list.operations).toEqual([]);
    await h.frames.frame();
    // The update put off to the end of the frame finds the list still locked and is dropped. The
    // window now holds six messages while the list was told of five.
    expect(h.list.operations).toEqual([]);
    h.list.isLocked = false;
    apply(h, newestFirst(1, 8));
    // Only the presence of an operation is checked: what matters is that an unlocked list hears of
    // changes again after one it missed.
    expect(h.list.operations.length).toBeGreaterThan(0);
  });
});

// The page's lists as it builds them: stored messages in its chat's message window, the
// window's view models, the page's decoration, so a change the window tells reaches the
// render window with the list it describes.
const stored = (seq: number, clientMsgNo = `cmn-${seq}`): QXMsg =>
  storedChatText(seq, { me: ME, peer: PEER }, { clientMsgNo });
const storedRange = (from: number, to: number) => storedChatTexts(from, to, { me: ME, peer: PEER });

const session = { userId: ME, userData: { name: '林晓' } } as unknown as AuthSession;

/** A page showing its own chat's window of `initial`, laid out. */
function pageOver(initial: QXMsg[]): { h: Harness; service: ChatService } {
  const service = new ChatService({ session: () => session });
  const h = chatPageHarness({ chatService: service });
  // The message window is filled before the page builds its first list, so that list is on screen
  // as the starting point from which later changes are told.
  service.window.replaceWindow(initial);
  showWindow(h, h.state.buildRenderedMessages());
  return { h, service };
}

/** The window holds what a rebuild to `next` would: the same list, found by every index alike. */
function expectSameAsRebuild(
  h: Harness,
  next: readonly ChatMessage[],
  before: readonly ChatMessage[],
): void {
  const shown = h.state.renderedMessages;
  // Ids, and with them the lengths, are compared first, so `next[i]` exists for every message in
  // the line below.
  expect(shown.map((m) => m.id)).toEqual(next.map((m) => m.id));
  shown.forEach((m, i) => expect(isRenderEqual(m, next[i]!)).toBe(true));
  // The reference is a separate page that takes `next` in one rebuild, so no earlier change can
  // have left traces in its maps.
  const rebuilt = chatPageHarness();
  rebuilt.state.mixins.renderWindow.rebuildRenderWindow(next);
  const r = rebuilt.state;
  // Ids from the earlier list are included so that those that left are looked up too, and `absent`
  // stands for an id neither list has.
  for (const id of new Set([...before, ...next].map((m) => m.id).concat('absent'))) {
    const at = h.state.renderIndexById.get(id);
    expect(at === undefined).toBe(r.renderIndexById.get(id) === undefined);
    // When two messages share an id, either position is a right answer, so the index need only
    // lead to a message with that id and is not compared with the rebuild's.
    if (at !== undefined) expect(shown[at]!.id).toBe(id);
  }
  // The size is compared with the rebuild's, not with the number of messages, because a shared id
  // has one entry for two messages.
  expect(h.state.renderIndexById.size).toBe(r.renderIndexById.size);
  expect([...h.state.renderedMessageIds].sort()).toEqual([...r.renderedMessageIds].sort());
  for (const m of next) {
    expect(h.state.renderIndexBySeq.get(m.messageSeq!)).toBe(r.renderIndexBySeq.get(m.messageSeq!));
    const key = renderOrderKey(m);
    expect(h.state.renderIndexByOrderKey.get(key)).toBe(r.renderIndexByOrderKey.get(key));
  }
  const n = shown.length;
  if (!h.list.operations.some((op) => op[0] === 'allStale'))
    expect(h.list.itemCount).toBe(n === 0 ? 0 : 2 * n - 1);
}

const initialOf = (list: QXMsg[]) => () => list;
/**
 * One row starts from this list and then keeps its slice from 10 to 90, so the kept 80 are the
 * same stored objects. Messages gone at both ends fit none of the searched strategies, so the
 * removals that row expects can only come from the told change: 199 items, with 20 off the end at
 * 179 and then 20 off the start.
 */
const fullWindow = storedRange(1, 100);

describe('the render window taking a change its chat window told', () => {
  it.each<
    [
      string,
      () => QXMsg[],
      (service: ChatService, h: Harness) => void,
      boolean,
      unknown[][] | undefined,
    ]
  >([
    [
      'an older page appended',
      () => storedRange(101, 300),
      (s) => s.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest'),
      false,
      [['insert', 399, 200]],
    ],
    [
      'an older page into a full window, the newest dropped',
      () => storedRange(101, 400),
      (s) => s.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest'),
      false,
      [
        ['remove', 0, 200],
        ['insert', 399, 200],
      ],
    ],
    [
      'a newer page at the head',
      () => storedRange(1, 200),
      (s) => s.window.mergeHistoryPage(storedRange(201, 300), 'dropOldest'),
      true,
      [['insert', 0, 200]],
    ],
    [
      'a newer page at the head where the render does not allow it',
      () => storedRange(1, 200),
      (s) => s.window.mergeHistoryPage(storedRange(201, 300), 'dropOldest'),
      false,
      [['allStale']],
    ],
    [
      'an arrival into a full window',
      () => storedRange(1, 300),
      (s) => s.upsertIncoming(stored(301)),
      true,
      [
        ['remove', 597, 2],
        ['insert', 0, 2],
      ],
    ],
    [
      'messages gone at both ends',
      initialOf(fullWindow),
      (s) => s.window.replaceWindow(fullWindow.slice(10, 90)),
      true,
      [
        ['remove', 179, 20],
        ['remove', 0, 20],
      ],
    ],
    [
      'a first page into an empty window',
      () => [],
      (s) => s.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest'),
      false,
      [['allStale']],
    ],
    [
      'the window emptied',
      () => storedRange(1, 50),
      (s) => s.window.clearWindow(),
      true,
      undefined,
    ],
    [
      'a page larger than the window',
      () => storedRange(501, 700),
      (s) => s.window.mergeHistoryPage(storedRange(1, 400), 'dropNewest'),
      false,
      [['allStale']],
    ],
    [
      'two messages sharing an id',
      () => [...storedRange(101, 150), stored(151, 'cmn-120'), ...storedRange(152, 200)],
      (s) => s.window.mergeHistoryPage(storedRange(51, 100), 'dropNewest'),
      false,
      [['insert', 199, 100]],
    ],
    [
      'a change that came while a page waited to be drawn',
      () => storedRange(201, 300),
      (s, h) => {
        s.window.mergeHistoryPage(storedRange(101, 200), 'dropNewest');
        // This list is built but not applied, so the screen still shows the first 100 messages
        // when the next page arrives. Both pages then have to go in together: 200 messages, or 400
        // items, from item 199.
        h.state.buildRenderedMessages();
        s.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest');
      },
      false,
      [['insert', 199, 400]],
    ],
    [
      'a list on screen redrawn since the change began',
      () => storedRange(101, 300),
      (s, h) => {
        // The rows on screen become copies, so the identity check of the told change fails and
        // leaves the window as it was. The append is then found by comparing how the messages
        // render, and gives the same single insertion.
        h.state.mixins.renderWindow.remapMessages((m) => m.copyWith({}));
        s.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest');
      },
      false,
      [['insert', 399, 200]],
    ],
    [
      'a page that came with every row drawn again (a new peer name)',
      () => storedRange(101, 300),
      (s, h) => {
        // The new peer name changes how the rows render, so neither identity nor render equality
        // finds a kept run and the list is rebuilt.
        h.state.peerRemark = '老陈';
        s.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest');
      },
      false,
      [['allStale']],
    ],
  ])('%s gives what a rebuild gives', (_, initial, change, tryIncremental, operations) => {
    const { h, service } = pageOver(initial());
    // Taken before the change, so the comparison can also ask for messages that are about to
    // leave.
    const before = h.state.renderedMessages;
    change(service, h);
    const next = h.state.buildRenderedMessages();
    apply(h, next, tryIncremental);
    expectSameAsRebuild(h, next, before);
    // The row that empties the window gives no operations, so there only the match with a rebuild
    // is checked.
    if (operations) expect(h.list.operations).toEqual(operations);
  });

  it('leaves what it held of a message that left with it', () => {
    const { h, service } = pageOver(storedRange(101, 400));
    // Index 5 of 101 to 400, newest first, is seq 395. The older page pushes out the newest 100,
    // from 301 up, so this message is among them.
    const leaving = h.state.renderedMessages[5]!.id;
    h.state.mixins.renderWindow.markMediaFollowed(leaving);
    service.window.mergeHistoryPage(storedRange(1, 100), 'dropNewest');
    apply(h, h.state.buildRenderedMessages(), false);
    expect(h.state.mixins.renderWindow.followedMediaIds.has(leaving)).toBe(false);
    // Without this check a rebuild could also have cleared the entry; it shows that the
    // incremental path did.
    expect(h.list.operations).not.toContainEqual(['allStale']);
  });
});
