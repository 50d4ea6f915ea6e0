// The room's parts both chat pages lay over their list, each drawn again only for the
// snapshot's parts it shows: a keystroke or a send's bubble leaves them as drawn.
import { memo } from 'react';
import { ChatMessageActionsLayer } from '@/features/conversation/presentation/pages/chat/shared/room/chat_message_actions_layer';
import { samePartProps } from '@/features/conversation/presentation/pages/chat/shared/room/chat_room_frame';
import { ScrollToBottomButton } from '@/features/conversation/presentation/pages/chat/shared/room/chat_scroll_to_bottom_button';
import { ChatPageBackground } from '@/features/conversation/presentation/pages/chat/shared/widgets/chat_background/chat_page_background';

export const RoomScrollToBottomButton = memo(ScrollToBottomButton, samePartProps);
export const RoomActionsLayer = memo(ChatMessageActionsLayer, samePartProps);
/** The background is drawn again only when the list in it is. */
export const RoomBackground = memo(ChatPageBackground);
