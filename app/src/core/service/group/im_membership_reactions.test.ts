/*
 * Drives the message router with hand-made IM events and checks which watch actions follow, and in
 * what order. The fake watch writes each action into a list and holds its first verification until
 * the test releases it, which makes queued work observable. Events must match the fake's user
 * "me", store epoch 1 and the router's generation 3, or the router drops them. Queued work
 * outlives onMessageEvent, so the tests wait for the group's chain or poll the list.
 */
import { describe, expect, it, vi } from 'vitest';
import { QXMsg } from 'quorvex_sdk';
import {
  isFreshJoin,
  unknownMembershipSnapshot,
  type GroupMembershipSnapshot,
} from './group_membership_snapshot';
import type { ImMessageEvent, ImMessageEventOrigin } from '@/core/ports/im_session_events';
import {
  GroupMembershipMessageRouter,
  groupNoOfMessage,
  type GroupMembershipWatch,
} from './im_membership_reactions';

/**
 * A fixed clock handed to isFreshJoin, so the age of a join does not depend on when the tests run.
 */
const NOW = 1_700_000_000_000;

/**
 * Sent by "system" unless a case says otherwise, because a notice outside a group is accepted just
 * from a server sender.
 */
function message(fields: Partial<QXMsg>): QXMsg {
  return Object.assign(new QXMsg(), { fromUID: 'system', ...fields });
}

/**
 * A membership that came from a join message, the kind for which a removal notice is not believed
 * at once.
 */
const joined = (updatedAt: number): GroupMembershipSnapshot => ({
  ...unknownMembershipSnapshot('g1', 'me'),
  status: 'active',
  source: 'joinMessage',
  updatedAt,
  revision: 1,
});

function fakeWatch(snapshot: GroupMembershipSnapshot = unknownMembershipSnapshot('g1', 'me')) {
  const calls: string[] = [];
  let release: () => void = () => {};
  // A promise runs its function immediately, so `release` already holds the real resolver when
  // fakeWatch returns it.
  const firstVerification = new Promise<void>((resolve) => (release = resolve));
  let verifications = 0;
  const watch: GroupMembershipWatch = {
    isStoreCurrent: (uid, epoch) => uid === 'me' && epoch === 1,
    snapshotOf: () => snapshot,
    isFreshJoin: (s) => isFreshJoin(s, NOW),
    markRemoved: async (group, o) =>
      void calls.push(`removed ${group} ${o.source} ${o.authoritativelyVerified}`),
    applyJoinMessage: async () => void calls.push('join'),
    verifyWithRetry: async (group) => {
      verifications += 1;
      const n = verifications;
      calls.push(`verify ${group} #${n} start`);
      // Just the first verification waits. A second one starting early would therefore show up in
      // the list before "#1 end".
      if (n === 1) await firstVerification;
      calls.push(`verify ${group} #${n} end`);
      // Undefined means nothing could be verified, so the router stops there and adds no further
      // action to the list.
      return undefined;
    },
    applyVerifiedSnapshot: async () => void calls.push('verified'),
    arbitrateHistory: async (group) => void calls.push(`arbitrate ${group}`),
    messageConcernsMember: () => true,
    extraListsMember: () => true,
    messageKeyOf: (m) => m.messageID,
    messageOrderOf: (m) => m.orderSeq,
    operatorNameOf: () => '',
    removalOperatorOf: () => ({ name: '', uid: '' }),
  };
  return { watch, calls, release };
}

function router(watch: GroupMembershipWatch, generation = 3) {
  return new GroupMembershipMessageRouter({
    watch: () => watch,
    isCurrentSession: (g, uid) => g === generation && uid === 'me',
  });
}

const event = (
  m: QXMsg,
  origin: ImMessageEventOrigin = 'realtime',
  generation = 3,
): ImMessageEvent => ({
  message: m,
  uid: 'me',
  generation,
  origin,
});

describe('group membership routing', () => {
  it('a removal notice within 30 s of joining by a join message only queues a verification', async () => {
    // Joined 10 s ago, which is under the 30 s limit, so no "removed" entry may appear before the
    // verification.
    const f = fakeWatch(joined(NOW - 10_000));
    const r = router(f.watch);
    await r.onMessageEvent(
      event(message({ contentType: 1020, channelID: 'g1', channelType: 2 })),
      1,
    );
    // Must come before waiting for the chain, which cannot finish while the first verification is
    // held.
    f.release();
    await r.pendingTask('g1');
    expect(f.calls).toEqual(['verify g1 #1 start', 'verify g1 #1 end']);
  });

  it('runs two verifications of one group one after the other', async () => {
    const f = fakeWatch(joined(NOW));
    const r = router(f.watch);
    const notice = message({ contentType: 1020, channelID: 'g1', channelType: 2 });
    await r.onMessageEvent(event(notice), 1);
    await r.onMessageEvent(event(notice), 1);
    // The queued task starts a few promise steps after onMessageEvent returns, hence the polling.
    // By then the second notice is queued too, so its absence on the next line shows that it is
    // waiting.
    await vi.waitFor(() => expect(f.calls).toContain('verify g1 #1 start'));
    expect(f.calls).not.toContain('verify g1 #2 start');
    f.release();
    await vi.waitFor(() => expect(f.calls).toContain('verify g1 #2 end'));
    expect(f.calls).toEqual([
      'verify g1 #1 start',
      'verify g1 #1 end',
      'verify g1 #2 start',
      'verify g1 #2 end',
    ]);
  });

  it('an event of an older connection generation changes nothing', async () => {
    const f = fakeWatch();
    const r = router(f.watch);
    await r.onMessageEvent(
      event(message({ channelType: 2, channelID: 'g1', status: 3 }), 'realtime', 2),
      1,
    );
    expect(f.calls).toEqual([]);
  });

  it.each([
    ['a group message', 'g1', 2, '', 'g1'],
    ['a notice outside a group naming group_no', 'sys', 1, '{"group_no":" g9 "}', 'g9'],
    ['a notice outside a group naming channel_id', 'sys', 1, '{"channel_id":"g8"}', 'g8'],
    ['content that is not JSON', 'sys', 1, 'text', ''],
  ])('finds the group of %s', (_, channelID, channelType, content, expected) => {
    // A group message is identified by its channel. Elsewhere the content is used, trimmed, so "
    // g9 " becomes "g9", and content that is not a JSON object gives "".
    expect(groupNoOfMessage(message({ channelID, channelType, content }))).toBe(expected);
  });

  it.each([
    [
      'a system notice outside a group',
      'system',
      ['removed g9 removalMessage false', 'verify g9 #1 start'],
    ],
    ['a one-to-one peer naming a group', 'u2', []],
  ])('a removal notice from %s', async (_, fromUID, expected) => {
    // The notice arrives in a one-to-one channel. From the system it marks the removal as
    // unverified and then asks the server; the list ends at "#1 start" because this test never
    // releases the verification. From "u2" it is ignored.
    const f = fakeWatch();
    const r = router(f.watch);
    const m = message({
      contentType: 1020,
      channelID: 'u2',
      channelType: 1,
      fromUID,
      content: '{"group_no":"g9"}',
    });
    await r.onMessageEvent(event(m), 1);
    await vi.waitFor(() => expect(f.calls).toEqual(expected));
  });

  it.each([
    [
      'a refused send into a group',
      { status: 3, contentType: 1 },
      'realtime',
      ['removed g1 sendRejected true'],
    ],
    [
      'a removal message naming the user',
      { contentType: 1003 },
      'realtime',
      ['removed g1 removalMessage true'],
    ],
    ['a replayed join', { contentType: 1002 }, 'syncReplay', ['arbitrate g1']],
    ['a live join', { contentType: 1007 }, 'realtime', ['join']],
  ] as const)('%s', async (_, fields, origin, expected) => {
    const f = fakeWatch();
    const r = router(f.watch);
    await r.onMessageEvent(
      event(message({ channelID: 'g1', channelType: 2, ...fields }), origin),
      1,
    );
    // Needed for the replayed join, whose arbitration is queued. The other cases finish inside
    // onMessageEvent, and awaiting their undefined chain does nothing.
    await r.pendingTask('g1');
    expect(f.calls).toEqual(expected);
  });
});
