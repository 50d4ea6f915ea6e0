/*
 * Checks which commands lead to a refresh and for which channel, how commands close together fold
 * into one run, and how reloads wait for one another. The folding tests move a fake clock and
 * record the flags each run receives. The reload test uses the real clock and holds every load
 * open until it releases it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import {
  commandRefreshKind,
  commandTarget,
  GroupCommandRefresh,
  SingleFlightChannelRefresh,
} from './group_channel_refresh';

/**
 * The empty id and type 0 stand for "none", so a case falls through to its parameters unless it
 * sets these fields.
 */
const command = (fields: Partial<ImCommandEvent>): ImCommandEvent => ({
  cmd: 'channelUpdate',
  param: {},
  channelId: '',
  channelType: 0,
  fromUid: 'u1',
  messageId: '',
  uid: 'me',
  generation: 1,
  ...fields,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the commands a group page reacts to', () => {
  it.each([
    ['channelUpdate', 'channel'],
    ['channel_update', 'channel'],
    [' MemberUpdate ', 'members'],
    ['typing', undefined],
  ])('%s', (cmd, kind) => {
    expect(commandRefreshKind(cmd)).toBe(kind);
  });

  it.each([
    // The command stream hands over its channel id normalised.
    ['its own channel', command({ channelId: 'g1', channelType: 2 }), { id: 'g1', type: 2 }],
    [
      'the parameters’ group_no',
      command({ param: { group_no: 'g1', channel_type: 2 } }),
      { id: 'g1', type: 2 },
    ],
    [
      'channelID and channelType',
      command({ param: { channelID: 'g1', channelType: 2 } }),
      { id: 'g1', type: 2 },
    ],
    ['a text parameter counts as none', command({ param: 'x' }), { id: '', type: 0 }],
  ])('targets %s', (_, event, expected) => {
    expect(commandTarget(event)).toEqual(expected);
  });
});

describe('command refreshes', () => {
  it('folds a member and a channel command 50 ms apart into one run 120 ms after the second', async () => {
    const runs: Array<[boolean, boolean]> = [];
    const refresh = new GroupCommandRefresh(async (c, m) => {
      runs.push([c, m]);
    });
    refresh.schedule(false, true);
    vi.advanceTimersByTime(50);
    refresh.schedule(true, false);
    // The second command at 50 ms restarted the 120 ms wait, so the run is due at 170 ms; this
    // stops at 169.
    vi.advanceTimersByTime(119);
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([[true, true]]);
    refresh.schedule(true, false);
    refresh.cancel();
    vi.advanceTimersByTime(200);
    expect(runs).toHaveLength(1);
  });

  it('swallows a failed refresh, and the next one still runs with only what it asked', async () => {
    const run = vi
      .fn<(c: boolean, m: boolean) => Promise<void>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(undefined);
    const refresh = new GroupCommandRefresh(run);
    refresh.schedule(true, false);
    // The async form also lets promise callbacks run, so the rejection is dealt with before the
    // next schedule.
    await vi.advanceTimersByTimeAsync(120);
    expect(run.mock.calls).toEqual([[true, false]]);
    refresh.schedule(false, true);
    await vi.advanceTimersByTimeAsync(120);
    // The second entry is not [true, true]: flags are cleared before a run starts, so a failed one
    // leaves nothing behind.
    expect(run.mock.calls).toEqual([
      [true, false],
      [false, true],
    ]);
    await expect(run.mock.results[1]!.value).resolves.toBeUndefined();
  });
});

describe('the channel reload', () => {
  it('runs once at a time; fetches asked meanwhile make one more fetching run, plain ones none', async () => {
    // On the fake clock the zero timeout below would never fire.
    vi.useRealTimers();
    const runs: boolean[] = [];
    const gates: Array<() => void> = [];
    const refresh = new SingleFlightChannelRefresh(
      (remote) =>
        new Promise<void>((resolve) => {
          runs.push(remote);
          gates.push(resolve);
        }),
    );
    const first = refresh.refresh(false);
    const waiting = [
      refresh.refresh(true),
      refresh.refresh(true),
      refresh.refresh(true),
      refresh.refresh(),
    ];
    expect(runs).toEqual([false]);
    gates.shift()!();
    // One timer turn lets all waiting calls react to the finished load.
    await new Promise((r) => setTimeout(r, 0));
    // The first waiting fetch starts this load and clears the pending flag; the other two find it
    // cleared and return.
    expect(runs).toEqual([false, true]);
    gates.shift()!();
    await Promise.all([first, ...waiting]);
    expect(runs).toEqual([false, true]);
  });
});
