// The match routes.
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * The three pages live in one module, and each route picks its own export from it. The import sits
 * inside a function, so the module is not loaded with this table. A further kind needs its own
 * path, name and page export here.
 */
export const MATCH_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/voice-match',
    name: 'voiceMatch',
    pageTitle: 'VoiceMatchPage',
    page: lazyPage(() =>
      import('@/features/match/presentation/pages/match_page').then((m) => m.VoiceMatchPage),
    ),
    // Takes the component that `page` loaded; the route arguments are ignored, as the page has no
    // parameters.
    render: (_args, VoiceMatchPage) => <VoiceMatchPage />,
  }),
  defineRoute({
    path: '/video-match',
    name: 'videoMatch',
    pageTitle: 'VideoMatchPage',
    page: lazyPage(() =>
      import('@/features/match/presentation/pages/match_page').then((m) => m.VideoMatchPage),
    ),
    render: (_args, VideoMatchPage) => <VideoMatchPage />,
  }),
  defineRoute({
    path: '/avatar-match',
    name: 'avatarMatch',
    pageTitle: 'AvatarMatchPage',
    page: lazyPage(() =>
      import('@/features/match/presentation/pages/match_page').then((m) => m.AvatarMatchPage),
    ),
    render: (_args, AvatarMatchPage) => <AvatarMatchPage />,
  }),
];
