// The collapse of a profile page's header (own and other users'), from the scroll offset:
// open up to 150, collapsed from 284 (the 340 header less its 56 toolbar); the blends of the
// avatar ring and the name block, and the fade of the block under the header.

export const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** 0 at offset 150 or less, 1 at 284 or more. */
export function collapseProgressOf(offset: number): number {
  return clamp01((offset - 150) / 134);
}

/** The block under the header: fully shown up to 250, gone at 300. */
export function bioSectionOpacityOf(offset: number): number {
  return clamp01(1 - (offset - 250) / 50);
}

/** The name block fades out by half collapse. */
export function nameBlockOpacityOf(t: number): number {
  return clamp01(1 - 2 * t);
}

/** The avatar's ring in the page background: alpha and width shrink with the collapse. */
export function avatarRingOf(t: number): { alpha: number; width: number } {
  return { alpha: clamp01(1 - t), width: 3 * (1 - t) };
}
