/*
 * Runs the friend sync through FriendService against scripted answers, then looks at what it left
 * behind: requests sent, cached rows, cursor, channel records and notifier value. A test usually
 * seeds the cache and cursor, sets the answer function, starts a run and compares the stored state
 * with the start. The runs in flight, the backfill marks, the notifier and the rows read last live
 * at module level, not in a service instance, so several tests depend on state that outlasts one
 * call. Failure and account-change cases check above all that the old cache and cursor survive.
 */
import { describe, expect, it } from 'vitest';
import { FriendService } from './friend_service';
import { AVATAR_RAISE_BATCH } from './friend_sync_run';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import { FRIEND_SYNC_CACHE_BOX, friendCacheKey, friendCursorKey } from './friend_sync_cache';
import { Boxes } from '@/platform/box_store';
import type { FakeAnswer } from '@/core/network/testing/http_fixture';
import {
  friendRow,
  OWNER,
  queryOf,
  friendFixturePerTest,
  type FriendFixture,
} from '@/core/service/testing/friend_service_fixture';
import { deferred } from '@/testing/deferred';

/** `count` rows with versions from `first` upward. */
function page(count: number, first: number, prefix = 'u') {
  // The version doubles as the uid suffix, so the highest version is first + count - 1: page(499,
  // 8) gives u8 to u506.
  return Array.from({ length: count }, (_, i) =>
    friendRow(`${prefix}${first + i}`, { version: first + i }),
  );
}

const f = friendFixturePerTest();

describe('incremental sync', () => {
  it('lets two callers share one run and one request sequence', async () => {
    // The held answer keeps the first run in flight while the second caller arrives. Answered at
    // once, the run could leave the map of running syncs before it was joined.
    const gate = deferred<FakeAnswer>();
    f.answer(() => gate.promise);
    const first = f.service.syncFriendList();
    // A second instance shows that runs are shared through FriendServiceState and not through a
    // field of the service.
    const second = new FriendService({
      httpClient: f.service.client,
      channels: f.channels,
    }).syncFriendList();
    gate.resolve({ status: 200, body: page(2, 1) });
    const [a, b] = await Promise.all([first, second]);
    expect(f.sent).toHaveLength(1);
    expect(a.map((r) => r.uid)).toEqual(['u1', 'u2']);
    expect(b).toEqual(a);
  });

  it('sends the cursor, the page size and the owner token, and stores the highest version', async () => {
    await f.seedCache([friendRow('old', { version: 7 })], 7);
    // 499 rows are one short of the page size, so the run ends without a second request. Merged
    // with the cached row they make 500, and the cursor moves from 7 to 8 + 498 = 506.
    f.answer(() => ({ status: 200, body: page(499, 8) }));
    const merged = await f.service.syncFriendList();
    expect(f.sent).toHaveLength(1);
    expect(queryOf(f.sent[0]!)).toEqual({ version: '7', limit: '500', api_version: '1' });
    expect(f.sent[0]!.headers['token']).toBe('tok-1');
    expect(merged).toHaveLength(500);
    expect(await f.cursor()).toBe(506);
  });

  it('ends a full page whose highest version is not above the cursor, cursor unchanged', async () => {
    await f.seedCache([], 900);
    // The highest version here is 500, below the cursor of 900. The maximum is taken starting from
    // the cursor, so it stays 900, counts as no progress and ends an incremental run quietly; a
    // full resync throws instead.
    f.answer(() => ({ status: 200, body: page(500, 1) }));
    await f.service.syncFriendList();
    expect(f.sent).toHaveLength(1);
    expect(await f.cursor()).toBe(900);
  });

  it('stops after 40 full pages and continues from the cursor it reached next time', async () => {
    // Answers follow the requested cursor: version 0 gets 1 to 500, version 500 gets 501 to 1000.
    // Every page is full and moves on, so the page limit alone ends the run, at 40 * 500 = 20,000
    // rows.
    f.answer((request) => {
      const from = Number(queryOf(request).version) + 1;
      return { status: 200, body: page(500, from) };
    });
    const merged = await f.service.syncFriendList();
    expect(f.sent).toHaveLength(40);
    expect(merged).toHaveLength(20_000);
    expect(await f.cursor()).toBe(20_000);
    f.answer(() => ({ status: 200, body: [] }));
    await f.service.syncFriendList();
    // Index 40 is the 41st request, the first one of the second run.
    expect(queryOf(f.sent[40]!).version).toBe('20000');
    // 20,000 rows through the client, the cache and the channel records: more than the
    // default limit when the machine is busy.
  }, 30_000);

  it('fails with the server text and leaves cache and cursor as they were', async () => {
    await f.seedCache([friendRow('keep')], 3);
    // The first page must be full, or the run would end before the failing request. Its 500 rows
    // and the cursor they reached are held in memory and lost with the error, since writing starts
    // after the last page.
    f.answer((_, index) =>
      index === 0
        ? { status: 200, body: page(500, 4) }
        : { status: 500, body: { msg: '服务繁忙' } },
    );
    await expect(f.service.syncFriendList()).rejects.toThrow('服务繁忙');
    expect((await f.cachedRows()).map((r) => r.uid)).toEqual(['keep']);
    expect(await f.cursor()).toBe(3);
  });

  it('fails without a signed-in owner', async () => {
    await f.session.logout();
    await expect(f.service.syncFriendList()).rejects.toThrow('登录信息缺失，请重新登录');
  });

  it.each([
    ['signing out', (fx: FriendFixture) => fx.session.logout()],
    ['an account reset', async () => FriendService.resetForAccountChange()],
  ])('%s while a page is in flight writes nothing', async (_, change) => {
    await f.seedCache([friendRow('keep')], 3);
    const gate = deferred<FakeAnswer>();
    f.answer(() => gate.promise);
    const run = f.service.syncFriendList();
    await Promise.resolve();
    await change(f);
    gate.resolve({ status: 200, body: page(3, 10) });
    // A lost owner resolves to an empty list and does not reject, so a caller sees no error when
    // the account changes under it.
    expect(await run).toEqual([]);
    expect((await f.cachedRows()).map((r) => r.uid)).toEqual(['keep']);
    expect(await f.cursor()).toBe(3);
    expect(f.channels.saves).toEqual([]);
  });

  // The first run finds no backfill mark for the owner and writes the merged list, cached rows
  // included. It then sets the mark, so the second run writes just what it received.
  it('backfills the whole list once per session, then only the received rows', async () => {
    await f.seedCache([friendRow('a'), friendRow('b')], 1);
    f.answer(() => ({ status: 200, body: [friendRow('c', { version: 2 })] }));
    await f.service.syncFriendList();
    expect([...f.channels.records.keys()].sort()).toEqual(['a:1', 'b:1', 'c:1']);
    // Cleared so that the next expectation sees the second run's records alone.
    f.channels.records.clear();
    f.answer(() => ({ status: 200, body: [friendRow('d', { version: 3 })] }));
    await f.service.syncFriendList();
    expect([...f.channels.records.keys()]).toEqual(['d:1']);
  });

  it('writes the whole list again when the IM client was not attached to the account yet', async () => {
    await f.seedCache([friendRow('a')], 1);
    // With no account attached the run still syncs and caches its rows, but leaves the owner
    // unmarked.
    f.channels.attachedOwner = '';
    f.answer(() => ({ status: 200, body: [friendRow('b', { version: 2 })] }));
    await f.service.syncFriendList();
    expect(f.channels.records.size).toBe(0);
    f.channels.attachedOwner = OWNER;
    // Nothing new arrives, yet both rows are written: the owner is still unmarked, so the run
    // takes the merged list, where b comes from the cache the first run saved.
    f.answer(() => ({ status: 200, body: [] }));
    await f.service.syncFriendList();
    expect([...f.channels.records.keys()].sort()).toEqual(['a:1', 'b:1']);
  });

  it('a run that receives nothing leaves the cache unwritten and raises no notifier', async () => {
    f.answer(() => ({ status: 200, body: page(3, 1) }));
    const synced = await f.service.syncFriendList();
    const text = (await Boxes.open(FRIEND_SYNC_CACHE_BOX)).get(friendCacheKey(OWNER));
    const before = FriendService.friendCacheVersionNotifier.value;
    f.answer(() => ({ status: 200, body: [] }));
    const again = await f.service.syncFriendList();
    expect(queryOf(f.sent[1]!).version).toBe('3');
    expect(again).toEqual(synced);
    // Writing the same rows again would give the same text, so the unchanged counter is what shows
    // that the write was skipped.
    expect(FriendService.friendCacheVersionNotifier.value).toBe(before);
    expect((await Boxes.open(FRIEND_SYNC_CACHE_BOX)).get(friendCacheKey(OWNER))).toBe(text);
  });

  // The text is built in pieces of 200 rows. With the seeded row the lists hold 2, 200 and 451
  // rows: a part of one piece, exactly one piece, and three pieces of 200, 200 and 51 whose joins
  // must still give valid JSON.
  it.each([1, 199, 450])(
    'writes %i new rows as one JSON list of their maps, in order',
    async (count) => {
      await f.seedCache([friendRow('old', { version: 1 })], 1);
      f.answer(() => ({ status: 200, body: page(count, 2) }));
      const synced = await f.service.syncFriendList({ uid: OWNER });
      const text = (await Boxes.open(FRIEND_SYNC_CACHE_BOX)).get<string>(friendCacheKey(OWNER));
      const maps = JSON.parse(text!) as Array<Record<string, unknown>>;
      expect(maps).toEqual(synced.map((row) => row.toJson()));
      expect(maps.map((m) => m['uid'])).toEqual(['old', ...page(count, 2).map((r) => r.uid)]);
    },
  );

  it('reads a stored list of hundreds of friends whole, in order, without rows lacking a uid', async () => {
    // 451 stored rows are read in three pieces, and the blank uid sits at index 250, inside the
    // second. Dropping it must neither shift nor lose the rows around it.
    const stored = [...page(250, 1), friendRow(''), ...page(200, 251)];
    await f.seedCache(stored, 450);
    const rows = await f.cachedRows();
    expect(rows.map((r) => r.uid)).toEqual([...page(250, 1), ...page(200, 251)].map((r) => r.uid));
  });

  it('reads the rows it wrote back as they were written, without parsing the text again', async () => {
    f.answer(() => ({ status: 200, body: page(3, 1) }));
    const synced = await f.service.syncFriendList();
    const cached = await f.cachedRows();
    expect(cached).toEqual(synced);
    // Identity, not just equality: saving remembers the text together with its row objects, and a
    // read that finds the same text returns those objects in a new array.
    cached.forEach((row, i) => expect(row).toBe(synced[i]));
  });

  it('raises the avatar versions of new and changed friends, a bounded batch at a time', async () => {
    const batches: string[][] = [];
    const cache = new UserAvatarVersionCache({ openBox: () => Boxes.open('avatar_test_box') });
    // Records the ids of each call in place of raising versions, which makes the batch borders
    // visible.
    cache.bumpVersions = (ids) => void batches.push([...ids]);
    UserAvatarVersionCache.overrideInstanceForTesting(cache);
    try {
      await f.seedCache(
        [friendRow('same', { version: 1 }), friendRow('renamed', { version: 1 })],
        1,
      );
      // 101 new friends plus the renamed one make 102 ids, so the batches are 100 and 2. The row
      // "same" is not sent again and must not appear.
      const fresh = page(AVATAR_RAISE_BATCH + 1, 2, 'n');
      f.answer(() => ({
        status: 200,
        body: [friendRow('renamed', { version: 500, name: '新名字' }), ...fresh],
      }));
      await f.service.syncFriendList();
      expect(batches.flat()).toEqual(['renamed', ...fresh.map((r) => r.uid)]);
      expect(batches.map((b) => b.length)).toEqual([AVATAR_RAISE_BATCH, 2]);
    } finally {
      // The override is static and would reach later tests, so it is taken back even when an
      // expectation fails.
      UserAvatarVersionCache.overrideInstanceForTesting();
    }
  });

  it('raises the cache notifier on a write and on a reset', async () => {
    // The counter is never set back, so the test compares with its value at the start: one step
    // for the cache write and one for the reset.
    const before = FriendService.friendCacheVersionNotifier.value;
    f.answer(() => ({ status: 200, body: page(1, 1) }));
    await f.service.syncFriendList();
    FriendService.resetForAccountChange();
    expect(FriendService.friendCacheVersionNotifier.value).toBe(before + 2);
  });
});

describe('full resync', () => {
  it('replaces the cache with exactly the server list', async () => {
    await f.seedCache([friendRow('gone')], 50);
    f.answer(() => ({ status: 200, body: page(2, 1) }));
    const rows = await f.service.fullResyncFriendList();
    // The seeded cursor of 50 is ignored: a full resync starts from 0 and merges into an empty
    // base, which is why "gone" disappears.
    expect(queryOf(f.sent[0]!).version).toBe('0');
    expect(rows.map((r) => r.uid)).toEqual(['u1', 'u2']);
    // A full resync runs with the channel backfill switched off.
    expect(f.channels.saves).toEqual([]);
  });

  // In the first case page one reaches version 500 and page two, with other uids, ends at 500
  // again, so the cursor stands still. In the second each page advances, and the run fails after
  // the 40th. An incremental sync would accept both, but replacing the cache with a partial list
  // would lose friends.
  it.each([
    [
      'a page that repeats the highest version',
      (index: number) => (index === 0 ? page(500, 1) : page(500, 1, 'x')),
      '好友全量同步游标未推进，已保留原有本地数据',
    ],
    [
      'more than 40 full pages',
      (index: number) => page(500, index * 500 + 1),
      '好友全量同步数据超过安全分页上限，已保留原有本地数据',
    ],
  ])('fails on %s and keeps the cache', async (_, body, text) => {
    await f.seedCache([friendRow('keep')], 9);
    f.answer((_, index) => ({ status: 200, body: body(index) }));
    await expect(f.service.fullResyncFriendList()).rejects.toThrow(text);
    expect((await f.cachedRows()).map((r) => r.uid)).toEqual(['keep']);
    expect(await f.cursor()).toBe(9);
  });
});

describe('cache reading', () => {
  it.each([
    ['an object whose data holds the rows', JSON.stringify({ data: [friendRow('a'), 5] }), ['a']],
    [
      'a list with a blank uid and a broken row',
      JSON.stringify([friendRow(''), friendRow('b'), { uid: 'c', follow: '1' }]),
      ['b'],
    ],
    ['text that is not JSON', 'not json', []],
  ])('reads %s leniently', async (_, stored, uids) => {
    const box = await Boxes.open(FRIEND_SYNC_CACHE_BOX);
    // Put into the box directly, since saving through the service could not produce these
    // malformed values.
    await box.put(friendCacheKey(OWNER), stored);
    expect((await f.cachedRows()).map((r) => r.uid)).toEqual(uids);
  });

  it('parses an unchanged list once and a changed one again', async () => {
    const box = await Boxes.open(FRIEND_SYNC_CACHE_BOX);
    await box.put(friendCacheKey(OWNER), JSON.stringify([friendRow('a'), friendRow('b')]));
    const first = await f.service.cachedFriends();
    const again = await f.service.cachedFriends();
    // The array is a fresh copy while its rows are shared between reads: a caller may reorder its
    // list, but changing a row would show up in later reads.
    expect(again).not.toBe(first);
    expect(again[0]).toBe(first[0]);
    await box.put(friendCacheKey(OWNER), JSON.stringify([friendRow('c')]));
    expect((await f.service.cachedFriends()).map((r) => r.uid)).toEqual(['c']);
  });

  it('reads a cursor that is text as 0', async () => {
    const box = await Boxes.open(FRIEND_SYNC_CACHE_BOX);
    await box.put(friendCursorKey(OWNER), '77');
    await f.service.syncFriendList();
    // A stored cursor must be a number; the text "77" is not converted, so the sync asks from the
    // beginning.
    expect(queryOf(f.sent[0]!).version).toBe('0');
  });

  it('drops rows without uid from the wire', async () => {
    // The rows may also come wrapped in an object under "data", and they pass the same row reader
    // as the cached ones.
    f.answer(() => ({ status: 200, body: { data: [friendRow(''), friendRow('a')] } }));
    expect((await f.service.syncFriendList()).map((r) => r.uid)).toEqual(['a']);
  });

  it('answers an empty list for a blank owner', async () => {
    await f.session.logout();
    expect(await f.service.cachedFriends()).toEqual([]);
    // A blank uid is answered with null before the owner or the box is looked at.
    expect(await f.service.cachedFriend(' ')).toBeNull();
  });
});
