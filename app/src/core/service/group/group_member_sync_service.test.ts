// Single flight, the full-run rule, the count check, verification runs and the reset, over
// a client whose answers the test releases one by one.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { QXChannelMember } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { HttpClient, RequestOptions } from '@/core/network/http_client';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { GroupMemberSyncService, type GroupMemberStore } from './group_member_sync_service';

/**
 * One request the service is waiting on; it stays pending until the test calls `answer`.
 */
interface Call {
  path: string;
  query: RequestOptions['query'];
  answer(status: number, data: unknown): void;
}

/**
 * Stands in for the HTTP client with `get` alone. Its promises never reject, so a failure is
 * played through the status or the body. `calls` keeps the order of the requests and goes on
 * growing after it was handed out.
 */
function heldClient() {
  const calls: Call[] = [];
  const client = {
    get: (path: string, options?: RequestOptions) =>
      new Promise((resolve) => {
        // A promise's executor runs at once, so the call is listed as soon as `get` is called,
        // before anything is awaited.
        calls.push({
          path,
          query: options?.query,
          answer: (status, data) => resolve({ status, data, headers: {} }),
        });
      }),
  } as unknown as HttpClient;
  return { client, calls };
}

/**
 * Rows of a single group: the group number is ignored. A seeded row needs `is_deleted` 0 and
 * `status` 1 to be listed, and a version to be counted in the maximum.
 */
function memoryStore(initial: Partial<QXChannelMember>[] = []): GroupMemberStore {
  const rows = initial.map((m) => m as QXChannelMember);
  return {
    getMembers: async () => rows.filter((m) => m.is_deleted === 0 && m.status === 1),
    // Hidden rows count here too, unlike in getMembers, so a deleted member's version still moves
    // the cursor on. An empty store gives 0.
    getMaxMemberVersion: async () => rows.reduce((max, m) => Math.max(max, m.version), 0),
    saveOrUpdateMembers: async (members) => {
      for (const m of members) {
        // A member already stored is replaced in its place, so saving a page twice adds no second
        // row.
        const i = rows.findIndex((r) => r.member_uid === m.member_uid);
        if (i >= 0) rows[i] = m;
        else rows.push(m);
      }
    },
    isOpenFor: () => true,
  };
}

/**
 * setImmediate fires after the queued promise steps, and those they queue in turn, have run: the
 * service has then gone as far as it can without a new answer or turn.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * New boxes and a new session for each test, so that a time stamp written by one does not make
 * group g1 fresh for the next.
 */
async function signIn(): Promise<void> {
  Boxes.install(createMemoryBoxStore());
  const session = new AuthSession();
  AuthSession.overrideInstanceForTesting(session);
  await session.saveSession('tok', { uid: 'u1' }, 'u1');
}

let held: ReturnType<typeof heldClient>;
const warnings: string[] = [];
beforeEach(async () => {
  await signIn();
  held = heldClient();
  warnings.length = 0;
  AppMonitorService.install({
    report: async () => {},
    setUserId: async () => {},
    logWarn: (module, message) => warnings.push(`${module}: ${message}`),
  });
});
afterEach(() => {
  AuthSession.overrideInstanceForTesting(undefined);
  AppMonitorService.reset();
});

/**
 * A row as the server sends it, with `uid` where the store has `member_uid`. The group must be the
 * one asked for, or the run drops the row.
 */
const row = (uid: string, version: number) => ({ uid, group_no: 'g1', version, status: 1 });

describe('member synchronisation runs', () => {
  it('a page asking before the store is open waits for it, then syncs into it and reads it', async () => {
    let open = false;
    let opened: () => void = () => {};
    const store = memoryStore();
    const service = new GroupMemberSyncService({
      client: held.client,
      store: {
        ...store,
        isOpenFor: () => open,
        // The executor hands its resolver to `opened`, so the test decides when the wait ends.
        whenOpenFor: () => new Promise<void>((resolve) => (opened = resolve)),
      },
    });
    const members = service.getGroupMembers('g1');
    await flush();
    expect(held.calls).toEqual([]);
    // The flag goes first: after the wait the service asks isOpenFor again, and a store still
    // closed would be read as empty.
    open = true;
    opened();
    await flush();
    expect(held.calls.map((c) => c.query)).toEqual([{ version: 0, limit: 500 }]);
    held.calls[0]!.answer(200, { data: [row('a', 1), row('b', 2)] });
    expect((await members).map((m) => m.member_uid)).toEqual(['a', 'b']);
  });

  it('joins a running synchronisation, and runs a full one after it when asked', async () => {
    const service = new GroupMemberSyncService({
      client: held.client,
      store: memoryStore([{ member_uid: 'a', version: 7, is_deleted: 0, status: 1 }]),
    });
    const first = service.syncGroup('g1');
    // The group number is trimmed before the task key is made, so " g1 " finds the run of "g1" and
    // shares its result.
    const joined = service.syncGroup(' g1 ');
    // A run that began at version 7 cannot stand for a full one, so this call waits for it to end
    // and then starts its own from 0.
    const full = service.syncGroup('g1', { forceFull: true });
    await flush();
    // Three callers so far, one request.
    expect(held.calls.map((c) => c.query)).toEqual([{ version: 7, limit: 500 }]);
    held.calls[0]!.answer(200, { data: [row('b', 8)] });
    expect(await first).toEqual({ success: true, changed: true });
    expect(await joined).toEqual({ success: true, changed: true });
    await flush();
    expect(held.calls.map((c) => c.query)).toEqual([
      { version: 7, limit: 500 },
      { version: 0, limit: 500 },
    ]);
    // An empty page ends the full run. Rows the server does not mention stay stored, so the list
    // before and after is the same and `changed` is false.
    held.calls[1]!.answer(200, []);
    expect(await full).toEqual({ success: true, changed: false });
  });

  it('an empty group is synchronised from version 0 without a version read, and its members are read once before and once after', async () => {
    const store = memoryStore();
    const reads: string[] = [];
    const service = new GroupMemberSyncService({
      client: held.client,
      store: {
        ...store,
        // Both kinds of read go into one list, so a version read would show up between the member
        // reads.
        getMembers: (group) => {
          reads.push('members');
          return store.getMembers(group);
        },
        getMaxMemberVersion: (group) => {
          reads.push('version');
          return store.getMaxMemberVersion(group);
        },
      },
    });
    const members = service.getGroupMembers('g1');
    await flush();
    expect(held.calls.map((c) => c.query)).toEqual([{ version: 0, limit: 500 }]);
    held.calls[0]!.answer(200, { data: [row('a', 1), row('b', 2)] });
    // These members are the ones the run read at its end, handed on by getGroupMembers; reading
    // them again would make a fourth entry in `reads`.
    expect((await members).map((m) => m.member_uid)).toEqual(['a', 'b']);
    // One read where the page asked, one where the run began and one at its end.
    expect(reads).toEqual(['members', 'members', 'members']);
  });

  it('asks for a page, saves it and tells of the change only once it gets its turn', async () => {
    let giveTurn = () => {};
    let turns = 0;
    const saved: string[] = [];
    const store = memoryStore();
    const service = new GroupMemberSyncService({
      client: held.client,
      store: {
        ...store,
        saveOrUpdateMembers: async (members, owner) => {
          saved.push(...members.map((m) => m.member_uid));
          await store.saveOrUpdateMembers(members, owner);
        },
      },
      turn: () => {
        turns += 1;
        // Each turn replaces `giveTurn` with its own resolver, so the run stands still at every
        // turn until the test releases that one.
        return new Promise((resolve) => (giveTurn = resolve));
      },
    });
    const changes: string[] = [];
    service.memberChanges.subscribe((group) => changes.push(group));
    const run = service.syncGroup('g1');
    await flush();
    expect({ turns, asked: held.calls.length }).toEqual({ turns: 1, asked: 0 });
    giveTurn();
    await flush();
    held.calls[0]!.answer(200, [row('a', 1)]);
    await flush();
    // The page has arrived, but its rows wait for the second turn before they are saved.
    expect({ turns, saved }).toEqual({ turns: 2, saved: [] });
    giveTurn();
    await flush();
    // One row makes one run, and the first run of a page takes no turn of its own. The third turn
    // therefore stands before the time stamp, the final read and the change notice.
    expect({ turns, saved, changes }).toEqual({ turns: 3, saved: ['a'], changes: [] });
    giveTurn();
    expect(await run).toEqual({ success: true, changed: true });
    expect(changes).toEqual(['g1']);
  });

  it('saves a large page in ascending runs, each after a turn, and a stop between runs resumes above what was stored', async () => {
    const store = memoryStore();
    const saves: number[][] = [];
    let turns = 0;
    // The number of the save after which the service is reset. With 0 no save matches, because the
    // count is at least 1 when it is compared.
    let stopAfter = 1;
    const service = new GroupMemberSyncService({
      client: held.client,
      store: {
        ...store,
        saveOrUpdateMembers: async (members, owner) => {
          saves.push(members.map((m) => m.version));
          await store.saveOrUpdateMembers(members, owner);
          // The reset comes after the rows are stored and raises the epoch, so the check that
          // follows the save ends the run before its second part.
          if (saves.length === stopAfter) service.reset();
        },
      },
      turn: async () => {
        turns += 1;
      },
    });
    // 250 members, the highest versions first, as a server may list them.
    const page = Array.from({ length: 250 }, (_, i) => row(`m${i}`, 250 - i));
    const stopped = service.syncGroup('g1');
    await flush();
    held.calls[0]!.answer(200, page);
    expect(await stopped).toEqual({ success: false, changed: false });
    // m0 has version 250 and m249 version 1, yet 1 to 100 are saved first. Saved in the order
    // received, 151 to 250 would be stored, and a later run asking above 250 would never fetch the
    // other 150.
    expect(saves).toEqual([Array.from({ length: 100 }, (_, i) => i + 1)]);

    stopAfter = 0;
    saves.length = 0;
    turns = 0;
    // A reset service stays usable: the new call takes its identity with the new epoch and finds
    // no run to join.
    const resumed = service.syncGroup('g1');
    await flush();
    expect(held.calls[1]!.query).toEqual({ version: 100, limit: 500 });
    // Answers as the server would for version 100: 150 rows, saved as 100 and 50. As fewer than
    // 500, they are also the last page.
    held.calls[1]!.answer(
      200,
      page.filter((r) => r.version > 100),
    );
    expect(await resumed).toEqual({ success: true, changed: true });
    expect(saves.map((s) => [s[0], s[s.length - 1]])).toEqual([
      [101, 200],
      [201, 250],
    ]);
    // The request's, the page's, the second run's and the time stamp's turns.
    expect(turns).toBe(4);
    expect((await store.getMembers('g1')).length).toBe(250);
  });

  it('answers the failure result once the service was reset meanwhile', async () => {
    const service = new GroupMemberSyncService({ client: held.client, store: memoryStore() });
    const run = service.syncGroup('g1');
    await flush();
    // The reset falls while the request is out. The answer still arrives, but the check after it
    // finds an old epoch, so nothing is saved.
    service.reset();
    held.calls[0]!.answer(200, [row('a', 1)]);
    expect(await run).toEqual({ success: false, changed: false });
  });

  it.each([
    ['-1 with members', 1, -1, 0],
    ['-1 without members', 0, -1, 1],
    ['a matching count', 1, 1, 0],
    ['another count', 1, 3, 1],
  ])('syncIfCountChanged: %s', async (_name, stored, expected, requests) => {
    // The stored rows are all visible, so `stored` is the local count that is compared with
    // `expected`.
    const initial = Array.from({ length: stored }, (_, i) => ({
      member_uid: `m${i}`,
      version: 1,
      is_deleted: 0,
      status: 1,
    }));
    const service = new GroupMemberSyncService({
      client: held.client,
      store: memoryStore(initial),
    });
    const check = service.syncIfCountChanged('g1', expected);
    await flush();
    // Answers the request if there is one; in the rows that expect none, the loop does nothing and
    // the check ends by itself.
    held.calls.forEach((c) => c.answer(200, []));
    await check;
    expect(held.calls).toHaveLength(requests);
  });

  it('fails a body whose status is 500 with an empty list; accepts data without a status', async () => {
    const service = new GroupMemberSyncService({ client: held.client, store: memoryStore() });
    const refused = service.syncGroup('g1');
    await flush();
    // The HTTP status is 200 and the list is empty, which alone would read as the end of a
    // successful run; the status inside the body makes it a failure.
    held.calls[0]!.answer(200, { status: 500, data: [] });
    expect(await refused).toEqual({ success: false, changed: false });
    expect(warnings).toEqual(['Group: memberSync failed group=g1 群成员同步返回格式错误']);
    const accepted = service.syncGroup('g1');
    await flush();
    // Without a status in the body the rows are taken as they are.
    held.calls[1]!.answer(200, { data: [row('a', 1)] });
    expect(await accepted).toEqual({ success: true, changed: true });
  });
});

describe('membership verification runs', () => {
  // As the expectations show, `quit` 0 means the user is still a member and 1 that the user has
  // left.
  const answer = (call: Call | undefined, quit: number) =>
    call!.answer(200, { status: 200, data: { group_no: 'g1', quit } });

  it('joins runs of a high enough revision and shares one follow-up run', async () => {
    const service = new GroupMemberSyncService({ client: held.client, store: memoryStore() });
    const five = service.verifyMembership('g1', 5);
    const threeA = service.verifyMembership('g1', 3);
    const threeB = service.verifyMembership('g1', 3);
    // Revision 7 is above the running 5, so that run's answer could be too old for it and it waits
    // for a second one. Revision 6 shares that second run, since 7 covers it.
    const seven = service.verifyMembership('g1', 7);
    const six = service.verifyMembership('g1', 6);
    await flush();
    expect(held.calls).toHaveLength(1);
    // The two runs get opposite answers, so each result shows which run it came from.
    answer(held.calls[0], 0);
    for (const r of [five, threeA, threeB]) {
      expect(await r).toEqual({ verified: true, isMember: true });
    }
    await flush();
    expect(held.calls).toHaveLength(2);
    answer(held.calls[1], 1);
    expect(await seven).toEqual({ verified: true, isMember: false });
    expect(await six).toEqual({ verified: true, isMember: false });
    // Lets a third run, had one been queued for revision 6, send its request before the count is
    // taken.
    await flush();
    expect(held.calls).toHaveLength(2);
  });

  it.each([
    ['another group', { data: { group_no: 'g2', quit: 0 } }, '群成员身份核对返回格式错误'],
    ['no quit', { group_no: 'g1' }, '群成员身份核对缺少退群状态'],
    ['a list', [1], '群成员身份核对返回格式错误'],
  ])('fails on %s', async (_name, body, text) => {
    const service = new GroupMemberSyncService({ client: held.client, store: memoryStore() });
    const result = service.verifyMembership('g1', 1);
    await flush();
    // Each of these bodies comes with HTTP status 200, so it is the reading of the body that
    // refuses it. A missing `quit` in particular is not taken for 0, which would make the user a
    // member.
    held.calls[0]!.answer(200, body);
    expect(await result).toEqual({ verified: false, isMember: false });
    expect(warnings).toEqual([`Group: membershipVerify failed group=g1 ${text}`]);
  });

  it('reads quit as a numeric text', async () => {
    const service = new GroupMemberSyncService({ client: held.client, store: memoryStore() });
    const result = service.verifyMembership('g1', 1, { forceFresh: true });
    await flush();
    // Several tolerated forms at once: the body is JSON text instead of an object, has no `data`
    // around it, spells the group `groupNo` and gives `quit` as a string.
    held.calls[0]!.answer(200, JSON.stringify({ groupNo: 'g1', quit: '0' }));
    expect(await result).toEqual({ verified: true, isMember: true });
  });
});
