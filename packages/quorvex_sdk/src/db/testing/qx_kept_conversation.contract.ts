// A chat's pointer writes that answer their list item from the conversation row kept from the
// write before: whatever changed the conversation in between, the item is what a read answers.
import { beforeEach, describe, expect, it } from 'vitest';
import type { QXUIConversationMsg } from '../../entity/qx_conversation.ts';
import { libraryMessageStoreOps } from '../../manager/message_store_binding.ts';
import { ConversationDB, QX_CONVERSATION_JOINED_SELECT } from '../conversation_db.ts';
import { QXDBConst } from '../qx_db_const.ts';
import type { SqlDatabase, SqlExecutor } from '../sql_database.ts';
import { seedConversation, textMessage } from './qx_message_fixtures.ts';
import { useStoreContext, type QXStoreTestPlatform } from './qx_store_test_context.ts';

const OWNER = 'me';
const CHAT = 'c1';

/** The list item as the conversation list reads it now (hidden or not), without its last message. */
async function itemAsRead(db: SqlExecutor): Promise<QXUIConversationMsg> {
  const [row] = await db.rawQuery(
    `${QX_CONVERSATION_JOINED_SELECT} WHERE conversation.channel_id=? AND conversation.channel_type=1`,
    [CHAT],
  );
  if (!row) throw new Error('no conversation');
  return { ...ConversationDB.getUIMsg(QXDBConst.readConversationMsg(row)), lastMessage: undefined };
}

export function keptConversationContract(platform: QXStoreTestPlatform): void {
  describe('pointer writes on a conversation row kept from the write before', () => {
    const ctx = useStoreContext(platform);
    const store = libraryMessageStoreOps();
    let db: SqlDatabase;
    let sent = 0;

    beforeEach(async () => {
      db = await ctx.open(OWNER);
      sent = 0;
      await seedConversation(db, {
        channel_id: CHAT,
        last_client_msg_no: 'older',
        unread_count: 2,
        version: 3,
      });
      await db.insert('conversation_extra', { channel_id: CHAT, channel_type: 1, draft: 'half' });
    });

    /** An own text stored alone in its transaction, as a send stores it. */
    const send = async (): Promise<{ clientSeq: number; item: QXUIConversationMsg }> => {
      sent += 1;
      const message = textMessage({ channelID: CHAT, fromUID: OWNER, status: 0, text: `t${sent}` });
      message.orderSeq = 0;
      message.clientMsgNo = `own-${sent}`;
      message.timestamp = 1_700_000_100 + sent;
      const stored = await db.transaction((txn) =>
        store.storeOutgoingMessage(txn, message, () => {}, true, undefined),
      );
      expect(stored.clientSeq).toBeGreaterThan(0);
      return { clientSeq: stored.clientSeq, item: stored.item! };
    };

    /** The acknowledgement of `clientSeq` written alone in one request, when it can be. */
    const acknowledge = (clientSeq: number, messageSeq: number) =>
      db.transaction((txn) =>
        store.writeLoneAckAlone!(txn, clientSeq, {
          message_id: String(900_000_000_000 + messageSeq),
          message_seq: messageSeq,
          status: 1,
          order_seq: messageSeq * 1000,
        }),
      );

    const expectItemAsRead = async (item: QXUIConversationMsg | undefined): Promise<void> => {
      expect(item).toBeDefined();
      expect({ ...item!, lastMessage: undefined }).toEqual(await itemAsRead(db));
    };

    /**
     * The acknowledgement answers the item as read, or (when it could not
     * prove its plain write) nothing, with nothing written.
     */
    const expectAcknowledged = async (clientSeq: number, messageSeq: number): Promise<boolean> => {
      const before = await itemAsRead(db);
      const written = await acknowledge(clientSeq, messageSeq);
      if (!written) {
        expect(await itemAsRead(db)).toEqual(before);
        const [row] = await db.rawQuery('SELECT message_seq FROM message WHERE client_seq=?', [
          clientSeq,
        ]);
        expect(row).toEqual({ message_seq: 0 });
        return false;
      }
      await expectItemAsRead(written.item);
      return true;
    };

    it.each<[string, (db: SqlExecutor) => Promise<unknown>]>([
      ['nothing', async () => undefined],
      [
        'its unread count',
        (db) => db.execute('UPDATE conversation SET unread_count=unread_count+5'),
      ],
      ['its draft', (db) => db.execute("UPDATE conversation_extra SET draft=draft||'!'")],
      [
        'its place in the chat',
        (db) => db.execute('UPDATE conversation_extra SET browse_to=browse_to+7'),
      ],
      ['its extra to none', (db) => db.execute('DELETE FROM conversation_extra')],
      [
        'a column of its extra to NULL',
        (db) => db.execute('UPDATE conversation_extra SET keep_offset_y=NULL'),
      ],
      [
        'the extra’s version',
        (db) => db.execute('UPDATE conversation_extra SET version=version+1'),
      ],
      ['its deletion', (db) => db.execute('UPDATE conversation SET is_deleted=1')],
    ])(
      'after a change of %s, a send and its acknowledgement answer the list item as read',
      async (_, change) => {
        const first = await send();
        await expectItemAsRead(first.item);
        // Nothing changed since the send: the acknowledgement writes in one request.
        expect(await expectAcknowledged(first.clientSeq, 10)).toBe(true);
        await change(db);
        const second = await send();
        await expectItemAsRead(second.item);
        await expectAcknowledged(second.clientSeq, 11);
        const third = await send();
        await expectItemAsRead(third.item);
        await change(db);
        await expectAcknowledged(third.clientSeq, 12);
      },
    );
  });
}
