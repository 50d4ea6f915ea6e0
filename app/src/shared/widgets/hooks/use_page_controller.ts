// A page's controller for the page's lifetime: made once, started after mount, disposed on
// unmount.
import { useEffect, useState } from 'react';

interface PageLifetime {
  init(): unknown;
  dispose(): void;
}

export function usePageController<C extends PageLifetime>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    void controller.init();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
