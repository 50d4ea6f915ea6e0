/*
 * Feeds hand-made message events to a GroupRealtimeIntake whose hooks write down what they are
 * given. Whether a message is batched, applied alone, counted, held or dropped shows in which
 * record its sequence number lands. The conditions sit in a mutable `state` that the hooks read
 * when called, so a test can change one between an event's arrival and its flush. Time is faked,
 * which makes the 16 ms wait exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXMsg } from 'quorvex_sdk';
import type { ImMessageEvent, ImMessageEventOrigin } from '@/core/ports/im_session_events';
import { GroupRealtimeIntake, type GroupIntakeHooks } from './group_realtime_intake';

function event(
  seq: number,
  fields: Partial<QXMsg> = {},
  origin: ImMessageEventOrigin = 'realtime',
): ImMessageEvent {
  const message = Object.assign(new QXMsg(), {
    channelID: 'g1',
    channelType: 2,
    fromUID: 'other',
    messageSeq: seq,
    ...fields,
  });
  // Generation 1 is what the page's isCurrentSession hook accepts, so an event counts as current
  // unless a test overrides it.
  return { message, uid: 'me', generation: 1, origin };
}

/** A page at the newest edge; each knob flips one condition of the intake. */
function page(overrides: Partial<GroupIntakeHooks> = {}) {
  const batches: number[][] = [];
  const singles: number[] = [];
  const counted: Array<{ seqs: number[]; badge: boolean }> = [];
  const held: number[][] = [];
  const loaded: string[] = [];
  // The defaults describe a visible, idle page with no load running, where a realtime message from
  // 'other' is queued. 'other' is the sender event() fills in, so no member fetch happens by
  // default.
  const state = {
    visible: true,
    busy: false,
    idle: true,
    generation: 0,
    known: new Set(['other']),
  };
  const hooks: GroupIntakeHooks = {
    isMounted: () => true,
    isCurrentSession: (e) => e.generation === 1,
    belongsToPage: (m) => m.channelType === 2 && m.channelID === 'g1',
    isMine: (m) => m.fromUID === 'me',
    isVisibleActive: () => state.visible,
    isBusy: () => state.busy,
    isIdleAtBottom: () => state.idle,
    refreshGeneration: () => state.generation,
    isKnownSender: (uid) => state.known.has(uid),
    // The uid is recorded but not added to `known`, so a repeated sender is fetched once only
    // because the intake remembers whom it has seen within the batch.
    ensureMemberLoaded: (uid) => loaded.push(uid),
    applyBatch: (ms) => {
      batches.push(ms.map((m) => m.messageSeq));
      return true;
    },
    applySingle: (m) => singles.push(m.messageSeq),
    countUnseen: (ms, badge) => {
      counted.push({ seqs: ms.map((m) => m.messageSeq), badge });
      return ms.length;
    },
    countHeld: (ms) => held.push(ms.map((m) => m.messageSeq)),
    queueReadFor: () => {},
    ...overrides,
  };
  return { intake: new GroupRealtimeIntake(hooks), batches, singles, counted, held, loaded, state };
}

// The fake clock has to be in place before an event is queued, since the intake takes its timer
// from the global setTimeout at that moment.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('realtime batches', () => {
  it('appends others’ messages at the newest edge together 16 ms after the first', () => {
    const p = page();
    p.intake.onMessageEvent(event(1));
    vi.advanceTimersByTime(10);
    p.intake.onMessageEvent(event(2));
    vi.advanceTimersByTime(5);
    // 15 ms have passed since the first event. The second one joined the queue without restarting
    // the timer, so one more millisecond flushes both.
    expect(p.batches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(p.batches).toEqual([[1, 2]]);
  });

  it('flushes at once at 32 queued events, and the next event starts a new queue', () => {
    const p = page();
    for (let seq = 1; seq <= 33; seq++) p.intake.onMessageEvent(event(seq));
    // The 32nd event flushes synchronously, before the clock moves, and clears the timer. Event 33
    // finds an empty queue and starts its own 16 ms wait.
    expect(p.batches).toEqual([Array.from({ length: 32 }, (_, i) => i + 1)]);
    vi.advanceTimersByTime(16);
    expect(p.batches[1]).toEqual([33]);
  });

  it('flushes the queue before an event that is not queued, so order holds', () => {
    const p = page();
    p.intake.onMessageEvent(event(1));
    // An own, locally inserted message does not qualify for the queue. The intake flushes [1]
    // first and then applies 2 alone, otherwise 2 would be drawn ahead of 1.
    p.intake.onMessageEvent(event(2, { fromUID: 'me' }, 'localInsert'));
    expect(p.batches).toEqual([[1]]);
    expect(p.singles).toEqual([2]);
  });

  it('only counts what arrives while the user reads older history, and holds what arrives while a load runs', () => {
    const p = page();
    p.state.idle = false;
    p.intake.onMessageEvent(event(1));
    p.state.idle = true;
    // Busy is looked at before the scroll position when a message is not appended, so event 2 is
    // held for later rather than merely counted as unseen.
    p.state.busy = true;
    p.intake.onMessageEvent(event(2));
    expect(p.counted).toEqual([{ seqs: [1], badge: true }]);
    expect(p.held).toEqual([[2]]);
    // My own message is appended wherever the list rests.
    p.intake.onMessageEvent(event(3, { fromUID: 'me' }, 'localInsert'));
    expect(p.singles).toEqual([3]);
  });

  it('holds a batch queued at the newest edge whose flush comes while a load runs', () => {
    const p = page();
    p.intake.onMessageEvent(event(1, { fromUID: 'new' }));
    p.intake.onMessageEvent(event(2));
    // The load starts after both events were queued. The flush checks the conditions again, finds
    // the page busy and hands the messages over as held, with no sender fetched yet.
    p.state.busy = true;
    vi.advanceTimersByTime(16);
    expect([p.batches, p.counted, p.held]).toEqual([[], [], [[1, 2]]]);
    // Once the load is over the page appends them as a batch, senders fetched first.
    p.intake.appendBatch([event(1, { fromUID: 'new' }).message, event(2).message]);
    expect([p.batches, p.loaded]).toEqual([[[1, 2]], ['new']]);
  });

  it('counts a batch queued before the user started dragging instead of appending it', () => {
    const p = page();
    p.intake.onMessageEvent(event(1));
    // The queue remembered generation 0 when its first event came in. The mismatch alone blocks
    // the append, even though the page still reports itself idle at the bottom.
    p.state.generation = 1;
    vi.advanceTimersByTime(16);
    expect(p.batches).toEqual([]);
    expect(p.counted).toEqual([{ seqs: [1], badge: true }]);
  });

  it('drops other sessions, other channels and everything while hidden', () => {
    const p = page();
    p.intake.onMessageEvent({ ...event(1), generation: 0 });
    p.intake.onMessageEvent(event(2, { channelID: 'g2' }));
    p.state.visible = false;
    p.intake.onMessageEvent(event(3));
    vi.advanceTimersByTime(16);
    // `counted` stays empty as well: an event arriving while the page is hidden is dropped on
    // entry, unlike one that was already queued when the page got hidden.
    expect([p.batches, p.singles, p.counted]).toEqual([[], [], []]);
  });

  it('fetches each unknown sender of a batch once', () => {
    const p = page();
    p.intake.onMessageEvent(event(1, { fromUID: 'new' }));
    p.intake.onMessageEvent(event(2, { fromUID: 'new' }));
    vi.advanceTimersByTime(16);
    expect(p.loaded).toEqual(['new']);
  });
});

describe('hiding and closing', () => {
  it('counts what waits, without the badge, when the page no longer shows', () => {
    const p = page();
    p.intake.onMessageEvent(event(1));
    p.intake.onMessageEvent(event(2));
    p.state.visible = false;
    // freeze() returns the number from countUnseen, here 2, and passes false for the badge. It
    // also clears the timer, so advancing the clock afterwards appends nothing.
    expect(p.intake.freeze()).toBe(2);
    expect(p.counted).toEqual([{ seqs: [1, 2], badge: false }]);
    vi.advanceTimersByTime(16);
    expect(p.batches).toEqual([]);
  });

  it('discards the queue uncounted', () => {
    const p = page();
    p.intake.onMessageEvent(event(1));
    p.intake.discard();
    vi.advanceTimersByTime(16);
    expect([p.batches, p.counted, p.intake.pendingCount]).toEqual([[], [], 0]);
  });
});
