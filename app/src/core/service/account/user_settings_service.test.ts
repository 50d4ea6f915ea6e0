// The account switches against the stand-in (read, cached, written, the session's `setting`
// following) and the readers and cache rules through answers, with a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import type { JsonMap } from '@/core/model/common/value_reading';
import { answerWith, type FakeAnswer } from '@/core/network/testing/http_fixture';
import { freshSession, suiteStandIn } from '@/core/network/testing/stand_in_fixture';
import { createShortApiClient } from '@/core/service/app/short_api_client';
import { SETTINGS_CACHE_MS, UserSettingsService } from './user_settings_service';

const protection: number[] = [];

const standIn = suiteStandIn({ quiet: true });
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-04-01T10:00:00Z'));
  protection.length = 0;
  freshSession();
});
afterEach(() => {
  vi.useRealTimers();
});

function service(makeClient = createShortApiClient): UserSettingsService {
  return new UserSettingsService({ makeClient, setProtectionEnabled: (v) => protection.push(v) });
}

const sessionSetting = () => AuthSession.instance.userData?.setting as JsonMap;
const profileReads = () => standIn.requestCount('/v1/user/profile');

describe('UserSettingsService against the stand-in', () => {
  it('reads, caches for five minutes, writes and mirrors into the session', async () => {
    await standIn.signIn(0);
    const settings = service();
    const first = await settings.fetchSettings();
    expect(first).toEqual({
      search_by_phone: 1,
      search_by_short: 1,
      offline_protection: 0,
      device_lock: 0,
    });
    expect(sessionSetting()).toMatchObject(first);
    expect(protection).toEqual([0]);
    const reads = await profileReads();

    await settings.updateDeviceLock(1);
    await settings.updateOfflineProtection(1);
    expect(sessionSetting()).toMatchObject({ device_lock: 1, offline_protection: 1 });
    expect(protection).toEqual([0, 1]);
    // The merged cache answers without a request.
    expect(await settings.fetchSettings()).toMatchObject({ device_lock: 1, offline_protection: 1 });
    expect(await profileReads()).toBe(reads);

    vi.advanceTimersByTime(SETTINGS_CACHE_MS);
    expect(await settings.fetchSettings()).toMatchObject({ device_lock: 1, offline_protection: 1 });
    expect(await profileReads()).toBe(reads + 1);

    // A notification switch drops the cache; the server keeps it in the profile's `setting`.
    await settings.updateSearchSettings(0, 1);
    await settings.setShockOn(false);
    await settings.fetchSettings();
    expect(await profileReads()).toBe(reads + 2);
    const profile = (await (
      await fetch(`${standIn.apiBase}/user/profile`, {
        headers: { token: AuthSession.instance.token },
      })
    ).json()) as JsonMap;
    expect(profile.setting).toMatchObject({ shock_on: 0, search_by_phone: 0, device_lock: 1 });
  });

  it('asks again for another account and forgets everything on reset', async () => {
    await standIn.signIn(0);
    const settings = service();
    await settings.fetchSettings();
    const reads = await profileReads();
    freshSession();
    await standIn.signIn(1);
    await settings.fetchSettings();
    expect(await profileReads()).toBe(reads + 1);
    settings.reset();
    await settings.fetchSettings();
    expect(await profileReads()).toBe(reads + 2);
  });

  it('refuses every call while signed out, without a request', async () => {
    const settings = service();
    const before = await profileReads();
    await expect(settings.fetchSettings()).rejects.toThrow('未登录，请先登录');
    await expect(settings.setVoiceOn(true)).rejects.toThrow('未登录，请先登录');
    await expect(settings.updateDeviceLock(0)).rejects.toThrow('未登录，请先登录');
    expect(await profileReads()).toBe(before);
  });
});

describe('UserSettingsService answers', () => {
  beforeEach(async () => {
    await standIn.signIn(0);
  });

  function answering(answer: (index: number) => FakeAnswer) {
    const client = createShortApiClient();
    const sent = answerWith(client, (_request, index) => answer(index));
    return { settings: service(() => client), sent };
  }

  it.each([
    [{ data: { setting: { device_lock: '0' } } }, [1, 1, 0, 0]],
    [{ search_by_phone: 0, setting: { search_by_phone: 1 } }, [0, 1, 0, 1]],
    [{ search_by_phone: null, setting: { search_by_phone: 0 } }, [0, 1, 0, 1]],
    [{ search_by_short: 1.9, offline_protection: '1x', device_lock: true }, [1, 1, 0, 1]],
    [
      [1, 2],
      [1, 1, 0, 1],
    ],
    ['text', [1, 1, 0, 1]],
  ] as Array<[unknown, number[]]>)('reads %j', async (body, values) => {
    const { settings } = answering(() => ({ status: 200, body }));
    const read = await settings.fetchSettings();
    expect([
      read.search_by_phone,
      read.search_by_short,
      read.offline_protection,
      read.device_lock,
    ]).toEqual(values);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('vibration %s sends only shock_on %i with the token headers', async (enabled, value) => {
    const { settings, sent } = answering(() => ({ status: 200, body: {} }));
    await settings.setShockOn(enabled);
    expect(JSON.parse(String(sent[0]!.data))).toEqual({ shock_on: value });
    expect(sent[0]!.headers).toMatchObject({
      token: AuthSession.instance.token,
      'access-token': AuthSession.instance.token,
      Authorization: `Bearer ${AuthSession.instance.token}`,
      'Content-Type': 'application/json',
    });
  });

  it('stores offline protection 2 but switches the protection off', async () => {
    const { settings } = answering(() => ({ status: 200, body: {} }));
    await settings.updateOfflineProtection(2);
    expect(sessionSetting().offline_protection).toBe(2);
    expect(protection).toEqual([2]);
    expect((await settings.fetchSettings()).offline_protection).toBe(2);
  });

  it('merges only a cache written for the current user', async () => {
    const { settings } = answering(() => ({ status: 200, body: { device_lock: 0, x: 1 } }));
    await settings.fetchSettings();
    freshSession();
    await standIn.signIn(1);
    settings.mergeIntoCache({ voice_on: 0 });
    // Nothing of the first account's cache (its device_lock) came across.
    expect(await settings.fetchSettings()).toEqual({
      search_by_phone: 1,
      search_by_short: 1,
      offline_protection: 0,
      voice_on: 0,
    });
  });

  it.each([
    [{ status: 202, body: {} }, '更新用户设置失败: 202'],
    [{ status: 500, body: {} }, /500/],
  ] as Array<[FakeAnswer, string | RegExp]>)(
    'a failed write %j changes neither the cache nor the session',
    async (failure, text) => {
      const { settings } = answering((index) =>
        index === 0 ? { status: 200, body: { device_lock: 1 } } : failure,
      );
      await settings.fetchSettings();
      await expect(settings.updateDeviceLock(0)).rejects.toThrow(text);
      await expect(settings.setVoiceOn(false)).rejects.toThrow(text);
      expect(sessionSetting().device_lock).toBe(1);
      expect((await settings.fetchSettings()).device_lock).toBe(1);
    },
  );
});
