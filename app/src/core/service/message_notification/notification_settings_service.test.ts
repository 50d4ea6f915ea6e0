import { describe, expect, it } from 'vitest';
import { NotificationSettingsService, SETTINGS_CACHE_MS } from './notification_settings_service';

function setup() {
  const state = {
    now: 0,
    session: { uid: 'u1', token: 't1', isLoggedIn: true },
    answers: [] as (Record<string, unknown> | Error)[],
    calls: 0,
  };
  const service = new NotificationSettingsService({
    session: state.session,
    now: () => state.now,
    fetchProfile: async () => {
      state.calls += 1;
      const next = state.answers.shift();
      if (!next || next instanceof Error) throw next ?? new Error('获取用户设置失败: 500');
      return next;
    },
  });
  return { state, service };
}

const profile = (setting: Record<string, unknown>) => ({ uid: 'u1', setting });

describe('NotificationSettingsService', () => {
  it('reads each switch as on only when its value is 1', async () => {
    const { state, service } = setup();
    state.answers.push({
      ...profile({ new_msg_notice: 0, msg_show_detail: '1', voice_on: 0 }),
      new_msg_notice: 1,
    });
    expect(await service.fetchSettings()).toEqual({
      notificationsEnabled: true,
      showDetails: true,
      soundEnabled: false,
      vibrationEnabled: false,
    });
  });

  it('keeps the map five minutes per user and falls back to it when a read fails', async () => {
    const { state, service } = setup();
    state.answers.push(profile({ shock_on: 1 }));
    expect(await service.vibrationEnabled()).toBe(true);
    state.now = SETTINGS_CACHE_MS - 1;
    expect(await service.vibrationEnabled()).toBe(true);
    expect(state.calls).toBe(1);
    state.now = SETTINGS_CACHE_MS;
    state.answers.push(new Error('offline'));
    expect(await service.vibrationEnabled()).toBe(true);
    // Another user never sees this user's cached map.
    state.session.uid = 'u2';
    state.answers.push(new Error('offline'));
    await expect(service.fetchSettings()).rejects.toThrow('offline');
    state.session.isLoggedIn = false;
    await expect(service.fetchSettings()).rejects.toThrow('未登录，请先登录');
  });
});
