// How the file page is opened, apart from the page, so callers and the route table do not load
// the page's code with theirs.
import { AppRouter } from '@/core/navigation/app_router';
import type { ChatFileSource } from '@/core/ports/chat_file_service_port';
import { chatFileDetailAddress } from '@/core/navigation/addresses/chat_file_route_arguments';

/** Opens the page for a file; completes when the page closes. */
export async function openChatFileDetail(source: ChatFileSource): Promise<void> {
  await AppRouter.push(chatFileDetailAddress(source), { source });
}
