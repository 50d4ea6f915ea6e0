// A page that must decide about the back action itself (a draft to confirm, a request running)
// takes it while it is the page on top: `onBack` answers true when it handled the back.
import { useEffect, useRef } from 'react';
import { usePageEntry, usePageStack } from '@/core/navigation/page_context';
import { PopupRoutes } from '@/shared/widgets/popup_routes';

export function usePageBackGuard(onBack: () => boolean): void {
  const stack = usePageStack();
  const entry = usePageEntry();
  const latest = useRef(onBack);
  latest.current = onBack;
  const isTop = entry?.isTop ?? true;
  useEffect(() => {
    if (!isTop) return;
    // A popup open over the page takes the back first.
    return stack.addBackBlocker(
      () => !PopupRoutes.entries.value.some((e) => !e.closing) && latest.current(),
    );
  }, [stack, isTop]);
}
