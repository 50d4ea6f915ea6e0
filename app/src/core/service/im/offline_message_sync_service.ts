// Channel history pages from the API for the IM library's history requests, and the pages the
// app's own repairs fetch and store themselves. Everything is tied to one account key
// (uid|token) and a generation, so no answer or write of an earlier account reaches the next.
import {
  QXIM,
  type QXSyncChannelMsg,
  type QXSyncChannelMsgListener,
  type QXSyncMsg,
} from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import {
  channelMessageSyncRequestToJson,
  ChannelMessageSyncResponseModel,
} from '@/core/model/message/channel_message_sync_models';
import { isJsonObject, readText, type JsonMap } from '@/core/model/common/value_reading';
import { createApiHttpClient } from '@/core/network/http_client_factory';
import { isHttpClientError, type HttpClient } from '@/core/network/http_client';
import { bodyAsMap, bodyMessage } from '@/core/network/response_body';
import { AppMonitorService, ImSyncMonitorEvents } from '@/core/ports/app_monitor_port';
import { ConversationRowRefresh } from '@/core/ports/conversation_row_refresh_port';
import { describeError } from '@/core/utils/app_logger';
import {
  librarySyncedMessages,
  writeSyncedMessages,
  type SyncedMessageLibrary,
} from './synced_message_writer';

const TAG = '[OfflineMessageSync]';
const SYNC_PATH = '/message/channel/sync';
const CANCEL_REASON = 'IM 账号会话已切换';

/** What a stored page gave: its record count and the sequence range of its records. */
export interface OfflineChannelSyncBatchResult {
  storedCount: number;
  minMessageSeq: number;
  maxMessageSeq: number;
}

/** Fetches and stores one page of a chat's messages between two sequences. */
export type SyncChannelPage = (
  channelId: string,
  channelType: number,
  start: number,
  end: number,
  limit: number,
) => Promise<OfflineChannelSyncBatchResult>;

const EMPTY_BATCH_RESULT: OfflineChannelSyncBatchResult = Object.freeze({
  storedCount: 0,
  minMessageSeq: 0,
  maxMessageSeq: 0,
});

/** The parts of the IM library the service reaches. */
export interface OfflineSyncLibrary extends SyncedMessageLibrary {
  setChannelSyncListener(listener: QXSyncChannelMsgListener | undefined): void;
}

export function libraryOfflineSync(im: () => QXIM = () => QXIM.instance): OfflineSyncLibrary {
  return {
    ...librarySyncedMessages(im),
    setChannelSyncListener: (listener) => im().messageManager.addOnSyncChannelMsgListener(listener),
  };
}

export interface OfflineMessageSyncDeps {
  http?: HttpClient;
  session?: () => AuthSession;
  library?: OfflineSyncLibrary;
}

interface SyncContext {
  accountKey: string;
  generation: number;
}

function isValidAccountKey(key: string): boolean {
  const at = key.indexOf('|');
  return at > 0 && at < key.length - 1;
}

function seqRange(messages: readonly { messageSeq: number }[]): [number, number] {
  let low = 0;
  let high = 0;
  for (const { messageSeq } of messages) {
    if (messageSeq <= 0) continue;
    if (low === 0 || messageSeq < low) low = messageSeq;
    if (messageSeq > high) high = messageSeq;
  }
  return [low, high];
}

export class OfflineMessageSyncService {
  private static shared: OfflineMessageSyncService | undefined;
  static get instance(): OfflineMessageSyncService {
    OfflineMessageSyncService.shared ??= new OfflineMessageSyncService();
    return OfflineMessageSyncService.shared;
  }
  /** Tests: swap the single instance (undefined makes a fresh one on next use). */
  static setInstanceForTesting(next: OfflineMessageSyncService | undefined): void {
    OfflineMessageSyncService.shared = next;
  }

  private readonly http: HttpClient;
  private readonly session: () => AuthSession;
  private readonly library: OfflineSyncLibrary;
  private readonly inFlightAnswers = new Map<string, Promise<QXSyncChannelMsg | undefined>>();
  private readonly cancelTokens = new Map<string, AbortController>();
  private readonly requestCounts = new Map<string, number>();
  private registered = false;
  private accountKey = '';
  private generation = 0;

  constructor(deps: OfflineMessageSyncDeps = {}) {
    this.http = deps.http ?? createApiHttpClient();
    this.session = deps.session ?? (() => AuthSession.instance);
    this.library = deps.library ?? libraryOfflineSync();
  }

  get isAttached(): boolean {
    return this.registered;
  }

  private currentAccountKey(): string | undefined {
    const session = this.session();
    const uid = AuthSession.resolvedUserId(session);
    const token = (session.accessToken ?? '').trim();
    if (!session.isLoggedIn || uid === '' || token === '') return undefined;
    return `${uid}|${token}`;
  }

  /** The lifecycle chain's step: the same as {@link attach}. */
  startForCurrentUser(): Promise<void> {
    return this.attach();
  }

  /** Registers the history callback with the library for the signed-in account. */
  async attach(): Promise<void> {
    const key = this.currentAccountKey();
    if (!key) {
      this.cancelInFlight();
      return;
    }
    if (this.registered && this.accountKey === key) return;
    if (this.accountKey !== key) this.cancelInFlight();
    this.library.setChannelSyncListener(this.handleSyncChannelRequest);
    this.registered = true;
    this.accountKey = key;
  }

  /**
   * A chat can open before the start-up chain has attached the service (its session sync runs
   * first); a direct page request then attaches for the signed-in account instead of answering
   * nothing. A service bound to another account is left to the account change that detaches it.
   */
  private async attachIfDetached(): Promise<void> {
    if (this.accountKey === '') await this.attach();
  }

  /** Ends every running request and unregisters the callback (IM restart, account change). */
  cancelInFlight(): void {
    this.generation += 1;
    for (const controller of this.cancelTokens.values()) {
      if (!controller.signal.aborted) controller.abort(new Error(CANCEL_REASON));
    }
    this.cancelTokens.clear();
    if (this.registered) this.library.setChannelSyncListener(undefined);
    this.registered = false;
    this.accountKey = '';
    this.inFlightAnswers.clear();
  }

  /** Requests made for the trimmed channel id since the process started. */
  syncRequestCountOf(channelId: string): number {
    return this.requestCounts.get(channelId.trim()) ?? 0;
  }

  /** The library's history callback; identical requests share one HTTP request. */
  readonly handleSyncChannelRequest: QXSyncChannelMsgListener = (
    channelId,
    channelType,
    start,
    end,
    limit,
    pullMode,
    answer,
  ) => {
    const key = [this.accountKey, channelId, channelType, start, end, limit, pullMode].join(':');
    const running = this.inFlightAnswers.get(key);
    if (running) {
      void running.then(answer);
      return;
    }
    const request = this.requestChannelPage(channelId, channelType, start, end, limit, pullMode);
    this.inFlightAnswers.set(key, request);
    void request.then((page) => {
      answer(page);
      if (this.inFlightAnswers.get(key) === request) this.inFlightAnswers.delete(key);
    });
  };

  /** The context is still the one a request started under. */
  isSyncContextCurrent(accountKey: string, generation: number): boolean {
    if (accountKey === '' || accountKey !== this.accountKey) return false;
    if (generation !== this.generation || !isValidAccountKey(accountKey)) return false;
    const session = this.session();
    if (!session.isLoggedIn) return false;
    const at = accountKey.indexOf('|');
    return (
      accountKey.slice(0, at) === AuthSession.resolvedUserId(session) &&
      accountKey.slice(at + 1) === (session.accessToken ?? '').trim()
    );
  }

  /** One page; undefined when the account changed, the request failed or the answer was refused. */
  async requestChannelPage(
    channelId: string,
    channelType: number,
    start: number,
    end: number,
    limit: number,
    pullMode: number,
  ): Promise<QXSyncChannelMsg | undefined> {
    await this.attachIfDetached();
    const key = this.currentAccountKey();
    if (!key || key !== this.accountKey) return undefined;
    const context: SyncContext = { accountKey: key, generation: this.generation };
    const uid = key.slice(0, key.indexOf('|'));
    const token = key.slice(key.indexOf('|') + 1);
    const requestKey = [
      context.generation,
      channelId,
      channelType,
      start,
      end,
      limit,
      pullMode,
    ].join(':');
    const controller = new AbortController();
    this.cancelTokens.set(requestKey, controller);
    const body = channelMessageSyncRequestToJson({
      channelId,
      channelType,
      loginUid: uid,
      startMessageSeq: start < 0 ? 0 : start,
      endMessageSeq: end < 1 ? 0 : end,
      limit: limit < 1 ? 100 : limit,
      pullMode,
    });
    const trimmedId = channelId.trim();
    this.requestCounts.set(trimmedId, (this.requestCounts.get(trimmedId) ?? 0) + 1);
    // No debug line per page asked for or answered (a failure is still reported): an open
    // chat pages through a history with holes this way while the list scrolls, and two lines
    // a page written while an inspector listens cost the scroll frames on a slow phone.
    try {
      const response = await this.http.post(SYNC_PATH, body, {
        headers: { token },
        signal: controller.signal,
      });
      if (!this.isSyncContextCurrent(context.accountKey, context.generation)) return undefined;
      if (response.status !== 200) {
        this.reportSyncFailure(
          `sync_status_code_${response.status ?? -1} ${statusFailureTextOf(response.data)}`,
          channelType,
        );
        return undefined;
      }
      const decoded = decodeResponseBody(response.data);
      const source =
        decoded.messages == null && isJsonObject(decoded.data) ? decoded.data : decoded;
      if (source.status != null && source.status !== 200) {
        const msg = readText(source.msg).trim();
        this.reportSyncFailure(
          msg !== '' ? msg : `sync_status_${readText(source.status)}`,
          channelType,
        );
        return undefined;
      }
      const model = ChannelMessageSyncResponseModel.fromJson(decoded);
      return model.toSyncChannelMsg();
    } catch (error) {
      // A request ended because the account changed is no network failure of this account.
      const cancelled =
        controller.signal.aborted || (isHttpClientError(error) && error.type === 'cancel');
      if (!cancelled || this.isSyncContextCurrent(context.accountKey, context.generation)) {
        this.reportSyncFailure(
          isHttpClientError(error) ? failureTextOf(error) : describeError(error),
          channelType,
        );
      }
      return undefined;
    } finally {
      if (this.cancelTokens.get(requestKey) === controller) this.cancelTokens.delete(requestKey);
    }
  }

  reportSyncFailure(text: string, channelType: number): void {
    if (text.toLowerCase().includes('timeout') || text.includes('超时')) return;
    void AppMonitorService.current.report(ImSyncMonitorEvents.chatSyncFailed, new Error(text), {
      detail: `ch=${channelType}`,
    });
  }

  // ---- stored pages -------------------------------------------------------

  /** One page (pull mode 0) stored by the app itself. */
  async syncChannelPage(
    channelId: string,
    channelType: number,
    start: number,
    end: number,
    limit: number,
  ): Promise<OfflineChannelSyncBatchResult> {
    await this.attachIfDetached();
    const context: SyncContext = { accountKey: this.accountKey, generation: this.generation };
    const page = await this.requestChannelPage(channelId, channelType, start, end, limit, 0);
    const range = `msgSync ch=${channelId} range=${start}~${end} mode=0`;
    if (
      !page ||
      !this.isSyncContextCurrent(context.accountKey, context.generation) ||
      page.messages.length === 0
    ) {
      AppMonitorService.current.logInfo('IM-Sync', `${range} -> 0 条`);
      return EMPTY_BATCH_RESULT;
    }
    const stored = await this.storeSyncedMessages(
      page.messages,
      context.accountKey,
      context.generation,
    );
    if (!stored || !this.isSyncContextCurrent(context.accountKey, context.generation)) {
      return EMPTY_BATCH_RESULT;
    }
    AppMonitorService.current.logInfo('IM-Sync', `${range} -> ${page.messages.length} 条入库`);
    const [low, high] = seqRange(page.messages);
    return { storedCount: page.messages.length, minMessageSeq: low, maxMessageSeq: high };
  }

  /**
   * The chat window's gap repair: the page from `upperSeq` down to just above
   * `lowerExclusiveSeq`, stored; undefined when nothing was stored.
   */
  async syncChannelRange(
    channelId: string,
    channelType: number,
    lowerExclusiveSeq: number,
    limit: number,
    upperSeq: number,
  ): Promise<{ storedCount: number; minSeq: number; maxSeq: number } | undefined> {
    const page = await this.syncChannelPage(
      channelId,
      channelType,
      upperSeq,
      lowerExclusiveSeq,
      limit,
    );
    if (page.storedCount < 1) return undefined;
    return {
      storedCount: page.storedCount,
      minSeq: page.minMessageSeq,
      maxSeq: page.maxMessageSeq,
    };
  }

  /**
   * Stores a page in one owner-checked transaction; true when stored for the current account.
   * A failure for the current account propagates; one after an account change gives false.
   */
  async storeSyncedMessages(
    records: readonly QXSyncMsg[],
    accountKey: string,
    generation: number,
  ): Promise<boolean> {
    if (records.length === 0) return true;
    const uid = accountKey.slice(0, Math.max(0, accountKey.indexOf('|'))).trim();
    if (!this.isSyncContextCurrent(accountKey, generation) || uid === '') return false;
    const current = () => this.isSyncContextCurrent(accountKey, generation);
    const written = await writeSyncedMessages(this.library, records, {
      uid,
      isCurrent: current,
      switchedText: '离线消息写入期间账号会话已切换',
      tag: TAG,
    });
    if (!written) return false;
    for (const key of written.conversationKeys) {
      if (!written.isCurrent()) break;
      const at = key.lastIndexOf('_');
      const type = Number(key.slice(at + 1));
      if (!Number.isInteger(type)) continue;
      await ConversationRowRefresh.current.refreshConversation(key.slice(0, at), type);
    }
    return current() && written.isCurrent();
  }
}

/** A transport failure's text: no response, else the body's message, else the fallback. */
function failureTextOf(error: { response?: { data: unknown } }): string {
  if (!error.response) return '网络异常，请稍后重试';
  const message = bodyMessage(bodyAsMap(error.response.data)).trim();
  return message !== '' ? message : '频道消息同步失败';
}

/** A non-200 body's text: its message, else the body as JSON, else its text. */
function statusFailureTextOf(data: unknown): string {
  const map = bodyAsMap(data);
  if (map) {
    const message = bodyMessage(map).trim();
    return message !== '' ? message : JSON.stringify(map);
  }
  if (data !== null && typeof data === 'object') return JSON.stringify(data);
  const text = readText(data).trim();
  return text !== '' ? text : 'unknown_error';
}

/** The body as an object; throws "频道消息同步返回格式错误" otherwise. */
function decodeResponseBody(data: unknown): JsonMap {
  const map = bodyAsMap(data);
  if (!map) throw new Error('频道消息同步返回格式错误');
  return map;
}
