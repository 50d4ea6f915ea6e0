// The shared-element tag of tile k of a date, the same the preview receives.
export function albumTileHeroTag(date: string, index: number): string {
  return `${date}_photo_${index}`;
}
