// The per-account tables of the conversation list: the snapshot and the rows built from it,
// and the local inputs the rows read (friends, drafts, group flags, read positions, activity).
// The conversation service's collaborators share this one record; `clear` empties it.
import type { ConversationListItemModel } from '@/core/model/conversation/conversation_list_item_model';
import {
  ConversationSyncResponseModel,
  type ConversationSyncItemModel,
} from '@/core/model/conversation/conversation_sync_models';
import type { QXChannel } from 'quorvex_sdk';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import type { ChatDraftModel } from '@/core/model/message/chat_draft_model';
import { ConversationActivityTimes } from './conversation_activity_times';

/** The top rows as last shown and the badge total, kept for a restored session's first frame. */
export interface ConversationFirstScreen {
  readonly rows: readonly ConversationListItemModel[];
  readonly totalUnread: number;
}

export class ConversationListState {
  ownerUid = '';
  /** Raised by every reset: work started under an older generation goes stale. */
  generation = 0;
  snapshot = ConversationSyncResponseModel.empty;
  /** The shown rows; a fixed list replaced as a whole on every change. */
  rows: readonly ConversationListItemModel[] = Object.freeze([]);
  isLoading = true;
  /** The first screen kept from the last time, shown in place of the rows while loading. */
  firstScreen: ConversationFirstScreen | undefined;
  readonly activity = new ConversationActivityTimes();
  readonly readUpTo = new Map<string, number>();
  friendsByUid = new Map<string, FriendSyncModel>();
  robotUids = new Set<string>();
  pinnedGroupIds = new Set<string>();
  mutedGroupIds = new Set<string>();
  chatPwdGroupIds = new Set<string>();
  hiddenGroupIds = new Set<string>();
  /** The names of the groups' stored channel records (listed or not yet), by group number. */
  groupChannelNames = new Map<string, string>();
  drafts = new Map<string, ChatDraftModel>();
  /** The chat page on screen: empty id and type 0 when none. */
  activeChatId = '';
  activeChatType = 0;

  /** True when nothing of an account is held (nothing to clear). */
  get isEmpty(): boolean {
    return (
      this.ownerUid === '' && this.rows.length === 0 && !this.isLoading && this.snapshot.uid === ''
    );
  }

  findConversation(channelId: string, channelType: number): ConversationSyncItemModel | undefined {
    return this.snapshot.conversations.find(
      (c) => c.channel_id === channelId && c.channel_type === channelType,
    );
  }

  /** Replaces the matching conversations by `update`; true when one changed. */
  replaceMatching(
    channelId: string,
    channelType: number,
    update: (c: ConversationSyncItemModel) => ConversationSyncItemModel,
  ): boolean {
    let changed = false;
    const conversations = this.snapshot.conversations.map((c) => {
      if (c.channel_id !== channelId || c.channel_type !== channelType) return c;
      const next = update(c);
      if (next !== c) changed = true;
      return next;
    });
    if (changed) this.snapshot = this.snapshot.copyWith({ conversations });
    return changed;
  }

  /** A group's pinned, muted and chat-password sets follow the given flags (1: on). */
  updateGroupFlags(
    groupNo: string,
    flags: { chatPwdOn?: number; mute?: number; top?: number },
  ): void {
    const id = groupNo.trim();
    if (id === '') return;
    const toggle = (set: Set<string>, value: number | undefined) => {
      if (value === undefined) return set;
      const next = new Set(set);
      if (value === 1) next.add(id);
      else next.delete(id);
      return next;
    };
    this.chatPwdGroupIds = toggle(this.chatPwdGroupIds, flags.chatPwdOn);
    this.mutedGroupIds = toggle(this.mutedGroupIds, flags.mute);
    this.pinnedGroupIds = toggle(this.pinnedGroupIds, flags.top);
  }

  /**
   * Keeps the name of a group's stored channel record (its remark, else its name); true
   * when that changed what the list knows. A blank name forgets none.
   */
  keepGroupChannelName(channel: QXChannel): boolean {
    const id = channel.channel_id.trim();
    const name = channel.channel_remark.trim() || channel.channel_name.trim();
    if (id === '' || name === '' || this.groupChannelNames.get(id) === name) return false;
    this.groupChannelNames = new Map(this.groupChannelNames).set(id, name);
    return true;
  }

  /** Empties every table of the account; the generation and the open chat stay. */
  clear(): void {
    this.ownerUid = '';
    this.activity.clear();
    this.readUpTo.clear();
    this.robotUids = new Set();
    this.friendsByUid = new Map();
    this.pinnedGroupIds = new Set();
    this.mutedGroupIds = new Set();
    this.chatPwdGroupIds = new Set();
    this.hiddenGroupIds = new Set();
    this.groupChannelNames = new Map();
    this.drafts = new Map();
    this.snapshot = ConversationSyncResponseModel.empty;
    this.rows = Object.freeze([]);
    this.isLoading = false;
    this.firstScreen = undefined;
  }
}
