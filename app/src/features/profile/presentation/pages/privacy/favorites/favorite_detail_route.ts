// How one favourite's page finds the favourite its address names, apart from the page. The
// address and its decoder are `favoriteDetailAddress` and `decodeFavoriteDetailArguments`.
import { favoriteIdOf } from '@/core/navigation/addresses/account_route_arguments';
import type { FavoriteItemModel } from '@/core/service/favorite/favorite_models';

/** The favourite with this id among the account's favourites. */
export function findFavorite(
  items: readonly FavoriteItemModel[],
  id: string,
): FavoriteItemModel | undefined {
  const wanted = id.trim();
  return wanted === '' ? undefined : items.find((item) => favoriteIdOf(item) === wanted);
}
