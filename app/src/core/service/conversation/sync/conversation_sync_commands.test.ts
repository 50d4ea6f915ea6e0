/*
 * Drives the conversation service against scripted HTTP answers and checks what is sent, stored,
 * dispatched and announced. Commands are followed from the sync answer through the stored record
 * to replay, acknowledgement and cleanup; then come the retry and sharing rules of the request,
 * and the joining of concurrent runs. The tests share one box and one session singleton, so a
 * fresh session is saved before each of them. Answers are picked by request index or URL, which
 * lets one stub play a whole exchange.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QXSyncConversation } from 'quorvex_sdk';
import { Boxes } from '@/platform/box_store';
import { AuthSession } from '@/core/auth/auth_session';
import type { FakeAnswer, SentRequest } from '@/core/network/testing/http_fixture';
import { freshSession } from '@/core/network/testing/stand_in_fixture';
import { CONVERSATION_SYNC_CACHE_BOX, pendingCommandsKey } from '../storage/snapshot_cache_writer';
import { stubService } from '../testing/service_stubs';

const UID = 'u1';

/**
 * `index` counts the requests, so an answer can change from one to the next. `dispatch` stands for
 * the command listener and may throw to simulate a failing one.
 */
function harness(
  answer: (request: SentRequest, index: number) => FakeAnswer,
  dispatch?: (command: Record<string, unknown>) => void,
) {
  return stubService(answer, { dispatch });
}

/**
 * `body` is spread last, so a test can override the defaults, even the uid.
 */
const syncAnswer = (body: Record<string, unknown>): FakeAnswer => ({
  status: 200,
  body: { uid: UID, conversations: [], users: [], groups: [], ...body },
});

/**
 * Made for the filter and the compaction: a friend request with status 0, two updates of the same
 * group whose names differ only in case (v 1, then v 2), and a command without parameters.
 */
const commands = [
  { cmd: 'friendRequest', param: { status: 0, apply_uid: 'x' } },
  { cmd: 'channelUpdate', param: { group_no: 'g1', channel_type: 2, v: 1 } },
  { cmd: 'channelupdate', param: { group_no: 'g1', channel_type: 2, v: 2 } },
  { cmd: 'syncReminders', param: null },
];

/**
 * Reads the box directly rather than through the service, so it shows what was really stored;
 * undefined once the record is deleted.
 */
async function pendingRecord(): Promise<Record<string, unknown> | undefined> {
  return (await Boxes.open(CONVERSATION_SYNC_CACHE_BOX)).get(pendingCommandsKey(UID));
}

describe('commands delivered with a conversation sync', () => {
  beforeEach(async () => {
    const session = freshSession();
    await session.saveSession('tok', { uid: UID }, UID);
  });
  // One test fakes the timers; left faked, they would stall the polling in `until`.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('the IM library gets the snapshot without pending friend requests; the rest is stored compacted', async () => {
    const { service, sent } = harness(() => syncAnswer({ cmds: commands, cmd_version: 7 }));
    const sync = await service.syncForImLibrary('g1:2:5', 200, 3);
    expect(JSON.parse(String(sent[0]!.data))).toMatchObject({
      version: 3,
      msg_count: 200,
      last_msg_seqs: 'g1:2:5',
    });
    expect(sync.cmdVersion).toBe(7);
    // Four commands came in. The library gets three, without the friend request, and both
    // spellings of the update.
    expect(sync.cmds.map((c) => (c as { cmd: string }).cmd)).toEqual([
      'channelUpdate',
      'channelupdate',
      'syncReminders',
    ]);
    const record = await pendingRecord();
    // The record holds two: the updates are compacted regardless of case, and the later one, v 2,
    // remains.
    expect(record).toMatchObject({
      cmd_version: 7,
      cmds: [
        { cmd: 'channelupdate', param: { v: 2 } },
        { cmd: 'syncReminders', param: null },
      ],
    });
  });

  it('a stored record of a higher version is not overwritten by an older sync', async () => {
    const versions = [9, 8];
    // The first answer carries version 9 and param 0, the second version 8 and param 1, so the
    // record shows which one survived.
    const { service } = harness((_r, i) =>
      syncAnswer({ cmds: [{ cmd: 'syncReminders', param: i }], cmd_version: versions[i] }),
    );
    await service.syncForImLibrary('', 200, 0);
    // Different sequences give a different sharing key; an identical request would reuse the first
    // answer and version 8 would never arrive.
    await service.syncForImLibrary('a:1:1', 200, 0);
    expect(await pendingRecord()).toMatchObject({ cmd_version: 9, cmds: [{ param: 0 }] });
  });

  it('replays each command once per version, acknowledges, and cleans the record up 300 s later', async () => {
    // Only the timeout functions are faked, so the 300 s can be skipped while the clock and other
    // asynchronous work stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { service, sent, dispatched } = harness((request) =>
      request.url.endsWith('/conversation/syncack')
        ? { status: 200, body: {} }
        : syncAnswer({ cmds: commands, cmd_version: 7 }),
    );
    const sync: QXSyncConversation = await service.syncForImLibrary('', 200, 0);
    await service.applySyncCommands(UID, sync);
    await service.applySyncCommands(UID, sync);
    // Two applies of version 7 dispatch each command once, but the acknowledgement below goes out
    // both times.
    expect(dispatched.map((c) => c.cmd)).toEqual(['channelupdate', 'syncReminders']);
    const acks = sent.filter((r) => r.url.endsWith('/conversation/syncack'));
    expect(acks).toHaveLength(2);
    expect(JSON.parse(String(acks[0]!.data))).toMatchObject({ cmd_version: 7 });
    expect(JSON.parse(String(acks[0]!.data)).device_uuid).toMatch(/^[0-9a-f]{32}$/);

    // One second short of the 300 s the record is still there; the next 1,000 ms complete them and
    // it goes.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(await pendingRecord()).toBeDefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await pendingRecord()).toBeUndefined();
    service.dispose();
  });

  it('a failing listener means no acknowledgement, and the command is tried again', async () => {
    // Switched off between the two applies, so the same command fails first and then succeeds.
    let fail = true;
    const { service, sent, dispatched } = harness(
      () => syncAnswer({ cmds: [{ cmd: 'syncReminders', param: null }], cmd_version: 4 }),
      () => {
        if (fail) throw new Error('listener');
      },
    );
    const sync = await service.syncForImLibrary('', 200, 0);
    await service.applySyncCommands(UID, sync);
    expect(sent.filter((r) => r.url.endsWith('/conversation/syncack'))).toHaveLength(0);
    fail = false;
    await service.applySyncCommands(UID, sync);
    // The attempt that threw is not in the list, and the version was not marked as played, or the
    // second apply would have dispatched nothing.
    expect(dispatched).toHaveLength(1);
    service.dispose();
  });

  it.each([
    ['a fresh record replays everything but call and room commands', 0, ['syncReminders']],
    ['a record older than 24 hours is deleted unplayed', 86_400_001, []],
  ])('%s', async (_name, age, expected) => {
    const now = Date.now();
    const box = await Boxes.open(CONVERSATION_SYNC_CACHE_BOX);
    await box.put(pendingCommandsKey(UID), {
      cmd_version: 3,
      stored_at: now - age,
      cmds: [
        { cmd: 'agora.call.invite', param: { channel_id: 'c' } },
        { cmd: 'room.invoke', param: {} },
        { cmd: 'syncReminders', param: null },
      ],
    });
    // The server only answers 500, so whatever is dispatched must come from the record put into
    // the box above.
    const { service, dispatched } = harness(() => ({ status: 500 }));
    await service.replayPendingCommands();
    expect(dispatched.map((c) => c.cmd)).toEqual(expected);
    // Replaying alone does not delete the fresh record; only the expired one is gone.
    expect(box.containsKey(pendingCommandsKey(UID))).toBe(age === 0);
    service.dispose();
  });
});

describe('the sync request', () => {
  beforeEach(async () => {
    const session = freshSession();
    await session.saveSession('tok', { uid: UID }, UID);
  });

  it('retries a gateway error once after 800 ms', async () => {
    const { service, sent, delays } = harness((_r, i) =>
      i === 0 ? { status: 503, body: { msg: '网关忙' } } : syncAnswer({ conversations: [] }),
    );
    expect(await service.requestSync()).toBe(true);
    expect(sent).toHaveLength(2);
    // The stub records the requested waits, so the pause is checked by its length.
    expect(delays).toEqual([800]);
    service.dispose();
  });

  it('gives up after a second gateway error and keeps the list as it was', async () => {
    const { service, sent } = harness(() => ({ status: 503, body: { msg: '网关忙' } }));
    expect(await service.requestSync()).toBe(false);
    expect(sent).toHaveLength(2);
    expect(service.rows).toEqual([]);
    service.dispose();
  });

  it('does not retry a refusal inside a 200 answer', async () => {
    // HTTP succeeds while the body reports status 500. That raises a plain error, not a transient
    // one, hence a single request.
    const { service, sent } = harness(() => ({ status: 200, body: { status: 500 } }));
    expect(await service.requestSync()).toBe(false);
    expect(sent).toHaveLength(1);
    service.dispose();
  });

  it('drops an answer for another account', async () => {
    const { service } = harness(() =>
      syncAnswer({
        uid: 'someone-else',
        conversations: [{ channel_id: 'x', channel_type: 1, last_msg_seq: 1 }],
      }),
    );
    expect(await service.requestSync()).toBe(false);
    expect(service.snapshot.conversations).toEqual([]);
    service.dispose();
  });

  it('two identical requests share one server call', async () => {
    const { service, sent } = harness(() => syncAnswer({}));
    // Both calls start before an answer exists and have the same key, so the second receives the
    // promise of the first.
    await Promise.all([
      service.syncForImLibrary('a:1:1', 200, 1),
      service.syncForImLibrary('a:1:1', 200, 1),
    ]);
    expect(sent).toHaveLength(1);
    service.dispose();
  });
});

describe('the sync gate', () => {
  beforeEach(async () => {
    const session = freshSession();
    await session.saveSession('tok', { uid: UID }, UID);
  });

  it('a request during a run joins it; a stronger trigger names the completion event', async () => {
    let release: () => void = () => {};
    // Holds the answer back, keeping the first run open until `release` is called.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = stubService(async () => {
      await gate;
      return syncAnswer({});
    });
    const events: string[] = [];
    slow.service.syncCompletedStream.subscribe((e) => events.push(e.trigger));
    const first = slow.service.requestSync('manual');
    // Once the request is out, the first run is surely registered, so the second call joins it
    // rather than racing it.
    await until(() => slow.sent.length === 1);
    const second = slow.service.requestSync('login');
    release();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(slow.sent).toHaveLength(1);
    // One event for two callers, carrying 'login' although the run was started as 'manual'.
    expect(events).toEqual(['login']);
    slow.service.dispose();
  });

  it('a signed-out request clears the list and fails', async () => {
    const { service, sent } = stubService(() => syncAnswer({}));
    // With no login the gate returns before any request is built, which is why nothing is sent.
    await AuthSession.instance.logout();
    expect(await service.requestSync()).toBe(false);
    expect(sent).toHaveLength(0);
    expect(service.isLoading).toBe(false);
    service.dispose();
  });
});

/**
 * Polls up to 500 times with 2 ms pauses, about a second at least. The final expectation turns a
 * condition that never comes true into a clear failure instead of a hang.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !test(); i += 1) await new Promise((r) => setTimeout(r, 2));
  expect(test()).toBe(true);
}
