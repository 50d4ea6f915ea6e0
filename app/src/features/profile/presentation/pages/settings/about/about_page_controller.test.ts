/*
 * Runs the about page's controller over fake dependencies, without rendering React. A helper
 * builds the controller, starts it with init() and hands back the fakes, so a test can drive a
 * method and then read either the state subject or the recorded calls. The installed version
 * arrives through a promise, so the test that reads it has to let pending callbacks run first. The
 * update tests hold or reject the check's promise to observe the checking flag on both sides of
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppVersionModel } from '@/core/model/app_config/app_version_model';
import { AboutPageController, type AboutPageDeps } from './about_page_controller';

/**
 * The overrides are spread last, so a test replaces just the fakes it cares about.
 */
function setUp(overrides: Partial<AboutPageDeps> = {}) {
  const deps: AboutPageDeps = {
    installedVersion: async () => '2.3.4',
    openWebPage: vi.fn(),
    push: vi.fn(),
    webHost: () => 'https://web.example.com',
    checkForUpdate: vi.fn(async () => null),
    showAppUpdateDialog: vi.fn(async () => undefined),
    checkPatchManually: vi.fn(async () => 'upToDate' as const),
    restartApp: vi.fn(async () => undefined),
    showToast: vi.fn(),
    showErrorToast: vi.fn(),
    ...overrides,
  };
  const page = new AboutPageController(deps);
  page.init();
  return { page, deps };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the version handler has run by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('AboutPageController', () => {
  it.each([
    ['2.3.4', '2.3.4'],
    ['  ', '1.0.0'],
  ])('the installed version %j reads %j', async (installed, shown) => {
    const { page } = setUp({ installedVersion: async () => installed });
    await settle();
    expect(page.state.value.versionName).toBe(shown);
  });

  it('opens the agreement pages of the web host', () => {
    const { page, deps } = setUp();
    page.openUserAgreement();
    page.openPrivacyPolicy();
    expect(vi.mocked(deps.openWebPage).mock.calls).toEqual([
      ['用户协议', 'https://web.example.com/appinsert/useragreement.html'],
      ['隐私政策', 'https://web.example.com/appinsert/privacy.html'],
    ]);
  });

  // The fake's promise stays open until answer() is called, which keeps the first check running
  // while the second call is made. The assertions before the await hold because the flag is set
  // synchronously.
  it('runs one check at a time and shows the spinner until it ends', async () => {
    let answer!: (version: AppVersionModel | null) => void;
    const { page, deps } = setUp({
      checkForUpdate: vi.fn(() => new Promise<AppVersionModel | null>((r) => (answer = r))),
    });
    const first = page.checkUpdate();
    void page.checkUpdate();
    expect(page.state.value.checking).toBe(true);
    expect(deps.checkForUpdate).toHaveBeenCalledTimes(1);
    answer(null);
    await first;
    expect(deps.showToast).toHaveBeenCalledWith('已是最新版本');
    expect(page.state.value.checking).toBe(false);
  });

  it('re-enables the row after a failed check with its message', async () => {
    const { page, deps } = setUp({
      checkForUpdate: async () => Promise.reject(new Error('检查更新失败，请稍后重试')),
    });
    // The await resolving at all shows that the failure was turned into a toast and not rethrown.
    await page.checkUpdate();
    expect(deps.showErrorToast).toHaveBeenCalledWith('检查更新失败，请稍后重试');
    expect(page.state.value.checking).toBe(false);
  });
});
