// One state per account and chat of its pinned messages: synchronised with the server (one
// run per chat at a time, incremental by version or full), pinned, cleared and dismissed.
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import type { ChannelSyncMessageModel } from '@/core/model/message/channel_message_sync_models';
import { debugLog, describeError } from '@/core/utils/app_logger';
import type { QXMsg } from 'quorvex_sdk';
import { MessagePinnedLocalStore } from './message_pinned_local_store';
import {
  pinnedRecordKey,
  recordFromItem,
  visiblePinnedRecords,
  type MessagePinnedRecordModel,
} from './message_pinned_models';
import { MessagePinnedService } from './message_pinned_service';
import {
  resolvePinnedMessage,
  type PinnedMessageSource,
  type PinnedMessageStore,
} from './pinned_message_resolver';
import type { ChatMessage } from '@/core/model/message/chat_message';
import {
  librarySyncedMessages,
  writeSyncedMessages,
  type SyncedMessageLibrary,
} from '@/core/service/im/synced_message_writer';

/**
 * A snapshot of one chat's bar. Changes put a new object into the map and leave a state already
 * handed out as it was.
 */
export interface MessagePinnedChannelState {
  readonly channelId: string;
  readonly channelType: number;
  readonly records: readonly MessagePinnedRecordModel[];
  readonly activeRecord: MessagePinnedRecordModel | undefined;
  readonly version: number;
  readonly revision: number;
  readonly isSyncing: boolean;
  readonly isDismissed: boolean;
}

const SESSION_INVALID = '当前登录会话无效';

function emptyState(channelId: string, channelType: number): MessagePinnedChannelState {
  return {
    channelId,
    channelType,
    records: [],
    activeRecord: undefined,
    version: 0,
    revision: 0,
    isSyncing: false,
    isDismissed: false,
  };
}

let shared: MessagePinnedDomainService | undefined;

/**
 * A sync carries the server's answer into the local store, reads the full list back from there and
 * publishes it through applyState. The identity snapshot taken at the start of an operation is
 * checked again after awaits, so a result that arrives after a change of account does not reach
 * the state.
 */
export class MessagePinnedDomainService {
  static get instance(): MessagePinnedDomainService {
    shared ??= new MessagePinnedDomainService();
    return shared;
  }

  static overrideInstanceForTesting(service?: MessagePinnedDomainService): void {
    // Called without a service, this makes the next use of instance create a new one.
    shared = service;
  }

  private readonly states = new Map<string, MessagePinnedChannelState>();
  /**
   * Keys of the chats whose bar is hidden; the same mark is kept in the local store so that it
   * outlasts this object.
   */
  private readonly dismissed = new Set<string>();
  /**
   * The record key the bar last showed for each chat, used to stay on the same pin when the list
   * changes.
   */
  private readonly chosen = new Map<string, string>();
  /** The messages each chat's last pinned synchronisation delivered, for the bar's lookup. */
  private readonly synced = new Map<string, readonly QXMsg[]>();
  private readonly running = new Map<string, Promise<void>>();
  /**
   * Chats for which a sync was asked while one was running. Being a set, it turns several such
   * calls into one further run.
   */
  private readonly rerun = new Set<string>();
  private readonly listeners = new Set<() => void>();
  /**
   * One counter for all chats, so a chat's revisions rise but may skip: one chat can get 4,
   * another 5, and the first one 6.
   */
  private revision = 0;

  constructor(
    private readonly service: MessagePinnedService = MessagePinnedService.instance,
    private readonly store: MessagePinnedLocalStore = new MessagePinnedLocalStore(),
    private readonly library: SyncedMessageLibrary = librarySyncedMessages(),
    private readonly messageStore?: PinnedMessageStore,
  ) {}

  /**
   * Returns the function that unsubscribes. The same function added twice is held once, so one
   * removal ends both.
   */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    // Works on a copy, so a listener that adds or removes listeners does not change the round in
    // progress.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Builds for example "u10001|3|u10002_1". With the generation in the key, state from another
   * generation of the same user is not found again. Callers pass the trimmed id, otherwise the
   * same chat would get two keys.
   */
  private key(snapshot: AuthSessionIdentitySnapshot, id: string, type: number): string {
    return `${snapshot.userId}|${snapshot.generation}|${id}_${type}`;
  }

  private current(snapshot: AuthSessionIdentitySnapshot): boolean {
    return AuthSession.instance.isCurrentIdentity(snapshot);
  }

  channelState(channelId: string, channelType: number): MessagePinnedChannelState {
    const snapshot = AuthSession.instance.identitySnapshot();
    const id = channelId.trim();
    if (!snapshot) return emptyState(id, channelType);
    // Reading an unknown chat gives a fresh empty state and does not store it.
    return this.states.get(this.key(snapshot, id, channelType)) ?? emptyState(id, channelType);
  }

  pinnedRecords(channelId: string, channelType: number): MessagePinnedRecordModel[] {
    return visiblePinnedRecords(this.channelState(channelId, channelType).records);
  }

  /**
   * Publishes a record list as the chat's new state. It settles the active record first, because
   * the remembered choice and the dismissal both depend on it, and then notifies the listeners.
   */
  private applyState(
    key: string,
    id: string,
    type: number,
    records: readonly MessagePinnedRecordModel[],
    options: { isSyncing?: boolean; clearActive?: boolean; active?: MessagePinnedRecordModel } = {},
  ): void {
    const previous = this.states.get(key);
    const visible = visiblePinnedRecords(records);
    // The record asked for comes first, then the remembered choice, then the previous active
    // record. If the preferred one is no longer visible, the first visible one is taken: with B
    // chosen, A, B, C keeps B, while A, C gives A.
    const preferred = options.clearActive
      ? undefined
      : options.active
        ? pinnedRecordKey(options.active)
        : (this.chosen.get(key) ??
          (previous?.activeRecord && pinnedRecordKey(previous.activeRecord)));
    const active = options.clearActive
      ? undefined
      : (visible.find((r) => pinnedRecordKey(r) === preferred) ?? visible[0]);
    if (active) this.chosen.set(key, pinnedRecordKey(active));
    else this.chosen.delete(key);
    let isDismissed = this.dismissed.has(key);
    // A dismissal ends when another record takes the active place. It needs an earlier active
    // record, so the first load after a restart keeps a stored dismissal.
    if (
      isDismissed &&
      previous?.activeRecord &&
      active &&
      pinnedRecordKey(previous.activeRecord) !== pinnedRecordKey(active)
    ) {
      this.dismissed.delete(key);
      isDismissed = false;
    }
    this.states.set(key, {
      channelId: id,
      channelType: type,
      records: [...records],
      activeRecord: active,
      version: records.reduce((max, r) => Math.max(max, r.version), 0),
      revision: ++this.revision,
      isSyncing: options.isSyncing ?? false,
      isDismissed,
    });
    this.notify();
  }

  /** Moves the bar to the next pinned message, after the last back to the first. */
  showNextPinned(channelId: string, channelType: number): void {
    const snapshot = AuthSession.instance.identitySnapshot();
    if (!snapshot) return;
    const id = channelId.trim();
    const key = this.key(snapshot, id, channelType);
    const state = this.states.get(key);
    if (!state) return;
    // With fewer than two visible pins there is nothing to move to. With three pins and the last
    // one active, (2 + 1) % 3 is 0, the first.
    const visible = visiblePinnedRecords(state.records);
    if (visible.length < 2 || !state.activeRecord) return;
    const at = visible.findIndex(
      (r) => pinnedRecordKey(r) === pinnedRecordKey(state.activeRecord!),
    );
    // Hands over the full record list, not just the visible part, so the state keeps its records
    // and its version.
    this.applyState(key, id, channelType, state.records, {
      active: visible[(at + 1) % visible.length],
    });
  }

  async syncChannel(
    channelId: string,
    channelType: number,
    options: { forceFullSync?: boolean; rethrowOnError?: boolean } = {},
  ): Promise<void> {
    const snapshot = AuthSession.instance.identitySnapshot();
    const id = channelId.trim();
    if (!snapshot) {
      if (options.rethrowOnError) throw new Error(SESSION_INVALID);
      return;
    }
    const key = this.key(snapshot, id, channelType);
    const inFlight = this.running.get(key);
    // A run is already under way for this chat, so this call only asks for another one after it.
    if (inFlight) {
      this.rerun.add(key);
      if (options.rethrowOnError) await inFlight;
      return;
    }
    const run = this.syncPinnedMessages(
      id,
      channelType,
      options.forceFullSync ?? false,
      snapshot,
      options.rethrowOnError ?? false,
    );
    this.running.set(key, run);
    try {
      await run;
    } finally {
      // The entry must go before the rerun starts, otherwise the rerun would find it and only mark
      // itself again. Deleting the mark also tells whether it was set. The rerun is incremental
      // and keeps its own errors to itself.
      this.running.delete(key);
      if (this.rerun.delete(key) && this.current(snapshot)) await this.syncChannel(id, channelType);
    }
  }

  async syncPinnedMessages(
    id: string,
    type: number,
    forceFullSync: boolean,
    snapshot: AuthSessionIdentitySnapshot,
    rethrowOnError: boolean,
  ): Promise<void> {
    const key = this.key(snapshot, id, type);
    // Kept for the whole run, so that a failed or unapplied sync can put the earlier records back
    // with isSyncing off.
    const remembered = this.states.get(key) ?? emptyState(id, type);
    this.states.set(key, { ...remembered, isSyncing: true });
    this.notify();
    const uid = snapshot.userId;
    const label = `[Message][Pinned][DomainSync] channel=${id} type=${type} forceFullSync=${forceFullSync}`;
    try {
      // The version comes from the local store and not from the state, so a sync right after a
      // restart can be incremental as well.
      const requestVersion = forceFullSync ? 0 : await this.store.maxVersion(id, type, uid);
      if (!this.current(snapshot)) return;
      const response = await this.service.sync(id, type, requestVersion);
      if (!this.current(snapshot)) return;
      // A delivered pin ends the dismissal, in the local store as well as in memory, so a later
      // loadLocal does not hide the bar again.
      if (response.pinned.length > 0) {
        await this.store.deleteDismissed(id, type, uid);
        this.dismissed.delete(key);
      }
      // The messages are written before the records are published, so that listeners told of a new
      // pin can already find its message.
      if (!(await this.writeSyncMessages(response.syncMessages, snapshot))) {
        // The store is not this account's: nothing is applied, but the bar stops syncing.
        if (this.current(snapshot)) {
          this.states.set(key, { ...remembered, isSyncing: false, revision: ++this.revision });
          this.notify();
        }
        return;
      }
      this.synced.set(key, this.syncedMessagesOf(response.syncMessages, snapshot));
      const records = response.pinned.map((item) => recordFromItem(item, response.messages));
      // A full answer is the whole list, so stored pins missing from it are dropped. An
      // incremental one holds changes only and must be merged, which is also why the list is read
      // back from the store below.
      if (forceFullSync) await this.store.replaceRecords(id, type, records, uid);
      else await this.store.mergeRecords(id, type, records, uid);
      if (!this.current(snapshot)) return;
      const stored = await this.store.loadRecords(id, type, uid);
      if (!this.current(snapshot)) return;
      this.applyState(key, id, type, stored);
      debugLog(
        `${label} requestVersion=${requestVersion} responsePinnedCount=${response.pinned.length} responseMessageCount=${response.messages.length} localRecordCount=${stored.length}`,
      );
    } catch (error) {
      if (this.current(snapshot)) {
        this.states.set(key, { ...remembered, isSyncing: false, revision: ++this.revision });
        this.notify();
      }
      debugLog(`${label} error=${error instanceof Error ? error.message : String(error)}`);
      if (rethrowOnError) throw error;
    }
  }

  /**
   * The pinned messages go into the account's IM store, so the bar and a jump to one find it;
   * false when the account or its database changed.
   */
  async writeSyncMessages(
    messages: readonly ChannelSyncMessageModel[],
    snapshot: AuthSessionIdentitySnapshot,
  ): Promise<boolean> {
    // With nothing to write the library is not touched, and only a change of account counts as a
    // failure.
    if (messages.length === 0) return this.current(snapshot);
    const written = await writeSyncedMessages(
      this.library,
      messages.map((m) => m.toSyncMsg()),
      {
        uid: snapshot.userId,
        // Passed as a function so that the writer can ask again while it works, not just once at
        // the start.
        isCurrent: () => this.current(snapshot),
        switchedText: '置顶消息写入期间账号会话已切换',
        tag: '[Message][Pinned]',
      },
    );
    return written !== undefined;
  }

  /** The delivered pinned messages as the signed-in user's messages; unreadable ones are left out. */
  private syncedMessagesOf(
    messages: readonly ChannelSyncMessageModel[],
    snapshot: AuthSessionIdentitySnapshot,
  ): QXMsg[] {
    const read: QXMsg[] = [];
    for (const m of messages) {
      // Caught for each message, so one that cannot be read does not cost the others.
      try {
        const message = m.toSyncMsg().toMsg({
          ownerUid: snapshot.userId,
          registry: this.library.registry,
          // Commands are not acted on here; the conversion only serves the bar's lookup.
          handleCommand: () => {},
        });
        if (message.contentType !== 99) read.push(message);
      } catch (error) {
        debugLog(`[Message][Pinned] 置顶消息无法读取: ${describeError(error)}`);
      }
    }
    return read;
  }

  async pinMessage(
    channelId: string,
    channelType: number,
    messageId: string,
    messageSeq: number,
  ): Promise<void> {
    const token = AuthSession.instance.token;
    // The snapshot is asked for with the same token the request will use, so the request and the
    // later checks refer to one session.
    const snapshot = AuthSession.instance.identitySnapshot({ accessToken: token });
    if (token === '' || !snapshot) throw new Error(SESSION_INVALID);
    await this.service.pin(token, channelId, channelType, messageId, messageSeq);
    // The pin is not added locally but arrives with this sync. A rejection can therefore also mean
    // that the server took the pin and only the sync failed. If the account changed meanwhile, the
    // call ends without a sync.
    if (this.current(snapshot))
      await this.syncChannel(channelId, channelType, { rethrowOnError: true });
  }

  async clearPinned(channelId: string, channelType: number): Promise<void> {
    const token = AuthSession.instance.token;
    const snapshot = AuthSession.instance.identitySnapshot({ accessToken: token });
    if (token === '' || !snapshot) return;
    const id = channelId.trim();
    // The server comes first: if it refuses, the call rejects with the local pins untouched. Being
    // signed out ends quietly, unlike in pinMessage.
    await this.service.clear(token, id, channelType);
    if (!this.current(snapshot)) return;
    const key = this.key(snapshot, id, channelType);
    this.chosen.delete(key);
    this.synced.delete(key);
    await this.store.deleteRecords(id, channelType, snapshot.userId);
    await this.store.deleteDismissed(id, channelType, snapshot.userId);
    // The deletions above name the user they belong to; the state in memory is changed only if
    // that user is still signed in.
    if (!this.current(snapshot)) return;
    this.dismissed.delete(key);
    this.applyState(key, id, channelType, [], { clearActive: true });
  }

  async dismissBanner(channelId: string, channelType: number): Promise<void> {
    const snapshot = AuthSession.instance.identitySnapshot();
    if (!snapshot) return;
    const id = channelId.trim();
    const key = this.key(snapshot, id, channelType);
    // The bar hides and listeners hear of it before the local store is written, so the user does
    // not wait for storage. A repeated dismissal writes the mark again but does not notify.
    if (!this.dismissed.has(key)) {
      this.dismissed.add(key);
      const state = this.states.get(key) ?? emptyState(id, channelType);
      this.states.set(key, { ...state, isDismissed: true, revision: ++this.revision });
      this.notify();
    }
    await this.store.storeDismissed(id, channelType, snapshot.userId);
  }

  /** The message of a record the channel still holds; none when signed out or not found. */
  async messageForRecord(
    channelId: string,
    channelType: number,
    source: PinnedMessageSource,
    record: MessagePinnedRecordModel,
    visible?: readonly ChatMessage[],
  ): Promise<ChatMessage | undefined> {
    const snapshot = AuthSession.instance.identitySnapshot();
    if (!snapshot) return undefined;
    const id = channelId.trim();
    const records = this.channelState(id, channelType).records;
    const message = await resolvePinnedMessage(
      records,
      id,
      channelType,
      source,
      record,
      this.messageStore,
      {
        visible,
        synced: this.synced.get(this.key(snapshot, id, channelType)),
        isCurrent: () => this.current(snapshot),
      },
    );
    // The lookup may outlast the session, so a message found for the earlier account is not
    // returned.
    return this.current(snapshot) ? message : undefined;
  }

  /**
   * The message behind the bar's active record: none without one, while the bar is dismissed,
   * or when signed out.
   */
  async activePinnedMessage(
    channelId: string,
    channelType: number,
    source: PinnedMessageSource,
    visible: readonly ChatMessage[],
  ): Promise<ChatMessage | undefined> {
    const state = this.channelState(channelId, channelType);
    if (!state.activeRecord || state.isDismissed) return undefined;
    return this.messageForRecord(channelId, channelType, source, state.activeRecord, visible);
  }

  async loadLocal(channelId: string, channelType: number): Promise<void> {
    const snapshot = AuthSession.instance.identitySnapshot();
    if (!snapshot) return;
    const id = channelId.trim();
    // Both reads finish before anything in memory changes, so a change of account between them
    // leaves no half-loaded chat. No request is made to the server.
    const records = await this.store.loadRecords(id, channelType, snapshot.userId);
    if (!this.current(snapshot)) return;
    const isDismissed = await this.store.readDismissed(id, channelType, snapshot.userId);
    if (!this.current(snapshot)) return;
    const key = this.key(snapshot, id, channelType);
    // Must come before applyState, which takes isDismissed from this set.
    if (isDismissed) this.dismissed.add(key);
    else this.dismissed.delete(key);
    this.applyState(key, id, channelType, records);
  }

  reset(): void {
    // Measured before clearing, so listeners are told only if states, dismissals or choices were
    // held; a second reset in a row is silent. The revision counter is not set back, so later
    // states still get higher numbers.
    const held = this.states.size > 0 || this.dismissed.size > 0 || this.chosen.size > 0;
    this.states.clear();
    this.dismissed.clear();
    this.chosen.clear();
    this.synced.clear();
    this.running.clear();
    this.rerun.clear();
    if (held) this.notify();
  }
}
