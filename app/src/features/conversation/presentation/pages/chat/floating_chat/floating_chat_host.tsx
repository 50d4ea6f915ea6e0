// Draws the open floating chat window over every page (mounted once above the page stack). The window
// carries the chat page's bubbles, so its code loads when a window first opens; a window
// whose code fails to load closes with a toast.
import { createPortal } from 'react-dom';
import type {
  FloatingChatService,
  FloatingChatWindowData,
} from '@/core/service/message_notification/floating_chat_service';
import type { OverlayEntry } from '@/core/service/message_notification/notification_overlay';
import { debugLog } from '@/core/utils/app_logger';
import { showErrorToast } from '@/shared/widgets/app_toast';
import { lazyWidget } from '@/shared/widgets/lazy_widget';
import { useFloatingChatEntries } from './floating_chat_entries';

const FloatingChatWindow = lazyWidget(
  () => import('./floating_chat_window').then((m) => m.FloatingChatWindow),
  ({ data }: { data: FloatingChatWindowData }, error) => {
    debugLog('[FloatingChat] 悬浮聊天窗口加载失败', error);
    data.close();
    showErrorToast('页面加载失败');
  },
);

export function FloatingChatHost({ service }: { service?: FloatingChatService }) {
  const entries = useFloatingChatEntries(service);
  if (entries.length === 0 || typeof document === 'undefined') return null;
  return createPortal(
    <>
      {entries.map((entry: OverlayEntry<FloatingChatWindowData>) => (
        <FloatingChatWindow key={entry.id} data={entry.data} />
      ))}
    </>,
    document.body,
  );
}
