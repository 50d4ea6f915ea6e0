/*
 * Exercises MessageReactionSyncService against an in-memory box, a faked HTTP client and an array
 * that plays the reaction table. The setup rebuilds this shared state and starts the service
 * before each test, and the tests then replace `answer`, `table`, `readMaxSeq` or `session`, which
 * the service's callbacks look up at call time. Requests end up in `bodies`, saves in `written`
 * and `table`, and published runs in `events`. Because saved seqs feed the next highest-seq read,
 * a second run in the same test continues where the first stopped.
 */
import { Subject } from 'rxjs';
import { imCommandEvent, u2SyncCommand } from '@/core/ports/testing/im_command_event_fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore, type Box } from '@/platform/box_store';
import type { MessageReactionSyncItemModel } from '@/core/model/message/message_sync_models';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { ImCommandEvent } from '@/core/ports/im_command_events_port';
import { setLogSink } from '@/core/utils/app_logger';
import { holdBackgroundWork } from '@/platform/main_thread_slices';
import {
  MessageReactionSyncService,
  type MessageReactionChannelEventModel,
} from './message_reaction_sync_service';

let box: Box;
let service: MessageReactionSyncService;
let commands: Subject<ImCommandEvent>;
let session: { uid: string; token: string };
/**
 * Holds bare seqs with no channel beside them, so every channel reads the same maximum.
 */
let table: number[];
let written: MessageReactionSyncItemModel[][];
let events: MessageReactionChannelEventModel[];
let bodies: Record<string, unknown>[];
let answer: (body: Record<string, unknown>, index: number) => FakeAnswer | Promise<FakeAnswer>;
/** What the channel's highest stored reaction seq is read as (the table's highest, unless set). */
let readMaxSeq: () => Promise<number>;
let restoreLog: () => void;

/**
 * The defaults match channel `u2` of type 1, the one most tests sync; `fields` is spread last, so
 * an override wins and can make an item the service must drop.
 */
const item = (seq: number, fields: Record<string, unknown> = {}) => ({
  message_id: `m${seq}`,
  channel_id: 'u2',
  channel_type: 1,
  seq,
  uid: 'u2',
  emoji: 'like',
  ...fields,
});
/** A page of `size` items after the requested seq. */
const page = (body: Record<string, unknown>, size: number) =>
  Array.from({ length: size }, (_, i) => item(Number(body.seq) + i + 1));

beforeEach(async () => {
  // The clock stands still unless a test advances it, which keeps the 300 s warm-up interval
  // exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  restoreLog = setLogSink(() => {});
  box = await createMemoryBoxStore().openBox('message_reaction_sync_cache_box');
  commands = new Subject<ImCommandEvent>();
  session = { uid: 'u1', token: 't1' };
  table = [];
  written = [];
  events = [];
  bodies = [];
  answer = () => ({ status: 200, body: [] });
  // The leading 0 covers an empty table, where Math.max without arguments would give -Infinity.
  readMaxSeq = async () => Math.max(0, ...table);
  const http = createApiHttpClient();
  answerWith(http, (request, index) => {
    const body = JSON.parse(String(request.data)) as Record<string, unknown>;
    bodies.push(body);
    return answer(body, index);
  });
  service = new MessageReactionSyncService({
    session: {
      isLoggedIn: true,
      // A getter, so replacing `session` in a test is seen by the service at once; a plain value
      // would keep the first account.
      get currentUserId() {
        return session.uid;
      },
      get token() {
        return session.token;
      },
    },
    http,
    commands: () => ({ commandEvents: commands, isCurrentSession: () => true }),
    openBox: async () => box,
    maxSeq: () => readMaxSeq(),
    saveReactions: async (items) => {
      written.push([...items]);
      table.push(...items.map((i) => i.toMsgReaction().seq));
    },
    now: () => Date.now(),
  });
  // Subscribed before the service starts, since a Subject does not replay earlier events to a late
  // subscriber.
  service.reactionEvents.subscribe((e) => events.push(e));
  await service.start();
});

afterEach(async () => {
  await service.stop();
  restoreLog();
  vi.useRealTimers();
});

describe('a channel run', () => {
  // The columns are label, page sizes offered, requests expected and items expected. With [200, 5]
  // the first page is full, so a second request follows from seq 200, and its 5 items fall short
  // of 200 and end the run at 205. Twelve full pages are on offer in the last row, but the run
  // stops after ten, at 2000.
  it.each([
    ['a full page leads to another', [200, 5], 2, 205],
    ['199 items end the run', [199], 1, 199],
    ['ten full pages are the most', Array(12).fill(200), 10, 2000],
  ])('%s', async (_label, sizes, requests, count) => {
    answer = (body, index) => ({ status: 200, body: page(body, sizes[index] ?? 0) });
    const items = await service.syncChannelReactions('u2', 1);
    expect(bodies).toHaveLength(requests);
    expect(items).toHaveLength(count);
    expect(events).toHaveLength(1);
    // Each request's seq is the sum of the page sizes before it: [200, 5] gives 0, then 200. The
    // leading 0 supplies the first request's cursor.
    expect(bodies.map((b) => b.seq)).toEqual(
      Array.from({ length: requests }, (_, i) =>
        [0, ...sizes].slice(0, i + 1).reduce((a, b) => a + b),
      ),
    );
    expect(box.get('message_reaction_sync_seq_v1_u1|u2|1')).toBe(count);
  });

  it('continues from the table, ignoring other channels, old seqs and items without an id', async () => {
    table = [10];
    // Only seq 11 survives: 9 is below the cursor of 10, the next three fail on channel, blank id
    // or type, and 'x' is not an object. This also covers the form where the list sits under
    // `data`.
    answer = () => ({
      status: 200,
      body: {
        data: [
          item(9),
          item(11),
          item(12, { channel_id: 'u3' }),
          item(13, { message_id: ' ' }),
          item(14, { channel_type: 2 }),
          'x',
        ],
      },
    });
    const items = await service.syncChannelReactions('u2', 1);
    expect(bodies[0]).toMatchObject({ channel_id: 'u2', channel_type: 1, seq: 10, limit: 200 });
    expect(items.map((i) => i.messageId)).toEqual(['m11']);
  });

  it('writes nothing when every item is at or below the cursor', async () => {
    table = [5];
    // Seq 5 equals the cursor and must count as old, because only a strictly higher seq is fresh.
    answer = () => ({ status: 200, body: [item(4), item(5)] });
    expect(await service.syncChannelReactions('u2', 1)).toEqual([]);
    expect(written).toEqual([]);
    expect(events).toEqual([]);
  });

  it('publishes the earlier pages when a later one is refused, and nothing for a first refusal', async () => {
    answer = (body, index) =>
      index === 0 ? { status: 200, body: page(body, 200) } : { status: 500 };
    expect(await service.syncChannelReactions('u2', 1)).toHaveLength(200);
    expect(events).toHaveLength(1);
    // The second run starts from the 200 already stored and is refused at once, so it collects
    // nothing and the event count stays at 1.
    answer = () => ({ status: 500 });
    expect(await service.syncChannelReactions('u2', 1)).toEqual([]);
    expect(events).toHaveLength(1);
  });

  it('rewrites a mirror that is not a number from the table and runs on', async () => {
    table = [3];
    // The cursor comes from the table, not the mirror: 'x' is first replaced by 3, then by 5 after
    // two new items.
    await box.put('message_reaction_sync_seq_v1_u1|u2|1', 'x');
    answer = (body) => ({ status: 200, body: page(body, 2) });
    expect(await service.syncChannelReactions('u2', 1)).toHaveLength(2);
    expect(box.get('message_reaction_sync_seq_v1_u1|u2|1')).toBe(5);
  });

  it('gives two quick commands one run and exactly one rerun', async () => {
    let release!: (a: FakeAnswer) => void;
    answer = (_body, index) =>
      index === 0
        ? new Promise<FakeAnswer>((resolve) => (release = resolve))
        : { status: 200, body: [] };
    const command = imCommandEvent('syncMessageReaction', u2SyncCommand());
    commands.next(command);
    // Lets the first run get as far as its request; `release` is assigned only when that request
    // is answered.
    await vi.advanceTimersByTimeAsync(0);
    // Both commands arrive during the run and mark the same channel key in a set, so they collapse
    // into one rerun.
    commands.next(command);
    commands.next(command);
    release({ status: 200, body: [item(1)] });
    await vi.advanceTimersByTimeAsync(0);
    // The rerun asks from seq 1 because the first run had saved item 1 by then.
    expect(bodies.map((b) => b.seq)).toEqual([0, 1]);
  });

  it('publishes nothing and starts no rerun after an account switch during the run', async () => {
    let release!: (a: FakeAnswer) => void;
    answer = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    const running = service.syncChannelReactions('u2', 1);
    await vi.advanceTimersByTimeAsync(0);
    // Registers a rerun that the reset below has to discard.
    void service.syncChannelReactions('u2', 1);
    session = { uid: 'u9', token: 't9' };
    service.reset();
    release({ status: 200, body: [item(1)] });
    expect(await running).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);
    expect(written).toEqual([]);
    expect(bodies).toHaveLength(1);
  });
});

describe('warming up conversations', () => {
  it('runs nine channels in groups of 4, 4 and 1, and not again within 300 s', async () => {
    const waiting: (() => void)[] = [];
    answer = () =>
      new Promise<FakeAnswer>((resolve) => waiting.push(() => resolve({ status: 200, body: [] })));
    const list = Array.from({ length: 9 }, (_, i) => ({
      channel_id: `c${i}`,
      channel_type: 1,
      unread: 0,
      timestamp: 0,
      recents: [],
    }));
    const warming = service.warmUpConversations(list);
    const groups: number[] = [];
    // Each pass counts the requests parked since the last one, then answers them, which lets the
    // next group start. `splice(0)` empties the list so no request is counted twice.
    while (groups.reduce((a, b) => a + b, 0) < 9) {
      await vi.advanceTimersByTimeAsync(0);
      groups.push(waiting.length);
      waiting.splice(0).forEach((go) => go());
    }
    await warming;
    expect(groups).toEqual([4, 4, 1]);
    // No fake time has passed, so all nine channels are still inside the interval and none is due.
    await service.warmUpConversations(list);
    expect(bodies).toHaveLength(9);
  });

  it('starts no group while background work is held (a received text being drawn)', async () => {
    const list = Array.from({ length: 5 }, (_, i) => ({
      channel_id: `c${i}`,
      channel_type: 1,
      unread: 0,
      timestamp: 0,
      recents: [],
    }));
    const release = holdBackgroundWork();
    const warming = service.warmUpConversations(list);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(bodies).toHaveLength(0);
    release();
    await warming;
    expect(bodies).toHaveLength(5);
  });

  // Both rows take the hold after the group has started, so only the wait before each page request
  // can stop the run.
  it.each([
    {
      when: 'while its channel reads run',
      setUp: (hold: () => void) => {
        readMaxSeq = async () => {
          hold();
          return 0;
        };
      },
      sentBefore: 0,
      sentAfter: 1,
    },
    {
      when: 'while a full page is answered',
      // The full first page calls for a second request, which must wait; the empty second page
      // then ends the run.
      setUp: (hold: () => void) => {
        answer = (body, index) => {
          if (index === 0) hold();
          return { status: 200, body: page(body, index === 0 ? 200 : 0) };
        };
      },
      sentBefore: 1,
      sentAfter: 2,
    },
  ])('holds its next request when background work is held $when', async (row) => {
    let release: (() => void) | undefined;
    row.setUp(() => {
      release ??= holdBackgroundWork();
    });
    const warming = service.warmUpConversations([
      { channel_id: 'u2', channel_type: 1, unread: 0, timestamp: 0, recents: [] },
    ]);
    try {
      await vi.advanceTimersByTimeAsync(1_000);
      // Shows that the run reached the hold; otherwise zero requests could simply mean it never
      // began.
      expect(release).toBeDefined();
      expect(bodies).toHaveLength(row.sentBefore);
    } finally {
      // Released even when an expectation fails, so the hold does not stall warm-ups in later
      // tests.
      release?.();
    }
    await warming;
    expect(bodies).toHaveLength(row.sentAfter);
  });
});
