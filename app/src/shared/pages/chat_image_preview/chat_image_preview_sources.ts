// What the chat gallery listens to for the shown message going away: revoke commands and
// deleted-message keys of the current IM session, and the message-extra channel events.
import type { Observable } from 'rxjs';
import { ImSdkService } from '@/core/service/im/im_sdk_service';
import {
  MessageExtraChannelEvents,
  type MessageExtraChannelEventModel,
} from '@/core/ports/message_extra_channel_events_port';
import type { ImCommandEvent } from '@/core/ports/im_session_events';

export interface ChatImagePreviewSources {
  readonly commands: Observable<ImCommandEvent>;
  readonly deletedKeys: Observable<string>;
  readonly extras: Observable<MessageExtraChannelEventModel>;
}

function liveSources(): ChatImagePreviewSources {
  return {
    commands: ImSdkService.instance.commandEvents,
    deletedKeys: ImSdkService.instance.deletedMessageStream,
    extras: MessageExtraChannelEvents.current.events,
  };
}

let override: (() => ChatImagePreviewSources) | undefined;

export const ChatImagePreviewEventSources = {
  current(): ChatImagePreviewSources {
    return (override ?? liveSources)();
  },
  /** Tests and the test build's gallery: other sources, or back to the live ones. */
  overrideForTesting(sources?: () => ChatImagePreviewSources): void {
    override = sources;
  },
};
