// The square tab and a moment's pages.
import {
  decodeFeedDetailArguments,
  decodeMomentLikesArguments,
  decodeMomentRewardsArguments,
  decodeSquareArguments,
} from '@/core/navigation/addresses/social_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Pages are reached through import() inside a closure; a static import here would pull their code
 * in together with this list. Each then() picks a named export, so renaming a page component means
 * changing its entry too.
 */
export const SQUARE_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/feed-detail',
    name: 'feedDetail',
    pageTitle: 'SquareDetailPage',
    page: lazyPage(() =>
      import('@/features/square/presentation/pages/square_detail/square_detail_page').then(
        (m) => m.SquareDetailPage,
      ),
    ),
    decode: decodeFeedDetailArguments,
    // The decoded arguments are spread, so each of their fields becomes a prop of the page and a
    // renamed field changes the page's props.
    render: (args, SquareDetailPage) => <SquareDetailPage {...args} />,
  }),
  defineRoute({
    path: '/moment-likes',
    name: 'momentLikes',
    pageTitle: 'MomentLikesPage',
    page: lazyPage(() =>
      import('@/features/square/presentation/pages/moment_likes/moment_likes_page').then(
        (m) => m.MomentLikesPage,
      ),
    ),
    decode: decodeMomentLikesArguments,
    // Props are passed by name here, so a field added to the arguments reaches the page only when
    // it is added on this line.
    render: (args, MomentLikesPage) => <MomentLikesPage likes={args.likes} feedId={args.feedId} />,
  }),
  defineRoute({
    path: '/moment-rewards',
    name: 'momentRewards',
    pageTitle: 'MomentRewardsPage',
    page: lazyPage(() =>
      import('@/features/square/presentation/pages/moment_rewards/moment_rewards_page').then(
        (m) => m.MomentRewardsPage,
      ),
    ),
    decode: decodeMomentRewardsArguments,
    render: (args, MomentRewardsPage) => <MomentRewardsPage rewards={args.rewards} />,
  }),
  defineRoute({
    path: '/moment-setting',
    name: 'momentSetting',
    pageTitle: 'MomentSettingPage',
    page: lazyPage(() =>
      import('@/features/square/presentation/pages/moment_setting/moment_setting_page').then(
        (m) => m.MomentSettingPage,
      ),
    ),
    // This route has no decode, and its page takes nothing from the address.
    render: (_args, MomentSettingPage) => <MomentSettingPage />,
  }),
  defineRoute({
    path: '/square',
    name: 'square',
    pageTitle: 'SquarePage',
    page: lazyPage(() =>
      import('@/features/square/presentation/pages/square_page').then((m) => m.SquarePage),
    ),
    decode: decodeSquareArguments,
    // The argument is called initialTab but the page's prop is tab, so the two are matched by
    // hand.
    render: (args, SquarePage) => <SquarePage tab={args.initialTab} />,
  }),
];
