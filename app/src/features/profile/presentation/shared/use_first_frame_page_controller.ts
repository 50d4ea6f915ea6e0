// A page controller that also wants to know when its view has drawn its first frame (to start
// what would slow the page's entrance).
import { useEffect } from 'react';
import { usePageController } from '@/shared/widgets/hooks/use_page_controller';
import type { PageControllerLifetime } from '@/shared/widgets/hooks/use_page_controller';

export interface FirstFramePageController extends PageControllerLifetime {
  afterFirstFrame(): void;
}

export function useFirstFramePageController<C extends FirstFramePageController>(
  create: () => C,
): C {
  const controller = usePageController(create);
  useEffect(() => {
    const frame = requestAnimationFrame(() => controller.afterFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return controller;
}
