// The routes of the shared pages: the web view, the pickers, previews and the file page.
import { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import {
  CHAT_FILE_DETAIL_PATH,
  chatFileSourceOf,
} from '@/core/navigation/addresses/chat_file_route_arguments';
import { decodeWebViewArguments } from '@/core/navigation/addresses/sign_in_route_arguments';
import {
  decodeCommonVerificationArguments,
  decodeMediaPreviewArguments,
} from '@/core/navigation/addresses/account_route_arguments';
import { decodeChatImagePreviewArguments } from '@/core/navigation/addresses/chat_route_arguments';
import { commonVerificationOptionsOf } from '@/shared/pages/verification/common_verification_route_arguments';
import {
  MEDIA_PREVIEW_TRANSITION,
  chatImageForwardOf,
} from '@/shared/pages/chat_image_preview/chat_image_preview_route';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';
import { UnsupportedFeaturePage } from '@/shared/routing/unsupported_feature_page_lazy';

// What a preview shows is picked in the page that opens it (a picked file, a chat's pictures)
// and travels in memory only: opened by its address, the page says so and offers the way back.
const PREVIEW_NOT_IN_ADDRESS = '要预览的内容不随地址保存，请返回后重新打开';

/**
 * Building this list fetches no page code: lazyPage runs its import on the page's first render or
 * on a preload. Each render callback gets the decoded arguments first and the page component
 * second, so the lazy component is named once per route and its props are checked against the real
 * page.
 */
export const SHARED_PAGE_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/webview',
    name: null,
    pageTitle: 'WebViewPage',
    page: lazyPage(() => import('@/shared/pages/webview/webview_page').then((m) => m.WebViewPage)),
    decode: decodeWebViewArguments,
    // The decoded arguments are spread as props, so the decoder's result has to match what the
    // page accepts.
    render: (args, WebViewPage) => <WebViewPage {...args} />,
  }),
  defineRoute({
    path: '/country-selector',
    name: 'countrySelector',
    pageTitle: 'CountrySelectorPage',
    page: lazyPage(() =>
      import('@/shared/pages/country_selector/country_selector_page').then(
        (m) => m.CountrySelectorPage,
      ),
    ),
    render: (_args, CountrySelectorPage) => <CountrySelectorPage />,
  }),
  defineRoute({
    path: '/media-preview',
    name: 'mediaPreview',
    pageTitle: 'MediaPreviewPage',
    page: lazyPage(() =>
      import('@/shared/pages/media_preview/media_preview_page').then((m) => m.MediaPreviewPage),
    ),
    // openedByAddress is written after the spread, so it wins over a decoded key of the same name.
    // Only undefined counts as opened by address; an extra of null still leads to the preview
    // page.
    decode: (state) => ({
      ...decodeMediaPreviewArguments(state),
      openedByAddress: state.extra === undefined,
    }),
    transition: MEDIA_PREVIEW_TRANSITION,
    // The flag is taken out of the arguments here, so the preview page receives just its own
    // props. With no extra, the notice is drawn and the preview page is not rendered, so this
    // route does not start loading its chunk.
    render: ({ openedByAddress, ...args }, MediaPreviewPage) =>
      openedByAddress ? (
        <UnsupportedFeaturePage title="媒体预览" message={PREVIEW_NOT_IN_ADDRESS} />
      ) : (
        <MediaPreviewPage {...args} />
      ),
  }),
  defineRoute({
    path: '/app-scan',
    name: 'appScan',
    pageTitle: 'AppScanPage',
    page: lazyPage(() => import('@/shared/pages/scan/app_scan_page').then((m) => m.AppScanPage)),
    render: (_args, AppScanPage) => <AppScanPage />,
  }),
  defineRoute({
    path: '/common-verification',
    name: 'commonVerification',
    pageTitle: 'CommonVerificationPage',
    page: lazyPage(() =>
      import('@/shared/pages/verification/common_verification_page').then(
        (m) => m.CommonVerificationPage,
      ),
    ),
    // The raw extra travels beside the decoded fields, because commonVerificationOptionsOf builds
    // the page's props from both. Its place after the spread keeps a decoded field called extra
    // from replacing it.
    decode: (state) => ({ ...decodeCommonVerificationArguments(state), extra: state.extra }),
    render: (args, CommonVerificationPage) => (
      <CommonVerificationPage {...commonVerificationOptionsOf(args)} />
    ),
  }),
  defineRoute({
    // Opened with the file in the navigation's extra and named in its address (openChatFileDetail).
    path: CHAT_FILE_DETAIL_PATH,
    name: 'chatFileDetail',
    pageTitle: 'ChatFileDetailPage',
    page: lazyPage(() =>
      import('@/shared/pages/chat_file_detail/chat_file_detail_page').then(
        (m) => m.ChatFileDetailPage,
      ),
    ),
    // Both sources are handed over, the in-memory extra and the address query, so the file can
    // still be worked out from the query when the extra is absent.
    decode: (state) => chatFileSourceOf(state.extra, state.location.query),
    render: (source, ChatFileDetailPage) => <ChatFileDetailPage source={source} />,
  }),
  defineRoute({
    path: '/chat-capture',
    name: 'chatCapture',
    pageTitle: 'ChatCapturePage',
    page: lazyPage(() =>
      import('@/shared/pages/chat_capture/chat_capture_page').then((m) => m.ChatCapturePage),
    ),
    transition: MEDIA_PREVIEW_TRANSITION,
    render: (_args, ChatCapturePage) => <ChatCapturePage />,
  }),
  defineRoute({
    path: '/chat-image-preview',
    name: 'chatImagePreview',
    pageTitle: 'ChatImagePreviewPage',
    page: lazyPage(() =>
      import('@/shared/pages/chat_image_preview/chat_image_preview_page').then(
        (m) => m.ChatImagePreviewPage,
      ),
    ),
    // onForward is taken from the extra alone and set after the spread, so nothing decoded under
    // that name can replace it.
    decode: (state) => ({
      ...decodeChatImagePreviewArguments(state),
      onForward: chatImageForwardOf(state.extra),
    }),
    transition: MEDIA_PREVIEW_TRANSITION,
    // The choice between notice and preview rests on the items left after filtering, not on
    // whether an extra was present. An extra that yields no usable picture therefore ends at the
    // notice too.
    render: (args, ChatImagePreviewPage) => {
      // instanceof tests the class, not the shape: a plain object with the same fields, such as
      // one restored from JSON, is dropped. Of three entries with one such object, two remain, and
      // the filtered list overrides args.items because it is passed after the spread.
      const items = args.items.filter(
        (item): item is ChatImagePreviewItem => item instanceof ChatImagePreviewItem,
      );
      // The pictures are objects of the chat that opened the page: a reload has none.
      return items.length === 0 ? (
        <UnsupportedFeaturePage title="图片预览" message={PREVIEW_NOT_IN_ADDRESS} />
      ) : (
        <ChatImagePreviewPage {...args} items={items} />
      );
    },
  }),
];
