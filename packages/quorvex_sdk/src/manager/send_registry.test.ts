/*
 * Checks how the send registry tracks messages awaiting an acknowledgement, and when it gives up
 * on them. Fake timers drive its one-second checks, so a test advances the clock and then looks at
 * which messages were marked as failed. The mark is a callback supplied by the test, whose answer
 * decides whether a record is dropped or tried again. Records are keyed by client sequence and
 * belong to an account, which the settling and later-send cases rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import { QXSendRegistry } from './send_registry.ts';

const lines: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  lines.length = 0;
  setQXPrinter((line) => lines.push(line));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Answers are used up in order and the last one repeats, so `[false, false, true]` answers true
 * from the third mark on.
 */
function registry(answers: boolean[] = [true]) {
  const marks: Array<[number, string]> = [];
  const reg = new QXSendRegistry(async (clientSeq, uid) => {
    marks.push([clientSeq, uid]);
    return answers.length > 1 ? (answers.shift() ?? true) : (answers[0] ?? true);
  });
  return { reg, marks };
}

describe('acknowledgement checker', () => {
  it('fails a message only after more than 10 s, once, and then stops', async () => {
    const { reg, marks } = registry();
    reg.addSendingMsg(7, ' u1 ');
    expect(reg.isCheckerRunning).toBe(true);
    // The check at exactly 10 s must not fail the message; the one at 11 s is the first past the
    // limit. The mark receives the uid trimmed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(marks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(marks).toEqual([[7, 'u1']]);
    expect(lines).toContain('debug:消息超时未收到ack，标记发送失败 clientSeq=7');
    expect(reg.sendingMessages.size).toBe(0);
    expect(reg.isCheckerRunning).toBe(false);
  });

  it('tries a failure mark that answered false again on the next tick', async () => {
    const { reg, marks } = registry([false, false, true]);
    reg.addSendingMsg(3, 'u1');
    // Marks fall at 11, 12 and 13 s. The third answers true, which removes the record, so the next
    // 5 s add none.
    await vi.advanceTimersByTimeAsync(13_000);
    expect(marks.map(([seq]) => seq)).toEqual([3, 3, 3]);
    expect(reg.sendingMessages.has(3)).toBe(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(marks).toHaveLength(3);
  });

  it('never starts a second mark while one runs', async () => {
    // Placeholder until a mark starts; the promise executor then puts the real resolver here.
    let release: (value: boolean) => void = () => {};
    const marks: number[] = [];
    const reg = new QXSendRegistry((clientSeq) => {
      marks.push(clientSeq);
      return new Promise<boolean>((resolve) => (release = resolve));
    });
    reg.addSendingMsg(5, 'u1');
    // Checks at 12 to 15 s pass while the mark from 11 s is still unanswered, and none of them may
    // start another.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(marks).toEqual([5]);
    release(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reg.sendingMessages.size).toBe(0);
  });

  it('ignores the outcome of a mark when a resend replaced the record meanwhile', async () => {
    let release: (value: boolean) => void = () => {};
    const reg = new QXSendRegistry(() => new Promise<boolean>((resolve) => (release = resolve)));
    reg.addSendingMsg(9, 'u1');
    await vi.advanceTimersByTimeAsync(11_000);
    // Registers the same sequence while its mark is in flight. The late answer belongs to the old
    // record, so the new one must survive and stay pending.
    reg.addSendingMsg(9, 'u1');
    const resent = reg.sendingMessages.get(9);
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(reg.sendingMessages.get(9)).toBe(resent);
    expect(resent?.pending).toBe(true);
  });
});

describe('registration', () => {
  it.each([
    ['a message without a row (client sequence 0)', 0],
    ['a negative client sequence', -1],
  ])('does not register %s', (_label, clientSeq) => {
    const { reg } = registry();
    reg.addSendingMsg(clientSeq, 'u1');
    expect(reg.sendingMessages.size).toBe(0);
    expect(reg.isCheckerRunning).toBe(false);
  });

  it('settles a record only for its own account; the checker stops at its next tick once empty', async () => {
    const { reg, marks } = registry();
    reg.addSendingMsg(1, 'u1');
    reg.addSendingMsg(2, 'u1');
    // A settle with another account's uid leaves the record alone; without a uid, as for 2 below,
    // the sequence alone is enough.
    expect(reg.settle(1, 'u2')).toBe(false);
    expect(reg.settle(1, 'u1')).toBe(true);
    expect([...reg.sendingMessages.keys()]).toEqual([2]);
    reg.settle(2);
    // Settled between two ticks, a new send keeps the same timer.
    reg.addSendingMsg(3, 'u1');
    reg.settle(3);
    expect(reg.isCheckerRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(reg.isCheckerRunning).toBe(false);
    // Shows that the timer itself is gone, not just the running flag.
    expect(vi.getTimerCount()).toBe(0);
    expect(marks).toEqual([]);
  });

  it('forgets everything on clear', async () => {
    const { reg, marks } = registry();
    reg.addSendingMsg(4, 'u1');
    reg.clear();
    // Well past the 10 s limit, so a record that survived the clear would have been marked by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(marks).toEqual([]);
    expect(reg.isCheckerRunning).toBe(false);
  });
});

describe('later sends still waiting', () => {
  // Later means a higher client sequence, not a later registration: 3 is added after 5 and still
  // does not count. The uid is compared trimmed.
  it.each<[string, (reg: QXSendRegistry) => void, boolean]>([
    ['a later send of the owner', (reg) => reg.addSendingMsg(9, 'u1'), true],
    ['only an earlier send', (reg) => reg.addSendingMsg(3, 'u1'), false],
    ['a later send of another account', (reg) => reg.addSendingMsg(9, 'u2'), false],
    [
      'a later send already settled',
      (reg) => {
        reg.addSendingMsg(9, 'u1');
        reg.settle(9, 'u1');
      },
      false,
    ],
    [
      'a later resend of an earlier record',
      (reg) => {
        reg.addSendingMsg(9, 'u1');
        reg.addSendingMsg(3, 'u1');
        reg.addSendingMsg(9, ' u1 ');
      },
      true,
    ],
  ])('%s', (_label, arrange, waiting) => {
    const { reg } = registry();
    reg.addSendingMsg(5, 'u1');
    arrange(reg);
    expect(reg.hasLaterWaiting(5, ' u1')).toBe(waiting);
    reg.clear();
  });
});
