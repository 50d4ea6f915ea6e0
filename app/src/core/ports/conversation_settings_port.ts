// The chat-settings calls the conversation list's mute and pin switches make: the friend
// service's and the group service's. Until those services are installed the calls fail
// (a switch must never look applied when nothing was sent).
import { createPort, portNotInstalled } from './port';

export interface ChatSettingsFlags {
  mute?: boolean;
  top?: boolean;
}

export interface ConversationSettingsPort {
  /** PUT "/users/<uid>/setting" with the given flags, mirrored into the friend cache. */
  updateChatSettings(uid: string, flags: ChatSettingsFlags): Promise<void>;
  /** PUT "/groups/<groupNo>/setting" with the given flags. */
  updateGroupSettings(groupNo: string, flags: ChatSettingsFlags): Promise<void>;
}

export const ConversationSettings = createPort<ConversationSettingsPort>('ChatSettings', {
  async updateChatSettings() {
    portNotInstalled('FriendService.updateChatSettings');
    throw new Error('设置暂不可用，请稍后重试');
  },
  async updateGroupSettings() {
    portNotInstalled('GroupService.updateGroupSettings');
    throw new Error('设置暂不可用，请稍后重试');
  },
});
