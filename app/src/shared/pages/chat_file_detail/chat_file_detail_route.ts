// Where the file page lives and how it is opened, apart from the page, so callers and the route
// table do not load the page's code with theirs.
import { AppRouter } from '@/core/navigation/app_router';
import type { ChatFileSource } from '@/core/ports/chat_file_service_port';

export const CHAT_FILE_DETAIL_PATH = '/chat-file-detail';

/** Opens the page for a file; completes when the page closes. */
export async function openChatFileDetail(source: ChatFileSource): Promise<void> {
  await AppRouter.push(CHAT_FILE_DETAIL_PATH, { source });
}
