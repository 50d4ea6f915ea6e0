// The settings page's chat data repair: after the complete friend and conversation lists of
// the account have been fetched and checked, every account database on the device is cleaned
// and compacted, the IM connection comes back and friends and conversations are written back.
// The offline protection is suspended for the whole run and resumed exactly once.
import { optimizeLocalData, QXDBHelper, type QXLocalDataOptimizationResult } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { FriendSyncModel } from '@/core/model/friend/friend_sync_model';
import {
  ConversationDataSources,
  type ConversationDataSourcesPort,
} from '@/core/ports/conversation_data_sources_port';
import { ImSession } from '@/core/ports/im_session_port';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { ChatHistoryCacheService } from '@/core/service/chat/chat_history_cache_service';
import { OfflineProtectionService } from '@/core/service/im/offline_protection_service';

const TAG = '[ConversationDataOptimization]';

/**
 * Listed in the order a successful run reports them. 'optimizingLocalData' comes from the
 * cleaning's account callback and can repeat; the others are reported once.
 */
export type ConversationDataOptimizationPhase =
  | 'preparing'
  | 'rebuildingFriends'
  | 'rebuildingConversations'
  | 'optimizingLocalData'
  | 'reconnecting'
  | 'restoringDatabase'
  | 'completing';

export interface ConversationDataOptimizationProgress {
  readonly phase: ConversationDataOptimizationPhase;
  readonly message: string;
  /**
   * `current` and `total` count accounts during 'optimizingLocalData' and are 0 in the other
   * phases; `progress` covers the whole run, from 0 to 1.
   */
  readonly current: number;
  readonly total: number;
  readonly progress: number;
}

/**
 * Describes a finished run only, so both rebuilt flags are true; a run that can't rebuild rejects
 * instead. A non-zero `failedDatabaseCount` doesn't stop the run, so callers have to look at it
 * themselves.
 */
export interface ConversationDataOptimizationResult {
  readonly optimizedDatabaseCount: number;
  readonly failedDatabaseCount: number;
  readonly deletedMessageCount: number;
  readonly deletedRelatedRowCount: number;
  readonly friendsRebuilt: boolean;
  readonly conversationsRebuilt: boolean;
}

/**
 * The collaborators are given as functions, so the shared instances are looked up when a run needs
 * them and not when the service is built.
 */
export interface ConversationDataOptimizationDeps {
  session?: () => AuthSession;
  sources?: () => ConversationDataSourcesPort;
  im?: () => {
    disconnectForAccountSwitch(): Promise<void>;
    reconnect(options: { manual: boolean }): Promise<void>;
    hasDatabase(): boolean;
  };
  optimizeLocalData?: (
    uids: readonly string[],
    onAccount: (index: number, total: number, uid: string) => void,
    currentUid: string,
    listedConversations: ReadonlySet<string>,
  ) => Promise<QXLocalDataOptimizationResult>;
  clearHistoryCache?: () => void;
  protection?: () => { suspendProtection(): void; resumeProtection(): void };
}

const fail = (text: string) => new Error(text);

export class ConversationDataOptimizationService {
  private static shared: ConversationDataOptimizationService | undefined;
  static get instance(): ConversationDataOptimizationService {
    ConversationDataOptimizationService.shared ??= new ConversationDataOptimizationService();
    return ConversationDataOptimizationService.shared;
  }

  /**
   * The run in progress, if there is one. It is cleared on success and on failure alike, so a
   * failed repair can be started again.
   */
  private running: Promise<ConversationDataOptimizationResult> | undefined;
  private readonly session: () => AuthSession;
  private readonly sources: () => ConversationDataSourcesPort;
  private readonly im: NonNullable<ConversationDataOptimizationDeps['im']>;
  private readonly optimizeLocal: NonNullable<
    ConversationDataOptimizationDeps['optimizeLocalData']
  >;
  private readonly clearHistoryCache: () => void;
  private readonly protection: NonNullable<ConversationDataOptimizationDeps['protection']>;

  constructor(deps: ConversationDataOptimizationDeps = {}) {
    this.session = deps.session ?? (() => AuthSession.instance);
    this.sources = deps.sources ?? (() => ConversationDataSources.current);
    this.im =
      deps.im ??
      (() => ({
        // `ImSession.current` is read on every call, so a session replaced during the run is
        // picked up.
        disconnectForAccountSwitch: () => ImSession.current.disconnectForAccountSwitch(),
        reconnect: (options) => ImSession.current.reconnect(options),
        hasDatabase: () => QXDBHelper.instance.currentDatabase !== undefined,
      }));
    this.optimizeLocal =
      deps.optimizeLocalData ??
      ((uids, onAccount, currentUid, listedConversations) =>
        optimizeLocalData(QXDBHelper.instance, uids, onAccount, currentUid, {
          listedConversations,
        }));
    this.clearHistoryCache =
      deps.clearHistoryCache ?? (() => ChatHistoryCacheService.instance.clear());
    this.protection = deps.protection ?? (() => OfflineProtectionService.instance);
  }

  /** Runs the repair, or joins the one in progress (whose progress reports it keeps). */
  optimize(
    onProgress: (progress: ConversationDataOptimizationProgress) => void = () => {},
  ): Promise<ConversationDataOptimizationResult> {
    if (this.running) return this.running;
    const task: Promise<ConversationDataOptimizationResult> = this.run(onProgress).finally(() => {
      if (this.running === task) this.running = undefined;
    });
    this.running = task;
    return task;
  }

  /**
   * Checks the sign-in, gathers what has to be read beforehand and holds the protection suspended
   * around `guarded`, which does the fetching, cleaning and rebuilding.
   */
  private async run(
    onProgress: (progress: ConversationDataOptimizationProgress) => void,
  ): Promise<ConversationDataOptimizationResult> {
    const report = (
      phase: ConversationDataOptimizationPhase,
      message: string,
      progress: number,
      current = 0,
      total = 0,
    ) =>
      onProgress({ phase, message, current, total, progress: Math.min(1, Math.max(0, progress)) });

    report('preparing', '正在准备本地聊天数据…', 0.05);
    const session = this.session();
    const uid = AuthSession.resolvedUserId(session);
    const token = (session.accessToken ?? '').trim();
    if (!session.isLoggedIn || uid === '' || token === '') {
      throw fail('登录信息已失效，请重新登录后再优化');
    }
    // The run is bound to the uid read at its start. This is called after the long waits, because
    // a sign-out or account switch meanwhile would otherwise mix one account's lists with
    // another's data.
    const checkAccount = () => {
      const now = this.session();
      if (!now.isLoggedIn || AuthSession.resolvedUserId(now) !== uid) {
        throw fail('优化期间账号状态发生变化，请重新操作');
      }
    };
    const sources = this.sources();
    await sources.restoreConversations();
    checkAccount();
    // The signed-in account comes first, then the other cached ones without blanks or duplicates:
    // u1 with cached entries u1, '' and u2 gives [u1, u2].
    const accounts = [uid];
    for (const entry of session.cachedAccounts) {
      const other = String(entry.uid ?? '').trim();
      if (other !== '' && !accounts.includes(other)) accounts.push(other);
    }
    // Read before the friend source is reset further on; the write-back receives these earlier
    // uids together with the fresh friend list.
    const previousFriendUids = await sources.cachedFriendUids(uid);

    const protection = this.protection();
    // Suspended only after the checks and reads above, so a failure in those leaves the protection
    // untouched, and before `guarded` disconnects the IM session.
    protection.suspendProtection();
    try {
      const result = await this.guarded(uid, accounts, previousFriendUids, checkAccount, report);
      protection.resumeProtection();
      report('completing', '正在完成数据校验…', 1);
      return result;
    } catch (error) {
      protection.resumeProtection();
      throw error;
    }
  }

  /**
   * The order is the safeguard: both lists are fetched and checked while the local data is still
   * whole, then the databases are cleaned, and only then is the fetched data written back.
   * Whatever step fails, the catch tries to bring the connection and the list back before the
   * error goes on.
   */
  private async guarded(
    uid: string,
    accounts: string[],
    previousFriendUids: string[],
    checkAccount: () => void,
    report: (
      phase: ConversationDataOptimizationPhase,
      message: string,
      progress: number,
      current?: number,
      total?: number,
    ) => void,
  ): Promise<ConversationDataOptimizationResult> {
    const sources = this.sources();
    const im = this.im();
    try {
      await im.disconnectForAccountSwitch();
      report('rebuildingFriends', '正在拉取完整好友数据…', 0.08);
      let friends: readonly FriendSyncModel[];
      // The inner try swaps the raw error for a text that tells the user nothing was cleaned; the
      // cause goes to the log.
      try {
        friends = await sources.fetchAllFriendsForOwner(uid);
      } catch (error) {
        debugLog(`${TAG} 好友全量数据拉取失败: ${describeError(error)}`);
        throw fail('好友全量数据拉取失败，本地数据未清理，请检查网络后重试');
      }
      checkAccount();
      report('rebuildingConversations', '正在拉取完整会话数据…', 0.2);
      if (!(await sources.syncConversations())) {
        throw fail('会话全量数据拉取失败，本地数据未清理，请检查网络后重试');
      }
      // Taken now and kept for two uses: its listed conversations guide the cleaning, and after
      // the reconnect it is written back to the store.
      const snapshot = sources.latestConversationSnapshot(uid);
      if (!snapshot || snapshot.ownerUid.trim() !== uid) {
        throw fail('会话全量数据账号校验失败，本地数据未清理');
      }
      // The last check before data is deleted. A failure up to this point leaves the local
      // messages as they were.
      checkAccount();
      // Progress runs from 0.28 to 0.65 in equal steps per account: two accounts report 0.465 and
      // then 0.65. A total of 0 goes straight to 0.65, which avoids a division by zero.
      const local = await this.optimizeLocal(
        accounts,
        (index, total) =>
          report(
            'optimizingLocalData',
            `正在检查本地账号数据（${index}/${total}）`,
            0.28 + (total === 0 ? 0.37 : (0.37 * index) / total),
            index,
            total,
          ),
        uid,
        snapshot.listedConversations,
      );
      // The databases have just changed, so the conversations, the friends and the history cache
      // are reset before the reconnect, or they could still hold entries that were deleted.
      await sources.resetConversations();
      sources.resetFriendsForAccountChange();
      this.clearHistoryCache();
      checkAccount();
      report('reconnecting', '本地优化完成，正在恢复消息连接…', 0.7);
      await im.reconnect({ manual: true });
      // A reconnect that resolves is not taken as proof of an open database, and the write-backs
      // below need one.
      if (!im.hasDatabase()) throw fail('IM 本地数据库恢复失败，请检查网络配置后重试');
      checkAccount();
      report('restoringDatabase', '正在事务回写好友和会话数据库…', 0.82);
      if (AuthSession.resolvedUserId(this.session()) === '') throw fail('登录账号已失效');
      // Uses the friends fetched before the cleaning, so no second request is needed.
      await sources.writeBackFriendChannels(friends, previousFriendUids);
      // A snapshot that can no longer be applied fails the run even though the cleaning is done;
      // the recovery below still restores the list.
      if (!(await snapshot.applyToStore())) throw fail('会话快照已失效或不属于当前账号');
      await sources.restoreConversations();
      return {
        optimizedDatabaseCount: local.optimizedDatabaseCount,
        failedDatabaseCount: local.failedDatabaseCount,
        deletedMessageCount: local.deletedMessageCount,
        deletedRelatedRowCount: local.deletedRelatedRowCount,
        friendsRebuilt: true,
        conversationsRebuilt: true,
      };
    } catch (error) {
      // Each recovery step has its own try, so a failed reconnect neither skips restoring the list
      // nor hides the error that stopped the run. The reconnect is repeated even when the failure
      // came after the first one.
      try {
        await im.reconnect({ manual: true });
      } catch (restoreError) {
        debugLog(`${TAG} IM 恢复失败: ${describeError(restoreError)}`);
      }
      try {
        await sources.restoreConversations();
      } catch (restoreError) {
        debugLog(`${TAG} 会话界面恢复失败: ${describeError(restoreError)}`);
      }
      throw error;
    }
  }
}
