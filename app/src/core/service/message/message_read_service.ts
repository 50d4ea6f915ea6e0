// Read reports: the ids of received messages a chat page showed go to the server in batches
// per conversation, never twice for one account, retried on a growing ladder, and dropped
// whenever the signed-in account changes. Also the two unread-clearing requests.
import type { QXMsg } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { asJsonMap } from './message_answers';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';

/**
 * Used twice: as the most ids one request carries, and as the pending count from which queueRead
 * sends without waiting.
 */
const BATCH_SIZE = 100;
const FLUSH_DELAY_MS = 2000;
/**
 * Indexed by a task's attempts; once attempts reaches the length, the cooldown takes over.
 */
const RETRY_DELAYS_MS = [2000, 4000, 8000, 16000, 32000] as const;
const COOLDOWN_MS = 60_000;
/**
 * Bounds the memory of confirmed ids. An id pushed out of it would be reported again if its
 * message is shown again.
 */
const REPORTED_KEYS_LIMIT = 8192;

/**
 * The account as it was when work began. Requests carry this token, and the epoch ties the value
 * to the service's state, so a reset makes it stale even if the same user and token return.
 */
export interface ReadIdentity {
  readonly userId: string;
  readonly accessToken: string;
  readonly epoch: number;
  readonly snapshot: AuthSessionIdentitySnapshot;
}

/**
 * The unsent ids of one conversation. A defined timer means the task is waiting for a retry or
 * resting, and drains pass over it; any code that wants it sent must clear the timer first.
 */
export interface ReadTask {
  readonly identity: ReadIdentity;
  readonly channelId: string;
  readonly channelType: number;
  readonly pending: Set<string>;
  attempts: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

/** A clear-unread answer body: empty, or a numeric status of 200 or 1. */
export function isClearUnreadAccepted(body: unknown): boolean {
  if (body === undefined || body === null) return true;
  if (typeof body === 'string' && body.trim() === '') return true;
  // Text that is not blank goes through asJsonMap too, so '{"status":500}' is refused like the
  // object.
  const map = asJsonMap(body);
  if (!('status' in map) || map.status === undefined || map.status === null) return true;
  return typeof map.status === 'number' && (map.status === 200 || map.status === 1);
}

let shared: MessageReadService | undefined;

export class MessageReadService {
  static get instance(): MessageReadService {
    shared ??= new MessageReadService();
    return shared;
  }

  /** Tests: swap the shared instance (undefined: the next use creates a fresh one). */
  static overrideInstanceForTesting(service?: MessageReadService): void {
    shared = service;
  }

  readonly httpClient: HttpClient;
  private readonly tasks = new Map<string, ReadTask>();
  /**
   * Holds the time in milliseconds at which a conversation's rest ends, under the same key as its
   * task.
   */
  private readonly cooldowns = new Map<string, number>();
  /**
   * Relies on a Set keeping insertion order: the first entry is the one to evict.
   */
  private readonly reportedKeys = new Set<string>();
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private draining = false;
  private drainAgain = false;
  /**
   * Raised by each new drain and each drop. A drain that finds the number changed has been
   * superseded and must leave the two flags alone.
   */
  private drainGeneration = 0;
  private rememberedUserId = '';
  private rememberedToken = '';
  private rememberedSnapshot: AuthSessionIdentitySnapshot | undefined;
  private epoch = 0;

  constructor(httpClient: HttpClient = createApiHttpClient()) {
    this.httpClient = httpClient;
  }

  private get session(): AuthSession {
    return AuthSession.instance;
  }

  /** The identity of the signed-in account; every change of account empties the service. */
  currentIdentity(): ReadIdentity | undefined {
    const session = this.session;
    const userId = AuthSession.resolvedUserId(session);
    const token = session.token;
    if (!session.isLoggedIn || userId === '' || token === '') {
      // Resets only when an account is remembered, so repeated calls while signed out do not keep
      // raising the epoch.
      if (this.rememberedUserId !== '' || this.rememberedToken !== '') this.reset();
      return undefined;
    }
    const snapshot = session.identitySnapshot({ accessToken: token });
    // No usable snapshot means no identity for this call, but queued work is kept.
    if (!snapshot || snapshot.userId !== userId) return undefined;
    // A new token for the same user counts as a change, and so does a remembered snapshot the
    // session no longer accepts, even with equal user id and token.
    const changed =
      this.rememberedUserId !== userId ||
      this.rememberedToken !== token ||
      (this.rememberedSnapshot !== undefined &&
        !session.isCurrentIdentity(this.rememberedSnapshot));
    if (changed) {
      // Must run before the identity is built below, because it raises the epoch that the new
      // identity carries.
      this.dropEverything();
      this.rememberedUserId = userId;
      this.rememberedToken = token;
    }
    this.rememberedSnapshot = snapshot;
    return { userId, accessToken: token, epoch: this.epoch, snapshot };
  }

  /**
   * Checks the session as well as the remembered values: the session may have moved on before
   * currentIdentity noticed, and after a reset the session can still match while the epoch does
   * not.
   */
  isIdentityCurrent(identity: ReadIdentity): boolean {
    const session = this.session;
    return (
      session.isCurrentIdentity(identity.snapshot) &&
      identity.epoch === this.epoch &&
      identity.userId === this.rememberedUserId &&
      identity.accessToken === this.rememberedToken &&
      identity.userId === AuthSession.resolvedUserId(session) &&
      identity.accessToken === session.token
    );
  }

  isTaskCurrent(task: ReadTask): boolean {
    return this.isIdentityCurrent(task.identity);
  }

  static taskKey(userId: string, epoch: number, channelId: string, channelType: number): string {
    // For example 3:me:peer:1 for epoch 3. The channel type keeps two conversations with the same
    // channel id apart.
    return `${epoch}:${userId}:${channelId}:${channelType}`;
  }

  /** Records the displayed messages that still need a report and arranges the sending. */
  queueRead(channelId: string, channelType: number, messages: readonly QXMsg[]): void {
    const id = channelId.trim();
    if (id === '' || messages.length === 0) return;
    const identity = this.currentIdentity();
    if (!identity) return;
    const key = MessageReadService.taskKey(identity.userId, identity.epoch, id, channelType);
    const ids = this.collectUnreportedIds(messages, identity.userId, key);
    if (ids.length === 0) return;
    const restUntil = this.cooldowns.get(key);
    let resting = false;
    if (restUntil !== undefined) {
      if (restUntil > Date.now()) resting = true;
      else this.cooldowns.delete(key);
    }
    // A new task is stored only further down, once at least one id was added to it.
    const task = this.tasks.get(key) ?? {
      identity,
      channelId: id,
      channelType,
      pending: new Set<string>(),
      attempts: 0,
      timer: undefined,
    };
    let added = false;
    for (const each of ids) {
      if (task.pending.has(each)) continue;
      task.pending.add(each);
      added = true;
    }
    // Showing the same messages again stops here, so it neither pushes the flush back nor disturbs
    // a waiting retry.
    if (!added) return;
    this.tasks.set(key, task);
    // The ids stay in the task and leave with the older ones when the rest timer fires.
    if (resting) return;
    // Attempts is 5 while the last, 32 s retry is waiting. New ids then restart the ladder, so a
    // further failure waits 2 s instead of going into the rest.
    if (task.attempts > 4) task.attempts = 0;
    // Without this the task would still count as waiting, and the drain would skip the new ids
    // until the retry came due.
    this.cancelTaskTimer(task);
    if (task.pending.size < BATCH_SIZE) {
      this.scheduleFlush();
    } else {
      this.cancelFlushTimer();
      void this.drainPending().catch(() => {});
    }
  }

  collectUnreportedIds(messages: readonly QXMsg[], userId: string, taskKey: string): string[] {
    const ids = new Set<string>();
    for (const message of messages) {
      const id = message.messageID.trim();
      if (id === '' || id === '0') continue;
      if (message.fromUID === userId) continue;
      if (message.isDeleted === 1) continue;
      // When messageExtra exists it alone decides: readed 0 with viewed 1 is still reported.
      const read = message.messageExtra ? message.messageExtra.readed === 1 : message.viewed === 1;
      if (read) continue;
      if (this.reportedKeys.has(`${taskKey}:${id}`)) continue;
      ids.add(id);
    }
    return [...ids];
  }

  scheduleFlush(): void {
    // One timer serves every conversation, so new ids in one of them also restart the 2 s wait of
    // the others.
    this.cancelFlushTimer();
    this.flushTimer = setTimeout(() => {
      this.flushTimer = undefined;
      void this.drainPending().catch(() => {});
    }, FLUSH_DELAY_MS);
  }

  /** Sends what is pending now (the chat page calls it when it leaves or marks the chat read). */
  async flush(): Promise<void> {
    this.currentIdentity();
    // Skips only the 2 s wait; tasks waiting for a retry or resting are not sent by this either.
    await this.drainPending();
  }

  /** Sends the ready tasks one after another; one drain at a time. */
  async drainPending(): Promise<void> {
    const identity = this.currentIdentity();
    if (!identity) return;
    if (this.draining) {
      // The running drain may already have passed the task this call is about, so the request is
      // noted and answered when that drain ends.
      if (this.tasks.size > 0) this.drainAgain = true;
      return;
    }
    if (this.tasks.size === 0) return;
    this.draining = true;
    const run = ++this.drainGeneration;
    try {
      while (this.tasks.size > 0 && this.drainGeneration === run) {
        if (!this.isIdentityCurrent(identity)) break;
        // Chosen anew on each pass: a task whose request failed now has a timer and drops out,
        // while one with ids left over is taken again.
        const ready = [...this.tasks.values()].filter((t) => t.timer === undefined);
        if (ready.length === 0) break;
        let progress = false;
        for (const task of ready) {
          const before = task.pending.size;
          await this.reportMessagesRead(task);
          // 250 pending ids go to 150, 50 and 0 in three passes. A pass in which no task's count
          // changed ends the loop instead of repeating it.
          if (task.pending.size !== before) progress = true;
          if (this.drainGeneration !== run) break;
        }
        if (!progress) break;
      }
    } finally {
      // After a drop the flags were already cleared and may belong to a newer drain; clearing them
      // here would let two drains run side by side.
      if (this.drainGeneration === run) {
        this.draining = false;
        if (this.drainAgain) {
          this.drainAgain = false;
          // Tasks that have a timer start their own drain later, so only a ready one justifies
          // another now.
          if ([...this.tasks.values()].some((t) => t.timer === undefined)) {
            void this.drainPending().catch(() => {});
          }
        }
      }
    }
  }

  /** One request with the first 100 pending ids of the task. */
  async reportMessagesRead(task: ReadTask): Promise<void> {
    if (task.pending.size === 0 || !this.isTaskCurrent(task)) return;
    // A copy, so ids queued while the request is under way stay pending and are not taken for
    // confirmed.
    const ids = [...task.pending].slice(0, BATCH_SIZE);
    const key = this.keyOf(task);
    let status: number | undefined;
    try {
      const response = await this.httpClient.post(
        '/message/readed',
        { channel_id: task.channelId, channel_type: task.channelType, message_ids: ids },
        { headers: { token: task.identity.accessToken } },
      );
      status = response.status;
    } catch {
      // A thrown error takes the same path as a status other than 200: the ids stay pending and a
      // retry is scheduled.
      status = undefined;
    }
    // The account can change during the await; the answer then must not touch the confirmed ids or
    // timers of the new one.
    if (!this.isTaskCurrent(task)) return;
    if (status !== 200) {
      this.scheduleRetry(task);
      return;
    }
    this.cancelTaskTimer(task);
    task.attempts = 0;
    for (const id of ids) {
      // From here collectUnreportedIds filters the id out, which is what keeps it from being
      // queued again.
      this.rememberSent(key, id);
      task.pending.delete(id);
    }
    this.cooldowns.delete(key);
    // Compares the object too, so a different task stored under this key would be left in place.
    if (task.pending.size === 0 && this.tasks.get(key) === task) this.tasks.delete(key);
  }

  scheduleRetry(task: ReadTask): void {
    if (!this.isTaskCurrent(task) || task.pending.size === 0 || task.timer !== undefined) return;
    const key = this.keyOf(task);
    // Attempts 0 waits 2 s and attempts 4 waits 32 s; the sixth failure in a row finds 5 and goes
    // on to the rest.
    if (task.attempts < RETRY_DELAYS_MS.length) {
      const delay = RETRY_DELAYS_MS[task.attempts]!;
      task.attempts += 1;
      const timer: ReturnType<typeof setTimeout> = setTimeout(() => {
        if (task.timer !== timer) return;
        // Cleared before draining, since a drain ignores tasks that still have a timer.
        task.timer = undefined;
        if (this.isTaskCurrent(task) && task.pending.size > 0) {
          void this.drainPending().catch(() => {});
        }
      }, delay);
      task.timer = timer;
      return;
    }
    // Set back now so that the first failure after the rest waits 2 s again.
    task.attempts = 0;
    // Lets queueRead see the rest and leave this timer running instead of cancelling it for a new
    // flush.
    this.cooldowns.set(key, Date.now() + COOLDOWN_MS);
    const timer: ReturnType<typeof setTimeout> = setTimeout(() => {
      if (task.timer !== timer) return;
      task.timer = undefined;
      this.cooldowns.delete(key);
      if (this.tasks.get(key) === task && this.isTaskCurrent(task) && task.pending.size > 0) {
        void this.drainPending().catch(() => {});
      }
    }, COOLDOWN_MS);
    task.timer = timer;
  }

  rememberSent(taskKey: string, messageId: string): void {
    const entry = `${taskKey}:${messageId}`;
    // Removing and adding again moves a known entry to the end, so eviction follows the latest
    // confirmation.
    this.reportedKeys.delete(entry);
    this.reportedKeys.add(entry);
    while (this.reportedKeys.size > REPORTED_KEYS_LIMIT) {
      const oldest = this.reportedKeys.values().next().value;
      if (oldest === undefined) break;
      this.reportedKeys.delete(oldest);
    }
  }

  /** Tells the server the unread count left in a conversation; true when it accepted it. */
  async clearUnreadOnServer(
    channelId: string,
    channelType: number,
    unread: number,
  ): Promise<boolean> {
    const id = channelId.trim();
    if (id === '') return false;
    const identity = this.currentIdentity();
    if (!identity) return false;
    try {
      const response = await this.httpClient.put(
        '/coversation/clearUnread',
        { channel_id: id, channel_type: channelType, unread: Math.max(0, unread) },
        { headers: { token: identity.accessToken } },
      );
      // The caller gets false for an answer that arrives after an account change, even if the
      // server accepted the count.
      if (!this.isIdentityCurrent(identity)) return false;
      if (response.status !== 200) return false;
      return isClearUnreadAccepted(response.data);
    } catch {
      return false;
    }
  }

  /** Clears a customer-service conversation's unread mark; the answer is not read. */
  async clearHotlineUnread(channelId: string, channelType: number): Promise<void> {
    const id = channelId.trim();
    if (id === '') return;
    const identity = this.currentIdentity();
    if (!identity) return;
    try {
      await this.httpClient.put(
        '/hotline/coversation/clearUnread',
        { channel_id: id, channel_type: channelType },
        { headers: { token: identity.accessToken } },
      );
    } catch {
      // The mark is cleared again the next time the chat opens.
    }
  }

  /** Forgets everything; sign-out and account switch. */
  reset(): void {
    // With the remembered values emptied as well, the next signed-in call counts as a change and
    // starts another epoch.
    this.dropEverything();
    this.rememberedUserId = '';
    this.rememberedToken = '';
    this.rememberedSnapshot = undefined;
  }

  /** Tests and diagnostics: the pending ids of a conversation of the current epoch. */
  pendingIdsOf(channelId: string, channelType: number): string[] {
    // Compares the channel id as given, while queueRead stores it trimmed, and does not check the
    // account first.
    for (const task of this.tasks.values()) {
      if (task.channelId === channelId && task.channelType === channelType)
        return [...task.pending];
    }
    return [];
  }

  private dropEverything(): void {
    this.epoch += 1;
    // Stops a drain that is still awaiting its request; with draining cleared below, a new one can
    // start without waiting for it.
    this.drainGeneration += 1;
    this.cancelFlushTimer();
    this.draining = false;
    this.drainAgain = false;
    // Timers go before the map is cleared, because the tasks holding their handles are reached
    // through it.
    for (const task of this.tasks.values()) this.cancelTaskTimer(task);
    this.tasks.clear();
    this.cooldowns.clear();
    this.reportedKeys.clear();
  }

  /**
   * Built from the task's own identity, so the key stays the same after the service's epoch has
   * moved on.
   */
  private keyOf(task: ReadTask): string {
    return MessageReadService.taskKey(
      task.identity.userId,
      task.identity.epoch,
      task.channelId,
      task.channelType,
    );
  }

  private cancelTaskTimer(task: ReadTask): void {
    if (task.timer !== undefined) clearTimeout(task.timer);
    task.timer = undefined;
  }

  private cancelFlushTimer(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }
}
