/*
 * Checks when the snapshot cache writer writes, what text it stores and when it drops a request,
 * against an in-memory box whose `put` also records each stored text. The first suite runs on fake
 * time, because debounced saves wait on a timer. The second uses real time with immediate saves
 * and counts `toJson` calls, which tells a skipped serialisation from a skipped write. The last
 * compares the text built in slices with that of the whole snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { holdBackgroundWork } from '@/platform/main_thread_slices';
import { stringifyJson } from '@/core/utils/json_body';
import {
  ConversationSyncItemModel,
  ConversationSyncResponseModel,
} from '@/core/model/conversation/conversation_sync_models';
import {
  ConversationCacheWriteCancelled,
  CONVERSATION_SYNC_CACHE_BOX,
  conversationSyncCacheKey,
  serialiseSnapshotInSlices,
  SnapshotCacheWriter,
} from './snapshot_cache_writer';

describe('the snapshot cache writer', () => {
  let writes: string[];
  let writer: SnapshotCacheWriter;
  let version = 0;
  // Reads `version` when called, so a stored text shows which state the writer saw at write time,
  // not at save time.
  const snapshot = () => ConversationSyncResponseModel.empty.copyWith({ uid: `u1#${version}` });

  beforeEach(async () => {
    // Microtasks stay real, so the writer's queued start and its awaits run on between timer
    // steps. `Date` must be faked along with the timers: the writer measures its 10 s limit with
    // it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    Boxes.install(createMemoryBoxStore());
    const box = await Boxes.open(CONVERSATION_SYNC_CACHE_BOX);
    writes = [];
    // Bound before `put` is replaced, so the wrapper can still reach the real store.
    const put = box.put.bind(box);
    box.put = async (key, value) => {
      writes.push(String(value));
      return put(key, value);
    };
    writer = new SnapshotCacheWriter(() => Date.now());
    version = 0;
  });
  afterEach(() => vi.useRealTimers());

  const save = (immediate = false, current = () => true) =>
    writer.enqueue('u1', snapshot, current, immediate);

  it('writes a burst of changes once, 2 s after the last one', async () => {
    for (let i = 0; i < 10; i += 1) {
      version = i;
      await save();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The last save falls at 900 ms and the loop ends at 1,000 ms, so the timer is due at 2,900
    // ms. This step stops at 2,850 ms, and the next one passes the mark.
    await vi.advanceTimersByTimeAsync(1_850);
    expect(writes).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(writes).toHaveLength(1);
    expect(writes[0]).toContain('u1#9');
  });

  it('writes a steady stream at least every 10 s', async () => {
    // A save each second would push a plain 2 s delay back forever. With the first unwritten save
    // at 0 s, the one at 9 s gets min(2,000, 10,000 - 9,000) = 1,000 ms, so the write starts at 10
    // s.
    for (let second = 0; second < 30; second += 1) {
      version = second;
      await save();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(writes.length).toBeGreaterThanOrEqual(2);
    expect(writes.length).toBeLessThanOrEqual(3);
  });

  it('an immediate save writes the current snapshot at once and replaces the pending one', async () => {
    await save();
    version = 5;
    await save(true);
    expect(writes).toEqual([expect.stringContaining('u1#5')]);
    // Goes well past the first save's 2 s delay, to show that its timer was cancelled and not just
    // overtaken.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(writes).toHaveLength(1);
  });

  it('skips an identical text and never writes for an account that is no longer current', async () => {
    await save(true);
    await save(true);
    expect(writes).toHaveLength(1);
    // A new text, so the missing writes below come from the cancellation and not from the
    // identical-text skip.
    version = 1;
    await expect(save(true, () => false)).rejects.toBeInstanceOf(ConversationCacheWriteCancelled);
    // A blocked uid is refused in `enqueue` itself, whereas the failing `isCurrent` above is only
    // found once the write loop takes up the request.
    writer.blockedUids.add('u1');
    await expect(save(true)).rejects.toBeInstanceOf(ConversationCacheWriteCancelled);
    expect(writes).toHaveLength(1);
    const box = await Boxes.open(CONVERSATION_SYNC_CACHE_BOX);
    expect(box.get(conversationSyncCacheKey('u1'))).toContain('u1#0');
  });

  it('writes nothing while a moving list holds background work, and writes once it rests', async () => {
    const release = holdBackgroundWork();
    let saved = false;
    // Not awaited: the promise cannot settle before `release`, so waiting here would hang the
    // test.
    void save(true).then(() => (saved = true));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(writes).toEqual([]);
    expect(saved).toBe(false);
    release();
    // Moves no time; it only lets the resumed write finish its promise steps.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([expect.stringContaining('u1#0')]);
    expect(saved).toBe(true);
  });

  it('invalidating drops the pending write', async () => {
    await save();
    writer.invalidate();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(writes).toEqual([]);
  });
});

describe('coalesced snapshot writes', () => {
  let writes: string[];
  let serialised: number;

  /** A conversation that counts how often it is turned into its cached form. */
  class CountedConversation extends ConversationSyncItemModel {
    override toJson() {
      serialised += 1;
      return super.toJson();
    }
  }
  /** A snapshot of one conversation: each serialisation of it counts once. */
  const counted = (uid: string) =>
    ConversationSyncResponseModel.empty.copyWith({
      uid,
      conversations: [new CountedConversation({ ...ConversationSyncItemModel.fromJson({}) })],
    });

  beforeEach(async () => {
    Boxes.install(createMemoryBoxStore());
    const box = await Boxes.open(CONVERSATION_SYNC_CACHE_BOX);
    writes = [];
    serialised = 0;
    const put = box.put.bind(box);
    box.put = async (key, value) => {
      writes.push(String(value));
      return put(key, value);
    };
  });

  it('writes the immediate saves of one turn once, with the newest snapshot', async () => {
    const writer = new SnapshotCacheWriter();
    let current = counted('u1#0');
    // The three calls run in one turn, each replacing the pending request. The queued microtask
    // then finds only request 3, and settling it resolves the waiters of 1 and 2 too, so
    // `Promise.all` completes.
    const saves = [1, 2, 3].map((n) => {
      current = counted(`u1#${n}`);
      return writer.enqueue(
        'u1',
        () => current,
        () => true,
        true,
      );
    });
    await Promise.all(saves);
    expect(writes).toEqual([expect.stringContaining('u1#3')]);
    expect(serialised).toBe(1);
  });

  it('never serialises again the snapshot it last wrote', async () => {
    const writer = new SnapshotCacheWriter();
    const same = counted('u1');
    // Each save is awaited so that they do not merge into one; the second and third are skipped
    // because the snapshot is the same object as the last written.
    for (let i = 0; i < 3; i += 1)
      await writer.enqueue(
        'u1',
        () => same,
        () => true,
        true,
      );
    expect(serialised).toBe(1);
    expect(writes).toHaveLength(1);
    // Clears both the remembered object and its text; either one left in place would still skip
    // the write.
    writer.forgetLastWritten('u1');
    await writer.enqueue(
      'u1',
      () => same,
      () => true,
      true,
    );
    // Written again once forgotten, from the texts its records already have.
    expect(writes).toHaveLength(2);
    expect(writes[1]).toBe(writes[0]);
    expect(serialised).toBe(1);
  });

  it('serialises only the records that changed since the last write', async () => {
    const writer = new SnapshotCacheWriter();
    const conversation = (id: string, unread: number) =>
      new CountedConversation({
        ...ConversationSyncItemModel.fromJson({ channel_id: id, channel_type: 1 }),
        unread,
      });
    const first = ConversationSyncResponseModel.empty.copyWith({
      uid: 'u1',
      conversations: ['a', 'b', 'c'].map((id) => conversation(id, 0)),
    });
    await writer.enqueue(
      'u1',
      () => first,
      () => true,
      true,
    );
    expect(serialised).toBe(3);
    // Only `b` is a new object. `a` and `c` are carried over as they are, so their kept texts
    // serve again and the count goes from 3 to 4.
    const moved = conversation('b', 4);
    const next = first.copyWith({
      conversations: [first.conversations[0]!, moved, first.conversations[2]!],
    });
    await writer.enqueue(
      'u1',
      () => next,
      () => true,
      true,
    );
    expect(serialised).toBe(4);
    expect(writes).toHaveLength(2);
    expect(writes[1]).toBe(stringifyJson(next.toJson()));
  });
});

describe('a snapshot serialised in slices', () => {
  // Holds what a text pieced together by hand could get wrong: an integer beyond the exact range
  // of a JavaScript number, quotes inside a string, non-ASCII text, and a comma between two
  // records.
  const snapshot = ConversationSyncResponseModel.fromJson({
    uid: 'u1',
    conversations: [
      {
        channel_id: 'a',
        channel_type: 1,
        unread: 2,
        last_msg_seq: 12345678901234567890n,
        recents: [{ message_idstr: '77', payload: { type: 1, content: '你好 "引号"' } }],
      },
      { channel_id: 'g1', channel_type: 2 },
    ],
    users: [{ uid: 'a', name: '小安' }],
    groups: [{ group_no: 'g1', name: '群' }],
  });

  it('is the text of the whole snapshot', async () => {
    expect(await serialiseSnapshotInSlices(snapshot, () => true)).toBe(
      stringifyJson(snapshot.toJson()),
    );
    const empty = ConversationSyncResponseModel.empty.copyWith({ uid: 'u2' });
    expect(await serialiseSnapshotInSlices(empty, () => true)).toBe(stringifyJson(empty.toJson()));
  });

  it('stops once its account is no longer current', async () => {
    // The first two checks pass and the third fails, so the account changes part-way through the
    // four records and the pieces made so far are discarded.
    let checks = 0;
    expect(await serialiseSnapshotInSlices(snapshot, () => ++checks < 3)).toBeUndefined();
  });
});
