import { createPort, portNotInstalled } from './port';

/** What the edit upload needs of the message edit service. */
export interface MessageEditServicePort {
  /** POST /message/edit; true when the server took the edit. */
  editMessage(
    channelId: string,
    channelType: number,
    contentEdit: string,
    messageId: string,
    messageSeq: number,
  ): Promise<boolean>;
}

export const MessageEditService = createPort<MessageEditServicePort>('MessageEditService', {
  async editMessage() {
    portNotInstalled('MessageEditService.editMessage');
    return false;
  },
});
