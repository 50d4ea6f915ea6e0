/*
 * Runs the page stack over an in-memory history and snapshot store, so a case can compare the open
 * pages, the history entries that mirror them and the promises the pushes returned. `setup` wires
 * a small route table and starts the stack. Moves made by the stack go through its own methods,
 * while `userGo` and `foreignNavigate` move the history from outside and the stack has to follow.
 * A second stack built over the same history and store acts as the page after a reload.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNavigationHistory } from './navigation_history';
import { PageStack } from './page_stack';
import type { StackRouteTable } from './page_stack';
import { MemoryPageStackSnapshotStore } from './page_stack_snapshot';
import type { RoutingState } from './addresses/route_location';

/**
 * Carries the text and extra that reached the route's builder, so an assertion on the page shows
 * what the stack handed over.
 */
interface TestPage {
  kind: 'page' | 'notFound';
  text: string;
  extra: unknown;
}

function setup(
  options: {
    initial?: string;
    redirect?: (state: RoutingState) => string | null;
    opensOver?: (path: string) => boolean;
  } = {},
) {
  const history = new MemoryNavigationHistory(options.initial ?? '/');
  const snapshotStore = new MemoryPageStackSnapshotStore();
  // The table reads the rule through this holder on each call, so a test can change it after the
  // stack has started.
  const redirectRef = { current: options.redirect ?? (() => null) };
  // A path outside this set, such as `/nope`, matches nothing and ends on the not-found page;
  // `/refuse` is answered before the set is asked.
  const paths = new Set(['/', '/a', '/b', '/c', '/login', '/loop1', '/loop2']);
  const table: StackRouteTable<TestPage> = {
    redirect: (state) => redirectRef.current(state),
    match: (path) => {
      if (path === '/refuse') {
        return {
          pageName: 'refuse',
          // Fails in the build, after the route has matched, which is a different failure from an
          // unknown path.
          build: () => {
            throw new TypeError('refused');
          },
        };
      }
      if (!paths.has(path)) return null;
      return {
        pageName: path,
        build: (state) => ({ kind: 'page', text: state.location.text, extra: state.extra }),
      };
    },
    notFound: (state) => ({ kind: 'notFound', text: state.location.text, extra: state.extra }),
    opensOver: options.opensOver ? (location) => options.opensOver!(location.path) : undefined,
  };
  // Shared by the stacks `make` builds, so a reloaded stack can't draw a key the first one used.
  // Equal keys after a reload therefore come from the snapshot.
  let counter = 0;
  const make = () =>
    new PageStack(table, history, { snapshotStore, createKey: () => `k${++counter}` });
  const stack = make();
  stack.start();
  const texts = () => stack.pages.map((page) => page.location.text);
  return { stack, history, redirectRef, texts, make, snapshotStore };
}

describe('PageStack', () => {
  it('push completes with the value the page pops with, and the history follows the stack', async () => {
    const { stack, history, texts } = setup();
    const seen: Array<string | null> = [];
    // Added after `start`, so the first page's opening is not in `seen`.
    stack.addObserver({
      didPush: (name) => seen.push(`push ${name}`),
      didPop: (name) => seen.push(`pop ${name}`),
    });

    const result = stack.push<string>('/a?x=1', { id: 7 });
    expect(texts()).toEqual(['/', '/a?x=1']);
    expect(stack.top?.page).toEqual({ kind: 'page', text: '/a?x=1', extra: { id: 7 } });
    expect(history.current).toEqual({
      text: '/a?x=1',
      state: { pageKey: stack.top?.key, depth: 1 },
    });

    expect(stack.pop('picked')).toBe(true);
    await expect(result).resolves.toBe('picked');
    expect(texts()).toEqual(['/']);
    expect(history.currentIndex).toBe(0);
    // `didPop` names the page that comes back into view, not the one that closed: closing `/a`
    // reports `/`.
    expect(seen).toEqual(['push /a', 'pop /']);
  });

  // Four pages are open at first. Stopping at `/a` closes both `/b` pages and takes the history
  // from index 3 to 1; `/c` matches none of them, so closing ends at the first page, which stays.
  it.each([
    ['down to the page it asks for', '/a', ['/', '/a'], 1],
    ['down to the first page when none matches', '/c', ['/'], 0],
  ] as const)('popUntil closes pages %s', async (_label, stopAt, left, historyIndex) => {
    const { stack, history, texts } = setup();
    void stack.push('/a');
    const middle = stack.push('/b');
    const top = stack.push('/b?step=2');
    stack.popUntil((entry) => entry.location.path === stopAt);
    expect(texts()).toEqual(left);
    expect(history.currentIndex).toBe(historyIndex);
    await expect(top).resolves.toBeUndefined();
    await expect(middle).resolves.toBeUndefined();
  });

  it('the last page is never popped', () => {
    const { stack, texts } = setup();
    expect(stack.canPop()).toBe(false);
    expect(stack.pop('x')).toBe(false);
    expect(texts()).toEqual(['/']);
  });

  it('browser Back closes the top page and completes its push with no value', async () => {
    const { stack, history, texts } = setup();
    const first = stack.push('/a');
    const second = stack.push('/b');
    // The history has already moved when the stack hears of it, so the stack only has to close the
    // page and settle its push.
    history.userGo(-1);
    await expect(second).resolves.toBeUndefined();
    expect(texts()).toEqual(['/', '/a']);
    history.userGo(-1);
    await expect(first).resolves.toBeUndefined();
    expect(texts()).toEqual(['/']);
  });

  it.each([
    ['the browser’s Back', 'browser'],
    ['back()', 'api'],
  ] as const)(
    '%s closes a page with its back result; a pop with a value keeps that value',
    async (_label, how) => {
      const { stack, history } = setup();
      const withResult = stack.push('/a');
      const key = stack.pages.at(-1)!.key;
      // Kept under the page's key and used when Back closes that page, by either route.
      stack.setBackResult(key, { changed: true });
      if (how === 'browser') history.userGo(-1);
      else stack.back();
      await expect(withResult).resolves.toEqual({ changed: true });

      const own = stack.push('/b');
      stack.setBackResult(stack.pages.at(-1)!.key, { changed: true });
      // A value passed to `pop` wins over the stored back result.
      stack.pop('own');
      await expect(own).resolves.toBe('own');

      const cleared = stack.push('/c');
      const clearedKey = stack.pages.at(-1)!.key;
      stack.setBackResult(clearedKey, { changed: true });
      // Setting undefined withdraws the stored result, so the following Back completes with no
      // value.
      stack.setBackResult(clearedKey, undefined);
      stack.back();
      await expect(cleared).resolves.toBeUndefined();
    },
  );

  it('a back blocker takes the back action while registered, for both the API and the browser', async () => {
    const { stack, history, texts } = setup();
    const pushed = stack.push('/a');
    let asked = 0;
    const remove = stack.addBackBlocker(() => {
      asked += 1;
      return true;
    });

    // True means the back was handled, not that a page closed: the blocker took it and `/a` stays.
    // The same value comes back below, when the page does close.
    expect(stack.back()).toBe(true);
    // The browser stands on `/` by the time the blocker is asked. Unless the stack moves it
    // forward again, the address would no longer fit the page shown.
    history.userGo(-1);
    expect(asked).toBe(2);
    expect(texts()).toEqual(['/', '/a']);
    // The browser was put back on the top page.
    expect(history.current.text).toBe('/a');

    remove();
    expect(stack.back()).toBe(true);
    await expect(pushed).resolves.toBeUndefined();
    expect(texts()).toEqual(['/']);
  });

  // Home is recognised by its path, so `/?tab=2` gets no second home page under it. In the last
  // row `/` redirects to `/login`, so home could not open as itself and `/login` stays alone.
  it.each([
    ['a page other than home', '/a?x=1', null, ['/', '/a?x=1']],
    ['home itself', '/?tab=2', null, ['/?tab=2']],
    ['a load whose home redirects (signed out)', '/login', '/login', ['/login']],
  ] as const)(
    'a first load of %s opens the home page under it only when home opens as it is',
    (_l, initial, homeTarget, expected) => {
      const history = new MemoryNavigationHistory(initial);
      const table: StackRouteTable<string> = {
        redirect: (state) => (state.location.path === '/' && homeTarget ? homeTarget : null),
        match: (path) => ({ pageName: path, build: (state) => state.location.text }),
        notFound: (state) => state.location.text,
      };
      const stack = new PageStack(table, history, {
        snapshotStore: new MemoryPageStackSnapshotStore(),
        homeLocation: '/',
      });
      stack.start();
      expect(stack.pages.map((page) => page.location.text)).toEqual(expected);
      // The page below needs an entry of its own: `/` at depth 0 and `/a?x=1` at depth 1. Without
      // it the first Back would leave the app instead of reaching home.
      expect(history.allEntries.map((entry) => [entry.text, entry.state?.depth])).toEqual(
        expected.map((text, depth) => [text, depth]),
      );
      if (expected.length === 1) return;
      history.userGo(-1);
      expect(stack.pages.map((page) => page.location.text)).toEqual(['/']);
    },
  );

  it('the root back dispatcher is asked before every blocker and, when it handles the back, nothing else happens', () => {
    const history = new MemoryNavigationHistory('/');
    let blocking = true;
    const table: StackRouteTable<string> = {
      redirect: () => null,
      match: (path) => ({ pageName: path, build: (state) => state.location.text }),
      notFound: (state) => state.location.text,
    };
    const stack = new PageStack(table, history, {
      snapshotStore: new MemoryPageStackSnapshotStore(),
      rootBackDispatcher: () => blocking,
    });
    stack.start();
    void stack.push('/a');
    let blockerAsked = 0;
    // Declines each back, so only the count tells whether it was asked.
    stack.addBackBlocker(() => {
      blockerAsked += 1;
      return false;
    });

    expect(stack.back()).toBe(true);
    history.userGo(-1);
    expect(blockerAsked).toBe(0);
    expect(stack.pages.map((page) => page.location.text)).toEqual(['/', '/a']);
    expect(history.current.text).toBe('/a');

    // The dispatcher is asked anew on each back, so the next one passes it, is declined by the
    // blocker and closes `/a`.
    blocking = false;
    expect(stack.back()).toBe(true);
    expect(blockerAsked).toBe(1);
    expect(stack.pages.map((page) => page.location.text)).toEqual(['/']);
    stack.dispose();
  });

  it('go replaces the whole stack; every waiting push completes with no value', async () => {
    const { stack, history, texts } = setup();
    // Both pushes have to settle when their pages go, or their callers would wait forever.
    const a = stack.push('/a');
    const b = stack.push('/b');
    stack.go('/c');
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(texts()).toEqual(['/c']);
    // The history went back from index 2 to 0 and `/c` took over the bottom entry, so no older
    // page of the stack lies behind it.
    expect(history.currentIndex).toBe(0);
    expect(history.current.text).toBe('/c');
  });

  it('go to the bottom page keeps it and closes what is above', () => {
    const { stack, texts } = setup();
    const bottom = stack.pages[0];
    void stack.push('/a');
    stack.go('/');
    expect(texts()).toEqual(['/']);
    // The comparison includes the key. A page built again would have drawn a new one from the
    // counter and would differ.
    expect(stack.pages[0]).toEqual(bottom);
  });

  it('replace closes the top page and completes with the new page’s result', async () => {
    const { stack, texts, history } = setup();
    const original = stack.push('/a');
    // The returned promise belongs to the new page, while the one for `/a` completes with no value
    // as that page closes.
    const replacement = stack.replace<number>('/b');
    await expect(original).resolves.toBeUndefined();
    expect(texts()).toEqual(['/', '/b']);
    // `/b` overwrites the entry of `/a` instead of adding a third, so Back from it leads to `/`.
    expect(history.allEntries.map((entry) => entry.text)).toEqual(['/', '/b']);
    stack.pop(42);
    await expect(replacement).resolves.toBe(42);
  });

  it('replaceOrGo goes on an empty stack and replaces otherwise; pushReplacementOrGo goes with nothing below', async () => {
    const { make, history } = setup();
    // Built but not started, so it has no page open yet.
    const empty = make();
    // Settles while `/a` is still open: a go has no closing value to wait for.
    await expect(empty.replaceOrGo('/a')).resolves.toBeUndefined();
    expect(empty.pages.map((page) => page.location.text)).toEqual(['/a']);
    expect(history.current.text).toBe('/a');

    const { stack, texts } = setup();
    await expect(stack.pushReplacementOrGo('/b')).resolves.toBeUndefined();
    expect(texts()).toEqual(['/b']);
    void stack.push('/a');
    // `/b` now lies below `/a`, so the call that emptied the stack before replaces just the top
    // page.
    void stack.pushReplacementOrGo('/c');
    expect(texts()).toEqual(['/b', '/c']);
    void stack.replaceOrGo('/a');
    expect(texts()).toEqual(['/b', '/a']);
  });

  it('a page that refuses to build rejects the push and leaves the stack as it was', async () => {
    const { stack, texts } = setup();
    await expect(stack.push('/refuse')).rejects.toThrow('refused');
    // `push` reports the failure through its promise; `go` has none and throws at once.
    expect(() => stack.go('/refuse')).toThrow('refused');
    expect(texts()).toEqual(['/']);
  });

  it('an unknown location shows the not-found page with the full location', () => {
    const { stack } = setup();
    void stack.push('/nope?x=1');
    expect(stack.top?.page).toEqual({ kind: 'notFound', text: '/nope?x=1', extra: undefined });
  });

  it('adopts a navigation made on the browser router directly as a page', async () => {
    const { stack, history, texts, redirectRef } = setup();
    history.foreignNavigate('/a?x=1');
    expect(texts()).toEqual(['/', '/a?x=1']);
    // A foreign navigation leaves an entry with no state. The stack writes its key and depth into
    // it, so that later Back moves and a reload can find the page.
    expect(history.current.state).toEqual({ pageKey: stack.top?.key, depth: 1 });

    const waiting = stack.push('/b');
    // A foreign replace closes the top page, so the push waiting on `/b` has to complete too.
    history.foreignNavigate('/c', true);
    await expect(waiting).resolves.toBeUndefined();
    expect(texts()).toEqual(['/', '/a?x=1', '/c']);

    // Adopted navigations pass the redirect as well: `/b` leads to `/`, which is already open at
    // the bottom, so the pages above it close.
    redirectRef.current = ({ location }) => (location.path === '/b' ? '/' : null);
    history.foreignNavigate('/b');
    expect(texts()).toEqual(['/']);
  });

  describe('redirects', () => {
    it('a redirected push lands on the target: back to it when it is open, else the whole stack', async () => {
      const { stack, texts, redirectRef } = setup();
      redirectRef.current = ({ location }) =>
        location.path === '/b' ? '/' : location.path === '/c' ? '/login' : null;
      void stack.push('/a');
      const base = stack.pages[0];

      await expect(stack.push('/b', { dropped: true })).resolves.toBeUndefined();
      expect(texts()).toEqual(['/']);
      // The very same entry object, not an equal one: going back to an open target does not build
      // it again.
      expect(stack.pages[0]).toBe(base);

      void stack.push('/a');
      void stack.push('/c');
      // `/login` was not open, so it replaces both pages instead of going on top of them.
      expect(texts()).toEqual(['/login']);
      expect(stack.top?.extra).toBeUndefined();
    });

    it("a gate's page opens over the stack, and Back returns to the page the push came from", async () => {
      const { stack, texts, redirectRef } = setup({ opensOver: (path) => path === '/login' });
      redirectRef.current = ({ location }) =>
        location.path === '/c' ? `/login?return=${encodeURIComponent(location.text)}` : null;
      void stack.push('/a');
      const detour = stack.push('/c', { dropped: true });
      expect(texts()).toEqual(['/', '/a', '/login?return=%2Fc']);
      // The extra was meant for `/c` and does not travel to the page the redirect chose.
      expect(stack.top?.extra).toBeUndefined();
      stack.pop('given up');
      // The detoured push now waits on the gate's page and completes with the value that page
      // closes with.
      await expect(detour).resolves.toBe('given up');
      expect(texts()).toEqual(['/', '/a']);

      // A gate's page already open is gone back to, not opened twice.
      void stack.push('/login');
      void stack.push('/b');
      void stack.push('/c');
      // The redirect asked for `/login?return=%2Fc`, yet the open `/login` is taken and keeps its
      // own address: the match is by path, and `/b` above it closes.
      expect(texts()).toEqual(['/', '/a', '/login']);
    });

    // Neither rule ever settles: one alternates between two paths, the other grows `/a` to `/aa`,
    // `/aaa` and so on. Without a limit the redirect would run on forever.
    it.each([
      [
        'a loop',
        (path: string) => (path === '/loop1' ? '/loop2' : path === '/loop2' ? '/loop1' : null),
      ],
      ['a chain longer than 5', (path: string) => (path.startsWith('/a') ? `${path}a` : null)],
    ])('%s ends on the not-found page of the requested location', (_name, next) => {
      const { stack, redirectRef } = setup();
      redirectRef.current = ({ location }) => next(location.path);
      // Picks the row's starting path: the loop rule answers null for `/a`, the growing rule
      // answers `/aa`.
      void stack.push(next('/a') === null ? '/loop1' : '/a');
      expect(stack.top?.page.kind).toBe('notFound');
    });

    it('allows a chain of 5 redirects', () => {
      const { stack, redirectRef, texts } = setup();
      // Six paths make exactly five redirects, the longest chain allowed. `/a1` to `/a4` have no
      // route, which does not matter as long as the chain moves on from them.
      const chain = ['/a', '/a1', '/a2', '/a3', '/a4', '/b'];
      redirectRef.current = ({ location }) => {
        const index = chain.indexOf(location.path);
        return index >= 0 && index < chain.length - 1 ? chain[index + 1] : null;
      };
      void stack.push('/a');
      expect(texts()).toEqual(['/b']);
    });

    it('refresh re-runs the redirect for the current location', () => {
      const { stack, redirectRef, texts } = setup();
      void stack.push('/a');
      stack.refresh();
      expect(texts()).toEqual(['/', '/a']);
      // Lets `/login` through; a rule that also redirected `/login` to itself would never settle.
      redirectRef.current = ({ location }) => (location.path === '/login' ? null : '/login');
      stack.refresh();
      expect(texts()).toEqual(['/login']);
    });
  });

  describe('reload', () => {
    // An extra of this class is not a plain object, so it can't be brought back from the snapshot.
    class Live {
      constructor(readonly id: number) {}
    }

    it('restores the stack with plain extras; class instances and secrets are not kept', () => {
      const { stack, make } = setup();
      void stack.push('/a', { id: 1, password: 'p4ss', nested: { list: [1, 'x'] } });
      void stack.push('/b', new Live(2));
      const keys = stack.pages.map((page) => page.key);

      // Shares the history and the store with the first stack. The history still stands on the
      // entry of the saved top page, which is what lets the snapshot be used.
      const reloaded = make();
      reloaded.start();
      expect(reloaded.pages.map((page) => page.key)).toEqual(keys);
      // Filtering works per key for plain data: `password` is dropped while `id` and the nested
      // list stay. The class instance is dropped whole, and its page still opens without an extra.
      expect(reloaded.pages.map((page) => page.extra)).toEqual([
        undefined,
        { id: 1, nested: { list: [1, 'x'] } },
        undefined,
      ]);
      // Back still reaches the restored pages below.
      expect(reloaded.pop()).toBe(true);
      expect(reloaded.top?.location.text).toBe('/a');
    });

    it('starts from the address bar when the history does not stand on the saved top', () => {
      const { stack, make, history } = setup();
      void stack.push('/a');
      // The key `other` is not the saved top page's, so the snapshot is passed over. Only `/c`
      // opens, and its entry is renumbered from depth 1 to 0 because nothing lies below it.
      history.replace('/c', { pageKey: 'other', depth: 1 });
      const reloaded = make();
      reloaded.start();
      expect(reloaded.pages.map((page) => page.location.text)).toEqual(['/c']);
      expect(history.current.state?.depth).toBe(0);
    });
  });

  describe('popups over a lone page', () => {
    /** A popup layer of two popups: each Back closes the top one. */
    function withPopups(stack: PageStack<TestPage>, count: number) {
      const popups = { open: count };
      stack.addBackBlocker(() => {
        // With no popup left the blocker has to decline, or Back would never reach the pages.
        if (popups.open === 0) return false;
        popups.open -= 1;
        // The stack learns of the popups only through this flag, so it has to fall with the last
        // one; while it is set, a lone page keeps an extra history entry.
        stack.setOverlayOpen(popups.open > 0);
        return true;
      });
      stack.setOverlayOpen(count > 0);
      return popups;
    }

    it('Back closes the popups one by one before the browser could leave the app', () => {
      const { stack, history, texts } = setup();
      const popups = withPopups(stack, 2);
      // One entry for the page and one on top of it as a guard. Back uses up the guard, where a
      // single entry would let the browser leave the app.
      expect(history.allEntries).toHaveLength(2);
      // The history drops to index 0, the blocker closes one popup, and the guard is put back
      // because the other is still open.
      history.userGo(-1);
      expect(popups.open).toBe(1);
      // Still one entry to take the next Back.
      expect(history.currentIndex).toBe(1);
      history.userGo(-1);
      expect(popups.open).toBe(0);
      expect(history.currentIndex).toBe(0);
      expect(texts()).toEqual(['/']);
      expect(history.current.text).toBe('/');
    });

    it('the extra entry goes when the popups close, and never stands between pages', async () => {
      const { stack, history, texts } = setup();
      stack.setOverlayOpen(true);
      void stack.push('/a');
      // Cut at the current index, since entries ahead of it are only reachable by Forward. `/a`
      // stands directly on `/`: with two pages open, Back already has an entry to use, and a guard
      // between them would cost an extra press.
      expect(history.allEntries.slice(0, history.currentIndex + 1).map((e) => e.text)).toEqual([
        '/',
        '/a',
      ]);
      expect(stack.pop()).toBe(true);
      expect(texts()).toEqual(['/']);
      // The lone page again, with a popup still open: guarded once more.
      expect(history.currentIndex).toBe(1);
      stack.setOverlayOpen(false);
      // Closing the popup by other means than Back also has to step off the guard, or the next
      // Back would seem to do nothing.
      expect(history.currentIndex).toBe(0);
      expect(history.current.state?.pageKey).toBe(stack.top?.key);
    });

    it('go replaces the page under the guard, not the guard', () => {
      const { stack, history, texts } = setup();
      withPopups(stack, 1);
      // The popup is still open, so the guard stays at index 1 and the entry under it is
      // rewritten. Otherwise closing the popup would bring the address of the old page back.
      stack.go('/b');
      expect(texts()).toEqual(['/b']);
      expect(history.currentIndex).toBe(1);
      expect(history.allEntries[0]!.text).toBe('/b');
      expect(history.allEntries[0]!.state?.pageKey).toBe(stack.top?.key);
    });
  });

  describe('pages opened outside the route table', () => {
    // Handed over ready-made, so no route matches or builds it.
    const unnamed: TestPage = { kind: 'page', text: 'unnamed', extra: undefined };

    it('sit over the top page at its address, close by browser Back with no value or by pop with one', async () => {
      const { stack, history, texts } = setup();
      void stack.push('/a');
      const backed = stack.pushPage(unnamed, 'Unnamed');
      // It has no address of its own and borrows `/a` from the page below, so the two differ by
      // key and depth only.
      expect(texts()).toEqual(['/', '/a', '/a']);
      expect(stack.top?.page).toBe(unnamed);
      // Its own entry in spite of the equal address; without it, Back would close `/a` as well.
      expect(history.current.state?.depth).toBe(2);
      history.userGo(-1);
      await expect(backed).resolves.toBeUndefined();
      expect(stack.top?.location.text).toBe('/a');

      const popped = stack.pushPage<string>(unnamed);
      stack.pop('done');
      await expect(popped).resolves.toBe('done');
    });

    it('are not kept across a reload: the page below them opens again', () => {
      const { stack, make } = setup();
      void stack.push('/a');
      void stack.pushPage(unnamed);
      const reloaded = make();
      reloaded.start();
      // Nothing in the route table could build the unnamed page again, so the reloaded stack opens
      // `/a` from the address it had borrowed. `/` is not put below it, as `setup` gives no home
      // location.
      expect(reloaded.pages.map((page) => page.location.text)).toEqual(['/a']);
      expect(reloaded.top?.page).not.toBe(unnamed);
    });
  });
});
