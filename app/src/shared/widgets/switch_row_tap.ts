// A row whose control is a switch toggles on a tap anywhere on the row, as a phone's settings
// rows do. The switch stays the control that a screen reader finds (it is labelled by the
// row's title); its own tap, and any other control in the row, keep their own handling.
import type { MouseEvent } from 'react';

export function switchRowTap(
  value: boolean,
  onChanged: ((value: boolean) => void) | undefined,
): (event: MouseEvent<HTMLElement>) => void {
  return (event) => {
    if (!onChanged) return;
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[role="switch"], button, a, input, textarea, select')) return;
    onChanged(!value);
  };
}
