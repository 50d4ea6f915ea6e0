/*
 * Runs LocalMergeQueue against a fake host whose snapshot, owner and counters live in one mutable
 * `state` object, so a test can change the account or the list while a run is waiting. A test
 * enqueues local conversations, advances the fake clock past the 16 ms merge delay, and then reads
 * the committed list through `seqOf`. The clock has to be faked before the harness is built,
 * because the queue's timers, its backoff and the barriers share it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QXMsg, QXUIConversationMsg } from 'quorvex_sdk';
import type { ConversationSyncItemModel } from '@/core/model/conversation/conversation_sync_models';
import { RollbackBarriers } from './conversation_merge';
import { LOCAL_MERGE_BACKOFF_MS, LocalMergeQueue, type LocalMergeHost } from './local_merge_queue';
import { item, ME, recent, snapshot } from '../testing/conversation_fixtures';

/**
 * `fields` overrides the conversation but not the message inside it. So `local(2, { channelID:
 * 'fresh' })` still carries a message of 'peer', which the queue refuses as a preview, and it asks
 * `newestVisibleMessage` instead.
 */
function local(seq: number, fields: Partial<QXUIConversationMsg> = {}): QXUIConversationMsg {
  const c = new QXUIConversationMsg();
  c.channelID = 'peer';
  c.channelType = 1;
  c.lastMsgSeq = seq;
  // The client number must equal the one on the message below, or the queue does not take that
  // message as the conversation's own last one.
  c.lastClientMsgNo = `c${seq}`;
  c.lastMsgTimestamp = 100 + seq;
  const msg = new QXMsg();
  msg.channelID = 'peer';
  msg.channelType = 1;
  msg.messageSeq = seq;
  msg.clientMsgNo = `c${seq}`;
  msg.messageID = `m${seq}`;
  msg.contentType = 1;
  msg.timestamp = 100 + seq;
  c.lastMessage = msg;
  return Object.assign(c, fields);
}

/** The item a local message gives: its seq, client number and one recent. */
function itemOf(base: ConversationSyncItemModel, msg: QXMsg | undefined) {
  if (!msg) return base;
  return base.copyWith({
    last_msg_seq: msg.messageSeq,
    last_client_msg_no: msg.clientMsgNo,
    recents: [recent({ message_seq: msg.messageSeq, client_msg_no: msg.clientMsgNo })],
  });
}

function harness(start = snapshot(item('peer', { last_msg_seq: 5, last_client_msg_no: 'c5' }))) {
  const state = { snapshot: start, owner: ME, current: true, syncs: 0, built: 0 };
  const barriers = new RollbackBarriers(() => Date.now());
  const host: LocalMergeHost = {
    ownerUid: () => state.owner,
    // The returned check reads `state.current` when it is called, so a run already under way
    // notices a later change.
    accountCheck: (uid) => (uid === state.owner ? () => state.current : undefined),
    snapshot: () => state.snapshot,
    commitSnapshot: (s) => {
      state.snapshot = s;
    },
    isHidden: () => false,
    barrier: (key) => barriers.active(key),
    removeBarrier: (key) => barriers.remove(key),
    newestVisibleMessage: async () => undefined,
    buildItem: (base, _known, msg) => {
      // Counted before the item is built, so `built` is the number of attempts, including those
      // that a test makes fail by its own override.
      state.built += 1;
      return itemOf(base, msg);
    },
    recoverySync: async () => {
      state.syncs += 1;
      return true;
    },
    nowMs: () => Date.now(),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    sameItem: (a, b) => JSON.stringify(a.toJson()) === JSON.stringify(b.toJson()),
  };
  return { queue: new LocalMergeQueue(host), state, host, barriers };
}

const seqOf = (s: { snapshot: ReturnType<typeof snapshot> }) =>
  s.snapshot.conversations.map((c) => [c.channel_id, c.last_msg_seq]);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the local merge queue', () => {
  it('keeps the higher sequence of two changes to one conversation and merges them once', async () => {
    // The list starts at seq 5. Seq 8 is queued first and 7 does not replace it, so one pending
    // key gives one build.
    const { queue, state } = harness();
    queue.enqueue([local(8)], ME);
    queue.enqueue([local(7)], ME);
    expect(queue.pendingKeys).toEqual(['peer_1']);
    await vi.advanceTimersByTimeAsync(16);
    expect(seqOf(state)).toEqual([['peer', 8]]);
    expect(state.built).toBe(1);
  });

  it('never lowers the list below what it shows, and adds a new conversation with unread 0', async () => {
    const { queue, state } = harness();
    // Seq 3 is below the 5 shown, and the fake store finds no message, so the known record comes
    // back unchanged and 'peer' stays at 5.
    queue.enqueue([local(3), local(2, { channelID: 'fresh' })], ME);
    await vi.advanceTimersByTimeAsync(16);
    expect(seqOf(state)).toEqual([
      ['peer', 5],
      ['fresh', 2],
    ]);
    expect(state.snapshot.conversations[1]!.unread).toBe(0);
  });

  it('changes only the conversations of the run: one keeps its place, a hidden one leaves, a new one goes last', async () => {
    const others = Array.from({ length: 3 }, (_, i) => item(`u${i}`, { last_msg_seq: 1 }));
    const { queue, state, host } = harness(
      snapshot(others[0]!, item('peer', { last_msg_seq: 5 }), others[1]!, item('gone'), others[2]!),
    );
    host.isHidden = (c) => c.channelID === 'gone';
    queue.enqueue(
      [local(9), local(1, { channelID: 'gone' }), local(2, { channelID: 'fresh' })],
      ME,
    );
    await vi.advanceTimersByTimeAsync(16);
    expect(seqOf(state)).toEqual([
      ['u0', 1],
      ['peer', 9],
      ['u1', 1],
      ['u2', 1],
      ['fresh', 2],
    ]);
    // The records of the conversations the run did not touch are the same objects.
    expect(state.snapshot.conversations.filter((c) => others.includes(c))).toHaveLength(3);
  });

  it('retries a failing conversation twice at once, then waits 30 s and asks for one recovery sync', async () => {
    const { queue, state, host } = harness();
    let failing = true;
    host.buildItem = (base, _known, msg) => {
      state.built += 1;
      if (failing) throw new Error('store busy');
      return itemOf(base, msg);
    };
    queue.enqueue([local(9)], ME);
    // Three attempts fit into 100 ms because the first two failures are retried after the ordinary
    // 16 ms delay. The third failure, at about 48 ms, starts the backoff.
    await vi.advanceTimersByTimeAsync(100);
    expect(state.built).toBe(3);
    expect(state.syncs).toBe(1);
    // The clock now stands at 29 900 ms, still short of the retry due at about 30 048 ms; the
    // further 300 ms below pass it.
    await vi.advanceTimersByTimeAsync(LOCAL_MERGE_BACKOFF_MS - 200);
    expect(state.built).toBe(3);
    failing = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(seqOf(state)).toEqual([['peer', 9]]);
  });

  it('during a rollback the old last message does not come back; a newer one lifts the barrier', async () => {
    const before = item('peer', { last_msg_seq: 5, last_client_msg_no: 'c5' });
    const after = item('peer', { last_msg_seq: 3, last_client_msg_no: 'c3' });
    const { queue, state, barriers } = harness(snapshot(after));
    barriers.install(after, before);
    // Seq 5 is the rolled-back message: it is neither above the barrier's start nor its target 3.
    // Seq 6 is above the start, so it is merged and the barrier goes.
    queue.enqueue([local(5)], ME);
    await vi.advanceTimersByTimeAsync(16);
    expect(seqOf(state)).toEqual([['peer', 3]]);
    queue.enqueue([local(6)], ME);
    await vi.advanceTimersByTimeAsync(16);
    expect(seqOf(state)).toEqual([['peer', 6]]);
    expect(barriers.active('peer_1')).toBeUndefined();
  });

  it('a conversation removed while the run waited is not brought back', async () => {
    const { queue, state, host } = harness();
    host.newestVisibleMessage = async () => {
      state.snapshot = snapshot();
      return undefined;
    };
    const stale = local(8);
    // Without an own last message the run has to await `newestVisibleMessage`, and that is the
    // moment the list is emptied.
    stale.lastMessage = undefined;
    queue.enqueue([stale], ME);
    await vi.advanceTimersByTimeAsync(16);
    expect(seqOf(state)).toEqual([]);
  });

  it('another account drops what the previous one queued', async () => {
    const { queue, state } = harness();
    queue.enqueue([local(8)], ME);
    // The owner changes first, since `enqueue` ignores a uid that is not the host's current owner.
    state.owner = 'other';
    queue.enqueue([local(4, { channelID: 'x' })], 'other');
    expect(queue.pendingKeys).toEqual(['x_1']);
  });
});
