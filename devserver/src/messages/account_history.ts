// A conversation's history as one account sees it: messages it deleted for itself and
// everything up to its cleared offset are gone, a revoked message is only its revoke notice.
// Every device of the account gets the same answer from the channel and conversation syncs.
import type { DevContext } from '../context.ts';
import { conversationKey, ImMessageStore, type ImStoredMessage } from '../im/im_message_store.ts';
import { syncRecord } from '../im/im_sync_record.ts';
import { payloadObject } from '../im/im_payload.ts';
import { ConversationListStore } from '../store/conversation_list_store.ts';
import { MessageStateStore } from './message_state_store.ts';

/** A page of one account's history and whether the store holds more in its direction. */
export interface AccountHistoryPage {
  messages: ImStoredMessage[];
  more: boolean;
}

const DEFAULT_PAGE = 100;

function contentEditOf(text: string): Record<string, unknown> | undefined {
  if (text === '') return undefined;
  return payloadObject(text);
}

export class AccountHistory {
  private readonly state: MessageStateStore;
  private readonly deleted: Set<string>;

  constructor(
    private readonly ctx: DevContext,
    private readonly uid: string,
  ) {
    this.state = MessageStateStore.of(ctx.store.db);
    this.deleted = new Set(this.state.deletedIds(uid));
  }

  /** The sequence up to which the account cleared the conversation (0 when never). */
  clearedUpTo(channelId: string, channelType: number): number {
    return ConversationListStore.of(this.ctx.store.db).state(this.uid, channelId, channelType)
      .offsetSeq;
  }

  /**
   * A page as `ImMessageStore.page` reads it (same modes and bounds), with the account's
   * cleared and deleted messages skipped: up to `limit` messages it may still see.
   */
  page(
    channelId: string,
    channelType: number,
    start: number,
    end: number,
    limit: number,
    pullMode: number,
  ): AccountHistoryPage {
    const store = ImMessageStore.of(this.ctx.store.db);
    const key = conversationKey(this.uid, channelId, channelType);
    const size = limit > 0 ? limit : DEFAULT_PAGE;
    const offset = this.clearedUpTo(channelId, channelType);
    const found: ImStoredMessage[] = [];
    if (pullMode === 0) {
      // Newest first down to the exclusive lower bound, never at or below the offset.
      const lower = Math.max(end, offset);
      let upper = start;
      if (upper > 0 && upper <= lower) return { messages: [], more: false };
      for (;;) {
        const rows = store.page(key, upper, lower, size, 0);
        const visible = rows.filter((m) => this.visible(m));
        const room = size - found.length;
        found.unshift(...visible.slice(Math.max(0, visible.length - room)));
        const first = rows[0];
        const exhausted = rows.length < size || !first || first.messageSeq - 1 <= lower;
        if (visible.length > room) return { messages: found, more: true };
        if (exhausted || found.length >= size) return { messages: found, more: !exhausted };
        upper = first.messageSeq - 1;
      }
    }
    let from = Math.max(start, offset + 1);
    if (end > 0 && from > end) return { messages: [], more: false };
    for (;;) {
      const rows = store.page(key, from, end, size, 1);
      const visible = rows.filter((m) => this.visible(m));
      const room = size - found.length;
      found.push(...visible.slice(0, room));
      const last = rows[rows.length - 1];
      const exhausted = rows.length < size || !last || (end > 0 && last.messageSeq >= end);
      if (visible.length > room) return { messages: found, more: true };
      if (exhausted || found.length >= size) return { messages: found, more: !exhausted };
      from = last.messageSeq + 1;
    }
  }

  /** The newest messages the account may still see, newest first. */
  recents(channelId: string, channelType: number, count: number): ImStoredMessage[] {
    return this.page(channelId, channelType, 0, 0, count, 0).messages.reverse();
  }

  /**
   * The sync record of a message for this account. A revoked message carries its revoke
   * and revoker, and of its content only the type; an edit travels as the record's extra.
   */
  record(message: ImStoredMessage): Record<string, unknown> {
    const record = syncRecord(message, this.uid);
    const id = message.messageID.toString();
    const extra = this.state.extraOf(id);
    if (!extra) return record;
    const revoke = Number(extra['revoke']) === 1 ? 1 : 0;
    const revoker = typeof extra['revoker'] === 'string' ? extra['revoker'] : '';
    const version = Number(extra['extra_version']) || 0;
    const contentEdit =
      revoke === 1 ? undefined : contentEditOf(String(extra['content_edit'] ?? ''));
    if (revoke === 1) {
      const type = (record['payload'] as Record<string, unknown>)['type'];
      record['payload'] = type === undefined ? {} : { type };
    }
    record['revoke'] = revoke;
    record['revoker'] = revoker;
    record['extra_version'] = version;
    record['message_extra'] = {
      message_id: id,
      message_id_str: id,
      revoke,
      revoker,
      extra_version: version,
      readed: 0,
      readed_count: 0,
      unread_count: 0,
      ...(contentEdit
        ? { content_edit: contentEdit, edited_at: Number(extra['edited_at']) || 0 }
        : {}),
    };
    return record;
  }

  private visible(message: ImStoredMessage): boolean {
    return !this.deleted.has(message.messageID.toString());
  }
}
