/*
 * Runs the personal command sync against scripted HTTP answers, a fixed clock and in-memory
 * preferences, and checks what it requests, replays, stores and acknowledges. Each test builds its
 * service through run(), whose recorded requests and handled commands are then compared with the
 * expected ones. A sync pages through the queue, filters and compacts the commands, hands them on,
 * and acknowledges the highest sequence. The last group tests the compaction by itself, without
 * HTTP or a session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createAuthSessionFixture,
  type AuthSessionFixture,
} from '@/core/auth/testing/auth_session_fixture';
import { answerWith, type FakeAnswer, type SentRequest } from '@/core/network/testing/http_fixture';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { MemoryPreferencesBackend, Preferences } from '@/platform/preferences';
import type { JsonMap } from '@/core/model/common/value_reading';
import { OfflineCmdReplayOptimizer } from './offline_cmd_replay_optimizer';
import {
  PersonalOfflineCmdSyncService,
  replayCursorKey,
} from './personal_offline_cmd_sync_service';

/**
 * Seconds, not milliseconds. Commands are stamped with it and the service reads it as the current
 * time, so ages in the tests are exact.
 */
const NOW = 1_800_000_000;
let fixture: AuthSessionFixture;
let prefs: Preferences;

// Session and preferences are new for each test, so a replay cursor stored for u1 cannot leak into
// the next one.
beforeEach(async () => {
  fixture = await createAuthSessionFixture();
  await fixture.session.saveSession('tok', { uid: 'u1' }, 'u1');
  prefs = new Preferences(new MemoryPreferencesBackend());
});
afterEach(() => fixture.dispose());

/**
 * extra replaces whole top-level fields: a payload passed there drops the default cmd and param
 * instead of merging with them.
 */
const command = (seq: number, cmd: string, extra: JsonMap = {}): JsonMap => ({
  message_seq: seq,
  message_id: `m${seq}`,
  channel_id: 'g1',
  channel_type: 2,
  from_uid: 'u2',
  timestamp: NOW,
  payload: { type: 99, cmd, param: { n: seq } },
  ...extra,
});

/**
 * The answer function gets the request and its index, counted over all requests including
 * acknowledgements. That is why the tests check the URL for syncack before they use the index.
 */
function run(
  answer: (request: SentRequest, index: number) => FakeAnswer,
  sessionActive: (uid: string) => boolean = () => true,
) {
  const http = createApiHttpClient();
  const sent = answerWith(http, answer);
  const handled: JsonMap[] = [];
  const service = new PersonalOfflineCmdSyncService({
    http,
    preferences: () => prefs,
    commands: () => ({ handleCMD: (map) => void handled.push(map) }),
    nowSeconds: () => NOW,
    sessionActive,
  });
  return { service, sent, handled };
}

/**
 * endsWith keeps the acknowledgements out, since their path continues as syncack/ and a sequence.
 */
const syncBodies = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.endsWith('/message/sync')).map((r) => JSON.parse(String(r.data)));
/**
 * The acknowledged sequence is the last part of the URL, so it comes back as a string such as
 * '500'.
 */
const acks = (sent: SentRequest[]) =>
  sent.filter((r) => r.url.includes('/message/syncack/')).map((r) => r.url.split('/').pop());

describe('paging the personal queue', () => {
  // A page is full at 500 messages. A full one may have more behind it and costs a second request;
  // 499 already proves the end.
  it.each([
    [500, 2],
    [499, 1],
  ])('a page of %i messages reads %i page(s)', async (size, pages) => {
    const first = Array.from({ length: size }, (_, i) => command(i + 1, `c${i}`));
    const { service, sent } = run((request, index) => {
      if (request.url.includes('syncack')) return { status: 200, body: {} };
      return { status: 200, body: index === 0 ? first : [] };
    });
    await service.sync();
    const bodies = syncBodies(sent);
    expect(bodies).toHaveLength(pages);
    // The second request continues from the highest sequence of the first page, here 500.
    if (pages === 2) expect(bodies[1]).toEqual({ limit: 500, max_message_seq: size });
  });

  // The server repeats the same page, so the highest sequence is 500 both times. Without this stop
  // the paging would never end. The body is wrapped in data here, a form accepted alongside the
  // bare array.
  it('ends when a full page does not raise the highest sequence', async () => {
    const page = Array.from({ length: 500 }, (_, i) => command(i + 1, `c${i}`));
    const { service, sent } = run((request) =>
      request.url.includes('syncack') ? { status: 200 } : { status: 200, body: { data: page } },
    );
    await service.sync();
    expect(syncBodies(sent)).toHaveLength(2);
  });

  it('is switched off for the process by a 404 and replays nothing', async () => {
    const { service, sent, handled } = run(() => ({ status: 404 }));
    await service.sync();
    await service.sync();
    // Two runs but one request: the second sync does not ask the server again.
    expect(sent).toHaveLength(1);
    expect(handled).toEqual([]);
    expect(service.isDisabled).toBe(true);
  });

  it('still replays, stores and acknowledges what it got when a later page fails', async () => {
    const page = Array.from({ length: 500 }, (_, i) => command(i + 1, `c${i}`));
    const { service, sent, handled } = run((request, index) => {
      if (request.url.includes('syncack')) return { status: 200 };
      return index === 0 ? { status: 200, body: page } : { fail: 'ERR_NETWORK' };
    });
    // The failed second page must not discard the first. Its 500 commands are replayed, and both
    // the cursor and the acknowledgement stop at 500, so later commands stay queued for another
    // run.
    await service.sync();
    expect(handled).toHaveLength(500);
    expect(prefs.getInt(replayCursorKey('u1'))).toBe(500);
    expect(acks(sent)).toEqual(['500']);
  });
});

describe('the IM session', () => {
  const queue = (request: SentRequest): FakeAnswer =>
    request.url.includes('syncack')
      ? { status: 200 }
      : { status: 200, body: [command(1, 'qx_message_revoke')] };

  // An inactive session stops the run before its first request. Fetching or acknowledging now
  // would use up commands that no listener is ready to take.
  it('leaves the queue on the server while the session has not finished its set-up', async () => {
    let active = false;
    const sessionActive = vi.fn(() => active);
    const { service, sent, handled } = run(queue, sessionActive);
    await service.sync();
    expect(sessionActive).toHaveBeenCalledWith('u1');
    expect(sent).toEqual([]);
    expect(handled).toEqual([]);
    // The run after the connection hands the command on and acknowledges it.
    active = true;
    // The same service instance runs again, which shows that the refused run left nothing behind
    // that blocks a later one.
    await service.sync();
    expect(handled.map((c) => c.cmd)).toEqual(['qx_message_revoke']);
    expect(acks(sent)).toEqual(['1']);
  });
});

describe('choosing the commands to replay', () => {
  // Call signalling goes stale: 60 seconds old is still replayed, 61 is not, and a timestamp of 0
  // counts as too old. Other commands such as memberupdate have no such limit, even at 100,000
  // seconds.
  it.each([
    ['agora.call.invite', NOW - 61, false],
    ['agora.call.invite', NOW - 60, true],
    ['agora.call.invite', 0, false],
    ['rtc.p2p.offer', NOW - 100, false],
    ['memberupdate', NOW - 100_000, true],
  ])('%s sent at %i is replayed: %s', async (cmd, timestamp, replayed) => {
    const { service, handled } = run((request) =>
      request.url.includes('syncack')
        ? { status: 200 }
        : { status: 200, body: [command(1, cmd, { timestamp })] },
    );
    await service.sync();
    expect(handled.length === 1).toBe(replayed);
  });

  // With the cursor at 2, commands 1 and 2 are skipped and 3 is replayed. The server still has to
  // hear 3, or it would keep sending the whole list.
  it('skips what this device replayed before but still acknowledges the highest sequence', async () => {
    await prefs.setInt(replayCursorKey('u1'), 2);
    const { service, sent, handled } = run((request) =>
      request.url.includes('syncack')
        ? { status: 200 }
        : { status: 200, body: [command(1, 'a'), command(2, 'b'), command(3, 'c')] },
    );
    await service.sync();
    expect(handled.map((c) => c.cmd)).toEqual(['c']);
    expect(acks(sent)).toEqual(['3']);
  });

  it('fills the channel into a param without one and keeps one that has it', async () => {
    const { service, handled } = run((request) =>
      request.url.includes('syncack')
        ? { status: 200 }
        : {
            status: 200,
            body: [
              command(1, 'x'),
              command(2, 'y', { payload: { type: 99, cmd: 'y', param: { channel_id: 'own' } } }),
              command(3, 'friendRequest', {
                payload: { type: 99, cmd: 'friend_request', param: { status: 0 } },
              }),
            ],
          },
    );
    await service.sync();
    // The first param gains both channel fields. The second has its own channel_id, so it gets no
    // channel_type either. The friend request with status 0 is left out, though its payload spells
    // the name with an underscore.
    expect(handled.map((c) => c.param)).toEqual([
      { n: 1, channel_id: 'g1', channel_type: 2 },
      { channel_id: 'own' },
    ]);
  });
});

describe('replay compaction', () => {
  // The object inside the array has its keys swapped too, so the comparison has to ignore key
  // order at every depth.
  it('replays two identical commands once, whatever the key order of their params', () => {
    const a = {
      cmd: 'custom',
      param: { a: 1, b: [{ y: 1, x: 2 }] },
      channel_id: 'g',
      channel_type: 2,
    };
    const b = {
      cmd: 'custom',
      param: { b: [{ x: 2, y: 1 }], a: 1 },
      channel_id: 'g',
      channel_type: 2,
    };
    expect(OfflineCmdReplayOptimizer.compact([a, b])).toEqual([b]);
  });

  // Spelling variants share one key: dots, underscores and capitals in the name do not matter. The
  // rest of the key names the target, taken from the param, the channel or the sender. Where that
  // target is missing, as for unreadClear without a channel, there is no key and the command is
  // not merged by one.
  it.each([
    [{ cmd: 'channelUpdate', param: { group_no: 'g1' }, channel_type: 2 }, 'channelUpdate:g1:2'],
    [{ cmd: 'user_avatar.update', param: {}, from_uid: 'u5' }, 'userAvatarUpdate:u5'],
    [{ cmd: 'syncReminders', param: { v: 1 } }, 'syncreminders'],
    [{ cmd: 'unread_clear', param: {}, channel_id: 'c', channel_type: 1 }, 'unreadclear:c:1'],
    [{ cmd: 'unreadClear', param: {} }, undefined],
    [{ cmd: 'custom', param: {} }, undefined],
  ])('keys %o as %s', (cmd, key) => {
    expect(OfflineCmdReplayOptimizer.commandKey(cmd)).toBe(key);
  });

  it('keeps the newest command of each key at its own position', () => {
    const list = [
      { cmd: 'memberupdate', param: { group_no: 'g1', v: 1 } },
      { cmd: 'custom', param: {} },
      { cmd: 'memberupdate', param: { group_no: 'g1', v: 2 } },
    ];
    // The first memberupdate is dropped and the newer one stays third, after custom. Moving it to
    // the front would replay it ahead of a command that was sent before it.
    expect(OfflineCmdReplayOptimizer.compact(list)).toEqual([list[1], list[2]]);
  });
});
