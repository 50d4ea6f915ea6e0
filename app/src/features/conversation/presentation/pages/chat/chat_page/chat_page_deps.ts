// The one-to-one chat page's controller as the app builds it: the room's services, the peer's
// friend records and my avatar.
import { AuthSession } from '@/core/auth/auth_session';
import { FriendService } from '@/core/service/friend/friend_service';
import type { ChatPageArguments } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_arguments';
import {
  appChatRoomDeps,
  appFriendCacheChanges,
} from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_deps';
import { browserPickedMediaSources } from '@/features/conversation/presentation/pages/chat/shared/room/chat_more_options_wiring';
import { ChatPageState } from './chat_page_state';

/**
 * Builds the controller around a single FriendService, shared by the room's services and the
 * friend calls below.
 */
export function createChatPageState(args: ChatPageArguments): ChatPageState {
  const friends = new FriendService();
  // The room's services need the message window before the controller that owns it exists, so they
  // reach it through this holder, filled in further down.
  const page: { state?: ChatPageState } = {};
  // Gives an empty list until the holder is filled, and from then on the window as it is at the
  // time of the call.
  const windowMessages = () => page.state?.chatService.windowMessages ?? [];
  const room = appChatRoomDeps(friends, windowMessages);
  const created = new ChatPageState(args, {
    ...room,
    friends: {
      ...appFriendCacheChanges(),
      cachedFriend: (uid, options) => friends.cachedFriend(uid, options),
      cachedFriends: (options) => friends.cachedFriends(options),
      personalChannelOf: (uid) => friends.personalChannelOf(uid),
      fetchUserDetail: (uid) => friends.fetchUserDetail(uid),
      // Can only switch the notice flag on: it writes 1 whatever the friend's record held.
      applyScreenshotFlag: (uid) => friends.applyFriendFlags(uid, { screenshot: 1 }),
      refreshUserDetail: (reason, uid) => friends.refreshUserDetail(reason, uid),
    },
    myAvatar: () => {
      // Looked up on each call, so a changed avatar is picked up; a missing or non-string value
      // becomes an empty string.
      const avatar = AuthSession.instance.userData?.['avatar'];
      return typeof avatar === 'string' ? avatar : '';
    },
  });
  page.state = created;
  // Needs the finished controller, because the media input belongs to its mixins.
  created.mixins.mediaInput.connectPickedMedia(browserPickedMediaSources());
  return created;
}
