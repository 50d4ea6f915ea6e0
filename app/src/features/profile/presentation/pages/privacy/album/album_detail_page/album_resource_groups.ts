// The album's resources by the day they were added: the date is the phone's day of
// `created_at` (an unreadable one up to its first blank), dates in the order of their first resource, resources in the server's order.
import type { AlbumResourceModel } from '@/core/model/album/album_models';
import { formatDate } from '@/core/common/phone_time';
import { readTimeMillis } from '@/core/model/date_time_text';

export type AlbumResourceGroups = ReadonlyMap<string, readonly AlbumResourceModel[]>;

function albumDateKeyOf(createdAt: string): string {
  const millis = readTimeMillis(createdAt);
  if (millis !== undefined) return formatDate(millis);
  const blank = createdAt.indexOf(' ');
  return blank < 0 ? createdAt : createdAt.slice(0, blank);
}

export function groupAlbumResources(list: readonly AlbumResourceModel[]): AlbumResourceGroups {
  const groups = new Map<string, AlbumResourceModel[]>();
  for (const resource of list) {
    const key = albumDateKeyOf(resource.createdAt);
    const group = groups.get(key);
    if (group) group.push(resource);
    else groups.set(key, [resource]);
  }
  return groups;
}

/** Every resource of the groups, in order. */
export function allAlbumResources(groups: AlbumResourceGroups): AlbumResourceModel[] {
  return [...groups.values()].flat();
}
