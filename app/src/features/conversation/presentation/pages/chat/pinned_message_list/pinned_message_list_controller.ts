// Behaviour of the pinned-message list: loads by generation (a remote sync at opening, its
// failure ignored), reloads when the channel's pinned state changes revision, and the title
// bar's "取消所有置顶", which unpins everything for those allowed and otherwise only hides
// the pinned bar for this user.
import { BehaviorSubject } from 'rxjs';
import type { ChatMessage } from '@/core/model/message/chat_message';
import type { PinnedMessageListArguments } from '@/core/model/message/pinned_message_list_arguments';
import type { MessagePinnedChannelState } from '@/core/service/message_pinned/message_pinned_domain_service';
import type { MessagePinnedRecordModel } from '@/core/service/message_pinned/message_pinned_models';
import type { PinnedMessageSource } from '@/core/service/message_pinned/pinned_message_resolver';
import { formatRecentTime } from '@/core/common/phone_time';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { ChatService } from '@/core/service/chat/chat_service';
import { MessagePinnedDomainService } from '@/core/service/message_pinned/message_pinned_domain_service';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { showErrorToast } from '@/shared/widgets/toast/app_toast';
import type { PinnedMessageListSelectionResult } from '@/features/conversation/presentation/pages/chat/shared/models/pinned_message_selection';

/**
 * Passed on so that the page can take the result type from the same module as the controller.
 */
export type { PinnedMessageListSelectionResult };

export interface PinnedMessageListEntry {
  readonly record: MessagePinnedRecordModel;
  /** None when the message is not available on this device. */
  readonly message: ChatMessage | undefined;
}

/**
 * Replaced as a whole on each change and never edited in place. Loading is true from the start, so
 * the page does not claim an empty list before the first load is done.
 */
export interface PinnedMessageListState {
  readonly entries: readonly PinnedMessageListEntry[];
  readonly isLoading: boolean;
  readonly isUnpinningAll: boolean;
}

/** What the page uses of `MessagePinnedDomainService`. */
export interface PinnedDomain {
  /**
   * Returns the function that removes the listener. The callback gets no channel, so the receiver
   * has to find out for itself whether its own chat changed.
   */
  addListener(listener: () => void): () => void;
  syncChannel(channelId: string, channelType: number): Promise<void>;
  channelState(channelId: string, channelType: number): MessagePinnedChannelState;
  pinnedRecords(channelId: string, channelType: number): MessagePinnedRecordModel[];
  messageForRecord(
    channelId: string,
    channelType: number,
    source: PinnedMessageSource,
    record: MessagePinnedRecordModel,
  ): Promise<ChatMessage | undefined>;
  clearPinned(channelId: string, channelType: number): Promise<void>;
  dismissBanner(channelId: string, channelType: number): Promise<void>;
}

export interface PinnedMessageListDeps {
  pinned: PinnedDomain;
  messages: PinnedMessageSource;
  confirm(message: string, title: string): Promise<boolean | undefined>;
  errorToast(message: string): void;
  /** Closes the page, with the picked message or without a result. */
  pop(result?: PinnedMessageListSelectionResult): void;
  /** The signed-in user, '' when nobody is. */
  signedInUid(): string;
}

/** Shown on one's own bubbles when nobody is signed in. */
const PLACEHOLDER_AVATAR = '/assets/images/common/tx.png';

/**
 * Closing the page is left out because only the page can supply it.
 */
function defaultDeps(): Omit<PinnedMessageListDeps, 'pop'> {
  return {
    pinned: MessagePinnedDomainService.instance,
    messages: new ChatService(),
    confirm: (message, title) =>
      showConfirmDialog(message, title, { confirmText: '确认', cancelText: '取消' }),
    errorToast: (message) => showErrorToast(message),
    signedInUid: () => AuthSession.resolvedUserId(AuthSession.instance),
  };
}

/** The list's order: by order sequence (the message sequence below 1), then created time. */
export function sortPinnedRecords(
  records: readonly MessagePinnedRecordModel[],
): MessagePinnedRecordModel[] {
  const key = (r: MessagePinnedRecordModel) => (r.order_seq >= 1 ? r.order_seq : r.message_seq);
  // Sorts a copy, since sorting in place would reorder the array the domain handed out.
  return [...records].sort((a, b) => {
    const d = key(a) - key(b);
    if (d !== 0) return d;
    // The times are compared as text, which follows time order as long as they share one
    // year-first format. Equal times give 0, and the stable sort then keeps the incoming order.
    return a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : 0;
  });
}

function selectionOf(record: MessagePinnedRecordModel): PinnedMessageListSelectionResult {
  return {
    messageId: record.message_id,
    messageSeq: record.message_seq,
    clientMsgNo: record.client_msg_no,
    orderSeq: record.order_seq,
  };
}

export function pinnedListTitle(count: number): string {
  return count > 0 ? `${count} 条置顶消息` : '置顶消息';
}

/**
 * Null and undefined become an empty text, and "Exception: 无权限" becomes "无权限". The result may be
 * empty, so the caller supplies its own fallback.
 */
function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error ?? '');
  return text.replace(/^Exception: /, '').trim();
}

export class PinnedMessageListController {
  readonly state = new BehaviorSubject<PinnedMessageListState>({
    entries: [],
    isLoading: true,
    isUnpinningAll: false,
  });
  /**
   * Revision of the records on show, or -1 until a first load has been written.
   */
  private loadedRevision = -1;
  /**
   * Number of the newest load; a load holding a smaller number has been overtaken.
   */
  private loadGeneration = 0;
  /**
   * False before init and after dispose, and in both phases state changes are dropped.
   */
  private mounted = false;
  private removeListener: (() => void) | null = null;

  private readonly deps: PinnedMessageListDeps;

  constructor(
    readonly args: PinnedMessageListArguments,
    deps: Partial<PinnedMessageListDeps> & Pick<PinnedMessageListDeps, 'pop'>,
  ) {
    // Whatever the caller gives replaces the default of the same name, which is how a test swaps
    // in its fakes.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** One's own avatar on the bubbles. */
  get myAvatarUrl(): string {
    const uid = this.deps.signedInUid();
    return uid !== '' ? userAvatarUrl(uid) : PLACEHOLDER_AVATAR;
  }

  get snapshot(): PinnedMessageListState {
    return this.state.value;
  }

  /**
   * The mounted flag comes first because the load could not write its result without it. Listening
   * starts before the load, so a change that arrives during the remote sync sets off a newer load
   * instead of being missed.
   */
  init(): Promise<void> {
    this.mounted = true;
    this.removeListener = this.deps.pinned.addListener(() => this.handlePinnedDomainChanged());
    return this.loadPinnedEntries(true, { syncRemote: true });
  }

  /**
   * Does not cancel a running load, which finishes its lookups and then writes nothing. A second
   * call has no effect.
   */
  dispose(): void {
    this.mounted = false;
    this.removeListener?.();
    this.removeListener = null;
  }

  private set(patch: Partial<PinnedMessageListState>): void {
    if (this.mounted) this.state.next({ ...this.state.value, ...patch });
  }

  async loadPinnedEntries(
    showLoading: boolean,
    { syncRemote = false }: { syncRemote?: boolean } = {},
  ): Promise<void> {
    // Taken before the first await, so starting a load at once outdates those still running.
    const generation = ++this.loadGeneration;
    const { channelId, channelType } = this.args;
    const { pinned } = this.deps;
    // The indicator is for an empty list only; entries already on show stay until the new ones
    // replace them.
    if (showLoading && this.state.value.entries.length === 0) this.set({ isLoading: true });
    // A failed sync is swallowed, so the records already held locally are still listed.
    if (syncRemote) await pinned.syncChannel(channelId, channelType).catch(() => undefined);
    // State and records are fetched with no await in between, so no other change can slip in
    // between the two reads.
    const channel = pinned.channelState(channelId, channelType);
    const records = sortPinnedRecords(pinned.pinnedRecords(channelId, channelType));
    const entries: PinnedMessageListEntry[] = [];
    // Lookups run one after another, which keeps the sorted order. One that fails yields an entry
    // without a message, so it does not cost the rest of the list.
    for (const record of records) {
      const message = await pinned
        .messageForRecord(channelId, channelType, this.deps.messages, record)
        .catch(() => undefined);
      entries.push({ record, message });
    }
    // Checked after the last await. If load 2 is still waiting when load 3 starts, load 2 later
    // finds 2 against 3 and leaves both state and revision alone.
    if (!this.mounted || generation !== this.loadGeneration) return;
    this.loadedRevision = channel.revision;
    this.set({ entries, isLoading: false });
  }

  handlePinnedDomainChanged(): void {
    if (!this.mounted) return;
    const { channelId, channelType } = this.args;
    // An equal revision means another channel changed or this one is already shown.
    if (this.deps.pinned.channelState(channelId, channelType).revision === this.loadedRevision)
      return;
    // Neither syncs nor shows the indicator; the domain already has the change it announced.
    void this.loadPinnedEntries(false);
  }

  /**
   * Uses the record alone, so an entry whose message could not be resolved can be picked as well.
   */
  select(entry: PinnedMessageListEntry): void {
    this.deps.pop(selectionOf(entry.record));
  }

  async handleActionTap(): Promise<void> {
    const { isUnpinningAll, entries } = this.state.value;
    // Ignores a tap while an unpin is running or when there is nothing to unpin.
    if (isUnpinningAll || entries.length === 0) return;
    const { channelId, channelType, canUnpinAll } = this.args;
    if (!canUnpinAll) {
      await this.deps.pinned.dismissBanner(channelId, channelType);
      if (this.mounted) this.deps.pop();
      return;
    }
    const confirmed = await this.deps.confirm(
      '确定取消当前聊天中的所有置顶消息吗？',
      '取消所有置顶',
    );
    // A dialog closed without an answer gives undefined and counts as a no. The page may also have
    // gone while the dialog was open.
    if (confirmed !== true || !this.mounted) return;
    this.set({ isUnpinningAll: true });
    try {
      await this.deps.pinned.clearPinned(channelId, channelType);
      if (this.mounted) this.deps.pop();
    } catch (error) {
      if (this.mounted) this.deps.errorToast(errorText(error) || '取消所有消息置顶失败');
    } finally {
      // Runs after success and failure alike. After a failure it makes the action usable again;
      // once the page is disposed the setter ignores it.
      this.set({ isUnpinningAll: false });
    }
  }
}

/** The time label of a bubble in the list, relative to now. */
export function formatPinnedTime(time: Date, now: Date = new Date()): string {
  // The default for now is evaluated on each call, so a label drawn later counts from that later
  // moment.
  return formatRecentTime(time.getTime(), now.getTime());
}
