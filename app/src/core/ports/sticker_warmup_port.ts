import { createPort, portNotInstalled } from './port';

/** What start-up needs of the sticker subsystem. */
export interface StickerWarmupServicePort {
  /** Once at a time, signed in and per the warm-up preferences: preloads sticker data. */
  warmupOnAppStart(): Promise<void>;
}

export const StickerWarmupService = createPort<StickerWarmupServicePort>('StickerWarmupService', {
  async warmupOnAppStart() {
    portNotInstalled('StickerWarmupService.warmupOnAppStart');
  },
});
