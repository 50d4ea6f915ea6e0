// The server synchronisation of the conversation list: one run per account at a time (a
// stronger trigger joins and upgrades a running one), merged with the local view, the
// commands it delivers stored, replayed and acknowledged, and the completion announced.
import { Subject, type Observable } from 'rxjs';
import {
  isStrongTrigger,
  type ConversationSyncCompletedEvent,
  type ConversationSyncTrigger,
} from '@/core/model/conversation/conversation_events';
import {
  ConversationSyncRequestModel,
  encodeLastMsgSeqs,
  maxConversationVersion,
  type ConversationSyncUserModel,
} from '@/core/model/conversation/conversation_sync_models';
import { isHttpClientError } from '@/core/network/http_client';
import { AppMonitorService } from '@/core/ports/app_monitor_port';
import { debugLog } from '@/core/utils/app_logger';
import { UserAvatarVersionCache } from '@/core/service/avatar/user_avatar_version_cache';
import type { ConversationCommandReplay } from './conversation_command_replay';
import type { ConversationContext } from '../state/conversation_context';
import type { ConversationLocalChanges } from './conversation_local_changes';
import type { ConversationLocalInputs } from '../rows/conversation_local_inputs';
import {
  applyBarriersToFullSync,
  seenSyncUserAvatars,
  mergeServerStateInSlices,
  remergeAfterConcurrentChange,
} from './conversation_merge';
import type { ConversationSenderNameResolver } from '../rows/conversation_sender_name_resolver';
import type { ConversationSnapshotPersistence } from '../storage/conversation_snapshot_persistence';
import {
  ackConversationSync,
  ConversationSyncRetryCancelled,
  isSyncTimeout,
  syncNetworkErrorText,
  type SharedSyncRequests,
} from './conversation_sync_client';
import { DeviceUuid } from '../storage/device_uuid';
import { ConversationCacheWriteCancelled } from '../storage/snapshot_cache_writer';

/**
 * Label given to the monitor with a failed run; cancelled runs and timeouts never get that far.
 */
const LIST_LOAD_FAILED = { displayName: 'Chat.ListLoadFailed' } as const;

/**
 * Compared by object reference, so a run that ends late can tell whether the slot still holds its
 * own entry. `trigger` stays writable so that a joining caller can upgrade it.
 */
interface RunningSync {
  result: Promise<boolean>;
  uid: string;
  trigger: ConversationSyncTrigger | undefined;
}

/** The collaborators a synchronisation goes through. */
export interface ConversationSyncParts {
  readonly requests: SharedSyncRequests;
  readonly commands: ConversationCommandReplay;
  readonly inputs: ConversationLocalInputs;
  readonly names: ConversationSenderNameResolver;
  readonly changes: ConversationLocalChanges;
  readonly persistence: ConversationSnapshotPersistence;
  /** Loads the account's state (once per account and generation), or clears it when signed out. */
  restoreForCurrentAccount(generation: number): Promise<void>;
  ensureAccountState(uid: string, generation: number): Promise<void>;
  clearAccountState(): void;
  /** Keeps the decorations the synced users wear. */
  storeUserDecorations(users: readonly ConversationSyncUserModel[]): void;
}

/**
 * `schedule` is the gate that decides whether to join, wait or start; `syncConversations` does the
 * work. Both take the state's generation at the start and stop once it has moved on, so a reset or
 * account switch during an await never gets the old account's data applied.
 */
export class ConversationSync {
  private readonly completed = new Subject<ConversationSyncCompletedEvent>();
  private running: RunningSync | undefined;

  constructor(
    private readonly ctx: ConversationContext,
    private readonly parts: ConversationSyncParts,
  ) {}

  get completedStream(): Observable<ConversationSyncCompletedEvent> {
    return this.completed.asObservable();
  }

  /** A running synchronisation is forgotten (a reset). */
  forgetRunning(): void {
    // The request itself is not aborted: the old run goes on until one of its own checks stops it.
    // Its `finally` then finds another value here and leaves the slot alone.
    this.running = undefined;
  }

  /**
   * Starts or joins a synchronisation. `emitCompletion` announces its end, `full` asks for
   * the whole list, `handleCommands` stores and replays its commands; `forceFresh` never
   * joins a running one nor reuses a recent answer.
   */
  async schedule(
    emitCompletion: boolean,
    full: boolean,
    handleCommands: boolean,
    trigger: ConversationSyncTrigger,
    forceFresh = false,
  ): Promise<boolean> {
    // The generation is read before the first await, so a reset during the restore is noticed
    // right after it.
    const state = this.ctx.state;
    const generation = state.generation;
    await this.parts.restoreForCurrentAccount(generation);
    if (state.generation !== generation) return false;
    const s = this.ctx.session;
    const uid = s.uid;
    const token = (s.accessToken ?? '').trim();
    if (!s.isLoggedIn || uid === '' || token === '') {
      this.parts.clearAccountState();
      return false;
    }
    const identity = s.identitySnapshot({ accessToken: token });
    if (!identity || identity.userId !== uid) return false;
    // A loop, because several callers may wait for the same run. If two full requests wait for run
    // A, the first to resume registers run B, and the second finds B here and waits again instead
    // of starting a parallel run.
    while (this.running && this.running.uid === uid) {
      const running = this.running;
      // Upgrades only: a strong trigger replaces a weak or absent one, and is never replaced by a
      // later caller's. The starter reads the value at the end, so the event carries the upgraded
      // trigger.
      if (!running.trigger || (!isStrongTrigger(running.trigger) && isStrongTrigger(trigger))) {
        running.trigger = trigger;
      }
      // The joiner leaves with the shared result and emits nothing itself, so one run gives at
      // most one completion event.
      if (!full && !forceFresh) return running.result;
      // The earlier run's failure must not fail this caller. It can reject, since
      // `ensureAccountState` is called outside the `try` of `syncConversations`.
      await running.result.catch(() => false);
      if (state.generation !== generation) return false;
      // The finished run may not have cleared its slot yet; without this the loop could wait on
      // the same settled promise again.
      if (this.running === running) this.running = undefined;
    }
    this.ctx.notify();
    // Not awaited here: the promise has to be in `running` before control is given up, or a second
    // caller would see no run and start its own.
    const result = this.syncConversations(forceFresh, full, generation, handleCommands, token, uid);
    const registration: RunningSync = { result, uid, trigger };
    this.running = registration;
    try {
      const ok = await result;
      // Success of the run is not enough, as the account may have changed between its last check
      // and this point. Decorations and the event are for the still current owner only.
      if (
        ok &&
        state.generation === generation &&
        state.ownerUid === uid &&
        this.ctx.session.isCurrentIdentity(identity)
      ) {
        this.parts.storeUserDecorations(state.snapshot.users);
        if (emitCompletion) this.completed.next({ trigger: registration.trigger ?? trigger });
        return true;
      }
      return false;
    } finally {
      if (this.running === registration) {
        this.running = undefined;
        this.ctx.notify();
      }
    }
  }

  /** Loads the account's state, then asks the server for the conversations and applies them. */
  private async syncConversations(
    forceFresh: boolean,
    full: boolean,
    generation: number,
    handleCommands: boolean,
    token: string,
    uid: string,
  ): Promise<boolean> {
    const { ctx, parts } = this;
    await parts.ensureAccountState(uid, generation);
    if (!ctx.isAccountCurrent(uid, generation)) return false;
    const state = ctx.state;
    const identity = ctx.session.identitySnapshot({ accessToken: token });
    // Called again after the awaits below, because account, generation or login can change during
    // any of them. A false answer ends the run before it writes more state.
    const check = () => ctx.isIdentityCurrentFor(uid, generation, identity);
    if (!identity || identity.userId !== uid || !check()) return false;
    ctx.deps.logLine(`convSync start uid=${uid} base=${state.snapshot.conversations.length}`);
    try {
      const request = new ConversationSyncRequestModel({
        version: full ? 0 : maxConversationVersion(state.snapshot),
        msg_count: 1,
        last_msg_seqs: full ? '' : encodeLastMsgSeqs(state.snapshot.conversations),
        device_uuid: DeviceUuid.forUser(uid),
      });
      const response = await parts.requests.fetch(request, token, uid, forceFresh);
      if (!check()) return false;
      // A blank uid in the answer is accepted as this account's; only a different, non-blank one
      // is dropped.
      const responseUid = response.uid.trim();
      if (responseUid !== '' && responseUid !== uid) {
        debugLog(`[Conversation][Sync] 响应账号不匹配 expected=${uid} actual=${responseUid}`);
        return false;
      }
      // Taken before the snapshot is replaced, since it compares the old users with the received
      // ones. The result is used only once the new snapshot is in place.
      const seenAvatars = seenSyncUserAvatars(state.snapshot.users, response.users);
      if (handleCommands) {
        // Stored before the merge, so a run that stops between here and the replay leaves the
        // commands on the device.
        await parts.commands.storePending(response.cmd_version, response.cmds, identity, uid);
        if (!check()) return false;
      }
      await parts.inputs.loadFriendProfiles(uid);
      if (!check()) return false;
      await parts.inputs.refreshDrafts(uid);
      if (!check()) return false;
      // Read after the loads above, so changes made while they ran are already part of the base.
      const base = state.snapshot;
      // A long list merges in slices, so a chat opened meanwhile is not held up.
      const merged = full
        ? applyBarriersToFullSync(response, parts.changes.mergeContext())
        : await mergeServerStateInSlices(base, response, parts.changes.mergeContext(), check);
      if (!merged || !check()) return false;
      const enriched = await parts.names.fillGroupSenderNames(merged);
      if (!check()) return false;
      const result =
        state.snapshot === base
          ? enriched
          : remergeAfterConcurrentChange(
              full,
              enriched,
              state.snapshot,
              base,
              parts.changes.mergeContext(),
            );
      state.snapshot = result.copyWith({ uid: result.uid.trim() === '' ? uid : result.uid });
      UserAvatarVersionCache.instance.raiseForSeenAvatars(seenAvatars);
      await parts.inputs.loadGroupChannelFlags(state.snapshot);
      if (!check()) return false;
      await parts.names.rebuildRowsAndResolveInSlices(check);
      if (!check()) return false;
      // Loading ends only after the rows are rebuilt, so listeners told here find the finished
      // list.
      state.isLoading = false;
      ctx.notify();
      // The save comes before replay and acknowledgement. A cancelled write that throws lands in
      // the `catch` and returns false, so the server is not told that the commands were handled.
      await parts.persistence.save(uid, { immediate: true, propagateCancellation: true });
      if (!check()) return false;
      if (handleCommands) {
        const ok = parts.commands.replay(response.cmds, response.cmd_version);
        // A failed replay or a version of 0 sends no acknowledgement, yet the run still counts as
        // a success because the list itself was applied.
        if (ok && response.cmd_version > 0 && check()) {
          const acked = await ackConversationSync(
            ctx.deps.client,
            response.cmd_version,
            DeviceUuid.forUser(uid),
            token,
          );
          if (!check()) return false;
          // Without a confirmed acknowledgement no cleanup is scheduled, and the stored commands
          // stay for a later replay.
          if (acked) parts.commands.schedulePendingCleanup(response.cmd_version, identity, uid);
        }
      }
      if (!check()) return false;
      ctx.deps.logLine(`convSync ok uid=${uid} total=${state.snapshot.conversations.length}`);
      return true;
    } catch (error) {
      // Cancellation means the session or the write was superseded, so the loading flag is left
      // alone and nothing is logged.
      if (
        error instanceof ConversationSyncRetryCancelled ||
        error instanceof ConversationCacheWriteCancelled
      ) {
        return false;
      }
      if (check()) {
        state.isLoading = false;
        ctx.notify();
      }
      const text = isHttpClientError(error)
        ? syncNetworkErrorText(error)
        : String(error instanceof Error ? error.message : error);
      debugLog(`[Conversation][Sync] failed uid=${uid} error=${text}`);
      // Timeouts are written to the debug log only; other failures also go to the monitor.
      if (!isSyncTimeout(error)) {
        void AppMonitorService.current.report(LIST_LOAD_FAILED, error, { detail: text });
      }
      return false;
    }
  }
}
