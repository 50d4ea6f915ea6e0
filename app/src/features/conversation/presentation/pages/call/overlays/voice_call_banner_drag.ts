// The incoming-call banner's vertical drag: a pull downwards meets resistance (scaled by 0.3),
// a push upwards follows the finger, and a release more than 50 px up declines the call.

const BANNER_DECLINE_PX = 50;

export function bannerDragOffset(offset: number, dy: number): number {
  const next = offset + dy;
  return next > 0 ? next * 0.3 : next;
}

export function bannerDragDeclines(offset: number): boolean {
  return offset < -BANNER_DECLINE_PX;
}
