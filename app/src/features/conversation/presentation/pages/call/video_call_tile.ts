// The small video tile of the video call page: 112 × 156, first at the top right below the app
// bar, dragged within 16 of every edge of the safe area.

const TILE_WIDTH = 112;
const TILE_HEIGHT = 156;
const MARGIN = 16;
const APP_BAR = 56;

export interface TileScreen {
  width: number;
  height: number;
  /** Safe insets at the top and the bottom. */
  top: number;
  bottom: number;
}

export interface TilePosition {
  x: number;
  y: number;
}

export function initialTilePosition(screen: TileScreen): TilePosition {
  return { x: screen.width - TILE_WIDTH - MARGIN, y: screen.top + APP_BAR + MARGIN };
}

/** A lower bound above its upper bound wins. */
function clamp(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, Math.max(low, high)));
}

export function draggedTilePosition(
  from: TilePosition,
  delta: TilePosition,
  screen: TileScreen,
): TilePosition {
  return {
    x: clamp(from.x + delta.x, MARGIN, screen.width - TILE_WIDTH - MARGIN),
    y: clamp(
      from.y + delta.y,
      screen.top + MARGIN,
      screen.height - TILE_HEIGHT - screen.bottom - MARGIN,
    ),
  };
}
