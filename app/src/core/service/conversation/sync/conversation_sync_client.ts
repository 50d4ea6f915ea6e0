// The server calls of the conversation synchronisation: POST /conversation/sync with one
// retry on gateway errors and unreadable answers, identical requests sharing one call for
// 15 s after a success, and the acknowledgement of delivered commands.
import type { AuthSession } from '@/core/auth/auth_session';
import type { HttpClient } from '@/core/network/http_client';
import { isHttpClientError } from '@/core/network/http_client';
import {
  ConversationSyncResponseModel,
  type ConversationSyncRequestModel,
} from '@/core/model/conversation/conversation_sync_models';
import { readText, type JsonMap } from '@/core/model/common/value_reading';
import { debugLog } from '@/core/utils/app_logger';
import { decodeSyncBody } from '../storage/conversation_sync_body';
import { yieldToNextTask } from '@/platform/main_thread_slices';

const SYNC_RETRY_DELAY_MS = 800;
const SYNC_RESPONSE_REUSE_MS = 15_000;

/** A gateway error or an unreadable 200 answer: worth one more try. */
class ConversationSyncTransientException extends Error {
  constructor(
    readonly category: 'gateway' | 'invalidPayload',
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(`会话同步临时失败[${category}] statusCode=${statusCode}: ${detail}`);
    this.name = 'ConversationSyncTransientException';
  }
}

/** The session changed before the retry. */
export class ConversationSyncRetryCancelled extends Error {
  constructor() {
    super('会话同步重试已因登录会话变化取消');
    this.name = 'ConversationSyncRetryCancelled';
  }
}

/** The body's msg or message, else "会话同步失败，状态码：<code>". */
function syncFailureMessage(body: unknown, status: number | undefined): string {
  try {
    const map = decodeSyncBody(body);
    const text = readText(map.msg).trim() || readText(map.message).trim();
    if (text !== '') return text;
  } catch {
    // falls through to the status text
  }
  return `会话同步失败，状态码：${status ?? -1}`;
}

function describeSyncBody(body: unknown): string {
  if (typeof body !== 'string') {
    return `非 JSON 对象（${body === null ? 'null' : Array.isArray(body) ? 'Array' : typeof body}）`;
  }
  const text = body.trimStart().toLowerCase();
  if (text.startsWith('<!doctype') || text.includes('<html')) return 'HTML 页面';
  if (text.startsWith('{') || text.startsWith('[')) return '损坏的 JSON 文本';
  return '非 JSON 文本';
}

/** "网络异常，请稍后重试" without a response, else the failure text of the answer. */
export function syncNetworkErrorText(error: unknown): string {
  if (isHttpClientError(error)) {
    if (!error.response) return '网络异常，请稍后重试';
    return syncFailureMessage(error.response.data, error.response.status);
  }
  return error instanceof Error ? error.message : String(error);
}

export function isSyncTimeout(error: unknown): boolean {
  return (
    isHttpClientError(error) &&
    (error.type === 'connectionTimeout' ||
      error.type === 'sendTimeout' ||
      error.type === 'receiveTimeout')
  );
}

/** One POST /conversation/sync. */
async function requestConversationSync(
  client: HttpClient,
  request: ConversationSyncRequestModel,
  accessToken: string,
): Promise<ConversationSyncResponseModel> {
  const response = await client.post('/conversation/sync', request.toJson(), {
    headers: { token: accessToken },
  });
  if (response.status !== 200) {
    const message = syncFailureMessage(response.data, response.status);
    if ([502, 503, 504].includes(response.status)) {
      throw new ConversationSyncTransientException('gateway', response.status, message);
    }
    throw new Error(message);
  }
  let map: JsonMap;
  try {
    map = decodeSyncBody(response.data);
  } catch (error) {
    const contentType = (response.headers['content-type'] ?? '').trim();
    throw new ConversationSyncTransientException(
      'invalidPayload',
      200,
      `会话同步响应格式异常：HTTP 200 返回${describeSyncBody(response.data)}` +
        (contentType !== '' ? `，content-type=${contentType}` : '') +
        `，parseError=${error instanceof Error ? error.name : typeof error}`,
    );
  }
  const status = map.status;
  if (status !== undefined && status !== null && Number(status) !== 200) {
    throw new Error(syncFailureMessage(map, Number(status)));
  }
  // A thousand conversations' answer is parsed in the task that read it (about 30 ms on a slow
  // phone) and read into its model in about as long again: each has a task of its own.
  await yieldToNextTask();
  return ConversationSyncResponseModel.fromJson(map);
}

export interface SyncClientDeps {
  client: HttpClient;
  session: () => AuthSession;
  delay: (ms: number) => Promise<void>;
  logLine: (line: string) => void;
}

function sessionStillFor(session: AuthSession, uid: string, token: string): boolean {
  return (
    session.isLoggedIn && session.uid === uid && (session.accessToken ?? '').trim() === token.trim()
  );
}

/** The request with one retry after 800 ms for a transient failure. */
async function requestConversationSyncWithRetry(
  deps: SyncClientDeps,
  request: ConversationSyncRequestModel,
  accessToken: string,
  uid: string,
): Promise<ConversationSyncResponseModel> {
  try {
    return await requestConversationSync(deps.client, request, accessToken);
  } catch (error) {
    if (!(error instanceof ConversationSyncTransientException)) throw error;
    if (!sessionStillFor(deps.session(), uid, accessToken))
      throw new ConversationSyncRetryCancelled();
    deps.logLine(
      `convSync retry uid=${uid} category=${error.category} status=${error.statusCode} delayMs=${SYNC_RETRY_DELAY_MS}`,
    );
    await deps.delay(SYNC_RETRY_DELAY_MS);
    if (!sessionStillFor(deps.session(), uid, accessToken))
      throw new ConversationSyncRetryCancelled();
    return requestConversationSync(deps.client, request, accessToken);
  }
}

/** A hash of the token for the sharing key; the key never holds the token itself. */
function tokenHash(token: string): number {
  let hash = 0;
  for (let i = 0; i < token.length; i += 1) hash = (Math.imul(hash, 31) + token.charCodeAt(i)) | 0;
  return hash;
}

/** Identical requests share one server call; a success is reused for 15 s, a failure never. */
export class SharedSyncRequests {
  private readonly inFlight = new Map<string, Promise<ConversationSyncResponseModel>>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly deps: SyncClientDeps) {}

  fetch(
    request: ConversationSyncRequestModel,
    accessToken: string,
    uid: string,
    forceFresh = false,
  ): Promise<ConversationSyncResponseModel> {
    const key = [
      uid,
      tokenHash(accessToken),
      request.version,
      request.msg_count,
      request.last_msg_seqs,
      request.device_uuid,
    ].join('|');
    if (!forceFresh) {
      const shared = this.inFlight.get(key);
      if (shared) return shared;
    } else this.cancelTimer(key);
    const pending = requestConversationSyncWithRetry(this.deps, request, accessToken, uid);
    this.inFlight.set(key, pending);
    pending.then(
      () => {
        if (this.inFlight.get(key) !== pending) return;
        this.cancelTimer(key);
        this.timers.set(
          key,
          setTimeout(() => {
            if (this.inFlight.get(key) === pending) this.inFlight.delete(key);
            this.timers.delete(key);
          }, SYNC_RESPONSE_REUSE_MS),
        );
      },
      () => {
        if (this.inFlight.get(key) !== pending) return;
        this.inFlight.delete(key);
        this.cancelTimer(key);
      },
    );
    return pending;
  }

  private cancelTimer(key: string): void {
    const timer = this.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(key);
  }

  /** Forgets every shared request and its timer. */
  cancelAll(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.inFlight.clear();
  }
}

/** POST /conversation/syncack; true for any 2xx. */
export async function ackConversationSync(
  client: HttpClient,
  cmdVersion: number,
  deviceUuid: string,
  accessToken: string,
): Promise<boolean> {
  try {
    const response = await client.post(
      '/conversation/syncack',
      { cmd_version: cmdVersion, device_uuid: deviceUuid },
      { headers: { token: accessToken } },
    );
    return response.status >= 200 && response.status <= 299;
  } catch (error) {
    debugLog(`[Conversation][SyncAck] 回执失败 cmdVersion=${cmdVersion} ${String(error)}`);
    return false;
  }
}
