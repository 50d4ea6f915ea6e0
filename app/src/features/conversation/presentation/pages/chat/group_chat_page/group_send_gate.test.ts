/*
 * Exercises the send gate's two steps in order, membership and then mute, with each step
 * replaceable by a case. Toasts, log lines and applied snapshots are collected, so a case can
 * check the answer as well as what the user was told. The timeout cases run on fake timers,
 * because each step is bounded by 8 s.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GroupMembershipRemovedException,
  GroupMembershipStateError,
  type GroupMembershipSnapshot,
} from '@/core/service/group/group_membership_snapshot';
import { GATE_STEP_TIMEOUT_MS, GroupSendGate, REMOVED_SEND_TEXT } from './group_send_gate';

const removedSnapshot = { groupId: 'g1', status: 'removed' } as GroupMembershipSnapshot;

function gate(
  options: {
    operate?: () => Promise<void>;
    loadMute?: () => Promise<void>;
    muted?: () => boolean;
    mounted?: boolean;
  } = {},
) {
  const toasts: string[] = [];
  const lines: string[] = [];
  const applied: GroupMembershipSnapshot[] = [];
  const g = new GroupSendGate({
    groupNo: () => 'g1',
    // A case passing false plays a page that has closed while the gate was still running.
    isMounted: () => options.mounted ?? true,
    ensureCanOperate: options.operate ?? (async () => {}),
    snapshotOf: () => removedSnapshot,
    applyMembershipSnapshot: (s) => applied.push(s),
    loadMuteState: options.loadMute ?? (async () => {}),
    isMuted: options.muted ?? (() => false),
    toast: (t) => toasts.push(t),
    log: (l) => lines.push(l),
  });
  return { g, toasts, lines, applied };
}

/**
 * A step that never settles, so the timer alone can end the wait.
 */
const never = () => new Promise<void>(() => {});

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the group send gate', () => {
  it.each([
    ['a member who is not muted', {}, true, []],
    ['a muted member, with the caller text', { muted: (): boolean => true }, false, ['禁言文案']],
    [
      'a removed member, with the removed text whatever the caller passed',
      {
        // Muted as well, which shows the order: the membership refusal returns before the mute is
        // consulted, so one toast appears and it is the removed text.
        operate: () => Promise.reject(new GroupMembershipRemovedException()),
        muted: (): boolean => true,
      },
      false,
      [REMOVED_SEND_TEXT],
    ],
    [
      'a member whose membership is not known yet, with the guard text',
      {
        // This error's own message becomes the toast, unlike the removal, which uses a fixed text.
        operate: () =>
          Promise.reject(new GroupMembershipStateError('群成员状态尚未就绪，请稍后重试')),
      },
      false,
      ['群成员状态尚未就绪，请稍后重试'],
    ],
  ])('answers %s', async (_, options, allowed, toasts) => {
    const t = gate(options);
    expect(await t.g.checkSendGate('禁言文案')).toBe(allowed);
    expect(t.toasts).toEqual(toasts);
  });

  it('switches the page to its removed state and says nothing once the page is gone', async () => {
    const shown = gate({ operate: () => Promise.reject(new GroupMembershipRemovedException()) });
    await shown.g.checkSendGate('x');
    expect(shown.applied).toEqual([removedSnapshot]);
    const gone = gate({
      operate: () => Promise.reject(new GroupMembershipRemovedException()),
      mounted: false,
    });
    // The answer stays false for a closed page; what is dropped is the toast and the snapshot.
    expect(await gone.g.checkSendGate('x')).toBe(false);
    expect(gone.toasts).toEqual([]);
  });

  // Just the two membership errors become a false answer. Anything else is rethrown, so callers
  // must be ready for a rejection.
  it('lets other failures of the guard reach the caller', async () => {
    const t = gate({ operate: () => Promise.reject(new Error('boom')) });
    await expect(t.g.checkSendGate('x')).rejects.toThrow('boom');
  });

  it('lets the send through after 8 s of a hanging membership check, and the check runs on', async () => {
    vi.useFakeTimers();
    let finish: (error?: Error) => void = () => {};
    const t = gate({
      operate: () =>
        new Promise<void>((resolve, reject) => {
          // Hands the settling of the check to the test, so it can end long after the gate has
          // answered.
          finish = (error) => (error ? reject(error) : resolve());
        }),
    });
    let answer: boolean | undefined;
    void t.g.checkSendGate('x').then((a) => (answer = a));
    // One millisecond short of the bound, the gate must still be waiting.
    await vi.advanceTimersByTimeAsync(GATE_STEP_TIMEOUT_MS - 1);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(true);
    expect(t.lines).toEqual(['[GroupChat] 发送门禁身份核对超时,放行(SDK 终审兜底)']);
    // The check was never cancelled: it still finds the removal later.
    finish(new GroupMembershipRemovedException());
    // Advancing by 0 flushes the promise callbacks, so the late removal is handled before the
    // assertions. The gate's answer of true was already given and does not change.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.applied).toEqual([removedSnapshot]);
    expect(t.toasts).toEqual([REMOVED_SEND_TEXT]);
  });

  it('decides on the mute it already holds when the mute step hangs for 8 s', async () => {
    vi.useFakeTimers();
    const held = gate({ loadMute: never, muted: (): boolean => true });
    let answer: boolean | undefined;
    void held.g.checkSendGate('禁言').then((a) => (answer = a));
    // One 8 s advance is enough, because the default membership check settles without using up any
    // timer.
    await vi.advanceTimersByTimeAsync(GATE_STEP_TIMEOUT_MS);
    // Running out of time skips the reload, not the decision: the mute already held still refuses,
    // with the caller's text.
    expect(answer).toBe(false);
    expect(held.lines).toEqual(['[GroupChat] 发送门禁禁言态加载超时,放行(服务端兜底)']);
    expect(held.toasts).toEqual(['禁言']);
  });
});
