/*
 * Checks the number and text rules behind the sheets, popovers, text skeletons and PIN cells by
 * calling their functions with plain values. Nothing is rendered and no state is shared, so the
 * cases can run in any order. The expected results are literals, so changing a margin or limit
 * these cases reach makes them fail.
 */
import { describe, expect, it } from 'vitest';
import {
  availableSheetHeight,
  keyboardLift,
  sheetHeight,
  shouldAdoptInset,
} from './bottom_sheets/bottom_sheet_layout';
import { isAcceptablePinPaste, typedPinValue } from './pin_code_input/pin_code_rules';
import {
  clampOrLower,
  placePopover,
  popoverArrow,
  popoverOutlinePath,
} from './popover/popover_geometry';
import { skeletonTextWidths } from './skeleton/app_skeleton';

describe('clampOrLower', () => {
  // The first case has its bounds crossed, lower 12 above upper 8, and the lower one wins.
  it.each([
    [5, 12, 8, 12],
    [5, 0, 8, 5],
    [20, 0, 8, 8],
    [-1, 0, 8, 0],
  ])('clampOrLower(%d, %d, %d) = %d', (value, lower, upper, expected) => {
    expect(clampOrLower(value, lower, upper)).toBe(expected);
  });
});

describe('popover placement', () => {
  it('lines the bubble up with the anchor right edge; an arrow past the limit stops 26 from the edge', () => {
    // The anchor's right edge is 300 + 40 = 340, so a bubble 124 wide starts at 216. Its top is
    // the anchor's bottom, 70, plus a gap of 8. The anchor's centre lies 320 - 216 = 104 into the
    // bubble, past the limit of 124 - 26 = 98, where the arrow stops.
    expect(placePopover({ left: 300, top: 40, width: 40, height: 30 }, 124)).toEqual({
      left: 216,
      top: 78,
      arrowX: 98,
    });
  });
  it('keeps the arrow 26 from the edge under a wide anchor', () => {
    // The bubble starts at 390 - 100 = 290 while the anchor's centre is at 195, left of the
    // bubble, so the arrow is held at the lower limit.
    expect(placePopover({ left: 0, top: 0, width: 390, height: 20 }, 100, 4).arrowX).toBe(26);
  });
  it('draws the outline with the style arrow', () => {
    expect(popoverArrow(true)).toEqual({ base: 12, height: 6 });
    expect(popoverArrow(false)).toEqual({ base: 20, height: 10 });
    // The tip is at x = 50 and the base of 20 puts its feet at 40 and 60; the height of 10 moves
    // the body's top edge down to y = 10.
    expect(popoverOutlinePath(100, 60, 50, { base: 20, height: 10 })).toBe(
      'M 16 10 L 40 10 L 50 0 L 60 10 L 84 10 Q 100 10 100 26 L 100 44 Q 100 60 84 60 L 16 60 Q 0 60 0 44 L 0 26 Q 0 10 16 10 Z',
    );
  });
});

describe('bottom sheet layout', () => {
  it('rises by the larger inset only when asked to avoid the keyboard', () => {
    expect(keyboardLift(true, 300, 0)).toBe(300);
    expect(keyboardLift(true, 0, 300)).toBe(300);
    expect(keyboardLift(false, 300, 300)).toBe(0);
  });
  it('ignores inset changes below half a pixel', () => {
    expect(shouldAdoptInset(300, 300.3)).toBe(false);
    // The threshold itself counts: a change of exactly 0.5 is adopted.
    expect(shouldAdoptInset(300, 300.5)).toBe(true);
  });
  it('cuts a requested height to the room above the keyboard', () => {
    const available = availableSheetHeight(844, 300, 47);
    expect(available).toBe(485);
    expect(sheetHeight(600, available)).toBe(485);
    // An unset height stays unset instead of becoming the available room.
    expect(sheetHeight(undefined, available)).toBeUndefined();
    // A keyboard taller than the view leaves 0, not a negative height.
    expect(availableSheetHeight(100, 200, 0)).toBe(0);
  });
});

describe('skeleton text', () => {
  it.each<[number, number | undefined, (number | undefined)[]]>([
    [1, 200, [200]],
    [3, 200, [200, 200, 140]],
    [2, undefined, [undefined, undefined]],
    [0, 100, []],
  ])('%d lines of %s', (lines, width, expected) => {
    expect(skeletonTextWidths(lines, width)).toEqual(expected);
  });
});

describe('PIN paste', () => {
  // A paste is taken whole or refused: seven digits for six cells are not cut down, and digits of
  // other scripts do not count.
  it.each([
    ['123456', 6, true],
    ['12345a', 6, false],
    ['1234567', 6, false],
    ['12 456', 6, false],
    ['1234', 4, true],
    ['١٢٣٤', 4, false],
  ])('%j into %d cells: %s', (text, length, expected) => {
    expect(isAcceptablePinPaste(text, length)).toBe(expected);
  });
  it('types digits only, up to the cell count', () => {
    // Typing filters instead of refusing: the letters drop out, leaving 1234567, and the cut to
    // six removes the 7.
    expect(typedPinValue('1a2b3c4d5e6f7', 6)).toBe('123456');
  });
});
