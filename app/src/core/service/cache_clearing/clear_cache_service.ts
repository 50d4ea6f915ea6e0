// Wipes the signed-in account's chat data: its conversations and message offsets on the
// server, the server's cache, the account's tables in the local IM database and the
// conversation and chat-history caches; then the IM client starts again for the same account.
// Every step holds only while the identity that started it, and its IM database, stay.
import type { QXDBOwnerSnapshot } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import type { AuthSessionIdentitySnapshot } from '@/core/auth/auth_session_identity_snapshot';
import { ApiConstants } from '@/core/constants/api_constants';
import { isJsonObject } from '@/core/model/common/value_reading';
import { createHttpClient, JSON_HEADERS } from '@/core/network/http_client_factory';
import { defaultStatusCheck } from '@/core/network/http_client';
import type { HttpClient } from '@/core/network/http_client';
import { ChatHistoryCacheService } from '@/core/service/chat/chat_history_cache_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';

const TAG = '[ClearCacheService]';
const TIMEOUT_MS = 10_000;
const CLEAR_CACHE_FAILED = '清空聊天记录失败';

/** What the clearing needs of the IM session. */
type ClearCacheIm = Pick<
  ImSdkService,
  | 'ensureAccountDatabase'
  | 'isClearCacheCurrent'
  | 'runClearCacheMaintenance'
  | 'restartAfterClearCache'
>;

export interface ClearCacheDeps {
  session: AuthSession;
  im: ClearCacheIm;
  conversations: Pick<
    ConversationService,
    'clearAllConversations' | 'clearPersistedCaches' | 'reset'
  >;
  chatHistory: Pick<ChatHistoryCacheService, 'clear'>;
  http: HttpClient;
  log: (line: string) => void;
}

interface ClearCacheScope {
  identity: AuthSessionIdentitySnapshot;
  uid: string;
  token: string;
  owner: QXDBOwnerSnapshot;
}

/** The cleared size a 200 answer names: `cleared_size`, else `size`, else 0. */
export function clearedSizeOf(body: unknown): number {
  if (!isJsonObject(body)) return 0;
  const value = body['cleared_size'] ?? body['size'];
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return 0;
}

/** Each default is made only when not given (so tests never reach the app's single instances). */
const DEFAULT_DEPS: { [K in keyof ClearCacheDeps]: () => ClearCacheDeps[K] } = {
  session: () => AuthSession.instance,
  im: () => ImSdkService.instance,
  conversations: () => ConversationService.instance,
  chatHistory: () => ChatHistoryCacheService.instance,
  http: () =>
    createHttpClient({
      baseUrl: ApiConstants.apiBaseUrl,
      headers: { ...JSON_HEADERS },
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      validateStatus: defaultStatusCheck,
    }),
  log: () => (line) => debugLog(line),
};

function withDefaults(given: Partial<ClearCacheDeps>): ClearCacheDeps {
  const pick = <K extends keyof ClearCacheDeps>(key: K): ClearCacheDeps[K] =>
    given[key] ?? DEFAULT_DEPS[key]();
  return {
    session: pick('session'),
    im: pick('im'),
    conversations: pick('conversations'),
    chatHistory: pick('chatHistory'),
    http: pick('http'),
    log: pick('log'),
  };
}

/** @public The settings page's clearing and the lock page's clear-cache PIN call it. */
export class ClearCacheService {
  private static _instance: ClearCacheService | undefined;
  static get instance(): ClearCacheService {
    return (ClearCacheService._instance ??= new ClearCacheService());
  }
  static overrideInstanceForTesting(service: ClearCacheService | undefined): void {
    ClearCacheService._instance = service;
  }

  private deps: ClearCacheDeps | undefined;

  constructor(private readonly given: Partial<ClearCacheDeps> = {}) {}

  /** Built on first use, so the HTTP client is made only once a clearing runs. */
  private get d(): ClearCacheDeps {
    this.deps ??= withDefaults(this.given);
    return this.deps;
  }

  /** The scope holds while its identity is current and the IM database still is the account's. */
  scopeIsValid(scope: ClearCacheScope): boolean {
    return (
      scope.owner.uid === scope.uid && this.d.im.isClearCacheCurrent(scope.identity, scope.owner)
    );
  }

  /**
   * Clears the account's chat data and answers the bytes the server reports as cleared (0 when
   * it reports none or the clearing was abandoned for another account). Fails with
   * "清空聊天记录失败" when the local clearing did not complete for the same account.
   */
  async clearAccountCache(): Promise<number> {
    const { session, im, log } = this.d;
    const uid = session.uid.trim();
    const token = (session.accessToken ?? '').trim();
    const identity = session.identitySnapshot({ accessToken: token });
    if (!identity || uid === '' || identity.userId !== uid) {
      log(`${TAG} 登录身份不可用，取消清缓存`);
      return 0;
    }
    const owner = await im.ensureAccountDatabase(identity, token);
    if (!session.isCurrentIdentity(identity)) {
      log(`${TAG} 初始化数据库期间登录身份已变化，取消清缓存`);
      return 0;
    }
    if (!owner || owner.uid !== uid) {
      log(`${TAG} 当前账号数据库尚未就绪，取消清缓存`);
      return 0;
    }
    const scope: ClearCacheScope = { identity, uid, token, owner };
    if (!this.scopeIsValid(scope)) {
      log(`${TAG} 数据库归属与登录账号不一致，取消清缓存`);
      return 0;
    }
    log(`${TAG} 开始清除账号缓存 uid=${uid} revision=${identity.generation}`);
    let clearedSize = 0;
    const completed = await im.runClearCacheMaintenance(
      () => this.localStep(scope),
      async () => {
        const size = await this.serverStep(scope);
        if (this.scopeIsValid(scope)) clearedSize = size;
      },
      owner,
      identity,
    );
    const holds = this.scopeIsValid(scope);
    if (!completed || !holds) {
      log(`${TAG} 本地清理未完成或账号已变化`);
      // Abandoned for another account: nothing of the new account is touched, quietly.
      if (!holds) return 0;
      // Same account, data still there: a size would read as a success.
      throw new Error(CLEAR_CACHE_FAILED);
    }
    await im.restartAfterClearCache(owner, identity, token);
    return clearedSize;
  }

  private async serverStep(scope: ClearCacheScope): Promise<number> {
    const { conversations, http, log } = this.d;
    if (!this.scopeIsValid(scope)) return 0;
    try {
      const count = await conversations.clearAllConversations();
      log(`${TAG} 已清理服务端会话数: ${count}`);
    } catch (error) {
      log(`${TAG} 清理服务端会话/消息异常: ${describeError(error)}`);
    }
    if (!this.scopeIsValid(scope) || scope.token === '') {
      log(`${TAG} 未登录，跳过服务端清缓存`);
      return 0;
    }
    try {
      const response = await http.post('/user/clear_cache', undefined, {
        headers: {
          token: scope.token,
          'access-token': scope.token,
          Authorization: `Bearer ${scope.token}`,
        },
      });
      if (!this.scopeIsValid(scope)) return 0;
      if (response.status !== 200) {
        log(`${TAG} 服务端清缓存失败: ${response.status}`);
        return 0;
      }
      log(`${TAG} 服务端清缓存响应: ${LogSanitizer.toLogText(response.data)}`);
      return clearedSizeOf(response.data);
    } catch (error) {
      log(`${TAG} 服务端清缓存异常: ${describeError(error)}`);
      return 0;
    }
  }

  private async localStep(scope: ClearCacheScope): Promise<void> {
    const { conversations, chatHistory, log } = this.d;
    const step = async (run: () => unknown, failure: string) => {
      if (!this.scopeIsValid(scope)) throw new Error('清缓存账号身份已失效');
      try {
        await run();
      } catch (error) {
        log(`${TAG} ${failure}: ${describeError(error)}`);
      }
    };
    await step(() => conversations.clearPersistedCaches(scope.uid), '清空会话持久化缓存异常');
    await step(
      () => conversations.reset({ persistCurrentSnapshot: false }),
      '清空会话内存缓存异常',
    );
    await step(() => chatHistory.clear(), '清空聊天历史缓存异常');
  }
}
