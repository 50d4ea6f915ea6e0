/*
 * Drives the revoke service against an in-memory world whose maps stand for the message store,
 * reminder settings, extras and roles, and whose arrays record what the service asked of its
 * neighbours. Each test fills the maps, sends a command or announces stored messages, then
 * compares the outcome, the recorded calls and the events left in the box for account u1. The
 * clock is faked, so windows, tombstone expiry and retry delays are checked to the exact value.
 * Work the service starts without waiting for it is let through with `flush` before the result is
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/utils/app_logger';
import { PendingDeleteEvent, TOMBSTONE_LIFETIME_MS } from './pending_delete_event';
import {
  loadPendingDeleteEventStrings,
  savePendingDeleteEventStrings,
} from './pending_delete_store';
import {
  createRevokeSyncWorld,
  revokeCommand,
  revokedExtra,
  storedMessage,
  type RevokeSyncWorld,
} from './testing/revoke_sync_world';

/**
 * Built anew before each test, so messages, settings and recorded calls do not carry over.
 */
let w: RevokeSyncWorld;
let restoreLog: () => void;
/**
 * Reads the box directly, not the service's memory, so an assertion on it shows what would survive
 * a restart.
 */
const stored = () =>
  loadPendingDeleteEventStrings(w.box, 'u1').map((t) => PendingDeleteEvent.tryParse(t)!);
/**
 * Advancing by zero lets pending promise chains and timers already due run without moving the
 * clock, so a 100 ms replay or a 1 s retry stays waiting.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  // The fake clock comes before the world so that each stored time is counted from this fixed
  // instant.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  restoreLog = setLogSink(() => {});
  w = await createRevokeSyncWorld();
});

afterEach(async () => {
  // Stopping clears the service's retry timer and listeners while the fake timers are still
  // installed.
  await w.service.stop();
  restoreLog();
  vi.useRealTimers();
});

describe('handling a revoke command', () => {
  // Both answers come with the command, so the reminder setting is not looked up and the remote
  // step is skipped; only the local delete and the preview refresh remain.
  it('deletes at once when the command says hard and reported, and keeps a tombstone', async () => {
    w.messages.set('m1', storedMessage('m1'));
    const outcome = await w.service.handleCommand(
      revokeCommand('m1', { param: { hard_delete: true, remote_delete_applied: true } }),
    );
    expect(outcome).toBe('deleteLocal');
    expect(w.remoteDeletes).toEqual([]);
    expect(w.localDeletes).toEqual(['m1']);
    expect(w.previews).toEqual(['u2']);
    expect(stored()[0]!.isCompletedHardTombstone).toBe(true);
  });

  // The setting 0 under `u2|1` (channel, then type) turns the undecided command into a hard
  // delete, and the sequence 42 is read from the stored message.
  it('with the reminder off reports the real sequence, deletes here and refreshes the row', async () => {
    w.messages.set('m1', storedMessage('m1', { messageSeq: 42 }));
    w.remind.set('u2|1', 0);
    expect(await w.service.handleCommand(revokeCommand('m1'))).toBe('deleteLocal');
    expect(w.remoteDeletes).toEqual([
      { message_id: 'm1', channel_id: 'u2', channel_type: 1, message_seq: 42 },
    ]);
    expect(w.localDeletes).toEqual(['m1']);
    expect(stored()[0]).toMatchObject({ hard_delete: true, remote_delete_applied: true });
  });

  // The two steps are recorded separately: a refused remote request leaves its flag false for the
  // next retry and does not hold up the local delete.
  it('keeps the remote step open when the server refuses it, but still deletes here', async () => {
    w.messages.set('m1', storedMessage('m1'));
    w.remind.set('u2|1', 0);
    w.failRemote = true;
    expect(await w.service.handleCommand(revokeCommand('m1'))).toBe('deleteLocal');
    expect(stored()[0]).toMatchObject({ remote_delete_applied: false, local_delete_applied: true });
  });

  // The last column is the number of events left. The event is dropped only when the setting is
  // known to be on and the extras show the revoke. With an unknown setting it stays even for a
  // revoked message, because the choice between deleting and showing is still open.
  it.each([
    ['on (1)', 1, true, 'syncExtra', 0],
    ['on, extra not yet revoked', 1, false, 'syncExtra', 1],
    ['unknown, extra revoked', undefined, true, 'syncExtra', 1],
    ['unknown', undefined, false, 'missingMessage', 1],
  ])(
    'with the reminder %s it synchronises the extras and keeps the event as needed',
    async (_label, remind, revoked, outcome, left) => {
      w.messages.set('m1', storedMessage('m1'));
      if (remind !== undefined) w.remind.set('u2|1', remind);
      if (revoked) w.extras.set('m1', revokedExtra('m1'));
      expect(await w.service.handleCommand(revokeCommand('m1'))).toBe(outcome);
      // The preview update is started without being awaited, so it may still be running when the
      // command's outcome is known.
      await flush();
      expect(w.extraSyncs).toEqual(['u2|1']);
      expect(w.localDeletes).toEqual([]);
      expect(stored()).toHaveLength(left);
      expect(w.revokedPreviews).toEqual(revoked ? ['m1'] : []);
    },
  );

  // Only the peer of the one-to-one chat could have written m9, so sequence 42 and number c-9
  // count from u2. From u9 both are dropped: no remote request is made and the local delete gets
  // an empty number.
  it.each([
    ['a stranger', 'u9', [], ''],
    [
      'the peer',
      'u2',
      [{ message_id: 'm9', channel_id: 'u2', channel_type: 1, message_seq: 42 }],
      'c-9',
    ],
  ])(
    'takes the sequence and number a hard revoke names for a message not stored here only from %s who could have written it',
    async (_who, fromUid, remote, number) => {
      await w.service.handleCommand(
        revokeCommand('m9', {
          fromUid,
          param: { hard_delete: true, message_seq: 42, client_msg_no: 'c-9' },
        }),
      );
      expect(w.remoteDeletes).toEqual(remote);
      expect(w.localDeleteNumbers).toEqual([number]);
    },
  );

  // The stored message carries the number c-m1. Passing on c-other could delete a different
  // message than the one the sender was checked against.
  it('deletes a stored message by its own client number, not one the command names', async () => {
    w.messages.set('m1', storedMessage('m1'));
    await w.service.handleCommand(
      revokeCommand('m1', { param: { hard_delete: true, client_msg_no: 'c-other' } }),
    );
    expect(w.localDeleteNumbers).toEqual(['c-m1']);
  });

  // `handleCommand` registers its task before its first wait, so the second call finds the first
  // under the same account and message id and gets the same promise.
  it('shares one task between two identical commands', async () => {
    w.messages.set('m1', storedMessage('m1'));
    w.remind.set('u2|1', 0);
    const [a, b] = await Promise.all([
      w.service.handleCommand(revokeCommand('m1')),
      w.service.handleCommand(revokeCommand('m1')),
    ]);
    expect([a, b]).toEqual(['deleteLocal', 'deleteLocal']);
    expect(w.localDeletes).toEqual(['m1']);
    expect(w.remoteDeletes).toHaveLength(1);
  });

  // Role 0 is not enough in the group and role 2 is. In the one-to-one chat u3 is neither the
  // author nor the system, so the command is refused there without any role.
  it.each([
    ['a stranger in a one-to-one chat', 'u3', {}, storedMessage('m1'), 'ignored'],
    [
      'a plain member of the group',
      'u3',
      { u3: 0 },
      storedMessage('m1', { channelID: 'g1', channelType: 2 }),
      'ignored',
    ],
    [
      'a group manager',
      'u3',
      { u3: 2 },
      storedMessage('m1', { channelID: 'g1', channelType: 2 }),
      'deleteLocal',
    ],
    ['the system', 'u_10000', {}, storedMessage('m1'), 'deleteLocal'],
  ])('a command from %s', async (_label, from, roles, message, outcome) => {
    w.messages.set('m1', message);
    w.roles = roles;
    // With the reminder off for the message's own channel, an allowed command ends in a delete,
    // which makes allowed and refused easy to tell apart.
    w.remind.set(`${message.channelID}|${message.channelType}`, 0);
    // The parameters name the real author u2, yet the verdict follows the sender of the command
    // itself.
    const command = revokeCommand('m1', {
      fromUid: from,
      channelId: message.channelID,
      channelType: message.channelType,
      param: { from_uid: 'u2' },
    });
    expect(await w.service.handleCommand(command)).toBe(outcome);
    expect(w.localDeletes).toEqual(outcome === 'deleteLocal' ? ['m1'] : []);
    if (outcome === 'ignored') expect(stored()).toEqual([]);
  });

  // Each row stops at a different early check, and all of them lie before the event is written to
  // the store, which is why the box stays empty.
  it.each([
    ['another account', { uid: 'u9' }],
    ['an older connection', { generation: 0 }],
    ['an empty message id', { messageId: '', param: { message_id: '' } }],
    ['channel type 3', { channelType: 3 }],
  ])('ignores a command for %s and stores nothing', async (_label, fields) => {
    expect(await w.service.handleCommand(revokeCommand('m1', fields))).toBe('ignored');
    expect(stored()).toEqual([]);
  });

  it('writes nothing more once the account changed during the work', async () => {
    w.messages.set('m1', storedMessage('m1'));
    w.remind.set('u2|1', 0);
    // The call has stopped at its first wait, the message query. The account changes there, so the
    // identity check right after the query ends the work before anything is written.
    const running = w.service.handleCommand(revokeCommand('m1'));
    w.signIn('u5');
    expect(await running).toBe('ignored');
    expect(w.localDeletes).toEqual([]);
  });
});

describe("the author's revoke and the server's window", () => {
  // The fake clock reads 1_700_000_000 s; the message was sent 500 s before.
  const NOW = 1_700_000_000;
  // The rows below give times as offsets from this send time; the starting clock is therefore 500
  // s past it.
  const SENT = NOW - 500;
  const groupMessage = () =>
    storedMessage('m1', { channelID: 'g1', channelType: 2, timestamp: SENT });
  // Leaving out the timestamp gives a command of unknown time, which is then judged by the clock
  // at the moment it is handled.
  const revokeAt = (from: string, timestamp?: number) =>
    revokeCommand('m1', { fromUid: from, channelId: 'g1', channelType: 2, timestamp });

  // The reminder is off so that an accepted revoke shows up as a delete, and u3 holds the role
  // that is exempt from the window.
  beforeEach(() => {
    w.remind.set('g1|2', 0);
    w.roles = { u3: 2 };
  });

  // Setting 0 gives a window of 120 s with the limit included: 120 passes, 121 does not. Setting
  // -1 means no limit, and 300 is taken as seconds. The millisecond row must come to the same 121
  // s and be refused. Without a stamp the clock decides, so 500 s is too late and 60 s is in time.
  it.each([
    ['carried 120 s after sending', SENT + 120, 0, true],
    ['carried 121 s after sending', SENT + 121, 0, false],
    ['carried late, in milliseconds', (SENT + 121) * 1000, 0, false],
    ['carried late under no limit', SENT + 99_999, -1, true],
    ['carried 200 s after under a 300 s window', SENT + 200, 300, true],
    ['of unknown time, now 500 s after', undefined, 0, false],
    ['of unknown time, now 60 s after', undefined, 0, true, SENT + 60],
  ])('%s: applied %s', async (_name, timestamp, setting, applied, now?: number) => {
    // Only the last row moves the clock; the others keep it at 500 s after sending.
    if (now !== undefined) vi.setSystemTime(now * 1000);
    w.revokeWindow = setting;
    w.messages.set('m1', groupMessage());
    expect(await w.service.handleCommand(revokeAt('u2', timestamp))).toBe(
      applied ? 'deleteLocal' : 'ignored',
    );
    expect(w.localDeletes).toEqual(applied ? ['m1'] : []);
    if (!applied) expect(stored()).toEqual([]);
  });

  // 9,999 s is far outside the 120 s window, so these pass only because the window is asked of the
  // author alone.
  it.each([
    ['a group manager', 'u3'],
    ['the system', 'u_10000'],
  ])('%s revokes at any age', async (_label, from) => {
    w.messages.set('m1', groupMessage());
    expect(await w.service.handleCommand(revokeAt(from, SENT + 9_999))).toBe('deleteLocal');
  });

  // A send time of 0 gives no age to measure, so even a command stamped long after the present is
  // carried out.
  it('does not hold a message without a send time to the window', async () => {
    w.messages.set('m1', storedMessage('m1', { channelID: 'g1', channelType: 2, timestamp: 0 }));
    expect(await w.service.handleCommand(revokeAt('u2', NOW + 9_999))).toBe('deleteLocal');
  });

  it.each([
    ['first seen inside the window is carried out', SENT + 100, true],
    ['first seen after the window is dropped', SENT + 121, false],
  ])(
    'a revoke kept for a message not stored yet and replayed after a restart: %s',
    async (_label, seenAt, applied) => {
      // The command has no stamp, so the clock at this moment becomes the time by which the kept
      // event is judged later.
      vi.setSystemTime(seenAt * 1000);
      await w.service.start();
      await w.service.handleCommand(revokeAt('u2'));
      // The local delete was already attempted although the message was not stored; clearing the
      // record leaves only what the arrival causes.
      w.localDeletes.length = 0;
      // Long after, the service starts again and the message arrives.
      vi.setSystemTime((SENT + 5_000) * 1000);
      await w.service.stop();
      // The replay happens 5,000 s after sending. It can succeed only if the stored first-seen
      // time is used and not the present clock.
      await w.service.start();
      await flush();
      w.messages.set('m1', groupMessage());
      w.persist('m1');
      await vi.advanceTimersByTimeAsync(100);
      expect(w.localDeletes).toEqual(applied ? ['m1'] : []);
      expect(w.messages.has('m1')).toBe(!applied);
      // A carried-out revoke stays as a tombstone, while a refused one is removed from the list.
      expect(stored()).toHaveLength(applied ? 1 : 0);
    },
  );
  it.each([
    [
      'a forged early created_at_ms with a late server stamp is refused',
      { timestamp: SENT + 300, param: { created_at_ms: (SENT + 10) * 1000 } },
      undefined,
      false,
    ],
    [
      'a server stamp inside the window is carried out',
      { timestamp: (SENT + 60) * 1000, param: { created_at_ms: (SENT + 9_000) * 1000 } },
      undefined,
      true,
    ],
    [
      'an event stored without the stamp is judged at its first-seen time, inside',
      undefined,
      (SENT + 100) * 1000,
      true,
    ],
    [
      'an event stored without the stamp is judged at its first-seen time, after',
      undefined,
      (SENT + 200) * 1000,
      false,
    ],
  ])(
    'the window on replay: %s',
    async (_label, live: Parameters<typeof revokeCommand>[1] | undefined, legacyAt, applied) => {
      if (live) {
        // At 400 s after sending, the arrival time is outside the window too, so the row that
        // passes can owe it only to the stamp of 60 s.
        vi.setSystemTime((SENT + 400) * 1000);
        await w.service.start();
        const command = revokeAt('u2', live.timestamp);
        // The parameters are merged in after the command is built, which lets `created_at_ms`
        // contradict the stamp: 10 s against 300 s in one row, 9,000 s against 60 s in the other.
        await w.service.handleCommand({
          ...command,
          param: { ...(command.param as object), ...live.param },
        });
        await w.service.stop();
      } else {
        // What an older build stored: no server stamp, created_at_ms the first-seen time.
        savePendingDeleteEventStrings(
          w.box,
          [
            JSON.stringify({
              cmd: 'qx_message_revoke',
              channel_id: 'g1',
              channel_type: 2,
              message_id: 'm1',
              client_msg_no: '',
              from_uid: 'u2',
              created_at_ms: legacyAt,
              expires_at_ms: legacyAt! + TOMBSTONE_LIFETIME_MS,
              remote_delete_applied: false,
              local_delete_applied: false,
              hard_delete: true,
            }),
          ],
          'u1',
        );
      }
      vi.setSystemTime((SENT + 5_000) * 1000);
      await w.service.start();
      await flush();
      // The drain at start may already have attempted the delete with no message present, so only
      // calls made after the arrival are counted.
      w.localDeletes.length = 0;
      w.messages.set('m1', groupMessage());
      w.persist('m1');
      await vi.advanceTimersByTimeAsync(100);
      expect(w.localDeletes).toEqual(applied ? ['m1'] : []);
      expect(w.messages.has('m1')).toBe(!applied);
    },
  );
});

describe('the pending list across restarts', () => {
  // The same object is used again, but stopping empties its lists and indexes, so what it knows
  // afterwards was read back from the box.
  async function restart(): Promise<void> {
    await w.service.stop();
    await w.service.start();
  }

  it('deletes a revoked message that arrives after a restart within about 100 ms', async () => {
    w.remind.set('u2|1', 0);
    await w.service.start();
    await w.service.handleCommand(revokeCommand('m1', { param: { client_msg_no: 'c-m1' } }));
    // Both steps count as done although m1 was not stored: the local delete completes even when it
    // matches nothing.
    expect(stored()[0]!.isCompletedHardTombstone).toBe(true);
    w.localDeletes.length = 0;
    await restart();
    await flush();
    w.persist('m1');
    // The row is still there directly after storing, because the replay waits 100 ms.
    expect(w.messages.has('m1')).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(w.localDeletes).toEqual(['m1']);
    expect(w.messages.has('m1')).toBe(false);
    // It removed a row: the tombstone's day starts again.
    expect(stored()[0]!.expires_at_ms).toBe(Date.now() + TOMBSTONE_LIFETIME_MS);
  });

  it('replays a message stored before the list was loaded right after loading', async () => {
    w.remind.set('u2|1', 0);
    await w.service.start();
    await w.service.handleCommand(revokeCommand('m1'));
    w.localDeletes.length = 0;
    // `reset` forgets the loaded list but keeps the store listener, so the message announced
    // during loading is noted as early and matched once the list is in. No clock time passes: the
    // drain at the end of `start` does the delete.
    w.service.reset();
    // Written while the list is being loaded.
    const starting = w.service.start();
    w.persist('m1');
    await starting;
    await flush();
    expect(w.localDeletes).toEqual(['m1']);
  });

  // While m1 is absent its author is unknown, so the stranger's event is kept. The check at the
  // replay finds that u3 may not revoke it and removes the event.
  it('drops the kept event of a stranger once the message arrives, deleting nothing', async () => {
    w.remind.set('u2|1', 0);
    await w.service.start();
    await w.service.handleCommand(revokeCommand('m1', { fromUid: 'u3' }));
    w.localDeletes.length = 0;
    w.persist('m1');
    await vi.advanceTimersByTimeAsync(100);
    expect(w.localDeletes).toEqual([]);
    expect(w.messages.has('m1')).toBe(true);
    expect(stored()).toEqual([]);
  });

  // With the message absent neither sender can be checked, so the first event holds its place. The
  // stranger's `hard_delete: false` must not weaken it.
  it("keeps the author's event when a stranger's command for the same message follows", async () => {
    w.remind.set('u2|1', 0);
    await w.service.start();
    await w.service.handleCommand(revokeCommand('m1'));
    expect(
      await w.service.handleCommand(
        revokeCommand('m1', {
          fromUid: 'u3',
          param: { hard_delete: false, remote_delete_applied: true },
        }),
      ),
    ).toBe('ignored');
    expect(stored()).toMatchObject([
      { from_uid: 'u2', hard_delete: true, remote_delete_applied: true },
    ]);
    w.localDeletes.length = 0;
    w.persist('m1');
    await vi.advanceTimersByTimeAsync(100);
    expect(w.localDeletes).toEqual(['m1']);
    expect(w.messages.has('m1')).toBe(false);
  });

  it("lets an allowed sender's command replace a stranger's kept event once the message is stored", async () => {
    w.remind.set('u2|1', 0);
    await w.service.start();
    await w.service.handleCommand(revokeCommand('m1', { fromUid: 'u3' }));
    // Now the author can be checked, so the second command may take the place of the unverified
    // event.
    w.messages.set('m1', storedMessage('m1'));
    expect(await w.service.handleCommand(revokeCommand('m1'))).toBe('deleteLocal');
    expect(stored()).toMatchObject([{ from_uid: 'u2', local_delete_applied: true }]);
  });

  it('leaves a tombstone day unchanged when the repeated delete removed nothing', async () => {
    w.remind.set('u2|1', 0);
    await w.service.start();
    await w.service.handleCommand(revokeCommand('m1'));
    const before = stored()[0]!.expires_at_ms;
    // Five seconds pass so that a renewed expiry would differ from the old one.
    await vi.advanceTimersByTimeAsync(5_000);
    w.persist('m1');
    // The row goes before the 100 ms are over, so the replay deletes nothing and has no reason to
    // extend the tombstone.
    w.messages.delete('m1');
    await vi.advanceTimersByTimeAsync(100);
    expect(stored()[0]!.expires_at_ms).toBe(before);
  });
});

describe('draining', () => {
  // Writes events with no decision and no known reminder setting. Replaying such an event
  // synchronises its channel's extras once and leaves it unfinished, so `extraSyncs` lists exactly
  // which events a drain took and in what order.
  async function seedUnknown(count: number): Promise<void> {
    const now = Date.now();
    await w.box.put(
      'message_revoke_sync_cmd_records_v1_u1',
      Array.from({ length: count }, (_, i) =>
        new PendingDeleteEvent({
          cmd: 'qx_message_revoke',
          channel_id: `c${i}`,
          channel_type: 1,
          message_id: `m${i}`,
          client_msg_no: '',
          from_uid: `c${i}`,
          created_at_ms: now - i,
          expires_at_ms: now + TOMBSTONE_LIFETIME_MS,
          remote_delete_applied: false,
          local_delete_applied: false,
          hard_delete: undefined,
        }).toJson(),
      ),
    );
  }
  // Both ends are included: `range(0, 2)` gives c0|1, c1|1 and c2|1.
  const range = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `c${from + i}|1`);

  it('replays windows of 40 from the stored cursor and moves it', async () => {
    await seedUnknown(100);
    const windows: string[][] = [];
    for (let i = 0; i < 3; i++) {
      w.extraSyncs.length = 0;
      await w.service.drainPendingDeleteEvents();
      windows.push([...w.extraSyncs]);
    }
    // The third window starts at 80, takes the 20 events up to the end and wraps round for 20
    // more, so the next start is (80 + 40) mod 100 = 20.
    expect(windows).toEqual([range(0, 39), range(40, 79), [...range(80, 99), ...range(0, 19)]]);
    expect(w.box.get('message_revoke_sync_cursor_v1_u1')).toBe(20);
  });

  it('replays a targeted event first and leaves the cursor alone', async () => {
    await seedUnknown(50);
    await w.box.put('message_revoke_sync_cursor_v1_u1', 10);
    await w.service.start();
    await flush();
    // Read after the first drain, which has itself moved the cursor; the targeted replay must
    // leave this value as it is.
    const cursor = w.box.get('message_revoke_sync_cursor_v1_u1');
    w.extraSyncs.length = 0;
    // Sender and channel match the seeded event, so the sender check passes and the replay gets as
    // far as the extras.
    w.messages.set('m45', storedMessage('m45', { fromUID: 'c45', channelID: 'c45' }));
    w.persist('m45');
    await vi.advanceTimersByTimeAsync(100);
    expect(w.extraSyncs[0]).toBe('c45|1');
    // Exactly one synchronisation shows that the other 49 events waited for their ordinary turn.
    expect(w.extraSyncs).toHaveLength(1);
    expect(w.box.get('message_revoke_sync_cursor_v1_u1')).toBe(cursor);
  });

  it('retries unfinished work after 1, 3, 10, 30, 60 and then every 300 seconds', async () => {
    await seedUnknown(1);
    await w.service.start();
    await flush();
    const times: number[] = [];
    const started = Date.now();
    for (let i = 0; i < 7; i++) {
      const before = w.extraSyncs.length;
      // Steps of one second are fine enough, since each delay is a whole number of seconds.
      while (w.extraSyncs.length === before) await vi.advanceTimersByTimeAsync(1_000);
      times.push((Date.now() - started) / 1000);
    }
    // The values are running sums of the delays: 1, 1 + 3, 4 + 10, 14 + 30, 44 + 60, and then 300
    // more each time.
    expect(times).toEqual([1, 4, 14, 44, 104, 404, 704]);
    // A new message id starts the ladder again.
    w.messages.set('m9', storedMessage('m9'));
    await w.service.handleCommand(revokeCommand('m9'));
    // Counted after the command, which synchronises the extras itself; the increase must come from
    // the retry one second later.
    const before = w.extraSyncs.length;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.extraSyncs.length).toBeGreaterThan(before);
  });

  it.each([
    [1, true],
    [4, true],
    [3, false],
    [6, false],
  ])('a connection status of %i starts a drain: %s', async (status, drains) => {
    await seedUnknown(1);
    await w.service.start();
    // The drain begun by `start` has to finish first, or its synchronisation would be taken for
    // one caused by the status.
    await flush();
    w.extraSyncs.length = 0;
    w.setStatus(status);
    // No time passes here, so the one-second retry cannot fire and only the status change can have
    // started a drain.
    await flush();
    expect(w.extraSyncs.length > 0).toBe(drains);
  });

  it('ends at once without a session and starts again for a still signed-in account', async () => {
    await seedUnknown(1);
    w.session.loggedIn = false;
    await w.service.drainPendingDeleteEvents();
    expect(w.extraSyncs).toEqual([]);
    w.session.loggedIn = true;
    // Signing in again as u1 makes the running drain's identity snapshot stale. That drain stops
    // without replaying anything and starts a fresh one, so c0 is synchronised once and not twice.
    const draining = w.service.drainPendingDeleteEvents();
    w.signIn('u1');
    await draining;
    await flush();
    expect(w.extraSyncs).toEqual(['c0|1']);
  });
});
