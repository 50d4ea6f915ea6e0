import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import type { SqlExecutor } from '../db/sql_database.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { QXChannelMember } from '../entity/qx_channel_member.ts';
import { QXMsg } from '../entity/qx_msg.ts';
import { RecvPacket } from '../proto/packets.ts';
import type { QXMessageNeighbours, QXMessageStoreOps } from './message_store_ops.ts';
import {
  QXRecvBatchProcessor,
  SENDER_INFO_TIMEOUT_MS,
  type QXRecvBatchEnvironment,
} from './recv_batch.ts';

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  setQXPrinter((line) => lines.push(line));
});

function ownEcho(): QXMsg {
  const message = new QXMsg();
  message.fromUID = 'u1';
  message.channelID = 'u2';
  message.channelType = 1;
  message.clientMsgNo = 'n1';
  message.messageID = '100';
  message.messageSeq = 5;
  return message;
}

function item(message: QXMsg) {
  return {
    pending: { packet: new RecvPacket(), generation: 1, accountKey: 'u1|t', database: undefined },
    message,
    persist: true,
    inserted: false,
    merged: false,
    stored: undefined as QXMsg | undefined,
    refresh: [] as QXMsg[],
  };
}

describe('storing a received batch', () => {
  it('leaves a message whose read-back fails neither inserted nor merged', async () => {
    const rebased = new QXMsg();
    const store: Partial<QXMessageStoreOps> = {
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
      loadMessage: async () => {
        throw new Error('read-back broke');
      },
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

describe('dressing a published batch with its senders', () => {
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

    await vi.advanceTimersByTimeAsync(SENDER_INFO_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await filling;
    expect(done).toBe(true);
    expect(asked.sort()).toEqual(['g1/quick', 'g1/stuck', 'g2/quick']);
    expect(messages.map((m) => m.fromMember?.member_uid)).toEqual(
      messages.map((m) => (m.fromUID === 'quick' ? 'quick' : undefined)),
    );
    expect(lines.filter((l) => l.includes('补充实时消息发送者资料超时或失败'))).toHaveLength(1);
  });
});
