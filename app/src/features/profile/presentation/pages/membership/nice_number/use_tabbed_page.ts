// The nice-number pages with tabs: the page's controller and its tab controller live as long
// as the view; each tab change goes to the page.
import { useEffect } from 'react';
import type { TabController } from '@/shared/widgets/tabs/tab_controller';
import { useTabController } from '@/features/profile/presentation/shared/use_tab_controller';

export interface TabbedPageController {
  init(): unknown;
  dispose(): void;
  onTabChanged(index: number): void;
}

/** Starts `page`, feeds it the tab changes and returns the tabs; both end with the view. */
export function useTabbedPage(page: TabbedPageController, tabCount: number): TabController {
  const tabs = useTabController(tabCount);
  useEffect(() => {
    const subscription = tabs.state.subscribe(({ index }) => page.onTabChanged(index));
    void page.init();
    return () => {
      subscription.unsubscribe();
      page.dispose();
    };
  }, [page, tabs]);
  return tabs;
}
