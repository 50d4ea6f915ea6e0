// Group chats and their administration, mass sending and knowledge groups.
import {
  decodeGroupAvatarArguments,
  decodeGroupChatSettingsArguments,
  decodeGroupIdArguments,
  decodeGroupQrCodeArguments,
} from '@/core/navigation/addresses/chat_route_arguments';
import {
  decodeGroupAdminArguments,
  decodeGroupMemberProfileArguments,
  decodeGroupMemberSelectArguments,
} from '@/core/navigation/addresses/group_member_route_arguments';
import { decodeComposeMassMessageArguments } from '@/core/navigation/addresses/social_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Builds the read-only list of route entries for group chats, mass sending and knowledge groups.
 * Each entry ties a path and a name to a page component, whose dynamic import sits inside a
 * function handed to lazyPage, so the page modules are not static imports of this module. Entries
 * that take input name a decode function, whose result reaches render as the first argument; the
 * loaded component comes second. render is where decoded fields are fitted to the props of the
 * page, such as groupId becoming groupNo. Entries without decode leave the first argument unused.
 */
export const GROUP_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/start-group-chat',
    name: 'startGroupChat',
    pageTitle: 'StartGroupChatPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/start_group_chat_page').then(
        (m) => m.StartGroupChatPage,
      ),
    ),
    // The second parameter is the component that the then callback picked from the module, so the
    // JSX tag refers to that parameter and not to a top-level import.
    render: (_args, StartGroupChatPage) => <StartGroupChatPage />,
  }),
  defineRoute({
    path: '/my-group-chats',
    name: 'myGroupChats',
    pageTitle: 'MyGroupChatsPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/my_group_chats_page').then(
        (m) => m.MyGroupChatsPage,
      ),
    ),
    // render hands nothing on, so a value added to a link for this path would not reach the page
    // as a prop without a decoder here.
    render: (_args, MyGroupChatsPage) => <MyGroupChatsPage />,
  }),
  defineRoute({
    path: '/group-member-profile',
    name: 'groupMemberProfile',
    pageTitle: 'GroupMemberProfilePage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_member_profile_page/group_member_profile_page').then(
        (m) => m.GroupMemberProfilePage,
      ),
    ),
    decode: decodeGroupMemberProfileArguments,
    // The spread comes first so that groupNo is set last and wins over a field of the same name in
    // args. With a groupId of 'g7' the page gets both groupId 'g7' and groupNo 'g7', next to the
    // other decoded fields.
    render: (args, GroupMemberProfilePage) => (
      <GroupMemberProfilePage args={{ ...args, groupNo: args.groupId }} />
    ),
  }),
  defineRoute({
    path: '/group-all-members',
    name: 'groupAllMembers',
    pageTitle: 'GroupAllMembersPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_all_members_page/group_all_members_page').then(
        (m) => m.GroupAllMembersPage,
      ),
    ),
    decode: decodeGroupAdminArguments,
    // Shares its decoder with the manage, blacklist and removed-members routes but hands on the
    // group id alone, so the role in args does not arrive as a prop.
    render: (args, GroupAllMembersPage) => <GroupAllMembersPage groupNo={args.groupId} />,
  }),
  defineRoute({
    path: '/group-manage',
    name: 'groupManage',
    pageTitle: 'GroupManagePage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_manage_page').then(
        (m) => m.GroupManagePage,
      ),
    ),
    decode: decodeGroupAdminArguments,
    // A page prop that depends on the role has to be wired here as well, since args.role is
    // available but not forwarded.
    render: (args, GroupManagePage) => <GroupManagePage groupNo={args.groupId} />,
  }),
  defineRoute({
    path: '/group-manage-member-select',
    name: 'groupManageMemberSelect',
    pageTitle: 'GroupManageMemberSelectPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_manage_member_select_page').then(
        (m) => m.GroupManageMemberSelectPage,
      ),
    ),
    decode: decodeGroupMemberSelectArguments,
    // This page takes one args object instead of single props, so the spread carries the other
    // decoded fields along. Listing fields by hand would lose those that are left out.
    render: (args, GroupManageMemberSelectPage) => (
      <GroupManageMemberSelectPage args={{ ...args, groupNo: args.groupId }} />
    ),
  }),
  defineRoute({
    path: '/group-blacklist',
    name: 'groupBlacklist',
    pageTitle: 'GroupBlacklistPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_blacklist_page').then(
        (m) => m.GroupBlacklistPage,
      ),
    ),
    decode: decodeGroupAdminArguments,
    // Of the four routes that use decodeGroupAdminArguments, this is the one that also forwards
    // role, so a change to that field in the decoder shows up in this page's props.
    render: (args, GroupBlacklistPage) => (
      <GroupBlacklistPage groupNo={args.groupId} role={args.role} />
    ),
  }),
  defineRoute({
    path: '/group-removed-members',
    name: 'groupRemovedMembers',
    pageTitle: 'GroupRemovedMembersPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_removed_members_page').then(
        (m) => m.GroupRemovedMembersPage,
      ),
    ),
    decode: decodeGroupAdminArguments,
    // Takes the id only, unlike the blacklist route above, although both start from the same
    // decoded arguments.
    render: (args, GroupRemovedMembersPage) => <GroupRemovedMembersPage groupNo={args.groupId} />,
  }),
  defineRoute({
    path: '/group-chat-settings',
    name: 'groupChatSettings',
    pageTitle: 'GroupChatSettingsPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_chat_settings/group_chat_settings_page').then(
        (m) => m.GroupChatSettingsPage,
      ),
    ),
    decode: decodeGroupChatSettingsArguments,
    // The route speaks of where the visitor came from, the page of what to do on leaving; the
    // value is the same, so openedFromGroupChat true gives closeChatOnExit true. The source field
    // stays in the object too, because of the spread.
    render: (args, GroupChatSettingsPage) => (
      <GroupChatSettingsPage args={{ ...args, closeChatOnExit: args.openedFromGroupChat }} />
    ),
  }),
  defineRoute({
    path: '/mass-send',
    name: 'massSend',
    pageTitle: 'MassSendPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/mass_send/mass_send_pages').then(
        (m) => m.MassSendPage,
      ),
    ),
    // The compose route imports the same module and picks another export. Once the module is
    // loaded, a second import resolves to the same instance, so the two pages share its
    // module-level state.
    render: (_args, MassSendPage) => <MassSendPage />,
  }),
  defineRoute({
    path: '/compose-mass-message',
    name: 'composeMassMessage',
    pageTitle: 'ComposeMassMessagePage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/mass_send/mass_send_pages').then(
        (m) => m.ComposeMassMessagePage,
      ),
    ),
    decode: decodeComposeMassMessageArguments,
    // args goes through unchanged, so the decoder's result has to fit the page's args prop;
    // renaming a field means changing both sides.
    render: (args, ComposeMassMessagePage) => <ComposeMassMessagePage args={args} />,
  }),
  defineRoute({
    path: '/purchase-mass-send',
    name: 'purchaseMassSend',
    pageTitle: 'PurchaseMassSendPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/mass_send/purchase_pages').then(
        (m) => m.PurchaseMassSendPage,
      ),
    ),
    // Shares its module with the purchase records route, so moving either page to another file
    // means changing the import path in that entry.
    render: (_args, PurchaseMassSendPage) => <PurchaseMassSendPage />,
  }),
  defineRoute({
    path: '/purchase-records',
    name: 'purchaseRecords',
    pageTitle: 'PurchaseRecordsPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/mass_send/purchase_pages').then(
        (m) => m.PurchaseRecordsPage,
      ),
    ),
    // The then callback is what tells this entry from the purchase page, as both import the same
    // module.
    render: (_args, PurchaseRecordsPage) => <PurchaseRecordsPage />,
  }),
  defineRoute({
    path: '/create-knowledge-group',
    name: 'createKnowledgeGroup',
    pageTitle: 'CreateKnowledgeGroupPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/knowledge_group/knowledge_group_pages').then(
        (m) => m.CreateKnowledgeGroupPage,
      ),
    ),
    // The create and confirm pages come from one module, while the apply page has a file of its
    // own.
    render: (_args, CreateKnowledgeGroupPage) => <CreateKnowledgeGroupPage />,
  }),
  defineRoute({
    path: '/confirm-create-knowledge-group',
    name: 'confirmCreateKnowledgeGroup',
    pageTitle: 'ConfirmCreateKnowledgeGroupPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/knowledge_group/knowledge_group_pages').then(
        (m) => m.ConfirmCreateKnowledgeGroupPage,
      ),
    ),
    // No props are passed, so values chosen on the create page do not reach this one through the
    // route arguments.
    render: (_args, ConfirmCreateKnowledgeGroupPage) => <ConfirmCreateKnowledgeGroupPage />,
  }),
  defineRoute({
    path: '/apply-join-knowledge-group',
    name: 'applyJoinKnowledgeGroup',
    pageTitle: 'ApplyJoinKnowledgeGroupPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/knowledge_group/apply_join_knowledge_group_page').then(
        (m) => m.ApplyJoinKnowledgeGroupPage,
      ),
    ),
    // Nothing here names a group: render receives no decoded id and passes none.
    render: (_args, ApplyJoinKnowledgeGroupPage) => <ApplyJoinKnowledgeGroupPage />,
  }),
  defineRoute({
    path: '/group-announcement',
    name: 'groupAnnouncement',
    pageTitle: 'GroupAnnouncementPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_announcement/group_announcement_page').then(
        (m) => m.GroupAnnouncementPage,
      ),
    ),
    decode: decodeGroupIdArguments,
    // The page gets the decoded object as it is, without the groupNo alias that the member routes
    // add.
    render: (args, GroupAnnouncementPage) => <GroupAnnouncementPage args={args} />,
  }),
  defineRoute({
    path: '/group-avatar',
    name: 'groupAvatar',
    pageTitle: 'GroupAvatarPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_avatar/group_avatar_page').then(
        (m) => m.GroupAvatarPage,
      ),
    ),
    decode: decodeGroupAvatarArguments,
    // Has a decoder of its own, so its arguments can change without touching the other group
    // pages.
    render: (args, GroupAvatarPage) => <GroupAvatarPage args={args} />,
  }),
  defineRoute({
    path: '/group-qr-code',
    name: 'groupQrCode',
    pageTitle: 'GroupQrCodePage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_qr_code/group_qr_code_page').then(
        (m) => m.GroupQrCodePage,
      ),
    ),
    decode: decodeGroupQrCodeArguments,
    // As with the avatar route, the shape of args is settled between the decoder and the page;
    // this line adds or renames no field.
    render: (args, GroupQrCodePage) => <GroupQrCodePage args={args} />,
  }),
];
