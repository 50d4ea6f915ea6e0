/*
 * Runs the popup routes and a page stack over an in-memory history, joined by the binding, and
 * checks how Back, a page pop and a redirect are shared between them. Each test calls setup before
 * openPopup, because a popup records its owner page when it is pushed and needs the owner source
 * by then. The popup list lives at module level, so teardown has to unbind and empty it. Closing
 * goes through timers and promises, so tests run the fake timers before reading results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNavigationHistory } from '@/core/navigation/navigation_history';
import { PageStack } from '@/core/navigation/page_stack';
import type { StackRouteTable } from '@/core/navigation/page_stack';
import { MemoryPageStackSnapshotStore } from '@/core/navigation/page_stack_snapshot';
import { bindPopupsToNavigation } from './popup_navigation';
import { PopupRoutes } from './popup_routes';
import type { PopupRouteHandle } from './popup_routes';

const table: StackRouteTable<string> = {
  redirect: () => null,
  match: (path) => ({ pageName: path, build: (state) => state.location.text }),
  notFound: (state) => state.location.text,
};

/**
 * A no-op until setup replaces it, so the teardown can call it unconditionally.
 */
let unbind: () => void = () => {};
beforeEach(() => vi.useFakeTimers());
// Unbinding comes first so that emptying the list no longer reports to the stack. The real timers
// come back last, so the removal timeouts that clear schedules stay on the fake clock and do not
// run into the next test.
afterEach(() => {
  unbind();
  PopupRoutes.clear();
  vi.useRealTimers();
});

function setup() {
  const history = new MemoryNavigationHistory('/');
  let n = 0;
  const stack = new PageStack(table, history, {
    snapshotStore: new MemoryPageStackSnapshotStore(),
    createKey: () => `k${++n}`,
  });
  stack.start();
  unbind = bindPopupsToNavigation(stack);
  const pages = () => stack.pages.map((p) => p.location.text);
  return { stack, history, pages };
}

function openPopup(canPop = true) {
  let route: PopupRouteHandle | undefined;
  const result = { closed: false };
  void PopupRoutes.push(
    { kind: 'dialog', barrierDismissible: false, barrierColor: 'transparent', transitionMs: 0 },
    (handle) => {
      route = handle;
      return null;
    },
  ).then(() => (result.closed = true));
  // The push adds its entry synchronously, so the new popup is already last in the list. The
  // handle is taken from there because no host is mounted to call the render callback.
  const entry = PopupRoutes.entries.value[PopupRoutes.entries.value.length - 1];
  route = entry.handle;
  if (!canPop) PopupRoutes.setBackGuard(route, () => false);
  return { route, result };
}

describe('popups in back navigation', () => {
  it('the browser Back closes the top popup, then the next, then the page', async () => {
    const { stack, history, pages } = setup();
    void stack.push('/a');
    const lower = openPopup();
    const upper = openPopup();
    history.userGo(-1);
    await vi.runAllTimersAsync();
    expect([upper.result.closed, lower.result.closed]).toEqual([true, false]);
    expect(pages()).toEqual(['/', '/a']);
    history.userGo(-1);
    await vi.runAllTimersAsync();
    expect(lower.result.closed).toBe(true);
    expect(pages()).toEqual(['/', '/a']);
    history.userGo(-1);
    await vi.runAllTimersAsync();
    expect(pages()).toEqual(['/']);
  });

  it('a popup that refuses Back keeps itself and the page under it', async () => {
    const { stack, pages } = setup();
    void stack.push('/a');
    const dialog = openPopup(false);
    // A refusal still counts as handled: handleBack returns true, so the page is not popped.
    expect(stack.back()).toBe(true);
    await vi.runAllTimersAsync();
    expect(dialog.result.closed).toBe(false);
    expect(pages()).toEqual(['/', '/a']);
  });

  it('a redirect closes every popup over the pages it left; one over a page that stays remains', async () => {
    const { stack, pages } = setup();
    const overRoot = openPopup();
    void stack.push('/a');
    const overA = openPopup();
    const sheet = openPopup();
    // This removes the page itself, unlike Back, so both popups owned by /a close as orphans while
    // the one owned by the root page stays.
    stack.pop();
    await vi.runAllTimersAsync();
    expect([overA.result.closed, sheet.result.closed, overRoot.result.closed]).toEqual([
      true,
      true,
      false,
    ]);
    stack.go('/login');
    await vi.runAllTimersAsync();
    expect(overRoot.result.closed).toBe(true);
    expect(pages()).toEqual(['/login']);
  });
});
