// Drops the keyboard when the user taps outside a text field: a tap that lands elsewhere
// takes the focus from the focused field inside; a tap on a field still focuses it.
import type { ReactNode } from 'react';

function isTextEntry(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  if (element instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit'].includes(element.type);
  return element instanceof HTMLElement && element.isContentEditable;
}

export function UnfocusWrapper({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'contents' }}
      onPointerDown={(event) => {
        const focused = document.activeElement;
        if (!focused || focused === document.body) return;
        if (!event.currentTarget.contains(focused) || !isTextEntry(focused)) return;
        if (isTextEntry(event.target as Element)) return;
        (focused as HTMLElement).blur();
      }}
    >
      {children}
    </div>
  );
}
