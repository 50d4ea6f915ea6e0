// What the group chat settings page works with by default: the group, member, friend and
// conversation services, the message store, the session, and the dialogs it opens. Only the
// friend picker comes from the page, since it opens on the page's own stack.
import { ChannelDB, ChannelMemberDB } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { userAvatarUrl } from '@/core/constants/api_constants';
import { ChatPasswordService } from '@/core/service/chat_password/chat_password_service';
import { ConversationService } from '@/core/service/conversation/conversation_service';
import { FriendService } from '@/core/service/friend/friend_service';
import { GroupMemberSyncService } from '@/core/service/group/group_member_sync_service';
import { GroupMembershipService } from '@/core/service/group/group_membership_service';
import { GroupService } from '@/core/service/group/group_service';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import { showConfirmDialog } from '@/shared/widgets/confirm_dialog';
import { ChatPasswordSetupDialog } from '@/shared/widgets/dialogs/chat_password_setup_dialog';
import { showErrorToast, showSuccessToast } from '@/shared/widgets/toast/app_toast';
import type { GroupChatSettingsDeps, PickedFriend } from './group_chat_settings_controller';
import { showGroupTextEditDialog } from './group_text_edit_dialog';

/** The friends the picker closed with, read leniently (ids may come as numbers). */
function pickedFriendsOf(value: unknown): PickedFriend[] | undefined {
  // Anything but an array gives undefined, so a picker closed without a list stays distinct from
  // one closed with an empty list, which remains [].
  if (!Array.isArray(value)) return undefined;
  // Strings pass unchanged and numbers become text, so 42 turns into '42'; a missing field, null
  // or any other type becomes ''.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  // Nulls and primitives go first, because reading entry.uid on null would throw. An object
  // without a uid is kept with uid '': [null, 7, { name: 'A' }] gives one friend whose other three
  // fields are empty.
  return value
    .filter(
      (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null,
    )
    .map((entry) => ({
      uid: text(entry.uid),
      name: text(entry.name),
      nickname: text(entry.nickname),
      avatar: text(entry.avatar),
    }));
}

/** Opens the friend picker on the page's stack and resolves with what it closes with. */
export type OpenFriendPicker = (
  location: string,
  extra: Record<string, unknown>,
) => Promise<unknown>;

/**
 * Most entries are closures that reach their service when called. The three change and event
 * sources are read while this object is built, so their singletons have to be available by then.
 */
export function defaultGroupChatSettingsDeps(openPicker: OpenFriendPicker): GroupChatSettingsDeps {
  const groups = new GroupService();
  const friends = new FriendService();
  const passwords = new ChatPasswordService();
  // These arrows look the instance up on each use instead of holding it from the start.
  const sync = () => GroupMemberSyncService.instance;
  const membership = () => GroupMembershipService.instance;
  const conversations = () => ConversationService.instance;
  return {
    storeReady: () => waitForImStore(AuthSession.currentUserId),
    // The 2 is the channel type the page also puts in channelType; clearMessages and
    // deleteConversation below pass the same one, so they must agree. A null row becomes
    // undefined.
    readChannel: async (id) => (await ChannelDB.instance.queryOne(id, 2)) ?? undefined,
    // A null result becomes an empty list, so callers can loop over it without a check.
    readMembers: async (id) => (await ChannelMemberDB.instance.queryMembers(id)) ?? [],
    syncGroupDetail: async (id) => (await groups.syncGroupDetail(id)).memberCount,
    syncGroupMembers: (id) => sync().syncGroupMembers(id),
    syncIfCountChanged: (id, count) => sync().syncIfCountChanged(id, count),
    forceMemberSync: (id) => sync().getGroupMembers(id, { forceSync: true }),
    fetchOnlineStatus: (uids) => friends.fetchOnlineStatus(uids),
    memberChanges: sync().memberChanges,
    membershipChanges: membership().changes,
    commandEvents: ImSdkService.instance.commandEvents,
    // The await matters: the refresh must not run until the membership store has loaded.
    loadMembershipSnapshot: async (id) => {
      await membership().ensureStoreLoaded();
      return membership().refreshFromLocalMember(id);
    },
    signedInUid: () => AuthSession.currentUserId,
    // Missing user data or a name that isn't a string gives '', never undefined.
    profileName: () => {
      const name = AuthSession.instance.userData?.name;
      return typeof name === 'string' ? name : '';
    },
    hasChatPassword: () => AuthSession.hasChatPassword,
    updateGroupSettings: (id, switches) => groups.updateGroupSettings(id, switches),
    applyGroupSettings: (id, flags) => conversations().applyGroupSettings(id, flags),
    updateGroupName: (id, name) => groups.updateGroupProfile(id, { name }),
    applyGroupName: (id, name) => conversations().updateGroupName(id, name),
    // The name comes before the id here, the reverse of applyGroupName above, so keep the order
    // when editing either.
    applyGroupRemark: (name, id, remark) => conversations().updateGroupRemark(name, id, remark),
    updateMemberRemark: (id, nickname, uid) => groups.updateMemberRemark(id, nickname, uid),
    showPasswordSetup: (isReset) => ChatPasswordSetupDialog.show(isReset),
    setChatPassword: (chat, login) => passwords.setChatPassword(chat, login),
    clearMessages: (id, options) => conversations().clearConversationMessages(id, 2, options),
    addMembers: (id, names, uids) => groups.addMembers(id, names, uids),
    inviteMembers: (id, uids, reason) => groups.inviteMembers(id, uids, reason),
    removeMembers: (id, names, uids) => groups.removeMembers(id, names, uids),
    avatarOf: userAvatarUrl,
    // The snapshot is handed back to the calls below, so one exit can carry a single identity
    // through its steps instead of reading the session afresh each time.
    identitySnapshot: () => AuthSession.instance.identitySnapshot(),
    isCurrentIdentity: (identity) => AuthSession.instance.isCurrentIdentity(identity),
    markExitRequested: (id, identity) => membership().markExitRequested(id, identity),
    confirmVoluntaryExit: (id, identity) => membership().confirmVoluntaryExit(id, identity),
    clearExitRequested: (id, identity) => membership().clearExitRequested(id, identity),
    exitGroup: (id, identity) => groups.exitGroup(id, identity),
    // This and deleteConversation take just the group id, so a caller that cares whether the
    // account has changed has to ask isCurrentIdentity beforehand.
    markGroupExited: (id) => conversations().markGroupExited(id),
    deleteConversation: (id) => conversations().deleteConversation(id, 2),
    // Just an explicit true counts as consent; any other way the dialog ends becomes false.
    confirm: async (message, title) => (await showConfirmDialog(message, title)) === true,
    editText: showGroupTextEditDialog,
    // The uids are copied into a plain array for the route's extra, and the untyped result is
    // narrowed by pickedFriendsOf.
    pickFriends: async (disabledUids) =>
      pickedFriendsOf(
        await openPicker('/select-friends', {
          returnSelectedOnly: true,
          disabledUids: [...disabledUids],
        }),
      ),
    successToast: showSuccessToast,
    // The wrapper forwards the text alone, so extra arguments never reach showErrorToast.
    errorToast: (text) => showErrorToast(text),
  };
}
