// Test-only: with `window.__ORVANE_E2E__ = true` set before the app loads, browser tests open
// popups over the routed app to drive Back and redirects. Nothing is exposed without the flag.
import { createElement } from 'react';
import { PopupRoutes } from './popup_routes';

interface E2eWindow {
  __ORVANE_E2E__?: unknown;
  __orvanePopups?: unknown;
}

export function installPopupTestHook(): void {
  const target = globalThis as E2eWindow;
  if (target.__ORVANE_E2E__ !== true) return;
  const closed: string[] = [];
  target.__orvanePopups = {
    /** A sheet route with the label as its name. */
    showSheet(label: string) {
      void PopupRoutes.push(
        {
          kind: 'bottomSheet',
          barrierDismissible: true,
          barrierColor: 'rgba(0, 0, 0, 0.4)',
          transitionMs: 0,
          label,
        },
        () => createElement('div', { role: 'dialog', 'aria-label': label }, label),
      ).then(() => closed.push(label));
    },
    /** A dialog that Back cannot close. */
    showGuardedDialog(label: string) {
      void PopupRoutes.push(
        {
          kind: 'dialog',
          barrierDismissible: false,
          barrierColor: 'rgba(0, 0, 0, 0.4)',
          transitionMs: 0,
          label,
        },
        (route) => {
          PopupRoutes.setBackGuard(route, () => false);
          return createElement('div', { role: 'dialog', 'aria-label': label }, label);
        },
      ).then(() => closed.push(label));
    },
    closed: () => [...closed],
  };
}
