// Where a row's long-press menu opens: below the row when there is room, else above it.

export interface MenuEntry<I extends string = string> {
  readonly id: I;
  readonly label: string;
}

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface RowMenuPlacement {
  readonly below: boolean;
  readonly left: number;
  /** Set when below: the menu's top edge. */
  readonly top?: number;
  /** Set when above: the distance of the menu's bottom edge from the screen's bottom. */
  readonly bottom?: number;
}

/** Entries are 40 high with 32 of padding and arrow around them. */
function estimatedMenuHeight(entryCount: number): number {
  return entryCount * 40 + 32;
}

export function placeRowMenu(
  anchor: ScreenRect,
  entryCount: number,
  screenHeight: number,
  bottomInset = 0,
): RowMenuPlacement {
  const anchorBottom = anchor.top + anchor.height;
  const room = screenHeight - anchorBottom - bottomInset - 8;
  const left = anchor.left + 50;
  if (room >= estimatedMenuHeight(entryCount)) return { below: true, left, top: anchorBottom + 8 };
  return { below: false, left, bottom: screenHeight - anchor.top + 8 };
}
