// What the lifecycle coordinator needs of the sticker cache (the decoration cache has a port
// of its own, user_decoration_cache_port).
import { createResetPort } from './port';

export const StickerDataCache = createResetPort('StickerDataCache');
