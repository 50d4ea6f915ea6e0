// The shown rows of the conversation list: built from the snapshot and the local inputs,
// rebuilt in place (rows keep their places, the full re-sort follows 300 ms later) or sorted
// at once.
import type { ConversationListItemModel } from '../../model/conversation/conversation_list_item_model';
import type { ConversationSyncResponseModel } from '../../model/conversation/conversation_sync_models';
import type { ConversationContext } from './conversation_context';
import {
  applyRowsKeepingOrder,
  buildListItems,
  keepUnchangedRows,
  type ConversationRowContext,
} from './conversation_rows';

const RESORT_DELAY_MS = 300;

export class ConversationRowList {
  private resortTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ctx: ConversationContext,
    /** True while a sender-name refresh is due: it re-sorts the rows itself. */
    private readonly isNameRefreshPending: () => boolean,
  ) {}

  rowContext(): ConversationRowContext {
    const state = this.ctx.state;
    const customerService = this.ctx.deps.customerService();
    return {
      ownUid: state.ownerUid,
      friendsByUid: state.friendsByUid,
      robotUids: state.robotUids,
      pinnedGroupIds: state.pinnedGroupIds,
      mutedGroupIds: state.mutedGroupIds,
      chatPwdGroupIds: state.chatPwdGroupIds,
      hiddenGroupIds: state.hiddenGroupIds,
      drafts: state.drafts,
      readUpTo: state.readUpTo,
      activity: state.activity,
      isCustomerServiceChannel: (uid) => customerService.isCustomerServiceChannel(uid),
      now: () => new Date(this.ctx.deps.nowMs()),
    };
  }

  /** The sorted rows of a snapshot (every rebuild goes through here). */
  build(snapshot: ConversationSyncResponseModel): readonly ConversationListItemModel[] {
    return buildListItems(snapshot, this.rowContext());
  }

  /** The rows rebuilt and sorted; unchanged rows stay the same objects. */
  rebuild(): void {
    const state = this.ctx.state;
    state.rows = keepUnchangedRows(state.rows, this.build(state.snapshot));
  }

  /** The rows rebuilt in their places and announced; the re-sort follows later. */
  rebuildKeepingOrder(): void {
    const state = this.ctx.state;
    state.rows = keepUnchangedRows(
      state.rows,
      applyRowsKeepingOrder(state.rows, this.build(state.snapshot)),
    );
    this.ctx.notify();
    this.scheduleResort();
  }

  /** The full re-sort 300 ms later (not while a sender-name refresh is pending). */
  scheduleResort(): void {
    if (this.isNameRefreshPending()) return;
    if (this.resortTimer !== undefined) clearTimeout(this.resortTimer);
    this.resortTimer = setTimeout(() => {
      this.resortTimer = undefined;
      if (this.isNameRefreshPending()) return;
      this.rebuild();
      this.ctx.notify();
    }, RESORT_DELAY_MS);
  }

  cancelResort(): void {
    if (this.resortTimer !== undefined) clearTimeout(this.resortTimer);
    this.resortTimer = undefined;
  }

  /** Changes the shown rows only; true when a row matched. */
  setRowUnread(channelId: string, channelType: number, unread: number): boolean {
    const state = this.ctx.state;
    let matched = false;
    state.rows = Object.freeze(
      state.rows.map((r) => {
        if (r.channelId !== channelId || r.channelType !== channelType) return r;
        matched = true;
        return r.unreadCount === unread ? r : r.copyWith({ unreadCount: unread });
      }),
    );
    return matched;
  }

  /** Every row of the channel replaced by `update`, the others kept. */
  updateRowsOf(
    channelId: string,
    channelType: number,
    update: (row: ConversationListItemModel) => ConversationListItemModel,
  ): void {
    const state = this.ctx.state;
    state.rows = Object.freeze(
      state.rows.map((r) =>
        r.channelType === channelType && r.channelId === channelId ? update(r) : r,
      ),
    );
  }

  /** The channel's rows leave the list. */
  removeRowsOf(channelId: string, channelType: number): void {
    const state = this.ctx.state;
    state.rows = Object.freeze(
      state.rows.filter((r) => !(r.channelId === channelId && r.channelType === channelType)),
    );
  }
}
