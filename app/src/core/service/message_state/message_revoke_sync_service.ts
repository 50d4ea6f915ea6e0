// Carries out the revoke commands the IM server announces on this device. With the chat's
// revoke reminder off the message is deleted outright (reported to the server, deleted here,
// dropped from the history cache, the preview refreshed); otherwise it is shown revoked once
// the channel's synchronised extras say so. Every command is kept as a pending delete event
// and retried with growing delays until each step is done; a finished hard delete stays a
// tombstone for a day and deletes again a copy of the message that is stored later. The
// author's own revoke counts only inside the server's revoke window, at the time the server
// carried the command.
import type { QXMsg, QXMsgExtra } from 'quorvex_sdk';
import type { Subscription } from 'rxjs';
import type { Box } from '@/platform/box_store';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { readText } from '@/core/model/common/value_reading';
import type { MessageDeleteItem } from '@/core/ports/chat_send_guard_ports';
import type { ImCommandEvent, ImCommandEventsPort } from '@/core/ports/im_command_events_port';
import type { ImConnectionStatusPort } from '@/core/ports/im_connection_status_port';
import type { PersistedMessagesCallback } from '@/core/service/im/message_persistence_event_service';
import { debugLog } from '@/core/utils/app_logger';
import { isSystemConversation } from '@/core/service/conversation/state/conversation_keys';
import { operationSenderStanding } from './operation_sender_check';
import {
  DEFAULT_REVOKE_COMMAND,
  PendingDeleteEvent,
  readAppliedFlag,
  readHardDelete,
  serverStampMs,
  type HardDelete,
} from './pending_delete_event';
import { PendingDeleteStore } from './pending_delete_store';
import { RevokeBatchState, selectDrainBatch, type BatchChange } from './revoke_drain_batch';
import { commandParameters } from '@/core/common/group_command_readers';
import { storedRevoker } from '@/core/common/message/stored_revoker';

/**
 * `deleteLocal` means the local delete completed, even with no matching row. `syncExtra` covers
 * the path with the reminder on, revoked yet or not, and an unknown setting whose extras show the
 * revoke. `missingMessage` means the work is still open, and `ignored` that the command was
 * refused or the account changed on the way.
 */
export type MessageRevokeHandleAction = 'deleteLocal' | 'syncExtra' | 'missingMessage' | 'ignored';

/**
 * Entries must be lower case, since names are lowered before the lookup; ' QX_Message_Revoke '
 * matches the second one.
 */
const REVOKE_COMMANDS = new Set(['qx_messagerevoke', 'qx_message_revoke', 'messagerevoke']);

function isRevokeCommand(cmd: string): boolean {
  return REVOKE_COMMANDS.has(cmd.trim().toLowerCase());
}

/**
 * Adding and removing the store listener must use the same key, or `stop` would leave it
 * registered.
 */
const REVOKE_PERSISTENCE_LISTENER = 'message_revoke_sync';
/**
 * Indexed by the number of attempts so far; the last delay repeats for as long as work is left.
 */
const RETRY_DELAYS_MS = [1_000, 3_000, 10_000, 30_000, 60_000, 300_000];
/**
 * One more than the last index of the delays, so the lookup has to clamp the count to 5.
 */
const MAX_ATTEMPTS = 6;
const TARGETED_REPLAY_DELAY_MS = 100;
/** When the server carried a command, in seconds: its stamp (seconds or milliseconds), else now. */
function carriedAtSeconds(stamped: number | undefined, nowMs: number): number {
  return serverStampMs(stamped, nowMs) / 1000;
}

interface LocalDeleteResult {
  /** The local delete ran for the expected account, even when nothing matched. */
  readonly completed: boolean;
  /**
   * One or more removed rows start the tombstone's lifetime again; zero leaves its expiry as it
   * was.
   */
  readonly deletedCount: number;
}

/** The nine neighbours the service reaches, set once when it is built. */
export interface RevokeSyncCollaborators {
  syncChannelMessageExtras(a: { channelId: string; channelType: number }): Promise<unknown>;
  queryMessages(messageIds: readonly string[]): Promise<QXMsg[]>;
  deleteRevokedMessage(a: {
    messageId: string;
    clientMsgNo: string;
    /**
     * The account the delete is meant for, fixed when the command began, because the session may
     * change while it runs.
     */
    expectedUid: string;
  }): Promise<LocalDeleteResult>;
  deleteRemoteMessage(a: {
    message: MessageDeleteItem;
    identity: AuthSessionIdentitySnapshot | undefined;
  }): Promise<void>;
  removeCachedMessage(a: {
    channelId: string;
    channelType: number;
    clientMsgNo: string;
    messageId?: string;
  }): Promise<void>;
  refreshConversationPreview(a: { channelId: string; channelType: number }): Promise<void>;
  /**
   * 0 means off, so the message is deleted; any other number means it is shown as revoked. Null,
   * like a rejected call, means not known and leaves the event undecided.
   */
  resolveChannelRevokeRemind(a: { channelId: string; channelType: number }): Promise<number | null>;
  loadPendingDeleteEventStrings(uid: string): Promise<string[]>;
  savePendingDeleteEventStrings(events: readonly string[], uid: string): Promise<void>;
}

/** What the service reads of the session and the IM client besides its collaborators. */
export interface RevokeSyncEnvironment {
  readonly session: {
    identitySnapshot(): AuthSessionIdentitySnapshot | undefined;
    isCurrentIdentity(snapshot: AuthSessionIdentitySnapshot | undefined): boolean;
    readonly isLoggedIn: boolean;
    readonly currentUserId: string;
    readonly token: string;
  };
  commands(): ImCommandEventsPort;
  connection(): ImConnectionStatusPort;
  persistence(): {
    addListener(key: string, callback: PersistedMessagesCallback): void;
    removeListener(key: string): void;
  };
  queryExtras(messageIds: readonly string[]): Promise<QXMsgExtra[]>;
  applyRecentRevoke(
    channelId: string,
    channelType: number,
    messageId: string,
    revoker: string,
  ): Promise<void>;
  memberRole(groupId: string, uid: string): Promise<number>;
  /** The server's revoke window: may the author still revoke what was sent at `sentSeconds`? */
  isWithinRevokeWindow(sentSeconds: number, atSeconds: number): boolean;
  openBox(): Promise<Box>;
  /**
   * Milliseconds, the unit of the stored event times; the window check converts to seconds.
   */
  now(): number;
}

/**
 * Pins one command's work to the sign-in it began under. A replay has an empty `commandUid`, and
 * then `generation` is not looked at.
 */
interface RevokeTaskIdentity {
  readonly snapshot: AuthSessionIdentitySnapshot;
  readonly userId: string;
  readonly commandUid: string;
  readonly generation: number;
}

/**
 * Leaves `applyRevoke` from any depth once the account has changed; `handleCommand` turns it into
 * 'ignored', while other errors reach the caller.
 */
class IdentityChanged extends Error {}

let shared: MessageRevokeSyncService | undefined;

export class MessageRevokeSyncService {
  /** Set by the start-up installation; tests build their own. */
  static get instance(): MessageRevokeSyncService {
    if (!shared) throw new Error('MessageRevokeSyncService is not installed');
    return shared;
  }

  /**
   * Swaps only the reference. A replaced service keeps its listeners and timer until its own
   * `stop` runs.
   */
  static installInstance(service: MessageRevokeSyncService | undefined): void {
    shared = service;
  }

  private readonly store: PendingDeleteStore;
  private commandSubscription: Subscription | undefined;
  private detachConnection: (() => void) | undefined;
  private persistenceRegistered = false;
  /**
   * The account the sets and flags below belong to, empty after a reset. Results of loads and
   * saves for another account are not taken into them.
   */
  private boundUid = '';
  /**
   * While false, announced messages cannot be matched yet and are gathered in the early sets.
   */
  private loaded = false;
  /**
   * The load in progress, shared by callers for the same account so that the list is read once.
   */
  private hydration: Promise<void> | undefined;
  private hydrationUid = '';
  /**
   * True for any stored event, finished tombstones included, because those still have to catch a
   * message stored later. `retryable` is narrower and decides whether the retry timer is worth
   * setting.
   */
  private pending = false;
  private retryable = false;
  /**
   * Ids and client numbers of the stored events, kept in memory so that each batch of stored
   * messages can be matched without reading the box.
   */
  private readonly pendingIds = new Set<string>();
  private readonly pendingNos = new Set<string>();
  /**
   * Events whose message has just been stored; the next drain takes these before the ordinary
   * window.
   */
  private readonly targetedIds = new Set<string>();
  private readonly targetedNos = new Set<string>();
  /**
   * Messages announced before the list was loaded. They are matched once when loading ends and
   * then forgotten.
   */
  private readonly earlyIds = new Set<string>();
  private readonly earlyNos = new Set<string>();
  private draining = false;
  /**
   * Asks the running drain for another pass, since a second drain may not run beside it.
   */
  private rerun = false;
  /**
   * A single timer serves both the growing retries and the short wait after a message arrives, so
   * setting one means cancelling the other.
   */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private attempts = 0;
  /**
   * Keyed by account and message id, for example `u1|m1`, so one message is worked on by one task
   * at a time.
   */
  private readonly inFlight = new Map<string, Promise<MessageRevokeHandleAction>>();
  private readonly batch = new RevokeBatchState();

  constructor(
    private readonly collaborators: RevokeSyncCollaborators,
    private readonly env: RevokeSyncEnvironment,
  ) {
    this.store = new PendingDeleteStore({
      loadStrings: (uid) => collaborators.loadPendingDeleteEventStrings(uid),
      saveStrings: (texts, uid) => collaborators.savePendingDeleteEventStrings(texts, uid),
      openBox: () => env.openBox(),
      now: () => env.now(),
      onSaved: (events, uid) => {
        // A save can finish after the account has changed; without both comparisons the old
        // account's events would fill the new one's indexes.
        if (uid === this.boundUid && uid === env.session.currentUserId) this.refreshIndexes(events);
      },
    });
  }

  /** Tests: the pending list of an account as stored. */
  get pendingStore(): PendingDeleteStore {
    return this.store;
  }

  get attemptCount(): number {
    return this.attempts;
  }

  // ---------------------------------------------------------------------------
  // Lifecycle

  async start(): Promise<void> {
    // May be called repeatedly: listeners already attached are kept, and in-memory state is
    // dropped only when the account differs. Without a complete sign-in it works as a stop.
    const { session } = this.env;
    const uid = session.currentUserId.trim();
    if (!session.isLoggedIn || uid === '' || session.token === '') {
      await this.stop();
      return;
    }
    if (this.boundUid !== uid) {
      this.reset();
      this.boundUid = uid;
    }
    this.commandSubscription ??= this.env.commands().commandEvents.subscribe((event) => {
      if (!isRevokeCommand(event.cmd)) return;
      // Nobody waits for a live command, so its failure is only logged. An event already stored by
      // then remains for a later drain.
      void this.handleCommand(event).catch((error: unknown) => {
        debugLog(`[Message][RevokeSync] handle command failed: ${String(error)}`);
      });
    });
    // Attached before the list is loaded, so a message stored during the load is noted as early
    // and not missed.
    this.env
      .persistence()
      .addListener(REVOKE_PERSISTENCE_LISTENER, (messages) =>
        this.onMessagesPersisted(messages as readonly QXMsg[]),
      );
    this.persistenceRegistered = true;
    if (!this.detachConnection) {
      const connection = this.env.connection();
      this.detachConnection = connection.addStatusListener(() =>
        this.onConnectionStatusChanged(connection.status),
      );
    }
    await this.ensurePendingLoaded(uid);
    // The account may have changed during the load, in which case this call must not start a drain
    // for the new one.
    if (this.boundUid === uid && session.currentUserId === uid) this.startDrain();
  }

  /**
   * Forgets all that belongs to one account but keeps the subscriptions, so `start` can go on with
   * another. `draining` and `inFlight` are left alone because the running calls clear them when
   * they end.
   */
  reset(): void {
    this.boundUid = '';
    this.cancelRetryTimer();
    this.attempts = 0;
    this.rerun = false;
    this.pending = false;
    this.retryable = false;
    for (const set of [
      this.pendingIds,
      this.pendingNos,
      this.targetedIds,
      this.targetedNos,
      this.earlyIds,
      this.earlyNos,
    ])
      set.clear();
    this.hydration = undefined;
    this.hydrationUid = '';
    this.loaded = false;
    this.batch.clear();
  }

  async stop(): Promise<void> {
    // Resetting first cancels the timer and empties `boundUid`, so no drain is waiting by the time
    // the listeners go.
    this.reset();
    this.commandSubscription?.unsubscribe();
    this.commandSubscription = undefined;
    if (this.persistenceRegistered) {
      this.env.persistence().removeListener(REVOKE_PERSISTENCE_LISTENER);
      this.persistenceRegistered = false;
    }
    this.detachConnection?.();
    this.detachConnection = undefined;
  }

  onConnectionStatusChanged(status: number): void {
    // These two statuses start a drain at once, where the retry timer might leave up to 300 s to
    // wait.
    if (status === 1 || status === 4) this.startDrain();
  }

  private startDrain(): void {
    void this.drainPendingDeleteEvents().catch((error: unknown) => {
      debugLog(`[Message][RevokeSync] drain failed: ${String(error)}`);
    });
  }

  // ---------------------------------------------------------------------------
  // Commands

  private isCurrent(identity: RevokeTaskIdentity): boolean {
    // The account check applies to every command; the connection check after it only to live ones,
    // since a replayed event belongs to no connection.
    if (!this.env.session.isCurrentIdentity(identity.snapshot)) return false;
    return (
      identity.commandUid === '' ||
      this.env.commands().isCurrentSession(identity.generation, identity.commandUid)
    );
  }

  /**
   * Everything up to the entry in `inFlight` runs without a wait, so two calls for the same
   * message cannot both start a task. A wait added above that point would break this.
   */
  async handleCommand(
    event: ImCommandEvent,
    pendingReplay = false,
  ): Promise<MessageRevokeHandleAction> {
    const snapshot = this.env.session.identitySnapshot();
    if (!snapshot) return 'ignored';
    const commandUid = event.uid;
    if (commandUid !== '') {
      if (commandUid !== snapshot.userId) return 'ignored';
      if (!this.env.commands().isCurrentSession(event.generation, commandUid)) return 'ignored';
    }
    const userId = snapshot.userId;
    if (userId === '') return 'ignored';
    const identity: RevokeTaskIdentity = {
      snapshot,
      userId,
      commandUid,
      generation: event.generation,
    };
    if (!this.isCurrent(identity)) return 'ignored';
    const params = commandParameters(event.param) ?? {};
    // The id in the parameters wins even when it is empty; the event's own id is used only when
    // the parameter is null or absent.
    const messageId = readText(params.message_id ?? event.messageId).trim();
    if (messageId === '') return 'ignored';
    const key = `${userId}|${messageId}`;
    const running = this.inFlight.get(key);
    // The later caller gets the running task's outcome, whether that task was started by a live
    // command or by a replay.
    if (running) return running;
    // Only a change of account is an ordinary outcome here; a failed step still rejects, so the
    // caller can log it.
    const task = this.applyRevoke(identity, event, messageId, pendingReplay).catch(
      (error: unknown) => {
        if (error instanceof IdentityChanged) return 'ignored' as const;
        throw error;
      },
    );
    this.inFlight.set(key, task);
    // A side branch that only tidies up. Its own catch keeps a failed task from being reported as
    // unhandled here, while the caller still receives the error from `task`.
    void task
      .finally(() => {
        if (this.inFlight.get(key) === task) this.inFlight.delete(key);
      })
      .catch(() => undefined);
    return task;
  }

  /** A store change: written at once for a live command, gathered by a replay's batch. */
  private async change(
    replay: boolean,
    messageId: string,
    uid: string,
    change: BatchChange,
  ): Promise<void> {
    // Gathered changes are written in one rewrite after the batch, not one by one for up to a
    // whole window of events.
    if (replay) {
      this.batch.record(messageId, uid, change);
      return;
    }
    switch (change.kind) {
      case 'dequeue':
        return this.store.dequeuePendingDeleteEvent(messageId, uid);
      case 'hardDelete':
        return this.store.setHardDelete(messageId, change.value, uid);
      case 'remoteApplied':
        return this.store.markRemoteDeleteApplied(messageId, uid);
      case 'localApplied':
        return this.store.markLocalDeleteApplied(messageId, change.renew, uid);
      case 'localPending':
        return this.store.markLocalDeletePending(messageId, uid);
    }
  }

  /**
   * Checks the sender, stores the event if the command is live, settles whether the message is
   * deleted or shown revoked, and then carries that out. The event is stored before the long
   * steps, so a failure in them leaves something to retry.
   */
  private async applyRevoke(
    identity: RevokeTaskIdentity,
    event: ImCommandEvent,
    messageId: string,
    replay: boolean,
  ): Promise<MessageRevokeHandleAction> {
    // Called after waits and before further writes; without it a command begun under one account
    // could go on changing data under the next.
    const check = () => {
      if (!this.isCurrent(identity)) throw new IdentityChanged();
    };
    const uid = identity.userId;
    const params = commandParameters(event.param) ?? {};
    const channelId = readText(params.channel_id ?? event.channelId).trim();
    let channelType = event.channelType;
    if (params.channel_type !== undefined && params.channel_type !== null) {
      // A type sent as text is rejected before anything is stored; a fraction is cut, so 2.9
      // counts as 2.
      if (typeof params.channel_type !== 'number') throw new TypeError('channel_type 不是数字');
      channelType = Math.trunc(params.channel_type);
    }
    if (channelId === '' || (channelType !== 1 && channelType !== 2)) return 'ignored';
    let remoteApplied = readAppliedFlag(params.remote_delete_applied);
    // Undefined means undecided and leads to the reminder lookup below; true and false are both
    // final answers.
    let hard: HardDelete = readHardDelete(params.hard_delete);

    // Only the system, the author, or a group's owner or manager may revoke. A message not
    // stored yet keeps its event: the check runs again when the message arrives.
    const [message] = await this.collaborators.queryMessages([messageId]);
    check();
    if (message && !(await this.senderMayRevoke(event, message))) {
      debugLog(
        `[Message][RevokeSync] ignored revoke of ${messageId} by ${event.fromUid}: not allowed`,
      );
      // A replayed event is dropped; a live command stores nothing (and leaves alone what
      // an allowed sender's command stored).
      if (replay) this.batch.record(messageId, uid, { kind: 'dequeue' });
      return 'ignored';
    }

    // A replay comes from an event already in the store, so only a live command has to be written
    // there.
    if (!replay) {
      const live = PendingDeleteEvent.fromRevokeCommand(
        event,
        { channelId, channelType, messageId },
        this.env.now(),
      );
      // A sender already found allowed may replace another sender's event; for a message
      // not stored yet the first sender's event stays and is checked at replay.
      const { event: stored, existed } = await this.store.upsertPendingDeleteEvent(live, uid, {
        replaceOtherSender: message !== undefined,
      });
      check();
      // The store kept the event of an earlier sender, so this command must not go on and act in
      // that sender's place.
      if (stored.from_uid !== live.from_uid) {
        debugLog(
          `[Message][RevokeSync] ignored revoke of ${messageId} by ${live.from_uid}: another sender's revoke is pending`,
        );
        return 'ignored';
      }
      // A repeated command takes over what an earlier one achieved, so a finished remote delete is
      // not requested twice. A decision the command names itself comes before the stored one.
      remoteApplied ||= stored.remote_delete_applied;
      hard ??= stored.hard_delete;
      // A message id not seen before deserves a quick retry, even if older events have already
      // reached the 300 s step.
      if (!existed) {
        this.cancelRetryTimer();
        this.attempts = 0;
      }
      // Set before the work below so that an error there still leads to a retry. A successful path
      // cancels it once saving shows nothing retryable.
      this.scheduleRetry();
    }

    if (hard === undefined) {
      const setting = await this.collaborators
        .resolveChannelRevokeRemind({ channelId, channelType })
        .catch(() => null);
      check();
      // The choice is still open here, so `hard_delete` is not written and the event stays even
      // when the extras show the revoke. A later replay asks for the setting again.
      if (setting === null) {
        let revoked = false;
        try {
          await this.collaborators.syncChannelMessageExtras({ channelId, channelType });
          revoked = await this.isRevoked(messageId);
        } catch {
          revoked = false;
        }
        check();
        // Not awaited: the conversation's preview is a side effect and must not delay or fail the
        // revoke.
        if (revoked) void this.applyRevokeToConversation(channelId, channelType, messageId);
        this.scheduleRetry();
        return revoked ? 'syncExtra' : 'missingMessage';
      }
      // The answer is stored with the event, so replays follow this decision without another
      // lookup: 0 gives true, 1 gives false.
      hard = setting === 0;
      await this.change(replay, messageId, uid, { kind: 'hardDelete', value: hard });
      check();
    }

    if (hard) {
      return this.hardDelete(identity, params, message, replay, check, {
        messageId,
        channelId,
        channelType,
        remoteApplied,
        sender: event.fromUid,
      });
    }

    // An error here rejects the command, unlike in the undecided branch above; the event is not
    // dequeued and is tried again.
    await this.collaborators.syncChannelMessageExtras({ channelId, channelType });
    check();
    const revoked = await this.isRevoked(messageId);
    check();
    if (revoked) {
      void this.applyRevokeToConversation(channelId, channelType, messageId);
      // The extras now carry the revoke, so the event has done its work and no tombstone is
      // needed.
      await this.change(replay, messageId, uid, { kind: 'dequeue' });
      check();
    } else {
      this.scheduleRetry();
    }
    return 'syncExtra';
  }

  /**
   * Runs the remote delete, the local delete, the cache removal and the preview refresh in that
   * order. The first two have their own flags in the event, so a retry repeats only what is open,
   * and a failed remote request does not keep the message on this device.
   */
  private async hardDelete(
    identity: RevokeTaskIdentity,
    params: Record<string, unknown>,
    message: QXMsg | undefined,
    replay: boolean,
    check: () => void,
    target: {
      messageId: string;
      channelId: string;
      channelType: number;
      remoteApplied: boolean;
      sender: string;
    },
  ): Promise<MessageRevokeHandleAction> {
    const { messageId } = target;
    let { channelId, channelType } = target;
    const uid = identity.userId;
    if (!target.remoteApplied) {
      try {
        // The server deletes by the message's real sequence; without one there is nothing
        // it could act on, so the step counts as done.
        // A sequence the command names is taken only from a sender who could have written
        // the message it points at before the message is here to check against.
        const seq =
          message?.messageSeq ??
          (mayNameUnstoredMessage(target.sender, target.channelId, target.channelType, uid)
            ? Math.trunc(Number(params.message_seq) || 0)
            : 0);
        // Text such as "42" counts as 42, while an unreadable value becomes 0 and sends no
        // request.
        if (seq >= 1) {
          await this.collaborators.deleteRemoteMessage({
            message: {
              message_id: messageId,
              channel_id: channelId,
              channel_type: channelType,
              message_seq: seq,
            },
            identity: identity.snapshot,
          });
        } else {
          debugLog(`[Message][RevokeSync] no sequence for ${messageId}: remote delete skipped`);
        }
        // Also reached when the request was skipped, so an event without a sequence can become a
        // finished tombstone and not be retried without end.
        await this.change(replay, messageId, uid, { kind: 'remoteApplied' });
      } catch {
        // Tried again at the next retry; the local delete goes on.
      }
      check();
    }
    // A stored message is deleted by its own client number, never by one the command names:
    // that could be any other message of the store.
    let clientMsgNo =
      message || !mayNameUnstoredMessage(target.sender, target.channelId, target.channelType, uid)
        ? ''
        : readText(params.client_msg_no ?? '').trim();
    if (message) {
      clientMsgNo = message.clientMsgNo.trim();
      // The stored channel is preferred for the cache and the preview; an empty id or a type of 0
      // leaves the command's value in use.
      if (message.channelID !== '') channelId = message.channelID;
      if (message.channelType > 0) channelType = message.channelType;
    }
    let result: LocalDeleteResult;
    try {
      result = await this.collaborators.deleteRevokedMessage({
        messageId,
        clientMsgNo,
        expectedUid: uid,
      });
    } catch (error) {
      await this.change(replay, messageId, uid, { kind: 'localPending' });
      // A target left in place would hold the retry at the first delay and be chosen ahead of the
      // ordinary window each time; without it the failure moves along the growing delays.
      this.untarget(messageId, clientMsgNo);
      throw error;
    }
    check();
    this.untarget(messageId, clientMsgNo);
    if (result.completed) {
      // Recorded before the cache and preview are touched, so an error in those does not mark the
      // local delete as open again.
      await this.change(replay, messageId, uid, {
        kind: 'localApplied',
        renew: result.deletedCount >= 1,
      });
      check();
      await this.collaborators.removeCachedMessage({
        channelId,
        channelType,
        clientMsgNo,
        messageId,
      });
      await this.collaborators.refreshConversationPreview({ channelId, channelType });
      check();
    } else {
      // The delete did not run for the expected account, so the step stays open for a later retry.
      await this.change(replay, messageId, uid, { kind: 'localPending' });
    }
    // Does nothing during a drain, which sets the timer itself at its end, or when nothing is left
    // to retry.
    this.scheduleRetry();
    return result.completed ? 'deleteLocal' : 'missingMessage';
  }

  /**
   * The system and a group's owners and managers may revoke at any age; the author only
   * inside the server's window at the time the command was carried (a replayed event carries
   * the time it was first seen). A message without a send time is not held to the window.
   */
  private async senderMayRevoke(event: ImCommandEvent, message: QXMsg): Promise<boolean> {
    const standing = await operationSenderStanding(event.fromUid, message, (group, member) =>
      this.env.memberRole(group, member),
    );
    // Owners, managers and the system leave here with true and unrelated senders with false; only
    // the author goes on to the window.
    if (standing !== 'author') return standing === 'privileged';
    if (message.timestamp < 1) return true;
    // The command's stamp decides, not the moment of handling. A revoke carried 60 s after sending
    // passes even if it is replayed hours later.
    const at = carriedAtSeconds(event.timestamp, this.env.now());
    if (this.env.isWithinRevokeWindow(message.timestamp, at)) return true;
    debugLog(`[Message][RevokeSync] revoke of ${message.messageID} came after the revoke window`);
    return false;
  }

  private async isRevoked(messageId: string): Promise<boolean> {
    if (messageId.trim() === '') return false;
    // Reads the extras held on the device, so the answer is only as fresh as the synchronisation
    // the callers run beforehand.
    const extras = await this.env.queryExtras([messageId]);
    return extras.some((e) => e.revoke === 1);
  }

  private async applyRevokeToConversation(
    channelId: string,
    channelType: number,
    messageId: string,
  ): Promise<void> {
    // The preview needs to know who revoked, which is looked up in the stored extras and not taken
    // from the command.
    const revoker = await storedRevoker(messageId, (ids) => this.env.queryExtras(ids));
    await this.env
      .applyRecentRevoke(channelId, channelType, messageId, revoker)
      .catch((error: unknown) => debugLog(`[Message][RevokeSync] preview revoke failed`, error));
  }

  // ---------------------------------------------------------------------------
  // The loaded list and its indexes

  private ensurePendingLoaded(uid: string): Promise<void> {
    const id = uid.trim();
    // A loaded list counts only for the account it was loaded for; for another one it is read
    // again.
    if (this.loaded && this.boundUid === id) return Promise.resolve();
    if (this.hydration && this.hydrationUid === id) return this.hydration;
    const snapshot = this.env.session.identitySnapshot();
    // Resolves without loading when the session no longer belongs to this account; `loaded` stays
    // false, so a later call can still do it.
    if (!snapshot || snapshot.userId !== id) return Promise.resolve();
    const task = (async () => {
      const list = await this.store.loadPendingDeleteEvents(id);
      // The account may have changed while the box was read, and then the list is thrown away.
      if (this.boundUid !== id || !this.env.session.isCurrentIdentity(snapshot)) return;
      // The indexes have to be filled first, because the early messages are matched against them
      // next.
      this.refreshIndexes(list);
      this.loaded = true;
      for (const early of this.earlyIds)
        if (this.pendingIds.has(early)) this.targetedIds.add(early);
      for (const early of this.earlyNos)
        if (this.pendingNos.has(early)) this.targetedNos.add(early);
      this.earlyIds.clear();
      this.earlyNos.clear();
    })();
    this.hydration = task;
    this.hydrationUid = id;
    void task
      .finally(() => {
        // A reset may have let a newer load begin meanwhile; only the task still registered clears
        // the fields.
        if (this.hydration === task) {
          this.hydration = undefined;
          this.hydrationUid = '';
        }
      })
      .catch(() => undefined);
    return task;
  }

  /**
   * Rebuilds the in-memory view from the full list after a load or a save, so flags, indexes and
   * targets follow what is stored.
   */
  private refreshIndexes(list: readonly PendingDeleteEvent[]): void {
    this.pending = list.length > 0;
    this.retryable = list.some((e) => e.isRetryable);
    // With nothing left to retry the timer has no purpose, and the next piece of work should begin
    // at the shortest delay.
    if (!this.retryable) {
      this.cancelRetryTimer();
      this.attempts = 0;
    }
    this.pendingIds.clear();
    this.pendingNos.clear();
    for (const e of list) {
      if (e.message_id.trim() !== '') this.pendingIds.add(e.message_id.trim());
      if (e.client_msg_no.trim() !== '') this.pendingNos.add(e.client_msg_no.trim());
    }
    // A target whose event is gone would never be replayed, yet it would keep `hasTargets` true.
    for (const id of [...this.targetedIds])
      if (!this.pendingIds.has(id)) this.targetedIds.delete(id);
    for (const no of [...this.targetedNos])
      if (!this.pendingNos.has(no)) this.targetedNos.delete(no);
  }

  private get hasTargets(): boolean {
    return this.targetedIds.size > 0 || this.targetedNos.size > 0;
  }

  private isTargetedReplayEvent(event: PendingDeleteEvent): boolean {
    if (this.targetedIds.has(event.message_id.trim())) return true;
    const no = event.client_msg_no.trim();
    // Many events have no client number, so an empty one must not count as a match.
    return no !== '' && this.targetedNos.has(no);
  }

  private untarget(messageId: string, clientMsgNo: string): void {
    this.targetedIds.delete(messageId.trim());
    if (clientMsgNo.trim() !== '') this.targetedNos.delete(clientMsgNo.trim());
  }

  onMessagesPersisted(messages: readonly Pick<QXMsg, 'messageID' | 'clientMsgNo'>[]): void {
    if (messages.length === 0) return;
    // Nothing can be matched before the list is there, so ids and numbers are noted for
    // `ensurePendingLoaded` to sort out.
    if (!this.loaded) {
      for (const m of messages) {
        const id = (m.messageID ?? '').trim();
        const no = (m.clientMsgNo ?? '').trim();
        if (id !== '') this.earlyIds.add(id);
        if (no !== '') this.earlyNos.add(no);
      }
      return;
    }
    if (!this.pending) return;
    let added = false;
    for (const m of messages) {
      const id = (m.messageID ?? '').trim();
      const no = (m.clientMsgNo ?? '').trim();
      // An id or a number is enough: an event may have been stored without a client number.
      if (id !== '' && this.pendingIds.has(id)) {
        this.targetedIds.add(id);
        added = true;
      }
      if (no !== '' && this.pendingNos.has(no)) {
        this.targetedNos.add(no);
        added = true;
      }
    }
    if (!added) return;
    // The arrival makes a replay worthwhile now, so the long wait is dropped. Each further match
    // restarts the 100 ms: arrivals at 0 and 40 ms lead to one drain at 140 ms.
    this.attempts = 0;
    this.cancelRetryTimer();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.startDrain();
    }, TARGETED_REPLAY_DELAY_MS);
    // The running drain may already have chosen its events, so it is asked to go round once more.
    if (this.draining) this.rerun = true;
  }

  // ---------------------------------------------------------------------------
  // Draining

  private cancelRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private scheduleRetry(): void {
    if (!this.retryable && !this.hasTargets) return;
    // A drain sets the timer itself when it ends, and a timer already set is kept, so repeated
    // calls neither push the retry back nor raise the count.
    if (this.draining || this.retryTimer !== undefined || !this.env.session.isLoggedIn) return;
    const targeted = this.hasTargets;
    // With a target waiting the delay is 1 s. Otherwise the count decides: 0 gives 1 s, 3 gives 30
    // s, and 5 or more give 300 s.
    const delay = RETRY_DELAYS_MS[targeted ? 0 : Math.min(this.attempts, 5)]!;
    // Targeted retries are not counted, so they do not slow down the ordinary ones.
    if (!targeted && this.attempts < MAX_ATTEMPTS) this.attempts += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.startDrain();
    }, delay);
  }

  async drainPendingDeleteEvents(): Promise<void> {
    // This call returns at once, before the requested pass has run; waiting for it does not mean
    // the list was drained.
    if (this.draining) {
      this.rerun = true;
      return;
    }
    this.draining = true;
    this.cancelRetryTimer();
    const { session } = this.env;
    const snapshot = session.identitySnapshot();
    if (!snapshot) {
      this.draining = false;
      return;
    }
    const uid = snapshot.userId;
    const current = () => session.isCurrentIdentity(snapshot);
    // The error is held back until the follow-up is arranged, or one failed load would end the
    // retries.
    let failure: unknown;
    let failed = false;
    try {
      await this.ensurePendingLoaded(uid);
      if (current()) await this.runBatches(uid, current);
    } catch (error) {
      failed = true;
      failure = error;
    }
    // Must come before the follow-up: while it is true, `scheduleRetry` does nothing and
    // `startDrain` only asks for another pass.
    this.draining = false;
    if (current()) {
      // A requested pass starts at once, other unfinished work waits for the timer, and a changed
      // sign-in gets a new drain under its own snapshot.
      if (this.rerun) {
        this.rerun = false;
        this.startDrain();
      } else if (this.pending) {
        this.scheduleRetry();
      }
    } else if (session.isLoggedIn) {
      this.startDrain();
    }
    if (failed) throw failure;
  }

  private async runBatches(uid: string, current: () => boolean): Promise<void> {
    for (;;) {
      // Cleared before the list is read, so a request made from here on leads to another pass.
      this.rerun = false;
      // Read again on each pass, which shows it what the previous batch wrote and what live
      // commands added.
      const list = await this.store.loadPendingDeleteEvents(uid);
      if (!current()) return;
      this.refreshIndexes(list);
      if (list.length === 0) {
        this.attempts = 0;
        return;
      }
      const selection = await selectDrainBatch(
        list,
        (e) => this.isTargetedReplayEvent(e),
        () => this.store.readReplayCursor(uid),
      );
      if (!current()) return;
      if (selection.events.length === 0) {
        if (!this.retryable && !this.hasTargets) this.attempts = 0;
        return;
      }
      this.batch.begin(uid);
      let stopped = false;
      try {
        for (const event of selection.events) {
          // Tested before each event, so a change of account stops the batch between two replays.
          if (!current()) {
            stopped = true;
            break;
          }
          // One failing event must not keep the rest of the batch from its turn.
          try {
            await this.handleCommand(replayCommandOf(event), true);
          } catch (error) {
            debugLog(`[Message][RevokeSync] replay of ${event.message_id} failed`, error);
          }
          // Done for failed and refused replays too; a target that stayed would be picked again
          // and hold back the ordinary window.
          this.untarget(event.message_id, event.client_msg_no);
        }
      } finally {
        // Runs even when the batch stops early, so steps already carried out are recorded and not
        // repeated.
        await this.writeBatchState(uid);
      }
      if (stopped) return;
      // The cursor moves only after the batch's changes are saved. If that save fails, the same
      // window is replayed and no event is passed over.
      if (selection.nextCursor !== undefined && current()) {
        await this.store.writeReplayCursor(selection.nextCursor, uid);
      }
      if (!(this.rerun && current())) return;
    }
  }

  private async writeBatchState(uid: string): Promise<void> {
    // Changes gathered for one account must not be applied to another's list.
    if (uid === '' || this.batch.ownerUid !== uid) return;
    if (this.batch.isEmpty) {
      this.batch.clear();
      return;
    }
    try {
      // One rewrite applies each event's gathered changes together, and the write is left out when
      // none of them alters anything.
      await this.store.rewriteEvents(uid, (e) => this.batch.apply(e, this.env.now()), {
        onlyWhenChanged: true,
      });
    } finally {
      // During the write a batch for another account may have begun, and clearing that one would
      // lose its changes.
      if (this.batch.ownerUid === uid) this.batch.clear();
    }
  }
}

/** The command a stored event is replayed as. */
function replayCommandOf(event: PendingDeleteEvent): ImCommandEvent {
  // The flags travel along so that `applyRevoke` skips the finished remote step. An undecided
  // `hard_delete` is left out, which makes the replay look up the reminder again.
  const param: Record<string, unknown> = {
    channel_id: event.channel_id,
    channel_type: event.channel_type,
    message_id: event.message_id,
    ...(event.client_msg_no !== '' ? { client_msg_no: event.client_msg_no } : {}),
    remote_delete_applied: event.remote_delete_applied,
    local_delete_applied: event.local_delete_applied,
    ...(event.hard_delete !== undefined ? { hard_delete: event.hard_delete } : {}),
    created_at_ms: event.created_at_ms,
    expires_at_ms: event.expires_at_ms,
  };
  // The empty `uid` makes the replay skip the connection check, so generation 0 is not compared;
  // the sign-in itself is still checked.
  return {
    cmd: event.cmd || DEFAULT_REVOKE_COMMAND,
    param,
    channelId: event.channel_id,
    channelType: event.channel_type,
    fromUid: event.from_uid,
    messageId: event.message_id,
    uid: '',
    generation: 0,
    // The server's stamp on the command (for older events the time it was first seen).
    timestamp: Math.floor(event.carriedAtMs / 1000),
  };
}

/**
 * Whether a revoke of a message not stored here may name its sequence: the system, this
 * account's own devices, or in a one-to-one chat the peer, the chat's only other author.
 */
function mayNameUnstoredMessage(
  sender: string,
  channelId: string,
  channelType: number,
  uid: string,
): boolean {
  // An unknown sender has to fail before the comparison below, where an empty sender would equal
  // an empty channel id.
  if (sender === '') return false;
  if (isSystemConversation(sender) || sender === uid) return true;
  // In the chat with u2, stored as channel u2 of type 1, sender u2 passes and u9 does not. In a
  // group the author cannot be told from the channel, so this line gives false.
  return channelType === 1 && sender === channelId.trim();
}
