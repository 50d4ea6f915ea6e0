// Where the scan window sits in the available area, and where its scan line is.

export interface ScanFrame {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

const SCAN_FRAME_MIN = 240;
const SCAN_FRAME_MAX = 320;
export const SCAN_FRAME_RADIUS = 18;

/** A square of 72 % of the width clamped to 240..320, centred, its top 40 above the middle. */
export function scanFrameOf(width: number, height: number): ScanFrame {
  const side = Math.min(SCAN_FRAME_MAX, Math.max(SCAN_FRAME_MIN, width * 0.72));
  return { side, left: (width - side) / 2, top: (height - side) / 2 - 40 };
}

/** The scan line's top for an animation value from 0 to 1. */
export function scanLineTop(frame: ScanFrame, value: number): number {
  return frame.top + 2 + (frame.side - 4) * value;
}
