// The moment composer and its pickers.
import {
  decodeLocationSelectArguments,
  decodeMentionSelectArguments,
  decodePreviewVideoArguments,
  decodeVisibilitySettingArguments,
} from '@/core/navigation/addresses/social_route_arguments';
import type { PageTransition } from '@/core/navigation/route_page';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/** The moment composer appears without animation and keeps its state when covered. */
export const PUBLISH_TRANSITION: PageTransition = Object.freeze({
  forwardMs: 150,
  reverseMs: 150,
  animated: false,
  maintainState: true,
  opaque: true,
  fullscreenDialog: false,
});

/**
 * Pages are reached through dynamic imports, so listing the routes does not load the pages' code;
 * a static import of a page here would undo that. Each import picks a named export, because
 * lazyPage is given the component itself and not the module. The composer alone names a transition
 * and a null pageName; the four pickers set neither and have a decoder instead.
 */
export const PUBLISH_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/publish',
    name: 'publish',
    pageTitle: 'PublishPage',
    page: lazyPage(() =>
      import('@/features/publish/presentation/pages/publish_page/publish_page').then(
        (m) => m.PublishPage,
      ),
    ),
    pageName: null,
    transition: PUBLISH_TRANSITION,
    // The composer has no decoder, so the arguments are ignored. The component comes in as the
    // second parameter, which is why no page is imported at the top.
    render: (_args, PublishPage) => <PublishPage />,
  }),
  defineRoute({
    path: '/location-select',
    name: 'locationSelect',
    pageTitle: 'LocationSelectPage',
    page: lazyPage(() =>
      import('@/features/publish/presentation/pages/location_select/location_select_page').then(
        (m) => m.LocationSelectPage,
      ),
    ),
    decode: decodeLocationSelectArguments,
    // The names differ on the two sides: the argument currentLocation becomes the page's
    // currentAddress prop. Renaming either one means changing this line.
    render: (args, LocationSelectPage) => (
      <LocationSelectPage currentAddress={args.currentLocation} />
    ),
  }),
  defineRoute({
    path: '/mention-select',
    name: 'mentionSelect',
    pageTitle: 'MentionSelectPage',
    page: lazyPage(() =>
      import('@/features/publish/presentation/pages/mention_select/mention_select_page').then(
        (m) => m.MentionSelectPage,
      ),
    ),
    decode: decodeMentionSelectArguments,
    // Only the ids chosen so far are handed on, so a further argument has to be passed on here
    // before the page can see it.
    render: (args, MentionSelectPage) => (
      <MentionSelectPage initialSelectedIds={args.initialSelectedIds} />
    ),
  }),
  defineRoute({
    path: '/visibility-setting',
    name: 'visibilitySetting',
    pageTitle: 'VisibilitySettingPage',
    page: lazyPage(() =>
      import('@/features/publish/presentation/pages/visibility_setting_page/visibility_setting_page').then(
        (m) => m.VisibilitySettingPage,
      ),
    ),
    decode: decodeVisibilitySettingArguments,
    // This page takes the decoded arguments as one object, so a field added to them reaches it
    // without a change here.
    render: (args, VisibilitySettingPage) => <VisibilitySettingPage args={args} />,
  }),
  defineRoute({
    path: '/preview-video',
    name: 'previewVideo',
    pageTitle: 'PreviewVideoPage',
    page: lazyPage(() =>
      import('@/features/publish/presentation/pages/preview_video_page/preview_video_page').then(
        (m) => m.PreviewVideoPage,
      ),
    ),
    decode: decodePreviewVideoArguments,
    // The page receives just the path, not the whole argument object.
    render: (args, PreviewVideoPage) => <PreviewVideoPage videoPath={args.videoPath} />,
  }),
];
