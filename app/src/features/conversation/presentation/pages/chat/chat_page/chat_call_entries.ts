// The one-to-one chat's call entry of the more grid: the sheet of video and voice, then the
// call page.
import { AppRouter } from '@/core/navigation/app_router';
import { showCallOptionsBottomSheet } from '@/shared/widgets/bottom_sheets/call_options_bottom_sheet';
import { createChatMoreOptions } from '@/features/conversation/presentation/pages/chat/shared/room/chat_more_options_wiring';
import type { ChatMoreOptions } from '@/features/conversation/presentation/pages/chat/shared/room/widgets/chat_input_area';
import type { ChatPageState } from './chat_page_state';

export function createChatPageMoreOptions(state: ChatPageState): ChatMoreOptions {
  const call = (video: boolean) => () => void AppRouter.push(state.callRoute(video));
  return createChatMoreOptions(state, () => {
    state.mixins.typing.collapseInputPanels();
    void showCallOptionsBottomSheet(call(true), call(false));
  });
}
