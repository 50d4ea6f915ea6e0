// The background a chat page draws behind its messages: the chat's own background, else the
// user's default, read again whenever the background service reports a change.
import { useMemo, type ReactNode } from 'react';
import { ChatBackgroundLayer } from './chat_background_layer';
import { useChatBackgroundConfig } from './use_chat_background_config';
import { absoluteFill } from '@/core/theme/box_styles';

/** The message list over the chat's background, filling the list's box. */
export function ChatPageBackground({
  channelId,
  channelType,
  children,
}: {
  channelId: string;
  channelType: number;
  children: ReactNode;
}) {
  const config = useChatBackgroundConfig(channelId, channelType);
  // The list in this box is drawn again with every row that joins it (a send's bubble): the
  // background behind it is drawn again only when its own setting changes.
  const layer = useMemo(
    () => <ChatBackgroundLayer config={config} showScrim fit="cover" />,
    [config],
  );
  // The background stays behind the list inside this box's own stacking, so the page's
  // overlays keep their order over the input area; it never takes a touch.
  return (
    <div style={{ ...absoluteFill, isolation: 'isolate' }}>
      <div style={{ ...absoluteFill, zIndex: -1, pointerEvents: 'none' }}>{layer}</div>
      {children}
    </div>
  );
}
