// The conversation list of the signed-in account: one snapshot that follows the server's
// synchronisation, the IM store and the live IM traffic, the rows built from it, and the
// actions on a conversation. The rules live in the modules of ./conversation.
import { Subject, type Observable, type Subscription } from 'rxjs';
import {
  QXChannelManager,
  QXCMDManager,
  type QXChannel,
  type QXMsg,
  type QXSyncConversation,
  type QXUIConversationMsg,
} from 'quorvex_sdk';
import { AuthSession } from '../auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '../auth/auth_session_identity_snapshot';
import { ChangeNotifier } from '../auth/change_notifier';
import type { ConversationListItemModel } from '../model/conversation/conversation_list_item_model';
import {
  ConversationSyncTrigger,
  isStrongTrigger,
  type ConversationMessageClearedEvent,
  type ConversationSyncCompletedEvent,
} from '../model/conversation/conversation_events';
import {
  ConversationSyncGroupModel,
  ConversationSyncItemModel,
  type ConversationSyncUserModel,
  ConversationSyncRequestModel,
  ConversationSyncResponseModel,
  encodeLastMsgSeqs,
  jsonTextOf,
  maxConversationVersion,
  type ConversationSyncCmdModel,
} from '../model/conversation/conversation_sync_models';
import type { FriendSyncModel } from '../model/friend/friend_sync_model';
import { sameDraft, type ChatDraftModel } from '../model/message/chat_draft_model';
import { isJsonObject, readText } from '../model/common/value_reading';
import type { HttpClient } from '../network/http_client';
import { isHttpClientError } from '../network/http_client';
import { createApiHttpClient } from '../network/http_client_factory';
import { AppMonitorService } from '../ports/app_monitor_port';
import { ConversationSettings } from '../ports/conversation_settings_port';
import { FriendListSource } from '../ports/friend_list_source_port';
import { debugLog, describeError } from '../utils/app_logger';
import { ChatDraftService } from './chat_draft_service';
import { CustomerServiceService } from './customer_service_service';
import { ConversationActivityTimes } from './conversation/conversation_activity_times';
import { cmdModelOf, replayableCommands, replayKey } from './conversation/conversation_commands';
import type { ConversationImSource } from './conversation/conversation_im_source';
import { libraryImStore, type ConversationImStore } from './conversation/conversation_im_store';
import {
  isLocalGroupNoticeMessage,
  nowSeconds,
  conversationKey,
  trimmedConversationKey,
} from './conversation/conversation_keys';
import {
  dropFriendRequestCommands,
  payloadFromLocalMessage,
  recentFromLocalMessage,
  senderNameKey,
  syncItemFromLocalMessage,
  toQXSyncConversation,
  type LocalItemContext,
} from './conversation/conversation_local_item';
import { emptyQXSyncConversation } from './im_sync_answers';
import {
  applyBarriersToFullSync,
  mergeServerState,
  remergeAfterConcurrentChange,
  RollbackBarriers,
  type MergeContext,
  changedSyncUsers,
} from './conversation/conversation_merge';
import {
  applyRowsKeepingOrder,
  keepUnchangedRows,
  buildListItems,
  compareConversationListItems,
  groupDisplayName,
  isHiddenPersonConversation,
  rowPreviewOf,
  type ConversationRowContext,
  memberDisplayName,
} from './conversation/conversation_rows';
import {
  carrySenderName,
  carrySenderNames,
  withSenderName,
} from './conversation/conversation_sender_names';
import { effectiveUnread } from './conversation/conversation_unread';
import {
  ackConversationSync,
  ConversationSyncRetryCancelled,
  isSyncTimeout,
  SharedSyncRequests,
  syncNetworkErrorText,
} from './conversation/conversation_sync_client';
import { DeviceUuid } from './conversation/device_uuid';
import {
  ConversationCacheWriteCancelled,
  conversationSyncCacheKey,
  openSyncCacheBox,
  pendingCommandsKey,
  SnapshotCacheWriter,
} from './conversation/snapshot_cache_writer';
import { decodeSyncBody } from './conversation/conversation_sync_client';
import { clearAllConversations } from './conversation/clear_all_conversations';
import { LocalMergeQueue } from './conversation/local_merge_queue';
import { GroupService } from './group_service';
import { GroupMemberSyncService } from './group/group_member_sync_service';
import {
  prewarmGroupMembers,
  purgeLegacyGroupNoticeMessages,
  refreshStaleGroupDetails,
  repairLegacyGroupNoticePreviews,
  type GroupUpkeepContext,
} from './conversation/conversation_group_upkeep';
import { UserAvatarVersionCache } from './avatar/user_avatar_version_cache';
import { MessageVipConfig } from '../model/message/message_vip_config';
import { DecorationCatalog } from './decoration_catalog';
import { UserDecorationCache } from './user_decoration_cache';
import {
  messagePreviewText,
  notificationTitleAndAvatar,
  revokeNoticeText,
} from './conversation/conversation_notification_texts';

/**
 * One message can leave up to three keys in the set (server id, client number, sequence), so 2,048
 * keys cover at least the last 682 remembered messages. A message older than that would count as
 * new if it arrived again.
 */
const SEEN_MESSAGE_LIMIT = 2_048;
const DISPATCHED_COMMAND_LIMIT = 1_024;
/**
 * 86,400,000 ms are 24 hours. A stored command record older than this is deleted at replay time
 * instead of being handed out.
 */
const PENDING_COMMANDS_TTL_MS = 86_400_000;
/**
 * Five minutes pass between the acknowledgement and the removal of the stored commands.
 */
const PENDING_CLEANUP_DELAY_MS = 300_000;
const RESORT_DELAY_MS = 300;
/**
 * Registration in the constructor and removal in dispose must use this same key.
 */
const CHANNEL_REFRESH_KEY = 'conversation_service_channel_refresh';
const LIST_LOAD_FAILED = { displayName: 'Chat.ListLoadFailed' } as const;

/**
 * Session, drafts and customer service are given as functions, so the current instance is looked
 * up at each use and a service replaced after construction is picked up. Time and delay are
 * injected as well, which lets tests steer the age checks that go through `nowMs`.
 */
export interface ConversationServiceDeps {
  session: () => AuthSession;
  client: HttpClient;
  imStore: ConversationImStore;
  drafts: () => ChatDraftService;
  customerService: () => CustomerServiceService;
  /** Hands a command map to the command listeners (the IM library's command manager). */
  dispatchCommand: (command: Record<string, unknown>) => void;
  delay: (ms: number) => Promise<void>;
  nowMs: () => number;
  logLine: (line: string) => void;
}

function defaultDeps(): ConversationServiceDeps {
  return {
    session: () => AuthSession.instance,
    client: createApiHttpClient(),
    imStore: libraryImStore,
    drafts: () => ChatDraftService.instance,
    customerService: () => CustomerServiceService.instance,
    dispatchCommand: (command) => QXCMDManager.instance.handleCMD(command),
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    nowMs: () => Date.now(),
    logLine: (line) => debugLog(`[INFO][IM-Sync] ${line}`),
  };
}

/** A failed action on a conversation, for the page layer to show. */
export interface ConversationActionFailure {
  readonly channelId: string;
  readonly channelType: number;
  readonly message: string;
}

/**
 * `trigger` can change while the request runs: a caller that joins with a stronger trigger writes
 * it here, and the completion event reads it from this record at the end.
 */
interface RunningSync {
  result: Promise<boolean>;
  uid: string;
  trigger: ConversationSyncTrigger | undefined;
}

let shared: ConversationService | undefined;

export class ConversationService extends ChangeNotifier {
  /** The one conversation list of the app, created on first use. */
  static get instance(): ConversationService {
    // Created on first access, because the constructor already registers listeners with the
    // channel manager and the friend list source.
    shared ??= new ConversationService();
    return shared;
  }
  /** Tests: put a service in place of the shared one, or drop it. */
  static overrideInstanceForTesting(service?: ConversationService): void {
    shared = service;
  }

  private readonly deps: ConversationServiceDeps;
  private readonly syncCompleted = new Subject<ConversationSyncCompletedEvent>();
  private readonly messageCleared = new Subject<ConversationMessageClearedEvent>();
  private readonly actionFailures = new Subject<ConversationActionFailure>();
  private readonly cache: SnapshotCacheWriter;
  private readonly requests: SharedSyncRequests;
  private imSubscriptions: Subscription[] = [];
  private removeFriendListener: (() => void) | undefined;
  private groupService: GroupService | undefined;

  // Per-account state
  private _ownerUid = '';
  /**
   * Raised by reset and by nothing else here. Asynchronous work notes the value at its start and
   * compares it after each wait. The uid alone is not enough: when the same user signs out and in
   * again the uid matches, but the generation has moved on.
   */
  private _generation = 0;
  /**
   * Treated as immutable: a change puts a new object in this field. Several methods rely on that
   * and compare references to learn whether the snapshot changed while they waited, so editing a
   * conversation in place would go unnoticed and might not be saved.
   */
  private _snapshot = ConversationSyncResponseModel.empty;
  private _rows: readonly ConversationListItemModel[] = Object.freeze([]);
  private _isLoading = true;
  private readonly activity = new ConversationActivityTimes();
  /**
   * Highest sequence read on this device, by trimmed conversation key. Rows and server merges both
   * receive this map, so an unread count from the server can be weighed against what was already
   * read here.
   */
  private readonly readUpTo = new Map<string, number>();
  private friendsByUid = new Map<string, FriendSyncModel>();
  private robotUids = new Set<string>();
  private pinnedGroupIds = new Set<string>();
  private mutedGroupIds = new Set<string>();
  private chatPwdGroupIds = new Set<string>();
  private hiddenGroupIds = new Set<string>();
  private drafts = new Map<string, ChatDraftModel>();
  private readonly senderNames = new Map<string, string>();
  /**
   * Members whose name is being resolved for a preview. It keeps resolveSenderNameByUid from
   * starting the same work again for each message of one sender.
   */
  private readonly pendingSenderNameKeys = new Set<string>();
  /** Member-list lookups in flight, one per "group_uid". */
  private readonly senderNameLookups = new Map<string, Promise<string>>();
  private readonly seenMessageKeys = new Set<string>();
  private readonly dispatchedCommandKeys = new Set<string>();
  /**
   * Barriers remember conversations that were deliberately moved back or removed, so that merges
   * can tell an outdated view from a real change.
   */
  private readonly barriers: RollbackBarriers;
  private runningSync: RunningSync | undefined;
  /**
   * The load in progress, tagged with its account and generation, so that a second caller for the
   * same account waits for it and does not clear the state again.
   */
  private accountStateLoad: { promise: Promise<void>; uid: string; generation: number } | undefined;
  /**
   * Together with the generation below, names the account whose load ran to its end. A load that
   * failed or went stale leaves the pair as it was, and the next ensureAccountState starts over.
   */
  private loadedStateUid = '';
  private loadedStateGeneration = -1;
  private activeChatId = '';
  private activeChatType = 0;
  /**
   * The two row timers exclude each other. The sender-name refresh also sorts the rows, so
   * scheduling it cancels a pending re-sort, and scheduleResort does nothing while the refresh is
   * waiting.
   */
  private resortTimer: ReturnType<typeof setTimeout> | undefined;
  private senderNameRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * When the first change of the current burst came in. It caps how long further changes can push
   * the refresh back.
   */
  private senderNameRefreshFirstAt: number | undefined;
  /**
   * Raised for each newly scheduled refresh and when the account state is cleared. A name lookup
   * that finishes with an older number drops its result.
   */
  private senderNameRefreshSeq = 0;
  /**
   * Tail of the queue of command writes. Each write reads the stored record, joins its commands to
   * it and puts it back, so two of them running side by side could lose commands.
   */
  private commandStoreChain: Promise<void> = Promise.resolve();
  private readonly cleanupTimers = new Set<ReturnType<typeof setTimeout>>();
  /**
   * Field initialisers run before the constructor body, so `deps` is not set at this point.
   * createLocalMergeQueue must therefore reach `deps` and the other members inside its callbacks
   * and not while it builds the object.
   */
  private readonly localMerge = this.createLocalMergeQueue();

  constructor(deps: Partial<ConversationServiceDeps> = {}) {
    super();
    // defaultDeps runs in full even when a test overrides parts of it. A key passed explicitly as
    // undefined replaces the default too, so an override should be left out when it has no value.
    this.deps = { ...defaultDeps(), ...deps };
    this.cache = new SnapshotCacheWriter(this.deps.nowMs);
    this.barriers = new RollbackBarriers(this.deps.nowMs);
    // The synchronisation, the IM library's request and the clear-all action fetch through this
    // one object, which is also what reset and dispose cancel.
    this.requests = new SharedSyncRequests({
      client: this.deps.client,
      session: this.deps.session,
      delay: this.deps.delay,
      logLine: this.deps.logLine,
    });
    QXChannelManager.instance.addOnRefreshListener(CHANNEL_REFRESH_KEY, (channel) =>
      this.handleChannelRefreshed(channel),
    );
    this.listenToFriendCache();
  }

  /**
   * Follows the friend cache of the installed friend service: a changed cache reloads the
   * local inputs. Called at construction; call again once a friend service is installed.
   */
  listenToFriendCache(): void {
    // Removing the earlier listener first makes repeated calls harmless; without it each changed
    // cache would reload the local inputs several times.
    this.removeFriendListener?.();
    this.removeFriendListener = FriendListSource.current.friendCacheVersionNotifier.addListener(
      () => {
        // Without a loaded account there is nothing to reload. Failures are dropped because no
        // caller waits for this refresh, and the rows simply stay as they are.
        if (this._ownerUid !== '') void this.refreshFromLocalData().catch(() => {});
      },
    );
  }

  // ---------------------------------------------------------------------------
  // State for readers

  get ownerUid(): string {
    return this._ownerUid;
  }
  get generation(): number {
    return this._generation;
  }
  get snapshot(): ConversationSyncResponseModel {
    return this._snapshot;
  }
  /** The shown rows; a fixed list replaced as a whole on every change. */
  get rows(): readonly ConversationListItemModel[] {
    return this._rows;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get syncCompletedStream(): Observable<ConversationSyncCompletedEvent> {
    return this.syncCompleted.asObservable();
  }
  get messageClearedStream(): Observable<ConversationMessageClearedEvent> {
    return this.messageCleared.asObservable();
  }
  /** Actions that failed after the list showed them (a delete the server refused). */
  get actionFailureStream(): Observable<ConversationActionFailure> {
    return this.actionFailures.asObservable();
  }

  /** The badge total: unread rows that are not muted. */
  get totalUnread(): number {
    // Counts what the rows show, not the snapshot: rows with 3, 5 (muted) and 2 unread give 5.
    return this._rows.reduce((sum, row) => sum + (row.isMuted ? 0 : row.unreadCount), 0);
  }

  listItemFor(channelId: string, channelType: number): ConversationListItemModel | undefined {
    const id = channelId.trim();
    if (id === '') return undefined;
    return this._rows.find((r) => r.channelId.trim() === id && r.channelType === channelType);
  }

  /**
   * Compares the id exactly, while listItemFor trims both sides. Callers in this class trim the id
   * before they ask.
   */
  findConversation(channelId: string, channelType: number): ConversationSyncItemModel | undefined {
    return this._snapshot.conversations.find(
      (c) => c.channel_id === channelId && c.channel_type === channelType,
    );
  }

  unreadCountOf(channelId: string, channelType: number): number {
    const id = channelId.trim();
    if (id === '') return 0;
    // This is the count in the snapshot, with a missing conversation and a negative value both
    // read as 0. The shown row can differ, as it also takes the read position into account.
    return Math.max(0, this.findConversation(id, channelType)?.unread ?? 0);
  }

  private notify(): void {
    this.notifyListeners();
  }

  // ---------------------------------------------------------------------------
  // The IM session's events

  /** Follows the IM session's streams (the IM session service wires itself in here). */
  connectImSource(source: ConversationImSource): void {
    // Dropping the old subscriptions first keeps a second connect from handling each event twice,
    // which would mean double work for every message.
    this.disconnectImSource();
    this.imSubscriptions = [
      source.messageEvents.subscribe((event) => {
        // Events can still arrive for the account that was just left. The second condition is
        // needed because before an account is loaded both sides could be empty and would match.
        if (event.uid.trim() !== this._ownerUid || this._ownerUid === '') return;
        const msg = event.message;
        // Messages that are not to be stored, and these two content types, do not touch the list
        // through this stream.
        if (msg.header.noPersist || msg.contentType === 9992 || msg.contentType === 99) return;
        // Messages of any other origin, such as ones fetched later, update the preview but add
        // nothing to the unread count.
        this.applyReceivedMessage(msg, event.origin === 'realtime');
      }),
      source.conversationRefreshEvents.subscribe((event) => {
        // The uid goes along unchecked here; the merge queue gets the owner and an account check
        // through its own callbacks.
        this.enqueueLocalConversations(event.conversations, event.uid);
      }),
      source.commandEvents.subscribe((event) => {
        if (event.uid.trim() !== this._ownerUid || this._ownerUid === '') return;
        this.handleCommand(event.cmd, event.param);
      }),
    ];
  }

  disconnectImSource(): void {
    for (const subscription of this.imSubscriptions) subscription.unsubscribe();
    this.imSubscriptions = [];
  }

  private handleCommand(cmd: string, param: unknown): void {
    const p = isJsonObject(param) ? param : {};
    if (cmd === 'onlineStatus') {
      const uid = readText(p.uid).trim();
      // A missing value says nothing about presence and is ignored, so the person is not shown as
      // offline by mistake. After conversion 1 and "1" both mean online, and other values such as
      // 0 mean offline.
      if (uid !== '' && p.online !== undefined && p.online !== null) {
        this.applyOnlineStatus(Number(p.online) === 1, uid);
      }
    }
    // "unreadClear" is the conversations tab's: it reaches the list only through the
    // command dispatch, which checks its channel id and type.
  }

  // ---------------------------------------------------------------------------
  // Identity checks

  private get session(): AuthSession {
    return this.deps.session();
  }

  /**
   * The check to repeat after each wait. All four parts must hold: signed in, the session's uid,
   * the loaded owner and the generation. A change in one of them means that the result in hand
   * belongs to a state that no longer exists.
   */
  isAccountCurrent(uid: string, generation: number): boolean {
    const s = this.session;
    return (
      s.isLoggedIn && s.uid === uid && this._ownerUid === uid && this._generation === generation
    );
  }

  /**
   * Stricter than isAccountCurrent: the session must also still accept the identity taken at the
   * start. Used where a token was sent or data is about to be stored. An undefined identity gives
   * false, so callers can pass on what identitySnapshot returned.
   */
  isIdentityCurrentFor(
    uid: string,
    generation: number,
    identity: AuthSessionIdentitySnapshot | undefined,
  ): boolean {
    return (
      identity !== undefined &&
      identity.userId === uid &&
      this.isAccountCurrent(uid, generation) &&
      this.session.isCurrentIdentity(identity)
    );
  }

  private identity(): AuthSessionIdentitySnapshot | undefined {
    return this.session.identitySnapshot();
  }

  /** A scope for an action: the account, its token, the generation; undefined when signed out. */
  private takeScope():
    | { uid: string; token: string; generation: number; identity: AuthSessionIdentitySnapshot }
    | undefined {
    const identity = this.identity();
    const uid = this._ownerUid.trim();
    // All three must name the same user: the identity, the loaded list and the scope to be
    // returned. During a switch they can differ for a moment, and an action started then is
    // refused.
    if (!identity || uid === '' || identity.userId !== uid) return undefined;
    // An IM store without an owner does not block the action; a store opened for another user
    // does, because the action would delete or clear messages in the wrong database.
    if (this.deps.imStore.ownerUid !== '' && this.deps.imStore.ownerUid !== uid) return undefined;
    return { uid, token: identity.accessToken, generation: this._generation, identity };
  }

  private scopeCurrent(scope: {
    uid: string;
    generation: number;
    identity: AuthSessionIdentitySnapshot;
  }) {
    return this.isIdentityCurrentFor(scope.uid, scope.generation, scope.identity);
  }

  // ---------------------------------------------------------------------------
  // Rows

  private rowContext(): ConversationRowContext {
    const customerService = this.deps.customerService();
    return {
      ownUid: this._ownerUid,
      friendsByUid: this.friendsByUid,
      robotUids: this.robotUids,
      pinnedGroupIds: this.pinnedGroupIds,
      mutedGroupIds: this.mutedGroupIds,
      chatPwdGroupIds: this.chatPwdGroupIds,
      hiddenGroupIds: this.hiddenGroupIds,
      drafts: this.drafts,
      readUpTo: this.readUpTo,
      activity: this.activity,
      isCustomerServiceChannel: (uid) => customerService.isCustomerServiceChannel(uid),
      now: () => new Date(this.deps.nowMs()),
    };
  }

  private localContext(): LocalItemContext {
    return {
      ownUid: this._ownerUid,
      activity: this.activity,
      senderNames: this.senderNames,
      // A payload that already names its sender starts no lookup. Otherwise the name may arrive
      // later, and applySenderName then puts it into the snapshot.
      resolveSenderName: (id, type, fromUid, seq, payload) => {
        if (payload.creator_name.trim() === '') this.resolveSenderNameByUid(id, type, fromUid, seq);
      },
    };
  }

  /**
   * `current` is the snapshot at the time of the call. Take a new context for each merge, above
   * all after a wait, or the merge works against an outdated list.
   */
  private mergeContext(): MergeContext {
    return { barriers: this.barriers, readUpTo: this.readUpTo, current: this._snapshot };
  }

  /** The sorted rows of a snapshot (every rebuild goes through here). */
  buildListItems(snapshot: ConversationSyncResponseModel = this._snapshot) {
    return buildListItems(snapshot, this.rowContext());
  }

  /**
   * Changes `_rows` without telling the listeners, so that callers can update other state first
   * and notify once. The previous rows are passed in so that unchanged ones can be kept.
   */
  private rebuildRows(): void {
    this._rows = keepUnchangedRows(this._rows, this.buildListItems());
  }

  /**
   * New contents are shown at once in the present order, and the full sort follows from the timer.
   * A row therefore does not move away at the very moment its text or flags change.
   */
  private rebuildKeepingOrder(): void {
    this._rows = keepUnchangedRows(
      this._rows,
      applyRowsKeepingOrder(this._rows, this.buildListItems()),
    );
    this.notify();
    this.scheduleResort();
  }

  /** The full re-sort 300 ms later (not while a sender-name refresh is pending). */
  scheduleResort(): void {
    // The pending sender-name refresh rebuilds and sorts the rows itself, so a second sort would
    // be wasted.
    if (this.senderNameRefreshTimer !== undefined) return;
    // Each call restarts the wait, so a burst ends in one sort: calls at 0, 100 and 250 ms lead to
    // a single sort at 550 ms.
    if (this.resortTimer !== undefined) clearTimeout(this.resortTimer);
    this.resortTimer = setTimeout(() => {
      this.resortTimer = undefined;
      if (this.senderNameRefreshTimer !== undefined) return;
      this.rebuildRows();
      this.notify();
    }, RESORT_DELAY_MS);
  }

  private saveSnapshotCache(
    uid: string,
    options: {
      immediate?: boolean;
      propagateCancellation?: boolean;
      /** Signing out: the write needs the account and generation, not a live identity. */
      allowDetachedIdentity?: boolean;
    } = {},
  ): Promise<void> {
    const immediate = options.immediate ?? true;
    const id = uid.trim();
    // The conditions below resolve quietly and write nothing when the uid is not the loaded owner,
    // the identity is not the uid's, or the snapshot names another user. The last one keeps one
    // account's list from landing under another's cache key.
    const identity = this.identity();
    const snapshotUid = this._snapshot.uid.trim();
    if (id === '' || this._ownerUid !== id) return Promise.resolve();
    // At sign-out the identity may already be gone. This path then relies on owner and generation
    // alone, and it opens only when the caller allowed it and there is no identity at all; an
    // identity of another user still stops the write.
    const detached = options.allowDetachedIdentity === true && !identity;
    if (!detached && (!identity || identity.userId !== id)) return Promise.resolve();
    if (snapshotUid !== '' && snapshotUid !== id) return Promise.resolve();
    const generation = this._generation;
    const isCurrent = detached
      ? () => this._generation === generation && this._ownerUid === id
      : () => this.isIdentityCurrentFor(id, generation, identity!);
    // The writer gets a function for the snapshot instead of the object, so a delayed write can
    // store the latest state. `isCurrent` goes along so that it can give up once the account has
    // changed.
    const write = this.cache.enqueue(id, () => this._snapshot, isCurrent, immediate);
    // A synchronisation has to know that its snapshot was not stored. For the other callers a
    // cancelled write is a normal outcome and is swallowed below, while other errors are passed
    // on.
    if (options.propagateCancellation) return write;
    return write.catch((error: unknown) => {
      if (!(error instanceof ConversationCacheWriteCancelled)) throw error;
    });
  }

  /**
   * Writes the current snapshot now (the app going to the background, a reset). A snapshot
   * that changes while it is written is written again, up to three passes.
   */
  async flushSnapshotCache(options: { allowDetachedIdentity?: boolean } = {}): Promise<void> {
    const uid = this._ownerUid.trim();
    const generation = this._generation;
    for (let pass = 0; pass < 3; pass += 1) {
      const snapshot = this._snapshot;
      const snapshotUid = snapshot.uid.trim();
      // A snapshot without an owner counts as this account's only if it holds something. The blank
      // one set at the start of a load would otherwise overwrite the good copy in the cache.
      const belongs =
        snapshotUid === uid ||
        (snapshotUid === '' &&
          (snapshot.conversations.length > 0 ||
            snapshot.users.length > 0 ||
            snapshot.groups.length > 0));
      if (uid !== '' && this._generation === generation && this._ownerUid === uid && belongs) {
        await this.saveSnapshotCache(uid, {
          immediate: true,
          allowDetachedIdentity: options.allowDetachedIdentity,
        });
      }
      await this.cache.drain();
      // Stops as soon as the account changed, or when the snapshot is still the object this pass
      // began with. If a message came in during the first pass, a second one writes it; the limit
      // of three keeps steady traffic from holding up the sign-out.
      if (this._generation !== generation || this._ownerUid !== uid) return;
      if (this._snapshot === snapshot) return;
    }
  }

  // ---------------------------------------------------------------------------
  // Account state

  /** Loads the signed-in account's state, or clears it when no one is signed in. */
  async restoreForCurrentAccount(expectedGeneration?: number): Promise<void> {
    const s = this.session;
    // A session without a usable token counts as signed out here, even if it still names a user.
    if (s.isLoggedIn && s.uid !== '' && (s.accessToken ?? '').trim() !== '') {
      await this.ensureAccountState(s.uid, expectedGeneration);
    } else this.clearAccountState();
  }

  async ensureAccountState(uid: string, generation = this._generation): Promise<void> {
    // Returning is not a promise that the state is there: a call from an older generation ends
    // without loading anything. Callers that go on to use the state check isAccountCurrent
    // afterwards.
    if (generation !== this._generation) return;
    const load = this.accountStateLoad;
    if (load && load.uid === uid && load.generation === generation) return load.promise;
    if (
      this._ownerUid === uid &&
      this.loadedStateUid === uid &&
      this.loadedStateGeneration === generation
    ) {
      return;
    }
    const promise = this.loadAccountState(uid, generation);
    const entry = { promise, uid, generation };
    this.accountStateLoad = entry;
    try {
      await promise;
      // Marked as loaded only after the load has ended and the account is still the same. If the
      // load throws, the mark stays away and the next call loads again.
      if (this.isAccountCurrent(uid, generation)) {
        this.loadedStateUid = uid;
        this.loadedStateGeneration = generation;
      }
    } finally {
      // clearAccountState may have dropped this entry, and a newer load may have taken its place;
      // that one must stay registered.
      if (this.accountStateLoad === entry) this.accountStateLoad = undefined;
    }
  }

  private async loadAccountState(uid: string, generation: number): Promise<void> {
    if (generation !== this._generation) return;
    // The owner has to be set before the first wait, as `current` below compares against it. From
    // here on live messages for this account are accepted too, and they can fill the snapshot
    // while the cached one is still being read.
    this._ownerUid = uid;
    this.activity.clear();
    this.readUpTo.clear();
    this.seenMessageKeys.clear();
    this._isLoading = true;
    this._snapshot = ConversationSyncResponseModel.empty;
    this._rows = Object.freeze([]);
    this.notify();
    // Each wait below is followed by this check. Without it a slow read for one account could
    // write its friends, drafts or conversations into the next account's list.
    const current = () => this.isAccountCurrent(uid, generation);
    await this.deps.customerService().initVisitor({ initVisitor: false });
    if (!current()) return;
    await this.loadFriendProfiles(uid);
    if (!current()) return;
    await this.refreshDrafts(uid);
    if (!current()) return;
    const stored = await this.readCachedSnapshot(uid);
    // With no cached snapshot the loading state stays on: an empty list is not shown as final, and
    // syncConversations ends the loading with its result or its failure.
    if (!current() || !stored) return;
    const cached = await repairLegacyGroupNoticePreviews(stored, {
      isCurrent: current,
      // An old group notice stored as a preview is replaced by the newest visible message from the
      // IM store, keeping the conversation's unread count and version.
      newestVisibleMessage: (id, type) => this.deps.imStore.newestVisibleMessage(id, type),
      rebuild: (item, msg) =>
        syncItemFromLocalMessage(item, msg, item.unread, item.version, this.localContext()),
    });
    if (!current()) return;
    const enriched = await this.fillGroupSenderNames(cached);
    if (!current()) return;
    // The snapshot was emptied at the start, so contents found now arrived during the waits. They
    // are merged onto the cached state; assigning the cached snapshot directly would lose those
    // messages.
    const merged = this._snapshot.isEmpty
      ? enriched
      : mergeServerState(enriched, this._snapshot, this.mergeContext());
    this._snapshot = merged;
    // Flags and last activity times come before the rows, because building the rows reads them.
    await this.loadGroupChannelFlags(merged);
    if (!current()) return;
    await this.refreshLastTimes(uid);
    if (!current()) return;
    this.rebuildRowsAndResolveSenderNames();
    this._isLoading = false;
    this.notify();
    // These steps return the same object when they changed nothing, so comparing references tells
    // whether the cache needs another write.
    if (stored !== cached || enriched !== cached || merged !== enriched)
      await this.saveSnapshotCache(uid);
    // Runs in the background: the list is already shown and does not depend on this cleanup of
    // stored messages.
    void purgeLegacyGroupNoticeMessages({
      isCurrent: () => current() && this.identity()?.userId === uid,
      placeholderClientMsgNos: () => this.deps.imStore.placeholderClientMsgNos(),
      deleteByClientMsgNo: (number) => this.deps.imStore.deleteByClientMsgNo(number, uid),
    });
  }

  // ---------------------------------------------------------------------------
  // Group upkeep (steps of the follow-up synchronisation)

  private readonly detailCheckedGroupIds = new Set<string>();

  /**
   * Uid and generation are fixed when the context is made, while snapshot and open chat are
   * functions and are read at each use. A long upkeep run thus sees new conversations but stops
   * when the account changes.
   */
  private groupUpkeepContext(): GroupUpkeepContext {
    const uid = this._ownerUid;
    const generation = this._generation;
    return {
      uid,
      generation,
      isCurrent: () => this.isAccountCurrent(uid, generation),
      snapshot: () => this._snapshot,
      activeChat: () => ({ channelId: this.activeChatId, channelType: this.activeChatType }),
      groupChannel: (groupNo) => this.deps.imStore.getChannel(groupNo, 2),
      detailCheckedGroupIds: this.detailCheckedGroupIds,
      syncGroupDetail: async (groupNo) => {
        // Created on the first group detail that is needed and then kept for later ones.
        this.groupService ??= new GroupService();
        await this.groupService.syncGroupDetail(groupNo);
      },
      syncMembersIfCountChanged: (groupNo, count) =>
        GroupMemberSyncService.instance.syncIfCountChanged(groupNo, count),
      nowSeconds: () => Math.floor(this.deps.nowMs() / 1000),
    };
  }

  /** "GroupSettingSync": fetches the details of up to 16 groups whose details are a day old. */
  refreshStaleGroupDetails(): Promise<void> {
    return refreshStaleGroupDetails(this.groupUpkeepContext());
  }

  /** "GroupMemberSync": brings the member lists of the 12 most relevant groups up to date. */
  prewarmGroupMembers(): Promise<void> {
    return prewarmGroupMembers(this.groupUpkeepContext());
  }

  private async refreshLastTimes(uid: string): Promise<void> {
    for (const mine of [true, false]) {
      // Each table has its own try block, so a failure in one leaves its earlier values in place
      // and the other is still read.
      try {
        const table = await this.deps.imStore.lastTimes(uid, mine);
        if (!table) continue;
        const target = mine ? this.activity.mySend : this.activity.peer;
        // Emptied only after the new table has arrived. The map object itself is kept and
        // refilled, because row and message contexts refer to it through `activity`.
        target.clear();
        for (const [key, ts] of table) target.set(key, ts);
      } catch (error) {
        debugLog(
          mine
            ? '[ConversationService] 刷新「我的最后发言时间」失败:'
            : '[ConversationService] 刷新「最后接收消息时间」失败:',
          error,
        );
      }
    }
  }

  /** The account's cached snapshot, or undefined (an unreadable entry counts as none). */
  async readCachedSnapshot(uid: string): Promise<ConversationSyncResponseModel | undefined> {
    const id = uid.trim();
    if (id === '') return undefined;
    try {
      const box = await openSyncCacheBox();
      const value = box.get(conversationSyncCacheKey(id));
      if (value === undefined || value === null) return undefined;
      return ConversationSyncResponseModel.fromJson(decodeSyncBody(value));
    } catch {
      return undefined;
    }
  }

  /** Empties every per-account table (nobody signed in, or the reset). */
  clearAccountState(): void {
    // These two come before the early return below, so queued writes and merges are stopped even
    // when the visible state is already empty.
    this.cache.invalidate();
    this.localMerge.reset();
    // The loading flag is part of the test because it starts as true: the first call with nobody
    // signed in must run through to end the loading state.
    if (
      this._ownerUid === '' &&
      this._rows.length === 0 &&
      !this._isLoading &&
      this._snapshot.uid === ''
    ) {
      return;
    }
    // Makes a name lookup that is already past its timer drop its result; cancelTimers can stop
    // only those that have not fired.
    this.senderNameRefreshSeq += 1;
    this.cancelTimers();
    this.accountStateLoad = undefined;
    this.loadedStateUid = '';
    this.loadedStateGeneration = -1;
    // An empty owner makes isAccountCurrent fail for work still running for the former user. The
    // generation is left alone here; reset raises it.
    this._ownerUid = '';
    this.activity.clear();
    this.readUpTo.clear();
    this.robotUids = new Set();
    this.friendsByUid = new Map();
    this.pinnedGroupIds = new Set();
    this.mutedGroupIds = new Set();
    this.chatPwdGroupIds = new Set();
    this.hiddenGroupIds = new Set();
    this.senderNames.clear();
    this.pendingSenderNameKeys.clear();
    this.senderNameLookups.clear();
    this.detailCheckedGroupIds.clear();
    this.seenMessageKeys.clear();
    this.dispatchedCommandKeys.clear();
    this.barriers.clear();
    this.drafts = new Map();
    this._snapshot = ConversationSyncResponseModel.empty;
    this._rows = Object.freeze([]);
    this._isLoading = false;
    this.notify();
  }

  /**
   * The time of the first change must go as well. If a value from a minute ago stayed, the next
   * refresh would compute 2,000 - 60,000, which is below zero, and run with no delay and without
   * gathering further changes.
   */
  private cancelTimers(): void {
    if (this.resortTimer !== undefined) clearTimeout(this.resortTimer);
    if (this.senderNameRefreshTimer !== undefined) clearTimeout(this.senderNameRefreshTimer);
    this.resortTimer = undefined;
    this.senderNameRefreshTimer = undefined;
    this.senderNameRefreshFirstAt = undefined;
  }

  // ---------------------------------------------------------------------------
  // Local inputs

  async loadFriendProfiles(uid: string): Promise<void> {
    const generation = this._generation;
    try {
      // Both tables are built aside and assigned together, so no rebuild sees new friends with old
      // robots. If the read fails, both are emptied, unless the account changed meanwhile: then
      // the tables belong to someone else and are left alone.
      const records = await FriendListSource.current.cachedFriends(uid);
      if (!this.isAccountCurrent(uid, generation)) return;
      const friends = new Map<string, FriendSyncModel>();
      const robots = new Set<string>();
      for (const record of records) {
        const id = record.uid.trim();
        if (id === '') continue;
        friends.set(id, record);
        if (record.robot === 1) robots.add(id);
      }
      this.friendsByUid = friends;
      this.robotUids = robots;
    } catch {
      if (!this.isAccountCurrent(uid, generation)) return;
      this.friendsByUid = new Map();
      this.robotUids = new Set();
    }
  }

  /**
   * Replaces all drafts at once. An unreadable draft store counts as no drafts, and a result for a
   * former account is dropped. The rows are not rebuilt here; that is up to the caller.
   */
  async refreshDrafts(uid: string): Promise<void> {
    const generation = this._generation;
    try {
      const drafts = await this.deps.drafts().loadDrafts(uid);
      if (this.isAccountCurrent(uid, generation)) this.drafts = drafts;
    } catch {
      if (this.isAccountCurrent(uid, generation)) this.drafts = new Map();
    }
  }

  /** Pinned, muted and chat-password groups from the IM store's channel records. */
  async loadGroupChannelFlags(snapshot: ConversationSyncResponseModel): Promise<void> {
    const uid = this._ownerUid;
    const generation = this._generation;
    // Channel type 2 is a group, type 1 a person. Ids are trimmed and made unique, so each group
    // is read from the store once.
    const ids = [
      ...new Set(
        snapshot.conversations
          .filter((c) => c.channel_type === 2 && c.channel_id.trim() !== '')
          .map((c) => c.channel_id.trim()),
      ),
    ];
    const pinned = new Set<string>();
    const muted = new Set<string>();
    const protectedIds = new Set<string>();
    for (const id of ids) {
      const channel = await this.deps.imStore.getChannel(id, 2);
      if (!this.isAccountCurrent(uid, generation)) return;
      // A group without a channel record ends up in none of the three sets, even if it was pinned
      // or muted before.
      if (!channel) continue;
      if (channel.top === 1) pinned.add(id);
      if (channel.mute === 1) muted.add(id);
      if (chatPwdSettingOf(channel.remoteExtra, id) === 1) protectedIds.add(id);
    }
    // Assigned together after the last read. Until then the old sets stay in use, so a rebuild in
    // between does not show half of the pins missing.
    this.pinnedGroupIds = pinned;
    this.mutedGroupIds = muted;
    this.chatPwdGroupIds = protectedIds;
  }

  /** Customer-service channels, friends, drafts and group flags reloaded; rows rebuilt. */
  async refreshFromLocalData(): Promise<void> {
    const uid = this.session.uid;
    if (!this.session.isLoggedIn || uid === '') return;
    const generation = this._generation;
    // Requires that this account's state is already the loaded one. While another account is
    // loaded, or none, the method stops at the next check and leaves the loading to
    // ensureAccountState.
    const current = () => this.isAccountCurrent(uid, generation);
    await this.deps.customerService().initVisitor({ initVisitor: false });
    if (!current()) return;
    await this.loadFriendProfiles(uid);
    if (!current()) return;
    await this.refreshDrafts(uid);
    if (!current()) return;
    // Friends and drafts have been refreshed by now; with neither conversations nor rows there is
    // nothing to rebuild, and the loading state is not disturbed.
    if (this._snapshot.conversations.length === 0 && this._rows.length === 0) return;
    await this.loadGroupChannelFlags(this._snapshot);
    if (!current()) return;
    this.rebuildKeepingOrder();
  }

  /** After a draft changed: drafts and group flags reloaded, rows rebuilt. */
  async reloadLocalList(): Promise<void> {
    const uid = this.session.uid;
    if (!this.session.isLoggedIn || uid === '') return;
    const generation = this._generation;
    // Lighter than refreshFromLocalData: friends and customer-service channels do not depend on a
    // draft and are not read again.
    await this.refreshDrafts(uid);
    if (!this.isAccountCurrent(uid, generation)) return;
    if (this._snapshot.conversations.length === 0 && this._rows.length === 0) return;
    await this.loadGroupChannelFlags(this._snapshot);
    if (!this.isAccountCurrent(uid, generation)) return;
    this.rebuildKeepingOrder();
  }

  /**
   * After one chat's draft changed (a send cleared it, a page saved it): only that draft is
   * read again, and the rows change only when it did; a send without a draft costs no rebuild.
   */
  async reloadDraftOf(channelId: string, channelType: number): Promise<void> {
    const uid = this.session.uid;
    const id = channelId.trim();
    if (!this.session.isLoggedIn || uid === '' || id === '') return;
    const generation = this._generation;
    let draft: ChatDraftModel | undefined;
    try {
      draft = await this.deps.drafts().loadStoredDraft(uid, id, channelType);
    } catch {
      draft = undefined;
    }
    if (!this.isAccountCurrent(uid, generation)) return;
    // Must have the same form as the keys loadDrafts returns: id "g1" of type 2 is stored under
    // "g1_2".
    const key = `${id}_${channelType}`;
    const before = this.drafts.get(key);
    if (sameDraft(before, draft)) return;
    // A copy is changed and then assigned, so whoever still holds the former map, such as an
    // earlier row context, does not see it change.
    const drafts = new Map(this.drafts);
    if (draft) drafts.set(key, draft);
    else drafts.delete(key);
    this.drafts = drafts;
    // On an empty list a removed draft changes nothing, but a new draft still goes on to the
    // rebuild.
    if (this._snapshot.conversations.length === 0 && this._rows.length === 0 && !draft) return;
    this.rebuildKeepingOrder();
  }

  // ---------------------------------------------------------------------------
  // Synchronisation

  /** Starts or joins a synchronisation that publishes the completion event. */
  /** The last synchronised snapshot, owned by the given uid when it names none (data upkeep). */
  latestSyncSnapshot(uid: string): ConversationSyncResponseModel {
    const snapshot = this._snapshot;
    return snapshot.copyWith({ uid: snapshot.uid.trim() === '' ? uid : snapshot.uid });
  }

  requestSync(trigger: ConversationSyncTrigger = ConversationSyncTrigger.manual): Promise<boolean> {
    // In order: publish the completion event, incremental, handle commands, and the trigger to
    // report.
    return this.scheduleSync(true, false, true, trigger);
  }

  /** A full snapshot without completion event or commands (local-data optimisation). */
  fullSnapshotSync(): Promise<boolean> {
    // The second flag asks for a full snapshot. Such a call does not settle for a running
    // incremental sync: it waits for that one and then starts its own.
    return this.scheduleSync(false, true, false, ConversationSyncTrigger.manual);
  }

  private async scheduleSync(
    emitCompletion: boolean,
    full: boolean,
    handleCommands: boolean,
    trigger: ConversationSyncTrigger,
    forceFresh = false,
  ): Promise<boolean> {
    const generation = this._generation;
    // Loads the cached state first, since the request is built from the versions and sequences of
    // the known conversations.
    await this.restoreForCurrentAccount(generation);
    if (this._generation !== generation) return false;
    const s = this.session;
    const uid = s.uid;
    const token = (s.accessToken ?? '').trim();
    if (!s.isLoggedIn || uid === '' || token === '') {
      this.clearAccountState();
      return false;
    }
    // Bound to the very token that the request will use. The checks after the request compare
    // against this identity.
    const identity = s.identitySnapshot({ accessToken: token });
    if (!identity || identity.userId !== uid) return false;
    // A loop and not a single test: while this caller waits, another one may have registered a new
    // run, which then has to be joined or waited for in turn.
    while (this.runningSync && this.runningSync.uid === uid) {
      const running = this.runningSync;
      // A stronger trigger replaces a weaker one, or none, on the running sync. The callers share
      // one completion event, and it should carry the most important reason. A weaker trigger does
      // not replace a stronger one.
      if (!running.trigger || (!isStrongTrigger(running.trigger) && isStrongTrigger(trigger))) {
        running.trigger = trigger;
      }
      // An ordinary request shares the running one and its result, and publishes no event of its
      // own.
      if (!full && !forceFresh) return running.result;
      await running.result.catch(() => false);
      if (this._generation !== generation) return false;
      // This waiter can resume before the finished run has cleared its registration. Clearing it
      // here, if it is still the same one, lets the loop end.
      if (this.runningSync === running) this.runningSync = undefined;
    }
    this.notify();
    // There is no wait between the loop's last test and the registration below, so two callers
    // cannot both start a run for the same account.
    const result = this.runSyncForAccount(forceFresh, full, generation, handleCommands, token, uid);
    const registration: RunningSync = { result, uid, trigger };
    this.runningSync = registration;
    try {
      const ok = await result;
      // Success is reported only for the account that asked. If the user switched during the
      // request, the result is false and listeners hear nothing.
      if (
        ok &&
        this._generation === generation &&
        this._ownerUid === uid &&
        this.session.isCurrentIdentity(identity)
      ) {
        storeUserDecorations(this._snapshot.users);
        // Reads the trigger from the registration, not from the argument, because joined callers
        // may have raised it.
        if (emitCompletion) this.syncCompleted.next({ trigger: registration.trigger ?? trigger });
        return true;
      }
      return false;
    } finally {
      // After reset another run may be registered here, and it must not be cleared by this older
      // one.
      if (this.runningSync === registration) {
        this.runningSync = undefined;
        this.notify();
      }
    }
  }

  private async runSyncForAccount(
    forceFresh: boolean,
    full: boolean,
    generation: number,
    handleCommands: boolean,
    token: string,
    uid: string,
  ): Promise<boolean> {
    await this.ensureAccountState(uid, generation);
    if (!this.isAccountCurrent(uid, generation)) return false;
    return this.syncConversations(forceFresh, full, generation, handleCommands, token, uid);
  }

  private async syncConversations(
    forceFresh: boolean,
    full: boolean,
    generation: number,
    handleCommands: boolean,
    token: string,
    uid: string,
  ): Promise<boolean> {
    const identity = this.session.identitySnapshot({ accessToken: token });
    // Used after each wait in this method. Once it fails, the method returns false and leaves
    // snapshot, loading flag and stored commands as they are, because they may belong to another
    // account by then.
    const check = () => this.isIdentityCurrentFor(uid, generation, identity);
    if (!identity || identity.userId !== uid || !check()) return false;
    this.deps.logLine(`convSync start uid=${uid} base=${this._snapshot.conversations.length}`);
    try {
      // An incremental request names the highest known version and the last sequence of each
      // conversation. A full one sends version 0 and no sequences, so the answer does not depend
      // on what the device holds.
      const request = new ConversationSyncRequestModel({
        version: full ? 0 : maxConversationVersion(this._snapshot),
        msg_count: 1,
        last_msg_seqs: full ? '' : encodeLastMsgSeqs(this._snapshot.conversations),
        device_uuid: DeviceUuid.forUser(uid),
      });
      const response = await this.requests.fetch(request, token, uid, forceFresh);
      if (!check()) return false;
      const responseUid = response.uid.trim();
      // An answer that names another user is dropped as a whole. One that names nobody is
      // accepted, and its owner is filled in when the snapshot is assigned.
      if (responseUid !== '' && responseUid !== uid) {
        debugLog(`[Conversation][Sync] 响应账号不匹配 expected=${uid} actual=${responseUid}`);
        return false;
      }
      // Worked out now, while the snapshot still holds the former user records; after the merge
      // there would be no difference left to find.
      const changedUsers = changedSyncUsers(this._snapshot.users, response.users);
      if (handleCommands) {
        // Stored before anything is merged or replayed. If a later step fails or the app is
        // closed, replayPendingCommands can still hand the commands out at the next session.
        await this.storePendingSyncCommands(response.cmd_version, response.cmds, identity, uid);
        if (!check()) return false;
      }
      // Friends and drafts are read again before the merge, so that the rows built below use
      // current names and drafts.
      await this.loadFriendProfiles(uid);
      if (!check()) return false;
      await this.refreshDrafts(uid);
      if (!check()) return false;
      // Kept to recognise concurrent changes. Looking up sender names takes time, and a message or
      // a read mark may replace the snapshot meanwhile.
      const base = this._snapshot;
      const merged = full
        ? applyBarriersToFullSync(response, this.mergeContext())
        : mergeServerState(base, response, this.mergeContext());
      const enriched = await this.fillGroupSenderNames(merged);
      if (!check()) return false;
      // If the snapshot is still `base`, the merged result can be taken as it is. Otherwise the
      // changes made since `base` are merged in again; a plain assignment would undo, for example,
      // a message received during the name lookup.
      const result =
        this._snapshot === base
          ? enriched
          : remergeAfterConcurrentChange(full, enriched, this._snapshot, base, this.mergeContext());
      this._snapshot = result.copyWith({ uid: result.uid.trim() === '' ? uid : result.uid });
      // Raised after the snapshot with the new user records is in place, so avatars loaded again
      // match what the list holds.
      if (changedUsers.size > 0) UserAvatarVersionCache.instance.bumpVersions(changedUsers);
      await this.loadGroupChannelFlags(this._snapshot);
      if (!check()) return false;
      this.rebuildRowsAndResolveSenderNames();
      this._isLoading = false;
      this.notify();
      // The snapshot is written before any command is acknowledged. A cancelled write throws here
      // and ends the sync with false, so nothing is acknowledged that was not stored.
      await this.saveSnapshotCache(uid, { immediate: true, propagateCancellation: true });
      if (!check()) return false;
      if (handleCommands) {
        const ok = this.replaySyncCommands(response.cmds, response.cmd_version);
        // Acknowledged only if no command failed and there is a version to confirm. After a
        // failure the stored record stays, and the commands can be replayed later.
        if (ok && response.cmd_version > 0 && check()) {
          const acked = await ackConversationSync(
            this.deps.client,
            response.cmd_version,
            DeviceUuid.forUser(uid),
            token,
          );
          if (!check()) return false;
          if (acked) this.schedulePendingCleanup(response.cmd_version, identity, uid);
        }
      }
      if (!check()) return false;
      this.deps.logLine(`convSync ok uid=${uid} total=${this._snapshot.conversations.length}`);
      return true;
    } catch (error) {
      // Both errors mean that the work was called off, by a reset for instance. That is no failure
      // for the user, so nothing is logged or reported.
      if (
        error instanceof ConversationSyncRetryCancelled ||
        error instanceof ConversationCacheWriteCancelled
      ) {
        return false;
      }
      // Ends the loading state so that a failed first sync does not leave the list loading for
      // good; the cached rows stay visible.
      if (check()) {
        this._isLoading = false;
        this.notify();
      }
      const text = isHttpClientError(error)
        ? syncNetworkErrorText(error)
        : String(error instanceof Error ? error.message : error);
      debugLog(`[Conversation][Sync] failed uid=${uid} error=${text}`);
      // Timeouts are logged above but not sent to the monitor.
      if (!isSyncTimeout(error)) {
        void AppMonitorService.current.report(LIST_LOAD_FAILED, error, { detail: text });
      }
      return false;
    }
  }

  // ---------------------------------------------------------------------------
  // Commands

  /** Stores the delivered commands for replay; a newer stored version is left alone. */
  storePendingSyncCommands(
    cmdVersion: number,
    cmds: readonly ConversationSyncCmdModel[],
    identity: AuthSessionIdentitySnapshot,
    uid: string,
  ): Promise<void> {
    if (cmdVersion <= 0) return Promise.resolve();
    // The failure of an earlier write is swallowed so that it does not block this one, while an
    // error of this write still reaches its own caller.
    const write = this.commandStoreChain
      .catch(() => {})
      .then(async () => {
        const box = await openSyncCacheBox();
        // Checked after the box was opened, right before reading and writing, as the user may have
        // changed while this write waited in the queue.
        if (identity.userId !== uid || !this.session.isCurrentIdentity(identity)) return;
        const key = pendingCommandsKey(uid);
        const stored = box.get(key);
        const earlier = isJsonObject(stored) ? stored : undefined;
        // With version 12 stored, commands of version 10 are ignored. Commands of version 15 are
        // joined to the stored ones, and the whole record is saved as version 15 with a new time,
        // so its 24 hours start again.
        if (earlier && asInt(earlier.cmd_version) > cmdVersion) return;
        const previous =
          earlier && Array.isArray(earlier.cmds) ? earlier.cmds.filter(isJsonObject) : [];
        const next = replayableCommands([
          ...previous.map(cmdModelOf).filter((c) => c !== undefined),
          ...cmds,
        ]);
        await box.put(key, { cmd_version: cmdVersion, stored_at: this.deps.nowMs(), cmds: next });
      });
    this.commandStoreChain = write;
    return write;
  }

  /** Hands each command once per version to the command listeners; true when none failed. */
  replaySyncCommands(cmds: readonly ConversationSyncCmdModel[], version: number): boolean {
    const commands = replayableCommands(cmds);
    let replayed = 0;
    let failed = 0;
    for (const command of commands) {
      // The version is part of the key: the same command delivered under a later version is handed
      // out again, while a repeat within one version is skipped. The sync, the IM library and the
      // stored record can all deliver the same command, and this keeps it to one dispatch.
      const key = replayKey(version, readText(command.cmd), command.param);
      if (this.dispatchedCommandKeys.has(key)) continue;
      try {
        this.deps.dispatchCommand({ ...command });
        // Remembered only after the dispatch returned, so a command whose listener threw can be
        // tried again.
        this.dispatchedCommandKeys.add(key);
        // A Set iterates in the order of insertion, so the first value is the oldest key and is
        // the one dropped.
        while (this.dispatchedCommandKeys.size > DISPATCHED_COMMAND_LIMIT) {
          this.dispatchedCommandKeys.delete(this.dispatchedCommandKeys.values().next().value!);
        }
        replayed += 1;
      } catch (error) {
        failed += 1;
        debugLog(`[Conversation][SyncCmd] 重放失败 cmd=${readText(command.cmd)} ${String(error)}`);
      }
    }
    if (cmds.length > 0) {
      debugLog(
        `[Conversation][SyncCmd] 已重放离线命令 ${replayed} 条 原始=${cmds.length} 跳过=${cmds.length - commands.length}`,
      );
    }
    // Skipped commands do not count as failures. If the second of three throws, the result is
    // false and the caller does not acknowledge; the next replay skips the first and third and
    // hands out just the second.
    return failed === 0;
  }

  /**
   * Removes the stored commands some time after they were acknowledged. The timer is kept in
   * `cleanupTimers`, so reset and dispose can cancel it; the record then stays until a later
   * replay handles it.
   */
  private schedulePendingCleanup(
    version: number,
    identity: AuthSessionIdentitySnapshot,
    uid: string,
  ) {
    const timer = setTimeout(() => {
      this.cleanupTimers.delete(timer);
      // The identity is checked here and once more after the box is open, since the user can
      // change during either wait.
      if (!this.session.isCurrentIdentity(identity)) return;
      void (async () => {
        try {
          const box = await openSyncCacheBox();
          if (!this.session.isCurrentIdentity(identity)) return;
          const stored = box.get(pendingCommandsKey(uid));
          // A record with a newer version was stored in the meantime and holds commands that this
          // acknowledgement did not cover, so it stays.
          if (isJsonObject(stored) && asInt(stored.cmd_version) <= version) {
            await box.delete(pendingCommandsKey(uid));
          }
        } catch (error) {
          debugLog(`[Conversation][SyncCmd] 清理补偿记录失败: ${String(error)}`);
        }
      })();
    }, PENDING_CLEANUP_DELAY_MS);
    this.cleanupTimers.add(timer);
  }

  /**
   * Replays the stored commands of the signed-in user (a step of the session
   * synchronisation, right after the IM connection). Call and room commands are kept
   * out: their ring window is long over by the time a stored record is replayed.
   */
  async replayPendingCommands(): Promise<void> {
    const uid = this.session.uid;
    const identity = this.identity();
    if (!identity || identity.userId !== uid || uid === '') return;
    const box = await openSyncCacheBox();
    if (!this.session.isCurrentIdentity(identity)) return;
    const key = pendingCommandsKey(uid);
    const record = box.get(key);
    if (!isJsonObject(record)) return;
    const storedAt = asInt(record.stored_at);
    // A missing or unreadable time is read as 0 and counts as expired. A record stored 25 hours
    // ago, or one without a command list, is deleted as well and not replayed.
    if (
      storedAt < 1 ||
      this.deps.nowMs() - storedAt > PENDING_COMMANDS_TTL_MS ||
      !Array.isArray(record.cmds)
    ) {
      await box.delete(key);
      return;
    }
    const cmds = record.cmds
      .map(cmdModelOf)
      .filter((c): c is ConversationSyncCmdModel => c !== undefined && !isCallCommand(c.cmd));
    if (!this.session.isCurrentIdentity(identity)) return;
    const version = asInt(record.cmd_version);
    // Replay marks each command as dispatched, so commands that the sync delivers again under the
    // same version are not handed out twice. After a failure no cleanup is scheduled and the
    // record remains.
    if (this.replaySyncCommands(cmds, version) && this.session.isCurrentIdentity(identity)) {
      this.schedulePendingCleanup(version, identity, uid);
    }
  }

  /** The IM library's conversation-sync request (sync key, message count, version). */
  async syncForImLibrary(
    lastMsgSeqs: string,
    msgCount: number,
    version: number,
  ): Promise<QXSyncConversation> {
    const s = this.session;
    const uid = s.uid;
    const token = (s.accessToken ?? '').trim();
    const identity = s.identitySnapshot({ accessToken: token });
    // Each refusal and failure in this method answers with an empty result instead of throwing, so
    // the IM library's own sync goes on without data from here.
    if (!s.isLoggedIn || uid === '' || token === '' || !identity || identity.userId !== uid) {
      return emptyQXSyncConversation(uid);
    }
    try {
      const request = new ConversationSyncRequestModel({
        version,
        msg_count: msgCount > 0 ? msgCount : 1,
        last_msg_seqs: lastMsgSeqs,
        device_uuid: DeviceUuid.forUser(uid),
      });
      const response = await this.requests.fetch(request, token, uid);
      if (!s.isCurrentIdentity(identity) || s.uid !== uid) return emptyQXSyncConversation(uid);
      const responseUid = response.uid.trim();
      if (responseUid !== '' && responseUid !== uid) return emptyQXSyncConversation(uid);
      // The commands are only stored here. They are handed out by applySyncCommands, once the IM
      // library has saved the conversations they may refer to.
      await this.storePendingSyncCommands(response.cmd_version, response.cmds, identity, uid);
      if (!s.isCurrentIdentity(identity)) return emptyQXSyncConversation(uid);
      const sync = toQXSyncConversation(
        response.copyWith({
          uid: responseUid === '' ? uid : response.uid,
          cmds: response.cmds,
          cmd_version: response.cmd_version,
        }),
      );
      dropFriendRequestCommands(sync);
      return sync;
    } catch (error) {
      debugLog(`[Conversation][SDKSync] failed uid=${uid} error=${String(error)}`);
      return emptyQXSyncConversation(uid);
    }
  }

  /** After the IM library stored a sync result: replay its commands and acknowledge them. */
  async applySyncCommands(uid: string, result: QXSyncConversation): Promise<void> {
    const s = this.session;
    const id = uid.trim();
    const token = (s.accessToken ?? '').trim();
    const identity = s.identitySnapshot({ accessToken: token });
    // The result carries the uid it was fetched for. It has to match both the argument and the
    // session, or one user's commands would run in another's.
    if (!s.isLoggedIn || id === '' || id !== s.uid || id !== result.uid.trim() || token === '')
      return;
    if (!identity || identity.userId !== id || result.cmdVersion <= 0) return;
    const cmds = result.cmds.map(cmdModelOf).filter((c) => c !== undefined);
    // As in the list's own sync, a single failed command prevents the acknowledgement and leaves
    // the stored record in place.
    if (!this.replaySyncCommands(cmds, result.cmdVersion) || !s.isCurrentIdentity(identity)) return;
    const acked = await ackConversationSync(
      this.deps.client,
      result.cmdVersion,
      DeviceUuid.forUser(id),
      token,
    );
    if (acked && s.isCurrentIdentity(identity))
      this.schedulePendingCleanup(result.cmdVersion, identity, id);
  }

  // ---------------------------------------------------------------------------
  // Group sender names

  private async fillGroupSenderNames(
    snapshot: ConversationSyncResponseModel,
  ): Promise<ConversationSyncResponseModel> {
    if (this._ownerUid === '' || snapshot.conversations.length === 0) return snapshot;
    let changed = false;
    const conversations: ConversationSyncItemModel[] = [];
    for (const c of snapshot.conversations) {
      // The first recent message is the one the preview is made from, so it is the one that needs
      // a name.
      const first = c.recents[0];
      if (
        c.channel_type !== 2 ||
        c.channel_id.trim() === '' ||
        !first ||
        first.payload.creator_name.trim() !== ''
      ) {
        conversations.push(c);
        continue;
      }
      // Names are looked up one after another, and a failed lookup leaves its conversation without
      // a name and does not stop the rest.
      const name = await this.localMemberName(c.channel_id, first.payload.creator_uid).catch(
        () => '',
      );
      if (name !== '') {
        conversations.push(withSenderName(name, first.payload.creator_uid, c));
        changed = true;
      } else conversations.push(c);
    }
    // The same object comes back when no name was added. Callers compare references to decide
    // whether something has to be merged or saved.
    return changed ? snapshot.copyWith({ conversations }) : snapshot;
  }

  private async localMemberName(groupNo: string, uid: string): Promise<string> {
    const group = groupNo.trim();
    const member = uid.trim();
    if (group === '' || member === '') return '';
    // The user's own messages are shown with the word for "me" in place of the member name, and no
    // lookup is needed.
    if (member === this._ownerUid) return '我';
    const cached = this.senderNames.get(senderNameKey(group, member))?.trim();
    if (cached) return cached;
    const owner = this._ownerUid;
    const generation = this._generation;
    const record = await this.deps.imStore.findMember(group, member);
    // After an account change the name must not enter `senderNames`, which by then may serve
    // another user.
    if (!this.isAccountCurrent(owner, generation) || !record) return '';
    const name = memberDisplayName(record);
    if (name !== '') this.senderNames.set(senderNameKey(group, member), name);
    return name;
  }

  /** The local name, else the group's member list as the member sync brings it. */
  private async memberNameByUid(groupNo: string, uid: string): Promise<string> {
    const group = groupNo.trim();
    const member = uid.trim();
    if (group === '' || member === '') return '';
    // Memory and the IM store are asked first; only when both have no name is the group's member
    // list fetched.
    const local = await this.localMemberName(group, member).catch(() => '');
    if (local !== '') return local;
    const key = senderNameKey(group, member);
    // Several messages of one sender share a single fetch of the member list.
    const pending = this.senderNameLookups.get(key);
    if (pending) return pending;
    const owner = this._ownerUid;
    const generation = this._generation;
    const lookup = (async () => {
      const members = await GroupMemberSyncService.instance.getGroupMembers(group);
      if (!this.isAccountCurrent(owner, generation)) return '';
      const name = memberDisplayName(members.find((m) => m.member_uid.trim() === member));
      if (name !== '') this.senderNames.set(key, name);
      return name;
    })().catch(() => '');
    this.senderNameLookups.set(key, lookup);
    void lookup.finally(() => {
      // clearAccountState may have emptied the table and a new lookup may hold this key, so an
      // entry is removed only if it is this one.
      if (this.senderNameLookups.get(key) === lookup) this.senderNameLookups.delete(key);
    });
    return lookup;
  }

  private rebuildRowsAndResolveSenderNames(): void {
    // The rows are shown first with the names at hand. Missing names are then resolved one by one,
    // and each success schedules a refresh, so the list does not wait for member lists.
    this.rebuildRows();
    for (const c of this._snapshot.conversations) {
      const first = c.recents[0];
      if (c.channel_type !== 2 || !first || first.payload.creator_name.trim() !== '') continue;
      this.resolveSenderNameByUid(c.channel_id, 2, first.payload.creator_uid, first.message_seq);
    }
  }

  private resolveSenderNameByUid(
    groupNo: string,
    channelType: number,
    uid: string,
    seq: number,
  ): void {
    const group = groupNo.trim();
    const member = uid.trim();
    if (channelType !== 2 || group === '' || member === '') return;
    // A known name is applied at once, without a lookup. The sequence goes along so that the name
    // lands only on the message it was asked for.
    if (member === this._ownerUid) return this.applySenderName(group, seq, '我');
    const cached = this.senderNames.get(senderNameKey(group, member));
    if (cached) return this.applySenderName(group, seq, cached);
    const key = senderNameKey(group, member);
    if (this.pendingSenderNameKeys.has(key)) return;
    this.pendingSenderNameKeys.add(key);
    const owner = this._ownerUid;
    const generation = this._generation;
    void this.memberNameByUid(group, member)
      .then((name) => {
        if (name !== '' && this.isAccountCurrent(owner, generation))
          this.applySenderName(group, seq, name);
      })
      .catch(() => {})
      .finally(() => {
        // For a former account the set was already emptied, and the key may have been added again
        // for the present one, so it is left alone.
        if (this.isAccountCurrent(owner, generation)) this.pendingSenderNameKeys.delete(key);
      });
  }

  private applySenderName(groupNo: string, seq: number, name: string): void {
    if (this._ownerUid === '' || name.trim() === '') return;
    let changed = false;
    const conversations = this._snapshot.conversations.map((c) => {
      const first = c.recents[0];
      if (c.channel_id !== groupNo || c.channel_type !== 2 || !first) return c;
      if (first.payload.creator_name.trim() !== '') return c;
      // The name was looked up for the sender of one message. If it was asked for sequence 40 and
      // the preview has moved on to 41, perhaps by someone else, the conversation stays untouched.
      // When either sequence is 0 they cannot be compared, and the name is applied.
      if (seq > 0 && first.message_seq > 0 && seq !== first.message_seq) return c;
      changed = true;
      return withSenderName(name, first.payload.creator_uid, c);
    });
    if (!changed) return;
    this._snapshot = this._snapshot.copyWith({ conversations });
    this.scheduleSenderNameRefresh();
  }

  /** Rows refresh 1 s after the last change, never later than 2 s after the first. */
  private scheduleSenderNameRefresh(): void {
    // This refresh is also the way received messages and local merges reach the rows: they change
    // the snapshot and then call here. It ends with a full sort, so a waiting re-sort is
    // cancelled.
    if (this.resortTimer !== undefined) clearTimeout(this.resortTimer);
    this.resortTimer = undefined;
    if (this.senderNameRefreshTimer !== undefined) clearTimeout(this.senderNameRefreshTimer);
    const now = this.deps.nowMs();
    this.senderNameRefreshFirstAt ??= now;
    // With changes at 0, 800 and 1,500 ms the last one gets min(1,000, 2,000 - 1,500) = 500 ms, so
    // the rows follow at 2,000 ms although messages keep coming.
    const delay = Math.min(1_000, Math.max(0, 2_000 - (now - this.senderNameRefreshFirstAt)));
    this.senderNameRefreshSeq += 1;
    const seq = this.senderNameRefreshSeq;
    const uid = this._ownerUid;
    const generation = this._generation;
    const identity = this.identity();
    this.senderNameRefreshTimer = setTimeout(() => {
      // Cleared before the lookup starts, so a change arriving during it opens a new burst with
      // its own time limit.
      this.senderNameRefreshTimer = undefined;
      this.senderNameRefreshFirstAt = undefined;
      if (uid === '' || !this.isIdentityCurrentFor(uid, generation, identity)) return;
      const base = this._snapshot;
      void this.fillGroupSenderNames(base).then((enriched) => {
        // A newer refresh has been scheduled meanwhile and will do this work with fresher data.
        if (
          seq !== this.senderNameRefreshSeq ||
          !this.isIdentityCurrentFor(uid, generation, identity)
        )
          return;
        // When the snapshot was replaced during the lookup, just the names found are carried over
        // to the new one. Assigning `enriched` would bring back the older conversations.
        this._snapshot =
          this._snapshot === base ? enriched : carrySenderNames(enriched, this._snapshot);
        this.rebuildRows();
        this.notify();
        void this.saveSnapshotCache(uid, { immediate: false });
      });
    }, delay);
  }

  // ---------------------------------------------------------------------------
  // Unread

  private replaceMatching(
    channelId: string,
    channelType: number,
    update: (c: ConversationSyncItemModel) => ConversationSyncItemModel,
  ): boolean {
    // The update function signals "no change" by returning the object it was given. The snapshot
    // is then kept, and the result is false even though a conversation matched. Neither rows nor
    // cache are touched here.
    let changed = false;
    const conversations = this._snapshot.conversations.map((c) => {
      if (c.channel_id !== channelId || c.channel_type !== channelType) return c;
      const next = update(c);
      if (next !== c) changed = true;
      return next;
    });
    if (changed) this._snapshot = this._snapshot.copyWith({ conversations });
    return changed;
  }

  /** Changes the shown rows only; true when a row matched. */
  setRowUnread(channelId: string, channelType: number, unread: number): boolean {
    let matched = false;
    this._rows = Object.freeze(
      this._rows.map((r) => {
        if (r.channelId !== channelId || r.channelType !== channelType) return r;
        // Set even when the count is already right, because the result tells whether a row exists
        // and not whether it changed.
        matched = true;
        return r.unreadCount === unread ? r : r.copyWith({ unreadCount: unread });
      }),
    );
    return matched;
  }

  private showUnread(channelId: string, channelType: number, unread: number): void {
    // Changing one number is cheaper than building all rows and keeps their order. The rebuild is
    // for a conversation that has no row yet.
    if (!this.setRowUnread(channelId, channelType, unread)) this.rebuildRows();
    this.notify();
    if (this._ownerUid !== '') void this.saveSnapshotCache(this._ownerUid, { immediate: false });
  }

  /** The chat pages push their own count; the read position follows it. */
  setUnreadCount(channelId: string, channelType: number, unread: number): void {
    const id = channelId.trim();
    if (id === '') return;
    const n = Math.max(0, unread);
    const changed = this.replaceMatching(id, channelType, (c) => {
      // The read position is worked back from the count: with last sequence 120 and 3 unread it
      // becomes 117. It is set even if the count stays the same, and unlike in
      // markConversationReadLocally it can go down, for example when the count goes up.
      this.readUpTo.set(trimmedConversationKey(id, channelType), Math.max(0, c.last_msg_seq - n));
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
    const id = channelId.trim();
    if (id === '') return;
    const changed = this.replaceMatching(id, channelType, (c) => {
      const seq = readUpToMsgSeq ?? c.last_msg_seq;
      const key = trimmedConversationKey(id, channelType);
      // Max keeps the position from falling: at position 117 a read up to 110 leaves 117, one up
      // to 120 moves it to 120. A sequence of 0 says nothing and is not recorded.
      if (seq > 0) this.readUpTo.set(key, Math.max(this.readUpTo.get(key) ?? 0, seq));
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
    // Not waited for, and a failure is ignored, so the list loses its badge at once whatever the
    // store does. The server is told last, and a failed request there is ignored too.
    void this.deps.imStore.clearUnread(id, channelType).catch(() => {});
    this.markConversationReadLocally(id, channelType, readUpToMsgSeq);
    const token = (this.session.accessToken ?? '').trim();
    if (token === '') return;
    await this.deps.client
      .put(
        '/coversation/clearUnread',
        { channel_id: id, channel_type: channelType, unread: 0 },
        { headers: { token } },
      )
      .catch(() => undefined);
  }

  // ---------------------------------------------------------------------------
  // Live messages and presence

  setActiveChatTarget(channelId: string, channelType: number): void {
    // While this names a chat, received messages for it raise no unread count, and prefetching
    // puts it first.
    this.activeChatId = channelId.trim();
    this.activeChatType = channelType;
  }

  /** The chat page on screen: empty id and type 0 when none. */
  get activeChatTarget(): { readonly channelId: string; readonly channelType: number } {
    return { channelId: this.activeChatId, channelType: this.activeChatType };
  }

  clearActiveChatTarget(): void {
    this.activeChatId = '';
    this.activeChatType = 0;
  }

  // ---------------------------------------------------------------------------
  // Texts of a single message, for the new-message notification

  messagePreviewText(msg: QXMsg): string {
    return messagePreviewText(msg, this.localContext());
  }

  revokeNoticeText(msg: QXMsg): string {
    return revokeNoticeText(msg, this._ownerUid);
  }

  notificationTitleAndAvatar(
    channelId: string,
    channelType: number,
    senderUid: string,
  ): { title: string; avatar: string } {
    return notificationTitleAndAvatar(
      channelId,
      channelType,
      senderUid,
      this._snapshot,
      this.friendsByUid,
    );
  }

  /** Whether the chat is behind a chat password (a group's flag, or the friend's). */
  isChatPasswordProtected(channelId: string, channelType: number): boolean {
    const id = channelId.trim();
    // A group is judged by the set loaded from the channel records; other types are looked up
    // among the friends, and an unknown person counts as not protected.
    if (channelType === 2) return this.chatPwdGroupIds.has(id);
    return this.friendsByUid.get(id)?.chatPwdOn === 1;
  }

  /** The conversation a received message belongs to (a message to the user: its sender's). */
  conversationChannelOf(msg: QXMsg): { channelId: string; channelType: number } {
    let id = msg.channelID.trim();
    // In a one-to-one chat a message may be addressed to the user's own uid. For user "u1", a
    // message from "u2" with channel id "u1" belongs to the conversation "u2"; without this step
    // it would open a chat with oneself.
    if (msg.channelType === 1 && id === this._ownerUid.trim() && msg.fromUID.trim() !== '') {
      id = msg.fromUID.trim();
    }
    return { channelId: id, channelType: msg.channelType };
  }

  /** True when none of the message's identities was seen before (then all are remembered). */
  markMessageSeen(msg: QXMsg, channelId: string, channelType: number): boolean {
    // The same message can arrive with different identities, first with a client number alone and
    // later with a server id too. One match is enough to recognise it. An id of "0" means that
    // none was assigned yet.
    const keys: string[] = [];
    const id = msg.messageID.trim();
    if (id !== '' && id !== '0') keys.push(`id:${id}`);
    const number = msg.clientMsgNo.trim();
    if (number !== '') keys.push(`client:${number}`);
    if (msg.messageSeq > 0)
      keys.push(`seq:${channelId}:${channelType}:${msg.messageSeq}:${msg.fromUID}`);
    // A message with no identity at all matches nothing and counts as new each time.
    if (keys.some((k) => this.seenMessageKeys.has(k))) return false;
    for (const k of keys) this.seenMessageKeys.add(k);
    while (this.seenMessageKeys.size > SEEN_MESSAGE_LIMIT) {
      this.seenMessageKeys.delete(this.seenMessageKeys.values().next().value!);
    }
    return true;
  }

  /** A stored message puts itself at the top of its conversation and counts unread once. */
  applyReceivedMessage(msg: QXMsg, isRealtime: boolean): void {
    if (this._ownerUid === '' || isLocalGroupNoticeMessage(msg.clientMsgNo)) return;
    if (msg.isDeleted === 1 || msg.header.noPersist) return;
    const { channelId: id, channelType: type } = this.conversationChannelOf(msg);
    if (id === '' || (type !== 1 && type !== 2)) return;
    // Runs for messages of any origin, so a message first seen in a later fetch is remembered and
    // its live copy does not count as unread.
    const firstSight = this.markMessageSeen(msg, id, type);
    const isActive = this.activeChatId === id && this.activeChatType === type;
    // A message without a time is given the present one, in seconds.
    const t = msg.timestamp >= 1 ? msg.timestamp : nowSeconds(this.deps.nowMs());
    const ctx = this.localContext();
    const payload = payloadFromLocalMessage(msg, ctx);
    if (payload.creator_name.trim() === '')
      this.resolveSenderNameByUid(id, type, msg.fromUID, msg.messageSeq);
    const seq = Math.max(0, msg.messageSeq);
    const recent = recentFromLocalMessage(msg, id, type, seq, t, payload);
    const mine = msg.fromUID !== '' && msg.fromUID === this._ownerUid;
    const list = [...this._snapshot.conversations];
    const index = list.findIndex((c) => c.channel_id === id && c.channel_type === type);
    const existing = index >= 0 ? list[index] : undefined;
    // Adds one only for a live message, seen for the first time, from somebody else, in a chat
    // that is not open. With 2 unread that gives 3; if one condition fails it stays at 2.
    const unread =
      isActive || mine || !isRealtime || !firstSight
        ? (existing?.unread ?? 0)
        : (existing?.unread ?? 0) + 1;
    // With a sequence, the message takes over the preview if it is not older than the last known
    // one. At last sequence 50, number 49 leaves preview and client number alone, and
    // `last_msg_seq` stays 50. Without a sequence the timestamps decide.
    const newest =
      !existing ||
      (seq > 0 ? seq >= existing.last_msg_seq : t >= (existing.recents[0]?.timestamp ?? 0));
    // Version and offset are taken from the known conversation, because a live message carries
    // neither. The next incremental request therefore still asks from the version the server last
    // gave.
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
    // Both are called for each message and given the owner and the sender, so the activity tables
    // can tell own messages from those of others.
    this.activity.recordMySend(this._ownerUid, id, type, msg.fromUID, t);
    this.activity.recordPeerActivity(this._ownerUid, id, type, msg.fromUID, t);
    this._snapshot = this._snapshot.copyWith({ conversations: list });
    // Rows, listeners and cache follow with the delayed refresh, so a flood of messages leads to
    // few rebuilds.
    this.scheduleSenderNameRefresh();
  }

  /** A user's presence changed ("onlineStatus"). */
  applyOnlineStatus(isOnline: boolean, uid: string): void {
    const id = uid.trim();
    if (id === '' || this._snapshot.users.length === 0) return;
    const value = isOnline ? 1 : 0;
    let changed = false;
    const users = this._snapshot.users.map((u) => {
      // A deleted account does not change its presence, and a repeated state changes nothing and
      // causes no write.
      if (u.uid !== id || u.online === value || u.is_destroy === 1) return u;
      changed = true;
      return u.copyWith({ online: value });
    });
    if (!changed) return;
    this._snapshot = this._snapshot.copyWith({ users });
    // The row is changed directly, without a new build or sort, because presence messages can be
    // frequent.
    this._rows = Object.freeze(
      this._rows.map((r) =>
        r.channelType === 1 && r.channelId === id && r.isOnline !== isOnline
          ? r.copyWith({ isOnline })
          : r,
      ),
    );
    this.notify();
    if (this._ownerUid !== '') void this.saveSnapshotCache(this._ownerUid, { immediate: false });
  }

  // ---------------------------------------------------------------------------
  // IM-library conversation changes

  /** Conversations the IM library changed; merged in after at least 16 ms, one run at a time. */
  enqueueLocalConversations(list: readonly QXUIConversationMsg[], uid: string): void {
    this.localMerge.enqueue(list, uid);
  }

  /** A rollback barrier for the item's key; the local merge's seq floor follows it. */
  private installRollbackBarrier(
    after: ConversationSyncItemModel | undefined,
    before: ConversationSyncItemModel,
  ): void {
    // The barrier is read back after it was installed, and the merge queue is told the range from
    // the active one. Without that step the queue could keep a sequence floor that rejects the
    // older message now wanted.
    this.barriers.install(after, before);
    const key = conversationKey(before.channel_id, before.channel_type);
    const barrier = this.barriers.active(key);
    if (barrier) this.localMerge.onBarrierInstalled(key, barrier.fromSeq, barrier.toSeq);
  }

  private createLocalMergeQueue(): LocalMergeQueue {
    return new LocalMergeQueue({
      ownerUid: () => this._ownerUid,
      // Answers undefined if the signed-in identity is not the given uid's. Otherwise it returns a
      // check bound to the present identity and generation, to be repeated while the merge runs.
      accountCheck: (uid) => {
        const identity = this.identity();
        if (!identity || identity.userId !== uid) return undefined;
        const generation = this._generation;
        return () => this.isIdentityCurrentFor(uid, generation, identity);
      },
      snapshot: () => this._snapshot,
      commitSnapshot: (snapshot) => {
        this._snapshot = snapshot;
        // The merge itself builds no rows; they follow with the delayed refresh, together with
        // other changes of the same moment.
        this.scheduleSenderNameRefresh();
      },
      isHidden: (c) => {
        // Groups are judged by the hidden set alone, persons by the friend table and the synced
        // user record.
        const id = c.channelID.trim();
        if (c.channelType === 2) return this.hiddenGroupIds.has(id);
        const user = this._snapshot.users.find((u) => u.uid === id);
        return isHiddenPersonConversation(
          id,
          { ownUid: this._ownerUid, friendsByUid: this.friendsByUid },
          user,
        );
      },
      barrier: (key) => this.barriers.active(key),
      removeBarrier: (key) => this.barriers.remove(key),
      newestVisibleMessage: (id, type) => this.deps.imStore.newestVisibleMessage(id, type),
      // `base` is what the new item is built from, while `known` is the listed conversation whose
      // sender name is carried over. The unread count comes from `base` and is kept from going
      // below 0.
      buildItem: (base, known, msg) =>
        carrySenderName(
          known,
          syncItemFromLocalMessage(
            base,
            msg,
            Math.max(0, base.unread),
            base.version,
            this.localContext(),
            { preserveExistingRecentWhenMissing: true },
          ),
        ),
      recoverySync: () =>
        this.scheduleSync(false, false, true, ConversationSyncTrigger.refresh, true),
      nowMs: () => this.deps.nowMs(),
      delay: (ms) => this.deps.delay(ms),
      jsonTextOf,
    });
  }

  // ---------------------------------------------------------------------------
  // One conversation from the IM store

  /**
   * Brings one listed conversation in line with the IM store. With `allowSequenceRollback`
   * it may move back to an older message (or go when the store lost it), and a barrier
   * keeps an older server view from undoing that for ten minutes.
   */
  async refreshConversation(
    channelId: string,
    channelType: number,
    options: { allowSequenceRollback?: boolean } = {},
  ): Promise<void> {
    const rollback = options.allowSequenceRollback === true;
    const id = channelId.trim();
    const uid = this._ownerUid;
    const generation = this._generation;
    const identity = this.identity();
    // Also checks the owner of the IM store: during a switch the database may already be another
    // user's while the list still shows this one.
    const stale = () =>
      !this.isIdentityCurrentFor(uid, generation, identity) || this.deps.imStore.ownerUid !== uid;
    if (uid === '' || id === '' || stale()) return;
    if (!this.findConversation(id, channelType)) return;
    const ui = await this.deps.imStore.queryUIConversation(id, channelType);
    if (stale()) return;
    // Without permission to roll back, a conversation missing in the store stays listed, because
    // the server may know it while the device does not yet.
    if (!ui) {
      if (rollback) await this.removeMissingConversation(id, channelType, uid);
      return;
    }
    const msg = await this.deps.imStore.newestVisibleMessage(id, channelType);
    if (stale()) return;
    // Read again after the waits. The conversation may have changed or been removed meanwhile, and
    // building on the earlier object would undo that.
    const known = this.findConversation(id, channelType);
    if (!known) return;
    // In a rollback the store is the authority, so its unread count and time are taken. In a plain
    // refresh the list's own count stays.
    const next = carrySenderName(
      known,
      syncItemFromLocalMessage(
        known,
        msg,
        rollback ? Math.max(0, ui.unreadCount) : known.unread,
        known.version,
        this.localContext(),
        rollback
          ? { allowSequenceRollback: true, authoritativeTimestamp: ui.lastMsgTimestamp }
          : {},
      ),
    );
    // Compared by content, since a new object is built each time; equal text means no rebuild and
    // no write.
    if (jsonTextOf(known) === jsonTextOf(next)) return;
    // A barrier is needed when the preview really moved: from sequence 50 back to 48, or to a
    // different message. The next server merge may still bring 50 and would otherwise restore the
    // cleared message.
    if (
      rollback &&
      (next.last_msg_seq < known.last_msg_seq ||
        next.last_client_msg_no !== known.last_client_msg_no)
    ) {
      this.installRollbackBarrier(next, known);
    }
    this.replaceMatching(id, channelType, () => next);
    this.rebuildKeepingOrder();
    if (!stale()) await this.saveSnapshotCache(uid);
  }

  private async removeMissingConversation(id: string, type: number, uid: string): Promise<void> {
    const removed = this.findConversation(id, type);
    if (!removed) return;
    // Undefined as the new state stands for "removed". It is installed before the conversation
    // leaves the snapshot, while its last state is still at hand.
    this.installRollbackBarrier(undefined, removed);
    this.readUpTo.delete(trimmedConversationKey(id, type));
    this._snapshot = this._snapshot.copyWith({
      conversations: this._snapshot.conversations.filter((c) => c !== removed),
    });
    this.rebuildKeepingOrder();
    await this.saveSnapshotCache(uid);
  }

  /** Copies the IM store's unread count of one conversation. */
  async refreshUnreadFromLocal(channelId: string, channelType: number): Promise<void> {
    const id = channelId.trim();
    const uid = this._ownerUid;
    const generation = this._generation;
    if (uid === '' || id === '') return;
    const ui = await this.deps.imStore.queryUIConversation(id, channelType);
    if (!ui || !this.isAccountCurrent(uid, generation)) return;
    const unread = Math.max(0, ui.unreadCount);
    const changed = this.replaceMatching(id, channelType, (c) =>
      c.unread === unread ? c : c.copyWith({ unread }),
    );
    if (!changed) return;
    const item = this.findConversation(id, channelType)!;
    // The snapshot keeps the store's count, whereas the row gets the count reduced by what was
    // already read on this device.
    this.showUnread(id, channelType, effectiveUnread(item, this.readUpTo));
  }

  /** Marks a recent message of a conversation revoked. */
  /** Marks the conversation's recent message revoked, by whoever the stored extra names. */
  async applyConversationRevoke(
    channelId: string,
    channelType: number,
    messageId: string,
  ): Promise<void> {
    let revoker = '';
    try {
      const extras = await this.deps.imStore.messageExtras([messageId]);
      revoker = extras.find((e) => e.revoke === 1 && e.revoker.trim() !== '')?.revoker.trim() ?? '';
    } catch {
      // An unreadable extra names nobody; the message is still marked.
    }
    await this.markRecentRevoked(channelId, channelType, messageId, revoker);
  }

  async markRecentRevoked(
    channelId: string,
    channelType: number,
    messageId: string,
    revoker: string,
    options: { clientMsgNo?: string; extraVersion?: number } = {},
  ): Promise<void> {
    const id = channelId.trim();
    const mid = messageId.trim();
    const number = (options.clientMsgNo ?? '').trim();
    const extraVersion = options.extraVersion ?? 0;
    const item = this.findConversation(id, channelType);
    if (id === '' || !item || item.recents.length === 0) return;
    // Either identity is enough; a recent message may lack the server id while its client number
    // is known. Empty values are left out, or they would match each other.
    let index = item.recents.findIndex(
      (r) =>
        (mid !== '' && r.message_id.trim() === mid) ||
        (number !== '' && r.client_msg_no.trim() === number),
    );
    // The listed message may carry no matching id yet. If the IM store says that its newest
    // visible message is the revoked one, the first recent is taken to be the same message.
    if (index < 0 && mid !== '') {
      const newest = await this.deps.imStore
        .newestVisibleMessage(id, channelType)
        .catch(() => undefined);
      if (newest && newest.messageID.trim() === mid) index = 0;
    }
    if (index < 0) return;
    const r = item.recents[index]!;
    const newRevoker = revoker.trim() || r.revoker;
    // Nothing to do if it is already marked, names the same person and has at least this version.
    // An empty revoker does not erase one that is known.
    if (r.revoke === 1 && newRevoker === r.revoker && r.extra_version >= extraVersion) return;
    const recents = [...item.recents];
    recents[index] = r.copyWith({
      revoke: 1,
      revoker: newRevoker,
      extra_version: Math.max(r.extra_version, extraVersion),
    });
    // The lookup above may have waited. If the conversation was replaced in that time, the update
    // leaves the new object alone, because its recents are no longer the ones that were searched.
    this.replaceMatching(id, channelType, (c) => (c === item ? c.copyWith({ recents }) : c));
    this.rebuildRows();
    this.notify();
    if (this._ownerUid !== '') await this.saveSnapshotCache(this._ownerUid);
  }

  lastMessageSeqOf(channelId: string, channelType: number): number {
    const id = channelId.trim();
    if (id === '') return 0;
    return (
      this._snapshot.conversations.find(
        (c) => c.channel_id === id && c.channel_type === channelType && c.last_msg_seq > 0,
      )?.last_msg_seq ?? 0
    );
  }

  /**
   * A channel record of the IM library changed: a listed group's flags follow it, and the
   * rows are rebuilt without jumping.
   */
  handleChannelRefreshed(channel: QXChannel): void {
    const id = channel.channel_id.trim();
    if (id === '' || (this._snapshot.uid === '' && this._rows.length === 0)) return;
    // Channel records change for many chats that are not listed; those cause no rebuild.
    if (!this.findConversation(id, channel.channel_type)) return;
    if (channel.channel_type === 2) {
      this.updateGroupFlags(id, {
        top: channel.top,
        mute: channel.mute,
        chatPwdOn: chatPwdSettingOf(channel.remoteExtra, id),
      });
    }
    this.rebuildKeepingOrder();
  }

  private updateGroupFlags(
    groupNo: string,
    flags: { chatPwdOn?: number; mute?: number; top?: number },
  ): void {
    const id = groupNo.trim();
    if (id === '') return;
    const toggle = (set: Set<string>, value: number | undefined) => {
      // Undefined means "not mentioned" and keeps the set, while 0 removes the group. A copy is
      // changed, so contexts built earlier keep the set they were given.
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

  /** The conversations worth prefetching: unread ones, the open chat first, at most 12. */
  prefetchCandidates(
    conversations: readonly ConversationSyncItemModel[],
  ): ConversationSyncItemModel[] {
    const byKey = new Map<string, ConversationSyncItemModel>();
    for (const c of conversations) {
      const id = c.channel_id.trim();
      // Conversations without a sequence or without unread messages are skipped, the open chat
      // included. Duplicates by trimmed key collapse to the later one.
      if (id === '' || (c.channel_type !== 1 && c.channel_type !== 2)) continue;
      if (c.last_msg_seq < 1 || c.unread < 1) continue;
      byKey.set(trimmedConversationKey(id, c.channel_type), c);
    }
    const activityOf = (c: ConversationSyncItemModel) => c.recents[0]?.timestamp ?? c.timestamp;
    const isActive = (c: ConversationSyncItemModel) =>
      c.channel_id.trim() === this.activeChatId && c.channel_type === this.activeChatType;
    // Each rule decides only when the earlier ones are equal. With the open chat at 1 unread and
    // two others at 9 and 4, the order is the open chat, then 9, then 4; equal counts go by the
    // latest message.
    return [...byKey.values()]
      .sort(
        (a, b) =>
          Number(isActive(b)) - Number(isActive(a)) ||
          b.unread - a.unread ||
          activityOf(b) - activityOf(a),
      )
      .slice(0, 12);
  }

  // ---------------------------------------------------------------------------
  // Actions

  private removeLocally(channelId: string, channelType: number): void {
    const id = channelId.trim();
    if (id === '') return;
    // Rows and snapshot are filtered by the same test, so a later rebuild does not bring the row
    // back. This alone does not stop a server answer from adding it again; that needs a barrier.
    const keep = (cid: string, type: number) => !(cid === id && type === channelType);
    this._rows = Object.freeze(this._rows.filter((r) => keep(r.channelId, r.channelType)));
    this._snapshot = this._snapshot.copyWith({
      conversations: this._snapshot.conversations.filter((c) => keep(c.channel_id, c.channel_type)),
    });
    this.notify();
    if (this._ownerUid !== '') void this.saveSnapshotCache(this._ownerUid);
  }

  /**
   * Deletes the conversation on the server and on the device. The row leaves the list at
   * once; when the server refuses or cannot be reached it comes back and the failure is
   * announced (and thrown) with the server's text.
   */
  async deleteConversation(channelId: string, channelType: number): Promise<void> {
    const id = channelId.trim();
    const scope = this.takeScope();
    if (id === '' || !scope) return;
    // Kept with its place, so that a refused delete can put the conversation back where it was.
    const before = this.findConversation(id, channelType);
    const beforeIndex = before ? this._snapshot.conversations.indexOf(before) : -1;
    this.removeLocally(id, channelType);
    const failure = await this.deleteServerConversation(id, channelType, scope.token);
    // After an account change there is nothing to restore, as the list now belongs to someone
    // else.
    if (!this.scopeCurrent(scope)) return;
    const restore = () => {
      // If a message or a sync brought the conversation back meanwhile, that newer state stays.
      // The place is limited to the list's present length: index 5 in a list that has shrunk to 3
      // means the end.
      if (!before || this.findConversation(id, channelType)) return;
      const list = [...this._snapshot.conversations];
      list.splice(Math.min(beforeIndex, list.length), 0, before);
      this._snapshot = this._snapshot.copyWith({ conversations: list });
      this.rebuildRows();
      this.notify();
      void this.saveSnapshotCache(scope.uid);
    };
    if (failure !== undefined) {
      restore();
      this.actionFailures.next({ channelId: id, channelType, message: failure });
      // Thrown in addition to the event: the caller learns that its own action failed, while the
      // page layer may show the text from the stream.
      throw new Error(failure);
    }
    let localError: unknown;
    // An error is turned into "not deleted" and kept for the log line; it is handled together with
    // a plain false.
    const deleted = await this.deps.imStore
      .deleteConversation(id, channelType, scope.uid)
      .catch((error: unknown) => {
        localError = error;
        return false;
      });
    if (!this.scopeCurrent(scope)) return;
    if (!deleted) {
      // Nothing deleted on the device: the row shows what the store holds, which is
      // nothing when it never had the conversation.
      restore();
      // The rollback refresh settles which case it is. If the store has no such conversation, it
      // is removed from the list and the cleanup below goes on. If it is still there, the row
      // stays and the method ends with a log line.
      await this.refreshConversation(id, channelType, { allowSequenceRollback: true });
      if (!this.scopeCurrent(scope)) return;
      if (this.findConversation(id, channelType)) {
        const reason = localError === undefined ? '' : `: ${describeError(localError)}`;
        debugLog(
          `[Conversation][Error] 本地删除会话失败 channel=${id} type=${channelType}${reason}`,
        );
        return;
      }
    }
    const key = trimmedConversationKey(id, channelType);
    // Draft and read position go too, or a later chat with the same channel would begin with the
    // old text and a read mark that hides new messages.
    this.drafts.delete(key);
    this.readUpTo.delete(key);
    await this.deps.drafts().clearDraft(id, channelType, { uid: scope.uid });
    if (!this.scopeCurrent(scope)) return;
    // Keeps an older server view from putting the deleted conversation back.
    if (before) this.installRollbackBarrier(undefined, before);
    // Removed a second time, because a message or a merge during the waits above may have added it
    // again.
    this.removeLocally(id, channelType);
  }

  /**
   * Clears and deletes every conversation of the account on the server; nothing changes on
   * the device. Runs while the session is being torn down, as long as its identity and its
   * IM database stay; answers how many the server deleted.
   */
  async clearAllConversations(): Promise<number> {
    const identity = this.identity();
    // During the teardown the list's owner may already be empty, so the identity's user is taken
    // instead. If both are there they must agree.
    const uid = this._ownerUid.trim() || identity?.userId.trim() || '';
    if (!identity || uid === '' || identity.userId !== uid) return 0;
    if (this.deps.imStore.ownerUid !== uid) return 0;
    const generation = this._generation;
    const token = identity.accessToken;
    // Looser than the usual check on purpose: an emptied owner is accepted while the session is
    // being taken down, but another user, another generation or another database stops the run.
    const isCurrent = () =>
      this._generation === generation &&
      this.session.isCurrentIdentity(identity) &&
      (this._ownerUid.trim() === '' || this._ownerUid.trim() === uid) &&
      this.deps.imStore.ownerUid === uid;
    return clearAllConversations(uid, {
      // The targets are gathered from the list, the cached snapshot, the IM store and a fresh full
      // server answer, so that conversations known to only one of them can be included.
      snapshot: () => this._snapshot,
      readCachedSnapshot: (owner) => this.readCachedSnapshot(owner),
      localTargets: () => this.deps.imStore.conversationSeqs(),
      serverSnapshot: () =>
        this.requests.fetch(
          new ConversationSyncRequestModel({
            version: 0,
            msg_count: 1,
            last_msg_seqs: '',
            device_uuid: DeviceUuid.forUser(uid),
          }),
          token,
          uid,
        ),
      clearServerMessagesUpTo: async (target) => {
        const response = await this.deps.client.post(
          '/message/offset',
          {
            channel_id: target.channelId,
            channel_type: target.channelType,
            message_seq: target.seq,
          },
          { headers: { token } },
        );
        // The helper expects failures as exceptions, whereas deleteServerConversation answers with
        // a text; both callbacks therefore turn a failure into a thrown error.
        if (response.status !== 200) throw new Error(`状态码：${response.status}`);
      },
      deleteServerConversation: async (target) => {
        const failure = await this.deleteServerConversation(
          target.channelId,
          target.channelType,
          token,
        );
        if (failure !== undefined) throw new Error(failure);
      },
      isCurrent,
    });
  }

  /** DELETE /conversations/<id>/<type>; the failure text, or undefined on success. */
  private async deleteServerConversation(
    id: string,
    type: number,
    token: string,
  ): Promise<string | undefined> {
    // Answers with a text right away instead of sending a request without an id or a token.
    if (id === '' || token === '') return '删除会话失败，请稍后重试';
    try {
      const response = await this.deps.client.delete(conversationPath(id, type), undefined, {
        headers: { token },
      });
      if (response.status >= 200 && response.status < 300) return undefined;
      const body = isJsonObject(response.data) ? response.data : {};
      // The server's own words come first, from `msg` and then from `message`; without either, the
      // status code is shown.
      return (
        readText(body.msg).trim() ||
        readText(body.message).trim() ||
        `删除会话失败，状态码：${response.status}`
      );
    } catch (error) {
      debugLog(`[ConversationService] 删除服务端会话失败 ${id}/${type}:`, error);
      return '网络异常，请稍后重试';
    }
  }

  /** Clears a conversation's messages up to what the device and the list know. */
  async clearConversationMessages(
    channelId: string,
    channelType: number,
    options: { requireRemoteSuccess?: boolean; syncRemote?: boolean } = {},
  ): Promise<boolean> {
    const requireRemote = options.requireRemoteSuccess ?? true;
    const syncRemote = options.syncRemote ?? true;
    const id = channelId.trim();
    const scope = this.takeScope();
    if (id === '' || !scope) return false;
    const before = this.findConversation(id, channelType);
    // The list may know a newer sequence than the IM store, for example before the store has
    // fetched the message.
    const hint = before && before.last_msg_seq >= 1 ? before.last_msg_seq : 0;
    const seqs = await this.deps.imStore.channelMaxSeqs(id, channelType);
    if (!this.scopeCurrent(scope)) return false;
    // With 40 in the store and 45 in the list, everything up to 45 is cleared. Using 40 would
    // leave five messages that could come back.
    const maxMessageSeq = Math.max(seqs.maxMessageSeq, hint);
    // Stays true when no remote call is made, so a channel without any sequence, or a call for
    // this device only, still goes on to the local clearing.
    let remoteOk = true;
    if (syncRemote && maxMessageSeq >= 1) {
      try {
        const response = await this.deps.client.post(
          '/message/offset',
          { channel_id: id, channel_type: channelType, message_seq: maxMessageSeq },
          { headers: { token: scope.token } },
        );
        remoteOk = response.status === 200;
      } catch {
        remoteOk = false;
      }
      if (!this.scopeCurrent(scope)) return false;
    }
    // The server comes first: if it must agree and does not, the device keeps its messages and the
    // two do not drift apart.
    if (!remoteOk && requireRemote) return false;
    const cleared = await this.deps.imStore.clearChannel(id, channelType, scope.uid, {
      maxMessageSeq,
      maxOrderSeq: seqs.maxOrderSeq,
    });
    if (!cleared || !this.scopeCurrent(scope)) return false;
    // Brings the row in line with the emptied store; this may show an older message or remove the
    // row.
    await this.refreshConversation(id, channelType, { allowSequenceRollback: true });
    if (!this.scopeCurrent(scope)) return false;
    // Installed even if the refresh saw no reason for a barrier. An absent conversation is passed
    // as undefined, meaning "removed".
    if (before) this.installRollbackBarrier(this.findConversation(id, channelType), before);
    this.messageCleared.next({ channelId: id, channelType });
    return true;
  }

  /** The tab's mute switch: the friend's or the group's setting, then the row. */
  async setConversationMuted(
    channelId: string,
    channelType: number,
    muted: boolean,
  ): Promise<void> {
    await this.applySetting(channelId, channelType, { mute: muted });
  }

  /** The tab's pin switch: the friend's or the group's setting, then the row (re-sorted). */
  async setConversationPinned(
    channelId: string,
    channelType: number,
    pinned: boolean,
  ): Promise<void> {
    await this.applySetting(channelId, channelType, { top: pinned });
  }

  private async applySetting(
    channelId: string,
    channelType: number,
    flags: { mute?: boolean; top?: boolean },
  ) {
    const id = channelId.trim();
    if (id === '') return;
    // A person's setting lives in the friend record, so the local inputs are loaded again and the
    // rows follow from them. For a group the sets and the row are changed directly, without
    // reading the store.
    if (channelType === 1) {
      await ConversationSettings.current.updateChatSettings(id, flags);
      await this.refreshFromLocalData();
    } else if (channelType === 2) {
      await ConversationSettings.current.updateGroupSettings(id, flags);
      // A flag that was not given stays undefined and is left alone: { mute: true } becomes mute 1
      // and no change to the pin, while { mute: false } becomes mute 0.
      this.applyGroupSettings(id, {
        mute: flags.mute === undefined ? undefined : flags.mute ? 1 : 0,
        top: flags.top === undefined ? undefined : flags.top ? 1 : 0,
      });
    }
  }

  /** A group's flags changed: its sets and its row follow. */
  applyGroupSettings(
    groupNo: string,
    flags: { chatPwdOn?: number; mute?: number; top?: number },
  ): void {
    const id = groupNo.trim();
    if (id === '') return;
    // The sets come first, because rowPreviewOf below reads the chat-password set through
    // rowContext, and a later rebuild must see the same flags as the row.
    this.updateGroupFlags(id, flags);
    let matched = false;
    const conversation = this.findConversation(id, 2);
    let rows = this._rows.map((r) => {
      if (r.channelType !== 2 || r.channelId !== id) return r;
      matched = true;
      return r.copyWith({
        previewText:
          flags.chatPwdOn === undefined
            ? r.previewText
            : conversation
              ? rowPreviewOf(conversation, this.rowContext())
              : r.previewText,
        isMuted: flags.mute === undefined ? r.isMuted : flags.mute === 1,
        isPinned: flags.top === undefined ? r.isPinned : flags.top === 1,
      });
    });
    if (!matched) return;
    // Of these flags the pin is the one that triggers a sort here; after the others the rows keep
    // their places.
    if (flags.top !== undefined) rows = [...rows].sort(compareConversationListItems);
    this._rows = Object.freeze(rows);
    this.notify();
  }

  /** A group's new name shown at once and kept in the snapshot. */
  async updateGroupName(groupNo: string, name: string): Promise<void> {
    const id = groupNo.trim();
    const value = name.trim();
    if (id === '' || value === '') return;
    const groups = [...this._snapshot.groups];
    const index = groups.findIndex((g) => g.group_no === id);
    // A group missing from the snapshot gets a small record of its own, so that the new name
    // survives the next rebuild.
    if (index >= 0) groups[index] = groups[index]!.copyWith({ name: value });
    else groups.push(new ConversationSyncGroupModel({ group_no: id, name: value, remark: '' }));
    await this.applyGroups(id, groups);
  }

  /** A group's new remark (an empty one clears it); the row shows the new name at once. */
  async updateGroupRemark(groupName: string, groupNo: string, remark: string): Promise<void> {
    const id = groupNo.trim();
    if (id === '') return;
    const name = groupName.trim();
    const value = remark.trim();
    const groups = [...this._snapshot.groups];
    const index = groups.findIndex((g) => g.group_no === id);
    if (index >= 0) {
      const known = groups[index]!;
      // The name passed in only fills a gap: a name already known is kept, and the remark is set
      // beside it. If the remark is later cleared, there is still a name to show.
      groups[index] = known.copyWith({
        remark: value,
        name: known.name.trim() !== '' ? known.name : name,
      });
    } else groups.push(new ConversationSyncGroupModel({ group_no: id, name, remark: value }));
    await this.applyGroups(id, groups);
  }

  private async applyGroups(id: string, groups: ConversationSyncGroupModel[]): Promise<void> {
    this._snapshot = this._snapshot.copyWith({ groups });
    // Snapshot and row are changed together. The shown name comes from groupDisplayName and not
    // from the argument, so that the rule for name and remark is the same as in that helper.
    const group = groups.find((g) => g.group_no === id);
    this._rows = Object.freeze(
      this._rows.map((r) =>
        r.channelType === 2 && r.channelId === id
          ? r.copyWith({ channelName: groupDisplayName(group) })
          : r,
      ),
    );
    this.notify();
    if (this._ownerUid !== '') await this.saveSnapshotCache(this._ownerUid);
  }

  /** Shows a hidden group's conversation again. */
  unhideGroup(groupNo: string): void {
    const id = groupNo.trim();
    if (!this.hiddenGroupIds.has(id)) return;
    const next = new Set(this.hiddenGroupIds);
    next.delete(id);
    this.hiddenGroupIds = next;
    this.notify();
  }

  /** The current snapshot as written to the cache, owned by the uid when it names none. */
  snapshotWithOwner(uid: string): ConversationSyncResponseModel {
    const json = this._snapshot.toJson();
    if (String(json.uid ?? '').trim() === '' && uid.trim() !== '') json.uid = uid.trim();
    return ConversationSyncResponseModel.fromJson(json);
  }

  /**
   * Everything of a one-to-one chat goes after the user removed the person from the
   * friends: its messages, its IM conversation, its draft and its row.
   */
  async purgePersonConversation(peerUid: string): Promise<void> {
    const id = peerUid.trim();
    const scope = this.takeScope();
    if (id === '' || !scope) return;
    // The messages are cleared first, and if that fails nothing else is touched, so the chat
    // remains complete. A failure to delete the IM conversation is tolerated, since its messages
    // are already gone.
    if (!(await this.deps.imStore.clearChannel(id, 1, scope.uid))) return;
    if (!this.scopeCurrent(scope)) return;
    await this.deps.imStore.deleteConversation(id, 1, scope.uid).catch(() => false);
    if (!this.scopeCurrent(scope)) return;
    // A chat that no longer exists must not stay the open one, or new messages from this person
    // would not count as unread.
    if (this.activeChatId === id && this.activeChatType === 1) this.clearActiveChatTarget();
    await this.deps.drafts().clearDraft(id, 1, { uid: scope.uid });
    if (!this.scopeCurrent(scope)) return;
    // Removed right away without waiting for the next load of the friend cache, so rebuilds before
    // then already treat the person as a stranger.
    this.friendsByUid.delete(id);
    this.robotUids.delete(id);
    const key = trimmedConversationKey(id, 1);
    this.drafts.delete(key);
    this.readUpTo.delete(key);
    const existing = this.findConversation(id, 1);
    // Looked up after the waits, so the barrier starts from the latest state, including messages
    // that came in during the purge.
    if (existing) this.installRollbackBarrier(undefined, existing);
    this._snapshot = this._snapshot.copyWith({
      conversations: this._snapshot.conversations.filter(
        (c) => !(c.channel_type === 1 && c.channel_id === id),
      ),
    });
    this._rows = Object.freeze(
      this._rows.filter((r) => !(r.channelType === 1 && r.channelId === id)),
    );
    this.notify();
    await this.saveSnapshotCache(scope.uid);
  }

  /**
   * Sign-out and account switch: the current snapshot is written first (unless told
   * otherwise), every running task goes stale, and the per-account state is emptied.
   */
  async reset(options: { persistCurrentSnapshot?: boolean } = {}): Promise<void> {
    // Must come before the generation is raised, because the write checks the generation and would
    // be cancelled. A failed write does not stop the sign-out.
    if (options.persistCurrentSnapshot ?? true)
      await this.flushSnapshotCache({ allowDetachedIdentity: true }).catch(() => {});
    // From here on the account checks of running work fail, including work for the same user
    // should that user sign in again.
    this._generation += 1;
    this.senderNameRefreshSeq += 1;
    this.runningSync = undefined;
    this.clearActiveChatTarget();
    this.cancelTimers();
    // Cleared here as well, since clearAccountState returns early when the visible state is
    // already empty and would then leave these keys.
    this.dispatchedCommandKeys.clear();
    this.requests.cancelAll();
    for (const timer of this.cleanupTimers) clearTimeout(timer);
    this.cleanupTimers.clear();
    this.clearAccountState();
  }

  /** Deletes a user's cached snapshot and pending commands; never fails. */
  async clearPersistedCaches(uid: string): Promise<void> {
    const id = uid.trim();
    if (id === '') return;
    // Blocks the uid for the whole deletion, so that a write which is still under way cannot put
    // the entry back after it was removed.
    this.cache.blockedUids.add(id);
    try {
      this.cache.invalidate();
      // Waits for a write in progress to end before the entries are deleted; its own outcome does
      // not matter here.
      await this.cache.drain().catch(() => {});
      const box = await openSyncCacheBox();
      await box.delete(conversationSyncCacheKey(id));
      await box.delete(pendingCommandsKey(id));
    } catch {
      // Nothing to report: the next write replaces whatever is left.
    } finally {
      // Done even after a failure: the writer forgets what it last stored for this user, and the
      // uid is open for writing again at the next sign-in.
      this.cache.forgetLastWritten(id);
      this.cache.blockedUids.delete(id);
    }
  }

  /** Releases the IM subscriptions, the friend-cache listener and every timer (tests). */
  dispose(): void {
    // Unlike reset, this neither writes the snapshot nor raises the generation; it only detaches
    // the service and stops its pending work.
    this.disconnectImSource();
    QXChannelManager.instance.removeOnRefreshListener(CHANNEL_REFRESH_KEY);
    this.removeFriendListener?.();
    this.removeFriendListener = undefined;
    this.cancelTimers();
    this.localMerge.reset();
    this.cache.invalidate();
    this.requests.cancelAll();
    for (const timer of this.cleanupTimers) clearTimeout(timer);
    this.cleanupTimers.clear();
  }
}

// ---------------------------------------------------------------------------
// Helpers

/** The decoration ids the synced users wear, for their names and avatars in the list. */
function storeUserDecorations(users: readonly ConversationSyncUserModel[]): void {
  // An id of 0 means nothing is worn. Users with four zeros are skipped, and for them the cache
  // keeps whatever it holds.
  const worn = users.filter(
    (u) =>
      u.uid.trim() !== '' &&
      (u.avatar_frame_id !== 0 ||
        u.badge_id !== 0 ||
        u.bubble_id !== 0 ||
        u.nickname_style_id !== 0),
  );
  if (worn.length === 0) return;
  const catalog = DecorationCatalog.instance;
  // Started in the background and not waited for. The ids are stored below in any case, so a
  // catalogue that fails to load does not hold up the synchronisation.
  if (!catalog.isLoaded) void catalog.ensureLoaded().catch(() => undefined);
  for (const user of worn) {
    UserDecorationCache.instance.setConfig(
      user.uid.trim(),
      MessageVipConfig.fromJson({
        avatar_frame_id: user.avatar_frame_id,
        badge_id: user.badge_id,
        bubble_id: user.bubble_id,
        nickname_style_id: user.nickname_style_id,
      }),
    );
  }
}

/** "/conversations/<id>/<type>" with the id as one encoded path segment. */
export function conversationPath(channelId: string, channelType: number): string {
  // Encoding keeps an id with a slash from splitting the path: "a/b" of type 2 gives
  // "/conversations/a%2Fb/2".
  return `/conversations/${encodeURIComponent(channelId)}/${channelType}`;
}

/**
 * Reads numbers from stored records without throwing: 3.9 gives 3, " 12 " gives 12, while "12.5",
 * null and an object give 0. The callers treat 0 as no version or no time.
 */
function asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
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
  // A missing value is the normal case and is not logged, unlike a value of the wrong type.
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  debugLog(`[ConversationService] 群 ${groupNo} 的 chat_pwd_on 不是数字，按关闭处理`);
  return 0;
}

/**
 * Written in lower case without separators, the form isCallCommand reduces a name to; an entry
 * with a dot or an underscore would match nothing.
 */
const CALL_COMMANDS = new Set([
  'agoracallinvite',
  'agoracallaccept',
  'agoracallreject',
  'agoracallcancel',
  'agoracallhangup',
  'agoracalltimeout',
  'roominvoke',
]);

function isCallCommand(name: string): boolean {
  // Spelling differences are levelled before the lookup: "Room_Invoke", "room.invoke" and
  // "roomInvoke" all become "roominvoke".
  return CALL_COMMANDS.has(name.trim().toLowerCase().replace(/[_.-]/g, ''));
}
