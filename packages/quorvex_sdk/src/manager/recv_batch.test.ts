import { beforeEach, describe, expect, it } from 'vitest';
import { setQXPrinter } from '../common/qx_log.ts';
import type { SqlExecutor } from '../db/sql_database.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import { QXMsg } from '../entity/qx_msg.ts';
import { RecvPacket } from '../proto/packets.ts';
import type { QXMessageStoreOps } from './message_store_ops.ts';
import { QXRecvBatchProcessor, type QXRecvBatchEnvironment } from './recv_batch.ts';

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
