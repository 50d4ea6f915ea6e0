// What an open chat needs of the message-state synchronisation of its own channel: runs of
// the extra and reaction synchronisation for the channel, and their per-channel events.
// The services themselves follow the IM server's commands from the session's start.
import type { QXMsgExtra } from 'quorvex_sdk';
import type { Observable } from 'rxjs';
import type { MessageReactionSyncItemModel } from '@/core/model/message/message_sync_models';
import type { MessageExtraChannelEventModel } from '@/core/ports/message_extra_channel_events_port';
import { MessageExtraSyncService } from '@/core/service/message_state/message_extra_sync_service';
import {
  MessageReactionSyncService,
  type MessageReactionChannelEventModel,
} from '@/core/service/message_state/message_reaction_sync_service';

export type { MessageReactionChannelEventModel };
export type ChannelExtraBatch = MessageExtraChannelEventModel;

/** The two services as the open chat uses them. */
export interface ChannelStateServices {
  readonly extras: Pick<
    MessageExtraSyncService,
    'syncChannel' | 'channelEvents' | 'noteOpenChannel'
  >;
  readonly reactions: Pick<MessageReactionSyncService, 'syncChannelReactions' | 'reactionEvents'>;
}

const installedServices: ChannelStateServices = {
  get extras() {
    return MessageExtraSyncService.instance;
  },
  get reactions() {
    return MessageReactionSyncService.instance;
  },
};

let shared: ChannelMessageStateSync | undefined;

export class ChannelMessageStateSync {
  static get instance(): ChannelMessageStateSync {
    shared ??= new ChannelMessageStateSync();
    return shared;
  }

  static overrideInstanceForTesting(service?: ChannelMessageStateSync): void {
    shared = service;
  }

  constructor(private readonly services: ChannelStateServices = installedServices) {}

  get extraChannelEvents(): Observable<ChannelExtraBatch> {
    return this.services.extras.channelEvents;
  }

  get reactionChannelEvents(): Observable<MessageReactionChannelEventModel> {
    return this.services.reactions.reactionEvents;
  }

  /** The extras the channel's run stored; announced on the extra stream. The open chat asks. */
  syncChannel(channelId: string, channelType: number): Promise<QXMsgExtra[]> {
    this.services.extras.noteOpenChannel(channelId, channelType);
    return this.services.extras.syncChannel(channelId, channelType);
  }

  /** The reactions the channel's run wrote; announced on the reaction stream. */
  syncChannelReactions(
    channelId: string,
    channelType: number,
  ): Promise<MessageReactionSyncItemModel[]> {
    return this.services.reactions.syncChannelReactions(channelId, channelType);
  }
}
