// One route of the app's table: its path and names, the decoder that turns the location's query
// and the navigation's extra into the page's arguments, and the page it opens, declared once
// with the route (a lazy page loads its chunk on first use). The feature route lists declare
// their routes with `defineRoute`; `config/routes.tsx` puts the lists together.
import type { ReactNode } from 'react';
import type { RedirectGuardDeps } from '@/core/navigation/route_guards';
import type { RoutingState } from '@/core/navigation/addresses/route_location';
import type { PageTransition, RoutePage } from '@/core/navigation/route_page';
import { PendingRoutePage } from '@/shared/pages/pending_route_page';

/** A route's own redirect, run after the top-level redirect has let the location through. */
type RouteGate = (state: RoutingState, deps: RedirectGuardDeps) => string | null;

interface RouteSpec<A, P> {
  path: string;
  /** Every route but "/webview" has one. */
  name: string | null;
  /** The page this route opens. */
  pageTitle: string;
  decode?: (state: RoutingState) => A;
  /** The page component (or components) the route draws, handed to `render`. */
  page?: P;
  render?: (args: A, page: P) => ReactNode;
  gate?: RouteGate;
  /** The screen name observers report; defaults to the name, else the path. */
  pageName?: string | null;
  transition?: PageTransition;
}

export interface AppRoute {
  readonly path: string;
  readonly name: string | null;
  readonly pageTitle: string;
  readonly pageName: string | null;
  readonly gate?: RouteGate;
  /** The page arguments of a routing state. */
  decode(state: RoutingState): unknown;
  build(state: RoutingState): RoutePage;
  /** Fetches the chunk of a lazily loaded page; done at once for any other. */
  preload(): Promise<void>;
}

type NoArguments = Readonly<Record<string, never>>;
const NO_ARGUMENTS: NoArguments = Object.freeze({});

function pending(
  pageTitle: string,
  routePath: string,
  routeName: string | null,
  args: unknown,
): ReactNode {
  return (
    <PendingRoutePage
      pageTitle={pageTitle}
      routePath={routePath}
      routeName={routeName}
      args={args}
    />
  );
}

function preloadOf(page: unknown): () => Promise<void> {
  const preload = (page as { preload?: unknown } | undefined)?.preload;
  return typeof preload === 'function'
    ? () => (preload as () => Promise<void>)()
    : () => Promise.resolve();
}

export function defineRoute<A = NoArguments, P = undefined>(spec: RouteSpec<A, P>): AppRoute {
  // A route without a decoder opens its page without arguments.
  const decode = spec.decode ?? (() => NO_ARGUMENTS as A);
  const page = spec.page as P;
  const render = spec.render
    ? (args: A) => spec.render!(args, page)
    : (args: A) => pending(spec.pageTitle, spec.path, spec.name, args);
  const transition = spec.transition;
  return {
    path: spec.path,
    name: spec.name,
    pageTitle: spec.pageTitle,
    pageName: spec.pageName === undefined ? (spec.name ?? spec.path) : spec.pageName,
    gate: spec.gate,
    decode,
    build(state) {
      const element = render(decode(state));
      return transition ? { element, transition } : { element };
    },
    preload: preloadOf(page),
  };
}
