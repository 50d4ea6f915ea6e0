// The unread counts of the list and the read positions behind them: the chat pages push
// their own counts, a read chat is told to the IM store and the server, and the IM store's
// count of one conversation can be copied in.
import type { ConversationContext } from '../state/conversation_context';
import { trimmedConversationKey } from '../state/conversation_keys';
import type { ConversationRowList } from '../rows/conversation_row_list';
import type { ConversationSnapshotPersistence } from '../storage/conversation_snapshot_persistence';
import { effectiveUnread } from '../rows/conversation_unread';

export class ConversationUnreadUpdates {
  constructor(
    private readonly ctx: ConversationContext,
    private readonly rows: ConversationRowList,
    private readonly persistence: ConversationSnapshotPersistence,
  ) {}

  private showUnread(channelId: string, channelType: number, unread: number): void {
    if (!this.rows.setRowUnread(channelId, channelType, unread)) this.rows.rebuild();
    this.ctx.notify();
    void this.persistence.saveForOwner({ immediate: false });
  }

  /** The chat pages push their own count; the read position follows it. */
  setUnreadCount(channelId: string, channelType: number, unread: number): void {
    const state = this.ctx.state;
    const id = channelId.trim();
    if (id === '') return;
    const n = Math.max(0, unread);
    const changed = state.replaceMatching(id, channelType, (c) => {
      state.readUpTo.set(trimmedConversationKey(id, channelType), Math.max(0, c.last_msg_seq - n));
      return c.unread === n ? c : c.copyWith({ unread: n });
    });
    if (!changed) return;
    this.showUnread(id, channelType, n);
  }

  /** Reads a conversation up to a sequence (or its last) on this device; never lowers the position. */
  markConversationReadLocally(
    channelId: string,
    channelType: number,
    readUpToMsgSeq?: number,
  ): void {
    const state = this.ctx.state;
    const id = channelId.trim();
    if (id === '') return;
    const changed = state.replaceMatching(id, channelType, (c) => {
      const seq = readUpToMsgSeq ?? c.last_msg_seq;
      const key = trimmedConversationKey(id, channelType);
      if (seq > 0) state.readUpTo.set(key, Math.max(state.readUpTo.get(key) ?? 0, seq));
      return c.unread === 0 ? c : c.copyWith({ unread: 0 });
    });
    if (!changed) return;
    this.showUnread(id, channelType, 0);
  }

  /** The chat page read the channel: the IM store, the list and the server are told. */
  async markChannelRead(
    channelId: string,
    channelType: number,
    readUpToMsgSeq: number,
  ): Promise<void> {
    const id = channelId.trim();
    if (id === '') return;
    void this.ctx.deps.imStore.clearUnread(id, channelType).catch(() => {});
    this.markConversationReadLocally(id, channelType, readUpToMsgSeq);
    const token = (this.ctx.session.accessToken ?? '').trim();
    if (token === '') return;
    await this.ctx.deps.client
      .put(
        '/coversation/clearUnread',
        { channel_id: id, channel_type: channelType, unread: 0 },
        { headers: { token } },
      )
      .catch(() => undefined);
  }

  /** Copies the IM store's unread count of one conversation. */
  async refreshUnreadFromLocal(channelId: string, channelType: number): Promise<void> {
    const state = this.ctx.state;
    const id = channelId.trim();
    const uid = state.ownerUid;
    const generation = state.generation;
    if (uid === '' || id === '') return;
    const ui = await this.ctx.deps.imStore.queryUIConversation(id, channelType);
    if (!ui || !this.ctx.isAccountCurrent(uid, generation)) return;
    const unread = Math.max(0, ui.unreadCount);
    const changed = state.replaceMatching(id, channelType, (c) =>
      c.unread === unread ? c : c.copyWith({ unread }),
    );
    if (!changed) return;
    const item = state.findConversation(id, channelType)!;
    this.showUnread(id, channelType, effectiveUnread(item, state.readUpTo));
  }
}
