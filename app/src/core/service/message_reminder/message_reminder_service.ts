// The server's per-user reminders (mentions above all), pulled page by page with a version
// cursor into the IM store, announced per channel, marked done locally and reported done.
import { parsedTextBody } from '@/core/utils/json_body';
import { Subject, type Subscription } from 'rxjs';
import { QXDBConst, QXDBHelper, QXReminder, QXReminderManager } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { createHttpClient, buildHttpClientOptions } from '@/core/network/http_client_factory';
import { ApiConstants } from '@/core/constants/api_constants';
import type { HttpClient } from '@/core/network/http_client';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import { Boxes, type Box } from '@/platform/box_store';
import { debugLog } from '@/core/utils/app_logger';

const MESSAGE_REMINDER_BOX = 'message_reminder_sync_cache_box';
const PAGE_LIMIT = 200;
/**
 * With 200 items a page, one run covers at most 4000 items; a backlog beyond that is left to a
 * follow-up run.
 */
const MAX_PAGES = 20;

export interface MessageReminderChannelEventModel {
  readonly channelId: string;
  readonly channelType: number;
}

export interface MessageReminderSyncItemModel {
  readonly id: number;
  readonly channelId: string;
  readonly channelType: number;
  readonly publisher: string;
  readonly messageSeq: number;
  readonly messageId: string;
  readonly reminderType: number;
  readonly uid: string;
  readonly text: string;
  readonly isLocate: number;
  readonly version: number;
  readonly done: number;
}

/**
 * Reads a number or numeric text and cuts the fraction: "12.7" gives 12. A missing key becomes NaN
 * and so 0, which keeps NaN out of the version comparisons.
 */
function int(json: JsonMap, key: string): number {
  const n = Number(json[key]);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

function str(json: JsonMap, key: string): string {
  const value = json[key];
  return value === undefined || value === null ? '' : readText(value);
}

function reminderItemFromJson(json: JsonMap): MessageReminderSyncItemModel {
  return {
    id: int(json, 'id'),
    channelId: str(json, 'channel_id'),
    channelType: int(json, 'channel_type'),
    publisher: str(json, 'publisher'),
    messageSeq: int(json, 'message_seq'),
    messageId: str(json, 'message_id'),
    reminderType: int(json, 'reminder_type'),
    uid: str(json, 'uid'),
    text: str(json, 'text'),
    isLocate: int(json, 'is_locate'),
    version: int(json, 'version'),
    done: int(json, 'done'),
  };
}

/**
 * needUpload is 0 because the row came from the server, so there is no local change to report
 * back.
 */
function toSdkReminder(item: MessageReminderSyncItemModel): QXReminder {
  return Object.assign(new QXReminder(), {
    reminderID: item.id,
    channelID: item.channelId,
    channelType: item.channelType,
    publisher: item.publisher,
    messageSeq: item.messageSeq,
    messageID: item.messageId,
    type: item.reminderType,
    uid: item.uid,
    text: item.text,
    isLocate: item.isLocate,
    version: item.version,
    done: item.done,
    needUpload: 0,
  });
}

/** A list body, or a text holding one; its object elements. */
function parseSyncList(body: unknown): JsonMap[] {
  // Elements that are not objects are dropped, and a body that is not a list counts as an empty
  // page, which ends the sync without an error.
  const value = parsedTextBody(body);
  return Array.isArray(value) ? value.filter(isJsonObject).map((e) => ({ ...e })) : [];
}

/**
 * The uid is part of the key, so accounts on one device keep separate versions.
 */
function cursorKey(uid: string): string {
  return `message_reminder_sync_version_v1_${uid}`;
}

/**
 * Works on a copy, so the caller's reminder stays unchanged if saving fails. needUpload 1 keeps
 * the row findable by pendingUploads until the server has accepted the mark.
 */
function doneCopy(reminder: QXReminder): QXReminder {
  return Object.assign(new QXReminder(), reminder, { done: 1, needUpload: 1 });
}

/**
 * What a task saw of the session when it began. Tasks carry it across their awaits and compare it
 * with the present state before they write, publish or go on.
 */
interface ReminderIdentity {
  readonly snapshot: AuthSessionIdentitySnapshot;
  readonly uid: string;
  readonly token: string;
  readonly epoch: number;
}

let shared: MessageReminderService | undefined;

/**
 * Holds the reminder state of one signed-in user at a time. Each task first takes an identity and
 * checks it again after waiting, so work begun for one session does not continue under another.
 * Local rows are written before the server is told, and need_upload=1 marks those still to be
 * reported.
 */
export class MessageReminderService {
  static get instance(): MessageReminderService {
    shared ??= new MessageReminderService();
    return shared;
  }

  /**
   * Without an argument this clears the shared instance, and the next access builds a new one. The
   * previous instance is not stopped here.
   */
  static overrideInstanceForTesting(service?: MessageReminderService): void {
    shared = service;
  }

  readonly httpClient: HttpClient;
  /**
   * Tells listeners which channels had reminders stored or marked done. It carries no reminder
   * data, so a listener reads the channel's reminders itself.
   */
  readonly channelEvents = new Subject<MessageReminderChannelEventModel>();
  private commandSubscription: Subscription | undefined;
  private currentUid = '';
  private started = false;
  /**
   * The sync in progress with the identity it runs for. The again flag asks for one more run once
   * this one has ended.
   */
  private running:
    | {
        identity: ReminderIdentity;
        again: boolean;
        promise: Promise<MessageReminderSyncItemModel[]>;
      }
    | undefined;
  /**
   * Raised to invalidate all identities handed out so far, by stop() and when the session
   * generation changes.
   */
  private epoch = 0;
  /**
   * The session generation last seen, where 0 means none seen since the start or the last stop.
   */
  private generation = 0;
  private box: Box | undefined;

  constructor(
    httpClient?: HttpClient,
    private readonly openBox: () => Promise<Box> = () => Boxes.open(MESSAGE_REMINDER_BOX),
  ) {
    // The send timeout stands after the spread, so it replaces whatever the shared options hold
    // for it.
    this.httpClient =
      httpClient ??
      createHttpClient({
        ...buildHttpClientOptions(ApiConstants.apiBaseUrl, {}, false),
        sendTimeoutMs: 30_000,
      });
  }

  get isStarted(): boolean {
    return this.started;
  }

  /**
   * Gives out an identity only when the session has a token and a user, and that user is the one
   * start() recorded. It also changes state: a new session generation raises the epoch and forgets
   * the running sync. Undefined means there is nothing to work for, and callers return an empty
   * result.
   */
  taskIdentity(expectedUid?: string): ReminderIdentity | undefined {
    const token = AuthSession.instance.token;
    const snapshot = AuthSession.instance.identitySnapshot({ accessToken: token });
    const uid = snapshot?.userId.trim() ?? '';
    if (!snapshot || uid === '' || token === '') return undefined;
    if (expectedUid !== undefined && expectedUid.trim() !== uid) return undefined;
    if (this.currentUid !== uid) return undefined;
    // The same user can come back with a new session. If generation 3 was stored and the snapshot
    // says 4, identities from 3 stop being current. A stored 0 is only filled in, as there is no
    // older session to invalidate.
    if (this.generation !== 0 && this.generation !== snapshot.generation) {
      this.epoch += 1;
      this.running = undefined;
    }
    this.generation = snapshot.generation;
    return { snapshot, uid, token, epoch: this.epoch };
  }

  /**
   * The epoch catches a stop or a new generation seen by this service, while the comparisons with
   * AuthSession catch a sign-out, user switch or token change it has not been told about.
   */
  isTaskCurrent(identity: ReminderIdentity): boolean {
    return (
      identity.epoch === this.epoch &&
      identity.uid === this.currentUid &&
      identity.uid === AuthSession.currentUserId &&
      identity.token === AuthSession.instance.token &&
      AuthSession.instance.isCurrentIdentity(identity.snapshot)
    );
  }

  /**
   * Does nothing without a complete login. It may be called again for the same user: the command
   * subscription is kept, and marks still waiting for upload are sent again.
   */
  async start(): Promise<void> {
    const session = AuthSession.instance;
    const uid = AuthSession.currentUserId;
    if (!session.isLoggedIn || uid === '' || session.token === '') return;
    // A switch of user must drop the old user's run and identities before the new uid is recorded.
    if (this.currentUid !== '' && this.currentUid !== uid) this.reset();
    // This must come before taskIdentity, which refuses a uid that differs from currentUid.
    this.currentUid = uid;
    const identity = this.taskIdentity(uid);
    if (!identity) return;
    this.listenCommands();
    this.started = true;
    // Done marks whose report failed or was cut off earlier are picked up here. The identity is
    // checked again because the session may have changed during the read, and start() does not
    // wait for the report.
    const pending = await this.pendingUploads();
    if (pending.length > 0 && this.isTaskCurrent(identity)) void this.reportDone(pending, identity);
  }

  /**
   * Requests under way are not aborted. The raised epoch makes their tasks fail the next
   * isTaskCurrent check, so they end without further writes. Clearing currentUid also blocks new
   * tasks until start() runs again.
   */
  stop(): void {
    this.epoch += 1;
    this.currentUid = '';
    this.started = false;
    this.running = undefined;
    this.generation = 0;
    this.commandSubscription?.unsubscribe();
    this.commandSubscription = undefined;
  }

  reset(): void {
    this.stop();
  }

  listenCommands(): void {
    // One subscription is enough; a second one would request a sync twice for each command.
    if (this.commandSubscription) return;
    this.commandSubscription = ImCommandEvents.current.commandEvents.subscribe((event) => {
      // The command name is compared without outer spaces or case, so " SyncReminders " also
      // triggers a sync.
      if (event.cmd.trim().toLowerCase() === 'syncreminders') this.requestSync();
    });
  }

  requestSync(): void {
    // No caller waits for this run, so its error is dropped here to avoid an unhandled rejection.
    // Callers of syncReminders still receive theirs.
    void this.syncReminders().catch(() => undefined);
  }

  /** One run at a time; requests meanwhile collapse into one more run after it. */
  syncReminders(): Promise<MessageReminderSyncItemModel[]> {
    const identity = this.taskIdentity();
    if (!identity) return Promise.resolve([]);
    if (this.running) {
      // A request during a run joins it and sets the flag, so five requests lead to one further
      // run, not five. That run picks up reminders created after the current one read its pages.
      if (this.isTaskCurrent(this.running.identity)) {
        this.running.again = true;
        return this.running.promise;
      }
      // The run belongs to an outdated identity. It is only forgotten here, and ends by itself at
      // its next check.
      this.running = undefined;
    }
    // The object must exist before runSync is called, since runSync may set its again flag. The
    // resolved promise is a filler until the next statement replaces it.
    const run = {
      identity,
      again: false,
      promise: Promise.resolve<MessageReminderSyncItemModel[]>([]),
    };
    run.promise = this.runSync(identity, run).finally(() => {
      // A forgotten run may finish after a newer one has started, and the comparison keeps it from
      // clearing the newer entry.
      if (this.running === run) this.running = undefined;
      // This also happens after a failed run, so a request that joined it still gets its own
      // attempt. An outdated identity gets no follow-up.
      if (run.again && this.isTaskCurrent(identity)) this.requestSync();
    });
    this.running = run;
    return run.promise;
  }

  private async storedMaxVersion(): Promise<number> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return 0;
    const rows = await db.rawQuery('SELECT max(version) AS v FROM reminders', []);
    // On an empty table max() yields null, which becomes 0 and makes the sync start from the
    // beginning.
    return Number(rows[0]?.v ?? 0) || 0;
  }

  /**
   * Without an open database there is nothing to report, so the list is empty.
   */
  private async pendingUploads(): Promise<QXReminder[]> {
    const db = QXDBHelper.instance.currentDatabase;
    if (!db) return [];
    return (await db.rawQuery('SELECT * FROM reminders WHERE need_upload=1', [])).map(
      QXDBConst.serializeReminder,
    );
  }

  /**
   * Fetches pages until one brings nothing new, one is short or the page limit is reached. The
   * result holds the new items of the last page fetched, not those of all pages. An identity that
   * has gone out of date ends the run with an empty list, while a refused request or failed save
   * rejects.
   */
  private async runSync(
    identity: ReminderIdentity,
    run: { again: boolean },
  ): Promise<MessageReminderSyncItemModel[]> {
    this.box ??= await this.openBox();
    let cursor = await this.storedMaxVersion();
    if (!this.isTaskCurrent(identity)) return [];
    // The stored rows decide the cursor, and the box entry is brought into line with them. If the
    // rows were deleted, the cursor is 0 again whatever the box held.
    if (this.box.get<number>(cursorKey(identity.uid)) !== cursor)
      await this.box.put(cursorKey(identity.uid), cursor);
    let last: MessageReminderSyncItemModel[] = [];
    for (let page = 1; page <= MAX_PAGES; page++) {
      // Every status is accepted so that the code below can build the error from the server's own
      // message.
      const response = await this.httpClient.post(
        '/message/reminder/sync',
        { version: cursor, limit: PAGE_LIMIT },
        { headers: { token: identity.token }, validateStatus: () => true },
      );
      // The request may outlive the session, so its answer must be discarded before anything is
      // stored for the wrong user.
      if (!this.isTaskCurrent(identity)) return [];
      if (response.status !== 200) {
        const body = isJsonObject(response.data) ? response.data : {};
        // The msg field wins over message, and the generic text with the status code is used when
        // both are blank.
        const msg = readText(body.msg ?? '').trim() || readText(body.message ?? '').trim();
        throw new Error(msg || `同步提醒事项失败，状态码：${response.status ?? -1}`);
      }
      const received = parseSyncList(response.data)
        .map(reminderItemFromJson)
        .filter((item) => item.channelId.trim() !== '' && item.messageId.trim() !== '');
      // Items at or below the cursor are already covered. Dropping them stops the loop if the
      // server repeats a page.
      const fresh = received.filter((item) => item.version > cursor);
      last = fresh;
      if (fresh.length === 0) break;
      const saved = await QXReminderManager.instance.saveOrUpdateReminders(
        fresh.map(toSdkReminder),
        identity.uid,
      );
      if (!this.isTaskCurrent(identity)) return [];
      // The cursor is moved only after a successful save. Moving it first would skip these items
      // for good if the save failed.
      if (!saved) throw new Error('提醒数据未写入当前账号数据库');
      // Takes the maximum instead of the last item, so the page need not be sorted: versions 7, 9
      // and 8 after cursor 6 give 9.
      const highest = Math.max(cursor, ...fresh.map((item) => item.version));
      await this.box.put(cursorKey(identity.uid), highest);
      // Published after the save, so a listener that reads the store on the event finds the new
      // rows.
      this.publish(
        fresh.map((i) => ({ channelId: i.channelId, channelType: i.channelType })),
        identity,
      );
      if (received.length < PAGE_LIMIT || highest <= cursor) break;
      cursor = highest;
      // The last allowed page was full, so more may be waiting. The follow-up run continues from
      // the highest stored version.
      if (page === MAX_PAGES) run.again = true;
    }
    return last;
  }

  private publish(
    channels: readonly MessageReminderChannelEventModel[],
    identity: ReminderIdentity,
  ): void {
    // Many reminders of one channel give one event per call. The type is part of the key, since
    // the same id may occur with two channel types.
    const seen = new Set<string>();
    for (const channel of channels) {
      const key = `${channel.channelId}_${channel.channelType}`;
      if (seen.has(key)) continue;
      seen.add(key);
      // Checked before each event, because a listener runs synchronously and may itself stop the
      // service or end the session.
      if (this.channelEvents.closed || !this.isTaskCurrent(identity)) return;
      this.channelEvents.next(channel);
    }
  }

  /** The channel's open mention reminders, oldest message first. */
  async channelReminders(channelId: string, channelType: number): Promise<QXReminder[]> {
    const list = await QXReminderManager.instance.getOpenReminders(channelId, channelType);
    // Sorts a copy, so the list handed out by the library keeps its order.
    return [...list].sort((a, b) => a.messageSeq - b.messageSeq);
  }

  /**
   * Returns how many reminders were marked, and 0 when the session changed during the read or
   * nothing was open.
   */
  async markAllDone(channelId: string, channelType: number): Promise<number> {
    const identity = this.taskIdentity();
    if (!identity) return 0;
    const reminders = await this.channelReminders(channelId, channelType);
    if (!this.isTaskCurrent(identity)) return 0;
    return this.markDone(reminders);
  }

  /**
   * Stores the marks, announces the channels and then starts the report without waiting for it.
   * The count therefore says what was marked locally, not what the server has accepted.
   */
  async markDone(reminders: readonly QXReminder[]): Promise<number> {
    const identity = this.taskIdentity();
    if (!identity) return 0;
    // An id below 1 cannot be reported to the server, so such reminders are left unmarked.
    const copies = reminders.filter((r) => r.reminderID >= 1).map(doneCopy);
    if (copies.length === 0) return 0;
    // Saved before the report is sent: if the app closes or the request fails, the rows keep
    // need_upload=1 and the next start() sends them.
    const saved = await QXReminderManager.instance.saveOrUpdateReminders(copies, identity.uid);
    if (!saved || !this.isTaskCurrent(identity)) return 0;
    this.publish(
      copies.map((r) => ({ channelId: r.channelID, channelType: r.channelType })),
      identity,
    );
    void this.reportDone(copies, identity);
    return copies.length;
  }

  /** Posts the ids; on success the marks are stored as uploaded. */
  async reportDone(reminders: readonly QXReminder[], identity: ReminderIdentity): Promise<boolean> {
    const ids = reminders.map((r) => r.reminderID).filter((id) => id > 0);
    // An empty list counts as reported, and no request is made.
    if (ids.length === 0) return true;
    if (!this.isTaskCurrent(identity)) return false;
    try {
      const response = await this.httpClient.post('/message/reminder/done', ids, {
        headers: { token: identity.token },
        validateStatus: () => true,
      });
      // On false the rows keep need_upload=1, so the marks stay queued.
      if (!this.isTaskCurrent(identity) || response.status < 200 || response.status >= 300)
        return false;
      // Only the upload flag is cleared; the done mark set earlier is copied along with the other
      // fields.
      const uploaded = reminders.map((r) => Object.assign(new QXReminder(), r, { needUpload: 0 }));
      await QXReminderManager.instance.saveOrUpdateReminders(uploaded, identity.uid);
      return true;
    } catch (error) {
      // The error ends here because start() and markDone do not await this method, and a rejection
      // would go unhandled.
      debugLog(`[MessageReminder] 完成状态上报失败: ${String(error)}`);
      return false;
    }
  }
}
