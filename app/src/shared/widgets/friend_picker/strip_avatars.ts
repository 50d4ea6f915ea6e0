/** The strip's avatars: all of up to five, else the first four and a "+n" badge. */
export function stripAvatars(count: number): { shown: number; more: number } {
  return count <= 5 ? { shown: count, more: 0 } : { shown: 4, more: count - 4 };
}
