// A page's controller that also hears of the page's first drawn frame: started with the view,
// told once the first frame is on screen, and disposed when the view leaves.
import { useEffect, useState } from 'react';

export interface FirstFramePageController {
  init(): void;
  afterFirstFrame(): void;
  dispose(): void;
}

export function useFirstFramePageController<C extends FirstFramePageController>(
  create: () => C,
): C {
  const [page] = useState(create);
  useEffect(() => {
    page.init();
    const frame = requestAnimationFrame(() => page.afterFirstFrame());
    return () => {
      cancelAnimationFrame(frame);
      page.dispose();
    };
  }, [page]);
  return page;
}
