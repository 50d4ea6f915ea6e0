// The one-to-one and group call pages and their pickers.
import {
  decodeCallArguments,
  decodeGroupCallArguments,
  decodeGroupIdArguments,
  decodeGroupVideoCallArguments,
} from '@/core/navigation/addresses/chat_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';
import { UnsupportedFeaturePage } from '@/shared/routing/unsupported_feature_page_lazy';

/**
 * Spread as the props of the notice page that stands in for the group video call; frozen because
 * the same object serves every render.
 */
const GROUP_VIDEO_CALL_UNSUPPORTED = Object.freeze({
  title: '群视频通话',
  message: '当前平台暂不支持群视频通话能力。',
});

/**
 * In each entry the result of `decode` becomes the first argument of `render` and the loaded page
 * the second, so a decoder and its page's `args` prop must change together. Pages are named only
 * inside dynamic imports, which keeps their modules out of this table's static dependencies.
 */
export const CALL_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/voice-call',
    name: 'voiceCall',
    pageTitle: 'VoiceCallPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/call/voice_call_page').then(
        (m) => m.VoiceCallPage,
      ),
    ),
    decode: decodeCallArguments,
    // Voice and video calls share one decoder, so a change to the one-to-one call arguments
    // reaches both pages.
    render: (args, VoiceCallPage) => <VoiceCallPage args={args} />,
  }),
  defineRoute({
    path: '/video-call',
    name: 'videoCall',
    pageTitle: 'VideoCallPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/call/video_call_page').then(
        (m) => m.VideoCallPage,
      ),
    ),
    decode: decodeCallArguments,
    render: (args, VideoCallPage) => <VideoCallPage args={args} />,
  }),
  defineRoute({
    path: '/invite-call',
    name: 'inviteCall',
    pageTitle: 'InviteCallPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/call/invite/invite_call_page').then(
        (m) => m.InviteCallPage,
      ),
    ),
    // This route has no `decode`, so the page is given nothing from the address; the underscore
    // marks the argument as unused.
    render: (_args, InviteCallPage) => <InviteCallPage />,
  }),
  defineRoute({
    path: '/group-call-invite-select',
    name: 'groupCallInviteSelect',
    pageTitle: 'GroupCallInviteSelectPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/call/invite/group_call_invite_select_page').then(
        (m) => m.GroupCallInviteSelectPage,
      ),
    ),
    decode: decodeGroupIdArguments,
    // Here the decoder for group id arguments is enough, unlike the two group call pages below,
    // which have decoders of their own.
    render: (args, GroupCallInviteSelectPage) => <GroupCallInviteSelectPage args={args} />,
  }),
  defineRoute({
    path: '/group-voice-call',
    name: 'groupVoiceCall',
    pageTitle: 'GroupVoiceCallPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/call/group/group_voice_call_page').then(
        (m) => m.GroupVoiceCallPage,
      ),
    ),
    decode: decodeGroupCallArguments,
    // Voice has no support check: whatever its decoder returns goes straight to the page, while
    // the video route below must look at the arguments first.
    render: (args, GroupVoiceCallPage) => <GroupVoiceCallPage args={args} />,
  }),
  defineRoute({
    path: '/group-video-call',
    name: 'groupVideoCall',
    pageTitle: 'GroupVideoCallPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/call/group/group_video_call_page').then(
        (m) => m.GroupVideoCallPage,
      ),
    ),
    decode: decodeGroupVideoCallArguments,
    // Support is read from the decoded arguments, not tested here. When `isSupported` is false the
    // address still resolves, but to a page with the title and message above, and the call page is
    // never mounted.
    render: (args, GroupVideoCallPage) =>
      args.isSupported ? (
        <GroupVideoCallPage args={args} />
      ) : (
        <UnsupportedFeaturePage {...GROUP_VIDEO_CALL_UNSUPPORTED} />
      ),
  }),
];
