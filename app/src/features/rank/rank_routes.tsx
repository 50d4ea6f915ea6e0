// The gift ranking route.
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * The page module is imported on demand, so this list can be loaded without it.
 */
export const RANK_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/gift-rank',
    name: 'giftRank',
    pageTitle: 'GiftRankPage',
    page: lazyPage(() =>
      import('@/features/rank/presentation/pages/gift_rank_page').then((m) => m.GiftRankPage),
    ),
    // No podium data is passed, so the page shows its default sample.
    render: (_args, GiftRankPage) => <GiftRankPage />,
  }),
];
