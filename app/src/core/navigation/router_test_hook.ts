// Test-only: end-to-end tests set `window.__ORVANE_E2E__ = true` before the app loads to
// reach the page stack from the browser. Nothing is exposed without that flag.
import type { PageStack } from './page_stack';
import type { RoutePage } from './route_page';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvaneRouter?: unknown;
}

export function installRouterTestHook(stack: PageStack<RoutePage>): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  target.__orvaneRouter = {
    push: (location: string, extra?: unknown) => stack.push(location, extra),
    pop: (result?: unknown) => stack.pop(result),
    go: (location: string, extra?: unknown) => stack.go(location, extra),
    back: () => stack.back(),
    canPop: () => stack.canPop(),
    locations: () => stack.pages.map((page) => page.location.text),
    routePaths: () => [...stack.routePaths],
    topExtra: () => stack.pages.at(-1)?.extra,
    addBackBlocker: () => stack.addBackBlocker(() => true),
  };
}
