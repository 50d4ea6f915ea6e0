// Where the file page lives and how it is opened, apart from the page, so callers and the route
// table do not load the page's code with theirs.
import { AppRouter } from '@/core/navigation/app_router';
import type { ChatFileSource } from '@/core/ports/chat_file_service_port';

export const CHAT_FILE_DETAIL_PATH = '/chat-file-detail';

/**
 * The page's address: the file's server address, name and size, so a reload opens the same
 * file. A file only on this device (no server address) travels in memory only.
 */
function chatFileDetailLocation(source: ChatFileSource): string {
  const url = source.url.trim();
  if (url === '') return CHAT_FILE_DETAIL_PATH;
  const query = new URLSearchParams({ url, name: source.name });
  if (source.size > 0) query.set('size', String(source.size));
  return `${CHAT_FILE_DETAIL_PATH}?${query.toString()}`;
}

/** Opens the page for a file; completes when the page closes. */
export async function openChatFileDetail(source: ChatFileSource): Promise<void> {
  await AppRouter.push(chatFileDetailLocation(source), { source });
}
