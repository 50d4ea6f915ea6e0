/*
 * Drives the in-memory chat history cache through page stores, single-message merges, account
 * changes and warm-up, and reads the outcome back mostly through lookup. Every test starts with u1
 * signed in and an empty cache. The cache binds to an account only when a page is stored or a
 * warm-up runs, so most tests store a page before they merge anything. Message numbers carry the
 * expectations: sequence n has order n * 1000, id "idn" and client number "non".
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QXMsg, QXMsgExtra } from 'quorvex_sdk';
import { createAuthSessionFixture, type AuthSessionFixture } from '@/core/auth/testing/auth_session_fixture';
import { ChatHistoryCacheService } from './chat_history_cache_service';

let fixture: AuthSessionFixture;
let cache: ChatHistoryCacheService;

beforeEach(async () => {
  fixture = await createAuthSessionFixture();
  await fixture.session.saveSession('tok', { uid: 'u1' }, 'u1');
  cache = new ChatHistoryCacheService({ readNewest: async () => [] });
});
afterEach(() => fixture.dispose());

/**
 * The changes are assigned last, so they override any default. The order is on the same scale the
 * cache falls back to when a message has no orderSeq.
 */
function msg(seq: number, changes: Partial<QXMsg> = {}, channelId = 'u2'): QXMsg {
  const m = new QXMsg();
  Object.assign(m, {
    channelID: channelId,
    channelType: 1,
    messageSeq: seq,
    orderSeq: seq * 1000,
    messageID: `id${seq}`,
    clientMsgNo: `no${seq}`,
    contentType: 1,
    ...changes,
  });
  return m;
}
const seqs = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => msg(from + i));
const cachedSeqs = (channelId = 'u2') =>
  cache.lookup(channelId, 1)?.messages.map((m) => m.messageSeq);

describe('storing pages', () => {
  // Sequences 6 to 45 survive, so the oldest order is 6 * 1000. Cutting messages off proves there
  // is older history, which overrides the false hint.
  it('keeps the newest 40 of 45 and has more, with a hint even when it is false', () => {
    cache.storePage('u2', 1, false, seqs(1, 45));
    const snapshot = cache.lookup('u2', 1)!;
    expect(snapshot.messages).toHaveLength(40);
    expect(snapshot.hasMoreHistory).toBe(true);
    expect([snapshot.oldestOrderSeq, snapshot.maxMessageSeq]).toEqual([6000, 45]);
  });

  // Without a hint, the lowest sequence decides: 1 is the start of the chat, while 2 or more means
  // something older exists.
  it.each([
    [1, false],
    [2, true],
  ])('a page from sequence %i without a hint has more: %s', (from, hasMore) => {
    cache.storePage('u2', 1, undefined, seqs(from, from + 5));
    expect(cache.lookup('u2', 1)!.hasMoreHistory).toBe(hasMore);
  });

  // With the newest message equal at 20, the snapshot reaching further back wins. A newer message,
  // 21, outranks that reach, so the shorter page then replaces the longer one.
  it('keeps a stored snapshot over one with the same newest message but fewer older ones', () => {
    cache.storePage('u2', 1, undefined, seqs(1, 20));
    cache.storePage('u2', 1, undefined, seqs(11, 20));
    expect(cachedSeqs()![0]).toBe(1);
    cache.storePage('u2', 1, undefined, seqs(11, 21));
    expect(cachedSeqs()![0]).toBe(11);
  });

  // The first page holds 51 to 100 and is cut to 61 to 100. Sequences 1 to 30 end below 100 and
  // are dropped before a snapshot is built. The hidden 100 passes that early check, but the
  // visible rest ends at 99 and loses to the stored snapshot.
  it.each<[string, () => QXMsg[], number[]]>([
    ['a window paged back to older history', () => seqs(1, 30), [61, 100]],
    [
      'the same newest message hidden for this user',
      () => [...seqs(1, 99), msg(100, { isDeleted: 1 })],
      [61, 100],
    ],
    ['a window reaching a newer message', () => seqs(62, 101), [62, 101]],
    ['the same newest message, older ones above the stored', () => seqs(1, 100), [61, 100]],
  ])('after the newest page, stores %s as it would be judged', (_name, page, bounds) => {
    cache.storePage('u2', 1, true, seqs(51, 100));
    cache.storePage('u2', 1, true, page());
    const held = cachedSeqs()!;
    expect([held[0], held[held.length - 1]]).toEqual(bounds);
  });

  it('evicts the least recently used of 51 chats; a lookup protects an entry', () => {
    for (let i = 0; i < 50; i++) cache.storePage(`c${i}`, 1, undefined, [msg(1, {}, `c${i}`)]);
    // Moves c0 to the most recently used end, so c1 is the oldest entry when c50 arrives.
    cache.lookup('c0', 1);
    cache.storePage('c50', 1, undefined, [msg(1, {}, 'c50')]);
    expect(cache.size).toBe(50);
    expect(cache.lookup('c0', 1)).not.toBeNull();
    expect(cache.lookup('c1', 1)).toBeNull();
  });

  it.each([
    ['a command', { contentType: 99 }],
    ['a local group notice', { clientMsgNo: 'group_notice_local_1' }],
    [
      'a mutually deleted message',
      { messageExtra: Object.assign(new QXMsgExtra(), { isMutualDeleted: 1 }) },
    ],
  ])('never caches %s', (_name, changes) => {
    cache.storePage('u2', 1, undefined, [msg(1), msg(2, changes as Partial<QXMsg>)]);
    expect(cachedSeqs()).toEqual([1]);
  });
});

describe('merging messages', () => {
  // No page has been stored, so the cache is bound to no account, and both the merge and the
  // lookup stop at that check.
  it('does not create an entry for a chat that is not cached', () => {
    cache.applyMessage(msg(1));
    expect(cache.lookup('u2', 1)).toBeNull();
  });

  // The empty page removes the stored entry. Were an empty one kept, message 4 would become the
  // chat's whole cached history.
  it('keeps no entry for an empty page, so a later message cannot hide the older ones', () => {
    cache.storePage('u2', 1, undefined, seqs(1, 3));
    cache.storePage('u2', 1, false, []);
    expect(cache.lookup('u2', 1)).toBeNull();
    cache.applyMessage(msg(4));
    expect(cache.lookup('u2', 1)).toBeNull();
  });

  it('keeps a revoked message and drops a mutually deleted one', () => {
    cache.storePage('u2', 1, undefined, seqs(1, 3));
    const revoked = Object.assign(new QXMsgExtra(), { revoke: 1 });
    // A revoked message stays in the list even when flagged deleted, while mutual deletion removes
    // a message whatever else is set.
    cache.applyMessage(msg(2, { isDeleted: 1, messageExtra: revoked }));
    expect(cachedSeqs()).toEqual([1, 2, 3]);
    cache.applyExtras('u2', 1, [
      Object.assign(new QXMsgExtra(), { messageID: 'id3', isMutualDeleted: 1 }),
    ]);
    expect(cachedSeqs()).toEqual([1, 2]);
    cache.applyMessage(msg(4));
    // Either identifier is enough to match; the empty message id is ignored rather than compared.
    cache.removeMessages('u2', 1, 'no1', '');
    expect(cachedSeqs()).toEqual([2, 4]);
  });

  it("takes the listeners' messages after their frame, in order with every other change", () => {
    const shown: Array<() => void> = [];
    cache = new ChatHistoryCacheService({
      readNewest: async () => [],
      afterShown: (callback) => shown.push(callback),
    });
    cache.storePage('u2', 1, undefined, seqs(1, 3));
    cache.putMessage(msg(4, { status: 0 }));
    cache.putMessage(msg(5));
    // Only the first waiting message schedules a merge; message 5 joins the same batch.
    expect(shown).toHaveLength(1);
    // A change made meanwhile comes after them: the sent copy stays the acknowledged one.
    cache.applyMessage(msg(4, { status: 1 }));
    // The applyMessage above emptied the queue, so this message is again the first one waiting and
    // schedules a second callback.
    cache.putMessage(msg(6));
    expect(shown).toHaveLength(2);
    // The first callback merges message 6 and the second finds nothing waiting, so a late callback
    // does no harm.
    for (const callback of shown) callback();
    const cached = cache.lookup('u2', 1)!.messages;
    expect(cached.map((m) => [m.messageSeq, m.status])).toEqual([
      [1, 0],
      [2, 0],
      [3, 0],
      [4, 1],
      [5, 0],
      [6, 0],
    ]);
    // Signed out before their frame: they never reach the next account's cache.
    cache.putMessage(msg(7));
    cache.clear();
    cache.storePage('u2', 1, undefined, seqs(1, 3));
    expect(cachedSeqs()).toEqual([1, 2, 3]);
  });

  // Lookup only compares accounts and returns null; storing the u4 page is what clears u1's
  // entries, hence a size of 1.
  it('forgets the previous account: nothing until the new account stores a page', async () => {
    cache.storePage('u2', 1, undefined, seqs(1, 3));
    await fixture.session.saveSession('tok3', { uid: 'u3' }, 'u3');
    expect(cache.lookup('u2', 1)).toBeNull();
    cache.storePage('u4', 1, undefined, [msg(1, {}, 'u4')]);
    expect(cache.size).toBe(1);
  });
});

describe('warm-up', () => {
  it('fills the first conversations from the database and stops when the account changes', async () => {
    const read: string[] = [];
    const warm = new ChatHistoryCacheService({
      readNewest: async (channelId) => {
        read.push(channelId);
        // The account changes while the read of b is pending, so its page is discarded after the
        // await and c is never read.
        if (channelId === 'b') await fixture.session.saveSession('tok3', { uid: 'u3' }, 'u3');
        return [msg(1, {}, channelId)];
      },
    });
    const item = (channel_id: string, channel_type = 1) => ({
      channel_id,
      channel_type,
      unread: 0,
      timestamp: 0,
      recents: [],
    });
    // Type 3 is neither of the two cached chat types, so x is skipped without a read.
    await warm.warmUp([item('a'), item('x', 3), item('b'), item('c')]);
    expect(read).toEqual(['a', 'b']);
    expect(warm.lookup('a', 1)).toBeNull();
  });
});
