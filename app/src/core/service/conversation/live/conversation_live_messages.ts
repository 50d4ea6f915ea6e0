// The live IM traffic of the list: a stored message puts itself at the top of its
// conversation and counts unread once (every identity of a message is remembered), and a
// user's presence follows the "onlineStatus" command.
import type { Subscription } from 'rxjs';
import type { QXMsg, QXUIConversationMsg } from 'quorvex_sdk';
import { ConversationSyncItemModel } from '@/core/model/conversation/conversation_sync_models';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import type { ConversationContext } from '../state/conversation_context';
import type { ConversationImSource } from '../state/conversation_im_source';
import { isOwnGroupNotice } from '@/core/service/group/group_membership_evidence';
import { isLocalGroupNoticeMessage, nowSeconds } from '../state/conversation_keys';
import { payloadFromLocalMessage, recentFromLocalMessage } from '../rows/conversation_local_item';
import type { ConversationSenderNameResolver } from '../rows/conversation_sender_name_resolver';
import { carrySenderName } from '../rows/conversation_sender_names';
import type { ConversationSnapshotPersistence } from '../storage/conversation_snapshot_persistence';

const SEEN_MESSAGE_LIMIT = 2_048;

export class ConversationLiveMessages {
  private readonly seenKeys = new Set<string>();
  private subscriptions: Subscription[] = [];
  /**
   * Messages waiting for the frame that draws a text of the open chat, in arrival order: the
   * list is not on screen then, and its update need not hold up that bubble. Changes with each
   * connection, so a wait of an earlier one applies nothing.
   */
  private held: Array<{ msg: QXMsg; isRealtime: boolean; seenInChat: boolean }> | undefined;
  private connection = 0;

  constructor(
    private readonly ctx: ConversationContext,
    private readonly names: ConversationSenderNameResolver,
    private readonly persistence: ConversationSnapshotPersistence,
  ) {}

  /** Follows the IM session's streams; `refreshed` takes the conversations the library changed. */
  connect(
    source: ConversationImSource,
    refreshed: (list: readonly QXUIConversationMsg[], uid: string) => void,
  ): void {
    this.disconnect();
    const state = this.ctx.state;
    this.subscriptions = [
      source.messageEvents.subscribe((event) => {
        if (event.uid.trim() !== state.ownerUid || state.ownerUid === '') return;
        const msg = event.message;
        if (msg.header.noPersist || msg.contentType === 9992 || msg.contentType === 99) return;
        this.takeMessage(msg, event.origin === 'realtime');
      }),
      source.conversationRefreshEvents.subscribe((event) => {
        refreshed(event.conversations, event.uid);
      }),
      source.commandEvents.subscribe((event) => {
        if (event.uid.trim() !== state.ownerUid || state.ownerUid === '') return;
        this.handleCommand(event.cmd, event.param);
      }),
    ];
  }

  disconnect(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.connection += 1;
    this.held = undefined;
  }

  /**
   * A realtime text of the open chat waits until the frame that draws its bubble has been
   * shown, and every message after it waits behind it, so the list still takes them in order.
   */
  private takeMessage(msg: QXMsg, isRealtime: boolean): void {
    const seenInChat = this.isOfActiveChat(msg);
    if (this.held) {
      this.held.push({ msg, isRealtime, seenInChat });
      return;
    }
    if (!isRealtime || !seenInChat) {
      this.applyReceivedMessage(msg, isRealtime);
      return;
    }
    const held = [{ msg, isRealtime, seenInChat }];
    this.held = held;
    const connection = this.connection;
    void this.ctx.deps.afterShownFrame().then(() => {
      if (connection !== this.connection || this.held !== held) return;
      this.held = undefined;
      for (const item of held)
        this.applyReceivedMessage(item.msg, item.isRealtime, item.seenInChat);
    });
  }

  private isOfActiveChat(msg: QXMsg): boolean {
    const state = this.ctx.state;
    const { channelId, channelType } = this.conversationChannelOf(msg);
    return (
      channelId !== '' && state.activeChatId === channelId && state.activeChatType === channelType
    );
  }

  private handleCommand(cmd: string, param: unknown): void {
    const p = isJsonObject(param) ? param : {};
    if (cmd === 'onlineStatus') {
      const uid = readText(p.uid).trim();
      if (uid !== '' && p.online !== undefined && p.online !== null) {
        this.applyOnlineStatus(Number(p.online) === 1, uid);
      }
    }
    // "unreadClear" is the conversations tab's: it reaches the list only through the
    // command dispatch, which checks its channel id and type.
  }

  /** The conversation a received message belongs to (a message to the user: its sender's). */
  conversationChannelOf(msg: QXMsg): { channelId: string; channelType: number } {
    let id = msg.channelID;
    const owner = this.ctx.state.ownerUid.trim();
    if (msg.channelType === 1 && id === owner && msg.fromUID !== '') id = msg.fromUID;
    return { channelId: id, channelType: msg.channelType };
  }

  /** True when none of the message's identities was seen before (then all are remembered). */
  markMessageSeen(msg: QXMsg, channelId: string, channelType: number): boolean {
    const keys: string[] = [];
    const id = msg.messageID.trim();
    if (id !== '' && id !== '0') keys.push(`id:${id}`);
    const number = msg.clientMsgNo.trim();
    if (number !== '') keys.push(`client:${number}`);
    if (msg.messageSeq > 0)
      keys.push(`seq:${channelId}:${channelType}:${msg.messageSeq}:${msg.fromUID}`);
    if (keys.some((k) => this.seenKeys.has(k))) return false;
    for (const k of keys) this.seenKeys.add(k);
    while (this.seenKeys.size > SEEN_MESSAGE_LIMIT) {
      this.seenKeys.delete(this.seenKeys.values().next().value!);
    }
    return true;
  }

  forgetSeen(): void {
    this.seenKeys.clear();
  }

  /** A stored message puts itself at the top of its conversation and counts unread once. */
  applyReceivedMessage(
    msg: QXMsg,
    isRealtime: boolean,
    /** The chat was on screen when the message came (it may have closed since). */
    seenInChat = false,
  ): void {
    const state = this.ctx.state;
    if (state.ownerUid === '' || isLocalGroupNoticeMessage(msg.clientMsgNo)) return;
    if (msg.isDeleted === 1 || msg.header.noPersist) return;
    const { channelId: id, channelType: type } = this.conversationChannelOf(msg);
    if (id === '' || (type !== 1 && type !== 2)) return;
    const firstSight = this.markMessageSeen(msg, id, type);
    const isActive = seenInChat || (state.activeChatId === id && state.activeChatType === type);
    const t = msg.timestamp >= 1 ? msg.timestamp : nowSeconds(this.ctx.deps.nowMs());
    const ctx = this.names.localContext();
    const payload = payloadFromLocalMessage(msg, ctx);
    if (payload.creator_name.trim() === '')
      this.names.resolveByUid(id, type, msg.fromUID, msg.messageSeq);
    const seq = Math.max(0, msg.messageSeq);
    const recent = recentFromLocalMessage(msg, id, type, seq, t, payload);
    // A group notice of the user's own action is no news to the user either.
    const mine =
      (msg.fromUID !== '' && msg.fromUID === state.ownerUid) ||
      isOwnGroupNotice(msg, state.ownerUid);
    const list = [...state.snapshot.conversations];
    const index = list.findIndex((c) => c.channel_id === id && c.channel_type === type);
    const existing = index >= 0 ? list[index] : undefined;
    // A message at or below the item's last sequence is already in its count: the server's
    // sync counted it (history delivered on connect after the list synced), or it arrived.
    const covered = existing !== undefined && seq > 0 && seq <= existing.last_msg_seq;
    const unread =
      isActive || mine || !isRealtime || !firstSight || covered
        ? (existing?.unread ?? 0)
        : (existing?.unread ?? 0) + 1;
    const newest =
      !existing ||
      (seq > 0 ? seq >= existing.last_msg_seq : t >= (existing.recents[0]?.timestamp ?? 0));
    const item = carrySenderName(
      existing,
      new ConversationSyncItemModel({
        channel_id: id,
        channel_type: type,
        unread,
        timestamp: existing?.timestamp ?? t,
        last_msg_seq: Math.max(existing?.last_msg_seq ?? 0, seq),
        last_client_msg_no: newest ? msg.clientMsgNo : (existing?.last_client_msg_no ?? ''),
        offset_msg_seq: existing?.offset_msg_seq ?? 0,
        version: existing?.version ?? 0,
        recents: newest ? [recent] : (existing?.recents ?? []),
      }),
    );
    if (existing) list[index] = item;
    else list.push(item);
    state.activity.recordMessage(state.ownerUid, id, type, msg.fromUID, t);
    state.snapshot = state.snapshot.copyWith({ conversations: list });
    this.names.scheduleRefresh();
  }

  /** A user's presence changed ("onlineStatus"). */
  applyOnlineStatus(isOnline: boolean, uid: string): void {
    const state = this.ctx.state;
    const id = uid.trim();
    if (id === '' || state.snapshot.users.length === 0) return;
    const value = isOnline ? 1 : 0;
    let changed = false;
    const users = state.snapshot.users.map((u) => {
      if (u.uid !== id || u.online === value || u.is_destroy === 1) return u;
      changed = true;
      return u.copyWith({ online: value });
    });
    if (!changed) return;
    state.snapshot = state.snapshot.copyWith({ users });
    state.rows = Object.freeze(
      state.rows.map((r) =>
        r.channelType === 1 && r.channelId === id && r.isOnline !== isOnline
          ? r.copyWith({ isOnline })
          : r,
      ),
    );
    this.ctx.notify();
    void this.persistence.saveForOwner({ immediate: false });
  }
}
