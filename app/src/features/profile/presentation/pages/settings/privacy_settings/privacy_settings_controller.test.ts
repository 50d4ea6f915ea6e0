/*
 * Checks PrivacySettingsController over fake requests: how stored numbers become switches, what is
 * sent for a change, and what a refusal or a closed page leaves behind. The fakes write requests
 * and toasts to two lists, so tests compare whole sequences instead of single calls. Most tests
 * load first, because a save of the search switches sends what the page holds at that moment.
 */
import { describe, expect, it } from 'vitest';
import type { SettingsMap } from '@/core/service/account/user_settings_service';
import { PrivacySettingsController } from './privacy_settings_controller';

/**
 * Without an argument the fetch answers with an empty map; an Error makes it reject.
 */
function setup(settings: SettingsMap | Error = {}) {
  const sent: string[] = [];
  const toasts: string[] = [];
  const failing = new Set<string>();
  // The line is what gets logged, the name is what failing is asked for, so every search request
  // can be refused by one name whatever its values.
  const answer = async (line: string, name: string) => {
    sent.push(line);
    if (failing.has(name)) throw new Error('Exception: 更新用户设置失败: 500');
  };
  const page = new PrivacySettingsController({
    fetchSettings: async () => {
      if (settings instanceof Error) throw settings;
      return settings;
    },
    updateSearchSettings: (phone, short) => answer(`search ${phone} ${short}`, 'search'),
    updateOfflineProtection: (value) => answer(`offline ${value}`, 'offline'),
    updateDeviceLock: (value) => answer(`lock ${value}`, 'lock'),
    // Both kinds of toast share one list, with a prefix to tell them apart, so their order is
    // checked too.
    showSuccessToast: (message) => toasts.push(`ok ${message}`),
    showErrorToast: (message) => toasts.push(`error ${message}`),
  });
  return { page, sent, toasts, failing };
}

/**
 * The search switches are at 1 and the two protections at 0, so loading this gives the same
 * switches as LOADED_DEFAULTS; the refusal test below relies on that.
 */
const ALL_ON = { search_by_phone: 1, search_by_short: 1, offline_protection: 0, device_lock: 0 };

/** What the page shows after a load that brought nothing: the initial switches, loaded. */
const LOADED_DEFAULTS = {
  phoneSearch: true,
  accountSearch: true,
  offlineProtection: false,
  deviceLock: false,
  loading: false,
};

describe('PrivacySettingsController', () => {
  // The second row covers the odd cases: 2 counts as off, and so does the missing search_by_short,
  // even though that switch starts on.
  it.each([
    [
      { search_by_phone: 1, search_by_short: 0, offline_protection: 0, device_lock: 1 },
      { phoneSearch: true, accountSearch: false, offlineProtection: false, deviceLock: true },
    ],
    [
      { search_by_phone: 2, offline_protection: 1 },
      { phoneSearch: false, accountSearch: false, offlineProtection: true, deviceLock: false },
    ],
  ])('reads %j as on only where the value is 1', async (settings, switches) => {
    const { page } = setup(settings);
    await page.load();
    expect(page.state.value).toEqual({ ...switches, loading: false });
  });

  it('a failed load shows "加载设置失败", never the server text, and keeps the initial values', async () => {
    const { page, toasts } = setup(new Error('获取用户设置失败: 500'));
    await page.load();
    expect(toasts).toEqual(['error 加载设置失败']);
    expect(page.state.value).toEqual(LOADED_DEFAULTS);
  });

  it('sends both search keys whichever one changed, and confirms each save', async () => {
    const { page, sent, toasts } = setup(ALL_ON);
    await page.load();
    await page.onPhoneSearchChanged(false);
    await page.onAccountSearchChanged(false);
    await page.onPhoneSearchChanged(true);
    await page.onOfflineProtectionChanged(true);
    await page.onDeviceLockChanged(true);
    // Traced from 1 1: phone off sends 0 1, account off sends 0 0, phone on sends 1 0. Each pair
    // carries the result of the change before it.
    expect(sent).toEqual(['search 0 1', 'search 0 0', 'search 1 0', 'offline 1', 'lock 1']);
    expect(toasts).toEqual(Array(5).fill('ok 设置已保存'));
  });

  it.each([
    ['onAccountSearchChanged', 'search', 'accountSearch', true],
    ['onOfflineProtectionChanged', 'offline', 'offlineProtection', false],
    ['onDeviceLockChanged', 'lock', 'deviceLock', false],
  ] as const)('%s refused puts back only its own switch', async (handler, name, key, before) => {
    const { page, toasts, failing } = setup(ALL_ON);
    await page.load();
    failing.add(name);
    // Held back from await so that the next line sees the switch moved before the refusal arrives.
    const saving = page[handler](!before);
    expect(page.state.value[key]).toBe(!before);
    await saving;
    // Comparing the whole state, not one key, shows that no other switch moved.
    expect(page.state.value).toEqual(LOADED_DEFAULTS);
    expect(toasts).toEqual(['error 更新用户设置失败: 500']);
  });

  it('shows nothing for a save that ends after the page went away', async () => {
    const { page, toasts } = setup(ALL_ON);
    // The save is already sent when the page goes; it completes, but its confirmation must not
    // appear.
    const saving = page.onDeviceLockChanged(true);
    page.dispose();
    await saving;
    expect(toasts).toEqual([]);
  });
});
