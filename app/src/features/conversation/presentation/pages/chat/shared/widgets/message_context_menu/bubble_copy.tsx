// The menu's copy of a bubble: a clone of the bubble's drawn element, so the menu shows
// exactly what was pressed without re-rendering the bubble.
import { useEffect, useRef } from 'react';

export function BubbleCopy({ source }: { source: HTMLElement }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const copy = source.cloneNode(true) as HTMLElement;
    copy.removeAttribute('data-testid');
    copy.setAttribute('aria-hidden', 'true');
    copy.querySelector('[data-testid="bubble-highlight"]')?.remove();
    // The menu is drawn outside the page: the text keeps the page's type settings.
    const type = getComputedStyle(source);
    el.style.fontFamily = type.fontFamily;
    el.style.lineHeight = type.lineHeight;
    el.style.letterSpacing = type.letterSpacing;
    el.style.fontSize = type.fontSize;
    el.replaceChildren(copy);
  }, [source]);
  return <div ref={host} data-testid="menu-bubble-copy" />;
}
