// Drops the keyboard when the user taps outside a text field: a tap that lands elsewhere
// takes the focus from the focused field inside; a tap on a field still focuses it, and a tap
// on a control (a button, a link) is the control's own: an emoji key or a send button next to
// the field keeps the keyboard up.
import type { ReactNode } from 'react';

function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

const CONTROLS = 'button, a[href], [role="button"], label, select';

export function UnfocusWrapper({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDown={(event) => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return;
        if (!event.currentTarget.contains(focused) || !isTextEntry(focused)) return;
        const target = event.target as Element;
        if (isTextEntry(target) || target.closest(CONTROLS)) return;
        (focused as HTMLElement).blur();
      }}
    >
      {children}
    </div>
  );
}
