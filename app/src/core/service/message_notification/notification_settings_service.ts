// The user's notification switches, read from the settings map of "/user/profile" and kept per
// user for five minutes; a failed read falls back to the same user's cached map.
import { AuthSession } from '../../auth/auth_session';
import { isJsonObject, type JsonMap } from '../../model/common/value_reading';
import { fetchProfile } from '../profile_fetch_service';

export interface NotificationSettings {
  notificationsEnabled: boolean;
  showDetails: boolean;
  soundEnabled: boolean;
  vibrationEnabled: boolean;
}

export const SETTINGS_CACHE_MS = 5 * 60 * 1000;

export interface NotificationSettingsDeps {
  session: Pick<AuthSession, 'uid' | 'token' | 'isLoggedIn'>;
  fetchProfile(token: string): Promise<JsonMap>;
  now(): number;
}

const isOn = (value: unknown): boolean => Number(value) === 1;

export function notificationSettingsOf(setting: JsonMap): NotificationSettings {
  return {
    notificationsEnabled: isOn(setting.new_msg_notice),
    showDetails: isOn(setting.msg_show_detail),
    soundEnabled: isOn(setting.voice_on),
    vibrationEnabled: isOn(setting.shock_on),
  };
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
  private cached: { uid: string; at: number; setting: JsonMap } | undefined;

  constructor(deps: Partial<NotificationSettingsDeps> = {}) {
    this.deps = {
      session: AuthSession.instance,
      fetchProfile: (token) => fetchProfile(token),
      now: () => Date.now(),
      ...deps,
    };
  }

  reset(): void {
    this.cached = undefined;
  }

  async fetchSettings(): Promise<NotificationSettings> {
    return notificationSettingsOf(await this.userSettings());
  }

  /** The vibration switch alone. */
  async vibrationEnabled(): Promise<boolean> {
    return isOn((await this.userSettings()).shock_on);
  }

  private async userSettings(): Promise<JsonMap> {
    const { session } = this.deps;
    const uid = session.uid.trim();
    const token = session.token.trim();
    if (!session.isLoggedIn || uid === '' || token === '') throw new Error('未登录，请先登录');
    const cached = this.cached?.uid === uid ? this.cached : undefined;
    if (cached && this.deps.now() - cached.at < SETTINGS_CACHE_MS) return cached.setting;
    try {
      const profile = await this.deps.fetchProfile(token);
      // The switches stand at the profile's top level; a nested `setting` map is read too.
      const setting = { ...(isJsonObject(profile.setting) ? profile.setting : {}), ...profile };
      // An answer for an account that is no longer signed in is not kept.
      if (session.uid.trim() === uid) this.cached = { uid, at: this.deps.now(), setting };
      return setting;
    } catch (error) {
      if (cached) return cached.setting;
      throw error;
    }
  }
}
