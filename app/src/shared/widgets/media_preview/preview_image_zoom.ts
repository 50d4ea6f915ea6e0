// The zoom of a previewed picture: a scale from fitted (1) up to four times the covering scale,
// and a shift of its centre that never shows the page behind a zoomed picture's edge.

export interface PreviewZoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  x: number;
  y: number;
}

export const FITTED: PreviewZoom = { scale: 1, x: 0, y: 0 };
/** A double tap on a fitted picture zooms to this scale (or the covering one, if larger). */
const DOUBLE_TAP_SCALE = 2;

export function isZoomed(zoom: PreviewZoom): boolean {
  return zoom.scale > 1.001;
}

/** Four times the scale at which the fitted picture would cover the page. */
export function maxZoomScale(fitted: Size, page: Size): number {
  if (fitted.width <= 0 || fitted.height <= 0) return 4;
  const cover = Math.max(page.width / fitted.width, page.height / fitted.height, 1);
  return 4 * cover;
}

/** Keeps the picture's edges at or beyond the page's edges (centred where it is smaller). */
export function clampZoom(zoom: PreviewZoom, fitted: Size, page: Size): PreviewZoom {
  const scale = Math.min(Math.max(zoom.scale, 1), maxZoomScale(fitted, page));
  const limitX = Math.max((fitted.width * scale - page.width) / 2, 0);
  const limitY = Math.max((fitted.height * scale - page.height) / 2, 0);
  return {
    scale,
    // `|| 0` keeps a centred picture at 0 rather than -0.
    x: Math.min(Math.max(zoom.x, -limitX), limitX) || 0,
    y: Math.min(Math.max(zoom.y, -limitY), limitY) || 0,
  };
}

/**
 * The zoom after a pinch: the picture point that was under the fingers' first midpoint stays
 * under their current midpoint. Points are relative to the page's centre.
 */
export function pinchZoom(
  start: PreviewZoom,
  startMid: Point,
  startDistance: number,
  mid: Point,
  distance: number,
  fitted: Size,
  page: Size,
): PreviewZoom {
  const ratio = startDistance > 0 ? distance / startDistance : 1;
  const scale = Math.min(Math.max(start.scale * ratio, 1), maxZoomScale(fitted, page));
  const qx = (startMid.x - start.x) / start.scale;
  const qy = (startMid.y - start.y) / start.scale;
  return clampZoom({ scale, x: mid.x - scale * qx, y: mid.y - scale * qy }, fitted, page);
}

/** A double tap zooms a fitted picture in around the tapped point, and a zoomed one back out. */
export function doubleTapZoom(
  current: PreviewZoom,
  at: Point,
  fitted: Size,
  page: Size,
): PreviewZoom {
  if (isZoomed(current)) return FITTED;
  const cover = Math.max(page.width / fitted.width, page.height / fitted.height);
  const scale = Math.max(DOUBLE_TAP_SCALE, Number.isFinite(cover) ? cover : 1);
  return clampZoom({ scale, x: at.x * (1 - scale), y: at.y * (1 - scale) }, fitted, page);
}

/** A one-finger move of a zoomed picture. */
export function panZoom(start: PreviewZoom, by: Point, fitted: Size, page: Size): PreviewZoom {
  return clampZoom({ scale: start.scale, x: start.x + by.x, y: start.y + by.y }, fitted, page);
}
