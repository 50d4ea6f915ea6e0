/*
 * Runs the settings page controller against in-memory fakes and reads the outcome from two places:
 * the state subject, and a list of toasts tagged by kind. setUp builds the fakes, merges in what a
 * test overrides and calls init, so each test that uses it starts with a page that is already
 * shown. The actions are then called as a tap would call them, with deferred promises or fake
 * timers holding one half-way where the order matters. Size formatting is checked first by itself,
 * because the clearing toasts later build on the same boundaries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject } from 'rxjs';
import { ChangeNotifier } from '@/core/auth/change_notifier';
import { AppVersionModel } from '@/core/model/app_config/app_version_model';
import { FontSettingsModel } from '@/core/model/settings/font_settings_model';
import type { ConversationDataOptimizationResult } from '@/core/service/conversation/data_upkeep/conversation_data_optimization_service';
import { formatCacheSize } from './cache_size_text';
import { SettingsPageController } from './settings_page_controller';
import type { SettingsPageDeps } from './settings_page_controller';
import { deferred } from '@/testing/deferred';

/**
 * Stands in for the teen mode service with a real ChangeNotifier, so that hasListeners can show
 * whether dispose removed the page's listener.
 */
class FakeTeenMode extends ChangeNotifier {
  isEnabled = false;
  set(enabled: boolean) {
    // The flag has to change before the notification, because the page's listener takes no
    // argument and reads isEnabled back from this object.
    this.isEnabled = enabled;
    this.notifyListeners();
  }
}

/** The lock manager's two members, with the flag it keeps until the user changes. */
class FakeLock {
  hasClearCachePassword = false;
  verified = false;
  /**
   * Derived on each read, so a test can set a PIN or drop the verification half-way and the
   * controller's next action sees it.
   */
  get needsClearCacheVerification() {
    return this.hasClearCachePassword && !this.verified;
  }
  markClearCacheVerified() {
    this.verified = true;
  }
}

/**
 * Describes a run without failures over 2 databases that deleted nothing. The given fields are
 * spread last and win, so a test names only the counts its toast depends on.
 */
function resultOf(
  fields: Partial<ConversationDataOptimizationResult>,
): ConversationDataOptimizationResult {
  return {
    optimizedDatabaseCount: 2,
    failedDatabaseCount: 0,
    deletedMessageCount: 0,
    deletedRelatedRowCount: 0,
    friendsRebuilt: true,
    conversationsRebuilt: true,
    ...fields,
  };
}

/**
 * The returned deps object is the merged one the controller uses, so a test can assert on the
 * default spies or on its own. An override that is a plain function works too, but can't be asked
 * about its calls.
 */
function setUp(overrides: Partial<SettingsPageDeps> = {}) {
  const toasts: string[] = [];
  const teenMode = new FakeTeenMode();
  const lock = new FakeLock();
  // A BehaviorSubject hands its current value to a new subscriber at once, so the font summary is
  // already filled in when setUp returns.
  const font = new BehaviorSubject(FontSettingsModel.defaults);
  const deps: SettingsPageDeps = {
    appLock: lock,
    teenMode,
    fontSettings: font,
    installedVersion: async () => '2.3.1',
    push: vi.fn(async () => undefined),
    confirm: vi.fn(async () => true),
    purgeMediaFileCaches: vi.fn(async () => 0),
    clearAccountCache: vi.fn(async () => 0),
    openOptimizationDialog: vi.fn(async () => resultOf({})),
    checkForUpdate: vi.fn(async () => null),
    showAppUpdateDialog: vi.fn(async () => {}),
    checkPatchManually: vi.fn(async () => 'upToDate' as const),
    restartApp: vi.fn(async () => {}),
    logout: vi.fn(async () => {}),
    // Resolves without waiting, so the pause after an image purge costs no time except in the test
    // that brings its own timer.
    delay: async () => {},
    // All four toast kinds share one array, with the kind as prefix. One toEqual therefore checks
    // the text, the kind and the order, and an empty array proves that no toast of any kind
    // appeared.
    showToast: (m) => toasts.push(`toast:${m}`),
    showSuccessToast: (m) => toasts.push(`success:${m}`),
    showInfoToast: (m) => toasts.push(`info:${m}`),
    showErrorToast: (m) => toasts.push(`error:${m}`),
    log: () => {},
    ...overrides,
  };
  const page = new SettingsPageController(deps);
  // init also starts the version read, which is still pending when setUp returns; the other rows
  // are set synchronously.
  page.init();
  return { page, deps, toasts, teenMode, lock, font };
}

afterEach(() => {
  // Restores the real clock even after a failed test, as fake timers left on would stall the
  // waitFor polling of later tests.
  vi.useRealTimers();
});

describe('formatCacheSize', () => {
  it.each([
    [0, '0 B'],
    [1024, '1024 B'],
    [1025, '1.00 KB'],
    [1_048_576, '1024.00 KB'],
    [1_048_577, '1.00 MB'],
    [2_097_152, '2.00 MB'],
  ])('%d bytes read %s', (bytes, text) => {
    // A unit starts only above its boundary: 1024 bytes still read as B and 1025 as KB. In the
    // same way 1,048,576 bytes are 1024.00 KB, and one byte more turns into 1.00 MB.
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('SettingsPageController rows', () => {
  it('follows teen mode and the font settings while shown, and stops at dispose', () => {
    const { page, teenMode, font } = setUp();
    expect(page.state.value).toMatchObject({
      teenModeEnabled: false,
      fontSummary: '跟随系统 · 标准',
    });
    // Both sources push synchronously, so the state can be checked on the next line without
    // waiting.
    teenMode.set(true);
    font.next(
      new FontSettingsModel({ followSystem: false, sizeLevel: 'large', weightLevel: 'bold' }),
    );
    expect(page.state.value).toMatchObject({ teenModeEnabled: true, fontSummary: '大 · 加粗' });
    page.dispose();
    teenMode.set(false);
    // The switch to false came after dispose, so the state keeps the last value it had while
    // shown. The two checks below prove that the page let go of its sources as well, instead of
    // merely ignoring them.
    expect(page.state.value.teenModeEnabled).toBe(true);
    expect(teenMode.hasListeners).toBe(false);
    expect(font.observed).toBe(false);
  });

  it.each([
    ['2.3.1', '2.3.1'],
    ['  ', '1.0.0'],
  ])('shows the installed version %j as %s', async (installed, shown) => {
    const { page } = setUp({ installedVersion: async () => installed });
    // The default stands until the version promise settles, which can't happen before this
    // synchronous check. The blank version is trimmed to an empty string and so ends at the
    // default again.
    expect(page.state.value.versionName).toBe('1.0.0');
    await vi.waitFor(() => expect(page.state.value.versionName).toBe(shown));
  });
});

describe('SettingsPageController clearing', () => {
  it.each([
    [0, '图片缓存已清除'],
    [1024, '已清除 1024 B 图片缓存'],
    [1025, '已清除 1.00 KB 图片缓存'],
    [2_097_152, '已清除 2.00 MB 图片缓存'],
  ])('an image cache of %d bytes reports %s 500 ms after the purge', async (bytes, text) => {
    vi.useFakeTimers();
    const { page, deps, toasts } = setUp({
      purgeMediaFileCaches: async () => bytes,
      // Replaces the instant delay with a real setTimeout, which the fake clock then controls.
      delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
    const run = page.clearImageCache();
    // Advancing by 0 ms only lets the pending promises settle. That carries the action through the
    // gate, the confirmation and the purge up to the 500 ms timer, which must exist before the
    // clock moves on.
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.confirm).toHaveBeenCalledWith('确定要清空所有图片缓存吗？', '清空图片缓存');
    expect(page.state.value.clearingImages).toBe(true);
    // 499 ms and then 1 ms pin the pause from both sides: no toast one millisecond early, and the
    // toast exactly at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(toasts).toEqual([`success:${text}`]);
    expect(page.state.value.clearingImages).toBe(false);
  });

  it('reports a chat clearing of no size as 0 B, and a failed one as a failure', async () => {
    // One outcome for each of the four calls, in order: a size of 0, a plain error text, a text
    // with the "Exception: " prefix that the toast drops, and an empty text that brings up the
    // fallback.
    const clear = vi
      .fn<() => Promise<number>>()
      .mockResolvedValueOnce(0)
      .mockRejectedValueOnce(new Error('清空聊天记录失败'))
      .mockRejectedValueOnce(new Error('Exception: 网络不可用'))
      .mockRejectedValueOnce(new Error(''));
    const { page, toasts, deps } = setUp({ clearAccountCache: clear });
    // Awaited one at a time, because a call made while the busy flag is up would return early and
    // leave its queued outcome unused.
    for (let i = 0; i < 4; i += 1) await page.clearChatHistory();
    expect(deps.confirm).toHaveBeenCalledWith(
      '确定要清空所有聊天记录吗？此操作不可恢复。',
      '清空聊天记录',
    );
    expect(toasts).toEqual([
      'success:已清除 0 B 聊天记录',
      'error:清空聊天记录失败',
      'error:网络不可用',
      'error:清空聊天记录失败',
    ]);
    expect(page.state.value.clearingChat).toBe(false);
  });

  it('a failed image purge shows its text, or the fallback', async () => {
    const purge = vi
      .fn<() => Promise<number>>()
      .mockRejectedValueOnce(new Error('Exception: 磁盘只读'))
      .mockRejectedValueOnce(new Error(''));
    const { page, toasts } = setUp({ purgeMediaFileCaches: purge });
    await page.clearImageCache();
    await page.clearImageCache();
    expect(toasts).toEqual(['error:磁盘只读', 'error:清除缓存失败']);
  });

  // Only an answer of exactly true goes on, so undefined counts as a refusal just like false.
  it.each([false, undefined])('a confirmation answered %j starts nothing', async (answer) => {
    const { page, deps, toasts } = setUp({ confirm: vi.fn(async () => answer) });
    await page.clearImageCache();
    await page.clearChatHistory();
    await page.optimizeConversationData();
    expect(deps.purgeMediaFileCaches).not.toHaveBeenCalled();
    expect(deps.clearAccountCache).not.toHaveBeenCalled();
    expect(deps.openOptimizationDialog).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('a second tap while an action runs does nothing; the three actions run side by side', async () => {
    // Promises the test settles by hand, which keep all three actions in flight for as long as the
    // checks need.
    const images = deferred<number>();
    const chat = deferred<number>();
    const dialog = deferred<ConversationDataOptimizationResult | undefined>();
    const { page, deps } = setUp({
      purgeMediaFileCaches: vi.fn(() => images.promise),
      clearAccountCache: vi.fn(() => chat.promise),
      openOptimizationDialog: vi.fn(() => dialog.promise),
    });
    const runs = [page.clearImageCache(), page.clearChatHistory(), page.optimizeConversationData()];
    // The flags go up only after the gate and the confirmation have been awaited, so the second
    // taps must wait until all three are set.
    await vi.waitFor(() =>
      expect(page.state.value).toMatchObject({
        clearingImages: true,
        clearingChat: true,
        optimizing: true,
      }),
    );
    // These calls find their flags set and return before the gate, which is why the confirmation
    // count below stays at 3, one for each first tap.
    await Promise.all([
      page.clearImageCache(),
      page.clearChatHistory(),
      page.optimizeConversationData(),
    ]);
    expect(deps.confirm).toHaveBeenCalledTimes(3);
    images.resolve(1);
    chat.resolve(1);
    // The dialog may end without a result; the action must still lower its flag, as the final
    // state check shows.
    dialog.resolve(undefined);
    await Promise.all(runs);
    expect(deps.purgeMediaFileCaches).toHaveBeenCalledTimes(1);
    expect(deps.clearAccountCache).toHaveBeenCalledTimes(1);
    expect(deps.openOptimizationDialog).toHaveBeenCalledTimes(1);
    expect(page.state.value).toMatchObject({
      clearingImages: false,
      clearingChat: false,
      optimizing: false,
    });
  });

  it('a page closed during the purge shows nothing and leaves its state alone', async () => {
    const images = deferred<number>();
    const { page, toasts } = setUp({ purgeMediaFileCaches: () => images.promise });
    const run = page.clearImageCache();
    // Makes sure the purge has really begun before the page closes; disposing earlier would stop
    // the action at the confirmation instead.
    await vi.waitFor(() => expect(page.state.value.clearingImages).toBe(true));
    page.dispose();
    images.resolve(5000);
    await run;
    expect(toasts).toEqual([]);
  });
});

describe('SettingsPageController clear-cache gate', () => {
  it('asks for the clear-cache PIN once, then not again until the lock state is reloaded', async () => {
    const { page, deps, lock, toasts } = setUp({ push: vi.fn(async () => true) });
    // Set after init, which works because the gate reads the lock at the moment of each action.
    lock.hasClearCachePassword = true;
    await page.clearImageCache();
    expect(deps.push).toHaveBeenCalledWith('/app-lock-verify', { passwordType: 'clear_cache' });
    await page.clearChatHistory();
    await page.optimizeConversationData();
    expect(deps.push).toHaveBeenCalledTimes(1);
    // One toast per action shows that the second and third went all the way through without the
    // lock page, not merely that they didn't ask for it.
    expect(toasts).toHaveLength(3);
    // An account switch reloads the lock state: the flag is gone.
    lock.verified = false;
    await page.clearImageCache();
    expect(deps.push).toHaveBeenCalledTimes(2);
  });

  // 'true' and 1 are truthy, yet must not open the gate: the controller compares the page's answer
  // with true by identity.
  it.each([false, undefined, 'true', 1, null])(
    'a lock page closed with %j starts nothing, shows nothing and stays unverified',
    async (result) => {
      const { page, deps, lock, toasts } = setUp({ push: vi.fn(async () => result) });
      lock.hasClearCachePassword = true;
      await page.clearChatHistory();
      expect(deps.confirm).not.toHaveBeenCalled();
      expect(deps.clearAccountCache).not.toHaveBeenCalled();
      expect(lock.verified).toBe(false);
      expect(toasts).toEqual([]);
      expect(page.state.value.clearingChat).toBe(false);
    },
  );

  it('without a clear-cache PIN goes straight to the confirmation', async () => {
    const { page, deps } = setUp();
    await page.clearImageCache();
    expect(deps.push).not.toHaveBeenCalled();
    expect(deps.purgeMediaFileCaches).toHaveBeenCalledTimes(1);
  });
});

describe('SettingsPageController optimisation', () => {
  // The deleted messages and related rows are added up: 7 + 5 gives 12 and 4 + 2 gives 6. Any
  // failed database turns the success toast into the info toast, even when nothing was deleted.
  it.each([
    [
      resultOf({ optimizedDatabaseCount: 3, deletedMessageCount: 7, deletedRelatedRowCount: 5 }),
      'success:优化完成：已检查3个账号，清理12条无效数据',
    ],
    [
      resultOf({ failedDatabaseCount: 1, deletedMessageCount: 4, deletedRelatedRowCount: 2 }),
      'info:本地已清理6条数据，部分账号检查或网络重建未完成，请联网后重试',
    ],
    [
      resultOf({ failedDatabaseCount: 2 }),
      'info:本地已清理0条数据，部分账号检查或网络重建未完成，请联网后重试',
    ],
  ])('a run ending with %j reports %s', async (result, toast) => {
    const { page, toasts, deps } = setUp({ openOptimizationDialog: async () => result });
    await page.optimizeConversationData();
    // The title is the second argument of confirm, after the message.
    expect(vi.mocked(deps.confirm).mock.calls[0]?.[1]).toBe('会话数据优化');
    expect(toasts).toEqual([toast]);
    expect(page.state.value.optimizing).toBe(false);
  });

  it('a dialog closed after a failure adds nothing; a failing dialog shows the fallback', async () => {
    // Nothing on the first opening, as when the dialog has already shown its own failure, then a
    // rejection with no text, for which the page must supply the words.
    const open = vi
      .fn<() => Promise<ConversationDataOptimizationResult | undefined>>()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error(''));
    const { page, toasts } = setUp({ openOptimizationDialog: open });
    await page.optimizeConversationData();
    expect(toasts).toEqual([]);
    await page.optimizeConversationData();
    expect(toasts).toEqual(['error:会话数据优化失败']);
  });
});

describe('SettingsPageController version check and logout', () => {
  const offered = new AppVersionModel({
    appVersion: '9.9.9',
    isForce: 1,
    updateDesc: '新功能',
    downloadUrl: 'http://127.0.0.1/downloads/update_v9.9.9.apk',
  });

  // A newer package ends the check: the patch check isn't reached and the dialog is the only thing
  // shown.
  it('shows the update dialog for a newer package and checks nothing else', async () => {
    const { page, deps, toasts } = setUp({ checkForUpdate: async () => offered });
    await page.checkForUpdate();
    expect(deps.showAppUpdateDialog).toHaveBeenCalledWith(offered);
    expect(deps.checkPatchManually).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  // Only readyToRestart restarts the app, and it does so without a toast. The other four results,
  // failed and busy included, all read as being up to date.
  it.each([
    ['readyToRestart', true, []],
    ['upToDate', false, ['toast:已是最新版本']],
    ['unavailable', false, ['toast:已是最新版本']],
    ['busy', false, ['toast:已是最新版本']],
    ['failed', false, ['toast:已是最新版本']],
  ] as const)(
    'without a package, a patch check of %s restarts: %s',
    async (result, restarts, shown) => {
      const { page, deps, toasts } = setUp({ checkPatchManually: async () => result });
      await page.checkForUpdate();
      expect(vi.mocked(deps.restartApp).mock.calls.length > 0).toBe(restarts);
      expect(toasts).toEqual(shown);
    },
  );

  // An error with a text is shown in its own words; an empty one falls back to the general
  // message.
  it.each([
    [new Error('检查更新失败，状态码：500'), 'error:检查更新失败，状态码：500'],
    [new Error(''), 'error:检查更新失败'],
  ])('a failed check shows %s', async (error, toast) => {
    const { page, toasts } = setUp({
      checkForUpdate: async () => {
        throw error;
      },
    });
    await page.checkForUpdate();
    expect(toasts).toEqual([toast]);
  });

  it('signs out only after "确定要退出登录吗？" is confirmed', async () => {
    // Refuses the first time and agrees the second, so one page shows both outcomes and the logout
    // count must end at exactly 1.
    const confirm = vi
      .fn<SettingsPageDeps['confirm']>()
      .mockResolvedValueOnce(false)
      .mockResolvedValueOnce(true);
    const { page, deps } = setUp({ confirm });
    await page.logout();
    expect(deps.logout).not.toHaveBeenCalled();
    await page.logout();
    expect(confirm).toHaveBeenCalledWith('确定要退出登录吗？', '退出登录');
    expect(deps.logout).toHaveBeenCalledTimes(1);
  });

  it('opens each plain row route', () => {
    const { page, deps } = setUp();
    page.open('未成年人模式');
    page.open('切换账号');
    // Each call must carry the route alone; an extra argument would make the recorded lists
    // differ.
    expect(vi.mocked(deps.push).mock.calls).toEqual([['/teen-mode'], ['/switch-account']]);
  });
});
