// What a page reads of the navigation around it: the app's page stack and its own entry.
import { createContext, useContext } from 'react';
import type { PageStack } from './page_stack';
import type { RouteLocation } from './addresses/route_location';
import type { RoutePage } from './route_page';

export const PageStackContext = createContext<PageStack<RoutePage> | null>(null);

export interface PageEntryInfo {
  readonly key: string;
  readonly location: RouteLocation;
  /** True while this page is the one on top. */
  readonly isTop: boolean;
  /**
   * True once the page has been closed and only slides out: it is no longer in the stack,
   * and the same route may already be open again above it.
   */
  readonly isClosed: boolean;
}

export const PageEntryContext = createContext<PageEntryInfo | null>(null);

/** The page stack of the routed app; pages push, pop and go through it. */
export function usePageStack(): PageStack<RoutePage> {
  const stack = useContext(PageStackContext);
  if (!stack) throw new Error('usePageStack is used outside the routed app');
  return stack;
}

export function usePageEntry(): PageEntryInfo | null {
  return useContext(PageEntryContext);
}
