// The newest visible messages of the most recently used chats of the signed-in account, in
// memory only, so a chat opens with its recent history before the database page is read.
import { MessageDB, QXMsgExtra, type QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { ChatHistoryCacheSnapshot as CachedHistorySnapshot } from '@/core/ports/chat_history_cache_port';
import type { ConversationSyncItem } from '@/core/ports/conversation_service_port';
import { afterDeliveryShown } from '@/core/service/im/im_arrival_hold';

const CHAT_HISTORY_CACHE_CHATS = 50;
const CHAT_HISTORY_CACHE_MESSAGES = 40;

/** A chat's cached history; the version orders snapshots of equal content. */
export interface ChatHistoryCacheSnapshot extends CachedHistorySnapshot {
  readonly version: number;
}

interface ChatHistoryTaskIdentity {
  snapshot: AuthSessionIdentitySnapshot;
  uid: string;
  token: string;
  epoch: number;
  accountKey: string;
}

export interface ChatHistoryCacheDeps {
  session?: () => AuthSession;
  /** The newest `limit` visible messages of a chat from the IM database. */
  readNewest?: (channelId: string, channelType: number, limit: number) => Promise<QXMsg[]>;
  /** Runs the callback once the frame that draws what the listeners were just told is shown. */
  afterShown?: (callback: () => void) => void;
}

const chatKey = (channelId: string, channelType: number) => `${channelId.trim()}_${channelType}`;

function isCacheVisibleMessage(message: QXMsg): boolean {
  const extra = message.messageExtra;
  if (extra && extra.isMutualDeleted === 1) return false;
  if (message.isDeleted !== 0 && !(extra && extra.revoke === 1)) return false;
  if (message.contentType === 99) return false;
  return !isLocalGroupNotice(message);
}

function isLocalGroupNotice(message: QXMsg): boolean {
  return message.clientMsgNo.trim().startsWith('group_notice_local_');
}

const orderKey = (m: QXMsg) => (m.orderSeq > 0 ? m.orderSeq : m.messageSeq * 1000);

function compareMessageOrder(a: QXMsg, b: QXMsg): number {
  return orderKey(a) - orderKey(b) || a.timestamp - b.timestamp;
}

function isSameMessage(a: QXMsg, b: QXMsg): boolean {
  const idA = a.messageID.trim();
  const idB = b.messageID.trim();
  if (idA !== '' && idB !== '') return idA === idB;
  const noA = a.clientMsgNo.trim();
  const noB = b.clientMsgNo.trim();
  if (noA !== '' && noB !== '') return noA === noB;
  return (
    a.channelID === b.channelID &&
    a.channelType === b.channelType &&
    a.messageSeq > 0 &&
    a.messageSeq === b.messageSeq
  );
}

/** The highest sequence among the messages, 0 when none has one. */
function highestSeq(messages: readonly QXMsg[]): number {
  let highest = 0;
  for (const m of messages) if (m.messageSeq > highest) highest = m.messageSeq;
  return highest;
}

/** A better snapshot has a newer message, else reaches further back, else knows of more. */
function isBetterSnapshot(
  next: ChatHistoryCacheSnapshot,
  stored: ChatHistoryCacheSnapshot,
): boolean {
  if (next.maxMessageSeq !== stored.maxMessageSeq) return next.maxMessageSeq > stored.maxMessageSeq;
  const oldest = (s: ChatHistoryCacheSnapshot) =>
    s.oldestOrderSeq === 0 ? Number.POSITIVE_INFINITY : s.oldestOrderSeq;
  if (oldest(next) !== oldest(stored)) return oldest(next) < oldest(stored);
  if (next.hasMoreHistory !== stored.hasMoreHistory) return next.hasMoreHistory;
  return next.version >= stored.version;
}

export class ChatHistoryCacheService {
  private static shared: ChatHistoryCacheService | undefined;
  static get instance(): ChatHistoryCacheService {
    ChatHistoryCacheService.shared ??= new ChatHistoryCacheService();
    return ChatHistoryCacheService.shared;
  }
  static setInstanceForTesting(next: ChatHistoryCacheService | undefined): void {
    ChatHistoryCacheService.shared = next;
  }

  private readonly entries = new Map<string, ChatHistoryCacheSnapshot>();
  private accountKey = '';
  private versionCounter = 0;
  private epoch = 0;
  private readonly session: () => AuthSession;
  private readonly readNewest: NonNullable<ChatHistoryCacheDeps['readNewest']>;
  private readonly afterShown: NonNullable<ChatHistoryCacheDeps['afterShown']>;
  /** Messages the IM listeners handed in, merged in their order once their frame is shown. */
  private pendingMessages: QXMsg[] = [];

  constructor(deps: ChatHistoryCacheDeps = {}) {
    this.session = deps.session ?? (() => AuthSession.instance);
    this.afterShown = deps.afterShown ?? ((callback) => afterDeliveryShown(callback));
    this.readNewest =
      deps.readNewest ??
      ((channelId, channelType, limit) =>
        MessageDB.instance.queryHistoryWindow(channelId, channelType, 0, false, 0, limit));
  }

  get size(): number {
    this.mergePending();
    return this.entries.size;
  }

  /** Merges what the IM listeners handed in, before any other read or change of the cache. */
  private mergePending(): void {
    if (this.pendingMessages.length === 0) return;
    const pending = this.pendingMessages;
    this.pendingMessages = [];
    for (const message of pending) this.applyMessage(message);
  }

  private taskIdentity(adopt: boolean): ChatHistoryTaskIdentity | undefined {
    const session = this.session();
    const uid = AuthSession.resolvedUserId(session);
    const token = (session.accessToken ?? '').trim();
    const snapshot = session.identitySnapshot({ accessToken: token });
    if (!snapshot || uid === '' || snapshot.userId !== uid) return undefined;
    const accountKey = `${uid}|${snapshot.generation}`;
    if (adopt && accountKey !== this.accountKey) {
      this.clear();
      this.accountKey = accountKey;
    }
    return { snapshot, uid, token, epoch: this.epoch, accountKey };
  }

  private isIdentityCurrent(identity: ChatHistoryTaskIdentity): boolean {
    const session = this.session();
    return (
      identity.epoch === this.epoch &&
      identity.accountKey === this.accountKey &&
      AuthSession.resolvedUserId(session) === identity.uid &&
      (session.accessToken ?? '').trim() === identity.token &&
      session.isCurrentIdentity(identity.snapshot)
    );
  }

  private isCacheCurrent(): boolean {
    const identity = this.taskIdentity(false);
    return identity !== undefined && this.isIdentityCurrent(identity);
  }

  private nextVersion(): number {
    this.versionCounter += 1;
    return this.versionCounter;
  }

  private buildWithHint(messages: readonly QXMsg[], hint: boolean): ChatHistoryCacheSnapshot {
    const visible = messages.filter(isCacheVisibleMessage).sort(compareMessageOrder);
    let hasMore = hint;
    if (visible.length > CHAT_HISTORY_CACHE_MESSAGES) {
      visible.splice(0, visible.length - CHAT_HISTORY_CACHE_MESSAGES);
      hasMore = true;
    }
    return this.finish(visible, hasMore);
  }

  private buildFromPage(messages: readonly QXMsg[]): ChatHistoryCacheSnapshot {
    const visible = messages.filter(isCacheVisibleMessage).sort(compareMessageOrder);
    if (visible.length > CHAT_HISTORY_CACHE_MESSAGES)
      visible.splice(0, visible.length - CHAT_HISTORY_CACHE_MESSAGES);
    const seqs = visible.map((m) => m.messageSeq).filter((s) => s > 0);
    const hasMore = seqs.length > 0 && Math.min(...seqs) >= 2;
    return this.finish(visible, hasMore);
  }

  private finish(messages: QXMsg[], hasMore: boolean): ChatHistoryCacheSnapshot {
    const orders = messages.map((m) => m.orderSeq).filter((o) => o > 0);
    const seqs = messages.map((m) => m.messageSeq).filter((s) => s > 0);
    const oldestOrderSeq =
      orders.length > 0 ? Math.min(...orders) : seqs.length > 0 ? Math.min(...seqs) * 1000 : 0;
    return {
      messages,
      oldestOrderSeq,
      hasMoreHistory: hasMore,
      maxMessageSeq: seqs.length > 0 ? Math.max(...seqs) : 0,
      version: this.nextVersion(),
    };
  }

  private putSnapshot(key: string, snapshot: ChatHistoryCacheSnapshot, force = false): void {
    const stored = this.entries.get(key);
    if (!force && stored && !isBetterSnapshot(snapshot, stored)) return;
    this.entries.delete(key);
    this.entries.set(key, snapshot);
    while (this.entries.size > CHAT_HISTORY_CACHE_CHATS) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  /** The chat's snapshot (now the most recently used), or null. */
  lookup(channelId: string, channelType: number): ChatHistoryCacheSnapshot | null {
    this.mergePending();
    if (!this.isCacheCurrent()) return null;
    const key = chatKey(channelId, channelType);
    const entry = this.entries.get(key);
    if (!entry) return null;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  /** The loaded page of a chat window, with its has-more hint. */
  put(channelId: string, channelType: number, hasMoreHistory: boolean, messages: readonly QXMsg[]) {
    this.storePage(channelId, channelType, hasMoreHistory, messages);
  }

  /**
   * {@link applyMessage} for the IM listeners, once the frame that draws the message is shown:
   * the merge copies and sorts the chat's cached list, work a received text's bubble need not
   * wait for. Every other use of the cache merges what waits first.
   */
  putMessage(message: QXMsg): void {
    this.pendingMessages.push(message);
    if (this.pendingMessages.length === 1) this.afterShown(() => this.mergePending());
  }

  /** Stores a loaded page (adopting the signed-in account first). */
  storePage(
    channelId: string,
    channelType: number,
    hasMoreHint: boolean | undefined,
    messages: readonly QXMsg[],
  ): void {
    this.mergePending();
    const identity = this.taskIdentity(true);
    if (!identity || channelId.trim() === '') return;
    // An empty page (a chat read before the account's database was open, or a cleared one)
    // is no history to open with: later messages merged into it would hide the older ones.
    if (messages.length === 0) {
      this.entries.delete(chatKey(channelId, channelType));
      return;
    }
    // A page below the newest stored one (a window paged back through older history) makes a
    // snapshot the stored one is kept over: it is not made.
    const stored = this.entries.get(chatKey(channelId, channelType));
    if (stored && highestSeq(messages) < stored.maxMessageSeq) return;
    const snapshot =
      hasMoreHint === undefined
        ? this.buildFromPage(messages)
        : this.buildWithHint(messages, hasMoreHint);
    if (this.isIdentityCurrent(identity))
      this.putSnapshot(chatKey(channelId, channelType), snapshot);
  }

  /** Merges one new, synchronised or refreshed message into its chat's cached list. */
  applyMessage(message: QXMsg): void {
    this.mergePending();
    if (!this.isCacheCurrent()) return;
    if (message.channelID === '') return;
    if (message.channelType !== 1 && message.channelType !== 2) return;
    if (message.header.noPersist || isLocalGroupNotice(message)) return;
    const key = chatKey(message.channelID, message.channelType);
    const entry = this.entries.get(key);
    if (!entry) return;
    const list = [...entry.messages];
    const at = list.findIndex((m) => isSameMessage(m, message));
    const extra = message.messageExtra;
    const keep = message.isDeleted === 0 || (extra?.revoke === 1 && extra.isMutualDeleted !== 1);
    if (keep) {
      if (at >= 0) list[at] = message;
      else list.push(message);
    } else if (at >= 0) list.splice(at, 1);
    list.sort(compareMessageOrder);
    if (list.length > CHAT_HISTORY_CACHE_MESSAGES)
      list.splice(0, list.length - CHAT_HISTORY_CACHE_MESSAGES);
    this.putSnapshot(key, this.buildWithHint(list, entry.hasMoreHistory), true);
  }

  /** Copies changed extras onto cached messages. */
  applyExtras(channelId: string, channelType: number, extras: readonly QXMsgExtra[]): void {
    this.mergePending();
    if (!this.isCacheCurrent() || channelId.trim() === '' || extras.length === 0) return;
    const key = chatKey(channelId, channelType);
    const entry = this.entries.get(key);
    if (!entry || entry.messages.length === 0) return;
    const byId = new Map<string, QXMsgExtra>();
    for (const extra of extras) {
      const id = extra.messageID.trim();
      if (id !== '') byId.set(id, extra);
    }
    let matched = false;
    for (const message of entry.messages) {
      const given = byId.get(message.messageID.trim());
      if (!given) continue;
      matched = true;
      message.messageExtra = Object.assign(message.messageExtra ?? new QXMsgExtra(), {
        messageID: given.messageID,
        channelID: given.channelID,
        channelType: given.channelType,
        readed: given.readed,
        readedCount: given.readedCount,
        unreadCount: given.unreadCount,
        revoke: given.revoke,
        isMutualDeleted: given.isMutualDeleted,
        revoker: given.revoker,
        extraVersion: given.extraVersion,
        editedAt: given.editedAt,
        contentEdit: given.contentEdit,
        isPinned: given.isPinned,
      });
    }
    if (!matched) return;
    this.putSnapshot(key, this.buildWithHint(entry.messages, entry.hasMoreHistory), true);
  }

  /** Drops the messages matching either identifier. */
  removeMessages(
    channelId: string,
    channelType: number,
    clientMsgNo: string,
    messageId: string,
  ): void {
    this.mergePending();
    const no = clientMsgNo.trim();
    const id = messageId.trim();
    if (!this.isCacheCurrent() || channelId.trim() === '' || (no === '' && id === '')) return;
    const key = chatKey(channelId, channelType);
    const entry = this.entries.get(key);
    if (!entry || entry.messages.length === 0) return;
    const kept = entry.messages.filter(
      (m) =>
        !(id !== '' && m.messageID.trim() === id) && !(no !== '' && m.clientMsgNo.trim() === no),
    );
    this.putSnapshot(key, this.buildWithHint(kept, entry.hasMoreHistory), true);
  }

  invalidate(channelId: string, channelType: number): void {
    this.mergePending();
    if (!this.isCacheCurrent() || channelId.trim() === '') return;
    this.entries.delete(chatKey(channelId, channelType));
  }

  clear(): void {
    this.pendingMessages = [];
    this.epoch += 1;
    this.entries.clear();
    this.accountKey = '';
    this.versionCounter = 0;
  }

  /** Fills the cache from the database for the first 50 synchronised conversations. */
  async warmUp(conversations: readonly ConversationSyncItem[]): Promise<void> {
    this.mergePending();
    const identity = this.taskIdentity(true);
    if (!identity) {
      this.clear();
      return;
    }
    for (const conversation of conversations.slice(0, CHAT_HISTORY_CACHE_CHATS)) {
      if (!this.isIdentityCurrent(identity)) return;
      const channelId = conversation.channel_id.trim();
      const type = conversation.channel_type;
      if (channelId === '' || (type !== 1 && type !== 2)) continue;
      const page = await this.readNewest(channelId, type, CHAT_HISTORY_CACHE_MESSAGES);
      if (!this.isIdentityCurrent(identity)) return;
      const snapshot = this.buildFromPage(page);
      if (!this.isIdentityCurrent(identity)) return;
      this.putSnapshot(chatKey(channelId, type), snapshot);
    }
  }
}
