// One listed conversation brought in line with the IM store: its newest message (moving back
// when a clear or delete allows it), a revoked recent message, and a changed channel record.
// A plain refresh follows the message traffic, so its snapshot write is the debounced one
// (flushed when the app goes to the background or the account is reset); a rollback (a clear,
// a delete) and a revoke are written at once.
import type { QXChannel } from 'quorvex_sdk';
import { sameSyncItem } from '@/core/model/conversation/conversation_sync_models';
import type { ConversationContext } from '../state/conversation_context';
import { trimmedConversationKey } from '../state/conversation_keys';
import type { ConversationLocalChanges } from '../sync/conversation_local_changes';
import { chatPwdSettingOf } from '../rows/conversation_local_inputs';
import { syncItemFromLocalMessage } from '../rows/conversation_local_item';
import type { ConversationRowList } from '../rows/conversation_row_list';
import type { ConversationSenderNameResolver } from '../rows/conversation_sender_name_resolver';
import { carrySenderName } from '../rows/conversation_sender_names';
import type { ConversationSnapshotPersistence } from '../storage/conversation_snapshot_persistence';
import { storedRevoker } from '@/core/common/message/stored_revoker';

export class ConversationStoreRefresh {
  constructor(
    private readonly ctx: ConversationContext,
    private readonly rows: ConversationRowList,
    private readonly names: ConversationSenderNameResolver,
    private readonly changes: ConversationLocalChanges,
    private readonly persistence: ConversationSnapshotPersistence,
  ) {}

  /**
   * Brings one listed conversation in line with the IM store. With `allowSequenceRollback`
   * it may move back to an older message (or go when the store lost it), and a barrier
   * keeps an older server view from undoing that for ten minutes.
   */
  async refreshConversation(
    channelId: string,
    channelType: number,
    options: { allowSequenceRollback?: boolean } = {},
  ): Promise<void> {
    const { ctx } = this;
    const state = ctx.state;
    const rollback = options.allowSequenceRollback === true;
    const id = channelId.trim();
    const uid = state.ownerUid;
    const generation = state.generation;
    const identity = ctx.identity();
    const stale = () =>
      !ctx.isIdentityCurrentFor(uid, generation, identity) || ctx.deps.imStore.ownerUid !== uid;
    if (uid === '' || id === '' || stale()) return;
    if (!state.findConversation(id, channelType)) return;
    const ui = await ctx.deps.imStore.queryUIConversation(id, channelType);
    if (stale()) return;
    if (!ui) {
      if (rollback) await this.removeMissingConversation(id, channelType, uid);
      return;
    }
    const msg = await ctx.deps.imStore.newestVisibleMessage(id, channelType);
    if (stale()) return;
    const known = state.findConversation(id, channelType);
    if (!known) return;
    const next = carrySenderName(
      known,
      syncItemFromLocalMessage(
        known,
        msg,
        rollback ? Math.max(0, ui.unreadCount) : known.unread,
        known.version,
        this.names.localContext(),
        rollback
          ? { allowSequenceRollback: true, authoritativeTimestamp: ui.lastMsgTimestamp }
          : {},
      ),
    );
    if (sameSyncItem(known, next)) return;
    if (
      rollback &&
      (next.last_msg_seq < known.last_msg_seq ||
        next.last_client_msg_no !== known.last_client_msg_no)
    ) {
      this.changes.installRollbackBarrier(next, known);
    }
    state.replaceMatching(id, channelType, () => next);
    this.rows.refreshChanged();
    this.ctx.notify();
    if (!stale()) await this.persistence.save(uid, { immediate: rollback });
  }

  private async removeMissingConversation(id: string, type: number, uid: string): Promise<void> {
    const state = this.ctx.state;
    const removed = state.findConversation(id, type);
    if (!removed) return;
    this.changes.installRollbackBarrier(undefined, removed);
    state.readUpTo.delete(trimmedConversationKey(id, type));
    state.snapshot = state.snapshot.copyWith({
      conversations: state.snapshot.conversations.filter((c) => c !== removed),
    });
    this.rows.refreshChanged();
    this.ctx.notify();
    await this.persistence.save(uid);
  }

  /** Marks the conversation's recent message revoked, by whoever the stored extra names. */
  async applyConversationRevoke(
    channelId: string,
    channelType: number,
    messageId: string,
  ): Promise<void> {
    // An unreadable extra names nobody; the message is still marked.
    const revoker = await storedRevoker(messageId, (ids) =>
      this.ctx.deps.imStore.messageExtras(ids),
    );
    await this.markRecentRevoked(channelId, channelType, messageId, revoker);
  }

  /** Marks a recent message of a conversation revoked. */
  async markRecentRevoked(
    channelId: string,
    channelType: number,
    messageId: string,
    revoker: string,
    options: { clientMsgNo?: string; extraVersion?: number } = {},
  ): Promise<void> {
    const state = this.ctx.state;
    const id = channelId.trim();
    const mid = messageId.trim();
    const number = (options.clientMsgNo ?? '').trim();
    const extraVersion = options.extraVersion ?? 0;
    const item = state.findConversation(id, channelType);
    if (id === '' || !item || item.recents.length === 0) return;
    let index = item.recents.findIndex(
      (r) =>
        (mid !== '' && r.message_id.trim() === mid) ||
        (number !== '' && r.client_msg_no.trim() === number),
    );
    if (index < 0 && mid !== '') {
      const newest = await this.ctx.deps.imStore
        .newestVisibleMessage(id, channelType)
        .catch(() => undefined);
      if (newest && newest.messageID.trim() === mid) index = 0;
    }
    if (index < 0) return;
    const r = item.recents[index]!;
    const newRevoker = revoker.trim() || r.revoker;
    if (r.revoke === 1 && newRevoker === r.revoker && r.extra_version >= extraVersion) return;
    const recents = [...item.recents];
    recents[index] = r.copyWith({
      revoke: 1,
      revoker: newRevoker,
      extra_version: Math.max(r.extra_version, extraVersion),
    });
    state.replaceMatching(id, channelType, (c) => (c === item ? c.copyWith({ recents }) : c));
    this.rows.refreshChanged();
    this.ctx.notify();
    await this.persistence.saveForOwner();
  }

  /**
   * A channel record of the IM library changed: a listed group's flags and name follow it,
   * and its row is rebuilt without jumping. A group record saved again with the flags and
   * the name the list already shows (a group's details synchronised in the background)
   * changes no row, and rebuilds none. The name of a group not listed yet is kept for the
   * row its first message brings (a group just created).
   */
  handleChannelRefreshed(channel: QXChannel): void {
    const state = this.ctx.state;
    const id = channel.channel_id.trim();
    if (id === '' || (state.snapshot.uid === '' && state.rows.length === 0)) return;
    const renamed = channel.channel_type === 2 && state.keepGroupChannelName(channel);
    if (!state.findConversation(id, channel.channel_type)) return;
    if (channel.channel_type === 2) {
      const flags = () =>
        [state.pinnedGroupIds, state.mutedGroupIds, state.chatPwdGroupIds]
          .map((ids) => (ids.has(id) ? 1 : 0))
          .join();
      const before = flags();
      state.updateGroupFlags(id, {
        top: channel.top,
        mute: channel.mute,
        chatPwdOn: chatPwdSettingOf(channel.remoteExtra, id),
      });
      if (flags() === before && !renamed) return;
    }
    this.rows.refreshRowKeepingOrder(id, channel.channel_type);
  }
}
