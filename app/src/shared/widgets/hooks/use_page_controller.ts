// A page's controller for the life of its view: created once, started when the view is
// shown and disposed when it leaves (a remount under StrictMode starts it again).
import { useEffect, useState } from 'react';

export interface PageControllerLifetime {
  init?(): unknown;
  dispose(): void;
}

export function usePageController<C extends PageControllerLifetime>(create: () => C): C {
  const [controller] = useState(create);
  useEffect(() => {
    void controller.init?.();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}
