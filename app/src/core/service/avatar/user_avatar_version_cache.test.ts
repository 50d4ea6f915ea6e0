// Versions that only grow, the box they persist in, the evicted previous addresses and the
// commands that raise them.
import { imCommandEvent } from '@/core/ports/testing/im_command_event_fixture';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import { ApiConstants, userAvatarUrl } from '@/core/constants/api_constants';
import type { ImCommandEvent } from '@/core/ports/im_command_events_port';
import { createMemoryBoxStore, type Box } from '@/platform/box_store';
import {
  RAISED_FOR_KEY,
  USER_AVATAR_VERSION_BOX,
  UserAvatarVersionCache,
  VERSIONS_KEY,
} from './user_avatar_version_cache';

/**
 * Exercises the version cache against an in-memory box, a clock that stands still, a list of
 * evicted addresses and a subject that plays the incoming commands. The `cache` helper wires these
 * in and starts the cache; tests then raise versions by call, by sight of an avatar or by command.
 * They check the version, the address built from it, the listeners, and what reached the box after
 * `flush`. Versions live in a map on `ApiConstants` shared by all instances, so it is cleared
 * after each test and before each simulated restart.
 */
const debugLines = vi.hoisted(() => [] as string[]);
// The mock factory is hoisted above the imports, so the array it writes to has to be created by
// `vi.hoisted` to exist by then.
vi.mock('@/core/utils/app_logger', () => ({
  debugLog: (line: string) => void debugLines.push(line),
}));

/**
 * The clock stays at this value in the tests, so an expected version of T + 1 can only come from
 * counting up, not from time passing.
 */
const T = 1_700_000_000_000;
const base = ApiConstants.apiBaseUrl;
let clock: number;
let evicted: string[];
let commands: Subject<ImCommandEvent>;
let box: Box;

/**
 * Returns a started cache: the box is read and the commands are subscribed by the time it
 * resolves. `over` is spread last, so a test can replace any of the defaults, and `openBox` is
 * separate for the tests about opening.
 */
async function cache(
  openBox?: () => Promise<Box>,
  over: Partial<ConstructorParameters<typeof UserAvatarVersionCache>[0]> = {},
): Promise<UserAvatarVersionCache> {
  const created = new UserAvatarVersionCache({
    now: () => clock,
    evict: async (address) => void evicted.push(address),
    commandEvents: () => commands,
    openBox: openBox ?? (async () => box),
    // Saves run in a microtask instead of after a delay, so one `flush` is enough to see them in
    // the box.
    scheduleSave: (write) => queueMicrotask(write),
    // A subject that never emits: leaving the page plays no part unless a test passes its own.
    pageLeaves: () => new Subject(),
    ...over,
  });
  await created.init();
  return created;
}

/** Versions as the box keeps them, one group each. */
const groupsText = (versions: Record<string, number>): string =>
  JSON.stringify(Object.entries(versions).map(([id, version]) => [version, id]));

/** What the box keeps of a table, as id → value (the versions are [version, ...ids] groups). */
function table(key: string): Record<string, unknown> {
  // A key never written reads as an empty table. Plain objects, such as the raised-for avatars,
  // are returned as they are; only arrays are unfolded, so [[7, "a", "b"]] becomes a: 7, b: 7.
  const kept: unknown = JSON.parse(box.get<string>(key) ?? '{}');
  if (!Array.isArray(kept)) return kept as Record<string, unknown>;
  const versions = kept as Array<[number, ...string[]]>;
  return Object.fromEntries(
    versions.flatMap(([version, ...ids]) => ids.map((id) => [id, version])),
  );
}

/**
 * A `setImmediate` callback runs only after the pending microtasks are done, which lets queued
 * saves and evictions finish first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The default channel id gives a raise that falls back to the channel a name of its own, `chan`,
 * which no param uses.
 */
const command = (cmd: string, over: Partial<ImCommandEvent> = {}) =>
  imCommandEvent(cmd, { channelId: 'chan', ...over });

beforeEach(async () => {
  clock = T;
  evicted = [];
  commands = new Subject();
  debugLines.length = 0;
  box = await createMemoryBoxStore().openBox(USER_AVATAR_VERSION_BOX);
});

// The map outlives the cache instances, so versions left in it would count as already raised in
// the next test.
afterEach(() => ApiConstants.userAvatarVersionByUid.clear());

describe('raising versions', () => {
  it('gives t, then t + 1 within the same millisecond, and tells the listeners each time', async () => {
    const versions = await cache();
    const told = vi.fn();
    versions.addListener(told);
    // The padded id must land on the same entry as `u1`. The first raise finds no version and
    // takes T; the second finds T with the clock still at T, so it takes T + 1.
    versions.bumpVersion(' u1 ');
    versions.bumpVersion('u1');
    expect(versions.versionOf('u1')).toBe(T + 1);
    expect(told).toHaveBeenCalledTimes(2);
    expect(userAvatarUrl('u1')).toBe(`${base}/users/u1/avatar?v=${T + 1}`);
    await flush();
    // Each raise drops the address that was valid just before it: first the one without a version,
    // then the one with T.
    expect(evicted).toEqual([`${base}/users/u1/avatar`, `${base}/users/u1/avatar?v=${T}`]);
    await flush();
    expect(table(VERSIONS_KEY)).toEqual({ u1: T + 1 });
  });

  it('raises a stored version above the clock (set back) to that version + 1', async () => {
    await box.put('u2', T + 5000);
    const versions = await cache();
    // `u2` appears twice but is raised once, from T + 5000 to T + 5001; a raise per mention would
    // give T + 5002. The blank id is skipped, and `u3`, with no version yet, takes the clock.
    versions.bumpVersions(['u2', 'u2', ' ', 'u3']);
    expect([versions.versionOf('u2'), versions.versionOf('u3')]).toEqual([T + 5001, T]);
  });

  it('does nothing for ids that are all blank', async () => {
    const versions = await cache();
    const told = vi.fn();
    versions.addListener(told);
    versions.bumpVersions(['', '  ']);
    expect(told).not.toHaveBeenCalled();
  });
});

describe('raising for the avatars a sync saw', () => {
  // The id is padded on purpose, as sightings must be trimmed too. `changed` defaults to true, the
  // case of a caller still comparing against its old copy.
  const sight = (avatar: string, changed = true) => ({ id: ' u1 ', avatar, changed });
  type Step = 'reload' | 'notice' | ReturnType<typeof sight>[];

  // Each row lists the steps and the version of `u1` after each of them, reloads and notices
  // included. In the notice row, `old` gives T, the notice gives T + 1 and keeps the empty marker,
  // and `new` is then only recorded, so the version stays at T + 1.
  it.each<[string, Step[], number[]]>([
    ['first sight raises and keeps the avatar', [[sight('old')]], [T]],
    ['the same avatar again raises nothing', [[sight('old')], [sight('old')]], [T, T]],
    [
      'an old copy kept by the caller, after the raise for the new avatar',
      [[sight('old')], [sight('new')], [sight('new')]],
      [T, T + 1, T + 1],
    ],
    [
      'two overlapping syncs of one change, both against the old copy, raise once',
      [[sight('old')], [sight('new'), sight('new')], [sight('new')]],
      [T, T + 1, T + 1],
    ],
    [
      'a reload before the caller kept the new avatar raises nothing',
      [[sight('old')], [sight('new')], 'reload', [sight('new')]],
      [T, T + 1, T + 1, T + 1],
    ],
    [
      'the first avatar after a raise by a notice is what the raise covered',
      [[sight('old')], 'notice', 'reload', [sight('new')], [sight('new')]],
      [T, T + 1, T + 1, T + 1, T + 1],
    ],
    [
      'a real new upload raises again',
      [[sight('old')], [sight('new')], 'reload', [sight('newer', false)]],
      [T, T + 1, T + 1, T + 2],
    ],
    ['a user the caller kept as is, seen first, is only recorded', [[sight('old', false)]], [0]],
  ])('%s', async (_name, steps, expected) => {
    let versions = await cache();
    const seen: number[] = [];
    for (const step of steps) {
      if (step === 'reload') {
        // The pending save must reach the box before the map is cleared; otherwise the new
        // instance would start with nothing, and the test would not show what survives a restart.
        await flush();
        ApiConstants.userAvatarVersionByUid.clear();
        versions = await cache();
      } else if (step === 'notice') versions.bumpVersion('u1');
      else versions.raiseForSeenAvatars(step);
      // An id that was only recorded has no version and reads as 0, as the last row expects.
      seen.push(versions.versionOf('u1'));
    }
    expect(seen).toEqual(expected);
  });

  it('keeps the versions and the avatars they were raised for in the box, a text each', async () => {
    const versions = await cache();
    const putAll = vi.spyOn(box, 'putAll');
    // `u1` is raised and `u2` only recorded, so `u2` shows up among the avatars but not among the
    // versions.
    versions.raiseForSeenAvatars([sight('old'), { id: 'u2', avatar: 'kept', changed: false }]);
    versions.bumpVersion('u3');
    await flush();
    // Three changes in one turn share a single write, and both tables go in that one `putAll`.
    expect(putAll).toHaveBeenCalledTimes(1);
    expect(box.keys().sort()).toEqual([RAISED_FOR_KEY, VERSIONS_KEY]);
    expect(table(VERSIONS_KEY)).toEqual({ u1: T, u3: T });
    expect(table(RAISED_FOR_KEY)).toEqual({ u1: 'old', u2: 'kept', u3: '' });
    // A raise without an avatar replaces the kept `old` by the empty marker, so the next avatar
    // seen counts as covered by this raise.
    versions.bumpVersion('u1');
    await flush();
    expect(table(RAISED_FOR_KEY)).toMatchObject({ u1: '' });
  });

  it('writes a raise still waiting for its delay at once when the page leaves', async () => {
    const leaves = new Subject<void>();
    const waiting: Array<() => void> = [];
    const versions = await cache(undefined, {
      // The writes are collected and not run, which stands for a delay that has not yet passed.
      scheduleSave: (write) => void waiting.push(write),
      pageLeaves: () => leaves,
    });
    versions.bumpVersion('u1');
    await flush();
    // Nothing is in the box yet, so the write found below can only come from the page leaving.
    expect(box.get(VERSIONS_KEY)).toBeUndefined();
    leaves.next();
    await flush();
    expect(table(VERSIONS_KEY)).toEqual({ u1: T });
    // The delayed write that comes after finds nothing left to write.
    const putAll = vi.spyOn(box, 'putAll');
    for (const write of waiting) write();
    await flush();
    expect(putAll).not.toHaveBeenCalled();
  });

  it('tells the listeners only of raises', async () => {
    const versions = await cache();
    const told = vi.fn();
    versions.addListener(told);
    versions.raiseForSeenAvatars([sight('old', false)]);
    // The avatar was recorded one line above, so seeing it again has no outcome even though
    // `changed` is true; only `new` is a raise.
    versions.raiseForSeenAvatars([sight('old')]);
    expect(told).not.toHaveBeenCalled();
    versions.raiseForSeenAvatars([sight('new')]);
    expect(told).toHaveBeenCalledTimes(1);
  });
});

describe('dropping previous pictures', () => {
  // Restored in a hook so that real timers come back even when the test fails halfway.
  afterEach(() => vi.useRealTimers());

  it('drops the pictures of thousands of raises a bounded run per task', async () => {
    vi.useFakeTimers();
    const versions = await cache();
    const ids = Array.from({ length: 450 }, (_, index) => `u${index}`);
    versions.bumpVersions(ids);
    // Raising returns before any eviction has begun; the work starts in a later microtask.
    expect(evicted).toEqual([]);
    // A few microtask turns let the first run finish while the fake timers stand still. The count
    // then stays at 200 until a timer fires, which shows that the later runs wait for a task of
    // their own.
    for (let tick = 0; tick < 5; tick += 1) await Promise.resolve();
    const seen = [evicted.length];
    for (let task = 0; task < 2; task += 1) {
      await vi.advanceTimersToNextTimerAsync();
      seen.push(evicted.length);
    }
    // 450 addresses go in runs of at most 200: 200, then 200 more, then the last 50.
    expect(seen).toEqual([200, 400, 450]);
    expect(evicted).toEqual(ids.map((id) => `${base}/users/${id}/avatar`));
  });
});

describe('loading', () => {
  // The same data in both stored forms, which must load alike. The text `x` and the fraction 1.5
  // are no valid versions, and in the grouped form the numeric id 3 and the bare `e` are dropped
  // as well.
  it.each<[string, Record<string, unknown>]>([
    [
      'its tables',
      {
        [VERSIONS_KEY]: JSON.stringify([[40, 'a', 3], [7, 'b'], ['x', 'c'], [1.5, 'd'], 'e']),
        [RAISED_FOR_KEY]: JSON.stringify({ b: 'pic' }),
      },
    ],
    [
      'one entry per id, as kept before',
      { a: 40, b: 7, c: 'x', d: 1.5, 'avatar_raised_for:b': 'pic' },
    ],
  ])(
    'reads the box of %s, keeps the larger of memory and box, skips values that are not integers, writes back, tells the listeners',
    async (_name, stored) => {
      // Set before the box is read, as if raised during start-up. The box holds 40 for `a`, so 50
      // must win and be written back.
      ApiConstants.userAvatarVersionByUid.set('a', 50);
      await box.putAll(stored);
      const versions = new UserAvatarVersionCache({
        commandEvents: () => commands,
        openBox: async () => box,
      });
      const told = vi.fn();
      versions.addListener(told);
      await versions.init();
      expect(told).toHaveBeenCalledTimes(1);
      expect([versions.versionOf('a'), versions.versionOf('b'), versions.versionOf('c')]).toEqual([
        50, 7, 0,
      ]);
      // Read straight after `init` with no flush, so the write back has to be complete when `init`
      // resolves. The single entries of the second form must be gone, leaving the two tables.
      expect(box.keys().sort()).toEqual([RAISED_FOR_KEY, VERSIONS_KEY]);
      expect(table(VERSIONS_KEY)).toEqual({ a: 50, b: 7 });
      // The avatar kept for b is what it was: a sync seeing it again raises nothing.
      versions.raiseForSeenAvatars([{ id: 'b', avatar: 'pic', changed: true }]);
      expect(versions.versionOf('b')).toBe(7);
    },
  );

  // `stored` is in the box, `early` is in memory before the read, and `written` lists the expected
  // writes. In the first row 50 beats the stored 40 and causes one write; in the others memory
  // adds nothing to the box, so no write may happen.
  it.each([
    ['a version raised before the read that the box lacks', { a: 40 }, { a: 50 }, [{ a: 50 }]],
    ['a version the box already holds', { a: 50, b: 7 }, { a: 50 }, []],
    ['nothing raised before the read', { a: 40 }, {}, []],
  ])('writes back only %s', async (_name, stored, early, written) => {
    for (const [id, version] of Object.entries(early)) {
      ApiConstants.userAvatarVersionByUid.set(id, version);
    }
    await box.putAll({
      [VERSIONS_KEY]: groupsText(stored),
      [RAISED_FOR_KEY]: JSON.stringify({ a: 'pic' }),
    });
    const putAll = vi.spyOn(box, 'putAll');
    await cache();
    // The entries are compared whole, so writing the unchanged avatar table along with the
    // versions would fail too.
    expect(putAll.mock.calls.map(([entries]) => entries)).toEqual(
      written.map((versions) => ({ [VERSIONS_KEY]: groupsText(versions) })),
    );
  });

  it('logs a box that cannot be opened and tries again on the next start', async () => {
    let attempts = 0;
    // The helper awaits `init`, so getting past this line shows that a failed opening is logged
    // and does not reject.
    const versions = await cache(async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('locked');
      return box;
    });
    expect(debugLines).toEqual(['[AvatarVersion] 加载持久化版本失败 Error: locked']);
    await box.put('u9', 9);
    await versions.init();
    expect(versions.versionOf('u9')).toBe(9);
    // The second start succeeded, so the third must not open the box again; the count of attempts
    // stays at 2.
    await versions.init();
    expect(attempts).toBe(2);
  });
});

describe('versionedUrl', () => {
  // An existing `v` is replaced, not joined by a second one, while other query parameters stay and
  // the version is appended with `&`.
  it.each([
    ['an id without a version', 'none', 'http://h/a.png', 'http://h/a.png'],
    ['an address with a query', 'u1', 'http://h/a.png?s=1', `http://h/a.png?s=1&v=${T}`],
    ['an address with v', 'u1', 'http://h/a.png?v=2', `http://h/a.png?v=${T}`],
    ['an address without a query', 'u1', 'http://h/a.png', `http://h/a.png?v=${T}`],
  ])('%s', async (_name, id, address, expected) => {
    const versions = await cache();
    versions.bumpVersion('u1');
    expect(versions.versionedUrl(id, address)).toBe(expected);
  });

  // Guards against handing out an address remembered from before the second raise.
  it('gives an address asked for again the version raised since', async () => {
    const versions = await cache();
    versions.bumpVersion('u1');
    expect(versions.versionedUrl('u1', 'http://h/a.png')).toBe(`http://h/a.png?v=${T}`);
    versions.bumpVersion('u1');
    expect(versions.versionedUrl('u1', 'http://h/a.png')).toBe(`http://h/a.png?v=${T + 1}`);
  });
});

describe('commands', () => {
  // The last column is the id that must be raised, empty for none. Command names match whatever
  // their case, hyphens or underscores. A channel update counts only for a person, so type 2 or a
  // `group_no` rules it out; an avatar update without a usable id falls back to the channel id.
  it.each([
    [
      'channelupdate of type 2',
      command('channelUpdate', { channelType: 2, param: { uid: 'u1' } }),
      '',
    ],
    [
      'channelupdate with group_no',
      command('channel_update', { param: { group_no: 'g', uid: 'u1' } }),
      '',
    ],
    [
      'channelupdate of type 1 with uid',
      command('channelupdate', { channelType: 1, param: { uid: 'u1' } }),
      'u1',
    ],
    [
      'avatarupdate without usable params',
      command('avatarUpdate', { param: { uid: ' ' } }),
      'chan',
    ],
    [
      'a command-channel id skipped',
      command('userAvatarUpdate', { param: { uid: 'x____cmd', user_id: 'u5' } }),
      'u5',
    ],
    ['params as JSON text', command('user-avatar-update', { param: '{"remarked_id":"u6"}' }), 'u6'],
    ['another command', command('memberUpdate', { param: { uid: 'u1' } }), ''],
  ])('%s raises %j', async (_name, event, raised) => {
    const versions = await cache();
    commands.next(event);
    // All keys of the map are compared, so raising a wrong id beside the right one, such as `chan`
    // or the skipped `x____cmd`, would fail.
    const bumped = [...ApiConstants.userAvatarVersionByUid.keys()];
    expect(bumped).toEqual(raised === '' ? [] : [raised]);
    expect(versions.versionOf(raised)).toBe(raised === '' ? 0 : T);
  });

  it('reads the box at start-up without the session, and subscribes once the chain starts it', async () => {
    await box.put('u7', T - 5);
    const subscribe = vi.fn(() => commands);
    const versions = new UserAvatarVersionCache({
      now: () => clock,
      evict: async () => {},
      commandEvents: subscribe,
      openBox: async () => box,
    });
    // `load` alone must make stored versions show up in addresses; subscribing is left to `init`,
    // which runs later.
    await versions.load();
    expect(userAvatarUrl('u7')).toContain(`v=${T - 5}`);
    expect(subscribe).not.toHaveBeenCalled();
    await versions.init();
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('subscribes once however often it starts', async () => {
    const versions = await cache();
    await versions.init();
    commands.next(command('avatarupdate', { param: { uid: 'u1' } }));
    // With a second subscription the one command would be handled twice and give T + 1.
    expect(versions.versionOf('u1')).toBe(T);
  });
});
