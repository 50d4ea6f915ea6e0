// The settings a bubble under test has in a plain one-to-one chat: no customer service, no
// selection or highlight, every time shown as 09:05.
import type { ChatMessageBubbleProps } from '@/features/conversation/presentation/pages/chat/shared/bubble/chat_message_bubble';

export const ONE_TO_ONE_BUBBLE = {
  isCustomerService: false,
  isGroup: false,
  formatTime: () => '09:05',
  selectionMode: false,
  selected: false,
  highlighted: false,
} satisfies Partial<ChatMessageBubbleProps>;
