import type { ReactNode } from 'react';

/** How a page comes and goes. Pages without one use the app's default. */
export interface PageTransition {
  readonly forwardMs: number;
  readonly reverseMs: number;
  /** False: the page appears and disappears without any animation effect. */
  readonly animated: boolean;
  readonly maintainState: boolean;
  readonly opaque: boolean;
  readonly fullscreenDialog: boolean;
}

/** What a route builds: the page element, with its own transition where it has one. */
export interface RoutePage {
  readonly element: ReactNode;
  readonly transition?: PageTransition;
}
