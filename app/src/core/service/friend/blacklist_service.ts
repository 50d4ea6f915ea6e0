// The users the signed-in user has blacklisted, for the settings' blacklist page: the list
// and the removal from it. Adding goes through the friend service, which also updates the
// cached friend row; this service changes no local data.
import { bodyList } from '@/core/network/response_body';
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject } from '@/core/model/common/value_reading';
import { BlacklistUser } from '@/core/model/friend/blacklist_user';
import type { HttpClient } from '@/core/network/http_client';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';
import { createShortApiClient, requireAccessToken } from '@/core/service/app/short_api_client';

let shared: BlacklistService | undefined;

export class BlacklistService {
  static get instance(): BlacklistService {
    shared ??= new BlacklistService();
    return shared;
  }

  /** Tests: swap the shared instance (undefined: the next use creates a fresh one). */
  static overrideInstanceForTesting(service?: BlacklistService): void {
    shared = service;
  }

  private client: HttpClient | undefined;

  constructor(private readonly makeClient: () => HttpClient = createShortApiClient) {}

  private get httpClient(): HttpClient {
    this.client ??= this.makeClient();
    return this.client;
  }

  async fetchBlacklist(): Promise<BlacklistUser[]> {
    debugLog('[BlacklistService] 获取黑名单列表...');
    try {
      const token = requireAccessToken(AuthSession.instance.accessToken);
      const response = await this.httpClient.get('/user/blacklists', {
        headers: buildAuthHeaders(token),
      });
      if (response.status !== 200) throw new Error(`获取黑名单列表失败: ${response.status}`);
      const body: unknown = response.data;
      debugLog(`[BlacklistService] 黑名单列表响应: ${LogSanitizer.toLogText(body)}`);
      const items = bodyList(body) ?? [];
      const users = items.map((item) => {
        if (!isJsonObject(item)) throw new TypeError('黑名单条目不是对象');
        debugLog(`[BlacklistUser] 解析JSON: ${LogSanitizer.toLogText(item)}`);
        const user = BlacklistUser.fromJson(item);
        debugLog(
          `[BlacklistUser] uid=${user.uid}, nickname=${user.nickname}, avatar=${user.avatar}, shortNo=${user.shortNo}`,
        );
        return user;
      });
      debugLog(`[BlacklistService] 获取到 ${users.length} 个黑名单用户`);
      return users;
    } catch (error) {
      debugLog(`[BlacklistService] 获取黑名单列表异常: ${describeError(error)}`);
      throw error;
    }
  }

  async removeFromBlacklist(uid: string): Promise<void> {
    debugLog(`[BlacklistService] 移除黑名单: ${uid}`);
    try {
      const token = requireAccessToken(AuthSession.instance.accessToken);
      // The uid is one path segment, whatever characters it carries.
      const response = await this.httpClient.delete(
        `/user/blacklist/${encodeURIComponent(uid)}`,
        undefined,
        { headers: buildAuthHeaders(token) },
      );
      if (response.status !== 200 && response.status !== 204) {
        throw new Error(`移除黑名单失败: ${response.status}`);
      }
      debugLog('[BlacklistService] 移除成功');
    } catch (error) {
      debugLog(`[BlacklistService] 移除黑名单异常: ${describeError(error)}`);
      throw error;
    }
  }
}
