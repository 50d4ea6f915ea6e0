// Creates a call page's controller for the page's lifetime: init after mount, dispose on
// unmount, and closes only while the page is the one on top.
import { useEffect, useRef, useState } from 'react';
import { usePageEntry, usePageStack } from '@/core/navigation/page_context';

interface PageLifetime {
  init(): void;
  dispose(): void;
}

/** The controller made once with the page's pop; every call page makes its controller so. */
export function useCallPageController<C extends PageLifetime>(create: (pop: () => void) => C): C {
  const stack = usePageStack();
  const entry = usePageEntry();
  const isTop = useRef(entry?.isTop ?? true);
  isTop.current = entry?.isTop ?? true;
  const [controller] = useState(() =>
    create(() => {
      if (!isTop.current) return;
      // A call page that is the first page of a load closes to the app's first screen.
      if (stack.canPop()) stack.pop();
      else stack.go('/');
    }),
  );
  useEffect(() => {
    controller.init();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
