// The message window of one chat: the stored messages in history order (oldest first,
// at most 300 after any trim) and beside them the chat messages the page draws.
import { isPayloadMap } from '@/core/model/message/message_payload_reading';
import { ChatGifStickerContent } from '@/core/common/message/app_message_contents';
import type { JsonMap } from '@/core/model/common/value_reading';
import type { ChatMessage } from '@/core/model/message/chat_message';
import { QXMsgExtra, type QXMsg } from 'quorvex_sdk';
import { ChatMediaPathService } from '@/core/service/media/chat_media_path_service';
import { ChatViewModels } from './chat_view_models';
import { describeDisplayChange, type ChatDisplayChange } from './chat_display_change';
import { ChatWindowIndex } from './chat_window_index';
import {
  compareHistoryOrder,
  historyOrderKey,
  messageKey,
  sameMessageAs,
} from './chat_message_keys';

const CHAT_WINDOW_CAPACITY = 300;

export type ChatMessageWindowTrimPolicy = 'none' | 'dropOldest' | 'dropNewest';

// Trim counts are named for the end they come from (`trimmedOldest`, `trimmedNewest`);
// history results carry the same names.
export interface ChatMessageWindowTrimResult {
  readonly trimmedOldest: number;
  readonly trimmedNewest: number;
}
export const NO_TRIM: ChatMessageWindowTrimResult = Object.freeze({
  trimmedOldest: 0,
  trimmedNewest: 0,
});

/** The sequence and order bounds of the window's messages (0 where none has one). */
export interface ChatMessageWindowBounds {
  readonly size: number;
  readonly maxMessageSeq: number;
  readonly minMessageSeq: number;
  readonly newestOrderSeq: number;
  readonly oldestOrderSeq: number;
}

export interface ChatMessageWindowMergeResult {
  readonly mergedCount: number;
  readonly trimResult: ChatMessageWindowTrimResult;
}

const EMPTY_MAP: JsonMap = Object.freeze({}) as JsonMap;

/** Whether a stored message belongs in a chat history at all. */
export function shouldKeepMessageInHistory(message: QXMsg): boolean {
  if (message.clientMsgNo.startsWith('group_notice_local_')) return false;
  if (message.messageExtra?.isMutualDeleted === 1) return false;
  if (message.isDeleted !== 1) return true;
  return message.messageExtra?.revoke === 1;
}

function isKeptRevokedCopy(message: QXMsg): boolean {
  const extra = message.messageExtra;
  return extra !== undefined && extra.revoke === 1 && extra.isMutualDeleted !== 1;
}

function mergeExtras(a: QXMsgExtra | undefined, e: QXMsgExtra | undefined): QXMsgExtra | undefined {
  if (!a) return e;
  if (!e) return a;
  const merged = Object.assign(new QXMsgExtra(), a);
  if (merged.messageID.trim() === '') merged.messageID = e.messageID;
  if (merged.channelID.trim() === '') merged.channelID = e.channelID;
  if (merged.channelType < 1) merged.channelType = e.channelType;
  if (merged.revoker.trim() === '' && e.revoker.trim() !== '') merged.revoker = e.revoker;
  // A revoke or a mutual delete, once known, is never lost by a later copy.
  if (merged.revoke !== 1 && e.revoke === 1) merged.revoke = 1;
  if (merged.isMutualDeleted !== 1 && e.isMutualDeleted === 1) merged.isMutualDeleted = 1;
  if (merged.extraVersion < 1) merged.extraVersion = e.extraVersion;
  if (merged.editedAt < 1) merged.editedAt = e.editedAt;
  if (merged.contentEdit.trim() === '' && e.contentEdit.trim() !== '')
    merged.contentEdit = e.contentEdit;
  if (merged.needUpload < 1 && e.needUpload > 0) merged.needUpload = e.needUpload;
  return merged;
}

/** The arriving copy `a` completed from the entry `e`; `a` is changed and returned. */
function mergeMessageCopy(a: QXMsg, e: QXMsg): QXMsg {
  if (a.messageID.trim() === '') a.messageID = e.messageID;
  if (a.channelID.trim() === '') a.channelID = e.channelID;
  if (a.fromUID.trim() === '') a.fromUID = e.fromUID;
  if (a.content.trim() === '') {
    a.content = e.content;
    a.messageContent ??= e.messageContent;
  }
  if (a.searchableWord.trim() === '') a.searchableWord = e.searchableWord;
  if (a.topicID.trim() === '') a.topicID = e.topicID;
  if (e.clientMsgNo.trim() !== '') a.clientMsgNo = e.clientMsgNo;
  if (a.channelType < 1) a.channelType = e.channelType;
  if (a.contentType < 1) a.contentType = e.contentType;
  if (a.timestamp < 1) a.timestamp = e.timestamp;
  // A failed message sent again comes back sending, at a later place in the order.
  const sentAgain = a.status === 0 && e.status > 1 && a.orderSeq > e.orderSeq;
  if (a.orderSeq < 1) a.orderSeq = e.orderSeq;
  if (a.messageSeq < 1) a.messageSeq = e.messageSeq;
  if (a.status < 1 && !sentAgain) a.status = e.status;
  a.messageContent ??= e.messageContent;
  if (
    a.messageContent instanceof ChatGifStickerContent &&
    e.messageContent instanceof ChatGifStickerContent
  ) {
    // A downloaded sticker keeps its local file.
    const local = ChatMediaPathService.resolveMediaUrl(e.messageContent.localPath, {
      preferRemote: false,
    });
    if (local !== '') a.messageContent.localPath = local;
    if (a.messageContent.placeholder === '')
      a.messageContent.placeholder = e.messageContent.placeholder;
    if (a.messageContent.format === '') a.messageContent.format = e.messageContent.format;
  }
  a.messageExtra = mergeExtras(a.messageExtra, e.messageExtra);
  return a;
}

/** Maps the window for the display list; the window passes its payload decoder. */
export type ChatMessageBuilder = (
  message: QXMsg,
  payloadOf: (text: string) => JsonMap,
) => ChatMessage;

export class ChatMessageWindow {
  messageWindow: QXMsg[] = [];
  displayMessages: ChatMessage[] = [];
  readonly editedMessageIds = new Set<string>();
  isBatchingWindow = false;
  hasPendingDisplayRebuild = false;
  hasPendingSort = false;
  private lastContentText = '';
  private lastContentJson: JsonMap = EMPTY_MAP;
  private rebuildCache: Map<string, JsonMap> | undefined;
  /** The view models of unchanged messages are kept from one rebuild to the next. */
  private readonly viewModels = new ChatViewModels();
  /** Messages whose view models were built ahead of their first merge (a page fetched ahead). */
  private readonly builtAhead = new WeakSet<QXMsg>();
  /** A quoting message with its quote's state filled in, by the view model it was made from. */
  private replyStates = new WeakMap<ChatMessage, ChatMessage>();
  /** Grows with every change of the display list. */
  private version = 0;
  private readonly scanned = { max: 0, min: 0, newest: 0, oldest: 0 };
  private lastChange: ChatDisplayChange | undefined;
  /** While a page is merged: the window's entries by identity. */
  private pageIndex: ChatWindowIndex | undefined;
  /**
   * A received message just appended at the newest end of a window the display list was
   * aligned with, and how many of the oldest left with it: the next rebuild may build it
   * alone (see {@link keptByAppend}).
   */
  private appended: { message: QXMsg; trimmed: number } | undefined;
  /** What the display list of the last full rebuild held that an append must not skip. */
  private builtHeld: { revoked: boolean; quoted: ReadonlySet<string> } = NOTHING_HELD;

  constructor(
    private readonly build: ChatMessageBuilder,
    /** Told after every rebuild of the display list. */
    private readonly onRebuilt: (messages: readonly ChatMessage[]) => void = () => {},
    /**
     * What the builder reads besides the message, asked once before each rebuild: when it
     * changes, no view model built before is kept.
     */
    private readonly buildContext: () => string = () => '',
  ) {}

  // ---- content JSON ---------------------------------------------------------

  /** The content text as a JSON object, decoded once per rebuild and kept for the last text. */
  decodeContentJson = (text: string): JsonMap => {
    const trimmed = text.trim();
    const cached = this.rebuildCache?.get(trimmed);
    if (cached) return cached;
    if (trimmed === this.lastContentText) {
      this.rebuildCache?.set(trimmed, this.lastContentJson);
      return this.lastContentJson;
    }
    let map: JsonMap = EMPTY_MAP;
    if (trimmed.startsWith('{')) {
      try {
        const decoded: unknown = JSON.parse(trimmed);
        if (isPayloadMap(decoded)) map = Object.freeze({ ...decoded }) as JsonMap;
      } catch {
        map = EMPTY_MAP;
      }
    }
    this.lastContentText = trimmed;
    this.lastContentJson = map;
    this.rebuildCache?.set(trimmed, map);
    return map;
  };

  // ---- lookups --------------------------------------------------------------

  /** The version of the display list: it grows with every change of it. */
  get displayVersion(): number {
    return this.version;
  }

  /** How the display list of this version followed from the one before, when it is told. */
  get displayChange(): ChatDisplayChange | undefined {
    return this.lastChange;
  }

  /** The display list changed in a way not described. */
  private changedUntold(): void {
    this.version += 1;
    this.lastChange = undefined;
  }

  windowMessages(): readonly QXMsg[] {
    return [...this.messageWindow];
  }

  chatMessages(): readonly ChatMessage[] {
    return [...this.displayMessages];
  }

  findWindowMessage(message: ChatMessage): QXMsg | undefined {
    const serverId = (message.serverMessageId ?? '').trim();
    const id = message.id.trim();
    return this.messageWindow.find(
      (entry) =>
        (serverId !== '' && serverId === entry.messageID.trim()) ||
        (id !== '' && id === entry.clientMsgNo.trim()) ||
        (id !== '' && id === messageKey(entry)),
    );
  }

  /** (message id, seq) of the window message behind a chat message, when the server knows it. */
  serverRefOf(message: ChatMessage): { messageId: string; messageSeq: number } | undefined {
    const stored = this.findWindowMessage(message);
    const id = stored?.messageID.trim() ?? '';
    if (!stored || id === '' || stored.messageSeq <= 0) return undefined;
    return { messageId: id, messageSeq: stored.messageSeq };
  }

  clientMsgNoOf(message: ChatMessage): string | undefined {
    const number = this.findWindowMessage(message)?.clientMsgNo.trim() ?? '';
    return number === '' ? undefined : number;
  }

  /** The key of the window copy of a message, else of the message itself. */
  messageKeyOf(message: QXMsg): string {
    // A stored copy is merged into its twin's place, or placed as the only copy: the window
    // holding the copy itself (just upserted, at the newest end) holds no other twin of it.
    const window = this.messageWindow;
    if (window.lastIndexOf(message) >= 0) return messageKey(message);
    return messageKey(window.find(sameMessageAs(message)) ?? message);
  }

  /**
   * The window's sequence and order bounds, read in one pass (a received text reads them all,
   * and the window holds up to its capacity). An order bound falls back to the sequence bound
   * times 1000 where no message has an order.
   */
  bounds(): ChatMessageWindowBounds {
    const b = this.scanBounds();
    return {
      size: this.messageWindow.length,
      maxMessageSeq: b.max,
      minMessageSeq: b.min,
      newestOrderSeq: b.newest,
      oldestOrderSeq: b.oldest,
    };
  }

  maxMessageSeq(): number {
    return this.scanBounds().max;
  }

  minMessageSeq(): number {
    return this.scanBounds().min;
  }

  newestOrderSeq(): number {
    return this.scanBounds().newest;
  }

  oldestOrderSeq(): number {
    return this.scanBounds().oldest;
  }

  /** The bounds read now into the window's own record of them: a single bound makes nothing. */
  private scanBounds(): { max: number; min: number; newest: number; oldest: number } {
    let max = 0;
    let min = 0;
    let newest = 0;
    let oldest = 0;
    const window = this.messageWindow;
    // Indexed: the scan runs for every bound read, and makes nothing.
    for (let i = 0; i < window.length; i++) {
      const m = window[i]!;
      const seq = m.messageSeq;
      if (seq > max) max = seq;
      if (seq > 0 && (min === 0 || seq < min)) min = seq;
      const order = m.orderSeq;
      if (order > newest) newest = order;
      if (order > 0 && (oldest === 0 || order < oldest)) oldest = order;
    }
    const b = this.scanned;
    b.max = max;
    b.min = min;
    b.newest = newest > 0 ? newest : max * 1000;
    b.oldest = oldest > 0 ? oldest : min * 1000;
    return b;
  }

  // ---- changes --------------------------------------------------------------

  clearWindow(): void {
    this.messageWindow = [];
    this.displayMessages = [];
    this.isBatchingWindow = false;
    this.hasPendingDisplayRebuild = false;
    this.hasPendingSort = false;
    this.lastContentText = '';
    this.lastContentJson = EMPTY_MAP;
    this.rebuildCache = undefined;
    this.viewModels.clear();
    this.replyStates = new WeakMap();
    this.changedUntold();
    this.onRebuilt([]);
  }

  sortWindow(): void {
    this.messageWindow.sort(compareHistoryOrder);
  }

  trimWindow(policy: ChatMessageWindowTrimPolicy): ChatMessageWindowTrimResult {
    const excess = this.messageWindow.length - CHAT_WINDOW_CAPACITY;
    if (policy === 'none' || excess <= 0) return NO_TRIM;
    if (policy === 'dropOldest') {
      this.messageWindow.splice(0, excess);
      return { trimmedOldest: excess, trimmedNewest: 0 };
    }
    this.messageWindow.splice(CHAT_WINDOW_CAPACITY, excess);
    return { trimmedOldest: 0, trimmedNewest: excess };
  }

  /** Window := the kept messages of the list, sorted, trimmed; the display list rebuilt. */
  replaceWindow(
    messages: readonly QXMsg[],
    policy: ChatMessageWindowTrimPolicy = 'none',
  ): ChatMessageWindowTrimResult {
    this.messageWindow = messages.filter(shouldKeepMessageInHistory);
    this.sortWindow();
    const trim = this.trimWindow(policy);
    this.rebuildChatMessages();
    return trim;
  }

  /** Inserts, merges or removes one message; false when it was ignored. */
  upsertWindowMessage(message: QXMsg, options: { deferUiRefresh?: boolean } = {}): boolean {
    const pageIndex = this.pageIndex;
    const index = pageIndex
      ? pageIndex.find(message)
      : this.messageWindow.findIndex(sameMessageAs(message));
    const found = index >= 0 ? this.messageWindow[index] : undefined;
    // Stored again: the copy may have been changed in place before it came back. A page's
    // copy built ahead of this merge is the page's own, and keeps what was built for it.
    if (!this.builtAhead.delete(message)) this.viewModels.forget(message);
    if (found) this.viewModels.forget(found);
    const serverId = message.messageID.trim();
    if (serverId !== '' && this.editedMessageIds.has(serverId)) {
      if (!found) return false;
      const edited = mergeMessageCopy(message, found);
      this.messageWindow[index] = edited;
      pageIndex?.add(edited, index);
      return this.finish(false, options.deferUiRefresh ?? false);
    }
    if (message.isDeleted === 1 && !isKeptRevokedCopy(message)) {
      if (!found) return false;
      const own = found.clientMsgNo.trim();
      const arriving = message.clientMsgNo.trim();
      if (found.isDeleted !== 1 && own !== '' && arriving !== '' && own !== arriving) return false;
      if (pageIndex) pageIndex.remove(index);
      else this.messageWindow.splice(index, 1);
      return this.finish(false, options.deferUiRefresh ?? false);
    }
    if (!found && pageIndex) {
      // Appended; the page's merge sorts the window once at its end.
      pageIndex.add(message, this.messageWindow.push(message) - 1);
      return this.finish(true, true);
    }
    if (!found) {
      // In history order: after the last entry not newer than it (most often the newest end).
      const window = this.messageWindow;
      let at = window.length;
      while (at > 0 && compareHistoryOrder(window[at - 1]!, message) > 0) at--;
      if (at === window.length) window.push(message);
      else window.splice(at, 0, message);
      return this.finish(false, options.deferUiRefresh ?? false);
    }
    const oldKey = historyOrderKey(found);
    const oldTime = found.timestamp;
    const merged = mergeMessageCopy(message, found);
    this.messageWindow[index] = merged;
    pageIndex?.add(merged, index);
    const moved =
      historyOrderKey(merged) !== oldKey || (oldKey === undefined && merged.timestamp !== oldTime);
    return this.finish(moved, options.deferUiRefresh ?? false);
  }

  private finish(sort: boolean, defer: boolean): boolean {
    if (this.isBatchingWindow || defer) {
      this.hasPendingDisplayRebuild = true;
      if (sort) this.hasPendingSort = true;
    } else {
      if (sort) this.sortWindow();
      this.rebuildChatMessages();
    }
    return true;
  }

  /** Merges an already filtered page; the display list is rebuilt at most once. */
  mergeHistoryPage(
    page: readonly QXMsg[],
    policy: ChatMessageWindowTrimPolicy,
  ): ChatMessageWindowMergeResult {
    this.isBatchingWindow = true;
    let mergedCount = 0;
    let trimResult = NO_TRIM;
    const pageIndex = new ChatWindowIndex(this.messageWindow);
    this.pageIndex = pageIndex;
    try {
      for (const message of page)
        if (this.upsertWindowMessage(message, { deferUiRefresh: true })) mergedCount++;
      this.pageIndex = undefined;
      this.messageWindow = pageIndex.compacted();
      if (this.hasPendingSort) this.sortWindow();
      trimResult = this.trimWindow(policy);
      if (trimResult.trimmedOldest + trimResult.trimmedNewest > 0)
        this.hasPendingDisplayRebuild = true;
    } finally {
      this.pageIndex = undefined;
      this.isBatchingWindow = false;
    }
    const rebuild = this.hasPendingDisplayRebuild || this.hasPendingSort;
    this.hasPendingDisplayRebuild = false;
    this.hasPendingSort = false;
    if (rebuild) this.rebuildChatMessages();
    return { mergedCount, trimResult };
  }

  /**
   * A message not in the window that is older than its oldest sequenced message and not the
   * one right below it. Joined there it would stand across a hole the store may not fill yet
   * (a history delivered while away brings the peer's messages at once, the account's own
   * from elsewhere only through paging), and paging, which goes on below the window's oldest
   * row, would never ask for the hole again.
   */
  liesBelowAcrossGap(message: QXMsg): boolean {
    const seq = message.messageSeq;
    if (seq <= 0) return false;
    const min = this.minMessageSeq();
    if (min <= 0 || seq >= min - 1) return false;
    return !this.messageWindow.some(sameMessageAs(message));
  }

  /**
   * A received or refreshed message; the newest 300 stay. True when the display list was
   * rebuilt. One that {@link liesBelowAcrossGap} is left for paging to reach.
   */
  upsertIncoming(message: QXMsg): boolean {
    if (this.liesBelowAcrossGap(message)) return false;
    const window = this.messageWindow;
    const aligned =
      !this.hasPendingDisplayRebuild &&
      !this.hasPendingSort &&
      this.displayMessages.length === window.length;
    const length = window.length;
    const changed = this.upsertWindowMessage(message, { deferUiRefresh: true });
    const appended = changed && !this.hasPendingSort && window.length === length + 1;
    if (this.hasPendingSort) this.sortWindow();
    const trim = this.trimWindow('dropOldest');
    this.hasPendingDisplayRebuild = false;
    this.hasPendingSort = false;
    if (!changed && trim.trimmedOldest === 0) return false;
    if (aligned && appended && window[window.length - 1] === message)
      this.appended = { message, trimmed: trim.trimmedOldest };
    this.rebuildChatMessages();
    return true;
  }

  /**
   * Removes the message with this client number. The display row goes by the message's
   * identity, never by position: while a rebuild is pending the two lists need not be
   * aligned, and a removal by index would take another message's row.
   */
  removeFromWindow(clientMsgNo: string): boolean {
    const number = clientMsgNo.trim();
    if (number === '') return false;
    const index = this.messageWindow.findIndex((m) => m.clientMsgNo.trim() === number);
    if (index < 0) return false;
    const [removed] = this.messageWindow.splice(index, 1);
    const key = messageKey(removed!);
    const row = this.displayMessages.findIndex((m) => m.id === key);
    if (row >= 0 && !this.hasPendingDisplayRebuild) {
      this.displayMessages.splice(row, 1);
      this.changedUntold();
      this.onRebuilt(this.chatMessages());
    } else this.rebuildChatMessages();
    return true;
  }

  /** The display list, after a pending sort and rebuild when no batch is open. */
  flushDisplayMessages(): readonly ChatMessage[] {
    if (!this.isBatchingWindow && (this.hasPendingSort || this.hasPendingDisplayRebuild)) {
      if (this.hasPendingSort) this.sortWindow();
      this.hasPendingSort = false;
      this.rebuildChatMessages();
    }
    return this.chatMessages();
  }

  rebuildChatMessages(): void {
    const appended = this.appended;
    this.appended = undefined;
    this.rebuildCache = new Map();
    try {
      const sameContext = this.viewModels.useContext(this.buildContext());
      const build = (m: QXMsg) => this.build(m, this.decodeContentJson);
      const before = this.displayMessages;
      const kept = sameContext && appended ? this.keptByAppend(appended, build) : undefined;
      if (kept) this.displayMessages = kept;
      else {
        const mapped = this.messageWindow.map((m) => this.viewModels.of(m, build));
        this.builtHeld = heldBy(this.messageWindow, mapped);
        this.displayMessages =
          this.builtHeld.quoted.size === 0 ? mapped : refreshReplyStates(mapped, this.replyStates);
      }
      this.hasPendingDisplayRebuild = false;
      this.version += 1;
      this.lastChange = describeDisplayChange(
        before,
        this.displayMessages,
        this.version - 1,
        this.version,
      );
    } finally {
      this.rebuildCache = undefined;
    }
    this.onRebuilt(this.chatMessages());
  }

  /**
   * The display list after a message appended at the newest end, when a full rebuild would
   * give back every other entry as it stands: only the new message is built. Not when the
   * list holds a revoked message (built again on every rebuild), or the new one quotes a
   * message or is quoted by one (a rebuild fills in quote states); undefined then.
   */
  private keptByAppend(
    { message, trimmed }: { message: QXMsg; trimmed: number },
    build: (m: QXMsg) => ChatMessage,
  ): ChatMessage[] | undefined {
    const held = this.builtHeld;
    if (held.revoked || message.messageExtra?.revoke === 1) return undefined;
    // A quoted message leaving with the oldest takes its state from the quote.
    if (trimmed > 0 && held.quoted.size > 0) return undefined;
    const before = this.displayMessages;
    if (before.length - trimmed + 1 !== this.messageWindow.length) return undefined;
    const model = this.viewModels.of(message, build);
    if (model.hasReply || isQuoted(model, held.quoted)) return undefined;
    const kept = before.slice(trimmed);
    kept.push(model);
    return kept;
  }

  /**
   * Builds the view models of messages about to be merged (a page fetched ahead), so that the
   * merge finds them built instead of mapping the whole page in its one task.
   */
  buildAhead(messages: readonly QXMsg[]): void {
    this.viewModels.useContext(this.buildContext());
    const build = (m: QXMsg) => this.build(m, this.decodeContentJson);
    for (const message of messages) {
      this.viewModels.of(message, build);
      this.builtAhead.add(message);
    }
  }

  /** Replaces the view model of one entry in place (the lists are aligned after a rebuild). */
  rebuildEntry(index: number): void {
    const message = this.messageWindow[index];
    if (!message || this.hasPendingDisplayRebuild || index >= this.displayMessages.length) {
      this.rebuildChatMessages();
      return;
    }
    this.viewModels.forget(message);
    this.displayMessages[index] = this.viewModels.of(message, (m) =>
      this.build(m, this.decodeContentJson),
    );
    this.changedUntold();
    this.onRebuilt(this.chatMessages());
  }
}

const NOTHING_HELD = { revoked: false, quoted: new Set<string>() } as const;

/** Whether the window holds a revoked message, and what its quotes name (ids and seqs). */
function heldBy(
  window: readonly QXMsg[],
  list: readonly ChatMessage[],
): { revoked: boolean; quoted: ReadonlySet<string> } {
  const revoked = window.some((m) => m.messageExtra?.revoke === 1);
  let quoted: Set<string> | undefined;
  for (const m of list) {
    if (!m.hasReply) continue;
    quoted ??= new Set();
    const id = (m.replyToMessageId ?? '').trim();
    if (id !== '') quoted.add(`id:${id}`);
    if ((m.replyToMessageSeq ?? 0) > 0) quoted.add(`seq:${m.replyToMessageSeq}`);
  }
  return revoked || quoted ? { revoked, quoted: quoted ?? NOTHING_HELD.quoted } : NOTHING_HELD;
}

/** Whether a quote in the list may name this message. */
function isQuoted(m: ChatMessage, quoted: ReadonlySet<string>): boolean {
  if (quoted.size === 0) return false;
  const serverId = (m.serverMessageId ?? '').trim();
  return (
    (serverId !== '' && quoted.has(`id:${serverId}`)) ||
    quoted.has(`id:${m.id.trim()}`) ||
    ((m.messageSeq ?? 0) > 0 && quoted.has(`seq:${m.messageSeq}`))
  );
}

/**
 * Fills each quote's revoked and edited state from the quoted message in the same list. A
 * quoting message whose quote reads as before keeps the copy made for it last time (`made`).
 */
function refreshReplyStates(
  list: ChatMessage[],
  made: WeakMap<ChatMessage, ChatMessage>,
): ChatMessage[] {
  // Most windows quote nothing: then there is nothing to look up, and the list stands.
  if (!list.some((m) => m.hasReply)) return list;
  const byServerId = new Map<string, ChatMessage>();
  const byId = new Map<string, ChatMessage>();
  const bySeq = new Map<number, ChatMessage>();
  for (const m of list) {
    const serverId = (m.serverMessageId ?? '').trim();
    if (serverId !== '') byServerId.set(serverId, m);
    if (m.id.trim() !== '') byId.set(m.id.trim(), m);
    if ((m.messageSeq ?? 0) > 0) bySeq.set(m.messageSeq!, m);
  }
  return list.map((m) => {
    if (!m.hasReply) return m;
    const replyId = (m.replyToMessageId ?? '').trim();
    let quoted = replyId !== '' ? (byServerId.get(replyId) ?? byId.get(replyId)) : undefined;
    if (!quoted && (m.replyToMessageSeq ?? 0) > 0) quoted = bySeq.get(m.replyToMessageSeq!);
    if (!quoted) return m;
    const editedContent =
      quoted.editedAt && quoted.type !== 'system' && quoted.content.trim() !== ''
        ? quoted.content.trim()
        : undefined;
    // A copy never sets a field back to none: the base's value stays where the quote has none.
    const editedAt = quoted.editedAt ?? m.replyToEditedAt;
    const content = editedContent ?? m.replyToEditedContent;
    const before = made.get(m);
    if (
      before &&
      before.replyToRevoked === quoted.isRevoked &&
      before.replyToEditedAt?.getTime() === editedAt?.getTime() &&
      before.replyToEditedContent === content
    )
      return before;
    const copy = m.copyWith({
      replyToRevoked: quoted.isRevoked,
      replyToEditedAt: editedAt,
      replyToEditedContent: content,
    });
    made.set(m, copy);
    return copy;
  });
}
