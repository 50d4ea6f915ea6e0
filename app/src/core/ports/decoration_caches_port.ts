// What the lifecycle coordinator needs of the sticker cache.
import { createResetPort } from './port';

export const StickerDataCache = createResetPort('StickerDataCache');
