// The route of another user's profile.
import { decodeUserProfileArguments } from '@/core/navigation/addresses/social_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * The page is named only inside a dynamic `import()`, so reading this table does not load the
 * page's module. The exported component is picked out of the module by name.
 */
export const USER_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/user-profile',
    name: 'userProfile',
    pageTitle: 'UserProfilePage',
    page: lazyPage(() =>
      import('@/features/user/presentation/pages/user_profile_page').then((m) => m.UserProfilePage),
    ),
    decode: decodeUserProfileArguments,
    render: (args, UserProfilePage) => <UserProfilePage args={args} />,
  }),
];
