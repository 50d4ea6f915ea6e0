// The on-screen rectangle of a pressed row, or none when it has no layout yet.
import type { ScreenRect } from './row_menu_placement';

export function screenRectOf(element: Element | null): ScreenRect | null {
  if (!element) return null;
  const rect = element.getBoundingClientRect();
  if (rect.width <= 0 && rect.height <= 0) return null;
  return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
}
