import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RouterProvider } from 'react-router';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AuthSession } from '@/core/auth/auth_session';
import { Boxes, createMemoryBoxStore } from '@/platform/box_store';
import { FirebaseMonitorService } from '@/core/ports/firebase_monitor_port';
import { OfflineProtectionService } from '@/core/ports/offline_protection_port';
import { AppRouter } from '@/core/navigation/app_router';
import { createAppRouteTable } from './routes';

/**
 * Storage and address are set before `AppRouter.router` is read, so the router starts from `at`
 * and not from what an earlier test left. `replaceState` changes the address without adding a
 * history entry.
 */
function openApp(at: string) {
  window.sessionStorage.clear();
  window.history.replaceState(null, '', at);
  return render(<RouterProvider router={AppRouter.router} />);
}

// Pages load on first use and the whole suite runs at once, so a page may take more than the
// default second to appear on a busy machine.
const PAGE_LOAD = { timeout: 10_000 };

// The page these tests push loads on first use; its module is loaded once beforehand so the
// waits below are for the router, not for the test runner compiling the page under load.
beforeAll(async () => {
  await import('@/features/profile/presentation/pages/settings/about/filing_info_page');
}, 30_000);

beforeEach(() => {
  AppRouter.installRouteTable(createAppRouteTable);
});

afterEach(() => {
  // Pages are unmounted first, so none is still on screen while the router and the services it
  // uses are reset.
  cleanup();
  AppRouter.resetForTesting();
  AuthSession.overrideInstanceForTesting();
  OfflineProtectionService.reset();
  FirebaseMonitorService.reset();
});

describe('AppRouter root dispatcher and observer', () => {
  it('a back press while the offline protection blocks pops nothing', async () => {
    let blocking = true;
    OfflineProtectionService.install({
      start() {},
      // A getter, so that changing `blocking` later takes effect without a second install.
      // `addListener` never calls anyone, so the router has to read this value when Back is
      // pressed.
      get isBlocking() {
        return blocking;
      },
      isRetrying: false,
      reason: 'none',
      addListener: () => () => {},
      manualRetry: async () => {},
    });
    openApp('/');
    act(() => {
      // The promise of a push settles only when its page closes, so it is not awaited here.
      void AppRouter.push('/filing-info');
    });
    let handled = false;
    act(() => {
      handled = AppRouter.back();
    });
    // True means the press was used up, even though the page stayed where it was.
    expect(handled).toBe(true);
    expect(AppRouter.currentLocation?.path).toBe('/filing-info');

    // The same press now pops, which shows that only the block had held the page.
    blocking = false;
    act(() => {
      AppRouter.back();
    });
    expect(AppRouter.currentLocation?.path).toBe('/');
  });

  it('reports the page name of each pushed page and of the page that comes back on top', () => {
    const screens: string[] = [];
    FirebaseMonitorService.install({
      enableIfConsented: () => Promise.resolve(),
      start: () => Promise.resolve(),
      logScreenView: (name) => screens.push(name),
    });
    openApp('/');
    act(() => {
      void AppRouter.push('/filing-info');
    });
    act(() => {
      void AppRouter.push('/publish');
    });
    act(() => {
      AppRouter.pop();
    });
    act(() => {
      AppRouter.pop();
    });
    // Opening gives 'main' and the first push 'filingInfo'. The push of '/publish' adds no name,
    // the first pop gives 'filingInfo' again and the second 'main'.
    expect(screens).toEqual(['main', 'filingInfo', 'filingInfo', 'main']);
  });
});

// One wait alone may last 10 seconds, longer than the runner's default limit for a whole test.
describe('AppRouter in the page', { timeout: 30_000 }, () => {
  it('shows the not-found page for an unknown location and goes home from it', async () => {
    openApp('/nope?x=1');
    expect(screen.getByRole('heading', { name: '页面未找到' })).toBeTruthy();
    expect(screen.getByText('/nope?x=1')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: '返回首页' }));
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeTruthy();
    await waitFor(() => expect(window.location.pathname).toBe('/'), PAGE_LOAD);
  });

  it('keeps covered pages mounted, shows the top one and hands the pop result to the caller', async () => {
    openApp('/');
    let result: Promise<string | undefined> | undefined;
    act(() => {
      // Kept in an outer variable, not returned: `act` would wait for a returned promise, and this
      // one stays open until the pop below.
      result = AppRouter.push<string>('/filing-info?from=test');
    });
    // Role queries skip hidden elements by default, and the covered page is still mounted but
    // hidden.
    const main = screen.getByRole('navigation', { name: '主导航', hidden: true });
    expect(main.closest('.app-page')?.hasAttribute('hidden')).toBe(true);
    expect(await screen.findByRole('heading', { name: '备案信息' }, PAGE_LOAD)).toBeTruthy();
    await waitFor(() => expect(window.location.search).toBe('?from=test'), PAGE_LOAD);

    act(() => {
      AppRouter.pop('done');
    });
    await expect(result).resolves.toBe('done');
    expect(screen.queryByRole('heading', { name: '备案信息' })).toBeNull();
    await waitFor(() => expect(window.location.pathname).toBe('/'), PAGE_LOAD);
  });

  it('closes the top page on browser Back', async () => {
    openApp('/');
    let result: Promise<unknown> | undefined;
    act(() => {
      result = AppRouter.push('/filing-info');
    });
    // Back must start from the pushed entry, so the address has to have arrived first.
    await waitFor(() => expect(window.location.pathname).toBe('/filing-info'), PAGE_LOAD);
    act(() => window.history.back());
    // Browser Back carries no result, unlike `pop('done')` above.
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('heading', { name: '备案信息' })).toBeNull();
  });

  it('adopts a navigation made on the browser router directly', async () => {
    openApp('/');
    await act(() => AppRouter.router.navigate('/filing-info'));
    expect(await screen.findByRole('heading', { name: '备案信息' }, PAGE_LOAD)).toBeTruthy();
    // True shows that the page was stacked on the home page and did not replace it.
    expect(AppRouter.canPop()).toBe(true);
  });

  it('runs the redirect again when the session restores and when it signs out', async () => {
    const store = createMemoryBoxStore();
    Boxes.install(store);
    const box = await store.openBox('auth_session_box');
    // Written before `initialize()` runs, since that call restores the session from storage; until
    // then the app stays on the sign-in page.
    await box.putAll({
      auth_access_token: 't1',
      auth_user_id: 'u1',
      auth_current_account_id: 'u1',
    });
    const session = new AuthSession();
    AuthSession.overrideInstanceForTesting(session);

    // The sign-in pages load on first use; their module is loaded beforehand so the wait below
    // is for the router, not for the test runner compiling the page.
    await import('@/features/auth/login/presentation/pages/login_entry_page');
    openApp('/loginEntry');
    expect(await screen.findByRole('heading', { name: '欢迎加入我们' }, PAGE_LOAD)).toBeTruthy();
    await act(() => session.initialize());
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeTruthy();

    // Gives the sign-out a page above home to clear away; `canPop()` below is false only if none
    // is left under the sign-in page.
    act(() => {
      void AppRouter.push('/my-profile');
    });
    await act(() => session.logout());
    expect(await screen.findByRole('heading', { name: '欢迎加入我们' }, PAGE_LOAD)).toBeTruthy();
    expect(AppRouter.canPop()).toBe(false);
  });

  it('built before the session is read, opens the page the restored session leads to', async () => {
    const store = createMemoryBoxStore();
    Boxes.install(store);
    await (
      await store.openBox('auth_session_box')
    ).putAll({ auth_access_token: 't1', auth_user_id: 'u1', auth_current_account_id: 'u1' });
    const session = new AuthSession();
    AuthSession.overrideInstanceForTesting(session);
    const screens: string[] = [];
    FirebaseMonitorService.install({
      enableIfConsented: () => Promise.resolve(),
      start: () => Promise.resolve(),
      logScreenView: (name) => screens.push(name),
    });
    // `openApp` is not used because it renders at once, and here rendering must come after the
    // session is restored.
    window.sessionStorage.clear();
    window.history.replaceState(null, '', '/loginEntry');
    // Start-up builds the router while storage is read; no page opens before the session is.
    AppRouter.prepare();
    await act(() => session.initialize());
    render(<RouterProvider router={AppRouter.router} />);
    expect(screen.getByRole('navigation', { name: '主导航' })).toBeTruthy();
    // The sign-in page named by the address is never reported, so it was not opened even briefly.
    expect(screens).toEqual(['main']);
  });
});
