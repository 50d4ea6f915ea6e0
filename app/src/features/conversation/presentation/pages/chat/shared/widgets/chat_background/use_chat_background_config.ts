// The background a chat shows: its own, else the user's default, read again whenever the
// background service reports a change; a late answer for an older read is dropped.
import { useEffect, useState } from 'react';
import type { ChatBackgroundConfigModel } from '@/core/model/chat_background/chat_background_models';
import { ChatBackgroundService } from '@/core/service/chat_background/chat_background_service';

export function useChatBackgroundConfig(
  channelId: string,
  channelType: number,
  service: ChatBackgroundService = ChatBackgroundService.instance,
): ChatBackgroundConfigModel | undefined {
  const [config, setConfig] = useState<ChatBackgroundConfigModel | undefined>(undefined);
  useEffect(() => {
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
  }, [channelId, channelType, service]);
  return config;
}
