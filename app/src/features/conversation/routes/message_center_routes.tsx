// The conversation tab and the message centre's pages.
import { decodeMessageSearchArguments } from '@/core/navigation/addresses/chat_route_arguments';
import { ConversationPage } from '@/features/conversation/presentation/pages/conversation_page';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Builds the read-only list of route entries for the conversation tab and the message pages around
 * it. The message pages are given to lazyPage as dynamic imports, while ConversationPage is
 * imported statically and rendered directly. Only the search route decodes arguments; the others
 * render their page without props.
 */
export const MESSAGE_CENTER_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/message-search',
    name: 'messageSearch',
    pageTitle: 'MessageSearchPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/message_center/message_search_page').then(
        (m) => m.MessageSearchPage,
      ),
    ),
    decode: decodeMessageSearchArguments,
    // Only searchType is handed on, under the prop name type; another decoded field would have to
    // be added here to reach the page.
    render: (args, MessageSearchPage) => <MessageSearchPage type={args.searchType} />,
  }),
  defineRoute({
    path: '/at-me',
    name: 'atMe',
    pageTitle: 'AtMePage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/message_center/sample_message_pages').then(
        (m) => m.AtMePage,
      ),
    ),
    // This page, the important messages and the comments are three exports of one module, so
    // loading it for one route also brings in the code of the other two.
    render: (_args, AtMePage) => <AtMePage />,
  }),
  defineRoute({
    path: '/important-messages',
    name: 'importantMessages',
    pageTitle: 'ImportantMessagesPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/message_center/sample_message_pages').then(
        (m) => m.ImportantMessagesPage,
      ),
    ),
    render: (_args, ImportantMessagesPage) => <ImportantMessagesPage />,
  }),
  defineRoute({
    path: '/comments',
    name: 'comments',
    pageTitle: 'CommentsPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/message_center/sample_message_pages').then(
        (m) => m.CommentsPage,
      ),
    ),
    render: (_args, CommentsPage) => <CommentsPage />,
  }),
  defineRoute({
    path: '/interaction-messages',
    name: 'interactionMessages',
    pageTitle: 'InteractionMessagesPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/message_center/interaction_messages_page').then(
        (m) => m.InteractionMessagesPage,
      ),
    ),
    render: (_args, InteractionMessagesPage) => <InteractionMessagesPage />,
  }),
  defineRoute({
    path: '/conversation',
    name: 'conversation',
    pageTitle: 'ConversationPage',
    // There is no page loader in this entry, so render takes no component parameter and uses the
    // static import. That puts the page's code into the bundle of whatever imports this route
    // list.
    render: () => <ConversationPage />,
  }),
];
