// The commands a conversation synchronisation delivers: stored for replay, handed once per
// version to the command listeners, acknowledged, and their stored record removed five
// minutes after the acknowledgement. Also the IM library's own sync request, which stores
// and replays the same way.
import type { QXSyncConversation } from 'quorvex_sdk';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  ConversationSyncRequestModel,
  type ConversationSyncCmdModel,
} from '@/core/model/conversation/conversation_sync_models';
import { isJsonObject, readText } from '@/core/model/common/value_reading';
import { debugLog } from '@/core/utils/app_logger';
import { cmdModelOf, replayableCommands, replayKey } from './conversation_commands';
import type { ConversationContext } from '../state/conversation_context';
import { dropFriendRequestCommands, toQXSyncConversation } from '../rows/conversation_local_item';
import { ackConversationSync, type SharedSyncRequests } from './conversation_sync_client';
import { DeviceUuid } from '../storage/device_uuid';
import { openSyncCacheBox, pendingCommandsKey } from '../storage/snapshot_cache_writer';

/**
 * Carries the commands of a sync answer from storage to the dispatcher and on to their removal.
 * Two entries serve the IM library: syncForImLibrary stores the commands before it returns the
 * answer, and applySyncCommands later replays and acknowledges them. replayPending starts from the
 * stored record instead. These paths share one record per user in the sync cache box and the set
 * of keys already handed out. An await can span a change of account, so the identity is checked
 * again before stored data or answers are used.
 */
const DISPATCHED_COMMAND_LIMIT = 1_024;
/**
 * A record older than 24 hours is deleted instead of replayed; one of exactly 24 hours still
 * counts as fresh.
 */
const PENDING_COMMANDS_TTL_MS = 86_400_000;
const PENDING_CLEANUP_DELAY_MS = 300_000;

export class ConversationCommandReplay {
  /**
   * Keys of commands dispatched without a throw. A Set keeps insertion order, which lets replay
   * drop the oldest first.
   */
  private readonly dispatchedKeys = new Set<string>();
  private storeChain: Promise<void> = Promise.resolve();
  private readonly cleanupTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly ctx: ConversationContext,
    private readonly requests: SharedSyncRequests,
    /** The answer the IM library gets when there is nothing to give. */
    private readonly emptyAnswer: (uid: string) => QXSyncConversation,
  ) {}

  /** Stores the delivered commands for replay; a newer stored version is left alone. */
  storePending(
    cmdVersion: number,
    cmds: readonly ConversationSyncCmdModel[],
    identity: AuthSessionIdentitySnapshot,
    uid: string,
  ): Promise<void> {
    // Without a positive version a record could not be ordered against others, so nothing is
    // stored.
    if (cmdVersion <= 0) return Promise.resolve();
    // Writes run one after another, because each reads the record, compares versions and puts it
    // back; two at once could lose commands. The catch only keeps an earlier failure from blocking
    // this write; the caller of the failed one still gets its rejection.
    const write = this.storeChain
      .catch(() => {})
      .then(async () => {
        const box = await openSyncCacheBox();
        if (identity.userId !== uid || !this.ctx.session.isCurrentIdentity(identity)) return;
        const key = pendingCommandsKey(uid);
        const stored = box.get(key);
        const earlier = isJsonObject(stored) ? stored : undefined;
        // With version 7 stored, an answer of version 5 is dropped, while 7 or 8 goes on and is
        // joined with the stored commands.
        if (earlier && asInt(earlier.cmd_version) > cmdVersion) return;
        const previous =
          earlier && Array.isArray(earlier.cmds) ? earlier.cmds.filter(isJsonObject) : [];
        // Stored commands come first and the new ones after them, so compaction sees them in order
        // of arrival. Overwriting without the earlier ones would lose any not yet replayed.
        const next = replayableCommands([
          ...previous.map(cmdModelOf).filter((c) => c !== undefined),
          ...cmds,
        ]);
        await box.put(key, {
          cmd_version: cmdVersion,
          stored_at: this.ctx.deps.nowMs(),
          cmds: next,
        });
      });
    this.storeChain = write;
    return write;
  }

  /** Hands each command once per version to the command listeners; true when none failed. */
  replay(cmds: readonly ConversationSyncCmdModel[], version: number): boolean {
    const commands = replayableCommands(cmds);
    let replayed = 0;
    let failed = 0;
    for (const command of commands) {
      // The version is part of the key: a command seen under version 7 is handed out again when it
      // arrives under version 8.
      const key = replayKey(version, readText(command.cmd), command.param);
      if (this.dispatchedKeys.has(key)) continue;
      try {
        this.ctx.deps.dispatchCommand({ ...command });
        // Added only after the dispatch returned, so a command that threw is tried again by the
        // next replay.
        this.dispatchedKeys.add(key);
        // At 1,025 keys the oldest one goes, which bounds the memory; a command whose key was
        // dropped would be dispatched again.
        while (this.dispatchedKeys.size > DISPATCHED_COMMAND_LIMIT) {
          this.dispatchedKeys.delete(this.dispatchedKeys.values().next().value!);
        }
        replayed += 1;
      } catch (error) {
        failed += 1;
        debugLog(`[Conversation][SyncCmd] 重放失败 cmd=${readText(command.cmd)} ${String(error)}`);
      }
    }
    // The last number counts commands filtered out or compacted away, not those passed over
    // because their key was known.
    if (cmds.length > 0) {
      debugLog(
        `[Conversation][SyncCmd] 已重放离线命令 ${replayed} 条 原始=${cmds.length} 跳过=${cmds.length - commands.length}`,
      );
    }
    // Commands passed over as known are no failures, so a repeated replay, or one of an empty
    // list, returns true. Callers go on to acknowledgement or cleanup only on true.
    return failed === 0;
  }

  /** The stored record of `version` (or older) goes five minutes after the acknowledgement. */
  schedulePendingCleanup(version: number, identity: AuthSessionIdentitySnapshot, uid: string) {
    const session = () => this.ctx.session;
    const timer = setTimeout(() => {
      this.cleanupTimers.delete(timer);
      if (!session().isCurrentIdentity(identity)) return;
      void (async () => {
        try {
          const box = await openSyncCacheBox();
          if (!session().isCurrentIdentity(identity)) return;
          const stored = box.get(pendingCommandsKey(uid));
          // Cleaning up version 7 removes a record of 7 or 6 but leaves one of 8, which a later
          // answer wrote during the delay.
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
  async replayPending(): Promise<void> {
    const session = this.ctx.session;
    const uid = session.uid;
    const identity = this.ctx.identity();
    if (!identity || identity.userId !== uid || uid === '') return;
    const box = await openSyncCacheBox();
    if (!this.ctx.session.isCurrentIdentity(identity)) return;
    const key = pendingCommandsKey(uid);
    const record = box.get(key);
    if (!isJsonObject(record)) return;
    const storedAt = asInt(record.stored_at);
    // asInt turns a missing or unreadable time into 0, so such a record is deleted like an expired
    // one.
    if (
      storedAt < 1 ||
      this.ctx.deps.nowMs() - storedAt > PENDING_COMMANDS_TTL_MS ||
      !Array.isArray(record.cmds)
    ) {
      await box.delete(key);
      return;
    }
    const cmds = record.cmds
      .map(cmdModelOf)
      .filter((c): c is ConversationSyncCmdModel => c !== undefined && !isCallCommand(c.cmd));
    if (!this.ctx.session.isCurrentIdentity(identity)) return;
    const version = asInt(record.cmd_version);
    // When a command threw, the record stays for the next call, where those already handed out are
    // passed over by key.
    if (this.replay(cmds, version) && this.ctx.session.isCurrentIdentity(identity)) {
      this.schedulePendingCleanup(version, identity, uid);
    }
  }

  /** The IM library's conversation-sync request (sync key, message count, version). */
  async syncForImLibrary(
    lastMsgSeqs: string,
    msgCount: number,
    version: number,
  ): Promise<QXSyncConversation> {
    const s = this.ctx.session;
    const uid = s.uid;
    const token = (s.accessToken ?? '').trim();
    const identity = s.identitySnapshot({ accessToken: token });
    if (!s.isLoggedIn || uid === '' || token === '' || !identity || identity.userId !== uid) {
      return this.emptyAnswer(uid);
    }
    try {
      const request = new ConversationSyncRequestModel({
        version,
        msg_count: msgCount > 0 ? msgCount : 1,
        last_msg_seqs: lastMsgSeqs,
        device_uuid: DeviceUuid.forUser(uid),
      });
      const response = await this.requests.fetch(request, token, uid);
      if (!s.isCurrentIdentity(identity) || s.uid !== uid) return this.emptyAnswer(uid);
      const responseUid = response.uid;
      // An answer without a uid is accepted and given the signed-in user's below; one that names
      // another user is discarded.
      if (responseUid !== '' && responseUid !== uid) return this.emptyAnswer(uid);
      // Awaited before the library gets the answer, so the commands survive if the app ends before
      // applySyncCommands runs. A failed write leads to the empty answer through the catch.
      await this.storePending(response.cmd_version, response.cmds, identity, uid);
      if (!s.isCurrentIdentity(identity)) return this.emptyAnswer(uid);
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
      return this.emptyAnswer(uid);
    }
  }

  /** After the IM library stored a sync result: replay its commands and acknowledge them. */
  async applySyncCommands(uid: string, result: QXSyncConversation): Promise<void> {
    const s = this.ctx.session;
    const id = uid.trim();
    const token = (s.accessToken ?? '').trim();
    const identity = s.identitySnapshot({ accessToken: token });
    if (!s.isLoggedIn || id === '' || id !== s.uid || id !== result.uid.trim() || token === '')
      return;
    if (!identity || identity.userId !== id || result.cmdVersion <= 0) return;
    const cmds = result.cmds.map(cmdModelOf).filter((c) => c !== undefined);
    // One failed command leaves the whole version unacknowledged, and its stored record stays
    // available to replayPending.
    if (!this.replay(cmds, result.cmdVersion) || !s.isCurrentIdentity(identity)) return;
    const acked = await ackConversationSync(
      this.ctx.deps.client,
      result.cmdVersion,
      DeviceUuid.forUser(id),
      token,
    );
    if (acked && s.isCurrentIdentity(identity))
      this.schedulePendingCleanup(result.cmdVersion, identity, id);
  }

  /** Forgets which commands were handed out (a new account, a reset). */
  forgetDispatched(): void {
    this.dispatchedKeys.clear();
  }

  /** Stops the cleanups that are due. */
  cancelCleanups(): void {
    // Stops only timers that have not fired; a cleanup already running relies on its own identity
    // checks.
    for (const timer of this.cleanupTimers) clearTimeout(timer);
    this.cleanupTimers.clear();
  }
}

/**
 * Reads a whole number from an untyped stored value: 7.9 gives 7, the text " 12 " gives 12, and
 * the text "7.9" or anything else unreadable gives 0.
 */
function asInt(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number(value.trim());
  return 0;
}

/**
 * Entries must be lower case without separators, since isCallCommand compares names in that form:
 * "Agora_Call.Invite" becomes "agoracallinvite".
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
  return CALL_COMMANDS.has(name.trim().toLowerCase().replace(/[_.-]/g, ''));
}
