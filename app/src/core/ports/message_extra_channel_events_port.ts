// The per-channel message-extra changes the extra synchronisation announces to open chat
// pages, with the extras as stored after a page.
import type { QXMsgExtra } from 'quorvex_sdk';
import { NEVER, type Observable } from 'rxjs';
import { createPort, portNotInstalled } from './port';

export interface MessageExtraChannelEventModel {
  readonly channelId: string;
  readonly channelType: number;
  readonly extras: readonly QXMsgExtra[];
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
