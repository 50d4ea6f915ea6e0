/*
 * Drives MessageExtraSyncService through a fake server, an in-memory box and a map of stored
 * extras, then checks what it asks, stores and publishes. Each test gets a fresh world whose
 * service is started on a fake clock, so page and retry delays pass when the test advances the
 * time. A test first lists or opens a channel to make it eligible, sets the server's answer, and
 * triggers a run by call, command or connection status. The recorded bodies, events and revoked
 * rows are then compared. The session object is shared and mutable, which lets a test switch the
 * account in the middle of a request.
 */
import type { QXMsgExtra } from 'quorvex_sdk';
import { imCommandEvent, u2SyncCommand } from '@/core/ports/testing/im_command_event_fixture';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryBoxStore, type Box } from '@/platform/box_store';
import { createIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { ConversationSyncItem } from '@/core/ports/conversation_service_port';
import type { ImCommandEvent } from '@/core/ports/im_command_events_port';
import type { MessageExtraChannelEventModel } from '@/core/ports/message_extra_channel_events_port';
import { setLogSink } from '@/core/utils/app_logger';
import { holdBackgroundWork } from '@/platform/main_thread_slices';
import { MessageExtraSyncService, type ExtraSyncEnvironment } from './message_extra_sync_service';

const conversation = (id: string, type = 1): ConversationSyncItem => ({
  channel_id: id,
  channel_type: type,
  unread: 0,
  timestamp: 0,
  recents: [],
});

/**
 * The id and the version come from the same number, so serverExtra(7) is message m7 at version 7
 * and a page's last item also gives the next cursor. Extra fields override the defaults.
 */
function serverExtra(n: number, fields: Record<string, unknown> = {}) {
  return {
    message_id_str: `m${n}`,
    channel_id: 'u2',
    channel_type: 1,
    extra_version: n,
    ...fields,
  };
}

/**
 * The state here outlives a single service: box, stored extras, session and connection status stay
 * when build() makes another service, which is how a restart is played. The recorded bodies and
 * events keep growing across builds too.
 */
interface World {
  service: MessageExtraSyncService;
  box: Box;
  session: { uid: string; generation: number };
  stored: Map<string, QXMsgExtra>;
  events: MessageExtraChannelEventModel[];
  revokedRows: string[];
  commands: Subject<ImCommandEvent>;
  setStatus(status: number): void;
  answer: (body: Record<string, unknown>, index: number) => FakeAnswer | Promise<FakeAnswer>;
  bodies: Record<string, unknown>[];
  build(): MessageExtraSyncService;
}

let w: World;
let restoreLog: () => void;

async function createWorld(): Promise<World> {
  const box = await createMemoryBoxStore().openBox('message_extra_sync_cache_box');
  const session = { uid: 'u1', generation: 1 };
  const stored = new Map<string, QXMsgExtra>();
  const listeners = new Set<() => void>();
  let status = 0;
  const commands = new Subject<ImCommandEvent>();
  const world: World = {
    box,
    session,
    stored,
    events: [],
    revokedRows: [],
    commands,
    bodies: [],
    // By default the server answers with an empty page, which the service takes as a completed
    // sync.
    answer: () => ({ status: 200, body: [] }),
    // The status is changed before the listeners run, because the service reads it back through
    // the connection's getter when it is notified.
    setStatus(next) {
      status = next;
      for (const l of listeners) l();
    },
    service: undefined as unknown as MessageExtraSyncService,
    // Builds a service over the world's shared state, with an HTTP client of its own.
    build() {
      const http = createApiHttpClient();
      answerWith(http, (request, index) => {
        const body = JSON.parse(String(request.data)) as Record<string, unknown>;
        // The body is recorded before the answer is chosen, so refused and still unanswered
        // requests count in the tests as well.
        world.bodies.push(body);
        // The answer function is looked up on the world for each request, so a test can replace it
        // after the service has been built.
        return world.answer(body, index);
      });
      // The token depends on both session fields: u1 in generation 1 gives t-u1-1. Changing either
      // field therefore makes an identity captured earlier fail the token comparison too.
      const token = () => `t-${session.uid}-${session.generation}`;
      const env: ExtraSyncEnvironment = {
        session: {
          // A token other than the present one yields no snapshot, so no work can begin under it.
          identitySnapshot: ({ accessToken }) =>
            accessToken === token()
              ? createIdentitySnapshot(session.uid, session.generation, token())
              : undefined,
          isCurrentIdentity: (s) =>
            !!s && s.userId === session.uid && s.generation === session.generation,
          isLoggedIn: true,
          get currentUserId() {
            return session.uid;
          },
          get token() {
            return token();
          },
        },
        http,
        commands: () => ({
          commandEvents: commands,
          isCurrentSession: (generation, uid) =>
            uid === session.uid && generation === session.generation,
        }),
        connection: () => ({
          get status() {
            return status;
          },
          hasReportedStatus: true,
          addStatusListener: (l) => {
            listeners.add(l);
            return () => listeners.delete(l);
          },
        }),
        openBox: async () => box,
        deviceId: async () => 'device-1',
        store: {
          // The leading 0 covers a channel with nothing stored, where Math.max without arguments
          // would give -Infinity. With versions 1 to 100 stored the result is 100, which becomes
          // the next request's cursor.
          maxExtraVersion: async (id, type) =>
            Math.max(
              0,
              ...[...stored.values()]
                .filter((e) => e.channelID === id && e.channelType === type)
                .map((e) => e.extraVersion),
            ),
          queryMsgExtras: async (ids) =>
            ids.map((id) => stored.get(id)).filter((e) => e !== undefined),
          queryMessages: async () => [],
          // Extras for an account that is no longer signed in are refused as a whole. Otherwise an
          // older version does not replace a newer one, while an equal version overwrites.
          saveRemoteExtras: async (extras, uid) => {
            if (uid !== session.uid) return false;
            for (const e of extras) {
              const old = stored.get(e.messageID);
              if (!old || old.extraVersion <= e.extraVersion) stored.set(e.messageID, e);
            }
            return true;
          },
        },
        applyToHistoryCache: () => {},
        recheckLinks: () => {},
        conversations: {
          // Just u2 has a newest message, m1, so changes to other messages or channels leave the
          // conversation row alone.
          newestRecentOf: (id) =>
            id === 'u2' ? { messageId: 'm1', clientMsgNo: 'c1', messageSeq: 1 } : undefined,
          refreshConversation: async () => {},
          applyRecentRevoke: async (_id, _type, messageId) => {
            world.revokedRows.push(messageId);
          },
        },
        now: () => Date.now(),
      };
      const service = new MessageExtraSyncService(env);
      // The subscription is made before start(), because the service's event subject does not
      // replay earlier events.
      service.channelEvents.subscribe((e) => world.events.push(e));
      return service;
    },
  };
  world.service = world.build();
  return world;
}

beforeEach(async () => {
  // The fake clock must be in place before the service starts, since its timers and its now() both
  // have to follow it.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  restoreLog = setLogSink(() => {});
  w = await createWorld();
  await w.service.start();
});

afterEach(async () => {
  // Stopping comes first so that the service clears its timers while the fake clock that issued
  // them is still installed.
  await w.service.stop();
  restoreLog();
  vi.useRealTimers();
});

/**
 * Answers as a server holding versions 1 to total: from cursor 200 of 250 it returns 50 items, 201
 * to 250. A cursor at or past the total gives an empty page, since the length is held at 0 or
 * more.
 */
const pageOf = (body: Record<string, unknown>, total: number, size = 100) => {
  const from = Number(body.extra_version);
  return Array.from({ length: Math.max(0, Math.min(size, total - from)) }, (_, i) =>
    serverExtra(from + i + 1),
  );
};

describe('pages of a channel', () => {
  it('follows a chain of full pages by the stored cursor, 500 ms apart', async () => {
    // The empty first list means no warm-up; the call just makes u2 a known channel.
    await w.service.syncConversations([], [conversation('u2')]);
    w.answer = (body) => ({ status: 200, body: pageOf(body, 250) });
    // The promise settles with the first page; the other pages come from timers.
    const first = await w.service.syncChannel('u2', 1);
    expect(first).toHaveLength(100);
    await vi.advanceTimersByTimeAsync(500);
    await vi.advanceTimersByTimeAsync(500);
    // The third page has 50 items, below the limit of 100, so this last wait would reveal a fourth
    // request if one were made.
    await vi.advanceTimersByTimeAsync(500);
    expect(w.bodies.map((b) => b.extra_version)).toEqual([0, 100, 200]);
    expect(w.bodies[0]).toMatchObject({
      channel_id: 'u2',
      channel_type: 1,
      limit: 100,
      source: 'device-1',
    });
    expect(w.events.map((e) => e.extras.length)).toEqual([100, 100, 50]);
    expect(w.stored.size).toBe(250);
  });

  it('stops a chain after five pages; the next trigger goes on', async () => {
    await w.service.syncConversations([], [conversation('u2')]);
    w.answer = (body) => ({ status: 200, body: pageOf(body, 10_000) });
    await w.service.syncChannel('u2', 1);
    // Five pages need four pauses of 500 ms, 2,000 ms in all. The remaining time shows that the
    // chain has ended although the server still has items.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.bodies).toHaveLength(5);
  });

  it('asks nothing for a channel outside the conversation list', async () => {
    // No conversation list has arrived and the chat was not opened, so the service cannot tell
    // that u2 belongs to the account.
    expect(await w.service.syncChannel('u2', 1)).toEqual([]);
    await w.service.syncConversations([], [conversation('u3')]);
    expect(await w.service.syncChannel('u2', 1)).toEqual([]);
    expect(w.bodies).toEqual([]);
  });

  it('fails with the server text on a refusal and does not retry it', async () => {
    await w.service.syncConversations([], [conversation('u2')]);
    w.answer = () => ({ status: 403, body: { msg: '无权访问' } });
    await expect(w.service.syncChannel('u2', 1)).rejects.toThrow('无权访问');
    // The longest retry delay is 15 s, so 30 s would be enough to show a first retry.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.bodies).toHaveLength(1);
  });

  it('marks the conversation row revoked when its newest message was revoked', async () => {
    await w.service.syncConversations([], [conversation('u2')]);
    // Nothing was stored for m1 before, so the preview goes from the plain state to revoked by u2,
    // and that difference triggers the row update.
    w.answer = () => ({ status: 200, body: [serverExtra(1, { revoke: 1, revoker: 'u2' })] });
    await w.service.syncChannel('u2', 1);
    expect(w.revokedRows).toEqual(['m1']);
    expect(w.events[0]!.extras[0]).toMatchObject({ messageID: 'm1', revoke: 1 });
  });

  it('stores and publishes nothing when the account changes during the request', async () => {
    await w.service.syncConversations([], [conversation('u2')]);
    let release!: (a: FakeAnswer) => void;
    w.answer = () => new Promise<FakeAnswer>((resolve) => (release = resolve));
    const running = w.service.syncChannel('u2', 1);
    // Lets the run reach the server; release is assigned when the request is answered with the
    // open promise.
    await vi.advanceTimersByTimeAsync(0);
    w.session.uid = 'u9';
    // The generation changes along with the account, so the token differs as well. The service
    // must notice this after the answer and before it saves.
    w.session.generation += 1;
    release({ status: 200, body: [serverExtra(1)] });
    expect(await running).toEqual([]);
    expect(w.stored.size).toBe(0);
    expect(w.events).toEqual([]);
  });
});

describe('commands, retries and the pending list', () => {
  const syncCommand = (fields: Partial<ImCommandEvent> = {}): ImCommandEvent =>
    imCommandEvent('syncMessageExtra', { ...u2SyncCommand(), ...fields });

  it('keeps a failing channel pending through three timed retries and a restart', async () => {
    await w.service.syncConversations([], [conversation('u2')]);
    w.answer = () => ({ status: 503, body: {} });
    w.commands.next(syncCommand());
    await vi.advanceTimersByTimeAsync(0);
    // The entry is written before the request is made, so it is already there at the first
    // failure.
    expect(await w.service.pendingChannels('u1')).toEqual(['u2|1']);
    // The first request plus retries after 2, 5 and 15 s make four. The extra minute shows that no
    // fourth retry follows.
    await vi.advanceTimersByTimeAsync(2_000 + 5_000 + 15_000 + 60_000);
    expect(w.bodies).toHaveLength(4);
    expect(await w.service.pendingChannels('u1')).toEqual(['u2|1']);

    // After a restart the next usable connection drains the list.
    await w.service.stop();
    w.service = w.build();
    await w.service.start();
    w.answer = () => ({ status: 200, body: [serverExtra(1)] });
    // The new service has not received a conversation list yet, so this connection must not drain:
    // it could not tell which pending channels still belong to the account.
    w.setStatus(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.bodies).toHaveLength(4);
    // Listing u2 keeps its pending entry, and with no targets it makes no request. The next status
    // change starts the drain.
    await w.service.syncConversations([], [conversation('u2')]);
    w.setStatus(6);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.bodies).toHaveLength(5);
    expect(await w.service.pendingChannels('u1')).toEqual([]);
    expect(w.stored.has('m1')).toBe(true);
  });

  it.each([
    ['another account', { uid: 'u9' }],
    ['an older connection', { generation: 0 }],
    ['a non-numeric channel type', { param: { channel_type: '1' } }],
    ['another command', { cmd: 'syncMessageReaction' }],
  ])('ignores a command of %s', async (_label, fields) => {
    // u2 is listed here, so an unknown channel cannot be the reason why the command is ignored.
    await w.service.syncConversations([], [conversation('u2')]);
    w.commands.next(syncCommand(fields));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.bodies).toEqual([]);
  });

  // Each step: 'open' notes the chat with u2 open, 'list' receives a conversation list without
  // it, 'reset' drops the account's state and starts again.
  type Step = 'open' | 'list' | 'reset';
  it.each<[string, Step[], number]>([
    ['a chat opened before the first conversation list', ['open', 'list'], 1],
    ['a chat opened since the last conversation list', ['list', 'open'], 1],
    ['a chat opened before lists that do not name it', ['list', 'open', 'list', 'list'], 1],
    ['a chat never opened nor listed', ['list'], 0],
    ['a chat opened before the account was reset', ['open', 'reset', 'list'], 0],
  ])('takes the commands of %s: %j asks %i time(s)', async (_label, steps, asked) => {
    for (const step of steps) {
      // The spaces around the id check that an opened channel is trimmed to the same key that the
      // command produces.
      if (step === 'open') w.service.noteOpenChannel(' u2 ', 1);
      else if (step === 'list') await w.service.syncConversations([], [conversation('u3')]);
      else {
        w.service.reset();
        // reset() unbinds the account but keeps the command subscription; start() binds the
        // account again.
        await w.service.start();
      }
    }
    w.commands.next(syncCommand());
    await vi.advanceTimersByTimeAsync(0);
    expect(w.bodies).toHaveLength(asked);
    // This also holds for an empty list of bodies, so the count above decides the cases that
    // expect no request.
    expect(w.bodies.every((b) => b.channel_id === 'u2')).toBe(true);
  });

  it('runs once more after a run during which another trigger arrived', async () => {
    await w.service.syncConversations([], [conversation('u2')]);
    let release!: (a: FakeAnswer) => void;
    w.answer = (_body, index) =>
      index === 0
        ? new Promise<FakeAnswer>((resolve) => (release = resolve))
        : { status: 200, body: [] };
    const first = w.service.syncChannel('u2', 1);
    await vi.advanceTimersByTimeAsync(0);
    // The second trigger returns at once with nothing and leaves a mark, which the first run turns
    // into a follow-up.
    expect(await w.service.syncChannel('u2', 1)).toEqual([]);
    release({ status: 200, body: [serverExtra(1)] });
    await first;
    await vi.advanceTimersByTimeAsync(500);
    // The follow-up starts from the version the first run stored, hence 1 and not 0.
    expect(w.bodies.map((b) => b.extra_version)).toEqual([0, 1]);
  });

  it('warms up the chosen conversations four at a time, once in 300 s', async () => {
    const list = Array.from({ length: 9 }, (_, i) => conversation(`c${i}`));
    await w.service.syncConversations(list, list);
    // Nine targets go out in groups of four, four and one, and the requests keep the list's order.
    expect(w.bodies.map((b) => b.channel_id)).toEqual(list.map((c) => c.channel_id));
    // The clock has not moved since the first warm-up, so every target is still inside its
    // interval.
    await w.service.syncConversations(list, list);
    expect(w.bodies).toHaveLength(9);
    // Exactly 300 s later a channel is due again, as the limit itself counts. One target then adds
    // one request.
    vi.setSystemTime(Date.now() + 300_000);
    await w.service.syncConversations(list.slice(0, 1), list);
    expect(w.bodies).toHaveLength(10);
  });

  it('warms up nothing while background work is held (a received text being drawn)', async () => {
    const list = Array.from({ length: 5 }, (_, i) => conversation(`c${i}`));
    const release = holdBackgroundWork();
    const warming = w.service.syncConversations(list, list);
    // The hold is checked before each group, so even the first group must not start during this
    // second.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(w.bodies).toHaveLength(0);
    release();
    await warming;
    expect(w.bodies).toHaveLength(5);
  });
});
