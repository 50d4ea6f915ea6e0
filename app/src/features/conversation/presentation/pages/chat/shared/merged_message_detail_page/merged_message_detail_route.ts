// Where a merged record's page lives, its arguments and how it is opened, apart from the page,
// so the chat page and the route table do not load the page's code with theirs.
import { MergedForwardMessageModel } from '@/core/model/message/app_message_models';
import { AppRouter } from '@/core/navigation/app_router';
import { buildLocationText } from '@/core/navigation/addresses/route_location';

export const MERGED_MESSAGE_DETAIL_PATH = '/merged-message-detail';

export interface MergedMessageDetailArgs {
  title: string;
  previews: readonly string[];
  record?: MergedForwardMessageModel;
  /** The merged message's server id: the page reads the record from the store by it. */
  messageId?: string;
}

/** The page's address: the merged message's id, when it has one. */
export function mergedMessageDetailAddress({ messageId = '' }: { messageId?: string }): string {
  const id = messageId.trim();
  return buildLocationText(MERGED_MESSAGE_DETAIL_PATH, { messageId: id === '' ? undefined : id });
}

/** Opens the page; completes when it closes. The record in the extra is only a head start. */
export async function openMergedMessageDetail(args: MergedMessageDetailArgs): Promise<void> {
  await AppRouter.push(mergedMessageDetailAddress(args), { merged: args });
}

/** The page's arguments from the navigation's extra and the id in its address. */
export function mergedMessageDetailArgsOf(
  extra: unknown,
  query: URLSearchParams = new URLSearchParams(),
): MergedMessageDetailArgs {
  const value =
    extra !== null && typeof extra === 'object' ? (extra as { merged?: unknown }).merged : null;
  const args = (
    value !== null && typeof value === 'object' ? value : {}
  ) as Partial<MergedMessageDetailArgs>;
  return {
    title: typeof args.title === 'string' && args.title.trim() !== '' ? args.title : '聊天记录',
    previews: Array.isArray(args.previews)
      ? args.previews.filter((p) => typeof p === 'string')
      : [],
    record: args.record instanceof MergedForwardMessageModel ? args.record : undefined,
    messageId: (query.get('messageId') ?? '').trim(),
  };
}
