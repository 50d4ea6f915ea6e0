/*
 * Drives GroupAllMembersController through fake dependencies and checks what its state and title
 * show. setUp builds a controller over 120 in-memory members, with a subject for online commands,
 * and lets a test override single dependencies. The tests call init first, then act through
 * scrolling, searching or emitted events, and read the state after the pending promises have
 * settled. Those about the search use fake timers, which the afterEach hook puts back to real
 * ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEVER, Subject } from 'rxjs';
import { CounterNotifier } from '@/core/common/counter_notifier';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import type { QXChannelMember } from 'quorvex_sdk';
import { memberRow } from '../testing/group_member_fixtures';
import {
  GroupAllMembersController,
  type GroupAllMembersDeps,
} from './group_all_members_controller';

/**
 * One owner and 119 plain members make 120 rows, enough for two full pages of 50 and a last one of
 * 20. The uids run from gm00001 to gm00119 and the names from 成员1 to 成员119.
 */
const MEMBERS = [
  memberRow({ member_uid: 'owner', member_name: '群主', role: 1 }),
  ...Array.from({ length: 119 }, (_, i) =>
    memberRow({ member_uid: `gm${String(i + 1).padStart(5, '0')}`, member_name: `成员${i + 1}` }),
  ),
];

/**
 * The overrides are spread last, so they win over the defaults. The returned commands subject and
 * setRows act on the default dependencies, and have no effect on one a test has replaced.
 */
function setUp(overrides: Partial<GroupAllMembersDeps> = {}) {
  const commands = new Subject<ImCommandEvent>();
  let rows: QXChannelMember[] = MEMBERS;
  const deps: GroupAllMembersDeps = {
    storeReady: async () => true,
    memberChanges: NEVER,
    // Reads the variable at call time, so setRows changes the answer of later reads even though
    // the controller is already built.
    queryMembers: async () => rows,
    syncGroupMembers: vi.fn(async () => true),
    fetchOnlineStatus: async (uids) =>
      uids.map((uid) => ({ uid, online: uid === 'owner' ? 1 : 0 })),
    cachedFriends: async () => [],
    friendCacheVersion: new CounterNotifier(),
    commandEvents: commands,
    // The global timer is looked up when the callback runs, which lets vi.useFakeTimers take
    // control of the debounce.
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    ...overrides,
  };
  const page = new GroupAllMembersController('g1', deps);
  return { page, deps, commands, setRows: (next: QXChannelMember[]) => (rows = next) };
}

const command = (param: unknown): ImCommandEvent => ({
  cmd: 'onlineStatus',
  param,
  channelId: '',
  channelType: 0,
  fromUid: '',
  messageId: '',
  uid: 'me',
  generation: 1,
});

afterEach(() => {
  vi.useRealTimers();
});

describe('all members', () => {
  it('reads once the store is open and shows the members a later member sync saves', async () => {
    // A placeholder until the controller calls storeReady; the promise executor then stores its
    // resolve here, so the test decides when the store opens.
    let open: (ready: boolean) => void = () => undefined;
    const memberChanges = new Subject<string>();
    let stored: QXChannelMember[] = [];
    const queryMembers = vi.fn(async () => stored);
    const { page } = setUp({
      storeReady: () => new Promise<boolean>((resolve) => (open = resolve)),
      queryMembers,
      memberChanges,
    });
    const loaded = page.init();
    // Lets queued microtasks run, so a read that did not wait for the store would have happened by
    // the next line.
    await Promise.resolve();
    expect(queryMembers).not.toHaveBeenCalled();
    open(true);
    await loaded;
    expect(page.title).toBe('群成员(0)');
    stored = MEMBERS.slice(0, 4);
    // The event for another group has to be ignored; the one for g1 triggers the reread that
    // brings in the four stored rows.
    memberChanges.next('other');
    memberChanges.next('g1');
    await vi.waitFor(() => expect(page.title).toBe('群成员(4)'));
    expect(page.state.value.visibleMembers).toHaveLength(4);
    page.dispose();
  });

  it('shows 50 rows of 120, 50 more near the end, and stops at 120', async () => {
    const { page } = setUp();
    await page.init();
    const s = () => page.state.value;
    expect([s().visibleMembers.length, s().hasMore, page.title]).toEqual([50, true, '群成员(120)']);
    // With an extent of 2000 the threshold is 2000 - 240 = 1760, so offset 100 adds nothing while
    // 1800 below loads page two.
    page.handleScroll(100, 2000);
    expect(s().visibleMembers.length).toBe(50);
    page.handleScroll(1800, 2000);
    await vi.waitFor(() => expect(s().visibleMembers.length).toBe(100));
    page.handleScroll(4000, 4000);
    await vi.waitFor(() => expect(s().visibleMembers.length).toBe(120));
    expect(s().hasMore).toBe(false);
  });

  it('searches 250 ms after the last keystroke and keeps the full count in the title', async () => {
    vi.useFakeTimers();
    const { page } = setUp();
    await page.init();
    page.setSearch('成员4');
    await vi.advanceTimersByTimeAsync(200);
    // Typed at 200 ms, this restarts the wait. At 400 ms the list is still unfiltered, and 50 ms
    // later the pause reaches 250 ms and the search runs.
    page.setSearch('没有这个人');
    await vi.advanceTimersByTimeAsync(200);
    expect(page.state.value.visibleMembers.length).toBe(50);
    await vi.advanceTimersByTimeAsync(50);
    expect(page.state.value.visibleMembers).toEqual([]);
    // An empty search result leaves the title alone, because totalCount is updated only by applies
    // with a blank search.
    expect(page.title).toBe('群成员(120)');
  });

  it('drops a slow apply that a newer search overtook', async () => {
    vi.useFakeTimers();
    let release: (() => void) | undefined;
    let slow = false;
    const { page } = setUp({
      // While slow is set, the answer is parked in release instead of being given, which holds the
      // first search inside its online request.
      fetchOnlineStatus: (uids) =>
        new Promise((resolve) => {
          const answer = () => resolve(uids.map((uid) => ({ uid, online: 0 })));
          if (slow) release = answer;
          else answer();
        }),
    });
    await page.init();
    slow = true;
    page.setSearch('成员1');
    await vi.advanceTimersByTimeAsync(250);
    slow = false;
    page.setSearch('成员42');
    await vi.advanceTimersByTimeAsync(250);
    expect(page.state.value.visibleMembers.map((m) => m.member_uid)).toEqual(['gm00042']);
    // The first search now gets its answer after the second was applied. Its token is outdated, so
    // the single match gm00042 must stay.
    release!();
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.value.visibleMembers.map((m) => m.member_uid)).toEqual(['gm00042']);
  });

  it('takes online commands only for shown members', async () => {
    const { page, commands } = setUp();
    await page.init();
    expect(page.state.value.onlineByUid.get('owner')).toBe(true);
    // gm00099 is outside the first 50 rows, so its command must not add an entry.
    commands.next(command({ uid: 'gm00099', online: 1 }));
    expect(page.state.value.onlineByUid.has('gm00099')).toBe(false);
    // Covers the lenient parsing: the uid is trimmed and the text '1' counts as online. The owner
    // command after it has no online value and must change nothing.
    commands.next(command({ uid: ' gm00001 ', online: '1' }));
    commands.next(command({ uid: 'owner' }));
    expect(page.state.value.onlineByUid.get('gm00001')).toBe(true);
    expect(page.state.value.onlineByUid.get('owner')).toBe(true);
    page.dispose();
  });

  it('syncs once before showing a group without local members, with no background sync', async () => {
    const { page, deps, setRows } = setUp();
    setRows([]);
    await page.init();
    expect(deps.syncGroupMembers).toHaveBeenCalledTimes(1);
    // The false marks the sync made for an empty store; a background sync would have been a second
    // call, with true.
    expect(deps.syncGroupMembers).toHaveBeenCalledWith('g1', false);
    expect(page.state.value).toMatchObject({ loading: false, visibleMembers: [] });
  });

  it('keeps the known online states when the request fails', async () => {
    let fail = false;
    const { page } = setUp({
      fetchOnlineStatus: async (uids) => {
        if (fail) throw new Error('offline');
        return uids.map((uid) => ({ uid, online: uid === 'owner' ? 1 : 0 }));
      },
    });
    await page.init();
    fail = true;
    // Loads page two while the request fails: the rows still appear, the owner keeps the earlier
    // state, and gm00081, whose state was never fetched, gets no entry.
    page.handleScroll(2000, 2000);
    await vi.waitFor(() => expect(page.state.value.visibleMembers.length).toBe(100));
    expect(page.state.value.onlineByUid.get('owner')).toBe(true);
    expect(page.state.value.onlineByUid.has('gm00081')).toBe(false);
  });
});
