// The device's own inputs to the conversation rows: the friends (and robots) of the friend
// cache, the chat drafts, and the pinned, muted and chat-password flags and the names of the
// listed groups.
import type { QXChannel } from 'quorvex_sdk';
import type { ConversationSyncResponseModel } from '@/core/model/conversation/conversation_sync_models';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import { sameDraft, type ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { FriendListSource } from '@/core/ports/friend_list_source_port';
import { debugLog } from '@/core/utils/app_logger';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';
import type { ConversationContext } from '../state/conversation_context';
import type { ConversationRowList } from './conversation_row_list';

export class ConversationLocalInputs {
  constructor(
    private readonly ctx: ConversationContext,
    private readonly rows: ConversationRowList,
  ) {}

  async loadFriendProfiles(uid: string): Promise<void> {
    const state = this.ctx.state;
    const generation = state.generation;
    try {
      const records = await FriendListSource.current.cachedFriends(uid);
      if (!this.ctx.isAccountCurrent(uid, generation)) return;
      const friends = new Map<string, FriendSyncModel>();
      const robots = new Set<string>();
      for (const record of records) {
        const id = record.uid;
        if (id === '') continue;
        friends.set(id, record);
        if (record.robot === 1) robots.add(id);
      }
      state.friendsByUid = friends;
      state.robotUids = robots;
    } catch {
      if (!this.ctx.isAccountCurrent(uid, generation)) return;
      state.friendsByUid = new Map();
      state.robotUids = new Set();
    }
  }

  async refreshDrafts(uid: string): Promise<void> {
    const state = this.ctx.state;
    const generation = state.generation;
    try {
      const drafts = await this.ctx.deps.drafts().loadDrafts(uid);
      if (this.ctx.isAccountCurrent(uid, generation)) state.drafts = drafts;
    } catch {
      if (this.ctx.isAccountCurrent(uid, generation)) state.drafts = new Map();
    }
  }

  /** Pinned, muted and chat-password groups and the groups' names from the IM store's channel records. */
  async loadGroupChannelFlags(snapshot: ConversationSyncResponseModel): Promise<void> {
    const state = this.ctx.state;
    const uid = state.ownerUid;
    const generation = state.generation;
    const ids = [
      ...new Set(
        snapshot.conversations
          .filter((c) => c.channel_type === 2 && c.channel_id !== '')
          .map((c) => c.channel_id),
      ),
    ];
    const pinned = new Set<string>();
    const muted = new Set<string>();
    const protectedIds = new Set<string>();
    // Upkeep: it waits while a list moves (its reads and the rebuild after it took frames).
    await backgroundWorkResumed();
    if (!this.ctx.isAccountCurrent(uid, generation)) return;
    const channels = await this.groupChannels(ids);
    if (!channels || !this.ctx.isAccountCurrent(uid, generation)) return;
    for (const id of ids) {
      const channel = channels.get(id);
      if (!channel) continue;
      state.keepGroupChannelName(channel);
      if (channel.top === 1) pinned.add(id);
      if (channel.mute === 1) muted.add(id);
      if (chatPwdSettingOf(channel.remoteExtra, id) === 1) protectedIds.add(id);
    }
    state.pinnedGroupIds = pinned;
    state.mutedGroupIds = muted;
    state.chatPwdGroupIds = protectedIds;
  }

  /** The stored group channels of these ids, read together; none once the account changed. */
  private async groupChannels(ids: readonly string[]): Promise<Map<string, QXChannel> | undefined> {
    const store = this.ctx.deps.imStore;
    if (store.getChannels) return store.getChannels(ids, 2);
    const state = this.ctx.state;
    const uid = state.ownerUid;
    const generation = state.generation;
    const found = new Map<string, QXChannel>();
    for (const id of ids) {
      const channel = await store.getChannel(id, 2);
      if (!this.ctx.isAccountCurrent(uid, generation)) return undefined;
      if (channel) found.set(id, channel);
    }
    return found;
  }

  /**
   * The rows rebuilt in their order, once no list moves, built in slices: a rebuild of a
   * thousand rows at once is one long task (about 60 ms on a slow phone), and the reads
   * before it may end mid-scroll.
   */
  private async rebuildWhenRested(current: () => boolean): Promise<void> {
    await backgroundWorkResumed();
    if (current()) await this.rows.rebuildKeepingOrderInSlices(current);
  }

  /** Customer-service channels, friends, drafts and group flags reloaded; rows rebuilt. */
  async refreshFromLocalData(): Promise<void> {
    const state = this.ctx.state;
    const session = this.ctx.session;
    const uid = session.uid;
    if (!session.isLoggedIn || uid === '') return;
    const generation = state.generation;
    const current = () => this.ctx.isAccountCurrent(uid, generation);
    await this.ctx.deps.customerService().initVisitor({ initVisitor: false });
    if (!current()) return;
    await this.loadFriendProfiles(uid);
    if (!current()) return;
    await this.refreshDrafts(uid);
    if (!current()) return;
    if (state.snapshot.conversations.length === 0 && state.rows.length === 0) return;
    await this.loadGroupChannelFlags(state.snapshot);
    if (!current()) return;
    await this.rebuildWhenRested(current);
  }

  /** After a draft changed: drafts and group flags reloaded, rows rebuilt. */
  async reloadLocalList(): Promise<void> {
    const state = this.ctx.state;
    const session = this.ctx.session;
    const uid = session.uid;
    if (!session.isLoggedIn || uid === '') return;
    const generation = state.generation;
    await this.refreshDrafts(uid);
    if (!this.ctx.isAccountCurrent(uid, generation)) return;
    if (state.snapshot.conversations.length === 0 && state.rows.length === 0) return;
    await this.loadGroupChannelFlags(state.snapshot);
    await this.rebuildWhenRested(() => this.ctx.isAccountCurrent(uid, generation));
  }

  /**
   * After one chat's draft changed (a send cleared it, a page saved it): only that draft is
   * read again, and only its row changes, when it did; a send without a draft costs nothing.
   */
  async reloadDraftOf(channelId: string, channelType: number): Promise<void> {
    const state = this.ctx.state;
    const session = this.ctx.session;
    const uid = session.uid;
    const id = channelId.trim();
    if (!session.isLoggedIn || uid === '' || id === '') return;
    const generation = state.generation;
    let draft: ChatDraftModel | undefined;
    try {
      draft = await this.ctx.deps.drafts().loadStoredDraft(uid, id, channelType);
    } catch {
      draft = undefined;
    }
    if (!this.ctx.isAccountCurrent(uid, generation)) return;
    const key = `${id}_${channelType}`;
    const before = state.drafts.get(key);
    if (sameDraft(before, draft)) return;
    const drafts = new Map(state.drafts);
    if (draft) drafts.set(key, draft);
    else drafts.delete(key);
    state.drafts = drafts;
    if (state.snapshot.conversations.length === 0 && state.rows.length === 0 && !draft) return;
    // Only this chat's row reads the draft: it alone is rebuilt and moved.
    const listed = state.snapshot.conversations
      .filter((c) => c.channel_type === channelType && c.channel_id === id)
      .map((c) => ({ channelId: c.channel_id, channelType }));
    this.rows.refreshChanged(listed.length > 0 ? listed : [{ channelId: id, channelType }]);
    this.ctx.notify();
  }
}

/**
 * A group's chat-password setting: a number gives its integer part; anything else (a
 * text, say) reads as 0 and is logged, so a bad value never fails the list.
 */
export function chatPwdSettingOf(
  remoteExtra: Record<string, unknown> | undefined,
  groupNo: string,
): number {
  const value = remoteExtra?.chat_pwd_on;
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  debugLog(`[ConversationService] 群 ${groupNo} 的 chat_pwd_on 不是数字，按关闭处理`);
  return 0;
}
