// A merged record opened by its address, with no record in memory: the message is read from
// the account's store by its id, once the store is open.
import { MessageDB, QXIM } from 'quorvex_sdk';
import { AuthSession } from '@/core/auth/auth_session';
import { MergedForwardContent } from '@/core/common/message/app_message_contents';
import type { ContentDecoder } from '@/core/model/message/app_message_models';
import { waitForImStore } from '@/core/service/im/im_store_ready';
import type { MergedMessageDetailArgs } from './merged_message_detail_route';

export interface MergedMessageStoreDeps {
  storeReady(): Promise<unknown>;
  findMessages(messageIds: readonly string[]): Promise<readonly { messageContent?: unknown }[]>;
}

/** The IM library's decoder of a message's content by its type. */
export const appContentDecoder: ContentDecoder = (type, payload) =>
  QXIM.instance.messageManager.decodeContent(type, payload);

const appDeps = (): MergedMessageStoreDeps => ({
  storeReady: () => waitForImStore(AuthSession.currentUserId),
  findMessages: (ids) => MessageDB.instance.queryWithMessageIds(ids),
});

/** The page's arguments of the stored merged message with this id; undefined when none is. */
export async function readStoredMergedMessage(
  messageId: string,
  decode: ContentDecoder,
  deps: MergedMessageStoreDeps = appDeps(),
): Promise<MergedMessageDetailArgs | undefined> {
  const id = messageId.trim();
  if (id === '') return undefined;
  await deps.storeReady();
  const content = (await deps.findMessages([id]))[0]?.messageContent;
  if (!(content instanceof MergedForwardContent)) return undefined;
  const record = content.model;
  return {
    title: record.title.trim() || '聊天记录',
    previews: record.previewLines(decode),
    record,
    messageId: id,
  };
}
