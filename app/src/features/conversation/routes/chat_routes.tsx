// A chat and its side pages.
import {
  decodeChatBackgroundArguments,
  decodeChatGateArguments,
  decodeChatLongTextEditorArguments,
  decodeChatSearchArguments,
  decodeComplaintArguments,
  decodeForwardSelectArguments,
  decodePeerArguments,
  decodePinnedMessageListArguments,
  FORWARD_SELECT_PATH,
  type GroupChatGateArguments,
  PINNED_MESSAGE_LIST_PATH,
} from '@/core/navigation/addresses/chat_route_arguments';
import {
  MERGED_MESSAGE_DETAIL_PATH,
  mergedMessageDetailArgsOf,
} from '@/features/conversation/presentation/pages/chat/shared/merged_message_detail_page/merged_message_detail_route';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/** The chat pages name a group's id and name as they name a person's: "userId" and "userName". */
function groupChatPageArguments({
  groupId,
  groupName,
  gate: _gate,
  ...rest
}: GroupChatGateArguments) {
  // The gate marker is taken out and the two group fields renamed: { gate: 'group', groupId: 'g1',
  // groupName: 'Hiking' } becomes { userId: 'g1', userName: 'Hiking' }. Other fields pass through,
  // and the renamed ones come last so that they win over a field of the same name in `rest`.
  return { ...rest, userId: groupId, userName: groupName };
}

/**
 * Wrapped apart from the group gate although both import the same module: each wrapper picks one
 * export and has its own `preload`.
 */
const PersonalChatGate = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/chat_access_gate/chat_access_gate_pages').then(
    (m) => m.PersonalChatAccessGatePage,
  ),
);
const GroupChatGate = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/chat_access_gate/chat_access_gate_pages').then(
    (m) => m.GroupChatAccessGatePage,
  ),
);

/** Both gates come from one chunk; preloading the chat readies both, so either draws at once. */
const CHAT_GATES = {
  PersonalGate: PersonalChatGate,
  GroupGate: GroupChatGate,
  // Waits for both gates and drops their results, so the promise resolves with undefined. If
  // either preload rejects, the whole preload rejects.
  preload: () =>
    Promise.all([PersonalChatGate.preload(), GroupChatGate.preload()]).then(() => undefined),
};

/**
 * Most entries hand one lazy page the arguments from their decoder; the chat entry differs by
 * carrying two pages, and the merged message entry by building its arguments from two sources.
 * Paths written as imported constants are shared with the modules that export them, so they should
 * be changed there.
 */
export const CHAT_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/chat',
    name: 'chat',
    pageTitle: 'PersonalChatAccessGatePage',
    page: CHAT_GATES,
    decode: decodeChatGateArguments,
    // `page` is the pair of gates here, so `render` takes it apart and picks one by the decoded
    // `gate`. The comparison also narrows the type, which is what lets `groupChatPageArguments`
    // accept the arguments. Any value other than 'group' goes to the personal gate with its
    // arguments unchanged.
    render: (args, { PersonalGate, GroupGate }) =>
      args.gate === 'group' ? (
        <GroupGate args={groupChatPageArguments(args)} />
      ) : (
        <PersonalGate args={args} />
      ),
  }),
  defineRoute({
    path: '/chat-long-text-editor',
    name: 'chatLongTextEditor',
    pageTitle: 'ChatLongTextEditorPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/chat/shared/chat_long_text_editor_page/chat_long_text_editor_page').then(
        (m) => m.ChatLongTextEditorPage,
      ),
    ),
    decode: decodeChatLongTextEditorArguments,
    // Only the initial text comes from the arguments; an editor opened through this route has no
    // one to offer as a mention target.
    render: (args, ChatLongTextEditorPage) => (
      <ChatLongTextEditorPage initialText={args.initialText} mentionTargets={[]} />
    ),
  }),
  defineRoute({
    path: '/chat-background',
    name: 'chatBackground',
    pageTitle: 'ChatBackgroundPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/chat/chat_background/chat_background_page').then(
        (m) => m.ChatBackgroundPage,
      ),
    ),
    decode: decodeChatBackgroundArguments,
    // The arguments are passed whole, so a field added to the background decoder reaches the page
    // without a change here.
    render: (args, ChatBackgroundPage) => <ChatBackgroundPage args={args} />,
  }),
  defineRoute({
    path: '/chat-settings',
    name: 'chatSettings',
    pageTitle: 'ChatSettingsPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/chat/chat_settings/chat_settings_page').then(
        (m) => m.ChatSettingsPage,
      ),
    ),
    decode: decodePeerArguments,
    // Uses the same peer decoder as the friend settings route, so a change to that argument shape
    // affects both pages.
    render: (args, ChatSettingsPage) => <ChatSettingsPage args={args} />,
  }),
  defineRoute({
    path: '/chat-search',
    name: 'chatSearch',
    pageTitle: 'ChatSearchPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/chat/chat_search/chat_search_page').then(
        (m) => m.ChatSearchPage,
      ),
    ),
    decode: decodeChatSearchArguments,
    // Search has a decoder of its own rather than the peer decoder of the settings page, so the
    // two argument shapes can differ.
    render: (args, ChatSearchPage) => <ChatSearchPage args={args} />,
  }),
  defineRoute({
    path: '/complaint',
    name: 'complaint',
    pageTitle: 'ComplaintPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/chat/complaint/complaint_page').then(
        (m) => m.ComplaintPage,
      ),
    ),
    decode: decodeComplaintArguments,
    render: (args, ComplaintPage) => <ComplaintPage args={args} />,
  }),
  defineRoute({
    path: FORWARD_SELECT_PATH,
    name: 'forwardSelect',
    pageTitle: 'ForwardSelectPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/chat/forward_select/forward_select_page').then(
        (m) => m.ForwardSelectPage,
      ),
    ),
    decode: decodeForwardSelectArguments,
    // The path comes from the same module as the decoder, which keeps the address and the reading
    // of its arguments in one place.
    render: (args, ForwardSelectPage) => <ForwardSelectPage args={args} />,
  }),
  defineRoute({
    path: PINNED_MESSAGE_LIST_PATH,
    name: 'pinnedMessageList',
    pageTitle: 'PinnedMessageListPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/chat/pinned_message_list/pinned_message_list_page').then(
        (m) => m.PinnedMessageListPage,
      ),
    ),
    decode: decodePinnedMessageListArguments,
    render: (args, PinnedMessageListPage) => <PinnedMessageListPage args={args} />,
  }),
  defineRoute({
    // Opened with the message's id in its address and its record in the navigation's extra
    // (openMergedMessageDetail); by the address alone the page reads the record from the store.
    path: MERGED_MESSAGE_DETAIL_PATH,
    name: 'mergedMessageDetail',
    pageTitle: 'MergedMessageDetailPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/chat/shared/merged_message_detail_page/merged_message_detail_page').then(
        (m) => m.MergedMessageDetailPage,
      ),
    ),
    // Both sources are handed over because either may be all there is: `extra` carries the record
    // when the app itself navigates, while a page opened by its address has only the query to go
    // by.
    decode: (state) => mergedMessageDetailArgsOf(state.extra, state.location.query),
    // Gets whatever `mergedMessageDetailArgsOf` made of the two sources, so the page does not deal
    // with the navigation state itself.
    render: (args, MergedMessageDetailPage) => <MergedMessageDetailPage args={args} />,
  }),
];
