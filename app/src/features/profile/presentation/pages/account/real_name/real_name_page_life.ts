// The life of the result and detail pages' controller: started with the page, disposed with it,
// and, where the page was reached from the form, the back action opens the me tab instead.
import { useEffect, useState } from 'react';
import { AppRouter } from '@/core/navigation/app_router';

export interface RealNamePageController {
  init(): void;
  dispose(): void;
  returnToProfile(): void;
}

export function useRealNamePageController<T extends RealNamePageController>(
  create: () => T,
  backReturnsToProfile: boolean,
): T {
  const [page] = useState(create);
  useEffect(() => {
    page.init();
    const release = backReturnsToProfile
      ? AppRouter.addBackBlocker(() => {
          page.returnToProfile();
          return true;
        })
      : undefined;
    return () => {
      release?.();
      page.dispose();
    };
  }, [page, backReturnsToProfile]);
  return page;
}
