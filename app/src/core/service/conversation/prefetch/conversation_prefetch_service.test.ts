/*
 * Exercises the prefetch service with a recorder in place of the channel page sync, so
 * expectations are about which channel and sequence range was requested, and in what order. Before
 * each test the fixture signs in u1, because a run without a resolved user and token ends before
 * it requests anything. Afterwards the conversation service is reset, since one test installs an
 * active chat into it and target selection reads that by default.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createAuthSessionFixture,
  type AuthSessionFixture,
} from '@/core/auth/testing/auth_session_fixture';
import {
  ConversationService,
  type ConversationSyncItem,
} from '@/core/ports/conversation_service_port';
import { ConversationPrefetchService, selectTargets } from './conversation_prefetch_service';

let fixture: AuthSessionFixture;
beforeEach(async () => {
  fixture = await createAuthSessionFixture();
  await fixture.session.saveSession('tok', { uid: 'u1' }, 'u1');
});
afterEach(() => {
  fixture.dispose();
  ConversationService.reset();
});

const item = (channel_id: string, last_msg_seq: number, unread: number, timestamp = 0) =>
  ({
    channel_id,
    channel_type: 1,
    unread,
    timestamp,
    recents: [],
    last_msg_seq,
  }) as ConversationSyncItem;

function prefetcher(onCall?: (channelId: string) => Promise<void> | void) {
  const calls: Array<[string, number, number, number]> = [];
  // No session is injected here, so the service reads `AuthSession.instance` and the tests steer
  // it through the fixture.
  const service = new ConversationPrefetchService({
    syncChannelPage: async (channelId, _type, start, end, limit) => {
      calls.push([channelId, start, end, limit]);
      await onCall?.(channelId);
      return { storedCount: 0, minMessageSeq: 0, maxMessageSeq: 0 };
    },
  });
  return { service, calls };
}

describe('window prefetch', () => {
  // With 250 and 180 unread, the newest window is 151 to 250, asked for as 250 down to 150 with
  // limit 100. The first unread is 250 - 180 + 1 = 71, below 151, so a second window runs from 1
  // to 171.
  it.each([
    [250, 3, [['u2', 250, 150, 100]]],
    [
      250,
      180,
      [
        ['u2', 250, 150, 100],
        ['u2', 171, 0, 171],
      ],
    ],
    [40, 40, [['u2', 40, 0, 40]]],
    [40, 0, []],
  ])('last sequence %i with %i unread fetches %j', async (last, unread, expected) => {
    const { service, calls } = prefetcher();
    await service.prefetchWindows([item('u2', last, unread)]);
    expect(calls).toEqual(expected);
  });

  it('orders the active chat first, then by unread, then by activity, at most 12', () => {
    ConversationService.install({
      ...ConversationService.current,
      activeChatTarget: { channelId: 'active', channelType: 1 },
    });
    // Sixteen candidates, so four of the `f` rows fall to the limit. `new` and `old` tie on unread
    // and have no recents, which leaves their own timestamps to decide.
    const list = [
      item('old', 10, 5, 1),
      item('new', 10, 5, 9),
      item('many', 10, 9),
      item('active', 10, 1),
      ...Array.from({ length: 12 }, (_, i) => item(`f${i}`, 10, 1)),
    ];
    expect(
      selectTargets(list)
        .map((t) => t.channel_id)
        .slice(0, 4),
    ).toEqual(['active', 'many', 'new', 'old']);
    expect(selectTargets(list)).toHaveLength(12);
  });

  it('does nothing while a chat page is open and skips a chat opened during the run', async () => {
    // The callback runs inside the request for `a`, when the target list is already chosen, so `b`
    // can be skipped only by the check made as its turn comes.
    const { service, calls } = prefetcher((channelId) => {
      if (channelId === 'a') service.markChatOpen('b', 1);
    });
    service.markChatOpen('x', 1);
    await service.prefetchWindows([item('a', 10, 1)]);
    expect(calls).toEqual([]);
    service.markChatClosed('x', 1);
    await service.prefetchWindows([item('a', 10, 1), item('b', 10, 1), item('c', 10, 1)]);
    expect(calls.map((c) => c[0])).toEqual(['a', 'c']);
  });

  it('stops before its next request once another user signed in', async () => {
    const { service, calls } = prefetcher(async (channelId) => {
      // `a` has more unread and goes first; the user changes while its request is still pending.
      if (channelId === 'a') await fixture.session.saveSession('tok3', { uid: 'u3' }, 'u3');
    });
    await service.prefetchWindows([item('a', 10, 2), item('b', 10, 1)]);
    expect(calls.map((c) => c[0])).toEqual(['a']);
  });
});
