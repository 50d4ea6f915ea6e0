// The favourite a detail page shows, read from the account's favourites when the page was
// opened by its address alone.
import { useEffect, useState } from 'react';
import { FavoriteService } from '@/core/service/favorite/favorite_service';
import type { FavoriteItemModel } from '@/core/service/favorite/favorite_models';
import { findFavorite } from './favorite_detail_route';

/**
 * The favourite in memory, else the one the account's favourites hold for the id in the
 * address: undefined while it is read, null once none is found.
 */
export function useFavorite(
  inMemory: FavoriteItemModel | undefined,
  favoriteId: string,
): FavoriteItemModel | null | undefined {
  const [read, setRead] = useState<{ id: string; found: FavoriteItemModel | null }>();
  const wanted = inMemory ? '' : favoriteId.trim();
  useEffect(() => {
    if (wanted === '') return;
    let live = true;
    FavoriteService.instance
      .fetchMyFavorites()
      .then((items) => findFavorite(items, wanted) ?? null)
      .catch(() => null)
      .then((found) => {
        if (live) setRead({ id: wanted, found });
      });
    return () => {
      live = false;
    };
  }, [wanted]);
  if (inMemory) return inMemory;
  if (wanted === '') return null;
  return read?.id === wanted ? read.found : undefined;
}
