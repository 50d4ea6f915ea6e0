/**
 * Channel history for the message manager: each server page (fetched by `QXHistorySync`)
 * stored in one transaction with its extras, reactions and the conversations it moves.
 */
import { errorText, logSdkError } from '../common/qx_log.ts';
import type { QXUIConversationMsg } from '../entity/qx_conversation.ts';
import type { QXMsg } from '../entity/qx_msg.ts';
import type { QXMsgExtra } from '../entity/qx_msg_parts.ts';
import type { QXSyncChannelMsg } from '../entity/qx_sync_channel_msg.ts';
import type { QXHistorySyncScope } from './history_sync.ts';
import { QXMessagePath } from './message_path_context.ts';

/** The history path of the message manager. */
export class QXMessageHistory extends QXMessagePath {
  /**
   * Stores one server page in one transaction: messages, extras, reactions
   * and the conversations whose pointers moved. Commands in a page reach the
   * command manager and are never stored.
   */
  async storeSyncedMessages(page: QXSyncChannelMsg, scope: QXHistorySyncScope): Promise<boolean> {
    // An inactive scope gets false before any record is decoded, so no command in its page is
    // handed on.
    if (!scope.isActive) return false;
    const store = this.store;
    const ownerUid = scope.snapshot.uid;
    const messages: QXMsg[] = [];
    const extras: QXMsgExtra[] = [];
    const reactions: NonNullable<QXMsg['reactions']> = [];
    let rebasedMessages: QXMsg[] = [];
    const conversations = new Map<string, QXUIConversationMsg>();
    try {
      for (const record of page.messages) {
        // Decoding runs before the transaction opens, so a later rollback does not undo a command
        // already handed over here.
        const message = record.toMsg({
          ownerUid,
          registry: this.context.registry,
          handleCommand: (command) => this.neighbours.handleCommand(command),
        });
        // Skipping here also drops the record's extra and reactions, which are collected further
        // down.
        if (message.contentType === 99) continue;
        messages.push(message);
        if (record.messageExtra) {
          extras.push(record.messageExtra.toMsgExtra(message.channelID, message.channelType));
        }
        if (message.reactions && message.reactions.length > 0) reactions.push(...message.reactions);
      }
      await scope.snapshot.database.transaction(async (txn) => {
        // Repeated after each awaited store call, because the owner can change during an await. A
        // throw leaves the transaction callback and ends in the catch below, which answers false.
        scope.ensureOwnerActive();
        const batch = await store.insertMessages(txn, messages, ownerUid);
        scope.ensureOwnerActive();
        const changes = await store.insertOrUpdateMsgExtras(txn, extras);
        scope.ensureOwnerActive();
        await store.insertOrUpdateReactions(txn, reactions);
        scope.ensureOwnerActive();
        const channels = new Map<string, { id: string; type: number; deletedIds?: string[] }>();
        // Rebased channels and channels with changed extras share one map, so each is repaired
        // once. A channel g1 of type 2 found in both lists becomes the single entry "g1|2", first
        // without deletedIds, then with them.
        for (const c of batch.rebasedChannels) {
          channels.set(`${c.channelID}|${c.channelType}`, { id: c.channelID, type: c.channelType });
        }
        for (const change of changes) {
          const { channelID, channelType } = change.channelIdentity;
          const key = `${channelID}|${channelType}`;
          const entry = channels.get(key) ?? { id: channelID, type: channelType };
          entry.deletedIds = change.messageIds;
          channels.set(key, entry);
        }
        for (const [key, entry] of channels) {
          // A channel that was only rebased has no deletedIds, so it skips the recount and passes
          // undefined on as its unread value.
          const unread = entry.deletedIds
            ? await store.recountUnreadAfterMutualDelete(
                txn,
                entry.id,
                entry.type,
                entry.deletedIds,
                ownerUid,
              )
            : undefined;
          scope.ensureOwnerActive();
          // Comes after the recount because it takes that result as its unread argument.
          const item = await store.repairConversationPointer(txn, entry.id, entry.type, unread);
          scope.ensureOwnerActive();
          if (item) conversations.set(key, item);
        }
        rebasedMessages = batch.rebasedMessages;
      });
    } catch (error) {
      logSdkError(`同步频道消息事务落库失败 error=${errorText(error)}`);
      return false;
    }
    // The transaction has committed by now: false here means the listeners are not told, while the
    // rows stay stored.
    if (!scope.isActive) return false;
    // Listeners are told only after the commit, so none hears of a page that was rolled back.
    this.context.listeners.dispatchInserted(messages);
    for (const moved of rebasedMessages) this.context.listeners.dispatchRefreshMsg(moved);
    if (conversations.size > 0)
      this.neighbours.notifyRefreshConversations([...conversations.values()]);
    // Read again because a listener called above may have ended the scope.
    return scope.isActive;
  }
}
