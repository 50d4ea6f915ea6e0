// Keeps the extras of stored messages (read counts, edits, revokes, mutual deletes, pins) in
// step with the server, one channel at a time, by the channel's highest stored
// `extra_version`. A page is stored in the account's IM database, copied to the history
// cache, checked for links again, reflected in the conversation row and announced per
// channel. A channel whose command arrived but whose sync has not completed stays in a
// persisted pending list and is drained after the next reconnect, also after a restart.
import { parsedTextBody } from '@/core/utils/json_body';
import type { QXMsg, QXMsgExtra } from 'quorvex_sdk';
import { Subject, type Observable, type Subscription } from 'rxjs';
import type { Box } from '@/platform/box_store';
import { backgroundWorkResumed } from '@/platform/main_thread_slices';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { MessageExtraSyncItemModel } from '@/core/model/message/message_sync_models';
import { defaultStatusCheck, isHttpClientError, type HttpClient } from '@/core/network/http_client';
import type { ConversationSyncItem } from '@/core/ports/conversation_service_port';
import type { ImCommandEvent, ImCommandEventsPort } from '@/core/ports/im_command_events_port';
import type { ImConnectionStatusPort } from '@/core/ports/im_connection_status_port';
import type { MessageExtraChannelEventModel } from '@/core/ports/message_extra_channel_events_port';
import { debugLog } from '@/core/utils/app_logger';

export const EXTRA_SYNC_BOX = 'message_extra_sync_cache_box';
/**
 * The account id is appended, so u1's list lies under message_extra_sync_pending_channels_v1_u1
 * and accounts do not mix. A changed prefix would leave lists already stored unread.
 */
const PENDING_KEY = 'message_extra_sync_pending_channels_v1_';
/**
 * The entries must be lower case, because isExtraSyncCommand trims and lowercases a command before
 * the lookup: syncMessageExtra matches the second one.
 */
const EXTRA_COMMANDS = new Set(['qx_sync_message_extra', 'syncmessageextra', 'sync_message_extra']);
/**
 * Sent to the server as the limit and also used to recognise a full page, so both uses must keep
 * the same number.
 */
const PAGE_LIMIT = 100;
/**
 * The most pages one chain fetches, at depths 0 to 4. With full pages that is 500 items before
 * another trigger is needed.
 */
const MAX_CHAIN = 5;
const CONTINUE_DELAY_MS = 500;
/**
 * The entry at index n is the wait before retry n + 1, and the length is the number of retries. A
 * channel that keeps failing is thus asked four times, with 22 s of waiting in between.
 */
const RETRY_DELAYS_MS = [2_000, 5_000, 15_000];
const WARM_UP_INTERVAL_MS = 300_000;
const WARM_UP_GROUP = 4;
const SESSION_SWITCHED_TEXT = '登录会话已切换';

function isExtraSyncCommand(cmd: string): boolean {
  return EXTRA_COMMANDS.has(cmd.trim().toLowerCase());
}

/** A channel takes part with a non-empty id and type 1 or 2. */
export function isSyncChannel(channelId: string, channelType: number): boolean {
  return channelId.trim() !== '' && (channelType === 1 || channelType === 2);
}

/**
 * The shape is id, bar, type, for example u2|1. It is used in the known, opened and warm-up
 * collections and in the stored list, so parseChannelKey must change along with it.
 */
const channelKeyOf = (channelId: string, channelType: number) =>
  `${channelId.trim()}|${channelType}`;

/** A stored channel key back to its channel; undefined for anything malformed. */
function parseChannelKey(key: string): { channelId: string; channelType: number } | undefined {
  const parts = key.split('|');
  if (parts.length !== 2) return undefined;
  const channelId = parts[0]!.trim();
  // An unreadable type becomes 0, which isSyncChannel rejects, so u2|x yields undefined rather
  // than a channel with a wrong type.
  const type = Number.parseInt(parts[1]!.trim(), 10);
  const channelType = Number.isNaN(type) ? 0 : type;
  return isSyncChannel(channelId, channelType) ? { channelId, channelType } : undefined;
}

/** A refused page, with the server's text and the status it came with. */
class ExtraSyncStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/**
 * 503 is tried again, while 403 is a decision of the server that a repeat would not change.
 */
const retryableStatus = (status: number) => status === 408 || status === 429 || status >= 500;

/** Time-outs, lost connections and 408, 429 or 5xx answers are worth another try. */
function isRetryableExtraSyncError(error: unknown): boolean {
  if (error instanceof ExtraSyncStatusError) return retryableStatus(error.status);
  if (!isHttpClientError(error)) return false;
  switch (error.type) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
      return true;
    // Without a response the failure may lie in the connection, so a repeat can help. With one,
    // the server was reached and the same request is not sent again.
    case 'unknown':
      return error.response === undefined;
    case 'badResponse': {
      // A missing status counts as 0, which is not retryable.
      const status = error.response?.status ?? 0;
      return retryableStatus(status);
    }
    default:
      return false;
  }
}

/**
 * Prefers msg over message and passes over blank texts. A body that is not an object, or has
 * neither text, gives the general sentence with the status, or -1 when there is none.
 */
function statusText(body: unknown, status: number | undefined): string {
  const map = isJsonObject(body) ? body : {};
  for (const key of ['msg', 'message']) {
    const text = readText(map[key] ?? '').trim();
    if (text !== '') return text;
  }
  return `同步消息扩展失败，状态码：${status ?? -1}`;
}

/** The page's usable items; a non-number in a number field fails the page. */
function readPage(body: unknown): MessageExtraSyncItemModel[] {
  const value = parsedTextBody(body);
  // A body that is not a list counts as an empty page, and runPage then treats the channel as
  // complete.
  if (!Array.isArray(value)) return [];
  return value
    .filter((v): v is JsonMap => isJsonObject(v))
    .map((map) => MessageExtraSyncItemModel.fromJson(map))
    .filter((item) => item.messageIdStr.trim() !== '');
}

/**
 * The message of a page that is also the newest one of its conversation, and so the one its
 * preview shows.
 */
interface PreviewTarget {
  readonly messageId: string;
  readonly clientMsgNo: string;
}

/** What a revoke, a mutual delete or an edit makes of a conversation's preview. */
function previewSemantic(extra: QXMsgExtra | undefined): string {
  // The result is a key for comparing before and after, not a text to display. A mutual delete
  // outranks a revoke, and a revoke outranks an edit. A message revoked by u2 goes from 0| to
  // 1|u2, and that difference makes the conversation row update.
  if (!extra) return '0|';
  if (extra.isMutualDeleted === 1) return '2|';
  if (extra.revoke === 1) return `1|${extra.revoker.trim()}`;
  let text = '';
  try {
    // An empty edit is not parsed. Broken JSON falls back to the same key as an unedited message,
    // so one bad edit cannot end the whole run.
    const edit: unknown =
      extra.contentEdit.trim() === '' ? undefined : JSON.parse(extra.contentEdit);
    if (isJsonObject(edit)) text = readText(edit.content ?? '').trim();
  } catch {
    text = '';
  }
  return `0|${text}`;
}

const extraOf = (list: readonly QXMsgExtra[], messageId: string) =>
  list.find((e) => e.messageID.trim() === messageId.trim());

/**
 * Taken when a task begins and compared again after its waits. The epoch catches a cancellation
 * even when account and token look the same afterwards.
 */
interface ExtraTaskIdentity {
  readonly snapshot: AuthSessionIdentitySnapshot;
  readonly userId: string;
  readonly token: string;
  readonly epoch: number;
}

/** The newest message of a listed conversation, as the last conversation sync gave it. */
interface NewestRecent {
  readonly messageId: string;
  readonly clientMsgNo: string;
  readonly messageSeq: number;
}

/**
 * Everything the service reaches outside itself. The commands, the connection and the box are
 * given as functions, so they are looked up when needed rather than when the service is
 * constructed.
 */
export interface ExtraSyncEnvironment {
  readonly session: {
    identitySnapshot(options: { accessToken: string }): AuthSessionIdentitySnapshot | undefined;
    isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | undefined): boolean;
    readonly isLoggedIn: boolean;
    readonly currentUserId: string;
    readonly token: string;
  };
  readonly http: HttpClient;
  commands(): ImCommandEventsPort;
  connection(): ImConnectionStatusPort;
  openBox(): Promise<Box>;
  deviceId(): Promise<string>;
  readonly store: {
    maxExtraVersion(channelId: string, channelType: number): Promise<number>;
    queryMsgExtras(messageIds: readonly string[]): Promise<QXMsgExtra[]>;
    queryMessages(messageIds: readonly string[]): Promise<QXMsg[]>;
    /**
     * A result of false makes the run end quietly: nothing is copied to the history cache or
     * announced, and a pending entry stays.
     */
    saveRemoteExtras(extras: QXMsgExtra[], uid: string): Promise<boolean>;
  };
  applyToHistoryCache(channelId: string, channelType: number, extras: readonly QXMsgExtra[]): void;
  recheckLinks(extras: readonly QXMsgExtra[], identity: AuthSessionIdentitySnapshot): void;
  readonly conversations: {
    newestRecentOf(channelId: string, channelType: number): NewestRecent | undefined;
    refreshConversation(
      channelId: string,
      channelType: number,
      options: { allowSequenceRollback?: boolean },
    ): Promise<void>;
    applyRecentRevoke(
      channelId: string,
      channelType: number,
      messageId: string,
      revoker: string,
      options: { clientMsgNo: string; extraVersion: number },
    ): Promise<void>;
  };
  now(): number;
}

let shared: MessageExtraSyncService | undefined;

export class MessageExtraSyncService {
  /**
   * Throws until a service has been installed, so installInstance must come before the first use.
   */
  static get instance(): MessageExtraSyncService {
    if (!shared) throw new Error('MessageExtraSyncService is not installed');
    return shared;
  }

  /**
   * Replaces the shared service or, with undefined, removes it. The previous one is not stopped
   * here, so its owner has to do that.
   */
  static installInstance(service: MessageExtraSyncService | undefined): void {
    shared = service;
  }

  /**
   * A plain subject keeps no past events; a late subscriber sees just the pages stored from then
   * on.
   */
  private readonly events = new Subject<MessageExtraChannelEventModel>();
  private commandSubscription: Subscription | undefined;
  private detachConnection: (() => void) | undefined;
  private deviceId = '';
  /**
   * The account that start() bound. While it is empty, taskIdentity gives nothing, so commands,
   * drains and runs do no work.
   */
  private boundUid = '';
  private started = false;
  private draining = false;
  /**
   * Grows with each cancellation and is not set back by a reset. Otherwise a task from before the
   * reset could pass as current when the same account returns.
   */
  private epoch = 0;
  /**
   * 0 here and an empty lastToken mean that no identity has been seen yet, so the first one does
   * not count as a change.
   */
  private lastGeneration = 0;
  private lastToken = '';
  /**
   * Holds account and channel together, for example u1|u2|1, like the three collections below. An
   * entry stops a second request for the same channel from running beside the first.
   */
  private readonly inFlight = new Set<string>();
  /**
   * Channels triggered while their run was in flight. Several triggers collapse into one
   * follow-up.
   */
  private readonly reruns = new Set<string>();
  /**
   * At most one waiting run per channel, be it a retry, a next page or a follow-up.
   */
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly cancels = new Map<string, AbortController>();
  /**
   * The channels named by the latest conversation list; each list replaces the whole set.
   */
  private readonly known = new Set<string>();
  /**
   * Tells an account without conversations from one whose list has not arrived yet; an empty set
   * alone could not.
   */
  private channelsKnown = false;
  /** The chats opened on this device since sign-in: their channels whatever a list says. */
  private readonly opened = new Set<string>();
  /**
   * When each channel's warm-up last went through, by env.now().
   */
  private readonly warmUps = new Map<string, number>();

  constructor(private readonly env: ExtraSyncEnvironment) {}

  get channelEvents(): Observable<MessageExtraChannelEventModel> {
    return this.events;
  }

  get isStarted(): boolean {
    return this.started;
  }

  // ---------------------------------------------------------------------------
  // Identity

  private taskIdentity(expectedUid?: string): ExtraTaskIdentity | undefined {
    // Gives the identity a task runs under, or undefined when the session has no snapshot, is not
    // the bound account or is not the expected one. It has a side effect: noticing a new
    // generation or token cancels the work begun under the old one.
    const { session } = this.env;
    const token = session.token.trim();
    const snapshot = session.identitySnapshot({ accessToken: token });
    if (!snapshot) return undefined;
    const userId = snapshot.userId;
    if (userId === '' || token === '' || userId !== this.boundUid) return undefined;
    if (expectedUid !== undefined && expectedUid.trim() !== userId) return undefined;
    if (
      (this.lastGeneration !== 0 && this.lastGeneration !== snapshot.generation) ||
      (this.lastToken !== '' && this.lastToken !== token)
    ) {
      this.cancelRunning();
    }
    this.lastGeneration = snapshot.generation;
    this.lastToken = token;
    // The epoch is read after a possible cancellation, so the new identity is current while the
    // older ones are not.
    return { snapshot, userId, token, epoch: this.epoch };
  }

  /**
   * Must be asked again after each wait before anything is stored or published, because the
   * session can change while a promise is pending.
   */
  isTaskIdentityCurrent(identity: ExtraTaskIdentity): boolean {
    const { session } = this.env;
    return (
      identity.epoch === this.epoch &&
      this.boundUid === identity.userId &&
      session.currentUserId === identity.userId &&
      session.token.trim() === identity.token &&
      session.isCurrentIdentity(identity.snapshot)
    );
  }

  private cancelRunning(): void {
    // Raised before anything is aborted, so runs that wake up from the abort already see
    // themselves as outdated and plan no retry.
    this.epoch += 1;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    for (const controller of this.cancels.values()) {
      if (!controller.signal.aborted) controller.abort(new Error(SESSION_SWITCHED_TEXT));
    }
    this.cancels.clear();
    // Cleared at once, without waiting for the aborted runs to unwind, so the next identity can
    // sync the same channels immediately.
    this.inFlight.clear();
    this.reruns.clear();
    this.draining = false;
  }

  /**
   * Also forgets what was learned about the account's channels, which a mere token change in
   * taskIdentity keeps.
   */
  private fullReset(): void {
    this.cancelRunning();
    this.lastGeneration = 0;
    this.lastToken = '';
    this.known.clear();
    this.opened.clear();
    this.warmUps.clear();
    this.channelsKnown = false;
  }

  // ---------------------------------------------------------------------------
  // Lifecycle

  async start(): Promise<void> {
    // May be called repeatedly for the same account: the subscriptions are made once and running
    // work goes on. Without a usable login it acts as stop().
    const { session } = this.env;
    const uid = session.currentUserId.trim();
    const token = session.token.trim();
    if (!session.isLoggedIn || uid === '' || token === '') {
      await this.stop();
      return;
    }
    // The previous account's channels and device id must be gone before the new account is bound,
    // or its known channels would be taken for the new one's.
    if (this.boundUid !== '' && this.boundUid !== uid) {
      this.fullReset();
      this.deviceId = '';
      this.started = false;
    }
    this.boundUid = uid;
    const identity = this.taskIdentity(uid);
    if (!identity) return;
    const deviceId = await this.loadDeviceId();
    // The account may have changed while the device id was loading; the later session then needs
    // its own start.
    if (!this.isTaskIdentityCurrent(identity)) return;
    this.deviceId = deviceId;
    // The subscription survives reset(), so a later start must not add a second one, or each
    // command would be handled twice.
    this.commandSubscription ??= this.env
      .commands()
      .commandEvents.subscribe((event) => this.onExtraSyncCommand(event));
    if (!this.detachConnection) {
      const connection = this.env.connection();
      this.detachConnection = connection.addStatusListener(() =>
        this.onConnectionStatusChanged(connection.status),
      );
    }
    this.started = true;
  }

  /**
   * Unbinds the account but leaves the command and connection subscriptions in place. Events that
   * arrive before the next start() find no identity and do nothing.
   */
  reset(): void {
    this.fullReset();
    this.boundUid = '';
    this.deviceId = '';
    this.started = false;
  }

  async stop(): Promise<void> {
    this.reset();
    this.commandSubscription?.unsubscribe();
    this.commandSubscription = undefined;
    this.detachConnection?.();
    this.detachConnection = undefined;
  }

  /**
   * A failure gives an empty id instead of an error, so start() still completes. syncChannelPage
   * tries to load it again and sends nothing while it is empty.
   */
  private async loadDeviceId(): Promise<string> {
    try {
      return (await this.env.deviceId()).trim();
    } catch {
      return '';
    }
  }

  // ---------------------------------------------------------------------------
  // Pending channels

  private pendingKey(identity: ExtraTaskIdentity): string {
    return `${PENDING_KEY}${identity.userId}`;
  }

  /**
   * Anything but a list reads as empty, and entries are turned into strings, so a damaged value
   * cannot break a drain.
   */
  private static readPending(box: Box, key: string): string[] {
    const value = box.get<unknown>(key);
    return Array.isArray(value) ? value.map((v) => String(v)) : [];
  }

  private static async writePending(box: Box, key: string, list: readonly string[]) {
    // An empty list removes the key, so accounts without pending channels leave nothing behind.
    if (list.length === 0) await box.delete(key);
    else await box.put(key, [...list]);
  }

  private async addPending(identity: ExtraTaskIdentity, channelKey: string): Promise<void> {
    const box = await this.env.openBox();
    const key = this.pendingKey(identity);
    // Nothing is awaited between reading the list and starting the write, so two channels added at
    // nearly the same time do not both start from the same old list.
    const list = MessageExtraSyncService.readPending(box, key);
    if (list.includes(channelKey)) return;
    await MessageExtraSyncService.writePending(box, key, [...list, channelKey]);
  }

  private async removePending(identity: ExtraTaskIdentity, channelKey: string): Promise<void> {
    const box = await this.env.openBox();
    const key = this.pendingKey(identity);
    const list = MessageExtraSyncService.readPending(box, key);
    if (!list.includes(channelKey)) return;
    await MessageExtraSyncService.writePending(
      box,
      key,
      list.filter((k) => k !== channelKey),
    );
  }

  /** Tests and diagnostics: the stored pending channel keys of an account. */
  async pendingChannels(uid: string): Promise<string[]> {
    return MessageExtraSyncService.readPending(await this.env.openBox(), `${PENDING_KEY}${uid}`);
  }

  // ---------------------------------------------------------------------------
  // Triggers

  private onExtraSyncCommand(event: ImCommandEvent): void {
    if (!isExtraSyncCommand(event.cmd)) return;
    // A command from an earlier connection or another account must not start work for the present
    // one.
    if (!this.env.commands().isCurrentSession(event.generation, event.uid)) return;
    let params: JsonMap = {};
    // The parameters may come as an object or as JSON text. Anything else, broken JSON included,
    // leaves them empty, and the event's own channel fields are used.
    if (isJsonObject(event.param)) params = event.param;
    else if (typeof event.param === 'string') {
      try {
        const decoded: unknown = JSON.parse(event.param);
        if (isJsonObject(decoded)) params = decoded;
      } catch {
        params = {};
      }
    }
    const channelId = readText(params.channel_id ?? event.channelId).trim();
    const rawType = params.channel_type;
    // An absent or null type falls back to the event's type, but a type given as text, such as
    // "1", drops the command.
    if (rawType !== undefined && rawType !== null && typeof rawType !== 'number') return;
    const channelType = typeof rawType === 'number' ? Math.trunc(rawType) : event.channelType;
    if (!isSyncChannel(channelId, channelType)) return;
    const key = channelKeyOf(channelId, channelType);
    // A channel neither listed nor opened is ignored before it can enter the pending list.
    if (!this.isAccountChannel(key)) return;
    const identity = this.taskIdentity(event.uid);
    if (!identity) return;
    void (async () => {
      // Written before the sync begins, so the request is remembered if the app closes or the
      // connection fails in between.
      await this.addPending(identity, key);
      if (this.isTaskIdentityCurrent(identity)) await this.syncChannel(channelId, channelType);
    })().catch((error: unknown) => {
      debugLog(`[Message][ExtraSync] cmd_sync failed channel=${channelId}`, error);
    });
  }

  onConnectionStatusChanged(status: number): void {
    // Waits for the first conversation list. Before it, isAccountChannel would deny listed
    // channels, and the drain would delete their entries instead of syncing them.
    if ((status === 1 || status === 3 || status === 6) && this.channelsKnown) {
      void this.drainPendingSyncChannels().catch(() => undefined);
    }
  }

  async drainPendingSyncChannels(): Promise<void> {
    // Reconnects can follow each other quickly; one pass at a time is enough.
    if (this.draining) return;
    const identity = this.taskIdentity();
    if (!identity) return;
    this.draining = true;
    try {
      const box = await this.env.openBox();
      const list = MessageExtraSyncService.readPending(box, this.pendingKey(identity));
      // Goes through the list as it was read, one channel after another. Runs change the stored
      // list meanwhile, which does not disturb this copy.
      for (const entry of list) {
        if (!this.isTaskIdentityCurrent(identity)) break;
        const channel = parseChannelKey(entry);
        // A malformed entry is skipped here; syncConversations drops it from the stored list.
        if (!channel) continue;
        if (this.isAccountChannel(entry)) {
          // A failed channel does not hold up the rest. Its entry stays, because runPage removes
          // it only on completion.
          await this.syncChannel(channel.channelId, channel.channelType).catch(() => []);
        } else {
          await this.removePending(identity, entry);
        }
      }
    } finally {
      this.draining = false;
      // When the session changed during the pass, the new identity's own list still has to be
      // drained.
      if (!this.isTaskIdentityCurrent(identity) && this.env.session.isLoggedIn) {
        void this.drainPendingSyncChannels().catch(() => undefined);
      }
    }
  }

  /** The "ExtraSync" step: the channels become known, the chosen ones are synchronised. */
  async syncConversations(
    targets: readonly ConversationSyncItem[],
    conversations: readonly ConversationSyncItem[],
  ): Promise<void> {
    // Takes the full list as the account's channels, clears pending entries that no longer fit,
    // then syncs the targets that are due. A failed target does not reject the promise.
    const identity = this.taskIdentity();
    if (!identity) return;
    // Replaced rather than extended, so a conversation that left the list is no longer synced.
    // Channels opened on this device are kept apart and remain.
    this.known.clear();
    for (const c of conversations) {
      if (isSyncChannel(c.channel_id, c.channel_type)) {
        this.known.add(channelKeyOf(c.channel_id, c.channel_type));
      }
    }
    // Set before the box is awaited, so commands arriving during that wait are already accepted.
    this.channelsKnown = true;
    const box = await this.env.openBox();
    if (!this.isTaskIdentityCurrent(identity)) return;
    const stored = MessageExtraSyncService.readPending(box, this.pendingKey(identity));
    const kept = stored.filter((k) => parseChannelKey(k) !== undefined && this.isAccountChannel(k));
    if (kept.length !== stored.length) {
      await MessageExtraSyncService.writePending(box, this.pendingKey(identity), kept);
    }
    const now = this.env.now();
    // A target is due when it has no recorded warm-up or its last one is at least 300 s old.
    const due = targets.filter((t) => {
      if (!isSyncChannel(t.channel_id, t.channel_type)) return false;
      const last = this.warmUps.get(channelKeyOf(t.channel_id, t.channel_type));
      return last === undefined || now - last >= WARM_UP_INTERVAL_MS;
    });
    // The next group starts when the whole previous one has settled, so at most four warm-ups run
    // together. Nine due targets go as four, four and one.
    for (let i = 0; i < due.length; i += WARM_UP_GROUP) {
      // Upkeep: it waits while a list moves or a received text is stored and drawn.
      await backgroundWorkResumed();
      if (!this.isTaskIdentityCurrent(identity)) return;
      await Promise.all(
        due.slice(i, i + WARM_UP_GROUP).map(async (t) => {
          try {
            await this.syncChannel(t.channel_id.trim(), t.channel_type);
            if (this.isTaskIdentityCurrent(identity)) {
              // Recorded after a sync that did not fail, so a channel whose request failed is due
              // again at the next list.
              this.warmUps.set(channelKeyOf(t.channel_id, t.channel_type), this.env.now());
            }
          } catch {
            // One channel's failure leaves the others alone.
          }
        }),
      );
    }
  }

  // ---------------------------------------------------------------------------
  // Runs

  /** One run from the first page; the extras it stored (none when nothing ran). */
  syncChannel(channelId: string, channelType: number): Promise<QXMsgExtra[]> {
    // Starts at depth 0 with no retry used. The promise covers this one page; later pages and
    // retries run from timers and are seen through channelEvents.
    return this.syncChannelPage(channelId, channelType, 0, 0);
  }

  /**
   * A chat opened on this device is a channel of the account whether or not a conversation
   * list names it yet (a chat begun since, or opened before the first list arrived): its
   * commands and runs are taken from now on, also across the lists that follow.
   */
  noteOpenChannel(channelId: string, channelType: number): void {
    const id = channelId.trim();
    if (!isSyncChannel(id, channelType)) return;
    this.opened.add(channelKeyOf(id, channelType));
  }

  /** A channel whose commands and runs are taken: listed, or opened here. */
  private isAccountChannel(key: string): boolean {
    // An opened chat counts even before a list exists, whereas a listed one needs channelsKnown.
    return this.opened.has(key) || (this.channelsKnown && this.known.has(key));
  }

  private scheduleSync(
    channelId: string,
    channelType: number,
    delayMs: number,
    identity: ExtraTaskIdentity,
    depth: number,
    retry: number,
    source: string,
  ): void {
    if (!this.isTaskIdentityCurrent(identity)) return;
    // Must equal the key syncChannelPage builds, which holds because its callers pass an id that
    // is already trimmed.
    const runKey = `${identity.userId}|${channelId}|${channelType}`;
    // A run already waiting will read the newest cursor when it starts, so a second timer would
    // add nothing.
    if (this.timers.has(runKey)) return;
    const timer = setTimeout(() => {
      // The entry goes before the run begins, and only if it is still this timer's, so a timer set
      // later under the same key is not lost.
      if (this.timers.get(runKey) === timer) this.timers.delete(runKey);
      if (!this.isTaskIdentityCurrent(identity)) return;
      void this.syncChannelPage(channelId, channelType, depth, retry).catch((error: unknown) => {
        debugLog(`[Message][ExtraSync] ${source} failed channel=${channelId}`, error);
      });
    }, delayMs);
    this.timers.set(runKey, timer);
  }

  /**
   * Runs one page and decides what follows it: a retry after a passing failure, a follow-up after
   * a trigger that came meanwhile, or the next page. The depth counts pages in the chain, and
   * retry counts the failures of the present page.
   */
  private async syncChannelPage(
    channelIdIn: string,
    channelType: number,
    depth: number,
    retry: number,
  ): Promise<QXMsgExtra[]> {
    const identity = this.taskIdentity();
    if (!identity) return [];
    if (this.deviceId === '') {
      const deviceId = await this.loadDeviceId();
      if (!this.isTaskIdentityCurrent(identity)) return [];
      this.deviceId = deviceId;
    }
    const channelId = channelIdIn.trim();
    if (this.deviceId === '' || !isSyncChannel(channelId, channelType)) return [];
    const channelKey = channelKeyOf(channelId, channelType);
    if (!this.isAccountChannel(channelKey)) {
      // The channel no longer belongs to the account, so its pending entry would otherwise come
      // back at each drain.
      await this.removePending(identity, channelKey);
      return [];
    }
    const runKey = `${identity.userId}|${channelKey}`;
    const timer = this.timers.get(runKey);
    // A direct trigger takes the place of a waiting retry or page, and the run continues with this
    // call's depth and retry count.
    if (timer !== undefined) {
      clearTimeout(timer);
      this.timers.delete(runKey);
    }
    if (this.inFlight.has(runKey)) {
      // The running request may have read its cursor before the new change, so its answer need not
      // contain it. The mark asks for one more run afterwards.
      this.reruns.add(runKey);
      return [];
    }
    this.inFlight.add(runKey);
    const controller = new AbortController();
    this.cancels.set(runKey, controller);
    // The depth for a follow-up. After the fifth page, at depth 4, it wraps to 0, because a new
    // trigger may begin a new chain.
    const nextDepth = depth + 1 < MAX_CHAIN ? depth + 1 : 0;
    const current = () => this.isTaskIdentityCurrent(identity);
    let succeeded = false;
    let morePages = false;
    try {
      const result = await this.runPage(identity, channelId, channelType, controller.signal);
      succeeded = true;
      morePages = result.more;
      return result.extras;
    } catch (error) {
      if (current() && isRetryableExtraSyncError(error)) {
        // A run not started by a command has no pending entry yet; this adds one, so the channel
        // is retried after a reconnect even when the timed retries are used up.
        await this.addPending(identity, channelKey).catch(() => undefined);
        // With retry at 3 the delays are spent and the pending entry alone remains.
        if (retry < RETRY_DELAYS_MS.length) {
          this.scheduleSync(
            channelId,
            channelType,
            RETRY_DELAYS_MS[retry]!,
            identity,
            depth,
            retry + 1,
            `retry_${retry + 1}`,
          );
        }
      }
      // The caller learns of the failure even when a retry has been planned; the retry's result
      // does not reach this promise.
      throw error;
    } finally {
      // After a cancellation a newer run may hold the same key. Comparing the controller keeps
      // this older run from clearing the newer one's marks.
      if (this.cancels.get(runKey) === controller) {
        this.cancels.delete(runKey);
        this.inFlight.delete(runKey);
      }
      // Reading the mark also removes it, after a failed run too, where a retry may already be
      // waiting.
      const rerun = current() && this.reruns.delete(runKey);
      // A follow-up takes precedence over the next page. It starts from the stored cursor, so it
      // fetches that page as well, and the channel still has a single timer.
      if (succeeded && rerun) {
        this.scheduleSync(
          channelId,
          channelType,
          CONTINUE_DELAY_MS,
          identity,
          nextDepth,
          0,
          'pending_trigger',
        );
      } else if (succeeded && morePages && depth + 1 < MAX_CHAIN) {
        this.scheduleSync(
          channelId,
          channelType,
          CONTINUE_DELAY_MS,
          identity,
          depth + 1,
          0,
          'next_page',
        );
      }
    }
  }

  /**
   * Asks for the items after the stored cursor, saves them and passes the result on. An outdated
   * identity ends it quietly at each check, while a refused or failed request throws to
   * syncChannelPage.
   */
  private async runPage(
    identity: ExtraTaskIdentity,
    channelId: string,
    channelType: number,
    signal: AbortSignal,
  ): Promise<{ extras: QXMsgExtra[]; more: boolean }> {
    const stop = { extras: [] as QXMsgExtra[], more: false };
    const current = () => this.isTaskIdentityCurrent(identity);
    const channelKey = channelKeyOf(channelId, channelType);
    const { store } = this.env;
    // Read anew for each page, so the page just saved moves the next request on: after versions 1
    // to 100 it asks from 100.
    const cursor = await store.maxExtraVersion(channelId, channelType);
    if (!current()) return stop;
    const response = await this.env.http
      .post(
        '/message/extra/sync',
        {
          channel_id: channelId,
          channel_type: channelType,
          extra_version: cursor,
          limit: PAGE_LIMIT,
          source: this.deviceId,
        },
        { headers: { token: identity.token }, signal, validateStatus: defaultStatusCheck },
      )
      .catch((error: unknown) => {
        // A refusal carries the server's text; the status still decides on a retry.
        if (isHttpClientError(error) && error.type === 'badResponse' && error.response) {
          const { data, status } = error.response;
          throw new ExtraSyncStatusError(statusText(data, status), status);
        }
        throw error;
      });
    if (!current()) return stop;
    // An answer that passed the client's status check but is not exactly 200 counts as refused
    // too.
    if (response.status !== 200) {
      throw new ExtraSyncStatusError(statusText(response.data, response.status), response.status);
    }
    const items = readPage(response.data);
    // Nothing newer on the server completes the sync, so the pending entry can go.
    if (items.length === 0) {
      await this.removePending(identity, channelKey);
      return stop;
    }
    const extras = items.map((item) => item.toMsgExtra(channelId, channelType));
    // Starts from the old cursor, so a page holding just older versions leaves it unchanged and it
    // cannot go back.
    const newCursor = Math.max(cursor, ...extras.map((e) => e.extraVersion));
    // One message may appear more than once in a page; the store is asked for each id once.
    const ids = [...new Set(extras.map((e) => e.messageID.trim()).filter((id) => id !== ''))];
    const inChannel = (list: QXMsgExtra[]) =>
      list.filter((e) => e.channelID === channelId && e.channelType === channelType);
    const target = await this.findPreviewTarget(channelId, channelType, ids);
    if (!current()) return stop;
    // Has to be read before the save, as it is the only way to tell later what the page changed.
    const before = inChannel(await store.queryMsgExtras(ids));
    if (!current()) return stop;
    if (!(await store.saveRemoteExtras(extras, identity.userId))) return stop;
    if (!current()) return stop;
    // Read back from the store instead of using the page, so the cache, the row and the
    // subscribers get what is really stored after the save.
    const after = inChannel(await store.queryMsgExtras(ids));
    if (!current()) return stop;
    this.env.applyToHistoryCache(channelId, channelType, after);
    this.env.recheckLinks(after, identity.snapshot);
    await this.refreshConversationPreviewForExtras(
      after,
      before,
      channelId,
      channelType,
      identity,
      target,
    );
    if (!current()) return stop;
    const mutual = (e: QXMsgExtra | undefined) => e?.isMutualDeleted === 1;
    // The preview step above has already refreshed the row when the newest message was deleted, so
    // this case is kept from refreshing twice.
    const targetBecameDeleted =
      target !== undefined &&
      !mutual(extraOf(before, target.messageId)) &&
      mutual(extraOf(after, target.messageId));
    const someBecameDeleted = after.some(
      (e) => mutual(extraOf(after, e.messageID)) && !mutual(extraOf(before, e.messageID)),
    );
    // Another message was newly deleted, which the preview comparison does not see. Extras that
    // were already deleted before this page do not count.
    if (!targetBecameDeleted && someBecameDeleted) {
      await this.env.conversations.refreshConversation(channelId, channelType, {
        allowSequenceRollback: true,
      });
      if (!current()) return stop;
    }
    // A full page suggests that more follows, but the cursor must also have moved. Otherwise the
    // same request would be repeated with the same result.
    const more = items.length >= PAGE_LIMIT && newCursor > cursor;
    // The entry goes even when more pages follow; a later page that fails in a retryable way adds
    // it again.
    await this.removePending(identity, channelKey);
    // Announced last, when store, cache and conversation row already agree, so a subscriber that
    // reads them back finds the new state.
    if (after.length > 0 && !this.events.closed && current()) {
      this.events.next({ channelId, channelType, extras: after });
      debugLog(
        `[Message][ExtraSync] channel=${channelId} type=${channelType} count=${after.length}`,
      );
    }
    return { extras: after, more };
  }

  private async findPreviewTarget(
    channelId: string,
    channelType: number,
    ids: readonly string[],
  ): Promise<PreviewTarget | undefined> {
    const newest = this.env.conversations.newestRecentOf(channelId, channelType);
    if (!newest) return undefined;
    const id = newest.messageId.trim();
    // With an id on the newest message that id alone decides, and a page without it has no target.
    // The slower search in the store is for newest messages that have no id yet.
    if (id !== '')
      return ids.includes(id)
        ? { messageId: id, clientMsgNo: newest.clientMsgNo.trim() }
        : undefined;
    const number = newest.clientMsgNo.trim();
    // Neither a client number nor a positive sequence is left to match by.
    if (number === '' && newest.messageSeq <= 0) return undefined;
    const messages = await this.env.store.queryMessages(ids);
    // The client number decides when there is one, otherwise the sequence. The channel is compared
    // as well, since a sequence alone could match a message of another channel.
    const hit = messages.find(
      (m) =>
        m.channelID === channelId &&
        m.channelType === channelType &&
        ids.includes(m.messageID.trim()) &&
        (number !== '' ? m.clientMsgNo.trim() === number : m.messageSeq === newest.messageSeq),
    );
    return hit
      ? { messageId: hit.messageID.trim(), clientMsgNo: hit.clientMsgNo.trim() }
      : undefined;
  }

  /** The conversation row follows a change of its newest message's revoke, delete or edit. */
  private async refreshConversationPreviewForExtras(
    after: readonly QXMsgExtra[],
    before: readonly QXMsgExtra[],
    channelId: string,
    channelType: number,
    identity: ExtraTaskIdentity,
    target: PreviewTarget | undefined,
  ): Promise<void> {
    if (!target || !this.isTaskIdentityCurrent(identity)) return;
    const now = extraOf(after, target.messageId);
    if (!now) return;
    // Extras also change for reasons the preview does not show, such as read counts; equal keys
    // then spare the row an update.
    if (previewSemantic(extraOf(before, target.messageId)) === previewSemantic(now)) return;
    const { conversations } = this.env;
    // Tested in the same order as in previewSemantic, so a message both revoked and deleted is
    // handled as deleted. The rollback option is passed because without that message the newest
    // one left may have a lower sequence.
    if (now.isMutualDeleted === 1) {
      await conversations.refreshConversation(channelId, channelType, {
        allowSequenceRollback: true,
      });
    } else if (now.revoke === 1) {
      // The row is changed directly, with the extra's version and the client number passed along
      // to identify the message and the state.
      await conversations.applyRecentRevoke(channelId, channelType, target.messageId, now.revoker, {
        clientMsgNo: target.clientMsgNo,
        extraVersion: now.extraVersion,
      });
    } else {
      // An edit, or a revoke or delete that was taken back, leaves the order of messages alone, so
      // no rollback is requested.
      await conversations.refreshConversation(channelId, channelType, {});
    }
  }
}
