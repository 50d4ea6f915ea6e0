// A refused status reaches a person in the service's own words: every service on the short
// API client reads the status itself, so the HTTP layer's English text never comes through.
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { UserSettingsService } from '@/core/service/account/user_settings_service';
import { BlacklistService } from '@/core/service/friend/blacklist_service';
import { NotificationSettingsService } from '@/core/service/message_notification/notification_settings_service';

const standIn = suiteStandIn({ quiet: true });
beforeEach(async () => {
  freshSession();
  await standIn.clearFaults();
  await standIn.signIn(0);
});

const userSettings = () => new UserSettingsService({ setProtectionEnabled: () => {} });
const notificationSettings = () =>
  new NotificationSettingsService({ session: AuthSession.instance });

describe('a refused status in the service words', () => {
  it.each<[string, string, string, () => Promise<unknown>, string]>([
    [
      'blacklist list',
      'GET',
      '/v1/user/blacklists',
      () => new BlacklistService().fetchBlacklist(),
      '获取黑名单列表失败: 500',
    ],
    [
      'blacklist removal',
      'DELETE',
      '/v1/user/blacklist/*',
      () => new BlacklistService().removeFromBlacklist('u10002'),
      '移除黑名单失败: 500',
    ],
    [
      'account switches read',
      'GET',
      '/v1/user/profile',
      () => userSettings().fetchSettings(),
      '获取用户设置失败: 500',
    ],
    [
      'a notification switch',
      'PUT',
      '/v1/user/my/setting',
      () => userSettings().setVoiceOn(true),
      '更新用户设置失败: 500',
    ],
    [
      'the search switches',
      'PUT',
      '/v1/user/my/setting',
      () => userSettings().updateSearchSettings(0, 1),
      '更新用户设置失败: 500',
    ],
    [
      'offline protection',
      'PUT',
      '/v1/user/my/setting',
      () => userSettings().updateOfflineProtection(1),
      '更新用户设置失败: 500',
    ],
    [
      'the device lock',
      'PUT',
      '/v1/user/my/setting',
      () => userSettings().updateDeviceLock(1),
      '更新用户设置失败: 500',
    ],
    [
      'notification switches read',
      'GET',
      '/v1/user/profile',
      () => notificationSettings().fetchSettings(),
      '获取用户设置失败: 500',
    ],
    [
      'new-message notice',
      'PUT',
      '/v1/user/my/setting',
      () => notificationSettings().setNewMessageNotice(false),
      '更新用户设置失败: 500',
    ],
    [
      'vibration',
      'PUT',
      '/v1/user/my/setting',
      () => notificationSettings().setVibration(true),
      '更新用户设置失败: 500',
    ],
  ])('%s', async (_name, method, path, call, text) => {
    await standIn.fault({ path, method, kind: '500' });
    const failure = await call().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(text);
  });
});
