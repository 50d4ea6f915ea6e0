// Replaying a gift's animation over the current page, until the gift animation service
// lands: the default plays nothing and says so once.
import type { GiftMessageModel } from '@/core/model/message/app_message_models';
import { createPort, portNotInstalled } from './port';

export interface GiftAnimationServicePort {
  enqueue(quantity: number, gift: GiftMessageModel, senderName: string): void;
}

export const GiftAnimationService = createPort<GiftAnimationServicePort>('GiftAnimationService', {
  enqueue() {
    portNotInstalled('GiftAnimationService.enqueue');
  },
});
