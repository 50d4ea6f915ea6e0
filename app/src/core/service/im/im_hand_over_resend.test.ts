/*
 * Exercises both halves of the hand-over against one fake set of dependencies: a window that lets
 * go writes the unacknowledged numbers to the preferences, and a window that takes over reads them
 * and resends. Fake timers drive the waiting, so the 1.5 s limit is checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXMsg } from 'quorvex_sdk';
import {
  HAND_OVER_SEND_WAIT_MS,
  handOverResendKey,
  noteUnacknowledgedSends,
  resendHandedOverSends,
  type HandOverResendDeps,
} from './im_hand_over_resend';

function message(clientMsgNo: string, isDeleted = 0): QXMsg {
  const msg = new QXMsg();
  msg.clientMsgNo = clientMsgNo;
  msg.isDeleted = isDeleted;
  return msg;
}

/** One browser's preferences and one account's store, shared by the two windows. */
function fakes(options: { sending?: string[][]; stored?: QXMsg[]; settled?: Promise<void> } = {}) {
  const prefs = new Map<string, string[]>();
  const sending = options.sending ?? [[]];
  let polls = 0;
  const resent: string[] = [];
  const lines: string[] = [];
  const deps: HandOverResendDeps = {
    currentUid: () => 'u1',
    sendsSettled: () => options.settled ?? Promise.resolve(),
    // Each poll answers the next list and the last one repeats, so [['c1', 'c2'], ['c2']] reads as
    // c1 being acknowledged after the first poll and c2 staying unacknowledged.
    sendingNumbers: async () => sending[Math.min(polls++, sending.length - 1)]!,
    getList: (key) => prefs.get(key) ?? null,
    setList: async (key, value) => prefs.set(key, value),
    remove: async (key) => prefs.delete(key),
    loadMessages: async (numbers) =>
      (options.stored ?? []).filter((m) => numbers.includes(m.clientMsgNo)),
    resend: async (msg) => {
      resent.push(msg.clientMsgNo);
      return true;
    },
    log: (line) => lines.push(line),
  };
  return { deps, prefs, resent, lines, polls: () => polls };
}

// The fake clock also moves Date.now, which the deadline of the noting is computed from.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sends left unacknowledged at a hand-over', () => {
  it('are noted after the sends in flight, once acknowledged ones are left out', async () => {
    let settle: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const { deps, prefs, polls } = fakes({ sending: [['c1', 'c2'], ['c2']], settled });
    const noting = noteUnacknowledgedSends(deps);
    await vi.advanceTimersByTimeAsync(200);
    // A text still passing its checks is waited for before the store is read.
    expect(polls()).toBe(0);
    // The store is first read here, at 200 ms, and finds c1 and c2. From 300 ms on only c2 is
    // left, and it is polled until the deadline at 1500 ms has passed and then noted.
    settle();
    await vi.advanceTimersByTimeAsync(HAND_OVER_SEND_WAIT_MS);
    await noting;
    expect(prefs.get(handOverResendKey('u1'))).toEqual(['c2']);
  });

  it('give up waiting after 1.5 s, and note nothing when all were acknowledged', async () => {
    // With sends that do not settle, the wait itself uses up the 1500 ms. The store is then read
    // once and c3 is noted without further polling, as the deadline has already been reached.
    const stuck = fakes({ sending: [['c3']], settled: new Promise(() => {}) });
    const noting = noteUnacknowledgedSends(stuck.deps);
    await vi.advanceTimersByTimeAsync(HAND_OVER_SEND_WAIT_MS - 1);
    expect(stuck.prefs.size).toBe(0);
    await vi.advanceTimersByTimeAsync(HAND_OVER_SEND_WAIT_MS + 200);
    await noting;
    expect(stuck.prefs.get(handOverResendKey('u1'))).toEqual(['c3']);

    const quiet = fakes({ sending: [[]] });
    // No clock is advanced here: with nothing sending, the call has to finish without waiting for
    // a timer.
    await noteUnacknowledgedSends(quiet.deps);
    expect(quiet.prefs.size).toBe(0);
  });

  it('are sent again once by the window that took over, deleted ones left alone', async () => {
    const stored = [message('c1'), message('c2', 1)];
    const { deps, prefs, resent } = fakes({ stored });
    prefs.set(handOverResendKey('u1'), ['c1', 'c2']);
    // The key contains the account, so u2 finds no note and leaves the one of u1 in place.
    await resendHandedOverSends('u2', deps);
    expect(resent).toEqual([]);
    await resendHandedOverSends('u1', deps);
    // The second call finds nothing, because the first removed the note before it resent; c1
    // therefore goes out once.
    await resendHandedOverSends('u1', deps);
    expect(resent).toEqual(['c1']);
    expect(prefs.size).toBe(0);
  });
});
