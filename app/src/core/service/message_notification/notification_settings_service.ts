// The user's notification switches, read from "/user/profile" through a client of its own and
// kept per user for five minutes; a failed read falls back to the same user's cached map,
// whatever its age. A switch written through `patchSettings` drops the cache; one changed
// elsewhere is seen once the copy is older than five minutes or the user changes.
import { AuthSession } from '@/core/auth/auth_session';
import { isJsonObject, type JsonMap } from '@/core/model/common/value_reading';
import type { HttpClient } from '@/core/network/http_client';
import { bodyAsMap } from '@/core/network/response_body';
import { buildAuthHeaders } from '@/core/service/auth/auth_headers';
import { createShortApiClient } from '@/core/service/app/short_api_client';

export interface NotificationSettings {
  notificationsEnabled: boolean;
  showDetails: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
}

export const SETTINGS_CACHE_MS = 300 * 1000;

/** The profile keys of the four switches, each a number, 1 meaning on. */
const SWITCH_KEYS: Readonly<Record<keyof NotificationSettings, string>> = {
  notificationsEnabled: 'new_msg_notice',
  showDetails: 'msg_show_detail',
  soundEnabled: 'voice_on',
  vibrationEnabled: 'shock_on',
};

export interface NotificationSettingsDeps {
  session: Pick<AuthSession, 'uid' | 'token'>;
  makeClient(): Pick<HttpClient, 'get' | 'put'>;
  now(): number;
}

/** A switch is on when its value is the number 1; absent is off; any other kind fails. */
function readSwitch(profile: JsonMap, key: string): boolean {
  const value = profile[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'number') throw new TypeError(`通知设置 ${key} 不是数字`);
  return Math.trunc(value) === 1;
}

function notificationSettingsOf(profile: JsonMap): NotificationSettings {
  return {
    notificationsEnabled: readSwitch(profile, SWITCH_KEYS.notificationsEnabled),
    showDetails: readSwitch(profile, SWITCH_KEYS.showDetails),
    soundEnabled: readSwitch(profile, SWITCH_KEYS.soundEnabled),
    vibrationEnabled: readSwitch(profile, SWITCH_KEYS.vibrationEnabled),
  };
}

/** The `data` object of the answer, else the body when it is an object, else an empty map. */
function profileMapOf(data: unknown): JsonMap {
  const body = bodyAsMap(data);
  if (!body) return {};
  return isJsonObject(body.data) ? body.data : body;
}

export class NotificationSettingsService {
  private static _instance: NotificationSettingsService | undefined;
  static get instance(): NotificationSettingsService {
    return (NotificationSettingsService._instance ??= new NotificationSettingsService());
  }
  static setInstanceForTesting(service: NotificationSettingsService | undefined): void {
    NotificationSettingsService._instance = service;
  }

  private readonly deps: NotificationSettingsDeps;
  private client: Pick<HttpClient, 'get' | 'put'> | undefined;
  private cached: { uid: string; at: number; profile: JsonMap } | undefined;

  constructor(deps: Partial<NotificationSettingsDeps> = {}) {
    this.deps = {
      session: AuthSession.instance,
      makeClient: createShortApiClient,
      now: () => Date.now(),
      ...deps,
    };
  }

  /** The profile map of the signed-in user, cached for five minutes. */
  async fetchProfileSettings(): Promise<JsonMap> {
    const { session } = this.deps;
    const uid = session.uid.trim();
    if (this.cached && this.cached.uid !== uid) this.cached = undefined;
    const cached = this.cached;
    if (cached && this.deps.now() - cached.at < SETTINGS_CACHE_MS) return cached.profile;
    const token = session.token.trim();
    if (token === '') throw new Error('未登录，请先登录');
    try {
      this.client ??= this.deps.makeClient();
      const response = await this.client.get('/user/profile', {
        headers: buildAuthHeaders(token),
      });
      if (response.status !== 200) throw new Error(`获取用户设置失败: ${response.status}`);
      const profile = profileMapOf(response.data);
      // An answer for an account that is no longer signed in is not kept.
      if (session.uid.trim() === uid) this.cached = { uid, at: this.deps.now(), profile };
      return profile;
    } catch (error) {
      if (this.cached?.uid === uid) return this.cached.profile;
      throw error;
    }
  }

  /** The four switches; fails when the profile cannot be read or a switch is not a number. */
  async fetchSettings(): Promise<NotificationSettings> {
    return notificationSettingsOf(await this.fetchProfileSettings());
  }

  async isMessageNotificationEnabled(): Promise<boolean> {
    return readSwitch(await this.fetchProfileSettings(), SWITCH_KEYS.notificationsEnabled);
  }

  async isVibrationEnabled(): Promise<boolean> {
    return readSwitch(await this.fetchProfileSettings(), SWITCH_KEYS.vibrationEnabled);
  }

  /** Writes int switches with PUT /user/my/setting; success drops the cached profile. */
  async patchSettings(changes: Readonly<Record<string, number>>): Promise<void> {
    const token = this.deps.session.token.trim();
    if (token === '') throw new Error('未登录，请先登录');
    this.client ??= this.deps.makeClient();
    const response = await this.client.put('/user/my/setting', changes, {
      headers: { ...buildAuthHeaders(token), 'Content-Type': 'application/json' },
    });
    if (response.status !== 200) throw new Error(`更新用户设置失败: ${response.status}`);
    this.cached = undefined;
  }

  setNewMessageNotice(enabled: boolean): Promise<void> {
    return this.patchSettings({ [SWITCH_KEYS.notificationsEnabled]: enabled ? 1 : 0 });
  }

  setShowDetails(enabled: boolean): Promise<void> {
    return this.patchSettings({ [SWITCH_KEYS.showDetails]: enabled ? 1 : 0 });
  }

  setSound(enabled: boolean): Promise<void> {
    return this.patchSettings({ [SWITCH_KEYS.soundEnabled]: enabled ? 1 : 0 });
  }

  setVibration(enabled: boolean): Promise<void> {
    return this.patchSettings({ [SWITCH_KEYS.vibrationEnabled]: enabled ? 1 : 0 });
  }
}
