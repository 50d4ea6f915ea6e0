// The background a chat page draws behind its messages: the chat's own background, else the
// user's default, read again whenever the background service reports a change.
import { useEffect, useState } from 'react';
import type { ChatBackgroundConfigModel } from '../../../../../../core/model/chat_background/chat_background_models';
import { ChatBackgroundService } from '../../../../../../core/service/chat_background/chat_background_service';
import { ChatBackgroundLayer } from './chat_background_layer';

export function ChatPageBackground({
  channelId,
  channelType,
}: {
  channelId: string;
  channelType: number;
}) {
  const [config, setConfig] = useState<ChatBackgroundConfigModel | undefined>(undefined);
  useEffect(() => {
    const service = ChatBackgroundService.instance;
    let serial = 0;
    let live = true;
    const read = () => {
      const mine = ++serial;
      service.backgroundFor(channelId, channelType).then(
        (found) => {
          if (live && mine === serial) setConfig(found);
        },
        // An unreadable background leaves the plain page fill.
        () => {
          if (live && mine === serial) setConfig(undefined);
        },
      );
    };
    read();
    service.addListener(read);
    return () => {
      live = false;
      service.removeListener(read);
    };
  }, [channelId, channelType]);
  // Behind the list (its wrapper isolates the stacking), never taking a touch.
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: -1, pointerEvents: 'none' }}>
      <ChatBackgroundLayer config={config} showScrim fit="cover" />
    </div>
  );
}
