/*
 * Exercises the receive path in two halves: storing a batch inside its transaction, and publishing
 * what was stored. Each test builds the processor with just the part of the environment its path
 * reads, cast to the full type, so a path that starts to use another member fails at once. The
 * stores offer no check for unique identity indexes, which sends messages through the lookup path.
 * Storing marks each item as inserted or merged, and these marks decide what is published.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import type { SqlExecutor } from '../db/sql_database.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { QXChannelMember } from '../entity/qx_channel_member.ts';
import { QXMsg } from '../entity/qx_msg.ts';
import { RecvPacket } from '../proto/packets.ts';
import type { QXMessageNeighbours, QXMessageStoreOps } from './message_store_ops.ts';
import {
  publicationOf,
  QXRecvBatchProcessor,
  SENDER_INFO_TIMEOUT_MS,
  type QXRecvBatchEnvironment,
} from './recv_batch.ts';
import type { QXReceivedMessageTargets } from '../db/qx_message_write_db.ts';

/**
 * Collects the SDK's log lines. It is emptied before each test, so a test can count the lines it
 * caused itself.
 */
const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setQXPrinter((line) => lines.push(line));
});

/** A received one-to-one message in the chat with u2. */
function receivedMessage(fromUID: string, clientMsgNo: string, messageID: string, seq: number) {
  return Object.assign(new QXMsg(), {
    fromUID,
    channelID: 'u2',
    channelType: 1,
    clientMsgNo,
    messageID,
    messageSeq: seq,
  });
}

/**
 * The owner is `u1` in the storing tests, so this message from `u1` is the echo of a send. It is a
 * factory because storing writes into the message.
 */
const ownEcho = () => receivedMessage('u1', 'n1', '100', 5);

/**
 * An item as parsing leaves it, before storing sets its marks. The casts widen the `undefined` and
 * empty values so that the processor's results fit the type. No database is needed here, since
 * `storeRecvBatch` works on the executor it is given.
 */
function item(message: QXMsg) {
  return {
    pending: { packet: new RecvPacket(), generation: 1, accountKey: 'u1|t', database: undefined },
    message,
    persist: true,
    inserted: false,
    merged: false,
    stored: undefined as QXMsg | undefined,
    settles: undefined as boolean | undefined,
    refresh: [] as QXMsg[],
  };
}

describe('storing a received batch', () => {
  it('leaves a message whose read-back fails neither inserted nor merged', async () => {
    // Reported by the identity update below. It must not turn up in `refresh`, because the step
    // fails after the update.
    const rebased = new QXMsg();
    const store: Partial<QXMessageStoreOps> = {
      // The row found by number is the owner's own in the same channel, so the message merges into
      // it instead of being inserted.
      findReceivedTargets: async () => ({
        byId: undefined,
        byNumber: { clientSeq: 3, fromUID: 'u1', channelID: 'u2', channelType: 1 },
      }),
      updateServerIdentity: async () => ({
        updatedRows: 1,
        sequenceAssigned: true,
        channelIdentity: { channelID: 'u2', channelType: 1 },
        rebasedClientSeqs: [4],
        rebasedMessages: [rebased],
      }),
      // Runs because the update assigned a sequence. The item's marks are set after this read, so
      // its failure leaves them all as they were.
      loadMessage: async () => {
        throw new Error('read-back broke');
      },
      // Still called for the failed message: its channel was noted before the read-back. A throw
      // here would fall outside the per-message catch and fail the whole batch.
      repairConversationPointer: async () => undefined,
    };
    const processor = new QXRecvBatchProcessor({ store } as unknown as QXRecvBatchEnvironment);
    const failed = item(ownEcho());
    const conversations: QXUIConversationMsg[] = [];

    await processor.storeRecvBatch({} as SqlExecutor, [failed], conversations, 'u1');

    expect(failed.inserted).toBe(false);
    expect(failed.merged).toBe(false);
    expect(failed.stored).toBeUndefined();
    expect(failed.refresh).toEqual([]);
    expect(lines).toContain(
      'error:批内单条消息落库失败，跳过该条（可由离线同步按 seq 补拉）: read-back broke',
    );
  });
});

describe('storing a lone received message in one request', () => {
  const listItem = { channelID: 'u2' } as QXUIConversationMsg;

  it.each([
    ['stores it with its list item, the general path never asked', true],
    ['leaves what it could not store to the general path', false],
  ])('%s', async (_label, alone) => {
    const asked: string[] = [];
    const store: Partial<QXMessageStoreOps> = {
      // Answering `undefined` means that nothing was written, and the processor then goes on with
      // the general path.
      storeReceivedAlone: async (_txn, _message, conversation) => {
        asked.push(`alone unread=${conversation.unread_count}`);
        return alone ? { clientSeq: 12, item: listItem } : undefined;
      },
      findReceivedTargets: async () => {
        asked.push('lookup');
        return { byId: undefined, byNumber: undefined };
      },
      // The stub counts 0 unread, so the `unread=1` in the log shows that the processor put its
      // own count in before it called the store.
      conversationFromMessage: () => ({ unread_count: 0 }) as never,
      upsertAndRepointConversations: async (_txn, list) => {
        asked.push('conversation');
        return list.map(() => listItem);
      },
      repairConversationPointer: async () => undefined,
    };
    // A lone message without a guarding index is written by a plain `insert`, not by a statement
    // batch, so this is the one executor method needed.
    const executor = {
      insert: async () => {
        asked.push('insert');
        return 11;
      },
    } as unknown as SqlExecutor;
    const processor = new QXRecvBatchProcessor({ store } as unknown as QXRecvBatchEnvironment);
    const received = item(receivedMessage('u2', 'n9', '200', 6));
    const conversations: QXUIConversationMsg[] = [];

    await processor.storeRecvBatch(executor, [received], conversations, 'u1');

    // Client sequence 12 comes from the short path and 11 from the insert's row id, so the number
    // tells which path stored the message. The order of `asked` shows that the short path is tried
    // first.
    expect({ asked, inserted: received.inserted, clientSeq: received.message.clientSeq }).toEqual({
      asked: alone ? ['alone unread=1'] : ['alone unread=1', 'lookup', 'insert', 'conversation'],
      inserted: true,
      clientSeq: alone ? 12 : 11,
    });
    expect(conversations).toEqual([listItem]);
  });
});

describe('publishing a received message the store already holds', () => {
  const peerMessage = () => receivedMessage('u2', 'n9', '200', 6);

  // The row as the store holds it, with client sequence 7. It is a separate object from the
  // received message, so the test can tell which of the two gets published.
  const heldRow = Object.assign(peerMessage(), { clientSeq: 7, status: 1 });
  // Sender and channel both differ from the received message, so the shared client number must not
  // merge the two.
  const otherSender = { clientSeq: 3, fromUID: 'u3', channelID: 'u3', channelType: 1 };

  // A history page can fetch a message from the server and store it while its RECV is
  // still on the way; the RECV is then all that tells the app of the message.
  it.each<{
    name: string;
    targets: QXReceivedMessageTargets;
    insertedRowId: number;
    published: 'new' | 'held';
  }>([
    {
      name: 'a fresh message as new',
      targets: { byId: undefined, byNumber: undefined },
      insertedRowId: 11,
      published: 'new',
    },
    {
      name: 'a message held under its id as the held row',
      targets: { byId: 7, byNumber: undefined },
      insertedRowId: 0,
      published: 'held',
    },
    {
      name: "a message held under its id, its client number another sender's, as the held row",
      targets: { byId: 7, byNumber: otherSender },
      insertedRowId: 0,
      published: 'held',
    },
    {
      name: 'a message stored since the lookup as the held row',
      targets: { byId: undefined, byNumber: undefined },
      insertedRowId: 0,
      published: 'held',
    },
  ])('publishes $name, once', async ({ targets, insertedRowId, published }) => {
    const loaded: number[] = [];
    const store: Partial<QXMessageStoreOps> = {
      findReceivedTargets: async () => targets,
      // Asked when the insert answers row id 0, that is, when a row already holding the identity
      // made SQLite ignore it. The row is then found as 7 and treated as held.
      findClientSeq: async () => 7,
      loadMessage: async (_txn, clientSeq) => {
        loaded.push(clientSeq);
        return clientSeq === 7 ? heldRow : undefined;
      },
      conversationFromMessage: () => ({ unread_count: 0 }) as never,
      upsertAndRepointConversations: async (_txn, list) => list.map(() => undefined),
      repairConversationPointer: async () => undefined,
    };
    const executor = { insert: async () => insertedRowId } as unknown as SqlExecutor;
    const processor = new QXRecvBatchProcessor({ store } as unknown as QXRecvBatchEnvironment);
    const received = item(peerMessage());

    await processor.storeRecvBatch(executor, [received], [], 'u1');
    const dispatch = publicationOf([received], []);

    const asNew = published === 'new';
    // A fresh insert leaves `settles` undefined and a held row sets it to false; comparing with
    // `true` covers both. `loaded` shows that the stored row is read once when held, and not at
    // all when the message is new.
    expect({
      new: dispatch.newMessages,
      refreshed: dispatch.acknowledgedMessages,
      loaded,
      settles: received.settles === true,
    }).toEqual({
      new: asNew ? [received.message] : [],
      refreshed: asNew ? [] : [heldRow],
      loaded: asNew ? [] : [7],
      // Only an acknowledgement of one's own sending settles it.
      settles: false,
    });
  });
});

describe('dressing a published batch with its senders', () => {
  // Fake timers left on would stall later tests that wait on real ones.
  afterEach(() => {
    vi.useRealTimers();
  });

  function groupMessage(from: string, group = 'g1'): QXMsg {
    const message = new QXMsg();
    message.fromUID = from;
    message.channelID = group;
    message.channelType = 2;
    return message;
  }

  it('looks each sender of a group up once, all at once, and waits one time-out at most', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    const answered = new QXChannelMember();
    answered.member_uid = 'quick';
    const neighbours: Partial<QXMessageNeighbours> = {
      // No sender has a channel here, and the answer comes at once, so the whole wait measured
      // below belongs to the member lookups.
      getPersonChannels: async () => new Map(),
      findMember: (group, _type, uid) => {
        asked.push(`${group}/${uid}`);
        // One sender's lookup answers in time; the other one's never does.
        return uid === 'quick'
          ? new Promise((resolve) => setTimeout(() => resolve(answered), 100))
          : new Promise(() => {});
      },
    };
    const processor = new QXRecvBatchProcessor({ neighbours } as unknown as QXRecvBatchEnvironment);
    // A backlog of one group from two senders, and one sender in a second group.
    const messages = [
      ...Array.from({ length: 40 }, (_, i) => groupMessage(i % 2 === 0 ? 'quick' : 'stuck')),
      groupMessage('quick', 'g2'),
    ];
    let done = false;
    const filling = processor.fillSendersOf(messages).then(() => {
      done = true;
    });

    // The lookups need 100 ms, the full time-out and 100 ms. Run side by side they end together at
    // 300 ms; one after another they would take 500.
    await vi.advanceTimersByTimeAsync(SENDER_INFO_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await filling;
    expect(done).toBe(true);
    // 41 messages lead to three lookups, one for each pair of group and sender. The same sender in
    // `g2` is asked again, since a member record belongs to one group.
    expect(asked.sort()).toEqual(['g1/quick', 'g1/stuck', 'g2/quick']);
    // The one answer for `quick` in `g1` is shared by its 20 messages there, while those of
    // `stuck` are published without a member.
    expect(messages.map((m) => m.fromMember?.member_uid)).toEqual(
      messages.map((m) => (m.fromUID === 'quick' ? 'quick' : undefined)),
    );
    // One line for the timed-out lookup, not one for each of the 20 messages that waited on it.
    expect(lines.filter((l) => l.includes('补充实时消息发送者资料超时或失败'))).toHaveLength(1);
  });
});

describe('publishing a stored batch', () => {
  it('hands the new messages to their listeners before the conversations of the batch', async () => {
    const heard: string[] = [];
    const fresh = receivedMessage('u2', 'n2', '200', 6);
    const acknowledged = ownEcho();
    const rebased = receivedMessage('u1', 'n0', '99', 4);
    // The messages are one-to-one, so filling in senders asks for person channels and never for a
    // group member.
    const env = {
      isAttemptCurrent: () => true,
      neighbours: {
        getPersonChannels: async () => new Map(),
        notifyRefreshConversations: (list: QXUIConversationMsg[]) =>
          heard.push(`conversations ${list.length}`),
      },
      listeners: {
        dispatchNewMessages: (list: QXMsg[]) => heard.push(`new ${list[0]!.clientMsgNo}`),
        dispatchRefreshMsg: (message: QXMsg) => heard.push(`refresh ${message.clientMsgNo}`),
      },
    } as unknown as QXRecvBatchEnvironment;
    const processor = new QXRecvBatchProcessor(env);

    // The last argument says that no database is needed, so the `undefined` one passes the context
    // check and the current attempt is enough.
    await processor.dispatchRecvBatch(
      {
        newMessages: [fresh],
        acknowledgedMessages: [acknowledged],
        rebasedMessages: [rebased],
        conversations: [{} as QXUIConversationMsg],
      },
      undefined,
      1,
      'u1|t',
      true,
      false,
    );

    // Rebased messages come first, then new ones, then acknowledged ones. Conversations close the
    // list, so a chat on screen can draw the message before its list item changes.
    expect(heard).toEqual(['refresh n0', 'new n2', 'refresh n1', 'conversations 1']);
  });
});
