// The home tab's route.
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Registers the single route of the home tab, with the page loaded through a dynamic import and
 * rendered without arguments.
 */
export const HOME_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/home',
    name: 'home',
    pageTitle: 'HomePage',
    page: lazyPage(() =>
      import('@/features/home/presentation/pages/home_page').then((m) => m.HomePage),
    ),
    render: (_args, HomePage) => <HomePage />,
  }),
];
