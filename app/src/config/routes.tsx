// The route table: every page reached by path, the feature route lists put together with the
// main page. A route's decoder is the only place that turns the location's query and the
// navigation's extra into the page's arguments; its page element is swapped for the real page
// as each page lands.
import type { ReactNode } from 'react';
import type { StackRoute, StackRouteTable } from '@/core/navigation/page_stack';
import { opensOverStack, topLevelRedirect } from '@/core/navigation/route_guards';
import type { RedirectGuardDeps } from '@/core/navigation/route_guards';
import { parseRouteLocation } from '@/core/navigation/addresses/route_location';
import type { RoutePage } from '@/core/navigation/route_page';
import { AUTH_ROUTES } from '@/features/auth/auth_routes';
import { CONVERSATION_ROUTES } from '@/features/conversation/conversation_routes';
import { HOME_ROUTES } from '@/features/home/home_routes';
import { MainPage } from '@/features/main/presentation/pages/main_page';
import { MATCH_ROUTES } from '@/features/match/match_routes';
import { PROFILE_ROUTES } from '@/features/profile/profile_routes';
import { PUBLISH_ROUTES } from '@/features/publish/publish_routes';
import { RANK_ROUTES } from '@/features/rank/rank_routes';
import { SQUARE_ROUTES } from '@/features/square/square_routes';
import { USER_ROUTES } from '@/features/user/user_routes';
import { NotFoundPage } from '@/shared/pages/not_found_page';
import { SHARED_PAGE_ROUTES } from '@/shared/routing/shared_page_routes';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import './route_extra_registrations';

const MAIN_ROUTE = defineRoute({
  path: '/',
  name: 'main',
  pageTitle: 'MainPage',
  render: () => (
    <MainPage renderTab={renderMainTab} isKnownRoute={(path) => findAppRoute(path) !== null} />
  ),
});

export const APP_ROUTES: readonly AppRoute[] = Object.freeze([
  ...AUTH_ROUTES,
  MAIN_ROUTE,
  ...MATCH_ROUTES,
  ...CONVERSATION_ROUTES,
  ...USER_ROUTES,
  ...PUBLISH_ROUTES,
  ...SQUARE_ROUTES,
  ...RANK_ROUTES,
  ...HOME_ROUTES,
  ...PROFILE_ROUTES,
  ...SHARED_PAGE_ROUTES,
]);

// The main page's other tabs and the app lock's check load in chunks of their own, fetched once
// the first screen is drawn, so the conversation list draws sooner.
const STARTUP_PATHS = ['/home', '/square', '/mine', '/app-lock-verify'];

/** Fetches the chunks of the pages a person reaches from the first screen with one tap. */
export function preloadStartupPages(): Promise<void> {
  return Promise.all(STARTUP_PATHS.map((path) => findAppRoute(path)?.preload())).then(
    () => undefined,
  );
}

/** A tab page of the main page: the page its route builds, without a navigation extra. */
function renderMainTab(locationText: string): ReactNode {
  const location = parseRouteLocation(locationText);
  return findAppRoute(location.path)?.build({ location, extra: undefined }).element ?? null;
}

const routesByPath: ReadonlyMap<string, AppRoute> = new Map(
  APP_ROUTES.map((route) => [route.path, route]),
);

export function findAppRoute(path: string): AppRoute | null {
  return routesByPath.get(path) ?? null;
}

/** The table the page stack runs on: these routes, the top-level redirect and the not-found page. */
export function createAppRouteTable(deps: RedirectGuardDeps): StackRouteTable<RoutePage> {
  const stackRoutes = new Map<string, StackRoute<RoutePage>>();
  for (const route of APP_ROUTES) {
    const gate = route.gate;
    stackRoutes.set(route.path, {
      pageName: route.pageName,
      redirect: gate ? (state) => gate(state, deps) : undefined,
      build: (state) => route.build(state),
    });
  }
  return {
    redirect: (state) => topLevelRedirect(state, deps),
    match: (path) => stackRoutes.get(path) ?? null,
    notFound: (state) => ({ element: <NotFoundPage location={state.location.text} /> }),
    opensOver: (location) => opensOverStack(location.path),
    paths: APP_ROUTES.map((route) => route.path),
  };
}
