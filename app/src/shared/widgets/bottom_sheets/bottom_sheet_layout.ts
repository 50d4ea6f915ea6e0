// The sheet's keyboard lift and height limits.

/** How far the sheet rises: the larger of the keyboard's inset now and the last one adopted. */
export function keyboardLift(
  avoidKeyboard: boolean,
  currentInset: number,
  adoptedInset: number,
): number {
  return avoidKeyboard ? Math.max(currentInset, adoptedInset) : 0;
}

/** Changes below half a pixel are noise and do not redraw the sheet. */
export function shouldAdoptInset(adopted: number, next: number): boolean {
  return Math.abs(next - adopted) >= 0.5;
}

/** The room above the keyboard: screen height less the lift, the top safe inset and 12. */
export function availableSheetHeight(screenHeight: number, lift: number, topInset: number): number {
  return Math.max(0, screenHeight - lift - topInset - 12);
}

/** The requested height cut to the available height; none keeps the content's own. */
export function sheetHeight(requested: number | undefined, available: number): number | undefined {
  return requested === undefined ? undefined : Math.min(requested, available);
}
