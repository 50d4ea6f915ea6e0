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

/** The same, but started on the frame after the view first shows (a page that slides in). */
export function usePageControllerFromNextFrame<C extends PageControllerLifetime>(
  create: () => C,
): C {
  const [controller] = useState(create);
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.init?.());
    return () => {
      cancelAnimationFrame(frame);
      controller.dispose();
    };
  }, [controller]);
  return controller;
}
