// Commands sent to the user while the device was away wait in a personal queue on the server.
// A run pages through it, drops what must not be replayed, compacts the rest, hands each
// command to the IM client's command listeners, remembers the highest replayed sequence on
// the device and acknowledges the queue.
import { QXCMDManager } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import {
  isJsonObject,
  readOptionalNumber,
  readText,
  type JsonMap,
} from '@/core/model/common/value_reading';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import type { HttpClient } from '@/core/network/http_client';
import { bodyAsMap } from '@/core/network/response_body';
import { AppPreferences, type Preferences } from '@/platform/preferences';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { yieldToNextTask } from '@/platform/main_thread_slices';
import { isPendingFriendRequestCommand } from '@/core/common/im_command_text';
import { ImSdkService } from './im_sdk_service';
import { OfflineCmdReplayOptimizer, type ReplayCommand } from './offline_cmd_replay_optimizer';

/**
 * Drains the signed-in user's queue of offline commands in one shared run at a time. The run reads
 * pages from sequence 0, sets aside what the local cursor marks as replayed or toReplayCommand
 * refuses, and hands on the compacted remainder. The cursor is then saved before the queue is
 * acknowledged, so a failed acknowledgement can't make the same sequences replay on this device.
 * Account, token and cursor are captured at the start, and the account is checked again before
 * each command. Most failures are logged and absorbed, so callers need no error handling.
 */
const TAG = '[OfflineCmd]';
const OFFLINE_CMD_PAGE_SIZE = 500;
const OFFLINE_CMD_MAX_PAGES = 40;
const STALE_CALL_SECONDS = 60;

/**
 * The uid is part of the key, so accounts sharing a device keep separate cursors: uid "42" gives
 * "offline_cmd_replayed_seq_42".
 */
export const replayCursorKey = (uid: string): string => `offline_cmd_replayed_seq_${uid}`;

export interface PersonalOfflineCmdSyncDeps {
  http?: HttpClient;
  session?: () => AuthSession;
  preferences?: () => Preferences;
  /** The IM client's command manager (`handleCMD` calls every command listener). */
  commands?: () => Pick<QXCMDManager, 'handleCMD'>;
  /**
   * Whether the account's IM session has finished its set-up, so its listeners hear what the
   * command manager is handed: a command handed on before reaches none and, acknowledged, is lost.
   */
  sessionActive?: (uid: string) => boolean;
  nowSeconds?: () => number;
}

interface Collected {
  command: ReplayCommand;
  seq: number;
}

/**
 * Accepts a body that is a list, an object with the list under data, or either of them as JSON
 * text. Entries that aren't objects are dropped, and an unrecognised shape gives an empty list,
 * which the paging loop takes as the end of the queue.
 */
function pageMessages(data: unknown): JsonMap[] {
  let value: unknown = data;
  if (typeof value === 'string') {
    const map = bodyAsMap(value);
    value = map ?? safeParseList(value);
  }
  if (isJsonObject(value)) value = value.data;
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function safeParseList(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export class PersonalOfflineCmdSyncService {
  private static shared: PersonalOfflineCmdSyncService | undefined;
  static get instance(): PersonalOfflineCmdSyncService {
    PersonalOfflineCmdSyncService.shared ??= new PersonalOfflineCmdSyncService();
    return PersonalOfflineCmdSyncService.shared;
  }
  static setInstanceForTesting(next: PersonalOfflineCmdSyncService | undefined): void {
    PersonalOfflineCmdSyncService.shared = next;
  }

  private readonly http: HttpClient;
  private readonly session: () => AuthSession;
  private readonly preferences: () => Preferences;
  private readonly commands: () => Pick<QXCMDManager, 'handleCMD'>;
  private readonly sessionActive: (uid: string) => boolean;
  private readonly nowSeconds: () => number;
  /**
   * Holds the run in progress, so that overlapping calls share its promise and don't replay the
   * same commands side by side.
   */
  private runningSync: Promise<void> | null = null;
  private disabled = false;
  /**
   * The cursor and its uid are a pair and must be set together: loadReplayCursor trusts the number
   * only while the uid matches.
   */
  private cachedCursor = 0;
  private cachedCursorUid = '';

  constructor(deps: PersonalOfflineCmdSyncDeps = {}) {
    this.http = deps.http ?? createApiHttpClient();
    // The session is looked up anew on every call, which is what lets a run notice an account
    // change between two commands.
    this.session = deps.session ?? (() => AuthSession.instance);
    this.preferences = deps.preferences ?? (() => AppPreferences.instance);
    this.commands = deps.commands ?? (() => QXCMDManager.instance);
    this.sessionActive =
      deps.sessionActive ?? ((uid) => ImSdkService.instance.hasActiveSessionFor(uid));
    this.nowSeconds = deps.nowSeconds ?? (() => Math.floor(Date.now() / 1000));
  }

  get isDisabled(): boolean {
    return this.disabled;
  }

  /** Starts a run, or joins the one in progress. Never fails. */
  sync(): Promise<void> {
    if (this.runningSync) return this.runningSync;
    const run: Promise<void> = this.runSync()
      .catch((error: unknown) => {
        debugLog(`${TAG} 同步异常 ${describeError(error)}`);
      })
      .finally(() => {
        // Promise callbacks run after the current synchronous code, so runningSync already holds
        // this run here, even when runSync returned at its first check.
        if (this.runningSync === run) this.runningSync = null;
      });
    this.runningSync = run;
    return run;
  }

  private async runSync(): Promise<void> {
    if (this.disabled) return;
    const session = this.session();
    const token = (session.accessToken ?? '').trim();
    const uid = AuthSession.resolvedUserId(session);
    if (!session.isLoggedIn || token === '' || uid === '') return;
    const identity = session.identitySnapshot({ accessToken: token });
    // A new device asks right after signing in, before the IM set-up has bound its listeners:
    // the queue stays on the server for the run that follows the connection.
    if (!this.sessionActive(uid)) {
      debugLog(`${TAG} IM 会话未就绪，离线命令留待连接后同步`);
      return;
    }
    const cursor = this.loadReplayCursor(uid);

    const collected: Collected[] = [];
    const oldLabels: string[] = [];
    const newLabels: string[] = [];
    // Paging starts at 0 and not at the local cursor, so messages left by an acknowledgement that
    // failed still turn up and can be acknowledged again.
    let pagingCursor = 0;
    let fullPages = 0;
    let highest = 0;
    try {
      // At 500 messages a page and 40 full pages, one run reads at most 20,000 messages.
      while (fullPages < OFFLINE_CMD_MAX_PAGES) {
        const response = await this.http.post(
          '/message/sync',
          { limit: OFFLINE_CMD_PAGE_SIZE, max_message_seq: pagingCursor },
          { headers: { token } },
        );
        // A 404 switches the channel off for this instance and ends the run at once. Commands from
        // earlier pages are then neither handed on nor acknowledged.
        if (response.status === 404) {
          this.disabled = true;
          debugLog(`${TAG} /message/sync 未部署(404)，本进程内停用该通道`);
          return;
        }
        // Any other failure status ends the paging but keeps the earlier pages, which are still
        // replayed and acknowledged up to the highest sequence seen. A thrown request error has
        // the same effect.
        if (response.status !== 200) break;
        const messages = pageMessages(response.data);
        if (messages.length === 0) break;
        for (const message of messages) {
          const seq = readOptionalNumber(message.message_seq);
          // Counted before any filtering, so messages that are not replayed are covered by the
          // acknowledgement too and don't hold the queue back.
          if (seq > highest) highest = seq;
          const command = this.toReplayCommand(message);
          if (!command) continue;
          const label = `${readText(command.cmd)}@${readText(message.channel_id)}#${seq}`;
          // With a cursor of 120, sequence 120 is old and 121 is new. A command whose sequence is
          // 0 can't be compared and is treated as new.
          if (seq > 0 && seq <= cursor) {
            oldLabels.push(label);
            continue;
          }
          newLabels.push(label);
          collected.push({ command, seq });
        }
        if (messages.length < OFFLINE_CMD_PAGE_SIZE) break;
        fullPages += 1;
        // A full page that brought no higher sequence would lead to the same request again, so
        // paging stops here.
        if (highest <= pagingCursor) break;
        pagingCursor = highest;
      }
    } catch (error) {
      debugLog(`${TAG} 个人离线队列同步失败 ${describeError(error)}`);
    }

    if (oldLabels.length > 0) {
      debugLog(
        `${TAG} 本地游标(${cursor})过滤已回放旧命令 ${oldLabels.length} 条（服务端 syncack 疑似未生效，功能不受影响）`,
      );
      debugLog(`${TAG} 旧命令明细: ${oldLabels.join(', ')}`);
    }
    if (newLabels.length > 0) debugLog(`${TAG} 新命令明细: ${newLabels.join(', ')}`);

    // Compaction sees the commands of the whole run, so ones from different pages can be weighed
    // against each other.
    const compacted = OfflineCmdReplayOptimizer.compact(collected.map((c) => c.command));
    let replayed = 0;
    for (const command of compacted) {
      // Each command is handed on in a task of its own, so a sign-out or switch that lands
      // meanwhile is seen before the next one.
      if (replayed > 0) await yieldToNextTask();
      // A run started for one account never hands its commands to the next account's listeners.
      if (!this.isRunIdentityCurrent(identity, uid, token)) {
        debugLog(`${TAG} 账号已切换，停止重放 uid=${uid} 剩余=${compacted.length - replayed}`);
        // Leaving here skips both the cursor and the acknowledgement, so commands this run already
        // handed on are not recorded as replayed.
        return;
      }
      try {
        this.commands().handleCMD(command);
      } catch (error) {
        debugLog(`${TAG} 重放失败 cmd=${readText(command.cmd)} ${describeError(error)}`);
      }
      // A command whose listener threw counts as well: it is logged, and the sequence still moves
      // past it.
      replayed += 1;
    }
    if (collected.length > 0) {
      debugLog(
        `${TAG} 已重放离线 CMD ${replayed} 条 原始=${collected.length} ` +
          `压缩跳过=${collected.length - compacted.length} maxSeq=${highest}`,
      );
    }
    if (highest > cursor) await this.saveReplayCursor(uid, highest);
    // Compared with 0 and not with the cursor: if the cursor is 120 and the server again returns
    // 118 to 120, nothing is replayed or saved, but 120 is acknowledged once more.
    if (highest > 0) await this.acknowledge(highest, token);
  }

  private isRunIdentityCurrent(
    identity: AuthSessionIdentitySnapshot | undefined,
    uid: string,
    token: string,
  ): boolean {
    const session = this.session();
    // The snapshot decides when there is one; otherwise login state, uid and trimmed token must
    // all match those the run began with.
    if (identity) return session.isCurrentIdentity(identity);
    return (
      session.isLoggedIn &&
      AuthSession.resolvedUserId(session) === uid &&
      (session.accessToken ?? '').trim() === token
    );
  }

  /** The replay command of a queued message, or undefined when it must not be replayed. */
  toReplayCommand(message: JsonMap): ReplayCommand | undefined {
    const payload = message.payload;
    if (!isJsonObject(payload) || readOptionalNumber(payload.type) !== 99) return undefined;
    const cmd = readText(payload.cmd).trim();
    if (cmd === '') return undefined;
    if (this.isStaleCallCommand(cmd, message)) return undefined;
    if (isPendingFriendRequestCommand(cmd, payload.param)) return undefined;
    const channelId = readText(message.channel_id);
    const channelType = readOptionalNumber(message.channel_type);
    let param = payload.param;
    // The message's channel is filled in only where param is an object without a channel_id key.
    // The spread makes a new object, so the queued payload stays unchanged.
    if (isJsonObject(param) && !('channel_id' in param) && channelId.trim() !== '') {
      param = { ...param, channel_id: channelId.trim(), channel_type: channelType };
    }
    return {
      cmd,
      param,
      channel_id: channelId,
      channel_type: channelType,
      from_uid: readText(message.from_uid),
      message_id: readText(message.message_id),
    };
  }

  isStaleCallCommand(cmd: string, message: JsonMap): boolean {
    if (!cmd.startsWith('agora.call') && !cmd.startsWith('rtc.p2p')) return false;
    const timestamp = readOptionalNumber(message.timestamp);
    // A call command without a positive timestamp has no usable age and counts as stale.
    if (timestamp <= 0) return true;
    // An age of exactly 60 seconds still passes and 61 does not. A timestamp ahead of the device
    // clock gives a negative age and passes.
    return this.nowSeconds() - timestamp > STALE_CALL_SECONDS;
  }

  loadReplayCursor(uid: string): number {
    if (this.cachedCursorUid === uid) return this.cachedCursor;
    let value = 0;
    try {
      value = this.preferences().getInt(replayCursorKey(uid)) ?? 0;
    } catch (error) {
      debugLog(`${TAG} 读取本地回放游标失败 ${describeError(error)}`);
    }
    // A failed read is cached as 0 as well, so nothing is filtered as old for this uid until a
    // higher cursor is saved.
    this.cachedCursor = value;
    this.cachedCursorUid = uid;
    return value;
  }

  async saveReplayCursor(uid: string, seq: number): Promise<void> {
    // The cache is set before the write, so even if storing fails, later runs on this instance
    // filter by the new value while the uid stays the same.
    this.cachedCursor = seq;
    this.cachedCursorUid = uid;
    try {
      await this.preferences().setInt(replayCursorKey(uid), seq);
    } catch (error) {
      debugLog(`${TAG} 保存本地回放游标失败 ${describeError(error)}`);
    }
  }

  async acknowledge(seq: number, token: string): Promise<void> {
    try {
      const response = await this.http.post(`/message/syncack/${seq}`, undefined, {
        headers: { token },
      });
      if (response.status !== 200) {
        debugLog(
          `${TAG} syncack 失败 http=${response.status ?? 0} seq=${seq} body=${readText(response.data)}`,
        );
      }
    } catch (error) {
      debugLog(`${TAG} syncack 失败 seq=${seq} ${describeError(error)}`);
    }
  }
}
