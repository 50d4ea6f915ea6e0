// Adding friends, friend requests, friend settings and tags.
import { LabelModel } from '@/core/model/friend/label_model';
import { decodePeerArguments } from '@/core/navigation/addresses/chat_route_arguments';
import {
  decodeApplyAddFriendArguments,
  decodeFriendApplyDetailArguments,
  decodeSelectFriendsArguments,
  decodeSelectTagsArguments,
  decodeTagEditArguments,
} from '@/core/navigation/addresses/social_route_arguments';
import { defineRoute, type AppRoute } from '@/shared/routing/app_route';
import { lazyPage } from '@/shared/routing/lazy_page';

/**
 * Three of these routes (friend review, add friend and tag management) have no decoder and render
 * their page without props. The others pass on decoded arguments, and only the tag editor reshapes
 * them first.
 */
export const FRIEND_ROUTES: readonly AppRoute[] = [
  defineRoute({
    path: '/new-friend-review',
    name: 'newFriendReview',
    pageTitle: 'NewFriendReviewPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/friend_management/new_friend_review_page').then(
        (m) => m.NewFriendReviewPage,
      ),
    ),
    // Nothing is decoded, so the page has to obtain what it shows by itself.
    render: (_args, NewFriendReviewPage) => <NewFriendReviewPage />,
  }),
  defineRoute({
    path: '/friend-apply-detail',
    name: 'friendApplyDetail',
    pageTitle: 'FriendApplyDetailPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/friend_management/friend_apply_detail_page').then(
        (m) => m.FriendApplyDetailPage,
      ),
    ),
    decode: decodeFriendApplyDetailArguments,
    // Unlike the review page above, this one depends on its arguments, so navigation has to supply
    // what the decoder reads.
    render: (args, FriendApplyDetailPage) => <FriendApplyDetailPage args={args} />,
  }),
  defineRoute({
    path: '/select-friends',
    name: 'selectFriends',
    pageTitle: 'SelectFriendsPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/friend_management/select_friends_page').then(
        (m) => m.SelectFriendsPage,
      ),
    ),
    decode: decodeSelectFriendsArguments,
    // Picker options arrive only through the decoded arguments; this route adds no defaults of its
    // own.
    render: (args, SelectFriendsPage) => <SelectFriendsPage args={args} />,
  }),
  defineRoute({
    path: '/add-friend',
    name: 'addFriend',
    pageTitle: 'AddFriendPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/add_friend/add_friend_page').then(
        (m) => m.AddFriendPage,
      ),
    ),
    // Takes no arguments, in contrast to the apply page below, which is opened with decoded ones.
    render: (_args, AddFriendPage) => <AddFriendPage />,
  }),
  defineRoute({
    path: '/apply-add-friend',
    name: 'applyAddFriend',
    pageTitle: 'ApplyAddFriendPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/apply_add_friend/apply_add_friend_page').then(
        (m) => m.ApplyAddFriendPage,
      ),
    ),
    decode: decodeApplyAddFriendArguments,
    // The decoder comes from the social arguments module, so the shape of an application is
    // changed there and in the page, not here.
    render: (args, ApplyAddFriendPage) => <ApplyAddFriendPage args={args} />,
  }),
  defineRoute({
    path: '/friend-settings',
    name: 'friendSettings',
    pageTitle: 'FriendSettingsPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/friend_management/friend_settings_page').then(
        (m) => m.FriendSettingsPage,
      ),
    ),
    decode: decodePeerArguments,
    // The one route of this table whose decoder comes from the chat arguments module: it reads the
    // same peer arguments as the chat settings page.
    render: (args, FriendSettingsPage) => <FriendSettingsPage args={args} />,
  }),
  defineRoute({
    path: '/select-tags',
    name: 'selectTags',
    pageTitle: 'SelectTagsPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/friend_management/select_tags_page').then(
        (m) => m.SelectTagsPage,
      ),
    ),
    decode: decodeSelectTagsArguments,
    // Tags have a decoder separate from that of the friend picker, so the two pickers' arguments
    // can change independently.
    render: (args, SelectTagsPage) => <SelectTagsPage args={args} />,
  }),
  defineRoute({
    path: '/tag-management',
    name: 'tagManagement',
    pageTitle: 'TagManagementPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/friend_management/tag_management_page').then(
        (m) => m.TagManagementPage,
      ),
    ),
    // The page gets no props, so a value added to the address would not reach it without a
    // `decode` here.
    render: (_args, TagManagementPage) => <TagManagementPage />,
  }),
  defineRoute({
    path: '/tag-edit',
    name: 'tagEdit',
    pageTitle: 'TagEditPage',
    page: lazyPage(() =>
      import('@/features/conversation/presentation/pages/friend_management/tag_edit_page').then(
        (m) => m.TagEditPage,
      ),
    ),
    decode: decodeTagEditArguments,
    // The label is checked by class, not by shape: a plain object with the same fields, such as
    // one restored from JSON, fails `instanceof` and becomes null. `labelId` is passed on either
    // way, so the page must cope with an id that comes without its label.
    render: (args, TagEditPage) => (
      <TagEditPage
        args={{
          labelId: args.labelId,
          label: args.label instanceof LabelModel ? args.label : null,
        }}
      />
    ),
  }),
];
