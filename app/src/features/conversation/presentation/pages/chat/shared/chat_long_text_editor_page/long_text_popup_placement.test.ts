/*
 * Checks the width, left edge and bottom distance that popupPlacement answers for a popup kind, an
 * overlay size and a button box. A table runs through the widths by kind and the clamping at
 * either margin; a separate case covers the vertical gap.
 */
import { describe, expect, it } from 'vitest';
import { popupPlacement } from './long_text_popup_placement';
import type { ChatToolbarPopupType } from './long_text_popup_placement';

describe('popupPlacement', () => {
  const overlay = (width: number) => ({ width, height: 844 });
  it.each<[string, ChatToolbarPopupType, number, number, number, number]>([
    // kind, screen width, button x (34 wide), width, left
    ['colour on 300 px: W - 24, at 12', 'textColor', 300, 200, 276, 12],
    ['list on 300 px: 320 wide still starts at 12', 'list', 300, 200, 320, 12],
    ['colour on 430 px, centred over its button', 'backgroundColor', 430, 30, 376, 12],
    ['colour on 430 px near the right edge stops 12 short of it', 'textColor', 430, 390, 376, 42],
    ['colour on 430 px, button in the middle', 'textColor', 430, 198, 376, 27],
    ['heading 220 wide centred over a button at 200', 'heading', 390, 200, 220, 107],
    ['heading clamped at the left margin', 'heading', 390, 0, 220, 12],
    ['colour on exactly 388 px: W - 24', 'textColor', 388, 100, 364, 12],
  ])('%s', (_name, kind, screen, x, width, left) => {
    // For the button at 390, centring gives 390 + 17 - 188 = 219, but the right margin allows at
    // most 430 - 376 - 12 = 42.
    const placed = popupPlacement(kind, overlay(screen), { x, y: 700, width: 34 });
    expect(placed.width).toBe(width);
    expect(placed.left).toBe(left);
  });

  it('ends 10 px above the button', () => {
    // 844 - 780 + 10 = 74: y counts from the overlay's top, bottom from its lower edge.
    expect(
      popupPlacement('list', { width: 390, height: 844 }, { x: 0, y: 780, width: 34 }).bottom,
    ).toBe(74);
  });
});
