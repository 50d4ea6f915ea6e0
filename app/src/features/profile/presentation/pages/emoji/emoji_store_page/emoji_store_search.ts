// The store's search: a pack matches when its title, else its description, else its category,
// lower-cased, contains the lower-cased query; matches keep their order.
import type { StickerStoreModel } from '@/core/model/sticker/sticker_models';

function packMatches(pack: StickerStoreModel, query: string): boolean {
  const needle = query.toLowerCase();
  return [pack.title, pack.desc, pack.category].some((text) => text.toLowerCase().includes(needle));
}

export function matchingPacks(
  packs: readonly StickerStoreModel[],
  query: string,
): StickerStoreModel[] {
  return packs.filter((pack) => packMatches(pack, query));
}
