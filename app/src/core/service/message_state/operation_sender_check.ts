// Who may change a message by IM command: the sender the server stamped on the packet must
// be the system, the message's author, or in a group an owner or manager by the local member
// table. A sender named inside the payload counts for nothing.
import { ChannelMemberDB, type QXMsg } from 'quorvex_sdk';
import { isSystemConversation } from '@/core/service/conversation/state/conversation_keys';

/** Owners (1) and managers (2) may act on every message of their group. */
const GROUP_ADMIN_ROLES = new Set([1, 2]);

/**
 * How the sender the server stamped stands toward this message: the system or an owner or
 * manager of its group (`privileged`: not held to the author's revoke window), its author,
 * or neither.
 */
export async function operationSenderStanding(
  stampedSender: string,
  message: QXMsg,
  memberRole: (groupId: string, uid: string) => Promise<number>,
): Promise<'privileged' | 'author' | 'none'> {
  const sender = stampedSender.trim();
  if (sender === '') return 'none';
  if (isSystemConversation(sender)) return 'privileged';
  if (
    message.channelType === 2 &&
    GROUP_ADMIN_ROLES.has(await memberRole(message.channelID, sender))
  )
    return 'privileged';
  return sender === message.fromUID ? 'author' : 'none';
}

/**
 * True when the sender the server stamped may change this message: the system, the
 * message's author, or in a group an owner or manager by the local member table.
 */
export async function isOperationSenderAuthorised(
  stampedSender: string,
  message: QXMsg,
  memberRole: (groupId: string, uid: string) => Promise<number>,
): Promise<boolean> {
  return (await operationSenderStanding(stampedSender, message, memberRole)) !== 'none';
}

/** The local member table's role of a group member (0 when not listed). */
export async function storedMemberRole(groupId: string, uid: string): Promise<number> {
  return (await ChannelMemberDB.instance.queryMember(groupId, 2, uid))?.role ?? 0;
}
