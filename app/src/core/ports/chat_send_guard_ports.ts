// Services the chat send path consults that later subsystems build (the group membership,
// account-risk and prohibited-word checks have ports of their own). Until they land,
// each default does nothing (no refusal, no word found), logs one debug line and never
// claims a result it does not have.
import { createPort, portNotInstalled } from './port';

interface GroupCreateResult {
  groupNo: string;
  name: string;
  avatar: string;
}

export interface GroupCreatePort {
  createGroup(
    name: string,
    memberUids: readonly string[],
    memberNames: readonly string[],
  ): Promise<GroupCreateResult>;
}

/** Forwarding to a group still to be created needs the group service; until then it fails. */
export const GroupCreateService = createPort<GroupCreatePort>('GroupService.createGroup', {
  async createGroup() {
    portNotInstalled('GroupService.createGroup');
    throw new Error('创建群聊失败，请稍后重试');
  },
});

export interface MessageDeleteItem {
  message_id: string;
  channel_id: string;
  channel_type: number;
  message_seq: number;
}

export interface MessageDeleteServicePort {
  /** Deletes the messages on the server; throws the refusal text. */
  deleteMessages(items: readonly MessageDeleteItem[]): Promise<void>;
}

/** Until the delete service lands a server delete is refused, never reported as done. */
export const MessageDeleteService = createPort<MessageDeleteServicePort>('MessageDeleteService', {
  async deleteMessages() {
    portNotInstalled('MessageDeleteService.deleteMessages');
    throw new Error('删除服务暂不可用');
  },
});
