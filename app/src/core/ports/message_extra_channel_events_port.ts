// The per-channel message-extra changes the extra synchronisation announces to open chat
// pages. Until that service lands the stream stays silent.
import { NEVER, type Observable } from 'rxjs';
import type { MessageExtraSyncItemModel } from '../model/message/message_sync_models';
import { createPort, portNotInstalled } from './port';

export interface MessageExtraChannelEventModel {
  readonly channelId: string;
  readonly channelType: number;
  readonly extras: readonly MessageExtraSyncItemModel[];
}

export interface MessageExtraChannelEventsPort {
  readonly events: Observable<MessageExtraChannelEventModel>;
}

export const MessageExtraChannelEvents = createPort<MessageExtraChannelEventsPort>(
  'MessageExtraSyncService.channelEvents',
  {
    get events() {
      portNotInstalled('MessageExtraSyncService.channelEvents');
      return NEVER;
    },
  },
);
