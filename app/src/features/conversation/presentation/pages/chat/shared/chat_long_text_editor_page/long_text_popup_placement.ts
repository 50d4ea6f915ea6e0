// Where a toolbar popup opens: its width by kind, centred over its button within 12-px
// margins, its bottom 10 px above the button's top.

export type ChatToolbarPopupType = 'textColor' | 'backgroundColor' | 'heading' | 'list';

const POPUP_MARGIN = 12;
const POPUP_GAP = 10;

function popupWidth(kind: ChatToolbarPopupType, overlayWidth: number): number {
  switch (kind) {
    case 'textColor':
    case 'backgroundColor':
      return overlayWidth > 388 ? 376 : overlayWidth - 24;
    case 'heading':
      return 220;
    case 'list':
      return 320;
  }
}

export interface PopupPlacement {
  width: number;
  left: number;
  /** Distance of the panel's bottom edge from the overlay's bottom. */
  bottom: number;
}

/** The button's box relative to the overlay (top-left corner and width). */
export interface AnchorBox {
  x: number;
  y: number;
  width: number;
}

export function popupPlacement(
  kind: ChatToolbarPopupType,
  overlay: { width: number; height: number },
  anchor: AnchorBox,
): PopupPlacement {
  const width = popupWidth(kind, overlay.width);
  const max = overlay.width - width - POPUP_MARGIN;
  const centred = anchor.x + anchor.width / 2 - width / 2;
  const left = max < POPUP_MARGIN ? POPUP_MARGIN : Math.min(Math.max(centred, POPUP_MARGIN), max);
  return { width, left, bottom: overlay.height - anchor.y + POPUP_GAP };
}
