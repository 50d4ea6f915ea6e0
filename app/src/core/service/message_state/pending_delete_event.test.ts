/*
 * Checks how pending delete events are parsed, built, merged and compacted, and how the store
 * keeps them as JSON strings under a key for each user id. The event cases work on plain values
 * made by two helpers around one fixed time, so expected stamps can be computed exactly. The store
 * cases run on an in-memory box with a clock moved by hand, and several read or write that box
 * directly to see what was really saved. Each store case builds its own box and store, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryBoxStore, type Box } from '@/platform/box_store';
import {
  compactPendingDeleteEvents,
  PendingDeleteEvent,
  TOMBSTONE_LIFETIME_MS,
  type PendingDeleteEventFields,
} from './pending_delete_event';
import {
  loadPendingDeleteEventStrings,
  PendingDeleteStore,
  savePendingDeleteEventStrings,
} from './pending_delete_store';

const NOW = 1_700_000_000_000;

/**
 * The default is an unfinished event with both applied flags false and no server stamp. `fields`
 * is spread last, so a case's own values win over the defaults.
 */
function event(fields: Partial<PendingDeleteEventFields> = {}): PendingDeleteEvent {
  return new PendingDeleteEvent({
    cmd: 'qx_message_revoke',
    channel_id: 'u2',
    channel_type: 1,
    message_id: 'm1',
    client_msg_no: '',
    from_uid: 'u2',
    created_at_ms: NOW,
    expires_at_ms: NOW + TOMBSTONE_LIFETIME_MS,
    remote_delete_applied: false,
    local_delete_applied: false,
    hard_delete: undefined,
    ...fields,
  });
}

/**
 * A hard delete with both sides applied is what counts as completed. `created` moves only the
 * creation time; the expiry still comes from NOW, so cases can order tombstones by age without any
 * of them expiring.
 */
const tombstone = (id: string, created: number) =>
  event({
    message_id: id,
    created_at_ms: created,
    hard_delete: true,
    remote_delete_applied: true,
    local_delete_applied: true,
  });

describe('reading a stored event', () => {
  const base = { channel_id: 'u2', channel_type: 1, message_id: 'm1' };
  // Each of the first four rows spoils one field of a valid record, so the drop can be put down to
  // that field. Numbers given as text are refused, not converted, and a blank id counts as empty.
  // The last row is valid JSON but not a record.
  it.each([
    ['channel type 3', { ...base, channel_type: 3 }],
    ['an empty message id', { ...base, message_id: ' ' }],
    ['a text channel type', { ...base, channel_type: '1' }],
    ['a text created_at_ms', { ...base, created_at_ms: '5' }],
    ['a list', [base]],
  ])('drops a record with %s', (_, record) => {
    expect(PendingDeleteEvent.tryParse(JSON.stringify(record), NOW)).toBeUndefined();
  });

  it('fills missing times from the load time', () => {
    // An expiry of 0 counts as missing, just like the absent creation time, and the absent `cmd`
    // gets its default.
    const e = PendingDeleteEvent.tryParse(JSON.stringify({ ...base, expires_at_ms: 0 }), NOW)!;
    expect(e.created_at_ms).toBe(NOW);
    expect(e.expires_at_ms).toBe(NOW + TOMBSTONE_LIFETIME_MS);
    expect(e.cmd).toBe('qx_message_revoke');
  });

  // This flag has three states: unreadable text leaves it unknown, while a number other than 1 is
  // a plain false. Case and outer spaces don't matter.
  it.each([
    ['yes', undefined],
    [2, false],
    [1, true],
    [' FALSE ', false],
    [true, true],
  ])('reads hard_delete %j as %j', (value, expected) => {
    const e = PendingDeleteEvent.tryParse(JSON.stringify({ ...base, hard_delete: value }), NOW)!;
    expect(e.hard_delete).toBe(expected);
  });

  // The applied flags have no unknown state, so the same 'yes' reads as false here and the delete
  // still counts as not applied.
  it.each([
    ['TRUE ', true],
    [1, true],
    [2, false],
    ['yes', false],
  ])('reads remote_delete_applied %j as %j', (value, expected) => {
    const e = PendingDeleteEvent.tryParse(
      JSON.stringify({ ...base, remote_delete_applied: value }),
      NOW,
    )!;
    expect(e.remote_delete_applied).toBe(expected);
  });

  it('writes the fields in order and hard_delete only when known, and reads them back', () => {
    const unknown = event();
    // Comparing arrays makes the key order part of the check. An empty `client_msg_no` is still
    // written, while an unknown `hard_delete` leaves no key at all.
    expect(Object.keys(JSON.parse(unknown.toJson()) as object)).toEqual([
      'cmd',
      'channel_id',
      'channel_type',
      'message_id',
      'client_msg_no',
      'from_uid',
      'created_at_ms',
      'expires_at_ms',
      'remote_delete_applied',
      'local_delete_applied',
    ]);
    const known = event({ hard_delete: false, client_msg_no: 'c1' });
    expect(PendingDeleteEvent.tryParse(known.toJson(), NOW)).toEqual(known);
  });
});

describe('building and merging events', () => {
  it('builds a live event from the command parameters', () => {
    // `param` may be JSON text, as here, or an object, as in later cases. Text values are trimmed,
    // '1' reads as true, and a creation time of 0 is replaced by NOW.
    const e = PendingDeleteEvent.fromRevokeCommand(
      {
        cmd: ' messageRevoke ',
        fromUid: ' u2 ',
        param: JSON.stringify({ client_msg_no: ' c9 ', hard_delete: '1', created_at_ms: 0 }),
      },
      { channelId: 'u2', channelType: 1, messageId: 'm1' },
      NOW,
    );
    expect(e).toMatchObject({
      cmd: 'messageRevoke',
      from_uid: 'u2',
      client_msg_no: 'c9',
      hard_delete: true,
      created_at_ms: NOW,
      expires_at_ms: NOW + TOMBSTONE_LIFETIME_MS,
      local_delete_applied: false,
    });
  });

  it('fails on a non-numeric expires_at_ms parameter', () => {
    // A bad number in a command throws, whereas a bad stored record is only dropped by `tryParse`.
    expect(() =>
      PendingDeleteEvent.fromRevokeCommand(
        { cmd: 'x', fromUid: '', param: { expires_at_ms: 'soon' } },
        { channelId: 'u2', channelType: 1, messageId: 'm1' },
      ),
    ).toThrow();
  });

  it('keeps the stored number, the earlier creation, the later expiry and applied flags', () => {
    const stored = event({
      client_msg_no: 'c1',
      created_at_ms: NOW - 10,
      expires_at_ms: NOW + 5,
      local_delete_applied: true,
      hard_delete: true,
    });
    // The new event is the receiver and the stored one the argument. Creation takes the smaller of
    // NOW and NOW - 10, expiry the larger of NOW + 50 and NOW + 5. The new event's empty number
    // and unknown `hard_delete` don't erase what was stored.
    const merged = event({ created_at_ms: NOW, expires_at_ms: NOW + 50 }).mergeWith(stored);
    expect(merged).toMatchObject({
      client_msg_no: 'c1',
      created_at_ms: NOW - 10,
      expires_at_ms: NOW + 50,
      local_delete_applied: true,
      hard_delete: true,
    });
  });
});

describe("the server's stamp and the sender", () => {
  const target = { channelId: 'u2', channelType: 1, messageId: 'm1' };

  // A stamp in seconds is multiplied by 1000, and one already in milliseconds is kept. The payload
  // claims a creation time of 1 in each row, which must not reach the stamp.
  it.each([
    ['seconds', 1_699_999_000, 1_699_999_000_000],
    ['milliseconds', 1_699_999_000_123, 1_699_999_000_123],
    ['absent: the time here', undefined, NOW],
  ])('keeps the stamp given in %s, whatever created_at_ms claims', (_label, timestamp, ms) => {
    const e = PendingDeleteEvent.fromRevokeCommand(
      { cmd: 'x', fromUid: 'u2', param: { created_at_ms: 1 }, timestamp },
      target,
      NOW,
    );
    expect(e.server_stamped_at_ms).toBe(ms);
    expect(e.carriedAtMs).toBe(ms);
    // The stamp has to survive storage, or a reloaded event would fall back to its
    // `created_at_ms`.
    expect(PendingDeleteEvent.tryParse(e.toJson(), NOW)).toEqual(e);
  });

  it('reads an event stored without a stamp as carried at its created_at_ms', () => {
    const old = PendingDeleteEvent.tryParse(event({ created_at_ms: NOW - 7 }).toJson(), NOW)!;
    expect(old.server_stamped_at_ms).toBeUndefined();
    expect(old.carriedAtMs).toBe(NOW - 7);
  });

  it('keeps the earlier stamp of the same sender', () => {
    // A repeated command must not move the carried time forward, so NOW - 50 wins over NOW.
    const merged = event({ server_stamped_at_ms: NOW }).mergeWith(
      event({ server_stamped_at_ms: NOW - 50 }),
    );
    expect(merged.server_stamped_at_ms).toBe(NOW - 50);
  });

  it("leaves the stored event as it is for another sender's command unless told to replace it", () => {
    const stored = event({ from_uid: 'u2', hard_delete: true });
    const stranger = event({ from_uid: 'u3', hard_delete: false, remote_delete_applied: true });
    // `toBe` checks for the very same object: nothing of the stranger's event, such as its applied
    // flag, is mixed into the stored one.
    expect(stranger.mergeWith(stored)).toBe(stored);
    expect(stranger.mergeWith(stored, { replaceOtherSender: true })).toBe(stranger);
    // An empty stored sender doesn't count as another sender, so the merge goes ahead and takes
    // u3.
    expect(event({ from_uid: 'u3' }).mergeWith(event({ from_uid: '' })).from_uid).toBe('u3');
  });
});

describe('compaction', () => {
  // Higher indexes are older. Tombstones start 1000 ms back, so here every unfinished event is
  // newer than every tombstone.
  const unfinished = (n: number) =>
    Array.from({ length: n }, (_, i) => event({ message_id: `p${i}`, created_at_ms: NOW - i }));
  const tombstones = (n: number) =>
    Array.from({ length: n }, (_, i) => tombstone(`t${i}`, NOW - 1000 - i));

  it('keeps every unfinished event and the newest tombstones up to 200', () => {
    // The 150 unfinished events leave 200 - 150 = 50 places, which go to t0 to t49.
    const kept = compactPendingDeleteEvents([...tombstones(80), ...unfinished(150)]);
    expect(kept).toHaveLength(200);
    expect(kept.filter((e) => e.isCompletedHardTombstone).map((e) => e.message_id)).toEqual(
      Array.from({ length: 50 }, (_, i) => `t${i}`),
    );
  });

  it('keeps more than 200 unfinished events and no tombstone', () => {
    // The limit cuts only tombstones: 250 unfinished events all stay and leave no place for the
    // other ten. The result runs from newest to oldest.
    const kept = compactPendingDeleteEvents([...tombstones(10), ...unfinished(250)]);
    expect(kept).toHaveLength(250);
    expect(kept.some((e) => e.isCompletedHardTombstone)).toBe(false);
    expect(kept[0]!.created_at_ms).toBeGreaterThan(kept[249]!.created_at_ms);
  });
});

describe('the store', () => {
  // The store reads the time through a closure, so `advance` takes effect at its next action.
  // `saved` gathers the message ids of each saved list.
  async function setUp() {
    const box: Box = await createMemoryBoxStore().openBox('message_revoke_sync_cache_box');
    let now = NOW;
    const saved: string[][] = [];
    const store = new PendingDeleteStore({
      loadStrings: async (uid) => loadPendingDeleteEventStrings(box, uid),
      saveStrings: (texts, uid) => savePendingDeleteEventStrings(box, texts, uid),
      openBox: async () => box,
      now: () => now,
      onSaved: (events) => saved.push(events.map((e) => e.message_id)),
    });
    return { box, store, saved, advance: (ms: number) => (now += ms) };
  }

  it('drops unreadable and expired records at load and saves the shorter list', async () => {
    const { box, store } = await setUp();
    await box.put('message_revoke_sync_cmd_records_v1_u1', [
      event({ message_id: 'a' }).toJson(),
      'not json',
      tombstone('b', NOW)
        .copyWith({ expiresAtMs: NOW - 1 })
        .toJson(),
    ]);
    const loaded = await store.loadPendingDeleteEvents('u1');
    expect(loaded.map((e) => e.message_id)).toEqual(['a']);
    expect(loadPendingDeleteEventStrings(box, 'u1')).toHaveLength(1);
    expect(loadPendingDeleteEventStrings(box, 'u2')).toEqual([]);
  });

  it('fails to load a stored value that is not a list', async () => {
    const { box, store } = await setUp();
    await box.put('message_revoke_sync_cmd_records_v1_u1', 'x');
    // A damaged value rejects instead of passing for an empty list.
    await expect(store.loadPendingDeleteEvents('u1')).rejects.toThrow();
    // The lock goes on with the next action.
    await box.delete('message_revoke_sync_cmd_records_v1_u1');
    await expect(store.loadPendingDeleteEvents('u1')).resolves.toEqual([]);
  });

  it('upserts by message id and tells whether one was stored', async () => {
    const { store } = await setUp();
    const first = await store.upsertPendingDeleteEvent(event({ client_msg_no: 'c1' }), 'u1');
    // The second event has no client number, so c1 in the result shows that the upsert merges with
    // the stored event.
    const second = await store.upsertPendingDeleteEvent(event(), 'u1');
    expect([first.existed, second.existed]).toEqual([false, true]);
    expect(second.event.client_msg_no).toBe('c1');
    expect(await store.loadPendingDeleteEvents('u1')).toHaveLength(1);
    // A blank user id finds nothing, although m1 is stored for u1.
    expect((await store.upsertPendingDeleteEvent(event(), ' ')).existed).toBe(false);
  });

  it('starts a tombstone day at completion, and again only when renewal is asked', async () => {
    const { store, advance } = await setUp();
    await store.upsertPendingDeleteEvent(event({ hard_delete: true }), 'u1');
    await store.markRemoteDeleteApplied('m1', 'u1');
    advance(1000);
    // This second flag completes the tombstone, so its lifetime runs from NOW + 1000, not from the
    // event's creation. The id is trimmed before the lookup.
    await store.markLocalDeleteApplied(' m1 ', false, 'u1');
    const [done] = await store.loadPendingDeleteEvents('u1');
    expect(done!.isCompletedHardTombstone).toBe(true);
    expect(done!.expires_at_ms).toBe(NOW + 1000 + TOMBSTONE_LIFETIME_MS);
    advance(1000);
    // Marking a finished tombstone again at NOW + 2000 leaves its expiry alone; only the `true`
    // below restarts the lifetime.
    await store.markLocalDeleteApplied('m1', false, 'u1');
    expect((await store.loadPendingDeleteEvents('u1'))[0]!.expires_at_ms).toBe(done!.expires_at_ms);
    await store.markLocalDeleteApplied('m1', true, 'u1');
    expect((await store.loadPendingDeleteEvents('u1'))[0]!.expires_at_ms).toBe(
      NOW + 2000 + TOMBSTONE_LIFETIME_MS,
    );
  });

  it('removes the records key when the last event is dequeued', async () => {
    const { box, store, saved } = await setUp();
    await store.upsertPendingDeleteEvent(event(), 'u1');
    await store.dequeuePendingDeleteEvent('m1', 'u1');
    // An empty list is not stored, its key is removed, yet `onSaved` still reports the empty list.
    expect(box.containsKey('message_revoke_sync_cmd_records_v1_u1')).toBe(false);
    expect(saved.at(-1)).toEqual([]);
  });

  it('reads the cursor leniently once, then from memory', async () => {
    const { box, store } = await setUp();
    await box.put('message_revoke_sync_cursor_v1_u1', ' 12 ');
    await box.put('message_revoke_sync_cursor_v1_u2', 'x');
    await box.put('message_revoke_sync_cursor_v1_u3', -4);
    expect(await store.readReplayCursor('u1')).toBe(12);
    expect(await store.readReplayCursor('u2')).toBe(0);
    expect(await store.readReplayCursor('u3')).toBe(0);
    // This write goes round the store, so the next read still answers 12 from memory. A cursor
    // written through the store is raised to 0 when negative.
    await box.put('message_revoke_sync_cursor_v1_u1', 30);
    expect(await store.readReplayCursor('u1')).toBe(12);
    await store.writeReplayCursor(-3, 'u1');
    expect(box.get('message_revoke_sync_cursor_v1_u1')).toBe(0);
  });

  it('runs store actions one after another', async () => {
    const { store } = await setUp();
    const order: string[] = [];
    let release!: () => void;
    const first = store.withStoreLock(
      () =>
        new Promise<void>((resolve) => {
          release = () => {
            order.push('first');
            resolve();
          };
        }),
    );
    const second = store.withStoreLock(async () => {
      order.push('second');
    });
    // One microtask turn lets the first action start and set `release`. Without the lock the
    // second action would already have pushed its entry by now.
    await Promise.resolve();
    expect(order).toEqual([]);
    release();
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });
});
