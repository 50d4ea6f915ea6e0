// The signed-in user's account switches kept on the server: notifications, search, offline
// protection and the device lock. Read from the profile and cached for five minutes per
// user, written with PUT /user/my/setting, mirrored into the session's `setting` map; the
// offline-protection value goes on to the offline protection.
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { debugLog, describeError } from '@/core/utils/app_logger';
import { LogSanitizer } from '@/core/utils/log_sanitizer';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';
import { OfflineProtectionService } from '@/core/service/im/offline_protection_service';
import { createShortApiClient, requireAccessToken } from '@/core/service/app/short_api_client';

export type SettingsMap = Record<string, number>;

export const SETTINGS_CACHE_MS = 300_000;
const SETTING_PATH = '/user/my/setting';

/** The four keys a fetch answers, with their defaults. */
const FETCHED_DEFAULTS: Readonly<SettingsMap> = {
  search_by_phone: 1,
  search_by_short: 1,
  offline_protection: 0,
  device_lock: 1,
};

export interface UserSettingsServiceDeps {
  makeClient?: () => HttpClient;
  session?: () => AuthSession;
  now?: () => number;
  setProtectionEnabled?: (value: number) => void;
}

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'List';
  if (isJsonObject(value)) return 'Map';
  return typeof value;
}

let shared: UserSettingsService | undefined;

export class UserSettingsService {
  static get instance(): UserSettingsService {
    shared ??= new UserSettingsService();
    return shared;
  }

  /** Tests: swap the shared instance (undefined: the next use creates a fresh one). */
  static overrideInstanceForTesting(service?: UserSettingsService): void {
    shared = service;
  }

  /** A number truncated; decimal text parsed; anything else the default. */
  static toIntSetting(value: unknown, fallback: number): number {
    if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : fallback;
    if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) {
      return Number.parseInt(value, 10);
    }
    return fallback;
  }

  /** The key at the top level, else inside the source's `setting` map. */
  static lookup(source: JsonMap, key: string): unknown {
    const top = source[key];
    if (top !== undefined && top !== null) return top;
    const setting = source.setting;
    return isJsonObject(setting) ? setting[key] : undefined;
  }

  private readonly makeClient: () => HttpClient;
  private readonly session: () => AuthSession;
  private readonly now: () => number;
  private readonly setProtectionEnabled: (value: number) => void;
  private client: HttpClient | undefined;
  private cache: SettingsMap | undefined;
  private cacheTime: number | undefined;
  private cacheUserId = '';

  constructor(deps: UserSettingsServiceDeps = {}) {
    this.makeClient = deps.makeClient ?? createShortApiClient;
    this.session = deps.session ?? (() => AuthSession.instance);
    this.now = deps.now ?? Date.now;
    this.setProtectionEnabled =
      deps.setProtectionEnabled ??
      ((value) => OfflineProtectionService.instance.setProtectionEnabled(value));
  }

  private get httpClient(): HttpClient {
    this.client ??= this.makeClient();
    return this.client;
  }

  /** The session's user id, else the user data's uid; trimmed. */
  currentUserId(): string {
    return AuthSession.resolvedUserId(this.session());
  }

  /** Sign-out and account switch: one account's switches never reach the next. */
  reset(): void {
    this.cache = undefined;
    this.cacheTime = undefined;
    this.cacheUserId = '';
  }

  private headers(write: boolean): Record<string, string> {
    const token = requireAccessToken(this.session().accessToken);
    const headers = buildAuthHeaders(token);
    return write ? { ...headers, 'Content-Type': 'application/json' } : headers;
  }

  async fetchSettings(): Promise<SettingsMap> {
    const userId = this.currentUserId();
    if (
      this.cache &&
      this.cacheTime !== undefined &&
      this.cacheUserId === userId &&
      this.now() - this.cacheTime < SETTINGS_CACHE_MS
    ) {
      debugLog('[UserSettingsService] 使用缓存数据');
      return this.cache;
    }
    debugLog('[UserSettingsService] 获取用户设置...');
    try {
      const response = await this.httpClient.get('/user/profile', { headers: this.headers(false) });
      if (response.status !== 200) throw new Error(`获取用户设置失败: ${response.status}`);
      const body: unknown = response.data;
      debugLog(`[UserSettingsService] 数据类型: ${typeName(body)}`);
      let source: JsonMap = {};
      if (isJsonObject(body) && isJsonObject(body.data)) {
        source = body.data;
        debugLog(`[UserSettingsService] 使用data字段: ${LogSanitizer.toLogText(source)}`);
      } else if (isJsonObject(body)) {
        source = body;
        debugLog('[UserSettingsService] 直接使用响应数据');
      }
      const settings: SettingsMap = {};
      for (const [key, fallback] of Object.entries(FETCHED_DEFAULTS)) {
        settings[key] = UserSettingsService.toIntSetting(
          UserSettingsService.lookup(source, key),
          fallback,
        );
      }
      debugLog(
        `[UserSettingsService] search_by_phone: ${settings.search_by_phone}, search_by_short: ${settings.search_by_short}, offline_protection: ${settings.offline_protection}, device_lock: ${settings.device_lock}`,
      );
      this.cache = settings;
      this.cacheTime = this.now();
      this.cacheUserId = userId;
      await this.saveToSessionUserData(settings);
      this.setProtectionEnabled(settings.offline_protection!);
      return settings;
    } catch (error) {
      debugLog(`[UserSettingsService] 获取用户设置异常: ${describeError(error)}`);
      throw error;
    }
  }

  setNewMsgNotice(enabled: boolean): Promise<void> {
    return this.putSettings({ new_msg_notice: enabled ? 1 : 0 });
  }

  setMsgShowDetail(enabled: boolean): Promise<void> {
    return this.putSettings({ msg_show_detail: enabled ? 1 : 0 });
  }

  setVoiceOn(enabled: boolean): Promise<void> {
    return this.putSettings({ voice_on: enabled ? 1 : 0 });
  }

  setShockOn(enabled: boolean): Promise<void> {
    return this.putSettings({ shock_on: enabled ? 1 : 0 });
  }

  /** Sends the changes; on success the next fetch asks the server again. */
  async putSettings(changes: JsonMap): Promise<void> {
    const headers = this.headers(true);
    const response = await this.httpClient.put(SETTING_PATH, changes, { headers });
    if (response.status !== 200) throw new Error(`更新用户设置失败: ${response.status}`);
    this.reset();
  }

  updateDeviceLock(value: number): Promise<void> {
    return this.typedUpdate(
      [`[UserSettingsService] 更新设备锁: ${value}`],
      { device_lock: value },
      '[UserSettingsService] 更新设备锁异常: ',
    );
  }

  updateOfflineProtection(value: number): Promise<void> {
    return this.typedUpdate(
      [`[UserSettingsService] 更新离线保护: ${value}`],
      { offline_protection: value },
      '[UserSettingsService] 更新用户设置异常: ',
      () => this.setProtectionEnabled(value),
    );
  }

  updateSearchSettings(searchByPhone: number, searchByShort: number): Promise<void> {
    return this.typedUpdate(
      [
        '[UserSettingsService] 更新搜索设置...',
        `[UserSettingsService] search_by_phone: ${searchByPhone}, search_by_short: ${searchByShort}`,
      ],
      { search_by_phone: searchByPhone, search_by_short: searchByShort },
      '[UserSettingsService] 更新用户设置异常: ',
    );
  }

  private async typedUpdate(
    lines: readonly string[],
    body: SettingsMap,
    failurePrefix: string,
    after?: () => void,
  ): Promise<void> {
    for (const line of lines) debugLog(line);
    try {
      const headers = this.headers(true);
      const response = await this.httpClient.put(SETTING_PATH, body, { headers });
      if (response.status !== 200) throw new Error(`更新用户设置失败: ${response.status}`);
      debugLog('[UserSettingsService] 更新成功');
      await this.saveToSessionUserData(body);
      this.mergeIntoCache(body);
      after?.();
    } catch (error) {
      debugLog(`${failurePrefix}${describeError(error)}`);
      throw error;
    }
  }

  /** Copies the changes into the session's `setting` map; other keys stay as they are. */
  async saveToSessionUserData(changes: SettingsMap): Promise<void> {
    const session = this.session();
    const userData = session.userData;
    if (!userData) return;
    const setting = isJsonObject(userData.setting) ? { ...userData.setting } : {};
    Object.assign(setting, changes);
    await session.updateUserData({ setting }, { shouldNotify: false });
  }

  /**
   * Merges the changes over the session's values and the cache. Only a cache written for the
   * current user is taken in, so another account's switches never slip into this one's.
   */
  mergeIntoCache(changes: SettingsMap): void {
    const userId = this.currentUserId();
    const merged: SettingsMap = { ...this.settingsFromSession() };
    if (this.cache && this.cacheUserId === userId) Object.assign(merged, this.cache);
    Object.assign(merged, changes);
    this.cache = merged;
    this.cacheTime = this.now();
    this.cacheUserId = userId;
  }

  /** The search and offline-protection values of the session's user data, with defaults. */
  settingsFromSession(): SettingsMap {
    const source = this.session().userData ?? {};
    return {
      search_by_phone: UserSettingsService.toIntSetting(
        UserSettingsService.lookup(source, 'search_by_phone'),
        1,
      ),
      search_by_short: UserSettingsService.toIntSetting(
        UserSettingsService.lookup(source, 'search_by_short'),
        1,
      ),
      offline_protection: UserSettingsService.toIntSetting(
        UserSettingsService.lookup(source, 'offline_protection'),
        0,
      ),
    };
  }
}
