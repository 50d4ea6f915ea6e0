// The app's page stack: the pages that are open, bottom first, with what each was opened
// with and the caller waiting for its result. Every navigation runs the redirects first;
// the URL history only mirrors the stack.
import { debugLog } from '@/core/utils/app_logger';
import type {
  HistoryEntryState,
  HistoryLocation,
  HistoryMove,
  NavigationHistory,
} from './navigation_history';
import type { PageStackSnapshotStore, SavedPageEntry } from './page_stack_snapshot';
import { storableExtra } from './page_stack_snapshot';
import { parseRouteLocation } from './addresses/route_location';
import type { RouteLocation, RoutingState } from './addresses/route_location';

/** A route as the stack sees it: how to build its page and its own redirect. */
export interface StackRoute<P> {
  /** The screen name the observers report; null for a page that is not reported. */
  readonly pageName: string | null;
  /** Runs after the top-level redirect has let the location through. */
  redirect?(state: RoutingState): string | null;
  /** Turns the routing state into the page; throws to refuse the navigation. */
  build(state: RoutingState): P;
}

export interface StackRouteTable<P> {
  /** The top-level redirect: a new location, or null to let the navigation through. */
  redirect(state: RoutingState): string | null;
  /** The route whose literal path is the whole path, or null. */
  match(path: string): StackRoute<P> | null;
  /** The page shown for a location that matches no route. */
  notFound(state: RoutingState): P;
  /**
   * A push that a redirect turns to this location opens it over the stack, as a detour the
   * person can come back from, instead of replacing the stack (the gates in front of a page:
   * the real-name verification, teen mode). Absent: every redirect replaces the stack.
   */
  opensOver?(location: RouteLocation): boolean;
  /** The literal paths of the table's routes, in its order (tests walk them). */
  readonly paths?: readonly string[];
}

export interface NavigatorObserver {
  /** A page came on top by being opened. */
  didPush?(pageName: string | null): void;
  /** The top page closed; `pageName` is the page that is on top again. */
  didPop?(pageName: string | null): void;
}

/** Asked before the back action closes a page; true when it handled the back itself. */
export type BackBlocker = () => boolean;

export interface PageEntry<P> {
  readonly key: string;
  readonly location: RouteLocation;
  readonly extra: unknown;
  readonly page: P;
  readonly pageName: string | null;
}

interface LiveEntry<P> extends PageEntry<P> {
  /** Completes the push that opened this page; absent for pages nobody waits for. */
  readonly complete?: (result: unknown) => void;
  /** Opened by `pushPage`: no route builds it again. */
  readonly unnamed?: boolean;
}

interface Resolution<P> {
  readonly location: RouteLocation;
  readonly extra: unknown;
  readonly page: P;
  readonly pageName: string | null;
  readonly redirected: boolean;
}

/** The router's standard limit of redirects in a row. */
const REDIRECT_LIMIT = 5;

export interface PageStackOptions {
  snapshotStore?: PageStackSnapshotStore;
  createKey?: () => string;
  /**
   * The root back dispatcher: asked before every blocker; true means the back press is
   * handled and nothing else happens.
   */
  rootBackDispatcher?: BackBlocker;
  /**
   * The page a first page stands on (the app's main page): a load that opens another page
   * opens this one under it, so Back leads there and not out of the app. Only when it opens
   * without a redirect (a signed-out load has no main page to go back to).
   */
  homeLocation?: string;
}

let keyCounter = 0;
function defaultKey(): string {
  keyCounter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `p${Date.now().toString(36)}${random}${keyCounter}`;
}

export class PageStack<P> {
  private entries: LiveEntry<P>[] = [];
  private snapshot: readonly PageEntry<P>[] = [];
  private readonly publicEntries = new WeakMap<LiveEntry<P>, PageEntry<P>>();
  private readonly listeners = new Set<() => void>();
  private readonly blockers: BackBlocker[] = [];
  /** What a page closes with when a plain back closes it (see setBackResult). */
  private readonly backResults = new Map<string, unknown>();
  private readonly observers = new Set<NavigatorObserver>();
  private readonly createKey: () => string;
  private unlistenHistory: (() => void) | undefined;
  private started = false;
  private disposed = false;
  /** Popups are open over the pages (told by the popup layer). */
  private overlayOpen = false;
  /** An extra history entry above a lone page takes the browser's Back for its popups. */
  private overlayGuard = false;

  constructor(
    private readonly table: StackRouteTable<P>,
    private readonly history: NavigationHistory,
    private readonly options: PageStackOptions = {},
  ) {
    this.createKey = options.createKey ?? defaultKey;
  }

  /** Opens the first page: the saved stack when the history stands on its top entry, else the history's location. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unlistenHistory = this.history.listen((location, move) =>
      move === 'pop' ? this.onUserHistoryMove(location) : this.onForeignNavigation(location, move),
    );
    const current = this.history.current;
    const restored = this.restoreSaved(current);
    if (restored) {
      this.entries = restored;
      this.changed();
      this.refresh();
      return;
    }
    const resolution = this.resolveOrNotFound(current.text, undefined);
    const entry = this.createEntry(resolution);
    const home = this.homeUnder(resolution.location);
    if (home) {
      this.entries = [home, entry];
      this.history.replace(home.location.text, this.entryState(home, 0));
      this.history.push(entry.location.text, this.entryState(entry, 1));
    } else {
      this.entries = [entry];
      this.history.replace(entry.location.text, this.entryState(entry, 0));
    }
    this.changed();
    this.notifyObservers('didPush', entry.pageName);
  }

  /** The home page to open under a first page at `location`, or null. */
  private homeUnder(location: RouteLocation): LiveEntry<P> | null {
    const home = this.options.homeLocation;
    if (home === undefined || location.path === parseRouteLocation(home).path) return null;
    try {
      const resolution = this.resolve(home, undefined);
      return resolution.redirected ? null : this.createEntry(resolution);
    } catch {
      return null;
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unlistenHistory?.();
    this.unlistenHistory = undefined;
    const open = this.entries;
    this.entries = [];
    this.listeners.clear();
    this.observers.clear();
    this.blockers.length = 0;
    for (const entry of open.reverse()) entry.complete?.(undefined);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---------------------------------------------------------------------------
  // Reading

  /** The open pages, bottom first; a new array after every change. */
  get pages(): readonly PageEntry<P>[] {
    return this.snapshot;
  }
  get top(): PageEntry<P> | null {
    return this.entries.at(-1) ?? null;
  }
  get currentLocation(): RouteLocation | null {
    return this.top?.location ?? null;
  }
  canPop(): boolean {
    return this.entries.length > 1;
  }
  /** The paths of the route table. */
  get routePaths(): readonly string[] {
    return this.table.paths ?? [];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  addBackBlocker(blocker: BackBlocker): () => void {
    this.blockers.push(blocker);
    return () => {
      const index = this.blockers.lastIndexOf(blocker);
      if (index >= 0) this.blockers.splice(index, 1);
    };
  }

  /**
   * The value a page closes with when a plain back (the browser's or `back`/`pop` without a
   * value) closes it; undefined clears it. A close that carries its own value keeps that.
   */
  setBackResult(pageKey: string, result: unknown): void {
    if (result === undefined) this.backResults.delete(pageKey);
    else this.backResults.set(pageKey, result);
  }

  /** The page's back result, taken off the table as the page closes. */
  private takeBackResult(pageKey: string): unknown {
    const result = this.backResults.get(pageKey);
    this.backResults.delete(pageKey);
    return result;
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  // ---------------------------------------------------------------------------
  // Navigating

  /** Opens a page on top; completes with the value it closes with (undefined when closed by Back). */
  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.openOver<T>(location, extra, (entry) => {
      this.dropOverlayGuard();
      this.entries.push(entry);
      this.history.push(entry.location.text, this.entryState(entry, this.entries.length - 1));
      this.changed();
    });
  }

  /**
   * Opens a page built by the caller, outside the route table, over the top page: it shares
   * the top page's location (so the address does not change) and its own history entry; it
   * completes with the value it closes with. Such a page is not kept across a reload.
   */
  pushPage<T = unknown>(page: P, pageName: string | null = null): Promise<T | undefined> {
    const top = this.entries.at(-1);
    if (this.disposed || !top) return Promise.resolve(undefined);
    return new Promise<T | undefined>((resolve) => {
      const entry: LiveEntry<P> = {
        ...this.createEntry(
          { location: top.location, extra: undefined, page, pageName, redirected: false },
          (result) => resolve(result as T | undefined),
        ),
        unnamed: true,
      };
      this.entries.push(entry);
      this.history.push(entry.location.text, this.entryState(entry, this.entries.length - 1));
      this.changed();
      this.notifyObservers('didPush', entry.pageName);
    });
  }

  /** Puts a new page in place of the top one; completes with the new page's result. */
  replace<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    return this.openOver<T>(location, extra, (entry) => {
      this.dropOverlayGuard();
      const replaced = this.entries.pop();
      this.entries.push(entry);
      this.history.replace(entry.location.text, this.entryState(entry, this.entries.length - 1));
      this.changed();
      replaced?.complete?.(undefined);
    });
  }

  /**
   * Resolves a location for a page opened over the current stack (or goes when nothing is open),
   * lets `place` put the new entry on the stack, and completes with the page's result.
   */
  private openOver<T>(
    location: string,
    extra: unknown,
    place: (entry: LiveEntry<P>) => void,
  ): Promise<T | undefined> {
    if (this.disposed) return Promise.resolve(undefined);
    if (this.entries.length === 0) return this.goAndComplete(location, extra);
    let resolution: Resolution<P>;
    try {
      resolution = this.resolve(location, extra);
    } catch (error) {
      return this.refused(location, error);
    }
    if (resolution.redirected && !this.openedAsDetour(resolution)) {
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const entry = this.createEntry(resolution, (result) => resolve(result as T | undefined));
      place(entry);
      this.notifyObservers('didPush', entry.pageName);
    });
  }

  /** Replaces the whole stack by the location's page. Throws when the route refuses to build. */
  go(location: string, extra?: unknown): void {
    if (this.disposed) return;
    let resolution: Resolution<P>;
    try {
      resolution = this.resolve(location, extra);
    } catch (error) {
      debugLog(`[AppRouter] 页面无法打开: ${parseRouteLocation(location).path}`, error);
      throw error;
    }
    this.goResolved(resolution);
  }

  /** Go when nothing is below the top page (or nothing is open), else replace the top page. */
  pushReplacementOrGo<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.entries.length <= 1) return this.goAndComplete(location, extra);
    return this.replace<T>(location, extra);
  }

  /** Replace the top page, or go when nothing is open. */
  replaceOrGo<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    if (this.entries.length === 0) return this.goAndComplete(location, extra);
    return this.replace<T>(location, extra);
  }

  /** Closes the top page with a result. The last page is never closed; false then. */
  pop(result?: unknown): boolean {
    if (this.disposed) return false;
    if (!this.canPop()) {
      debugLog('[AppRouter] 没有可返回的页面');
      return false;
    }
    const closed = this.entries.pop();
    this.history.go(-1);
    this.changed();
    const backResult = closed ? this.takeBackResult(closed.key) : undefined;
    closed?.complete?.(result === undefined ? backResult : result);
    this.notifyObservers('didPop', this.top?.pageName ?? null);
    return true;
  }

  /**
   * Closes pages from the top until `stop` holds for the top page or only the first page is
   * left; the callers of the closed pages get no value.
   */
  popUntil(stop: (entry: PageEntry<P>) => boolean): void {
    if (this.disposed) return;
    let index = this.entries.length - 1;
    while (index > 0 && !stop(this.publicEntry(this.entries[index]))) index -= 1;
    this.cutTo(index, true);
  }

  /** The back action: an overlay that blocks it handles it; otherwise the top page closes. */
  back(): boolean {
    if (this.disposed) return false;
    if (this.backBlocked()) return true;
    return this.pop(undefined);
  }

  /** Re-runs the redirects for the current location (the session or teen mode changed). */
  refresh(): void {
    const top = this.top;
    if (this.disposed || !top) return;
    let resolution: Resolution<P>;
    try {
      resolution = this.resolve(top.location.text, top.extra);
    } catch {
      return;
    }
    if (resolution.redirected) this.applyRedirect(resolution);
  }

  // ---------------------------------------------------------------------------
  // Resolving locations

  private resolve(text: string, extra: unknown): Resolution<P> {
    const requested = parseRouteLocation(text);
    const visited = new Set([requested.text]);
    let location = requested;
    let currentExtra = extra;
    let redirects = 0;
    for (;;) {
      const state: RoutingState = { location, extra: currentExtra };
      const route = this.table.match(location.path);
      const target =
        this.changedTarget(location, this.table.redirect(state)) ??
        this.changedTarget(location, route?.redirect?.(state) ?? null);
      if (target === null) {
        if (!route) return this.notFoundResolution(location, currentExtra, redirects > 0);
        const page = route.build(state);
        return {
          location,
          extra: currentExtra,
          page,
          pageName: route.pageName,
          redirected: redirects > 0,
        };
      }
      redirects += 1;
      if (redirects > REDIRECT_LIMIT || visited.has(target.text)) {
        debugLog(`[AppRouter] 重定向过多或循环: ${requested.path}`);
        return this.notFoundResolution(requested, extra, false);
      }
      visited.add(target.text);
      location = target;
      // An extra belongs to the page it was meant for, not to the one a redirect picks.
      currentExtra = undefined;
    }
  }

  private changedTarget(from: RouteLocation, target: string | null): RouteLocation | null {
    if (target === null) return null;
    const parsed = parseRouteLocation(target);
    return parsed.text === from.text ? null : parsed;
  }

  private notFoundResolution(
    location: RouteLocation,
    extra: unknown,
    redirected: boolean,
  ): Resolution<P> {
    return {
      location,
      extra,
      page: this.table.notFound({ location, extra }),
      pageName: null,
      redirected,
    };
  }

  /** For locations that must show something: a page that refuses to build shows the not-found page. */
  private resolveOrNotFound(text: string, extra: unknown): Resolution<P> {
    try {
      return this.resolve(text, extra);
    } catch (error) {
      const location = parseRouteLocation(text);
      debugLog(`[AppRouter] 页面无法打开: ${location.path}`, error);
      return this.notFoundResolution(location, extra, false);
    }
  }

  private refused<T>(location: string, error: unknown): Promise<T | undefined> {
    debugLog(`[AppRouter] 页面无法打开: ${parseRouteLocation(location).path}`, error);
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }

  // ---------------------------------------------------------------------------
  // Changing the stack

  private goAndComplete<T>(location: string, extra: unknown): Promise<T | undefined> {
    try {
      this.go(location, extra);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve(undefined);
  }

  /**
   * Lands a redirected push. A gate's page not open yet is to be pushed over the stack (true);
   * one that is open is gone back to, and any other redirect lands as `applyRedirect` says.
   */
  private openedAsDetour(resolution: Resolution<P>): boolean {
    if (!this.table.opensOver?.(resolution.location)) {
      this.applyRedirect(resolution);
      return false;
    }
    const open = this.entries.findIndex(
      (entry) => entry.location.path === resolution.location.path,
    );
    if (open < 0) return true;
    this.cutTo(open, true);
    return false;
  }

  /** A redirected navigation lands on the target: back to it when it is open, else the whole stack. */
  private applyRedirect(resolution: Resolution<P>): void {
    for (let index = this.entries.length - 1; index >= 0; index -= 1) {
      if (this.entries[index].location.text === resolution.location.text) {
        this.cutTo(index, true);
        return;
      }
    }
    this.goResolved(resolution);
  }

  private goResolved(resolution: Resolution<P>): void {
    const bottom = this.entries[0];
    if (
      bottom &&
      bottom.location.text === resolution.location.text &&
      bottom.extra === resolution.extra
    ) {
      // The same page at the bottom keeps its state; only what is above it closes.
      this.cutTo(0, true);
      return;
    }
    const closed = this.entries;
    const entry = this.createEntry(resolution);
    this.dropOverlayGuard();
    this.entries = [entry];
    if (closed.length > 1) this.history.go(-(closed.length - 1));
    this.history.replace(entry.location.text, this.entryState(entry, 0));
    this.changed();
    for (const page of closed.reverse()) page.complete?.(undefined);
    this.notifyObservers('didPush', entry.pageName);
  }

  /** Closes every page above `index`; their callers get no value. */
  private cutTo(index: number, moveHistory: boolean, byBack = false): void {
    const closed = this.entries.slice(index + 1);
    if (closed.length === 0) return;
    this.entries = this.entries.slice(0, index + 1);
    if (moveHistory) this.history.go(-closed.length);
    this.changed();
    for (const page of closed.reverse()) {
      const backResult = this.takeBackResult(page.key);
      page.complete?.(byBack ? backResult : undefined);
    }
    this.notifyObservers('didPop', this.top?.pageName ?? null);
  }

  private onUserHistoryMove(location: HistoryLocation): void {
    if (this.disposed) return;
    const state = location.state;
    const topIndex = this.entries.length - 1;
    if (this.overlayGuard) {
      // The browser has left the guard entry.
      this.overlayGuard = false;
      const top = this.entries[topIndex];
      if (state && top && state.depth === topIndex && state.pageKey === top.key) {
        this.backBlocked();
        this.syncOverlayGuard();
        return;
      }
    }
    if (state && isOverlayGuardKey(state.pageKey)) {
      // Forward onto a guard entry, or Back onto one left behind.
      const base = this.entries.findIndex((e) => overlayGuardKey(e.key) === state.pageKey);
      if (base === topIndex && this.wantsOverlayGuard()) {
        this.overlayGuard = true;
        return;
      }
      if (base >= 0 && base < topIndex) this.cutTo(base, false);
      this.history.go(-1);
      return;
    }
    if (state && this.entries[state.depth]?.key === state.pageKey) {
      if (state.depth >= topIndex) return;
      if (this.backBlocked()) {
        // The browser has already moved; put it back on the top page.
        this.history.go(topIndex - state.depth);
        return;
      }
      this.cutTo(state.depth, false, true);
      return;
    }
    // An entry the stack does not know (Forward, or one left from before a reload):
    // open its location on top of the pages below it.
    const depth = Math.min(state?.depth ?? this.entries.length, this.entries.length);
    const resolution = this.resolveOrNotFound(location.text, undefined);
    const closed = this.entries.slice(depth);
    const entry = this.createEntry(resolution);
    this.entries = [...this.entries.slice(0, depth), entry];
    this.history.replace(entry.location.text, this.entryState(entry, depth));
    this.changed();
    for (const page of closed.reverse()) page.complete?.(undefined);
    this.notifyObservers('didPush', entry.pageName);
  }

  /**
   * Code that navigated the browser router directly: its entry becomes a page of the stack,
   * pushed or in place of the top page, after the redirects.
   */
  private onForeignNavigation(location: HistoryLocation, move: Exclude<HistoryMove, 'pop'>): void {
    if (this.disposed) return;
    // The new entry went on top of the guard entry, which stays behind it.
    this.overlayGuard = false;
    const resolution = this.resolveOrNotFound(location.text, undefined);
    const replaced = move === 'replace' ? this.entries.pop() : undefined;
    const entry = this.createEntry(resolution);
    this.entries.push(entry);
    const depth = this.entries.length - 1;
    this.history.replace(entry.location.text, this.entryState(entry, depth));
    this.changed();
    replaced?.complete?.(undefined);
    this.notifyObservers('didPush', entry.pageName);
    if (!resolution.redirected) return;
    // A redirect to a page that is already open goes back to it.
    for (let index = depth - 1; index >= 0; index -= 1) {
      if (this.entries[index].location.text === entry.location.text) {
        this.cutTo(index, true);
        return;
      }
    }
  }

  /**
   * The popup layer tells whether popups are open. Over a lone page the browser's Back would
   * leave the app past them, so an extra history entry on the same address takes that Back.
   */
  setOverlayOpen(open: boolean): void {
    if (this.overlayOpen === open) return;
    this.overlayOpen = open;
    this.syncOverlayGuard();
  }

  private wantsOverlayGuard(): boolean {
    return this.overlayOpen && this.entries.length === 1;
  }

  private syncOverlayGuard(): void {
    if (this.disposed || !this.started) return;
    const want = this.wantsOverlayGuard();
    if (want && !this.overlayGuard) {
      const top = this.entries[0];
      this.history.push(top.location.text, { pageKey: overlayGuardKey(top.key), depth: 1 });
      this.overlayGuard = true;
    } else if (!want) {
      this.dropOverlayGuard();
    }
  }

  /** Steps off the guard entry before the stack moves the history itself. */
  private dropOverlayGuard(): void {
    if (!this.overlayGuard) return;
    this.overlayGuard = false;
    this.history.go(-1);
  }

  private backBlocked(): boolean {
    const root = this.options.rootBackDispatcher;
    if (root) {
      try {
        if (root()) return true;
      } catch (error) {
        debugLog('[AppRouter] 返回拦截出错', error);
      }
    }
    for (const blocker of [...this.blockers].reverse()) {
      try {
        if (blocker()) return true;
      } catch (error) {
        debugLog('[AppRouter] 返回拦截出错', error);
      }
    }
    return false;
  }

  // ---------------------------------------------------------------------------
  // Entries, persistence, notification

  private createEntry(
    resolution: Resolution<P>,
    complete?: (result: unknown) => void,
    key?: string,
  ): LiveEntry<P> {
    return {
      key: key ?? this.createKey(),
      location: resolution.location,
      extra: resolution.extra,
      page: resolution.page,
      pageName: resolution.pageName,
      complete,
    };
  }

  private entryState(entry: PageEntry<P>, depth: number): HistoryEntryState {
    return { pageKey: entry.key, depth };
  }

  private restoreSaved(current: HistoryLocation): LiveEntry<P>[] | null {
    const saved = this.options.snapshotStore?.load();
    const state = current.state;
    if (!saved || !state || saved.length !== state.depth + 1) return null;
    const top = saved[saved.length - 1];
    if (top.key !== state.pageKey) return null;
    if (parseRouteLocation(top.location).text !== parseRouteLocation(current.text).text)
      return null;
    return saved.map((item) => this.restoreEntry(item));
  }

  /** A saved page is built again without redirects; one that no longer builds shows the not-found page. */
  private restoreEntry(item: SavedPageEntry): LiveEntry<P> {
    const location = parseRouteLocation(item.location);
    const state: RoutingState = { location, extra: item.extra };
    const route = this.table.match(location.path);
    try {
      if (route) {
        const resolution = {
          ...state,
          page: route.build(state),
          pageName: route.pageName,
          redirected: false,
        };
        return this.createEntry(resolution, undefined, item.key);
      }
    } catch (error) {
      debugLog(`[AppRouter] 页面无法恢复: ${location.path}`, error);
    }
    return this.createEntry(
      this.notFoundResolution(location, item.extra, false),
      undefined,
      item.key,
    );
  }

  private changed(): void {
    this.snapshot = Object.freeze(this.entries.map((entry) => this.publicEntry(entry)));
    // The stack up to the first page no route can build again; a reload then opens the
    // location of the page below it.
    const firstUnnamed = this.entries.findIndex((entry) => entry.unnamed === true);
    const storable = firstUnnamed < 0 ? this.entries : this.entries.slice(0, firstUnnamed);
    this.options.snapshotStore?.save(
      storable.map((entry) => {
        const extra = storableExtra(entry.extra);
        return extra === undefined
          ? { key: entry.key, location: entry.location.text }
          : { key: entry.key, location: entry.location.text, extra };
      }),
    );
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        debugLog('[AppRouter] 页面栈监听出错', error);
      }
    }
    this.syncOverlayGuard();
  }

  /** The same object for a page as long as it is open, so views can tell what changed. */
  private publicEntry(entry: LiveEntry<P>): PageEntry<P> {
    let view = this.publicEntries.get(entry);
    if (!view) {
      const { key, location, extra, page, pageName } = entry;
      view = Object.freeze({ key, location, extra, page, pageName });
      this.publicEntries.set(entry, view);
    }
    return view;
  }

  private notifyObservers(kind: 'didPush' | 'didPop', pageName: string | null): void {
    for (const observer of [...this.observers]) {
      try {
        observer[kind]?.(pageName);
      } catch (error) {
        debugLog('[AppRouter] 导航观察者出错', error);
      }
    }
  }
}

const OVERLAY_GUARD_SUFFIX = '~popups';

function overlayGuardKey(pageKey: string): string {
  return pageKey + OVERLAY_GUARD_SUFFIX;
}

function isOverlayGuardKey(pageKey: string): boolean {
  return pageKey.endsWith(OVERLAY_GUARD_SUFFIX);
}
