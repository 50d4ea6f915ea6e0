// The moment interaction notices of the signed-in user: rebuilt from the latest 50 moments,
// merged with the notices IM reminders carry, refreshed by IM commands about them, kept per
// user in a box with their read flags, and published as a list and an unread count. Rebuilds
// and merges run one after another, so the later one starts from what the earlier one saved.
import { Subject, filter, type Observable, type Subscription } from 'rxjs';
import type { QXReminder } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { isJsonObject } from '@/core/model/common/value_reading';
import type { MomentModel } from '@/core/model/moment/moment_model';
import {
  MomentNotificationModel,
  type MomentNotificationType,
} from '@/core/model/moment/moment_notification_model';
import {
  buildNotificationFromReminder,
  compareMomentNotificationsByCreatedAtDesc,
  isMomentNotificationReminder,
  mergeMomentNotification,
  type MomentReminder,
} from '@/core/model/moment/moment_notification_rules';
import { ImCommandEvents } from '@/core/ports/im_command_events_port';
import type { ImCommandEvent } from '@/core/ports/im_session_events';
import { Boxes, type Box } from '@/platform/box_store';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { MomentService } from '@/core/service/moment/moment_service';
import { isMomentNotificationCommand } from './moment_notification_command_rule';
import { isFeedNoticeId, momentNotificationsFromFeed } from './moment_feed_notifications';

export const MOMENT_NOTIFICATION_BOX = 'moment_notification_cache_box';
/**
 * The user id is appended, so one box holds a separate list per user.
 */
export const MOMENT_NOTIFICATION_KEY_PREFIX = 'moment_notifications_v2_';
/**
 * Also the reach of a rebuild: a like or comment on a moment outside the fetched page loses its
 * notice at the next successful rebuild.
 */
const MOMENT_FEED_PAGE_SIZE = 50;

/**
 * What the service needs from outside, as functions instead of values, so that each use sees the
 * present user, token and sign-in state.
 */
export interface MomentNotificationDeps {
  currentUserId(): string;
  accessToken(): string;
  isLoggedIn(): boolean;
  fetchLatestMoments(accessToken: string, pageSize: number): Promise<MomentModel[]>;
  openBox(): Promise<Box>;
  commandEvents(): Observable<ImCommandEvent>;
  reminders(): Observable<readonly QXReminder[]>;
  now(): number;
}

/**
 * The moment service is created at the first fetch and then reused, so building the notification
 * service opens no HTTP client.
 */
function defaultDeps(): MomentNotificationDeps {
  let moments: MomentService | undefined;
  return {
    currentUserId: () => AuthSession.currentUserId,
    accessToken: () => AuthSession.resolvedAccessToken,
    isLoggedIn: () => AuthSession.instance.isLoggedIn,
    fetchLatestMoments: (token, pageSize) =>
      (moments ??= new MomentService()).fetchLatestMoments(token, { pageSize }),
    openBox: () => Boxes.open(MOMENT_NOTIFICATION_BOX),
    // The event source is picked when the service subscribes, but the session check runs per
    // event, so commands from a session that is no longer current are dropped.
    commandEvents: () => {
      const events = ImCommandEvents.current;
      return events.commandEvents.pipe(
        filter((event) => events.isCurrentSession(event.generation, event.uid)),
      );
    },
    reminders: () => ImSdkService.instance.reminderStream,
    now: () => Date.now(),
  };
}

function momentReminderOf(reminder: QXReminder): MomentReminder {
  return {
    reminderId: reminder.reminderID,
    messageId: reminder.messageID,
    uid: reminder.publisher || reminder.uid,
    text: reminder.text,
    data: reminder.data,
    done: reminder.done,
  };
}

/**
 * Sorts in place and returns the same array, so pass it a fresh one, as both callers do.
 */
const sortNewestFirst = (list: MomentNotificationModel[]) =>
  list.sort(compareMomentNotificationsByCreatedAtDesc);

/**
 * boundUserId selects the stored list and the box is the source of truth: changes are saved first
 * and then published, and the unread count is read back from the box. startForCurrentUser must run
 * before the other calls have anything to work on.
 */
export class MomentNotificationService {
  private static _instance: MomentNotificationService | undefined;
  static get instance(): MomentNotificationService {
    return (MomentNotificationService._instance ??= new MomentNotificationService());
  }
  /**
   * Passing undefined makes the next access of instance build a new default service.
   */
  static overrideInstanceForTesting(service: MomentNotificationService | undefined): void {
    MomentNotificationService._instance = service;
  }

  private readonly deps: MomentNotificationDeps;
  private readonly listSubject = new Subject<readonly MomentNotificationModel[]>();
  private readonly unreadSubject = new Subject<number>();
  /**
   * Undefined until the first asynchronous load; until then the synchronous readers see an empty
   * list.
   */
  private cacheBox: Box | undefined;
  private commandSubscription: Subscription | undefined;
  private reminderSubscription: Subscription | undefined;
  /**
   * Empty means no user is bound; loads then give an empty list and saves do nothing.
   */
  private boundUserId = '';
  private isStarted = false;
  /**
   * Tail of the work queue, kept in a form that never rejects; see serial.
   */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(deps: Partial<MomentNotificationDeps> = {}) {
    // Given deps win key by key; a key present with the value undefined would displace its default
    // too.
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Every published list (late listeners see only later ones). */
  get notifications(): Observable<readonly MomentNotificationModel[]> {
    return this.listSubject.asObservable();
  }

  /** Every published unread count. */
  get unreadCountStream(): Observable<number> {
    return this.unreadSubject.asObservable();
  }

  /** Unread notices of the bound user, as stored. */
  get unreadCount(): number {
    return this.readCache(this.boundUserId).filter((notice) => !notice.isRead).length;
  }

  /**
   * Meant to be called again whenever the session may have changed. Without a signed-in user, id
   * and token it unbinds; for a new user it subscribes, shows the stored list and rebuilds; for
   * the user already started it does nothing more unless syncImmediately is set.
   */
  async startForCurrentUser({ syncImmediately = false }: { syncImmediately?: boolean } = {}) {
    const uid = this.deps.currentUserId().trim();
    const token = this.deps.accessToken().trim();
    if (!this.deps.isLoggedIn() || uid === '' || token === '') {
      this.reset();
      return;
    }
    // Without this, the ??= in startSubscriptions would keep the previous user's streams and the
    // new user would get no first rebuild.
    if (this.boundUserId !== '' && this.boundUserId !== uid) {
      this.isStarted = false;
      this.cancelSubscriptions();
    }
    this.boundUserId = uid;
    this.startSubscriptions();
    if (!this.isStarted) {
      // Set before the first await, so a second call arriving meanwhile does not start another
      // load and rebuild.
      this.isStarted = true;
      // The stored list shows at once; the rebuild follows.
      const cached = await this.loadCached();
      // The user may have changed while the box was opening; the old user's start must then
      // publish nothing.
      if (cached.length > 0 && this.boundUserId === uid) {
        this.publishList(cached);
        this.publishUnreadCount();
      }
      await this.rebuildFromFeed();
      // A failed rebuild publishes no count, so this one makes sure that listeners get a number
      // after the first start.
      this.publishUnreadCount();
      return;
    }
    if (syncImmediately) await this.rebuildFromFeed();
  }

  /** Unbinds: no user, no subscriptions; signed out, an empty list and 0 are published. */
  reset(): void {
    // Cleared first, so a rebuild waiting for its fetch finds another user id afterwards and
    // neither saves nor publishes.
    this.boundUserId = '';
    this.isStarted = false;
    this.cancelSubscriptions();
    if (!this.deps.isLoggedIn()) {
      this.publishList([]);
      this.unreadSubject.next(0);
    }
  }

  /** Rebuilds the feed's notices, keeps the reminders' own notices, stores and publishes. */
  rebuildFromFeed(): Promise<readonly MomentNotificationModel[]> {
    // A failed fetch does not reject: the promise then gives the list stored before.
    return this.serial(() => this.rebuild());
  }

  /** Merges notices built from reminders into the stored list by id. */
  mergeNotifications(incoming: readonly MomentNotificationModel[]): Promise<void> {
    if (incoming.length === 0) return Promise.resolve();
    return this.serial(async () => {
      const uid = this.boundUserId;
      if (uid === '') return;
      const byId = new Map((await this.loadCached()).map((notice) => [notice.id, notice]));
      for (const notice of incoming) {
        // Looked up in the growing map, so two incoming notices with the same id are merged with
        // each other as well as with the stored one.
        const known = byId.get(notice.id);
        byId.set(notice.id, known ? mergeMomentNotification(known, notice) : notice);
      }
      const merged = sortNewestFirst([...byId.values()]);
      if (this.boundUserId !== uid) return;
      await this.saveCached(merged);
      this.publishList(merged);
      this.publishUnreadCount();
    });
  }

  /** The stored notices, of one type when given. */
  async notificationsOfType(
    type?: MomentNotificationType,
  ): Promise<readonly MomentNotificationModel[]> {
    const list = await this.loadCached();
    return type === undefined ? list : list.filter((notice) => notice.type === type);
  }

  /**
   * Runs in the queue, so a rebuild requested afterwards reads the saved flags and keeps them.
   * Notices already read are reused; the others are copied with the flag set, not changed in
   * place.
   */
  markAllRead(): Promise<void> {
    return this.serial(async () => {
      const list = (await this.loadCached()).map((notice) =>
        notice.isRead ? notice : new MomentNotificationModel({ ...notice, isRead: true }),
      );
      await this.saveCached(list);
      this.publishList(list);
      this.publishUnreadCount();
    });
  }

  /**
   * The read flags go with the list, so likes and comments still in the feed return as unread at
   * the next rebuild.
   */
  clearAll(): Promise<void> {
    return this.serial(async () => {
      await this.saveCached([]);
      this.publishList([]);
      this.unreadSubject.next(0);
    });
  }

  /**
   * Counts what is stored, not a list in hand, so call it after saveCached has finished.
   */
  publishUnreadCount(): void {
    this.unreadSubject.next(this.unreadCount);
  }

  // ---------------------------------------------------------------------------

  private async rebuild(): Promise<readonly MomentNotificationModel[]> {
    const uid = this.boundUserId.trim();
    const token = this.deps.accessToken().trim();
    if (uid === '' || token === '') return [];
    // Declared outside the try so that the catch can answer with whatever was loaded before the
    // failure.
    let cached: MomentNotificationModel[] = [];
    try {
      cached = await this.loadCached();
      // Flags are carried over by notice id: if like_m1_b was stored as read, the rebuilt
      // like_m1_b is read again, while an id without an entry has no flag to inherit.
      const readFlags = new Map(cached.map((notice) => [notice.id, notice.isRead]));
      const moments = await this.deps.fetchLatestMoments(token, MOMENT_FEED_PAGE_SIZE);
      const fromFeed = momentNotificationsFromFeed(moments, uid, readFlags, this.deps.now);
      // The notices reminders brought stay; the feed's own are replaced by the rebuild.
      const kept = cached.filter((notice) => !isFeedNoticeId(notice.id));
      const list = sortNewestFirst([...fromFeed, ...kept]);
      // The fetch can outlast the session; saving now would put one user's notices under another's
      // key.
      if (this.boundUserId !== uid) return cached;
      await this.saveCached(list);
      this.publishList(list);
      this.publishUnreadCount();
      return list;
    } catch (error) {
      debugLog(`[MomentNotification] 重建互动消息失败: ${describeError(error)}`);
      return cached;
    }
  }

  /**
   * The ??= makes repeated calls harmless: a stream already subscribed is not subscribed twice,
   * which would double each rebuild.
   */
  private startSubscriptions(): void {
    this.commandSubscription ??= this.deps.commandEvents().subscribe((event) => {
      if (isMomentNotificationCommand(event.cmd, event.param)) void this.rebuildFromFeed();
    });
    this.reminderSubscription ??= this.deps.reminders().subscribe((reminders) => {
      if (reminders.length === 0) return;
      const mapped = reminders.map(momentReminderOf);
      const notices = mapped
        .map((reminder) => buildNotificationFromReminder(reminder, this.deps.now))
        .filter((notice): notice is MomentNotificationModel => notice !== null);
      // Queued ahead of the rebuild, which then finds the merged notices in the store and keeps
      // them. However many moment reminders a batch holds, it causes one rebuild.
      if (notices.length > 0) void this.mergeNotifications(notices);
      if (mapped.some(isMomentNotificationReminder)) void this.rebuildFromFeed();
    });
  }

  private cancelSubscriptions(): void {
    this.commandSubscription?.unsubscribe();
    this.reminderSubscription?.unsubscribe();
    // Must go back to undefined, or startSubscriptions would take the closed subscriptions for
    // live ones.
    this.commandSubscription = undefined;
    this.reminderSubscription = undefined;
  }

  /**
   * Passing task for both outcomes starts it once the previous one has settled, failed or not. The
   * caller gets the real result or error, while the chain keeps a version with the error
   * swallowed, so one failed save does not block later work. A task must not await another serial
   * call: it would wait for itself. That is why rebuild exists apart from rebuildFromFeed.
   */
  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.chain.then(task, task);
    this.chain = run.catch(() => undefined);
    return run;
  }

  private async openCacheBox(): Promise<Box> {
    this.cacheBox ??= await this.deps.openBox();
    return this.cacheBox;
  }

  /**
   * Opening the box here is what lets the synchronous readCache and unreadCount find data later.
   */
  private async loadCached(): Promise<MomentNotificationModel[]> {
    if (this.boundUserId === '') return [];
    await this.openCacheBox();
    return this.readCache(this.boundUserId);
  }

  /**
   * Tolerates damaged storage: a value that is not a list reads as empty, and items that are not
   * objects are skipped. Models are built anew at each call.
   */
  private readCache(uid: string): MomentNotificationModel[] {
    if (uid === '' || !this.cacheBox) return [];
    const stored: unknown = this.cacheBox.get(MOMENT_NOTIFICATION_KEY_PREFIX + uid);
    if (!Array.isArray(stored)) return [];
    return stored
      .filter((item): item is JsonMap => isJsonObject(item))
      .map((item) => MomentNotificationModel.fromJson(item));
  }

  private async saveCached(list: readonly MomentNotificationModel[]): Promise<void> {
    // Taken before the await, so a user change while the box opens cannot redirect the write to
    // another key.
    const uid = this.boundUserId;
    if (uid === '') return;
    const box = await this.openCacheBox();
    await box.put(
      MOMENT_NOTIFICATION_KEY_PREFIX + uid,
      list.map((notice) => notice.toJson()),
    );
  }

  private publishList(list: readonly MomentNotificationModel[]): void {
    this.listSubject.next(list);
  }
}
