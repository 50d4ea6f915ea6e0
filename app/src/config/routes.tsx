// The route table: every page reached by path, in one flat list. A route's decoder is the
// only place that turns the location's query and the navigation's extra into the page's
// arguments; its page element is swapped for the real page as each page lands.
import type { ReactNode } from 'react';
import type { StackRoute, StackRouteTable } from '@/core/navigation/page_stack';
import { opensOverStack, realNameGate, topLevelRedirect } from '@/core/navigation/route_guards';
import type { RedirectGuardDeps } from '@/core/navigation/route_guards';
import { parseRouteLocation } from '@/core/navigation/route_location';
import type { RoutingState } from '@/core/navigation/route_location';
import type { PageTransition, RoutePage } from '@/core/navigation/route_page';
import { NotFoundPage } from '@/shared/pages/not_found_page';
import { PendingRoutePage } from '@/shared/pages/pending_route_page';
import {
  decodeGroupAdminArguments,
  decodeGroupMemberProfileArguments,
  decodeGroupMemberSelectArguments,
} from './group_member_route_arguments';
import { lazyPage } from './lazy_page';
import { MainPage } from '@/features/main/presentation/pages/main_page';
import { commonVerificationOptionsOf } from './common_verification_route_arguments';
import { CHAT_FILE_DETAIL_PATH } from '@/shared/pages/chat_file_detail/chat_file_detail_route';
import { chatFileSourceOf } from './chat_file_route_arguments';
import {
  MERGED_MESSAGE_DETAIL_PATH,
  mergedMessageDetailArgsOf,
} from '@/features/conversation/presentation/pages/chat/shared/merged_message_detail_page/merged_message_detail_route';
import { PINNED_MESSAGE_LIST_PATH } from '@/features/conversation/presentation/pages/chat/pinned_message_list/pinned_message_list_route';
import { FAVORITE_DETAIL_PATH } from '@/features/profile/presentation/pages/privacy/favorites/favorite_detail_route';
import { RouteExtraClasses } from './route_extra_classes';
import {
  chatImageForwardOf,
  MEDIA_PREVIEW_TRANSITION,
} from '@/shared/pages/chat_image_preview/chat_image_preview_route';
import { ChatImagePreviewItem } from '@/core/model/message/chat_image_preview_item';
import { RealNameVerificationResultArguments } from '@/features/profile/presentation/pages/account/real_name/real_name_result_arguments';
import { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import './conversation_route_extras';
import { ConversationPage } from '@/features/conversation/presentation/pages/conversation_page';
import { LabelModel } from '@/core/model/friend/label_model';
import {
  decodeAccountUnfreezeArguments,
  decodeConfirmNewPasswordArguments,
  decodeLoginEntryArguments,
  decodeLoginFormArguments,
  decodeRegistrationStepArguments,
  decodeResetPasswordArguments,
  decodeSetNewPasswordArguments,
  decodeSetPasswordArguments,
  decodeVerificationArguments,
  decodeWebViewArguments,
} from './sign_in_route_arguments';
import {
  decodeCallArguments,
  decodeChatBackgroundArguments,
  decodeChatGateArguments,
  decodeChatImagePreviewArguments,
  decodeChatLongTextEditorArguments,
  decodeChatSearchArguments,
  decodeComplaintArguments,
  decodeForwardSelectArguments,
  decodePinnedMessageListArguments,
  decodeGroupCallArguments,
  decodeGroupChatSettingsArguments,
  decodeGroupIdArguments,
  decodeGroupAvatarArguments,
  decodeGroupQrCodeArguments,
  decodeGroupVideoCallArguments,
  decodeMessageSearchArguments,
  decodePeerArguments,
} from './chat_route_arguments';
import {
  decodeAlbumDetailArguments,
  decodeApplyAddFriendArguments,
  decodeComposeMassMessageArguments,
  decodeEditBioArguments,
  decodeEditNicknameArguments,
  decodeFeedDetailArguments,
  decodeFriendApplyDetailArguments,
  decodeLocationSelectArguments,
  decodeMentionSelectArguments,
  decodePreviewVideoArguments,
  decodeMomentLikesArguments,
  decodeMomentRewardsArguments,
  decodeSelectFriendsArguments,
  decodeSelectTagsArguments,
  decodeSquareArguments,
  decodeTagEditArguments,
  decodeUserProfileArguments,
  decodeVisibilitySettingArguments,
} from './social_route_arguments';
import {
  decodeAppLockPasswordArguments,
  decodeAppLockVerifyArguments,
  decodeCandyWithdrawResultArguments,
  decodeCommonVerificationArguments,
  decodeEmojiDetailArguments,
  decodeEmojiStoreArguments,
  decodeFavoriteDetailArguments,
  decodeMediaPreviewArguments,
  decodePhoneChangeResultArguments,
  decodePurchaseNiceNumberArguments,
  decodeRealNameVerificationDetailArguments,
  decodeRealNameVerificationArguments,
  decodeRealNameVerificationResultArguments,
  decodeReportDetailArguments,
  decodeEncryptedAlbumArguments,
  decodeSetAlbumPasswordArguments,
  decodeTeenModeLimitLockArguments,
} from './account_route_arguments';

// The main page's other tabs and the app lock's check load in chunks of their own, fetched once
// the first screen is drawn (preloadStartupPages), so the conversation list draws sooner.
const HomePage = lazyPage(() =>
  import('@/features/home/presentation/pages/home_page').then((m) => m.HomePage),
);
const SquarePage = lazyPage(() =>
  import('@/features/square/presentation/pages/square_page').then((m) => m.SquarePage),
);
const MinePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/mine_page/mine_page').then((m) => m.MinePage),
);
const AppLockVerifyPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/app_lock/app_lock_verify_page').then(
    (m) => m.AppLockVerifyPage,
  ),
);

/** Fetches the chunks of the pages a person reaches from the first screen with one tap. */
export function preloadStartupPages(): Promise<void> {
  return Promise.all(
    [HomePage, SquarePage, MinePage, AppLockVerifyPage].map((page) => page.preload()),
  ).then(() => undefined);
}

// Pages outside the start-up path load on first use, each group in a chunk of its own.
const GiftRankPage = lazyPage(() =>
  import('@/features/rank/presentation/pages/gift_rank_page').then((m) => m.GiftRankPage),
);
const AvatarMatchPage = lazyPage(() =>
  import('@/features/match/presentation/pages/match_page').then((m) => m.AvatarMatchPage),
);
const VideoMatchPage = lazyPage(() =>
  import('@/features/match/presentation/pages/match_page').then((m) => m.VideoMatchPage),
);
const VoiceMatchPage = lazyPage(() =>
  import('@/features/match/presentation/pages/match_page').then((m) => m.VoiceMatchPage),
);
const MyProfilePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/user_profile/my_profile_page/my_profile_page').then(
    (m) => m.MyProfilePage,
  ),
);
const SelectLocationPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/user_profile/select_location_page/select_location_page').then(
    (m) => m.SelectLocationPage,
  ),
);
const EditProfilePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/user_profile/edit_profile_page/edit_profile_page').then(
    (m) => m.EditProfilePage,
  ),
);
const EditNicknamePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/user_profile/edit_nickname_page/edit_nickname_page').then(
    (m) => m.EditNicknamePage,
  ),
);
const EditBioPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/user_profile/edit_bio_page/edit_bio_page').then(
    (m) => m.EditBioPage,
  ),
);
const AppLockPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/app_lock/app_lock_page').then(
    (m) => m.AppLockPage,
  ),
);
const AppLockPasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/app_lock/app_lock_password_page').then(
    (m) => m.AppLockPasswordPage,
  ),
);
const SetAlbumPasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/album/album_password/set_album_password_page').then(
    (m) => m.SetAlbumPasswordPage,
  ),
);
const VerifyAlbumPasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/album/album_password/verify_album_password_page').then(
    (m) => m.VerifyAlbumPasswordPage,
  ),
);
const EncryptedAlbumPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/album/encrypted_album_page').then(
    (m) => m.EncryptedAlbumPage,
  ),
);
const AlbumDetailPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/album/album_detail_page/album_detail_page').then(
    (m) => m.AlbumDetailPage,
  ),
);
const SettingsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/settings_page/settings_page').then(
    (m) => m.SettingsPage,
  ),
);
const NotificationSettingsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/notification_settings/notification_settings_page').then(
    (m) => m.NotificationSettingsPage,
  ),
);
const PrivacySettingsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/privacy_settings/privacy_settings_page').then(
    (m) => m.PrivacySettingsPage,
  ),
);
const LoginDeviceManagePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/login_device_manage/login_device_manage_page').then(
    (m) => m.LoginDeviceManagePage,
  ),
);
const BlacklistPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/blacklist/blacklist_page').then(
    (m) => m.BlacklistPage,
  ),
);
const SwitchAccountPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/switch_account/switch_account_page').then(
    (m) => m.SwitchAccountPage,
  ),
);
const AboutPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/about/about_page').then(
    (m) => m.AboutPage,
  ),
);
const ContactPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/about/contact_page').then(
    (m) => m.ContactPage,
  ),
);
const FilingInfoPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/about/filing_info_page').then(
    (m) => m.FilingInfoPage,
  ),
);
const FeedbackComplaintPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/feedback_complaint/feedback_complaint_page').then(
    (m) => m.FeedbackComplaintPage,
  ),
);
const ReportDetailPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/report_detail/report_detail_page').then(
    (m) => m.ReportDetailPage,
  ),
);
const ThemeSettingsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/theme_settings/theme_settings_page').then(
    (m) => m.ThemeSettingsPage,
  ),
);
const FontSettingsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/font_settings/font_settings_page').then(
    (m) => m.FontSettingsPage,
  ),
);
const TeenModeLimitLockPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/teen_mode/teen_mode_limit_lock_page').then(
    (m) => m.TeenModeLimitLockPage,
  ),
);
const TeenModePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/settings/teen_mode/teen_mode_page').then(
    (m) => m.TeenModePage,
  ),
);
const RealNameVerificationResultPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/real_name/real_name_verification_result_page').then(
    (m) => m.RealNameVerificationResultPage,
  ),
);
const MemberSettingsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/member_settings_page').then(
    (m) => m.MemberSettingsPage,
  ),
);
const FriendRecoveryPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/friend_recovery_page').then(
    (m) => m.FriendRecoveryPage,
  ),
);
const UpgradeSuperGroupPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/upgrade_super_group_page').then(
    (m) => m.UpgradeSuperGroupPage,
  ),
);
const MyDecorationPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/my_decoration_page/my_decoration_page').then(
    (m) => m.MyDecorationPage,
  ),
);
const NiceNumberPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/nice_number/nice_number_page').then(
    (m) => m.NiceNumberPage,
  ),
);
const PurchaseNiceNumberPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/nice_number/purchase_nice_number_page').then(
    (m) => m.PurchaseNiceNumberPage,
  ),
);
const ChangeNiceNumberPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/nice_number/change_nice_number_page').then(
    (m) => m.ChangeNiceNumberPage,
  ),
);
const NiceNumberRecordsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/nice_number/nice_number_records_page').then(
    (m) => m.NiceNumberRecordsPage,
  ),
);
const TransferNiceNumberPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/membership/nice_number/transfer_nice_number_page').then(
    (m) => m.TransferNiceNumberPage,
  ),
);
const RealNameVerificationPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/real_name/real_name_verification_page').then(
    (m) => m.RealNameVerificationPage,
  ),
);
const RealNameVerificationDetailPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/real_name/real_name_verification_detail_page').then(
    (m) => m.RealNameVerificationDetailPage,
  ),
);
const MyDiamondsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/diamonds/my_diamonds_page').then(
    (m) => m.MyDiamondsPage,
  ),
);
const GiftRecordsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/gift_records/gift_records_page').then(
    (m) => m.GiftRecordsPage,
  ),
);
const UnsupportedFeaturePage = lazyPage(() =>
  import('@/shared/pages/unsupported_feature_page').then((m) => m.UnsupportedFeaturePage),
);
const WebViewPage = lazyPage(() =>
  import('@/shared/pages/webview/webview_page').then((m) => m.WebViewPage),
);
const CountrySelectorPage = lazyPage(() =>
  import('@/shared/pages/country_selector/country_selector_page').then(
    (m) => m.CountrySelectorPage,
  ),
);
const CommonVerificationPage = lazyPage(() =>
  import('@/shared/pages/verification/common_verification_page').then(
    (m) => m.CommonVerificationPage,
  ),
);
const MyAccountPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/my_account_page/my_account_page').then(
    (m) => m.MyAccountPage,
  ),
);
const ChangePasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/change_password_page/change_password_page').then(
    (m) => m.ChangePasswordPage,
  ),
);
const ChangePhonePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/change_phone_page/change_phone_page').then(
    (m) => m.ChangePhonePage,
  ),
);
const DeleteAccountPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/delete_account_page/delete_account_page').then(
    (m) => m.DeleteAccountPage,
  ),
);
const AddAccountHelpPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/account_help/add_account_help_page').then(
    (m) => m.AddAccountHelpPage,
  ),
);
const LinkAccountPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/account_help/link_account_page').then(
    (m) => m.LinkAccountPage,
  ),
);
const LinkedAccountDetailPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/account_help/linked_account_detail_page').then(
    (m) => m.LinkedAccountDetailPage,
  ),
);
const AccountUnfreezePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/account_unfreeze/account_unfreeze_page').then(
    (m) => m.AccountUnfreezePage,
  ),
);
const SetNewPasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/account_unfreeze/new_password_pages').then(
    (m) => m.SetNewPasswordPage,
  ),
);
const ConfirmNewPasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/account_unfreeze/new_password_pages').then(
    (m) => m.ConfirmNewPasswordPage,
  ),
);
const AccountUnfreezeResultPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/account_unfreeze/account_unfreeze_result_page').then(
    (m) => m.AccountUnfreezeResultPage,
  ),
);
const PhoneChangeResultPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/account/change_phone_page/phone_change_result_page').then(
    (m) => m.PhoneChangeResultPage,
  ),
);
const AppScanPage = lazyPage(() =>
  import('@/shared/pages/scan/app_scan_page').then((m) => m.AppScanPage),
);
const EmojiStorePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/emoji/emoji_store_page/emoji_store_page').then(
    (m) => m.EmojiStorePage,
  ),
);
const EmojiDetailPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/emoji/emoji_detail_page/emoji_detail_page').then(
    (m) => m.EmojiDetailPage,
  ),
);
const EmojiManagementPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/emoji/emoji_management_page/emoji_management_page').then(
    (m) => m.EmojiManagementPage,
  ),
);
const CustomEmojiPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/emoji/custom_emoji_page/custom_emoji_page').then(
    (m) => m.CustomEmojiPage,
  ),
);
const MediaPreviewPage = lazyPage(() =>
  import('@/shared/pages/media_preview/media_preview_page').then((m) => m.MediaPreviewPage),
);
const ChatCapturePage = lazyPage(() =>
  import('@/shared/pages/chat_capture/chat_capture_page').then((m) => m.ChatCapturePage),
);
const ForgotPasswordPhonePage = lazyPage(() =>
  import('@/features/auth/forgot_password/presentation/pages/forgot_password_phone_page').then(
    (m) => m.ForgotPasswordPhonePage,
  ),
);
const ResetPasswordPage = lazyPage(() =>
  import('@/features/auth/forgot_password/presentation/pages/reset_password_page').then(
    (m) => m.ResetPasswordPage,
  ),
);
const LoginEntryPage = lazyPage(() =>
  import('@/features/auth/login/presentation/pages/login_entry_page').then((m) => m.LoginEntryPage),
);
const PasswordLoginPage = lazyPage(() =>
  import('@/features/auth/login/presentation/pages/password_login_page').then(
    (m) => m.PasswordLoginPage,
  ),
);
const PhoneLoginPage = lazyPage(() =>
  import('@/features/auth/login/presentation/pages/phone_login_page').then((m) => m.PhoneLoginPage),
);
const VerificationPage = lazyPage(() =>
  import('@/features/auth/shared/pages/verification_page').then((m) => m.VerificationPage),
);
const RegisterPage = lazyPage(() =>
  import('@/features/auth/register/presentation/pages/register_page').then((m) => m.RegisterPage),
);
const ConfirmPasswordPage = lazyPage(() =>
  import('@/features/auth/register/presentation/pages/password_step_pages').then(
    (m) => m.ConfirmPasswordPage,
  ),
);
const SetPasswordPage = lazyPage(() =>
  import('@/features/auth/register/presentation/pages/password_step_pages').then(
    (m) => m.SetPasswordPage,
  ),
);
const SetProfilePage = lazyPage(() =>
  import('@/features/auth/register/presentation/pages/set_profile_page').then(
    (m) => m.SetProfilePage,
  ),
);
const InteractionMessagesPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/message_center/interaction_messages_page').then(
    (m) => m.InteractionMessagesPage,
  ),
);
const AtMePage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/message_center/sample_message_pages').then(
    (m) => m.AtMePage,
  ),
);
const CommentsPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/message_center/sample_message_pages').then(
    (m) => m.CommentsPage,
  ),
);
const ImportantMessagesPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/message_center/sample_message_pages').then(
    (m) => m.ImportantMessagesPage,
  ),
);
const FriendSettingsPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/friend_management/friend_settings_page').then(
    (m) => m.FriendSettingsPage,
  ),
);
const VoiceCallPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/call/voice_call_page').then(
    (m) => m.VoiceCallPage,
  ),
);
const VideoCallPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/call/video_call_page').then(
    (m) => m.VideoCallPage,
  ),
);
const InviteCallPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/call/invite/invite_call_page').then(
    (m) => m.InviteCallPage,
  ),
);
const GroupCallInviteSelectPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/call/invite/group_call_invite_select_page').then(
    (m) => m.GroupCallInviteSelectPage,
  ),
);
const GroupVoiceCallPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/call/group/group_voice_call_page').then(
    (m) => m.GroupVoiceCallPage,
  ),
);
const GroupVideoCallPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/call/group/group_video_call_page').then(
    (m) => m.GroupVideoCallPage,
  ),
);
const UserProfilePage = lazyPage(() =>
  import('@/features/user/presentation/pages/user_profile_page').then((m) => m.UserProfilePage),
);
const MessageSearchPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/message_center/message_search_page').then(
    (m) => m.MessageSearchPage,
  ),
);
const AddFriendPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/add_friend/add_friend_page').then(
    (m) => m.AddFriendPage,
  ),
);
const ApplyAddFriendPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/apply_add_friend/apply_add_friend_page').then(
    (m) => m.ApplyAddFriendPage,
  ),
);
const NewFriendReviewPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/friend_management/new_friend_review_page').then(
    (m) => m.NewFriendReviewPage,
  ),
);
const FriendApplyDetailPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/friend_management/friend_apply_detail_page').then(
    (m) => m.FriendApplyDetailPage,
  ),
);
const TagManagementPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/friend_management/tag_management_page').then(
    (m) => m.TagManagementPage,
  ),
);
const SelectTagsPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/friend_management/select_tags_page').then(
    (m) => m.SelectTagsPage,
  ),
);
const TagEditPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/friend_management/tag_edit_page').then(
    (m) => m.TagEditPage,
  ),
);
const StartGroupChatPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/start_group_chat_page').then(
    (m) => m.StartGroupChatPage,
  ),
);
const GroupMemberProfilePage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_member_profile_page/group_member_profile_page').then(
    (m) => m.GroupMemberProfilePage,
  ),
);
const GroupAllMembersPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_all_members_page/group_all_members_page').then(
    (m) => m.GroupAllMembersPage,
  ),
);
const GroupManagePage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_manage_page').then(
    (m) => m.GroupManagePage,
  ),
);
const GroupManageMemberSelectPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_manage_member_select_page').then(
    (m) => m.GroupManageMemberSelectPage,
  ),
);
const GroupBlacklistPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_blacklist_page').then(
    (m) => m.GroupBlacklistPage,
  ),
);
const GroupRemovedMembersPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_manage_page/group_removed_members_page').then(
    (m) => m.GroupRemovedMembersPage,
  ),
);
const MyGroupChatsPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/my_group_chats_page').then(
    (m) => m.MyGroupChatsPage,
  ),
);
const MassSendPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/mass_send/mass_send_pages').then(
    (m) => m.MassSendPage,
  ),
);
const ComposeMassMessagePage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/mass_send/mass_send_pages').then(
    (m) => m.ComposeMassMessagePage,
  ),
);
const PurchaseMassSendPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/mass_send/purchase_pages').then(
    (m) => m.PurchaseMassSendPage,
  ),
);
const PurchaseRecordsPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/mass_send/purchase_pages').then(
    (m) => m.PurchaseRecordsPage,
  ),
);
const CreateKnowledgeGroupPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/knowledge_group/knowledge_group_pages').then(
    (m) => m.CreateKnowledgeGroupPage,
  ),
);
const ConfirmCreateKnowledgeGroupPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/knowledge_group/knowledge_group_pages').then(
    (m) => m.ConfirmCreateKnowledgeGroupPage,
  ),
);
const ApplyJoinKnowledgeGroupPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/knowledge_group/apply_join_knowledge_group_page').then(
    (m) => m.ApplyJoinKnowledgeGroupPage,
  ),
);
const SelectFriendsPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/friend_management/select_friends_page').then(
    (m) => m.SelectFriendsPage,
  ),
);
const PersonalChatAccessGatePage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/chat_access_gate/chat_access_gate_pages').then(
    (m) => m.PersonalChatAccessGatePage,
  ),
);
const ForwardSelectPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/forward_select/forward_select_page').then(
    (m) => m.ForwardSelectPage,
  ),
);
const PinnedMessageListPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/pinned_message_list/pinned_message_list_page').then(
    (m) => m.PinnedMessageListPage,
  ),
);
const ChatSearchPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/chat_search/chat_search_page').then(
    (m) => m.ChatSearchPage,
  ),
);
const ChatBackgroundPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/chat_background/chat_background_page').then(
    (m) => m.ChatBackgroundPage,
  ),
);
const ComplaintPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/complaint/complaint_page').then(
    (m) => m.ComplaintPage,
  ),
);
const GroupChatSettingsPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_chat_settings/group_chat_settings_page').then(
    (m) => m.GroupChatSettingsPage,
  ),
);
const GroupAnnouncementPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_announcement/group_announcement_page').then(
    (m) => m.GroupAnnouncementPage,
  ),
);
const GroupQrCodePage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_qr_code/group_qr_code_page').then(
    (m) => m.GroupQrCodePage,
  ),
);
const GroupAvatarPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/conversation_actions/group_chat/group_avatar/group_avatar_page').then(
    (m) => m.GroupAvatarPage,
  ),
);
const ChatSettingsPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/chat_settings/chat_settings_page').then(
    (m) => m.ChatSettingsPage,
  ),
);
const ChatLongTextEditorPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/shared/chat_long_text_editor_page/chat_long_text_editor_page').then(
    (m) => m.ChatLongTextEditorPage,
  ),
);
const GroupChatAccessGatePage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/chat_access_gate/chat_access_gate_pages').then(
    (m) => m.GroupChatAccessGatePage,
  ),
);

const FavoriteDetailPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/favorites/favorite_detail_page').then(
    (m) => m.FavoriteDetailPage,
  ),
);
const MyFavoritesPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/privacy/favorites/my_favorites_page').then(
    (m) => m.MyFavoritesPage,
  ),
);
const MyQRCodePage = lazyPage(() =>
  import('@/features/profile/presentation/pages/my_qrcode_page/my_qrcode_page').then(
    (m) => m.MyQRCodePage,
  ),
);
const ForgotPaymentPasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/payment/forgot_payment_password_page').then(
    (m) => m.ForgotPaymentPasswordPage,
  ),
);
const PaymentSettingsPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/payment/payment_settings_page').then(
    (m) => m.PaymentSettingsPage,
  ),
);
const CandyDetailPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/candy/candy_detail_page').then(
    (m) => m.CandyDetailPage,
  ),
);
const CandyWithdrawPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/candy/candy_withdraw_page').then(
    (m) => m.CandyWithdrawPage,
  ),
);
const CandyWithdrawResultPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/candy/candy_withdraw_result_page').then(
    (m) => m.CandyWithdrawResultPage,
  ),
);
const MyCandyPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/candy/my_candy_page').then(
    (m) => m.MyCandyPage,
  ),
);
const DiamondsDetailPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/ledger/diamonds_detail_page').then(
    (m) => m.DiamondsDetailPage,
  ),
);
const SquareDetailPage = lazyPage(() =>
  import('@/features/square/presentation/pages/square_detail/square_detail_page').then(
    (m) => m.SquareDetailPage,
  ),
);
const MomentLikesPage = lazyPage(() =>
  import('@/features/square/presentation/pages/moment_likes/moment_likes_page').then(
    (m) => m.MomentLikesPage,
  ),
);
const MomentRewardsPage = lazyPage(() =>
  import('@/features/square/presentation/pages/moment_rewards/moment_rewards_page').then(
    (m) => m.MomentRewardsPage,
  ),
);
const MomentSettingPage = lazyPage(() =>
  import('@/features/square/presentation/pages/moment_setting/moment_setting_page').then(
    (m) => m.MomentSettingPage,
  ),
);
const LocationSelectPage = lazyPage(() =>
  import('@/features/publish/presentation/pages/location_select/location_select_page').then(
    (m) => m.LocationSelectPage,
  ),
);
const MentionSelectPage = lazyPage(() =>
  import('@/features/publish/presentation/pages/mention_select/mention_select_page').then(
    (m) => m.MentionSelectPage,
  ),
);
const VisibilitySettingPage = lazyPage(() =>
  import('@/features/publish/presentation/pages/visibility_setting_page/visibility_setting_page').then(
    (m) => m.VisibilitySettingPage,
  ),
);
const PublishPage = lazyPage(() =>
  import('@/features/publish/presentation/pages/publish_page/publish_page').then(
    (m) => m.PublishPage,
  ),
);
const PreviewVideoPage = lazyPage(() =>
  import('@/features/publish/presentation/pages/preview_video_page/preview_video_page').then(
    (m) => m.PreviewVideoPage,
  ),
);
const ModifyPaymentPasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/payment/payment_pin_step_page').then(
    (m) => m.ModifyPaymentPasswordPage,
  ),
);
const SetPaymentPasswordPage = lazyPage(() =>
  import('@/features/profile/presentation/pages/assets/payment/payment_pin_step_page').then(
    (m) => m.SetPaymentPasswordPage,
  ),
);
const ChatFileDetailPage = lazyPage(() =>
  import('@/shared/pages/chat_file_detail/chat_file_detail_page').then((m) => m.ChatFileDetailPage),
);
const MergedMessageDetailPage = lazyPage(() =>
  import('@/features/conversation/presentation/pages/chat/shared/merged_message_detail_page/merged_message_detail_page').then(
    (m) => m.MergedMessageDetailPage,
  ),
);
const ChatImagePreviewPage = lazyPage(() =>
  import('@/shared/pages/chat_image_preview/chat_image_preview_page').then(
    (m) => m.ChatImagePreviewPage,
  ),
);

/** A route's own redirect, run after the top-level redirect has let the location through. */
type RouteGate = (state: RoutingState, deps: RedirectGuardDeps) => string | null;

interface RouteSpec<A> {
  path: string;
  /** Every route but "/webview" has one. */
  name: string | null;
  /** The page this route opens. */
  pageTitle: string;
  decode?: (state: RoutingState) => A;
  render?: (args: A) => ReactNode;
  gate?: RouteGate;
  /** The screen name observers report; defaults to the name, else the path. */
  pageName?: string | null;
  transition?: PageTransition;
}

export interface AppRoute {
  readonly path: string;
  readonly name: string | null;
  readonly pageTitle: string;
  readonly pageName: string | null;
  readonly gate?: RouteGate;
  /** The page arguments of a routing state. */
  decode(state: RoutingState): unknown;
  build(state: RoutingState): RoutePage;
}

type NoArguments = Readonly<Record<string, never>>;
const NO_ARGUMENTS: NoArguments = Object.freeze({});

function pending(
  pageTitle: string,
  routePath: string,
  routeName: string | null,
  args: unknown,
): ReactNode {
  return (
    <PendingRoutePage
      pageTitle={pageTitle}
      routePath={routePath}
      routeName={routeName}
      args={args}
    />
  );
}

function defineRoute<A = NoArguments>(spec: RouteSpec<A>): AppRoute {
  // A route without a decoder opens its page without arguments.
  const decode = spec.decode ?? (() => NO_ARGUMENTS as A);
  const render = spec.render ?? ((args: A) => pending(spec.pageTitle, spec.path, spec.name, args));
  const transition = spec.transition;
  return {
    path: spec.path,
    name: spec.name,
    pageTitle: spec.pageTitle,
    pageName: spec.pageName === undefined ? (spec.name ?? spec.path) : spec.pageName,
    gate: spec.gate,
    decode,
    build(state) {
      const element = render(decode(state));
      return transition ? { element, transition } : { element };
    },
  };
}

const realNameGateOf: RouteGate = (state, deps) => realNameGate(state, deps);

// What a preview shows is picked in the page that opens it (a picked file, a chat's pictures)
// and travels in memory only: opened by its address, the page says so and offers the way back.
const PREVIEW_NOT_IN_ADDRESS = '要预览的内容不随地址保存，请返回后重新打开';

// A withdrawal's result is shown once, right after it: the ledger keeps the record.
const WITHDRAW_RESULT_NOT_IN_ADDRESS = '提现结果不随地址保存，可在收益明细中查看提现记录';

const GROUP_VIDEO_CALL_UNSUPPORTED = Object.freeze({
  title: '群视频通话',
  message: '当前平台暂不支持群视频通话能力。',
});

/** The moment composer appears without animation and keeps its state when covered. */
export const PUBLISH_TRANSITION: PageTransition = Object.freeze({
  forwardMs: 150,
  reverseMs: 150,
  animated: false,
  maintainState: true,
  opaque: true,
  fullscreenDialog: false,
});

export const APP_ROUTES: readonly AppRoute[] = Object.freeze([
  defineRoute({
    path: '/webview',
    name: null,
    pageTitle: 'WebViewPage',
    decode: decodeWebViewArguments,
    render: (args) => <WebViewPage {...args} />,
  }),
  defineRoute({
    path: '/loginEntry',
    name: 'loginEntry',
    pageTitle: 'LoginEntryPage',
    decode: decodeLoginEntryArguments,
    render: (args) => <LoginEntryPage args={args} />,
  }),
  defineRoute({
    path: '/phone-login',
    name: 'phoneLogin',
    pageTitle: 'PhoneLoginPage',
    decode: decodeLoginFormArguments,
    render: (args) => <PhoneLoginPage args={args} />,
  }),
  defineRoute({
    path: '/password-login',
    name: 'passwordLogin',
    pageTitle: 'PasswordLoginPage',
    decode: decodeLoginFormArguments,
    render: (args) => <PasswordLoginPage args={args} />,
  }),
  defineRoute({
    path: '/register',
    name: 'register',
    pageTitle: 'RegisterPage',
    render: () => <RegisterPage />,
  }),
  defineRoute({
    path: '/verification',
    name: 'verification',
    pageTitle: 'VerificationPage',
    decode: decodeVerificationArguments,
    render: (args) => <VerificationPage args={args} />,
  }),
  defineRoute({
    path: '/set-password',
    name: 'setPassword',
    pageTitle: 'SetPasswordPage',
    decode: decodeSetPasswordArguments,
    render: (args) => <SetPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/confirm-password',
    name: 'confirmPassword',
    pageTitle: 'ConfirmPasswordPage',
    decode: decodeRegistrationStepArguments,
    render: (args) => <ConfirmPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/set-profile',
    name: 'setProfile',
    pageTitle: 'SetProfilePage',
    decode: decodeRegistrationStepArguments,
    render: (args) => <SetProfilePage args={args} />,
  }),
  defineRoute({
    path: '/forgot-password-phone',
    name: 'forgotPasswordPhone',
    pageTitle: 'ForgotPasswordPhonePage',
    render: () => <ForgotPasswordPhonePage />,
  }),
  defineRoute({
    path: '/reset-password',
    name: 'resetPassword',
    pageTitle: 'ResetPasswordPage',
    decode: decodeResetPasswordArguments,
    render: (args) => <ResetPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/',
    name: 'main',
    pageTitle: 'MainPage',
    render: () => (
      <MainPage renderTab={renderMainTab} isKnownRoute={(path) => findAppRoute(path) !== null} />
    ),
  }),
  defineRoute({
    path: '/voice-match',
    name: 'voiceMatch',
    pageTitle: 'VoiceMatchPage',
    render: () => <VoiceMatchPage />,
  }),
  defineRoute({
    path: '/video-match',
    name: 'videoMatch',
    pageTitle: 'VideoMatchPage',
    render: () => <VideoMatchPage />,
  }),
  defineRoute({
    path: '/avatar-match',
    name: 'avatarMatch',
    pageTitle: 'AvatarMatchPage',
    render: () => <AvatarMatchPage />,
  }),
  defineRoute({
    path: '/message-search',
    name: 'messageSearch',
    pageTitle: 'MessageSearchPage',
    decode: decodeMessageSearchArguments,
    render: (args) => <MessageSearchPage type={args.searchType} />,
  }),
  defineRoute({
    path: '/at-me',
    name: 'atMe',
    pageTitle: 'AtMePage',
    render: () => <AtMePage />,
  }),
  defineRoute({
    path: '/new-friend-review',
    name: 'newFriendReview',
    pageTitle: 'NewFriendReviewPage',
    render: () => <NewFriendReviewPage />,
  }),
  defineRoute({
    path: '/friend-apply-detail',
    name: 'friendApplyDetail',
    pageTitle: 'FriendApplyDetailPage',
    decode: decodeFriendApplyDetailArguments,
    render: (args) => <FriendApplyDetailPage args={args} />,
  }),
  defineRoute({
    path: '/important-messages',
    name: 'importantMessages',
    pageTitle: 'ImportantMessagesPage',
    render: () => <ImportantMessagesPage />,
  }),
  defineRoute({
    path: '/comments',
    name: 'comments',
    pageTitle: 'CommentsPage',
    render: () => <CommentsPage />,
  }),
  defineRoute({
    path: '/interaction-messages',
    name: 'interactionMessages',
    pageTitle: 'InteractionMessagesPage',
    render: () => <InteractionMessagesPage />,
  }),
  defineRoute({
    path: '/chat',
    name: 'chat',
    pageTitle: 'PersonalChatAccessGatePage',
    decode: decodeChatGateArguments,
    render: (args) =>
      args.gate === 'group' ? (
        <GroupChatAccessGatePage args={args} />
      ) : (
        <PersonalChatAccessGatePage args={args} />
      ),
  }),
  defineRoute({
    path: '/chat-long-text-editor',
    name: 'chatLongTextEditor',
    pageTitle: 'ChatLongTextEditorPage',
    decode: decodeChatLongTextEditorArguments,
    render: (args) => <ChatLongTextEditorPage initialText={args.initialText} mentionTargets={[]} />,
  }),
  defineRoute({
    path: '/chat-background',
    name: 'chatBackground',
    pageTitle: 'ChatBackgroundPage',
    decode: decodeChatBackgroundArguments,
    render: (args) => <ChatBackgroundPage args={args} />,
  }),
  defineRoute({
    path: '/chat-settings',
    name: 'chatSettings',
    pageTitle: 'ChatSettingsPage',
    decode: decodePeerArguments,
    render: (args) => <ChatSettingsPage args={args} />,
  }),
  defineRoute({
    path: '/chat-search',
    name: 'chatSearch',
    pageTitle: 'ChatSearchPage',
    decode: decodeChatSearchArguments,
    render: (args) => <ChatSearchPage args={args} />,
  }),
  defineRoute({
    path: '/complaint',
    name: 'complaint',
    pageTitle: 'ComplaintPage',
    decode: decodeComplaintArguments,
    render: (args) => <ComplaintPage args={args} />,
  }),
  defineRoute({
    path: '/forward-select',
    name: 'forwardSelect',
    pageTitle: 'ForwardSelectPage',
    decode: decodeForwardSelectArguments,
    render: (args) => <ForwardSelectPage args={args} />,
  }),
  defineRoute({
    path: PINNED_MESSAGE_LIST_PATH,
    name: 'pinnedMessageList',
    pageTitle: 'PinnedMessageListPage',
    decode: decodePinnedMessageListArguments,
    render: (args) => <PinnedMessageListPage args={args} />,
  }),
  defineRoute({
    path: '/voice-call',
    name: 'voiceCall',
    pageTitle: 'VoiceCallPage',
    decode: decodeCallArguments,
    render: (args) => <VoiceCallPage args={args} />,
  }),
  defineRoute({
    path: '/video-call',
    name: 'videoCall',
    pageTitle: 'VideoCallPage',
    decode: decodeCallArguments,
    render: (args) => <VideoCallPage args={args} />,
  }),
  defineRoute({
    path: '/invite-call',
    name: 'inviteCall',
    pageTitle: 'InviteCallPage',
    render: () => <InviteCallPage />,
  }),
  defineRoute({
    path: '/group-call-invite-select',
    name: 'groupCallInviteSelect',
    pageTitle: 'GroupCallInviteSelectPage',
    decode: decodeGroupIdArguments,
    render: (args) => <GroupCallInviteSelectPage args={args} />,
  }),
  defineRoute({
    path: '/group-voice-call',
    name: 'groupVoiceCall',
    pageTitle: 'GroupVoiceCallPage',
    decode: decodeGroupCallArguments,
    render: (args) => <GroupVoiceCallPage args={args} />,
  }),
  defineRoute({
    path: '/group-video-call',
    name: 'groupVideoCall',
    pageTitle: 'GroupVideoCallPage',
    decode: decodeGroupVideoCallArguments,
    render: (args) =>
      args.isSupported ? (
        <GroupVideoCallPage args={args} />
      ) : (
        <UnsupportedFeaturePage {...GROUP_VIDEO_CALL_UNSUPPORTED} />
      ),
  }),
  defineRoute({
    path: '/start-group-chat',
    name: 'startGroupChat',
    pageTitle: 'StartGroupChatPage',
    render: () => <StartGroupChatPage />,
  }),
  defineRoute({
    path: '/my-group-chats',
    name: 'myGroupChats',
    pageTitle: 'MyGroupChatsPage',
    render: () => <MyGroupChatsPage />,
  }),
  defineRoute({
    path: '/group-member-profile',
    name: 'groupMemberProfile',
    pageTitle: 'GroupMemberProfilePage',
    decode: decodeGroupMemberProfileArguments,
    render: (args) => <GroupMemberProfilePage args={args} />,
  }),
  defineRoute({
    path: '/group-all-members',
    name: 'groupAllMembers',
    pageTitle: 'GroupAllMembersPage',
    decode: decodeGroupAdminArguments,
    render: (args) => <GroupAllMembersPage groupNo={args.groupNo} />,
  }),
  defineRoute({
    path: '/group-manage',
    name: 'groupManage',
    pageTitle: 'GroupManagePage',
    decode: decodeGroupAdminArguments,
    render: (args) => <GroupManagePage groupNo={args.groupNo} />,
  }),
  defineRoute({
    path: '/group-manage-member-select',
    name: 'groupManageMemberSelect',
    pageTitle: 'GroupManageMemberSelectPage',
    decode: decodeGroupMemberSelectArguments,
    render: (args) => <GroupManageMemberSelectPage args={args} />,
  }),
  defineRoute({
    path: '/group-blacklist',
    name: 'groupBlacklist',
    pageTitle: 'GroupBlacklistPage',
    decode: decodeGroupAdminArguments,
    render: (args) => <GroupBlacklistPage groupNo={args.groupNo} role={args.role} />,
  }),
  defineRoute({
    path: '/group-removed-members',
    name: 'groupRemovedMembers',
    pageTitle: 'GroupRemovedMembersPage',
    decode: decodeGroupAdminArguments,
    render: (args) => <GroupRemovedMembersPage groupNo={args.groupNo} />,
  }),
  defineRoute({
    path: '/group-chat-settings',
    name: 'groupChatSettings',
    pageTitle: 'GroupChatSettingsPage',
    decode: decodeGroupChatSettingsArguments,
    render: (args) => (
      <GroupChatSettingsPage args={{ ...args, closeChatOnExit: args.openedFromGroupChat }} />
    ),
  }),
  defineRoute({
    path: '/mass-send',
    name: 'massSend',
    pageTitle: 'MassSendPage',
    render: () => <MassSendPage />,
  }),
  defineRoute({
    path: '/select-friends',
    name: 'selectFriends',
    pageTitle: 'SelectFriendsPage',
    decode: decodeSelectFriendsArguments,
    render: (args) => <SelectFriendsPage args={args} />,
  }),
  defineRoute({
    path: '/compose-mass-message',
    name: 'composeMassMessage',
    pageTitle: 'ComposeMassMessagePage',
    decode: decodeComposeMassMessageArguments,
    render: (args) => <ComposeMassMessagePage args={args} />,
  }),
  defineRoute({
    path: '/purchase-mass-send',
    name: 'purchaseMassSend',
    pageTitle: 'PurchaseMassSendPage',
    render: () => <PurchaseMassSendPage />,
  }),
  defineRoute({
    path: '/purchase-records',
    name: 'purchaseRecords',
    pageTitle: 'PurchaseRecordsPage',
    render: () => <PurchaseRecordsPage />,
  }),
  defineRoute({
    path: '/add-friend',
    name: 'addFriend',
    pageTitle: 'AddFriendPage',
    render: () => <AddFriendPage />,
  }),
  defineRoute({
    path: '/apply-add-friend',
    name: 'applyAddFriend',
    pageTitle: 'ApplyAddFriendPage',
    decode: decodeApplyAddFriendArguments,
    render: (args) => <ApplyAddFriendPage args={args} />,
  }),
  defineRoute({
    path: '/friend-settings',
    name: 'friendSettings',
    pageTitle: 'FriendSettingsPage',
    decode: decodePeerArguments,
    render: (args) => <FriendSettingsPage args={args} />,
  }),
  defineRoute({
    path: '/select-tags',
    name: 'selectTags',
    pageTitle: 'SelectTagsPage',
    decode: decodeSelectTagsArguments,
    render: (args) => <SelectTagsPage args={args} />,
  }),
  defineRoute({
    path: '/tag-management',
    name: 'tagManagement',
    pageTitle: 'TagManagementPage',
    render: () => <TagManagementPage />,
  }),
  defineRoute({
    path: '/tag-edit',
    name: 'tagEdit',
    pageTitle: 'TagEditPage',
    decode: decodeTagEditArguments,
    render: (args) => (
      <TagEditPage
        args={{
          labelId: args.labelId,
          label: args.label instanceof LabelModel ? args.label : null,
        }}
      />
    ),
  }),
  defineRoute({
    path: '/user-profile',
    name: 'userProfile',
    pageTitle: 'UserProfilePage',
    decode: decodeUserProfileArguments,
    render: (args) => <UserProfilePage args={args} />,
  }),
  defineRoute({
    path: '/publish',
    name: 'publish',
    pageTitle: 'PublishPage',
    pageName: null,
    transition: PUBLISH_TRANSITION,
    render: () => <PublishPage />,
  }),
  defineRoute({
    path: '/feed-detail',
    name: 'feedDetail',
    pageTitle: 'SquareDetailPage',
    decode: decodeFeedDetailArguments,
    render: (args) => <SquareDetailPage {...args} />,
  }),
  defineRoute({
    path: '/moment-likes',
    name: 'momentLikes',
    pageTitle: 'MomentLikesPage',
    decode: decodeMomentLikesArguments,
    render: (args) => <MomentLikesPage likes={args.likes} feedId={args.feedId} />,
  }),
  defineRoute({
    path: '/moment-rewards',
    name: 'momentRewards',
    pageTitle: 'MomentRewardsPage',
    decode: decodeMomentRewardsArguments,
    render: (args) => <MomentRewardsPage rewards={args.rewards} />,
  }),
  defineRoute({
    path: '/gift-rank',
    name: 'giftRank',
    pageTitle: 'GiftRankPage',
    render: () => <GiftRankPage />,
  }),
  defineRoute({
    path: '/my-candy',
    name: 'myCandy',
    pageTitle: 'MyCandyPage',
    gate: realNameGateOf,
    render: () => <MyCandyPage />,
  }),
  defineRoute({
    path: '/candy-detail',
    name: 'candyDetail',
    pageTitle: 'CandyDetailPage',
    render: () => <CandyDetailPage />,
  }),
  defineRoute({
    path: '/candy-withdraw',
    name: 'candyWithdraw',
    pageTitle: 'CandyWithdrawPage',
    render: () => <CandyWithdrawPage />,
  }),
  defineRoute({
    path: '/candy-withdraw-result',
    name: 'candyWithdrawResult',
    pageTitle: 'CandyWithdrawResultPage',
    decode: decodeCandyWithdrawResultArguments,
    render: ({ known, amount, account }) =>
      known ? (
        <CandyWithdrawResultPage amount={amount} account={account} />
      ) : (
        <UnsupportedFeaturePage title="提现结果" message={WITHDRAW_RESULT_NOT_IN_ADDRESS} />
      ),
  }),
  defineRoute({
    path: '/my-decoration',
    name: 'myDecoration',
    pageTitle: 'MyDecorationPage',
    render: () => <MyDecorationPage />,
  }),
  defineRoute({
    path: '/app-lock',
    name: 'appLock',
    pageTitle: 'AppLockPage',
    render: () => <AppLockPage />,
  }),
  defineRoute({
    path: '/my-profile',
    name: 'myProfile',
    pageTitle: 'MyProfilePage',
    render: () => <MyProfilePage />,
  }),
  defineRoute({
    path: '/edit-profile',
    name: 'editProfile',
    pageTitle: 'EditProfilePage',
    render: () => <EditProfilePage />,
  }),
  defineRoute({
    path: '/my-diamonds',
    name: 'myDiamonds',
    pageTitle: 'MyDiamondsPage',
    gate: realNameGateOf,
    render: () => <MyDiamondsPage />,
  }),
  defineRoute({
    path: '/my-favorites',
    name: 'myFavorites',
    pageTitle: 'MyFavoritesPage',
    render: () => <MyFavoritesPage />,
  }),
  defineRoute({
    path: '/emoji-store',
    name: 'emojiStore',
    pageTitle: 'EmojiStorePage',
    decode: decodeEmojiStoreArguments,
    render: (args) => <EmojiStorePage {...args} />,
  }),
  defineRoute({
    path: '/verify-album-password',
    name: 'verifyAlbumPassword',
    pageTitle: 'VerifyAlbumPasswordPage',
    render: () => <VerifyAlbumPasswordPage />,
  }),
  defineRoute({
    path: '/encrypted-album',
    name: 'encryptedAlbum',
    pageTitle: 'EncryptedAlbumPage',
    decode: decodeEncryptedAlbumArguments,
    render: (args) => <EncryptedAlbumPage pin={args.pin} />,
  }),
  defineRoute({
    path: '/set-album-password',
    name: 'setAlbumPassword',
    pageTitle: 'SetAlbumPasswordPage',
    decode: decodeSetAlbumPasswordArguments,
    render: (args) => <SetAlbumPasswordPage isChanging={args.isChanging} />,
  }),
  defineRoute({
    path: '/album-detail',
    name: 'albumDetail',
    pageTitle: 'AlbumDetailPage',
    decode: decodeAlbumDetailArguments,
    render: (args) => <AlbumDetailPage albumName={args.albumName} />,
  }),
  defineRoute({
    path: '/nice-number',
    name: 'niceNumber',
    pageTitle: 'NiceNumberPage',
    gate: realNameGateOf,
    render: () => <NiceNumberPage />,
  }),
  defineRoute({
    path: '/my-account',
    name: 'myAccount',
    pageTitle: 'MyAccountPage',
    render: () => <MyAccountPage />,
  }),
  defineRoute({
    path: '/change-phone',
    name: 'changePhone',
    pageTitle: 'ChangePhonePage',
    render: () => <ChangePhonePage />,
  }),
  defineRoute({
    path: '/delete-account',
    name: 'deleteAccount',
    pageTitle: 'DeleteAccountPage',
    render: () => <DeleteAccountPage />,
  }),
  defineRoute({
    path: '/add-account-help',
    name: 'addAccountHelp',
    pageTitle: 'AddAccountHelpPage',
    render: () => <AddAccountHelpPage />,
  }),
  defineRoute({
    path: '/my-qrcode',
    name: 'myQrcode',
    pageTitle: 'MyQRCodePage',
    render: () => <MyQRCodePage />,
  }),
  defineRoute({
    path: '/settings',
    name: 'settings',
    pageTitle: 'SettingsPage',
    render: () => <SettingsPage />,
  }),
  defineRoute({
    path: '/teen-mode',
    name: 'teenMode',
    pageTitle: 'TeenModePage',
    render: () => <TeenModePage />,
  }),
  defineRoute({
    path: '/teen-mode-limit-lock',
    name: 'teenModeLimitLock',
    pageTitle: 'TeenModeLimitLockPage',
    decode: decodeTeenModeLimitLockArguments,
    render: (args) => <TeenModeLimitLockPage args={args} />,
  }),
  defineRoute({
    path: '/notification-settings',
    name: 'notificationSettings',
    pageTitle: 'NotificationSettingsPage',
    render: () => <NotificationSettingsPage />,
  }),
  defineRoute({
    path: '/privacy-settings',
    name: 'privacySettings',
    pageTitle: 'PrivacySettingsPage',
    render: () => <PrivacySettingsPage />,
  }),
  defineRoute({
    path: '/login-device-manage',
    name: 'loginDeviceManage',
    pageTitle: 'LoginDeviceManagePage',
    render: () => <LoginDeviceManagePage />,
  }),
  defineRoute({
    path: '/blacklist',
    name: 'blacklist',
    pageTitle: 'BlacklistPage',
    render: () => <BlacklistPage />,
  }),
  defineRoute({
    path: '/moment-setting',
    name: 'momentSetting',
    pageTitle: 'MomentSettingPage',
    render: () => <MomentSettingPage />,
  }),
  defineRoute({
    path: '/switch-account',
    name: 'switchAccount',
    pageTitle: 'SwitchAccountPage',
    render: () => <SwitchAccountPage />,
  }),
  defineRoute({
    path: '/about',
    name: 'about',
    pageTitle: 'AboutPage',
    render: () => <AboutPage />,
  }),
  defineRoute({
    path: '/feedback-complaint',
    name: 'feedbackComplaint',
    pageTitle: 'FeedbackComplaintPage',
    render: () => <FeedbackComplaintPage />,
  }),
  defineRoute({
    path: '/report-detail',
    name: 'reportDetail',
    pageTitle: 'ReportDetailPage',
    decode: decodeReportDetailArguments,
    render: (args) => <ReportDetailPage {...args} />,
  }),
  defineRoute({
    path: '/contact',
    name: 'contact',
    pageTitle: 'ContactPage',
    render: () => <ContactPage />,
  }),
  defineRoute({
    path: '/filing-info',
    name: 'filingInfo',
    pageTitle: 'FilingInfoPage',
    render: () => <FilingInfoPage />,
  }),
  defineRoute({
    path: '/theme-settings',
    name: 'themeSettings',
    pageTitle: 'ThemeSettingsPage',
    render: () => <ThemeSettingsPage />,
  }),
  defineRoute({
    path: '/font-settings',
    name: 'fontSettings',
    pageTitle: 'FontSettingsPage',
    render: () => <FontSettingsPage />,
  }),
  defineRoute({
    path: '/create-knowledge-group',
    name: 'createKnowledgeGroup',
    pageTitle: 'CreateKnowledgeGroupPage',
    render: () => <CreateKnowledgeGroupPage />,
  }),
  defineRoute({
    path: '/confirm-create-knowledge-group',
    name: 'confirmCreateKnowledgeGroup',
    pageTitle: 'ConfirmCreateKnowledgeGroupPage',
    render: () => <ConfirmCreateKnowledgeGroupPage />,
  }),
  defineRoute({
    path: '/apply-join-knowledge-group',
    name: 'applyJoinKnowledgeGroup',
    pageTitle: 'ApplyJoinKnowledgeGroupPage',
    render: () => <ApplyJoinKnowledgeGroupPage />,
  }),
  defineRoute({
    path: '/home',
    name: 'home',
    pageTitle: 'HomePage',
    render: () => <HomePage />,
  }),
  defineRoute({
    path: '/conversation',
    name: 'conversation',
    pageTitle: 'ConversationPage',
    render: () => <ConversationPage />,
  }),
  defineRoute({
    path: '/square',
    name: 'square',
    pageTitle: 'SquarePage',
    decode: decodeSquareArguments,
    render: (args) => <SquarePage tab={args.initialTab} />,
  }),
  defineRoute({
    path: '/mine',
    name: 'mine',
    pageTitle: 'MinePage',
    render: () => <MinePage />,
  }),
  defineRoute({
    path: '/group-announcement',
    name: 'groupAnnouncement',
    pageTitle: 'GroupAnnouncementPage',
    decode: decodeGroupIdArguments,
    render: (args) => <GroupAnnouncementPage args={args} />,
  }),
  defineRoute({
    path: '/group-avatar',
    name: 'groupAvatar',
    pageTitle: 'GroupAvatarPage',
    decode: decodeGroupAvatarArguments,
    render: (args) => <GroupAvatarPage args={args} />,
  }),
  defineRoute({
    path: '/group-qr-code',
    name: 'groupQrCode',
    pageTitle: 'GroupQrCodePage',
    decode: decodeGroupQrCodeArguments,
    render: (args) => <GroupQrCodePage args={args} />,
  }),
  defineRoute({
    path: '/change-password',
    name: 'changePassword',
    pageTitle: 'ChangePasswordPage',
    render: () => <ChangePasswordPage />,
  }),
  defineRoute({
    path: '/phone-change-result',
    name: 'phoneChangeResult',
    pageTitle: 'PhoneChangeResultPage',
    decode: decodePhoneChangeResultArguments,
    render: (args) => <PhoneChangeResultPage newPhone={args.newPhone} />,
  }),
  defineRoute({
    path: '/set-new-password',
    name: 'setNewPassword',
    pageTitle: 'SetNewPasswordPage',
    decode: decodeSetNewPasswordArguments,
    render: (args) => <SetNewPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/confirm-new-password',
    name: 'confirmNewPassword',
    pageTitle: 'ConfirmNewPasswordPage',
    decode: decodeConfirmNewPasswordArguments,
    render: (args) => <ConfirmNewPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/account-unfreeze',
    name: 'accountUnfreeze',
    pageTitle: 'AccountUnfreezePage',
    decode: decodeAccountUnfreezeArguments,
    render: (args) => <AccountUnfreezePage args={args} />,
  }),
  defineRoute({
    path: '/account-unfreeze-result',
    name: 'accountUnfreezeResult',
    pageTitle: 'AccountUnfreezeResultPage',
    render: () => <AccountUnfreezeResultPage />,
  }),
  defineRoute({
    path: '/real-name-verification',
    name: 'realNameVerification',
    pageTitle: 'RealNameVerificationPage',
    decode: decodeRealNameVerificationArguments,
    render: (args) => <RealNameVerificationPage continueTo={args.continueTo} />,
  }),
  defineRoute({
    path: '/real-name-verification-detail',
    name: 'realNameVerificationDetail',
    pageTitle: 'RealNameVerificationDetailPage',
    decode: decodeRealNameVerificationDetailArguments,
    render: (args) => (
      <RealNameVerificationDetailPage fromVerification={args.fromSuccessfulVerification} />
    ),
  }),
  defineRoute({
    path: '/real-name-verification-result',
    name: 'realNameVerificationResult',
    pageTitle: 'RealNameVerificationResultPage',
    decode: decodeRealNameVerificationResultArguments,
    render: (args) => <RealNameVerificationResultPage args={args} />,
  }),
  defineRoute({
    path: '/id-card-upload',
    name: 'idCardUpload',
    pageTitle: 'RealNameVerificationPage',
    render: () => <RealNameVerificationPage />,
  }),
  defineRoute({
    path: '/link-account',
    name: 'linkAccount',
    pageTitle: 'LinkAccountPage',
    render: () => <LinkAccountPage />,
  }),
  defineRoute({
    path: '/linked-account-detail',
    name: 'linkedAccountDetail',
    pageTitle: 'LinkedAccountDetailPage',
    render: () => <LinkedAccountDetailPage />,
  }),
  defineRoute({
    path: '/diamonds-detail',
    name: 'diamondsDetail',
    pageTitle: 'DiamondsDetailPage',
    render: () => <DiamondsDetailPage />,
  }),
  defineRoute({
    path: '/set-payment-password',
    name: 'setPaymentPassword',
    pageTitle: 'SetPaymentPasswordPage',
    render: () => <SetPaymentPasswordPage />,
  }),
  defineRoute({
    path: '/modify-payment-password',
    name: 'modifyPaymentPassword',
    pageTitle: 'ModifyPaymentPasswordPage',
    render: () => <ModifyPaymentPasswordPage />,
  }),
  defineRoute({
    path: '/payment-settings',
    name: 'paymentSettings',
    pageTitle: 'PaymentSettingsPage',
    render: () => <PaymentSettingsPage />,
  }),
  defineRoute({
    path: '/forgot-payment-password',
    name: 'forgotPaymentPassword',
    pageTitle: 'ForgotPaymentPasswordPage',
    render: () => <ForgotPaymentPasswordPage />,
  }),
  defineRoute({
    path: '/gift-records',
    name: 'giftRecords',
    pageTitle: 'GiftRecordsPage',
    render: () => <GiftRecordsPage />,
  }),
  defineRoute({
    path: '/member-settings',
    name: 'memberSettings',
    pageTitle: 'MemberSettingsPage',
    render: () => <MemberSettingsPage />,
  }),
  defineRoute({
    path: '/friend-recovery',
    name: 'friendRecovery',
    pageTitle: 'FriendRecoveryPage',
    render: () => <FriendRecoveryPage />,
  }),
  defineRoute({
    path: '/upgrade-super-group',
    name: 'upgradeSuperGroup',
    pageTitle: 'UpgradeSuperGroupPage',
    render: () => <UpgradeSuperGroupPage />,
  }),
  defineRoute({
    path: '/change-nice-number',
    name: 'changeNiceNumber',
    pageTitle: 'ChangeNiceNumberPage',
    render: () => <ChangeNiceNumberPage />,
  }),
  defineRoute({
    path: '/transfer-nice-number',
    name: 'transferNiceNumber',
    pageTitle: 'TransferNiceNumberPage',
    render: () => <TransferNiceNumberPage />,
  }),
  defineRoute({
    path: '/nice-number-records',
    name: 'niceNumberRecords',
    pageTitle: 'NiceNumberRecordsPage',
    render: () => <NiceNumberRecordsPage />,
  }),
  defineRoute({
    path: '/purchase-nice-number',
    name: 'purchaseNiceNumber',
    pageTitle: 'PurchaseNiceNumberPage',
    decode: decodePurchaseNiceNumberArguments,
    render: (args) => <PurchaseNiceNumberPage number={args.number} item={args.niceNumberItem} />,
  }),
  defineRoute({
    path: '/app-lock-password',
    name: 'appLockPassword',
    pageTitle: 'AppLockPasswordPage',
    decode: decodeAppLockPasswordArguments,
    render: (args) => <AppLockPasswordPage args={args} />,
  }),
  defineRoute({
    path: '/app-lock-verify',
    name: 'appLockVerify',
    pageTitle: 'AppLockVerifyPage',
    decode: decodeAppLockVerifyArguments,
    render: (args) => <AppLockVerifyPage args={args} />,
  }),
  defineRoute({
    path: FAVORITE_DETAIL_PATH,
    name: 'favoriteDetail',
    pageTitle: 'FavoriteDetailPage',
    decode: decodeFavoriteDetailArguments,
    render: ({ favorite, favoriteId }) => (
      <FavoriteDetailPage
        favorite={favorite instanceof FavoriteItemModel ? favorite : undefined}
        favoriteId={favoriteId}
      />
    ),
  }),
  defineRoute({
    path: '/emoji-management',
    name: 'emojiManagement',
    pageTitle: 'EmojiManagementPage',
    render: () => <EmojiManagementPage />,
  }),
  defineRoute({
    path: '/custom-emoji',
    name: 'customEmoji',
    pageTitle: 'CustomEmojiPage',
    render: () => <CustomEmojiPage />,
  }),
  defineRoute({
    path: '/emoji-detail',
    name: 'emojiDetail',
    pageTitle: 'EmojiDetailPage',
    decode: decodeEmojiDetailArguments,
    render: (args) => <EmojiDetailPage args={args} />,
  }),
  defineRoute({
    path: '/edit-nickname',
    name: 'editNickname',
    pageTitle: 'EditNicknamePage',
    decode: decodeEditNicknameArguments,
    render: (args) => <EditNicknamePage currentNickname={args.currentNickname} />,
  }),
  defineRoute({
    path: '/edit-bio',
    name: 'editBio',
    pageTitle: 'EditBioPage',
    decode: decodeEditBioArguments,
    render: (args) => <EditBioPage currentBio={args.currentBio} />,
  }),
  defineRoute({
    path: '/select-location',
    name: 'selectLocation',
    pageTitle: 'SelectLocationPage',
    render: () => <SelectLocationPage />,
  }),
  defineRoute({
    path: '/location-select',
    name: 'locationSelect',
    pageTitle: 'LocationSelectPage',
    decode: decodeLocationSelectArguments,
    render: (args) => <LocationSelectPage currentAddress={args.currentLocation} />,
  }),
  defineRoute({
    path: '/mention-select',
    name: 'mentionSelect',
    pageTitle: 'MentionSelectPage',
    decode: decodeMentionSelectArguments,
    render: (args) => <MentionSelectPage initialSelectedIds={args.initialSelectedIds} />,
  }),
  defineRoute({
    path: '/visibility-setting',
    name: 'visibilitySetting',
    pageTitle: 'VisibilitySettingPage',
    decode: decodeVisibilitySettingArguments,
    render: (args) => <VisibilitySettingPage args={args} />,
  }),
  defineRoute({
    path: '/preview-video',
    name: 'previewVideo',
    pageTitle: 'PreviewVideoPage',
    decode: decodePreviewVideoArguments,
    render: (args) => <PreviewVideoPage videoPath={args.videoPath} />,
  }),
  defineRoute({
    path: '/country-selector',
    name: 'countrySelector',
    pageTitle: 'CountrySelectorPage',
    render: () => <CountrySelectorPage />,
  }),
  defineRoute({
    path: '/media-preview',
    name: 'mediaPreview',
    pageTitle: 'MediaPreviewPage',
    decode: (state) => ({
      ...decodeMediaPreviewArguments(state),
      openedByAddress: state.extra === undefined,
    }),
    transition: MEDIA_PREVIEW_TRANSITION,
    render: ({ openedByAddress, ...args }) =>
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
    render: () => <AppScanPage />,
  }),
  defineRoute({
    path: '/common-verification',
    name: 'commonVerification',
    pageTitle: 'CommonVerificationPage',
    decode: (state) => ({ ...decodeCommonVerificationArguments(state), extra: state.extra }),
    render: (args) => <CommonVerificationPage {...commonVerificationOptionsOf(args)} />,
  }),
  defineRoute({
    // Opened with the message's id in its address and its record in the navigation's extra
    // (openMergedMessageDetail); by the address alone the page reads the record from the store.
    path: MERGED_MESSAGE_DETAIL_PATH,
    name: 'mergedMessageDetail',
    pageTitle: 'MergedMessageDetailPage',
    decode: (state) => mergedMessageDetailArgsOf(state.extra, state.location.query),
    render: (args) => <MergedMessageDetailPage args={args} />,
  }),
  defineRoute({
    // Opened with the file in the navigation's extra and named in its address (openChatFileDetail).
    path: CHAT_FILE_DETAIL_PATH,
    name: 'chatFileDetail',
    pageTitle: 'ChatFileDetailPage',
    decode: (state) => chatFileSourceOf(state.extra, state.location.query),
    render: (source) => <ChatFileDetailPage source={source} />,
  }),
  defineRoute({
    path: '/chat-capture',
    name: 'chatCapture',
    pageTitle: 'ChatCapturePage',
    transition: MEDIA_PREVIEW_TRANSITION,
    render: () => <ChatCapturePage />,
  }),
  defineRoute({
    path: '/chat-image-preview',
    name: 'chatImagePreview',
    pageTitle: 'ChatImagePreviewPage',
    decode: (state) => ({
      ...decodeChatImagePreviewArguments(state),
      onForward: chatImageForwardOf(state.extra),
    }),
    transition: MEDIA_PREVIEW_TRANSITION,
    render: (args) => {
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
]);

/** A tab page of the main page: the page its route builds, without a navigation extra. */
function renderMainTab(locationText: string): ReactNode {
  const location = parseRouteLocation(locationText);
  return findAppRoute(location.path)?.build({ location, extra: undefined }).element ?? null;
}

// The gallery's items travel as the route's extra.
RouteExtraClasses.register('ChatImagePreviewItem', ChatImagePreviewItem);
// The verdict of a real-name run travels in memory only.
RouteExtraClasses.register(
  'RealNameVerificationResultArguments',
  RealNameVerificationResultArguments,
);

const routesByPath: ReadonlyMap<string, AppRoute> = new Map(
  APP_ROUTES.map((route) => [route.path, route]),
);

export function findAppRoute(path: string): AppRoute | null {
  return routesByPath.get(path) ?? null;
}

/** The table the page stack runs on: these routes, the top-level redirect and the not-found page. */
export function createAppRouteTable(deps: RedirectGuardDeps): StackRouteTable<RoutePage> {
  const stackRoutes = new Map<string, StackRoute<RoutePage>>();
  for (const route of APP_ROUTES) {
    const gate = route.gate;
    stackRoutes.set(route.path, {
      pageName: route.pageName,
      redirect: gate ? (state) => gate(state, deps) : undefined,
      build: (state) => route.build(state),
    });
  }
  return {
    redirect: (state) => topLevelRedirect(state, deps),
    match: (path) => stackRoutes.get(path) ?? null,
    notFound: (state) => ({ element: <NotFoundPage location={state.location.text} /> }),
    opensOver: (location) => opensOverStack(location.path),
    paths: APP_ROUTES.map((route) => route.path),
  };
}
