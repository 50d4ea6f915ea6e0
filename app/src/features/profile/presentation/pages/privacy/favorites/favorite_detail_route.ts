// Where one favourite's page lives and the address it is opened with, apart from the page, so
// the list and the route table do not load the page's code with theirs. The favourite is named
// in the address by its id, so a reload or the address as the first page of a load reads it
// from the account's favourites; the favourite in memory is only a head start.
import type { FavoriteItemModel } from '@/core/service/favorite/favorite_models';

export const FAVORITE_DETAIL_PATH = '/favorite-detail';

/** The id a favourite is found by: its server id, else its unique key. */
function favoriteIdOf(item: FavoriteItemModel): string {
  return item.id.trim() || item.uniqueKey.trim();
}

/** The address of a favourite's page. */
export function favoriteDetailLocation(item: FavoriteItemModel): string {
  const id = favoriteIdOf(item);
  return id === ''
    ? FAVORITE_DETAIL_PATH
    : `${FAVORITE_DETAIL_PATH}?${new URLSearchParams({ id }).toString()}`;
}

/** The favourite with this id among the account's favourites. */
export function findFavorite(
  items: readonly FavoriteItemModel[],
  id: string,
): FavoriteItemModel | undefined {
  const wanted = id.trim();
  return wanted === '' ? undefined : items.find((item) => favoriteIdOf(item) === wanted);
}
