// The app's single router: react-router's browser router, with the app's page stack on top
// of it. Created on first use and kept for the whole process. Every navigation runs the
// redirects; a change of the login session or of teen mode runs them again for the
// current location. The route table comes from the root view (`AppRouter.installRouteTable`), so
// the navigation layer never depends on the pages.
import type { ReactNode } from 'react';
import { createBrowserRouter } from 'react-router';
import type { DataRouter } from 'react-router';
import { FirebaseMonitorService } from '@/core/ports/firebase_monitor_port';
import { OfflineProtectionService } from '@/core/ports/offline_protection_port';
import { debugLog } from '@/core/utils/app_logger';
import { appRedirectRefreshSources, createAppGuardDeps } from './app_guard_deps';
import type { RedirectRefreshSource } from './app_guard_deps';
import type { RedirectGuardDeps } from './route_guards';
import { PageStack } from './page_stack';
import type { BackBlocker, NavigatorObserver, PageEntry, StackRouteTable } from './page_stack';
import { MemoryPageStackSnapshotStore, StoragePageStackSnapshotStore } from './page_stack_snapshot';
import type { PageStackSnapshotStore } from './page_stack_snapshot';
import { PageStackView } from './page_stack_view';
import { RouterNavigationHistory } from './router_navigation_history';
import { installRouterTestHook } from './router_test_hook';
import { installPushTestHook } from '@/platform/push_test_hook';
import { FrameCallbacks } from '@/platform/frame_callbacks';
import type { RouteLocation } from './addresses/route_location';
import type { RoutePage } from './route_page';

interface RouterParts {
  router: DataRouter;
  stack: PageStack<RoutePage>;
  /** Opens the first page (once); the stack is built before, without reading the session. */
  start(): void;
  /** Follows the session and teen-mode services that are in place now. */
  syncRefreshSources(): void;
  dispose(): void;
}

/** A change source the redirect re-runs on, with its current subscription. */
class RefreshSubscription {
  private source: RedirectRefreshSource | undefined;
  private unlisten: (() => void) | undefined;

  constructor(private readonly onChange: () => void) {}

  follow(source: RedirectRefreshSource): void {
    if (source === this.source) return;
    this.unlisten?.();
    this.source = source;
    this.unlisten = source.addListener(this.onChange);
  }

  close(): void {
    this.unlisten?.();
    this.unlisten = undefined;
    this.source = undefined;
  }
}

let parts: RouterParts | undefined;

/** Builds the app's route table over the guards' view of the running app. */
export type AppRouteTableFactory = (deps: RedirectGuardDeps) => StackRouteTable<RoutePage>;
let routeTableFactory: AppRouteTableFactory | undefined;
/** The app's overlays, drawn once above the pages (the root view hands them over). */
let overlays: ReactNode = null;

/** While the offline protection covers the app, a back press is handled and nothing happens. */
const offlineProtectionBackButtonDispatcher = (): boolean =>
  OfflineProtectionService.current.isBlocking;

function reportScreen(pageName: string | null): void {
  // A page without a name (the moment composer) is not reported.
  if (pageName === null) return;
  FirebaseMonitorService.current.logScreenView?.(pageName);
}

/** The router's one navigator observer: the analytics screen report. */
const analyticsNavigatorObserver: NavigatorObserver = {
  didPush: reportScreen,
  didPop: reportScreen,
};

function tabSnapshotStore(): PageStackSnapshotStore {
  try {
    return new StoragePageStackSnapshotStore(window.sessionStorage);
  } catch {
    return new MemoryPageStackSnapshotStore();
  }
}

function RoutedPages() {
  return <PageStackView stack={ensureParts().stack} overlays={overlays} />;
}

function ensureParts(): RouterParts {
  if (parts) parts.syncRefreshSources();
  else parts = createParts();
  parts.start();
  return parts;
}

function createParts(): RouterParts {
  const router = createBrowserRouter([{ path: '*', element: <RoutedPages /> }]);
  // The first page's entry is written to the address bar once the first screen has been shown:
  // the router's navigation costs the first frame as much as a page's own drawing.
  const history = new RouterNavigationHistory(
    router,
    () => new Promise((resolve) => FrameCallbacks.addShownFrameCallback(resolve)),
  );
  let mounted = true;
  if (!routeTableFactory)
    throw new Error('AppRouter: no route table installed (AppRouter.installRouteTable)');
  const table = routeTableFactory(createAppGuardDeps(() => mounted));
  const created = new PageStack(table, history, {
    snapshotStore: tabSnapshotStore(),
    rootBackDispatcher: offlineProtectionBackButtonDispatcher,
    homeLocation: '/',
  });
  created.addObserver(analyticsNavigatorObserver);
  const refresh = () => created.refresh();
  const session = new RefreshSubscription(refresh);
  const teenMode = new RefreshSubscription(refresh);
  const syncRefreshSources = () => {
    // Services plugged in after the router was created are followed from then on.
    session.follow(appRedirectRefreshSources.session());
    teenMode.follow(appRedirectRefreshSources.teenMode());
  };
  syncRefreshSources();
  let started = false;
  return {
    router,
    stack: created,
    start() {
      if (started) return;
      started = true;
      created.start();
      // Compiled only into the test build; the plain build drops the call and the module.
      if (import.meta.env.ORVANE_TEST_HOOKS) {
        installRouterTestHook(created);
        installPushTestHook();
      }
      debugLog(`[AppRouter] 初始页面: ${created.currentLocation?.path ?? '/'}`);
    },
    syncRefreshSources,
    dispose() {
      mounted = false;
      session.close();
      teenMode.close();
      created.dispose();
      history.dispose();
      router.dispose();
    },
  };
}

export const AppRouter = {
  /** The root view hands over the route table before the router is first used. */
  installRouteTable(factory: AppRouteTableFactory, appOverlays: ReactNode = null): void {
    routeTableFactory = factory;
    overlays = appOverlays;
  },
  /**
   * Builds the router, its route table and page stack without opening a page: start-up does
   * it while storage is being read, and the first use opens the first page.
   */
  prepare(): void {
    parts ??= createParts();
  },
  /** The router configuration the root view installs. */
  get router(): DataRouter {
    return ensureParts().router;
  },
  /** The page stack behind the router. */
  get stack(): PageStack<RoutePage> {
    return ensureParts().stack;
  },
  get currentLocation(): RouteLocation | null {
    return ensureParts().stack.currentLocation;
  },
  /** Opens a page on top; completes with the value it closes with (undefined when closed by Back). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return ensureParts().stack.push<T>(location, extra);
  },
  /** Replaces the whole stack by the location's page. */
  go(location: string, extra?: unknown): void {
    ensureParts().stack.go(location, extra);
  },
  /** Puts a new page in place of the top one (push-replacement). */
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return ensureParts().stack.replace<T>(location, extra);
  },
  /** Go when nothing is below the top page, else replace the top page. */
  pushReplacementOrGo<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return ensureParts().stack.pushReplacementOrGo<T>(location, extra);
  },
  /** Replace the top page, or go when no page is open. */
  replaceOrGo<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return ensureParts().stack.replaceOrGo<T>(location, extra);
  },
  /** Closes the top page with a result; false when it is the last page. */
  pop(result?: unknown): boolean {
    return ensureParts().stack.pop(result);
  },
  /** Closes pages until `stop` holds for the top page or the first page is on top. */
  popUntil(stop: (entry: PageEntry<RoutePage>) => boolean): void {
    ensureParts().stack.popUntil(stop);
  },
  /** The back action: a registered blocker may take it, else the top page closes. */
  back(): boolean {
    return ensureParts().stack.back();
  },
  canPop(): boolean {
    return ensureParts().stack.canPop();
  },
  /** While registered, the blocker is asked first on every back action (newest first). */
  addBackBlocker(blocker: BackBlocker): () => void {
    return ensureParts().stack.addBackBlocker(blocker);
  },
  addObserver(observer: NavigatorObserver): () => void {
    return ensureParts().stack.addObserver(observer);
  },
  /** Tests: drop the router; the next use creates a fresh one. */
  resetForTesting(): void {
    parts?.dispose();
    parts = undefined;
  },
};
