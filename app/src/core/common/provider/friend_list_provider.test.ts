/*
 * Exercises the contact list model against a fake session and a fake friend source whose server
 * answers can be held back. Each case builds its own provider through `setup`, then steers the
 * order in which cache reads, server answers, account switches and disposal happen. The cases
 * cover which rows are listed, how they are grouped and sorted, and which results of overlapping
 * loads are kept. `flush` moves promise chains forward without finishing a held answer, so the
 * state between two steps can be inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { FriendListSourcePort } from '@/core/ports/friend_list_source_port';
import {
  compareFriendTag,
  FriendListProvider,
  type SignedInUserSource,
} from './friend_list_provider';
import { deferred, type Deferred } from '@/testing/deferred';
import { holdBackgroundWork, yieldToNextTask } from '@/platform/main_thread_slices';

/**
 * The defaults make a row that passes the follow and status checks, so a case names only the
 * fields it is about.
 */
const friend = (uid: string, fields: JsonMap = {}) =>
  FriendSyncModel.fromJson({ uid, follow: 1, status: 1, ...fields });

/**
 * Keeps its listeners in view so that a case can count them after disposal.
 */
class FakeSession implements SignedInUserSource {
  uid = 'owner';
  private listeners: Array<() => void> = [];
  addListener(listener: () => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  get listenerCount() {
    return this.listeners.length;
  }
  switchTo(uid: string) {
    this.uid = uid;
    // Going over a copy keeps a listener added during the round out of that round.
    for (const l of [...this.listeners]) l();
  }
}

function fakeSource(cache: Record<string, FriendSyncModel[]>, manualSync: boolean) {
  const cacheListeners: Array<() => void> = [];
  const syncCalls: Array<{ uid: string; result: Deferred<FriendSyncModel[]> }> = [];
  const source: FriendListSourcePort = {
    cachedFriends: vi.fn(async (uid: string) => cache[uid] ?? []),
    syncFriendList: vi.fn((uid: string) => {
      // Every call gets its own deferred answer, so a case can settle the calls in an order of its
      // choosing, such as the old account's answer after the switch.
      const result = deferred<FriendSyncModel[]>();
      syncCalls.push({ uid, result });
      if (!manualSync) result.resolve(cache[uid] ?? []);
      return result.promise;
    }),
    friendCacheVersionNotifier: {
      value: 0,
      addListener: (listener) => {
        cacheListeners.push(listener);
        // Removes in place, because the cases look at this same array to see whether the provider
        // has unregistered.
        return () => cacheListeners.splice(cacheListeners.indexOf(listener), 1);
      },
    },
  };
  return { source, syncCalls, cacheListeners, cache };
}

/** The server answers at once with the cached rows unless `manualSync` holds its answers back. */
function setup(cache: Record<string, FriendSyncModel[]> = {}, manualSync = false) {
  const session = new FakeSession();
  const fake = fakeSource(cache, manualSync);
  const provider = new FriendListProvider({ friendService: fake.source, session });
  return { session, provider, ...fake };
}

/** Lets pending promise callbacks run (no timers involved). */
async function flush() {
  // A load passes through several awaits in a row and each needs at least one turn of the
  // microtask queue; twenty leaves room for the whole chain.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
const grouped = (provider: FriendListProvider) =>
  provider.letters.map((letter) => [
    letter,
    provider.friendsByLetter.get(letter)!.map((f) => f.uid),
  ]);

describe('FriendListProvider.isListedFriend', () => {
  it.each([
    ['a blank uid', friend(' '), false, false],
    ['a deleted friendship', friend('a', { is_deleted: 1 }), false, false],
    ['a destroyed account without follow', friend('a', { is_destroy: 1, follow: 0 }), false, true],
    ['a stranger', friend('a', { follow: 0 }), false, false],
    ['a blacklisted friend', friend('a', { status: 2 }), true, true],
    ['a remark with 助手', friend('a', { remark: '小助手', name: 'Ann' }), false, false],
    ['a name with the word bot', friend('a', { name: 'Chat Bot' }), false, false],
    ['a name merely containing bot', friend('a', { name: 'Talbot' }), true, true],
    ['a name merely containing file', friend('a', { name: 'Profile' }), true, true],
    ['a name with 文件 inside', friend('a', { name: '我的文件夹' }), false, false],
    ['the uid file_helper', friend('FILE_HELPER', { name: 'x' }), false, false],
    ['the uid 0', friend('0', { name: 'x' }), false, false],
    [
      'customer service named admin',
      friend('a', { name: 'admin', category: ' customerService ' }),
      true,
      true,
    ],
  ])('%s', (_, row, listed, withDestroyed) => {
    // Each row is judged twice. The destroyed account with `follow` 0 is the one whose answer
    // differs, since allowing destroyed accounts skips the follow and status checks too.
    expect(FriendListProvider.isListedFriend(row)).toBe(listed);
    expect(FriendListProvider.isListedFriend(row, { includeDestroyed: true })).toBe(withDestroyed);
  });
});

describe('FriendListProvider lists', () => {
  it('groups friends by letter in pinyin order with "#" after Z', async () => {
    const rows = [
      friend('u1', { name: '张三' }),
      friend('u2', { name: '3Tom' }),
      friend('u3', { name: '李四' }),
      friend('u4', { name: 'Lisa' }),
      friend('u5', { name: '3Li' }),
      friend('u6', { name: '12345' }),
      friend('u7', { name: '😀' }),
      friend('u8', { name: 'Zed' }),
    ];
    const { provider } = setup({ owner: rows });
    await provider.ensureLoaded();
    // A leading digit is passed over, so "3Tom" stands under T and "3Li" comes first under L.
    // Names with no letter to offer, such as "12345" or an emoji, go to "#".
    expect(grouped(provider)).toEqual([
      ['L', ['u5', 'u4', 'u3']],
      ['T', ['u2']],
      ['Z', ['u8', 'u1']],
      ['#', ['u6', 'u7']],
    ]);
    expect(provider.isLoading).toBe(false);
  });

  it('shows a presence change on the listed row and tells its listeners once', async () => {
    const { provider } = setup({ owner: [friend('u1', { name: '陈默' }), friend('u2')] });
    await provider.ensureLoaded();
    const heard = vi.fn();
    provider.addListener(heard);
    const onlineOf = () =>
      [...provider.friendsByLetter.values()].flat().map((f) => [f.uid, f.online]);
    // The spaces around the uid are deliberate: it is trimmed before it is compared with the rows.
    provider.applyOnlineStatus(' u1 ', true);
    expect(onlineOf()).toEqual([
      ['u1', 1],
      ['u2', 0],
    ]);
    provider.applyOnlineStatus('u1', true);
    provider.applyOnlineStatus('u9', true);
    // Three calls, one notification: the second repeats the value the row already has, and no row
    // has the uid u9.
    expect(heard).toHaveBeenCalledTimes(1);
    provider.applyOnlineStatus('u1', false);
    expect(onlineOf()[0]).toEqual(['u1', 0]);
  });

  it('keeps input order for equal pinyin and sorts service and robot rows by version', async () => {
    const { provider } = setup({
      owner: [
        friend('b', { name: '张三' }),
        friend('a', { name: '张三' }),
        friend('cs1', { category: 'customerService', version: 1 }),
        friend('cs2', { category: 'customerService', version: 5, robot: 1 }),
        friend('r1', { robot: 1, version: 1, name: 'R1' }),
        friend('r2', { robot: 1, version: 2, name: 'R2' }),
      ],
    });
    await provider.ensureLoaded();
    // Both are named 张三, so input order decides and "b" stays ahead of "a".
    expect(grouped(provider)).toEqual([['Z', ['b', 'a']]]);
    // cs2 is marked as a robot as well, yet it counts as customer service; its version 5 puts it
    // before cs1.
    expect(provider.customerServiceFriend?.uid).toBe('cs2');
    expect(provider.robotFriends.map((r) => r.uid)).toEqual(['r2', 'r1']);
  });

  it('sorts by the remark-first display name', async () => {
    const { provider } = setup({ owner: [friend('u', { name: 'Amy', remark: '王' })] });
    await provider.ensureLoaded();
    // The remark 王 gives W; the name Amy would have given A.
    expect(provider.letters).toEqual(['W']);
  });

  it.each([
    ['#', 'Z', 1],
    ['A', '#', -1],
    ['B', 'A', 1],
    ['#', '#', 0],
  ])('compareFriendTag(%j, %j) has sign %d', (a, b, sign) => {
    expect(Math.sign(compareFriendTag(a, b))).toBe(sign);
  });
});

describe('FriendListProvider loading', () => {
  it('shows the cache first, then the synchronised rows', async () => {
    const { provider, syncCalls } = setup({ owner: [friend('c', { name: 'Cached' })] }, true);
    const loading = provider.ensureLoaded();
    // By now the cached rows are applied and the server call is waiting for its answer.
    await flush();
    expect(provider.letters).toEqual(['C']);
    expect(provider.isSyncing).toBe(true);
    syncCalls[0]!.result.resolve([friend('s', { name: 'Server' })]);
    await loading;
    expect(provider.letters).toEqual(['S']);
    expect(provider.isSyncing).toBe(false);
  });

  it('keeps the cached rows when the synchronisation fails', async () => {
    const { provider, syncCalls } = setup({ owner: [friend('c', { name: 'Cached' })] }, true);
    const loading = provider.ensureLoaded();
    await flush();
    syncCalls[0]!.result.reject(new Error('offline'));
    // The load resolves although the server call was rejected: the provider catches the error
    // itself.
    await loading;
    expect([provider.letters, provider.isSyncing, provider.isLoading]).toEqual([
      ['C'],
      false,
      false,
    ]);
  });

  it('starts one synchronisation at a time and ignores cache changes while it runs', async () => {
    const { provider, syncCalls, cacheListeners, source } = setup({}, true);
    const loading = provider.ensureLoaded();
    await flush();
    // Returns without a second server call, because the first is still unanswered.
    await provider.syncFromServer();
    cacheListeners.forEach((l) => l());
    // The single cache read is the one the load itself made; the change heard meanwhile caused
    // none.
    expect(syncCalls).toHaveLength(1);
    expect(source.cachedFriends).toHaveBeenCalledTimes(1);
    syncCalls[0]!.result.resolve([]);
    await loading;
    cacheListeners.forEach((l) => l());
    await flush();
    // With the synchronisation over, the same cache change is acted on and reads the cache a
    // second time.
    expect(source.cachedFriends).toHaveBeenCalledTimes(2);
  });

  it('drops a late result for the previous account and shows the new one', async () => {
    const { provider, syncCalls, session } = setup(
      {
        owner: [friend('a', { name: 'Old' })],
        other: [friend('b', { name: 'New' })],
      },
      true,
    );
    const first = provider.ensureLoaded();
    await flush();
    session.switchTo('other');
    await flush();
    // The answer for "owner" comes after the switch to "other" has begun a newer load, so its row
    // must not appear.
    syncCalls[0]!.result.resolve([friend('x', { name: 'Late' })]);
    await first;
    // The second call also shows that the unanswered one for "owner" did not block the new
    // account's synchronisation.
    expect(syncCalls.map((c) => c.uid)).toEqual(['owner', 'other']);
    expect(provider.friendsByLetter.get('N')?.map((f) => f.uid)).toEqual(['b']);
    expect(provider.letters).toEqual(['N']);
    syncCalls[1]!.result.resolve([friend('b2', { name: 'Newer' })]);
    await flush();
    expect(provider.friendsByLetter.get('N')?.map((f) => f.uid)).toEqual(['b2']);
  });

  it('clears the lists when signed out and does nothing twice for the same account', async () => {
    const { provider, session, source, syncCalls } = setup(
      { owner: [friend('a', { name: 'A' })] },
      true,
    );
    const loading = provider.ensureLoaded();
    await flush();
    syncCalls[0]!.result.resolve([friend('a', { name: 'A' })]);
    await loading;
    await provider.ensureLoaded();
    // The second `ensureLoaded` found the same account already started and did not touch the
    // cache.
    expect(source.cachedFriends).toHaveBeenCalledTimes(1);
    session.switchTo('');
    await flush();
    // Signed out, the list is empty but not loading, so a view does not wait for rows that will
    // not come.
    expect([provider.letters, provider.isLoading, provider.currentUid]).toEqual([[], false, '']);
  });

  it('sorts a loaded list in slices that wait while a list moves, and drops it once disposed meanwhile', async () => {
    const rows = { owner: [friend('a', { name: 'Ann' }), friend('b', { name: 'Bo' })] };
    const shown = setup(rows);
    // While this hold lasts the sorting slices do not run, so the rows have been read but are not
    // yet in any list.
    let release = holdBackgroundWork();
    const loading = shown.provider.ensureLoaded();
    await flush();
    // Still loading: the flag falls only when the sorted rows are committed.
    expect([shown.provider.letters, shown.provider.isLoading]).toEqual([[], true]);
    release();
    await loading;
    expect(grouped(shown.provider)).toEqual([
      ['A', ['a']],
      ['B', ['b']],
    ]);

    const dropped = setup(rows);
    release = holdBackgroundWork();
    // Not awaited, because the provider is disposed in the middle of this load.
    void dropped.provider.ensureLoaded();
    await flush();
    dropped.provider.dispose();
    release();
    // Gives the released slices a task to go on in, so that empty lists afterwards mean the rows
    // were dropped and not just late.
    await yieldToNextTask();
    await flush();
    expect(dropped.provider.letters).toEqual([]);
  });

  it('unregisters both listeners on dispose and stops notifying', async () => {
    const { provider, session, cacheListeners } = setup({}, true);
    const listener = vi.fn();
    provider.addListener(listener);
    provider.dispose();
    expect([session.listenerCount, cacheListeners.length]).toEqual([0, 0]);
    // The view's listener is still registered here; it stays silent because an ended notifier
    // passes nothing on.
    provider.applyFriends([friend('a')]);
    expect(listener).not.toHaveBeenCalled();
  });
});
