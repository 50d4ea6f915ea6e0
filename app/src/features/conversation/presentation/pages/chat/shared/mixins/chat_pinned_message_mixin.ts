// The pinned-message bar of the chat page, pinning and unpinning from the long-press menu,
// unpinning everything, and keeping the pinned marks of the rendered messages in step with
// the pinned-message domain. The server has one pin request for both directions: it flips
// the state, and the client synchronises the channel again to learn the result.
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { MessagePinnedChannelState } from '@/core/service/message_pinned/message_pinned_domain_service';
import type { MessagePinnedRecordModel } from '@/core/service/message_pinned/message_pinned_models';
import { debugLog } from '@/core/utils/app_logger';
import type { ChatHelperHost } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_base_state';
import type { ChatPinnedBarView } from '@/features/conversation/presentation/pages/chat/shared/base/chat_page_owner_views';
import type { MessageLocateRequest } from '@/features/conversation/presentation/pages/chat/shared/models/message_locate_request';
import { errorMessageOf } from './chat_forward_multi_select_mixin';

/** What this helper uses of the page. */
type ChatPinnedMessageHost = ChatHelperHost<
  'actionDeps' | 'canUnpinAll' | 'listController' | 'mixins' | 'renderedMessages' | 'setState'
>;

export interface PinnedLinks {
  locate(request: MessageLocateRequest): Promise<boolean>;
  /** The pinned list page; resolves with the picked record. */
  openPinnedMessageList(): Promise<MessagePinnedRecordModel | undefined>;
}

/** The live pins of a channel by server message id and by seq. */
interface PinnedMarks {
  readonly ids: ReadonlySet<string>;
  readonly seqs: ReadonlySet<number>;
}

function pinnedMarksOf(records: readonly MessagePinnedRecordModel[]): PinnedMarks {
  const ids = new Set<string>();
  const seqs = new Set<number>();
  for (const r of records) {
    if (r.is_deleted === 1) continue;
    ids.add(r.message_id);
    seqs.add(r.message_seq);
  }
  return { ids, seqs };
}

export class ChatPinnedMessageMixin implements ChatPinnedBarView {
  constructor(readonly host: ChatPinnedMessageHost) {}

  private activeRecord: MessagePinnedRecordModel | undefined;
  /** The message the pinned bar shows. */
  private barMessage: ChatMessage | undefined;
  private pinnedRevision = -1;
  private pinnedRefreshSerial = 0;
  private links: PinnedLinks | undefined;
  /** The marks of the channel's state they were built from: a changed pin replaces the state. */
  private marksOf: { state: MessagePinnedChannelState; marks: PinnedMarks } | undefined;
  private removeListener: (() => void) | undefined;

  /** The locate and the pinned list, once the view has them. */
  connect(links: PinnedLinks): void {
    this.links = links;
  }

  get activePinnedRecord(): MessagePinnedRecordModel | undefined {
    return this.activeRecord;
  }
  get pinnedBarMessage(): ChatMessage | undefined {
    return this.barMessage;
  }

  setPinnedBar(message: ChatMessage | undefined): void {
    this.barMessage = message;
  }

  /** The chat was cleared: no bar and no active record. */
  clearPinnedBar(): void {
    this.barMessage = undefined;
    this.activeRecord = undefined;
  }

  private get pinned() {
    return this.host.actionDeps.pinned;
  }

  private get notices() {
    return this.host.actionDeps.notices;
  }

  async loadLocal(): Promise<void> {
    if (this.host.channelId === '') return;
    this.removeListener ??= this.pinned.addListener(() => this.handlePinnedDomainChanged());
    await this.pinned.loadLocal(this.host.channelId, this.host.channelType).catch(() => undefined);
  }

  dispose(): void {
    this.removeListener?.();
    this.removeListener = undefined;
  }

  records(): MessagePinnedRecordModel[] {
    return this.pinned.pinnedRecords(this.host.channelId, this.host.channelType);
  }

  activeIndex(): number {
    const active = this.activePinnedRecord;
    if (!active) return -1;
    return this.records().findIndex(
      (r) => r.message_id === active.message_id && r.message_seq === active.message_seq,
    );
  }

  handlePinnedDomainChanged(): void {
    if (!this.host.isMounted) return;
    const state = this.pinned.channelState(this.host.channelId, this.host.channelType);
    if (state.revision !== this.pinnedRevision) this.refreshPinnedBanner();
  }

  private marks(): PinnedMarks {
    const state = this.pinned.channelState(this.host.channelId, this.host.channelType);
    if (this.marksOf?.state !== state)
      this.marksOf = { state, marks: pinnedMarksOf(state.records) };
    return this.marksOf.marks;
  }

  /** A message counts as pinned when a live record names its server id or its seq. */
  isPinnedInDomain(message: ChatMessage): boolean {
    return this.isPinnedIn(this.marks(), message);
  }

  private isPinnedIn(marks: PinnedMarks, message: ChatMessage): boolean {
    // The window lookup behind the server reference is made only when something is pinned.
    if (marks.ids.size === 0) return false;
    const ref = this.host.chatService.serverRefOf(message);
    if (!ref) return false;
    return marks.ids.has(ref.messageId) || (ref.messageSeq > 0 && marks.seqs.has(ref.messageSeq));
  }

  isMessagePinned(clientMsgNo: string | undefined, messageId: string, seq: number): boolean {
    const id = messageId.trim();
    const number = (clientMsgNo ?? '').trim();
    const inDomain = this.records().some(
      (r) =>
        r.is_deleted !== 1 &&
        ((id !== '' && r.message_id === id) || (seq > 0 && r.message_seq === seq)),
    );
    if (inDomain) return true;
    const bar = this.barMessage;
    if (!bar) return false;
    const barServer = (bar.serverMessageId ?? '').trim();
    return (
      (id !== '' && (barServer === id || bar.id === id)) ||
      (number !== '' && (bar.id === number || barServer === number)) ||
      (seq > 0 && bar.messageSeq === seq)
    );
  }

  canPinMessage(message: ChatMessage): boolean {
    if (message.isSending || message.isFailed || message.type === 'system') return false;
    return this.host.chatService.serverRefOf(message) !== undefined;
  }

  applyPinnedStateFromDomain(message: ChatMessage): ChatMessage {
    return this.pinnedOverlay()(message);
  }

  /**
   * The pinned marks for one pass over the rendered list: the channel's pins are looked up
   * once for all its rows, not once for each.
   */
  pinnedOverlay(): (message: ChatMessage) => ChatMessage {
    const marks = this.marks();
    return (message) => {
      const pinned = this.isPinnedIn(marks, message);
      return pinned === message.isPinned ? message : message.copyWith({ isPinned: pinned });
    };
  }

  private findRendered(record: MessagePinnedRecordModel, list: readonly ChatMessage[]) {
    const id = record.message_id.trim();
    return list.find(
      (m) =>
        (id !== '' && (m.serverMessageId ?? '').trim() === id) ||
        (record.message_seq > 0 && m.messageSeq === record.message_seq),
    );
  }

  /**
   * Re-reads the channel's pinned state and shows its active record's message. One on screen
   * or in the window is shown at once; one older than the loaded window is looked up in the
   * last pinned synchronisation's messages and the store, and only the newest refresh applies.
   */
  refreshPinnedBanner(): Promise<void> {
    const host = this.host;
    const state = this.pinned.channelState(host.channelId, host.channelType);
    const serial = ++this.pinnedRefreshSerial;
    const record = state.activeRecord;
    const shown = record && !state.isDismissed;
    const loaded = shown
      ? (this.findRendered(record, host.renderedMessages) ??
        this.findRendered(record, host.chatService.chatMessages))
      : undefined;
    if (!shown || loaded) {
      this.applyBanner(serial, state, loaded);
      return Promise.resolve();
    }
    return this.pinned
      .activePinnedMessage(
        host.channelId,
        host.channelType,
        host.chatService,
        host.renderedMessages,
      )
      .catch((error: unknown) => {
        debugLog(
          `[Message][Pinned] bar_lookup_failed channel=${host.channelId} type=${host.channelType} error=${String(error)}`,
        );
        return undefined;
      })
      .then((resolved) => this.applyBanner(serial, state, resolved));
  }

  private applyBanner(
    serial: number,
    state: MessagePinnedChannelState,
    resolved: ChatMessage | undefined,
  ): void {
    const host = this.host;
    if (!host.isMounted || serial !== this.pinnedRefreshSerial) return;
    const record = state.activeRecord;
    host.setState(() => {
      this.pinnedRevision = state.revision;
      this.activeRecord = record;
      if (!record || state.isDismissed) this.barMessage = undefined;
      else if (resolved) this.barMessage = this.applyPinnedStateFromDomain(resolved);
    });
  }

  refreshPinnedStateInWindow(): void {
    const host = this.host;
    if (!host.isMounted) return;
    host.setState(() => {
      host.mixins.renderWindow.remapMessages(this.pinnedOverlay());
      if (this.barMessage) {
        this.barMessage = this.applyPinnedStateFromDomain(this.barMessage);
      }
    });
    host.listController?.markAllStale();
  }

  async resyncPinnedMessages(): Promise<void> {
    const host = this.host;
    if (host.channelId === '') return;
    try {
      await this.pinned.syncChannel(host.channelId, host.channelType);
      this.refreshPinnedBanner();
      this.refreshPinnedStateInWindow();
    } catch (error) {
      debugLog(
        `[Message][PinnedSync] channel=${host.channelId} type=${host.channelType} error=${String(error)}`,
      );
    }
  }

  async togglePin(message: ChatMessage): Promise<void> {
    const host = this.host;
    const ref = host.chatService.serverRefOf(message);
    if (!ref) {
      this.notices.toast('当前消息暂不支持置顶');
      return;
    }
    try {
      await this.pinned.pinMessage(host.channelId, host.channelType, ref.messageId, ref.messageSeq);
      this.refreshPinnedStateInWindow();
    } catch (error) {
      if (!host.isMounted) return;
      const reason = errorMessageOf(error);
      if (reason.includes('上限')) {
        void this.recoverPinLimit().then(() => this.refreshPinnedBanner());
      }
      this.notices.error(reason || '置顶操作失败，请稍后重试');
    }
  }

  async recoverPinLimit(): Promise<void> {
    const host = this.host;
    const identity = host.actionDeps.identity();
    if (!identity) return;
    await this.pinned.syncChannel(host.channelId, host.channelType).catch(() => undefined);
    if (!host.actionDeps.isCurrentIdentity(identity)) return;
    debugLog(
      `[Message][Pinned][Recover] channel=${host.channelId} type=${host.channelType} reason=pin_limit_exceeded action=force_full_sync`,
    );
    await this.pinned
      .syncChannel(host.channelId, host.channelType, { forceFullSync: true })
      .catch(() => undefined);
  }

  /**
   * Unpins a revoked or deleted message. The pin request flips the server's state, so the
   * channel's records are synchronised first and the request goes out only while a live
   * record of that message remains (a message unpinned elsewhere is not pinned again).
   */
  async cleanupPinnedAfterRemoval(messageId: string, seq: number): Promise<void> {
    const host = this.host;
    const id = messageId.trim();
    if (id === '' || seq <= 0) return;
    try {
      await this.pinned.syncChannel(host.channelId, host.channelType);
      const live = this.records().some(
        (r) => r.is_deleted !== 1 && (r.message_id === id || r.message_seq === seq),
      );
      if (!live) return;
      await this.pinned.pinMessage(host.channelId, host.channelType, id, seq);
      this.refreshPinnedStateInWindow();
    } catch (error) {
      debugLog(
        `[Message][Pinned] cleanup_failed channel=${host.channelId} type=${host.channelType} messageId=${id} seq=${seq} error=${String(error)}`,
      );
    }
  }

  barTitle(): string {
    const count = this.records().length;
    const index = this.activeIndex();
    return count <= 1 || index < 0 ? '置顶消息' : `置顶消息 ${index + 1}/${count}`;
  }

  async handlePinnedBarTap(): Promise<void> {
    const host = this.host;
    if (this.records().length > 1) {
      this.pinned.showNextPinned(host.channelId, host.channelType);
      await this.refreshPinnedBanner();
    }
    const bar = this.barMessage;
    const record = this.activePinnedRecord;
    if (!bar && !record) return;
    await this.links?.locate({
      messageId: ((bar?.serverMessageId ?? '') || record?.message_id || '').trim(),
      messageSeq: (bar?.messageSeq ?? 0) || record?.message_seq || 0,
      clientMsgNo: (record?.client_msg_no ?? '').trim(),
      orderSeq: record?.order_seq ?? 0,
      failureText: '无法定位该置顶消息',
    });
  }

  async handlePinnedBarAction(): Promise<void> {
    const host = this.host;
    const count = this.records().length;
    if (count === 0) return;
    if (count > 1) {
      await this.openPinnedMessageList();
      return;
    }
    const group = host.channelType === 2;
    // In a group only the owner and the managers clear the pins; anyone else hides the bar.
    if (group && !host.canUnpinAll) {
      await this.pinned.dismissBanner(host.channelId, host.channelType);
      if (host.isMounted) this.refreshPinnedBanner();
      return;
    }
    const confirmed = await this.notices.confirm(
      group ? '确定取消当前群聊中的所有置顶消息吗？' : '确定取消当前聊天中的所有置顶消息吗？',
      '取消所有置顶',
      '确认',
    );
    if (!confirmed || !host.isMounted) return;
    try {
      await this.pinned.clearPinned(host.channelId, host.channelType);
    } catch (error) {
      if (host.isMounted) this.notices.error(errorMessageOf(error) || '取消所有消息置顶失败');
    }
  }

  async openPinnedMessageList(): Promise<void> {
    const picked = await this.links?.openPinnedMessageList();
    if (!picked || !this.host.isMounted) return;
    await this.links?.locate({
      messageId: picked.message_id.trim(),
      messageSeq: picked.message_seq,
      clientMsgNo: picked.client_msg_no.trim(),
      orderSeq: picked.order_seq,
      failureText: '无法定位该置顶消息',
    });
  }
}
